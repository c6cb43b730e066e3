// Two real server processes on one PostgreSQL database (the cases: server/test/two-servers.ts),
// and PostgreSQL stopped and started again under their load.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPostgresStore, type PostgresStore } from '../store/postgres-store';
import { createTestDatabase } from '../test/postgres';
import { startServerProcess, type ServerProcess } from '../test/server-process';
import { startThrowawayPostgres, type ThrowawayPostgres } from '../test/throwaway-postgres';
import { call, logIn, twoServerCases } from '../test/two-servers';

// The store is opened without creating or seeding, so it relies on the tables createTestDatabase
// leaves behind. The server processes reach the same database through DATABASE_URL.
twoServerCases('PostgreSQL', async () => {
  const database = await createTestDatabase();
  const store = await openPostgresStore(database.url, { create: false, seed: false });
  return {
    env: { DATABASE_URL: database.url },
    store,
    remove: async () => {
      // The store's connections end before the drop, because PostgreSQL refuses a plain DROP
      // DATABASE while sessions are connected to it.
      await store.close();
      await database.drop();
    },
  };
});

describe('PostgreSQL stopped and started again under load', () => {
  // A server of its own: stopping the run's would stop every other test's database.
  let postgres: ThrowawayPostgres;
  let servers: ServerProcess[] = [];
  let store: PostgresStore | undefined;
  beforeAll(async () => {
    postgres = await startThrowawayPostgres();
  }, 60_000);
  // Clients go before the database they use. The empty list and the optional calls let this run
  // even when the start-up or the test failed half way.
  afterAll(async () => {
    await Promise.all(servers.map((server) => server.stop()));
    await store?.close();
    postgres?.remove();
  });

  it('503 while it is down, no acknowledged write lost, and both processes recover by themselves', async () => {
    const env = { DATABASE_URL: postgres.url('postgres'), WRITES_PER_ACCOUNT: '100000' };
    // The first seeds the empty database; the second starts on the seeded one.
    servers = [await startServerProcess({ args: ['--demo'], env })];
    servers.push(await startServerProcess({ args: ['--demo'], env }));
    // Each load loop posts with the credential its own process issued. The parent's comes from the
    // first process but is used on both, so it must be valid through the shared database.
    const credentials = await Promise.all(servers.map((server) => logIn(server.origin, 'guru1', 'guru123')));
    const poll = { nmsekolah: 'SMA Zuwena Jakarta', parentid: '3174011507800001' };
    const parent = await logIn(servers[0]?.origin ?? '', 'ortu1', 'ortu123');

    // Load: each process takes posts one after another and polls, until told to stop.
    const acknowledged: string[] = [];
    const statuses = new Set<number>();
    let sent = 0;
    let running = true;
    const load = servers.map(async (server, p) => {
      while (running) {
        // Both loops share the counter, and no await splits its read from its increment, so each
        // message is unique: "under load 0 0", then "under load 1 1".
        const message = `under load ${p} ${sent++}`;
        const post = await call(server.origin, 'vw_forum', 'setMessage', { kdsekolah: 'zuwena', message, classid: 1 }, credentials[p]);
        if (post.status === 200) acknowledged.push(message);
        statuses.add(post.status);
        statuses.add((await call(server.origin, 'vw_panicbutton', 'getNotify', poll, parent)).status);
      }
    });
    const health = async (server: ServerProcess) => (await fetch(`${server.origin}health`)).status;
    try {
      await expect.poll(() => acknowledged.length).toBeGreaterThan(10);

      postgres.stop();
      for (const server of servers) {
        await expect.poll(() => health(server)).toBe(503);
        const refused = await call(server.origin, 'vw_panicbutton', 'getNotify', poll, parent);
        expect(refused).toMatchObject({ status: 503, body: { code: 'unavailable' } });
      }
      // Counted once both processes have refused a call, so the growth awaited after the restart
      // has to come from new writes. The extra 10 are for both loops together.
      const acknowledgedWhileUp = acknowledged.length;

      postgres.start();
      for (const server of servers) await expect.poll(() => health(server), { timeout: 20_000 }).toBe(200);
      await expect.poll(() => acknowledged.length, { timeout: 20_000 }).toBeGreaterThan(acknowledgedWhileUp + 10);
    } finally {
      // Runs on a failed expectation too, or the loops would go on posting. Waiting for them also
      // lets the last answers reach the lists checked below.
      running = false;
      await Promise.allSettled(load);
    }

    // Both statuses must have occurred and no other: a 500 during the outage would fail here.
    expect([...statuses].sort()).toEqual([200, 503]);
    store = await openPostgresStore(postgres.url('postgres'), { create: false, seed: false });
    const kept = await store.all<{ message: string }>("SELECT message FROM forum_messages WHERE message LIKE 'under load %'");
    const keptMessages = new Set(kept.map((row) => row.message));
    // Checked one way only: a message that was stored but answered with 503 is allowed, an
    // acknowledged one that is missing is not.
    expect(acknowledged.filter((message) => !keptMessages.has(message))).toEqual([]);
  }, 120_000);
});
