/*
 * Lets the ticket scanner read a drawn QR code through the browser's fake camera, and checks the
 * result areas, the vibrations and the scans the server recorded. pageWithCamera() writes the
 * video, launches a browser on it and returns a logged-in page; opening the scanner route then
 * starts the scan without a tap. As the camera's picture is a launch argument, each test has a
 * browser of its own, while the server and the folder of videos are shared by the file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { centreOf, launchBrowser, touchInput, type TestBrowser } from './support/browser';
import { fakeCameraArgs, writeQrVideo } from './support/fakeCamera';
import { useOwnServer } from './support/ownServer';
import { checkScreen } from './support/screenChecks';
import { club, loggedInPage, showRoute } from './support/session';
import { PHONE, settled } from './support/shell';
import { scanResultAtRest } from './support/ticketWalk';

// The entrance scanner with Chromium's fake camera, which shows a QR code that each test draws.
// The demo member's ticket KV-TICKET-3 lets one person in.
const ownServer = useOwnServer();
const videos = mkdtempSync(join(tmpdir(), 'club-scanner-'));
const SCAN = '/json/qrcode/scan/';
let browser: TestBrowser | undefined;

afterEach(async () => {
  await browser?.close();
  browser = undefined;
});
afterAll(() => rmSync(videos, { recursive: true, force: true }));

/** A logged-in page of a browser whose camera shows the QR code of `code`, its vibrations recorded. */
async function pageWithCamera(code: string, init?: () => void): Promise<Page> {
  // Characters outside letters, digits and underscore become underscores, so
  // 'weblogin:scanner-test-1' is stored as weblogin_scanner_test_1.y4m. Codes that differ only in
  // such characters would share a file.
  const video = join(videos, `${code.replace(/\W/g, '_')}.y4m`);
  // The file has to exist before the launch, because the browser gets its path as an argument.
  writeQrVideo(video, code);
  browser = await launchBrowser({ baseURL: ownServer().url, viewport: PHONE, touch: true, args: fakeCameraArgs(video) });
  // An init script runs before the page's own scripts, so the app meets the replaced vibrate from
  // the start. The list begins empty again with each document that loads.
  await browser.context.addInitScript(() => {
    const shaken: unknown[] = [];
    (window as unknown as { vibrations: unknown[] }).vibrations = shaken;
    Object.defineProperty(navigator, 'vibrate', {
      value: (pattern: unknown) => {
        shaken.push(pattern);
        return true;
      },
    });
  });
  // Must be added before loggedInPage opens the club, since an init script has no effect on a
  // document that has already loaded.
  if (init) await browser.context.addInitScript(init);
  return loggedInPage(browser, ownServer().url);
}

const vibrations = (page: Page): Promise<unknown[]> => page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations);
const texts = (page: Page, kind: 'success' | 'error'): Promise<string[]> =>
  page.$$eval(`.scanner-${kind} .scanner-info`, (areas) => areas.map((area) => area.textContent ?? ''));
/**
 * Only asks whether a match exists, not whether it can be seen; that is why the selectors for
 * results include the class 'shown'.
 */
const shown = (page: Page, selector: string): Promise<boolean> => page.evaluate((wanted) => document.querySelector(wanted) !== null, selector);
const scannerActive = (page: Page): Promise<boolean> => page.evaluate(() => document.documentElement.classList.contains('qrscanner-active'));

async function tap(page: Page, selector: string): Promise<void> {
  // Sends a touch to the middle of the element by coordinates, so an element lying on top of it
  // would receive the touch instead.
  await (await touchInput(page)).tap(await centreOf(page, selector));
}

describe('the entrance scanner', () => {
  it('lets a ticket in: holder above, event below, one vibration; a second scan is refused in red with the server\'s text, without a register', async () => {
    const page = await pageWithCamera('KV-TICKET-3');
    await showRoute(page, 'ticketScanner');
    // Starting the camera and decoding the picture take a while, hence a longer limit than the
    // poll's default.
    await expect.poll(() => shown(page, '.scanner-success.shown'), { timeout: 20_000 }).toBe(true);
    const ticket = ownServer().store.rows('QRCode', { datastring: 'KV-TICKET-3' })[0];
    const event = ownServer().store.get('Event', Number(ticket.object_id));
    const holder = ownServer().store.get('User', 1);
    expect(await texts(page, 'success')).toEqual([`${String(holder?.firstname)} ${String(holder?.name)}`, String(event?.title)]);
    expect(await vibrations(page)).toEqual([100]);
    expect(await scannerActive(page)).toBe(true);
    expect(ownServer().store.rows('QRCodeScan', { qrcode_id: ticket.id })).toHaveLength(1);
    await scanResultAtRest(page);
    await checkScreen(page, 'ticket-scanner-success');

    const sent = ownServer().requests.count(SCAN);
    // Tapping the result away resumes scanning. The camera still shows the same code, so the
    // ticket is offered a second time and refused.
    await tap(page, '#scanner-success-upper');
    // Leaves out the orange variant, which has the same error class plus 'internet', so a lost
    // connection cannot pass for a refusal.
    await expect.poll(() => shown(page, '.scanner-error.shown:not(.internet)'), { timeout: 20_000 }).toBe(true);
    expect(await texts(page, 'error')).toEqual(['Dit ticket is al gescand', '']);
    // A pattern counts as one entry: the single 100 of the success stays first, and the refusal
    // adds [100, 100, 100] as the second.
    expect(await vibrations(page)).toEqual([100, [100, 100, 100]]);
    // Exactly one new request, although the code stays in front of the camera while the refusal is
    // on the screen.
    expect(ownServer().requests.count(SCAN) - sent).toBe(1);
    await scanResultAtRest(page);
    await checkScreen(page, 'ticket-scanner-refused');

    // Leaving lets go of the camera and of the page's transparency.
    await showRoute(page, 'feedList');
    expect(await scannerActive(page)).toBe(false);
    expect(await shown(page, 'video.qrscanner-video')).toBe(false);
  });

  it('shows orange "No internet connection" when the check cannot reach the club server', async () => {
    const page = await pageWithCamera('KV-TICKET-4');
    // Set before the scanner opens, as the scan starts by itself. A status 500 is shown in the
    // same way as a missing connection.
    ownServer().faults.add({ path: SCAN, kind: 'status500' });
    await showRoute(page, 'ticketScanner');
    await expect.poll(() => shown(page, '.scanner-error.internet.shown'), { timeout: 20_000 }).toBe(true);
    expect((await texts(page, 'error'))[0]).toMatch(/^(No internet connection|Geen internetverbinding)$/);
    expect(await page.locator('.scanner-error .mdi-wifi-off').count()).toBe(1);
    await scanResultAtRest(page);
    await checkScreen(page, 'ticket-scanner-offline');
  });

  it('logs a web client in: empty areas, and a tap on the check goes back to the screen before', async () => {
    const page = await pageWithCamera('weblogin:scanner-test-1');
    // Opened first so that there is a known screen to return to after the login.
    await showRoute(page, 'webSessions');
    await club(page, (c) => c.Router.navigate('ticketScanner', { type: 'login', title: 'Web' }));
    await expect.poll(() => shown(page, '.scanner-success.shown'), { timeout: 20_000 }).toBe(true);
    expect(await texts(page, 'success')).toEqual(['', '']);
    await tap(page, '#scanner-success-box');
    await expect.poll(() => club(page, (c) => c.Router.activeRoute())).toBe('webSessions');
    await settled(page);
    expect(await scannerActive(page)).toBe(false);
  });

  it('says what to do when the camera is refused, and scans nothing', async () => {
    // Replaces getUserMedia before the app can ask for the camera. NotAllowedError is the standard
    // name a browser uses when permission is refused.
    const page = await pageWithCamera('KV-TICKET-4', () => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    // The server's count includes the scans of earlier tests, so the check below compares with
    // this value and not with zero.
    const sent = ownServer().requests.count(SCAN);
    await showRoute(page, 'ticketScanner');
    await expect.poll(() => page.evaluate(() => document.querySelector('.toast')?.textContent ?? '')).toMatch(/permission to use the camera|toestemming/);
    expect(await scannerActive(page)).toBe(false);
    expect(await shown(page, '.scanner-overlay.inactive')).toBe(true);
    expect(ownServer().requests.count(SCAN)).toBe(sent);
  });
});
