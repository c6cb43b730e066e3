import type { AlertOptions } from '@ionic/vue';
import type { ConfirmOptions, Dialogs, SuccessAlertOptions } from '../ports';
import { onFirstUse } from './on-first-use';
import './dialogs.css';

// The alerts' code is its own chunk, fetched again after a failed fetch.
const loadAlerts = onFirstUse(() => import('./alerts'));

/**
 * Fetches the alerts' code ahead of the first alert: most alerts tell of a failure, and the
 * failure may be that the server (which serves that code too) is gone.
 */
export function prefetchDialogs(): void {
  loadAlerts().catch(() => undefined);
}

const createAlert = async (options: AlertOptions) => (await loadAlerts()).createAlert(options);

/**
 * `Dialogs` on Ionic's alerts. Messages are text, never HTML: Ionic renders them as text while
 * `innerHTMLTemplatesEnabled` is off (its default, and `createWebPlatform` sets it off explicitly).
 */
export class IonicDialogs implements Dialogs {
  async alert(message: string): Promise<void> {
    const alert = await createAlert({ message, buttons: ['OK'], cssClass: 'kalmi-alert' });
    await alert.present();
    await alert.onDidDismiss();
  }

  async confirm({ message, okButtonText, cancelButtonText }: ConfirmOptions): Promise<boolean> {
    const alert = await createAlert({
      message,
      buttons: [
        { text: cancelButtonText, role: 'cancel' },
        { text: okButtonText, role: 'confirm' },
      ],
      cssClass: 'kalmi-alert',
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  async successAlert({ title, message, okButtonText }: SuccessAlertOptions): Promise<void> {
    const { successIcon } = await loadAlerts();
    const alert = await createAlert({
      header: title,
      message,
      buttons: [okButtonText],
      cssClass: ['kalmi-alert', 'kalmi-success-alert'],
    });
    alert.style.setProperty('--kalmi-success-icon', `url("${successIcon}")`);
    await alert.present();
    await alert.onDidDismiss();
  }
}
