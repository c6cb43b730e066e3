// The server process started on PostgreSQL: an empty database stops the start without --demo, and
// is given the demo seed with it; the address is shown without its password either way.
import { afterEach, expect, it } from 'vitest';
import { DEMO_PASSWORDS } from '../seed/core';
import { createTestDatabase, type TestDatabase } from '../test/postgres';
import { startServerProcess, type ServerProcess } from '../test/server-process';
import { logIn } from '../test/two-servers';

const databases: TestDatabase[] = [];
const servers: ServerProcess[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.stop()));
  await Promise.all(databases.splice(0).map((database) => database.drop()));
});

async function emptyDatabaseUrl(): Promise<{ url: string; shown: RegExp }> {
  const database = await createTestDatabase({ seeded: false });
  databases.push(database);
  const url = new URL(database.url);
  url.password = 'hidden-password';
  return { url: url.toString(), shown: new RegExp(`postgres://kalmi@127\\.0\\.0\\.1:\\d+/${database.name}`) };
}

it('stops on an empty database without --demo, saying what to do', async () => {
  const { url, shown } = await emptyDatabaseUrl();
  const start = startServerProcess({ args: [], env: { DATABASE_URL: url } });
  const refused = await start.then(() => undefined, (error: Error) => error.message);
  expect(refused).toMatch(/the server exited \(1\) before it listened/);
  expect(refused).toMatch(new RegExp(`the database ${shown.source} holds no tables\\. .*npm run copy-to-postgres.*--demo`));
  expect(refused).not.toContain('hidden-password');
});

// A demo seed (scrypt hashes and every table) and its copy, in a process of its own: a budget for a busy machine.
it('seeds an empty database with --demo and serves the demo accounts from it', { timeout: 60_000 }, async () => {
  const { url, shown } = await emptyDatabaseUrl();
  const server = await startServerProcess({ env: { DATABASE_URL: url } });
  servers.push(server);
  expect(server.output()).toMatch(new RegExp(`Database: +${shown.source}`));
  expect(server.output()).not.toContain('hidden-password');
  expect(await logIn(server.origin, 'siswa1', DEMO_PASSWORDS.Siswa)).toMatch(/^[\w-]{43}$/);
});
