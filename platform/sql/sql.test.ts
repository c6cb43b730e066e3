import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlConnection } from '../ports';
import { createNodeSqlDatabase, MemoryByteStore, SqlJsDatabase } from './node';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kalmi-sql-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const createUserinfo =
  'CREATE TABLE userinfo (nip_nis varchar(50), user varchar(30), pass varchar(200), hp varchar(20), ' +
  'category varchar(30), kdsekolah varchar(20), nmsekolah varchar(100))';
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
    expect((await stat(join(dir, 'my.db'))).size).toBeGreaterThan(0);

    // A second database object (as after an app restart) sees the stored file.
    const again = await createNodeSqlDatabase(dir).open('my.db');
    expect(await again.all('SELECT nip_nis, category FROM userinfo')).toEqual([['1001', 'Orang Tua']]);
    await again.execSQL('DROP TABLE userinfo');
    again.close();

    const third = await sql.open('my.db');
    expect(await third.all("SELECT count(*) FROM sqlite_master WHERE name = 'userinfo'")).toEqual([[0]]);
    third.close();
  });

  it('opens a missing file as an empty database', async () => {
    const db = await createNodeSqlDatabase(join(dir, 'not-yet')).open('my.db');
    expect(await db.all("SELECT count(*) FROM sqlite_master WHERE type = 'table'")).toEqual([[0]]);
    db.close();
  });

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
    const header = (await readFile(join(dir, 'my.db'))).subarray(0, 15).toString('latin1');
    expect(header).toBe('SQLite format 3');
    db.close();
  });
});

describe('SqlJsDatabase on a memory store', () => {
  it('orders the writes of concurrent statements and lets an open wait for them', async () => {
    const sql = new SqlJsDatabase(new MemoryByteStore());
    const db = await sql.open('my.db');
    const writes = [db.execSQL(createUserinfo), db.execSQL('INSERT INTO userinfo (nip_nis) VALUES (?)', ['7'])];
    const reopened = sql.open('my.db');
    await Promise.all(writes);
    expect(await (await reopened).all('SELECT nip_nis FROM userinfo')).toEqual([['7']]);
  });
});
