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

/** Whether one file exists in a store, asked ahead of its first use (at the start, for one). */
export interface FileLook {
  readonly store: ByteStore;
  readonly name: string;
  readonly exists: Promise<boolean>;
}

/** Chooses the browser's store and asks it at once whether the file `name` exists. */
export function lookAtFile(name: string, store: ByteStore = new LazyStore(chooseBrowserStore)): FileLook {
  const exists = fileExists(store, name);
  // A failure waits for its asker, who hears of it (the browser need not report it unhandled meanwhile).
  exists.catch(() => undefined);
  return { store, name, exists };
}

async function fileExists(store: ByteStore, name: string): Promise<boolean> {
  return store.has ? store.has(name) : (await store.read(name)) !== undefined;
}

/**
 * A database whose code comes at its first open. Until that code is there, nothing was written
 * through it, so whether a file exists is the store's answer: a new phone's start asks it without
 * fetching the engine. The answer of a look made ahead is the first one it gives for that file.
 */
export class DatabaseOnFirstOpen implements SqlDatabase {
  private readonly load: () => Promise<Required<SqlDatabase>>;
  private loaded: Required<SqlDatabase> | undefined;

  constructor(
    private readonly store: ByteStore,
    load: () => Promise<Required<SqlDatabase>>,
    private look: FileLook | undefined,
  ) {
    this.load = onFirstUse(async () => (this.loaded = await load()));
  }

  exists(name: string): Promise<boolean> {
    const look = this.look;
    if (look?.name === name) {
      this.look = undefined;
      return look.exists;
    }
    return this.loaded ? this.loaded.exists(name) : fileExists(this.store, name);
  }

  async open(name: string): Promise<SqlConnection> {
    // A look made ahead is older than what this open may write.
    this.look = undefined;
    return (await this.load()).open(name);
  }
}

/**
 * `my.db` and friends in the browser: sql.js (WebAssembly) over the origin-private file system or
 * IndexedDB, the store `look` chose when there is one. A stored file that cannot be read as SQLite
 * is replaced, with a line in `log`.
 */
export function createBrowserSqlDatabase(look?: FileLook, log: Log = new ConsoleLog()): SqlDatabase {
  const store = look?.store ?? new LazyStore(chooseBrowserStore);
  return new DatabaseOnFirstOpen(store, async () => (await loadBrowserSqlJs()).sqlJsDatabase(store, log), look);
}

/** Fetches and compiles the SQLite engine ahead of its first use (a failure is retried on that use). */
export function prefetchSqlEngine(): void {
  loadBrowserSqlJs().then(({ loadEngine }) => loadEngine()).catch(() => undefined);
}
