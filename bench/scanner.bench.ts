// The entrance scanner in headless Chromium with its fake camera: how long the reading of one
// frame takes in the worker and how many frames a second are read while no code is in view
// (Chromium's own moving test picture), the page's frame intervals and long tasks meanwhile, and
// the time from opening the scanner to the green result with a ticket's QR code in view.
// Writes bench/results/scanner.json; fails on a task over 50 ms on the page while scanning.
import { launchBrowser } from '../e2e/support/browser';
import type { ClubWindow } from '../e2e/support/clubPage';
import { fakeCameraArgs, qrVideoFile } from '../e2e/support/fakeCamera';
import { SERVED_DIRS } from '../e2e/support/servedDirs';
import { startServer } from '@server/index';
import { loginDevice } from '@server/testing/deviceLogin';
import { buildPages, FRAME_SAMPLER, pageFunctionsRun, frameFigures, percentile, synchronisedDevice, writeResults, type FrameSample } from './support';

const SCAN_SECONDS = 6;
const round = (value: number): number => Math.round(value * 100) / 100;

async function main(): Promise<void> {
  buildPages();
  const server = await startServer({ port: 0, size: 'small', staticDirs: SERVED_DIRS });
  const results: Record<string, unknown> = {};
  try {
    // Reading while nothing is in view: every frame is read to the end.
    {
      const browser = await launchBrowser({ baseURL: server.url, viewport: { width: 375, height: 667 }, args: fakeCameraArgs() });
      try {
        await pageFunctionsRun(browser);
        const member = await loginDevice(server.url, { deviceId: 'chrome' });
        await synchronisedDevice(browser, member.hash, 120_000);
        const page = await browser.newPage();
        await page.goto('/app.html');
        await page.waitForFunction(() => performance.getEntriesByName('club:first-screen').length > 0, undefined, { timeout: 60_000 });
        await page.evaluate(() => (window as unknown as ClubWindow).__club.Router.navigate('ticketScanner', {}, true));
        await page.waitForFunction(() => document.documentElement.classList.contains('qrscanner-active'), undefined, { timeout: 30_000 });
        await page.evaluate(`window.__sampler = ${FRAME_SAMPLER}()`);
        const readBefore = await page.evaluate(() => ((window as unknown as ClubWindow).__club.device().scanner as unknown as { readTimes: number[] }).readTimes.length);
        await page.waitForTimeout(SCAN_SECONDS * 1000);
        const sample = (await page.evaluate('window.__sampler.stop()')) as FrameSample;
        const reads = await page.evaluate(() => [...((window as unknown as ClubWindow).__club.device().scanner as unknown as { readTimes: number[] }).readTimes]);
        const frames = frameFigures(sample);
        const counted = Math.min(reads.length, 100);
        results.reading = {
          framesRead: counted,
          framesReadPerSecond: round(Math.min(100, reads.length - readBefore) / SCAN_SECONDS),
          readMedianMs: round(percentile(reads, 50)),
          readP95Ms: round(percentile(reads, 95)),
          pageFrames: frames,
        };
        console.log(`reading without a code: ${String((results.reading as { framesReadPerSecond: number }).framesReadPerSecond)} frames/s, read median ${round(percentile(reads, 50))} ms, p95 ${round(percentile(reads, 95))} ms`);
        console.log(`page meanwhile: frame median ${frames.median} ms, worst ${frames.worst} ms, tasks over 50 ms ${frames.tasksOver50ms} (longest ${frames.longestTask} ms)`);
        if (frames.tasksOver50ms > 0) process.exitCode = 1;
      } finally {
        await browser.close();
      }
    }
    // A ticket held up: from the route's entry to the green result.
    {
      const browser = await launchBrowser({ baseURL: server.url, viewport: { width: 375, height: 667 }, args: fakeCameraArgs(qrVideoFile('KV-TICKET-4')) });
      try {
        await pageFunctionsRun(browser);
        const member = await loginDevice(server.url, { deviceId: 'chrome' });
        await synchronisedDevice(browser, member.hash, 120_000);
        const page = await browser.newPage();
        await page.goto('/app.html');
        await page.waitForFunction(() => performance.getEntriesByName('club:first-screen').length > 0, undefined, { timeout: 60_000 });
        const ms = await page.evaluate(
          () =>
            new Promise<number>((done) => {
              const started = performance.now();
              (window as unknown as ClubWindow).__club.Router.navigate('ticketScanner', {}, true);
              const look = (): void => {
                if (document.querySelector('.scanner-success.shown')) done(performance.now() - started);
                else requestAnimationFrame(look);
              };
              look();
            }),
        );
        results.ticketToGreenMs = round(ms);
        console.log(`a ticket in view: green after ${round(ms)} ms (the slide-in, the camera, the reading, the check and the register)`);
      } finally {
        await browser.close();
      }
    }
    writeResults('scanner', results);
  } finally {
    await server.close();
  }
}

await main();
