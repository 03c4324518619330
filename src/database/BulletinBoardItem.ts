import { defineModel } from './ModelModule';

export const BulletinBoardItem = defineModel('BulletinBoardItem', {
  indexes: ['creationdate', 'deleted'],
});
