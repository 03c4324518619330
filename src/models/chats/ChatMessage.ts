import { Engine } from '@platform/engine/bus';
import type { SqlResult } from '@platform/sql';
import { Database } from '../../api/Database';
import type { ApiFail, ApiOk } from '../../api/Api';
import { defineModel, type ModelBody } from '../../store/ModelModule';
import { CHAT_MARKERS } from './ChatRead';
import { CHAT_MESSAGE_COLUMNS, chatMessagesOfLiveAuthors, chatReads } from './conversations/chatMessageSql';
import { HeldBadge } from './conversations/heldBadge';
import { readOfAll, readOfConversation } from './conversations/readMarkers';
import { givenTime, rowCount, windowDirection } from './conversations/times';
import { answer, count, execute, type RowId } from '../../store/query';
import { raw, sql } from '../../store/sql';
import { signedInMemberId } from '../../store/signedIn';

/** The chat badge: the member's unread messages of live members in live chats. */
async function countUnread(): Promise<number> {
  const reads = await readOfAll(CHAT_MARKERS);
  // Chat by chat, so that each count reads only the chat's messages after its marker, through the index.
  return count(
    sql`WITH ${chatReads(reads)} SELECT sum((SELECT count(*) FROM chat_message m JOIN user u ON u.id = m.author_id AND u.deleted = 0
      WHERE m.chat_id = c.id AND m.deleted = 0 AND m.creationdate > COALESCE(r.lastread, 0) AND m.author_id != ${signedInMemberId()}))
      FROM chat c LEFT JOIN reads r ON r.chat_id = c.id WHERE c.deleted = 0`,
  );
}

async function unreadInChat(chatId: RowId): Promise<number> {
  const lastRead = (await readOfConversation(CHAT_MARKERS, chatId)) ?? 0;
  return count(
    sql`SELECT count(*) FROM chat_message m JOIN user u ON u.id = m.author_id AND u.deleted = 0
      WHERE m.chat_id = ${chatId} AND m.deleted = 0 AND m.author_id != ${signedInMemberId()} AND m.creationdate > ${lastRead}`,
  );
}

/** The newest messages, reaching back at least to the last-read time (without one: the minimum). */
async function firstPage(chatId: RowId, minimum: unknown, lastRead: unknown): Promise<SqlResult> {
  const since = givenTime(lastRead);
  const later = since === undefined ? 0 : await count(sql`SELECT count(*) FROM chat_message WHERE chat_id = ${chatId} AND deleted = 0 AND creationdate > ${since}`);
  const rows = Math.max(rowCount(minimum), later);
  return execute(sql`SELECT ${CHAT_MESSAGE_COLUMNS} ${chatMessagesOfLiveAuthors(chatId)} ORDER BY m.creationdate DESC, m.id DESC LIMIT ${rows}`);
}

const badge = new HeldBadge(countUnread);

/** The messages of group chats: the chat badge, the pages of a conversation, its pictures. */
export const ChatMessage = defineModel('ChatMessage', {
  indexes: ['chat_id', 'deleted', 'creationdate', 'app_creationdate'],
  // The search reads the messages of the authors it names through the last.
  extraIndexes: [['chat_id', 'deleted', 'creationdate'], ['author_id', 'deleted']],
  searchIndex: { columns: { text: ['message'] } },
  badgeTables: ['ChatMessage', 'ChatRead', 'Chat', 'User'],
  badge: { event: 'Chat.unreadCount' },

  /** The held badge computation; none before the first count. */
  get badgePromise(): Promise<number> | undefined {
    return badge.promise;
  },

  /** The chat badge: computed anew when forced or never computed, else the held computation's count. */
  getUnreadCount(callback: (count: number) => void, force?: unknown): void {
    badge.count(callback, force);
  },

  /** Recounts the chat badge and keeps it on the bus as `Chat.unreadCount`. */
  updateUnreadCount(): void {
    badge.count((count) => Engine.emit('Chat.unreadCount', { count }, true), true);
  },

  /** The member's unread messages in one chat. */
  getUnreadCountByChat(chatId: RowId, callback: (count: number) => void): void {
    answer(unreadInChat(chatId), callback);
  },

  /** The newest messages of the chat: at least `minimum`, and every message later than `lastRead` (ms). */
  loadMessageList(chatId: RowId, minimum: unknown, lastRead: unknown, callback: (result: SqlResult) => void): void {
    answer(firstPage(chatId, minimum, lastRead), callback);
  },

  /** At most `limit` messages after ("ASC") or else before the time (now when absent), nearest first. */
  flexLoad(chatId: RowId, limit: unknown, direction: unknown, time: unknown, callback: (result: SqlResult) => void): void {
    const { order, comparison } = windowDirection(direction);
    const window = execute(
      sql`SELECT ${CHAT_MESSAGE_COLUMNS} ${chatMessagesOfLiveAuthors(chatId)} AND m.creationdate ${raw(comparison)} ${givenTime(time) ?? Date.now()}
        ORDER BY m.creationdate ${raw(order)} LIMIT ${rowCount(limit)}`,
    );
    answer(window, callback);
  },

  /** The chat's pictures, oldest first; an author who is gone leaves the author columns empty. */
  loadImages(chatId: RowId, callback: (result: SqlResult) => void): void {
    const pictures = execute(
      sql`SELECT m.id, m.message, m.type, m.image, m.image_thumb, m.image_preview, m.image_thumb_local, m.image_local,
        m.image_width, m.image_height, m.creationdate, m.app_creationdate, m.lastupdate,
        u.id AS user_id, u.firstname AS author_firstname, u.name AS author_name, u.function, u.picture_thumb AS author_picture,
        cu.name AS company_name FROM chat_message m
        LEFT JOIN user u ON u.id = m.author_id AND u.deleted = 0 LEFT JOIN customer cu ON cu.id = u.customer_id
        WHERE m.chat_id = ${chatId} AND m.type = ${'image'} AND m.deleted = 0 ORDER BY m.creationdate ASC, m.id ASC`,
    );
    answer(pictures, callback);
  },

  /** Asks the server to delete the message; the next synchronisation brings the change. */
  delete(messageId: RowId, success?: ApiOk, failure?: ApiFail): void {
    Database.api('chatMessageDelete', success, failure, { message_id: messageId });
  },
} satisfies ModelBody);
