/*
 * Drives the clip recorder in a browser with Chromium's fake camera, from the countdown to a
 * queued clip or to leaving without one. openWeekly brings a logged-in page to the idle recorder
 * with a live picture; the tests then tap by touch and read the button's class, the counter, the
 * toast and the route. Synchronisations are counted in two halves: syncsOfLeaving arms a counter
 * in the page before the tap, and syncsOfTap collects the result afterwards. Both halves share
 * their state through the page's window, so that order is fixed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { centreOf, touchInput } from './support/browser';
import { pageRows } from './support/clubPage';
import { useBrowserPerTest, useOwnServer } from './support/ownServer';
import { checkScreen } from './support/screenChecks';
import { club, loggedInPage, showRoute } from './support/session';
import { keepScreenshot, PHONE } from './support/shell';
import { still } from './support/wait';

/** Chromium's own camera and microphone, granted without asking: a test pattern with a beep. */
export const FAKE_CAMERA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

const ownServer = useOwnServer();
const browser = useBrowserPerTest(() => ownServer().url, { viewport: PHONE, touch: true, args: FAKE_CAMERA });
const UPLOAD = /videoReportingClipUpload/i;

async function tap(page: Page, selector: string): Promise<void> {
  await (await touchInput(page)).tap(await centreOf(page, selector));
}

const route = (page: Page): Promise<string | undefined> => club(page, (c) => c.Router.activeRoute());
/**
 * Leaves only the state class: "vr-rec-button idle" gives "idle".
 */
const buttonState = (page: Page): Promise<string> => page.$eval('.vr-rec-button', (button) => button.className.replace('vr-rec-button', '').trim());
/**
 * Gives an empty text while there is no toast, so a poll keeps trying instead of failing on a
 * missing element.
 */
const toastText = (page: Page): Promise<string> => page.evaluate(() => document.querySelector('.toast')?.textContent ?? '');

/**
 * Counts the synchronisations that the leaving itself asks for: those asked within the task of
 * the next tap, or of `leave` when given (a queue pass asks for its own later, on its own time).
 */
async function syncsOfLeaving(page: Page, leave?: () => Promise<void>): Promise<number> {
  await club(page, (c) => {
    const counted = window as unknown as { syncsAsked?: number; counting?: boolean; syncsOfTap?: Promise<number> };
    // The listener stays registered, so the flag decides what counts: requests outside the counted
    // stretch leave the number alone.
    c.Engine.on('Database.sync', () => {
      if (counted.counting) counted.syncsAsked = (counted.syncsAsked ?? 0) + 1;
    });
    // Kept on the window because the tap happens after this call has returned; syncsOfTap picks
    // the promise up there.
    counted.syncsOfTap = new Promise((done) => {
      // Capturing on the document runs this before click handlers on the elements below it, so the
      // count is on before they ask for anything. With `once`, a later click cannot start the
      // count again.
      document.addEventListener('click', () => {
        counted.counting = true;
        counted.syncsAsked = 0;
        // A zero delay still means a later task: requests from the click's handlers and their
        // microtasks count, anything asked afterwards does not. Two requests in the handlers would
        // resolve the promise with 2.
        setTimeout(() => {
          counted.counting = false;
          done(counted.syncsAsked ?? 0);
        }, 0);
      }, { capture: true, once: true });
    });
  });
  if (leave) {
    return club(page, (c) => {
      const counted = window as unknown as { syncsAsked?: number; counting?: boolean };
      // Switching on, going back and switching off happen in one synchronous stretch, so only
      // requests made before back() returns are counted.
      counted.counting = true;
      counted.syncsAsked = 0;
      c.Router.back();
      counted.counting = false;
      return counted.syncsAsked;
    });
  }
  // Not a count: the tap is still to come, and its number is read through syncsOfTap.
  return -1;
}

/**
 * Evaluating waits for the promise, which settles only after a click, so call this after both
 * syncsOfLeaving and the tap.
 */
const syncsOfTap = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as { syncsOfTap: Promise<number> }).syncsOfTap);

/**
 * The recorder of the weekly agreement's current period, as its tile opens it (the tile lies in
 * the home's first three or in the grid, by the weekday), with the camera's picture behind it.
 */
async function openWeekly(page: Page): Promise<void> {
  await showRoute(page, 'videoReportingHome');
  await club(page, (c) =>
    new Promise<void>((done) => {
      // The cast describes just the one table method used here; `false` as the limit asks for the
      // periods without one.
      const clips = (c.DatabaseManager.tables as unknown as Record<string, { loadToRecord(limit: false, done: (periods: Record<string, unknown>[]) => void): void }>).VideoReportingClip;
      clips.loadToRecord(false, (periods) => {
        const period = periods.find((entry) => entry.name === 'Weekvlog');
        // `id` comes after the spread, so the agreement's id replaces any id the period itself
        // carries. Without a "Weekvlog" period nothing navigates, and the route poll below fails
        // rather than this promise hanging.
        if (period) c.Router.navigate('videoReportingRecord', { clip: { date: period.date }, data: { ...period, id: period.agreement_id } });
        done();
      });
    }),
  );
  await expect.poll(() => route(page)).toBe('videoReportingRecord');
  await page.waitForSelector('.vr-rec-button.idle');
  // Ready state 4 means the video has enough data to play on, so the screenshots show a picture
  // and not an empty preview.
  await page.waitForFunction(() => (document.querySelector('video.camera-preview') as HTMLVideoElement | null)?.readyState === 4);
  await still(page);
}

describe('the clip recorder', () => {
  it('counts 30 s down after the 3-2-1, stops at the full bar, and the clip waits blurred as "Uploading" in the vault', async () => {
    // Every upload attempt fails, which keeps the clip in the queue long enough to read its row
    // and to see its "Uploaden" tile.
    ownServer().faults.add({ path: UPLOAD, kind: 'status500', times: Infinity });
    const page = await loggedInPage(browser(), ownServer().url);
    await openWeekly(page);
    await keepScreenshot(page, 'video-recorder');
    await checkScreen(page, 'videoReportingRecord');

    await tap(page, '.vr-rec-button');
    expect(await page.locator('.vr-rec-digit').textContent()).toBe('3');
    expect(await page.locator('.vr-rec-counter').textContent()).toBe('00:30');
    await page.waitForFunction(() => document.querySelector('.vr-rec-digit')?.textContent === '1');
    // Still the full 30 seconds at the last digit: the 3-2-1 does not eat into the recording time.
    expect(await page.locator('.vr-rec-counter').textContent()).toBe('00:30');
    await page.waitForSelector('.vr-rec-button.active');
    // Accepts 00:20 to 00:29, so a slow poll that misses the first second still passes.
    await page.waitForFunction(() => /^00:2\d$/.test(document.querySelector('.vr-rec-counter')?.textContent ?? ''));
    await keepScreenshot(page, 'video-recording');
    // Nobody touches it: the full bar stops it.
    await page.waitForSelector('.vr-rec-button.confirm', { timeout: 45_000 });
    await still(page);
    await checkScreen(page, 'videoReportingRecord-confirm');

    // Has to come before the tap, since the counter listens for the next click.
    await syncsOfLeaving(page);
    await tap(page, '.vr-rec-button');
    await expect.poll(() => route(page)).toBe('videoReportingHome');
    await expect.poll(() => toastText(page)).toContain('Opname gelukt');
    expect(await page.evaluate(() => document.querySelector('video.camera-preview'))).toBeNull();
    const [row] = await pageRows(page, "SELECT model_id, data FROM queue WHERE event = 'VideoReportingClip.uploadQueue'");
    // The payload is stored as JSON text. The date check further down adds T12:00 without a zone,
    // which is read as local time; a bare date is read as UTC midnight and would fall on Sunday
    // west of Greenwich.
    const item = JSON.parse(String(row.data)) as Record<string, unknown>;
    expect(item.file).toMatch(/^blob:/);
    expect(item.agreement_id).toBe(row.model_id);
    // Dated on its period's first day: this week's Monday.
    expect(new Date(`${String(item.date)}T12:00`).getDay()).toBe(1);
    expect(await syncsOfTap(page)).toBe(1);

    await showRoute(page, 'videoReportingArchive');
    await page.waitForSelector('.vr-tile .vr-title:text-is("Uploaden")');
    const first = await page.$eval('.vr-tile', (tile) => ({ title: tile.querySelector('.vr-title')?.textContent, blurred: tile.querySelector('.vr-picture')?.classList.contains('vr-blurred'), icon: tile.querySelector('.vr-icon')?.className }));
    expect(first).toEqual({ title: 'Uploaden', blurred: true, icon: 'vr-icon mdi mdi-cloud-upload' });
    await keepScreenshot(page, 'video-vault-uploading');
  });

  it('with two attempts, a manual stop leaves no later stop, and the third touch closes with the retries used up', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    await openWeekly(page);
    for (let attempt = 1; attempt <= 2; attempt++) {
      await tap(page, '.vr-rec-button');
      await page.waitForSelector('.vr-rec-button.active', { timeout: 10_000 });
      // About two seconds are recorded before the manual stop, so an automatic stop left over from
      // this attempt would still lie ahead during the next one.
      await page.waitForFunction(() => document.querySelector('.vr-rec-counter')?.textContent === '00:28');
      await tap(page, '.vr-rec-button');
      await page.waitForSelector('.vr-rec-button.confirm');
      await still(page);
      if (attempt === 1) await checkScreen(page, 'videoReportingRecord-retry');
      await tap(page, '.vr-rec-retry');
      await page.waitForSelector('.vr-rec-button.idle');
      await still(page);
    }
    // Both attempt marks must be used up before the third touch, which then closes the recorder
    // instead of starting another countdown.
    expect(await page.$$eval('.vr-rec-attempt', (parts) => parts.map((part) => part.className.replace('vr-rec-attempt', '').trim()))).toEqual(['done', 'done']);
    expect(await buttonState(page)).toBe('idle');
    await syncsOfLeaving(page);
    await tap(page, '.vr-rec-button');
    await expect.poll(() => route(page)).toBe('videoReportingHome');
    await expect.poll(() => toastText(page)).toContain('Je hebt al je pogingen gebruikt');
    // Both recordings were given up through retry, so nothing may be waiting for upload.
    expect(await pageRows(page, "SELECT rowid FROM queue WHERE event = 'VideoReportingClip.uploadQueue'")).toEqual([]);
    expect(await syncsOfTap(page)).toBe(1);
  });

  it('stops the recording and lets go of the camera when the system back button leaves it', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    await openWeekly(page);
    await tap(page, '.vr-rec-button');
    await page.waitForSelector('.vr-rec-button.active', { timeout: 10_000 });
    expect(await syncsOfLeaving(page, async () => undefined)).toBe(1);
    await expect.poll(() => route(page)).toBe('videoReportingHome');
    // The preview element is removed after the route has changed, hence a wait and not a single
    // look.
    await page.waitForFunction(() => document.querySelector('video.camera-preview') === null);
  });
});
