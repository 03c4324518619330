import type { FormRecord } from '../http/formDecode';
import { deviceTime, queueAnswerRow } from '../queue/answerRows';
import { queueEndpoint } from '../queue/queueEndpoint';
import type { ClubStore, Row } from '../store/ClubStore';
import { idField } from './params';
import type { DeviceHandler } from './types';

/**
 * Keeps a member's last-read marker of a conversation: one per conversation and reader, never
 * moved back to an earlier time.
 */
function keepMarker(store: ClubStore, key: 'ChatRead' | 'MessageRead', match: Row, lastread: number): Row {
  const existing = store.get(key, match);
  if (!existing) return store.insert(key, { ...match, lastread });
  if (typeof existing.lastread === 'number' && existing.lastread >= lastread) return existing;
  return store.update(key, existing.id as number, { lastread }) ?? existing;
}

type MarkerMatch = (store: ClubStore, userId: number, item: FormRecord) => Row | undefined;

function markers(key: 'ChatRead' | 'MessageRead', method: string, matchOf: MarkerMatch): DeviceHandler {
  return queueEndpoint(method, (item, { store, baseUrl }, device) => {
    const match = matchOf(store, device.userId, item);
    const lastread = deviceTime(item.lastread, NaN);
    if (!match || Number.isNaN(lastread)) return [];
    return [queueAnswerRow(key, keepMarker(store, key, match, lastread), baseUrl)];
  });
}

/** `data` of group-chat markers: `chat_id` (a chat the member is in) and `lastread`. */
export const updateChatRead = markers('ChatRead', 'updateChatRead', (store, userId, item) => {
  const chatId = idField(item, 'chat_id');
  const member = chatId !== undefined && store.prepare('SELECT 1 FROM chat_member WHERE chat_id = ? AND user_id = ?').get(chatId, userId);
  return member ? { chat_id: chatId, user_id: userId } : undefined;
});

/** `data` of private markers: `chat_id` (the counterpart) and `lastread`; the member reads the counterpart's messages. */
export const updateMessageRead = markers('MessageRead', 'updateMessageRead', (_store, userId, item) => {
  const counterpart = item.chat_id === '-1' ? -1 : idField(item, 'chat_id');
  return counterpart === undefined ? undefined : { author_id: counterpart, user_id: userId };
});

/** `data` of single messages read: `message_id` of a message to the member. */
export const messageRead = queueEndpoint(
  'messageRead',
  (item, { store }, device) => {
    const id = idField(item, 'message_id');
    if (id !== undefined) store.update('Message', { id, recipient_id: device.userId }, { status: 'read' });
  },
  { processedOnly: true },
);
