import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { TestBrowser } from '../e2e/support/browser';
import type { ClubWindow } from '../e2e/support/clubPage';
import type { DemoSize } from '@server/index';

const root = resolve(import.meta.dirname, '..');

/**
 * Lets the browser tests' page functions (`showRoute`, `still`) run from a benchmark: the
 * benchmarks' bundler wraps named inner functions in a `__name` helper that only Node has, so
 * every page of the browser gets a stand-in that leaves the function as it is.
 */
export async function pageFunctionsRun(browser: TestBrowser): Promise<void> {
  await browser.context.addInitScript('globalThis.__name = (target) => target;');
}

/**
 * Builds pages with Vite: the app's without a config, the fixture pages with `vite.fixtures.config.ts`.
 * `BENCH_UNMINIFIED=1` leaves the code unminified, so that a trace's profile names the functions.
 */
export function buildPages(config?: string): void {
  const args = [join(root, 'node_modules/vite/bin/vite.js'), 'build', ...(config ? ['-c', config] : []), ...(process.env.BENCH_UNMINIFIED ? ['--minify', 'false'] : []), '--logLevel', 'warn'];
  execFileSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
}

/** The value below which `p` per cent of the values lie (the median for 50). */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Writes a benchmark's figures to `bench/results/<name>.json`, dated. */
export function writeResults(name: string, results: Record<string, unknown>): void {
  mkdirSync(join(root, 'bench/results'), { recursive: true });
  writeFileSync(join(root, `bench/results/${name}.json`), `${JSON.stringify({ date: new Date().toISOString(), ...results }, null, 2)}\n`);
}

/**
 * Opens the club page in a tab of `browser`, stores the device hash of a logged-in device (and the
 * tutorial as seen), and waits for the first synchronisation after the reload; closes the tab.
 */
export async function synchronisedDevice(browser: TestBrowser, hash: string, timeout: number): Promise<void> {
  const setup = await browser.newPage();
  await setup.goto('/app.html');
  // The login layer stands once the page has started: its storage is open then.
  await setup.waitForFunction(() => performance.getEntriesByName('club:first-screen').length > 0, undefined, { timeout: 120_000 });
  await setup.evaluate(async (deviceHash) => {
    const { Storage } = (window as unknown as ClubWindow).__club;
    for (const [key, value] of [['devicehash', deviceHash], ['tutorialViewed', '1']]) await new Promise<void>((done) => Storage.setItem(key, value, done, () => done()));
  }, hash);
  await setup.reload();
  await setup.waitForFunction(() => (window as unknown as ClubWindow).__club?.Storage.getItem('lastupdate'), undefined, { timeout });
  await setup.close();
}

/** Rounds to hundredths of a millisecond. */
const hundredths = (value: number): number => Math.round(value * 100) / 100;

/**
 * Runs `run` `warmUp` times, then `rounds` times more: the samples of these later rounds and the
 * median of their `ms`, to 0.01 ms. The first rounds pay for the warming of caches and compiler.
 */
export async function medianAfterWarmUp<S extends { ms: number }>(run: () => Promise<S>, rounds: number, warmUp: number): Promise<{ ms: number; kept: S[] }> {
  const samples: S[] = [];
  for (let round = 0; round < warmUp + rounds; round++) samples.push(await run());
  const kept = samples.slice(warmUp);
  return { ms: hundredths(percentile(kept.map((sample) => sample.ms), 50)), kept };
}

/** A read measured on a club: its median and the rows it read. */
export interface SizedFigure {
  ms: number;
  rows: number;
}

/**
 * Measures the large demo club, then the small one, and sets their figures side by side per name
 * with the ratio of the large club's time to the small one's; `largeOnly` adds columns of the large
 * club after its time.
 */
export async function compareSizes<F extends SizedFigure>(
  measure: (size: DemoSize) => Promise<Record<string, F>>,
  largeOnly: (figure: F) => Record<string, number> = () => ({}),
): Promise<{ large: Record<string, F>; small: Record<string, F>; table: Record<string, Record<string, number>> }> {
  const large = await measure('large');
  const small = await measure('small');
  const table = Object.fromEntries(
    Object.keys(large).map((name) => [
      name,
      {
        'large ms': large[name].ms,
        ...largeOnly(large[name]),
        'large rows': large[name].rows,
        'small ms': small[name].ms,
        'small rows': small[name].rows,
        ratio: hundredths(large[name].ms / Math.max(small[name].ms, 0.01)),
      },
    ]),
  );
  return { large, small, table };
}

/** What the frame sampler of a page saw: the intervals between frames and the long tasks, in milliseconds. */
export interface FrameSample {
  intervals: number[];
  longTasks: number[];
}

/**
 * A function, as source for a page, that starts sampling frame intervals and long tasks and gives
 * the `stop` that ends it and hands back the `FrameSample` (`count` tells the intervals so far). A
 * text, so that the bundler adds nothing to it.
 */
export const FRAME_SAMPLER = `(() => {
  const intervals = [];
  const longTasks = [];
  const observer = new PerformanceObserver((list) => { for (const entry of list.getEntries()) longTasks.push(entry.duration); });
  observer.observe({ type: 'longtask' });
  let last = 0;
  let sampling = true;
  const frame = (now) => { if (last) intervals.push(now - last); last = now; if (sampling) requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
  return { count: () => intervals.length, stop: () => { sampling = false; observer.disconnect(); return { intervals, longTasks }; } };
})`;

const FRAME_MS = 1000 / 60;
const tenths = (value: number): number => Math.round(value * 10) / 10;

/** The figures of a frame sample, to 0.1 ms; a frame counts as dropped past one and a half frames at 60 Hz. */
export function frameFigures(sample: FrameSample): { frames: number; median: number; p95: number; worst: number; droppedPercent: number; tasksOver50ms: number; longestTask: number } {
  const dropped = sample.intervals.filter((ms) => ms > FRAME_MS * 1.5).length;
  return {
    frames: sample.intervals.length,
    median: tenths(percentile(sample.intervals, 50)),
    p95: tenths(percentile(sample.intervals, 95)),
    worst: tenths(Math.max(...sample.intervals)),
    droppedPercent: tenths((100 * dropped) / Math.max(1, sample.intervals.length)),
    tasksOver50ms: sample.longTasks.filter((ms) => ms > 50).length,
    longestTask: tenths(Math.max(0, ...sample.longTasks)),
  };
}
