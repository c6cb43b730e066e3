// Moves a school over: copies its SQLite database into the empty PostgreSQL database of
// DATABASE_URL, checks every table's row count, and prints what it copied. Any refusal or mismatch
// ends it with a message and exit code 1, and nothing is written to PostgreSQL.
//   DATABASE_URL=postgres://… npm run copy-to-postgres [-- school.db, default DB_PATH]
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { copyToPostgres } from '../db/copy-to-postgres';
import { settingsFromEnv } from '../settings';
import { createPool, describeDatabaseUrl, reason } from '../store/postgres-pool';

function fail(message: string): never {
  console.error(`copy-to-postgres: ${message}.`);
  process.exit(1);
}

const settings = (() => {
  try {
    return settingsFromEnv();
  } catch (error) {
    return fail((error as Error).message);
  }
})();
const url = settings.databaseUrl ?? fail('set DATABASE_URL to the PostgreSQL database to copy into (postgres://user:password@host:port/database)');
const file = process.argv[2] === undefined ? settings.dbPath : resolve(process.argv[2]);
if (!existsSync(file)) fail(`there is no SQLite database at ${file}`);

const target = describeDatabaseUrl(url);
const source = new Database(file, { readonly: true, fileMustExist: true });
const pool = createPool(url, { max: 2 });
try {
  const copied = await copyToPostgres(source, pool);
  const rows = (copied ?? []).reduce((sum, table) => sum + table.rows, 0);
  for (const { table, rows: count } of copied ?? []) console.log(`  ${table.padEnd(28)} ${count}`);
  console.log(`Copied ${file} into ${target}: ${rows} rows in ${copied?.length ?? 0} tables, each table's count checked.`);
} catch (error) {
  fail(`${file} was not copied into ${target}: ${reason(error)}`);
} finally {
  source.close();
  await pool.end();
}
