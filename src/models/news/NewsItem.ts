import { READ_KINDS } from '@core/database/readKinds';
import { invokeCallback } from '@core/invokeCallback';
import type { SchemaKey } from '@core/database/schema';
import type { SqlResult } from '@platform/sql';
import { tablesRead } from '../../store/tablesRead';
import { categoryCounts } from '../content/categoryCounts';
import { clubNow } from '../../store/clubTime';
import { Database } from '../../api/Database';
import { defineModel } from '../../store/ModelModule';
import { newsByIdQuery, newsList, newsListQuery, newsUnreadCountQuery, newsUnreadIdsQuery, type NewsFilter } from './newsItemQueries';
import type { PagedList } from '../../store/pagedList';
import { bulkReadMarks, itemReadMarks, type ReadMarkOwner } from '../content/readMarks';
import { resultOrEmpty } from '../../store/query';

const counts = categoryCounts({
  objectType: 'news_item',
  event: 'NewsItem.unreadCount',
  count: (filter) => newsUnreadCountQuery(filter, clubNow()),
});

const owner: ReadMarkOwner = { kind: READ_KINDS.news, table: 'newsitem', recount: () => counts.updateUnreadCount() };

/**
 * The club's news: the lists (general, per category, per event, search), the detail, the unread
 * counts behind the menu badges, the read marks, and the share and sponsor statistics.
 */
export const NewsItem = defineModel('NewsItem', {
  indexes: ['publicationdate', 'creationdate', 'deleted'],
  badgeTables: ['NewsItem', 'Read'],
  badge: { event: 'NewsItem.unreadCount', feed: true },

  /** The news list, newest first; with a limit above 0 that many rows from `offset`. */
  filteredLoad(callback: (result: SqlResult) => void, offset?: unknown, limit?: unknown, filter: NewsFilter = {}): void {
    void resultOrEmpty(newsListQuery(filter, clubNow(), offset, limit)).then((result) => invokeCallback(callback, result));
  },

  /** The list of `filteredLoad` in its two steps (the timeline merges the pages of several lists). */
  list(filter: NewsFilter, offset?: unknown, limit?: unknown): PagedList {
    return newsList(filter, clubNow(), offset, limit);
  },

  /** The tables that the list reads, which a list screen watches for changes. */
  listTables(): readonly SchemaKey[] {
    return tablesRead(newsListQuery({}, 0, undefined, undefined));
  },

  load(callback: (result: SqlResult) => void, offset?: unknown, limit?: unknown, categoryId?: unknown, eventId?: unknown, searchTerm?: unknown): void {
    this.filteredLoad(callback, offset, limit, { category_id: categoryId, event_id: eventId, search_term: searchTerm });
  },

  /** The item when it is published and not deleted; otherwise an empty result set. */
  loadById(id: unknown, callback: (result: SqlResult) => void): void {
    void resultOrEmpty(newsByIdQuery(id, clubNow())).then((result) => invokeCallback(callback, result));
  },

  getUnreadCount: counts.getUnreadCount,
  updateUnreadCount: counts.updateUnreadCount,
  ...itemReadMarks(owner),
  ...bulkReadMarks(owner, () => newsUnreadIdsQuery(clubNow())),

  readAfterFirstSync(): void {
    this.setRead();
  },

  /** Tells the server that the member shared the item through `platform`; `success` on its 200 answer. */
  shared(id: unknown, platform: unknown, success?: () => void): void {
    Database.api('socialShared', () => invokeCallback(success), undefined, { news_item_id: String(id), platform: String(platform ?? ''), type: 'news_item' });
  },

  sponsorClick(id: unknown): void {
    Database.api('newsItemSponsorClick', undefined, undefined, { news_item_id: String(id) });
  },
});
