// The visible offer of a new version of the app, at the bottom of the screen until answered.
import { toastController } from '@ionic/vue';

export const newVersionText = 'Versi baru tersedia';

export async function offerNewVersion(accept: () => void): Promise<void> {
  const toast = await toastController.create({
    message: newVersionText,
    position: 'bottom',
    buttons: [
      { text: 'Perbarui', handler: accept },
      { text: 'Nanti', role: 'cancel' },
    ],
  });
  await toast.present();
}
