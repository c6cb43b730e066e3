// The Store over the embedded SQLite file (better-sqlite3): each SQL text prepared once, integers
// as numbers. better-sqlite3 answers synchronously on one connection, so a write transaction that
// awaits between its queries would let any other query of the process run inside it (reading what
// is not yet committed, or being rolled back with it): while one is open, every other query and
// write waits for it to end. With none open a query runs at once.
import type Database from 'better-sqlite3';
import { databaseFileWatch, type Db } from '../db/database';
import { ServiceUnavailable } from '../refusals';
import type { Queries, SqlValue, Store } from './store';

const noParams: readonly SqlValue[] = [];

export class SqliteStore implements Store {
  readonly kind = 'sqlite';
  private readonly statements = new Map<string, Database.Statement>();
  private readonly dataVersion: Database.Statement;
  private readonly begin: Database.Statement;
  private readonly commit: Database.Statement;
  private readonly rollback: Database.Statement;
  private readonly fileProblem: () => string | undefined;
  /** Settles when the open write transaction ends; undefined while none is open. */
  private openWrite: Promise<void> | undefined;

  /** The store over an open database (see openDatabase); it closes the database on close. */
  constructor(readonly db: Db) {
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
    this.begin = db.prepare('BEGIN IMMEDIATE');
    this.commit = db.prepare('COMMIT');
    this.rollback = db.prepare('ROLLBACK');
    // A write to a deleted or replaced file would be lost on the next start: it is refused instead.
    this.fileProblem = databaseFileWatch(db.memory ? ':memory:' : db.name);
  }

  async all<Row>(sql: string, params: readonly SqlValue[] = noParams): Promise<Row[]> {
    while (this.openWrite !== undefined) await this.openWrite;
    return this.statement(sql).all(...params) as Row[];
  }

  async one<Row>(sql: string, params: readonly SqlValue[] = noParams): Promise<Row | undefined> {
    while (this.openWrite !== undefined) await this.openWrite;
    return this.statement(sql).get(...params) as Row | undefined;
  }

  async run(sql: string, params: readonly SqlValue[] = noParams): Promise<{ readonly changes: number }> {
    while (this.openWrite !== undefined) await this.openWrite;
    return { changes: this.statement(sql).run(...params).changes };
  }

  /**
   * One immediate transaction (SQLite's write lock, which other processes wait for too); 503 while
   * the file is not the one opened. `fn` must use `tx` only: a query of the store itself would wait
   * for the transaction it runs in.
   */
  async write<T>(fn: (tx: Queries) => Promise<T>): Promise<T> {
    while (this.openWrite !== undefined) await this.openWrite;
    const problem = this.fileProblem();
    if (problem !== undefined) throw new ServiceUnavailable(problem);
    let ended!: () => void;
    this.openWrite = new Promise((resolve) => { ended = resolve; });
    const tx = new SqliteTransaction(this);
    try {
      this.begin.run();
      try {
        const value = await fn(tx);
        this.commit.run();
        return value;
      } catch (error) {
        if (this.db.inTransaction) this.rollback.run();
        throw error;
      }
    } finally {
      tx.open = false;
      this.openWrite = undefined;
      ended();
    }
  }

  changeMark(): number {
    return this.dataVersion.get() as number;
  }

  async problem(): Promise<string | undefined> {
    return this.fileProblem();
  }

  async close(): Promise<void> {
    while (this.openWrite !== undefined) await this.openWrite;
    this.db.close();
  }

  /** The prepared statement of this SQL text. */
  statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}

/** The queries of one open write transaction: they run at once, and only while it is open. */
class SqliteTransaction implements Queries {
  open = true;
  constructor(private readonly store: SqliteStore) {}

  async all<Row>(sql: string, params: readonly SqlValue[] = noParams): Promise<Row[]> {
    return this.statement(sql).all(...params) as Row[];
  }

  async one<Row>(sql: string, params: readonly SqlValue[] = noParams): Promise<Row | undefined> {
    return this.statement(sql).get(...params) as Row | undefined;
  }

  async run(sql: string, params: readonly SqlValue[] = noParams): Promise<{ readonly changes: number }> {
    return { changes: this.statement(sql).run(...params).changes };
  }

  private statement(sql: string): Database.Statement {
    if (!this.open) throw new Error('a query of a write transaction that has ended');
    return this.store.statement(sql);
  }
}
