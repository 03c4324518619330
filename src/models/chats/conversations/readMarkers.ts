import { tableSchema } from '@core/database/schema';
import { pendingTime, storedTime } from '@core/database/readMarkTimes';
import { Engine } from '@platform/engine/bus';
import type { SqlValue } from '@platform/sql';
import { sendQueueBatch } from '../../../api/queueBatch';
import type { QueueDone, QueueItem } from '../../../store/queueTypes';
import { markerText } from './times';
import { query, queryFirst, type RowId } from '../../../store/query';
import { raw, sql } from '../../../store/sql';
import { signedInMemberId } from '../../../store/signedIn';

/**
 * Last-read markers of one kind of conversation: the member's own, queued (`Queue.replace`) until
 * the server takes them, and the stored ones. A conversation's last-read time is the later of
 * its newest pending marker and its stored marker.
 */
export interface MarkerKind {
  /** The queue event of the pending markers; their `model_id` names the conversation. */
  readonly event: 'ChatRead.processQueue' | 'MessageRead.processQueue';
  readonly schemaKey: 'ChatRead' | 'MessageRead';
  /** The column of a stored marker that names the conversation (the member is its `user_id`). */
  readonly conversationColumn: 'chat_id' | 'author_id';
  /** The server method that takes the pending markers. */
  readonly method: 'updateChatRead' | 'updateMessageRead';
}

/** The member's last-read time of one conversation (milliseconds), or null without any marker. */
export async function readOfConversation(kind: MarkerKind, conversationId: SqlValue): Promise<number | null> {
  const { tableName } = tableSchema(kind.schemaKey);
  const row = await queryFirst(
    sql`SELECT (SELECT data FROM queue WHERE event = ${kind.event} AND model_id = ${conversationId} ORDER BY rowid DESC LIMIT 1) AS pending,
      (SELECT lastread FROM ${raw(tableName)} WHERE ${raw(kind.conversationColumn)} = ${conversationId} AND user_id = ${signedInMemberId()} AND deleted = 0
      ORDER BY lastupdate DESC LIMIT 1) AS stored`,
  );
  const pending = pendingTime(row?.pending);
  const stored = storedTime(row?.stored);
  if (stored !== undefined && (pending === undefined || stored > pending)) return stored;
  return pending ?? null;
}

/**
 * The member's last-read time of every conversation that has one, keyed by conversation id. Of
 * several pending markers of one conversation the newest row counts, even with an earlier time.
 */
export async function readOfAll(kind: MarkerKind): Promise<Record<string, number>> {
  const { tableName } = tableSchema(kind.schemaKey);
  const pending = await query(sql`SELECT model_id, data FROM queue WHERE event = ${kind.event} ORDER BY rowid DESC`);
  const stored = await query(
    sql`SELECT ${raw(kind.conversationColumn)} AS id, lastread FROM ${raw(tableName)} WHERE user_id = ${signedInMemberId()} AND deleted = 0 ORDER BY lastupdate DESC`,
  );
  const times: Record<string, number> = {};
  for (const row of pending) {
    if (row.model_id === null || row.model_id === '' || !row.data) continue;
    const key = String(row.model_id);
    const time = pendingTime(row.data);
    if (time !== undefined && !(key in times)) times[key] = time;
  }
  for (const row of stored) {
    const time = storedTime(row.lastread);
    if (time === undefined || row.id === null || row.id === '') continue;
    const key = String(row.id);
    if (!(key in times) || times[key] < time) times[key] = time;
  }
  return times;
}

/**
 * Sends the due markers to the server. Accepted markers with rows: the rows are stored as the
 * synchronisation stores rows, then the markers leave the queue and a synchronisation is asked
 * for. Rows that cannot be stored are reported by the SQL access; the markers still leave the
 * queue, since the server has them and the synchronisation brings the rows. Anything else leaves
 * every marker queued.
 */
export function sendMarkers(kind: MarkerKind, items: QueueItem[], done: QueueDone): void {
  void sendQueueBatch(kind.method, items, tableSchema(kind.schemaKey)).then(({ processed, stored }) => {
    done(processed);
    if (stored) Engine.emit('Database.sync', {});
  });
}

/**
 * Queues the member's last-read marker of a conversation (time in ms), one per conversation
 * while the queue is idle; `recount` runs once it is written. A time that is none queues nothing.
 */
export function queueMarker(kind: MarkerKind, conversationId: RowId, time: unknown, recount: () => void): void {
  const lastread = markerText(time);
  if (lastread === undefined) return;
  Engine.emit('Queue.replace', { event: kind.event, model_id: conversationId, data: { chat_id: conversationId, lastread }, callback: recount });
}
