import type { ColumnDef } from './schema';

export type StoredValue = string | number | null;

function toMilliseconds(value: unknown, column: string): number | null {
  if (value === null || value === undefined || value === '') return null;
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string') {
    const time = Date.parse(value);
    if (!Number.isNaN(time)) return time;
  }
  throw new Error(`The column ${column} takes a date and time, not ${JSON.stringify(value)}`);
}

/** Turns a value given by a test or the demo generator into the form the store keeps. */
export function storedValue(column: ColumnDef, value: unknown): StoredValue {
  if (value === undefined || value === null) return null;
  switch (column.type) {
    case 'datetime':
      return toMilliseconds(value, column.name);
    case 'boolean':
      return value === true || (typeof value === 'number' && value !== 0) || value === '1' ? 1 : 0;
    case 'integer':
    case 'int': {
      const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
      if (typeof number === 'number' && Number.isInteger(number)) return number;
      if (typeof number === 'bigint') return Number(number);
      throw new Error(`The column ${column.name} takes a whole number, not ${JSON.stringify(value)}`);
    }
    default:
      if (typeof value === 'string') return value;
      if (typeof value === 'number' || typeof value === 'boolean') return String(value);
      return JSON.stringify(value);
  }
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** `isoDateTime` with the milliseconds, for a time that names one moment exactly (a message's sending). */
export function isoDateTimeMs(milliseconds: number): string {
  return isoDateTime(milliseconds).replace(/\+0000$/, `.${pad(new Date(milliseconds).getUTCMilliseconds(), 3)}+0000`);
}

/** The server's date-time text: ISO 8601 in UTC with a four-digit offset, as the devices parse it. */
export function isoDateTime(milliseconds: number): string {
  const d = new Date(milliseconds);
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}+0000`
  );
}
