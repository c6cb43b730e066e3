// The push subscriber's code comes at its first use (after a login, at a log-out): the start of
// the login screen runs none of it. Like the subscriber itself, it never rejects.
import type { Log } from '../../platform/ports';
import type { PushSubscriber } from './push-subscriber';

export type PushSubscription = Pick<PushSubscriber, 'subscribeFor' | 'unsubscribe'>;

export function pushSubscriberOnUse(create: () => Promise<PushSubscriber>, log: Log): PushSubscription {
  let subscriber: Promise<PushSubscriber> | undefined;
  const loaded = () => {
    subscriber ??= create().catch((error: unknown) => {
      subscriber = undefined;
      throw error;
    });
    return subscriber;
  };
  return {
    subscribeFor: (category) => loaded().then(
      (loadedSubscriber) => loadedSubscriber.subscribeFor(category),
      (error: unknown) => log.write('push unavailable, the poll carries on:', error),
    ),
    unsubscribe: (credential, options) => loaded().then(
      (loadedSubscriber) => loadedSubscriber.unsubscribe(credential, options),
      (error: unknown) => log.write('push subscription not deleted:', error),
    ),
  };
}
