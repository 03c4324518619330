import type { SqlRow } from '@platform/sql';
import { Api } from '../../api/Api';

import { defineModel } from '../../store/ModelModule';
import { queryFirst } from '../../store/query';
import { sql } from '../../store/sql';

/** One browser logged in to the member's account, as the server lists it. */
export interface WebSession {
  id: unknown;
  lastrequest?: unknown;
  model?: unknown;
  platform?: unknown;
  country?: unknown;
}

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

  /** The browsers logged in to the member's account, from the server; a failed call rejects. */
  activeWebSessions(): Promise<WebSession[]> {
    return new Promise((resolve, reject) =>
      Api.api(
        'getActiveWebSessions',
        (answer: unknown) => {
          const sessions = (answer as { sessions?: unknown } | undefined)?.sessions;
          resolve(Array.isArray(sessions) ? (sessions as WebSession[]) : []);
        },
        (failure) => reject(failure),
      ),
    );
  },

  /** Logs a browser out of the member's account on the server; a failed call rejects. */
  logoutWebSession(id: unknown): Promise<void> {
    return new Promise((resolve, reject) => Api.api('logoutWebSession', () => resolve(), (failure) => reject(failure), { id: String(id) }));
  },
});
