// The poll's throughput on each store, side by side in one run: vw_panicbutton/getNotify (with
// its device credential check) against one server process on the SQLite file, one on
// PostgreSQL, and four processes (`--workers 4`) on PostgreSQL; requests/s, p50 and p99. Then the
// cost of one write transaction (the upsert of a try window, as each login try makes) through
// each store, one after another. The aim: four processes at least 3× one, at p99 ≤ 100 ms.
// Run: npx tsx bench/server-stores.ts [seconds per round, default 5] [rounds, default 2]
// The servers are real `server/main.ts` processes on loopback; the PostgreSQL is a throw-away
// server of the bench's own, with the same durability as the SQLite file (every commit synced).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { DEVICE_CREDENTIAL_HEADER } from '../server/auth/device-credentials';
import { openDatabase } from '../server/db/database';
import { DEMO_API_TOKEN } from '../server/settings';
import { openPostgresStore } from '../server/store/postgres-store';
import { SqliteStore } from '../server/store/sqlite-store';
import type { Store } from '../server/store/store';
import { startServerProcess, type ServerProcess } from '../server/test/server-process';
import { startThrowawayPostgres } from '../server/test/throwaway-postgres';

const seconds = Number(process.argv[2] ?? 5);
const rounds = Number(process.argv[3] ?? 2);
const connections = 64;
// Load generator threads: enough that four server processes, not the generator, set the pace.
const loadWorkers = 4;
const writes = 500;
const zuwena = 'SMA Zuwena Jakarta';

interface Setup {
  readonly name: string;
  readonly args: readonly string[];
  readonly env: Readonly<Record<string, string>>;
}

interface Measured {
  readonly name: string;
  readonly requestsPerSecond: number;
  readonly p50: number;
  readonly p99: number;
  readonly failed: number;
}

async function post(origin: string, option: string, task: string, body: object, credential?: string): Promise<unknown> {
  const response = await fetch(`${origin}theApi/?option=${option}&task=${task}`, {
    method: 'POST',
    headers: { token: DEMO_API_TOKEN, ...(credential === undefined ? {} : { [DEVICE_CREDENTIAL_HEADER]: credential }) },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${option}/${task}: ${response.status} ${await response.text()}`);
  return response.json();
}

async function logIn(origin: string, username: string, password: string): Promise<string> {
  const reply = await post(origin, 'vw_login', 'login', { username, password }) as { device_credential?: string }[];
  const credential = reply[0]?.device_credential;
  if (credential === undefined) throw new Error(`the login of ${username} failed`);
  return credential;
}

/** The poll of two parents, one with a pending alert ("OK") and one without ("NO"), each with its own credential. */
async function pollRequests(origin: string): Promise<autocannon.Request[]> {
  await post(origin, 'vw_panicbutton', 'sendPanicMessage',
    { nmsekolah: zuwena, studentid: '2026.1001', longitude: 106.8272, latitude: -6.1754, hp: 'siswa1' }, await logIn(origin, 'siswa1', 'siswa123'));
  const parents = [
    { nmsekolah: zuwena, parentid: '3174011507800001', credential: await logIn(origin, 'ortu1', 'ortu123') },
    { nmsekolah: 'SMP Tunas Bangsa Jakarta', parentid: '3175011507800001', credential: await logIn(origin, 'ortu2', 'ortu123') },
  ];
  return parents.map(({ nmsekolah, parentid, credential }) => ({
    method: 'POST',
    path: '/theApi/?option=vw_panicbutton&task=getNotify',
    headers: { token: DEMO_API_TOKEN, 'content-type': 'text/plain;charset=UTF-8', [DEVICE_CREDENTIAL_HEADER]: credential },
    body: JSON.stringify({ nmsekolah, parentid }),
  }));
}

async function measure(setup: Setup): Promise<Measured> {
  const server: ServerProcess = await startServerProcess({ args: ['--demo', ...setup.args], env: setup.env });
  try {
    const requests = await pollRequests(server.origin);
    const run = (duration: number) => autocannon({ url: server.origin, requests, connections, pipelining: 1, duration, workers: loadWorkers });
    // Warm-up (JIT, statement caches, every worker's credential cache), not counted.
    await run(1);
    let best: autocannon.Result | undefined;
    for (let round = 0; round < rounds; round++) {
      const result = await run(seconds);
      if (best === undefined || result.requests.average > best.requests.average) best = result;
    }
    if (best === undefined) throw new Error('no round was run');
    return {
      name: setup.name,
      requestsPerSecond: best.requests.average,
      p50: best.latency.p50,
      p99: best.latency.p99,
      failed: best.non2xx + best.errors + best.timeouts,
    };
  } finally {
    await server.stop();
  }
}

/** One write transaction after another through the store, each one row: median and p99 in µs. */
async function writeCost(store: Store): Promise<{ medianMicros: number; p99Micros: number }> {
  const micros: number[] = [];
  for (let i = 0; i < writes; i++) {
    const started = process.hrtime.bigint();
    await store.write((tx) => tx.run(
      `INSERT INTO try_windows (kind, key, tries, ends_at) VALUES ('bench', ?, 1, ?)
       ON CONFLICT (kind, key) DO UPDATE SET tries = try_windows.tries + 1`,
      [`key ${i % 50}`, Date.now() + 60_000],
    ));
    micros.push(Number(process.hrtime.bigint() - started) / 1000);
  }
  await store.write((tx) => tx.run("DELETE FROM try_windows WHERE kind = 'bench'"));
  micros.sort((a, b) => a - b);
  const at = (share: number) => micros[Math.min(micros.length - 1, Math.floor(micros.length * share))] ?? 0;
  return { medianMicros: at(0.5), p99Micros: at(0.99) };
}

const dir = mkdtempSync(join(tmpdir(), 'kalmi-bench-stores-'));
const postgres = await startThrowawayPostgres({ durable: true });
try {
  const dbPath = join(dir, 'kalmi.db');
  const databaseUrl = postgres.url('postgres');
  const quiet = { LOG_LEVEL: 'warn' };
  const results: Measured[] = [];
  for (const setup of [
    { name: 'SQLite, 1 process', args: [], env: { ...quiet, DB_PATH: dbPath } },
    { name: 'PostgreSQL, 1 process', args: [], env: { ...quiet, DATABASE_URL: databaseUrl } },
    { name: 'PostgreSQL, 4 processes', args: ['--workers', '4'], env: { ...quiet, DATABASE_URL: databaseUrl } },
  ] satisfies Setup[]) {
    results.push(await measure(setup));
  }

  console.log(`\nKALMI server, POST getNotify, ${connections} connections from ${loadWorkers} load threads, best of ${rounds} rounds of ${seconds} s (loopback)`);
  for (const m of results) {
    console.log(`${m.name.padEnd(26)} ${m.requestsPerSecond.toFixed(0).padStart(7)} req/s   p50 ${String(m.p50).padStart(3)} ms   p99 ${String(m.p99).padStart(3)} ms${m.failed > 0 ? `   ${m.failed} failed` : ''}`);
  }
  const [, onePg, fourPg] = results;
  if (onePg !== undefined && fourPg !== undefined) {
    const speedUp = fourPg.requestsPerSecond / onePg.requestsPerSecond;
    console.log(`4 processes / 1 process on PostgreSQL = ${speedUp.toFixed(2)}× (aim: at least 3×), p99 ${fourPg.p99} ms (aim: at most 100 ms)`);
  }

  console.log(`\nOne write transaction (one row upserted), ${writes} one after another, through each store:`);
  const stores: [string, Store][] = [
    ['SQLite (synchronous = FULL)', new SqliteStore(openDatabase(dbPath))],
    ['PostgreSQL (fsync on)', await openPostgresStore(databaseUrl, { create: false, seed: false })],
  ];
  for (const [name, store] of stores) {
    const cost = await writeCost(store);
    await store.close();
    console.log(`${name.padEnd(30)} median ${cost.medianMicros.toFixed(0).padStart(6)} µs   p99 ${cost.p99Micros.toFixed(0).padStart(6)} µs   about ${Math.floor(1e6 / Math.max(1, cost.medianMicros)).toLocaleString('en')} writes/s one after another`);
  }
} finally {
  postgres.remove();
  rmSync(dir, { recursive: true, force: true });
}
