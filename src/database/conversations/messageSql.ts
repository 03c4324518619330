/** The columns of a private message as the conversation screen shows it, with the counterpart `u`. */
export const MESSAGE_COLUMNS =
  'm.id, m.message, m.type, m.status, m.author_id, m.author_deleted, m.message_deleted, m.colleague_user_id, ' +
  'm.object_type, m.object_id, m.image, m.image_thumb, m.image_preview, m.image_thumb_local, m.image_local, ' +
  'm.image_width, m.image_height, m.creationdate, m.app_creationdate, m.lastupdate, m.file, m.file_name, m.file_size, ' +
  'm.author_id AS user_id, u.firstname AS author_firstname, u.name AS author_name, u.function, ' +
  'u.picture_thumb AS author_picture, cu.name AS company_name, bb.title AS reference, bb.board_id AS reference_board_id';

/** The counterpart `u` (bound as `?1`; a live member or none), its organisation and the bulletin item referred to. */
const WITH_COUNTERPART =
  'LEFT JOIN user u ON u.id = ?1 AND u.deleted = 0 LEFT JOIN customer cu ON cu.id = u.customer_id ' +
  "LEFT JOIN bulletin_board_item bb ON m.object_type = 'bulletin_board_item' AND bb.id = m.object_id";

/** The counterpart id of the organisation, whose messages have no `user` row behind them. */
export const ORGANISATION = -1;

/** What a conversation's messages are asked for: all, or those the member still sees; a filter and an order of the arms' own. */
export interface ConversationFilter {
  /** Only the messages that the member has not removed from their own view. */
  shown?: boolean;
  /** Further conditions on `message`, e.g. " AND type = 'image'". */
  where?: string;
  /** ORDER BY and LIMIT of the messages themselves, so that each way is read in index order and merged. */
  tail?: string;
}

/**
 * The live messages of the conversation with the counterpart `?1` of the member `?2`: each way by
 * itself, so that both read the index on (`author_id`, `recipient_id`, `deleted`,
 * `creationdate`) in time order rather than every message. The organisation only writes to the member.
 */
export function conversationArms(counterpart: unknown, { shown = false, where = '', tail = '' }: ConversationFilter = {}): string {
  const received = shown ? ' AND recipient_deleted = 0' : '';
  const sent = shown ? ' AND author_deleted = 0' : '';
  const toMember = `SELECT * FROM message WHERE recipient_id = ?2 AND author_id = ?1 AND deleted = 0${received}${where}`;
  if (counterpart === ORGANISATION) return `(${toMember}${tail})`;
  const fromMember = `SELECT * FROM message WHERE recipient_id = ?1 AND author_id = ?2 AND author_id != ?1 AND deleted = 0${sent}${where}`;
  return `(${toMember} UNION ALL ${fromMember}${tail})`;
}

/** `FROM` the conversation's messages `m` with the counterpart `u`, who must be a live member (but for the organisation). */
export function conversationMessages(counterpart: unknown, filter: ConversationFilter): string {
  return `FROM ${conversationArms(counterpart, filter)} m ${WITH_COUNTERPART}${counterpart === ORGANISATION ? '' : ' WHERE u.id IS NOT NULL'}`;
}

/** A message that waits for its own read item to reach the server counts as read. */
export const READ_ITEM_PENDING = "EXISTS (SELECT 1 FROM queue q WHERE q.event = 'Message.processReadQueue' AND q.model_id = m.id)";

/**
 * The last-read time per counterpart from the JSON object bound at `placeholder` (counterpart to
 * milliseconds), as a table to join: `reads(author_id, lastread)`.
 */
export function messageReads(placeholder = '?'): string {
  return `reads(author_id, lastread) AS MATERIALIZED (SELECT CAST(key AS INTEGER), value FROM json_each(${placeholder}))`;
}
