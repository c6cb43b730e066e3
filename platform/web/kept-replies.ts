/*
 * Keeps each reply twice under one key: whole in one object store, and as a small record of its
 * account, time and size in the other. Writes and deletions span both stores in a single
 * transaction, so the two stay in step. Listing reads just the small records, and a value read
 * back is checked for its shape before it is handed out.
 */
import type { KeptReply, KeptReplyInfo, KeptReplyStore } from '../ports';
import { IndexedDatabase } from './indexed-db';

const replies = 'replies';
// What each reply is, without its text, so choosing what to drop never reads the texts.
const infos = 'infos';

/** Kept replies in an IndexedDB database of their own, opened on first use. */
export class IndexedDbKeptReplies implements KeptReplyStore {
  private readonly database: IndexedDatabase;

  constructor(databaseName = 'kalmi-kept-replies') {
    this.database = new IndexedDatabase(databaseName, [replies, infos]);
  }

  async get(key: string): Promise<KeptReply | undefined> {
    const value = await this.database.run([replies], 'readonly', (stores) => stores[replies]!.get(key));
    return isKeptReply(value) ? value : undefined;
  }

  async put(key: string, reply: KeptReply): Promise<void> {
    // `size` counts UTF-16 units, not bytes: a body of 'é' gives 1.
    const info: KeptReplyInfo = { key, account: reply.account, savedAt: reply.savedAt, size: reply.body.length };
    await this.database.run([replies, infos], 'readwrite', (stores) => {
      // This request is not the one returned, yet its failure also aborts the transaction, so
      // neither record is stored.
      stores[infos]!.put(info, key);
      return stores[replies]!.put({ account: reply.account, savedAt: reply.savedAt, body: reply.body }, key);
    });
  }

  async list(): Promise<KeptReplyInfo[]> {
    const value = await this.database.run([infos], 'readonly', (stores) => stores[infos]!.getAll());
    // A record of another shape is left out on its own; the rest are still listed.
    return Array.isArray(value) ? value.filter(isKeptReplyInfo) : [];
  }

  async delete(keys: readonly string[]): Promise<void> {
    // Without a key `last` would stay undefined, and `run` reads the returned request's result
    // when the transaction completes.
    if (keys.length === 0) return;
    await this.database.run([replies, infos], 'readwrite', (stores) => {
      let last: IDBRequest | undefined;
      for (const key of keys) {
        stores[infos]!.delete(key);
        last = stores[replies]!.delete(key);
      }
      return last!;
    });
  }
}

function isKeptReply(value: unknown): value is KeptReply {
  if (typeof value !== 'object' || value === null) return false;
  const { account, savedAt, body } = value as Record<string, unknown>;
  return typeof account === 'string' && typeof savedAt === 'number' && typeof body === 'string';
}

function isKeptReplyInfo(value: unknown): value is KeptReplyInfo {
  if (typeof value !== 'object' || value === null) return false;
  const { key, account, savedAt, size } = value as Record<string, unknown>;
  return typeof key === 'string' && typeof account === 'string' && typeof savedAt === 'number' && typeof size === 'number';
}
