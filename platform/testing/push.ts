import type { PushMessaging, PushSubscriptionKeys } from '../ports';

/** Push messaging the test steers: the permission, and whether subscribing works. */
export class FakePushMessaging implements PushMessaging {
  permissionState: 'granted' | 'denied' | 'default' = 'default';
  /** Set: subscribe rejects with it (no push service, refused). */
  failure: Error | undefined;
  /** Set: unsubscribe waits for it (a browser whose worker never became active). */
  unsubscribing: Promise<void> | undefined;
  /** The browser's current subscription. */
  subscription: PushSubscriptionKeys | undefined;
  /** The keys each subscribe was made with. */
  readonly subscribedWith: string[] = [];
  private readonly grantListeners = new Set<() => void>();
  private made = 0;

  permission(): 'granted' | 'denied' | 'default' {
    return this.permissionState;
  }

  onPermissionGranted(listener: () => void): () => void {
    this.grantListeners.add(listener);
    return () => {
      this.grantListeners.delete(listener);
    };
  }

  /** How many listeners wait for the permission. */
  get grantListenerCount(): number {
    return this.grantListeners.size;
  }

  /** The user granted the permission (from a tap). */
  grant(): void {
    this.permissionState = 'granted';
    const listeners = [...this.grantListeners];
    this.grantListeners.clear();
    for (const listener of listeners) listener();
  }

  async subscribe(applicationServerKey: string): Promise<PushSubscriptionKeys> {
    this.subscribedWith.push(applicationServerKey);
    if (this.failure) throw this.failure;
    this.made += 1;
    this.subscription ??= { endpoint: `https://push.example/${this.made}`, p256dh: `key${this.made}`, auth: `auth${this.made}` };
    return this.subscription;
  }

  async endpoint(): Promise<string | undefined> {
    return this.subscription?.endpoint;
  }

  async unsubscribe(): Promise<string | undefined> {
    await this.unsubscribing;
    const endpoint = this.subscription?.endpoint;
    this.subscription = undefined;
    return endpoint;
  }
}
