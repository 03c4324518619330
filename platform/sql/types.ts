/** A value bound to a `?` placeholder. Booleans are bound as 1 and 0. */
export type SqlValue = string | number | bigint | boolean | null | Uint8Array;

export type SqlRow = Record<string, unknown>;

/** The result set of a statement; `Row` names the columns that the statement reads. */
export interface SqlResult<Row = SqlRow> {
  /** Rows keyed by column name; where two columns share a name the later one wins. */
  rows: Row[];
  /** The rowid of the row an INSERT created; undefined for other statements. */
  insertId: number | undefined;
  rowsAffected: number;
}

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

/**
 * A batch whose statements come in several calls, for changes too large to hold at once: one
 * transaction all the same, committed whole or not at all. While it is open the connection's
 * other work waits for it.
 */
export interface SqlBatchStream {
  /**
   * Adds statements; resolves once the database has taken them with room for more (a caller that
   * awaits each call holds little at a time), and rejects when the batch failed: it is then rolled
   * back, and every later call rejects.
   */
  add(statements: readonly SqlStatement[]): Promise<void>;
  /** Resolves once all of it is committed; rejects when it failed, and then nothing of it stays. */
  commit(): Promise<void>;
  /** Ends it without committing: nothing of it stays. Resolves once rolled back, also after a failure. */
  rollback(): Promise<void>;
}

export interface SqlBatchOptions {
  /** The batch may change much of the file (a full synchronisation): the engine may store it another way than in place. */
  large?: boolean;
}

/** An open database. Statements run one after another in the order submitted. */
export interface SqlConnection {
  readonly name: string;
  /** Runs one statement in a transaction of its own. */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  /** Runs all statements in one transaction: all take effect or none. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  /** Opens a batch that takes its statements in several calls (see `SqlBatchStream`). */
  openBatch(options?: SqlBatchOptions): SqlBatchStream;
  close(): Promise<void>;
}

export interface SqlEngine {
  /** Opens (creating when absent) the database file of that name in the app's private location. */
  open(name: string): Promise<SqlConnection>;
  /** Deletes the database file; closes it first when it is open. */
  deleteDatabase(name: string): Promise<void>;
}

/** A failed statement, with SQLite's result code and message as SQLite words them. */
export class SqlError extends Error {
  /** SQLite's primary result code (1 for SQLITE_ERROR, 19 for SQLITE_CONSTRAINT, ...). */
  readonly code: number;
  /** SQLite's symbolic name of the (extended) code, e.g. "SQLITE_CONSTRAINT_UNIQUE". */
  readonly codeName: string;

  constructor(code: number, codeName: string, message: string) {
    super(message);
    this.name = 'SqlError';
    this.code = code;
    this.codeName = codeName;
  }
}

export function connectionClosedError(): SqlError {
  return new SqlError(21, 'SQLITE_MISUSE', 'The database connection is closed');
}
