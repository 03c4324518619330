import { MATCH_UNREAD_WINDOW_MS, READ_KINDS } from '@core/database/readKinds';
import { isUnread, readFlags } from '../content/readRule';
import { ownClubId, signedInMemberId } from '../../store/signedIn';
import { listStatement, type PagedList } from '../../store/pagedList';
import { allOf, limitClause, raw, sql, type SqlPart } from '../../store/sql';

/** What the match list takes: the archive or the current list, and a search in the opponent's name. */
export interface MatchFilter {
  archive?: unknown;
  search_term?: unknown;
}

/** A match stays in the current list for a day after kick-off. */
const CURRENT_FOR_MS = 86_400_000;

const MATCH = READ_KINDS.match;

const opponent = raw('LEFT JOIN club o ON o.id = m.opponent_club_id');
const opponentColumns = raw('o.name AS name, o.logo AS logo, o.logo_thumb AS logo_thumb, o.id AS club_id');

/** The member's attendance row of the match (the newest when there are several), through the match's index. */
const myAttendance = (): SqlPart =>
  sql`LEFT JOIN user_attends_match a ON a.id = (SELECT max(x.id) FROM user_attends_match x WHERE x.match_id = m.id AND x.user_id = ${signedInMemberId()} AND +x.deleted = 0)`;
const attendanceColumns = raw('a.certain, a.source, a.guests, a.form_data_id');

const published = (now: number): SqlPart => sql`m.deleted = 0 AND m.publicationdate <= ${now}`;

/**
 * The match list: its page read along the index of the kick-off date (publication and the
 * `deleted` flag are only tested), then the rows with the member's attendance and tickets.
 */
export function matchList(filter: MatchFilter, now: number, today: number, offset: unknown, limit: unknown): PagedList {
  const conditions = [sql`+m.deleted = 0 AND +m.publicationdate <= ${now}`];
  const search = filter.search_term ? String(filter.search_term) : '';
  if (search) conditions.push(sql`o.name LIKE ${`%${search}%`}`);
  else if (filter.archive) conditions.push(sql`m.date < ${now - CURRENT_FOR_MS}`);
  else conditions.push(sql`m.date >= ${now - CURRENT_FOR_MS}`);
  const direction = raw(filter.archive ? 'DESC' : 'ASC');
  const order = sql` ORDER BY m.date ${direction}, m.id ${direction}`;
  const ticket = sql`CASE WHEN m.date >= ${today} THEN (SELECT count(*) FROM qrcode t WHERE t.object_id = m.id AND t.object = ${'match'} AND +t.deleted = 0 AND t.user_id = ${signedInMemberId()}) ELSE 0 END AS ticket`;
  return {
    page: sql`SELECT m.id, m.publicationdate FROM match m ${opponent} WHERE ${allOf(conditions)}${order}${limitClause(offset, limit)}`,
    rows: (ids) => sql`SELECT m.*, ${opponentColumns}, ${attendanceColumns}, ${ticket}, ${readFlags(MATCH, 'm.id')}, m.id AS id, m.date AS date
      FROM match m ${opponent} ${myAttendance()}
      WHERE m.id IN (${ids})${order}`,
  };
}

/** The match list in one statement. */
export function matchListQuery(filter: MatchFilter, now: number, today: number, offset: unknown, limit: unknown): SqlPart {
  return listStatement(matchList(filter, now, today, offset, limit));
}

/** The match when it exists and is not deleted, with the member's own club as the home side's fields. */
export function matchByIdQuery(id: unknown): SqlPart {
  return sql`SELECT m.*, ${opponentColumns}, ${attendanceColumns},
      h.name AS home_name, h.logo AS home_logo, h.logo_thumb AS home_logo_thumb, m.id AS id, m.date AS date
    FROM match m ${opponent} ${myAttendance()} LEFT JOIN club h ON h.id = ${ownClubId()} AND h.deleted = 0
    WHERE m.id = ${Number(id)} AND m.deleted = 0`;
}

/** Published matches that kicked off less than the unread window ago and are unread. */
export function matchUnreadCountQuery(now: number): SqlPart {
  return sql`SELECT count(*) AS count FROM match m WHERE ${published(now)} AND m.date >= ${now - MATCH_UNREAD_WINDOW_MS} AND ${isUnread(MATCH, 'm.id')}`;
}

/** Every published unread match, whatever its date. */
export function matchUnreadIdsQuery(now: number): SqlPart {
  return sql`SELECT m.id FROM match m WHERE ${published(now)} AND ${isUnread(MATCH, 'm.id')} ORDER BY m.id`;
}

/** The players of a match by shirt number, with the link row's id, votes and vote flag. */
export function matchPlayersQuery(matchId: unknown): SqlPart {
  return sql`SELECT mp.id, mp.match_id, mp.player_id, mp.votes, mp.voted, p.name, p.shirt_nr
    FROM match_has_players mp JOIN player p ON p.id = mp.player_id AND p.deleted = 0
    WHERE mp.match_id = ${Number(matchId)} AND mp.deleted = 0
    ORDER BY p.shirt_nr ASC`;
}
