import type { Log, TimerHandle, Timers } from '../ports';
import type { PendingIntent } from './intent';

export type AlarmType = typeof AlarmManager.RTC_WAKEUP | typeof AlarmManager.RTC;

export interface ArmedAlarm {
  readonly type: AlarmType;
  readonly triggerAtMillis: number;
  readonly intervalMillis: number;
  readonly operation: PendingIntent;
}

/**
 * Whether this run of the app delivers its alarms. A phone runs the app once; a browser may run it
 * in several tabs of one origin, and only the one holding the poller's lock delivers.
 */
export interface AlarmGate {
  readonly open: boolean;
}

const alwaysOpen: AlarmGate = { open: true };

interface Armed extends ArmedAlarm {
  handle: TimerHandle;
}

/**
 * Repeating alarms on the `Timers` port: each sends its pending intent at the trigger time (at once
 * when that is past) and then every interval. One alarm per pending intent: arming again replaces it.
 * Wall-clock types only; while the app is not running, or its gate is shut, nothing fires.
 */
export class AlarmManager {
  /** Wall-clock time; wakes the device. */
  static readonly RTC_WAKEUP = 0;
  /** Wall-clock time; does not wake the device. */
  static readonly RTC = 1;

  private readonly armed: Armed[] = [];

  constructor(
    private readonly timers: Timers,
    private readonly log: Log,
    private readonly gate: AlarmGate = alwaysOpen,
  ) {}

  /** The alarms now armed, oldest first. */
  get alarms(): readonly ArmedAlarm[] {
    return this.armed.map(({ type, triggerAtMillis, intervalMillis, operation }) => ({
      type,
      triggerAtMillis,
      intervalMillis,
      operation,
    }));
  }

  setRepeating(type: AlarmType, triggerAtMillis: number, intervalMillis: number, operation: PendingIntent): void {
    if (!(intervalMillis > 0)) throw new RangeError(`alarm interval must be positive: ${intervalMillis}`);
    this.cancel(operation);
    const alarm: Armed = { type, triggerAtMillis, intervalMillis, operation, handle: { id: -1 } };
    const delay = Math.max(0, triggerAtMillis - this.timers.now());
    alarm.handle = this.timers.setTimeout(() => {
      alarm.handle = this.timers.setInterval(() => this.fire(alarm), intervalMillis);
      this.fire(alarm);
    }, delay);
    this.armed.push(alarm);
  }

  /** Removes every alarm of that pending intent (the same kind, target, action and request code). */
  cancel(operation: PendingIntent): void {
    for (let i = this.armed.length - 1; i >= 0; i--) {
      const alarm = this.armed[i]!;
      if (alarm.operation.equals(operation)) {
        this.timers.clear(alarm.handle);
        this.armed.splice(i, 1);
      }
    }
  }

  private fire(alarm: Armed): void {
    if (!this.gate.open) return;
    try {
      alarm.operation.send();
    } catch (error) {
      this.log.write('alarm delivery failed:', alarm.operation.target, error);
    }
  }
}
