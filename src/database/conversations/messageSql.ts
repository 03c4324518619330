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

/**
 * Each way of a conversation by itself, so that both read the index on (`recipient_id`,
 * `author_id`) rather than every message: the counterpart is `?1`, the member `?2`.
 */
export function bothWays(fromCounterpart: string, fromMember: string): string {
  return (
    `(SELECT * FROM message WHERE recipient_id = ?2 AND author_id = ?1 AND deleted = 0${fromCounterpart} ` +
    `UNION ALL SELECT * FROM message WHERE recipient_id = ?1 AND author_id = ?2 AND author_id != ?1 AND deleted = 0${fromMember})`
  );
}

/**
 * `FROM` the messages of the conversation with the counterpart `?1` that the member `?2` still
 * sees, with the counterpart: for a member, those between the two that neither removed from
 * their own view, while the member exists; for the organisation, its messages to the member.
 */
export function shownInConversation(counterpart: unknown): string {
  if (counterpart === ORGANISATION) {
    return `FROM message m ${WITH_COUNTERPART} WHERE m.recipient_id = ?2 AND m.author_id = ?1 AND m.deleted = 0 AND m.recipient_deleted = 0`;
  }
  return `FROM ${bothWays(' AND recipient_deleted = 0', ' AND author_deleted = 0')} m ${WITH_COUNTERPART} WHERE u.id IS NOT NULL`;
}

/**
 * `FROM` every live message written or received by the counterpart `?1` (the organisation: to
 * the member `?2`), whatever either removed, with the counterpart.
 */
export function ofCounterpart(counterpart: unknown): string {
  if (counterpart === ORGANISATION) return `FROM message m ${WITH_COUNTERPART} WHERE m.recipient_id = ?2 AND m.author_id = ?1 AND m.deleted = 0`;
  return `FROM ${bothWays('', '')} m ${WITH_COUNTERPART} WHERE u.id IS NOT NULL`;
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
