import type { SqlResult, SqlRow, SqlValue } from '@platform/sql';
import { Database } from '../Database';
import { Storage } from '../Storage';

/**
 * The result set of a statement. A failed statement is reported by the SQL access (error
 * reporter and client log) and rejects, so that the caller's callback is not called.
 */
export function selectResult(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
  return new Promise((done, fail) => void Database.query(sql, params, done, (_connection, error) => fail(error)));
}

export async function selectRows(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
  return (await selectResult(sql, params)).rows;
}

/** The one value of the first row's first column, or undefined when there is no row. */
export async function selectValue(sql: string, params: readonly SqlValue[] = []): Promise<SqlValue | undefined> {
  const [row] = await selectRows(sql, params);
  return row ? (Object.values(row)[0] as SqlValue) : undefined;
}

/** Runs the statements as one batch; a failure is reported by the SQL access and rejects. */
export function runBatch(queries: readonly string[], values: readonly (readonly SqlValue[])[]): Promise<void> {
  return new Promise((done, fail) => void Database.multiQuery(queries, values, done, fail));
}

/** Calls `callback` with what the work gives; a failure, reported where it happened, calls nothing. */
export function answer<T>(work: Promise<T>, callback: (value: T) => void): void {
  work.then(callback, () => undefined);
}

/**
 * The logged-in member's id as the statements bind it (`userId` of the key store); null before a
 * login, which no row matches.
 */
export function memberId(): number | string | null {
  const id = Storage.getItem('userId');
  if (id === null) return null;
  return /^-?\d{1,15}$/.test(id) ? Number(id) : id;
}

/** The id of a row, a chat or a member, as the screens pass it. */
export type RowId = number | string;

/**
 * A statement whose placeholders `?1`, `?2`, … name the values by their place in `params`, as
 * plain `?` placeholders with the values in the order they occur (not every engine binds
 * numbered placeholders from a list).
 */
export function numbered(sql: string, params: readonly SqlValue[]): [string, SqlValue[]] {
  const values: SqlValue[] = [];
  const text = sql.replace(/\?(\d+)/g, (_placeholder, index: string) => {
    const at = Number(index) - 1;
    if (at < 0 || at >= params.length) throw new RangeError(`No value for ?${index}`);
    values.push(params[at]);
    return '?';
  });
  return [text, values];
}
