import type { SqlRow } from '@platform/sql/types';
import type { Statement } from './sql';
import type { MigrationFailure, MigrationHandle } from './types';

const isFailureRecord = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && ('message' in value || 'code' in value);

/**
 * The club page's SQL access hands a failed statement to its callback after the transaction, the
 * launcher's database core hands it alone: take the argument that is the failure.
 */
function sqlFailureOf(args: readonly unknown[]): unknown {
  for (let i = args.length - 1; i >= 0; i--) if (isFailureRecord(args[i])) return args[i];
  return args.length > 1 ? args[1] : args[0];
}

export function toFailure(failure: unknown): MigrationFailure {
  if (typeof failure === 'object' && failure !== null) return failure as MigrationFailure;
  if (typeof failure === 'string') return { message: failure };
  return {};
}

interface ItemList {
  length: number;
  item(index: number): SqlRow;
}

const isItemList = (value: unknown): value is ItemList =>
  typeof value === 'object' && value !== null && typeof (value as ItemList).item === 'function';

/** Rows of a result set (an array, or `length` and `item(i)`), or of a plain list of rows; null for anything else. */
export function rowsOf(result: unknown): SqlRow[] | null {
  if (Array.isArray(result)) return result as SqlRow[];
  const rows = typeof result === 'object' && result !== null ? (result as { rows?: unknown }).rows : undefined;
  if (Array.isArray(rows)) return rows as SqlRow[];
  if (isItemList(rows)) return Array.from({ length: rows.length }, (_, index) => rows.item(index));
  return null;
}

/** Calls into the handle so that a throw reaches `fail` like any other failure. */
function guarded(call: () => void, fail: (failure: unknown) => void): void {
  try {
    call();
  } catch (failure) {
    fail(failure);
  }
}

export function readRows(
  Database: MigrationHandle,
  sql: string,
  done: (rows: SqlRow[]) => void,
  fail: (failure: unknown) => void,
): void {
  guarded(
    () =>
      Database.query(
        sql,
        [],
        (result) => {
          const rows = rowsOf(result);
          if (rows) done(rows);
          else fail({ message: `The database answered ${sql} with no rows` });
        },
        (...args) => fail(sqlFailureOf(args)),
      ),
    fail,
  );
}

/** One all-or-nothing batch; an empty one succeeds without reaching the database. */
export function runBatch(
  Database: MigrationHandle,
  statements: readonly Statement[],
  done: () => void,
  fail: (failure: unknown) => void,
): void {
  if (statements.length === 0) return done();
  guarded(
    () =>
      Database.multiQuery(
        statements.map((s) => s.sql),
        statements.map((s) => s.values),
        () => done(),
        (...args: unknown[]) => fail(sqlFailureOf(args)),
      ),
    fail,
  );
}

export function removeKeys(Database: MigrationHandle, keys: readonly string[], done: () => void, fail: (failure: unknown) => void): void {
  const next = (index: number): void => {
    if (index === keys.length) return done();
    guarded(() => Database.removeStorageItem(keys[index], () => next(index + 1)), fail);
  };
  next(0);
}
