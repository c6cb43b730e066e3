// The settings, the clock and the school's database, which every other part of the server reads
// (the `kalmi` decorator): the database seeded when asked, its statements, the one way to write,
// and whether its file is still the one opened. It is closed last, when the server closes.
import fp from 'fastify-plugin';
import { databaseFileWatch, StatementCache, type Db } from '../db/database';
import { seedDatabase } from '../seed';
import { ServiceUnavailable } from '../refusals';
import type { Settings } from '../settings';

export interface KalmiServer {
  readonly db: Db;
  readonly settings: Settings;
  readonly statements: StatementCache;
  /** A prepared statement of the cache. */
  readonly statement: StatementCache['get'];
  readonly now: () => Date;
  /** Runs `fn` as one immediate write transaction; 503 while the database file is not the one opened. */
  readonly write: <T>(fn: () => T) => T;
  /** Why the database can no longer be written (its file deleted or replaced), or undefined. */
  readonly databaseProblem: () => string | undefined;
}

declare module 'fastify' {
  interface FastifyInstance {
    kalmi: KalmiServer;
  }
}

export interface DatabaseOptions {
  readonly settings: Settings;
  /** The open database (the server closes it on close). */
  readonly db: Db;
  /** Seed it if it has not been seeded. */
  readonly seed: boolean;
  readonly clock: () => Date;
}

export const database = fp<DatabaseOptions>((app, { settings, db, seed, clock }, done) => {
  if (seed) seedDatabase(db);
  const databaseProblem = databaseFileWatch(db.memory ? ':memory:' : db.name);
  // One transaction wrapper for every write, made once (better-sqlite3 builds a wrapper per call otherwise).
  const inTransaction = db.transaction((fn: () => unknown) => fn());
  // A write to a deleted or replaced file would be lost on the next start: refuse it instead.
  const write = <T>(fn: () => T): T => {
    const problem = databaseProblem();
    if (problem !== undefined) throw new ServiceUnavailable(problem);
    return inTransaction.immediate(fn) as T;
  };
  const statements = new StatementCache(db);
  app.decorate('kalmi', {
    db, settings, statements, statement: (sql: string) => statements.get(sql), now: clock, write, databaseProblem,
  });
  app.addHook('onClose', (_instance, closed) => {
    db.close();
    closed();
  });
  done();
}, { name: 'kalmi-database', fastify: '5.x' });
