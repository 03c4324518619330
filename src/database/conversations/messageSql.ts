/** The columns of a private message as the conversation screen shows it, with the counterpart `u`. */
export const MESSAGE_COLUMNS =
  'm.id, m.message, m.type, m.status, m.author_id, m.author_deleted, m.message_deleted, m.colleague_user_id, ' +
  'm.object_type, m.object_id, m.image, m.image_thumb, m.image_preview, m.image_thumb_local, m.image_local, ' +
  'm.image_width, m.image_height, m.creationdate, m.app_creationdate, m.lastupdate, m.file, m.file_name, m.file_size, ' +
  'm.author_id AS user_id, u.firstname AS author_firstname, u.name AS author_name, u.function, ' +
  'u.picture_thumb AS author_picture, cu.name AS company_name, bb.title AS reference, bb.board_id AS reference_board_id';

/** Messages `m` with the counterpart `u` (bound first; a live member or none), its organisation and the bulletin item referred to. */
export const MESSAGES_WITH_COUNTERPART =
  'FROM message m LEFT JOIN user u ON u.id = ?1 AND u.deleted = 0 LEFT JOIN customer cu ON cu.id = u.customer_id ' +
  "LEFT JOIN bulletin_board_item bb ON m.object_type = 'bulletin_board_item' AND bb.id = m.object_id";

/** The counterpart id of the organisation, whose messages have no `user` row behind them. */
export const ORGANISATION = -1;

/**
 * The messages of the conversation with the counterpart `?1` that the member `?2` still sees: for
 * a member, those between the two that neither removed from their own view, while the member
 * exists; for the organisation, its messages to the member.
 */
export function shownInConversation(counterpart: unknown): string {
  return counterpart === ORGANISATION
    ? 'm.deleted = 0 AND m.author_id = ?1 AND m.recipient_id = ?2 AND m.recipient_deleted = 0'
    : 'm.deleted = 0 AND u.id IS NOT NULL AND ((m.author_id = ?1 AND m.recipient_id = ?2 AND m.recipient_deleted = 0) ' +
        'OR (m.author_id = ?2 AND m.recipient_id = ?1 AND m.author_deleted = 0))';
}

/** Every live message written or received by the counterpart `?1` (the organisation: written), whatever either removed. */
export function ofCounterpart(counterpart: unknown): string {
  return counterpart === ORGANISATION
    ? 'm.deleted = 0 AND m.author_id = ?1'
    : 'm.deleted = 0 AND u.id IS NOT NULL AND (m.author_id = ?1 OR m.recipient_id = ?1)';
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
