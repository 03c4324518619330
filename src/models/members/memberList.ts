import { signedInMemberId } from '../../store/signedIn';
import { raw, sql, type SqlPart } from '../../store/sql';

/** The rows behind a member list: a table joined to the member on one of its columns, and their conditions. */
export interface MemberListSource {
  /** The table with its alias "s", e.g. "user_attends_event s". */
  from: string;
  /** The column of "s" that names the member. */
  member: string;
  /** Conditions on "s". */
  where: SqlPart;
}

/**
 * A member list (attendees, likers): one row per visible member (id above 0, not deleted, not
 * hidden, organisation missing or not hidden) with the source row's columns, the organisation's
 * and the member's (whose `id` and `name` win), the connection with the signed-in member, their
 * private note and pending note, and an open invitation; connections first, then by name.
 */
export function memberListQuery(source: MemberListSource): SqlPart {
  const me = signedInMemberId();
  const member = raw(`s.${source.member}`);
  return sql`SELECT s.*, cu.*, u.*, u.id AS user_id, cu.name AS customerName,
      uc.id AS connection_id, uc.id IS NOT NULL AS is_connection,
      CASE WHEN uc.user_id = ${me} THEN uc.user_alert ELSE uc.connection_alert END AS alert,
      (SELECT n.note FROM user_note n WHERE n.object_type = ${'user'} AND n.object_id = u.id AND n.deleted = 0 AND IFNULL(n.note, '') <> '' ORDER BY n.lastupdate DESC LIMIT 1) AS note,
      (SELECT q.data FROM queue q WHERE q.event = ${'UserNote.processNoteQueue'} AND q.model_id = u.id ORDER BY q.rowid DESC LIMIT 1) AS notequeue,
      (SELECT m.creationdate FROM message m WHERE m.type = ${'invite'} AND m.author_id = ${me} AND m.recipient_id = u.id AND IFNULL(m.status, '') <> ${'accepted'} AND m.deleted = 0 ORDER BY m.creationdate DESC LIMIT 1) AS mcreationdate
    FROM ${raw(source.from)}
    JOIN user u ON u.id = ${member} AND u.id > 0 AND u.deleted = 0 AND u.hidden = 0
    LEFT JOIN customer cu ON cu.id = u.customer_id
    LEFT JOIN user_connection uc ON uc.id = (
      SELECT c.id FROM user_connection c WHERE +c.deleted = 0 AND u.id <> ${me}
        AND ((c.user_id = ${me} AND c.connection_id = u.id) OR (c.connection_id = ${me} AND c.user_id = u.id)) LIMIT 1)
    WHERE (${source.where}) AND IFNULL(cu.hidden, 0) = 0
    GROUP BY u.id
    ORDER BY is_connection DESC, u.name COLLATE NOCASE ASC`;
}
