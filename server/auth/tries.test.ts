/*
 * Runs TryLimiter and PasswordTries against a real store, SQLite files or PostgreSQL databases,
 * with a clock that moves only when a case assigns `now`. Each case gets its own store from
 * newStore, so no count carries over to the next. The limiter cases call take directly; the
 * password cases go mostly through attempt, which takes a try and then reports it accepted or
 * leaves the failure standing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { openPostgresStore } from '../store/postgres-store';
import { SqliteStore } from '../store/sqlite-store';
import type { Store } from '../store/store';
import { createTestDatabase, type TestDatabase } from '../test/postgres';
import { onPostgres } from '../test/support';
import { PasswordTries, TryLimiter } from './tries';

const dir = mkdtempSync(join(tmpdir(), 'kalmi-tries-'));
const stores: Store[] = [];
const databases: TestDatabase[] = [];
// PostgreSQL refuses a plain DROP DATABASE while connections are open, so the stores close first;
// the SQLite files go once nothing holds them.
afterAll(async () => {
  await Promise.all(stores.map((store) => store.close()));
  await Promise.all(databases.map((database) => database.drop()));
  rmSync(dir, { recursive: true, force: true });
});
let made = 0;
/** A new, empty database (the migrations only) for each case, on the store the tests run on. */
async function newStore(): Promise<Store> {
  let store: Store;
  if (onPostgres()) {
    const database = await createTestDatabase({ seeded: false });
    databases.push(database);
    store = await openPostgresStore(database.url, { create: true, seed: false });
  } else {
    store = new SqliteStore(openDatabase(join(dir, `tries-${++made}.db`), { create: true }));
  }
  stores.push(store);
  return store;
}

describe('TryLimiter', () => {
  it('allows `limit` tries per key in a window, then tells the seconds left, and starts afresh after it', async () => {
    let now = 0;
    const limiter = new TryLimiter(await newStore(), 'test', { limit: 2, windowMs: 60_000 }, () => now);
    expect(await Promise.all([limiter.take('a'), limiter.take('a'), limiter.take('b')])).toEqual([undefined, undefined, undefined]);
    now = 15_500;
    // The window runs from 0 to 60,000, so 44,500 ms are left, and 44.5 s rounds up to 45: the
    // wait told is never too short.
    expect(await limiter.take('a')).toBe(45);
    now = 59_999;
    expect(await limiter.take('a')).toBe(1);
    now = 60_000;
    expect(await limiter.take('a')).toBeUndefined();
  });

  it('counts each limit apart, and many tries at once take exactly the places there are', async () => {
    const store = await newStore();
    const writes = new TryLimiter(store, 'writes', { limit: 5, windowMs: 60_000 }, () => 0);
    const changes = new TryLimiter(store, 'changes', { limit: 5, windowMs: 60_000 }, () => 0);
    // Each take checks and counts in one write transaction, so the sixth already sees five. With
    // the clock held at 0, the 15 refused are told the whole window, 60 s.
    const taken = await Promise.all(Array.from({ length: 20 }, () => writes.take('same key')));
    expect(taken.filter((wait) => wait === undefined)).toHaveLength(5);
    expect(taken.filter((wait) => wait === 60)).toHaveLength(15);
    expect(await changes.take('same key')).toBeUndefined();
  });

  it('sweeps ended windows once it holds enough keys, and after a sweep that kept many, only once they doubled', async () => {
    let now = 0;
    // The last argument makes the first sweep due at 4 rows, not 10,000. The check comes before
    // the count, so a to d bring `added` to 4 and e is the first to sweep.
    const limiter = new TryLimiter(await newStore(), 'test', { limit: 5, windowMs: 100 }, () => now, 4);
    for (const key of ['a', 'b', 'c', 'd']) await limiter.take(key);
    now = 50;
    // Four live windows: the sweep keeps them all, and the next waits for twice those four.
    await limiter.take('e');
    expect(await limiter.size()).toBe(5);
    now = 150;
    // Every window so far has ended, but the table is not swept before it holds eight.
    for (const key of ['f', 'g', 'h']) await limiter.take(key);
    expect(await limiter.size()).toBe(8);
    await limiter.take('i');
    // Adding i finds `added` at 8 and sweeps: a to d ended at 100, and e, begun at 50, at exactly
    // 150. That leaves f, g and h, plus i itself.
    expect(await limiter.size()).toBe(4);
  });
});

describe('PasswordTries', () => {
  // The pair's limit of 3 lies below the account's 6, so one address alone cannot use up the
  // account's failures. The two window lengths help tell from a wait which limit refused.
  const limits = {
    perAccountAndAddress: { limit: 3, windowMs: 300_000 },
    perAccount: { limit: 6, windowMs: 300_000 },
    perAddress: { limit: 10, windowMs: 60_000 },
    knownAddressMs: 7 * 24 * 3_600_000,
    allTriesPerAccountAndAddress: { limit: 20, windowMs: 60_000 },
  };
  let now = 0;
  const make = async () => {
    // The cases of this block share one clock, so a case must call make before it sets `now`.
    now = 0;
    return new PasswordTries(await newStore(), limits, () => now);
  };
  /** One try: 'ok' (let through, the password right), 'wrong' (let through, the password wrong) or the seconds to wait. */
  const attempt = async (tries: PasswordTries, account: string, address: string, right: boolean): Promise<'ok' | 'wrong' | number> => {
    const taken = await tries.take(account, address);
    if (typeof taken === 'number') return taken;
    if (right) await taken.accepted();
    return right ? 'ok' : 'wrong';
  };

  it("an account's failures from one address hold back that address only: the right password from another goes through", async () => {
    const tries = await make();
    expect(await Promise.all([1, 2, 3].map(() => attempt(tries, 'siswa1', 'guesser', false)))).toEqual(['wrong', 'wrong', 'wrong']);
    expect(await attempt(tries, 'siswa1', 'guesser', true)).toBe(300);
    expect(await attempt(tries, 'siswa1', 'school', true)).toBe('ok');
    now = 300_000;
    expect(await attempt(tries, 'siswa1', 'guesser', true)).toBe('ok');
  });

  it('right passwords never count as failures: a shared address logs in many users many times', async () => {
    const tries = await make();
    // Ten logins for each of five accounts, under the ceiling of 20. If accepted did not give the
    // failure back, each account's fourth login would meet the pair's limit of 3.
    for (let i = 0; i < 50; i++) expect(await attempt(tries, `user${i % 5}`, 'school', true)).toBe('ok');
  });

  it('one account logging in over and over from one address is held back at the ceiling of all its tries, and nobody else', async () => {
    const tries = await make();
    for (let i = 0; i < 20; i++) expect(await attempt(tries, 'siswa1', 'flood', true)).toBe('ok');
    // accepted gives nothing back to allTries, so 20 right passwords fill it while the pair's
    // failures stand at 0: hence 60 s, not 300.
    expect(await attempt(tries, 'siswa1', 'flood', true)).toBe(60);
    expect(await attempt(tries, 'guru1', 'flood', true)).toBe('ok');
    expect(await attempt(tries, 'siswa1', 'home', true)).toBe('ok');
  });

  it("beyond the account's ceiling over all addresses, only an address without a failure for it still tries", async () => {
    const tries = await make();
    for (const address of ['a', 'a', 'b', 'b', 'c', 'c']) expect(await attempt(tries, 'siswa1', address, false)).toBe('wrong');
    // Two failures leave a below the pair's limit of 3, so this refusal comes from the account's
    // six. For home the pair's count is 0, and the account's limit is not asked.
    expect(await attempt(tries, 'siswa1', 'a', true)).toBe(300);
    expect(await attempt(tries, 'siswa1', 'home', true)).toBe('ok');
    // A fresh address has one try to spend, and then waits too.
    expect(await attempt(tries, 'siswa1', 'd', false)).toBe('wrong');
    expect(await attempt(tries, 'siswa1', 'd', true)).toBe(300);
  });

  it("an address's failures over many accounts stop new accounts there, but not those whose password was right there this week", async () => {
    const tries = await make();
    expect(await attempt(tries, 'guru1', 'school', true)).toBe('ok');
    now = 1000;
    for (let i = 0; i < 10; i++) expect(await attempt(tries, `victim${i}`, 'school', false)).toBe('wrong');
    // guru1's login at 0 opened the address's window, and giving that try back lowered the count
    // without ending the window: at 1,000 ms, 59 s remain.
    expect(await attempt(tries, 'victim10', 'school', false)).toBe(59);
    expect(await attempt(tries, 'guru1', 'school', true)).toBe('ok');
    expect(await attempt(tries, 'victim10', 'elsewhere', true)).toBe('ok');
    now = 7 * 24 * 3_600_000 + 500;
    for (let i = 0; i < 10; i++) await attempt(tries, `victim${i}`, 'school', false);
    // At this time a right password counts as known from 500 ms on. The login at 0 would be too
    // old; the one at 1,000 renewed it.
    expect(await attempt(tries, 'guru1', 'school', true)).toBe('ok'); // known again since its last login
  });

  it('a try being checked counts until it is accepted, so parallel guesses are held back too', async () => {
    const tries = await make();
    const pending = await Promise.all([1, 2, 3].map(() => tries.take('siswa1', 'x')));
    expect(pending.every((taken) => typeof taken !== 'number')).toBe(true);
    // accepted was not called for the three, so they still count as failures though no password
    // was found wrong.
    expect(await tries.take('siswa1', 'x')).toBe(300);
  });
});
