import { invokeCallback } from '@core/invokeCallback';
import { Engine } from '@platform/engine/bus';
import { Category, type CategoryFilter } from './Category';
import { CountCache } from '../../store/countCache';
import { count } from '../../store/query';
import type { SqlPart } from '../../store/sql';

/** A count's filter: a category id, false (or 0) for the items outside separate categories, nothing for every item. */
export type UnreadFilter = unknown;

interface CategoryCountOptions {
  /** The categories' `object_type` of the kind. */
  objectType: 'news_item' | 'event';
  /** The kept badge event of the general count; each separate category has `<event>-<id>`. */
  event: 'NewsItem.unreadCount' | 'Event.unreadCount';
  /** The count statement for a category filter (its `count` column). */
  count(filter: CategoryFilter): SqlPart;
}

function categoryFilterOf(filter: UnreadFilter): { key: string; filter: CategoryFilter } {
  if (filter === undefined || filter === null) return { key: 'all', filter: { allcategories: true } };
  if (!filter) return { key: 'general', filter: {} };
  return { key: `category-${String(filter)}`, filter: { category_id: filter } };
}

/**
 * The unread counts of a kind whose categories may have their own menu entry (news items and
 * events): kept per filter value, and sent as the kept general badge event and one per separate
 * category.
 */
export function categoryCounts(options: CategoryCountOptions) {
  const cache = new CountCache();
  const getUnreadCount = (callback: (count: number) => void, filter?: UnreadFilter, force?: boolean): void => {
    const { key, filter: categoryFilter } = categoryFilterOf(filter);
    void cache.get(key, Boolean(force), () => count(options.count(categoryFilter)).catch(() => 0)).then((count) => invokeCallback(callback, count));
  };
  const updateUnreadCount = (): void => {
    cache.forget();
    getUnreadCount((count) => Engine.emit(options.event, { count }, true), false, true);
    Category.loadByType(options.objectType, (categories) => {
      for (const category of categories) {
        if (Number(category.separate_menuitem) !== 1) continue;
        const event = `${options.event}-${String(category.id)}` as const;
        getUnreadCount((count) => Engine.emit(event, { count }, true), category.id, true);
      }
    });
  };
  return { getUnreadCount, updateUnreadCount };
}
