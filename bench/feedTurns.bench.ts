// Two builds of the pages flung in turns on one browser and one server: the large demo club's news
// feed at 4x CPU throttle, build A then build B, several rounds, so that both meet the same load.
// `FEED_TURNS=a=/path/to/distA,b=/path/to/distB` names the built folders (each a `dist` of
// `vite build`), `FEED_ROUNDS` the rounds (3), `FEED_THROTTLE` the throttle (4). Both builds open
// the same database in the browser (one origin), which the first synchronisation fills once.
// `FEED_TRACE=1` traces each fling (bench/results/turns-<build>-<round>.trace.json). Prints each
// fling's figures and the medians per build.
import { mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { devTools, launchBrowser } from '../e2e/support/browser';
import { startServer } from '@server/index';
import { loginDevice } from '@server/testing/deviceLogin';
import { flingList, openFeed, overlayGone } from './listFling';
import { frameFigures, percentile, synchronisedDevice } from './support';
import { startTrace, stopTrace, summariseTrace, writeTrace } from './trace';

const VIEWPORT = { width: 375, height: 667 };
const TARGET_ROW = 500;
const builds = (process.env.FEED_TURNS ?? '').split(',').filter(Boolean).map((entry) => {
  const [name, folder] = entry.split('=');
  return { name, folder };
});
const rounds = Number(process.env.FEED_ROUNDS ?? 3);
const throttle = Number(process.env.FEED_THROTTLE ?? 4);

async function main(): Promise<void> {
  if (builds.length === 0) {
    console.log('Nothing to compare: FEED_TURNS=a=/path/to/distA,b=/path/to/distB names the builds.');
    return;
  }
  const served = join(process.cwd(), 'bench/results/turns');
  mkdirSync(join(served, '..'), { recursive: true });
  const serve = (folder: string): void => {
    rmSync(served, { force: true });
    symlinkSync(folder, served);
  };
  serve(builds[0].folder);
  const server = await startServer({ port: 0, size: 'large', staticDirs: { '/': served } });
  const browser = await launchBrowser({ baseURL: server.url, viewport: VIEWPORT, touch: true });
  const results: Record<string, { p95: number; p50: number; dropped: number; long: number; longest: number; last: number }[]> = {};
  try {
    const member = await loginDevice(server.url, { deviceId: 'chrome' });
    server.store.setSetting('module-tutorial', '0');
    await synchronisedDevice(browser, member.hash, 600_000);
    for (let round = 0; round < rounds; round++) {
      for (const build of builds) {
        serve(build.folder);
        const page = await browser.newPage();
        const cdp = await devTools(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
        await openFeed(page);
        await overlayGone(page);
        await page.waitForTimeout(1000);
        if (process.env.FEED_TRACE) await startTrace(cdp);
        const fling = await flingList(page, cdp, 'feedList-0', TARGET_ROW);
        if (process.env.FEED_TRACE) {
          const events = await stopTrace(cdp);
          writeTrace(`bench/results/turns-${build.name}-${round + 1}.trace.json`, events);
          console.log(`Trace of ${build.name}:`, JSON.stringify(summariseTrace(events)));
        }
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await page.close();
        const f = frameFigures(fling.sample);
        const figure = { p95: f.p95, p50: f.median, dropped: f.droppedPercent, long: f.tasksOver50ms, longest: f.longestTask, last: fling.state.last };
        (results[build.name] ??= []).push(figure);
        console.log(`round ${round + 1} ${build.name}:`, JSON.stringify(figure));
      }
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(served, { force: true });
  }
  const median = (values: number[]): number => percentile(values, 50);
  console.table(Object.fromEntries(Object.entries(results).map(([name, runs]) => [name, {
    'p95 (each)': runs.map((r) => r.p95).join(' / '),
    'p95 median': median(runs.map((r) => r.p95)),
    'p50 median': median(runs.map((r) => r.p50)),
    'dropped % median': median(runs.map((r) => r.dropped)),
    'tasks >50 ms (each)': runs.map((r) => r.long).join(' / '),
    'longest (each)': runs.map((r) => r.longest).join(' / '),
    'last row (each)': runs.map((r) => r.last).join(' / '),
  }])));
}

await main();
