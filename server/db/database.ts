// Opening the server's SQLite database: WAL, foreign keys, and the numbered migrations of this
// folder (NNN_name.sql), each applied once, in order, inside its own transaction.
import Database from 'better-sqlite3';
import { accessSync, constants, existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

export const migrationsDir = dirname(fileURLToPath(import.meta.url));

const migrationFile = /^(\d{3})_[\w-]+\.sql$/;

/** How long a write waits for another process's write lock. */
const BUSY_TIMEOUT_MS = 5000;
/** How long opening and seeding wait for another process doing the same (a seed takes seconds). */
export const SETUP_BUSY_TIMEOUT_MS = 120_000;

/** A database file that should be there and is not, or is an empty file. */
export class DatabaseMissingError extends Error {
  constructor(
    readonly path: string,
    what = 'does not exist',
    advice = "Set DB_PATH to the school's database, or start with --demo (npm start) to create the demo database",
  ) {
    super(`the database ${path} ${what}. ${advice}`);
    this.name = 'DatabaseMissingError';
  }
}

/**
 * Opens the database file and brings its schema up to date. A missing or empty file is made a
 * database only with `create`; otherwise it is a DatabaseMissingError (a lost database is never
 * replaced by an empty one without being told to: SQLite would take an empty file as a new one).
 */
export function openDatabase(path: string, { create = false }: { create?: boolean } = {}): Db {
  if (path !== ':memory:') {
    if (!create && !existsSync(path)) throw new DatabaseMissingError(path);
    if (!create && isEmptyFile(path)) throw new DatabaseMissingError(path, 'is an empty file');
    mkdirSync(dirname(path), { recursive: true });
  }
  const db = new Database(path, { fileMustExist: !create && path !== ':memory:' });
  // Before anything else: a second process opening the same file waits for the first's locks,
  // however long its migrations take; afterwards a write waits at most a few seconds.
  db.pragma(`busy_timeout = ${SETUP_BUSY_TIMEOUT_MS}`);
  db.pragma('journal_mode = WAL');
  // A write is answered only once it is on the disk, so a power cut loses no acknowledged write
  // (NORMAL keeps them across a killed process only); bench/server-notify.ts prints the cost.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  return db;
}

/** An empty file, with no write-ahead log beside it that could hold the database's pages. */
function isEmptyFile(path: string): boolean {
  const wal = `${path}-wal`;
  return statSync(path).size === 0 && (!existsSync(wal) || statSync(wal).size === 0);
}

/**
 * Watches that the file a database was opened from is still the one at its path, and writable.
 * Returns the check: undefined while all is well, otherwise what is wrong.
 */
export function databaseFileWatch(path: string): () => string | undefined {
  if (path === ':memory:') return () => undefined;
  const opened = statSync(path);
  return () => {
    try {
      const now = statSync(path);
      if (now.ino !== opened.ino || now.dev !== opened.dev) return `the database ${path} was replaced by another file`;
      accessSync(path, constants.W_OK);
      return undefined;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      return code === 'ENOENT' ? `the database ${path} was deleted` : `the database ${path} cannot be written (${code ?? 'error'})`;
    }
  };
}

export interface Migration {
  readonly version: string; // "001"
  readonly name: string; // "001_core.sql"
  readonly sql: string;
}

export function listMigrations(dir = migrationsDir): Migration[] {
  return readdirSync(dir)
    .filter((name) => migrationFile.test(name))
    .sort()
    .map((name) => ({ version: name.slice(0, 3), name, sql: readFileSync(join(dir, name), 'utf8') }));
}

/**
 * Applies every migration not yet recorded in `schema_migrations`. Returns the names applied.
 * Each check and its migration are one immediate transaction, so two processes opening a new
 * file apply each migration once.
 */
export function migrate(db: Db, migrations = listMigrations()): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version TEXT PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`);
  const isDone = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?');
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const applied: string[] = [];
  for (const m of migrations) {
    const ran = db.transaction(() => {
      if (isDone.get(m.version) !== undefined) return false;
      db.exec(m.sql);
      record.run(m.version, m.name, new Date().toISOString());
      return true;
    }).immediate();
    if (ran) applied.push(m.name);
  }
  return applied;
}
