import type Database from 'better-sqlite3';

/** What a lookup needs of a task's context: prepared statements, each SQL text prepared once and cached. */
export interface Statements {
  /** A prepared statement for this SQL text. Parameterised SQL only. */
  statement(sql: string): Database.Statement;
}
