import type { SqlRow } from '@platform/sql';
import { Database } from './Database';
import { defineModel } from './ModelModule';

/** The member's login sessions, one of them this device's own (`current`). */
export const Session = defineModel('Session', {
  indexes: ['type', 'current', 'deleted'],

  /** This device's own session: the first current row that is not deleted, or false when there is none or the read fails. */
  getCurrent(done: (session: SqlRow | false) => void): void {
    void Database.queryOne(
      'SELECT * FROM session WHERE current = 1 AND deleted = 0 LIMIT 1',
      [],
      (row) => done(row),
      () => done(false),
    );
  },
});
