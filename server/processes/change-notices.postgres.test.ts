// The credential change notices on a real PostgreSQL: a change to a credential, an account or a
// school moves the mark of a listening process; a lost listening connection is opened again, and
// meanwhile the mark moves on every look, so nothing cached is trusted.
import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../test/postgres';
import { listenForChanges, type ChangeNotices } from './change-notices';

/**
 * The tests share one database and one listener and run in order, each starting from what the one
 * before left. `other` plays the other process: it commits a change, and the mark read from
 * `notices` before it is compared with the one read after. Only the lost connection needs polling,
 * since a look waits for earlier notices by itself.
 */
let database: TestDatabase;
let other: pg.Client;
let notices: ChangeNotices;
const warnings: string[] = [];
const log = { warn: (_: object, message: string) => warnings.push(message), info: () => undefined };

beforeAll(async () => {
  database = await createTestDatabase();
  other = new pg.Client({ connectionString: database.url });
  await other.connect();
  notices = await listenForChanges(database.url, log);
});
// Both connections end first, since PostgreSQL refuses a plain DROP DATABASE while sessions are
// still in it.
afterAll(async () => {
  await notices.close();
  await other.end();
  await database.drop();
});

it.each([
  {
    name: 'a revoked credential',
    change: `INSERT INTO device_credentials (account_id, hash, issued_at) SELECT id, 'revoked', '2026-09-14' FROM accounts WHERE username = 'ortu1';
             DELETE FROM device_credentials WHERE hash = 'revoked'`,
  },
  { name: 'an account ended', change: "UPDATE accounts SET status = 'pending' WHERE username = 'siswa2'" },
  { name: "a school's code changed", change: "UPDATE schools SET code = 'smacendekia2' WHERE code = 'smacendekia'" },
])('$name moves the mark at the very next look, and nothing else does', async ({ change }) => {
  const before = await notices.changeMark();
  await other.query("UPDATE device_credentials SET issued_at = issued_at WHERE id < 0; INSERT INTO sms_messages (recipient, sender, text, created_at) VALUES ('0812', '1717', 'x', '2026-09-14')");
  expect(await notices.changeMark()).toBe(before);
  // Statements sent as one string without parameters commit together, so the first case inserts
  // and deletes its credential in a single commit.
  await other.query(change);
  expect(await notices.changeMark()).not.toBe(before);
});

it('each of many looks at once sees a change committed before them', async () => {
  const before = await notices.changeMark();
  await other.query("UPDATE accounts SET status = 'active' WHERE username = 'siswa2'");
  // The first look starts a round trip and the other 199 share the one after it: two queries in
  // all, both begun after the update was committed.
  const marks = await Promise.all(Array.from({ length: 200 }, () => notices.changeMark()));
  expect(marks.filter((mark) => mark === before)).toEqual([]);
});

it('a lost listening connection: every look moves the mark until it listens again, then notices count again', async () => {
  const listener = await other.query<{ pid: number }>("SELECT pid FROM pg_stat_activity WHERE application_name = 'kalmi change notices' AND datname = current_database()");
  expect(listener.rows).toHaveLength(1);
  await other.query('SELECT pg_terminate_backend($1)', [listener.rows[0]?.pid]);
  await expect.poll(() => warnings.length).toBe(1);
  // The first retry comes 250 ms after the loss; until then each look adds one to the mark without
  // any query.
  const down = await notices.changeMark();
  expect(await notices.changeMark()).toBeGreaterThan(down);
  // Listening again: the mark holds still, and the next change moves it.
  await expect.poll(async () => (await other.query("SELECT 1 FROM pg_stat_activity WHERE application_name = 'kalmi change notices' AND datname = current_database() AND query ILIKE 'LISTEN%'")).rowCount).toBe(1);
  // A look makes SELECT 1 the connection's latest query in pg_stat_activity, so it has to come
  // after the poll above, which matches on LISTEN.
  const listening = await notices.changeMark();
  expect(await notices.changeMark()).toBe(listening);
  await other.query("UPDATE accounts SET status = 'pending' WHERE username = 'siswa3'");
  expect(await notices.changeMark()).not.toBe(listening);
});
