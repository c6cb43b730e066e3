// Ports the first screen never uses: each implementation comes in a chunk of its own, fetched at
// its first use, so that the entry script carries only what the first screen runs. A chunk that
// fails to arrive (no network) fails that use as the port itself would; the next use tries again.
import type {
  DownloadCompletion, DownloadManager, GeoPosition, Geolocation, KeptReply, KeptReplyInfo, KeptReplyStore, LocationOptions, MadeFile,
  PushMessaging, PushSubscriptionKeys, Sms, SmsMessage, SmsSendReport,
} from '../ports';
import { onFirstUse } from './on-first-use';

export class LaterSms implements Sms {
  private readonly sms: () => Promise<Sms>;

  constructor(load: () => Promise<Sms>) {
    this.sms = onFirstUse(load);
  }

  async send(number: string, text: string): Promise<SmsSendReport> {
    return (await this.sms()).send(number, text);
  }

  async requestReadPermission(): Promise<boolean> {
    return (await this.sms()).requestReadPermission();
  }

  async newestFrom(sender: string, limit: number): Promise<SmsMessage[]> {
    return (await this.sms()).newestFrom(sender, limit);
  }
}

export class LaterGeolocation implements Geolocation {
  private readonly geolocation: () => Promise<Geolocation>;

  constructor(load: () => Promise<Geolocation>) {
    this.geolocation = onFirstUse(load);
  }

  async isEnabled(): Promise<boolean> {
    return (await this.geolocation()).isEnabled();
  }

  async enableLocationRequest(): Promise<void> {
    return (await this.geolocation()).enableLocationRequest();
  }

  async getCurrentLocation(options: LocationOptions): Promise<GeoPosition | undefined> {
    return (await this.geolocation()).getCurrentLocation(options);
  }
}

export class LaterDownloadManager implements DownloadManager {
  private readonly manager: () => Promise<DownloadManager>;
  /** Bumped by stopListening: a download whose code could not be fetched then reports to nobody. */
  private listening = 0;

  constructor(load: () => Promise<DownloadManager>) {
    this.manager = onFirstUse(load);
  }

  download(url: string, onComplete: DownloadCompletion): void {
    const asked = this.listening;
    // In the order asked: a stopListening after this download reaches the manager after it.
    this.manager().then(
      (manager) => manager.download(url, onComplete),
      (error: unknown) => {
        if (asked === this.listening) onComplete({ status: 'failed', reason: error instanceof Error ? error.message : String(error) }, '');
      },
    );
  }

  stopListening(): void {
    this.listening += 1;
    this.manager().then((manager) => manager.stopListening(), () => undefined);
  }

  async save(file: MadeFile): Promise<void> {
    return (await this.manager()).save(file);
  }
}

/** The kept replies' store: the first screen never reads or writes one. */
export class LaterKeptReplies implements KeptReplyStore {
  private readonly store: () => Promise<KeptReplyStore>;

  constructor(load: () => Promise<KeptReplyStore>) {
    this.store = onFirstUse(load);
  }

  async get(key: string): Promise<KeptReply | undefined> {
    return (await this.store()).get(key);
  }

  async put(key: string, reply: KeptReply): Promise<void> {
    return (await this.store()).put(key, reply);
  }

  async list(): Promise<KeptReplyInfo[]> {
    return (await this.store()).list();
  }

  async delete(keys: readonly string[]): Promise<void> {
    return (await this.store()).delete(keys);
  }
}

/** Push messaging: the first screen asks for the permission at most, which the browser tells at once. */
export class LaterPushMessaging implements PushMessaging {
  private readonly push: () => Promise<PushMessaging>;

  constructor(
    private readonly permissionNow: () => ReturnType<PushMessaging['permission']>,
    load: () => Promise<PushMessaging>,
  ) {
    this.push = onFirstUse(load);
  }

  permission(): ReturnType<PushMessaging['permission']> {
    return this.permissionNow();
  }

  onPermissionGranted(listener: () => void): () => void {
    let released = false;
    let release = (): void => undefined;
    this.push().then((push) => {
      if (!released) release = push.onPermissionGranted(listener);
    }, () => undefined);
    return () => {
      released = true;
      release();
    };
  }

  async subscribe(applicationServerKey: string): Promise<PushSubscriptionKeys> {
    return (await this.push()).subscribe(applicationServerKey);
  }

  async unsubscribe(): Promise<string | undefined> {
    return (await this.push()).unsubscribe();
  }

  async endpoint(): Promise<string | undefined> {
    return (await this.push()).endpoint();
  }
}
