/*
 * Declares the NewsItem table with date indexes; a change to NewsItem or Read calls for an unread
 * recount.
 */
import { defineModel } from './ModelModule';

export const NewsItem = defineModel('NewsItem', {
  indexes: ['publicationdate', 'creationdate', 'deleted'],
  badgeTables: ['NewsItem', 'Read'],
  badge: { event: 'NewsItem.unreadCount', feed: true },
});
