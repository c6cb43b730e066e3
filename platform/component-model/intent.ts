/**
 * What intents need of the context that built them: delivery to the component they name. The
 * application context (`IntentSender`) is one.
 */
export interface IntentSender {
  getApplicationContext(): IntentSender;
  /** Delivers the intent to the receiver registered under its target. */
  sendBroadcast(intent: Intent): void;
  /** Hands the intent to the service registered under its target; false when there is none. */
  startService(intent: Intent): boolean;
  /** Starts the activity registered under the intent's target. */
  startActivity(intent: Intent): void;
}

/** A message addressed to one registered component (receiver, service or activity) by its name. */
export class Intent {
  private action: string | undefined;
  private readonly extraValues = new Map<string, string>();

  constructor(
    /** The context that built the intent. */
    readonly context: IntentSender,
    /** The registered name of the component that receives it, e.g. "NotificationEventReceiver". */
    readonly target: string,
  ) {}

  setAction(action: string): this {
    this.action = action;
    return this;
  }

  getAction(): string | undefined {
    return this.action;
  }

  putExtra(key: string, value: string): this {
    this.extraValues.set(key, value);
    return this;
  }

  getStringExtra(key: string): string | undefined {
    return this.extraValues.get(key);
  }

  removeExtra(key: string): void {
    this.extraValues.delete(key);
  }

  get extras(): ReadonlyMap<string, string> {
    return this.extraValues;
  }

  /** Replaces all extras with those of `other`. */
  replaceExtras(other: Intent): this {
    this.extraValues.clear();
    for (const [key, value] of other.extras) this.extraValues.set(key, value);
    return this;
  }

  /** A copy with the same target, action and extras. */
  clone(): Intent {
    const copy = new Intent(this.context, this.target).replaceExtras(this);
    if (this.action !== undefined) copy.setAction(this.action);
    return copy;
  }

  /** Same target and action: the part of an intent that identifies a pending intent (extras do not). */
  filterEquals(other: Intent): boolean {
    return this.target === other.target && this.action === other.action;
  }
}

export type PendingIntentKind = 'broadcast' | 'service' | 'activity';

/**
 * A stored intent that someone else (the alarm manager, a notification) sends later on the app's
 * behalf. Asking again for the same kind, target, action and request code yields the same object;
 * with FLAG_UPDATE_CURRENT its extras are replaced by those of the new intent.
 */
export class PendingIntent {
  /** Android's value: keep the existing pending intent, update its extras. */
  static readonly FLAG_UPDATE_CURRENT = 134217728;

  static getBroadcast(context: IntentSender, requestCode: number, intent: Intent, flags: number): PendingIntent {
    return PendingIntent.obtain('broadcast', context, requestCode, intent, flags);
  }

  static getService(context: IntentSender, requestCode: number, intent: Intent, flags: number): PendingIntent {
    return PendingIntent.obtain('service', context, requestCode, intent, flags);
  }

  static getActivity(context: IntentSender, requestCode: number, intent: Intent, flags: number): PendingIntent {
    return PendingIntent.obtain('activity', context, requestCode, intent, flags);
  }

  private static obtain(
    kind: PendingIntentKind,
    context: IntentSender,
    requestCode: number,
    intent: Intent,
    flags: number,
  ): PendingIntent {
    const app = context.getApplicationContext();
    let known = registry.get(app);
    if (!known) registry.set(app, (known = []));
    const existing = known.find((p) => p.kind === kind && p.requestCode === requestCode && p.intent.filterEquals(intent));
    if (existing) {
      if (flags & PendingIntent.FLAG_UPDATE_CURRENT) existing.intent.replaceExtras(intent);
      return existing;
    }
    const created = new PendingIntent(kind, app, requestCode, intent.clone(), flags);
    known.push(created);
    return created;
  }

  private constructor(
    readonly kind: PendingIntentKind,
    readonly context: IntentSender,
    readonly requestCode: number,
    private readonly intent: Intent,
    readonly flags: number,
  ) {}

  get target(): string {
    return this.intent.target;
  }

  get action(): string | undefined {
    return this.intent.getAction();
  }

  /** A copy of the intent that `send` delivers. */
  getIntent(): Intent {
    return this.intent.clone();
  }

  /** Same kind, target, action and request code. */
  equals(other: PendingIntent): boolean {
    return (
      this.context === other.context &&
      this.kind === other.kind &&
      this.requestCode === other.requestCode &&
      this.intent.filterEquals(other.intent)
    );
  }

  /** Delivers a fresh copy of the intent: broadcast, service start or activity start. */
  send(): void {
    const intent = this.intent.clone();
    if (this.kind === 'broadcast') this.context.sendBroadcast(intent);
    else if (this.kind === 'service') this.context.startService(intent);
    else this.context.startActivity(intent);
  }
}

/** The pending intents handed out so far, per application context. */
const registry = new WeakMap<IntentSender, PendingIntent[]>();
