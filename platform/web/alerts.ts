// Ionic's alert and its controller, in a chunk of their own: fetched for the first alert (or while
// the app is idle), not before the first screen.
import { alertController } from '@ionic/vue';
import type { AlertOptions } from '@ionic/vue';

export function createAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
  return alertController.create(options);
}
