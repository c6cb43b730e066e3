// The SQLite store's transactions: a write that awaits between its queries is never entered by
// another query of the process, and a write that throws leaves nothing behind.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { SqliteStore } from './sqlite-store';

const dir = mkdtempSync(join(tmpdir(), 'kalmi-sqlite-store-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let store: SqliteStore;
let file: string;
let counter = 0;
// Each test gets a file of its own (store-1.db, store-2.db, …), so no rows carry over and ids
// start at 1 again.
beforeEach(async () => {
  file = join(dir, `store-${++counter}.db`);
  store = new SqliteStore(openDatabase(file, { create: true }));
  await store.run('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
});
afterEach(() => store.close());

const texts = () => store.all<{ text: string }>('SELECT text FROM notes ORDER BY id').then((rows) => rows.map((row) => row.text));

/** A promise and the function that settles it. */
function gate(): { opened: Promise<void>; open: () => void } {
  // The promise runs its executor at once, so `open` is assigned before it is returned.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => { open = resolve; });
  return { opened, open };
}

describe('a write transaction that awaits', () => {
  it('is entered by no other query or write: they run once it has committed', async () => {
    const held = gate();
    const seen: string[] = [];
    const writing = store.write(async (tx) => {
      await tx.run('INSERT INTO notes (text) VALUES (?)', ['first']);
      // Keeps the transaction open with one row inserted but not committed, until the test opens
      // the gate.
      await held.opened;
      await tx.run('INSERT INTO notes (text) VALUES (?)', ['second']);
      seen.push('committing');
      return 'written';
    });
    // Started but not awaited: each of these three waits for the open write, so awaiting one
    // before the gate opens would hang the test.
    const reading = texts().then((read) => { seen.push(`read ${read.join(',')}`); });
    const counting = store.one<{ n: number }>('SELECT CAST(COUNT(*) AS INTEGER) AS n FROM notes').then((row) => { seen.push(`count ${row?.n}`); });
    const next = store.write(async (tx) => {
      seen.push('next write');
      return (await tx.run('UPDATE notes SET text = ? WHERE text = ?', ['third', 'second'])).changes;
    });
    // setImmediate fires after the pending promise callbacks, so a query that was not held back
    // would have shown up in `seen` by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(seen).toEqual([]);
    held.open();
    expect(await writing).toBe('written');
    expect(await next).toBe(1);
    await Promise.all([reading, counting]);
    // Those waiting go on in the order they came; the replies to the reads arrive as they will.
    expect(seen[0]).toBe('committing');
    // Sorted because the order of the replies is not fixed. The values still prove the order of
    // the work: the reads saw both inserts, and saw 'second' before the next write renamed it to
    // 'third'.
    expect(seen.slice(1).sort()).toEqual(['count 2', 'next write', 'read first,second']);
    expect(await texts()).toEqual(['first', 'third']);
  });

  it('that throws leaves nothing, and its queries end with it', async () => {
    await store.run('INSERT INTO notes (text) VALUES (?)', ['kept']);
    // The type is that of the `tx` handed to the callback; it is kept here to be used after its
    // transaction has ended.
    let kept: Parameters<Parameters<SqliteStore['write']>[0]>[0] | undefined;
    await expect(store.write(async (tx) => {
      kept = tx;
      await tx.run('INSERT INTO notes (text) VALUES (?)', ['lost']);
      await tx.run('DELETE FROM notes WHERE text = ?', ['kept']);
      throw new Error('refused');
    })).rejects.toThrow('refused');
    expect(await texts()).toEqual(['kept']);
    // The transaction object refuses by itself once closed; otherwise this insert would run on the
    // shared connection, outside any transaction, and stay.
    await expect(kept?.run('INSERT INTO notes (text) VALUES (?)', ['late'])).rejects.toThrow(/ended/);
    expect(await store.write(async (tx) => (await tx.run('INSERT INTO notes (text) VALUES (?)', ['after'])).changes)).toBe(1);
    expect(await texts()).toEqual(['kept', 'after']);
  });

  it('a failing statement rolls the whole transaction back', async () => {
    await expect(store.write(async (tx) => {
      await tx.run('INSERT INTO notes (text) VALUES (?)', ['half']);
      // The null breaks the NOT NULL rule. SQLite undoes just the failing statement, so 'half'
      // disappears only because the store rolls back.
      await tx.run('INSERT INTO notes (text) VALUES (?)', [null]);
    })).rejects.toThrow(/NOT NULL/);
    expect(await texts()).toEqual([]);
  });
});

describe('the store', () => {
  it('gives integers as numbers and the id of a new row by RETURNING', async () => {
    const row = await store.one<{ id: number }>('INSERT INTO notes (text) VALUES (?) RETURNING id', ['a']);
    expect(row).toEqual({ id: 1 });
    expect(await store.one('SELECT CAST(COUNT(*) AS INTEGER) AS n, MAX(id) AS newest FROM notes')).toEqual({ n: 1, newest: 1 });
  });

  it('moves its change mark when another connection commits, not for its own writes', async () => {
    const before = store.changeMark();
    // SQLite's data_version stays the same for commits made on the connection that reads it, and
    // the store's transactions use that same connection.
    await store.write((tx) => tx.run('INSERT INTO notes (text) VALUES (?)', ['own']));
    expect(store.changeMark()).toBe(before);
    // A second connection to the same file stands for another process.
    const other = openDatabase(file);
    other.prepare('INSERT INTO notes (text) VALUES (?)').run('other');
    other.close();
    expect(store.changeMark()).not.toBe(before);
  });
});
