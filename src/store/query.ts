import { invokeCallback } from '@core/invokeCallback';
import { App } from '@core/App';
import { getQuery } from '@core/database/storedRow';
import type { TableSchema } from '@core/database/schema';
import type { SqlResult, SqlRow } from '@platform/sql';
import { SqlAccess } from './sqlAccess';
import { builtStatement, isSqlPart, type SqlPart } from './sql';

/**
 * The one way the club page's code reads and writes its database: statements made with the `sql`
 * tag, answered as promises of typed rows. A failed statement is reported by the SQL access (the
 * error reporter and the client log) and rejects; `count` and `resultOrEmpty` answer 0 and an
 * empty result instead, for the counts and lists that must always be answered.
 */

/** The id of a row, a chat or a member, as the screens pass it. */
export type RowId = number | string;

/** Receives a statement's result set: the callback form of a list or a lookup. */
export type ResultCallback<Row = SqlRow> = (result: SqlResult<Row>) => void;

const EMPTY_RESULT: SqlResult<never> = Object.freeze({ rows: [], insertId: undefined, rowsAffected: 0 }) as SqlResult<never>;

function checked(part: SqlPart): SqlPart {
  if (!isSqlPart(part)) throw new TypeError('A statement is made with the sql tag');
  return part;
}

export interface RunOptions {
  /** A failure reaches the error reporter but writes no client-log entry (the log's own statements). */
  silent?: boolean;
}

/** The result set of a statement (its rows, `insertId`, `rowsAffected`); a failed statement rejects. */
export function execute<Row = SqlRow>(statement: SqlPart, options: RunOptions = {}): Promise<SqlResult<Row>> {
  return new Promise((resolve, reject) => {
    const { text, values } = checked(statement);
    void SqlAccess.query(text, values, (result) => resolve(result as SqlResult<Row>), (_connection, error) => reject(error), options.silent);
  });
}

/** The rows of a statement, in result order; a failed statement rejects. */
export async function query<Row = SqlRow>(statement: SqlPart): Promise<Row[]> {
  return (await execute<Row>(statement)).rows;
}

/** The first row of a statement, or undefined when it has none; a failed statement rejects. */
export async function queryFirst<Row = SqlRow>(statement: SqlPart): Promise<Row | undefined> {
  const [row] = await query<Row>(statement);
  return row;
}

/** The number in the first column of the first row; 0 for no row and for a value that is no number. A failed statement rejects. */
export async function count(statement: SqlPart): Promise<number> {
  const row = await queryFirst(statement);
  const value = Number(row ? Object.values(row)[0] : 0);
  return Number.isFinite(value) ? value : 0;
}

/** The result set for a list's callback, or an empty one when the statement failed. */
export async function resultOrEmpty<Row = SqlRow>(statement: SqlPart): Promise<SqlResult<Row>> {
  try {
    return await execute<Row>(statement);
  } catch {
    return EMPTY_RESULT;
  }
}

/** Runs the statements as one unit (all take effect or none); a failed batch rejects and changes nothing. */
export function batch(statements: readonly SqlPart[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const parts = statements.map(checked);
    void SqlAccess.multiQuery(
      parts.map((part) => part.text),
      parts.map((part) => [...part.values]),
      resolve,
      reject,
    );
  });
}

/**
 * A statement on the launcher's database (`_container.db`), which only a page that a launcher
 * opened reaches: without a launch identifier nothing runs and it resolves undefined. A failure rejects.
 */
export function executeOnLauncher<Row = SqlRow>(statement: SqlPart, options: RunOptions = {}): Promise<SqlResult<Row> | undefined> {
  return new Promise((resolve, reject) => {
    const { text, values } = checked(statement);
    if (!App.launchidentifier) return resolve(undefined);
    void SqlAccess.globalQuery(text, values, (result) => resolve(result as SqlResult<Row>), (_connection, error) => reject(error), options.silent);
  });
}

/** The statement that stores one server record as a row of the model's table (the columns the device fills left alone). */
export function storedRow(model: TableSchema, record: Record<string, unknown>): SqlPart {
  const { query: text, values } = getQuery(model, record);
  return builtStatement(text, values);
}

/** The statements that store server records, one per record in order, for one `batch`. */
export function storedRows(model: TableSchema, records: readonly Record<string, unknown>[]): SqlPart[] {
  return records.map((record) => storedRow(model, record));
}

/** For a write whose failure the SQL access has reported and that nobody waits for: `void batch(…).catch(alreadyReported)`. */
export function alreadyReported(): void {}

/**
 * The callback form, for the interfaces whose callers pass a callback: `callback` with what the
 * work gives; a failure, reported where it happened, calls nothing.
 */
export function answer<T>(work: Promise<T>, callback: ((value: T) => void) | undefined): void {
  work.then((value) => void invokeCallback(callback, value), () => undefined);
}
