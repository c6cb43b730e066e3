// The turn of a watch that runs in one process at a time: kept by its holder while it renews
// it, taken over once it has not for the hold time, handed on at once when given up.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { SqliteStore } from '../store/sqlite-store';
import { watchTurn } from './watch-turn';

const dir = mkdtempSync(join(tmpdir(), 'kalmi-watch-turn-'));
const store = new SqliteStore(openDatabase(join(dir, 'turns.db'), { create: true }));
afterAll(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

it('one holder at a time: renewed while it asks, taken over after the hold time, handed on when given up', async () => {
  let now = 0;
  const clock = () => now;
  const [first, second] = [watchTurn(store, 'homework', 15_000, clock), watchTurn(store, 'homework', 15_000, clock)];
  const other = watchTurn(store, 'another watch', 15_000, clock);
  expect(await Promise.all([first.mine(), second.mine(), other.mine()])).toEqual([true, false, true]);
  now = 14_000;
  expect([await first.mine(), await second.mine()]).toEqual([true, false]);
  // The first stops renewing (it died): its turn lasts until 15 s after its last renewal.
  now = 28_999;
  expect(await second.mine()).toBe(false);
  now = 29_000;
  expect([await second.mine(), await first.mine()]).toEqual([true, false]);
  await second.release();
  expect(await first.mine()).toBe(true);
});
