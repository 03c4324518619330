// The feed's lists of the club page in headless Chromium against the local club server, the large
// demo club against the small one: the news feed (the start page, the database synchronised) and
// then the timeline are flung with lazy growth towards their 500th row (the small club's end far
// earlier), once at full speed and once with the page thread throttled 4x through the DevTools
// protocol, as a mid-range phone. Figures: the frame intervals (median, 95th percentile), the
// share of dropped frames, the tasks over 50 ms, the rows whose content was built per frame (the
// most in one frame and per 100 frames), and the 95th percentile of the first and of the last
// quarter of the flings (the cost of a frame must not grow with the rows loaded). Last, on the
// large club, the page heap after 20 news details opened and closed and 10 category lists visited,
// against the heap before (both after a forced collection), and the bus listeners before and after.
// Prints the figures and writes bench/results/feed.json.
//
// `FEED_ONLY=large:feed:4` measures only the runs whose club, list and throttle match the given
// parts (any part may be left out or be `*`: `FEED_ONLY=large`, `FEED_ONLY=*:timeline`), without
// the heap check. `FEED_TRACE=1` traces each measured fling with Chromium's tracing, writes the
// trace to bench/results/feed-<club>-<list>-<throttle>x.trace.json (DevTools' performance panel
// opens it) and prints what the page's main thread spent its time on.
import type { CDPSession, Page } from 'playwright-core';
import { devTools, launchBrowser, type TestBrowser } from '../e2e/support/browser';
import type { ClubWindow } from '../e2e/support/clubPage';
import { club as inClub } from '../e2e/support/session';
import { SERVED_DIRS } from '../e2e/support/servedDirs';
import { startServer, type DemoSize } from '@server/index';
import { loginDevice } from '@server/testing/deviceLogin';
import { buildFigures, flingList, openFeed, overlayGone, quarters } from './listFling';
import { buildPages, frameFigures, synchronisedDevice, writeResults } from './support';
import { startTrace, stopTrace, summariseTrace, writeTrace, type TraceSummary } from './trace';

const VIEWPORT = { width: 375, height: 667 };
const TARGET_ROW = 500;
const DETAILS_OPENED = 20;
const CATEGORIES_VISITED = 10;

const round = (value: number): number => Math.round(value * 10) / 10;

const ONLY = (process.env.FEED_ONLY ?? '').split(':');
const TRACE = Boolean(process.env.FEED_TRACE);

/** Whether a run is asked for (`FEED_ONLY`). */
function wanted(...parts: string[]): boolean {
  return parts.every((part, i) => !ONLY[i] || ONLY[i] === '*' || ONLY[i] === part);
}

/** A list of the page host, by its page key, as a source text for the page. */
const LISTS = { feed: 'feedList-0', timeline: 'aggregatedFeed' } as const;
type ListName = keyof typeof LISTS;

interface FeedList {
  itemIds: unknown[];
}

interface Run {
  club: DemoSize;
  list: ListName;
  throttle: number;
  firstRowsMs: number;
  flicks: number;
  lastRow: number;
  rowsLoaded: number;
  frames: number;
  intervalMedian: number;
  interval95: number;
  droppedPercent: number;
  tasksOver50ms: number;
  longestTask: number;
  /** Absent for a page that does not count its rows built. */
  mostRowsBuiltInAFrame?: number;
  rowsBuiltPer100Frames?: number;
  firstQuarter95: number;
  lastQuarter95: number;
  trace?: TraceSummary;
}

/** One measured run of one list in a fresh tab: the route to it, then flings towards the target row. */
async function run(page: Page, club: DemoSize, list: ListName, throttle: number): Promise<Run> {
  const cdp = await devTools(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  // The feed is the start page: the first news row inside the window, from the start of the page's load.
  await openFeed(page);
  const firstRowsMs = await page.evaluate(() => performance.now());
  await overlayGone(page);
  if (list === 'timeline') {
    await inClub(page, (c) => c.Router.navigate('aggregatedFeed', {}, true));
    await page.waitForFunction((key) => {
      const pages = ((window as unknown as ClubWindow).__club.appView as unknown as { pageView: { pages: Record<string, { page?: FeedList }> } }).pageView.pages;
      return (pages[key]?.page?.itemIds.length ?? 0) > 3;
    }, LISTS.timeline, { polling: 200, timeout: 60_000 });
  }
  await page.waitForTimeout(1000);
  if (TRACE) await startTrace(cdp);
  const { sample, builds, marks, flicks, state } = await flingList(page, cdp, LISTS[list], TARGET_ROW);
  let trace: TraceSummary | undefined;
  if (TRACE) {
    const events = await stopTrace(cdp);
    writeTrace(`bench/results/feed-${club}-${list}-${throttle}x.trace.json`, events);
    trace = summariseTrace(events);
    console.log(`Trace of ${club} ${list} ${throttle}x:`, JSON.stringify(trace));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const frames = frameFigures(sample);
  const [firstQuarter95, lastQuarter95] = quarters(sample, marks);
  return {
    club,
    list,
    throttle,
    firstRowsMs: round(firstRowsMs),
    flicks,
    lastRow: state.last,
    rowsLoaded: state.rows,
    frames: frames.frames,
    intervalMedian: frames.median,
    interval95: frames.p95,
    droppedPercent: frames.droppedPercent,
    tasksOver50ms: frames.tasksOver50ms,
    longestTask: frames.longestTask,
    mostRowsBuiltInAFrame: buildFigures(builds).most,
    rowsBuiltPer100Frames: buildFigures(builds).per100,
    firstQuarter95,
    lastQuarter95,
    trace,
  };
}

interface HeapCheck {
  heapBefore: number;
  heapAfter: number;
  growthPercent: number;
  busListenersBefore: number;
  busListenersAfter: number;
}

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
}

/** Every handler on the page's bus (its own count, read off the bus's handler table). */
function busListeners(page: Page): Promise<number> {
  return inClub(page, (c) => {
    const handlers = (c.Engine as unknown as { handlers: Map<string, unknown[]> }).handlers;
    let count = 0;
    for (const list of handlers.values()) count += list.length;
    return count;
  });
}

/** Goes to a route and waits until the router is free again (the page slid in). */
async function visit(page: Page, route: string, params: Record<string, unknown>): Promise<void> {
  await inClub(page, (c, [name, values]) => c.Router.navigate(name, values), [route, params] as const);
  await page.waitForFunction(() => !(window as unknown as ClubWindow).__club.Router.transitionActive, undefined, { polling: 50, timeout: 30_000 });
  await page.waitForTimeout(300);
}

/** The heap and the bus listeners before and after opening news details and visiting category lists. */
async function heapCheck(browser: TestBrowser): Promise<HeapCheck> {
  const page = await browser.newPage();
  try {
    const cdp = await devTools(page);
    await page.goto('/app.html');
    await page.waitForFunction(() => document.querySelector('[id^="feed-news-header-"]'), undefined, { timeout: 120_000 });
    await overlayGone(page);
    await page.waitForTimeout(2000);
    const news = await inClub(page, (c) => new Promise<number[]>((done) => void c.Database.queryToArray('SELECT id FROM newsitem ORDER BY publicationdate DESC LIMIT 40', [], (rows) => done(rows.map((row) => Number(row.id))), () => done([]))));
    const categories = await inClub(page, (c) => new Promise<number[]>((done) => void c.Database.queryToArray("SELECT id FROM category WHERE object_type = 'news_item'", [], (rows) => done(rows.map((row) => Number(row.id))), () => done([]))));
    const heapBefore = await heapAfterCollection(cdp);
    const busListenersBefore = await busListeners(page);
    for (let n = 0; n < DETAILS_OPENED; n++) {
      await visit(page, 'newsDetail', { id: news[n % Math.max(1, news.length)] });
      await inClub(page, (c) => c.Router.back());
      await page.waitForFunction(() => !(window as unknown as ClubWindow).__club.Router.transitionActive, undefined, { polling: 50, timeout: 30_000 });
    }
    for (let n = 0; n < CATEGORIES_VISITED; n++) await visit(page, 'feedList', { category_id: categories[n % Math.max(1, categories.length)] ?? 0 });
    await visit(page, 'feedList', { category_id: 0 });
    await page.waitForTimeout(2000);
    const heapAfter = await heapAfterCollection(cdp);
    const busListenersAfter = await busListeners(page);
    return { heapBefore, heapAfter, growthPercent: round((100 * (heapAfter - heapBefore)) / heapBefore), busListenersBefore, busListenersAfter };
  } finally {
    await page.close();
  }
}

async function measure(club: DemoSize): Promise<{ runs: Run[]; heap?: HeapCheck }> {
  console.log(`The ${club} demo club: starting the server and the first synchronisation...`);
  const server = await startServer({ port: 0, size: club, staticDirs: SERVED_DIRS });
  const browser = await launchBrowser({ baseURL: server.url, viewport: VIEWPORT, touch: true });
  try {
    const member = await loginDevice(server.url, { deviceId: 'chrome' });
    server.store.setSetting('module-tutorial', '0');
    await synchronisedDevice(browser, member.hash, 600_000);
    console.log(`The ${club} demo club is synchronised; measuring...`);
    const runs: Run[] = [];
    for (const list of ['feed', 'timeline'] as const) {
      for (const throttle of [1, 4]) {
        if (!wanted(club, list, String(throttle))) continue;
        const page = await browser.newPage();
        runs.push(await run(page, club, list, throttle));
        // The page keeps the database until it closes: the next tab could not open it.
        await page.close();
      }
    }
    return { runs, heap: club === 'large' && !process.env.FEED_ONLY ? await heapCheck(browser) : undefined };
  } finally {
    await browser.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  console.log('Building the pages...');
  buildPages();
  const small = wanted('small') ? await measure('small') : { runs: [] };
  const large: { runs: Run[]; heap?: HeapCheck } = wanted('large') ? await measure('large') : { runs: [] };
  const runs = [...small.runs, ...large.runs];
  console.table(runs.map((r) => ({
    club: r.club,
    list: r.list,
    cpu: `${r.throttle}x`,
    'first row ms': r.firstRowsMs,
    'last row': r.lastRow,
    'rows loaded': r.rowsLoaded,
    flicks: r.flicks,
    'frame p50': r.intervalMedian,
    'frame p95': r.interval95,
    'dropped %': r.droppedPercent,
    'tasks >50 ms': r.tasksOver50ms,
    'longest task': r.longestTask,
    'rows built, most in a frame': r.mostRowsBuiltInAFrame ?? '–',
    'rows built per 100 frames': r.rowsBuiltPer100Frames ?? '–',
    'p95 first / last quarter': `${r.firstQuarter95} / ${r.lastQuarter95}`,
  })));
  if (large.heap) {
    const heap = large.heap;
    console.log(
      `Heap of the large club after ${DETAILS_OPENED} news details and ${CATEGORIES_VISITED} category lists: ` +
        `${(heap.heapBefore / 1e6).toFixed(1)} MB before, ${(heap.heapAfter / 1e6).toFixed(1)} MB after (${heap.growthPercent} %); ` +
        `bus listeners ${heap.busListenersBefore} before, ${heap.busListenersAfter} after.`,
    );
  }
  writeResults('feed', { targetRow: TARGET_ROW, runs, heap: large.heap });
}

await main();
