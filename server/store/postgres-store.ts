// The Store over a PostgreSQL database (node-postgres, one pool per process): each SQL text
// translated once to PostgreSQL's numbered parameters and prepared once per connection; every
// write one transaction under one advisory lock, so writes are taken one at a time across all
// processes, as SQLite's are. While the database cannot be reached a query is a 503, /health says
// why, and the pool opens new connections by itself once it is back.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { copyToPostgres } from '../db/copy-to-postgres';
import { DatabaseMissingError, openDatabase } from '../db/database';
import { migratePostgres } from '../db/postgres-migrations';
import { seedDatabase } from '../seed';
import { advisoryLocks, createPool, describeDatabaseUrl, inTransaction, isUnavailable, reason, unavailable } from './postgres-pool';
import { numberPlaceholders } from './sql-placeholders';
import type { Queries, SqlValue, Store } from './store';

/** How long /health's check of the database may take before the database counts as unreachable. */
const CHECK_TIMEOUT_MS = 2000;
/** How long a check's answer is kept: a probe or a benchmark hitting /health costs a query at most this often. */
const CHECK_KEPT_MS = 500;

const noParams: readonly SqlValue[] = [];

/** What another process committed, as far as this process keeps it in memory. */
export interface ChangeNotices {
  changeMark(): number | Promise<number>;
  close(): Promise<void>;
}

interface Prepared {
  readonly name: string;
  readonly text: string;
}

export class PostgresStore implements Store {
  readonly kind = 'postgres';
  private readonly prepared = new Map<string, Prepared>();
  private lastCheck: { readonly at: number; readonly problem: string | undefined } | undefined;
  private checking: Promise<string | undefined> | undefined;
  private looks = 0;

  /**
   * The store over `pool`, which reaches `url`; it ends the pool on close. `changes` hears what
   * other processes commit; without it the change mark moves on every look.
   */
  constructor(private readonly pool: pg.Pool, url: string, private readonly changes?: ChangeNotices) {
    this.database = describeDatabaseUrl(url);
  }

  /** The database's address without its password, for messages. */
  readonly database: string;

  async all<Row>(sql: string, params: readonly SqlValue[] = noParams): Promise<Row[]> {
    return (await this.query<Row>(this.pool, sql, params)).rows;
  }

  async one<Row>(sql: string, params: readonly SqlValue[] = noParams): Promise<Row | undefined> {
    return (await this.query<Row>(this.pool, sql, params)).rows[0];
  }

  /** A change outside a write transaction is one of its own, under the same lock. */
  async run(sql: string, params: readonly SqlValue[] = noParams): Promise<{ readonly changes: number }> {
    return this.write((tx) => tx.run(sql, params));
  }

  async write<T>(fn: (tx: Queries) => Promise<T>): Promise<T> {
    return inTransaction(this.pool, this.database, advisoryLocks.writes, async (client) => {
      const tx = new PostgresTransaction(this, client);
      try {
        return await fn(tx);
      } finally {
        tx.open = false;
      }
    });
  }

  /** Moves with what other processes commit, as `changes` hears it; without them on every look. */
  changeMark(): number | Promise<number> {
    return this.changes?.changeMark() ?? ++this.looks;
  }

  async problem(): Promise<string | undefined> {
    if (this.lastCheck !== undefined && Date.now() - this.lastCheck.at < CHECK_KEPT_MS) return this.lastCheck.problem;
    this.checking ??= this.check().then((problem) => {
      this.lastCheck = { at: Date.now(), problem };
      this.checking = undefined;
      return problem;
    });
    return this.checking;
  }

  async close(): Promise<void> {
    await this.changes?.close();
    await this.pool.end();
  }

  /** One query, its SQL translated and named once; a failure to reach the database is a 503. */
  async query<Row>(on: pg.Pool | pg.PoolClient, sql: string, params: readonly SqlValue[]): Promise<pg.QueryResult<Row & pg.QueryResultRow>> {
    try {
      return await on.query<Row & pg.QueryResultRow>({ ...this.statement(sql), values: params as SqlValue[] });
    } catch (error) {
      if (isUnavailable(error)) this.lastCheck = { at: Date.now(), problem: this.unreachable(error) };
      throw unavailable(this.database, error);
    }
  }

  private statement(sql: string): Prepared {
    let prepared = this.prepared.get(sql);
    if (prepared === undefined) {
      prepared = { name: `kalmi_${this.prepared.size + 1}`, text: numberPlaceholders(sql) };
      this.prepared.set(sql, prepared);
    }
    return prepared;
  }

  private async check(): Promise<string | undefined> {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer within ${CHECK_TIMEOUT_MS} ms`)), CHECK_TIMEOUT_MS);
    });
    try {
      await Promise.race([this.pool.query('SELECT 1'), timeout]);
      return undefined;
    } catch (error) {
      return this.unreachable(error);
    } finally {
      clearTimeout(timer);
    }
  }

  private unreachable(error: unknown): string {
    return `the database ${this.database} cannot be reached (${reason(error)})`;
  }
}

/** The queries of one open write transaction, on its connection, only while it is open. */
class PostgresTransaction implements Queries {
  open = true;
  constructor(private readonly store: PostgresStore, private readonly client: pg.PoolClient) {}

  async all<Row>(sql: string, params: readonly SqlValue[] = noParams): Promise<Row[]> {
    return (await this.query<Row>(sql, params)).rows;
  }

  async one<Row>(sql: string, params: readonly SqlValue[] = noParams): Promise<Row | undefined> {
    return (await this.query<Row>(sql, params)).rows[0];
  }

  async run(sql: string, params: readonly SqlValue[] = noParams): Promise<{ readonly changes: number }> {
    return { changes: (await this.query(sql, params)).rowCount ?? 0 };
  }

  private async query<Row>(sql: string, params: readonly SqlValue[]): Promise<pg.QueryResult<Row & pg.QueryResultRow>> {
    if (!this.open) throw new Error('a query of a write transaction that has ended');
    return this.store.query<Row>(this.client, sql, params);
  }
}

const missingAdvice =
  "Set DATABASE_URL to the school's PostgreSQL database, copy the school's SQLite database into it (npm run copy-to-postgres), or start with --demo to seed the demo schools into an empty one";

/**
 * Opens the PostgreSQL database at `url`: brings its schema up to date and, with `seed`, seeds an
 * empty one with the demo schools. A database that cannot be reached, does not exist, or holds
 * no tables (unless `create`) is a DatabaseMissingError: a school's database is never silently
 * replaced by an empty one.
 */
export async function openPostgresStore(
  url: string,
  { create, seed, changes }: { create: boolean; seed: boolean; changes?: ChangeNotices },
): Promise<PostgresStore> {
  const database = describeDatabaseUrl(url);
  const pool = createPool(url);
  try {
    const tables = await pool.query<{ n: number }>(
      "SELECT COUNT(*) AS n FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'",
    ).catch((error: unknown) => {
      if (error instanceof pg.DatabaseError && error.code === '3D000') throw new DatabaseMissingError(database, 'does not exist', missingAdvice);
      throw new DatabaseMissingError(database, `cannot be reached (${reason(error)})`, 'Check DATABASE_URL and that the PostgreSQL server runs');
    });
    if (tables.rows[0]?.n === 0 && !create) throw new DatabaseMissingError(database, 'holds no tables', missingAdvice);
    await migratePostgres(pool);
    if (seed) await seedDemo(pool);
    return new PostgresStore(pool, url, changes);
  } catch (error) {
    await pool.end();
    throw error;
  }
}

/**
 * The demo seed, as SQLite's: seeded into a temporary SQLite file, then copied over. A database
 * seeded already or holding data of its own is left as it is (of two processes starting
 * together, one copies).
 */
async function seedDemo(pool: pg.Pool): Promise<void> {
  const seeded = await pool.query("SELECT 1 FROM meta WHERE key = 'seeded_at'");
  if (seeded.rowCount !== 0) return;
  const dir = mkdtempSync(join(tmpdir(), 'kalmi-demo-seed-'));
  try {
    const db = openDatabase(join(dir, 'seed.db'), { create: true });
    try {
      seedDatabase(db);
      await copyToPostgres(db, pool, { ifTargetHasData: 'skip' });
    } finally {
      db.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
