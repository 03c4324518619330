/*
 * Reads the content that one item refers to and gives each row a title, a thumbnail and the menu
 * link whose icon stands for it. `load` first gets the menu links, then runs the single statement
 * built by `referenceQuery`, turns the rows into `ReferenceRow` values and looks up each row's
 * link among those loaded before. The statement left-joins a table per kind of content and drops a
 * reference for which no join found a row. The result reaches the caller through the `done`
 * callback, as an empty list when the query fails.
 */
import { config } from '@core/config';
import { invokeCallback } from '@core/invokeCallback';
import { isRecord } from '@core/isRecord';
import type { SqlRow } from '@platform/sql';
import { Applink, type ApplinkRecord } from '../menuLinks/Applink';
import { contentRecord } from '../menuLinks/applinkContent';
import { defineModel } from '../../store/ModelModule';
import { Storage } from '../../store/Storage';
import { query } from '../../store/query';
import { sql } from '../../store/sql';

/** A reference as the reference rows show it. */
export interface ReferenceRow {
  /** The referenced content's id. */
  id: number;
  /**
   * The reference's own title if it has one, otherwise the title or name of the content.
   */
  title: string;
  /**
   * A customer's logo or a user's picture; empty for the other types.
   */
  image_thumb: string;
  type: string;
  /** A referenced news item's or event's category with its own menu entry; empty otherwise. */
  category_id: number | '';
  /** The menu link of the content's kind, for the row's icon; a form has a fixed icon. */
  appLink?: ApplinkRecord | { icon: string };
}

/** The menu view that shows content of each kind. */
const typeViews: Record<string, string> = {
  news_item: 'feedList',
  event: 'activityList',
  match: 'matchList',
  polls: 'pollList',
  sponsor: 'businessClubList',
  customers: 'businessClubList',
  users: 'userList',
  chat: 'chatList',
};

/**
 * Goes into a join condition as 1 or 0: with 0 the join finds no row, so references to that
 * module's content drop out in the WHERE clause.
 */
const on = (module: string): number => (config.hasModule(module) ? 1 : 0);

/**
 * Each join tests `reference_type` besides the id, because the same id can exist in several
 * tables. The COALESCE in the WHERE clause then asks for one joined row. A match counts only when
 * both clubs were found, since its title needs both names: the member's club comes first for a
 * home match, the opponent for an away match. A category is joined only when it has its own menu
 * entry, so `category_id` is null for the rest.
 */
function referenceQuery(objectType: string, objectId: number, referenceType: string | undefined) {
  const typeCondition = referenceType === undefined ? sql`r.reference_type <> 'sponsor'` : sql`r.reference_type = ${referenceType}`;
  // A missing or non-numeric id becomes 0; matches then stay out unless a club row has that id.
  const clubId = Number(Storage.getItem('clubId')) || 0;
  return sql`SELECT r.reference_id AS id, r.reference_type AS type, r.title AS own_title,
      CASE r.reference_type
        WHEN 'news_item' THEN n.title WHEN 'event' THEN e.title WHEN 'polls' THEN p.title
        WHEN 'match' THEN CASE WHEN m.home_match = 1 THEN own.name || ' - ' || opp.name ELSE opp.name || ' - ' || own.name END
        WHEN 'sponsor' THEN c.name WHEN 'customers' THEN c.name
        WHEN 'users' THEN CASE WHEN IFNULL(u.firstname, '') = '' THEN u.name ELSE u.firstname || ' ' || u.name END
        WHEN 'applinks' THEN a.name WHEN 'forms' THEN f.name WHEN 'chat' THEN ch.name END AS content_title,
      CASE WHEN r.reference_type IN ('sponsor', 'customers') THEN c.logo_thumb WHEN r.reference_type = 'users' THEN u.picture_thumb END AS image_thumb,
      cat.id AS category_id
    FROM object_has_reference r
    LEFT JOIN newsitem n ON r.reference_type = 'news_item' AND n.id = r.reference_id AND n.deleted = 0
    LEFT JOIN event e ON r.reference_type = 'event' AND ${on('event')} = 1 AND e.id = r.reference_id AND e.deleted = 0
    LEFT JOIN "match" m ON r.reference_type = 'match' AND ${on('match')} = 1 AND m.id = r.reference_id AND m.deleted = 0
    LEFT JOIN club opp ON m.id IS NOT NULL AND opp.id = m.opponent_club_id AND opp.deleted = 0
    LEFT JOIN club own ON m.id IS NOT NULL AND own.id = ${clubId} AND own.deleted = 0
    LEFT JOIN poll p ON r.reference_type = 'polls' AND ${on('poll')} = 1 AND p.id = r.reference_id AND p.deleted = 0
    LEFT JOIN customer c ON r.reference_type IN ('sponsor', 'customers') AND c.id = r.reference_id AND c.deleted = 0
    LEFT JOIN user u ON r.reference_type = 'users' AND u.id = r.reference_id AND u.deleted = 0
    LEFT JOIN applink a ON r.reference_type = 'applinks' AND ${on('external-content')} = 1 AND a.id = r.reference_id AND a.deleted = 0
    LEFT JOIN form f ON r.reference_type = 'forms' AND ${on('flexform')} = 1 AND f.id = r.reference_id AND f.deleted = 0
    LEFT JOIN chat ch ON r.reference_type = 'chat' AND ${on('chat')} = 1 AND ch.id = r.reference_id AND ch.deleted = 0
    LEFT JOIN category cat ON cat.id = COALESCE(n.category_id, e.category_id) AND cat.deleted = 0 AND cat.separate_menuitem = 1
    WHERE r.deleted = 0 AND r.object_type = ${objectType} AND r.object_id = ${objectId} AND ${typeCondition}
      AND COALESCE(n.id, e.id, CASE WHEN opp.id IS NOT NULL AND own.id IS NOT NULL THEN m.id END, p.id, c.id, u.id, a.id, f.id, ch.id) IS NOT NULL
    ORDER BY r."order", r.id`;
}

/**
 * 0 is not treated as absent here, only undefined, null and the empty string are.
 */
function noCategory(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The menu link that shows content of the row's kind, by the rules of its view. */
function menuLinkOf(row: ReferenceRow, links: readonly ApplinkRecord[]): ReferenceRow['appLink'] {
  if (row.type === 'forms') return { icon: 'format-indent-increase' };
  // Such a reference points at a menu link itself, so the ids are compared directly.
  if (row.type === 'applinks') return links.find((link) => link.id === row.id);
  const view = typeViews[row.type];
  if (!view) return undefined;
  // The first link that fits wins. A news item in category 7 needs a `feedList` link with
  // `category_id` 7 and does not fall back to the general one; with an empty category it needs a
  // `feedList` link without a category.
  return links.find((link) => {
    const content = contentRecord(link);
    if (content.view !== view) return false;
    if (view === 'feedList' || view === 'activityList') {
      const wanted = isRecord(content.params) ? content.params.category_id : undefined;
      // The comparison is strict and a filled `row.category_id` is a number, so the link's
      // parameter must be a number too.
      return noCategory(row.category_id) ? noCategory(wanted) : wanted === row.category_id;
    }
    // The other views have no category to tell their links apart, so only a link of type `fixed`
    // counts.
    return link.type === 'fixed';
  });
}

/**
 * Replaces SQL nulls, so the texts are strings throughout. With an `own_title` of '' and a
 * `content_title` of 'Agenda' the title is 'Agenda'.
 */
function toReference(row: SqlRow): ReferenceRow {
  const ownTitle = row.own_title === null || row.own_title === undefined ? '' : String(row.own_title);
  return {
    id: Number(row.id),
    title: ownTitle !== '' ? ownTitle : String(row.content_title ?? ''),
    image_thumb: row.image_thumb === null || row.image_thumb === undefined ? '' : String(row.image_thumb),
    type: String(row.type),
    category_id: row.category_id === null || row.category_id === undefined ? '' : Number(row.category_id),
  };
}

/** The sponsors of news items, events and matches, and their references to other content. */
export const ObjectHasReference = defineModel('ObjectHasReference', {
  indexes: ['object_type', 'object_id', 'reference_id', 'order'],
  typeViews,

  /** The item's references in their order: of one type, or without one every type but "sponsor". Content that is gone, or whose module is off, is left out. */
  load(objectType: unknown, objectId: unknown, referenceType: unknown, done: (rows: ReferenceRow[]) => void): void {
    // The links have to be there before the rows are mapped, because `menuLinkOf` searches them
    // synchronously.
    Applink.loadAll((links) => {
      const type = referenceType === undefined || referenceType === null || referenceType === '' ? undefined : String(referenceType);
      query(referenceQuery(String(objectType), Number(objectId), type)).then(
        (rows) =>
          invokeCallback(
            done,
            rows.map(toReference).map((row) => {
              // Without a matching link the row is still returned, just without the `appLink` key.
              const appLink = menuLinkOf(row, links);
              return appLink ? { ...row, appLink } : row;
            }),
          ),
        () => invokeCallback(done, []),
      );
    });
  },
});
