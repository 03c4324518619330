import { defineModel } from './ModelModule';

export const BulletinBoardPicture = defineModel('BulletinBoardPicture', {
  indexes: ['bulletin_board_item_id', 'creationdate', 'deleted'],
});
