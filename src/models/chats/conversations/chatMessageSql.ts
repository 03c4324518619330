import type { SqlValue } from '@platform/sql';
import { raw, sql, type SqlPart } from '../../../store/sql';

/** The columns of a group-chat message as the conversation screen shows it, with its author. */
export const CHAT_MESSAGE_COLUMNS = raw(
  'm.id, m.message, m.type, m.image, m.image_thumb, m.image_preview, m.image_thumb_local, m.image_local, m.message_deleted, ' +
    'm.image_width, m.image_height, m.creationdate, m.app_creationdate, m.lastupdate, m.file, m.file_name, m.file_size, ' +
    'u.id AS user_id, u.firstname AS author_firstname, u.name AS author_name, u.function, u.picture_thumb AS author_picture, ' +
    'cu.name AS company_name',
);

/** The chat's live messages whose author is a live member, with that member and organisation. */
export function chatMessagesOfLiveAuthors(chatId: SqlValue): SqlPart {
  return sql`FROM chat_message m JOIN user u ON u.id = m.author_id AND u.deleted = 0
    LEFT JOIN customer cu ON cu.id = u.customer_id WHERE m.chat_id = ${chatId} AND m.deleted = 0`;
}

/** The last-read time per chat from `reads` (chat id to milliseconds), as a table to join: `reads(chat_id, lastread)`. */
export function chatReads(reads: Record<string, number>): SqlPart {
  return sql`reads(chat_id, lastread) AS MATERIALIZED (SELECT CAST(key AS INTEGER), value FROM json_each(${JSON.stringify(reads)}))`;
}
