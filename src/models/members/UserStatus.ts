import { invokeCallback } from '@core/invokeCallback';
import { Engine } from '@platform/engine/bus';
import { Api } from '../../api/Api';
import type { SqlValue } from '@platform/sql';

import { defineModel } from '../../store/ModelModule';
import { answer, execute } from '../../store/query';
import { sql } from '../../store/sql';
import { signedInMemberId } from '../../store/signedIn';

/** Which availability status each member chose, and the member's own choice until the server's rows arrive. */
export const UserStatus = defineModel('UserStatus', {
  indexes: ['custom_status_id', 'user_id', 'deleted', ['custom_status_id', 'user_id', 'deleted']],

  /**
   * A member's status row joined with its custom status, deleted rows included, or the empty text.
   * Where both have a column of the same name the row carries the custom status's value.
   */
  getStatus(memberId: SqlValue, callback: (status: Record<string, unknown> | '') => void): void {
    answer(execute(sql`SELECT us.*, cs.* FROM user_status us JOIN custom_status cs ON cs.id = us.custom_status_id WHERE us.user_id = ${memberId} LIMIT 1`), (result) =>
      invokeCallback(callback, result.rows[0] ?? ''));
  },

  /** The member chose a status (the server took it): the member's rows show it, then `UserStatus.updated`. */
  updateUserStatus(statusId: SqlValue, done?: () => void): void {
    void answer(execute(sql`UPDATE user_status SET custom_status_id = ${statusId} WHERE user_id = ${signedInMemberId()} AND deleted = 0`), () => {
      Engine.emit('UserStatus.updated', undefined);
      invokeCallback(done);
    });
  },

  /**
   * Sends the member's choice of a status (`id`), or the return to the club's default (none).
   * Resolves true when the server took it: the member's rows show it at once and a
   * synchronisation brings the server's; false when it refused. Rejects when the call failed.
   */
  choose(statusId: number | undefined): Promise<boolean> {
    return new Promise((resolve, reject) =>
      Api.api(
        statusId === undefined ? 'clearUserStatus' : 'updateUserStatus',
        (reply) => {
          if ((reply as { success?: unknown } | null | undefined)?.success !== true) return resolve(false);
          const synchronise = (): void => {
            Engine.emit('Database.sync', {});
            resolve(true);
          };
          if (statusId === undefined) this.clearUserStatus(synchronise);
          else this.updateUserStatus(statusId, synchronise);
        },
        (failure) => reject(failure),
        statusId === undefined ? undefined : { id: statusId },
      ),
    );
  },

  /** The member went back to the default status: their rows count as deleted until the synchronisation removes them. */
  clearUserStatus(done?: () => void): void {
    void answer(execute(sql`UPDATE user_status SET deleted = 1 WHERE user_id = ${signedInMemberId()}`), () => invokeCallback(done));
  },
});
