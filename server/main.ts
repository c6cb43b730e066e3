// `npm start`: the reference school server on PORT (default 8080), with its demo database
// created and seeded on first run.
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { buildServer } from './app';
import { settingsFromEnv } from './settings';
import { DEMO_PASSWORDS, SCHOOLS, demoPeople } from './seed/core';

const settings = settingsFromEnv();
const isNew = !existsSync(settings.dbPath);
const app = buildServer(settings);
await app.listen({ port: settings.port, host: settings.host });

const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
const address = `http://${shown}:${settings.port}/`;
const lan = settings.host === '0.0.0.0'
  ? Object.values(networkInterfaces()).flat().filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
    .map((a) => `http://${a?.address}:${settings.port}/`)
  : [];
const first = SCHOOLS[0];
const demo = first === undefined ? undefined : demoPeople(1, first);
console.log(`
KALMI reference school server ${isNew ? '(new demo database created and seeded)' : ''}
  App:       ${address}${lan.length > 0 ? `   (on the network: ${lan.join(', ')})` : ''}
  API:       ${address}theApi/   (token header required; KALMI_API_TOKEN sets it)
  Database:  ${settings.dbPath}
  Demo accounts (${first?.name ?? ''}):
    Siswa      ${demo?.student.username} / ${DEMO_PASSWORDS.Siswa}
    Orang Tua  ${demo?.parent.username} / ${DEMO_PASSWORDS['Orang Tua']}
    Guru       ${demo?.teacher.username} / ${DEMO_PASSWORDS.Guru}
  (siswa2/ortu2/guru2 and siswa3/ortu3/guru3 for the other two schools; see server/README.md)
`);

const stop = (): void => {
  void app.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
