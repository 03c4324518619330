import { READ_KINDS } from '@core/database/readKinds';
import { isUnread, joinedReadFlags, readFlags } from '../content/readRule';
import { signedInMemberId } from '../../store/signedIn';
import type { BulletinBoardItemRow, BulletinBoardPictureRow } from '@core/database/rows';
import type { SomeColumns } from '../../store/rowTypes';
import { listStatement, type PagedList } from '../../store/pagedList';
import { allOf, limitClause, noTime, raw, sql, type SqlPart } from '../../store/sql';

/** An item row of every item query: the item, its category and author, its read mark, likes and comments. */
export type BulletinItemRow = Pick<BulletinBoardItemRow, 'id' | 'board_id' | 'title' | 'text' | 'link' | 'creationdate' | 'enddate'> & {
  category?: string | null;
  category_id?: number | null;
  author_id: number;
  author_firstname?: string | null;
  author_name?: string | null;
  author_photo?: string | null;
  is_read?: number | boolean;
  is_impression?: number | null;
  /** The id of the member's own like, 0 without one. */
  liked: number;
  likes: number;
  comments: number;
  /** The data of the member's newest pending like, as JSON text. */
  queueliked?: string | null;
};

/** A picture row of an item. */
export type BulletinPictureRow = SomeColumns<BulletinBoardPictureRow, 'picture' | 'picture_thumb' | 'height' | 'width' | 'creationdate' | 'downloaded'> & { id: number };

const BULLETIN = READ_KINDS.bulletin;
/** The object type of the likes and comments of bulletin items. */
export const BULLETIN_OBJECT_TYPE = 'bulletin_board_items';

/** The fields of an item row of every item query; `flags` the read flags when the query joins them. */
function itemColumns(flags: SqlPart = readFlags(BULLETIN, 'b.id')): SqlPart {
  return sql`b.id, b.board_id, b.title, b.text, b.link, b.creationdate, b.enddate,
    c.name AS category, c.id AS category_id,
    u.id AS author_id, u.firstname AS author_firstname, u.name AS author_name, u.picture_thumb AS author_photo,
    ${flags},
    IFNULL((SELECT l.id FROM "like" l WHERE l.object_type = ${BULLETIN_OBJECT_TYPE} AND l.object_id = b.id AND l.deleted = 0 AND l.author_id = ${signedInMemberId()} LIMIT 1), 0) AS liked,
    (SELECT count(*) FROM comment cm WHERE cm.object_type = ${BULLETIN_OBJECT_TYPE} AND cm.object_id = b.id AND cm.deleted = 0) AS comments,
    (SELECT count(*) FROM "like" l WHERE l.object_type = ${BULLETIN_OBJECT_TYPE} AND l.object_id = b.id AND l.deleted = 0) AS likes,
    (SELECT q.data FROM queue q WHERE q.event = ${'Like.processBulletinBoardQueue'} AND q.model_id = b.id ORDER BY q.rowid DESC LIMIT 1) AS queueliked`;
}

const ITEM_JOINS = raw(`bulletin_board_item b
  LEFT JOIN category c ON c.id = b.category_id AND c.deleted = 0
  LEFT JOIN user u ON u.id = b.user_id AND u.deleted = 0`);

const NEWEST_FIRST = raw(' ORDER BY b.creationdate DESC, b.id DESC');

/** Activated, not deleted, not closed, not yet ended by the server's clock, with an author in the directory. */
export function liveItem(now: number): SqlPart {
  return sql`b.deleted = 0 AND b.active = 1 AND b.enddate > ${now} AND ${noTime('b.closeddate')} AND u.id IS NOT NULL`;
}

/**
 * The live items of every board, or of one: the page read backwards along the index of the
 * creation time (the flags are only tested), then the rows.
 */
export function bulletinList(now: number, boardId: unknown, offset: unknown, limit: unknown): PagedList {
  const conditions = [sql`+b.deleted = 0 AND +b.active = 1 AND b.enddate > ${now} AND ${noTime('b.closeddate')} AND u.id IS NOT NULL`];
  if (boardId !== undefined) conditions.push(sql`b.board_id = ${String(boardId)}`);
  return {
    page: sql`SELECT b.id, b.creationdate FROM bulletin_board_item b LEFT JOIN user u ON u.id = b.user_id AND u.deleted = 0
      WHERE ${allOf(conditions)}${NEWEST_FIRST}${limitClause(offset, limit)}`,
    rows: (ids) => {
      const read = joinedReadFlags(BULLETIN, 'b.id', ids);
      return sql`SELECT ${itemColumns(read.columns)} FROM ${ITEM_JOINS}${read.join} WHERE b.id IN (${ids})${NEWEST_FIRST}`;
    },
  };
}

/** The live items in one statement. */
export function bulletinListQuery(now: number, boardId: unknown, offset: unknown, limit: unknown): SqlPart {
  return listStatement(bulletinList(now, boardId, offset, limit));
}

/** The member's own activated items of a board, also those that ended or were closed. */
export function bulletinSelfListQuery(boardId: unknown, limit: unknown): SqlPart {
  return sql`SELECT ${itemColumns()} FROM ${ITEM_JOINS}
    WHERE b.board_id = ${String(boardId)} AND b.user_id = ${signedInMemberId()} AND b.deleted = 0 AND b.active = 1${NEWEST_FIRST}${limitClause(0, limit)}`;
}

/** The item, whatever its activation, end or closing, while it is not deleted and its author is in the directory. */
export function bulletinByIdQuery(id: unknown): SqlPart {
  return sql`SELECT ${itemColumns()} FROM ${ITEM_JOINS} WHERE b.id = ${Number(id)} AND b.deleted = 0 AND u.id IS NOT NULL`;
}

/** The unread live items per board (`board_id`, `count`), or of one board. */
export function bulletinUnreadCountQuery(now: number, boardId?: string): SqlPart {
  const conditions = [liveItem(now), isUnread(BULLETIN, 'b.id')];
  if (boardId !== undefined) conditions.push(sql`b.board_id = ${boardId}`);
  return sql`SELECT b.board_id, count(*) AS count FROM bulletin_board_item b JOIN user u ON u.id = b.user_id AND u.deleted = 0
    WHERE ${allOf(conditions)} GROUP BY b.board_id`;
}
