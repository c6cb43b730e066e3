// What one client can hold of the server, against a real listening server, over plain HTTP and
// over HTTPS with HTTP/2 and its HTTP/1.1 fallback: requests that never finish are cut at the
// time-out, a TLS handshake too; an HTTP/2 connection runs a bounded number of streams and an
// address a bounded number of unfinished requests; the server holds a bounded number of
// connections, below its file limit, of which an address a bounded share; password tries are
// limited per account and per address, and hashing never holds up /health or a static file.
import { spawn } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { connect as http2Connect, type ClientHttp2Session } from 'node:http2';
import { connect, type Socket } from 'node:net';
import { connect as tlsConnect } from 'node:tls';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../app';
import type { PasswordHashing } from '../auth/hash-pool';
import { DEMO_API_TOKEN, repoRoot, testSettings, type Settings } from '../settings';
import { makeTestCertificate } from '../test/certificate';
import { rawHttp2 } from '../test/raw-http2';
import { json, seededDatabaseFile, startTestServer, valueOf, type TestServer } from '../test/support';
import { defaultMaxConnections, openFileLimit } from './connections';

// Each test starts a real server over a copy of the seeded database; on a busy machine that
// alone may take seconds, so the time limits below are generous. What is timed is timed inside.
vi.setConfig({ testTimeout: 60_000 });

const certificate = makeTestCertificate();
const tls = { tlsCertFile: certificate.certFile, tlsKeyFile: certificate.keyFile };

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function listen(
  overrides: Partial<Settings> = {},
  prepare: (server: FastifyInstance) => void = () => undefined,
  options: ServerOptions = {},
): Promise<{ origin: string; port: number; server: FastifyInstance }> {
  const server = buildServer(testSettings(seededDatabaseFile(), overrides), options);
  app = server;
  prepare(server);
  const address = await server.listen({ host: '127.0.0.1', port: 0 });
  return { origin: `${address}/`, port: Number(new URL(address).port), server };
}

/** Resolves once the server has seen `count` requests (a hook after the server's own). */
function arrivals(server: FastifyInstance, count: number): Promise<void> {
  let seen = 0;
  return new Promise((resolve) => server.addHook('onRequest', (_request, _reply, done) => {
    if (++seen === count) resolve();
    done();
  }));
}

interface Hold {
  /** Over TLS (the HTTP/1.1 of ALPN), or a bare TCP connection. */
  readonly tls?: boolean;
  /** Sent every 100 ms after `data`, so the connection is never silent. */
  readonly trickle?: string;
  readonly localAddress?: string;
  /** Closes the connection from the client's side. */
  readonly signal?: AbortSignal;
}

/** A raw connection that sends `data` and reports when the server closes it (or `limitMs` passes). */
function hold(port: number, data: string, limitMs: number, options: Hold = {}): Promise<{ closedAfterMs: number | undefined; received: string }> {
  return new Promise((resolve) => {
    const started = Date.now();
    let received = '';
    let ticker: ReturnType<typeof setInterval> | undefined;
    const send = () => {
      socket.write(data);
      if (options.trickle !== undefined) ticker = setInterval(() => socket.write(options.trickle ?? ''), 100);
    };
    const local = options.localAddress === undefined ? {} : { localAddress: options.localAddress };
    const socket: Socket = options.tls === true
      ? tlsConnect({ host: '127.0.0.1', port, ca: certificate.cert, servername: 'localhost', ALPNProtocols: ['http/1.1'], ...local }, send)
      : connect({ host: '127.0.0.1', port, ...local }, send);
    socket.on('data', (chunk) => (received += chunk.toString()));
    socket.on('error', () => undefined);
    options.signal?.addEventListener('abort', () => socket.destroy());
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ closedAfterMs: undefined, received });
    }, limitMs);
    socket.on('close', () => {
      clearTimeout(timer);
      clearInterval(ticker);
      resolve({ closedAfterMs: Date.now() - started, received });
    });
  });
}

function http2Session(port: number, localAddress?: string): ClientHttp2Session {
  const session = http2Connect(`https://localhost:${port}`, {
    ca: certificate.cert,
    ...(localAddress === undefined ? {} : { localAddress }),
  });
  session.on('error', () => undefined);
  return session;
}

/** A login request over HTTP/2 whose body comes a byte each 100 ms and never ends; reports its status and when it closed. */
function slowStream(session: ClientHttp2Session): Promise<{ status: number | undefined; closedAfterMs: number }> {
  return new Promise((resolve) => {
    const started = Date.now();
    const stream = session.request({
      ':method': 'POST', ':path': '/theApi/?option=vw_login&task=login', token: DEMO_API_TOKEN, 'content-length': '60000',
    });
    let status: number | undefined;
    stream.on('response', (headers) => (status = Number(headers[':status'])));
    stream.on('error', () => undefined);
    stream.write('{');
    const ticker = setInterval(() => {
      if (!stream.closed) stream.write(' ');
    }, 100);
    stream.resume();
    stream.on('close', () => {
      clearInterval(ticker);
      resolve({ status, closedAfterMs: Date.now() - started });
    });
  });
}

/** GET over an HTTP/2 session: status, Retry-After and body. */
function http2Get(session: ClientHttp2Session, path: string): Promise<{ status: number; retryAfter: string | undefined; body: string }> {
  return new Promise((resolve, reject) => {
    const stream = session.request({ ':path': path });
    let status = 0;
    let retryAfter: string | undefined;
    let body = '';
    stream.on('response', (headers) => {
      status = Number(headers[':status']);
      retryAfter = headers['retry-after'] as string | undefined;
    });
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => (body += chunk));
    stream.on('end', () => resolve({ status, retryAfter, body }));
    stream.on('error', reject);
  });
}

/** GET /health over HTTP/1.1 from a given loopback address: status and body. */
function health(port: number, localAddress: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: '127.0.0.1', port, path: '/health', localAddress, agent: false }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('error', reject);
    request.end();
  });
}

const loginHeaders = `POST /theApi/?option=vw_login&task=login HTTP/1.1\r\nHost: x\r\ntoken: ${DEMO_API_TOKEN}\r\n`;

describe('requests that never finish', () => {
  const shapes = [
    // Silent: closed by the idle time-out, which comes first.
    { shape: 'a body announced and never sent', data: `${loginHeaders}Content-Length: 60000\r\n\r\n`, answered: false },
    { shape: 'a body sent a byte each 100 ms', data: `${loginHeaders}Content-Length: 60000\r\n\r\n{`, trickle: ' ', answered: true },
    { shape: 'headers never finished, a header line each 100 ms', data: loginHeaders, trickle: 'x-slow: 1\r\n', answered: true },
    { shape: 'a connection that sends nothing', data: '', answered: false },
  ];
  it.each([
    ...shapes.map((row) => ({ ...row, transport: 'plain HTTP', tls: false })),
    ...shapes.map((row) => ({ ...row, transport: 'HTTP/1.1 over TLS', tls: true })),
  ])('$transport, $shape: cut at the time-out', async ({ data, trickle, answered, tls: overTls }) => {
    const { port } = await listen({ requestTimeoutMs: 500, ...(overTls ? tls : {}) });
    const { closedAfterMs, received } = await hold(port, data, 5000, { tls: overTls, ...(trickle === undefined ? {} : { trickle }) });
    expect(closedAfterMs).toBeDefined();
    expect(closedAfterMs).toBeGreaterThanOrEqual(400);
    if (answered) expect(received).toMatch(/^HTTP\/1\.1 408 /);
  });

  it.each([
    { name: 'a TCP connection that never starts its handshake', data: '', trickle: undefined },
    // A record header announcing a 16 KiB ClientHello, whose bytes then come one each 100 ms.
    { name: 'a handshake begun and never finished', data: '\u0016\u0003\u0001\u0040\u0000', trickle: '\u0001' },
  ])('TLS: $name is closed at the time-out', async ({ data, trickle }) => {
    const { port } = await listen({ requestTimeoutMs: 500, ...tls });
    const { closedAfterMs } = await hold(port, data, 5000, trickle === undefined ? {} : { trickle });
    expect(closedAfterMs).toBeDefined();
    expect(closedAfterMs).toBeGreaterThanOrEqual(400);
  });

  it('HTTP/2: ten streams of one connection whose bodies never finish are each answered 408 and closed; the connection still serves', async () => {
    const { port } = await listen({ requestTimeoutMs: 500, ...tls });
    const session = http2Session(port);
    try {
      const cut = await Promise.all(Array.from({ length: 10 }, () => slowStream(session)));
      for (const stream of cut) {
        expect(stream.status).toBe(408);
        expect(stream.closedAfterMs).toBeGreaterThanOrEqual(400);
        expect(stream.closedAfterMs).toBeLessThan(5000);
      }
      expect(await http2Get(session, '/health')).toMatchObject({ status: 200, body: '{"status":"ok"}' });
    } finally {
      session.destroy();
    }
  });
});

describe('unfinished requests', () => {
  it.each([
    { acknowledgeSettings: false, outcome: 'the excess streams are refused (REFUSED_STREAM), the others stay' },
    { acknowledgeSettings: true, outcome: 'the connection is closed' },
  ])('an HTTP/2 client that opens 7 streams where 4 are allowed (SETTINGS acknowledged: $acknowledgeSettings): $outcome, and another client is served', async ({ acknowledgeSettings }) => {
    const { port } = await listen({ ...tls, maxStreamsPerConnection: 4, requestTimeoutMs: 30_000 });
    const greedy = rawHttp2({ port, ca: certificate.cert, localAddress: '127.0.0.2', acknowledgeSettings });
    const other = http2Session(port, '127.0.0.3');
    try {
      await greedy.settled;
      await greedy.ping(); // the server has read the acknowledgement, if one was sent
      const ids = [1, 3, 5, 7, 9, 11, 13];
      for (const id of ids) greedy.open(id, '/theApi/?option=vw_login&task=login', { token: DEMO_API_TOKEN, 'content-length': '100' });
      expect(await http2Get(other, '/health')).toMatchObject({ status: 200 });
      if (acknowledgeSettings) {
        // At once, not by the time-out of 30 s.
        const ended = await Promise.race([greedy.closed.then(() => 'closed'), new Promise((resolve) => setTimeout(() => resolve('open'), 5000))]);
        expect(ended).toBe('closed');
        expect(greedy.answered.size).toBe(0);
      } else {
        await vi.waitFor(() => expect(greedy.resets.size).toBe(3), { timeout: 5000 });
        expect([...greedy.resets]).toEqual([[9, 7], [11, 7], [13, 7]]);
        expect(greedy.goaway()).toBeUndefined();
      }
    } finally {
      greedy.destroy();
      other.destroy();
    }
  });

  it.each([
    {
      transport: 'HTTP/2 streams of one connection',
      holdOpen: (port: number) => {
        const session = http2Session(port, '127.0.0.2');
        const streams = [slowStream(session), slowStream(session), slowStream(session)];
        return {
          // On a connection of its own: the bound is the address's, not the connection's.
          extra: async () => {
            const another = http2Session(port, '127.0.0.2');
            try {
              return await http2Get(another, '/health');
            } finally {
              another.destroy();
            }
          },
          release: async () => {
            session.destroy();
            await Promise.all(streams);
          },
        };
      },
    },
    {
      transport: 'HTTP/1.1 connections over TLS',
      holdOpen: (port: number) => {
        const client = new AbortController();
        const options = { tls: true, localAddress: '127.0.0.2' };
        const held = [0, 1, 2].map(() => hold(port, `${loginHeaders}Content-Length: 60000\r\n\r\n{`, 30_000, { ...options, trickle: ' ', signal: client.signal }));
        return {
          extra: async () => {
            const { received } = await hold(port, 'GET /health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 5000, options);
            const [head = '', body = ''] = received.split('\r\n\r\n');
            return { status: Number(head.split(' ')[1]), retryAfter: /^retry-after: (\d+)$/im.exec(head)?.[1], body };
          },
          release: async () => {
            client.abort();
            await Promise.all(held);
          },
        };
      },
    },
  ])('an address with 3 unfinished requests where 3 are allowed ($transport): its next is answered 429, another address is served', async ({ holdOpen }) => {
    let arrived: Promise<void> = Promise.resolve();
    const { port } = await listen({ ...tls, maxOpenRequestsPerAddress: 3, requestTimeoutMs: 30_000 }, (server) => (arrived = arrivals(server, 3)));
    const held = holdOpen(port);
    await arrived;
    const refused = await held.extra();
    expect(refused.status).toBe(429);
    expect(refused.retryAfter).toBe('1');
    expect(JSON.parse(refused.body)).toEqual({ error: 'too many unfinished requests from this address; try again in 1 s', code: 'server_busy' });
    const other = http2Session(port, '127.0.0.3');
    try {
      expect(await http2Get(other, '/health')).toMatchObject({ status: 200 });
    } finally {
      other.destroy();
    }
    // Their places are given back once they are gone.
    await held.release();
    await vi.waitFor(async () => expect(await held.extra()).toMatchObject({ status: 200 }), { timeout: 5000 });
  });
});

describe('connections', () => {
  /** Opens a connection from `localAddress` and resolves once the server has taken it in. */
  const opener = (server: FastifyInstance, port: number) => {
    let seen = 0;
    const waiting: { count: number; resolve: () => void }[] = [];
    // After the server's own listener: by then the connection is held, or refused.
    server.server.on('connection', () => {
      seen += 1;
      for (const w of waiting.filter((w) => w.count <= seen)) w.resolve();
    });
    let opened = 0;
    return (localAddress: string): Promise<Socket> => {
      const count = ++opened;
      return new Promise((resolve) => {
        const socket = connect({ host: '127.0.0.1', port, localAddress });
        socket.on('error', () => undefined);
        waiting.push({ count, resolve: () => resolve(socket) });
      });
    };
  };
  const closedSoon = (socket: Socket) => new Promise<boolean>((resolve) => {
    if (socket.destroyed) resolve(true);
    const timer = setTimeout(() => resolve(false), 2000);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });

  it('6 in all, 4 per address: beyond its share an address is refused; at the cap a newcomer takes the oldest place of the biggest holder, and /health from a third address answers', async () => {
    const { port, server } = await listen({ maxConnections: 6, maxConnectionsPerAddress: 4 });
    const open = opener(server, port);
    const a = [await open('127.0.0.2'), await open('127.0.0.2'), await open('127.0.0.2'), await open('127.0.0.2')];
    const b = [await open('127.0.0.3'), await open('127.0.0.3')];
    expect(await closedSoon(await open('127.0.0.2'))).toBe(true); // over its own share
    b.push(await open('127.0.0.3')); // at the cap: takes a's oldest place
    expect(await closedSoon(a[0] as Socket)).toBe(true);
    expect(await closedSoon(await open('127.0.0.2'))).toBe(true); // a and b hold 3 each: a newcomer of theirs is refused
    expect(await health(port, '127.0.0.4')).toEqual({ status: 200, body: '{"status":"ok"}' });
    // The newcomer took the oldest place of a, which holds as many as b and got there first.
    expect(await closedSoon(a[1] as Socket)).toBe(true);
    expect([...a.slice(2), ...b].map((socket) => socket.destroyed)).toEqual([false, false, false, false, false]);
    for (const socket of [...a, ...b]) socket.destroy();
  });

  it('by default the cap stays below the process\'s file limit: a flood of 1,100 idle connections from two addresses under a limit of 1,024 files leaves /health answering a third', async () => {
    const server = spawn('prlimit', ['--nofile=1024:1024', process.execPath, '--import', 'tsx', 'server/main.ts'], {
      cwd: repoRoot,
      env: { ...process.env, DB_PATH: seededDatabaseFile(), HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', MAX_CONNECTIONS: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const port = await new Promise<number>((resolve, reject) => {
        let out = '';
        server.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const found = /App: +http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
          if (found !== null) resolve(Number(found[1]));
        });
        server.once('exit', (code) => reject(new Error(`the server exited (${code})`)));
      });
      const cap = defaultMaxConnections(1024);
      let closed = 0;
      const flood = await Promise.all(Array.from({ length: 1100 }, (_, i) => new Promise<Socket>((resolve) => {
        const socket = connect({ host: '127.0.0.1', port, localAddress: i % 2 === 0 ? '127.0.0.2' : '127.0.0.3' }, () => resolve(socket));
        socket.on('error', () => resolve(socket));
        socket.once('close', () => (closed += 1));
      })));
      // The server has taken in the whole flood once at least the connections past its cap are closed.
      await vi.waitFor(() => expect(closed).toBeGreaterThanOrEqual(flood.length - cap), { timeout: 10_000 });
      expect(await health(port, '127.0.0.4')).toEqual({ status: 200, body: '{"status":"ok"}' });
      for (const socket of flood) socket.destroy();
    } finally {
      server.kill();
    }
  });

  it.each([
    { limits: 'Max open files            20000                20000                files     ', limit: 20_000, connections: 15_000 },
    { limits: 'Max open files            1024                 4096                 files     ', limit: 1024, connections: 768 },
    { limits: 'Max open files            256                  256                  files     ', limit: 256, connections: 128 },
    { limits: 'Max open files            unlimited            unlimited            files     ', limit: undefined, connections: 4096 },
    { limits: undefined, limit: undefined, connections: 4096 },
  ])('a soft file limit of $limit allows $connections connections', ({ limits, limit, connections }) => {
    const limitsFile = limits === undefined ? undefined : `Limit                     Soft Limit           Hard Limit           Units     \n${limits}\n`;
    expect(openFileLimit(limitsFile ?? '')).toBe(limit);
    expect(defaultMaxConnections(limit)).toBe(connections);
  });
});

const login = (origin: string, username: string, password = 'wrong') =>
  fetch(`${origin}theApi/?option=vw_login&task=login`, { method: 'POST', headers: { token: DEMO_API_TOKEN }, body: JSON.stringify({ username, password }) });

describe('password tries', () => {
  /**
   * The server's password hashing, watched: the checks started, under way (running or waiting
   * for a thread) and ended, as any code outside a check sees them; `started(n)` resolves once n
   * checks have started.
   */
  function watchedHashing() {
    const checks = { started: 0, underWay: 0, ended: 0 };
    const waiting: { count: number; resolve: () => void }[] = [];
    const watch = async <T>(check: () => Promise<T>): Promise<T> => {
      checks.started += 1;
      checks.underWay += 1;
      for (const w of waiting.filter((w) => w.count <= checks.started)) w.resolve();
      try {
        return await check();
      } finally {
        checks.underWay -= 1;
        checks.ended += 1;
      }
    };
    const wrap = (hashing: PasswordHashing): PasswordHashing => ({
      hash: (password) => watch(() => hashing.hash(password)),
      verify: (password, stored) => watch(() => hashing.verify(password, stored)),
      close: () => hashing.close(),
    });
    const started = (count: number) => new Promise<void>((resolve) => waiting.push({ count, resolve }));
    return { checks, wrap, started };
  }

  it('20 parallel wrong-password logins: 429 after the limit, and while the hashing runs /health and a static file are answered', async () => {
    const hashing = watchedHashing();
    const { origin } = await listen({}, undefined, { watchPasswordHashing: hashing.wrap });
    const paths = ['health', 'images/main.jpg'];
    const round = <T>(probe: (path: string) => Promise<T>) => Promise.all(paths.flatMap((path) => [path, path, path].map(probe)));
    // Connections opened and the file read once before, so that the rounds below are about serving only.
    await round(async (path) => (await fetch(`${origin}${path}`)).arrayBuffer());
    let pending = 20;
    const logins = Array.from({ length: 20 }, () => login(origin, 'siswa1').then(async (response) => {
      pending -= 1;
      return { status: response.status, body: await response.json() as unknown, retryAfter: response.headers.get('retry-after') };
    }));
    // The ten tries within the limit are all being checked: 2 run on the hashing threads, the others wait.
    await hashing.started(10);
    // A reply that arrives while 5 or more checks are under way was served during a hash, not
    // between two: hashing on the event loop would leave no such reply (nothing is read or
    // answered while a hash runs there, and a check that has hashed ends before the next event),
    // and hashing on libuv's pool of 4 threads would leave a static file, read through that pool,
    // queued behind the checks that wait. No clock is read: a busy machine slows both sides alike.
    const saturated = 5;
    const probe = async (path: string) => {
      const response = await fetch(`${origin}${path}`);
      await response.arrayBuffer();
      return { path, status: response.status, duringHash: hashing.checks.underWay >= saturated };
    };
    const probes: { path: string; status: number; duringHash: boolean }[] = [];
    while (pending > 0) probes.push(...await round(probe));
    const replies = await Promise.all(logins);

    expect(probes.every((p) => p.status === 200)).toBe(true);
    for (const path of paths) expect(probes.filter((p) => p.path === path && p.duringHash).length).toBeGreaterThan(0);
    expect(hashing.checks).toEqual({ started: 10, underWay: 0, ended: 10 });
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
      // 120 real password checks: ten at a time, so that both hashing threads work.
      const inTens = async (count: number, loginNumber: (i: number) => Promise<string | number | undefined>) => {
        const replies = [];
        for (let from = 0; from < count; from += 10) replies.push(...await Promise.all(Array.from({ length: 10 }, (_, i) => loginNumber(from + i))));
        return replies;
      };
      // Sixty right logins do not count against the address.
      const users = [['guru1', 'guru123'], ['ortu1', 'ortu123'], ['siswa1', 'siswa123']] as const;
      expect(await inTens(60, (i) => {
        const [username, password] = users[i % 3] ?? users[0];
        return loginFrom(school, username, password);
      })).toEqual(Array(60).fill('OK'));
      // One password tried at sixty user names.
      expect(await inTens(60, (i) => loginFrom(school, `2026.${1100 + i}`, '123456'))).toEqual(Array(60).fill('ERR'));
      expect(await loginFrom(school, 'guru1', 'guru123')).toBe('OK');
      expect(await loginFrom(school, 'guru3', 'guru123')).toBe(429); // never logged in there: waits a minute
      expect(await loginFrom('192.0.2.1', 'guru3', 'guru123')).toBe('OK');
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
    const rows = () => valueOf<number>(s.store, `SELECT CAST(COUNT(*) AS INTEGER) FROM ${w.table}`);
    // A refused write is no write: it does not count.
    expect((await s.api(w.option, w.task, { ...w.body, ...w.refused }, own)).statusCode).toBe(400);
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await s.api(w.option, w.task, w.body, own)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 200]);
    const before = await rows();
    s.clock.now = new Date(s.clock.now.getTime() + 20_000);
    const refused = await s.api(w.option, w.task, w.body, own);
    expect(refused.statusCode).toBe(429);
    expect(json(refused)).toEqual({ error: expect.stringContaining('at most 5'), code: 'rate_limited' });
    expect(refused.headers['retry-after']).toBe('40');
    expect(await rows()).toBe(before);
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

// Changes to an enrolment that no secret ties to its device are counted per address; a change
// made with the device's secret is never counted, so the limit is no lock-out button.
describe('enrolment changes', () => {
  const api = async (origin: string, task: string, body: Record<string, string>) => {
    const option = task === 'deleteFailUser' ? 'vw_validate' : task === 'updatePassword' ? 'vw_changepassword' : 'vw_reg';
    const response = await fetch(`${origin}theApi/?option=${option}&task=${task}`, { method: 'POST', headers: { token: DEMO_API_TOKEN }, body: JSON.stringify(body) });
    return { status: response.status, body: (await response.json()) as unknown };
  };
  const person = { nmsekolah: 'SMA Zuwena Jakarta', uniqueid: '2026.1002', userprofile: 'Siswa', nohp: '81211000002' };
  const madeUp = 'A'.repeat(43);
  const cancels: Readonly<Record<string, Record<string, string>>> = {
    deleteDataUser: { kdsekolah: 'zuwena', uniqueid: '2026.1002', userprofile: 'Siswa', enrolment_secret: madeUp },
    deleteFailUser: { nip_nis: '2026.1002', category: 'Siswa', enrolment_secret: madeUp },
    updatePassword: { nik: '2026.1002', pass: 'x', kdsekolah: 'zuwena', user: '2026.1002', cat: 'Siswa', enrolment_secret: madeUp },
    saveDataUser: person,
  };

  it.each(['deleteDataUser', 'deleteFailUser', 'updatePassword', 'saveDataUser'])(
    '%s without the secret is refused 429 beyond the limit; the secret still cancels from the same address',
    async (task) => {
      const { origin } = await listen({ enrolmentChangesPerAddress: { limit: 3, windowMs: 60_000 } });
      const secretOf = (reply: { body: unknown }) => (reply.body as { enrolment_secret?: string }[])[0]?.enrolment_secret;
      // The registration that the device holds the secret of (a new one is not counted; one that replaces it is).
      let secret = secretOf(await api(origin, 'saveDataUser', person));
      const statuses = [];
      for (let i = 0; i < 4; i += 1) {
        const reply = await api(origin, task, cancels[task] ?? {});
        statuses.push(reply.status);
        if (task === 'saveDataUser' && reply.status === 200) secret = secretOf(reply);
      }
      expect(statuses).toEqual(task === 'saveDataUser' ? [200, 200, 200, 429] : [403, 403, 403, 429]);
      const cancel = task === 'deleteFailUser' ? task : 'deleteDataUser';
      expect(await api(origin, cancel, { ...cancels[cancel], enrolment_secret: secret ?? '' })).toEqual({ status: 200, body: 'OK' });
    },
  );
});
