import type { PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from './types';

/** SQLite's fundamental types, as `sqlite3_column_type` answers them. */
const INTEGER = 1;
const FLOAT = 2;
const TEXT = 3;
const BLOB = 4;

/** The C functions of the binding's module, called without its argument and result adapters. */
interface ColumnExports {
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_int64(statement: number, column: number): bigint;
  sqlite3_column_double(statement: number, column: number): number;
  sqlite3_column_text(statement: number, column: number): number;
  sqlite3_column_blob(statement: number, column: number): number;
  sqlite3_column_bytes(statement: number, column: number): number;
}

const decoder = new TextDecoder();

/**
 * Steps `statement` to its end and answers its rows keyed by column name (a later column of the
 * same name wins), with the values the binding's own `get({})` gives: integers as numbers where
 * they are safe, else as BigInt; text up to its first NUL, as the binding reads C strings; blobs
 * copied out of the heap. Reads the C functions directly and each column's name once: the
 * binding's `get` reads every name again for every row, through adapters, at several
 * microseconds a value, which for a page of rows cost more than running the statement.
 */
export function readRows(sqlite3: Sqlite3Static, statement: PreparedStatement): SqlRow[] {
  const rows: SqlRow[] = [];
  if (!(sqlite3.wasm as { bigIntEnabled?: boolean }).bigIntEnabled) {
    while (statement.step()) rows.push(statement.get({}));
    return rows;
  }
  const c = sqlite3.wasm.exports as ColumnExports;
  const pointer = statement.pointer as number;
  // Read after the first step: a statement kept from an earlier run is prepared anew there when
  // the schema changed since, and its columns may have changed with it.
  let names: string[] | undefined;
  const text = (column: number): string | null => {
    const at = c.sqlite3_column_text(pointer, column);
    if (!at) return null;
    const heap = sqlite3.wasm.heap8u();
    const end = heap.indexOf(0, at);
    if (end < 0) return null;
    return decoder.decode(heap.buffer instanceof ArrayBuffer ? heap.subarray(at, end) : heap.slice(at, end));
  };
  const value = (column: number): SqlValue => {
    switch (c.sqlite3_column_type(pointer, column)) {
      case INTEGER: {
        const whole = c.sqlite3_column_int64(pointer, column);
        return whole >= Number.MIN_SAFE_INTEGER && whole <= Number.MAX_SAFE_INTEGER ? Number(whole) : (whole as unknown as SqlValue);
      }
      case FLOAT:
        return c.sqlite3_column_double(pointer, column);
      case TEXT:
        return text(column);
      case BLOB: {
        const at = c.sqlite3_column_blob(pointer, column);
        const length = c.sqlite3_column_bytes(pointer, column);
        const bytes = new Uint8Array(length);
        if (length) bytes.set(sqlite3.wasm.heap8u().subarray(at, at + length));
        return bytes;
      }
      default:
        return null;
    }
  };
  while (statement.step()) {
    names ??= statement.getColumnNames();
    const row: SqlRow = {};
    for (let column = 0; column < names.length; column++) row[names[column]] = value(column);
    rows.push(row);
  }
  return rows;
}
