// Throughput of the poll hot path: vw_panicbutton/getNotify (with its device credential check)
// beside the same server's trivial GET /health, in one run, on loopback, bounded in time. Prints requests/s of both, the ratio
// and p99 latencies, and the server's CPU time per request. Then the cost of one write (one row,
// one transaction) on the server's database file as the server commits it (synchronous = FULL:
// on the disk before it is answered), beside synchronous = NORMAL for comparison.
// Run: npx tsx bench/server-notify.ts [seconds per round, default 5] [rounds, default 2]
// The server runs in a child process of its own, so that the load generator does not share its
// event loop.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { buildServer } from '../server/app';
import { DEVICE_CREDENTIAL_HEADER } from '../server/auth/device-credentials';
import type { Db } from '../server/db/database';
import { DEMO_API_TOKEN, testSettings } from '../server/settings';
import { SqliteStore } from '../server/store/sqlite-store';

const zuwena = 'SMA Zuwena Jakarta';

interface Poller { nmsekolah: string; parentid: string; credential: string }
interface Ready { base: string; pollers: Poller[] }
interface WriteCost { synchronous: string; medianMicros: number; p99Micros: number }

const WRITES_PER_MODE = 500;

/** One-row write transactions, one after another, under each synchronous mode (the server's FULL first); FULL again afterwards. */
function writeCosts(db: Db): WriteCost[] {
  db.exec('CREATE TABLE IF NOT EXISTS bench_writes (id INTEGER PRIMARY KEY, at TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO bench_writes (at) VALUES (?)');
  const commit = db.transaction(() => insert.run(new Date().toISOString()));
  const costs = ['FULL', 'NORMAL'].map((synchronous) => {
    db.pragma(`synchronous = ${synchronous}`);
    const micros: number[] = [];
    for (let i = 0; i < WRITES_PER_MODE; i++) {
      const started = process.hrtime.bigint();
      commit.immediate();
      micros.push(Number(process.hrtime.bigint() - started) / 1000);
    }
    micros.sort((a, b) => a - b);
    const at = (share: number) => micros[Math.min(micros.length - 1, Math.floor(micros.length * share))] ?? 0;
    return { synchronous, medianMicros: at(0.5), p99Micros: at(0.99) };
  });
  db.pragma('synchronous = FULL');
  return costs;
}

if (process.env.KALMI_BENCH_ROLE === 'server') {
  const dir = mkdtempSync(join(tmpdir(), 'kalmi-bench-'));
  const settings = testSettings(join(dir, 'bench.db'), { logLevel: 'warn', demo: true });
  const app = buildServer(settings);
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const post = async (option: string, task: string, body: object, credential?: string): Promise<unknown> => (await app.inject({
    method: 'POST', url: `/theApi/?option=${option}&task=${task}`, payload: JSON.stringify(body),
    headers: { token: settings.apiToken, ...(credential === undefined ? {} : { [DEVICE_CREDENTIAL_HEADER]: credential }) },
  })).json();
  const logIn = async (username: string, password: string): Promise<string> =>
    ((await post('vw_login', 'login', { username, password })) as { device_credential: string }[])[0]?.device_credential ?? '';
  // One parent with a pending alert and one without, so both answers ("OK" and "NO") are exercised,
  // each polling with the device credential of their own login.
  await post('vw_panicbutton', 'sendPanicMessage',
    { nmsekolah: zuwena, studentid: '2026.1001', longitude: 106.8272, latitude: -6.1754, hp: 'siswa1' }, await logIn('siswa1', 'siswa123'));
  const pollers: Poller[] = [
    { nmsekolah: zuwena, parentid: '3174011507800001', credential: await logIn('ortu1', 'ortu123') },
    { nmsekolah: 'SMP Tunas Bangsa Jakarta', parentid: '3175011507800001', credential: await logIn('ortu2', 'ortu123') },
  ];
  process.send?.({ base, pollers } satisfies Ready);
  process.on('message', (m) => {
    if (m === 'cpu') process.send?.(process.cpuUsage());
    if (m === 'write-cost' && app.kalmi.store instanceof SqliteStore) process.send?.(writeCosts(app.kalmi.store.db));
  });
  process.on('disconnect', () => {
    void app.close().then(() => {
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  });
} else {
  await measure();
}

async function measure(): Promise<void> {
const seconds = Number(process.argv[2] ?? 5);
const rounds = Number(process.argv[3] ?? 2);
const connections = 64;
const child = fork(fileURLToPath(import.meta.url), [], {
  env: { ...process.env, KALMI_BENCH_ROLE: 'server' },
  execArgv: ['--import', 'tsx'],
});
const { base, pollers } = await new Promise<Ready>((resolve, reject) => {
  child.once('message', (m) => resolve(m as Ready));
  child.once('exit', (code) => reject(new Error(`the server exited (${code})`)));
});
const notifyRequests = pollers.map(({ nmsekolah, parentid, credential }) => ({
  method: 'POST' as const,
  path: '/theApi/?option=vw_panicbutton&task=getNotify',
  headers: {
    token: process.env.KALMI_API_TOKEN ?? DEMO_API_TOKEN,
    'content-type': 'text/plain;charset=UTF-8',
    [DEVICE_CREDENTIAL_HEADER]: credential,
  },
  body: JSON.stringify({ nmsekolah, parentid }),
}));

const cpu = (): Promise<NodeJS.CpuUsage> =>
  new Promise((resolve) => {
    child.once('message', (m) => resolve(m as NodeJS.CpuUsage));
    child.send('cpu');
  });

interface Measured { result: autocannon.Result; cpuMicros: number }

async function run(name: string, options: autocannon.Options): Promise<Measured> {
  const before = await cpu();
  const result = await autocannon({ connections, pipelining: 1, duration: seconds, workers: 2, ...options });
  const after = await cpu();
  const bad = result.non2xx + result.errors + result.timeouts;
  if (bad > 0) console.warn(`${name}: ${bad} failed responses`);
  const cpuMicros = (after.user + after.system - before.user - before.system) / Math.max(1, result.requests.total);
  return { result, cpuMicros };
}

const best = (runs: Measured[]): Measured =>
  runs.reduce((a, b) => (b.result.requests.average > a.result.requests.average ? b : a));

try {
  const healthRoute = { url: `${base}/health` };
  const notifyRoute = { url: base, requests: notifyRequests };
  // Warm-up (JIT, statement cache), not counted.
  await run('warm-up', { ...healthRoute, duration: 1 });
  await run('warm-up', { ...notifyRoute, duration: 1 });

  // Alternate the two routes and keep each one's best round, so that a burst of other work on
  // the machine does not decide the ratio.
  const healthRuns: Measured[] = [];
  const notifyRuns: Measured[] = [];
  for (let round = 0; round < rounds; round++) {
    healthRuns.push(await run('health', healthRoute));
    notifyRuns.push(await run('getNotify', notifyRoute));
  }
  const health = best(healthRuns);
  const notify = best(notifyRuns);
  const row = (name: string, m: Measured) =>
    `${name.padEnd(16)} ${m.result.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(m.result.latency.p50).padStart(3)} ms   p99 ${String(m.result.latency.p99).padStart(3)} ms   ${m.cpuMicros.toFixed(1).padStart(6)} µs server CPU per request`;
  console.log(`\nKALMI server, one process, ${connections} connections, best of ${rounds} rounds of ${seconds} s per route (loopback)`);
  console.log(row('GET /health', health));
  console.log(row('POST getNotify', notify));
  const ratio = notify.result.requests.average / health.result.requests.average;
  console.log(`getNotify / health = ${(ratio * 100).toFixed(1)} % of the throughput (aim: at least 70 %); by server CPU per request ${((health.cpuMicros / notify.cpuMicros) * 100).toFixed(1)} %`);
  console.log(`At one poll per 10 s, one process holds about ${Math.floor(notify.result.requests.average * 10).toLocaleString('en')} polling phones.`);
  const costs = await new Promise<WriteCost[]>((resolve) => {
    child.once('message', (m) => resolve(m as WriteCost[]));
    child.send('write-cost');
  });
  console.log(`\nOne write (one row, one transaction) on the server's database file, ${WRITES_PER_MODE} one after another per mode:`);
  for (const cost of costs) {
    const shown = cost.synchronous === 'FULL' ? 'FULL (the server)' : `${cost.synchronous} (comparison)`;
    console.log(`synchronous = ${shown.padEnd(20)} median ${cost.medianMicros.toFixed(0).padStart(6)} µs   p99 ${cost.p99Micros.toFixed(0).padStart(6)} µs   about ${Math.floor(1e6 / Math.max(1, cost.medianMicros)).toLocaleString('en')} writes/s one after another`);
  }
} finally {
  child.disconnect();
}
}
