import { App } from '@core/App';
import { config } from '@core/config';
import { Layout } from '@core/layout';
import { ContainerSurface } from '@platform/engine/ContainerSurface';
import { Engine } from '@platform/engine/Engine';
import type { EventSource } from '@platform/engine/EventHandler';
import type { Renderable } from '@platform/engine/RenderOutput';
import { Surface } from '@platform/engine/Surface';
import { translate } from '@platform/engine/Transform';
import { IdleQueue } from '@platform/engine/IdleQueue';
import { isDeferred, prepareItem, type DeferredItem } from '@platform/flex/DeferredItem';
import type { KitScrollViewOptions } from '@platform/flex/KitScrollView';
import { debounce, throttle, type Paced } from '@src/helpers/pacing';
import { DatabaseManager } from '@src/manager/DatabaseManager';
import { FlexScrollView } from '@src/stravik/views/FlexScrollView';
import { RefreshLoader } from '@src/stravik/views/RefreshLoader';
import { Loading } from '../Widget/Loading';
import { campaignSlot, type Campaign } from './campaignSlot';
import { DateSection } from './DateSection';
import { applyKeyedRows, type RowSequence } from './keyedRows';
import { ListBanner } from './ListBanner';
import { ScreenView } from './ScreenView';
import { itemIdOf, mergeSqlResult, queueRowRecord, recordsOf, type ItemId, type ListData, type ListRecord, type QueueRow } from './listRecords';

export { mergeSqlResult, queueRowRecord, itemIdOf, type ItemId, type ListData, type ListRecord, type QueueRow };

/** What the framework expects of a row that a subclass's `createItem` makes. */
export interface ListRow extends Renderable {
  /** The record shown; a pending row's carries its `queue_id`. */
  data?: unknown;
  update?(record: ListRecord): void;
  visibilityChanged?(visible: boolean): void;
  /** Lets go of what the row holds once the list has dropped it. */
  dispose?(): void;
}

export interface BaseListOptions {
  scrollViewOptions: KitScrollViewOptions & { layoutOptions?: Record<string, unknown> };
  /** The field of a record's time: a bottom-aligned list with day separators. */
  dateSection: false | string;
  pullToRefresh: boolean;
  lazyLoading: boolean;
  /** The first load limit and its step. */
  lazyIncrement: number;
  /** Lazy loading also for data delivered as an array. */
  lazyArray: boolean;
  ad: { location?: string; marginBottom: number };
  dark: boolean;
  /** Pixels of a row that must show for the row to count as visible. */
  headerHeight: number;
  visibilityCallbacks: boolean;
  /** A subclass's kind of list; copied into `ad.location`. */
  type?: string;
  /** The height a row is thought to have before any row of the list was measured. */
  rowHeight?: number;
}

type Callback = (() => void) | undefined;
type Callbacks = Callback | Callback[];

const LAZY_THROTTLE_MS = 250;
const VISIBILITY_THROTTLE_MS = 20;
const RELOAD_DEBOUNCE_MS = 250;
/** How often a reload that waits for a moving list to rest looks again. */
const REST_CHECK_MS = 250;
const RENDER_CHECK_MS = 50;
const RENDER_LIMIT_MS = 500;
/** How long after its rows first show a list stops its loading sign and tells its rows what is in view. */
const SETTLE_DELAY_MS = 100;
const OVERSCROLL_OFF_MS = 1000;
const REFRESH_BUSY_SECONDS = 20;
const REFRESH_HIDE_MS = 500;
/** The key of the reload that waits for a hidden list to show. */
const RELOAD = 'reload';
/** Rows that a frame starts to draw before they come into view (built ones; idle moments build them). */
const ROWS_BUILT_AHEAD_PER_FRAME = 1;
/** While the list moves, a frame builds and draws new rows only within this much of its time. */
const FRAME_BUDGET_MS = 8;
/** Pixels per millisecond above which rows that come into view unseen show their stand-ins (4.5 screens a second). */
const STAND_IN_SPEED = 3;
/** How far beyond the visible area rows are built and drawn, so that they stand before they show. */
const BUILT_AHEAD_PX = 400;
/** Rows that keep their elements outside the page after they left the drawn part, for a quick return. */
const KEPT_ROWS = 12;
/** Rows beyond the visible ones whose content idle moments build: ahead in the direction of movement, and behind. */
const PREBUILT_AHEAD = 6;
const PREBUILT_BEHIND = 2;
const PREBUILD_THROTTLE_MS = 100;
/** What rows hear after a fling, told per task (each row that came into view marks its record read). */
const SIGHTINGS_PER_TASK = 24;

/** Lists merge element by element: a given entry replaces the default at its place, holes keep it. */
function mergeList(base: unknown, patch: unknown): unknown {
  if (!Array.isArray(base) || !Array.isArray(patch)) return patch;
  return base.map((value: unknown, index) => (patch[index] === undefined ? value : patch[index])).concat(patch.slice(base.length));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Object.getPrototypeOf(value) === Object.prototype;
}

/** A deep copy of `base` with `patch` laid over it: records key by key, lists element by element. */
export function mergeListOptions<T>(base: T, patch: unknown): T {
  if (patch === undefined) return (isRecord(base) ? mergeListOptions(base, {}) : Array.isArray(base) ? [...(base as unknown[])] : base) as T;
  if (isRecord(base) && isRecord(patch)) {
    const out: Record<string, unknown> = {};
    for (const key of new Set([...Object.keys(base), ...Object.keys(patch)])) out[key] = mergeListOptions(base[key], patch[key]);
    return out as T;
  }
  if (Array.isArray(base) && Array.isArray(patch)) return mergeList(base, patch) as T;
  return (isRecord(patch) ? mergeListOptions({}, patch) : patch) as T;
}

function frameworkDefaults(): BaseListOptions {
  return {
    scrollViewOptions: {
      alwaysLayout: true,
      rowBoxes: true,
      aheadPerFrame: ROWS_BUILT_AHEAD_PER_FRAME,
      frameBudgetMs: FRAME_BUDGET_MS,
      standInSpeed: STAND_IN_SPEED,
      keptRows: KEPT_ROWS,
      extraBoundsSpace: [BUILT_AHEAD_PX, BUILT_AHEAD_PX],
      layoutOptions: { margins: [0, 0, Layout.iosBottomOffset, 0] },
    },
    dateSection: false,
    pullToRefresh: true,
    lazyLoading: true,
    lazyIncrement: 20,
    lazyArray: false,
    ad: { marginBottom: 0 },
    dark: false,
    headerHeight: 71,
    visibilityCallbacks: false,
  };
}

/** The options of a list class: the framework's defaults, its classes' own, then the given ones. */
function listOptions(constructor: unknown, given: unknown): BaseListOptions {
  const chain: unknown[] = [];
  let current = constructor as { DEFAULT_OPTIONS?: unknown } | null;
  while (current && current !== BaseListView && current !== Function.prototype) {
    if (Object.prototype.hasOwnProperty.call(current, 'DEFAULT_OPTIONS')) chain.unshift(current.DEFAULT_OPTIONS);
    current = Object.getPrototypeOf(current) as { DEFAULT_OPTIONS?: unknown } | null;
  }
  return [...chain, given].reduce<BaseListOptions>((merged, layer) => mergeListOptions(merged, layer), frameworkDefaults());
}

function settingNumber(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/**
 * The list framework that the list screens extend. It asks its subclass for the records
 * (`loadData`) and their rows (`createItem`), keys every row by its record's item id and, on each
 * later load, brings the rows to the new records by their keys: new ones are made, moved ones
 * moved, the rest updated in place. Over that it places banners after every N-th record, lets a
 * pending queue row become its stored record in the same row, grows its load limit while the
 * member nears the end, refreshes under the busy overlay on a pull, shows placeholders when empty
 * and tells rows when they come into and leave view.
 *
 *   class News extends BaseListView<NewsOptions> {
 *     loadData() { NewsItem.filteredLoad((result) => { this.data = result; this.prepareData(); }, 0, this.lazyLoaded); }
 *     createItem(record) { const row = new NewsRow(record); row.pipe(this.scrollView); return row; }
 *   }
 */
export abstract class BaseListView<O extends BaseListOptions = BaseListOptions> extends ScreenView<O> {
  scrollView!: FlexScrollView;
  container: ContainerSurface | undefined;
  refreshLoader: RefreshLoader | undefined;

  data: ListData | undefined;
  itemIds: ItemId[] = [];
  init = false;
  lazyLoaded: number;
  updateRunning = false;
  updateCallback: Callbacks;
  updateWaiting = false;
  updateWaitingCallback: Callback[] = [];
  updateWaitingLazy: number | undefined;
  boundsReached = false;
  hasAds = false;
  adCache: ListRecord[] = [];
  impressions: ItemId[] = [];
  visibleItems: ListRow[] = [];
  /** The height each record's row had when last measured: a row made again for it starts at that height. */
  readonly rowHeights = new Map<ItemId, number>();
  /** The time a subclass stores when it is navigated to; stamped on every record. */
  lastLoaded: number | undefined;
  disableOverscroll = false;
  scrollToUnreadBar = false;

  /**
   * The list's own debounced reload: `update` with the first argument of the last call, 250 ms
   * after it. A hidden list does not load then: it marks itself stale and reloads when shown.
   */
  readonly throttleUpdate: Paced<[callback?: Callbacks], void>;
  private readonly visibilityThrottle: Paced<[], void>;
  private lazyThrottle: Paced<[], void> | undefined;
  /** Rows whose content idle moments build before they come near (see `queuePrebuilds`). */
  private readonly prebuilds = new IdleQueue<DeferredItem>((row) => prepareItem(row));
  /** Whether the list last moved towards its end. */
  private movingOn = true;

  constructor(options?: Partial<O>) {
    super();
    this.throttleUpdate = debounce((callback?: Callbacks) => this.whenShown(RELOAD, () => this.atRest(() => void this.update(callback))), RELOAD_DEBOUNCE_MS);
    this.options = listOptions(new.target, options) as O;
    this.lazyLoaded = this.options.lazyIncrement;
    if (this.options.type) this.options.ad.location = this.options.type;
    this.visibilityThrottle = throttle(() => this.lifetime.setTimeout(() => this.updateVisibleItems(), 0), VISIBILITY_THROTTLE_MS);
    this.createContent();
    this.listenToScrollView();
  }

  /** Loads the records into `data` and calls `prepareData`, or `finishUpdate` when there is nothing to load. */
  abstract loadData(lazy?: number): void;

  /** The row of a record; it shows the record and passes its touches to the scroll view. */
  abstract createItem(record: ListRecord): ListRow;

  /** What shows while the list has no rows. */
  createPlaceholder?(): Renderable | Renderable[] | undefined;

  /** The rows of a render are in view. */
  hideLoading?(): void;

  /** The content of the list screen: the scroll area. Screens with more parts place it themselves. */
  protected createContent(): void {
    this.add(this.buildScrollArea());
  }

  /** The scroll view (in a clipping container when asked), with the pull-to-refresh header. */
  protected buildScrollArea(): Renderable {
    const { scrollViewOptions, pullToRefresh, dark } = this.options;
    const options: KitScrollViewOptions = {
      estimatedLength: this.options.rowHeight,
      estimateLength: (row) => this.knownHeight(row),
      lengthMeasured: (row, height) => this.heightMeasured(row, height),
      ...scrollViewOptions,
    };
    if (pullToRefresh) {
      this.refreshLoader = new RefreshLoader({ size: [undefined, 60] });
      options.pullToRefreshHeader = this.refreshLoader;
    }
    if (options.useContainer) {
      options.useContainer = false;
      this.container = new ContainerSurface({ classes: dark ? ['dark', 'body-background'] : [], properties: { overflow: 'hidden' } });
    }
    this.scrollView = new FlexScrollView(options);
    const area = this.container ?? this.scrollView;
    this.container?.add(this.scrollView);
    if (!dark) return area;
    const background = new Surface({ classes: ['body-background-dark'] });
    return { render: () => [{ transform: translate(0, 0, -1), target: background }, area.render()] };
  }

  private listenToScrollView(): void {
    const view = this.scrollView;
    if (this.options.lazyLoading) {
      const lazy = throttle(() => this.lazyLoad(), LAZY_THROTTLE_MS);
      this.lazyThrottle = lazy;
      view.on('scroll', lazy);
    }
    // The scroll event comes at the end of a frame: the rows' read marks (queries, the queue) wait for a task of their own.
    view.on('scroll', () => this.visibilityThrottle());
    const prebuild = throttle(() => this.queuePrebuilds(), PREBUILD_THROTTLE_MS);
    this.lifetime.own(() => prebuild.cancel());
    view.on('scroll', (event: { delta?: number } | undefined) => {
      if (event?.delta) this.movingOn = event.delta < 0;
      prebuild();
    });
    view.on('pagechange', () => this.countImpressions());
    if (this.options.pullToRefresh) view.on('refresh', (event: { footer?: boolean } | undefined) => this.pulled(event));
    this.listen('routeChange', () => {
      this.adCache = [];
      this.impressions = [];
      this.lifetime.setTimeout(() => this.removeVisibleItems(), Layout.duration);
    });
  }

  /**
   * Runs a reload once the list rests: a reload rebuilds and compares every row of the list, which
   * a moving list (a fling through hundreds of rows) cannot afford between its frames, while the
   * member sees the rows it changes only once they stand still. The latest reload asked for runs.
   */
  private atRest(reload: () => void): void {
    const waiting = this.reloadAtRest;
    this.reloadAtRest = reload;
    if (waiting) return;
    this.whenResting(() => {
      const work = this.reloadAtRest;
      this.reloadAtRest = undefined;
      work?.();
    });
  }

  /**
   * Runs `work` once the list rests, looking again every 250 ms while it moves; first now, or
   * after `delay` ms when given. Nothing runs once the list is gone.
   */
  private whenResting(work: () => void, delay?: number): void {
    const check = (): void => {
      if (this.disposed) return;
      if (this.scrollView.isScrolling()) return void this.lifetime.setTimeout(check, REST_CHECK_MS);
      work();
    };
    if (delay === undefined) check();
    else this.lifetime.setTimeout(check, delay);
  }

  /** Lets go of the list: its subscriptions, its waiting timers and loads, and its rows. */
  override dispose(): void {
    if (this.disposed) return;
    this.throttleUpdate.cancel();
    this.visibilityThrottle.cancel();
    this.lazyThrottle?.cancel();
    this.prebuilds.clear();
    super.dispose();
    this.disposeRows();
    this.visibleItems = [];
    this.sightings = [];
  }

  /** The rows of records and banners let go (placeholders are the subclass's to keep). */
  private disposeRows(): void {
    this.itemIds.forEach((id, index) => {
      if (typeof id === 'string' && id.startsWith('placeholder-')) return;
      (this.scrollView.get(index) as ListRow | undefined)?.dispose?.();
    });
  }

  // ----- load cycle

  /** Starts a load cycle; during one it queues a single further cycle and answers false. */
  update(callback?: Callbacks, keepPosition = false, lazy?: number): false | undefined {
    if (this.disposed) return false;
    // A load now makes a reload that waits for the list to show or to rest unnecessary.
    this.forgetWaiting(RELOAD);
    if (!lazy) this.reloadAtRest = undefined;
    if (this.updateRunning) {
      this.updateWaitingLazy = lazy;
      if (!lazy) this.queuedWhole = true;
      if (Array.isArray(callback)) this.updateWaitingCallback.push(...callback);
      else this.updateWaitingCallback.push(callback);
      this.updateWaiting = true;
      return false;
    }
    this.updateCallback = callback;
    this.wholeCycle = !lazy || this.queuedWhole;
    this.queuedWhole = false;
    this.updateRunning = true;
    this.updateWaiting = false;
    if (!lazy) this.data = undefined;
    this.boundsReached = false;
    if (!keepPosition && this.options.dateSection) this.boundsReached = this.scrollView.getOffset() <= 10;
    this.loadData(lazy);
    return undefined;
  }

  /** The N of "a banner after every N records" for the list's location; 0 for none. */
  private adInterval(): number {
    const location = this.options.ad.location;
    if (!location) return 0;
    const setting = config.settings['ad-items-between'];
    if (typeof setting === 'number' || typeof setting === 'string') return settingNumber(setting);
    if (!isRecord(setting)) return 0;
    return settingNumber(setting[location]) || settingNumber(setting.default);
  }

  private bannerRecord(): ListRecord | undefined {
    const campaign = campaignSlot.getCampaign(this.options.ad.location ?? '');
    return campaign ? { ...(campaign as Campaign), unique_id: Math.random(), campaign: true } : undefined;
  }

  private stamp(record: ListRecord): ListRecord {
    if (this.lastLoaded !== undefined) record._viewLastLoaded = this.lastLoaded;
    delete record.isLast;
    return record;
  }

  /** Builds the rows from `data` (the first build), or re-renders by item ids. */
  prepareData(): void {
    // A load that answers after the list was released builds nothing.
    if (this.disposed) return;
    const records = recordsOf(this.data);
    if (!this.init && records.length === 0) return this.finishUpdate();
    const every = this.adInterval();
    this.hasAds = false;
    return this.init ? this.rebuild(records, every) : this.firstBuild(records, every);
  }

  private firstBuild(records: ListRecord[], every: number): void {
    this.itemIds = [];
    const rows: Renderable[] = [];
    records.forEach((record, index) => {
      const k = index + 1;
      const banner = every && k % every === 0 ? this.bannerRecord() : undefined;
      this.stamp(record);
      if (k === records.length && !banner) record.isLast = true;
      rows.push(this.createItem(record));
      this.itemIds.push(itemIdOf(record));
      if (banner) {
        if (k === records.length) banner.isLast = true;
        rows.push(this.createBanner(banner));
        this.itemIds.push(banner.unique_id as number);
        this.adCache.push(banner);
        this.hasAds = true;
      }
    });
    this.scrollView.setDataSource(rows);
    this.init = true;
    this.finishUpdate();
  }

  private rebuild(records: ListRecord[], every: number): void {
    const list: ListRecord[] = [];
    const ids: ItemId[] = [];
    records.forEach((record, index) => {
      const k = index + 1;
      list.push(this.stamp(record));
      ids.push(itemIdOf(record));
      if (!every || k % every !== 0) return;
      let banner: ListRecord | undefined = this.adCache[k / every - 1];
      const fresh = !banner;
      banner ??= this.bannerRecord();
      if (!banner || banner.id === undefined || banner.id === null || banner.id === '') return;
      delete banner.isLast;
      this.hasAds = true;
      list.push(banner);
      ids.push(banner.unique_id as number);
      if (fresh) this.adCache.push(banner);
    });
    if (list.length) list[list.length - 1].isLast = true;
    this.renderData(list, ids);
  }

  /** The row sequence of the scroll view, by position. */
  private rows(): RowSequence<ListRow> {
    const view = this.scrollView;
    return {
      get: (index) => view.get(index) as ListRow | undefined,
      insert: (index, row) => void view.insert(index, row),
      remove: (index) => (view.remove(index) as ListRow | undefined)?.dispose?.(),
      move: (from, to) => void view.move(from, to),
    };
  }

  /** Re-renders from a complete new sequence of records and their item ids. */
  renderData(records: ListRecord[], ids: ItemId[]): void {
    if (this.disableOverscroll) this.scrollView.setOptions({ overscroll: false });
    const shown = new Set(this.itemIds);
    const arrivals = new Map<unknown, ListRecord>();
    records.forEach((record, index) => {
      if (!shown.has(ids[index])) arrivals.set(record.app_creationdate, record);
    });
    // A lazy step hands back the records the rows show, the very objects, before the new ones:
    // those rows have nothing new to show (but the one that was last), and comparing each would
    // make every step cost more the longer the list grew.
    const held = this.wholeCycle ? 0 : this.itemIds.length - 1;
    const changed = applyKeyedRows(this.rows(), this.itemIds, records, ids, {
      create: (record) => (record.campaign ? this.createBanner(record) : this.createItem(record)),
      update: (row, record, index) => {
        if (index >= 0 && index < held && row.data === record) return;
        row.update?.(record);
      },
      adopt: (row) => {
        const data = row.data as ListRecord | undefined;
        if (!data || data.queue_id === undefined || data.queue_id === null) return undefined;
        const arrival = arrivals.get(data.app_creationdate);
        if (!arrival || data.app_creationdate === undefined) return undefined;
        arrivals.delete(data.app_creationdate);
        return { id: itemIdOf(arrival), record: arrival };
      },
    });
    this.finishUpdate(changed);
    if (this.disableOverscroll) this.lifetime.setTimeout(() => this.scrollView.setOptions({ overscroll: true }), OVERSCROLL_OFF_MS);
  }

  /** Ends a cycle: placeholders for an empty list, the callbacks, the queued cycle, the after-render pass. */
  finishUpdate(changed = false): void {
    if (this.disposed) return;
    if (this.itemIds.length === 0) this.showPlaceholders();
    this.updateRunning = false;
    const callbacks = this.updateCallback;
    this.updateCallback = undefined;
    for (const callback of Array.isArray(callbacks) ? callbacks : [callbacks]) if (typeof callback === 'function') callback();
    if (this.options.dateSection && changed) this.keepEnd();
    if (this.updateWaiting) {
      const queued = this.updateWaitingCallback;
      const lazy = this.updateWaitingLazy;
      this.updateWaitingCallback = [];
      this.updateWaitingLazy = undefined;
      this.updateWaiting = false;
      this.update(queued, false, lazy);
    }
    this.renderedCallback();
  }

  private showPlaceholders(): void {
    const made = this.createPlaceholder?.();
    const placeholders = made === undefined ? [] : Array.isArray(made) ? made : [made];
    this.scrollView.setDataSource(placeholders);
    placeholders.forEach((placeholder, index) => {
      this.itemIds.push(`placeholder-${index}`);
      (placeholder as Partial<EventSource>).pipe?.(this.scrollView);
    });
  }

  /** A date-sectioned list after a changed render: to the unread bar, or to its end when it rested there. */
  private keepEnd(): void {
    const view = this.scrollView;
    if (this.scrollToUnreadBar) {
      this.scrollToUnreadBar = false;
      const bar = this.itemIds.indexOf('unreadbar');
      if (bar >= 0) {
        view.setOptions({ overscroll: false });
        view.goToPage(bar, true);
        view.scroll(50 - ((App.height ?? window.innerHeight) - Layout.headerOffset - 66));
        this.lifetime.setTimeout(() => view.setOptions({ overscroll: true }), OVERSCROLL_OFF_MS);
      } else {
        view.goToLastPage(true);
      }
    }
    if (this.boundsReached) view.goToLastPage();
  }

  /** Once rows show (or after 500 ms), a moment later: stop the loading sign, tell rows what is in view. */
  renderedCallback(): void {
    const started = Date.now();
    const check = (): void => {
      if (this.scrollView.getVisibleItems().length === 0 && Date.now() - started < RENDER_LIMIT_MS) {
        this.lifetime.setTimeout(check, RENDER_CHECK_MS);
        return;
      }
      this.lifetime.setTimeout(() => {
        this.hideLoading?.();
        this.updateVisibleItems();
        this.queuePrebuilds();
        Engine.nextTick(() => Engine.nextTick(() => !this.disposed && this.updateVisibleItems()));
      }, SETTLE_DELAY_MS);
    };
    check();
  }

  /** Back to the first state: no rows, `init` false, the first load limit. */
  reset(): void {
    this.tellSightings();
    this.disposeRows();
    this.scrollView.setDataSource([]);
    this.itemIds = [];
    this.data = undefined;
    this.init = false;
    this.lazyLoaded = this.options.lazyIncrement;
    this.visibilityThrottle();
  }

  // ----- rows of the framework

  createDateSection(record: ListRecord): ListRow {
    const row = new DateSection(record);
    row.pipe(this.scrollView);
    return row;
  }

  createBanner(record: ListRecord): ListRow {
    return new ListBanner(record, this.options.ad.location, this.options.ad.marginBottom, this.scrollView);
  }

  /** The record a queue row stands for. Lists that need more override it for themselves. */
  processQueueItem(row: QueueRow): ListRecord {
    return queueRowRecord(row);
  }

  /** `mergeSqlResult` with this list's queue-row conversion. */
  mergeResults(key: string, ...results: (ListData | undefined)[]): ListRecord[] {
    return mergeSqlResult(key, results, (row) => this.processQueueItem(row));
  }

  /**
   * Queues for idle moments the rows whose content is not built yet: those that show, then those
   * just beyond the visible ones, nearest first and ahead of the movement first, so that by the
   * time they show, they stand.
   */
  queuePrebuilds(): void {
    if (this.disposed) return;
    const view = this.scrollView;
    // A fast fling passes rows as their stand-ins: building them would be wasted; the list builds them as it slows.
    if (view.movesFast()) return void this.prebuilds.clear();
    const visible = view.getVisibleItems();
    const first = visible[0]?.index ?? 0;
    const last = visible[visible.length - 1]?.index ?? -1;
    const shown = visible.map((item) => item.index);
    const ahead = Array.from({ length: PREBUILT_AHEAD }, (_, step) => last + 1 + step);
    const behind = Array.from({ length: PREBUILT_BEHIND }, (_, step) => first - 1 - step);
    this.prebuilds.clear();
    // Rows that show unbuilt (a fling passed faster than they were built) come first.
    for (const index of this.movingOn ? [...shown, ...ahead, ...behind] : [...shown, ...behind, ...ahead]) {
      const row = index >= 0 ? view.get(index) : undefined;
      if (isDeferred(row) && !row.isPrepared()) this.prebuilds.add(row);
    }
  }

  private rowKey(row: unknown): ItemId | undefined {
    const record = (row as ListRow | undefined)?.data as ListRecord | undefined;
    return record && typeof record === 'object' ? itemIdOf(record) : undefined;
  }

  private knownHeight(row: unknown): number | undefined {
    const key = this.rowKey(row);
    return key === undefined ? undefined : this.rowHeights.get(key);
  }

  private heightMeasured(row: unknown, height: number): void {
    const key = this.rowKey(row);
    if (key !== undefined) this.rowHeights.set(key, height);
  }

  // ----- listeners

  /**
   * Whether the running cycle must read every row: it was not a lazy step, or a load that was
   * not one is among those it runs for. A lazy step alone may read only the rows after those held.
   */
  protected wholeCycle = true;
  private queuedWhole = false;
  /** A reload that waits for the list to rest (`atRest`). */
  private reloadAtRest: (() => void) | undefined;

  /** Whether the last load came short of the limit (nothing more to grow into). */
  private cameShort(): boolean {
    const data = this.data;
    if (!data) return false;
    if (!Array.isArray(data)) return data.rows.length < this.lazyLoaded;
    return data.length > 0 && (!this.options.lazyArray || data.length < this.lazyLoaded);
  }

  private lazyLoad(): void {
    if (this.cameShort()) return;
    const last = this.scrollView.getLastVisibleItem()?.index ?? 0;
    if (last <= this.scrollView.getLength() - this.options.lazyIncrement) return;
    this.lazyLoaded += this.options.lazyIncrement;
    this.update(undefined, false, this.options.lazyIncrement);
  }

  private pulled(event: { footer?: boolean } | undefined): void {
    if (event?.footer) return;
    this.scrollView.hidePullToRefresh();
    Loading.show(undefined, false, REFRESH_BUSY_SECONDS);
    DatabaseManager.sync(() => setTimeout(() => Loading.hide(), REFRESH_HIDE_MS));
  }

  /**
   * Rows that came into view hear `visibilityChanged(true)`, rows that left it
   * `visibilityChanged(false)`. While the list moves, what rows hear waits, in its order, until the
   * list rests: a row that comes into view marks its record read, which queues the mark, sends it
   * and synchronises, work that a fling through hundreds of rows cannot afford between its frames.
   */
  updateVisibleItems(): void {
    if (!this.options.visibilityCallbacks) return;
    const headerHeight = this.options.headerHeight;
    const now = this.scrollView
      .getVisibleItems()
      .filter((item) => item.scrollOffset >= 0 && item.visiblePerc * item.scrollLength > headerHeight)
      .map((item) => item.renderNode as ListRow);
    const before = new Set(this.visibleItems);
    const current = new Set(now);
    for (const row of now) if (!before.has(row)) this.sightings.push([row, true]);
    for (const row of this.visibleItems) if (!current.has(row)) this.sightings.push([row, false]);
    this.visibleItems = now;
    // What waited for a fling to end is told by the rest check, a slice per task.
    if (this.sightingsWait) return;
    if (!this.scrollView.isScrolling()) this.tellSightings();
    else if (this.sightings.length) this.atRestTell();
  }

  removeVisibleItems(): void {
    for (const row of this.visibleItems) this.sightings.push([row, false]);
    this.visibleItems = [];
    this.tellSightings();
  }

  /** What rows came into view or left it while the list moved, in that order, not yet told. */
  private sightings: Array<[ListRow, boolean]> = [];
  private sightingsWait = false;

  /** Tells the rows what waited, the first `most` of it. */
  private tellSightings(most = Infinity): void {
    const told = this.sightings.splice(0, most);
    for (const [row, visible] of told) row.visibilityChanged?.(visible);
  }

  /**
   * Tells the rows once the list rests (looked at every 250 ms, as a waiting reload), a slice
   * per task: after a fling through hundreds of rows each of them marks its record read.
   */
  private atRestTell(): void {
    if (this.sightingsWait) return;
    this.sightingsWait = true;
    const tell = (): void => {
      this.tellSightings(SIGHTINGS_PER_TASK);
      if (this.sightings.length) return this.whenResting(tell, 0);
      this.sightingsWait = false;
    };
    this.whenResting(tell, REST_CHECK_MS);
  }

  private countImpressions(): void {
    if (!this.hasAds) return;
    const location = this.options.ad.location ?? '';
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (this.disposed) return;
        for (const item of this.scrollView.getVisibleItems()) {
          const record = (item.renderNode as ListRow).data as ListRecord | undefined;
          if (!record?.campaign) continue;
          const id = record.unique_id as number;
          if (this.impressions.includes(id)) continue;
          this.impressions.push(id);
          campaignSlot.impression(record as unknown as Campaign, location);
        }
      }),
    );
  }
}
