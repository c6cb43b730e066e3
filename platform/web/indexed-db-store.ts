// The database files in IndexedDB, where the browser offers no origin-private file system with
// writable files (a private window, for one): a chunk of its own, fetched only there.
import type { ByteStore } from '../sql/sqljs';
import { IndexedDatabase } from './indexed-db';

const files = 'files';

/** Database files as values of one IndexedDB object store, keyed by file name. */
export class IndexedDbStore implements ByteStore {
  private readonly database: IndexedDatabase;

  constructor(databaseName = 'kalmi-files') {
    this.database = new IndexedDatabase(databaseName, [files]);
  }

  async read(name: string): Promise<Uint8Array | undefined> {
    const value = await this.database.run([files], 'readonly', (stores) => stores[files]!.get(name));
    if (value === undefined || value instanceof Uint8Array) return value;
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    // Something else stored under the name: bytes no SQLite reader takes, so the file is discarded
    // and replaced like any other unreadable one.
    return new TextEncoder().encode(`a stored ${typeof value}, not a file`);
  }

  async has(name: string): Promise<boolean> {
    return (await this.database.run([files], 'readonly', (stores) => stores[files]!.count(name))) !== 0;
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    await this.database.run([files], 'readwrite', (stores) => stores[files]!.put(bytes, name));
  }
}
