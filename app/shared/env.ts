// What every screen controller receives: the platform's ports plus the app's core services.
import type { PlatformServices } from '../../platform/platform-services';
import { NotificationChoices } from '../notifications/notification-choices';
import { pushSubscriberOnUse, type PushSubscription } from '../notifications/push-subscriber-on-use';
import { ApiClient } from './ApiClient';
import { DeviceCredential } from './DeviceCredential';
import { clearGradeHandOver } from './grade-handover';
import { KeptReplies } from './KeptReplies';
import { endSessionWhenRefused } from './refused-device';
import { RunState } from './run-state';
import { sessionAccount, SessionStore } from './SessionStore';
import { SignedInAccounts } from './SignedInAccounts';
import type { WAPConfig } from './wAPconfig';

export interface AppEnv extends PlatformServices {
  readonly config: WAPConfig;
  readonly api: ApiClient;
  readonly session: SessionStore;
  /** This browser's push subscription for the logged-in parent or student. */
  readonly pushSubscriber: PushSubscription;
  /** This device's credential, which `api` sends with every request. */
  readonly deviceCredential: DeviceCredential;
  /** The last replies of the screens' reads, which `api` keeps for the logged-in account. */
  readonly kept: KeptReplies;
  /** What screens keep for the rest of this run: a leave form's first day, the last location fix, … */
  readonly run: RunState;
  /** The accounts' homework notice choices on this phone, which the poller honours. */
  readonly notificationChoices: NotificationChoices;
  /** The phone's other signed-in accounts, beside the active one of `session`. */
  readonly accounts: SignedInAccounts;
}

export function createAppEnv(platform: PlatformServices, config: WAPConfig): AppEnv {
  const deviceCredential = new DeviceCredential(platform.settings);
  const kept = new KeptReplies(platform.keptReplies, () => platform.timers.now(), platform.log);
  const notificationChoices = new NotificationChoices(platform.settings, () => platform.timers.now());
  const accounts = new SignedInAccounts(platform.settings, (account) => {
    notificationChoices.forget(account);
    void kept.forget(account);
  });
  const api = new ApiClient(platform.http, platform.log, config.apiVPS, config.apiToken, deviceCredential, kept);
  // A log-out, a refused device and a login by another account leave nothing of an account that is
  // no longer signed in; the phone's other signed-in accounts keep theirs.
  const session = new SessionStore(platform.sql, platform.log, platform.dialogs, platform.settings, {
    sessionRead: (info) => kept.useAccount(info && sessionAccount(info)),
    sessionChanging: (info) => {
      clearGradeHandOver(platform.settings);
      const others = accounts.others().map((other) => sessionAccount(other.info));
      const active = info && sessionAccount(info);
      const signedIn = active === undefined ? others : [active, ...others];
      notificationChoices.keepOnly(signedIn);
      accounts.keepNamesOf(signedIn);
      return kept.keepOnly(active, others);
    },
  });
  endSessionWhenRefused({
    credential: deviceCredential, session, accounts, api, frame: platform.frame, dialogs: platform.dialogs, log: platform.log,
  });
  return {
    ...platform,
    config,
    api,
    session,
    pushSubscriber: pushSubscriberOnUse(
      async () => new (await import('../notifications/push-subscriber')).PushSubscriber(platform.push, api, session, accounts, platform.log),
      platform.log,
    ),
    deviceCredential,
    kept,
    run: new RunState(),
    notificationChoices,
    accounts,
  };
}
