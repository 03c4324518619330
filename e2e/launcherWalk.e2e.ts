import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { centreOf } from './support/browser';
import { catalogueRows, drawerTiles, openLauncher, THREE_APPS, type LauncherWindow } from './support/launcher';
import { useBrowserPerTest, useOwnServer } from './support/ownServer';
import { PHONE } from './support/shell';
import { Walk, type WalkStep } from './support/walk';

// A member's walk through the launcher with one finger: three club apps on the feed page, the
// drawer, the catalogue and its search, delete mode, and the choice of the launcher icon.
const ownServer = useOwnServer();
const browser = useBrowserPerTest(() => ownServer().url, { viewport: PHONE, touch: true });

const launcher = <T>(page: Page, read: (app: LauncherWindow['__launcher'], win: LauncherWindow) => T | Promise<T>): Promise<T> =>
  page.evaluate(`(${read.toString()})(window.__launcher, window)`) as Promise<T>;

/** A finger held on `selector` until the launcher is in delete mode, then lifted. */
async function longPress(walk: Walk, selector: string): Promise<void> {
  await walk.finger.start(await centreOf(walk.page, selector));
  await expect.poll(() => launcher(walk.page, (app) => app._deleting)).toBe(true);
  await walk.finger.end();
}

const steps: WalkStep[] = [
  {
    name: 'launcher-start',
    async run(walk) {
      await openLauncher(walk.page, { apps: THREE_APPS, iconNames: ['fcdemo', 'hcdemo'] });
      expect(await drawerTiles(walk.page)).toEqual(['fcdemo', 'hcdemo', 'testdemo', 'defaultadd', 'defaultsettings']);
    },
  },
  {
    name: 'launcher-drawer-open',
    async run(walk) {
      await walk.tap('#drawer-chevron');
      await expect.poll(() => walk.page.isVisible('#openDrawer')).toBe(true);
    },
  },
  {
    name: 'launcher-drawer-closed',
    async run(walk) {
      await walk.tap('#drawer-chevron');
      await expect.poll(() => walk.page.isVisible('#closedDrawer')).toBe(true);
      await walk.rest();
    },
    check: false,
  },
  {
    name: 'launcher-catalogue',
    async run(walk) {
      await walk.tap('#closedDrawer [data-appid="defaultadd"] .tile-icon');
      await expect.poll(() => launcher(walk.page, (app) => app.mainSwiper?.activeIndex)).toBe(1);
      await expect.poll(() => catalogueRows(walk.page)).toEqual(['fcdemo', 'hcdemo']);
    },
  },
  {
    name: 'launcher-search',
    async run(walk) {
      await walk.type('#applist-search', 'hockey');
      expect(await catalogueRows(walk.page)).toEqual(['hcdemo']);
      expect(await walk.page.textContent('#applist [data-identifier="hcdemo"] .applist-button')).toBe('Inloggen');
    },
  },
  {
    name: 'launcher-back-to-feed',
    async run(walk) {
      await walk.tap('#applist-search-cancel');
      await walk.tap('#applist-back');
      await expect.poll(() => launcher(walk.page, (app) => app.mainSwiper?.activeIndex)).toBe(0);
      await walk.rest();
    },
    check: false,
  },
  {
    name: 'launcher-delete-mode',
    async run(walk) {
      await longPress(walk, '#closedDrawer [data-appid="hcdemo"] .tile-icon');
      expect(await launcher(walk.page, (app) => app._deleting)).toBe(true);
    },
  },
  {
    name: 'launcher-delete-asked',
    async run(walk) {
      await walk.tap('#closedDrawer [data-appid="hcdemo"] .tile-delete');
      expect(await launcher(walk.page, (_app, win) => win.nativeDevice?.dialogs.open?.title)).toBe('HC Het Voorbeeld verwijderen?');
      // The member keeps the app.
      await launcher(walk.page, (_app, win) => win.nativeDevice?.dialogs.press(1));
      await walk.finger.tap({ x: PHONE.width / 2, y: 220 });
      expect(await launcher(walk.page, (app) => app._deleting)).toBe(false);
      expect(await drawerTiles(walk.page)).toContain('hcdemo');
    },
    check: false,
  },
  {
    name: 'launcher-icon-sheet',
    async run(walk) {
      const row = await centreOf(walk.page, '#closedDrawer [data-appid="testdemo"]');
      await walk.swipe(row, { x: row.x - 200, y: row.y });
      await walk.rest();
      await walk.tap('#closedDrawer [data-appid="defaultsettings"] .tile-icon');
      await walk.page.waitForSelector('.kit-sheet');
    },
  },
  {
    name: 'launcher-icon-chosen',
    async run(walk) {
      await walk.tap('.kit-sheet-button');
      await expect.poll(() => walk.page.$('.kit-sheet')).toBeNull();
      const calls = await launcher(walk.page, (_app, win) => win.nativeDevice?.appIcons.calls.at(-1));
      expect(calls).toEqual({ action: 'setAlternateIconName', args: ['default', 'App wordt opnieuw gestart...'] });
    },
    check: false,
  },
];

describe('a member\'s walk through the launcher', () => {
  it('goes from the feed with three club apps through the drawer, the catalogue, delete mode and the icon choice by touch', async () => {
    const page = await browser().newPage();
    const walk = await Walk.start(page, ownServer());
    await walk.through(steps);
  });
});
