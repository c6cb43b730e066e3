import { mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Log, SqlDatabase } from '../ports';
import { SqlJsDatabase, type ByteStore } from './sqljs';

export { SqlJsDatabase, MemoryByteStore, loadSqlJs, type ByteStore } from './sqljs';

/** Database files as real files in one folder (created on the first write). */
export class NodeFileStore implements ByteStore {
  constructor(readonly dir: string) {}

  async read(name: string): Promise<Uint8Array | undefined> {
    const bytes = await unlessMissing(() => readFile(this.path(name)));
    return bytes && new Uint8Array(bytes);
  }

  async has(name: string): Promise<boolean> {
    return (await unlessMissing(() => stat(this.path(name)))) !== undefined;
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const path = this.path(name);
    await mkdir(this.dir, { recursive: true });
    // Written beside the file and renamed over it, so a reader never sees half a file.
    const partial = `${path}.${process.pid}.partial`;
    await writeFile(partial, bytes);
    await rename(partial, path);
  }

  private path(name: string): string {
    if (!name || basename(name) !== name || name === '.' || name === '..') {
      throw new Error(`not a database file name: ${name}`);
    }
    return join(this.dir, name);
  }
}

/** What `work` gives, or undefined when the file is not there. */
async function unlessMissing<T>(work: () => Promise<T>): Promise<T | undefined> {
  try {
    return await work();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** SQLite databases stored as files in `dir`; a file that cannot be read is replaced, and told to `log`. */
export function createNodeSqlDatabase(dir: string, log?: Log): SqlDatabase {
  return new SqlJsDatabase(new NodeFileStore(dir), undefined, log);
}
