import type { Log, Timers } from '../ports';
import { AlarmManager, type AlarmGate } from './alarm-manager';
import type { Intent, IntentSender } from './intent';
import { NotificationManager, type NotificationSink } from './notification';
import { WakeLocks } from './wake-lock';

/** Receives the broadcasts sent to the name it is registered under. */
export interface BroadcastReceiver {
  onReceive(context: AndroidContext, intent: Intent): void;
}

/** A started service: each start hands it one intent. */
export interface Service {
  onStartCommand(context: AndroidContext, intent: Intent): void;
}

/** A screen-level entry point (the app's main activity): started by an intent, e.g. a notification tap. */
export interface Activity {
  onStart(context: AndroidContext, intent: Intent): void;
}

export interface SystemServices {
  alarm: AlarmManager;
  notification: NotificationManager;
  power: WakeLocks;
}

/** The application context: system services and the registry of the app's components by name. */
export interface AndroidContext extends IntentSender {
  readonly alarmManager: AlarmManager;
  readonly notificationManager: NotificationManager;
  readonly wakeLocks: WakeLocks;
  readonly timers: Timers;
  readonly log: Log;
  getSystemService<K extends keyof SystemServices>(name: K): SystemServices[K];
  getApplicationContext(): AndroidContext;
  registerReceiver(name: string, receiver: BroadcastReceiver): void;
  unregisterReceiver(name: string): void;
  registerService(name: string, service: Service): void;
  registerActivity(name: string, activity: Activity): void;
  /** Delivers the intent to the receiver registered under its target; an unknown target is logged and dropped. */
  sendBroadcast(intent: Intent): void;
  /** Hands the intent to the service registered under its target; false (logged) when there is none. */
  startService(intent: Intent): boolean;
  /** Starts the activity registered under the intent's target; an unknown target is logged and dropped. */
  startActivity(intent: Intent): void;
}

export interface AndroidContextOptions {
  /** Where posted notifications are shown; by default they are only kept in the manager's list. */
  notifications?: NotificationSink;
  /** Whether this run delivers alarms; by default it always does. */
  alarmGate?: AlarmGate;
}

class ApplicationContext implements AndroidContext {
  readonly alarmManager: AlarmManager;
  readonly notificationManager: NotificationManager;
  readonly wakeLocks = new WakeLocks();
  private readonly receivers = new Map<string, BroadcastReceiver>();
  private readonly services = new Map<string, Service>();
  private readonly activities = new Map<string, Activity>();

  constructor(
    readonly timers: Timers,
    readonly log: Log,
    options: AndroidContextOptions,
  ) {
    this.alarmManager = new AlarmManager(timers, log, options.alarmGate);
    this.notificationManager = new NotificationManager(log, options.notifications);
  }

  getSystemService<K extends keyof SystemServices>(name: K): SystemServices[K] {
    const services: SystemServices = {
      alarm: this.alarmManager,
      notification: this.notificationManager,
      power: this.wakeLocks,
    };
    return services[name];
  }

  getApplicationContext(): AndroidContext {
    return this;
  }

  registerReceiver(name: string, receiver: BroadcastReceiver): void {
    this.receivers.set(name, receiver);
  }

  unregisterReceiver(name: string): void {
    this.receivers.delete(name);
  }

  registerService(name: string, service: Service): void {
    this.services.set(name, service);
  }

  registerActivity(name: string, activity: Activity): void {
    this.activities.set(name, activity);
  }

  sendBroadcast(intent: Intent): void {
    const receiver = this.receivers.get(intent.target);
    if (!receiver) {
      this.log.write('sendBroadcast: no receiver registered as', intent.target, 'action', String(intent.getAction()));
      return;
    }
    this.guard('receiver', intent, () => receiver.onReceive(this, intent));
  }

  startService(intent: Intent): boolean {
    const service = this.services.get(intent.target);
    if (!service) {
      this.log.write('startService: no service registered as', intent.target, 'action', String(intent.getAction()));
      return false;
    }
    this.guard('service', intent, () => service.onStartCommand(this, intent));
    return true;
  }

  startActivity(intent: Intent): void {
    const activity = this.activities.get(intent.target);
    if (!activity) {
      this.log.write('startActivity: no activity registered as', intent.target);
      return;
    }
    this.guard('activity', intent, () => activity.onStart(this, intent));
  }

  /** A component that throws is logged; the sender (an alarm, a notification) carries on. */
  private guard(kind: string, intent: Intent, run: () => void): void {
    try {
      run();
    } catch (error) {
      this.log.write(kind, intent.target, 'failed:', error);
    }
  }
}

export function createAndroidContext(timers: Timers, log: Log, options: AndroidContextOptions = {}): AndroidContext {
  return new ApplicationContext(timers, log, options);
}
