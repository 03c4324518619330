import type { ClubStore, DeviceRecord } from '../store/ClubStore';

/**
 * Which rows of a table a member's device receives. Club-wide data goes to every member; private
 * conversations, group chats, read marks, notes, sessions, tickets and form entries only to the
 * members they belong to. `@me` is the member's id, `@meUuid` their uuid.
 */
const myChats = 'chat_id IN (SELECT chat_id FROM chat_member WHERE user_id = @me)';

export const visibility: Record<string, string> = {
  Chat: 'id IN (SELECT chat_id FROM chat_member WHERE user_id = @me)',
  ChatMember: myChats,
  ChatMessage: myChats,
  ChatRead: myChats,
  Message: '(author_id = @me OR recipient_id = @me)',
  MessageRead: '(author_id = @me OR user_id = @me)',
  Read: 'user_id = @me',
  UserNote: '_owner = @me',
  SocialConnectViews: '_owner = @me',
  Session: '_owner = @me',
  UserBlock: '(user_uuid = @meUuid OR target_uuid = @meUuid)',
  QRCode: 'user_id = @me',
  QRCodeScan: 'qrcode_id IN (SELECT id FROM qrcode WHERE user_id = @me)',
  FormData: '_owner = @me',
  FormFieldData: 'user_id = @me',
};

/** The member of a device as the visibility rules name them. */
export function viewer(store: ClubStore, device: DeviceRecord): { me: number; meUuid: string } {
  return { me: device.userId, meUuid: (store.get('User', device.userId)?.uuid as string | undefined) ?? '' };
}

export function visibleTo(key: string): string {
  return visibility[key] ?? '1';
}

/** better-sqlite3 refuses named values that a statement does not use. */
export function usedBindings(sql: string, bindings: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(bindings).filter(([name]) => sql.includes(`@${name}`)));
}

/**
 * Rows that become visible when the member joins a group chat: the chat, its earlier messages and
 * read markers, sent with the next answer although they did not change themselves.
 */
const joinedChats = 'SELECT chat_id FROM chat_member WHERE user_id = @me AND "_changed" > @since';

export const newlyVisible: Record<string, string> = {
  Chat: `id IN (${joinedChats})`,
  ChatMessage: `chat_id IN (${joinedChats})`,
  ChatRead: `chat_id IN (${joinedChats})`,
};
