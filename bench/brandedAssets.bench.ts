// The launcher page in headless Chromium installs a club app whose branded zip holds 20 MB more
// (a picture that does not compress): the download with its progress, the unpacking off the page
// thread and the writing into the browser's own files. Prints the time to the end of the fetch
// (progress 75) and to the end (100), the progress steps and the page's long tasks meanwhile;
// writes bench/results/brandedAssets.json and fails on a task over 50 ms.
import { launchBrowser } from '../e2e/support/browser';
import { SERVED_DIRS } from '../e2e/support/servedDirs';
import { startServer } from '@server/index';
import { setBrandedZipKind } from '@server/launcher/brandedZip';
import { buildPages, writeResults } from './support';

const ROUNDS = 3;

const WATCH = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => { for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]); }).observe({ type: 'longtask', buffered: true });
})()`;

interface Round {
  fetchMs: number;
  totalMs: number;
  steps: number;
  longestTask: number;
  tasksOver50ms: number;
}

async function main(): Promise<void> {
  buildPages();
  const server = await startServer({ port: 0, size: 'small', staticDirs: SERVED_DIRS });
  setBrandedZipKind(server.store, 'fcdemo', 'large');
  const rounds: Round[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const browser = await launchBrowser({ baseURL: server.url, viewport: { width: 375, height: 667 }, serviceWorkers: true });
      try {
        await browser.context.addInitScript(WATCH);
        const page = await browser.newPage();
        await page.goto('/launcher/');
        await page.waitForFunction(() => performance.getEntriesByName('launcher:first-screen').length > 0, undefined, { timeout: 60_000 });
        await page.waitForFunction(() => (window as unknown as { __launcher: { _applist: unknown[] } }).__launcher._applist.length > 0, undefined, { timeout: 60_000 });
        const figures = await page.evaluate(
          () =>
            new Promise<Omit<Round, 'longestTask' | 'tasksOver50ms'> & { started: number }>((done, fail) => {
              const app = (window as unknown as { __launcher: { installApp: (...args: unknown[]) => void; busyProgress: (value: number) => void } }).__launcher;
              const started = performance.now();
              let fetchMs = 0;
              let steps = 0;
              app.busyProgress = (value: number) => {
                steps += 1;
                if (value === 75 && fetchMs === 0) fetchMs = performance.now() - started;
              };
              app.installApp('fcdemo', 'fcd', 'FC De Voorbeeldclub', '/app_list/icons/fcdemo.svg', 'fcdemo-1', (result: unknown) => {
                if (result === false) fail(new Error('The install failed'));
                else done({ fetchMs, totalMs: performance.now() - started, steps, started });
              });
            }),
        );
        const tasks = await page.evaluate(
          (from) => (window as unknown as { __longTasks: [number, number][] }).__longTasks.filter(([start]) => start >= from).map(([, duration]) => duration),
          figures.started,
        );
        rounds.push({ fetchMs: Math.round(figures.fetchMs), totalMs: Math.round(figures.totalMs), steps: figures.steps, longestTask: Math.round(Math.max(0, ...tasks)), tasksOver50ms: tasks.filter((ms) => ms > 50).length });
      } finally {
        await browser.close();
      }
    }
  } finally {
    await server.close();
  }
  const results = { zipBytes: 20 * 1024 * 1024, rounds };
  console.log(JSON.stringify(results, null, 2));
  writeResults('brandedAssets', results);
  if (rounds.some((round) => round.tasksOver50ms > 0)) process.exitCode = 1;
}

await main();
