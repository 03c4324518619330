import { invokeCallback } from '@core/invokeCallback';
import type { SqlResult, SqlRow, SqlValue } from '@platform/sql';
import { Database } from './Database';
import type { SqlFragment } from './sqlFragment';
import { Storage } from './Storage';

/** Receives a query's result set. */
export type ResultCallback = (result: SqlResult) => void;

/** The logged-in member: the key `userId`, or null when none is stored. */
export function myId(): SqlValue {
  return Storage.getItem('userId');
}

/** The own organisation: the key `customerId`, or null when none is stored. */
export function ownCustomerId(): SqlValue {
  return Storage.getItem('customerId');
}

/** Runs a statement for a callback; a failed one is reported by SQL access and calls nothing back. */
export function runQuery(query: SqlFragment, callback: ResultCallback | undefined): void {
  void Database.query(query.text, query.params, (result) => invokeCallback(callback, result));
}

/** Runs a statement for a callback that is always answered: a failed one answers an empty result. */
export function runQueryOrEmpty(query: SqlFragment, callback: ResultCallback): void {
  const empty: SqlResult = { rows: [], insertId: undefined, rowsAffected: 0 };
  void Database.query(
    query.text,
    query.params,
    (result) => invokeCallback(callback, result),
    () => invokeCallback(callback, empty),
  );
}

/** The first value of a counting statement, as a number; 0 for none. */
export function countOf(result: SqlResult, column = 'count'): number {
  const value = Number(result.rows[0]?.[column]);
  return Number.isFinite(value) ? value : 0;
}

/** The row of `id` that is not deleted, or undefined (also without an id, or when the read fails). */
export function loadLiveRow(tableName: string, id: SqlValue, found: (row: SqlRow | undefined) => void): void {
  if (id === null) return void invokeCallback(found, undefined);
  void Database.queryToArray(
    `SELECT * FROM ${tableName} WHERE id = ? AND deleted = 0`,
    [id],
    (rows) => invokeCallback(found, rows[0]),
    () => invokeCallback(found, undefined),
  );
}
