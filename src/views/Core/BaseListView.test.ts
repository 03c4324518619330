// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '@core/App';
import { config } from '@core/config';
import { FakeDevice, setDevice } from '@platform/device';
import { Engine } from '@platform/engine/Engine';
import { Surface } from '@platform/engine/Surface';
import { useManualFrames } from '@platform/engine/testing/testSupport';
import { BaseListView, mergeSqlResult, type ListRecord, type ListRow } from './BaseListView';
import { campaignSlot } from './campaignSlot';

/** A row that counts its updates and shows its record. */
class Row extends Surface implements ListRow {
  data: ListRecord;
  updates = 0;
  visible: boolean[] = [];
  constructor(record: ListRecord) {
    // With 100 px a row, the context of 600 px that `list` sets shows six rows, a count the
    // visibility tests rely on.
    super({ size: [undefined, 100] });
    this.data = record;
  }
  update(record: ListRecord): void {
    this.updates++;
    this.data = record;
  }
  visibilityChanged(visible: boolean): void {
    this.visible.push(visible);
  }
}

/** A list of arrays that the test hands it, answered in a later turn like a query. */
class TestList extends BaseListView {
  next: ListRecord[] = [];
  loads: (number | undefined)[] = [];
  /** Whether each cycle had to read every row. */
  wholes: boolean[] = [];
  placeholder = new Surface({ size: [undefined, 60], content: 'nothing' });
  /**
   * Each load hands over fresh copies, so a kept row never holds the same object as its new
   * record, and the `isLast` marks the list writes do not reach the test's own records. The answer
   * waits for a microtask, so `updateRunning` is still true when `update` returns and further
   * calls in the same turn are queued.
   */
  loadData(lazy?: number): void {
    this.loads.push(lazy);
    this.wholes.push(this.wholeCycle);
    const records = this.next.map((record) => ({ ...record }));
    queueMicrotask(() => {
      this.data = records;
      this.prepareData();
    });
  }
  createItem(record: ListRecord): ListRow {
    return new Row(record);
  }
  override createPlaceholder(): Surface {
    return this.placeholder;
  }
}

let env: ReturnType<typeof useManualFrames>;

beforeEach(() => {
  document.body.innerHTML = '';
  env = useManualFrames();
  setDevice(new FakeDevice());
  Object.assign(App, { width: 375, height: 667 });
  // Empty settings give `adInterval` nothing to read, so a list places no banners unless a test
  // sets an interval itself.
  config.settings = {};
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  env.restore();
});

/**
 * The options given here are laid over the framework's defaults, so whatever a test leaves out
 * keeps its default, such as a `lazyIncrement` of 20.
 */
function list(options: Record<string, unknown> = {}): TestList {
  const view = new TestList({ pullToRefresh: false, ...options });
  const context = Engine.createContext();
  context.setSize([375, 600]);
  context.add(view);
  return view;
}

/**
 * Creation times differ by id (id 1 gives 1000). That matters because a pending queue row finds
 * its stored record by equal `app_creationdate`.
 */
const records = (...ids: number[]): ListRecord[] => ids.map((id) => ({ id, app_creationdate: id * 1000 }));

async function load(view: TestList, next: ListRecord[]): Promise<void> {
  view.next = next;
  // The callback runs in `finishUpdate`, when ids and rows already stand but the pass of
  // `renderedCallback` that tells rows what is in view is still to come. Tests that need that pass
  // must also advance timers and frames.
  await new Promise<void>((done) => view.update(done));
}

describe('the load cycle', () => {
  it('shows the placeholders of an empty first load, builds afresh when records come, and shows them again when they go', async () => {
    const view = list();
    // With `init` false and no records, `prepareData` goes straight to `finishUpdate`, which puts
    // in the placeholders. `init` stays false, so the next load takes `firstBuild`, which starts a
    // new id list instead of comparing keys with the placeholder's.
    await load(view, []);
    expect([view.itemIds, view.init]).toEqual([['placeholder-0'], false]);
    await load(view, records(1, 2));
    expect([view.itemIds, view.init]).toEqual([[1, 2], true]);
    expect((view.scrollView.get(1) as Row).data).toMatchObject({ id: 2, isLast: true });
    // This time `init` is true, so the empty result goes through `rebuild`: the rows are removed
    // by key, and `finishUpdate` finds no ids left and asks for the placeholders again.
    await load(view, []);
    expect(view.itemIds).toEqual(['placeholder-0']);
    expect(view.scrollView.get(0)).toBe(view.placeholder);
  });

  it('updates rows that stay in place, moves moved ones and makes rows only for new keys', async () => {
    const view = list();
    await load(view, records(1, 2, 3));
    const [one, two, three] = [0, 1, 2].map((index) => view.scrollView.get(index));
    await load(view, records(3, 1, 4));
    expect(view.itemIds).toEqual([3, 1, 4]);
    expect([view.scrollView.get(0), view.scrollView.get(1)]).toEqual([three, one]);
    expect(view.scrollView.getLength()).toBe(3);
    // A load without a lazy value is a whole cycle, for which `renderData` sets `held` to 0, so a
    // kept row is updated even where its record looks the same.
    expect((one as Row).updates).toBe(1);
    expect(two).not.toBe(view.scrollView.get(2));
  });

  it('leaves the rows a lazy step hands back unchanged alone, all but the one that was last; a reload updates them all', async () => {
    const view = list();
    await load(view, records(1, 2, 3));
    const held = [0, 1, 2].map((index) => view.scrollView.get(index) as Row);
    // A lazy step that reads only the rows after those held hands back the same records before the new ones.
    const grow = (more: ListRecord[]): void => {
      // The own property hides the class's `loadData` until the test puts that one back. It can
      // build on `view.data` because `update` clears the data only when no lazy value is given.
      view.loadData = (lazy?: number): void => {
        view.loads.push(lazy);
        queueMicrotask(() => {
          view.data = [...(view.data as ListRecord[]), ...more];
          view.prepareData();
        });
      };
    };
    grow(records(4, 5));
    view.update(undefined, false, 2);
    await vi.waitFor(() => expect(view.itemIds).toEqual([1, 2, 3, 4, 5]));
    // Three ids are held, so `held` is 3 - 1 = 2: the rows at 0 and 1 still show the very same
    // record objects and are skipped. The row at 2 was last and is updated, because its record has
    // just lost `isLast` to record 5.
    expect(held.map((row) => [row.updates, row.data.isLast])).toEqual([[0, undefined], [0, undefined], [1, undefined]]);
    expect((view.scrollView.get(4) as Row).data.isLast).toBe(true);
    // A cycle that is not a lazy step alone compares every row (the records read afresh).
    view.loadData = TestList.prototype.loadData;
    view.next = records(1, 2, 3, 4, 5);
    view.update();
    await vi.waitFor(() => expect(view.updateRunning).toBe(false));
    // The reload compares every row, so each count rises by one: 0, 0, 1 become 1, 1, 2.
    expect(held.map((row) => row.updates)).toEqual([1, 1, 2]);
  });

  it('queues calls made during a cycle into one further cycle: callbacks in call order, the last lazy value', async () => {
    const view = list();
    view.next = records(1);
    const order: string[] = [];
    expect(view.update(() => order.push('first'))).toBeUndefined();
    // Each queued call overwrites the waiting lazy value (3, then 5, then 7) but appends its
    // callback. The missing callback of the second call is queued too and skipped when the
    // callbacks run.
    expect([view.update(() => order.push('a'), false, 3), view.update(undefined, true, 5), view.update(() => order.push('c'), false, 7)]).toEqual([false, false, false]);
    await vi.waitFor(() => expect(order).toEqual(['first', 'a', 'c']));
    expect(view.loads).toEqual([undefined, 7]);
    // A lazy step alone may read only the rows after those held; one that runs for a reload too reads them all.
    view.update(undefined, false, 2);
    view.update(undefined, false, 2);
    await vi.waitFor(() => expect(view.updateRunning).toBe(false));
    view.update(undefined, false, 2);
    view.update();
    // This overwrites the lazy value of the reload queued just before it, so the further cycle is
    // called with 2. `queuedWhole` still remembers the reload, which is why the last entry of
    // `wholes` is true although its load was given a lazy value.
    view.update(undefined, false, 2);
    await vi.waitFor(() => expect(view.loads).toHaveLength(6));
    expect(view.wholes).toEqual([true, false, false, false, false, true]);
  });

  it('holds a reload that a synchronisation asks for while the list moves until it rests', async () => {
    // Only `setTimeout` and `Date` are faked. Microtasks stay real, so the answer queued by
    // `loadData` still arrives while the test moves the clock by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    const view = list();
    view.next = records(1, 2);
    view.update();
    await vi.advanceTimersByTimeAsync(0);
    let moving = true;
    vi.spyOn(view.scrollView, 'isScrolling').mockImplementation(() => moving);
    view.throttleUpdate();
    // The debounce ends after 250 ms, and from then on the list is looked at every 250 ms, finding
    // it moving each time. The next look after this second falls at 1250 ms, inside the 300 ms
    // advanced below.
    await vi.advanceTimersByTimeAsync(1000);
    expect(view.loads).toHaveLength(1);
    moving = false;
    await vi.advanceTimersByTimeAsync(300);
    expect(view.loads).toHaveLength(2);
  });

  it('keeps a pending queue row and lets its stored record take it over; a pending row without its record goes', async () => {
    const view = list();
    await load(view, [{ queue_id: 9, app_creationdate: 5000, text: 'sending' }, { queue_id: 10, app_creationdate: 6000 }, ...records(1)]);
    expect(view.itemIds).toEqual(['queue-9', 'queue-10', 1]);
    const pending = view.scrollView.get(0);
    // The stored record shares the time 5000 with pending row 9, so `adopt` gives that row the new
    // id and record. Nothing arrives for the time 6000, so row 10 is dropped. The id becomes
    // `comment-77` because the record's `unique_id` goes before its `id`.
    await load(view, [{ id: 77, unique_id: 'comment-77', app_creationdate: 5000, text: 'stored' }, ...records(1)]);
    expect(view.itemIds).toEqual(['comment-77', 1]);
    expect(view.scrollView.get(0)).toBe(pending);
    expect((pending as Row).data).toMatchObject({ id: 77, text: 'stored' });
  });
});

describe('banners', () => {
  beforeEach(() => {
    // A list of type `newsList` gets a banner after every 5 records; the default of 10 would count
    // only for a location without a number of its own.
    config.settings = { 'ad-items-between': { default: 10, newsList: 5 } };
    let n = 0;
    vi.spyOn(campaignSlot, 'getCampaign').mockImplementation(() => ({ id: ++n, image: `/File/view/adcampaign/${n}/banner.png` }));
  });

  // A banner's id comes from `Math.random()` and is therefore below 1, while the records here
  // count from 1, so the number alone tells them apart.
  const shape = (view: TestList): string[] => view.itemIds.map((id) => (typeof id === 'number' && id < 1 ? 'banner' : String(id)));

  it.each([
    [12, ['1', '2', '3', '4', '5', 'banner', '6', '7', '8', '9', '10', 'banner', '11', '12'], 13],
    [10, ['1', '2', '3', '4', '5', 'banner', '6', '7', '8', '9', '10', 'banner'], 11],
  ])('places one after every 5th of %i records; the last element carries isLast', async (count, expected, last) => {
    const view = list({ type: 'newsList' });
    await load(view, records(...Array.from({ length: count }, (_, i) => i + 1)));
    expect(shape(view)).toEqual(expected);
    // Twelve records with banners after the 5th and 10th make 14 elements, the last being record
    // 12 at index 13. Ten records make 12 elements, and there the banner at index 11 is the last
    // and carries the mark in place of record 10.
    expect((view.scrollView.get(last) as ListRow & { data: ListRecord }).data.isLast).toBe(true);
    expect((view.scrollView.get(4) as Row).data.isLast).toBeUndefined();
  });

  it('keeps its banners over later loads, and draws fresh ones after a route change', async () => {
    const view = list({ type: 'newsList' });
    await load(view, records(1, 2, 3, 4, 5, 6));
    const first = view.itemIds[5];
    const banner = view.scrollView.get(5);
    // For the 5th record `rebuild` looks up `adCache[5 / 5 - 1]`, the banner of the first load.
    // Its `unique_id` is unchanged, so the key matches and the same row stays.
    await load(view, records(1, 2, 3, 4, 5, 6, 7));
    expect([view.itemIds[5], view.scrollView.get(5)]).toEqual([first, banner]);
    // The route change empties `adCache`, so the next load must ask for a campaign again, and the
    // new banner gets a new random id.
    Engine.emit('routeChange', { next: 'x', previous: undefined, back: false, params: {}, previousParams: undefined });
    await load(view, records(1, 2, 3, 4, 5, 6));
    expect(view.itemIds[5]).not.toBe(first);
  });

  it('leaves the slot empty when no campaign runs', async () => {
    vi.spyOn(campaignSlot, 'getCampaign').mockReturnValue(false);
    const view = list({ type: 'newsList' });
    await load(view, records(1, 2, 3, 4, 5, 6));
    expect(view.itemIds).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe('lazy loading and visibility', () => {
  it('grows the limit near the end of a full load, never after a short one', async () => {
    // `lazyArray` lets array data grow by comparing its length with the limit. Without it, an
    // array holding records counts as short and the limit never rises. Three records against a
    // limit of 5 are short, so the first scroll loads nothing.
    const view = list({ lazyIncrement: 5, lazyArray: true });
    await load(view, records(1, 2, 3));
    env.frames(2);
    view.scrollView.emit('scroll');
    expect([view.lazyLoaded, view.loads]).toEqual([5, [undefined]]);

    await load(view, records(1, 2, 3, 4, 5));
    env.frames(2);
    // Past the scroll's throttle of 250 ms.
    const now = Date.now();
    vi.spyOn(Date, 'now').mockReturnValue(now + 260);
    view.scrollView.emit('scroll');
    // Five records fill the limit of 5. The last visible index, 4, lies beyond 5 - 5 = 0, so the
    // limit grows to 10 and the load is given the step, 5, not the new limit.
    expect(view.lazyLoaded).toBe(10);
    expect(view.loads.at(-1)).toBe(5);
  });

  it('tells rows that come into view and that leave it, once each', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    const view = list({ visibilityCallbacks: true, headerHeight: 71 });
    view.next = records(...Array.from({ length: 20 }, (_, i) => i + 1));
    view.update();
    await vi.advanceTimersByTimeAsync(0);
    env.frames(2);
    // The check for visible rows repeats every 50 ms, and the rows are told 100 ms after it
    // succeeds, so 200 ms cover both once the frames above have drawn the list.
    await vi.advanceTimersByTimeAsync(200);
    env.frames(3);
    const rows = Array.from({ length: 20 }, (_, index) => view.scrollView.get(index) as Row);
    // 600 px show rows 1 to 6; the 7th would need 100 px below the fold.
    expect(rows.map((row) => row.visible.length)).toEqual([1, 1, 1, 1, 1, 1, ...Array(14).fill(0)]);
    // The view now spans 350 to 950 px. Row 4 starts above it, and a negative offset rules a row
    // out however much of it shows. Row 10 shows only 50 px, less than the 71 asked for, so rows 5
    // to 9 count.
    view.scrollView.scroll(-350);
    env.frames(2);
    view.scrollView.emit('scroll');
    // The scroll event ends a frame: the rows hear in a task of their own after it.
    expect(rows[6].visible).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(rows.slice(0, 10).map((row) => row.visible)).toEqual([
      [true, false], [true, false], [true, false], [true, false], [true], [true], [true], [true], [true], [],
    ]);
  });

  /** A drawn list of `count` rows told of their visibility, and a switch for whether it moves (it does until stopped). */
  async function movingList(count: number): Promise<{ view: TestList; rows: Row[]; moving: { stop(): void } }> {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    const view = list({ visibilityCallbacks: true, headerHeight: 71 });
    view.next = records(...Array.from({ length: count }, (_, i) => i + 1));
    view.update();
    await vi.advanceTimersByTimeAsync(0);
    env.frames(2);
    await vi.advanceTimersByTimeAsync(200);
    env.frames(3);
    const rows = Array.from({ length: count }, (_, index) => view.scrollView.get(index) as Row);
    let scrolling = true;
    // The list is made to move only now, after rows 1 to 6 have heard that they are in view, so
    // each test starts from exactly one call for each of those rows.
    vi.spyOn(view.scrollView, 'isScrolling').mockImplementation(() => scrolling);
    return { view, rows, moving: { stop: () => { scrolling = false; } } };
  }

  it('holds what rows hear while the list moves, in its order, until the list rests', async () => {
    const { view, rows, moving } = await movingList(20);
    // Rows 7 to 10 pass through the view while the list moves: none hears of it yet.
    for (const step of [-400, -400]) {
      view.scrollView.scroll(step);
      env.frames(2);
      view.scrollView.emit('scroll');
      // Waiting 30 ms outlasts the visibility throttle of 20 ms, so both stops are recorded: rows
      // 5 to 10 at 400 px, rows 9 to 14 at 800 px. Rows 7 and 8 are in the first only and later
      // hear true, then false.
      await vi.advanceTimersByTimeAsync(30);
    }
    await vi.advanceTimersByTimeAsync(1000);
    expect(rows.slice(0, 15).map((row) => row.visible.length)).toEqual([1, 1, 1, 1, 1, 1, ...Array(9).fill(0)]);
    moving.stop();
    await vi.advanceTimersByTimeAsync(300);
    expect(rows.slice(0, 15).map((row) => row.visible)).toEqual([
      ...Array(6).fill([true, false]), [true, false], [true, false], [true], [true], [true], [true], [true], [true], [],
    ]);
  });

  it('tells what a long fling passed a slice per task once the list rests', async () => {
    const { view, rows, moving } = await movingList(60);
    for (let step = 0; step < 10; step++) {
      view.scrollView.scroll(-400);
      env.frames(2);
      view.scrollView.emit('scroll');
      await vi.advanceTimersByTimeAsync(30);
    }
    const heard = (): number => rows.reduce((sum, row) => sum + row.visible.length, 0);
    expect(heard()).toBe(6);
    moving.stop();
    // Timers run one at a time, to stop right after the first slice. Each of the ten steps brings
    // four rows in and takes four out, so 80 calls wait and the first task tells 24 of them. The
    // limit of 20 keeps a list that never tells its rows from looping forever.
    for (let timer = 0; timer < 20 && heard() === 6; timer++) await vi.advanceTimersToNextTimerAsync();
    expect(heard() - 6).toBe(24);
    await vi.advanceTimersByTimeAsync(50);
    // Every row that passed heard both, in order; those in view now only that they came.
    expect(rows.slice(0, 40).every((row) => ['true', 'true,false'].includes(row.visible.join(',')))).toBe(true);
    expect(heard() - 6).toBeGreaterThan(48);
  });
});

/** A row that builds its content only when asked; built, it is as high as its record says. */
class LateRow extends Row {
  built = false;
  constructor(record: ListRecord) {
    super(record);
    this.setSize([undefined, true]);
  }
  /**
   * `queuePrebuilds` leaves out rows that answer true here, so a built row is not queued again.
   */
  isPrepared(): boolean {
    return this.built;
  }
  prepare(): void {
    this.built = true;
    this.setSize([undefined, Number(this.data.height ?? 100)]);
  }
}

class LateList extends TestList {
  override createItem(record: ListRecord): ListRow {
    return new LateRow(record);
  }
}

describe('rows built ahead', () => {
  function lateList(): LateList {
    // A `rowHeight` of 150 is the estimate for rows not yet measured.
    const view = new LateList({ pullToRefresh: false, rowHeight: 150 });
    const context = Engine.createContext();
    context.setSize([375, 600]);
    context.add(view);
    return view;
  }
  const tall = (count: number): ListRecord[] => Array.from({ length: count }, (_, i) => ({ id: i + 1, height: 150 }));
  const rowsOf = (view: LateList): LateRow[] => Array.from({ length: view.scrollView.getLength() }, (_, i) => view.scrollView.get(i) as LateRow);

  it('lays a row made again for a record out at the height the record\'s row had, before it is built', async () => {
    const view = lateList();
    const mixed = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, height: i % 2 ? 300 : 150 }));
    await load(view, mixed);
    for (let step = 0; step < 6; step++) {
      view.scrollView.scroll(-300);
      env.frames(2);
    }
    expect([view.rowHeights.get(4), view.rowHeights.get(5)]).toEqual([300, 150]);
    // `reset` drops the rows and the data but keeps `rowHeights`, which is keyed by item id and so
    // still fits the rows made anew.
    view.reset();
    await load(view, mixed);
    env.frames(1);
    // 600 px show rows 1 to 3; rows 4 and 5 wait unbuilt below, each at its own former height.
    const rows = rowsOf(view);
    expect([rows[3].built, rows[4].built]).toEqual([false, false]);
    // The estimate alone would give both rows 150, so the 300 of row 4 can only come from its
    // remembered height.
    expect([view.scrollView.getPlacement(rows[3])?.size[1], view.scrollView.getPlacement(rows[4])?.size[1]]).toEqual([300, 150]);
  });

  it('builds the rows just beyond the visible ones in idle moments, those ahead of the movement first', async () => {
    const idle: ((deadline: { didTimeout: boolean; timeRemaining(): number }) => void)[] = [];
    // Idle callbacks are collected instead of run, so the test decides when an idle moment comes
    // and how much time it has.
    vi.stubGlobal('requestIdleCallback', (callback: (typeof idle)[number]) => idle.push(callback));
    const view = lateList();
    await load(view, tall(30));
    env.frames(3);
    const rows = rowsOf(view);
    const visible = rows.filter((row) => row.built).length;
    view.queuePrebuilds();
    let slices = 3;
    idle.shift()?.({ didTimeout: false, timeRemaining: () => (slices-- > 0 ? 20 : 0) });
    expect(rows.map((row) => row.built).lastIndexOf(true)).toBe(visible + 2);
    // Moving back to the top: the rows above come first (none here), then those below.
    view.scrollView.scroll(-1500);
    env.frames(3);
    // A positive `delta` means movement towards the start, which turns `movingOn` false, so the
    // rows before the first visible one are queued ahead of those after the last.
    view.scrollView.emit('scroll', { delta: 10 });
    view.queuePrebuilds();
    const first = view.scrollView.getFirstVisibleItem()?.index ?? 0;
    slices = 1;
    idle.at(-1)?.({ didTimeout: false, timeRemaining: () => (slices-- > 0 ? 20 : 0) });
    expect(rows[first - 1].built).toBe(true);
    // Restoring mocks in `afterEach` does not undo stubbed globals, so this one is put back here.
    vi.unstubAllGlobals();
  });
});

describe('mergeSqlResult', () => {
  it.each([
    ['merges newest first', [[{ t: 30 }, { t: 10 }], [{ t: 20 }]], [30, 20, 10]],
    ['lets the first result win a tie', [[{ t: 5, from: 'a' }], [{ t: 5, from: 'b' }]], [5, 5]],
    ['answers nothing for two empty results', [[], []], []],
  ])('%s', (_label, results, expected) => {
    const merged = mergeSqlResult('t', results as ListRecord[][]);
    expect(merged.map((row) => row.t)).toEqual(expected);
    // Only the tie case expects two rows. Their times are equal, so `from` is what shows which
    // result came first.
    if (expected.length === 2) expect(merged[0].from).toBe('a');
  });

  it('turns a queue row into the record it stands for', () => {
    // The record is packed as JSON in `data`, its time included. Once unpacked, its 50 stands
    // before the stored 40, and the `rowid` 4 lives on as `queue_id`, which marks the record as
    // pending.
    const queued = { rowid: 4, model_id: 9, data: JSON.stringify({ creationdate: 50, like: 1 }) };
    expect(mergeSqlResult('creationdate', [[queued], [{ creationdate: 40 }]])).toEqual([{ creationdate: 50, like: 1, queue_id: 4 }, { creationdate: 40 }]);
  });
});
