// The PostgreSQL migrations against SQLite's: the same files, and after them the same tables,
// columns (in each dialect's type), defaults, keys and indexes. And the runner: each migration
// once, in a transaction, once between processes starting together.
import type pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { createPool } from '../store/postgres-pool';
import { createTestDatabase, type TestDatabase } from '../test/postgres';
import { listMigrations, openDatabase, type Db } from './database';
import { listPostgresMigrations, migratePostgres } from './postgres-migrations';

/**
 * The common form both databases are reduced to, so that one toEqual compares them. Every entry is
 * plain text in PostgreSQL's spelling, which makes a failed comparison show the differing column,
 * key or index directly.
 */
interface Schema {
  /** table → "column type [not null] [default …]" in table order */
  readonly columns: Record<string, string[]>;
  /** "table(columns)" of each primary key */
  readonly primaryKeys: string[];
  /** "table(columns)" of each UNIQUE constraint */
  readonly uniques: string[];
  /** "table(column) → parent(column) on delete …" */
  readonly foreignKeys: string[];
  /** "name on table(columns) [unique]" of each named index */
  readonly indexes: string[];
}

/** SQLite's declared types as PostgreSQL's migrations spell them. */
const postgresTypeOf: Record<string, string> = { INTEGER: 'bigint', TEXT: 'text', REAL: 'double precision', BLOB: 'bytea' };

function sqliteSchema(db: Db): Schema {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[];
  const schema: Schema = { columns: {}, primaryKeys: [], uniques: [], foreignKeys: [], indexes: [] };
  for (const table of tables) {
    // `pk` is 0 for a column outside the primary key, otherwise its position in the key counting
    // from 1.
    const columns = db.prepare('SELECT name, type, "notnull" AS required, dflt_value AS dflt, pk FROM pragma_table_info(?) ORDER BY cid').all(table) as
      { name: string; type: string; required: number; dflt: string | null; pk: number }[];
    // A primary key's columns are never null on PostgreSQL (SQLite lets a TEXT one be, an old quirk).
    schema.columns[table] = columns.map((c) => column(c.name, postgresTypeOf[c.type] ?? `unknown ${c.type}`, c.required === 1 || c.pk > 0, c.dflt));
    // Key order can differ from column order: for columns a, b with PRIMARY KEY (b, a), b has pk 1
    // and a has pk 2, giving "t(b, a)".
    const pk = columns.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk).map((c) => c.name);
    if (pk.length > 0) schema.primaryKeys.push(`${table}(${pk.join(', ')})`);
    const indexes = db.prepare('SELECT name, "unique" AS isUnique, origin FROM pragma_index_list(?)').all(table) as { name: string; isUnique: number; origin: string }[];
    // Origin 'u' is a UNIQUE constraint and 'c' a CREATE INDEX. An index that backs a primary key
    // has origin 'pk' and matches neither test, as the key is already listed above.
    for (const index of indexes) {
      const on = `${table}(${(db.prepare('SELECT name FROM pragma_index_info(?) ORDER BY seqno').pluck().all(index.name) as string[]).join(', ')})`;
      if (index.origin === 'u') schema.uniques.push(on);
      if (index.origin === 'c') schema.indexes.push(`${index.name} on ${on}${index.isUnique === 1 ? ' unique' : ''}`);
    }
    // One row comes back per column of a foreign key, which suits single-column keys. "to" is null
    // when a REFERENCES clause names no parent column, so a migration has to name it for the entry
    // to match PostgreSQL's.
    const references = db.prepare('SELECT "from" AS child, "table" AS parent, "to" AS parentColumn, on_delete AS onDelete FROM pragma_foreign_key_list(?)').all(table) as
      { child: string; parent: string; parentColumn: string; onDelete: string }[];
    for (const r of references) schema.foreignKeys.push(`${table}(${r.child}) → ${r.parent}(${r.parentColumn}) on delete ${r.onDelete.toLowerCase()}`);
  }
  return sorted(schema);
}

/**
 * Builds the same form from PostgreSQL's catalogs, limited to the connection's current schema.
 * Columns come from information_schema, whose type names are the ones postgresTypeOf maps to; keys
 * and indexes come from the pg_ catalogs, which keep the order of their columns.
 */
async function postgresSchema(pool: pg.Pool): Promise<Schema> {
  const schema: Schema = { columns: {}, primaryKeys: [], uniques: [], foreignKeys: [], indexes: [] };
  const columns = await pool.query<{ table_name: string; column_name: string; data_type: string; is_nullable: string; column_default: string | null }>(
    `SELECT table_name, column_name, data_type, is_nullable, column_default FROM information_schema.columns
     WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`,
  );
  for (const c of columns.rows) {
    // PostgreSQL shows a default with its type ('0'::bigint is 0).
    const dflt = c.column_default?.replace(/::[\w ]+$/, '') ?? null;
    // Rows arrive by table and column position, so pushing them keeps each table's column order.
    (schema.columns[c.table_name] ??= []).push(column(c.column_name, c.data_type, c.is_nullable === 'NO', dflt));
  }
  // conkey and confkey hold column numbers; WITH ORDINALITY keeps their order while they are
  // turned into names. The LEFT JOIN matters because primary and unique constraints have no parent
  // table and an inner join would drop them.
  const constraints = await pool.query<{ kind: string; table_name: string; columns: string[]; parent: string | null; parent_columns: string[] | null; on_delete: string }>(
    `SELECT k.contype AS kind, t.relname AS table_name,
       ARRAY(SELECT a.attname FROM unnest(k.conkey) WITH ORDINALITY u(n, i) JOIN pg_attribute a ON a.attrelid = k.conrelid AND a.attnum = u.n ORDER BY u.i)::text[] AS columns,
       p.relname AS parent,
       ARRAY(SELECT a.attname FROM unnest(k.confkey) WITH ORDINALITY u(n, i) JOIN pg_attribute a ON a.attrelid = k.confrelid AND a.attnum = u.n ORDER BY u.i)::text[] AS parent_columns,
       k.confdeltype AS on_delete
     FROM pg_constraint k JOIN pg_class t ON t.oid = k.conrelid LEFT JOIN pg_class p ON p.oid = k.confrelid
     WHERE k.connamespace = current_schema()::regnamespace AND k.contype IN ('p', 'u', 'f')`,
  );
  // PostgreSQL stores the delete action as one letter. The words are SQLite's own in lower case,
  // so 'c' here and CASCADE there both end as "cascade".
  const onDelete: Record<string, string> = { a: 'no action', c: 'cascade', n: 'set null', d: 'set default', r: 'restrict' };
  for (const k of constraints.rows) {
    const on = `${k.table_name}(${k.columns.join(', ')})`;
    if (k.kind === 'p') schema.primaryKeys.push(on);
    if (k.kind === 'u') schema.uniques.push(on);
    if (k.kind === 'f') schema.foreignKeys.push(`${on} → ${k.parent}(${(k.parent_columns ?? []).join(', ')}) on delete ${onDelete[k.on_delete]}`);
  }
  // Indexes that back a constraint are excluded, as they are already compared as keys or uniques;
  // what remains corresponds to SQLite's origin 'c'.
  const indexes = await pool.query<{ name: string; table_name: string; columns: string[]; is_unique: boolean }>(
    `SELECT i.relname AS name, t.relname AS table_name, x.indisunique AS is_unique,
       ARRAY(SELECT a.attname FROM unnest(x.indkey) WITH ORDINALITY u(n, o) JOIN pg_attribute a ON a.attrelid = x.indrelid AND a.attnum = u.n ORDER BY u.o)::text[] AS columns
     FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
     WHERE t.relnamespace = current_schema()::regnamespace
       AND NOT EXISTS (SELECT 1 FROM pg_constraint k WHERE k.conindid = x.indexrelid)`,
  );
  // The index name is part of the entry, so both dialects must give an index the same name.
  for (const i of indexes.rows) schema.indexes.push(`${i.name} on ${i.table_name}(${i.columns.join(', ')})${i.is_unique ? ' unique' : ''}`);
  return sorted(schema);
}

/**
 * Both readers go through this, so spacing and order cannot differ between them. For example,
 * ('n', 'bigint', true, '0') gives "n bigint not null default 0", and a null default adds nothing.
 */
function column(name: string, type: string, notNull: boolean, dflt: string | null): string {
  return `${name} ${type}${notNull ? ' not null' : ''}${dflt === null ? '' : ` default ${dflt}`}`;
}

/**
 * toEqual compares arrays position by position, and the catalogs list constraints and indexes in
 * no common order. Columns are left unsorted on purpose: their order within a table is part of
 * what must match.
 */
function sorted(schema: Schema): Schema {
  return {
    columns: schema.columns,
    primaryKeys: [...schema.primaryKeys].sort(),
    uniques: [...schema.uniques].sort(),
    foreignKeys: [...schema.foreignKeys].sort(),
    indexes: [...schema.indexes].sort(),
  };
}

/**
 * Databases made by the running test, each with its pools, for afterEach to release.
 */
const opened: { database: TestDatabase; pools: pg.Pool[] }[] = [];
/**
 * Several pools on one database stand in for several server processes. The database is registered
 * before it is returned, so it is cleaned up even when the test fails later.
 */
async function emptyDatabase(pools = 1): Promise<pg.Pool[]> {
  const database = await createTestDatabase({ seeded: false });
  const made = Array.from({ length: pools }, () => createPool(database.url, { max: 2 }));
  opened.push({ database, pools: made });
  return made;
}
// splice(0) empties the list as it hands it over, so the next test's cleanup does not drop the
// same database again.
afterEach(async () => {
  for (const { database, pools } of opened.splice(0)) {
    // Pools end before the drop because PostgreSQL by default refuses to drop a database that
    // still has sessions.
    await Promise.all(pools.map((pool) => pool.end()));
    await database.drop();
  }
});

async function recorded(pool: pg.Pool): Promise<string[]> {
  return (await pool.query<{ name: string }>('SELECT name FROM schema_migrations ORDER BY version')).rows.map((r) => r.name);
}

describe('the PostgreSQL migrations', () => {
  it('are the SQLite ones, file for file', () => {
    expect(listPostgresMigrations().map((m) => m.name)).toEqual(listMigrations().map((m) => m.name));
  });

  it('make the schema the SQLite ones make', async () => {
    const [pool] = await emptyDatabase();
    await migratePostgres(pool!);
    const sqlite = openDatabase(':memory:', { create: true });
    // openDatabase has already migrated the in-memory database, whereas PostgreSQL needed the
    // explicit call above.
    try {
      expect(await postgresSchema(pool!)).toEqual(sqliteSchema(sqlite));
    } finally {
      sqlite.close();
    }
  });
});

describe('the PostgreSQL migration runner', () => {
  it('applies each migration once, however often it runs and however many processes start together', async () => {
    const pools = await emptyDatabase(3);
    const runs = await Promise.all(pools.map((pool) => migratePostgres(pool)));
    const everyName = listPostgresMigrations().map((m) => m.name);
    // The lock is taken per migration, so the work may be split between the runs in any way.
    // Joined and sorted, the names must still equal the full list; a migration applied twice would
    // appear twice.
    expect(runs.flat().sort()).toEqual(everyName);
    expect(await migratePostgres(pools[0]!)).toEqual([]);
    expect(await recorded(pools[0]!)).toEqual(everyName);
  });

  it('writes nothing of a migration that fails, and records it not applied', async () => {
    const [pool] = await emptyDatabase();
    // The second migration starts with a valid CREATE TABLE, so there is something to undo when
    // its INSERT fails on the absent table.
    const migrations = [
      { version: '001', name: '001_first.sql', sql: 'CREATE TABLE first (id BIGINT PRIMARY KEY)' },
      { version: '002', name: '002_broken.sql', sql: 'CREATE TABLE second (id BIGINT PRIMARY KEY); INSERT INTO nowhere VALUES (1)' },
    ];
    await expect(migratePostgres(pool!, migrations)).rejects.toThrow(/nowhere/);
    // 001 committed in its own transaction before 002 began, so the failure leaves it in place and
    // recorded.
    expect(await recorded(pool!)).toEqual(['001_first.sql']);
    const tables = await pool!.query("SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() ORDER BY table_name");
    // `second` is gone with the rollback, while schema_migrations survives because it was created
    // in 001's transaction.
    expect(tables.rows.map((r: { table_name: string }) => r.table_name)).toEqual(['first', 'schema_migrations']);
  });
});
