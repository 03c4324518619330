import { describe, expect, it } from 'vitest';
import type { Page, Response } from 'playwright-core';
import { changeCatalogueEntry } from '@server/store/catalogue';
import { launcherReports, setBrandedZipKind } from '@server/launcher/brandedZip';
import { browserFileNames, drawerTiles, launcherRows, launcherShown, type LauncherWindow } from './support/launcher';
import { useBrowserPerTest, useOwnServer } from './support/ownServer';
import { club } from './support/session';
import { firstScreen, keepScreenshot, PHONE } from './support/shell';
import { Walk, type WalkStep } from './support/walk';

// A member's walk through installing a club app in the browser (the launcher's files in the
// origin's private file system, served by the service worker): install from the catalogue with
// its progress, open it, be logged in by its token, go back, update and delete it.
const ownServer = useOwnServer();
const browser = useBrowserPerTest(() => ownServer().url, { viewport: PHONE, touch: true, serviceWorkers: true });

const launcher = <T>(page: Page, read: (app: LauncherWindow['__launcher'], win: LauncherWindow) => T | Promise<T>): Promise<T> =>
  page.evaluate(`(${read.toString()})(window.__launcher, window)`) as Promise<T>;

/** Whether the club page is the one shown, for that app. */
async function clubPageOf(page: Page, identifier: string): Promise<void> {
  await page.waitForURL(new RegExp(`/launcher/app\\.html\\?identifier=${identifier}&`), { timeout: 30_000 });
  await firstScreen(page);
}

const served: Response[] = [];

const steps: WalkStep[] = [
  {
    name: 'launcher-install-catalogue',
    async run(walk) {
      walk.page.on('response', (response) => void served.push(response));
      walk.page.on('dialog', (dialog) => void dialog.accept());
      await walk.page.goto('/launcher/');
      await launcherShown(walk.page);
      await expect.poll(() => launcher(walk.page, (app) => app.mainSwiper?.activeIndex)).toBe(1);
      await walk.page.waitForSelector('#applist [data-identifier="hcdemo"] .applist-button');
      // The service worker runs before the first hand-off.
      await walk.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    },
  },
  {
    name: 'launcher-install-progress',
    async run(walk) {
      setBrandedZipKind(walk.server.store, 'hcdemo', 'large');
      // The server holds the zip a moment, so that the progress screen can be looked at.
      walk.server.faults.add({ path: /^\/app_list\/getbrandedassets\//, kind: 'timeout', delayMs: 6000 });
      await walk.tap('#applist [data-identifier="hcdemo"] .applist-button');
      await walk.page.waitForSelector('.kit-preloader-progress', { timeout: 30_000 });
      expect(await walk.page.textContent('.kit-preloader-progress')).toBe('0%');
      await keepScreenshot(walk.page, 'launcher-install-progress');
    },
  },
  {
    name: 'launcher-install-opened',
    async run(walk) {
      await clubPageOf(walk.page, 'hcdemo');
      setBrandedZipKind(walk.server.store, 'hcdemo', 'normal');
      expect(walk.page.url()).toContain(`&branded_path=${encodeURIComponent('/data/branded/hcdemo/')}&checksum=hcdemo-1&from_page=1&singleapp=1`);
      const css = served.find((response) => response.url().includes('/launcher/_app_file_/data/branded/hcdemo/branded.css?version=hcdemo-1'));
      expect(css?.status()).toBe(200);
      expect(css?.fromServiceWorker()).toBe(true);
      expect(await browserFileNames(walk.page, ['data', 'branded', 'hcdemo', 'img'])).toEqual(expect.arrayContaining(['launcher_icon.png', 'large.bin', 'splashscreen.jpg']));
      expect(await browserFileNames(walk.page, ['data', 'branded-download'])).toEqual([]);
      expect(launcherReports(walk.server.store).at(-1)?.method).toBe('installApp');
    },
  },
  {
    name: 'launcher-token-login',
    async run(walk) {
      const token = walk.server.store.issueLoginToken(1);
      await walk.page.goto(`/launcher/?identifier=hcdemo&apptoken=${token}`);
      await clubPageOf(walk.page, 'hcdemo');
      expect(walk.page.url()).not.toContain('apptoken');
      expect(walk.page.url()).not.toContain('exception');
      await expect.poll(() => club(walk.page, (c) => c.Storage.getItem('userId'))).toBe('1');
      expect(await walk.page.isVisible('#login-username')).toBe(false);
    },
    // An app token's login has not seen the tutorial: it opens first, its dots small by design.
    check: { small: '.tutorial-dot' },
  },
  {
    name: 'launcher-back-with-app',
    async run(walk) {
      changeCatalogueEntry(walk.server.store, 'hcdemo', { checksum: 'hcdemo-2' });
      await walk.page.goto('/launcher/?from_identifier=hcdemo');
      await launcherShown(walk.page);
      expect(await drawerTiles(walk.page)).toContain('hcdemo');
      await expect.poll(async () => (await launcherRows(walk.page, "SELECT updateavailable, devicehash FROM identifier WHERE identifier = 'hcdemo'"))[0]).toMatchObject({ updateavailable: 1 });
      const row = (await launcherRows(walk.page, "SELECT devicehash FROM identifier WHERE identifier = 'hcdemo'"))[0];
      expect(row.devicehash).toBeTruthy();
    },
    // The feed page with the logged-in app's items is the feed's own screen, checked by its walk.
    check: false,
  },
  {
    name: 'launcher-updated-opened',
    async run(walk) {
      // The browser's confirm answers Yes to the update.
      await walk.tap('#closedDrawer [data-appid="hcdemo"] .tile-icon');
      await clubPageOf(walk.page, 'hcdemo');
      expect(walk.page.url()).toContain('&checksum=hcdemo-2&');
    },
    check: { small: '.tutorial-dot' },
  },
  {
    name: 'launcher-deleted',
    async run(walk) {
      await walk.page.goto('/launcher/?from_identifier=hcdemo');
      await launcherShown(walk.page);
      await walk.press('#closedDrawer [data-appid="hcdemo"] .tile-icon', () => launcher(walk.page, (app) => app._deleting));
      await walk.tap('#closedDrawer [data-appid="hcdemo"] .tile-delete');
      await expect.poll(() => drawerTiles(walk.page)).not.toContain('hcdemo');
      await expect.poll(() => browserFileNames(walk.page, ['data', 'branded', 'hcdemo'])).toEqual([]);
      expect(await launcherRows(walk.page, "SELECT * FROM identifier WHERE identifier = 'hcdemo'")).toEqual([]);
      await expect.poll(() => launcherReports(walk.server.store).at(-1)?.method).toBe('deleteApp');
      expect(launcherReports(walk.server.store).at(-1)?.fields.devicehash).toBeTruthy();
    },
  },
];

describe('a member installs a club app in the browser', () => {
  it('installs it from the catalogue with its progress, opens it, is logged in by its token, goes back, updates and deletes it, by touch', async () => {
    const page = await browser().newPage();
    const walk = await Walk.start(page, ownServer());
    await walk.through(steps);
  }, 180_000);
});
