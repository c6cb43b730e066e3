// The data operations' tests: the core's test server over a copy of the seeded
// demo database, its clock in the school holidays, and the demo accounts.
import type { FastifyInstance } from 'fastify';
import { startTestServer } from '../../test/support';

/** Tuesday 22 December 2026, 10:00 in Jakarta: the first week of the school holidays. */
export const testNow = new Date('2026-12-22T03:00:00.000Z');

export const publicBaseUrl = 'http://kalmi.test/';

export interface SeededServer {
  readonly app: FastifyInstance;
  /** Sends one API request; the parsed reply and its status. */
  post(option: string, task: string, body: unknown): Promise<{ status: number; json: unknown }>;
  /** Moves the server's clock. */
  setNow(now: Date): void;
  close(): Promise<void>;
}

export async function seededServer(): Promise<SeededServer> {
  const server = await startTestServer({ publicBaseUrl });
  server.clock.now = new Date(testNow);
  records.set(server.app, await demoRecords(server.app));
  return {
    app: server.app,
    async post(option, task, body) {
      const response = await server.api(option, task, body);
      return { status: response.statusCode, json: response.json() };
    },
    setNow(now) {
      server.clock.now = new Date(now);
    },
    close: () => server.close(),
  };
}

export interface DemoAccount {
  readonly identity: string;
  readonly kdsekolah: string;
  readonly nmsekolah: string;
}

/** What the tests look up by name, read once when the server starts (the tests change none of it). */
interface DemoRecords {
  readonly accounts: ReadonlyMap<string, DemoAccount>;
  /** By school code: the NIP of its first teacher who is nobody's homeroom teacher. */
  readonly classlessTeachers: ReadonlyMap<string, string>;
}

const records = new WeakMap<FastifyInstance, DemoRecords>();

async function demoRecords(app: FastifyInstance): Promise<DemoRecords> {
  const { store } = app.kalmi;
  const accounts = await store.all<DemoAccount & { username: string }>(
    `SELECT a.username, a.identity, s.code AS kdsekolah, s.name AS nmsekolah FROM accounts a
     JOIN schools s ON s.id = a.school_id ORDER BY a.id`,
  );
  const teachers = await store.all<{ code: string; nip: string }>(
    'SELECT s.code, t.nip FROM teachers t JOIN schools s ON s.id = t.school_id WHERE t.class_id IS NULL ORDER BY t.id DESC',
  );
  return {
    accounts: new Map(accounts.map(({ username, ...account }) => [username, account])),
    // Later rows overwrite earlier ones: the map keeps each school's first.
    classlessTeachers: new Map(teachers.map((row) => [row.code, row.nip])),
  };
}

function recordsOf(app: FastifyInstance): DemoRecords {
  const found = records.get(app);
  if (found === undefined) throw new Error('not a server of seededServer()');
  return found;
}

/** The session values of a demo account ("siswa1", "ortu1", "guru1", …). */
export function demoAccount(app: FastifyInstance, username: string): DemoAccount {
  const account = recordsOf(app).accounts.get(username);
  if (account === undefined) throw new Error(`no demo account ${username}`);
  return account;
}

/** The NIP of a teacher of the school who is nobody's homeroom teacher. */
export function teacherWithoutClass(app: FastifyInstance, kdsekolah: string): string {
  const nip = recordsOf(app).classlessTeachers.get(kdsekolah);
  if (nip === undefined) throw new Error(`every teacher of ${kdsekolah} has a class`);
  return nip;
}
