// The club page's start in headless Chromium against the local club server with the medium demo
// club: the cold start to its first screen (the login layer; the start page with a stored device
// hash and a synchronised database) against a bare page that only opens the same SQLite database
// in the same worker, and a page switch from route to route with its frame intervals and long
// tasks. Chromium runs in a persistent profile, as a member's browser does; every start is a new
// tab. Prints the figures and writes bench/results/start.json.
import type { Page } from 'playwright-core';
import { launchBrowser, type TestBrowser } from '../e2e/support/browser';
import { SERVED_DIRS } from '../e2e/support/servedDirs';
import { startServer } from '@server/index';
import { loginDevice } from '@server/testing/deviceLogin';
import { buildPages, FRAME_SAMPLER, frameFigures, percentile, synchronisedDevice, writeResults, type FrameSample } from './support';

const STARTS = 9;
const WARM_UPS = 2;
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

function pageSwitches(page: Page): Promise<SwitchSample> {
  return page.evaluate(`${SWITCH_RUN}(${SWITCHES})`) as Promise<SwitchSample>;
}

async function main(): Promise<void> {
  console.log('Building the pages...');
  buildPages();
  buildPages('vite.fixtures.config.ts');
  const server = await startServer({ port: 0, size: 'medium', staticDirs: SERVED_DIRS });
  const browser = await launchBrowser({ baseURL: server.url, viewport: VIEWPORT, touch: true });
  try {
    // A database that exists, without a device hash: the login layer.
    const first = await browser.newPage();
    await first.goto('/app.html');
    await markTime(first, 'club:first-screen');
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

    const { frames, median, p95, worst, tasksOver50ms, longestTask } = frameFigures(switches);
    const frame = { frames, median, p95, worst, tasksOver50ms, longestTask };
    const rows = [
      { scenario: 'login layer (no device hash)', club: login.median, bare: bareLogin.median, ratio: round(login.median / bareLogin.median) },
      { scenario: 'start page (device hash, medium club)', club: startPage.median, bare: bareStart.median, ratio: round(startPage.median / bareStart.median) },
    ];
    console.table(rows.map((row) => ({ scenario: row.scenario, 'club page ms (median)': row.club, 'bare page ms (median)': row.bare, ratio: `${row.ratio}x` })));
    console.log(`Page switches: ${switches.switches} slides, ${frame.frames} frames, interval median ${frame.median} ms, p95 ${frame.p95} ms, worst ${frame.worst} ms; tasks over 50 ms: ${frame.tasksOver50ms} (longest ${frame.longestTask} ms)`);
    writeResults('start', { starts: { login, bareLogin, startPage, bareStart }, ratios: rows, pageSwitch: frame });
    if (frame.tasksOver50ms > 0) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
