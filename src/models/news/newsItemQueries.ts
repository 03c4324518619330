import { READ_KINDS } from '@core/database/readKinds';
import { categoryCondition, type CategoryFilter } from '../content/Category';
import { readFlags, isUnread } from '../content/readRule';
import { signedInMemberId } from '../../store/signedIn';
import { listStatement, type PagedList } from '../../store/pagedList';
import { allOf, limitClause, raw, searchCondition, sql, type SqlPart } from '../../store/sql';

/** What the news list takes: a category filter, a linked event and a search text. */
export interface NewsFilter extends CategoryFilter {
  event_id?: unknown;
  search_term?: unknown;
}

const NEWS = READ_KINDS.news;

/** The fields of a news row of the lists and the detail. */
function newsColumns(): SqlPart {
  return sql`n.id, n.title, n.content, n.detected_language, n.link, n.publicationdate, n.lastupdate,
    'newsitem-' || n.id AS unique_id, n.category_id, c.name AS category, c.icon AS icon,
    e.id AS event_id, e.title AS event_title, ec.id AS event_category_id, ec.icon AS event_category_icon,
    u.id AS author_id, u.picture_thumb AS author_photo, u.firstname AS author_firstname, u.name AS author_name,
    n.social_sharing, n.social_sharing_link, n.like_enabled, n.comments_enabled, n.sponsor_id,
    s.name AS sponsor, s.logo AS sponsor_logo,
    ru.firstname AS social_sharing_user_firstname, ru.name AS social_sharing_user, v.referring_user_id, v.click_origin,
    (SELECT count(*) FROM comment cm WHERE cm.object_type = ${'news_item'} AND cm.object_id = n.id AND cm.deleted = 0) AS comments,
    (SELECT count(*) FROM "like" l WHERE l.object_type = ${'news_item'} AND l.object_id = n.id AND l.deleted = 0) AS likes,
    IFNULL((SELECT l.id FROM "like" l WHERE l.object_type = ${'news_item'} AND l.object_id = n.id AND l.deleted = 0 AND l.author_id = ${signedInMemberId()} LIMIT 1), 0) AS liked,
    (SELECT q.data FROM queue q WHERE q.event = ${'Like.processNewsQueue'} AND q.model_id = n.id ORDER BY q.rowid DESC LIMIT 1) AS queueliked,
    ${readFlags(NEWS, 'n.id')}`;
}

const NEWS_JOINS = raw(`newsitem n
  LEFT JOIN category c ON c.id = n.category_id AND c.deleted = 0
  LEFT JOIN event e ON e.id = n.event_id AND e.deleted = 0
  LEFT JOIN category ec ON ec.id = e.category_id AND ec.deleted = 0
  LEFT JOIN user u ON u.id = n.author_id AND u.deleted = 0
  LEFT JOIN customer s ON s.id = n.sponsor_id
  LEFT JOIN social_connect_views v ON v.object_id = n.id AND v.object_type = 'news_item'
  LEFT JOIN user ru ON ru.id = v.referring_user_id AND ru.deleted = 0`);

/** Published (at or before `now`) and not deleted. */
const visible = (now: number): SqlPart => sql`n.deleted = 0 AND n.publicationdate <= ${now}`;

/** Not read before read marks were kept. */
const notReadLocally = raw(`IFNULL(n.read_local, 0) IN (0, '')`);

const NEWEST_FIRST = raw(' ORDER BY n.publicationdate DESC, n.id DESC');

/** The news list: its page read backwards along the publication date's index (the `deleted` flag is only tested). */
export function newsList(filter: NewsFilter, now: number, offset: unknown, limit: unknown): PagedList {
  const conditions = [sql`+n.deleted = 0 AND n.publicationdate <= ${now}`, categoryCondition(filter, 'n.category_id')];
  if (filter.event_id) conditions.push(sql`n.event_id = ${Number(filter.event_id)}`);
  if (filter.search_term) conditions.push(searchCondition(String(filter.search_term), ['n.title', 'n.content']));
  return {
    page: sql`SELECT n.id, n.publicationdate FROM newsitem n WHERE ${allOf(conditions)}${NEWEST_FIRST}${limitClause(offset, limit)}`,
    rows: (ids) => sql`SELECT ${newsColumns()} FROM ${NEWS_JOINS} WHERE n.id IN (${ids})${NEWEST_FIRST}`,
  };
}

/** The news list in one statement. */
export function newsListQuery(filter: NewsFilter, now: number, offset: unknown, limit: unknown): SqlPart {
  return listStatement(newsList(filter, now, offset, limit));
}

export function newsByIdQuery(id: unknown, now: number): SqlPart {
  return sql`SELECT ${newsColumns()} FROM ${NEWS_JOINS} WHERE n.id = ${Number(id)} AND ${visible(now)}`;
}

export function newsUnreadCountQuery(filter: CategoryFilter, now: number): SqlPart {
  const conditions = [visible(now), notReadLocally, isUnread(NEWS, 'n.id'), categoryCondition(filter, 'n.category_id')];
  return sql`SELECT count(*) AS count FROM newsitem n WHERE ${allOf(conditions)}`;
}

/** Every published unread item, whatever its category and `read_local`. */
export function newsUnreadIdsQuery(now: number): SqlPart {
  return sql`SELECT n.id FROM newsitem n WHERE ${visible(now)} AND ${isUnread(NEWS, 'n.id')} ORDER BY n.id`;
}
