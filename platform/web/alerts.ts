// Ionic's alert and its controller, and the success alert's icon, in a chunk of their own: fetched
// for the first alert (or while the app is idle), not before the first screen.
import { alertController } from '@ionic/vue';
import type { AlertOptions } from '@ionic/vue';

export { checkmarkCircle as successIcon } from 'ionicons/icons';

export function createAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
  return alertController.create(options);
}
