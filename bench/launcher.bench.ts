// The launcher page in headless Chromium against the local club server: a catalogue of 1,000 club
// apps (its first render from the answer's arrival, a search on every key, a fling of the list)
// and the start with ten app rows to its first screen (against a bare page that only opens the
// same database); the long tasks of the catalogue's work and
// of the starts. Prints the figures and writes bench/results/launcher.json; fails on a task over
// 50 ms of the catalogue's work.
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { SERVED_DIRS } from '../e2e/support/servedDirs';
import { startServer } from '@server/index';
import { setCatalogue, type CatalogueEntry } from '@server/store/catalogue';
import { buildPages, FRAME_SAMPLER, frameFigures, percentile, writeResults, type FrameSample } from './support';

const VIEWPORT = { width: 375, height: 667 };
/**
 * Each loop below opens one page more than this and drops the first sample, so eight runs leave
 * seven figures.
 */
const STARTS = 7;
/**
 * Twelve characters typed one at a time, so the key listener has twelve keydowns to time.
 */
const SEARCH = 'voorbeeld 77';

const round = (value: number): number => Math.round(value * 10) / 10;

/** Installed before the page's own scripts: every long task, and when the catalogue's first row shows. */
const WATCH = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => { for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]); }).observe({ type: 'longtask', buffered: true });
  new MutationObserver((_changes, observer) => {
    if (!document.querySelector('#applist .applist-row')) return;
    window.__firstRow = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
  window.__keys = [];
  addEventListener('keydown', () => {
    const started = performance.now();
    requestAnimationFrame(() => setTimeout(() => window.__keys.push(performance.now() - started)));
  }, true);
})()`;

/**
 * Every field follows from the index, so each run gets the same catalogue. Entry 49, for example,
 * becomes an "HC" club of type Hockey with the accented customer name (49 is divisible by 7) and
 * is hidden. With 1,000 entries the hidden ones are 49, 99 and so on up to 999, twenty in all,
 * while the icons repeat after twenty paths.
 */
function entries(count: number): CatalogueEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    identifier: `club${i}`,
    shortidentifier: `c${i}`,
    name: `${['FC', 'HC', 'VV', 'SV'][i % 4]} De Voorbeeldclub ${i}`,
    customer: `Businessclub ${i % 7 === 0 ? 'Café Crème' : 'Voorbeeld'} ${i}`,
    clubtype: ['Voetbal', 'Hockey', 'Tennis'][i % 3],
    launchericon: `/app_list/icons/club${i % 20}.svg`,
    checksum: `c${i}-1`,
    hidden: i % 50 === 49,
  }));
}

/** The page's long tasks from `since` (milliseconds of the page's clock) on, by duration. */
const longTasks = (page: Page, since = 0): Promise<number[]> =>
  page.evaluate((from) => (window as unknown as { __longTasks: [number, number][] }).__longTasks.filter(([start]) => start >= from).map(([, duration]) => duration), since);

/**
 * The starting apps travel in the URL's hash as encoded JSON, and `query` has to stand before that
 * hash to count as the page's query string. The promise settles once the page has recorded its
 * `launcher:first-screen` performance entry, so callers can read that entry straight away.
 */
async function scene(page: Page, apps: number, query = ''): Promise<void> {
  const seeded = Array.from({ length: apps }, (_, i) => ({ identifier: `club${i}`, name: `Club ${i}`, devicehash: `h${i}`, badge: i }));
  await page.goto(`/fixtures/launcher.html${query}#${encodeURIComponent(JSON.stringify({ apps: seeded }))}`);
  await page.waitForFunction(() => performance.getEntriesByName('launcher:first-screen').length > 0, undefined, { timeout: 60_000 });
}

/**
 * Runs the render, the search and the fling on one page, in that order, and reads the long tasks
 * last so that they cover all three. It depends on WATCH having been installed before the page was
 * opened, because the first row's time, the key times and the long tasks all come from its
 * globals.
 */
async function catalogue(page: Page): Promise<{ render: number; rows: number; keys: number[]; fling: FrameSample; tasks: number[]; startTasks: number[] }> {
  await scene(page, 0);
  await page.waitForFunction(() => (window as unknown as { __firstRow?: number }).__firstRow !== undefined, undefined, { timeout: 60_000 });
  // `responseEnd` and the `performance.now()` kept in `__firstRow` count from the same origin, the
  // page's navigation, so they can be subtracted: an answer at 400 ms and a row at 460 ms give a
  // render of 60 ms.
  const answered = await page.evaluate(() => (performance.getEntriesByType('resource').find((entry) => entry.name.includes('/app_list/')) as PerformanceResourceTiming).responseEnd);
  const render = (await page.evaluate(() => (window as unknown as { __firstRow: number }).__firstRow)) - answered;
  const rows = await page.evaluate(() => (window as unknown as { __launcher: { applist: { items: unknown[] } } }).__launcher.applist.items.length);
  await page.waitForTimeout(500);

  await page.tap('#applist-search');
  // Emptied in place so that only the keys of the search typed next are counted.
  await page.evaluate(() => ((window as unknown as { __keys: number[] }).__keys.length = 0));
  await page.keyboard.type(SEARCH, { delay: 60 });
  // A key's time is pushed only after the next animation frame and a timeout, so the last key
  // needs this pause before the list is read.
  await page.waitForTimeout(200);
  const keys = await page.evaluate(() => [...(window as unknown as { __keys: number[] }).__keys]);
  await page.tap('#applist-search-cancel');
  await page.waitForTimeout(300);

  const session = await page.context().newCDPSession(page);
  // The sampler is source text that is called inside the page; its handle stays on `window`
  // because the later `stop()` runs in a separate evaluation.
  await page.evaluate(`window.__sampler = (${FRAME_SAMPLER})()`);
  // Each flick moves the finger up from y 560 in six steps of 70 to y 140, which is 420 pixels
  // within the 667 pixel viewport. The 8 ms pauses keep the movement quick, and the 700 ms after
  // the release leave time for the list to run on before the next touch.
  for (let flick = 0; flick < 3; flick++) {
    const from = { x: 180, y: 560 };
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let step = 1; step <= 6; step++) {
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y - step * 70 }] });
      await new Promise((done) => setTimeout(done, 8));
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(700);
  }
  const fling = (await page.evaluate('window.__sampler.stop()')) as FrameSample;
  const all = await longTasks(page);
  const tasks = await longTasks(page, answered);
  // Long tasks are recorded in the order they started, so those before the answer form the front
  // of the list: with five in all and three since the answer, the first two belong to the start. A
  // task that began before the answer counts as the start's even if it ended after it.
  return { render: round(render), rows, keys: keys.map(round), fling, tasks, startTasks: all.slice(0, all.length - tasks.length) };
}

async function main(): Promise<void> {
  console.log('Building the pages...');
  buildPages();
  buildPages('vite.fixtures.config.ts');
  // Port 0 lets the system pick a free port, which the browser then takes from `server.url`.
  const server = await startServer({ port: 0, size: 'small', staticDirs: SERVED_DIRS });
  setCatalogue(server.store, entries(1000));
  const browser = await launchBrowser({ baseURL: server.url, viewport: VIEWPORT, touch: true });
  // An init script reaches only pages loaded after it is added, so this must come before the first
  // `newPage`.
  await browser.context.addInitScript(WATCH);
  try {
    const page = await browser.newPage();
    const list = await catalogue(page);
    await page.close();

    const starts: number[] = [];
    const startTasks: number[] = [];
    for (let i = 0; i < STARTS + 1; i++) {
      const tab = await browser.newPage();
      await scene(tab, 10, '?from_identifier=club0');
      const shown = await tab.evaluate(() => performance.getEntriesByName('launcher:first-screen')[0].startTime);
      // Unlike the start time, the long tasks of the first, dropped run are kept too, so the worst
      // task covers all eight starts.
      startTasks.push(...(await longTasks(tab)));
      await tab.close();
      if (i > 0) starts.push(round(shown));
    }

    // The floor: a page that only opens `_container.db` in the same SQLite worker.
    const floor: number[] = [];
    for (let i = 0; i < STARTS + 1; i++) {
      const tab = await browser.newPage();
      await tab.goto('/fixtures/bare.html?database=_container.db');
      await tab.waitForFunction(() => performance.getEntriesByName('bare:open').length > 0, undefined, { timeout: 60_000 });
      // An entry's `startTime` counts from the page's navigation, so it is already the time the
      // opening took, loading included.
      const opened = await tab.evaluate(() => performance.getEntriesByName('bare:open')[0].startTime);
      await tab.close();
      if (i > 0) floor.push(round(opened));
    }

    const fling = frameFigures(list.fling);
    // The catalogue's work (its answer, the search, the fling) against the page's start (its modules, the icon font's style sheet, the database).
    const tasks = list.tasks;
    const starting = [...list.startTasks, ...startTasks];
    // The leading 0 in the two `longestMs` figures gives 0 when no long task was recorded, where
    // `Math.max` of nothing would be -Infinity.
    const figures = {
      catalogue: { entries: 1000, listed: list.rows, firstRenderMs: list.render },
      search: { keys: list.keys.length, medianMs: round(percentile(list.keys, 50)), worstMs: round(Math.max(...list.keys)) },
      fling,
      start: { apps: 10, medianMs: round(percentile(starts, 50)), p95Ms: round(percentile(starts, 95)), samples: starts, bareMedianMs: round(percentile(floor, 50)) },
      longTasks: { over50ms: tasks.filter((ms) => ms > 50).length, longestMs: round(Math.max(0, ...tasks)) },
      startLongTasks: { over50ms: starting.filter((ms) => ms > 50).length, longestMs: round(Math.max(0, ...starting)) },
    };
    console.table({
      'catalogue first render (answer to first row)': { ms: figures.catalogue.firstRenderMs },
      'search, median per key': { ms: figures.search.medianMs },
      'search, worst key': { ms: figures.search.worstMs },
      'fling, frame p95': { ms: fling.p95 },
      'start with 10 apps to the first screen (median)': { ms: figures.start.medianMs },
      'bare page opening the same database (median)': { ms: figures.start.bareMedianMs },
      'longest task of the catalogue': { ms: figures.longTasks.longestMs },
      'longest task of a start': { ms: figures.startLongTasks.longestMs },
    });
    console.log(`Fling: ${fling.frames} frames, ${fling.droppedPercent} % dropped; tasks over 50 ms: ${figures.longTasks.over50ms} of the catalogue, ${figures.startLongTasks.over50ms} of the starts`);
    writeResults('launcher', figures);
    // Setting the exit code instead of exiting lets the `finally` block still close the browser
    // and the server; the results are already written by then. Long tasks of the starts are
    // reported but do not fail the run.
    if (figures.longTasks.over50ms > 0) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
