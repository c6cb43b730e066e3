// The repeating alarm that wakes the background poller every ten seconds.
import { AlarmManager, Intent, PendingIntent, type AndroidContext } from '../platform/component-model';

export const pollReceiverName = 'NotificationEventReceiver';
/** The activity a tap on the poller's notification starts; the app registers its start screen under it. */
export const mainActivityName = 'MainActivity';
/** The extra of a tap on a notification of a phone of several accounts: the user name of the account it is for. */
export const accountUserExtra = 'account_user';
export const ACTION_START_NOTIFICATION_SERVICE = 'ACTION_START_NOTIFICATION_SERVICE';
/** Sent to the same receiver when the user dismisses the poller's notification. */
export const ACTION_DELETE_NOTIFICATION = 'ACTION_DELETE_NOTIFICATION';
const pollIntervalMillis = 10000;
/** A poll's request gives up before the next alarm, so a server that never answers holds one connection at most. */
export const pollRequestTimeoutMillis = pollIntervalMillis - 2000;

/** Arms the poll alarm; arming again replaces the earlier alarm, as the pending intent is the same. */
export function setupAlarm(context: AndroidContext): void {
  const alarmManager = context.getSystemService('alarm');
  const intent = new Intent(context, pollReceiverName).setAction(ACTION_START_NOTIFICATION_SERVICE);
  const operation = PendingIntent.getBroadcast(context, 0, intent, PendingIntent.FLAG_UPDATE_CURRENT);
  alarmManager.setRepeating(AlarmManager.RTC_WAKEUP, context.timers.now(), pollIntervalMillis, operation);
}
