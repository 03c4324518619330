import { defineModel } from './ModelModule';

export const Message = defineModel('Message', {
  indexes: ['author_id', 'recipient_id', 'creationdate', 'deleted', ['recipient_id', 'author_id', 'type', 'status', 'deleted']],
  badgeTables: ['Message', 'MessageRead'],
  badge: { event: 'Message.unreadCount' },
});
