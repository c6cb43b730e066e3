// The PostgreSQL server of a test run (see postgres-setup.ts): databases of its own for a test,
// empty or copied from the seeded template, dropped when the test is done with them.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The run's PostgreSQL server and the seeded template database on it (postgres project only). */
    postgres: TestPostgres | undefined;
  }
}

/** The run's server, its seeded template database, and the start of every test database's name. */
export interface TestPostgres {
  readonly serverUrl: string;
  readonly template: string;
  readonly prefix: string;
}

/** The address of `database` on the server of `url`. */
export function databaseUrl(url: string, database: string): string {
  const address = new URL(url);
  address.pathname = `/${encodeURIComponent(database)}`;
  return address.toString();
}

function testPostgres(): TestPostgres {
  const given = inject('postgres');
  if (given === undefined) throw new Error('No PostgreSQL for this test: run it in the postgres project (npx vitest run --project postgres …)');
  return given;
}

let admin: pg.Pool | undefined;
function adminPool(): pg.Pool {
  if (admin === undefined) {
    admin = new pg.Pool({ connectionString: testPostgres().serverUrl, max: 2 });
    admin.on('error', () => undefined);
  }
  return admin;
}

export interface TestDatabase {
  readonly url: string;
  readonly name: string;
  drop(): Promise<void>;
}

/** A new database: a copy of the seeded template, or empty (`seeded: false`). */
export async function createTestDatabase({ seeded = true }: { seeded?: boolean } = {}): Promise<TestDatabase> {
  const { serverUrl, template, prefix } = testPostgres();
  const name = `${prefix}${randomBytes(6).toString('hex')}`;
  const pool = adminPool();
  // Copying the files is the quicker way for a small database (its checkpoint costs little here).
  await pool.query(`CREATE DATABASE ${name} TEMPLATE ${seeded ? pg.escapeIdentifier(template) : 'template0'} STRATEGY FILE_COPY`);
  return {
    url: databaseUrl(serverUrl, name),
    name,
    drop: async () => {
      await pool.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}
