import type { CDPSession, Page } from 'playwright-core';
import type { ClubWindow } from '../e2e/support/clubPage';
import { club as inClub } from '../e2e/support/session';
import { FRAME_SAMPLER, percentile, type FrameSample } from './support';

/** What the benchmarks read of a list screen of the page host. */
interface HostedList {
  itemIds: unknown[];
  scrollView: { getLastVisibleItem(): { index: number } | undefined };
}

/** How long a fling towards the target row may take at most. */
const FLING_LIMIT_MS = 120_000;

const round = (value: number): number => Math.round(value * 10) / 10;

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

/** The rows a list of the page host (by its page key) holds and the last one that shows. */
export function listState(page: Page, key: string): Promise<{ rows: number; last: number }> {
  return inClub(page, (club, pageKey) => {
    const pages = (club.appView as unknown as { pageView: { pages: Record<string, { page?: HostedList }> } }).pageView.pages;
    const list = pages[pageKey]?.page;
    return { rows: list?.itemIds.length ?? 0, last: list?.scrollView.getLastVisibleItem()?.index ?? 0 };
  }, key);
}

/** Waits until the start's synchronisation no longer holds the busy overlay (which takes the touches). */
/** The club page opened at its start page, the feed: until its first news row lies inside the window. */
export async function openFeed(page: Page): Promise<void> {
  await page.goto('/app.html');
  await page.waitForFunction(() => {
    const box = document.querySelector('[id^="feed-news-header-"]')?.getBoundingClientRect();
    return Boolean(box && box.width > 0 && box.top >= 0 && box.bottom <= window.innerHeight);
  }, undefined, { polling: 'raf', timeout: 120_000 });
}

export async function overlayGone(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as ClubWindow).__club.Loading.hidden && !(window as unknown as ClubWindow).__club.Loading.busy, undefined, { polling: 200, timeout: 300_000 });
}

/**
 * Beside the frame sampler: the rows built in each frame (the renderer's count of list rows whose
 * content was built, read at every frame; none from a build of the page without that count). A
 * text, so that the bundler adds nothing to it.
 */
const BUILD_SAMPLER = `(() => {
  const stats = window.__club.frameStats;
  if (!stats) return { stop: () => [] };
  const perFrame = [];
  let last = stats.itemsPrepared;
  let sampling = true;
  const frame = () => { perFrame.push(stats.itemsPrepared - last); last = stats.itemsPrepared; if (sampling) requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
  return { stop: () => { sampling = false; return perFrame; } };
})`;

export interface Fling {
  sample: FrameSample;
  /** Rows built in each frame. */
  builds: number[];
  /** The frame count at each flick. */
  marks: number[];
  flicks: number;
  state: { rows: number; last: number };
}

/**
 * Flicks the list of page key `key` until its last visible row reaches `targetRow` (or it stops
 * moving, or two minutes passed), sampling the frames, the long tasks and the rows built.
 */
export async function flingList(page: Page, cdp: CDPSession, key: string, targetRow: number): Promise<Fling> {
  await page.evaluate(`window.__frameSampler = (${FRAME_SAMPLER})(); window.__buildSampler = (${BUILD_SAMPLER})()`);
  const started = Date.now();
  const marks: number[] = [];
  let flicks = 0;
  let state = await listState(page, key);
  let still = 0;
  while (state.last < targetRow && Date.now() - started < FLING_LIMIT_MS && still < 4) {
    marks.push(await page.evaluate(() => (window as unknown as { __frameSampler: { count(): number } }).__frameSampler.count()));
    await flick(cdp);
    flicks++;
    await page.waitForTimeout(600);
    const next = await listState(page, key);
    still = next.last === state.last ? still + 1 : 0;
    state = next;
  }
  await page.waitForTimeout(1500);
  const sample = await page.evaluate(() => (window as unknown as { __frameSampler: { stop(): FrameSample } }).__frameSampler.stop());
  const builds = await page.evaluate(() => (window as unknown as { __buildSampler: { stop(): number[] } }).__buildSampler.stop());
  return { sample, builds, marks, flicks, state };
}

/** The 95th percentile of the frame intervals of the first and of the last quarter of the flicks. */
export function quarters(sample: FrameSample, marks: number[]): [number, number] {
  const quarter = Math.max(1, Math.floor(marks.length / 4));
  const first = sample.intervals.slice(0, marks[quarter] ?? sample.intervals.length);
  const last = sample.intervals.slice(marks[marks.length - quarter] ?? 0);
  return [round(percentile(first, 95)), round(percentile(last, 95))];
}

/** The most rows built in one frame and the rows built per 100 frames (absent for a page that does not count them). */
export function buildFigures(builds: number[]): { most?: number; per100?: number } {
  if (!builds.length) return {};
  return { most: Math.max(...builds), per100: round((100 * builds.reduce((sum, n) => sum + n, 0)) / builds.length) };
}
