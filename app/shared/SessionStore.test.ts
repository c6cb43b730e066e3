import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../../platform/ports';
import { createNodeSqlDatabase, loadSqlJs, NodeFileStore, SqlJsDatabase } from '../../platform/sql/node';
import { CapturedLog, MemorySettings, RecordingDialogs } from '../../platform/testing';
import { failingStatements, userInfo } from '../testing/harness';
import { categoryHintKey, SessionStore, sessionNotReadMessage, sessionNotSavedMessage } from './SessionStore';

/**
 * Assigned before each test, so code that runs while the tests are being declared (the `it.each`
 * tables) must reach these through a function and not read them directly.
 */
let dir: string;
let sql: SqlDatabase;
let log: CapturedLog;
let dialogs: RecordingDialogs;
let settings: MemorySettings;
let store: SessionStore;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kalmi-session-'));
  log = new CapturedLog();
  sql = createNodeSqlDatabase(dir, log);
  dialogs = new RecordingDialogs();
  settings = new MemorySettings();
  store = new SessionStore(sql, log, dialogs, settings);
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * Queries the file past the store, on a connection of its own. It does not wait in the store's
 * queue, so await the store's operations before calling it.
 */
async function rawRows(query: string): Promise<unknown[][]> {
  const db = await sql.open('my.db');
  try {
    return await db.all(query);
  } finally {
    db.close();
  }
}

describe('a first start', () => {
  it('finds no file, no table and no row, and logs the missing table on read', async () => {
    expect(existsSync(join(dir, 'my.db'))).toBe(false);
    await expect(store.exists()).resolves.toBe(false);
    await expect(store.read()).resolves.toBeUndefined();
    // One line for two calls: `exists` returns false at the missing file without a query, while
    // `read` reports the missing table.
    expect(log.lines).toEqual([expect.stringMatching(/^SELECT QUERY ERROR .*no such table: userinfo/)]);
  });

  it('answers the test and the read without loading the SQLite engine, as the engine would, and loads it to write', async () => {
    // Counts calls of the engine loader, which `SqlJsDatabase` receives as a function and so need
    // not call until it has a file to work on.
    let engineLoads = 0;
    const counting = new SqlJsDatabase(new NodeFileStore(dir), () => {
      engineLoads += 1;
      return loadSqlJs();
    });
    const fresh = new SessionStore(counting, log, dialogs, settings);
    await expect(fresh.exists()).resolves.toBe(false);
    await expect(fresh.read()).resolves.toBeUndefined();
    await expect(fresh.read({ queryFailure: 'alert' })).resolves.toBeUndefined();
    expect(engineLoads).toBe(0);
    // Two lines from three calls: the plain read and the alert read log one each, and `exists`
    // logs none.
    expect(log.lines).toEqual([
      expect.stringMatching(/^SELECT QUERY ERROR .*no such table: userinfo/),
      expect.stringMatching(/^SELECT QUERY ERROR .*no such table: userinfo/),
    ]);
    expect(dialogs.alerts).toEqual([sessionNotReadMessage]);
    await fresh.write(userInfo());
    await expect(fresh.exists()).resolves.toBe(true);
    expect(engineLoads).toBeGreaterThan(0);
  });

  it('writes nothing for the missing table when the reader asks for a quiet query', async () => {
    await expect(store.read({ queryFailure: 'silent' })).resolves.toBeUndefined();
    expect(log.lines).toEqual([]);
  });

  it('tells of the unreadable session in Indonesian, and logs the error, when the reader asks for an alert', async () => {
    await expect(store.read({ queryFailure: 'alert' })).resolves.toBeUndefined();
    expect(dialogs.alerts).toEqual([sessionNotReadMessage]);
    expect(log.lines).toEqual([expect.stringMatching(/^SELECT QUERY ERROR .*no such table: userinfo/)]);
  });
});

describe('write and read', () => {
  it('stores the row with an empty pass, on a real file', async () => {
    await expect(store.write(userInfo({ category: 'Orang Tua' }))).resolves.toBe(true);
    expect(existsSync(join(dir, 'my.db'))).toBe(true);
    await expect(store.exists()).resolves.toBe(true);
    // The spread comes first, so the empty `pass` wins over whatever `userInfo` supplies, just as
    // `writeNow` overrides it.
    await expect(store.read()).resolves.toEqual({ ...userInfo({ category: 'Orang Tua' }), pass: '' });
  });

  it('leaves exactly one row, the second, after two writes', async () => {
    await store.write(userInfo({ user: 'first' }));
    await store.write(userInfo({ user: 'second' }));
    expect(await rawRows('SELECT user FROM userinfo')).toEqual([['second']]);
  });

  it('reads and replaces a table whose columns were declared narrower', async () => {
    const db = await sql.open('my.db');
    await db.execSQL(
      'CREATE TABLE userinfo (nip_nis varchar(50), user varchar(30), pass varchar(200), hp varchar(20), ' +
        'category varchar(30), kdsekolah varchar(20), nmsekolah varchar(20))',
    );
    // The values follow the column order: '7' is `nip_nis`, 'old' is `user`, 'Guru' is `category`.
    // The school name has 32 characters in a varchar(20) column; SQLite does not enforce the
    // declared length, so it comes back whole.
    await db.execSQL('INSERT INTO userinfo VALUES (?,?,?,?,?,?,?)', ['7', 'old', '', '', 'Guru', 'k', 'A school name longer than twenty']);
    db.close();
    await expect(store.read()).resolves.toMatchObject({ category: 'Guru', nmsekolah: 'A school name longer than twenty' });
    await store.write(userInfo());
    await expect(store.read()).resolves.toEqual({ ...userInfo(), pass: '' });
    // `sqlite_master` keeps the text of the CREATE statement, so this shows that the write made
    // the table anew and did not just replace the row in the narrower one.
    const [declared] = await rawRows("SELECT sql FROM sqlite_master WHERE name = 'userinfo'");
    expect(declared?.[0]).toContain('nmsekolah varchar(100)');
  });

  // `rows` is what the file holds afterwards. A failed DROP leaves the old table with its row
  // 'first'; a failed CREATE comes after the DROP succeeded, so there is no table at all, marked
  // by undefined.
  it.each([
    { step: 'DROP', rows: [['first']] },
    { step: 'CREATE', rows: undefined },
  ])('stops at a failed $step: one alert, and the later steps not run', async ({ step, rows }) => {
    await store.write(userInfo({ user: 'first' }));
    // Wraps the same `sql`, so the failing store works on the file that the working store just
    // filled, and `store` can inspect the result.
    const failing = new SessionStore(failingStatements(step)(sql), log, dialogs, settings);
    await expect(failing.write(userInfo({ user: 'second' }))).resolves.toBe(false);
    expect(dialogs.alerts).toEqual([sessionNotSavedMessage]);
    expect(log.lines).toEqual(['SESSION WRITE ERROR disk I/O error']);
    await expect(store.exists()).resolves.toBe(rows !== undefined);
    if (rows) expect(await rawRows('SELECT user FROM userinfo')).toEqual(rows);
  });

  it('shows a failed insert in an alert and leaves a broken session that reads as none', async () => {
    const broken = new SessionStore(failingStatements('INSERT')(sql), log, dialogs, settings);
    await expect(broken.write(userInfo())).resolves.toBe(false);
    expect(dialogs.alerts).toEqual([sessionNotSavedMessage]);
    // The table was created before the insert failed, and `exists` counts tables, not rows. It is
    // therefore true while `read` finds no first row and gives undefined: a caller cannot take
    // `exists` as proof of a session.
    await expect(store.exists()).resolves.toBe(true);
    await expect(store.read()).resolves.toBeUndefined();
  });
});

describe('the category hint', () => {
  // The raw setting, since `categoryHint` turns the empty text into undefined and would hide the
  // difference between a cleared key and one never set.
  const hint = () => settings.getString(categoryHintKey);

  it('names the category once a write is in, and none after a drop', async () => {
    expect(store.categoryHint()).toBeUndefined();
    await store.write(userInfo({ category: 'Orang Tua' }));
    expect(store.categoryHint()).toBe('Orang Tua');
    await store.drop();
    expect(store.categoryHint()).toBeUndefined();
    expect(hint()).toBe('');
  });

  // The write clears the hint before its first statement and sets it again after the insert. So
  // even a failed DROP, which leaves the 'Guru' row in the file, ends without a hint until a read
  // finds that row again.
  it.each(['DROP', 'CREATE', 'INSERT'])('names none after a write whose %s failed, though a session was there before', async (step) => {
    await store.write(userInfo({ category: 'Guru' }));
    const failing = new SessionStore(failingStatements(step)(sql), log, dialogs, settings);
    await failing.write(userInfo({ category: 'Siswa' }));
    expect(store.categoryHint()).toBeUndefined();
  });

  // `stored` is the category written first: undefined writes nothing, and 'drop' writes 'Siswa'
  // and then removes the table. `hinted` is put in the settings before the read, `after` is what
  // the read must leave there.
  it.each([
    { name: 'a session stored without a hint (by an older app)', stored: 'Siswa', hinted: undefined, after: 'Siswa' },
    { name: 'a hint of another category', stored: 'Guru', hinted: 'Siswa', after: 'Guru' },
    { name: 'a hint with no session file', stored: undefined, hinted: 'Siswa', after: '' },
    { name: 'a hint with the table dropped', stored: 'drop', hinted: 'Siswa', after: '' },
  ])('follows what a read finds: $name', async ({ stored, hinted, after }) => {
    if (stored !== undefined) await store.write(userInfo({ category: stored === 'drop' ? 'Siswa' : stored }));
    if (stored === 'drop') await store.drop();
    // Set after the write and the drop, because both change the hint themselves and would
    // overwrite the case's starting value.
    settings.setString(categoryHintKey, hinted ?? '');
    await store.read({ queryFailure: 'silent' });
    expect(hint()).toBe(after);
  });

  it('names none once the database cannot be opened', async () => {
    settings.setString(categoryHintKey, 'Siswa');
    const unopenable = new SessionStore({ open: () => Promise.reject(new Error('unable to open database file')) }, log, dialogs, settings);
    await unopenable.read({ queryFailure: 'silent' });
    expect(store.categoryHint()).toBeUndefined();
  });

  it('names none after a drop that a read of the old session overlapped', async () => {
    await store.write(userInfo());
    // Not awaited, so the drop is asked for while the read is pending. The queue lets the read
    // finish first: it returns the old row and sets the hint to 'Siswa', and the drop then clears
    // it.
    const reading = store.read();
    await store.drop();
    await expect(reading).resolves.toMatchObject({ category: 'Siswa' });
    expect(store.categoryHint()).toBeUndefined();
  });
});

describe('drop', () => {
  it('removes the table', async () => {
    await store.write(userInfo());
    await store.drop();
    await expect(store.exists()).resolves.toBe(false);
    expect(log.lines).toEqual([]);
  });

  // Unlike the write, the drop has no IF EXISTS and no test for a missing file, so the statement
  // itself fails and is logged.
  it('logs SELECT QUERY ERROR when there is no table', async () => {
    await store.drop();
    expect(log.lines).toEqual([expect.stringMatching(/^SELECT QUERY ERROR /)]);
  });
});

describe('a database that cannot be opened', () => {
  // Has no `exists` method, so the store cannot tell that the file is missing and goes on to
  // `open` each time.
  const unopenable: SqlDatabase = { open: () => Promise.reject(new Error('unable to open database file')) };

  it('logs OPEN DB ERROR for the test, every kind of read and the drop, and shows nothing for the write', async () => {
    const store = new SessionStore(unopenable, log, dialogs, settings);
    await expect(store.exists()).resolves.toBe(false);
    await expect(store.read()).resolves.toBeUndefined();
    await expect(store.read({ queryFailure: 'silent' })).resolves.toBeUndefined();
    await expect(store.read({ queryFailure: 'alert' })).resolves.toBeUndefined();
    await store.drop();
    await expect(store.write(userInfo())).resolves.toBe(false);
    // Five lines: one for `exists`, three for the reads, one for the drop. `queryFailure` governs
    // failed queries, not a failed open, so 'silent' still logs and 'alert' shows nothing. The
    // write returns false without a line of its own.
    expect(log.lines).toEqual(Array(5).fill('OPEN DB ERROR unable to open database file'));
    expect(dialogs.shown).toEqual([]);
  });
});

describe('a stored my.db that is not a readable SQLite database', () => {
  const file = () => join(dir, 'my.db');
  /** A real session file, then cut to `size` bytes. */
  const truncatedTo = (size: number) => async () => {
    await store.write(userInfo());
    await truncate(file(), size);
  };

  // Each `damage` is a function because `dir` and `store` do not exist yet when this table is
  // built. A cut at 60 bytes falls inside SQLite's 100-byte header; the last case is a valid
  // 16-byte signature followed by 8176 filler bytes.
  it.each([
    { name: 'garbage', damage: () => writeFile(file(), Buffer.from('\u0000\u00ff garbage that is no database '.repeat(300), 'latin1')) },
    { name: 'a file cut inside its header', damage: truncatedTo(60) },
    { name: 'a file cut inside its table', damage: truncatedTo(6000) },
    { name: 'a foreign value (JSON text)', damage: () => writeFile(file(), JSON.stringify({ user: 'siswa1', category: 'Siswa' })) },
    { name: 'a SQLite header on foreign bytes', damage: () => writeFile(file(), Buffer.concat([Buffer.from('SQLite format 3\u0000'), Buffer.alloc(8176, 0x5a)])) },
  ])('($name) is replaced by an empty database with one log line, and a login then works', async ({ damage }) => {
    await damage();
    // Leaves out anything logged while the damaged file was prepared, so the counts below cover
    // just the recovery.
    log.clear();
    // The screen and the poller open it together.
    await expect(Promise.all([store.exists(), store.exists(), store.read({ queryFailure: 'silent' })])).resolves.toEqual([false, false, undefined]);
    // One line for three operations: the first to open the file replaces it, and the later ones
    // meet a readable database without the table. The silent read adds no line for that.
    expect(log.lines).toEqual([expect.stringMatching(/^my\.db is not a readable SQLite database \(.+\): replaced by an empty one$/)]);
    expect(dialogs.shown).toEqual([]);
    await expect(store.write(userInfo({ user: 'siswa2' }))).resolves.toBe(true);
    await expect(store.read()).resolves.toMatchObject({ user: 'siswa2' });
    // The signature's 15 visible characters; the zero byte that ends it is left out.
    expect((await readFile(file())).subarray(0, 15).toString('latin1')).toBe('SQLite format 3');
    expect(log.lines).toHaveLength(1);
  });

  it('a readable database of another layout is kept: it only holds no session', async () => {
    const db = await sql.open('my.db');
    await db.execSQL('CREATE TABLE notes (text TEXT)');
    db.close();
    await expect(store.exists()).resolves.toBe(false);
    expect(log.lines).toEqual([]);
    const again = await sql.open('my.db');
    // A count of 0 still proves the table survived: had the file been replaced, this query would
    // reject for want of `notes`.
    expect(await again.all('SELECT count(*) FROM notes')).toEqual([[0]]);
    again.close();
  });
});
