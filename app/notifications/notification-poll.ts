// One poll: read the stored session, ask the server the question of the user's role, and post
// that role's notification when the answer is "OK". Teachers and unknown roles are not asked.
import {
  homeworkNotification, panicNotification, phoneNotificationId, phoneNotificationVibration, type PhoneNotificationText,
} from '../../config/phone-notifications';
import { Intent, NotificationCompat, PendingIntent, type AndroidContext } from '../../platform/component-model';
import { ACTION_DELETE_NOTIFICATION, mainActivityName, pollReceiverName } from '../service-helper';
import { sessionAccount, type SessionStore, type UserInfo } from '../shared/SessionStore';
import type { NotificationChoices } from './notification-choices';
import type { NotifyViewModel } from './notify-model';
import { isPolledRole, type PolledRole } from './polled-roles';

export { mainActivityName } from '../service-helper';
/** Both kinds share one id, so a new notification replaces the one on display. */
export const notificationId = phoneNotificationId;

const tapRequestCode = 1;
const dismissRequestCode = 0;
const launcherIcon = 'ic_launcher';
const holoPurple = 0xffaa66cc;

interface RolePoll extends PhoneNotificationText {
  ask(model: NotifyViewModel, session: UserInfo): Promise<unknown>;
  /** Whether the account's notification choice lets the notice show now; a panic alert always does. */
  shows(choices: NotificationChoices, account: string): boolean;
}

const rolePolls: Readonly<Record<PolledRole, RolePoll>> = {
  'Orang Tua': {
    ask: (model, session) => model.getNotify(session.nmsekolah, session.nip_nis),
    shows: () => true,
    ...panicNotification,
  },
  Siswa: {
    ask: (model, session) => model.notifyHomework(session.nmsekolah, session.nip_nis),
    shows: (choices, account) => choices.allowsHomeworkNotice(account),
    ...homeworkNotification,
  },
};

/** The reply's text form is exactly "OK": the string itself, or a one-element array holding it. */
function isOkReply(reply: unknown): boolean {
  if (reply === 'OK') return true;
  return Array.isArray(reply) && reply.length === 1 && reply[0] === 'OK';
}

/**
 * Runs one poll to its end; never rejects. Database failures are logged by the session store.
 * A homework notice the account's choice mutes now (off, or within the quiet hours) is still
 * asked for, so the server counts it as told, and then not shown: it is dropped, not kept for later.
 */
export async function processStartNotification(
  context: AndroidContext,
  session: SessionStore,
  model: NotifyViewModel,
  choices: NotificationChoices,
): Promise<void> {
  const app = context.getApplicationContext();
  const builder = new NotificationCompat.Builder(app);
  const tapIntent = PendingIntent.getActivity(
    app, tapRequestCode, new Intent(app, mainActivityName), PendingIntent.FLAG_UPDATE_CURRENT,
  );
  const manager = app.getSystemService('notification');

  const row = await session.read();
  if (!row) return;
  const poll = isPolledRole(row.category) ? rolePolls[row.category] : undefined;
  if (!poll) return;
  let reply: unknown;
  try {
    reply = await poll.ask(model, row);
  } catch {
    // Dropped: the next alarm asks again.
    return;
  }
  if (!isOkReply(reply)) return;
  // Phones are shared: the reply may come after a log-out and another user's log-in.
  const now = await session.read();
  if (now?.nip_nis !== row.nip_nis || now.category !== row.category) {
    app.log.write('poll reply dropped: the user has changed since it was asked');
    return;
  }
  if (!poll.shows(choices, sessionAccount(row))) {
    app.log.write('homework notice not shown: turned off or within the quiet hours');
    return;
  }

  const dismissIntent = PendingIntent.getBroadcast(
    app,
    dismissRequestCode,
    new Intent(app, pollReceiverName).setAction(ACTION_DELETE_NOTIFICATION),
    PendingIntent.FLAG_UPDATE_CURRENT,
  );
  builder
    .setContentTitle(poll.title)
    .setContentText(poll.text)
    .setAutoCancel(true)
    .setColor(holoPurple)
    .setVibrate(phoneNotificationVibration)
    .setSmallIcon(launcherIcon)
    .setDefaults(NotificationCompat.DEFAULT_SOUND)
    .setContentIntent(tapIntent)
    .setDeleteIntent(dismissIntent);
  manager.notify(notificationId, builder.build());
}
