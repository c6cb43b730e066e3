// The last reply of every kept read, per account, on the phone (in a store of its own, not in
// `my.db`): keyed by the exact request, at most `keptRepliesLimit` characters in all, the oldest
// dropped first. A screen shows it when the server cannot be reached, and draws it at once while
// the fresh reply is on its way. Only the logged-in account's replies are ever looked up, and a
// session change deletes those of every account no longer signed in on the phone.
import type { KeptReplyStore, Log } from '../../platform/ports';
import { isKeptRead } from './kept-reads';

/** A few MB of text at most; a single reply larger than this is not kept. */
export const keptRepliesLimit = 2_000_000;

/** A reply kept from an earlier answer: the parsed value, and when the server gave it. */
export interface KeptAnswer {
  readonly reply: unknown;
  readonly savedAt: number;
}

/** What the client does with one kept read: look up its kept reply, and keep its fresh one. */
export interface RequestKeeping {
  /** The kept reply of the same request for the same account; undefined when there is none. Never rejects. */
  readonly earlier: Promise<KeptAnswer | undefined>;
  /** Keeps the fresh reply's text, unless the session changed since the request was sent. */
  keep(body: string): void;
}

export class KeptReplies {
  private account: string | undefined;
  /** Moves on each session change: a reply to a request sent before it is not kept. */
  private generation = 0;
  /** Writes and deletes, one after the other, so a delete is never overtaken by an older write. */
  private queue: Promise<void> = Promise.resolve();
  private failureLogged = false;

  constructor(
    private readonly store: KeptReplyStore,
    private readonly now: () => number,
    private readonly log: Log,
    private readonly limit = keptRepliesLimit,
  ) {}

  /** The account of the session just read; undefined when there is none (nothing is kept or looked up). */
  useAccount(account: string | undefined): void {
    this.account = account;
  }

  /**
   * The session changes to `account` (undefined: no session), with `alsoSignedIn` still signed in
   * beside it: the replies of every other account are deleted, and replies still on their way for
   * the old session are not kept. Resolves once the store has deleted them (or failed to, which is
   * logged).
   */
  keepOnly(account: string | undefined, alsoSignedIn: readonly string[] = []): Promise<void> {
    this.generation += 1;
    this.account = account;
    const kept = new Set([...(account === undefined ? [] : [account]), ...alsoSignedIn]);
    return this.deleteWhere((replyAccount) => !kept.has(replyAccount));
  }

  /** Deletes every reply of `account`, which is signed out of the phone; resolves as `keepOnly` does. */
  forget(account: string): Promise<void> {
    return this.deleteWhere((replyAccount) => replyAccount === account);
  }

  private deleteWhere(drops: (account: string) => boolean): Promise<void> {
    return this.enqueue(async () => {
      const dropped = (await this.store.list()).filter((info) => drops(info.account));
      await this.store.delete(dropped.map((info) => info.key));
    });
  }

  /** The keeping of one request; undefined for a request that is not a kept read, or without a session. */
  forRequest(option: string, task: string, body: string): RequestKeeping | undefined {
    const account = this.account;
    if (account === undefined || !isKeptRead(option, task)) return undefined;
    const key = JSON.stringify([account, option, task, body]);
    const generation = this.generation;
    return {
      earlier: this.lookUp(key, account),
      keep: (text) => {
        if (text.length > this.limit) return;
        const savedAt = this.now();
        void this.enqueue(async () => {
          if (generation !== this.generation) return;
          await this.store.put(key, { account, savedAt, body: text });
          await this.trim();
        });
      },
    };
  }

  private async lookUp(key: string, account: string): Promise<KeptAnswer | undefined> {
    try {
      const kept = await this.store.get(key);
      if (kept === undefined || kept.account !== account) return undefined;
      return { reply: JSON.parse(kept.body) as unknown, savedAt: kept.savedAt };
    } catch (error) {
      this.failed(error);
      return undefined;
    }
  }

  /** Drops the oldest replies until the rest fit the limit. */
  private async trim(): Promise<void> {
    const infos = (await this.store.list()).sort((a, b) => a.savedAt - b.savedAt);
    let total = infos.reduce((sum, info) => sum + info.size, 0);
    const dropped: string[] = [];
    for (const info of infos) {
      if (total <= this.limit) break;
      total -= info.size;
      dropped.push(info.key);
    }
    await this.store.delete(dropped);
  }

  private enqueue(work: () => Promise<void>): Promise<void> {
    const next = this.queue.then(work).catch((error: unknown) => this.failed(error));
    this.queue = next;
    return next;
  }

  /** A store that fails keeps failing: said once. */
  private failed(error: unknown): void {
    if (this.failureLogged) return;
    this.failureLogged = true;
    this.log.write('KEPT REPLIES UNAVAILABLE', error);
  }
}
