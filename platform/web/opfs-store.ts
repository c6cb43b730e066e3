import sqlWasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import type { Log, SqlDatabase } from '../ports';
import { loadSqlJs, SqlJsDatabase, type ByteStore } from '../sql/sqljs';
import { IndexedDatabase } from './indexed-db';
import { ConsoleLog } from './log';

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
  return new IndexedDbStore();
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

const loadBrowserSqlJs = () => loadSqlJs({ locateFile: () => sqlWasmUrl });

/**
 * `my.db` and friends in the browser: sql.js (WebAssembly) over the origin-private file system or
 * IndexedDB. A stored file that cannot be read as SQLite is replaced, with a line in `log`.
 */
export function createBrowserSqlDatabase(store: ByteStore = new LazyStore(chooseBrowserStore), log: Log = new ConsoleLog()): SqlDatabase {
  return new SqlJsDatabase(store, loadBrowserSqlJs, log);
}

/** Fetches and compiles the SQLite engine ahead of its first use (a failure is retried on that use). */
export function prefetchSqlEngine(): void {
  loadBrowserSqlJs().catch(() => undefined);
}
