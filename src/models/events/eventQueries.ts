import { config } from '@core/config';
import { READ_KINDS } from '@core/database/readKinds';
import { categoryCondition, type CategoryFilter } from '../content/Category';
import { isUnread, readFlags } from '../content/readRule';
import { signedInMemberId } from '../../store/signedIn';
import { listStatement, type PagedList } from '../../store/pagedList';
import { allOf, limitClause, noTime, raw, searchCondition, sql, type SqlPart } from '../../store/sql';

/** What the event list takes: the archive or the current list, a category filter and a search text. */
export interface EventFilter extends CategoryFilter {
  archive?: unknown;
  search_term?: unknown;
}

/** The moments an event query compares with, all by the server's clock. */
export interface EventTimes {
  now: number;
  /** End from which an event is current. */
  cutoff: number;
  /** Local midnight of today, from which a ticket still counts. */
  today: number;
}

const EVENT = READ_KINDS.event;

/** The columns that the setting `event-sorting-based-on` may name; any other value sorts by publication. */
const SORT_COLUMNS: Readonly<Record<string, string>> = { lastupdate: 'e.lastupdate', date: 'e.date', creationdate: 'e.creationdate', id: 'e.id' };

/** The sort column named by `event-sorting-based-on`, taken only from the fixed list. */
export function eventSortSetting(): { column: string; byLastUpdate: boolean } {
  const setting = String(config.settings['event-sorting-based-on'] ?? '');
  const column = Object.hasOwn(SORT_COLUMNS, setting) ? SORT_COLUMNS[setting] : 'e.publicationdate';
  return { column, byLastUpdate: setting === 'lastupdate' };
}

/** The member's attendance row of the event (the newest when there are several). */
const myAttendance = (): SqlPart =>
  sql`LEFT JOIN user_attends_event a ON a.id = (SELECT max(x.id) FROM user_attends_event x WHERE x.event_id = e.id AND x.user_id = ${signedInMemberId()} AND +x.deleted = 0)`;

const shareAttribution = raw(`LEFT JOIN social_connect_views v ON v.object_id = e.id AND v.object_type = 'event'
  LEFT JOIN user ru ON ru.id = v.referring_user_id AND ru.deleted = 0`);

const counts = (times: EventTimes): SqlPart =>
  sql`(SELECT count(*) FROM event_picture p WHERE p.event_id = e.id AND +p.deleted = 0) AS pictureCount,
    CASE WHEN e.enddate >= ${times.today} THEN (SELECT count(*) FROM qrcode t WHERE t.object_id = e.id AND t.object = ${'event'} AND +t.deleted = 0 AND t.user_id = ${signedInMemberId()}) ELSE 0 END AS ticket`;

const shareColumns = raw('ru.firstname AS social_sharing_user_firstname, ru.name AS social_sharing_user, v.referring_user_id, v.click_origin');

/**
 * The event list. The current list finds its page through the index of the end date, the events
 * that have not ended being few beside the archive; the archive and a search leave the choice of
 * index to the planner. The `deleted` flag is only tested. Then the rows with the member's
 * attendance, the picture count and the tickets.
 */
export function eventList(filter: EventFilter, times: EventTimes, offset: unknown, limit: unknown): PagedList {
  const { now, cutoff } = times;
  const search = filter.search_term ? String(filter.search_term) : '';
  const current = !search && !filter.archive;
  // In the current list the publication is only tested, so that the end date's index chooses the rows.
  const published = current ? sql`+e.deleted = 0 AND +e.publicationdate <= ${now}` : sql`+e.deleted = 0 AND e.publicationdate <= ${now}`;
  const conditions = [published, categoryCondition(filter, 'e.category_id')];
  if (search) conditions.push(searchCondition(search, ['e.title', 'e.description', 'e.location']));
  else if (filter.archive) conditions.push(sql`e.enddate < ${cutoff} AND (e.canceldate <= ${cutoff} OR ${noTime('e.canceldate')})`);
  else conditions.push(sql`e.enddate >= ${cutoff} AND (e.canceldate >= ${cutoff} OR ${noTime('e.canceldate')})`);
  const { column, byLastUpdate } = eventSortSetting();
  const direction = raw(filter.archive || byLastUpdate ? 'DESC' : 'ASC');
  const order = sql` ORDER BY ${raw(column)} ${direction}, e.id ${direction}`;
  return {
    page: sql`SELECT e.id, e.publicationdate FROM event e WHERE ${allOf(conditions)}${order}${limitClause(offset, limit)}`,
    rows: (ids) => sql`SELECT e.*, c.name AS category, c.icon AS icon, a.certain, a.guests, a.option, ${counts(times)}, ${shareColumns},
        ${readFlags(EVENT, 'e.id')}
      FROM event e LEFT JOIN category c ON c.id = e.category_id AND c.deleted = 0 ${myAttendance()} ${shareAttribution}
      WHERE e.id IN (${ids})${order}`,
  };
}

/** The event list in one statement. */
export function eventListQuery(filter: EventFilter, times: EventTimes, offset: unknown, limit: unknown): SqlPart {
  return listStatement(eventList(filter, times, offset, limit));
}

/** Exactly one row: the event when it exists and is not deleted, else a row of empty fields with counts 0. */
export function eventByIdQuery(id: unknown, times: EventTimes): SqlPart {
  return sql`SELECT e.*, c.name AS category, c.icon AS icon, a.certain, ${counts(times)}, ${shareColumns}
    FROM (SELECT 1) one LEFT JOIN event e ON e.id = ${Number(id)} AND e.deleted = 0
    LEFT JOIN category c ON c.id = e.category_id AND c.deleted = 0 ${myAttendance()} ${shareAttribution}`;
}

/** Published, not deleted and current. */
const currentAndVisible = (times: EventTimes): SqlPart => sql`e.deleted = 0 AND e.publicationdate <= ${times.now} AND e.enddate >= ${times.cutoff}`;

export function eventUnreadCountQuery(filter: CategoryFilter, times: EventTimes): SqlPart {
  const conditions = [currentAndVisible(times), raw(`IFNULL(e.read_local, 0) IN (0, '')`), isUnread(EVENT, 'e.id'), categoryCondition(filter, 'e.category_id')];
  return sql`SELECT count(*) AS count FROM event e WHERE ${allOf(conditions)}`;
}

/** Every current unread event, whatever its category and `read_local`. */
export function eventUnreadIdsQuery(times: EventTimes): SqlPart {
  return sql`SELECT e.id FROM event e WHERE ${currentAndVisible(times)} AND ${isUnread(EVENT, 'e.id')} ORDER BY e.id`;
}
