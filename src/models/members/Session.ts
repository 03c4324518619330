import type { SqlRow } from '@platform/sql';

import { defineModel } from '../../store/ModelModule';
import { queryFirst } from '../../store/query';
import { sql } from '../../store/sql';

/** The member's login sessions, one of them this device's own (`current`). */
export const Session = defineModel('Session', {
  indexes: ['type', 'current', 'deleted'],

  /** This device's own session: the first current row that is not deleted, or false when there is none or the read fails. */
  getCurrent(done: (session: SqlRow | false) => void): void {
    queryFirst(sql`SELECT * FROM session WHERE current = 1 AND deleted = 0 LIMIT 1`).then(
      (row) => done(row ?? false),
      () => done(false),
    );
  },
});
