import type { CustomStatusRow } from '@core/database/rows';
import { invokeCallback } from '@core/invokeCallback';
import { defineModel } from '../../store/ModelModule';
import { answer, execute, type ResultCallback } from '../../store/query';
import { sql } from '../../store/sql';

/** The availability statuses that the club defines, one of which is its default. */
export const CustomStatus = defineModel('CustomStatus', {
  indexes: ['deleted'],

  /** Every status, deleted ones included, by id. */
  getStatuses(callback: ResultCallback<CustomStatusRow>): void {
    answer(execute<CustomStatusRow>(sql`SELECT * FROM custom_status ORDER BY id`), callback);
  },

  /** The club's default status that is not deleted, or the empty text when there is none. */
  getDefaultStatus(callback: (status: Record<string, unknown> | '') => void): void {
    answer(execute(sql`SELECT * FROM custom_status WHERE default_status = 1 AND deleted = 0 ORDER BY id LIMIT 1`), (result) =>
      invokeCallback(callback, result.rows[0] ?? ''));
  },
});
