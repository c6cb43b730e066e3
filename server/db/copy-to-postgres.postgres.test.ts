// Moving a school over: the copy tool run as an operator runs it, against a real PostgreSQL.
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createPool } from '../store/postgres-pool';
import { migratePostgres } from './postgres-migrations';
import { createTestDatabase, type TestDatabase } from '../test/postgres';
import { seededDatabaseFile } from '../test/support';
import { repoRoot } from '../settings';

const tool = join(repoRoot, 'server', 'tools', 'copy-to-postgres.ts');
const tsx = join(repoRoot, 'node_modules', '.bin', 'tsx');

interface Outcome {
  readonly code: number;
  readonly output: string;
}

/** Runs the tool on `file` into `url`; the URL carries a password, which the trust login ignores. */
async function copy(file: string, url: string): Promise<Outcome> {
  const withPassword = new URL(url);
  withPassword.password = 'not-to-be-shown';
  try {
    // The environment is passed on whole, since the tsx script needs PATH to find node;
    // DATABASE_URL comes last so that it replaces any value set outside.
    const { stdout, stderr } = await promisify(execFile)(tsx, [tool, file], { env: { ...process.env, DATABASE_URL: withPassword.toString() } });
    return { code: 0, output: stdout + stderr };
  } catch (error) {
    // execFile rejects on a non-zero exit code, and the error carries the code and both streams,
    // so a refusal becomes an Outcome just as a success does.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, output: failed.stdout + failed.stderr };
  }
}

let dir: string;
let school: string;
const databases: TestDatabase[] = [];
const pools: pg.Pool[] = [];
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'kalmi-copy-'));
  school = join(dir, 'school.db');
  copyFileSync(seededDatabaseFile(), school);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
afterEach(async () => {
  // splice(0) empties each list as it hands out the entries, so the next case does not end a pool
  // or drop a database twice. Pools end first, as an open connection can block the drop.
  await Promise.all(pools.splice(0).map((pool) => pool.end()));
  await Promise.all(databases.splice(0).map((database) => database.drop()));
});

async function database(seeded: boolean): Promise<{ url: string; pool: pg.Pool }> {
  const made = await createTestDatabase({ seeded });
  databases.push(made);
  const pool = createPool(made.url, { max: 2 });
  pools.push(pool);
  return { url: made.url, pool };
}

function sqliteTables(db: Database.Database): string[] {
  // The same filter as in checkSourceTables: schema_migrations is left out because the target's
  // own migrations fill it, not the copy.
  return db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations' ORDER BY name")
    .pluck().all() as string[];
}

/** Every row of every table, each table in the order of all its columns. */
async function postgresRows(pool: pg.Pool, tables: readonly string[]): Promise<Record<string, unknown[]>> {
  const rows: Record<string, unknown[]> = {};
  for (const table of tables) {
    const result = await pool.query({ text: `SELECT * FROM ${pg.escapeIdentifier(table)}`, rowMode: 'array' });
    // The first query serves for its field list, which an empty table has too: three columns give
    // ORDER BY 1, 2, 3. Without a set order, equal rows could come back in different sequences and
    // fail the comparison.
    const order = result.fields.map((_, i) => i + 1).join(', ');
    rows[table] = (await pool.query({ text: `SELECT * FROM ${pg.escapeIdentifier(table)} ORDER BY ${order}`, rowMode: 'array' })).rows;
  }
  return rows;
}

function sqliteRows(db: Database.Database, tables: readonly string[]): Record<string, unknown[]> {
  const rows: Record<string, unknown[]> = {};
  for (const table of tables) {
    const columns = (db.prepare('SELECT COUNT(*) FROM pragma_table_info(?)').pluck().get(table) as number);
    const order = Array.from({ length: columns }, (_, i) => i + 1).join(', ');
    // raw() gives arrays, like rowMode 'array' above, so values are compared by position: both
    // databases must declare a table's columns in the same order.
    rows[table] = db.prepare(`SELECT * FROM "${table}" ORDER BY ${order}`).raw().all();
  }
  return rows;
}

describe('copy-to-postgres', () => {
  it('copies every row of every table, and new rows take ids after the copied ones', async () => {
    const { url, pool } = await database(false);
    const outcome = await copy(school, url);
    expect(outcome.code).toBe(0);
    expect(outcome.output).toMatch(/Copied .*school\.db into postgres:\/\/kalmi@127\.0\.0\.1:\d+\/kalmi_test_\w+: \d+ rows in \d+ tables, each table's count checked/);
    expect(outcome.output).not.toContain('not-to-be-shown');
    const source = new Database(school, { readonly: true });
    try {
      const tables = sqliteTables(source);
      // An empty list would let the next comparison pass without looking at a single row.
      expect(tables.length).toBeGreaterThan(20);
      expect(await postgresRows(pool, tables)).toEqual(sqliteRows(source, tables));
      const newest = source.prepare('SELECT MAX(id) FROM homework').pluck().get() as number;
      const added = await pool.query<{ id: number }>(
        "INSERT INTO homework (school_id, class_id, subject, title, created_at) VALUES (1, 1, 'Matematika', 'Baru', '2026-09-14') RETURNING id",
      );
      // moveSequences sets each sequence to the largest id plus one, marked as not yet used: after
      // a largest id of 40 the next is 41. A sequence left unmoved could give out an id already
      // copied.
      expect(added.rows[0]?.id).toBe(newest + 1);
    } finally {
      source.close();
    }
  });

  it('refuses a database that already holds data and writes nothing into it', async () => {
    const { url, pool } = await database(true);
    // Other tables still hold rows, so the copy must be refused although this one is empty, and a
    // row found in it afterwards could only come from the tool.
    await pool.query('DELETE FROM sms_messages');
    const before = await pool.query('SELECT COUNT(*) AS n FROM accounts');
    const outcome = await copy(school, url);
    expect(outcome).toEqual({ code: 1, output: expect.stringMatching(/already holds data \(table \w+\): copy only into an empty database/) as unknown });
    expect(await pool.query('SELECT COUNT(*) AS n FROM accounts')).toMatchObject({ rows: before.rows });
    expect((await pool.query('SELECT COUNT(*) AS n FROM sms_messages')).rows).toEqual([{ n: 0 }]);
  });

  it('stops on a row count that differs, leaving the target empty', async () => {
    const { url, pool } = await database(false);
    // A target that quietly drops the rows of one table, as a trigger or a rule of its own could.
    await migratePostgres(pool);
    // Each INSERT succeeds but stores nothing, and copyTable counts the rows it sent, so it takes
    // checkCounts, which counts in both databases, to notice.
    await pool.query('CREATE RULE drop_attendance AS ON INSERT TO attendance DO INSTEAD NOTHING');
    const outcome = await copy(school, url);
    expect(outcome.code).toBe(1);
    expect(outcome.output).toMatch(/the row counts differ, nothing was copied: attendance: \d+ in SQLite, 0 in PostgreSQL/);
    // The refusal is thrown inside the transaction, so rows already inserted are rolled back; the
    // tables stay, as the migrations ran before it.
    expect((await pool.query('SELECT COUNT(*) AS n FROM accounts')).rows).toEqual([{ n: 0 }]);
  });

  // `file` is a function because this list is built when the tests are collected, before beforeAll
  // has set dir and school.
  it.each([
    { name: 'no such file', file: () => join(dir, 'missing.db'), says: /there is no SQLite database at .*missing\.db/ },
    {
      name: 'a file at an older migration',
      file: () => {
        const older = join(dir, 'older.db');
        copyFileSync(school, older);
        const db = new Database(older);
        // Only the newest version's record goes and the tables stay as they are, so the refusal
        // has to come from comparing the version lists.
        db.prepare("DELETE FROM schema_migrations WHERE version = (SELECT MAX(version) FROM schema_migrations)").run();
        db.close();
        return older;
      },
      says: /the SQLite database is at migration \d{3}, this server's newest is \d{3}: start the server once on the file/,
    },
  ])('refuses $name, with a message and exit code 1', async ({ file, says }) => {
    const { url, pool } = await database(false);
    const outcome = await copy(file(), url);
    expect(outcome.code).toBe(1);
    expect(outcome.output).toMatch(says);
    expect(outcome.output).not.toContain('not-to-be-shown');
    // The source's migrations are checked before the target is migrated, so not even
    // schema_migrations may exist there after a refusal.
    const tables = await pool.query('SELECT COUNT(*) AS n FROM information_schema.tables WHERE table_schema = current_schema()');
    expect(tables.rows).toEqual([{ n: 0 }]);
  });
});
