/*
 * Declares the Match table with date indexes; a change to Match or Read calls for an unread
 * recount.
 */
import { defineModel } from './ModelModule';

export const Match = defineModel('Match', {
  indexes: ['date', 'publicationdate', 'creationdate', 'deleted'],
  badgeTables: ['Match', 'Read'],
  badge: { event: 'Match.unreadCount', feed: true },
});
