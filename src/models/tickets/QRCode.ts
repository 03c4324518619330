/*
 * Builds and runs the one query behind the member's ticket list. `loadList` collects its
 * conditions first, joins each code to its event or match, and passes the result to the callback.
 * A code whose item is deleted or not yet published finds no row in its join, and the date
 * condition then leaves it out.
 */
import { invokeCallback } from '@core/invokeCallback';
import type { SqlResult } from '@platform/sql';
import { Club } from '../club/Club';
import { clubNow, clubStartOfToday } from '../../store/clubTime';
import { defineModel } from '../../store/ModelModule';
import { resultOrEmpty } from '../../store/query';
import { allOf, NOTHING, sql } from '../../store/sql';
import { signedInMemberId } from '../../store/signedIn';

const TICKET = 'qrcode:ticket';

/** The member's QR codes for events and matches, with their scans. */
export const QRCode = defineModel('QRCode', {
  indexes: ['type', 'user_id', 'object', 'object_id', 'deleted'],

  /**
   * The member's tickets of events and matches that have not passed (an event ending today
   * counts), optionally of one kind or item: codes of matches first, then by the event's date.
   */
  loadList(limit: unknown, callback: (result: SqlResult) => void, object?: unknown, objectId?: unknown, type: unknown = TICKET): void {
    const now = clubNow();
    const today = clubStartOfToday();
    const clubName = String(Club.club.name ?? '');
    const conditions = [
      sql`q.type = ${String(type ?? TICKET)} AND q.deleted = 0 AND q.user_id = ${signedInMemberId()}`,
      sql`((e.id IS NOT NULL AND e.enddate >= ${today}) OR (m.id IS NOT NULL AND m.date >= ${today}))`,
    ];
    // An empty kind or an id of 0 counts as not given and adds no condition.
    if (object) conditions.push(sql`q.object = ${String(object)}`);
    if (objectId) conditions.push(sql`q.object_id = ${Number(objectId)}`);
    // Only a count above 0 gives a LIMIT: `false` becomes 0 and a non-numeric text NaN, so both
    // return all rows, while 2.9 becomes 2.
    const count = Math.trunc(Number(limit));
    // SQLite sorts nulls first in ascending order. A match ticket has no `e.date`, which puts
    // matches ahead of events, in order of code id and not of match date. The scan is read by a
    // subquery with LIMIT 1, as a join would repeat a ticket for every scan.
    const statement = sql`SELECT 'qr' AS codeType, q.id, q.datastring, q.url, q.name, q.type, q.object, q.object_id, q.scan_limit, q.creationdate,
        (SELECT s.id FROM qrcode_scan s WHERE s.qrcode_id = q.id AND s.deleted = 0 LIMIT 1) AS scanned_id,
        IFNULL(e.date, m.date) AS date, IFNULL(e.location, m.location) AS location,
        CASE WHEN e.id IS NOT NULL THEN e.title
          WHEN m.home_match = 1 THEN ${clubName} || ' - ' || IFNULL(o.name, '')
          ELSE IFNULL(o.name, '') || ' - ' || ${clubName} END AS title,
        u.firstname AS user_firstname, u.name AS user_name
      FROM qrcode q
      LEFT JOIN event e ON q.object = ${'event'} AND e.id = q.object_id AND e.deleted = 0 AND e.publicationdate <= ${now}
      LEFT JOIN match m ON q.object = ${'match'} AND m.id = q.object_id AND m.deleted = 0 AND m.publicationdate <= ${now}
      LEFT JOIN club o ON o.id = m.opponent_club_id AND o.deleted = 0
      LEFT JOIN user u ON u.id = q.user_id AND u.deleted = 0
      WHERE ${allOf(conditions)}
      ORDER BY e.date ASC, q.id ASC${count > 0 ? sql` LIMIT ${count}` : NOTHING}`;
    void resultOrEmpty(statement).then((result) => invokeCallback(callback, result));
  },
});
