// The homework watch's turn on a real PostgreSQL: an advisory lock held by one process's own
// connection, taken by another once that connection ends (the holder died) or gives it up.
import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../test/postgres';
import { advisoryWatchTurn } from './watch-turn';

let database: TestDatabase;
beforeAll(async () => {
  database = await createTestDatabase({ seeded: false });
});
afterAll(async () => {
  await database.drop();
});

it('one holder at a time; its connection ended, another takes the turn at its next round', async () => {
  const lock = 7_401_101;
  const [first, second, third] = [advisoryWatchTurn(database.url, lock), advisoryWatchTurn(database.url, lock), advisoryWatchTurn(database.url, lock)];
  expect(await first.mine()).toBe(true);
  expect([await second.mine(), await third.mine(), await first.mine()]).toEqual([false, false, true]);
  const admin = new pg.Client({ connectionString: database.url });
  await admin.connect();
  try {
    // This database's holder only: other test databases on the server hold the same lock number.
    const holder = await admin.query<{ pid: number }>(
      `SELECT pid FROM pg_locks WHERE locktype = 'advisory' AND objid = $1 AND granted
         AND database = (SELECT oid FROM pg_database WHERE datname = current_database())`, [lock]);
    expect(holder.rows).toHaveLength(1);
    await admin.query('SELECT pg_terminate_backend($1)', [holder.rows[0]?.pid]);
  } finally {
    await admin.end();
  }
  await expect.poll(() => second.mine()).toBe(true);
  expect(await third.mine()).toBe(false);
  await second.release();
  expect(await third.mine()).toBe(true);
  await Promise.all([first.release(), third.release()]);
});
