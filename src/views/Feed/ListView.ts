import { App } from '@core/App';
import { config } from '@core/config';
import { Layout } from '@core/layout';
import { Engine } from '@platform/engine/Engine';
import { InputSurface } from '@platform/engine/InputSurface';
import type { Renderable } from '@platform/engine/RenderOutput';
import { Surface } from '@platform/engine/Surface';
import type { SqlResult } from '@platform/sql';
import { escapeMarkup } from '@src/helpers/text';
import { Category } from '@src/models/content/Category';
import { DatabaseManager } from '@src/manager/DatabaseManager';
import { Event } from '@src/models/events/Event';
import { Match } from '@src/models/matches/Match';
import { NewsItem } from '@src/models/news/NewsItem';
import { BulletinBoardItem } from '@src/models/boards/BulletinBoardItem';
import { Poll } from '@src/models/polls/Poll';

import type { UpdateFinished } from '@src/busEvents';
import { _ } from '@src/i18n/i18n';
import { listChoices, Router } from '@src/Router';
import type { RouteParams } from '@src/routes';
import type { PageOptions } from '../pageTable';
import { BaseListView, type BaseListOptions, type ListRecord, type ListRow } from '../Core/BaseListView';
import { configPicture } from '../Core/ListBanner';
import { itemIdOf, recordsOf } from '../Core/listRecords';
import { loadManagerPicture, managerRowContent } from '../Core/managerPlaceholder';
import { Loading } from '../Widget/Loading';
import { Toast } from '../Widget/Toast';
import { focusSearchField } from '../searchFocus';
import { LoadingSign, searchFieldPart, stackedParts, type ScreenPart } from '../screenParts';
import type { FeedItemOptions, FeedKind } from './ListViewItem';
import { ListViewItem } from './ListViewItem';
import { NewsListViewItem } from './NewsListViewItem';
import { BatchAttendance } from './batchAttendance';
import { EventListViewItem } from './EventListViewItem';
import { MatchListViewItem } from './MatchListViewItem';

const FEED_LIST_TYPES = ['', 'match', 'matchhistory', 'activity', 'activityhistory', 'timeline'] as const;
export type FeedListType = (typeof FEED_LIST_TYPES)[number];

/** The kind of feed list a page entry names; the news list for any other. */
export function feedListType(type: unknown): FeedListType {
  return FEED_LIST_TYPES.find((known) => known === type) ?? '';
}

export interface FeedListOptions extends BaseListOptions {
  type?: FeedListType;
  category_id: unknown;
  event_id: unknown;
  search: boolean;
  spacing: number;
}

/** Rows per lazy-load step: a screen full and three more. */
const LAZY_INCREMENT = Math.ceil((typeof window === 'undefined' ? 667 : window.innerHeight) / 90) + 3;
const SEARCH_BAR_HEIGHT = Layout.login.inputSize + 25;
const BATCH_BUTTON = 42;
/** About the height of a card with its header, a folded body and its buttons: the first screen builds about the cards it shows. */
const CARD_HEIGHT = 300;

/** The models whose lists a list of each type shows; a change of any table that their queries read reloads it. */
const LIST_MODELS: Record<FeedListType, readonly { listTables(): readonly string[] }[]> = {
  '': [NewsItem],
  match: [Match],
  matchhistory: [Match],
  activity: [Event],
  activityhistory: [Event],
  timeline: [Event, Match, BulletinBoardItem, Poll, NewsItem],
};

const watched = new Map<FeedListType, ReadonlySet<string>>();

/** The tables whose change reloads a list of the type: every table its queries read (the comments and likes of its cards too). */
export function watchedTables(type: FeedListType): ReadonlySet<string> {
  let tables = watched.get(type);
  if (!tables) {
    tables = new Set((LIST_MODELS[type] ?? LIST_MODELS['']).flatMap((model) => model.listTables()));
    watched.set(type, tables);
  }
  return tables;
}

type Loader = (callback: (result: SqlResult) => void, offset: number, limit: number, filter: Record<string, unknown>) => void;

function isArchive(type: FeedListType): boolean {
  return type.endsWith('history');
}

/** The archive pair of a list type: its flag, its list route and its archive route. */
function archivePair(type: FeedListType): { flag: 'matchHistory' | 'activityHistory'; list: string; archive: string } | undefined {
  if (type.startsWith('match')) return { flag: 'matchHistory', list: 'matchList', archive: 'matchHistoryList' };
  if (type.startsWith('activity')) return { flag: 'activityHistory', list: 'activityList', archive: 'activityHistoryList' };
  return undefined;
}

/** The list's own options from its page entry (a kind, category, event and search switch when given). */
function feedOptions(options: PageOptions): Partial<FeedListOptions> {
  const own: Partial<FeedListOptions> = {};
  if (options.type !== undefined) own.type = feedListType(options.type);
  if (options.category_id !== undefined) own.category_id = options.category_id;
  if (options.event_id !== undefined) own.event_id = options.event_id;
  if (options.search !== undefined) own.search = options.search;
  return own;
}

/**
 * The rows a list holds followed by the next page of its query, or nothing when the page repeats
 * a row the list holds (rows came before it since the list read them).
 */
function grownBy(held: readonly ListRecord[], page: SqlResult): SqlResult | undefined {
  const ids = new Set(held.map(itemIdOf));
  if (page.rows.some((row) => ids.has(itemIdOf(row as ListRecord)))) return undefined;
  return { ...page, rows: [...held, ...page.rows] as SqlResult['rows'] };
}

/** The kind of card a row of the feed makes. */
export function rowKind(row: ListRecord): FeedKind {
  if (row.opponent_club_id) return 'match';
  if (row.location) return 'event';
  if (Number(row.sponsor_id) > 0) return 'sponsor';
  return 'news';
}

/**
 * The feed lists: the club's news (also per category and per event), the upcoming matches and
 * activities with their archives, and a search twin of each, with a card per row. On search
 * screens the list shows the result of the typed text once per text. The activity lists save
 * the attendance changes of their cards together (batch attendance).
 */
export class ListView extends BaseListView<FeedListOptions> {
  static override DEFAULT_OPTIONS: Partial<FeedListOptions> = {
    type: '',
    category_id: 0,
    event_id: 0,
    search: false,
    spacing: Layout.feed.spacing,
    lazyIncrement: LAZY_INCREMENT,
    scrollViewOptions: { useContainer: true, layoutOptions: { margins: [0, 0, Layout.iosBottomOffset ? Layout.iosBottomOffset - 8.5 : 0, 0] } },
    ad: { marginBottom: 16 },
    visibilityCallbacks: true,
    rowHeight: CARD_HEIGHT,
  };

  declare searchInput: InputSurface | undefined;
  declare loading: LoadingSign;
  declare private placeholders: Surface[] | undefined;
  declare private resizeList: (() => void) | undefined;
  /** The text of the search input at the last load. */
  declare searchValue: string;
  /** The search value whose result the list shows. */
  declare nextValue: string | undefined;
  declare private loadedOnce: boolean;
  /** The batch attendance of an activity list, when the module is on. */
  declare batch: BatchAttendance | undefined;

  /** `options` from the page table; `tuning` lays the list's own options over them (a lazy step, a spacing). */
  constructor(options: PageOptions = {}, tuning: Partial<FeedListOptions> = {}) {
    super({ ...feedOptions(options), ...tuning });
    const type = this.listType;
    this.options.ad.location = type === '' ? 'newsList' : `${type}List`;
    this.loadedOnce = false;
    this.searchValue = '';
    this.nextValue = undefined;
    this.showLoading();
    // Built now, so that the manager's picture, which may come before the first load ends, has its row.
    this.createPlaceholder();
    this.listen('updateFinished', (change: UpdateFinished) => this.refreshOn(change));
    // The answer to the member's like is stored before any synchronisation: the cards show it then.
    this.listen('Like.updated', () => this.refreshOn({ tables: ['Like'], background: true }));
    if (this.batch) this.listen('router.leave.activityList', () => this.batch?.reset());
    if (this.options.search) this.focusSearch();
  }

  private get listType(): FeedListType {
    return feedListType(this.options.type);
  }

  // ----- screen parts

  protected override createContent(): void {
    const height = (App.height ?? window.innerHeight) - Layout.headerOffset;
    const searchHeight = this.options.search ? SEARCH_BAR_HEIGHT : 0;
    const area = this.buildScrollArea();
    const batch = this.listType === 'activity' && config.hasModule('batch-attendance') ? new BatchAttendance(() => this.eventCards(), () => this.batchChanged()) : undefined;
    this.batch = batch;
    const loading = new LoadingSign();
    this.loading = loading;
    const ground = new Surface({ classes: ['feed-loading'], size: [undefined, 60] });
    const parts: ScreenPart[] = [
      { top: searchHeight, height: 60, z: -1, target: ground, when: () => loading.shown },
      { top: searchHeight, height: 60, z: -1, target: loading.spinner, when: () => loading.shown },
      { top: searchHeight, height: height - searchHeight, z: 0, target: area },
    ];
    const listPart = parts[2];
    if (batch) {
      parts.push({ top: height - BATCH_BUTTON, height: BATCH_BUTTON, z: 3, target: batch.button, when: () => batch.pending });
      this.resizeList = () => {
        listPart.height = height - searchHeight - (batch.pending ? BATCH_BUTTON : 0) + (batch.pending ? 16 : 0);
      };
    }
    if (this.options.search) {
      const input = new InputSurface({ classes: ['search-input'], attributes: { id: 'feed-search-input' } });
      input.setPlaceholder(_('search_placeholder'));
      // Every change of the text, also a paste or a word the keyboard puts in, which raise no key.
      input.on('input', () => void this.update());
      this.searchInput = input;
      const bar = new Surface({ classes: ['search-bar', 'body-background'] });
      parts.push({ top: 0, height: searchHeight, z: 1, target: bar });
      parts.push(searchFieldPart(input));
    }
    this.add(stackedParts(parts));
  }

  showLoading(): void {
    this.loading.show();
  }

  override hideLoading(): void {
    this.loading.hide();
  }

  private focusSearch(): void {
    focusSearchField(() => this.searchInput?.getElement());
  }

  // ----- hooks of the framework

  private source(): Loader {
    const type = this.listType;
    const model = type.startsWith('match') ? Match : type.startsWith('activity') ? Event : NewsItem;
    return (callback, offset, limit, filter) => model.filteredLoad(callback, offset, limit, filter);
  }

  override loadData(): void {
    const search = this.options.search;
    if (search) {
      this.searchValue = this.searchInput?.getValue() ?? '';
      if (this.searchValue !== this.nextValue) this._reset();
      if (this.searchValue.trim() === '' || this.searchValue.length < 2) {
        this.reset();
        this.nextValue = undefined;
        return this.finishUpdate();
      }
    }
    const value = this.searchValue;
    const filter: Record<string, unknown> = { archive: isArchive(this.listType), category_id: this.options.category_id, event_id: this.options.event_id };
    if (search) filter.search_term = value;
    // Growing while the member scrolls, the list reads only the rows after those it holds: any
    // change among those makes a synchronisation reload the whole list anyway.
    const held = this.wholeCycle || search ? [] : recordsOf(this.data);
    this.source()(
      (result) => {
        if (search && this.nextValue === value) return this.finishUpdate();
        if (search && (this.searchInput?.getValue() ?? '') !== value) return this.loadNewerText();
        if (held.length) {
          const grown = grownBy(held, result);
          // The rows moved under the list since it read them (a row came or went): it reads them all.
          if (!grown) {
            this.wholeCycle = true;
            return this.loadData();
          }
          result = grown;
        }
        this.data = result;
        // Shown before the rows are built: building ends the cycle, and a cycle queued meanwhile
        // would otherwise take the list for another value's and empty it again.
        if (search) this.nextValue = value;
        this.prepareData();
        if (!search) return;
        this.update(() => requestAnimationFrame(() => this.scrollView.goToFirstPage(true)));
      },
      held.length,
      this.lazyLoaded - held.length,
      filter,
    );
  }

  /** The answer is for a text the member has typed on from: the newer text loads instead. */
  private loadNewerText(): void {
    this.finishUpdate();
    if (!this.updateRunning) this.update();
  }

  override createItem(row: ListRecord): ListRow {
    const kind = rowKind(row);
    const item: ListViewItem =
      kind === 'match' ? new MatchListViewItem(this.itemOptions(row, kind)) : kind === 'event' ? new EventListViewItem(this.itemOptions(row, kind)) : new NewsListViewItem(this.itemOptions(row, kind));
    if (this.batch && item instanceof EventListViewItem) item.toggleBatchAttendance = () => this.batch?.toggle();
    item.update(row);
    return item;
  }

  /** The options of a row's card. */
  protected itemOptions(row: ListRecord, kind: FeedKind): Partial<FeedItemOptions> {
    return {
      scrollView: this.scrollView,
      spacing: this.options.spacing,
      chevron: Boolean(row.location) && !row.sponsor_id && !row.opponent_club_id,
      type: kind,
      id: row.id,
      category_id: this.options.category_id,
      history: isArchive(this.listType),
    };
  }

  override createPlaceholder(): Renderable[] {
    if (this.placeholders) return this.placeholders;
    const first = new Surface({ size: [undefined, true], classes: ['global-row', 'feed-placeholder'] });
    this.placeholders = [first];
    this.setFirstPlaceholderContent(undefined, configPicture('no_photo'));
    const type = this.listType;
    if (!this.options.search && (type === 'activity' || type === 'match')) {
      const archive = new Surface({ size: [undefined, true], classes: ['global-row', 'feed-placeholder', 'feed-placeholder-archive'] });
      archive.setContent(
        `<i class="mdi mdi-history main-color accent-text-color"></i><span class="content">${escapeMarkup(_('tap_to_view_archive'))}</span><i class="mdi mdi-chevron-right chevron"></i>`,
      );
      archive.on('click', () => this.toggleArchive(true, { category_id: this.options.category_id }));
      this.placeholders.push(archive);
    } else {
      first.addClass('no-border');
    }
    return this.placeholders;
  }

  /** The first placeholder row: on search screens "No results"; elsewhere the manager's picture beside "No current content available". */
  setFirstPlaceholderContent(_manager: unknown, image: string): void {
    const first = this.placeholders?.[0];
    if (!first) return;
    if (this.options.search) return void first.setContent(`<span class="content">${escapeMarkup(_('no_results'))}</span>`);
    first.setContent(managerRowContent(image));
  }

  /** `_reset`: empties the list and, on a search screen, focuses the input again. */
  _reset(): void {
    this.reset();
    if (this.options.search) this.focusSearch();
  }

  // ----- page contract

  override beforeNavigate(params: RouteParams, done: () => void): void {
    this.lastLoaded = Date.now();
    const search = this.options.search;
    if (search && params.search && !params.back && this.searchInput) {
      this.searchInput.setValue('');
    } else if (search && this.searchInput) {
      this.searchInput.setValue(this.searchValue);
      this.loadData();
    }
    const active = Router.activeRoute();
    if (this.searchable() && !params.search && active !== 'eventFeedList' && active) {
      Engine.emit('showActionButton', {
        icon: 'magnify',
        id: 'search',
        callback: () => Router.navigate(`${active}Search`, { category_id: this.options.category_id, event_id: this.options.event_id, search: true }),
      });
    }
    if (this.options.event_id) {
      Event.loadById(this.options.event_id, (result) => {
        const event = result.rows[0];
        if (event) Engine.emit('titleChange', String(event.title ?? ''));
      });
    } else if (this.options.category_id) {
      Category.loadById(this.options.category_id, (category) => Engine.emit('titleChange', String(category.name ?? '')));
    }
    this.loadManager();
    const pair = archivePair(this.listType);
    if (pair && !search) {
      Engine.emit('showToggleWidget', { icon: 'history', offset: -40, bool: isArchive(this.listType), callback: (state: boolean) => this.toggleArchive(state, { category_id: this.options.category_id, search: params.search }) });
    }
    const afterLoad = (): void => {
      if (params.trigger === 'notification') this.checkNotification(params.id);
    };
    if (!this.loadedOnce) {
      this.loadedOnce = true;
      this.update(() => {
        afterLoad();
        requestAnimationFrame(() => done());
      });
    } else {
      done();
      this.update(afterLoad);
    }
    for (let index = 0; index < this.scrollView.getLength(); index++) (this.scrollView.get(index) as Partial<ListViewItem> | undefined)?.removeTranslation?.();
  }

  /** Whether the screen offers the magnifier to its search twin. */
  protected searchable(): boolean {
    return true;
  }

  /** The member's account manager's picture in the first placeholder row. */
  protected loadManager(): void {
    loadManagerPicture((src) => this.setFirstPlaceholderContent(undefined, src));
  }

  /** The event cards of the list, in list order. */
  eventCards(): EventListViewItem[] {
    const cards: EventListViewItem[] = [];
    for (let index = 0; index < this.scrollView.getLength(); index++) {
      const item = this.scrollView.get(index);
      if (item instanceof EventListViewItem) cards.push(item);
    }
    return cards;
  }

  private batchChanged(): void {
    this.resizeList?.();
  }

  private refreshOn(change: UpdateFinished): void {
    // A synchronisation must not redraw marks that wait for the save button.
    if (this.batch?.pending) return;
    const tables = watchedTables(this.listType);
    if (change.tables.some((table) => tables.has(table))) this.throttleUpdate();
  }

  /** Switches between a list and its archive, keeping one of the two on the stack. */
  toggleArchive(state: boolean, params: RouteParams): void {
    const pair = archivePair(this.listType);
    if (!pair) return;
    listChoices[pair.flag] = state;
    if (state) {
      Router.navigate(pair.archive, { ...params });
      Router.removeBelow(pair.list);
      Toast.show('', _('archive_toggled'));
      return;
    }
    Router.insertBelow(pair.list, { category_id: params.category_id, search: params.search });
    Router.back();
  }

  /** After a notification: when the list lacks the notified item, one synchronisation, then the list from its top. */
  private checkNotification(id: unknown): void {
    const key = this.listType === '' ? `newsitem-${String(id)}` : id;
    if (this.itemIds.some((itemId) => String(itemId) === String(key))) return;
    DatabaseManager.sync(() => {
      Loading.hide();
      this.update(() => requestAnimationFrame(() => this.scrollView.goToFirstPage(true)));
    });
  }
}
