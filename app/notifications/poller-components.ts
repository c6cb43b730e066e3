// The poller's components, registered with the system under the names their intents address.
import { NotificationEventReceiver } from '../broadcastreceivers/NotificationEventReceiver';
import {
  NotificationServiceStarterReceiver,
  starterReceiverName,
} from '../broadcastreceivers/NotificationServiceStarterReceiver';
import { pollReceiverName } from '../service-helper';
import type { AppEnv } from '../shared/env';
import { NotificationIntentService, notificationServiceName } from './NotificationIntentService';

/**
 * Must run before the poll is armed: startPoller's broadcast reaches the starter receiver only
 * once that is registered here. Registering polls nothing by itself. The service is returned so
 * that a caller can wait on it, as the tests do with whenIdle to see the wake lock released.
 */
export function registerPollerComponents(env: Pick<AppEnv, 'android' | 'api' | 'session' | 'notificationChoices' | 'accounts'>): NotificationIntentService {
  const service = new NotificationIntentService(env.api, env.session, env.notificationChoices, env.accounts);
  env.android.registerReceiver(pollReceiverName, new NotificationEventReceiver());
  env.android.registerReceiver(starterReceiverName, new NotificationServiceStarterReceiver());
  env.android.registerService(notificationServiceName, service);
  return service;
}
