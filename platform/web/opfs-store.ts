import type { Log, SqlConnection, SqlDatabase } from '../ports';
import type { ByteStore } from '../sql/sqljs';
import { ConsoleLog } from './log';
import { onFirstUse } from './on-first-use';

/** Database files in the origin-private file system, one file per database. */
export class OpfsStore implements ByteStore {
  constructor(private readonly root: FileSystemDirectoryHandle) {}

  async read(name: string): Promise<Uint8Array | undefined> {
    const handle = await this.handleOf(name);
    return handle && new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async has(name: string): Promise<boolean> {
    return (await this.handleOf(name)) !== undefined;
  }

  private async handleOf(name: string): Promise<FileSystemFileHandle | undefined> {
    try {
      return await this.root.getFileHandle(name);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return undefined;
      throw error;
    }
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.root.getFileHandle(name, { create: true });
    // The writable stream writes a swap file that replaces the file on close, so the file is never half written.
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => {});
      throw error;
    }
  }
}

/** The origin-private file system when the browser offers it with writable files; IndexedDB otherwise. */
export async function chooseBrowserStore(): Promise<Required<ByteStore>> {
  try {
    if (typeof navigator.storage?.getDirectory === 'function' && typeof FileSystemFileHandle !== 'undefined' &&
      typeof FileSystemFileHandle.prototype.createWritable === 'function') {
      return new OpfsStore(await navigator.storage.getDirectory());
    }
  } catch {
    // No OPFS here (for instance a private window): fall through.
  }
  return new (await import('./indexed-db-store')).IndexedDbStore();
}

/** Picks the store on first use, so building the platform costs nothing. */
class LazyStore implements ByteStore {
  private chosen: Promise<Required<ByteStore>> | undefined;

  constructor(private readonly choose: () => Promise<Required<ByteStore>>) {}

  async read(name: string) {
    return (await this.store()).read(name);
  }

  async has(name: string) {
    return (await this.store()).has(name);
  }

  async write(name: string, bytes: Uint8Array) {
    return (await this.store()).write(name, bytes);
  }

  private store() {
    return (this.chosen ??= this.choose());
  }
}

// The database's code and the SQLite engine come at the first open, in chunks of their own.
const loadBrowserSqlJs = () => import('./browser-sqljs');

/**
 * A database whose code comes at its first open. Until that code is there, nothing was written
 * through it, so whether a file exists is the store's answer: a new phone's start asks it without
 * fetching the engine.
 */
class DatabaseOnFirstOpen implements SqlDatabase {
  private readonly load: () => Promise<Required<SqlDatabase>>;
  private loaded: Required<SqlDatabase> | undefined;

  constructor(
    private readonly store: ByteStore,
    load: () => Promise<Required<SqlDatabase>>,
  ) {
    this.load = onFirstUse(async () => (this.loaded = await load()));
  }

  async exists(name: string): Promise<boolean> {
    if (this.loaded) return this.loaded.exists(name);
    return this.store.has ? this.store.has(name) : (await this.store.read(name)) !== undefined;
  }

  async open(name: string): Promise<SqlConnection> {
    return (await this.load()).open(name);
  }
}

/**
 * `my.db` and friends in the browser: sql.js (WebAssembly) over the origin-private file system or
 * IndexedDB. A stored file that cannot be read as SQLite is replaced, with a line in `log`.
 */
export function createBrowserSqlDatabase(store: ByteStore = new LazyStore(chooseBrowserStore), log: Log = new ConsoleLog()): SqlDatabase {
  return new DatabaseOnFirstOpen(store, async () => (await loadBrowserSqlJs()).sqlJsDatabase(store, log));
}

/** Fetches and compiles the SQLite engine ahead of its first use (a failure is retried on that use). */
export function prefetchSqlEngine(): void {
  loadBrowserSqlJs().then(({ loadEngine }) => loadEngine()).catch(() => undefined);
}
