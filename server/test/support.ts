// Test support for the server: a seeded temporary database per test (copied from a template
// seeded once per test run, see seeded-template.ts; in the postgres project a PostgreSQL database
// copied from the template there, see postgres-setup.ts), the Fastify app over it, and request
// helpers for inject.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createHash } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { inject } from 'vitest';
import { buildServer } from '../app';
import { testSettings, type Settings } from '../settings';
import type { Queries, SqlValue, Store } from '../store/store';
import { createTestDatabase } from './postgres';
import { seedTemplate } from './seeded-template';

let workDir: string | undefined;
let template: string | undefined;
let counter = 0;

// Inside the run's template folder, which the global setup removes at the end of the run: a test
// file runs in a worker thread that is ended without an 'exit' event, so its own clean-up never runs.
function scratch(): string {
  if (workDir === undefined) {
    const runDir = inject('seededTemplate');
    const dir = mkdtempSync(join(runDir === undefined ? tmpdir() : dirname(runDir), 'kalmi-server-test-'));
    workDir = dir;
    if (runDir === undefined) process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  }
  return workDir;
}

/** Removes a database file with its write-ahead log and shared memory. */
function removeDatabaseFile(file: string): void {
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true });
}

/** A fresh copy of the seeded demo database, as a file of its own. */
export function seededDatabaseFile(): string {
  const dir = scratch();
  // Seeded here only when the run has no global setup that made it.
  template ??= inject('seededTemplate') ?? seedTemplate(join(dir, 'template.db'));
  const copy = join(dir, `test-${process.pid}-${++counter}.db`);
  copyFileSync(template, copy);
  return copy;
}

export interface TestServer {
  readonly app: FastifyInstance;
  /** The server's database, to set up and read what a test needs. */
  readonly store: Store;
  readonly settings: Settings;
  /** The clock the server reads; tests may move it. */
  readonly clock: { now: Date };
  /** POST /theApi/?option=…&task=… with the demo token and a JSON (or raw text) body. */
  api(option: string, task: string, body?: unknown, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export const TEST_TIME = new Date('2026-09-14T08:00:00.000Z');

/**
 * The server over a fresh seeded copy. The device credential check is off unless `overrides`
 * turn it on: the operations' tests are about what handlers answer, and the check has its own
 * tests over every task (server/auth/access.test.ts).
 */
export async function startTestServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const postgres = onPostgres() ? await createTestDatabase() : undefined;
  // On PostgreSQL the file is never made; the server's other files (its VAPID keys) go beside its name.
  const file = postgres === undefined ? seededDatabaseFile() : join(scratch(), `postgres-${process.pid}-${++counter}.db`);
  const settings = testSettings(file, { deviceCredentialCheck: false, databaseUrl: postgres?.url, ...overrides });
  const clock = { now: new Date(TEST_TIME) };
  const app = buildServer(settings, { clock: () => new Date(clock.now) });
  await app.ready();
  return {
    app,
    store: app.kalmi.store,
    settings,
    clock,
    api: (option, task, body = {}, headers = {}) =>
      app.inject({
        method: 'POST',
        url: `/theApi/?option=${option}&task=${task}`,
        headers: { token: settings.apiToken, 'content-type': 'text/plain;charset=UTF-8', ...headers },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    close: async () => {
      await app.close();
      await postgres?.drop();
      // A run starts some thousand test servers of a few megabytes each.
      removeDatabaseFile(file);
    },
  };
}

/** Whether the server tests run on PostgreSQL (the postgres project) rather than on the SQLite file. */
export function onPostgres(): boolean {
  return process.env.KALMI_TEST_STORE === 'postgres';
}

/** The first column of the query's first row; undefined without a row. */
export async function valueOf<T = unknown>(db: Queries, sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
  const row = await db.one<Record<string, T>>(sql, params);
  return row === undefined ? undefined : Object.values(row)[0];
}

/** The first column of every row the query gives. */
export async function valuesOf<T = unknown>(db: Queries, sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
  return (await db.all<Record<string, T>>(sql, params)).map((row) => Object.values(row)[0] as T);
}

/** The names of the database's own tables, in order. */
function tableNames(store: Store): Promise<string[]> {
  return valuesOf<string>(store, store.kind === 'sqlite'
    ? "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name"
    : "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name");
}

/** A digest of every table's rows: equal digests, equal database contents. */
export async function databaseDigest(store: Store, exclude: readonly string[] = []): Promise<string> {
  const hash = createHash('sha256');
  for (const table of (await tableNames(store)).filter((name) => !exclude.includes(name))) {
    hash.update(`\u0000${table}\u0000`);
    // The table's name comes from the database itself, never from a request.
    const rows = (await store.all<Record<string, unknown>>(`SELECT * FROM ${table}`)).map((row) => JSON.stringify(Object.values(row)));
    for (const row of rows.sort()) hash.update(row);
  }
  return hash.digest('hex');
}

/**
 * A mark that moves with every row the server inserts, updates or deletes: on SQLite the
 * connection's count of changed rows, on PostgreSQL the test template's count of them (see
 * postgres-setup.ts).
 */
export async function changesMark(store: Store): Promise<string> {
  const count = store.kind === 'sqlite' ? 'SELECT total_changes() AS n' : 'SELECT n FROM kalmi_test.changes';
  return String(await valueOf(store, count));
}

export function json(response: LightMyRequestResponse): unknown {
  return JSON.parse(response.body);
}
