import type { SqlValue } from './types';

const IDENT = '(?:"(?:[^"]|"")+"|`(?:[^`]|``)+`|\\[[^\\]]+\\]|[A-Za-z_][A-Za-z0-9_$]*)';
const INSERT_VALUES = new RegExp(
  `^\\s*((?:INSERT(?:\\s+OR\\s+(?:REPLACE|IGNORE))?|REPLACE)\\s+INTO\\s+${IDENT}(?:\\s*\\.\\s*${IDENT})?)` +
    `\\s*\\(\\s*(${IDENT}(?:\\s*,\\s*${IDENT})*)\\s*\\)` +
    `\\s*VALUES\\s*\\(\\s*(\\?(?:\\s*,\\s*\\?)*)\\s*\\)(\\s+ON\\s+CONFLICT\\b[^?;]*?)?\\s*;?\\s*$`,
  'i',
);
const IDENTS = new RegExp(IDENT, 'g');
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export interface JsonInsert {
  /** The same insert, reading its rows from one JSON array of value arrays. */
  sql: string;
  /** How many values each row has. */
  width: number;
}

/**
 * Rewrites `INSERT [OR REPLACE|OR IGNORE] INTO t (a, b) VALUES (?, ?) [ON CONFLICT ...]` into
 * `... INTO t (a, b) SELECT value->>0, value->>1 FROM json_each(?) [WHERE true ON CONFLICT ...]`,
 * which stores a whole run of rows in one step: in wasm the cost of the JavaScript binding per
 * statement outweighs SQLite's own work. The rows go in array order, so later rows replace, update
 * or yield to earlier ones exactly as they would one statement at a time. Any other statement, and
 * a conflict clause with values of its own, gives undefined.
 */
export function jsonInsertOf(sql: string): JsonInsert | undefined {
  const match = INSERT_VALUES.exec(sql);
  if (!match) return undefined;
  const [, head, columns, placeholders, conflict] = match;
  const width = columns.match(IDENTS)?.length ?? 0;
  if (width !== placeholders.split('?').length - 1) return undefined;
  const values = Array.from({ length: width }, (_, i) => `value->>${i}`).join(', ');
  // "WHERE true" keeps the conflict clause from being read as a join constraint of the SELECT.
  const tail = conflict ? ` WHERE true ${conflict.trim()}` : '';
  return { sql: `${head} (${columns}) SELECT ${values} FROM json_each(?)${tail}`, width };
}

/** A value that reaches SQLite through JSON with the same type and value as when bound directly. */
function survivesJson(value: SqlValue): boolean {
  switch (typeof value) {
    case 'boolean':
      return true;
    case 'number':
      // Whole numbers beyond 2^53 print as long digit runs up to 1e21; SQLite may read those otherwise.
      return Number.isFinite(value) && (!Number.isInteger(value) || Number.isSafeInteger(value) || Math.abs(value) >= 1e21);
    case 'string':
      return !value.includes('\0') && !LONE_SURROGATE.test(value);
    default:
      return value === null;
  }
}

/** Whether a row has `width` values that all survive the trip through JSON. */
export function rowSurvivesJson(row: readonly SqlValue[], width: number): boolean {
  return row.length === width && row.every(survivesJson);
}

/** Whether every row has `width` values that all survive the trip through JSON. */
export function rowsSurviveJson(rows: readonly (readonly SqlValue[])[], width: number): boolean {
  return rows.every((row) => rowSurvivesJson(row, width));
}
