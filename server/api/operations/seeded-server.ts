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

/** The session values of a demo account ("siswa1", "ortu1", "guru1", …). */
export function demoAccount(app: FastifyInstance, username: string): DemoAccount {
  const row = app.kalmi.db
    .prepare(
      `SELECT a.identity, s.code AS kdsekolah, s.name AS nmsekolah FROM accounts a
       JOIN schools s ON s.id = a.school_id WHERE a.username = ?`,
    )
    .get(username) as DemoAccount | undefined;
  if (row === undefined) throw new Error(`no demo account ${username}`);
  return row;
}

/** The NIP of a teacher of the school who is nobody's homeroom teacher. */
export function teacherWithoutClass(app: FastifyInstance, kdsekolah: string): string {
  const row = app.kalmi.db
    .prepare('SELECT t.nip FROM teachers t JOIN schools s ON s.id = t.school_id WHERE s.code = ? AND t.class_id IS NULL ORDER BY t.id')
    .get(kdsekolah) as { nip: string } | undefined;
  if (row === undefined) throw new Error(`every teacher of ${kdsekolah} has a class`);
  return row.nip;
}
