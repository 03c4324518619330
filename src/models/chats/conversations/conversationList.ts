/*
 * Lists the signed-in member's private conversations with one SQL statement. The last-read markers
 * are fetched first and go into it as a joined table; `seen` then gives each message its
 * counterpart, `cv` groups by counterpart, and the outer select fetches the newest message and the
 * person. The status columns read the aliases of the status joins, so one flag adds both or
 * neither.
 */
import type { SqlValue } from '@platform/sql';
import { config } from '@core/config';
import type { SqlResult } from '@platform/sql';
import { MESSAGE_MARKERS } from '../MessageRead';
import { messageReads, READ_ITEM_PENDING } from './messageSql';
import { readOfAll } from './readMarkers';
import { rowCount } from './times';
import { execute } from '../../../store/query';
import { raw, sql, sqlIf, type SqlPart } from '../../../store/sql';
import { signedInMemberId } from '../../../store/signedIn';

/** The counterpart's availability status: its own custom status, else the default one. */
const STATUS_COLUMNS = raw(
  ', CASE WHEN cs.id IS NULL THEN 0 ELSE 1 END AS has_status, us.id AS status_id, ' +
    'COALESCE(cs.label, ds.label) AS status_label, COALESCE(cs.color, ds.color) AS status_color',
);
/**
 * `us` and `ds` are each matched by a single rowid, so several status rows or defaults cannot
 * repeat a conversation. A deleted custom status leaves `cs` null, and the default label and
 * colour show.
 */
const STATUS_JOINS = raw(
  ' LEFT JOIN user_status us ON us.rowid = (SELECT s.rowid FROM user_status s WHERE s.user_id = cv.counterpart AND s.deleted = 0 ' +
    'ORDER BY s.lastupdate DESC LIMIT 1) ' +
    'LEFT JOIN custom_status cs ON cs.id = us.custom_status_id AND cs.deleted = 0 ' +
    'LEFT JOIN custom_status ds ON ds.rowid = (SELECT d.rowid FROM custom_status d WHERE d.default_status = 1 AND d.deleted = 0 LIMIT 1)',
);

/**
 * One row per counterpart of the messages that the member sees (received or sent, not removed),
 * whose counterpart is a live member; the organisation's messages form one row of their own.
 * Newest conversation first.
 */
function listStatement(reads: Record<string, number>, me: SqlValue, limit: number, withStatus: boolean): SqlPart {
  // For member 7, messages 7 to 9 and 9 to 7 both get counterpart 9. With a last read of 1000, an
  // unread one from 9 created at 1500 adds 1; the member's own add 0, and a missing marker counts
  // as 0. `read_pending` is worked out in `seen` because its condition needs the alias `m`.
  return sql`WITH ${messageReads(reads)},
    seen AS (SELECT m.id, m.author_id, m.status, m.creationdate,
      CASE WHEN m.author_id = ${me} THEN m.recipient_id ELSE m.author_id END AS counterpart,
      CASE WHEN ${READ_ITEM_PENDING} THEN 1 ELSE 0 END AS read_pending FROM message m
      WHERE m.deleted = 0 AND ((m.recipient_id = ${me} AND m.recipient_deleted = 0) OR (m.author_id = ${me} AND m.author_deleted = 0))),
    cv AS (SELECT s.counterpart, max(s.id) AS maxid,
      sum(s.author_id != ${me} AND s.status = 'unread' AND s.read_pending = 0 AND s.creationdate > COALESCE(r.lastread, 0)) AS unread_count
      FROM seen s LEFT JOIN reads r ON r.author_id = s.author_id
      WHERE (s.counterpart = -1 AND s.author_id = -1) OR EXISTS (SELECT 1 FROM user x WHERE x.id = s.counterpart AND x.deleted = 0)
      GROUP BY s.counterpart)
    SELECT cv.unread_count, cv.maxid, u.id, u.name, u.picture, u.picture_thumb, u.firstname AS user_firstname, u.name AS user_name,
      lm.message, lm.type, lm.file_name, lm.object_type, lm.object_id, lm.creationdate, lm.lastupdate, lm.author_id AS user_id,
      (SELECT count(*) FROM queue q WHERE q.event = 'Message.messageQueue' AND q.model_id = cv.counterpart) AS queueCount${sqlIf(withStatus, STATUS_COLUMNS)}
    FROM cv JOIN message lm ON lm.id = cv.maxid LEFT JOIN user u ON u.id = cv.counterpart AND u.deleted = 0${sqlIf(withStatus, STATUS_JOINS)}
    ORDER BY lm.creationdate DESC LIMIT ${limit}`;
}

/** The member's private conversations, at most `limit`. */
export async function conversationList(limit: unknown): Promise<SqlResult> {
  // The member id is taken after this wait, when the statement is built.
  const reads = await readOfAll(MESSAGE_MARKERS);
  const withStatus = config.hasModule('custom-availability-statuses');
  return execute(listStatement(reads, signedInMemberId(), rowCount(limit), withStatus));
}
