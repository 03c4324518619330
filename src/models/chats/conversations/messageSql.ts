import type { SqlValue } from '@platform/sql';
import { NOTHING, raw, sql, type SqlPart } from '../../../store/sql';

/** The columns of a private message as the conversation screen shows it, with the counterpart `u`. */
export const MESSAGE_COLUMNS = raw(
  'm.id, m.message, m.type, m.status, m.author_id, m.author_deleted, m.message_deleted, m.colleague_user_id, ' +
    'm.object_type, m.object_id, m.image, m.image_thumb, m.image_preview, m.image_thumb_local, m.image_local, ' +
    'm.image_width, m.image_height, m.creationdate, m.app_creationdate, m.lastupdate, m.file, m.file_name, m.file_size, ' +
    'm.author_id AS user_id, u.firstname AS author_firstname, u.name AS author_name, u.function, ' +
    'u.picture_thumb AS author_picture, cu.name AS company_name, bb.title AS reference, bb.board_id AS reference_board_id',
);

/** The counterpart `u` (a live member or none), its organisation and the bulletin item referred to. */
function withCounterpart(counterpart: SqlValue): SqlPart {
  return sql`LEFT JOIN user u ON u.id = ${counterpart} AND u.deleted = 0 LEFT JOIN customer cu ON cu.id = u.customer_id
    LEFT JOIN bulletin_board_item bb ON m.object_type = 'bulletin_board_item' AND bb.id = m.object_id`;
}

/** The counterpart id of the organisation, whose messages have no `user` row behind them. */
export const ORGANISATION = -1;

/** What a conversation's messages are asked for: all, or those the member still sees; a filter and an order of the arms' own. */
export interface ConversationFilter {
  /** Only the messages that the member has not removed from their own view. */
  shown?: boolean;
  /** Further conditions on `message`, e.g. sql` AND type = 'image'`. */
  where?: SqlPart;
  /** ORDER BY and LIMIT of the messages themselves, so that each way is read in index order and merged. */
  tail?: SqlPart;
}

/**
 * The live messages of the conversation of the member `me` with the counterpart: each way by
 * itself, so that both read the index on (`author_id`, `recipient_id`, `deleted`,
 * `creationdate`) in time order rather than every message. The organisation only writes to the member.
 */
export function conversationArms(counterpart: SqlValue, me: SqlValue, { shown = false, where = NOTHING, tail = NOTHING }: ConversationFilter = {}): SqlPart {
  const received = shown ? raw(' AND recipient_deleted = 0') : NOTHING;
  const sent = shown ? raw(' AND author_deleted = 0') : NOTHING;
  const toMember = sql`SELECT * FROM message WHERE recipient_id = ${me} AND author_id = ${counterpart} AND deleted = 0${received}${where}`;
  if (counterpart === ORGANISATION) return sql`(${toMember}${tail})`;
  const fromMember = sql`SELECT * FROM message WHERE recipient_id = ${counterpart} AND author_id = ${me} AND author_id != ${counterpart} AND deleted = 0${sent}${where}`;
  return sql`(${toMember} UNION ALL ${fromMember}${tail})`;
}

/** `FROM` the conversation's messages `m` with the counterpart `u`, who must be a live member (but for the organisation). */
export function conversationMessages(counterpart: SqlValue, me: SqlValue, filter: ConversationFilter): SqlPart {
  const live = counterpart === ORGANISATION ? NOTHING : raw(' WHERE u.id IS NOT NULL');
  return sql`FROM ${conversationArms(counterpart, me, filter)} m ${withCounterpart(counterpart)}${live}`;
}

/** A message that waits for its own read item to reach the server counts as read. */
export const READ_ITEM_PENDING = raw("EXISTS (SELECT 1 FROM queue q WHERE q.event = 'Message.processReadQueue' AND q.model_id = m.id)");

/**
 * The last-read time per counterpart from `reads` (counterpart to milliseconds), as a table to
 * join: `reads(author_id, lastread)`.
 */
export function messageReads(reads: Record<string, number>): SqlPart {
  return sql`reads(author_id, lastread) AS MATERIALIZED (SELECT CAST(key AS INTEGER), value FROM json_each(${JSON.stringify(reads)}))`;
}
