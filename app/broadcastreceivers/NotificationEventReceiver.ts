// Wakes the poller: the alarm's broadcast and a dismissed notification each start the intent
// service while a wake lock keeps the device awake.
import { Intent, WakefulBroadcastReceiver, type AndroidContext } from '../../platform/component-model';
import { ACTION_DELETE, ACTION_START, notificationServiceName } from '../notifications/NotificationIntentService';
import { ACTION_DELETE_NOTIFICATION, ACTION_START_NOTIFICATION_SERVICE } from '../service-helper';

/** Receivers run on the app's main thread, which has no name of its own in JavaScript. */
const threadName = 'main';

export class NotificationEventReceiver extends WakefulBroadcastReceiver {
  override onReceive(context: AndroidContext, intent: Intent): void {
    const serviceIntent = this.serviceIntentFor(context, intent.getAction());
    if (serviceIntent) WakefulBroadcastReceiver.startWakefulService(context, serviceIntent);
  }

  private serviceIntentFor(context: AndroidContext, action: string | undefined): Intent | undefined {
    switch (action) {
      case ACTION_START_NOTIFICATION_SERVICE:
        context.log.write(`onReceive from alarm, starting notification service! thread: ${threadName}`);
        return new Intent(context, notificationServiceName).setAction(ACTION_START);
      case ACTION_DELETE_NOTIFICATION:
        context.log.write('onReceive delete notification action, starting notification service to handle delete');
        return new Intent(context, notificationServiceName).setAction(ACTION_DELETE);
      default:
        return undefined;
    }
  }
}
