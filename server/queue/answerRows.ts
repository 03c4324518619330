import type { Row } from '../store/ClubStore';
import { tableOf } from '../store/schema';
import { answerRow } from '../routes/params';

/**
 * A stored row as a queue answer carries it: as the `update` answer writes it, but with the
 * milliseconds of its times, so that the sender's own message keeps the very `app_creationdate`
 * of its queued item.
 */
export function queueAnswerRow(key: string, row: Row, baseUrl: string): Row {
  const out = answerRow(key, row, baseUrl);
  for (const column of tableOf(key).columns) {
    const value = row[column.name];
    if (column.type === 'datetime' && typeof value === 'number' && value !== 0) out[column.name] = new Date(value).toISOString();
  }
  return out;
}

/** A time that a device sent as ISO 8601 text, in milliseconds; `fallback` when it sent none or no time. */
export function deviceTime(value: unknown, fallback: number): number {
  const time = typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isNaN(time) ? fallback : time;
}
