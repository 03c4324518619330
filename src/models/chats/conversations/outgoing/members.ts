import { Engine } from '@platform/engine/bus';

/**
 * The two kinds of conversation whose queued messages the one outgoing handler sends: runs of
 * texts in one request each, every picture, video or file in an upload of its own, strictly in
 * queue order.
 */
export interface OutgoingKind {
  readonly event: 'Chat.messageQueue' | 'Message.messageQueue';
  /** The server method of a run of texts, and of an upload (under `uploadPath`). */
  readonly method: 'chatMessageSend' | 'messageBatchSend';
  readonly uploadPath: string;
  /** The schema key of the rows that the server answers with. */
  readonly schemaKey: 'ChatMessage' | 'Message';
  /** Runs once the answer's rows are stored. */
  afterStored(): void;
}

/** Group chats: `chat_id` and `model_id` of the items are the chat. The synchronisation that follows redraws them. */
export const GROUP_CHAT_MESSAGES: OutgoingKind = {
  event: 'Chat.messageQueue',
  method: 'chatMessageSend',
  uploadPath: '/json/SyncService/chatMessageSend/',
  schemaKey: 'ChatMessage',
  afterStored: () => undefined,
};

/** Private messages: `chat_id` and `model_id` of the items are the other member. */
export const PRIVATE_MESSAGES: OutgoingKind = {
  event: 'Message.messageQueue',
  method: 'messageBatchSend',
  uploadPath: '/json/SyncService/messageBatchSend/',
  schemaKey: 'Message',
  afterStored: () => Engine.emit('Message.updated', { initial: false }),
};
