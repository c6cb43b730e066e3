// Push messaging on the browser's Push API, through the app's service worker registration.
import type { PushMessaging, PushSubscriptionKeys } from '../ports';
import { notificationPermission } from './notification-permission';
import { within } from './time-limit';

/** The parts of a `PushSubscription` we use. */
export interface BrowserPushSubscription {
  readonly endpoint: string;
  readonly options: { readonly applicationServerKey: ArrayBuffer | null };
  toJSON(): { endpoint?: string; keys?: Record<string, string> };
  unsubscribe(): Promise<boolean>;
}

/** The parts of a `ServiceWorkerRegistration` we use. */
export interface PushRegistration {
  readonly pushManager: {
    getSubscription(): Promise<BrowserPushSubscription | null>;
    subscribe(options: { userVisibleOnly: true; applicationServerKey: Uint8Array<ArrayBuffer> }): Promise<BrowserPushSubscription>;
  };
}

export interface BrowserPushOptions {
  /** The app's worker registration, once active; undefined where the browser has no service worker. */
  readonly registration: () => Promise<PushRegistration | undefined>;
  /** The app's worker registration as it is now, active or not, without waiting; undefined where there is none. */
  readonly existingRegistration: () => Promise<PushRegistration | undefined>;
  /** The notification permission now; undefined where the browser has no notifications. */
  readonly permission: () => NotificationPermission | undefined;
  /** The browser's permission status object for notifications, where it has one. */
  readonly permissionStatus: () => Promise<Pick<PermissionStatus, 'state' | 'addEventListener' | 'removeEventListener'> | undefined>;
}

export class BrowserPushMessaging implements PushMessaging {
  constructor(private readonly browser: BrowserPushOptions) {}

  permission(): NotificationPermission {
    return this.browser.permission() ?? 'denied';
  }

  onPermissionGranted(listener: () => void): () => void {
    let released = false;
    let release = (): void => {
      released = true;
    };
    void this.browser.permissionStatus().then((status) => {
      if (!status || released) return;
      const onChange = (): void => {
        if (status.state !== 'granted') return;
        release();
        listener();
      };
      status.addEventListener('change', onChange);
      release = () => {
        released = true;
        status.removeEventListener('change', onChange);
      };
    }, () => undefined);
    return () => release();
  }

  async subscribe(applicationServerKey: string): Promise<PushSubscriptionKeys> {
    const registration = await this.browser.registration();
    if (!registration) throw new Error('this browser has no service worker here');
    const key = Uint8Array.from(atob(applicationServerKey.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));
    let subscription = await registration.pushManager.getSubscription();
    // A subscription made for another server key cannot carry this server's messages.
    if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    // Where no push service answers, the browser's subscribe never settles.
    subscription ??= await within(
      registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }),
      pushServiceWaitMillis,
      'the push service did not answer',
    );
    const { endpoint, keys } = subscription.toJSON();
    if (!endpoint || !keys?.p256dh || !keys.auth) throw new Error('the push subscription has no endpoint or keys');
    return { endpoint, p256dh: keys.p256dh, auth: keys.auth };
  }

  async endpoint(): Promise<string | undefined> {
    const reading = async (): Promise<string | undefined> => {
      const registration = await this.browser.existingRegistration();
      return (await registration?.pushManager.getSubscription())?.endpoint;
    };
    return within(reading(), pushServiceWaitMillis, 'the push subscription could not be read');
  }

  /** Ends the subscription of the registration there is: a worker that never became active has none. */
  async unsubscribe(): Promise<string | undefined> {
    const ending = async (): Promise<string | undefined> => {
      const registration = await this.browser.existingRegistration();
      const subscription = await registration?.pushManager.getSubscription();
      if (!subscription) return undefined;
      await subscription.unsubscribe();
      return subscription.endpoint;
    };
    return within(ending(), pushServiceWaitMillis, 'the push subscription did not end');
  }
}

function sameBytes(buffer: ArrayBuffer | null, bytes: Uint8Array): boolean {
  if (!buffer || buffer.byteLength !== bytes.length) return false;
  const view = new Uint8Array(buffer);
  return view.every((byte, i) => byte === bytes[i]);
}

/** How long a subscribe waits for the worker to become active (a first install fetches the whole app). */
const activeWorkerWaitMillis = 30_000;
/** How long the browser's push service may take to make or end a subscription. */
export const pushServiceWaitMillis = 10_000;

/** The facilities of this browser. */
export function browserPush(registered: Promise<unknown>): BrowserPushOptions {
  const container = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  return {
    registration: async () => {
      if (!container || (await registered) === undefined) return undefined;
      return within(container.ready, activeWorkerWaitMillis, 'the service worker did not become active');
    },
    existingRegistration: async () => container?.getRegistration(),
    permission: notificationPermission,
    permissionStatus: async () => navigator.permissions?.query({ name: 'notifications' }),
  };
}
