/*
 * Declares the Poll table with date indexes; a change to Poll or Read calls for an unread recount.
 */
import { defineModel } from '../ModelModule';

export const Poll = defineModel('Poll', {
  indexes: ['startdate', 'enddate', 'creationdate', 'deleted'],
  badgeTables: ['Poll', 'Read'],
  badge: { event: 'Poll.unreadCount', feed: true },
});
