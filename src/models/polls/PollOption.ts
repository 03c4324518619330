import { invokeCallback } from '@core/invokeCallback';
import type { PollOptionRow as StoredOption } from '@core/database/rows';
import type { SqlRow } from '@platform/sql';

/** An option of a poll with its vote count and whether the member chose it. */
export type PollOptionRow = SqlRow & StoredOption;
import { defineModel } from '../../store/ModelModule';
import { query } from '../../store/query';
import { sql } from '../../store/sql';

/** The options of the polls with their vote counts. */
export const PollOption = defineModel('PollOption', {
  indexes: ['poll_id', 'creationdate', 'deleted'],

  /** The poll's options in id order; an empty list when the query fails. */
  load(pollId: unknown, done: (options: PollOptionRow[]) => void): void {
    query<PollOptionRow>(sql`SELECT * FROM poll_option WHERE deleted = 0 AND poll_id = ${Number(pollId)} ORDER BY id ASC`).then(
      (rows) => invokeCallback(done, rows),
      () => invokeCallback(done, []),
    );
  },
});
