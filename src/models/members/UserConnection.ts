import { Engine } from '@platform/engine/bus';
import { Api } from '../../api/Api';
import type { SqlValue } from '@platform/sql';

import type { ConnectionChoice } from './directoryRows';
import { connectionFields, connectionJoin, invitationField, noteField, noteQueueField, openInvitation, statusParts } from './memberFields';
import { defineModel } from '../../store/ModelModule';
import { pageClause } from '../../store/paging';
import { answer, execute, type ResultCallback } from '../../store/query';
import { sql } from '../../store/sql';
import { signedInMemberId } from '../../store/signedIn';

/** The member's connections with other members, and the member's alert choice per connection. */
export const UserConnection = defineModel('UserConnection', {
  indexes: ['user_id', 'connection_id', 'deleted', ['user_id', 'connection_id', 'deleted']],
  // The member lists look a connection up from its other side too.
  extraIndexes: [['connection_id', 'user_id', 'deleted']],

  /** Every connection of the member with the member on the other side and their organisation, for the introduction screen. */
  load(callback: ResultCallback<ConnectionChoice>): void {
    const me = signedInMemberId();
    answer(execute<ConnectionChoice>(sql`SELECT uc.*, u.*, c.*, u.firstname AS firstname, u.name AS name, c.name AS customer, c.id AS customer_id, u.id AS userid,
          u.function AS sponsor_type, u.picture_thumb AS logo_thumb
        FROM user_connection uc
        JOIN user u ON u.id = CASE WHEN uc.user_id = ${me} THEN uc.connection_id ELSE uc.user_id END
        LEFT JOIN customer c ON c.id = u.customer_id
        WHERE (uc.user_id = ${me} OR uc.connection_id = ${me}) AND +uc.deleted = 0
        ORDER BY u.name COLLATE NOCASE, u.id`), callback);
  },

  /**
   * The connection list: members with a connection with the member or an open invitation from
   * the member, hidden ones included. It has no search; the third and fourth arguments are not used.
   */
  loadList(limit: number | null | undefined, callback: ResultCallback, _search?: unknown, _ignored?: unknown, pageSize?: number | null): void {
    const me = signedInMemberId();
    const status = statusParts();
    const candidates = sql`SELECT connection_id FROM user_connection WHERE user_id = ${me} AND +deleted = 0
      UNION SELECT user_id FROM user_connection WHERE connection_id = ${me} AND +deleted = 0
      UNION SELECT recipient_id FROM message WHERE author_id = ${me} AND type = 'invite' AND +deleted = 0`;
    // The page is chosen first, so that the notes, invitations and statuses are read for its rows alone.
    const page = sql`SELECT u.id AS member_id, uc.id AS connection_row FROM user u${connectionJoin(me)}
      WHERE u.id IN (${candidates}) AND u.id > 0 AND +u.deleted = 0 AND (uc.id IS NOT NULL OR ${openInvitation(me)})
      ORDER BY u.name COLLATE NOCASE, uc.creationdate DESC, u.id${pageClause(limit, pageSize)}`;
    answer(execute(sql`SELECT u.id, ${connectionFields(me)}, u.firstname, u.name, u.function AS sponsor_type, u.picture_thumb, c.name AS company_name,
          ${noteField}, ${noteQueueField}, ${invitationField(me, 'creationdate', 'mcreationdate')}, ${invitationField(me, 'recipient_id', 'recipient_id')},
          uc.creationdate AS ucreationdate${status.fields}
        FROM (${page}) page JOIN user u ON u.id = page.member_id LEFT JOIN customer c ON c.id = u.customer_id
          LEFT JOIN user_connection uc ON uc.id = page.connection_row${status.join}
        ORDER BY u.name COLLATE NOCASE, uc.creationdate DESC, u.id`), callback);
  },

  /** Sets the member's own alert flag of a connection ("1" or "0"), on whichever side the member is. */
  updateConnectionAlert(connectionId: SqlValue, value: SqlValue, done?: () => void): void {
    const me = signedInMemberId();
    void execute(sql`UPDATE user_connection SET user_alert = CASE WHEN user_id = ${me} THEN ${value} ELSE user_alert END,
        connection_alert = CASE WHEN connection_id = ${me} AND user_id IS NOT ${me} THEN ${value} ELSE connection_alert END
        WHERE id = ${connectionId}`).then(() => done?.(), () => done?.());
  },

  /**
   * Sends the member's alert of a connection (1 on, 0 off) to the server. Resolves true when the
   * server took it (a synchronisation then brings the change), false when it refused; rejects
   * when the call failed.
   */
  sendConnectionAlert(connectionId: number, alert: 0 | 1): Promise<boolean> {
    return new Promise((resolve, reject) =>
      Api.api(
        'updateConnectionAlert',
        (answer: unknown) => {
          const taken = (answer as { success?: unknown } | null)?.success === true;
          if (taken) Engine.emit('Database.sync');
          resolve(taken);
        },
        (failure) => reject(failure),
        { user_connection_id: String(connectionId), alert: String(alert) },
      ),
    );
  },

  /** Tells the lists that the connections changed. */
  updateConnectionCount(): void {
    Engine.emit('UserConnection.updated', undefined);
  },
});
