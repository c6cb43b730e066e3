// The PostgreSQL store on a real server: what its queries give, its write transactions (all or
// nothing, one at a time across processes), opening and refusing to open, and
// the database stopped and started again under it.
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DatabaseMissingError } from '../db/database';
import { ServiceUnavailable } from '../refusals';
import { createTestDatabase, databaseUrl, type TestDatabase } from '../test/postgres';
import { seededDatabaseFile } from '../test/support';
import { freePort, startThrowawayPostgres, type ThrowawayPostgres } from '../test/throwaway-postgres';
import { openPostgresStore, type PostgresStore } from './postgres-store';

const databases: TestDatabase[] = [];
const stores: PostgresStore[] = [];
afterEach(async () => {
  await Promise.all(stores.splice(0).map((store) => store.close()));
  await Promise.all(databases.splice(0).map((database) => database.drop()));
});

async function database(seeded: boolean): Promise<TestDatabase> {
  const made = await createTestDatabase({ seeded });
  databases.push(made);
  return made;
}

async function open(url: string, options = { create: false, seed: false }): Promise<PostgresStore> {
  const store = await openPostgresStore(url, options);
  stores.push(store);
  return store;
}

const counter = "SELECT value FROM meta WHERE key = 'counter'";

describe('the PostgreSQL store', () => {
  it('gives integers, sums and counts as numbers, reals, texts, nulls and bytes as they are', async () => {
    const store = await open((await database(true)).url);
    const row = await store.one<Record<string, unknown>>(
      `SELECT COUNT(*) AS students, SUM(students.id) AS ids, MAX(students.id) AS newest, AVG(total) AS average,
         CAST(? AS DOUBLE PRECISION) AS real, ? AS text, CAST(? AS TEXT) AS nothing, CAST(? AS BYTEA) AS bytes
       FROM students LEFT JOIN grades ON grades.student_id = students.id AND grades.id = 1`,
      [1.25, 'teks', null, new Uint8Array([0, 255, 7])],
    );
    expect(row).toMatchObject({ real: 1.25, text: 'teks', nothing: null });
    for (const name of ['students', 'ids', 'newest', 'average']) expect(typeof row?.[name]).toBe('number');
    expect([...(row?.bytes as Uint8Array)]).toEqual([0, 255, 7]);
    expect(await store.all('SELECT id FROM provinces ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }]);
    expect(await store.one('SELECT id FROM provinces WHERE id = ?', [99])).toBeUndefined();
  });

  it('writes all of a write or, when it throws, nothing of it', async () => {
    const store = await open((await database(true)).url);
    await store.write(async (tx) => {
      expect(await tx.run("INSERT INTO meta (key, value) VALUES ('counter', '1')")).toEqual({ changes: 1 });
    });
    await expect(store.write(async (tx) => {
      await tx.run("UPDATE meta SET value = '2' WHERE key = 'counter'");
      await tx.run("INSERT INTO meta (key, value) VALUES ('other', 'x')");
      throw new Error('refused halfway');
    })).rejects.toThrow('refused halfway');
    expect(await store.all("SELECT key, value FROM meta WHERE key IN ('counter', 'other')")).toEqual([{ key: 'counter', value: '1' }]);
    expect(await store.run("DELETE FROM meta WHERE key = 'counter'")).toEqual({ changes: 1 });
  });

  it('takes writes one at a time across processes, so a check and the write it allows are never overtaken', async () => {
    const { url } = await database(true);
    const [first, second] = [await open(url), await open(url)];
    await first.run("INSERT INTO meta (key, value) VALUES ('counter', '0')");
    // Read, wait, then write what was read plus one: without the one writer, updates would be lost.
    const increment = (store: PostgresStore) => store.write(async (tx) => {
      const seen = Number((await tx.one<{ value: string }>(counter))?.value);
      await new Promise((resolve) => setImmediate(resolve));
      await tx.run("UPDATE meta SET value = ? WHERE key = 'counter'", [String(seen + 1)]);
    });
    await Promise.all(Array.from({ length: 20 }, (_, i) => increment(i % 2 === 0 ? first : second)));
    expect(await first.one(counter)).toEqual({ value: '20' });
  });
});

describe('opening a PostgreSQL database', () => {
  it('refuses an empty database without --demo, naming it without its password', async () => {
    const { url } = await database(false);
    const withPassword = new URL(url);
    withPassword.password = 'hidden-password';
    const refusal = openPostgresStore(withPassword.toString(), { create: false, seed: false });
    await expect(refusal).rejects.toBeInstanceOf(DatabaseMissingError);
    await expect(refusal).rejects.toThrow(/^the database postgres:\/\/kalmi@[\d.:]+\/kalmi_test_\w+ holds no tables\. .*npm run copy-to-postgres/);
    await expect(refusal).rejects.not.toThrow(/hidden-password/);
  });

  it.each([
    { name: 'a database that does not exist', url: async () => databaseUrl((await database(false)).url, 'kalmi_no_such_database'), says: /does not exist/ },
    { name: 'a server that does not answer', url: async () => `postgres://kalmi:hidden-password@127.0.0.1:${await freePort()}/kalmi`, says: /cannot be reached \(.*ECONNREFUSED.*\)\. Check DATABASE_URL/ },
  ])('refuses $name', async ({ url, says }) => {
    const refusal = openPostgresStore(await url(), { create: true, seed: true });
    await expect(refusal).rejects.toBeInstanceOf(DatabaseMissingError);
    await expect(refusal).rejects.toThrow(says);
    await expect(refusal).rejects.not.toThrow(/hidden-password/);
  });

  // Two demo seeds at once (scrypt hashes and every table), then a copy: a budget for a busy machine.
  it('seeds an empty database in demo mode with the demo seed, once when processes start together', { timeout: 30_000 }, async () => {
    const { url } = await database(false);
    const both = await Promise.all([open(url, { create: true, seed: true }), open(url, { create: true, seed: true })]);
    const template = new Database(seededDatabaseFile(), { readonly: true });
    try {
      const tables = template.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[];
      for (const table of tables) {
        const expected = template.prepare(`SELECT COUNT(*) AS n FROM "${table}"`).get();
        expect(await both[0]!.one(`SELECT COUNT(*) AS n FROM ${pg.escapeIdentifier(table)}`), table).toEqual(expected);
      }
    } finally {
      template.close();
    }
  });
});

describe('the PostgreSQL server stopped and started again', () => {
  let server: ThrowawayPostgres;
  let store: PostgresStore;
  beforeAll(async () => {
    server = await startThrowawayPostgres();
    store = await openPostgresStore(server.url('postgres'), { create: true, seed: false });
  });
  afterAll(async () => {
    await store.close();
    server.remove();
  });

  it('refuses with 503 meanwhile, says why, and recovers by itself with every acknowledged write kept', async () => {
    await store.run("INSERT INTO meta (key, value) VALUES ('before', 'kept')");
    expect(await store.problem()).toBeUndefined();
    server.stop();
    await expect.poll(() => store.problem()).toMatch(/^the database postgres:\/\/kalmi@127\.0\.0\.1:\d+\/postgres cannot be reached/);
    await expect(store.all('SELECT * FROM meta')).rejects.toBeInstanceOf(ServiceUnavailable);
    await expect(store.write((tx) => tx.run("INSERT INTO meta (key, value) VALUES ('during', 'x')"))).rejects.toBeInstanceOf(ServiceUnavailable);
    server.start();
    await expect.poll(() => store.problem(), { timeout: 10_000 }).toBeUndefined();
    await store.run("INSERT INTO meta (key, value) VALUES ('after', 'written')");
    expect(await store.all('SELECT key, value FROM meta ORDER BY key')).toEqual([{ key: 'after', value: 'written' }, { key: 'before', value: 'kept' }]);
  });
});
