// The logged-in account: the single row of `userinfo` in `my.db`. Every operation opens the file
// afresh, so the screens and the poller always see what the last write left; operations run one
// after the other, so a read never lands between a write's statements (a switch of accounts at
// a start, while the login screen reads the session, finds the old row or the new one). Beside it, in the
// settings, the session's category as a hint that a start reads without the SQLite engine.
import type { Dialogs, KeyValueSettings, Log, SqlConnection, SqlDatabase } from '../../platform/ports';
import { sessionDatabaseName } from './session-database';

export const columns = ['nip_nis', 'user', 'pass', 'hp', 'category', 'kdsekolah', 'nmsekolah'] as const;
export type UserInfo = Readonly<Record<(typeof columns)[number], string>>;

/** Who a session is: the same account, on any phone and after any login. */
export function sessionAccount(info: Pick<UserInfo, 'category' | 'kdsekolah' | 'nip_nis' | 'user'>): string {
  return JSON.stringify([info.category, info.kdsekolah, info.nip_nis, info.user]);
}

/** What else follows the session (the kept replies, the grade hand-over). */
export interface SessionFollower {
  /** A read found this session; undefined: none. */
  sessionRead(info: UserInfo | undefined): void;
  /** A write is about to store `info`, or a drop to remove the session (undefined); awaited first. */
  sessionChanging(info: Omit<UserInfo, 'pass'> | undefined): Promise<void>;
}

/** What a failed query leaves behind: a log line, nothing, or a plain alert (and the log line). */
export type QueryFailure = 'log' | 'silent' | 'alert';

/** The alerts of a failed write and a failed read: the database's own error goes to the log. */
export const sessionNotSavedMessage = 'Sesi tidak dapat disimpan di ponsel ini. Silakan masuk kembali.';
export const sessionNotReadMessage = 'Data sesi di ponsel ini tidak dapat dibaca.';

/** The settings key of the category hint; the empty text when no session is known. */
export const categoryHintKey = 'session_category';

/** The category hint kept in `settings`; undefined when no session is known. */
export function categoryHintIn(settings: KeyValueSettings): string | undefined {
  return settings.getString(categoryHintKey) || undefined;
}
const createTable =
  'CREATE TABLE userinfo (nip_nis varchar(50), user varchar(30), pass varchar(200), hp varchar(20), ' +
  'category varchar(30), kdsekolah varchar(20), nmsekolah varchar(100))';

export class SessionStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly sql: SqlDatabase,
    private readonly log: Log,
    private readonly dialogs: Dialogs,
    private readonly settings: KeyValueSettings,
    private readonly follower?: SessionFollower,
  ) {}

  /**
   * The stored session's category as the last write, read or drop left it, read without the
   * SQLite engine: a start may open that home screen at once and confirm it with `read`.
   * Undefined when no session is known.
   */
  categoryHint(): string | undefined {
    return categoryHintIn(this.settings);
  }

  /** True when the schema holds exactly one table named `userinfo`. */
  exists(): Promise<boolean> {
    return this.inTurn(() => this.existsNow());
  }

  private async existsNow(): Promise<boolean> {
    if (await this.fileMissing()) return false;
    const rows = await this.query(
      "SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = 'userinfo'",
    );
    return rows !== undefined && Number(rows[0]?.[0]) === 1;
  }

  /**
   * The stored row; undefined when there is none or it could not be read. A database that cannot
   * be opened is logged; a failed query is logged, passed over in silence or shown in an alert,
   * as `queryFailure` asks.
   */
  read({ queryFailure = 'log' }: { queryFailure?: QueryFailure } = {}): Promise<UserInfo | undefined> {
    return this.inTurn(() => this.readNow(queryFailure));
  }

  private async readNow(queryFailure: QueryFailure): Promise<UserInfo | undefined> {
    const info = await this.readRow(queryFailure);
    // The hint follows what was found; a file that could not be read counts as no session.
    this.setCategoryHint(info?.category ?? '');
    this.follower?.sessionRead(info);
    return info;
  }

  /**
   * Replaces the table with one row; true once the insert succeeded. A failed step is logged and
   * told in an alert (`failureMessage`, or the session's own). The `pass` column only keeps the
   * layout: it always holds the empty text.
   */
  write(info: Omit<UserInfo, 'pass'>, { failureMessage = sessionNotSavedMessage } = {}): Promise<boolean> {
    return this.inTurn(() => this.writeNow(info, failureMessage));
  }

  private async writeNow(info: Omit<UserInfo, 'pass'>, failureMessage: string): Promise<boolean> {
    const row: UserInfo = { ...info, pass: '' };
    // Cleared first: the hint never names a session the file does not hold.
    this.setCategoryHint('');
    await this.follower?.sessionChanging(info);
    let db: SqlConnection;
    try {
      db = await this.sql.open(sessionDatabaseName);
    } catch {
      return false;
    }
    try {
      await db.execSQL('DROP TABLE IF EXISTS userinfo');
      await db.execSQL(createTable);
      await db.execSQL('INSERT INTO userinfo VALUES (?, ?, ?, ?, ?, ?, ?)', columns.map((name) => row[name]));
      this.setCategoryHint(row.category);
      return true;
    } catch (error) {
      this.log.write('SESSION WRITE ERROR', error);
      void this.dialogs.alert(failureMessage);
      return false;
    } finally {
      db.close();
    }
  }

  /** Removes the table; a failure (no table) is logged and otherwise ignored. */
  drop(): Promise<void> {
    return this.inTurn(() => this.dropNow());
  }

  private async dropNow(): Promise<void> {
    this.setCategoryHint('');
    await this.follower?.sessionChanging(undefined);
    await this.run((db) => db.execSQL('DROP TABLE userinfo'));
    // Again: a read that opened the file before the drop may have named the session meanwhile.
    this.setCategoryHint('');
  }

  /** Runs `operation` once every operation asked for before it has ended. */
  private inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const turn = this.queue.then(operation);
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  private async readRow(queryFailure: QueryFailure): Promise<UserInfo | undefined> {
    if (await this.fileMissing()) {
      this.queryFailed(new Error('no such table: userinfo'), queryFailure);
      return undefined;
    }
    const rows = await this.run((db) => db.all('SELECT * FROM userinfo'), queryFailure);
    const row = rows?.[0];
    if (!row) return undefined;
    return Object.fromEntries(columns.map((name, i) => [name, String(row[i] ?? '')])) as UserInfo;
  }

  private setCategoryHint(category: string): void {
    if (this.settings.getString(categoryHintKey, '') !== category) this.settings.setString(categoryHintKey, category);
  }

  private query(sql: string): Promise<unknown[][] | undefined> {
    return this.run((db) => db.all(sql));
  }

  private async run<T>(statement: (db: SqlConnection) => Promise<T>, queryFailure: QueryFailure = 'log'): Promise<T | undefined> {
    let db: SqlConnection;
    try {
      db = await this.sql.open(sessionDatabaseName);
    } catch (error) {
      this.log.write('OPEN DB ERROR', error);
      return undefined;
    }
    try {
      return await statement(db);
    } catch (error) {
      this.queryFailed(error, queryFailure);
      return undefined;
    } finally {
      db.close();
    }
  }

  private queryFailed(error: unknown, queryFailure: QueryFailure): void {
    if (queryFailure === 'silent') return;
    this.log.write('SELECT QUERY ERROR', error);
    if (queryFailure === 'alert') void this.dialogs.alert(sessionNotReadMessage);
  }

  /**
   * True when the store can tell there is no file: then there is no table either, and a new phone's
   * start (the login screen's test, the first poll) does not fetch the SQLite engine for it.
   */
  private async fileMissing(): Promise<boolean> {
    return this.sql.exists !== undefined && !(await this.sql.exists(sessionDatabaseName).catch(() => true));
  }
}

