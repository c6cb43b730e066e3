// Two real server processes on one database (the SQLite file or a PostgreSQL database): what one
// process knows must hold for the other. The cases are written once and run on each store by
// server/processes/two-servers.test.ts and two-servers.postgres.test.ts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVICE_CREDENTIAL_HEADER } from '../auth/device-credentials';
import { DEMO_API_TOKEN } from '../settings';
import type { Store } from '../store/store';
import { BrowserSubscription, pushEndpoint, startPushReceiver, type PushReceiver } from './push-receiver';
import { startServerProcess, type ServerProcess } from './server-process';

export interface SharedDatabase {
  /** The settings that point a server at it (DB_PATH or DATABASE_URL). */
  readonly env: Readonly<Record<string, string>>;
  /** The test's own way in, to set up and to count what the servers wrote. */
  readonly store: Store;
  remove(): Promise<void>;
}

export interface Reply {
  readonly status: number;
  readonly body: unknown;
}

export async function call(origin: string, option: string, task: string, body: object, credential?: string): Promise<Reply> {
  const response = await fetch(`${origin}theApi/?option=${option}&task=${task}`, {
    method: 'POST',
    headers: { token: DEMO_API_TOKEN, ...(credential === undefined ? {} : { [DEVICE_CREDENTIAL_HEADER]: credential }) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

export async function logIn(origin: string, username: string, password: string): Promise<string> {
  const { body } = await call(origin, 'vw_login', 'login', { username, password });
  const credential = (body as { device_credential?: string }[])[0]?.device_credential;
  if (credential === undefined) throw new Error(`the login of ${username} failed: ${JSON.stringify(body)}`);
  return credential;
}

const zuwena = 'SMA Zuwena Jakarta';
const ortu1 = { nmsekolah: zuwena, parentid: '3174011507800001' };

/** A homework for the class of siswa1, as a teacher's tool would add it. */
async function addHomework(store: Store, title: string): Promise<void> {
  await store.write((tx) => tx.run(
    `INSERT INTO homework (school_id, class_id, subject, title, due_date, created_at)
     SELECT school_id, class_id, 'Fisika', ?, '2026-09-21', '2026-09-14' FROM students WHERE nis = '2026.1001'`,
    [title],
  ));
}

/** The cases, on two servers started over `open()`'s database. */
export function twoServerCases(storeName: string, open: () => Promise<SharedDatabase>): void {
  describe(`two server processes on one ${storeName} database`, () => {
    let database: SharedDatabase;
    let receiver: PushReceiver;
    let servers: [ServerProcess, ServerProcess];
    beforeAll(async () => {
      database = await open();
      receiver = await startPushReceiver();
      const env = {
        ...database.env,
        PUSH_SERVICE_HOSTS: receiver.origin,
        PASSWORD_TRIES_PER_ACCOUNT: '3',
        ENROLMENT_CHANGES_PER_ADDRESS: '3',
        // Many posts from one teacher: the limit on hand-made writes is not what these cases are about.
        WRITES_PER_ACCOUNT: '1000',
      };
      servers = await Promise.all([startServerProcess({ args: [], env }), startServerProcess({ args: [], env })]);
    }, 60_000);
    afterAll(async () => {
      await Promise.all((servers ?? []).map((server) => server.stop()));
      await receiver?.close();
      await database?.remove();
    });

    it('a credential revoked on one is refused on the other at its next request', async () => {
      const [one, other] = servers;
      const credential = await logIn(one.origin, 'ortu1', 'ortu123');
      // Known to the other process (in its cache) before the log-out.
      expect(await call(other.origin, 'vw_panicbutton', 'getNotify', ortu1, credential)).toMatchObject({ status: 200 });
      expect(await call(one.origin, 'vw_logout', 'logout', {}, credential)).toEqual({ status: 200, body: 'OK' });
      for (const server of [other, one]) {
        expect(await call(server.origin, 'vw_panicbutton', 'getNotify', ortu1, credential))
          .toMatchObject({ status: 401, body: { code: 'credential_invalid' } });
      }
    });

    it('the password tries of an account count across both', async () => {
      const [one, other] = servers;
      const wrong = { username: 'guru2', password: 'not the password' };
      const tries = [];
      for (const server of [one, other, one, other, one]) tries.push(await call(server.origin, 'vw_login', 'login', wrong));
      expect(tries.map(({ status, body }) => (status === 200 ? body : (body as { code: string }).code)))
        .toEqual([[{ hasil: 'ERR' }], [{ hasil: 'ERR' }], [{ hasil: 'ERR' }], 'too_many_tries', 'too_many_tries']);
    });

    it("an address's enrolment changes without their secret count across both, refused or not", async () => {
      const [one, other] = servers;
      const cancel = { kdsekolah: 'zuwena', uniqueid: '2026.1002', userprofile: 'Siswa', enrolment_secret: 'A'.repeat(43) };
      const statuses = [];
      for (const server of [one, other, one, other]) statuses.push((await call(server.origin, 'vw_reg', 'deleteDataUser', cancel)).status);
      expect(statuses).toEqual([403, 403, 403, 429]);
    });

    it('one homework gets one push, whichever process sees it first', async () => {
      const [one, other] = servers;
      const browser = new BrowserSubscription(pushEndpoint('fcm', receiver.origin));
      const credential = await logIn(one.origin, 'siswa1', 'siswa123');
      expect(await call(other.origin, 'vw_push', 'saveSubscription', browser.fields, credential)).toEqual({ status: 200, body: 'OK' });
      await addHomework(database.store, 'Soal dua proses 1');
      const first = await receiver.next();
      expect(JSON.parse(browser.decrypt(first.body))).toMatchObject({ title: 'Notifikasi PR' });
      // A second homework gets the second push: by then a doubled first one would have come too.
      await addHomework(database.store, 'Soal dua proses 2');
      await receiver.next();
      expect(receiver.received).toHaveLength(2);
    }, 30_000);

    it('writes from both at once are all kept', async () => {
      const credentials = await Promise.all(servers.map((server) => logIn(server.origin, 'guru1', 'guru123')));
      const perProcess = 60;
      const clients = 6;
      const statuses = (await Promise.all(servers.flatMap((server, p) => Array.from({ length: clients }, async (_, c) => {
        const mine: number[] = [];
        for (let i = c; i < perProcess; i += clients) {
          const message = `dua proses ${p * perProcess + i}`;
          mine.push((await call(server.origin, 'vw_forum', 'setMessage', { kdsekolah: 'zuwena', message, classid: 1 }, credentials[p])).status);
        }
        return mine;
      })))).flat();
      expect(statuses.filter((status) => status !== 200)).toEqual([]);
      const kept = await database.store.one<{ n: number }>("SELECT COUNT(*) AS n FROM forum_messages WHERE message LIKE 'dua proses %'");
      expect(Number(kept?.n)).toBe(2 * perProcess);
    }, 60_000);
  });
}
