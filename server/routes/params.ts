import type { FormRecord } from '../http/formDecode';
import { tableOf } from '../store/schema';
import type { Row } from '../store/ClubStore';
import { rowWriter } from '../sync/rowOutput';
import { field } from './types';

/** A whole number of a form or query field (digits only, as the app sends ids); undefined for anything else. */
export function idField(record: FormRecord, name: string): number | undefined {
  const text = field(record, name);
  return text !== undefined && /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

/** A count of a field: a whole number, 0 when absent or not one. */
export function countField(record: FormRecord, name: string): number {
  return idField(record, name) ?? 0;
}

/** A switch of a field: 1 for "1" and "true", else 0. */
export function flagField(record: FormRecord, name: string): 0 | 1 {
  const text = field(record, name);
  return text === '1' || text === 'true' ? 1 : 0;
}

const writers = new Map<string, ReturnType<typeof rowWriter>>();

/** A stored row as the app receives it, in the form of the `update` answer. */
export function answerRow(key: string, row: Row, baseUrl: string): Row {
  let write = writers.get(key);
  if (!write) {
    write = rowWriter(tableOf(key));
    writers.set(key, write);
  }
  return write(row, { baseUrl, includeImageSize: false, deviceId: '' });
}
