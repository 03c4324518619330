import { defineModel, type ModelBody } from '../../store/ModelModule';
import { readOfAll, readOfConversation, sendMarkers, type MarkerKind } from './conversations/readMarkers';
import { answer, query, queryFirst, type RowId } from '../../store/query';
import { sql } from '../../store/sql';
import { signedInMemberId } from '../../store/signedIn';

/** A private conversation is named by its counterpart: the member's own markers have it as `author_id`. */
export const MESSAGE_MARKERS: MarkerKind = {
  event: 'MessageRead.processQueue',
  schemaKey: 'MessageRead',
  conversationColumn: 'author_id',
  method: 'updateMessageRead',
};

/**
 * Without a marker: the time of the newest message from the counterpart to the member that is
 * no longer unread, or null.
 */
async function readOfCounterpart(counterpart: RowId): Promise<number | null> {
  const marked = await readOfConversation(MESSAGE_MARKERS, counterpart);
  if (marked !== null) return marked;
  const row = await queryFirst(
    sql`SELECT max(creationdate) AS newest FROM message WHERE author_id = ${counterpart} AND recipient_id = ${signedInMemberId()} AND deleted = 0 AND (status IS NULL OR status != 'unread')`,
  );
  const newest = row?.newest;
  return newest === null || newest === undefined || newest === '' ? null : Number(newest);
}

/** The last-read markers of private conversations, keyed by counterpart. */
export const MessageRead = defineModel('MessageRead', {
  indexes: ['author_id', 'user_id', 'lastread'],
  extraQueries: ['CREATE UNIQUE INDEX IF NOT EXISTS message_read_unique_idx ON message_read (author_id, user_id)'],
  queueEvents: ['MessageRead.processQueue'],

  getReadByChatId(counterpart: RowId, callback: (time: number | null) => void): void {
    answer(readOfCounterpart(counterpart), callback);
  },

  /** The member's last-read time of every conversation that has a marker: counterpart to milliseconds. */
  getAllRead(callback: (times: Record<string, number>) => void): void {
    answer(readOfAll(MESSAGE_MARKERS), callback);
  },

  /**
   * The counterpart's read receipt of the member's messages: a list of at most one time, only
   * when the counterpart shares read state; null when they share it but never read.
   */
  getLastRead(counterpart: RowId, callback: (times: (number | null)[]) => void): void {
    const receipt = query(
      sql`SELECT r.lastread FROM user u
        LEFT JOIN message_read r ON r.author_id = ${signedInMemberId()} AND r.user_id = u.id AND r.deleted = 0
        WHERE u.id = ${counterpart} AND u.deleted = 0 AND u.sync_message_read = 1 ORDER BY r.lastupdate DESC LIMIT 1`,
    );
    answer(receipt, (rows) => callback(rows.map((row) => (row.lastread === null ? null : Number(row.lastread)))));
  },

  processQueue(items, done) {
    sendMarkers(MESSAGE_MARKERS, items, done);
  },
} satisfies ModelBody<'MessageRead.processQueue'>);
