// The conversation lists and the message search of the club page in headless Chromium against the
// local club server, the large demo club against the small one (the database synchronised first):
// - the chat list and the inbox: the first visit of each until its rows are drawn, then the median
//   of its reloads (a visit's update until the rows are drawn);
// - the message search, per key release: a text typed one key at a time into the field, each key
//   timed from its input event until the rows of its text are drawn, in the group chats and in the
//   private messages, with the page's long tasks meanwhile.
// Prints the figures and writes bench/results/conversationLists.json.
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { showRoute } from '../e2e/support/session';
import { SERVED_DIRS } from '../e2e/support/servedDirs';
import { startServer, type DemoSize } from '@server/index';
import { loginDevice } from '@server/testing/deviceLogin';
import { buildPages, FRAME_SAMPLER, pageFunctionsRun, frameFigures, percentile, synchronisedDevice, writeResults, type FrameSample } from './support';

const VIEWPORT = { width: 375, height: 667 };
const RELOADS = 15;
/** Words of the demo club's messages, typed key by key. */
const TYPED = { group: 'dolor sit', single: 'amet dolor' } as const;

const round = (value: number): number => Math.round(value * 10) / 10;

interface KeyFigure {
  text: string;
  /** From the input event until the rows of the text are drawn. */
  ms: number;
  /** From the input event until the search answered. */
  searchMs: number;
  rows: number;
}

/**
 * The page's side of the measurements, as source (the bundler of the benchmark adds helpers to
 * functions that a page does not have): `firstVisit(route)` enters a list route and times it until
 * the screen's rows are drawn; `reload(route)` times one update of the shown list until the frame
 * after its rows were drawn; `typeKeys(route, text)` types the text into the search field one key
 * at a time, each key from its input event until the rows of its text are drawn.
 */
const PAGE_SIDE = `(() => {
  const screenOf = (name) => window.__club.appView.pageView.pages[name].page;
  const firstVisit = (name) => new Promise((done) => {
    const club = window.__club;
    const started = performance.now();
    club.Engine.emit('menuClose');
    club.Router.navigate(name, {}, true);
    const check = () => {
      const entry = club.appView.pageView.pages[name];
      const screen = entry && entry.page;
      const drawn = screen && !screen.updateRunning && document.querySelector('.conversation-row, .conversation-placeholder');
      if (drawn) done({ ms: performance.now() - started, rows: screen.itemIds.length });
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  const reload = (name) => new Promise((done) => {
    const screen = screenOf(name);
    const started = performance.now();
    screen.update(() => requestAnimationFrame(() => done({ ms: performance.now() - started, rows: screen.itemIds.length })));
  });
  const typeKeys = (name, typed) => new Promise((done) => {
    const screen = screenOf(name);
    const field = document.querySelector('#message-search-input');
    const figures = [];
    // The moment the search answered: the rows are built from there.
    let answered = 0;
    const prepare = screen.prepareData;
    screen.prepareData = function () { answered = performance.now(); return prepare.call(this); };
    const key = (index) => {
      if (index > typed.length) {
        screen.prepareData = prepare;
        return done(figures);
      }
      const value = typed.slice(0, index);
      field.value = value;
      const started = performance.now();
      answered = started;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      const searched = value.trim() !== '' && value.length >= 2;
      const check = () => {
        const ready = !screen.updateRunning && (!searched || (screen.foundBy && screen.foundBy.search_term === value));
        if (!ready) return requestAnimationFrame(check);
        requestAnimationFrame(() => {
          figures.push({ text: value, ms: performance.now() - started, searchMs: answered - started, rows: screen.itemIds.filter((id) => !String(id).startsWith('placeholder')).length });
          setTimeout(() => key(index + 1), 120);
        });
      };
      check();
    };
    key(1);
  });
  window.__listBench = { firstVisit, reload, typeKeys };
})()`;

const onPage = <T>(page: Page, call: string): Promise<T> => page.evaluate(`window.__listBench.${call}`) as Promise<T>;
const firstVisit = (page: Page, route: string): Promise<{ ms: number; rows: number }> => onPage(page, `firstVisit(${JSON.stringify(route)})`);
const reload = (page: Page, route: string): Promise<{ ms: number; rows: number }> => onPage(page, `reload(${JSON.stringify(route)})`);
const typeKeys = (page: Page, route: string, text: string): Promise<KeyFigure[]> => onPage(page, `typeKeys(${JSON.stringify(route)}, ${JSON.stringify(text)})`);

interface SearchRun {
  kind: string;
  keys: KeyFigure[];
  medianMs: number;
  searchMedianMs: number;
  worstMs: number;
  tasksOver50ms: number;
  longestTask: number;
}

async function search(page: Page, kind: 'group' | 'single'): Promise<SearchRun> {
  // A forward visit of another route first: the router does not enter the open route again.
  await showRoute(page, 'chatList');
  await showRoute(page, 'messageSearch', { type: kind });
  await page.waitForTimeout(500);
  await page.evaluate(`window.__frameSampler = (${FRAME_SAMPLER})()`);
  const keys = await typeKeys(page, 'messageSearch', TYPED[kind]);
  const sample = await page.evaluate(() => (window as unknown as { __frameSampler: { stop(): FrameSample } }).__frameSampler.stop());
  const frames = frameFigures(sample);
  const searched = keys.filter((key) => key.text.trim() !== '' && key.text.length >= 2);
  return {
    kind,
    keys: keys.map((key) => ({ ...key, ms: round(key.ms), searchMs: round(key.searchMs) })),
    medianMs: round(percentile(searched.map((key) => key.ms), 50)),
    searchMedianMs: round(percentile(searched.map((key) => key.searchMs), 50)),
    worstMs: round(Math.max(...searched.map((key) => key.ms))),
    tasksOver50ms: frames.tasksOver50ms,
    longestTask: frames.longestTask,
  };
}

interface ListRun {
  route: string;
  firstMs: number;
  reloadMedianMs: number;
  rows: number;
}

async function list(page: Page, route: string): Promise<ListRun> {
  const first = await firstVisit(page, route);
  await page.waitForTimeout(500);
  const reloads: number[] = [];
  for (let turn = 0; turn < RELOADS; turn++) reloads.push((await reload(page, route)).ms);
  return { route, firstMs: round(first.ms), reloadMedianMs: round(percentile(reloads, 50)), rows: first.rows };
}

async function measure(size: DemoSize): Promise<{ size: DemoSize; lists: ListRun[]; searches: SearchRun[] }> {
  console.log(`The ${size} demo club: starting the server and the first synchronisation...`);
  const server = await startServer({ port: 0, size, staticDirs: SERVED_DIRS });
  const browser = await launchBrowser({ baseURL: server.url, viewport: VIEWPORT, touch: true });
  await pageFunctionsRun(browser);
  try {
    const member = await loginDevice(server.url, { deviceId: 'chrome' });
    server.store.setSetting('module-tutorial', '0');
    await synchronisedDevice(browser, member.hash, 900_000);
    const page = await browser.newPage();
    await page.goto('/app.html');
    await page.waitForFunction(() => performance.getEntriesByName('club:first-screen').length > 0, undefined, { timeout: 120_000 });
    await page.waitForTimeout(2000);
    await page.evaluate(PAGE_SIDE);
    console.log(`The ${size} demo club is synchronised; measuring...`);
    const lists = [await list(page, 'chatList'), await list(page, 'messageList')];
    const searches = [await search(page, 'group'), await search(page, 'single')];
    await page.close();
    return { size, lists, searches };
  } finally {
    await browser.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  console.log('Building the pages...');
  buildPages();
  const runs = [await measure('small'), await measure('large')];
  console.table(runs.flatMap((run) => run.lists.map((entry) => ({ club: run.size, list: entry.route, rows: entry.rows, 'first visit ms': entry.firstMs, 'reload median ms': entry.reloadMedianMs }))));
  console.table(runs.flatMap((run) => run.searches.map((entry) => ({
    club: run.size,
    search: entry.kind,
    typed: TYPED[entry.kind as 'group' | 'single'],
    'per key median ms': entry.medianMs,
    'of it the search ms': entry.searchMedianMs,
    'per key worst ms': entry.worstMs,
    'hits (last key)': entry.keys.at(-1)?.rows,
    'tasks >50 ms': entry.tasksOver50ms,
    'longest task ms': entry.longestTask,
  }))));
  writeResults('conversationLists', { reloads: RELOADS, typed: TYPED, runs });
}

await main();
