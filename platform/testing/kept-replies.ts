import type { KeptReply, KeptReplyInfo, KeptReplyStore } from '../ports';

/** Kept replies in memory; `entries` lets a test look inside or break the storage. */
export class MemoryKeptReplies implements KeptReplyStore {
  readonly entries = new Map<string, KeptReply>();
  /** While set, every operation rejects with it (a full or broken storage). */
  failure: Error | undefined;

  async get(key: string): Promise<KeptReply | undefined> {
    this.check();
    return this.entries.get(key);
  }

  async put(key: string, reply: KeptReply): Promise<void> {
    this.check();
    this.entries.set(key, reply);
  }

  async list(): Promise<KeptReplyInfo[]> {
    this.check();
    return [...this.entries].map(([key, { account, savedAt, body }]) => ({ key, account, savedAt, size: body.length }));
  }

  async delete(keys: readonly string[]): Promise<void> {
    this.check();
    for (const key of keys) this.entries.delete(key);
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }
}
