import { invokeCallback } from '@core/invokeCallback';
import type { SqlRow } from '@platform/sql';
import { defineModel } from '../../store/ModelModule';
import { query } from '../../store/query';
import { raw, sql, type SqlPart } from '../../store/sql';

/** A category's own menu entry, list and badge take its items out of the general ones of their kind. */
export type MenuCategories = Partial<Record<'news_item' | 'event', SqlRow[]>>;

/** What a list or count of news items or events takes by category. */
export interface CategoryFilter {
  category_id?: unknown;
  /** Every item, whatever its category (the merged timeline). */
  allcategories?: unknown;
}

/**
 * The separate-menu rule over an item's `category_id` column: with a category id only that
 * category; with `allcategories` every item; otherwise only the items whose category is missing,
 * deleted or has no menu entry of its own.
 */
export function categoryCondition(filter: CategoryFilter, column: string): SqlPart {
  if (filter.allcategories) return raw('1');
  if (filter.category_id) return sql`${raw(column)} = ${Number(filter.category_id)}`;
  return sql`NOT EXISTS (SELECT 1 FROM category c WHERE c.id = ${raw(column)} AND c.deleted = 0 AND c.separate_menuitem = 1)`;
}

/** The categories of news items, events and bulletin items, which the server defines. */
export const Category = defineModel('Category', {
  indexes: ['object_type', 'deleted'],

  /** The category when it exists and is not deleted; otherwise nothing is called. */
  loadById(id: unknown, callback: (category: SqlRow) => void): void {
    query(sql`SELECT * FROM category WHERE id = ${Number(id)} AND deleted = 0 LIMIT 1`).then(
      ([row]) => {
        if (row) invokeCallback(callback, row);
      },
      () => undefined,
    );
  },

  /** The categories of one object type by `position`; an empty list when the statement fails. */
  loadByType(objectType: string, callback: (categories: SqlRow[]) => void): void {
    query(sql`SELECT * FROM category WHERE object_type = ${String(objectType)} AND deleted = 0 ORDER BY position ASC`).then(
      (rows) => invokeCallback(callback, rows),
      () => invokeCallback(callback, []),
    );
  },

  /** The categories of news items and events with a menu entry of their own, by object type; an empty record when the statement fails. */
  loadMenuItems(callback: (categories: MenuCategories) => void): void {
    const statement = sql`SELECT * FROM category WHERE deleted = 0 AND separate_menuitem = 1 AND object_type IN (${'news_item'}, ${'event'}) ORDER BY position ASC`;
    query(statement).then(
      (rows) => {
        const grouped: MenuCategories = {};
        for (const row of rows) (grouped[row.object_type as 'news_item' | 'event'] ??= []).push(row);
        invokeCallback(callback, grouped);
      },
      () => invokeCallback(callback, {}),
    );
  },
});
