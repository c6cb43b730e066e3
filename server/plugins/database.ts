// The settings, the clock and the school's database, which every other part of the server reads
// (the `kalmi` decorator): the database seeded when asked, its store (every query and the one way
// to write) and the device credentials kept over it. It is closed last, when the server closes.
import fp from 'fastify-plugin';
import { DeviceCredentials } from '../auth/device-credentials';
import type { Db } from '../db/database';
import { seedDatabase } from '../seed';
import type { Settings } from '../settings';
import { SqliteStore } from '../store/sqlite-store';
import type { Store } from '../store/store';

export interface KalmiServer {
  readonly settings: Settings;
  /** The database: its queries, its write transactions (503 while its file is not the one opened), its problem. */
  readonly store: Store;
  readonly credentials: DeviceCredentials;
  readonly now: () => Date;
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
  const store = new SqliteStore(db);
  app.decorate('kalmi', { settings, store, credentials: new DeviceCredentials(store), now: clock });
  app.addHook('onClose', async () => {
    await store.close();
  });
  done();
}, { name: 'kalmi-database', fastify: '5.x' });
