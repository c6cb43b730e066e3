import type { Log } from '../ports';
import type { PendingIntent } from './intent';

/** A built notification: what it shows, how it alerts, and what a tap or a dismissal sends. */
export interface Notification {
  readonly contentTitle: string | undefined;
  readonly contentText: string | undefined;
  /** Resource name of the small icon, e.g. the launcher icon. */
  readonly smallIcon: string | undefined;
  /** Accent colour as 0xAARRGGBB. */
  readonly color: number | undefined;
  /** A tap removes it. */
  readonly autoCancel: boolean;
  /** Alternating wait/vibrate durations in ms, starting with a wait. */
  readonly vibrate: readonly number[] | undefined;
  /** NotificationCompat.DEFAULT_* flags. */
  readonly defaults: number;
  /** Sent when the user taps it. */
  readonly contentIntent: PendingIntent | undefined;
  /** Sent when the user dismisses it. */
  readonly deleteIntent: PendingIntent | undefined;
  /** Wall-clock time of building, ms. */
  readonly when: number;
}

/** The `defaults` flag of the platform's default sound (NotificationCompat.DEFAULT_SOUND). */
export const defaultSoundFlag = 1;

/** Whether the notification alerts with the platform's default sound. */
export function usesDefaultSound(notification: Notification): boolean {
  return (notification.defaults & defaultSoundFlag) !== 0;
}

/**
 * Whether the user lets the app's notifications show: granted, refused, not asked yet ('default'),
 * or 'unavailable' where the phone cannot show them at all.
 */
export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unavailable';

/** Where notifications are really shown (the web: the service worker's notifications). */
export interface NotificationSink {
  /** Shows it, replacing the one shown under the same id. */
  show(id: number, notification: Notification): void | Promise<void>;
  /** Removes the one shown under that id, if any. */
  cancel(id: number): void | Promise<void>;
  /** The user's permission as it stands now; a sink without one shows everything. */
  permission?(): NotificationPermissionState;
  /** Asks the user; browsers answer only when asked from a tap. */
  requestPermission?(): Promise<NotificationPermissionState>;
}

export interface PostedNotification {
  readonly id: number;
  readonly notification: Notification;
}

/**
 * Posts notifications by id (a new one replaces the one under the same id) through the sink. The sink's
 * platform side reports the user's tap and dismissal back with `handleClick` and `handleDismiss`.
 */
export class NotificationManager {
  private readonly active = new Map<number, Notification>();

  constructor(
    private readonly log: Log,
    private readonly sink?: NotificationSink,
  ) {}

  notify(id: number, notification: Notification): void {
    this.active.set(id, notification);
    this.toSink(() => this.sink?.show(id, notification));
  }

  cancel(id: number): void {
    if (!this.active.delete(id)) return;
    this.toSink(() => this.sink?.cancel(id));
  }

  /** The user's permission for notifications, read afresh. */
  permission(): NotificationPermissionState {
    return this.sink?.permission?.() ?? 'granted';
  }

  /** Asks the user for the permission (from a tap); resolves with the answer, never rejects. */
  async requestPermission(): Promise<NotificationPermissionState> {
    try {
      return (await this.sink?.requestPermission?.()) ?? this.permission();
    } catch (error) {
      this.log.write('notification permission request failed:', error);
      return this.permission();
    }
  }

  getActiveNotifications(): readonly PostedNotification[] {
    return [...this.active].map(([id, notification]) => ({ id, notification }));
  }

  /** The user tapped the notification: removed if auto-cancel, then its content intent is sent. */
  handleClick(id: number): void {
    const notification = this.active.get(id);
    if (!notification) return;
    if (notification.autoCancel) this.cancel(id);
    notification.contentIntent?.send();
  }

  /** The user dismissed the notification: it is gone, and its delete intent is sent. */
  handleDismiss(id: number): void {
    const notification = this.active.get(id);
    if (!notification) return;
    this.active.delete(id);
    notification.deleteIntent?.send();
  }

  private toSink(call: () => void | Promise<void> | undefined): void {
    try {
      void Promise.resolve(call()).catch((error: unknown) => this.log.write('notification failed:', error));
    } catch (error) {
      this.log.write('notification failed:', error);
    }
  }
}
