import { defineModel, type ModelBody } from '../../store/ModelModule';
import { readOfAll, readOfConversation, sendMarkers, type MarkerKind } from './conversations/readMarkers';
import { answer, query, type RowId } from '../../store/query';
import { sql } from '../../store/sql';
import { signedInMemberId } from '../../store/signedIn';

export const CHAT_MARKERS: MarkerKind = {
  event: 'ChatRead.processQueue',
  schemaKey: 'ChatRead',
  conversationColumn: 'chat_id',
  method: 'updateChatRead',
};

/** The last-read markers of group chats: the member's own (pending and stored) and the other members'. */
export const ChatRead = defineModel('ChatRead', {
  indexes: ['chat_id', 'user_id', 'lastread'],
  extraQueries: ['CREATE UNIQUE INDEX IF NOT EXISTS chat_read_unique_idx ON chat_read (chat_id, user_id)'],
  queueEvents: ['ChatRead.processQueue'],

  /** The member's last-read time of the chat in milliseconds, or null without a marker. */
  getReadByChatId(chatId: RowId, callback: (time: number | null) => void): void {
    answer(readOfConversation(CHAT_MARKERS, chatId), callback);
  },

  /** The member's last-read time of every chat that has one: chat id to milliseconds. */
  getAllRead(callback: (times: Record<string, number>) => void): void {
    answer(readOfAll(CHAT_MARKERS), callback);
  },

  /**
   * The read receipts of the chat: the last-read time of every other member who shares read
   * state, earliest first, null for those who never read it (first of all).
   */
  getLastRead(chatId: RowId, callback: (times: (number | null)[]) => void): void {
    const receipts = query(
      sql`SELECT r.lastread FROM chat_member cm
        JOIN user u ON u.id = cm.user_id AND u.deleted = 0 AND u.sync_message_read = 1
        LEFT JOIN chat_read r ON r.chat_id = cm.chat_id AND r.user_id = cm.user_id AND r.deleted = 0
        WHERE cm.chat_id = ${chatId} AND cm.user_id != ${signedInMemberId()} ORDER BY r.lastread ASC`,
    );
    answer(receipts, (rows) => callback(rows.map((row) => (row.lastread === null ? null : Number(row.lastread)))));
  },

  processQueue(items, done) {
    sendMarkers(CHAT_MARKERS, items, done);
  },
} satisfies ModelBody<'ChatRead.processQueue'>);
