// The school's database as the server's code sees it, whichever store holds it: the embedded
// SQLite file (the default, one school) or a PostgreSQL server (several processes, several
// machines). Every query is SQL that both understand, with `?` for each parameter; the areas'
// modules in this folder hold all of it, so no handler writes SQL.

/** A value a query takes or gives. Integers come back as numbers from both stores. */
export type SqlValue = string | number | null | Uint8Array;

/** What one query needs: run inside a write transaction or on its own. */
export interface Queries {
  /** Every row the query gives. */
  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /** The first row, or undefined. */
  one<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined>;
  /** A statement that changes rows: how many it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<{ readonly changes: number }>;
}

export interface Store extends Queries {
  readonly kind: 'sqlite' | 'postgres';
  /**
   * Runs `fn` as one write transaction: all of it is written or, when it throws, none. Writes are
   * taken one at a time across every process on the database, as SQLite's immediate transactions
   * are, so a check and the write it allows cannot be overtaken by another request's.
   */
  write<T>(fn: (tx: Queries) => Promise<T>): Promise<T>;
  /**
   * A mark that moves when another connection or process may have committed a change since it was
   * last read, so that what this process keeps in memory (the live credentials) is read afresh.
   * SQLite: its `data_version`; PostgreSQL: a count of the change notices received, read once
   * every notice of a commit made before the call has arrived (so a promise).
   */
  changeMark(): number | Promise<number>;
  /** Why the database cannot be used right now (for /health and the 503 refusal), or undefined. */
  problem(): Promise<string | undefined>;
  close(): Promise<void>;
}
