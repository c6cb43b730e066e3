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
  try {
    await admin.connect();
    await admin.query(`CREATE DATABASE ${pg.escapeIdentifier(template)} TEMPLATE template0`);
    const source = new Database(seededFile, { readonly: true });
    const pool = createPool(databaseUrl(serverUrl, template), { max: 1 });
    try {
      await copyToPostgres(source, pool);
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
