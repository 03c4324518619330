/*
 * Plays two walks by touch, each a list of steps run in order on one page. A step starts from the
 * screen the previous one left, so steps cannot be reordered or run alone; the first of each list
 * opens the launcher with its seeded apps. The steps act through the walk's finger and then check
 * the page, the launcher object or the scripted device, which records dialogs, icon changes and
 * page transitions.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { centreOf } from './support/browser';
import { catalogueRows, drawerTiles, openLauncher, THREE_APPS, type LauncherWindow } from './support/launcher';
import { useBrowserPerTest, useOwnServer } from './support/ownServer';
import { PHONE } from './support/shell';
import { Walk, type WalkStep } from './support/walk';
import { member, message } from '@core/container/testing/clubDatabases';

// A member's walk through the launcher with one finger: three club apps on the feed page, the
// drawer, the catalogue and its search, delete mode, and the choice of the launcher icon.
const ownServer = useOwnServer();
const browser = useBrowserPerTest(() => ownServer().url, { viewport: PHONE, touch: true });

/**
 * The function travels to the page as text, so it can use its two parameters but nothing from the
 * surrounding test, such as a step's local variables.
 */
const launcher = <T>(page: Page, read: (app: LauncherWindow['__launcher'], win: LauncherWindow) => T | Promise<T>): Promise<T> =>
  page.evaluate(`(${read.toString()})(window.__launcher, window)`) as Promise<T>;

/** A finger held on `selector` until the launcher is in delete mode, then lifted. */
async function longPress(walk: Walk, selector: string): Promise<void> {
  // The finger is lifted once delete mode has been seen, not after a fixed time, so the hold lasts
  // as long as the launcher needs. If the mode never comes, the poll fails with the finger still
  // down.
  await walk.finger.start(await centreOf(walk.page, selector));
  await expect.poll(() => launcher(walk.page, (app) => app._deleting)).toBe(true);
  await walk.finger.end();
}

const steps: WalkStep[] = [
  {
    name: 'launcher-start',
    async run(walk) {
      await openLauncher(walk.page, { apps: THREE_APPS, iconNames: ['fcdemo', 'hcdemo'] });
      // The club apps come first, then the add and settings tiles, which later steps tap to reach
      // the catalogue and the icon sheet.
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
      // The chevron is a toggle: the tap that opened the drawer in the previous step now closes
      // it.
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
      // The catalogue offers two apps although three are installed; `testdemo` has a tile but no
      // catalogue row.
      await expect.poll(() => catalogueRows(walk.page)).toEqual(['fcdemo', 'hcdemo']);
    },
  },
  {
    name: 'launcher-search',
    async run(walk) {
      await walk.type('#applist-search', 'hockey');
      // Read once without polling, so the list must already be filtered when the typing has
      // finished.
      expect(await catalogueRows(walk.page)).toEqual(['hcdemo']);
      expect(await walk.page.textContent('#applist [data-identifier="hcdemo"] .applist-button')).toBe('Inloggen');
    },
  },
  {
    name: 'launcher-back-to-feed',
    async run(walk) {
      // The search is cancelled before going back, so the catalogue is not left with its filter
      // on.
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
      // `longPress` saw the mode while the finger was down. This check shows that lifting the
      // finger does not end it, which the next step relies on.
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
      // Delete mode is left by a tap at a fixed point, halfway across the screen, not on a tile's
      // selector. The tile of `hcdemo` must still be there afterwards.
      await walk.finger.tap({ x: PHONE.width / 2, y: 220 });
      expect(await launcher(walk.page, (app) => app._deleting)).toBe(false);
      expect(await drawerTiles(walk.page)).toContain('hcdemo');
    },
    check: false,
  },
  {
    name: 'launcher-icon-sheet',
    async run(walk) {
      // The drag starts on the `testdemo` tile and goes 200 pixels left at the same height. It
      // comes before the tap on the settings tile, the last of the five.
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
      // Takes the latest icon call, so any earlier ones do not matter.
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

/** Three logged-in club apps, each with something new. */
const minutesAgo = (minutes: number): number => Date.now() - minutes * 60_000;
/**
 * A function and not a constant, so the news item's time is computed when the walk opens the
 * launcher. The spread replaces the hash of each seeded app, which logs in `hcdemo` as well, whose
 * own hash is null. New items: two messages for `fcdemo`, one news item for `hcdemo` and one
 * invitation for `testdemo`.
 */
const feedScene = (): Parameters<typeof openLauncher>[1] => ({
  apps: THREE_APPS.map((app) => ({ ...app, devicehash: `hash-${app.identifier}` })),
  clubs: {
    fcdemo: { settings: { 'module-lazy-images': '0' }, rows: { user: [member(2, 'Jansen', 'Anna')], message: [message(1, 2, 'Tot straks', 5), message(2, 2, 'Neem je de bal mee?', 4)] } },
    hcdemo: { settings: { 'module-lazy-images': '0' }, rows: { newsitem: [{ id: 9, author_id: 0, category_id: 0, title: 'Nieuw seizoen', content: 'De competitie begint', publicationdate: minutesAgo(30), deleted: 0 }] } },
    testdemo: { settings: { 'module-lazy-images': '0' }, rows: { user: [member(3, 'Bakker', 'Piet')], message: [message(1, 3, 'Zullen we connecten?', 60, { type: 'invite' })] } },
  },
  push: true,
  recordOpens: true,
});

const feedSteps: WalkStep[] = [
  {
    name: 'launcher-feed-three-apps',
    async run(walk) {
      await openLauncher(walk.page, feedScene());
      await expect
        .poll(() => walk.page.$$eval('#notificationlist .feed-row', (rows) => rows.map((row) => (row as HTMLElement).dataset.identifier)))
        .toEqual(['fcdemo', 'hcdemo', 'testdemo']);
      // The counter counts items, not rows: 2 + 1 + 1 gives 4 over three feed rows.
      expect(await walk.page.textContent('#message-count')).toBe('4');
      await walk.rest();
    },
  },
  {
    name: 'launcher-feed-item-opened',
    async run(walk) {
      await walk.tap('#notificationlist .feed-row[data-identifier="hcdemo"]');
      // `recordOpens` lets the test read the open call itself. The 9 is the id of the seeded news
      // item, and the undefined second argument means that no token was passed.
      await expect.poll(() => launcher(walk.page, (_app, win) => win.opened)).toEqual([['hcdemo', undefined, '&notification_type=newsitem&notification_extra=9']]);
      // Clears the busy state by hand, because the walk goes on in this same page.
      await launcher(walk.page, (app) => app.busy(false));
    },
    check: false,
  },
  {
    name: 'launcher-push-opens-app',
    async run(walk) {
      // The extra is JSON text, not an object. It must reach the app's address unchanged apart
      // from URL encoding, so the same string builds the expected address below.
      const extra = JSON.stringify({ identifier: 'testdemo', id: 3 });
      await walk.page.evaluate((text) => (window as unknown as LauncherWindow).nativeDevice?.push?.tap({ title: 'Piet', message: 'Hallo', additionalData: { type: 'message', extra: text } }), extra);
      await expect
        .poll(() => launcher(walk.page, (_app, win) => win.nativeDevice?.pageTransition.slides.map((slide) => slide.href)))
        .toEqual([`app.html?identifier=testdemo&branded_path=branded%2Ftestdemo%2F&notification_type=message&notification_extra=${encodeURIComponent(extra)}`]);
    },
    check: false,
  },
];

describe('a member\'s walk through the launcher\'s feed', () => {
  it('reads what is new in three club apps, opens one item by touch, and a push notification opens its app', async () => {
    const page = await browser().newPage();
    const walk = await Walk.start(page, ownServer());
    // Any failing step ends the walk, since the later ones need its screen.
    await walk.through(feedSteps);
  });
});
