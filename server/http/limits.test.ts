// What one client can hold of the server, against a real listening server: requests that never
// finish are cut at the time-out, an address keeps a bounded number of connections, password
// tries are limited per account and per address, and hashing never holds up /health or a
// static file.
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { DEMO_API_TOKEN, testSettings, type Settings } from '../settings';
import { json, seededDatabaseFile, startTestServer, type TestServer } from '../test/support';

// Each test starts a real server over a copy of the seeded database; on a busy machine that
// alone may take seconds, so the time limits below are generous. What is timed is timed inside.
vi.setConfig({ testTimeout: 60_000 });

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function listen(
  overrides: Partial<Settings> = {},
  prepare: (server: FastifyInstance) => void = () => undefined,
): Promise<{ origin: string; port: number }> {
  const server = buildServer(testSettings(seededDatabaseFile(), overrides));
  app = server;
  prepare(server);
  const address = await server.listen({ host: '127.0.0.1', port: 0 });
  return { origin: `${address}/`, port: Number(new URL(address).port) };
}

/** A raw connection that sends `data` and reports when the server closes it (or `limitMs` passes). */
function hold(port: number, data: string, limitMs: number): Promise<{ closedAfterMs: number | undefined; received: string }> {
  return new Promise((resolve) => {
    const started = Date.now();
    let received = '';
    const socket: Socket = connect(port, '127.0.0.1', () => socket.write(data));
    socket.on('data', (chunk) => (received += chunk.toString()));
    socket.on('error', () => undefined);
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ closedAfterMs: undefined, received });
    }, limitMs);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ closedAfterMs: Date.now() - started, received });
    });
  });
}

describe('requests that never finish', () => {
  const headers = 'POST /theApi/?option=vw_login&task=login HTTP/1.1\r\nHost: x\r\ntoken: kalmi2026\r\n';
  it.each([
    { name: 'a body announced and never sent', data: `${headers}Content-Length: 60000\r\n\r\n` },
    { name: 'a body sent in part', data: `${headers}Content-Length: 60000\r\n\r\n{"username":"siswa1",` },
    { name: 'headers never finished', data: headers },
    { name: 'a connection that sends nothing', data: '' },
  ])('$name: cut at the time-out', async ({ data }) => {
    const { port } = await listen({ requestTimeoutMs: 500 });
    const { closedAfterMs } = await hold(port, data, 5000);
    expect(closedAfterMs).toBeDefined();
    expect(closedAfterMs).toBeGreaterThanOrEqual(400);
  });
});

describe('connections per address', () => {
  it('beyond the cap a new connection is closed at once; the ones open stay, and a freed place is taken again', async () => {
    const { port } = await listen({ maxConnectionsPerAddress: 3 });
    const open = await Promise.all([0, 1, 2].map(() => new Promise<Socket>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => resolve(socket));
    })));
    await new Promise((resolve) => setTimeout(resolve, 50)); // the server has counted them
    const refused = await hold(port, '', 2000);
    expect(refused.closedAfterMs).toBeLessThan(1000);
    expect(open.every((socket) => !socket.destroyed)).toBe(true);
    await new Promise<void>((resolve) => {
      open[0]?.once('close', () => resolve());
      open[0]?.destroy();
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    const answered = await hold(port, 'GET /health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 2000);
    expect(answered.received).toMatch(/^HTTP\/1\.1 200/);
    for (const socket of open) socket.destroy();
  });
});

const login = (origin: string, username: string, password = 'wrong') =>
  fetch(`${origin}theApi/?option=vw_login&task=login`, { method: 'POST', headers: { token: DEMO_API_TOKEN }, body: JSON.stringify({ username, password }) });

describe('password tries', () => {
  it('20 parallel wrong-password logins: 429 after the limit, while /health and a static file answer within 100 ms', async () => {
    let arrived = 0;
    let allArrived: () => void = () => undefined;
    const arrival = new Promise<void>((resolve) => (allArrived = resolve));
    const { origin } = await listen({}, (server) => server.addHook('onRequest', (request, _reply, done) => {
      if (request.url.includes('task=login') && ++arrived === 20) allArrived();
      done();
    }));
    let pending = 20;
    const logins = Array.from({ length: 20 }, () => login(origin, 'siswa1').then(async (response) => {
      pending -= 1;
      return { status: response.status, body: await response.json() as unknown, retryAfter: response.headers.get('retry-after') };
    }));
    await arrival;
    const timed = async (path: string) => {
      const started = performance.now();
      const response = await fetch(`${origin}${path}`);
      await response.arrayBuffer();
      return { status: response.status, ms: performance.now() - started };
    };
    // Rounds of three of each at once, for as long as the logins are being checked; on a busy
    // machine one request may lose the CPU for a while, so the fastest of each kind is what must
    // be quick (waiting behind the hashing would hold them all alike). Only rounds that ended
    // while hashing was still going on count.
    const probes: { path: string; status: number; ms: number }[] = [];
    const paths = ['health', 'images/main.jpg'];
    while (pending > 0) {
      const round = await Promise.all(paths.flatMap((path) => [path, path, path].map(async (p) => ({ path: p, ...await timed(p) }))));
      if (pending > 0) probes.push(...round);
    }
    const replies = await Promise.all(logins);

    expect(probes.length).toBeGreaterThan(0); // answered while the logins were being checked
    expect(probes.every((p) => p.status === 200)).toBe(true);
    const fastest = (path: string) => Math.min(...probes.filter((p) => p.path === path).map((p) => p.ms));
    expect(fastest('health')).toBeLessThan(100);
    expect(fastest('images/main.jpg')).toBeLessThan(100);
    const checked = replies.filter((r) => r.status === 200);
    const refused = replies.filter((r) => r.status === 429);
    expect(checked).toHaveLength(10);
    expect(checked.every((r) => JSON.stringify(r.body) === '[{"hasil":"ERR"}]')).toBe(true);
    expect(refused).toHaveLength(10);
    for (const r of refused) {
      expect(r.body).toEqual({ error: expect.stringMatching(/^too many password tries; try again in \d+ s$/), code: 'too_many_tries' });
      expect(Number(r.retryAfter)).toBeGreaterThan(0);
    }
  });

  it.each([
    {
      name: 'per account and address: the right password too is refused from the address that is over its limit',
      settings: { passwordTriesPerAccount: { limit: 3, windowMs: 60_000 } },
      tries: ['siswa1', 'siswa1', 'siswa1', 'siswa1'],
      last: { username: 'siswa1', password: 'siswa123' },
    },
    {
      name: 'per address: tries at many accounts from one address',
      settings: { passwordTriesPerAddress: { limit: 3, windowMs: 60_000 } },
      tries: ['siswa1', 'ortu1', 'guru1', 'siswa2'],
      last: { username: 'siswa3', password: 'siswa123' },
    },
  ])('$name', async ({ settings, tries, last }) => {
    const { origin } = await listen(settings);
    const statuses = [];
    for (const username of tries) statuses.push((await login(origin, username)).status);
    statuses.push((await login(origin, last.username, last.password)).status);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
  });

  describe('no lock-out button', () => {
    let server: TestServer | undefined;
    afterEach(async () => {
      await server?.close();
      server = undefined;
    });
    const loginFrom = async (address: string, username: string, password: string) => {
      const response = await server?.app.inject({
        method: 'POST', url: '/theApi/?option=vw_login&task=login', remoteAddress: address,
        headers: { token: DEMO_API_TOKEN }, payload: JSON.stringify({ username, password }),
      });
      const reply = response?.statusCode === 200 ? (json(response) as { hasil: string }[])[0]?.hasil : undefined;
      return reply ?? response?.statusCode;
    };

    it("ten wrong passwords for an account from one address: that address waits, the owner's right password from another logs in", async () => {
      server = await startTestServer();
      for (let i = 0; i < 10; i++) expect(await loginFrom('203.0.113.9', 'siswa1', 'tebakan')).toBe('ERR');
      expect(await loginFrom('203.0.113.9', 'siswa1', 'siswa123')).toBe(429);
      expect(await loginFrom('198.51.100.20', 'siswa1', 'siswa123')).toBe('OK');
    });

    it("sixty failures a minute from a school's shared address: its users who logged in there before still log in", async () => {
      server = await startTestServer();
      const school = '198.51.100.7';
      expect(await loginFrom(school, 'guru1', 'guru123')).toBe('OK');
      // Sixty right logins do not count against the address.
      for (let i = 0; i < 60; i++) expect(await loginFrom(school, 'ortu1', 'ortu123')).toBe('OK');
      const accounts = ['siswa2', 'siswa3', 'ortu2', 'ortu3', 'guru2', 'guru3'];
      for (let i = 0; i < 60; i++) expect(await loginFrom(school, accounts[i % 6] ?? '', 'salah')).toBe('ERR');
      expect(await loginFrom(school, 'guru1', 'guru123')).toBe('OK');
      expect(await loginFrom(school, 'siswa1', 'siswa123')).toBe(429); // never logged in there: waits a minute
      expect(await loginFrom('192.0.2.1', 'siswa1', 'siswa123')).toBe('OK');
    });
  });

  it('password changes count as tries of the account', async () => {
    const { origin } = await listen({ passwordTriesPerAccount: { limit: 2, windowMs: 60_000 }, deviceCredentialCheck: false });
    const change = () => fetch(`${origin}theApi/?option=vw_cpprofile&task=setPasswordStudent`, {
      method: 'POST', headers: { token: DEMO_API_TOKEN }, body: JSON.stringify({ kdsekolah: 'zuwena', nis: '2026.1001', password: 'baru' }),
    });
    expect([(await change()).status, (await change()).status, (await change()).status]).toEqual([200, 200, 429]);
  });

  it('a full hashing queue answers 429 at once instead of piling up', async () => {
    const { origin } = await listen({ hashThreads: 1, hashQueue: 2 });
    const replies = await Promise.all(['siswa1', 'ortu1', 'guru1', 'siswa2', 'ortu2', 'guru2', 'siswa3', 'ortu3'].map(async (username) => {
      const response = await login(origin, username);
      return { status: response.status, body: await response.json() as unknown };
    }));
    const busy = replies.filter((r) => r.status === 429);
    expect(busy.length).toBeGreaterThan(0);
    expect(replies.filter((r) => r.status === 200).length).toBeGreaterThanOrEqual(3);
    for (const r of busy) expect(r.body).toEqual({ error: expect.stringContaining('busy checking passwords'), code: 'server_busy' });
  });
});

describe('hand-made writes per account', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  const leave = { title: 'Sakit', desc: 'Demam', startdate: '2026-09-15', enddate: '2026-09-16' };
  const writers = [
    { name: "a student's leave requests", user: 'siswa1', password: 'siswa123', option: 'vw_izin', task: 'setRequest',
      body: { nmsekolah: 'SMA Zuwena Jakarta', nis: '2026.1001', ...leave }, table: 'leave_requests', refused: { startdate: 'besok' } },
    { name: "a teacher's leave requests", user: 'guru1', password: 'guru123', option: 'vw_izin', task: 'setRequestGuru',
      body: { kdsekolah: 'zuwena', nip: '198003152005011001', ...leave }, table: 'leave_requests', refused: { enddate: '2026-09-01' } },
    { name: "a student's forum posts", user: 'siswa1', password: 'siswa123', option: 'vw_forum', task: 'setMessage',
      body: { kdsekolah: 'zuwena', message: 'Halo', nis: '2026.1001' }, table: 'forum_messages', refused: { message: 'x'.repeat(3000) } },
    { name: "a teacher's forum posts", user: 'guru1', password: 'guru123', option: 'vw_forum', task: 'setMessage',
      body: { kdsekolah: 'zuwena', message: 'Halo', tanggal: '2026-09-14T08:00:00.000Z', classid: 1 }, table: 'forum_messages', refused: { tanggal: '2026-02-30T00:00:00Z' } },
  ];

  it.each(writers)('$name: 5 a minute, then 429 with Retry-After and nothing written; others write on, and so does the account a minute later', async (w) => {
    server = await startTestServer({ deviceCredentialCheck: true });
    const s = server;
    const logIn = async (username: string, password: string) =>
      ({ 'device-credential': ((json(await s.api('vw_login', 'login', { username, password })) as { device_credential: string }[])[0]?.device_credential ?? '') });
    const own = await logIn(w.user, w.password);
    const rows = () => s.db.prepare(`SELECT COUNT(*) FROM ${w.table}`).pluck().get() as number;
    // A refused write is no write: it does not count.
    expect((await s.api(w.option, w.task, { ...w.body, ...w.refused }, own)).statusCode).toBe(400);
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await s.api(w.option, w.task, w.body, own)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 200]);
    const before = rows();
    s.clock.now = new Date(s.clock.now.getTime() + 20_000);
    const refused = await s.api(w.option, w.task, w.body, own);
    expect(refused.statusCode).toBe(429);
    expect(json(refused)).toEqual({ error: expect.stringContaining('at most 5'), code: 'rate_limited' });
    expect(refused.headers['retry-after']).toBe('40');
    expect(rows()).toBe(before);
    // Another kind of write of the same account, and another account, are not held back.
    const other = w.option === 'vw_izin'
      ? { option: 'vw_forum', task: 'setMessage', body: { kdsekolah: 'zuwena', message: 'Halo', nis: '2026.1001' } }
      : { option: 'vw_izin', task: 'setRequest', body: { nmsekolah: 'SMA Zuwena Jakarta', nis: '2026.1001', ...leave } };
    expect((await s.api(other.option, other.task, other.body, await logIn('siswa1', 'siswa123'))).statusCode).toBe(200);
    const ortu = await logIn('ortu1', 'ortu123');
    const parentWrite = w.option === 'vw_izin'
      ? s.api('vw_izin', 'setRequest', { kdsekolah: 'zuwena', nis: '3174011507800001', ...leave }, ortu)
      : s.api('vw_forum', 'setMessage', { kdsekolah: 'zuwena', message: 'Halo', tanggal: '2026-09-14T08:00:00.000Z', classid: 1 }, ortu);
    expect((await parentWrite).statusCode).toBe(200);
    s.clock.now = new Date(s.clock.now.getTime() + 40_000);
    expect((await s.api(w.option, w.task, w.body, own)).statusCode).toBe(200);
  });
});
