// Vitest's global setup of the postgres project: the run's PostgreSQL server (a throw-away one, or
// the one KALMI_TEST_POSTGRES_URL names) and on it the seeded template database, copied from the
// seeded SQLite template with the copy tool, that each test server's database is made from.
import Database from 'better-sqlite3';
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { copyToPostgres } from '../db/copy-to-postgres';
import { createPool } from '../store/postgres-pool';
import { databaseUrl } from './postgres';
import { startThrowawayPostgres } from './throwaway-postgres';
import './seeded-template';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const seededFile = project.getProvidedContext().seededTemplate;
  if (seededFile === undefined) throw new Error('server/test/seeded-template.ts must run before server/test/postgres-setup.ts');
  const given = process.env.KALMI_TEST_POSTGRES_URL;
  const server = given === undefined || given === '' ? await startThrowawayPostgres() : undefined;
  const serverUrl = server?.url('postgres') ?? (given as string);
  const run = `${process.pid}_${Date.now()}`;
  const template = `kalmi_template_${run}`;
  const prefix = `kalmi_test_${run}_`;
  const admin = new pg.Client({ connectionString: serverUrl });
  // A server that goes away during the run fails the tests that use it, not the runner itself.
  admin.on('error', () => undefined);
  try {
    await admin.connect();
    await admin.query(`CREATE DATABASE ${pg.escapeIdentifier(template)} TEMPLATE template0`);
    const source = new Database(seededFile, { readonly: true });
    const pool = createPool(databaseUrl(serverUrl, template), { max: 1 });
    try {
      await copyToPostgres(source, pool);
      await countChanges(pool);
    } finally {
      source.close();
      await pool.end();
    }
  } catch (error) {
    await admin.end();
    server?.remove();
    throw error;
  }
  project.provide('postgres', { serverUrl, template, prefix });
  return async () => {
    if (server !== undefined) {
      await admin.end();
      server.remove();
      return;
    }
    // A server of the tester's own: leave it as it was, less the run's template and test databases.
    const left = await admin.query<{ datname: string }>(
      'SELECT datname FROM pg_database WHERE datname = $1 OR starts_with(datname, $2)', [template, prefix],
    );
    for (const { datname } of left.rows) await admin.query(`DROP DATABASE IF EXISTS ${pg.escapeIdentifier(datname)} WITH (FORCE)`);
    await admin.end();
  };
}

/**
 * A count of every row inserted, updated or deleted in any table, kept by triggers in a schema of
 * its own (which no listing of the school's tables sees): what SQLite's total_changes() tells
 * the tests that a refused request wrote nothing.
 */
async function countChanges(pool: pg.Pool): Promise<void> {
  const tables = await pool.query<{ name: string }>(
    "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'",
  );
  await pool.query(`
    CREATE SCHEMA kalmi_test;
    CREATE TABLE kalmi_test.changes (n BIGINT NOT NULL);
    INSERT INTO kalmi_test.changes VALUES (0);
    CREATE FUNCTION kalmi_test.count_change() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE kalmi_test.changes SET n = n + 1;
      RETURN NULL;
    END;
    $$;`);
  for (const { name } of tables.rows) {
    await pool.query(`CREATE TRIGGER kalmi_test_change AFTER INSERT OR UPDATE OR DELETE ON ${pg.escapeIdentifier(name)}
      FOR EACH ROW EXECUTE FUNCTION kalmi_test.count_change()`);
  }
}
