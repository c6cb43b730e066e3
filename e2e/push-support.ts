// Push in a browser test: this machine reaches no push service, so the page's Push API hands out a
// subscription at a push service on loopback, and the DevTools protocol delivers what it received.
import type { BrowserContext, CDPSession } from 'playwright-core';
import type { BrowserSubscription } from '../server/test/push-receiver';

/** The worker's registration id, as the DevTools protocol names it. */
export async function workerRegistrationId(cdp: CDPSession, scope: string): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const registration = registrations.find((r) => r.scopeURL === scope && !r.isDeleted);
      if (registration) resolve(registration.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

/**
 * Makes the page's Push API hand out a subscription at the loopback push service with the keys of
 * `browser`: Chromium's own subscribe fails where no push service is reachable.
 */
export async function fakePushSubscription(phone: BrowserContext, browser: BrowserSubscription): Promise<void> {
  await phone.addInitScript((fields) => {
    const bytes = (text: string) =>
      Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0)).buffer;
    let current: PushSubscription | null = null;
    PushManager.prototype.getSubscription = async () => current;
    PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
      // The app passes the key as bytes; the subscription reports it back as an ArrayBuffer.
      const key = options?.applicationServerKey as Uint8Array<ArrayBuffer> | undefined;
      const serverKey = key ? key.slice().buffer : null;
      const subscription = {
        endpoint: fields.endpoint,
        expirationTime: null,
        options: { userVisibleOnly: true, applicationServerKey: serverKey },
        getKey: (name: string) => bytes(name === 'p256dh' ? fields.p256dh : fields.auth),
        toJSON: () => ({ endpoint: fields.endpoint, expirationTime: null, keys: { p256dh: fields.p256dh, auth: fields.auth } }),
        unsubscribe: async () => {
          current = null;
          return true;
        },
      };
      current = subscription as unknown as PushSubscription;
      return current;
    };
  }, browser.fields);
}
