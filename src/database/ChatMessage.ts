import { defineModel } from './ModelModule';

export const ChatMessage = defineModel('ChatMessage', {
  indexes: ['chat_id', 'deleted', 'creationdate', 'app_creationdate'],
  badgeTables: ['ChatMessage', 'ChatRead', 'Chat', 'User'],
  badge: { event: 'Chat.unreadCount' },
});
