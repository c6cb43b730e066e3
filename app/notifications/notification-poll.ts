// One poll: read the stored session, ask the server the question of the user's role, and post
// that role's notification when the answer is "OK". Teachers and unknown roles are not asked.
import {
  accountNotificationId, homeworkNotification, namedHomeworkNotification, namedPanicNotification, panicNotification,
  phoneNotificationId, phoneNotificationVibration, type PhoneNotificationText,
} from '../../config/phone-notifications';
import { Intent, NotificationCompat, PendingIntent, type AndroidContext } from '../../platform/component-model';
import { ACTION_DELETE_NOTIFICATION, accountUserExtra, mainActivityName, pollReceiverName } from '../service-helper';
import { RequestFailure } from '../shared/ApiClient';
import { sessionAccount, type SessionStore } from '../shared/SessionStore';
import type { AccountInfo, SignedInAccounts } from '../shared/SignedInAccounts';
import type { NotificationChoices } from './notification-choices';
import type { NotifyViewModel } from './notify-model';
import { isPolledRole, type PolledRole } from './polled-roles';

export { accountUserExtra, mainActivityName } from '../service-helper';
/** On a phone of one account both kinds share one id, so a new notification replaces the one on display. */
export const notificationId = phoneNotificationId;

const tapRequestCode = 1;
const dismissRequestCode = 0;
const launcherIcon = 'ic_launcher';
const holoPurple = 0xffaa66cc;

interface RolePoll {
  /** `credential`: that of a signed-in account other than the active one. */
  ask(model: NotifyViewModel, info: AccountInfo, credential: string | undefined): Promise<unknown>;
  /** Whether the account's notification choice lets the notice show now; a panic alert always does. */
  shows(choices: NotificationChoices, account: string): boolean;
  readonly notification: PhoneNotificationText;
  /** The notification naming the child, on a phone of several accounts. */
  readonly named: (child: string) => PhoneNotificationText;
}

const rolePolls: Readonly<Record<PolledRole, RolePoll>> = {
  'Orang Tua': {
    ask: (model, info, credential) => model.getNotify(info.nmsekolah, info.nip_nis, credential),
    shows: () => true,
    notification: panicNotification,
    named: namedPanicNotification,
  },
  Siswa: {
    ask: (model, info, credential) => model.notifyHomework(info.nmsekolah, info.nip_nis, credential),
    shows: (choices, account) => choices.allowsHomeworkNotice(account),
    notification: homeworkNotification,
    named: namedHomeworkNotification,
  },
};

/** The reply's text form is exactly "OK": the string itself, or a one-element array holding it. */
function isOkReply(reply: unknown): boolean {
  if (reply === 'OK') return true;
  return Array.isArray(reply) && reply.length === 1 && reply[0] === 'OK';
}

export interface PollDeps {
  readonly session: SessionStore;
  readonly model: NotifyViewModel;
  readonly choices: NotificationChoices;
  readonly accounts: SignedInAccounts;
}

/** A signed-in account to ask for: the active one (with the current credential) or another one, with its own. */
interface PolledAccount {
  readonly info: AccountInfo;
  readonly credential?: string;
}

/**
 * Runs one poll to its end; never rejects. Database failures are logged by the session store.
 * Every signed-in parent and student account of the phone is asked for, each with its own
 * credential; with several, each one's notification has its own id and names the child.
 */
export async function processStartNotification(context: AndroidContext, deps: PollDeps): Promise<void> {
  const app = context.getApplicationContext();
  const row = await deps.session.read();
  if (!row) return;
  const polled: PolledAccount[] = [{ info: row }, ...deps.accounts.others()].filter((account) => isPolledRole(account.info.category));
  const several = polled.length > 1;
  await Promise.all(polled.map((account) => pollAccount(app, deps, account, several)));
}

/**
 * A homework notice the account's choice mutes now (off, or within the quiet hours) is still
 * asked for, so the server counts it as told, and then not shown: it is dropped, not kept for later.
 */
async function pollAccount(app: AndroidContext, deps: PollDeps, polled: PolledAccount, several: boolean): Promise<void> {
  const category = polled.info.category;
  if (!isPolledRole(category)) return;
  const poll = rolePolls[category];
  const account = sessionAccount(polled.info);
  let reply: unknown;
  try {
    reply = await poll.ask(deps.model, polled.info, polled.credential);
  } catch (error) {
    // Dropped: the next alarm asks again. Another account whose credential the server refuses is
    // signed out of the phone (the active one's refusal ends the session through the client).
    if (polled.credential !== undefined && error instanceof RequestFailure && error.status === 401
      && deps.accounts.find(account)?.credential === polled.credential) {
      app.log.write('DEVICE REFUSED: the server refused another account of this phone, it is signed out');
      deps.accounts.drop(account);
    }
    return;
  }
  if (!isOkReply(reply)) return;
  // Phones are shared: the reply may come after a log-out and another user's log-in.
  if (!(await stillSignedIn(deps, account))) {
    app.log.write('poll reply dropped: the user has changed since it was asked');
    return;
  }
  if (!poll.shows(deps.choices, account)) {
    app.log.write('homework notice not shown: turned off or within the quiet hours');
    return;
  }

  const id = several ? accountNotificationId(polled.info.user) : notificationId;
  const shown = several ? poll.named(deps.accounts.namesOf(account)?.child || polled.info.user) : poll.notification;
  const open = new Intent(app, mainActivityName);
  if (several) open.putExtra(accountUserExtra, polled.info.user);
  // One pending intent per account: the same one would carry only the last account's extra.
  const tapIntent = PendingIntent.getActivity(app, several ? id : tapRequestCode, open, PendingIntent.FLAG_UPDATE_CURRENT);
  const dismissIntent = PendingIntent.getBroadcast(
    app,
    dismissRequestCode,
    new Intent(app, pollReceiverName).setAction(ACTION_DELETE_NOTIFICATION),
    PendingIntent.FLAG_UPDATE_CURRENT,
  );
  const builder = new NotificationCompat.Builder(app)
    .setContentTitle(shown.title)
    .setContentText(shown.text)
    .setAutoCancel(true)
    .setColor(holoPurple)
    .setVibrate(phoneNotificationVibration)
    .setSmallIcon(launcherIcon)
    .setDefaults(NotificationCompat.DEFAULT_SOUND)
    .setContentIntent(tapIntent)
    .setDeleteIntent(dismissIntent);
  app.getSystemService('notification').notify(id, builder.build());
}

/** Whether the account is still signed in on the phone, active or not. */
async function stillSignedIn(deps: PollDeps, account: string): Promise<boolean> {
  const now = await deps.session.read();
  return (now !== undefined && sessionAccount(now) === account) || deps.accounts.find(account) !== undefined;
}
