import type { SqlResult } from '@platform/sql';
import { defineModel, type ModelBody } from '../../store/ModelModule';
import { Queue } from '../../store/Queue';
import type { MessageQueueItem } from '../../store/queueEvents';
import { CHAT_MARKERS } from './ChatRead';
import { ChatMessage } from './ChatMessage';
import { chatReads } from './conversations/chatMessageSql';
import { queueMarker, readOfAll } from './conversations/readMarkers';
import { GROUP_CHAT_MESSAGES } from './conversations/outgoing/members';
import { sendMessageQueue } from './conversations/outgoing/sendMessages';
import { rowCount } from './conversations/times';
import { answer, count, execute, type RowId } from '../../store/query';
import { sql } from '../../store/sql';
import { signedInMemberId } from '../../store/signedIn';

/**
 * The chat list: each live chat with its last message (of an author who has a `user` row), its
 * unread messages (of any author) and its messages waiting in the queue.
 */
async function chatList(limit: unknown): Promise<SqlResult> {
  const reads = await readOfAll(CHAT_MARKERS);
  return execute(
    sql`WITH ${chatReads(reads)}
      SELECT c.id, c.name, c.lastupdate, c.picture, c.picture_thumb,
        lm.message, lm.type, lm.file_name, lm.creationdate, u.id AS user_id, u.firstname AS user_firstname, u.name AS user_name,
        (SELECT count(*) FROM chat_message m WHERE m.chat_id = c.id AND m.deleted = 0 AND m.author_id != ${signedInMemberId()}
          AND m.creationdate > COALESCE((SELECT r.lastread FROM reads r WHERE r.chat_id = c.id), 0)) AS unread_count,
        (SELECT count(*) FROM queue q WHERE q.event = 'Chat.messageQueue' AND q.model_id = c.id) AS queueCount
      FROM chat c
      LEFT JOIN chat_message lm ON lm.rowid = (SELECT m.rowid FROM chat_message m JOIN user a ON a.id = m.author_id
        WHERE m.chat_id = c.id AND m.deleted = 0 ORDER BY m.creationdate DESC, m.id DESC LIMIT 1)
      LEFT JOIN user u ON u.id = lm.author_id
      WHERE c.deleted = 0 ORDER BY lm.creationdate IS NULL, lm.creationdate DESC, c.creationdate DESC LIMIT ${rowCount(limit)}`,
  );
}

/** Group chats: the chat list, one chat, the member's read markers and the sending of queued messages. */
export const Chat = defineModel('Chat', {
  indexes: ['deleted', 'creationdate'],
  queueEvents: ['Chat.messageQueue'],
  /** The number of live chats as the latest `getCount` found it; 0 before the first. */
  count: 0,

  /** Counts the live chats into `count`, then calls back with it. */
  getCount(callback?: (count: number) => void): void {
    answer(count(sql`SELECT count(*) FROM chat WHERE deleted = 0`), (chats) => {
      Chat.count = chats;
      callback?.(Chat.count);
    });
  },

  /** `id` and `name` of a live chat, for when there is exactly one. */
  getSingleChat(callback: (result: SqlResult) => void): void {
    answer(execute(sql`SELECT id, name FROM chat WHERE deleted = 0 LIMIT 1`), callback);
  },

  /**
   * Exactly one row: the live chat's columns with `member_count`, its members who are live
   * members (hidden ones count). An unknown or deleted chat gives a row without `id` and 0.
   */
  loadChatById(chatId: RowId, callback: (result: SqlResult) => void): void {
    const chat = execute(
      sql`SELECT c.*, count(u.id) AS member_count FROM chat c
        LEFT JOIN chat_member cm ON cm.chat_id = c.id LEFT JOIN user u ON u.id = cm.user_id AND u.deleted = 0
        WHERE c.id = ${chatId} AND c.deleted = 0`,
    );
    answer(chat, callback);
  },

  /** At most `limit` chats, the one with the newest message first, chats without messages last. */
  loadList(limit: unknown, callback: (result: SqlResult) => void): void {
    answer(chatList(limit), callback);
  },

  /** Queues the member's last-read marker of the chat (time in ms), one per chat; then the badge is recounted. */
  setRead(chatId: RowId, time: unknown): void {
    queueMarker(CHAT_MARKERS, chatId, time, () => ChatMessage.updateUnreadCount());
  },

  /** Queues one of the member's messages to the chat; `done` gets its queue id once it is stored, `fail` runs when it could not be. */
  queueMessage(conversationId: RowId, item: MessageQueueItem, done?: (queueId: number) => void, fail?: () => void): void {
    Queue.add('Chat.messageQueue', item, conversationId, done, fail);
  },

  /** The member's messages to the chat that wait in the queue, newest first, as queue rows. */
  pendingMessages(conversationId: RowId, callback: (result: SqlResult) => void): void {
    Queue.load('Chat.messageQueue', conversationId, 'DESC', callback);
  },

  messageQueue(items, done) {
    sendMessageQueue(GROUP_CHAT_MESSAGES, items, done);
  },
} satisfies ModelBody<'Chat.messageQueue'>);
