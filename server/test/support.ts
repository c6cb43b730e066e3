// Test support for the server: a seeded temporary database per test (copied from a template
// seeded once per test run, see seeded-template.ts), the Fastify app over it, and request
// helpers for inject.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { inject } from 'vitest';
import { buildServer } from '../app';
import type { Db } from '../db/database';
import { testSettings, type Settings } from '../settings';
import { seedTemplate } from './seeded-template';

let workDir: string | undefined;
let template: string | undefined;
let counter = 0;

function scratch(): string {
  if (workDir === undefined) {
    const dir = mkdtempSync(join(tmpdir(), 'kalmi-server-test-'));
    workDir = dir;
    process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  }
  return workDir;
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
  readonly db: Db;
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
  const settings = testSettings(seededDatabaseFile(), { deviceCredentialCheck: false, ...overrides });
  const clock = { now: new Date(TEST_TIME) };
  const app = buildServer(settings, { clock: () => new Date(clock.now) });
  await app.ready();
  return {
    app,
    db: app.kalmi.db,
    settings,
    clock,
    api: (option, task, body = {}, headers = {}) =>
      app.inject({
        method: 'POST',
        url: `/theApi/?option=${option}&task=${task}`,
        headers: { token: settings.apiToken, 'content-type': 'text/plain;charset=UTF-8', ...headers },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    close: () => app.close(),
  };
}

/** A digest of every table's rows: equal digests, equal database contents. */
export function databaseDigest(db: Db, exclude: readonly string[] = []): string {
  const hash = createHash('sha256');
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck().all() as string[]).filter((name) => !exclude.includes(name));
  for (const table of tables) {
    const columns = (db.prepare(`PRAGMA table_info("${table}")`).all() as unknown[]).length;
    const order = Array.from({ length: columns }, (_, i) => i + 1).join(', ');
    hash.update(`\u0000${table}\u0000`);
    for (const row of db.prepare(`SELECT * FROM "${table}" ORDER BY ${order}`).raw().iterate()) hash.update(JSON.stringify(row));
  }
  return hash.digest('hex');
}

export function json(response: LightMyRequestResponse): unknown {
  return JSON.parse(response.body);
}
