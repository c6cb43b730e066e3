// The PostgreSQL schema: the numbered migrations of server/db/postgres/ (the same numbers and names
// as SQLite's in server/db/), each applied once, in order, in its own transaction, recorded in
// `schema_migrations` as SQLite's are. Processes starting together take turns by an advisory lock.
import { join } from 'node:path';
import type pg from 'pg';
import { advisoryLocks, describePool, inTransaction } from '../store/postgres-pool';
import { listMigrations, migrationsDir, type Migration } from './database';

export const postgresMigrationsDir = join(migrationsDir, 'postgres');

export function listPostgresMigrations(): Migration[] {
  return listMigrations(postgresMigrationsDir);
}

/** Applies every migration not yet recorded; returns the names applied. */
export async function migratePostgres(pool: pg.Pool, migrations = listPostgresMigrations()): Promise<string[]> {
  const applied: string[] = [];
  const database = describePool(pool);
  for (const m of migrations) {
    const ran = await inTransaction(pool, database, advisoryLocks.schema, async (client) => {
      await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version TEXT PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`);
      const done = await client.query('SELECT 1 FROM schema_migrations WHERE version = $1', [m.version]);
      if (done.rowCount !== 0) return false;
      await client.query(m.sql);
      await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [m.version, m.name, new Date().toISOString()]);
      return true;
    });
    if (ran) applied.push(m.name);
  }
  return applied;
}
