import type { Database, SqlJsConfig, SqlJsStatic } from 'sql.js';
import type { Log, SqlConnection, SqlDatabase, SqlValue } from '../ports';

/** Where a database file's bytes live between opens: a folder on disk, the browser's private storage, memory. */
export interface ByteStore {
  /** The stored bytes of the file; undefined when there is no such file. */
  read(name: string): Promise<Uint8Array | undefined>;
  /** Replaces the file's bytes as a whole. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Whether there is such a file (an empty one counts), without reading its bytes. */
  has?(name: string): Promise<boolean>;
}

let sqlJs: Promise<SqlJsStatic> | undefined;

/**
 * The one sql.js module of this process. The first caller's config (the browser's compiled engine)
 * is the one used; later calls share the same promise. A failed load is forgotten, so a later call
 * retries: `prepare` does what can fail for want of a network, since sql.js keeps the promise of
 * its first start for good, a failed one too. The engine's script is fetched on first use, so it
 * never holds up the first screen.
 */
export function loadSqlJs(prepare: () => SqlJsConfig | Promise<SqlJsConfig> = () => ({})): Promise<SqlJsStatic> {
  if (!sqlJs) {
    const loading = Promise.all([import('sql.js'), prepare()]).then(([{ default: initSqlJs }, config]) => initSqlJs(config));
    sqlJs = loading;
    loading.catch(() => {
      if (sqlJs === loading) sqlJs = undefined;
    });
  }
  return sqlJs;
}

/**
 * SQLite on sql.js over a pluggable byte store. Each open reads the stored file afresh (a missing
 * file is an empty database); each `execSQL` writes the whole file back before it resolves.
 * Writes of one file are queued in order, and an open waits for the writes already queued.
 * A stored file that is not a readable SQLite database (garbage, cut short, another format) is
 * discarded and replaced by an empty database, with one line in the log.
 */
export class SqlJsDatabase implements SqlDatabase {
  private readonly pending = new Map<string, Promise<void>>();
  /** Opens of one file read and check it one after the other, so a broken file is replaced once. */
  private readonly opening = new Map<string, Promise<unknown>>();

  constructor(
    private readonly store: ByteStore,
    private readonly load: () => Promise<SqlJsStatic> = () => loadSqlJs(),
    private readonly log?: Log,
  ) {}

  async exists(name: string): Promise<boolean> {
    await this.pending.get(name);
    if (this.store.has) return this.store.has(name);
    return (await this.store.read(name)) !== undefined;
  }

  async open(name: string): Promise<SqlConnection> {
    const SQL = await this.load();
    const previous = this.opening.get(name) ?? Promise.resolve();
    const turn = previous.then(() => this.readChecked(SQL, name));
    const settled = turn.then(() => undefined, () => undefined);
    this.opening.set(name, settled);
    void settled.then(() => {
      if (this.opening.get(name) === settled) this.opening.delete(name);
    });
    return new SqlJsConnection(await turn, (data) => this.persist(name, data));
  }

  private async readChecked(SQL: SqlJsStatic, name: string): Promise<Database> {
    await this.pending.get(name);
    const bytes = await this.store.read(name);
    if (bytes === undefined || bytes.length === 0) return new SQL.Database();
    let db: Database | undefined;
    let problem: string;
    try {
      db = new SQL.Database(bytes);
      const check = db.exec('PRAGMA quick_check')[0]?.values.map((row) => String(row[0])) ?? [];
      if (check.length === 1 && check[0] === 'ok') return db;
      problem = check.join('; ');
    } catch (error) {
      problem = error instanceof Error ? error.message : String(error);
    }
    db?.close();
    this.log?.write(`${name} is not a readable SQLite database (${problem.replace(/\s+/g, ' ').trim()}): replaced by an empty one`);
    const empty = new SQL.Database();
    await this.persist(name, empty.export());
    return empty;
  }

  /** Queues one write of the file; resolves (or rejects) when that write is done. */
  private persist(name: string, bytes: Uint8Array): Promise<void> {
    const previous = this.pending.get(name) ?? Promise.resolve();
    const write = previous.then(() => this.store.write(name, bytes));
    const settled = write.then(
      () => undefined,
      () => undefined,
    );
    this.pending.set(name, settled);
    void settled.then(() => {
      if (this.pending.get(name) === settled) this.pending.delete(name);
    });
    return write;
  }
}

class SqlJsConnection implements SqlConnection {
  private db: Database | undefined;

  constructor(
    db: Database,
    private readonly persist: (bytes: Uint8Array) => Promise<void>,
  ) {
    this.db = db;
  }

  async execSQL(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    const db = this.openDb();
    db.run(sql, params.length > 0 ? [...params] : undefined);
    await this.persist(db.export());
  }

  async all(sql: string, params: readonly SqlValue[] = []): Promise<SqlValue[][]> {
    const statement = this.openDb().prepare(sql);
    try {
      statement.bind([...params]);
      const rows: SqlValue[][] = [];
      while (statement.step()) rows.push(statement.get() as SqlValue[]);
      return rows;
    } finally {
      statement.free();
    }
  }

  close(): void {
    this.db?.close();
    this.db = undefined;
  }

  private openDb(): Database {
    if (!this.db) throw new Error('database is closed');
    return this.db;
  }
}

/** Keeps the files in memory; for tests and for a platform without persistent storage. */
export class MemoryByteStore implements ByteStore {
  readonly files = new Map<string, Uint8Array>();

  async read(name: string): Promise<Uint8Array | undefined> {
    const bytes = this.files.get(name);
    return bytes && bytes.slice();
  }

  async has(name: string): Promise<boolean> {
    return this.files.has(name);
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(name, bytes.slice());
  }
}
