/*
 * Declares the Event table with date indexes, and names Event and Read as the tables whose changes
 * call for an unread recount.
 */
import { defineModel } from './ModelModule';

export const Event = defineModel('Event', {
  indexes: ['date', 'publicationdate', 'enddate', 'deleted'],
  badgeTables: ['Event', 'Read'],
  badge: { event: 'Event.unreadCount', feed: true },
});
