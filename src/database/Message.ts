import { defineModel } from './ModelModule';

export const Message = defineModel('Message', {
  indexes: ['author_id', 'recipient_id', 'creationdate', 'deleted', ['recipient_id', 'author_id', 'type', 'status', 'deleted']],
  // The connection list finds the member's invitations among all the member's messages.
  extraIndexes: [['author_id', 'type']],
  badgeTables: ['Message', 'MessageRead'],
  badge: { event: 'Message.unreadCount' },
});
