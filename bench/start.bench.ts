// The club page's start in headless Chromium against the local club server with the medium demo
// club: the cold start to its first screen (the login layer; the start page with a stored device
// hash and a synchronised database) against a bare page that only opens the same SQLite database
// in the same worker, and a page switch from route to route with its frame intervals and long
// tasks. Chromium runs in a persistent profile, as a member's browser does; every start is a new
// tab. Then the relaunch: a new browser on the same profile each time, at full speed and with the
// page's CPU throttled 4x, against the bare page started the same way. And the bytes that the first
// visit fetches until its first screen, gzip-compressed as a server sends them. Prints the figures
// and writes bench/results/start.json.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page, Response } from 'playwright-core';
import { launchBrowser, type LaunchOptions, type TestBrowser } from '../e2e/support/browser';
import { SERVED_DIRS } from '../e2e/support/servedDirs';
import { startServer } from '@server/index';
import { loginDevice } from '@server/testing/deviceLogin';
import { buildPages, FRAME_SAMPLER, frameFigures, percentile, synchronisedDevice, writeResults, type FrameSample } from './support';

const STARTS = 9;
const WARM_UPS = 2;
const RELAUNCHES = 7;
const SWITCHES = 12;
const VIEWPORT = { width: 375, height: 667 };

const round = (value: number): number => Math.round(value * 10) / 10;

/** Milliseconds from the start of the navigation to the first entry of the mark `name`. */
async function markTime(page: Page, name: string): Promise<number> {
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, name, { timeout: 120_000 });
  return page.evaluate((mark) => performance.getEntriesByName(mark)[0].startTime, name);
}

/** The median of `STARTS` starts of `path` in fresh tabs, after warm-up starts; each tab is closed before the next. */
async function starts(browser: TestBrowser, path: string, mark: string): Promise<{ median: number; p95: number; samples: number[] }> {
  const samples: number[] = [];
  for (let i = 0; i < WARM_UPS + STARTS; i++) {
    const page = await browser.newPage();
    await page.goto(path);
    const time = await markTime(page, mark);
    // The page keeps the database until it closes: the next tab could not open it.
    await page.close();
    if (i >= WARM_UPS) samples.push(time);
  }
  return { median: round(percentile(samples, 50)), p95: round(percentile(samples, 95)), samples: samples.map(round) };
}

interface SwitchSample extends FrameSample {
  switches: number;
}

/**
 * Route to route with a slide each time; the frame intervals and the tasks over 50 ms of the whole
 * run. The code runs in the page as written here (a text, so that the bundler adds nothing to it).
 */
const SWITCH_RUN = `(async (count) => {
  const { Router, Engine } = window.__club;
  Engine.emit('menuClose');
  await new Promise((done) => setTimeout(done, 400));
  const sampler = (${FRAME_SAMPLER})();
  const routes = ['userList', 'feedList', 'matchList', 'userList', 'feedList', 'activityList'];
  for (let i = 0; i < count; i++) {
    Router.navigate(routes[i % routes.length], {}, true);
    while (Router.transitionActive) await new Promise((done) => requestAnimationFrame(done));
    await new Promise((done) => setTimeout(done, 60));
  }
  return { ...sampler.stop(), switches: count };
})`;

/** One start of `path` in a browser started anew on the profile, with the page's CPU slowed `rate` times. */
async function relaunch(options: LaunchOptions, path: string, mark: string, rate: number): Promise<number> {
  const browser = await launchBrowser(options);
  try {
    const page = await browser.newPage();
    const cdp = await browser.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(path);
    return await markTime(page, mark);
  } finally {
    await browser.close();
  }
}

/** The medians of relaunches of the club page and of the bare page, taken in turns; the first of each is a warm-up. */
async function relaunches(options: LaunchOptions, rate: number): Promise<{ club: number; bare: number; ratio: number }> {
  const club: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i <= RELAUNCHES; i++) {
    const clubTime = await relaunch(options, '/app.html', 'club:first-screen', rate);
    const bareTime = await relaunch(options, '/fixtures/bare.html', 'bare:open', rate);
    if (i === 0) continue;
    club.push(clubTime);
    bare.push(bareTime);
  }
  const [c, b] = [round(percentile(club, 50)), round(percentile(bare, 50))];
  return { club: c, bare: b, ratio: Math.round((c / b) * 100) / 100 };
}

/** Gzip-compressed bytes of what `page` fetches from the start of its navigation until `mark`, by kind of file. */
async function bootBytes(page: Page, path: string, mark: string): Promise<Record<string, number>> {
  const responses: Response[] = [];
  page.on('response', (response) => void responses.push(response));
  await page.goto(path);
  await markTime(page, mark);
  const markedAt = await page.evaluate((name) => performance.timeOrigin + performance.getEntriesByName(name)[0].startTime, mark);
  const kinds: Record<string, number> = {};
  for (const response of responses) {
    if (response.request().timing().startTime > markedAt) continue;
    const body = await response.body().catch(() => undefined);
    if (!body) continue;
    const name = new URL(response.url()).pathname;
    const kind = /\.wasm$/.test(name) ? 'SQLite wasm' : /\.js$/.test(name) ? 'scripts' : /\.css$/.test(name) ? 'style sheets' : /\.json$/.test(name) ? 'JSON' : /\.(woff2?|ttf|eot)$/.test(name) ? 'fonts' : 'other';
    const size = Math.min(body.length, gzipSync(body).length);
    kinds[kind] = (kinds[kind] ?? 0) + size;
    if (size > 5 * 1024) console.log(`  fetched at the first visit: ${name} ${round(size / 1024)} KiB`);
  }
  const kib = Object.fromEntries(Object.entries(kinds).map(([kind, bytes]) => [kind, round(bytes / 1024)]));
  return { ...kib, total: round(Object.values(kinds).reduce((sum, bytes) => sum + bytes, 0) / 1024) };
}

function pageSwitches(page: Page): Promise<SwitchSample> {
  return page.evaluate(`${SWITCH_RUN}(${SWITCHES})`) as Promise<SwitchSample>;
}

async function main(): Promise<void> {
  console.log('Building the pages...');
  buildPages();
  buildPages('vite.fixtures.config.ts');
  const server = await startServer({ port: 0, size: 'medium', staticDirs: SERVED_DIRS });
  const profile = await mkdtemp(join(tmpdir(), 'chromium-profile-'));
  const options: LaunchOptions = { baseURL: server.url, viewport: VIEWPORT, touch: true, profile };
  let browser = await launchBrowser(options);
  try {
    // The first visit, without a database: the login layer, and what it fetched for it.
    const first = await browser.newPage();
    const bytes = await bootBytes(first, '/app.html', 'club:first-screen');
    await first.close();
    const bareLogin = await starts(browser, '/fixtures/bare.html', 'bare:open');
    const login = await starts(browser, '/app.html', 'club:first-screen');

    // A stored device hash and a synchronised medium club: the start page.
    const member = await loginDevice(server.url, { deviceId: 'chrome' });
    await synchronisedDevice(browser, member.hash, 180_000);
    const bareStart = await starts(browser, '/fixtures/bare.html', 'bare:open');
    const startPage = await starts(browser, '/app.html', 'club:first-screen');

    const page = await browser.newPage();
    await page.goto('/app.html');
    await markTime(page, 'club:first-screen');
    await page.waitForTimeout(1500);
    const switches = await pageSwitches(page);
    await page.close();

    await browser.close();
    const relaunch1x = await relaunches(options, 1);
    const relaunch4x = await relaunches(options, 4);
    browser = await launchBrowser(options);

    const { frames, median, p95, worst, tasksOver50ms, longestTask } = frameFigures(switches);
    const frame = { frames, median, p95, worst, tasksOver50ms, longestTask };
    const rows = [
      { scenario: 'login layer (no device hash)', club: login.median, bare: bareLogin.median, ratio: round(login.median / bareLogin.median) },
      { scenario: 'start page (device hash, medium club)', club: startPage.median, bare: bareStart.median, ratio: round(startPage.median / bareStart.median) },
    ];
    console.table(rows.map((row) => ({ scenario: row.scenario, 'club page ms (median)': row.club, 'bare page ms (median)': row.bare, ratio: `${row.ratio}x` })));
    console.table([
      { relaunch: 'CPU 1x', 'club page ms (median)': relaunch1x.club, 'bare page ms (median)': relaunch1x.bare, ratio: `${relaunch1x.ratio}x` },
      { relaunch: 'CPU 4x', 'club page ms (median)': relaunch4x.club, 'bare page ms (median)': relaunch4x.bare, ratio: `${relaunch4x.ratio}x` },
    ]);
    console.log('KiB fetched (gzip) by the first visit until its first screen:', bytes);
    console.log(`Page switches: ${switches.switches} slides, ${frame.frames} frames, interval median ${frame.median} ms, p95 ${frame.p95} ms, worst ${frame.worst} ms; tasks over 50 ms: ${frame.tasksOver50ms} (longest ${frame.longestTask} ms)`);
    writeResults('start', { starts: { login, bareLogin, startPage, bareStart }, ratios: rows, relaunch: { cpu1x: relaunch1x, cpu4x: relaunch4x }, bootKiB: bytes, pageSwitch: frame });
    if (frame.tasksOver50ms > 0) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
    await rm(profile, { recursive: true, force: true });
  }
}

await main();
