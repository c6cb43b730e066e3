// Two server processes on one new database file: one seeds it, the other finds it seeded, and
// writes from both at once are all kept (every write is an immediate transaction, so none meets
// a stale snapshot and fails with "database is locked").
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { openDatabase } from './database';
import { DEMO_API_TOKEN, repoRoot } from '../settings';

const dir = mkdtempSync(join(tmpdir(), 'kalmi-two-processes-'));
const children: ChildProcess[] = [];
afterAll(async () => {
  await Promise.all(children.map((child) => stop(child)));
  rmSync(dir, { recursive: true, force: true });
});

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Starts `server/main.ts --demo` on a free port; resolves with its origin once it listens. */
function startServer(dbPath: string): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--demo'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: dbPath, LOG_LEVEL: 'warn', DEVICE_CREDENTIAL_CHECK: 'off',
      // Many posts from one sender: the limit on hand-made writes is not what this test is about.
      WRITES_PER_ACCOUNT: '1000' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let output = '';
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer): void => {
      output += chunk.toString();
      const origin = /App:\s+(http:\/\/127\.0\.0\.1:\d+\/)/.exec(output)?.[1];
      if (origin !== undefined) resolve(origin);
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => reject(new Error(`the server exited (${code}):\n${output}`)));
  });
}

const perProcess = 120;

async function post(origin: string, n: number): Promise<number> {
  const response = await fetch(`${origin}theApi/?option=vw_forum&task=setMessage`, {
    method: 'POST',
    headers: { token: DEMO_API_TOKEN },
    body: JSON.stringify({ kdsekolah: 'zuwena', message: `both at once ${n}`, classid: 1 }),
  });
  return response.status;
}

it('two processes start on one new file and lose no write', async () => {
  const path = join(dir, 'kalmi.db');
  const origins = await Promise.all([startServer(path), startServer(path)]);
  // Eight clients per process, each sending its writes one after the other.
  const clients = 8;
  const statuses = (await Promise.all(origins.flatMap((origin, p) =>
    Array.from({ length: clients }, async (_, c) => {
      const mine: number[] = [];
      for (let i = c; i < perProcess; i += clients) mine.push(await post(origin, p * perProcess + i));
      return mine;
    })))).flat();
  expect(statuses).toHaveLength(2 * perProcess);
  expect(statuses.filter((status) => status !== 200)).toEqual([]);
  await Promise.all(children.map((child) => stop(child)));
  const db = openDatabase(path);
  expect(db.prepare("SELECT COUNT(*) FROM forum_messages WHERE message LIKE 'both at once %'").pluck().get()).toBe(2 * perProcess);
  expect(db.prepare('SELECT COUNT(*) FROM accounts').pluck().get()).toBe(9);
  db.close();
}, 90_000);
