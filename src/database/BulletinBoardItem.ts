import { defineModel } from './ModelModule';

export const BulletinBoardItem = defineModel('BulletinBoardItem', {
  indexes: ['creationdate', 'deleted'],
  badgeTables: ['BulletinBoardItem', 'Read'],
  badge: { event: 'BulletinBoardItem.unreadCount', feed: true },
});
