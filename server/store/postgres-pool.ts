// A pool of connections to the school's PostgreSQL database, the advisory locks its processes share,
// and the one way to run a transaction on a pooled connection. What cannot reach the database
// becomes a 503 (ServiceUnavailable); what the database refuses stays the database's error.
import pg from 'pg';
import { ServiceUnavailable } from '../refusals';

/**
 * The advisory locks every process on the database takes by these numbers: each is one job
 * that only one process at a time may do.
 */
export const advisoryLocks = {
  /** Every write transaction (as SQLite's one writer at a time). */
  writes: 7_401_001,
  /** Applying migrations and seeding a new database. */
  schema: 7_401_002,
} as const;

/** How long opening a connection may take before the database counts as unreachable. */
const CONNECT_TIMEOUT_MS = 5000;
/** How long a write waits for another process's write before it is refused (SQLite's busy time-out). */
const LOCK_TIMEOUT_MS = 5000;

/** Integers and sums come back as numbers, as from SQLite, on this pool's connections only. */
function numberTypes(): pg.CustomTypesConfig {
  const types = new pg.TypeOverrides();
  types.setTypeParser(pg.types.builtins.INT8, Number);
  types.setTypeParser(pg.types.builtins.NUMERIC, Number);
  return types;
}

export interface PoolOptions {
  /** Connections at most (default 10). */
  readonly max?: number;
}

export function createPool(url: string, { max = 10 }: PoolOptions = {}): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    types: numberTypes(),
    max,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    lock_timeout: LOCK_TIMEOUT_MS,
    application_name: 'kalmi',
  });
  // A connection lost while idle (PostgreSQL restarted): the pool drops it and opens another when
  // next needed. Without a listener the error would end the process.
  pool.on('error', () => undefined);
  // A connection lost while one of our transactions holds it: its query fails, which is enough.
  pool.on('connect', (client) => client.on('error', () => undefined));
  return pool;
}

/** Server answers that mean the database cannot be used just now, rather than that a query is wrong. */
const unavailableStates = new Set([
  '53300', // too many connections
  '55P03', // a lock (another process's write) not had within the time-out
  '57P01', // the server is shutting down
  '57P02', // the server crashed
  '57P03', // the server is starting up
  '3D000', // the database no longer exists
]);

/** Whether `error` says the database cannot be reached or used now (a 503), not that the query was wrong. */
export function isUnavailable(error: unknown): boolean {
  if (error instanceof pg.DatabaseError) return error.code !== undefined && (error.code.startsWith('08') || unavailableStates.has(error.code));
  // Everything else node-postgres throws is about the connection: refused, reset, timed out, ended.
  return error instanceof Error;
}

/** A failure to reach the database as a 503 naming it; anything else as it is. */
export function unavailable(database: string, error: unknown): unknown {
  return isUnavailable(error) ? new ServiceUnavailable(`the database ${database} cannot be used (${reason(error)})`) : error;
}

/** Runs a call to the database; a connection failure becomes a 503 naming the database. */
export async function reaching<T>(database: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw unavailable(database, error);
  }
}

/** A short reason from an error (node-postgres's texts never hold the password). */
export function reason(error: unknown): string {
  if (error instanceof pg.DatabaseError) return `${error.code ?? 'error'}: ${error.message}`;
  return error instanceof Error ? error.message : String(error);
}

/**
 * Runs `fn` in one transaction on one pooled connection, under the advisory lock `lock`, taken
 * before `fn` reads anything: committed when `fn` resolves, rolled back when it throws. The
 * transaction's own steps failing to reach `database` are 503s; what `fn` throws is thrown as it is.
 */
export async function inTransaction<T>(
  pool: pg.Pool, database: string, lock: number, fn: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await reaching(database, () => pool.connect());
  let broken = false;
  try {
    await reaching(database, async () => {
      await client.query('BEGIN');
      await client.query(`SELECT pg_advisory_xact_lock(${lock})`);
    });
    const result = await fn(client);
    await reaching(database, () => client.query('COMMIT'));
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {
      broken = true;
    });
    throw error;
  } finally {
    // A connection that could not even roll back is dropped rather than handed to the next caller.
    client.release(broken);
  }
}

/** The database's address for messages: user, host, port and name, never the password. */
export function describeDatabaseUrl(url: string): string {
  const parsed = new URL(url);
  parsed.password = '';
  parsed.search = '';
  return parsed.toString();
}

/** The address of the database a pool reaches, for messages. */
export function describePool(pool: pg.Pool): string {
  const url = pool.options.connectionString;
  return url === undefined ? 'PostgreSQL' : describeDatabaseUrl(url);
}
