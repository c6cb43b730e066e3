// Phone notifications in the browser: shown through our service worker's registration, which
// reports a tap or a dismissal back to the page, where the notification manager sends the content
// or delete intent. The worker also shows the server's push messages; a tap on one of those
// starts the app as the content intent of the poller's notification does.
import {
  usesDefaultSound,
  type Notification,
  type NotificationManager,
  type NotificationPermissionState,
  type NotificationSink,
} from '../component-model';
import type { Log } from '../ports';
import { notificationBadgePath, notificationIconPath } from './notification-pictures';
import { within } from './time-limit';

/** What the page learns of a notification from the service worker. */
export interface NotificationMessage {
  kalmi: 'notification';
  event: 'click' | 'close';
  id: number;
  /** The worker showed it from a push message: the notification manager never posted it. */
  pushed?: boolean;
  /** A pushed one's account (its user name), on a browser of several accounts. */
  account?: string;
}

/** The parts of a service worker registration we use. */
export interface WorkerRegistration {
  /** Null until the worker has installed: a registration without one cannot show notifications. */
  readonly active: unknown;
  /** The worker of an install under way, if any. */
  readonly installing: unknown;
  showNotification(title: string, options: WebNotificationOptions): Promise<void>;
  getNotifications(filter: { tag: string }): Promise<readonly { close(): void }[]>;
}

/** The parts of `navigator.serviceWorker` we use. */
export interface WorkerContainer {
  /** The registration of this page's scope as it is now, without waiting for a worker to become active. */
  getRegistration(): Promise<WorkerRegistration | undefined>;
  /** Settles once a worker is active: never, after an install that failed. */
  readonly ready: Promise<WorkerRegistration>;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

/** The parts of the `Notification` constructor we use: the permission and asking for it. */
export interface NotificationPermissionGate {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

/** Chromium's options beyond TypeScript's DOM library. */
export interface WebNotificationOptions extends NotificationOptions {
  vibrate?: number[];
  renotify?: boolean;
}

/** How long a notification waits for a first install under way (it fetches the whole app), no longer. */
export const installWaitMillis = 30_000;

export interface ServiceWorkerNotificationsOptions {
  /** Undefined where the browser has none (an insecure origin, for one). */
  serviceWorker?: WorkerContainer;
  permissionGate?: NotificationPermissionGate;
  /** The picture shown for the app's launcher icon. */
  appIconUrl?: string;
  /** The monochrome picture Android shows in the status bar. */
  badgeUrl?: string;
}

type NotificationEvents = Pick<NotificationManager, 'handleClick' | 'handleDismiss'>;

export class ServiceWorkerNotifications implements NotificationSink {
  private readonly serviceWorker: WorkerContainer | undefined;
  private readonly permissionGate: NotificationPermissionGate | undefined;
  private readonly appIconUrl: string;
  private readonly badgeUrl: string | undefined;
  /** The last state logged as keeping notifications from showing, so each is logged once. */
  private loggedState: NotificationPermissionState | 'no active worker' | 'no registration' | undefined;

  constructor(
    private readonly log: Log,
    options: ServiceWorkerNotificationsOptions = browserFacilities(),
  ) {
    this.serviceWorker = options.serviceWorker;
    this.permissionGate = options.permissionGate;
    this.appIconUrl = options.appIconUrl ?? `/${notificationIconPath}`;
    this.badgeUrl = options.badgeUrl;
  }

  /**
   * Hands the worker's reports of taps and dismissals to the notification manager; a tap on a
   * pushed notification goes to `openApp`.
   */
  reportTo(events: NotificationEvents, openApp: (account: string | undefined) => void = () => undefined): void {
    this.serviceWorker?.addEventListener('message', ({ data }) => {
      if (!isNotificationMessage(data)) return;
      if (data.event === 'click' && data.pushed === true) openApp(data.account);
      else if (data.event === 'click') events.handleClick(data.id);
      else events.handleDismiss(data.id);
    });
  }

  /** Read afresh every time: the user may grant or revoke it in the browser's settings at any moment. */
  permission(): NotificationPermissionState {
    if (!this.serviceWorker || !this.permissionGate) return 'unavailable';
    return this.permissionGate.permission;
  }

  /** Asks only while the user has not answered yet; browsers prompt only from a tap. */
  async requestPermission(): Promise<NotificationPermissionState> {
    const current = this.permission();
    if (current !== 'default' || !this.permissionGate) return current;
    return this.permissionGate.requestPermission();
  }

  async show(id: number, notification: Notification): Promise<void> {
    const permission = this.permission();
    if (permission !== 'granted') {
      this.logOnce(
        permission,
        permission === 'unavailable'
          ? 'notifications unavailable: this browser has no service worker or notifications here'
          : `notifications not shown: permission ${permission}`,
      );
      return;
    }
    const registration = await this.activeRegistration();
    if (!registration) return;
    this.loggedState = undefined;
    await registration.showNotification(notification.contentTitle ?? '', this.optionsOf(id, notification));
  }

  async cancel(id: number): Promise<void> {
    if (this.permission() !== 'granted') return;
    const registration = await this.activeRegistration();
    for (const shown of (await registration?.getNotifications({ tag: String(id) })) ?? []) shown.close();
  }

  /**
   * The worker's registration as it is now: never waiting for a worker to become active (an
   * install that failed never does), but for a first install under way, for a limited time;
   * undefined, logged once, while there is no active worker.
   */
  private async activeRegistration(): Promise<WorkerRegistration | undefined> {
    const { serviceWorker } = this;
    if (!serviceWorker) return undefined;
    let registration: WorkerRegistration | undefined;
    try {
      registration = await serviceWorker.getRegistration();
      if (registration && !registration.active && registration.installing) {
        registration = await within(serviceWorker.ready, installWaitMillis, 'the install did not finish').catch(() => registration);
      }
    } catch (error) {
      this.logOnce('no registration', 'notifications unavailable:', error);
      return undefined;
    }
    if (registration?.active) return registration;
    this.logOnce('no active worker', 'notifications cannot be shown: the service worker is not active');
    return undefined;
  }

  private logOnce(state: NonNullable<ServiceWorkerNotifications['loggedState']>, ...line: unknown[]): void {
    if (this.loggedState === state) return;
    this.loggedState = state;
    this.log.write(...line);
  }

  private optionsOf(id: number, notification: Notification): WebNotificationOptions {
    // The web has no accent colour; the tag makes a new notification replace the one of that id.
    const options: WebNotificationOptions = {
      body: notification.contentText ?? '',
      tag: String(id),
      renotify: true,
      data: { id, autoCancel: notification.autoCancel },
    };
    if (notification.smallIcon !== undefined) options.icon = this.appIconUrl;
    if (this.badgeUrl !== undefined) options.badge = this.badgeUrl;
    // Android's pattern starts with a wait, the web's with a vibration: a zero vibration first.
    if (notification.vibrate) options.vibrate = [0, ...notification.vibrate];
    // Browsers sound by default; a silent one cannot vibrate.
    else if (!usesDefaultSound(notification)) options.silent = true;
    return options;
  }
}

function isNotificationMessage(data: unknown): data is NotificationMessage {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as Partial<Record<keyof NotificationMessage, unknown>>;
  return (
    message.kalmi === 'notification' &&
    (message.event === 'click' || message.event === 'close') &&
    typeof message.id === 'number' &&
    (message.pushed === undefined || typeof message.pushed === 'boolean') &&
    (message.account === undefined || typeof message.account === 'string')
  );
}

function browserFacilities(): ServiceWorkerNotificationsOptions {
  return {
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    permissionGate: typeof globalThis.Notification === 'function' ? globalThis.Notification : undefined,
    appIconUrl: `${import.meta.env.BASE_URL}${notificationIconPath}`,
    badgeUrl: `${import.meta.env.BASE_URL}${notificationBadgePath}`,
  };
}
