// The poller's start: its components registered, then the poll armed as at a device start. The
// web build fetches this code once the first screen is up.
import { Intent } from '../../platform/component-model';
import { ACTION_BOOT_COMPLETED, starterReceiverName } from '../broadcastreceivers/NotificationServiceStarterReceiver';
import type { AppEnv } from '../shared/env';
import { registerPollerComponents } from './poller-components';

export function startPoller(env: AppEnv): void {
  registerPollerComponents(env);
  // The alarm runs on this run's timers, so a start is a device start for it: re-arm the poll.
  env.android.sendBroadcast(new Intent(env.android, starterReceiverName).setAction(ACTION_BOOT_COMPLETED));
}
