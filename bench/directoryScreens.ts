import type { Page } from 'playwright-core';
import { devTools, launchBrowser } from '../e2e/support/browser';
import type { ClubWindow } from '../e2e/support/clubPage';
import { club as inClub } from '../e2e/support/session';
import { SERVED_DIRS } from '../e2e/support/servedDirs';
import { startServer, type DemoSize } from '@server/index';
import { loginDevice } from '@server/testing/deviceLogin';
import { buildFigures, flingList, listState, overlayGone, quarters } from './listFling';
import { FRAME_SAMPLER, frameFigures, percentile, synchronisedDevice, type FrameSample } from './support';

// The member directory's screens of the club page, as a member uses them on a phone: a search
// typed key by key (each key's time from its release until the frame that draws its answer, and
// the long tasks meanwhile), and the member list flung towards its 500th row at full speed and
// with the page thread throttled 4x.

const VIEWPORT = { width: 375, height: 667 };
const TARGET_ROW = 500;
/** Typed one key at a time, each one's answer drawn before the next: many hits, few, none. */
const WORDS = ['jan', 'mul', 'zzqx'];
const ROUNDS = 3;

const round = (value: number): number => Math.round(value * 10) / 10;

/**
 * In the page: the time of every change of the search field's text until the frame after the list
 * holds that text's answer (its cycle over and none queued). A text, so that the bundler adds nothing.
 */
const KEY_TIMER = `(() => {
  const list = window.__club.appView.pageView.pages['userSearchList'].page;
  const input = list.searchInput.getElement();
  const times = [];
  input.addEventListener('input', () => {
    const started = performance.now();
    const text = input.value;
    const check = () => {
      // A later key took over before this one's answer: that one is timed.
      if (input.value !== text) return;
      if (list.loadedText === text && !list.updateRunning && !list.updateWaiting) {
        requestAnimationFrame(() => setTimeout(() => times.push({ text, ms: performance.now() - started })));
        return;
      }
      requestAnimationFrame(check);
    };
    check();
  });
  window.__keyTimes = times;
})`;

export interface SearchFigures {
  keys: number;
  medianMs: number;
  worstMs: number;
  tasksOver50ms: number;
  longestTask: number;
}

export interface DirectoryFling {
  throttle: number;
  flicks: number;
  lastRow: number;
  rowsLoaded: number;
  intervalMedian: number;
  interval95: number;
  droppedPercent: number;
  tasksOver50ms: number;
  longestTask: number;
  mostRowsBuiltInAFrame?: number;
  rowsBuiltPer100Frames?: number;
  firstQuarter95: number;
  lastQuarter95: number;
}

const keyTimes = (page: Page): Promise<{ text: string; ms: number }[]> => page.evaluate(() => [...(window as unknown as { __keyTimes: { text: string; ms: number }[] }).__keyTimes]);

/** Changes the search text and waits until the change's answer is drawn. */
async function answered(page: Page, change: () => Promise<void>): Promise<void> {
  const before = (await keyTimes(page)).length;
  await change();
  await page.waitForFunction((count) => (window as unknown as { __keyTimes: unknown[] }).__keyTimes.length > count, before, { polling: 20, timeout: 30_000 });
}

async function shown(page: Page, route: string): Promise<void> {
  await inClub(page, (c, name) => {
    c.Engine.emit('menuClose');
    c.Router.navigate(name, {}, true);
  }, route);
  await page.waitForFunction(() => !(window as unknown as ClubWindow).__club.Router.transitionActive, undefined, { polling: 50, timeout: 60_000 });
}

/** The words typed key by key into the member search, each key waiting for its answer to be drawn. */
async function search(page: Page): Promise<SearchFigures> {
  await shown(page, 'userSearchList');
  const field = '#userSearchList-search-input';
  await page.waitForSelector(field);
  await page.evaluate(`(${KEY_TIMER})()`);
  await page.evaluate(`window.__frameSampler = (${FRAME_SAMPLER})()`);
  for (let turn = 0; turn < ROUNDS; turn++) {
    for (const word of WORDS) {
      if (await page.inputValue(field)) await answered(page, () => page.fill(field, ''));
      for (const key of word) await answered(page, () => page.press(field, key));
    }
  }
  const sample = await page.evaluate(() => (window as unknown as { __frameSampler: { stop(): FrameSample } }).__frameSampler.stop());
  // A search starts from two characters: shorter texts only empty the list.
  const times = (await keyTimes(page)).filter((key) => key.text.length >= 2).map((key) => key.ms);
  const frames = frameFigures(sample);
  return { keys: times.length, medianMs: round(percentile(times, 50)), worstMs: round(Math.max(...times)), tasksOver50ms: frames.tasksOver50ms, longestTask: frames.longestTask };
}

/** The member list flung towards its 500th row in a fresh tab, the page thread throttled `throttle` times. */
async function fling(page: Page, throttle: number): Promise<DirectoryFling> {
  const cdp = await devTools(page);
  await shown(page, 'userList');
  await page.waitForFunction(() => {
    const pages = ((window as unknown as ClubWindow).__club.appView as unknown as { pageView: { pages: Record<string, { page?: { itemIds: unknown[] } }> } }).pageView.pages;
    return (pages.userList?.page?.itemIds.length ?? 0) > 3;
  }, undefined, { polling: 200, timeout: 60_000 });
  await page.waitForTimeout(1000);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const { sample, builds, marks, flicks, state } = await flingList(page, cdp, 'userList', TARGET_ROW);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const frames = frameFigures(sample);
  const [firstQuarter95, lastQuarter95] = quarters(sample, marks);
  const built = buildFigures(builds);
  return {
    throttle,
    flicks,
    lastRow: state.last,
    rowsLoaded: (await listState(page, 'userList')).rows,
    intervalMedian: frames.median,
    interval95: frames.p95,
    droppedPercent: frames.droppedPercent,
    tasksOver50ms: frames.tasksOver50ms,
    longestTask: frames.longestTask,
    mostRowsBuiltInAFrame: built.most,
    rowsBuiltPer100Frames: built.per100,
    firstQuarter95,
    lastQuarter95,
  };
}

/** A tab of the club page on its start page, the start's synchronisation over. */
async function startedPage(open: () => Promise<Page>): Promise<Page> {
  const page = await open();
  await page.goto('/app.html');
  await page.waitForFunction(() => performance.getEntriesByName('club:first-screen').length > 0, undefined, { timeout: 120_000 });
  await overlayGone(page);
  await page.waitForTimeout(1000);
  return page;
}

/** The search and the flings of the member directory on a synchronised device of the demo club of `size`. */
export async function measureDirectoryScreens(size: DemoSize): Promise<{ search: SearchFigures; flings: DirectoryFling[] }> {
  console.log(`The ${size} demo club's directory screens: the first synchronisation of a device...`);
  const server = await startServer({ port: 0, size, staticDirs: SERVED_DIRS });
  const browser = await launchBrowser({ baseURL: server.url, viewport: VIEWPORT, touch: true });
  try {
    const member = await loginDevice(server.url, { deviceId: 'chrome' });
    server.store.setSetting('module-tutorial', '0');
    await synchronisedDevice(browser, member.hash, 600_000);
    // Each in a tab of its own: the page keeps the database until it closes.
    const searchPage = await startedPage(() => browser.newPage());
    const searched = await search(searchPage);
    await searchPage.close();
    const flings: DirectoryFling[] = [];
    for (const throttle of [1, 4]) {
      const page = await startedPage(() => browser.newPage());
      flings.push(await fling(page, throttle));
      await page.close();
    }
    return { search: searched, flings };
  } finally {
    await browser.close();
    await server.close();
  }
}
