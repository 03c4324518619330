import type { SqlResult } from '@platform/sql';

/** The key of a row in a list: its record's queue id while pending, else its `unique_id`, else its `id`. */
export type ItemId = string | number;

/** A record as the list framework reads and stamps it. */
export interface ListRecord {
  /** Set while the record stands for an item still waiting in the action queue. */
  queue_id?: number | string;
  unique_id?: string | number | null;
  id?: unknown;
  /** The creation time that a pending queue item and its stored record share. */
  app_creationdate?: unknown;
  /** A banner's record. */
  campaign?: boolean;
  /** A day separator's day (ms). */
  dateSection?: number;
  /** The last element of the build. */
  isLast?: boolean;
  /** The list's `lastLoaded` at the build. */
  _viewLastLoaded?: number;
  [field: string]: unknown;
}

/** What a subclass loads: a query result or a list of records. */
export type ListData = SqlResult | ListRecord[];

export type { PendingQueueRow as QueueRow } from '@src/store/Queue';
import type { PendingQueueRow as QueueRow } from '@src/store/Queue';

export function recordsOf(data: ListData | undefined): ListRecord[] {
  if (!data) return [];
  return (Array.isArray(data) ? data : data.rows) as ListRecord[];
}

/** The item id of a record: "queue-<queue_id>" while pending, else a set `unique_id`, else `id`. */
export function itemIdOf(record: ListRecord): ItemId {
  if (record.queue_id !== undefined && record.queue_id !== null && record.queue_id !== '') return `queue-${String(record.queue_id)}`;
  const unique = record.unique_id;
  if (unique !== undefined && unique !== null && unique !== '' && unique !== 0 && unique !== '0') return unique;
  return record.id as ItemId;
}

/** The record a queue row stands for: its stored data, with `queue_id` its row id. */
export function queueRowRecord(row: QueueRow): ListRecord {
  let record: ListRecord = {};
  try {
    const parsed: unknown = typeof row.data === 'string' ? JSON.parse(row.data) : row.data;
    if (parsed && typeof parsed === 'object') record = { ...(parsed as ListRecord) };
  } catch {
    // A row whose data is not JSON stands for an empty record; it still keeps its place.
  }
  record.queue_id = row.rowid as number;
  return record;
}

const EXHAUSTED = -1;

function keyOf(record: ListRecord | undefined, key: string): number {
  if (!record) return EXHAUSTED;
  const value = Number(record[key]);
  // A row without a usable key sorts last, as if its result were at its end.
  return Number.isFinite(value) ? value : EXHAUSTED;
}

/**
 * Merges query results (or lists) into one list, newest first by the numeric field `key`: the
 * head of each result is a copy of its next row (a queue row, one with `model_id`, becomes the
 * record it stands for); each step takes the largest key, the earliest result winning a tie.
 * Rows without a key of 0 or more follow, in their results' order.
 */
export function mergeSqlResult(key: string, results: readonly (ListData | undefined)[], convert: (row: QueueRow) => ListRecord = queueRowRecord): ListRecord[] {
  const lists = results.map(recordsOf);
  const positions = lists.map(() => 0);
  const head = (list: number): ListRecord | undefined => {
    const row = lists[list][positions[list]];
    if (!row) return undefined;
    return 'model_id' in row && row.model_id !== undefined ? convert(row as QueueRow) : { ...row };
  };
  const heads = lists.map((_, list) => head(list));
  const merged: ListRecord[] = [];
  for (;;) {
    let best = -1;
    let bestKey = EXHAUSTED;
    heads.forEach((candidate, list) => {
      const value = keyOf(candidate, key);
      if (value > bestKey) {
        best = list;
        bestKey = value;
      }
    });
    if (best < 0) break;
    merged.push(heads[best] as ListRecord);
    positions[best]++;
    heads[best] = head(best);
  }
  // What the merge could not order (no key, or a negative one) keeps its place at the end.
  heads.forEach((candidate, list) => {
    let rest = candidate;
    while (rest) {
      merged.push(rest);
      positions[list]++;
      rest = head(list);
    }
  });
  return merged;
}

const NONE: ReadonlySet<string> = new Set();

/** What a row last showed of its record: its fields as they were then (see `sameRecord`). */
export type RecordSnapshot = Readonly<Record<string, unknown>>;

/** The record's fields as they are now; a later change of the record does not change the snapshot. */
export function snapshotOf(record: ListRecord): RecordSnapshot {
  const snapshot: Record<string, unknown> = {};
  for (const key of Object.keys(record)) {
    const value = record[key];
    snapshot[key] = value !== null && typeof value === 'object' ? JSON.stringify(value) : value;
  }
  return snapshot;
}

/**
 * Whether a record holds what the snapshot holds, field by field, as serialising both would say:
 * rows compare every record of every build with what they show, and a list reloads often, so the
 * comparison makes no copies of the record's texts. Fields in `ignored` do not count (a row
 * that follows them by itself).
 */
export function sameRecord(record: ListRecord, snapshot: RecordSnapshot | undefined, ignored: ReadonlySet<string> = NONE): boolean {
  if (!snapshot) return false;
  let count = 0;
  for (const key in record) {
    if (!Object.prototype.hasOwnProperty.call(record, key) || ignored.has(key)) continue;
    const value = record[key];
    // Serialising leaves out fields that are undefined or functions: so does the comparison.
    if (value === undefined || typeof value === 'function') {
      if (snapshot[key] !== undefined && Object.prototype.hasOwnProperty.call(snapshot, key)) return false;
      continue;
    }
    count++;
    const shown = snapshot[key];
    if (value !== null && typeof value === 'object' ? JSON.stringify(value) !== shown : !sameValue(value, shown)) return false;
  }
  let shownCount = 0;
  for (const key in snapshot) {
    if (ignored.has(key)) continue;
    const shown = snapshot[key];
    if (shown !== undefined && typeof shown !== 'function') shownCount++;
  }
  return count === shownCount;
}

/** Equal as serialised: NaN and the infinities serialise as null. */
function sameValue(value: unknown, shown: unknown): boolean {
  if (value === shown) return true;
  const asNull = (v: unknown): unknown => (typeof v === 'number' && !Number.isFinite(v) ? null : v);
  return asNull(value) === asNull(shown);
}
