// The reference school server on PORT (default 8080) over the database at DB_PATH, or the PostgreSQL database of DATABASE_URL.
// `--demo` (what `npm start` runs): the demo database is created and seeded on the first run,
// and the SMS gateway simulator is on. `--workers N` (or WORKERS): N processes share the port.
import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import type { Server } from 'node:net';
import { buildServer } from './app';
import { DatabaseMissingError } from './db/database';
import { isEveryInterface, listeningOrigin, networkAddresses } from './http/public-origin';
import { settingsFromEnv } from './settings';
import { describeDatabaseUrl } from './store/postgres-pool';
import { DEMO_PASSWORDS, SCHOOLS, demoPeople } from './seed/core';
import { superviseWorkers, workersAsked, type WorkerListening } from './processes/workers';

const settings = (() => {
  try {
    const fromEnv = settingsFromEnv(process.env, { demo: process.argv.includes('--demo') });
    return { ...fromEnv, workers: workersAsked(process.argv, fromEnv.workers) };
  } catch (error) {
    console.error(`KALMI reference school server: ${(error as Error).message}.`);
    process.exit(1);
  }
})();

// With several workers this process only looks after them; each worker runs this file and serves.
if (settings.workers > 1 && cluster.isPrimary) superviseWorkers(settings.workers);
else await serve();

async function serve(): Promise<void> {
  const isNew = settings.databaseUrl === undefined && !existsSync(settings.dbPath);
  // A missing SQLite file stops buildServer; a missing PostgreSQL database stops the listen, which loads the plugins.
  const stopIfMissing = (error: unknown): never => {
    if (!(error instanceof DatabaseMissingError)) throw error;
    console.error(`KALMI reference school server: ${error.message}.`);
    process.exit(1);
  };
  const app = (() => {
    try {
      return buildServer(settings);
    } catch (error) {
      return stopIfMissing(error);
    }
  })();
  await app.listen({ port: settings.port, host: settings.host }).catch(stopIfMissing);
  const banner = bannerOf(app.server, isNew);
  if (cluster.isWorker) process.send?.({ kalmi: 'listening', banner } satisfies WorkerListening);
  else console.log(banner);

  const stop = (): void => {
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // The first process is gone (killed outright): nothing would restart this one.
  if (cluster.isWorker) process.on('disconnect', stop);
}

function bannerOf(server: Server, isNew: boolean): string {
  // The port really taken (PORT=0 picks a free one).
  const bound = server.address();
  const port = typeof bound === 'object' && bound !== null ? bound.port : settings.port;
  const shown = isEveryInterface(settings.host) ? 'localhost' : settings.host;
  const scheme = settings.tlsCertFile === undefined ? 'http' : 'https';
  const address = `${scheme}://${shown}:${port}/`;
  const lan = isEveryInterface(settings.host) ? networkAddresses().map((a) => `${scheme}://${a}:${port}/`) : [];
  const replies = settings.publicBaseUrl ?? listeningOrigin(server, settings);
  const first = SCHOOLS[0];
  const demo = first === undefined ? undefined : demoPeople(1, first);
  const demoLines = [
    '  Demo mode: the SMS gateway simulator is on (/sms-gateway/)',
    `  Demo accounts (${first?.name ?? ''}):`,
    `    Siswa      ${demo?.student.username} / ${DEMO_PASSWORDS.Siswa}`,
    `    Orang Tua  ${demo?.parent.username} / ${DEMO_PASSWORDS['Orang Tua']}`,
    `    Guru       ${demo?.teacher.username} / ${DEMO_PASSWORDS.Guru}`,
    '  (siswa2/ortu2/guru2 and siswa3/ortu3/guru3 for the other two schools; see server/README.md)',
  ];
  return ['',
    `KALMI reference school server ${settings.demo && isNew ? '(new demo database created and seeded)' : ''}`,
    `  App:       ${address}${lan.length > 0 ? `   (on the network: ${lan.join(', ')})` : ''}`,
    `  API:       ${address}theApi/   (token header required; KALMI_API_TOKEN sets it)`,
    `  Files:     ${replies}   (the web root in replies; PUBLIC_BASE_URL sets it)`,
    `  Database:  ${settings.databaseUrl === undefined ? settings.dbPath : describeDatabaseUrl(settings.databaseUrl)}`,
    ...(settings.demo ? demoLines : []),
    ''].join('\n');
}
