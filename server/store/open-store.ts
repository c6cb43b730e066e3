// The school's database that the settings name, opened as a tool or another process opens it: the
// PostgreSQL database of DATABASE_URL, else the SQLite file at DB_PATH. Neither is created.
import { openDatabase } from '../db/database';
import type { Settings } from '../settings';
import { openPostgresStore } from './postgres-store';
import { SqliteStore } from './sqlite-store';
import type { Store } from './store';

export async function openStore(settings: Settings): Promise<Store> {
  if (settings.databaseUrl !== undefined) return openPostgresStore(settings.databaseUrl, { create: false, seed: false });
  return new SqliteStore(openDatabase(settings.dbPath));
}
