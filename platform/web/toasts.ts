// Ionic's toast and its controller, in a chunk of their own: fetched for the first toast, not
// before the first screen.
import { toastController } from '@ionic/vue';
import type { ToastOptions } from '@ionic/vue';

export function createToast(options: ToastOptions): Promise<HTMLIonToastElement> {
  return toastController.create(options);
}
