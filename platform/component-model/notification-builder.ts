// Building a notification, as on Android: what only the code that posts one needs, apart from the
// notification manager, which every start sets up.
import type { Timers } from '../ports';
import type { PendingIntent } from './intent';
import { defaultSoundFlag, type Notification } from './notification';

/**
 * Setters write into one mutable record and return the builder, so calls chain in whatever order.
 * `build` copies that record, so a builder can be used again: later setters leave notifications
 * already built as they were.
 */
export class NotificationBuilder {
  /**
   * The mapped type drops `readonly` but keeps every key required, so a field added to
   * `Notification` fails to compile until it gets a starting value here.
   */
  private readonly fields: { -readonly [K in keyof Notification]: Notification[K] } = {
    contentTitle: undefined,
    contentText: undefined,
    smallIcon: undefined,
    color: undefined,
    autoCancel: false,
    vibrate: undefined,
    defaults: 0,
    contentIntent: undefined,
    deleteIntent: undefined,
    when: 0,
  };

  constructor(private readonly context: { readonly timers: Timers }) {}

  setContentTitle(title: string): this {
    this.fields.contentTitle = title;
    return this;
  }

  setContentText(text: string): this {
    this.fields.contentText = text;
    return this;
  }

  setSmallIcon(icon: string): this {
    this.fields.smallIcon = icon;
    return this;
  }

  setColor(argb: number): this {
    this.fields.color = argb;
    return this;
  }

  setAutoCancel(autoCancel: boolean): this {
    this.fields.autoCancel = autoCancel;
    return this;
  }

  setVibrate(pattern: readonly number[]): this {
    // Copied so that a caller changing its array afterwards does not alter the pattern.
    this.fields.vibrate = [...pattern];
    return this;
  }

  setDefaults(defaults: number): this {
    // Replaces the flags instead of adding to them, so combine them in one call: sound and lights
    // are `1 | 4`, which is 5.
    this.fields.defaults = defaults;
    return this;
  }

  setContentIntent(intent: PendingIntent): this {
    this.fields.contentIntent = intent;
    return this;
  }

  setDeleteIntent(intent: PendingIntent): this {
    this.fields.deleteIntent = intent;
    return this;
  }

  build(): Notification {
    // `when` must follow the spread, or the placeholder 0 would win. The freeze is shallow.
    return Object.freeze({ ...this.fields, when: this.context.timers.now() });
  }
}

/** `new NotificationCompat.Builder(context)` and the DEFAULT_* flags, as on Android. */
export class NotificationCompat {
  static readonly Builder = NotificationBuilder;
  static readonly DEFAULT_SOUND = defaultSoundFlag;
  static readonly DEFAULT_VIBRATE = 2;
  static readonly DEFAULT_LIGHTS = 4;
  /**
   * All bits set, so `-1 & 1` is 1 and `usesDefaultSound` holds.
   */
  static readonly DEFAULT_ALL = -1;
}
