import { NO_ATTACHMENT } from '../queue/conversationMessages';
import type { ClubStore, Row } from '../store/ClubStore';

/** Where another member writes or reads: a group chat by its id, or the private conversation with a member. */
export type Conversation = { chatId: number } | { with: number };

/** Tests: a new group chat of these members (the first leads it); answers its id. */
export function addChat(store: ClubStore, name: string, members: readonly number[]): number {
  const { id } = store.prepare('SELECT IFNULL(max(id), 0) + 1 AS id FROM chat').get() as { id: number };
  const now = Date.now();
  store.insert('Chat', { id, name, leader_id: members[0], picture: '', picture_thumb: '', creationdate: now - 86_400_000, lastupdate: now });
  for (const user of members) store.insert('ChatMember', { chat_id: id, user_id: user });
  return id;
}

/**
 * Tests: another member sends a message, as their own device would have sent it: into a group
 * chat they are in, or privately to a member. `fields` override the text message's (a `type`, a
 * picture, a time). The next synchronisation brings it. Answers the stored row.
 */
export function sendAsMember(store: ClubStore, from: number, to: Conversation, fields: Row = {}): Row {
  const now = Date.now();
  const common: Row = {
    message: 'Goedemorgen allemaal',
    type: 'message',
    ...NO_ATTACHMENT,
    message_deleted: 0,
    recipient_deleted: 0,
    app_creationdate: now,
    creationdate: now,
    lastupdate: now,
  };
  if ('chatId' in to) {
    if (!store.prepare('SELECT 1 FROM chat_member WHERE chat_id = ? AND user_id = ?').get(to.chatId, from)) {
      throw new Error(`Member ${from} is not in chat ${to.chatId}`);
    }
    return store.insert('ChatMessage', { ...common, chat_id: to.chatId, author_id: from, ...fields });
  }
  const privateFields: Row = { status: 'unread', author_deleted: 0, colleague_user_id: 0, in_response_to_id: 0, object_type: '', object_id: 0 };
  return store.insert('Message', { ...common, ...privateFields, author_id: from, recipient_id: to.with, ...fields });
}

/**
 * Tests: another member's read marker moves to `lastread` (ms): in a group chat, or of the
 * messages a member sent them privately. Answers the stored marker.
 */
export function moveReadMarker(store: ClubStore, reader: number, of: Conversation, lastread: number): Row {
  const [key, match]: [string, Row] = 'chatId' in of ? ['ChatRead', { chat_id: of.chatId, user_id: reader }] : ['MessageRead', { author_id: of.with, user_id: reader }];
  const existing = store.get(key, match);
  if (existing) return store.update(key, existing.id as number, { lastread, lastupdate: Date.now() }) ?? existing;
  return store.insert(key, { ...match, lastread, lastupdate: Date.now() });
}
