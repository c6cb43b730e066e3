// The visible offer of a new version of the app, at the bottom of the screen until answered.

export const newVersionText = 'Versi baru tersedia';

export async function offerNewVersion(accept: () => void): Promise<void> {
  const { createToast } = await import('./toasts');
  const toast = await createToast({
    message: newVersionText,
    position: 'bottom',
    buttons: [
      { text: 'Perbarui', handler: accept },
      { text: 'Nanti', role: 'cancel' },
    ],
  });
  await toast.present();
}
