import type { KeptReply, KeptReplyInfo, KeptReplyStore } from '../ports';

const replies = 'replies';
// What each reply is, without its text, so choosing what to drop never reads the texts.
const infos = 'infos';

/** Kept replies in an IndexedDB database of their own, opened on first use. */
export class IndexedDbKeptReplies implements KeptReplyStore {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly databaseName = 'kalmi-kept-replies') {}

  async get(key: string): Promise<KeptReply | undefined> {
    const value = await this.run([replies], 'readonly', (stores) => stores[replies]!.get(key));
    return isKeptReply(value) ? value : undefined;
  }

  async put(key: string, reply: KeptReply): Promise<void> {
    const info: KeptReplyInfo = { key, account: reply.account, savedAt: reply.savedAt, size: reply.body.length };
    await this.run([replies, infos], 'readwrite', (stores) => {
      stores[infos]!.put(info, key);
      return stores[replies]!.put({ account: reply.account, savedAt: reply.savedAt, body: reply.body }, key);
    });
  }

  async list(): Promise<KeptReplyInfo[]> {
    const value = await this.run([infos], 'readonly', (stores) => stores[infos]!.getAll());
    return Array.isArray(value) ? value.filter(isKeptReplyInfo) : [];
  }

  async delete(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    await this.run([replies, infos], 'readwrite', (stores) => {
      let last: IDBRequest | undefined;
      for (const key of keys) {
        stores[infos]!.delete(key);
        last = stores[replies]!.delete(key);
      }
      return last!;
    });
  }

  /** One transaction over `names`; resolves with the result of the request `work` returns once it commits. */
  private async run(
    names: readonly string[],
    mode: IDBTransactionMode,
    work: (stores: Readonly<Record<string, IDBObjectStore>>) => IDBRequest,
  ): Promise<unknown> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const transaction = db.transaction([...names], mode);
      const stores = Object.fromEntries(names.map((name) => [name, transaction.objectStore(name)]));
      const request = work(stores);
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? request.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this.databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(replies);
        request.result.createObjectStore(infos);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    this.db.catch(() => (this.db = undefined));
    return this.db;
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
