/*
 * Changes messages and connections on behalf of a logged-in device: deleting, hiding a
 * conversation, inviting and accepting. The handlers take the acting member from the device
 * record, check the request, and write to the store only once no refusal applies. Deletions set
 * marks and leave the rows in place. Accepting works on the "invite" rows that inviting stores;
 * inviting reads form fields, the other calls the query.
 */
import { sendError, sendJson } from '../http/reply';
import { queueAnswerRow } from '../queue/answerRows';
import { idField } from './params';
import { field, type DeviceHandler } from './types';

const GONE = 'Dit bericht bestaat niet (meer).';

/** Marks one of the member's own messages of the kind deleted (`message_id`); the next `update` brings it. */
function deleteOwn(key: 'ChatMessage' | 'Message'): DeviceHandler {
  return ({ response, query, store }, device) => {
    const id = idField(query, 'message_id');
    const message = id === undefined ? undefined : store.get(key, id);
    // A missing id, an unknown message and someone else's message get the same 404, so the answer
    // does not reveal which it was.
    if (!message || message.author_id !== device.userId) return sendError(response, 404, GONE);
    store.update(key, id as number, { message_deleted: 1, message: '' });
    sendJson(response, 200, { success: 1 });
  };
}

export const chatMessageDelete = deleteOwn('ChatMessage');
export const messageDelete = deleteOwn('Message');

/** Removes a whole conversation from the member's own view: `current_user_id` (the member) and `recipient_id`. */
export const inboxDelete: DeviceHandler = ({ response, query, store }, device) => {
  // The text "-1" is let through as a counterpart of its own, ahead of the normal id parsing.
  const counterpart = field(query, 'recipient_id') === '-1' ? -1 : idField(query, 'recipient_id');
  if (idField(query, 'current_user_id') !== device.userId || counterpart === undefined) {
    return sendError(response, 400, 'Dit gesprek kan niet worden verwijderd.');
  }
  // A conversation runs both ways, so it takes two updates. For member 1 and counterpart 4, this
  // one marks the rows from 1 to 4 and the next those from 4 to 1, leaving the marks of 4 alone.
  store.update('Message', { author_id: device.userId, recipient_id: counterpart }, { author_deleted: 1 });
  store.update('Message', { author_id: counterpart, recipient_id: device.userId }, { recipient_deleted: 1 });
  sendJson(response, 200, { success: 1 });
};

/** A connection invitation or introduction: `message`, `recipient_id`, `introduction_id`, `in_response_to_id`, the reference. */
export const connectionInvite: DeviceHandler = ({ response, fields, store }, device) => {
  const recipientId = idField(fields, 'recipient_id');
  // Members cannot invite themselves, and the recipient must have a User row.
  if (recipientId === undefined || recipientId === device.userId || !store.get('User', recipientId)) {
    return sendError(response, 400, 'Dit lid bestaat niet (meer).');
  }
  // Without a usable object_id the object_type is dropped too, and the row gets an empty type with
  // id 0.
  const objectId = idField(fields, 'object_id');
  const invite = store.insert('Message', {
    author_id: device.userId,
    recipient_id: recipientId,
    type: 'invite',
    status: 'unread',
    message: field(fields, 'message') ?? '',
    colleague_user_id: idField(fields, 'introduction_id') ?? 0,
    in_response_to_id: idField(fields, 'in_response_to_id') ?? 0,
    object_type: objectId === undefined ? '' : (field(fields, 'object_type') ?? ''),
    object_id: objectId ?? 0,
    app_creationdate: Date.now(),
  });
  sendJson(response, 200, { id: invite.id });
};

/** Accepts an invitation to the member (`invite_id`): answers the new connection's row in its top-level fields. */
export const connectionAccept: DeviceHandler = ({ response, query, store, baseUrl }, device) => {
  const id = idField(query, 'invite_id');
  const invite = id === undefined ? undefined : store.get('Message', id);
  // Message rows also hold ordinary messages, so the type is checked along with the recipient.
  if (!invite || invite.type !== 'invite' || invite.recipient_id !== device.userId) {
    return sendError(response, 404, 'Deze uitnodiging bestaat niet (meer).');
  }
  // Tested after the recipient check, so only the invited member can learn that it was already
  // accepted.
  if (invite.status === 'accepted') return sendError(response, 409, 'Deze uitnodiging is al geaccepteerd.');
  // Both writes succeed or fail together: if the insert throws, the invitation does not stay
  // "accepted" without a connection, which would block another try with 409. The trailing call
  // runs the transaction and hands back the inserted row.
  const connection = store.db.transaction(() => {
    store.update('Message', id as number, { status: 'accepted' });
    return store.insert('UserConnection', {
      user_id: invite.author_id,
      connection_id: device.userId,
      connected_by_id: invite.author_id,
      user_alert: 1,
      connection_alert: 1,
      user_alert_send: 0,
      connection_alert_send: 0,
    });
  })();
  sendJson(response, 200, queueAnswerRow('UserConnection', connection, baseUrl));
};
