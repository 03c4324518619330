import type { SqlValue } from '@platform/sql/types';
import { parseISO8601String } from '../parseISO8601';
import type { TableSchema } from './schema';

export interface StoredRowQuery {
  query: string;
  values: SqlValue[];
}

export interface StoredRowQueries {
  queries: string[];
  values: SqlValue[][];
}

/** Columns that the device fills itself; a server record must not overwrite them. */
export function isDeviceColumn(name: string): boolean {
  return name.split('_').pop() === 'local' || name === 'image_width' || name === 'image_height' || name === 'downloaded';
}

/** Phone numbers keep their leading zeros as text: a "-" is appended, which screens strip. */
const PHONE_COLUMNS = new Set(['telephone', 'mobile', 'fax']);

function toDatetime(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const time = typeof value === 'string' ? parseISO8601String(value) : NaN;
  return Number.isNaN(time) ? 0 : time;
}

function toBoolean(value: unknown): number {
  return value && value !== 'false' ? 1 : 0;
}

function toSqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'object' && !(value instanceof Uint8Array)) return JSON.stringify(value);
  return value as SqlValue;
}

/** A server value as its column stores it; the synchronisation worker converts with the same rules. */
export function storedValue(column: string, type: string, value: unknown): SqlValue {
  if (PHONE_COLUMNS.has(column)) return value === null || value === '' ? '' : `${String(value)}-`;
  switch (type) {
    case 'datetime':
      return toDatetime(value);
    case 'date':
      return typeof value === 'string' && value.length >= 10 ? value.slice(0, 10) : toSqlValue(value);
    case 'boolean':
      return toBoolean(value);
    default:
      return toSqlValue(value);
  }
}

function quoted(column: string): string {
  return column === 'order' ? '`order`' : column;
}

/**
 * The statement that stores one server record in the model's table. A table with columns that
 * the device fills gets an upsert: a replace would delete the stored row and, with it, those
 * columns (a downloaded picture's local path, a local read mark).
 */
export function getQuery(model: TableSchema, record: Record<string, unknown>): StoredRowQuery {
  const names: string[] = [];
  const values: SqlValue[] = [];
  let keepsDeviceColumns = false;
  for (const [column, type] of Object.entries(model.columns)) {
    if (isDeviceColumn(column)) {
      keepsDeviceColumns = true;
      continue;
    }
    names.push(quoted(column));
    values.push(record[column] === undefined ? '' : storedValue(column, type, record[column]));
  }
  const placeholders = names.map(() => '?').join(', ');
  if (!keepsDeviceColumns) {
    return { query: `INSERT OR REPLACE INTO ${model.tableName} (${names.join(', ')}) VALUES (${placeholders})`, values };
  }
  const updates = names.map((name) => `${name} = excluded.${name}`).join(', ');
  return {
    query: `INSERT INTO ${model.tableName} (${names.join(', ')}) VALUES (${placeholders}) ON CONFLICT DO UPDATE SET ${updates}`,
    values,
  };
}

/** One statement per record, in order, ready for one batch. */
export function getQueries(model: TableSchema, records: readonly Record<string, unknown>[]): StoredRowQueries {
  const result: StoredRowQueries = { queries: [], values: [] };
  for (const record of records) {
    const { query, values } = getQuery(model, record);
    result.queries.push(query);
    result.values.push(values);
  }
  return result;
}
