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

/** What the page learns of a notification from the service worker. */
export interface NotificationMessage {
  kalmi: 'notification';
  event: 'click' | 'close';
  id: number;
  /** The worker showed it from a push message: the notification manager never posted it. */
  pushed?: boolean;
}

/** The parts of a service worker registration we use. */
export interface WorkerRegistration {
  showNotification(title: string, options: WebNotificationOptions): Promise<void>;
  getNotifications(filter: { tag: string }): Promise<readonly { close(): void }[]>;
}

/** The parts of `navigator.serviceWorker` we use. */
export interface WorkerContainer {
  register(scriptUrl: string): Promise<unknown>;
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

export interface ServiceWorkerNotificationsOptions {
  /** Undefined where the browser has none (an insecure origin, for one). */
  serviceWorker?: WorkerContainer;
  permissionGate?: NotificationPermissionGate;
  /** The picture shown for the app's launcher icon. */
  appIconUrl?: string;
}

type NotificationEvents = Pick<NotificationManager, 'handleClick' | 'handleDismiss'>;

export class ServiceWorkerNotifications implements NotificationSink {
  private readonly serviceWorker: WorkerContainer | undefined;
  private readonly permissionGate: NotificationPermissionGate | undefined;
  private readonly appIconUrl: string;
  private registration: Promise<WorkerRegistration | undefined> | undefined;
  /** The last state logged as keeping notifications from showing, so each is logged once. */
  private loggedState: NotificationPermissionState | undefined;

  constructor(
    private readonly log: Log,
    /** The app's one service worker script, the same the platform registers for the offline start. */
    private readonly scriptUrl: string,
    options: ServiceWorkerNotificationsOptions = browserFacilities(),
  ) {
    this.serviceWorker = options.serviceWorker;
    this.permissionGate = options.permissionGate;
    this.appIconUrl = options.appIconUrl ?? '/favicon.svg';
  }

  /**
   * Hands the worker's reports of taps and dismissals to the notification manager; a tap on a
   * pushed notification goes to `openApp`.
   */
  reportTo(events: NotificationEvents, openApp: () => void = () => undefined): void {
    this.serviceWorker?.addEventListener('message', ({ data }) => {
      if (!isNotificationMessage(data)) return;
      if (data.event === 'click' && data.pushed === true) openApp();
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
    this.loggedState = undefined;
    const registration = await this.ready();
    await registration?.showNotification(notification.contentTitle ?? '', this.optionsOf(id, notification));
  }

  async cancel(id: number): Promise<void> {
    if (this.permission() !== 'granted') return;
    const registration = await this.ready();
    for (const shown of (await registration?.getNotifications({ tag: String(id) })) ?? []) shown.close();
  }

  /** Registers the worker when first needed; undefined (logged once) when that fails. */
  private ready(): Promise<WorkerRegistration | undefined> {
    const { serviceWorker } = this;
    if (!serviceWorker) return Promise.resolve(undefined);
    this.registration ??= serviceWorker
      .register(this.scriptUrl)
      .then(() => serviceWorker.ready)
      .catch((error: unknown) => {
        this.log.write('notifications unavailable:', error);
        return undefined;
      });
    return this.registration;
  }

  private logOnce(state: NotificationPermissionState, line: string): void {
    if (this.loggedState === state) return;
    this.loggedState = state;
    this.log.write(line);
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
    (message.pushed === undefined || typeof message.pushed === 'boolean')
  );
}

function browserFacilities(): ServiceWorkerNotificationsOptions {
  return {
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    permissionGate: typeof globalThis.Notification === 'function' ? globalThis.Notification : undefined,
    appIconUrl: `${import.meta.env.BASE_URL}favicon.svg`,
  };
}
