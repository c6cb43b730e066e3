import { describe, expect, it, vi } from 'vitest';
import type { SqlConnection, SqlDatabase } from '../ports';
import type { ByteStore } from '../sql/sqljs';
import { DatabaseOnFirstOpen, lookAtFile } from './opfs-store';

/** A store whose files the test changes, which counts the questions it is asked. */
function storeOf(files: Set<string>) {
  const asked: string[] = [];
  const store: ByteStore = {
    read: async (name) => (files.has(name) ? new Uint8Array() : undefined),
    write: async (name) => void files.add(name),
    has: async (name) => {
      asked.push(name);
      return files.has(name);
    },
  };
  return { store, asked };
}

/** The database's code, as it comes at the first open: it writes the file it opens. */
const databaseOver = (files: Set<string>): Required<SqlDatabase> => ({
  exists: async (name) => files.has(name),
  open: async (name) => {
    files.add(name);
    return { all: async () => [], execSQL: async () => undefined, close: () => undefined } satisfies SqlConnection;
  },
});

describe('a database whose code comes at its first open', () => {
  it('gives a look made ahead as its first answer for that file, then asks the store, without fetching its code', async () => {
    const files = new Set(['my.db']);
    const { store, asked } = storeOf(files);
    const load = vi.fn(async () => databaseOver(files));
    const database = new DatabaseOnFirstOpen(store, load, lookAtFile('my.db', store));
    // The file went after the look (another tab's log-out, say).
    files.delete('my.db');

    expect([await database.exists('my.db'), await database.exists('my.db'), await database.exists('other.db')]).toEqual([true, false, false]);
    expect(asked).toEqual(['my.db', 'my.db', 'other.db']);
    expect(load).not.toHaveBeenCalled();
  });

  it('drops a look not yet given at the first open, which may write the file', async () => {
    const files = new Set<string>();
    const { store } = storeOf(files);
    const database = new DatabaseOnFirstOpen(store, async () => databaseOver(files), lookAtFile('my.db', store));

    (await database.open('my.db')).close();
    expect(await database.exists('my.db')).toBe(true);
  });
});
