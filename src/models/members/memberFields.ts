import { config } from '@core/config';
import type { SqlValue } from '@platform/sql';
import { displayNameSql } from './searchForms';
import { NOTHING, raw, sql, type SqlPart } from '../../store/sql';

/**
 * What every member list's SQL shares: the fields of `MemberRow` that the
 * logged-in member knows about each listed member. The listed member is `u`, their organisation
 * `c`; the member's connection with them is joined as `uc` and their status as `us` and `cs`.
 * Each per-row sub-query reads through an index of its table (see the models' extra indexes):
 * a unary "+" keeps the planner off the indexes of flags such as `deleted`, which every row shares
 * and which would read the whole table for each listed member.
 */

/** Whose lists these are: the key `userId`. */
export type Me = SqlValue;

/** The order of the member lists: the display name without regard to case, then the id. */
export const DISPLAY_ORDER = `${displayNameSql('u')} COLLATE NOCASE, u.id`;

/** The private note about the member: the newest (by row order) that is not deleted and not empty. */
export const noteField = raw(
  "(SELECT n.note FROM user_note n WHERE n.object_id = u.id AND n.object_type = 'user' AND n.deleted = 0 AND IFNULL(n.note, '') != '' ORDER BY n.rowid DESC LIMIT 1) AS note",
);

/** The data of the newest pending note about the member, which screens show in place of `note`. */
export const noteQueueField = raw(
  "(SELECT q.data FROM queue q WHERE q.model_id = u.id AND +q.event = 'UserNote.processNoteQueue' ORDER BY q.rowid DESC LIMIT 1) AS notequeue",
);

/** The row condition of an open invitation `m` from the member to `u`. */
function invitedBy(me: Me): SqlPart {
  return sql`m.recipient_id = u.id AND m.author_id = ${me} AND m.type = 'invite' AND IFNULL(m.status, '') != 'accepted' AND +m.deleted = 0`;
}

/**
 * An open invitation from the member to the listed member: its `column`, the newest by `order`.
 * The row order is "+m.rowid", so that the planner reads the few invitations of that pair through
 * the pair's index and sorts them, rather than every message to the listed member in row order.
 */
export function invitationField(me: Me, column: 'creationdate' | 'recipient_id', as: string, order = '+m.rowid'): SqlPart {
  return sql`(SELECT m.${raw(column)} FROM message m WHERE ${invitedBy(me)} ORDER BY ${raw(order)} DESC LIMIT 1) AS ${raw(as)}`;
}

/** Whether the member has an open invitation to `u`: for the row condition of the connection list. */
export function openInvitation(me: Me): SqlPart {
  return sql`EXISTS (SELECT 1 FROM message m WHERE ${invitedBy(me)})`;
}

/**
 * The id of the newest connection (highest id) between the member and `u`, in either direction,
 * not deleted: the larger of the newest of each direction, each read through its own index.
 */
export function connectionIdOf(me: Me, extra = NOTHING): SqlPart {
  const side = (mine: string, theirs: string): SqlPart =>
    sql`IFNULL((SELECT max(x.id) FROM user_connection x WHERE x.${raw(mine)} = ${me} AND x.${raw(theirs)} = u.id AND +x.deleted = 0${extra}), -1)`;
  return sql`NULLIF(max(${side('user_id', 'connection_id')}, ${side('connection_id', 'user_id')}), -1)`;
}

/** Joins that connection as `uc`. */
export function connectionJoin(me: Me): SqlPart {
  return sql` LEFT JOIN user_connection uc ON uc.id = ${connectionIdOf(me)}`;
}

/** `connection_id`, `alert` and `alert_send` of the joined connection, from the member's own side. */
export function connectionFields(me: Me): SqlPart {
  return sql`IFNULL(uc.id, '') AS connection_id, CASE WHEN uc.user_id = ${me} THEN uc.user_alert ELSE uc.connection_alert END AS alert, CASE WHEN uc.user_id = ${me} THEN uc.user_alert_send ELSE uc.connection_alert_send END AS alert_send`;
}

/** `is_connection`: 1 when the joined connection exists, else empty. */
export const isConnectionField = raw("CASE WHEN uc.id IS NULL THEN '' ELSE 1 END AS is_connection");

/**
 * The block rows between the member and `u`, not deleted: `blockedBy` where `u` blocked the
 * member, `blocking` where the member blocked `u`. The rows that reach the device all involve the
 * member, so one side names the other; the member's own row has no blocks with itself.
 */
function blockUuid(me: Me, side: 'user_uuid' | 'target_uuid'): SqlPart {
  return sql`(SELECT b.uuid FROM user_block b WHERE b.${raw(side)} = u.uuid AND +b.deleted = 0 AND u.id IS NOT ${me} LIMIT 1)`;
}

export function blockFields(me: Me): SqlPart {
  return sql`IFNULL(${blockUuid(me, 'user_uuid')}, '') AS is_blocked_by, IFNULL(${blockUuid(me, 'target_uuid')}, '') AS is_blocking`;
}

/** The row condition of `filterBlocks`: no block in either direction. */
export function withoutBlocks(me: Me): SqlPart {
  return sql`${blockUuid(me, 'user_uuid')} IS NULL AND ${blockUuid(me, 'target_uuid')} IS NULL`;
}

/** Whether the lists show availability statuses. */
export function statusesShown(): boolean {
  return config.hasModule('custom-availability-statuses');
}

const DEFAULT_STATUS = "(SELECT d.%s FROM custom_status d WHERE d.default_status = 1 AND d.deleted = 0 ORDER BY d.id LIMIT 1)";

/** Joins the member's status as `us` with its custom status `cs`: a row (not deleted) whose custom status exists. */
export const statusJoin = raw(
  ' LEFT JOIN user_status us ON us.id = (SELECT s.id FROM user_status s JOIN custom_status k ON k.id = s.custom_status_id AND +k.deleted = 0 WHERE s.user_id = u.id AND +s.deleted = 0 ORDER BY s.id DESC LIMIT 1)' +
    ' LEFT JOIN custom_status cs ON cs.id = us.custom_status_id',
);

/** The four status fields; label and colour fall back to the club's default status. */
export const statusFields = raw(
  'CASE WHEN us.id IS NULL THEN 0 ELSE 1 END AS has_status, us.id AS status_id, ' +
    `IFNULL(cs.label, ${DEFAULT_STATUS.replace('%s', 'label')}) AS status_label, IFNULL(cs.color, ${DEFAULT_STATUS.replace('%s', 'color')}) AS status_color`,
);

/** ", <fields>" of the statuses when the module is on, else nothing; and their join. */
export function statusParts(): { fields: SqlPart; join: SqlPart } {
  return statusesShown() ? { fields: sql`, ${statusFields}`, join: statusJoin } : { fields: NOTHING, join: NOTHING };
}

/** The listed members' rows: id above 0, not deleted, and not the review account. */
export const LISTED_MEMBER = "u.id > 0 AND u.deleted = 0 AND IFNULL(u.username, '') != 'appletest'";
/** The same, for lists whose rows are found through another index (an organisation, a list of ids). */
export const LISTED_MEMBER_FOUND = "u.id > 0 AND +u.deleted = 0 AND IFNULL(u.username, '') != 'appletest'";
