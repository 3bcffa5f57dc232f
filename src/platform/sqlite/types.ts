/** A value SQLite stores or returns. Bools are bound as 1 or 0 by the caller. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** Positional parameters for the "?" placeholders of one statement, always bound, never spliced. */
export type SqlParams = readonly SqlValue[];

/** One result row: column name (or alias) to value, as SQLite returns it. */
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  readonly sql: string;
  readonly params?: SqlParams;
}

export interface ExecResult {
  /** Rows changed by this statement (0 for statements that return rows). */
  readonly changes: number;
  /** The connection's last inserted row id after this statement. */
  readonly lastInsertRowid: number;
}

/**
 * One open SQLite connection. Calls run one after another in the order they were issued, whatever
 * the adapter does underneath; a call's promise settles only once its effect is committed.
 */
export interface SqlDatabase {
  /** Runs one statement that returns no rows (or whose rows are not wanted). */
  execute(sql: string, params?: SqlParams): Promise<ExecResult>;
  /** Runs one statement and returns its rows. */
  query<T = SqlRow>(sql: string, params?: SqlParams): Promise<T[]>;
  /** Runs the statements in order as one transaction: all of them take effect, or none. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  /** Reads one PRAGMA ("user_version", "journal_mode"...): the first value of its first row. */
  pragma(name: string): Promise<unknown>;
  /**
   * Once the calls already issued are done: writes the write-ahead log into the file and empties
   * it, so rows just cleared (a signed-out token) leave no earlier copy in it. Nothing where the
   * file keeps no log.
   */
  checkpoint(): Promise<void>;
  /** Waits for the calls already issued, then closes; later calls reject. */
  close(): Promise<void>;
}

export interface SqlDatabaseFactory {
  /** Opens, creating it when missing, the database file of that name in the app's database folder. */
  open(fileName: string): Promise<SqlDatabase>;
  /**
   * Where opening takes long enough to matter at start-up: starts opening the file now, and the
   * next `open` of that name takes this connection (or its failure).
   */
  openEarly?(fileName: string): void;
}

/** An SQL error carried back from the engine, with SQLite's code name when known. */
export class SqlError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'SqlError';
  }
}

/** The browser build keeps one connection per origin: another tab already holds the database. */
export class DatabaseInUseError extends Error {
  constructor(readonly fileName: string) {
    super('The app is already open in another tab or window. Close it there, then reload this page.');
    this.name = 'DatabaseInUseError';
  }
}
