// The settings, the clock and the school's database, which every other part of the server reads
// (the `kalmi` decorator): the database seeded when asked, its store (every query and the one way
// to write; the SQLite file, or PostgreSQL with DATABASE_URL) and the device credentials kept over
// it. It is closed last, when the server closes.
import fp from 'fastify-plugin';
import { DeviceCredentials } from '../auth/device-credentials';
import type { Db } from '../db/database';
import { seedDatabase } from '../seed';
import type { Settings } from '../settings';
import { listenForChanges, type ChangeNoticeLog } from '../processes/change-notices';
import { openPostgresStore } from '../store/postgres-store';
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
  /** The open SQLite database (the server closes it on close); none with settings.databaseUrl. */
  readonly db: Db | undefined;
  /** Seed it if it has not been seeded. */
  readonly seed: boolean;
  readonly clock: () => Date;
}

export const database = fp<DatabaseOptions>(async (app, { settings, db, seed, clock }) => {
  const store = await openStore(settings, db, seed, app.log);
  app.decorate('kalmi', { settings, store, credentials: new DeviceCredentials(store), now: clock });
  app.addHook('onClose', async () => {
    await store.close();
  });
}, { name: 'kalmi-database', fastify: '5.x' });

/**
 * The store settings.databaseUrl names (PostgreSQL, with the notices of other processes' changes to
 * credentials, which the credential cache follows), else the SQLite file given.
 */
async function openStore(settings: Settings, db: Db | undefined, seed: boolean, log: ChangeNoticeLog): Promise<Store> {
  if (settings.databaseUrl !== undefined) {
    const changes = await listenForChanges(settings.databaseUrl, log);
    try {
      return await openPostgresStore(settings.databaseUrl, { create: settings.demo, seed, changes });
    } catch (error) {
      await changes.close();
      throw error;
    }
  }
  if (db === undefined) throw new Error('no database: neither DATABASE_URL nor an open SQLite file');
  if (seed) seedDatabase(db);
  return new SqliteStore(db);
}
