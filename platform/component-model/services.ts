import type { AndroidContext, BroadcastReceiver, Service } from './context';
import type { Intent } from './intent';
import type { WakeLock } from './wake-lock';

/** The wake lock taken for each intent started by `startWakefulService`, until the service completes it. */
const wakefulIntents = new WeakMap<Intent, WakeLock>();

/**
 * A receiver that hands its work to a service while the device is kept awake: `startWakefulService`
 * takes a wake lock and starts the service; the service calls `completeWakefulIntent` when done.
 */
export abstract class WakefulBroadcastReceiver implements BroadcastReceiver {
  abstract onReceive(context: AndroidContext, intent: Intent): void;

  /** Takes a wake lock and starts the service; false (and no lock kept) when there is no such service. */
  static startWakefulService(context: AndroidContext, intent: Intent): boolean {
    const lock = context.getApplicationContext().wakeLocks.acquire(`wake:${intent.target}`);
    wakefulIntents.set(intent, lock);
    if (context.startService(intent)) return true;
    WakefulBroadcastReceiver.completeWakefulIntent(intent);
    return false;
  }

  /** Releases the wake lock taken for this intent; false when it holds none (any more). */
  static completeWakefulIntent(intent: Intent): boolean {
    const lock = wakefulIntents.get(intent);
    if (!lock) return false;
    wakefulIntents.delete(intent);
    lock.release();
    return true;
  }
}

/**
 * A service that handles its intents one at a time, in order, off the caller's turn: a start only
 * queues the intent and returns. `onCreate` runs once, before the first intent.
 */
export abstract class IntentService implements Service {
  private context: AndroidContext | undefined;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    /** The name the service is registered under. */
    readonly name: string,
  ) {}

  protected abstract onHandleIntent(intent: Intent): void | Promise<void>;

  protected onCreate(): void {}

  getApplicationContext(): AndroidContext {
    if (!this.context) throw new Error(`${this.name} has not been started`);
    return this.context.getApplicationContext();
  }

  onStartCommand(context: AndroidContext, intent: Intent): void {
    if (!this.context) {
      this.context = context;
      this.onCreate();
    }
    this.queue = this.queue.then(async () => {
      try {
        await this.onHandleIntent(intent);
      } catch (error) {
        context.log.write(this.name, 'failed to handle', String(intent.getAction()), error);
      }
    });
  }

  /** Resolves once every intent queued so far (and any queued meanwhile) has been handled. */
  async whenIdle(): Promise<void> {
    let seen: Promise<void> | undefined;
    while (seen !== this.queue) {
      seen = this.queue;
      await seen;
    }
  }
}
