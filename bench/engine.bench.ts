// The rendering engine in headless Chromium on the engine fixture page: flings through a list of
// 5,000 rows and through 100 rows, the same steady scroll through both (the cost per frame must
// not grow with the list), and page switches. Prints frame intervals and engine work per frame
// (median, 95th percentile), tasks over 50 ms and the most row elements in the page; writes
// bench/results/engine.json.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/browser';
import { inFixture } from '../e2e/support/clubPage';
import { SERVED_DIRS } from '../e2e/support/servedDirs';
import type { EngineFixture, PageName, TimingSample } from '../e2e/fixtures/engine';
import { startServer } from '@server/index';
import { buildPages, percentile, writeResults } from './support';

const VIEWPORT = { width: 390, height: 844 };

interface Summary {
  scenario: string;
  frames: number;
  intervalMedian: number;
  interval95: number;
  workMedian: number;
  work95: number;
  longTasks: number;
  maxRowElements: number;
  detail: string;
}

function summarise(scenario: string, sample: TimingSample, detail: string): Summary {
  const round = (value: number): number => Math.round(value * 100) / 100;
  return {
    scenario,
    frames: sample.intervals.length,
    intervalMedian: round(percentile(sample.intervals, 50)),
    interval95: round(percentile(sample.intervals, 95)),
    workMedian: round(percentile(sample.work, 50)),
    work95: round(percentile(sample.work, 95)),
    longTasks: sample.longTasks.filter((ms) => ms > 50).length,
    maxRowElements: sample.maxRows,
    detail,
  };
}

async function openFixture(context: BrowserContext, url: string): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => 'engineFixture' in window);
  await page.waitForTimeout(300);
  return { page, cdp: await context.newCDPSession(page) };
}

const fixture = <T>(page: Page, fn: (f: EngineFixture) => T): Promise<Awaited<T>> => inFixture(page, 'engineFixture', fn) as Promise<Awaited<T>>;

/** A fast flick upwards, as a thumb flings a list: 750 px in 48 ms (the events carry their times). */
async function flick(cdp: CDPSession): Promise<void> {
  const x = 200;
  const t0 = Date.now() / 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 790 }], timestamp: t0 });
  for (let step = 1; step <= 3; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 790 - step * 250 }], timestamp: t0 + step * 0.016 });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: t0 + 0.056 });
}

async function fling(context: BrowserContext, base: string, rows: number, flicks: number | undefined): Promise<{ summary: Summary; flicks: number }> {
  const { page, cdp } = await openFixture(context, `${base}/fixtures/engine.html?rows=${rows}`);
  await fixture(page, (f) => f.timing.start());
  const started = Date.now();
  let count = 0;
  for (;;) {
    await flick(cdp);
    count++;
    await page.waitForTimeout(700);
    const last = await fixture(page, (f) => f.list.last()?.index ?? 0);
    if (flicks !== undefined ? count >= flicks : last >= rows - 1 || Date.now() - started > 90_000) break;
  }
  await page.waitForFunction(() => !(window as unknown as { engineFixture: EngineFixture }).engineFixture.list.scrolling(), undefined, { timeout: 20_000 });
  const sample = await fixture(page, (f) => f.timing.stop());
  const reached = await fixture(page, (f) => f.list.last()?.index ?? 0);
  await page.close();
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  return { summary: summarise(`fling, ${rows} rows`, sample, `${count} flicks to row ${reached + 1} in ${seconds} s`), flicks: count };
}

/**
 * 10 s of scrolling by program at 240 px a frame, turning every 20 frames: the same motion in any
 * list long enough. A fling is no baseline of its own: the short list comes to rest at its end,
 * where frames cost less, while the long one still moves.
 */
async function steadyScroll(context: BrowserContext, base: string, rows: number): Promise<Summary> {
  const { page } = await openFixture(context, `${base}/fixtures/engine.html?rows=${rows}`);
  await fixture(page, (f) => f.timing.start());
  await fixture(page, (f) => f.list.sweep(600, 240));
  const sample = await fixture(page, (f) => f.timing.stop());
  await page.close();
  return summarise(`steady scroll, ${rows} rows`, sample, '600 frames at 240 px');
}

async function pageSwitches(context: BrowserContext, base: string): Promise<Summary> {
  const { page } = await openFixture(context, `${base}/fixtures/engine.html?rows=5000`);
  await fixture(page, (f) => f.timing.start());
  const order: PageName[] = ['form', 'pictures', 'list', 'pictures', 'form', 'list', 'form', 'list'];
  for (const name of order) await page.evaluate(`window.engineFixture.show(${JSON.stringify(name)}, 225)`);
  const sample = await fixture(page, (f) => f.timing.stop());
  await page.close();
  return summarise('page switch, 225 ms', sample, `${order.length} switches`);
}

async function main(): Promise<void> {
  console.log('Building the fixture pages...');
  buildPages('vite.fixtures.config.ts');
  const dataDir = mkdtempSync(join(tmpdir(), 'engine-bench-'));
  const server = await startServer({ port: 0, dataDir, staticDirs: SERVED_DIRS });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, deviceScaleFactor: 2 });
    const long = await fling(context, server.url, 5000, undefined);
    const short = await fling(context, server.url, 100, long.flicks);
    const steadyLong = await steadyScroll(context, server.url, 5000);
    const steadyShort = await steadyScroll(context, server.url, 100);
    const switches = await pageSwitches(context, server.url);
    const results = [long.summary, short.summary, steadyLong, steadyShort, switches];
    console.table(results.map((r) => ({
      scenario: r.scenario,
      frames: r.frames,
      'interval ms (median / p95)': `${r.intervalMedian} / ${r.interval95}`,
      'engine work ms (median / p95)': `${r.workMedian} / ${r.work95}`,
      'tasks > 50 ms': r.longTasks,
      'max row elements': r.maxRowElements,
      detail: r.detail,
    })));
    const ratio = steadyShort.workMedian > 0 ? steadyLong.workMedian / steadyShort.workMedian : 1;
    console.log(`Engine work per frame of the same scroll, 5,000 rows against 100 rows: ${ratio.toFixed(2)}x (median)`);
    writeResults('engine', { results, ratio });
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
