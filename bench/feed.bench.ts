// The news feed of the club page in headless Chromium against the local club server, the large
// demo club against the small one: the first news row on screen after a load of the page (the
// feed is the start page, the database synchronised), then flings with
// lazy growth towards the 500th row (the small club's feed ends far earlier), with the frame
// intervals, the share of dropped frames and the tasks over 50 ms; once at full speed and once with
// the page thread throttled 4x through the DevTools protocol, as a mid-range phone. Prints the
// figures and writes bench/results/feed.json.
import type { CDPSession, Page } from 'playwright-core';
import { devTools, launchBrowser } from '../e2e/support/browser';
import type { ClubWindow } from '../e2e/support/clubPage';
import { club as inClub } from '../e2e/support/session';
import { SERVED_DIRS } from '../e2e/support/servedDirs';
import { startServer, type DemoSize } from '@server/index';
import { loginDevice } from '@server/testing/deviceLogin';
import { buildPages, FRAME_SAMPLER, frameFigures, synchronisedDevice, writeResults, type FrameSample } from './support';

const VIEWPORT = { width: 375, height: 667 };
const TARGET_ROW = 500;
const FLING_LIMIT_MS = 120_000;

const round = (value: number): number => Math.round(value * 10) / 10;

interface FeedList {
  itemIds: unknown[];
  scrollView: { getLastVisibleItem(): { index: number } | undefined };
}

/** The feed screen's list as the page host keeps it (the start page's feed). */
const FEED = `(club) => club.appView.pageView.pages['feedList-0']?.page`;

/** A quick upward flick of a thumb: 600 px in 48 ms, the events carrying their times. */
async function flick(cdp: CDPSession): Promise<void> {
  const x = 190;
  const t0 = Date.now() / 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 620 }], timestamp: t0 });
  for (let step = 1; step <= 3; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 620 - step * 200 }], timestamp: t0 + step * 0.016 });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: t0 + 0.056 });
}

function feedState(page: Page): Promise<{ rows: number; last: number }> {
  return inClub(page, (club, source) => {
    const list = (new Function(`return ${source}`)() as (c: unknown) => FeedList | undefined)(club);
    return { rows: list?.itemIds.length ?? 0, last: list?.scrollView.getLastVisibleItem()?.index ?? 0 };
  }, FEED);
}

interface Run {
  club: DemoSize;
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
}

/** One measured run in a fresh tab: the route to the feed, then flings towards the target row. */
async function run(page: Page, club: DemoSize, throttle: number): Promise<Run> {
  const cdp = await devTools(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  // The feed is the start page: the first news row inside the window, from the start of the page's load.
  await page.goto('/app.html');
  await page.waitForFunction(() => {
    const box = document.querySelector('[id^="feed-news-header-"]')?.getBoundingClientRect();
    return Boolean(box && box.width > 0 && box.top >= 0 && box.bottom <= window.innerHeight);
  }, undefined, { polling: 'raf', timeout: 120_000 });
  const firstRowsMs = await page.evaluate(() => performance.now());
  // The start's synchronisation may hold the busy overlay over the list, which then takes no touch.
  await page.waitForFunction(() => (window as unknown as ClubWindow).__club.Loading.hidden && !(window as unknown as ClubWindow).__club.Loading.busy, undefined, { polling: 200, timeout: 300_000 });
  await page.waitForTimeout(1000);
  await page.evaluate(`window.__frameSampler = (${FRAME_SAMPLER})()`);
  const started = Date.now();
  let flicks = 0;
  let state = await feedState(page);
  let still = 0;
  while (state.last < TARGET_ROW && Date.now() - started < FLING_LIMIT_MS && still < 4) {
    await flick(cdp);
    flicks++;
    await page.waitForTimeout(600);
    const next = await feedState(page);
    still = next.last === state.last ? still + 1 : 0;
    state = next;
  }
  await page.waitForTimeout(1500);
  const sample = await page.evaluate(() => (window as unknown as { __frameSampler: { stop(): FrameSample } }).__frameSampler.stop());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const frames = frameFigures(sample);
  return {
    club,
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
  };
}

async function measure(club: DemoSize): Promise<Run[]> {
  console.log(`The ${club} demo club: starting the server and the first synchronisation...`);
  const server = await startServer({ port: 0, size: club, staticDirs: SERVED_DIRS });
  const browser = await launchBrowser({ baseURL: server.url, viewport: VIEWPORT, touch: true });
  try {
    const member = await loginDevice(server.url, { deviceId: 'chrome' });
    server.store.setSetting('module-tutorial', '0');
    await synchronisedDevice(browser, member.hash, 600_000);
    console.log(`The ${club} demo club is synchronised; measuring...`);
    const runs: Run[] = [];
    for (const throttle of [1, 4]) {
      const page = await browser.newPage();
      runs.push(await run(page, club, throttle));
      // The page keeps the database until it closes: the next tab could not open it.
      await page.close();
    }
    return runs;
  } finally {
    await browser.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  console.log('Building the pages...');
  buildPages();
  const runs = [...(await measure('small')), ...(await measure('large'))];
  console.table(runs.map((r) => ({
    club: r.club,
    cpu: `${r.throttle}x`,
    'first row ms (page load)': r.firstRowsMs,
    'last row': r.lastRow,
    'rows loaded': r.rowsLoaded,
    flicks: r.flicks,
    'frame median ms': r.intervalMedian,
    'frame p95 ms': r.interval95,
    'dropped %': r.droppedPercent,
    'tasks >50 ms': r.tasksOver50ms,
    'longest task ms': r.longestTask,
  })));
  writeResults('feed', { targetRow: TARGET_ROW, runs });
}

await main();
