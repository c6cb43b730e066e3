/*
 * Exercises the SQLite layer end to end: statements run on the real sql.js engine, and its
 * exported bytes go to a temporary folder or to memory. The file tests cover binding, reopening
 * and errors. The memory tests control timing instead, checking that opens and existence checks
 * wait for queued writes.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlConnection } from '../ports';
import { createNodeSqlDatabase, MemoryByteStore, NodeFileStore, SqlJsDatabase } from './node';

let dir: string;

// A new folder for each test keeps one test's my.db from being read by the next.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kalmi-sql-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const createUserinfo =
  'CREATE TABLE userinfo (nip_nis varchar(50), user varchar(30), pass varchar(200), hp varchar(20), ' +
  'category varchar(30), kdsekolah varchar(20), nmsekolah varchar(100))';
/**
 * The insert names no columns, so these values must stay in the order of the table's columns.
 */
const row = ['1001', 'budi', '', '0812', 'Orang Tua', 'S01', 'SMA Negeri 1'];

describe('SqlJsDatabase on a real file', () => {
  it('binds parameters and returns rows as arrays in select order', async () => {
    const db = await createNodeSqlDatabase(dir).open('my.db');
    await db.execSQL(createUserinfo);
    await db.execSQL('INSERT INTO userinfo VALUES (?, ?, ?, ?, ?, ?, ?)', row);
    expect(await db.all('SELECT * FROM userinfo')).toEqual([row]);
    expect(await db.all('SELECT category, nip_nis FROM userinfo WHERE user = ?', ['budi'])).toEqual([
      ['Orang Tua', '1001'],
    ]);
    expect(await db.all("SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = ?", ['userinfo'])).toEqual([[1]]);
    db.close();
  });

  it('keeps what was written across a reopen, reading the file afresh', async () => {
    const sql = createNodeSqlDatabase(dir);
    const first = await sql.open('my.db');
    await first.execSQL(createUserinfo);
    await first.execSQL('INSERT INTO userinfo VALUES (?, ?, ?, ?, ?, ?, ?)', row);
    first.close();
    // The awaited execSQL calls have already stored the file; close only frees the in-memory
    // database and writes nothing.
    expect((await stat(join(dir, 'my.db'))).size).toBeGreaterThan(0);

    // A second database object (as after an app restart) sees the stored file.
    const again = await createNodeSqlDatabase(dir).open('my.db');
    expect(await again.all('SELECT nip_nis, category FROM userinfo')).toEqual([['1001', 'Orang Tua']]);
    await again.execSQL('DROP TABLE userinfo');
    again.close();

    // Opened through the first database object, which did not run the DROP itself. It sees the
    // table gone only because every open reads the stored bytes again.
    const third = await sql.open('my.db');
    expect(await third.all("SELECT count(*) FROM sqlite_master WHERE name = 'userinfo'")).toEqual([[0]]);
    third.close();
  });

  it('opens a missing file as an empty database', async () => {
    // The folder does not exist either: the read fails with ENOENT, which counts as no file, and a
    // query alone never creates it.
    const db = await createNodeSqlDatabase(join(dir, 'not-yet')).open('my.db');
    expect(await db.all("SELECT count(*) FROM sqlite_master WHERE type = 'table'")).toEqual([[0]]);
    db.close();
  });

  // The query fails while being prepared and the statement while running, before anything is
  // written. Both surface as rejections because the methods are async.
  it.each([
    { name: 'a query', run: (db: SqlConnection) => db.all('SELECT * FROM userinfo') },
    { name: 'a statement', run: (db: SqlConnection) => db.execSQL('DROP TABLE userinfo') },
  ])('rejects $name with SQLite\'s message', async ({ run }) => {
    const db = await createNodeSqlDatabase(dir).open('my.db');
    await expect(run(db)).rejects.toThrow('no such table: userinfo');
    db.close();
  });

  it('writes the file as SQLite bytes after each changing statement', async () => {
    const db = await createNodeSqlDatabase(dir).open('my.db');
    await db.execSQL(createUserinfo);
    // SQLite's header string is 16 bytes long; the last is a zero byte, left out here.
    const header = (await readFile(join(dir, 'my.db'))).subarray(0, 15).toString('latin1');
    expect(header).toBe('SQLite format 3');
    db.close();
  });
});

describe('SqlJsDatabase on a memory store', () => {
  it('orders the writes of concurrent statements and lets an open wait for them', async () => {
    const sql = new SqlJsDatabase(new MemoryByteStore());
    const db = await sql.open('my.db');
    // Neither call is awaited, yet each runs its SQL and queues its write before returning. The
    // table therefore exists when the INSERT runs, and the second write, holding the row, lands
    // last.
    const writes = [db.execSQL(createUserinfo), db.execSQL('INSERT INTO userinfo (nip_nis) VALUES (?)', ['7'])];
    const reopened = sql.open('my.db');
    await Promise.all(writes);
    expect(await (await reopened).all('SELECT nip_nis FROM userinfo')).toEqual([['7']]);
  });
});

describe('SqlJsDatabase.exists', () => {
  it.each([
    { name: 'memory', store: () => new MemoryByteStore() },
    { name: 'a folder', store: () => new NodeFileStore(join(dir, 'files')) },
  ])('on $name answers without reading a byte, an empty file counting as a file', async ({ store: create }) => {
    const store = create();
    const sql = new SqlJsDatabase(store);
    expect(await sql.exists('my.db')).toBe(false);
    // Three bytes that are no database: exists must answer true without checking the content.
    await store.write('my.db', new Uint8Array([1, 2, 3]));
    await store.write('empty.db', new Uint8Array());
    // From here on any read rejects, so falling back to reading the file would fail the test.
    const reads = vi.spyOn(store, 'read').mockRejectedValue(new Error('exists read the file'));
    expect(await Promise.all(['my.db', 'empty.db', 'other.db'].map((name) => sql.exists(name)))).toEqual([true, true, false]);
    expect(reads).not.toHaveBeenCalled();
  });

  it('answers after the writes queued before it', async () => {
    const store = new MemoryByteStore();
    // Bound before the spy replaces the method; otherwise the mock would call itself.
    const write = store.write.bind(store);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(store, 'write').mockImplementation(async (name, bytes) => {
      await held;
      return write(name, bytes);
    });
    const sql = new SqlJsDatabase(store);
    const db = await sql.open('my.db');
    const written = db.execSQL(createUserinfo);
    // Asked while the write is still held. Without waiting for the queue, the store would have no
    // such file yet and the answer would be false.
    const answer = sql.exists('my.db');
    release();
    await written;
    expect(await answer).toBe(true);
  });
});
