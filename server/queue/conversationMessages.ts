import type { FormRecord } from '../http/formDecode';
import type { ClubStore, Row } from '../store/ClubStore';
import { idField } from '../routes/params';
import { field } from '../routes/types';
import { deviceTime } from './answerRows';

/** What a conversation's messages need of the server: their table, their method, and the row of an item. */
export interface ConversationKind {
  readonly key: 'ChatMessage' | 'Message';
  readonly method: 'chatMessageSend' | 'messageBatchSend';
  /** The stored row of a device's item, or undefined when the member may not send it there. */
  row(store: ClubStore, userId: number, item: FormRecord, now: number): Row | undefined;
}

/** The attachment columns of a message that has none (a text), and that an upload fills. */
export const NO_ATTACHMENT: Readonly<Row> = { file_id: 0, file: '', file_name: '', file_size: 0, image: '', image_thumb: '', image_preview: '' };

/** The fields that every message takes from its item, with the server's own time. */
function common(item: FormRecord, now: number): Row {
  const objectId = idField(item, 'object_id');
  return {
    message: field(item, 'message') ?? '',
    type: field(item, 'type') || 'message',
    ...NO_ATTACHMENT,
    message_deleted: 0,
    recipient_deleted: 0,
    app_creationdate: deviceTime(item.app_creationdate, now),
    creationdate: now,
    lastupdate: now,
    ...(objectId === undefined ? {} : { object_type: field(item, 'object_type') ?? '', object_id: objectId }),
  };
}

function isChatMember(store: ClubStore, userId: number, chatId: number): boolean {
  const member = store.prepare('SELECT 1 FROM chat_member WHERE chat_id = ? AND user_id = ?').get(chatId, userId);
  const chat = store.get('Chat', chatId);
  return member !== undefined && chat !== undefined && !chat.deleted;
}

/** Group chats: `chat_id` names a chat the member is in. */
export const CHAT_MESSAGES: ConversationKind = {
  key: 'ChatMessage',
  method: 'chatMessageSend',
  row(store, userId, item, now) {
    const chatId = idField(item, 'chat_id');
    if (chatId === undefined || !isChatMember(store, userId, chatId)) return undefined;
    const { object_type: _type, object_id: _id, ...row } = common(item, now);
    return { ...row, chat_id: chatId, author_id: userId };
  },
};

/** Private messages: `chat_id` names another member, who exists. */
export const PRIVATE_MESSAGES: ConversationKind = {
  key: 'Message',
  method: 'messageBatchSend',
  row(store, userId, item, now) {
    const recipientId = idField(item, 'chat_id');
    if (recipientId === undefined || recipientId === userId || !store.get('User', recipientId)) return undefined;
    const sender = { author_id: userId, author_deleted: 0, colleague_user_id: 0, in_response_to_id: 0 };
    return { ...common(item, now), ...sender, recipient_id: recipientId, status: 'unread' };
  },
};
