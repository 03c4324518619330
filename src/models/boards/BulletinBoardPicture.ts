import { invokeCallback } from '@core/invokeCallback';
import type { SqlResult } from '@platform/sql';
import { defineModel } from '../../store/ModelModule';
import { resultOrEmpty } from '../../store/query';
import { sql } from '../../store/sql';

/** The pictures of bulletin items; screens show them through the image cache. */
export const BulletinBoardPicture = defineModel('BulletinBoardPicture', {
  indexes: ['bulletin_board_item_id', 'creationdate', 'deleted'],

  /** The item's pictures, oldest first. */
  loadByItemId(itemId: unknown, done: (result: SqlResult) => void): void {
    const statement = sql`SELECT id, picture, picture_thumb, height, width, creationdate, downloaded FROM bulletin_board_picture
      WHERE bulletin_board_item_id = ${Number(itemId)} AND deleted = 0 ORDER BY creationdate ASC, id ASC`;
    void resultOrEmpty(statement).then((result) => invokeCallback(done, result));
  },
});
