// Copies a school's SQLite database into an empty PostgreSQL database: the migrations first, then
// every table in foreign-key order in one transaction, the identity sequences moved past the
// copied ids, and every table's row count checked before the commit. Tables and columns are the
// ones our migrations made on PostgreSQL; the SQLite file must hold exactly those.
import type pg from 'pg';
import { advisoryLocks, describePool, inTransaction } from '../store/postgres-pool';
import { listMigrations, type Db } from './database';
import { listPostgresMigrations, migratePostgres } from './postgres-migrations';

/** Why a copy was not made; the message says what to do. */
export class CopyRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CopyRefused';
  }
}

export interface CopiedTable {
  readonly table: string;
  readonly rows: number;
}

/** PostgreSQL takes at most 65,535 parameters in one statement. */
const PARAMETERS_PER_INSERT = 30_000;
const ROWS_PER_INSERT = 1000;

interface Table {
  readonly name: string;
  readonly columns: readonly string[];
}

const quote = (identifier: string): string => `"${identifier.replaceAll('"', '""')}"`;

/**
 * Copies `source` into the database of `target`. A target that holds any row is refused
 * (`ifTargetHasData: 'refuse'`) or left as it is (`'skip'`: returns undefined), as a demo start does
 * when another process copied first.
 */
export async function copyToPostgres(
  source: Db,
  target: pg.Pool,
  { ifTargetHasData = 'refuse' }: { ifTargetHasData?: 'refuse' | 'skip' } = {},
): Promise<CopiedTable[] | undefined> {
  checkSourceMigrations(source);
  await migratePostgres(target);
  const tables = await tablesInCopyOrder(target);
  checkSourceTables(source, tables);
  return inTransaction(target, describePool(target), advisoryLocks.schema, async (client) => {
    const holding = await firstTableWithRows(client, tables);
    if (holding !== undefined) {
      if (ifTargetHasData === 'skip') return undefined;
      throw new CopyRefused(`the PostgreSQL database already holds data (table ${holding}): copy only into an empty database`);
    }
    // One read transaction on the file: a server still writing to it cannot tear the copy.
    source.exec('BEGIN');
    try {
      const copied: CopiedTable[] = [];
      for (const table of tables) copied.push({ table: table.name, rows: await copyTable(source, client, table) });
      await moveSequences(client);
      await checkCounts(source, client, tables);
      return copied;
    } finally {
      source.exec('COMMIT');
    }
  });
}

/** The file must be at exactly the migrations this server has (the server brings it up to date when it opens it). */
function checkSourceMigrations(source: Db): void {
  const known = listMigrations().map((m) => m.version);
  const postgres = listPostgresMigrations().map((m) => m.version);
  if (known.join() !== postgres.join()) throw new Error(`the SQLite migrations (${known.join(', ')}) and PostgreSQL's (${postgres.join(', ')}) differ`);
  const hasMigrations = source.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get();
  const applied = hasMigrations === undefined
    ? []
    : (source.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all() as string[]);
  if (applied.join() !== known.join()) {
    throw new CopyRefused(
      `the SQLite database is at migration ${applied.at(-1) ?? 'none'}, this server's newest is ${known.at(-1) ?? 'none'}: ` +
        'start the server once on the file (it applies its migrations), stop it, then copy',
    );
  }
}

/** The tables our migrations made on PostgreSQL (not schema_migrations), parents before children. */
async function tablesInCopyOrder(target: pg.Pool): Promise<Table[]> {
  const columns = await target.query<{ table_name: string; column_name: string }>(
    `SELECT c.table_name, c.column_name FROM information_schema.columns c
     JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
     WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE' AND c.table_name <> 'schema_migrations'
     ORDER BY c.table_name, c.ordinal_position`,
  );
  const byName = new Map<string, string[]>();
  for (const row of columns.rows) byName.set(row.table_name, [...(byName.get(row.table_name) ?? []), row.column_name]);
  const references = await target.query<{ child: string; parent: string }>(
    `SELECT child.relname AS child, parent.relname AS parent FROM pg_constraint f
     JOIN pg_class child ON child.oid = f.conrelid JOIN pg_class parent ON parent.oid = f.confrelid
     WHERE f.contype = 'f' AND f.connamespace = current_schema()::regnamespace AND f.conrelid <> f.confrelid`,
  );
  const parents = new Map<string, string[]>();
  for (const { child, parent } of references.rows) parents.set(child, [...(parents.get(child) ?? []), parent]);
  const ordered: Table[] = [];
  const placed = new Set<string>();
  const place = (name: string, path: readonly string[]): void => {
    if (placed.has(name)) return;
    if (path.includes(name)) throw new Error(`the tables' foreign keys form a cycle: ${[...path, name].join(' → ')}`);
    for (const parent of parents.get(name) ?? []) place(parent, [...path, name]);
    placed.add(name);
    ordered.push({ name, columns: byName.get(name) ?? [] });
  };
  for (const name of [...byName.keys()].sort()) place(name, []);
  return ordered;
}

function sourceColumns(source: Db, table: string): string[] {
  return (source.prepare('SELECT name FROM pragma_table_info(?) ORDER BY cid').pluck().all(table) as string[]);
}

/** The file's tables and columns are the target's, by name. */
function checkSourceTables(source: Db, tables: readonly Table[]): void {
  const sourceTables = source.prepare(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations' ORDER BY name",
  ).pluck().all() as string[];
  const targetTables = tables.map((t) => t.name).sort();
  if (sourceTables.join() !== targetTables.join()) {
    const only = (a: readonly string[], b: readonly string[]) => a.filter((name) => !b.includes(name)).join(', ') || 'none';
    throw new CopyRefused(`the SQLite database's tables are not PostgreSQL's: only in SQLite ${only(sourceTables, targetTables)}; only in PostgreSQL ${only(targetTables, sourceTables)}`);
  }
  for (const table of tables) {
    const columns = sourceColumns(source, table.name);
    if ([...columns].sort().join() !== [...table.columns].sort().join()) {
      throw new CopyRefused(`the columns of ${table.name} differ: SQLite (${columns.join(', ')}), PostgreSQL (${table.columns.join(', ')})`);
    }
  }
}

async function firstTableWithRows(client: pg.PoolClient, tables: readonly Table[]): Promise<string | undefined> {
  for (const table of tables) {
    const found = await client.query(`SELECT 1 FROM ${quote(table.name)} LIMIT 1`);
    if (found.rowCount !== 0) return table.name;
  }
  return undefined;
}

async function copyTable(source: Db, client: pg.PoolClient, table: Table): Promise<number> {
  const columns = table.columns.map(quote).join(', ');
  const perInsert = Math.max(1, Math.min(ROWS_PER_INSERT, Math.floor(PARAMETERS_PER_INSERT / table.columns.length)));
  const rows = source.prepare(`SELECT ${columns} FROM ${quote(table.name)}`).raw();
  let batch: unknown[][] = [];
  let copied = 0;
  const flush = async (): Promise<void> => {
    if (batch.length === 0) return;
    const width = table.columns.length;
    const values = batch.map((_, r) => `(${table.columns.map((__, c) => `$${r * width + c + 1}`).join(', ')})`).join(', ');
    await client.query(`INSERT INTO ${quote(table.name)} (${columns}) VALUES ${values}`, batch.flat());
    copied += batch.length;
    batch = [];
  };
  for (const row of rows.iterate() as IterableIterator<unknown[]>) {
    batch.push(row);
    if (batch.length === perInsert) await flush();
  }
  await flush();
  return copied;
}

/** Each identity column's next id is past the largest copied one. */
async function moveSequences(client: pg.PoolClient): Promise<void> {
  const identities = await client.query<{ table_name: string; column_name: string }>(
    `SELECT table_name, column_name FROM information_schema.columns
     WHERE table_schema = current_schema() AND is_identity = 'YES'`,
  );
  for (const { table_name: table, column_name: column } of identities.rows) {
    await client.query(
      `SELECT setval(pg_get_serial_sequence($1, $2), COALESCE(MAX(${quote(column)}), 0) + 1, false) FROM ${quote(table)}`,
      [quote(table), column],
    );
  }
}

async function checkCounts(source: Db, client: pg.PoolClient, tables: readonly Table[]): Promise<void> {
  const mismatches: string[] = [];
  for (const table of tables) {
    const inSource = (source.prepare(`SELECT COUNT(*) FROM ${quote(table.name)}`).pluck().get() as number);
    const inTarget = Number((await client.query<{ n: string }>(`SELECT COUNT(*) AS n FROM ${quote(table.name)}`)).rows[0]?.n);
    if (inSource !== inTarget) mismatches.push(`${table.name}: ${inSource} in SQLite, ${inTarget} in PostgreSQL`);
  }
  if (mismatches.length > 0) throw new CopyRefused(`the row counts differ, nothing was copied: ${mismatches.join('; ')}`);
}
