import type { ReadKind } from '@core/database/readKinds';
import { raw, sql, type SqlPart } from '../../store/sql';

/**
 * The one read rule of news items, events, matches, polls, bulletin items and clips, as pieces of
 * their queries. `id` is the item's id column in the query (e.g. "n.id"). An item is read when a
 * `read` row of its kind exists or one of its marks is pending in the queue; it has an impression
 * when such a row has `impression` 1 or any mark is pending.
 */

const hasReadRow = (kind: ReadKind, id: SqlPart, extra = raw('')): SqlPart =>
  sql`EXISTS (SELECT 1 FROM read r WHERE r.model = ${kind.model} AND r.object_id = ${id} AND r.deleted = 0${extra})`;

const hasPendingMark = (kind: ReadKind, id: SqlPart): SqlPart =>
  sql`EXISTS (SELECT 1 FROM queue q WHERE q.event = ${kind.event} AND q.model_id = ${id})`;

/** The item is neither marked read on the server nor by a pending mark. */
export function isUnread(kind: ReadKind, id: string): SqlPart {
  const column = raw(id);
  return sql`NOT ${hasReadRow(kind, column)} AND NOT ${hasPendingMark(kind, column)}`;
}

/** The item has no impression yet: no `read` row with `impression` 1 and no pending mark. */
export function lacksImpression(kind: ReadKind, id: string): SqlPart {
  const column = raw(id);
  return sql`NOT ${hasReadRow(kind, column, raw(' AND r.impression = 1'))} AND NOT ${hasPendingMark(kind, column)}`;
}

/**
 * The list flags from the `read` rows alone (pending marks do not set them): `is_read` 1 or 0,
 * `is_impression` 1 when a row has impression 1, 0 when its rows have none, null without a row.
 */
export function readFlags(kind: ReadKind, id: string): SqlPart {
  const column = raw(id);
  return sql`${hasReadRow(kind, column)} AS is_read, (SELECT max(r.impression = 1) FROM read r WHERE r.model = ${kind.model} AND r.object_id = ${column} AND r.deleted = 0) AS is_impression`;
}

/**
 * The list flags of `readFlags`, the `read` rows read once for the rows whose ids the sub-select
 * `ids` gives: `join` joins them to the item (alias `rm`), `columns` are the two flags.
 */
export function joinedReadFlags(kind: ReadKind, id: string, ids: SqlPart): { join: SqlPart; columns: SqlPart } {
  const column = raw(id);
  return {
    join: sql` LEFT JOIN (SELECT r.object_id, max(r.impression = 1) AS impression FROM read r
      WHERE r.model = ${kind.model} AND r.object_id IN (${ids}) AND r.deleted = 0 GROUP BY r.object_id) rm ON rm.object_id = ${column}`,
    columns: sql`rm.object_id IS NOT NULL AS is_read, rm.impression AS is_impression`,
  };
}

