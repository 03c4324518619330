/*
 * Drives the launcher page with a simulated finger and compares tile positions, element states,
 * database rows and the calls that nativeDevice recorded. Where a gesture starts a movement, the
 * tests wait until the page is still before they measure, tap or run checkScreen, because a centre
 * taken halfway would miss its target. Server behaviour is set through faults, catalogue entries
 * and zip kinds before the step that depends on it. Requests are counted against an earlier count,
 * since opening the page already makes some.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { changeCatalogueEntry } from '@server/store/catalogue';
import { setBrandedZipKind } from '@server/launcher/brandedZip';
import { centreOf, touchInput } from './support/browser';
import { browserFileNames, catalogueRows, drawerTiles, launcherRows, openLauncher, THREE_APPS, type LauncherScene, type LauncherWindow } from './support/launcher';
import { member, message } from '@core/container/testing/clubDatabases';
import { useBrowserPerTest, useOwnServer } from './support/ownServer';
import { checkScreen } from './support/screenChecks';
import { PHONE } from './support/shell';
import { still } from './support/wait';

// The launcher's screens at a phone's size, by touch: the drawer and its grid, delete mode, the
// icon choice, the catalogue with its search, pull-to-refresh and its failures.
const ownServer = useOwnServer();
const browser = useBrowserPerTest(() => ownServer().url, { viewport: PHONE, touch: true });

/**
 * Only the text of `read` reaches the page, so it may use its two parameters and the page's
 * globals but nothing from the surrounding test. A promise it returns is awaited, which lets a
 * test wait for a callback inside the launcher.
 */
const launcher = <T>(page: Page, read: (app: LauncherWindow['__launcher'], win: LauncherWindow) => T | Promise<T>): Promise<T> =>
  page.evaluate(`(${read.toString()})(window.__launcher, window)`) as Promise<T>;

/** The left edges of the row's tiles and the top edges of the grid's, in pixels. */
function tileEdges(page: Page, scroller: '#closedDrawer' | '#openDrawer', edge: 'left' | 'top'): Promise<number[]> {
  // Rounded to a tenth of a pixel, so fractions left by the layout do not fail an exact
  // comparison. The edge is passed as an argument because the callback runs in the page, and
  // filler tiles are left out because they would shift the positions.
  return page.$$eval(`${scroller} > .tile:not(.tile-filler)`, (tiles, side) => tiles.map((tile) => Math.round(tile.getBoundingClientRect()[side as 'left' | 'top'] * 10) / 10), edge);
}

const drawerRested = (page: Page): Promise<void> => still(page);

/**
 * `hold` runs after the last move and before the finger lifts, the only moment at which the
 * indicator shows how far the list is pulled. `row` picks the list, by default the catalogue.
 */
async function pull(page: Page, distance: number, hold?: (page: Page) => Promise<void>, row = '#applist .applist-row'): Promise<void> {
  const finger = await touchInput(page);
  const from = await centreOf(page, row);
  await finger.start(from);
  // Ten equal moves that end exactly on the distance: a pull of 70 goes 7 px at a time. A single
  // jump would not resemble a drag.
  for (let step = 1; step <= 10; step++) await finger.move({ x: from.x, y: from.y + (distance * step) / 10 });
  await hold?.(page);
  await finger.end();
}

/**
 * The lit blades follow the finger: the tests expect 4 at 40 px and 7 at 70 px.
 */
const blades = (page: Page): Promise<number> => page.$$eval('#applist .kit-blade-on', (on) => on.length);
/**
 * The list keeps its pull state in a data attribute; the tests wait for "spinning" while an answer
 * is due and "idle" when it is over.
 */
const pullState = (page: Page): Promise<string | undefined> => page.$eval('#applist', (list) => (list as HTMLElement).dataset.ptr);

describe('the drawer', () => {
  it('lays out 4 tiles a row at 375 px (gap 33, row 93) with the key, count and no badge, and opens and closes by its chevron', async () => {
    const page = await browser().newPage();
    await openLauncher(page, { apps: THREE_APPS });
    // The clubs come first and the launcher's own two tiles last, five in all, which is one more
    // than a row holds.
    expect(await drawerTiles(page)).toEqual(['fcdemo', 'hcdemo', 'testdemo', 'defaultadd', 'defaultsettings']);
    // The edges lie 93 px apart, a tile of 60 and a gap of 33, and the first tile starts half a
    // gap in, at 16.5.
    expect((await tileEdges(page, '#closedDrawer', 'left')).slice(0, 4)).toEqual([16.5, 109.5, 202.5, 295.5]);
    const badges = await page.$$eval('#closedDrawer > .tile .tile-badge', (elements) => elements.map((badge) => (badge.querySelector('.mdi-key') ? 'key' : badge.textContent)));
    // Five tiles give four entries, because a tile without a badge element adds nothing to the
    // list.
    expect(badges).toEqual(['3', 'key', '', '']);
    await drawerRested(page);
    await checkScreen(page, 'launcher-feed');

    const finger = await touchInput(page);
    await finger.tap(await centreOf(page, '#drawer-chevron'));
    await drawerRested(page);
    expect(await page.isVisible('#openDrawer')).toBe(true);
    // With four tiles a row, tile 4 counted from zero opens the second row, so the difference of
    // the two tops is the height of one row.
    expect(await tileEdges(page, '#openDrawer', 'top').then((tops) => tops[4] - tops[0])).toBe(93);
    await checkScreen(page, 'launcher-drawer-open');
    // The chevron's centre is looked up again, because opening the drawer may have moved it.
    await finger.tap(await centreOf(page, '#drawer-chevron'));
    await drawerRested(page);
    expect(await page.isVisible('#closedDrawer')).toBe(true);
  });

  it('keeps a gap of 20 px at 320 px, and shows no chevron for four tiles, closing an open drawer', async () => {
    const page = await browser().newPage();
    // Set before the launcher opens, so its first layout is already made for the narrow screen.
    await page.setViewportSize({ width: 320, height: 568 });
    await openLauncher(page, { apps: THREE_APPS.slice(0, 3) });
    // Here the tiles lie 80 px apart, 60 plus a gap of 20, and again the first starts half a gap
    // in.
    expect((await tileEdges(page, '#closedDrawer', 'left')).slice(0, 2)).toEqual([10, 90]);
    await page.tap('#drawer-chevron');
    // Removing one of five tiles leaves a single full row, so there is nothing left to unfold. The
    // drawer learns of it through update(), and must close itself because its chevron disappears.
    await launcher(page, (app) => {
      app.closedDrawer?.tile('testdemo')?.remove();
      app.closedDrawer?.update();
    });
    await drawerRested(page);
    expect(await page.isHidden('#drawer-chevron')).toBe(true);
    expect(await launcher(page, (app) => app.closedDrawer?.open)).toBe(false);
    expect(await page.isVisible('#closedDrawer')).toBe(true);
  });

  it('shows only the rows that fit above the feed, and scrolls the rest', async () => {
    const page = await browser().newPage();
    // Thirty clubs and the two default tiles make 32, or eight rows of four, well over the five
    // that fit. The badges run through 0, 1 and 2.
    const apps = Array.from({ length: 30 }, (_, i) => ({ identifier: `club${i}`, name: `Club ${i}`, devicehash: `h${i}`, badge: i % 3 }));
    await openLauncher(page, { apps });
    await page.tap('#drawer-chevron');
    await drawerRested(page);
    // The margin of 100 px is more than one row of 93, so a grid that overflows by a single row or
    // less does not pass as scrolling.
    const grid = await page.$eval('#openDrawer', (element) => ({ rows: (element as HTMLElement).dataset.rows, scrolls: element.scrollHeight > element.clientHeight + 100 }));
    expect(grid).toEqual({ rows: '5', scrolls: true });
    await checkScreen(page, 'launcher-drawer-full');
    const finger = await touchInput(page);
    const at = await centreOf(page, '#openDrawer [data-appid="club10"]');
    await finger.swipe(at, { x: at.x, y: at.y - 300 }, { steps: 12, stepMs: 16 });
    // Polled, since the scroll position may follow the gesture with some delay.
    await expect.poll(() => page.$eval('#openDrawer', (element) => element.scrollTop)).toBeGreaterThan(0);
  });
});

describe('the feed page', () => {
  it('shows its items as text with their badges, opens an item in its club app, and a pull synchronises and ends', async () => {
    const page = await browser().newPage();
    const minutes = (count: number): number => Date.now() - count * 60_000;
    // The newest message holds one raw image tag and one escaped tag. Each would set `hacked` to a
    // different number, 1 or 2, which tells which form got through. The surname has tags too, but
    // a name must show them as plain text, while a message text loses them.
    const clubs: LauncherScene['clubs'] = {
      fcdemo: {
        settings: { 'module-lazy-images': '0' },
        rows: {
          user: [member(12, '<b>Jansen</b>', 'Jan')],
          message: [12, 12, 12].map((from, i) => message(i + 1, from, i === 2 ? '<img src=x onerror="window.hacked=1"> Tot &lt;img src=x onerror=window.hacked=2&gt;morgen' : `Bericht ${i}`, 60 - i)),
          newsitem: [{ id: 5, author_id: 0, category_id: 0, title: 'Nieuws', content: 'Het nieuwe seizoen begint', publicationdate: minutes(26 * 60), deleted: 0 }],
        },
      },
      hcdemo: {
        settings: { 'module-lazy-images': '0' },
        rows: { user: [member(7, 'Piet')], message: [message(1, 7, 'Wil je connecten?', 120, { type: 'invite' })] },
      },
    };
    // An app without a device hash counts as logged out, so only the first two bring items to the
    // feed.
    const apps = THREE_APPS.map((app) => ({ ...app, devicehash: app.identifier === 'testdemo' ? null : `hash-${app.identifier}` }));
    await openLauncher(page, { apps, clubs, recordOpens: true });
    const rows = (): Promise<unknown[][]> =>
      page.$$eval('#notificationlist .feed-row', (elements) =>
        elements.map((row) => [row.querySelector('.feed-title')?.textContent, row.querySelector('.feed-badge')?.textContent, Boolean(row.querySelector('.feed-badge .mdi-account-network')), row.querySelector('.feed-text')?.textContent]),
      );
    // Newest first: Jan's three messages (the latest 58 minutes old), the invitation (120 minutes)
    // and the news item (26 hours). The group shows the text of its newest message, and the
    // invitation has an icon in place of a number.
    await expect.poll(rows).toEqual([
      ['3 berichten van Jan <b>Jansen</b>', '3', false, 'Tot morgen'],
      ['Bericht van Piet', '', true, 'Wil je connecten?'],
      ['Nieuws', '1', false, 'Het nieuwe seizoen begint'],
    ]);
    // Still undefined means that neither image handler ran, although both texts went through the
    // feed.
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
    // Three messages, one invitation and one news item; the invitation counts although its badge
    // shows no number.
    expect(await page.textContent('#message-count')).toBe('5');
    await still(page);
    await checkScreen(page, 'launcher-feed-items');

    await pull(page, 70, undefined, '#notificationlist .feed-row');
    await expect.poll(() => page.$eval('#notificationlist', (list) => (list as HTMLElement).dataset.ptr), { timeout: 5000 }).toBe('idle');

    const finger = await touchInput(page);
    await finger.tap(await centreOf(page, '#notificationlist .feed-row'));
    // For a group of messages the extra is the sender's id, 12, and not the id of a message.
    await expect.poll(() => launcher(page, (_app, win) => win.opened)).toEqual([['fcdemo', undefined, '&notification_type=message&notification_extra=12']]);
  });
});

describe('delete mode', () => {
  it('starts by a long press, wiggles the club tiles only, asks before a delete, and ends on a tap outside or a swipe', async () => {
    const page = await browser().newPage();
    await openLauncher(page, { apps: THREE_APPS, recordOpens: true });
    const finger = await touchInput(page);
    // Measured before the tiles start to wiggle, and used for the later presses on the same icon
    // as well.
    const fc = await centreOf(page, '#closedDrawer [data-appid="fcdemo"] .tile-icon');
    // Held until the press counts as long: the tiles go into delete mode.
    await finger.start(fc);
    await expect.poll(() => launcher(page, (app) => app._deleting)).toBe(true);
    await finger.end();
    // The class and the running animation are both read, since a class without its style rule
    // would mark the tile but not move it.
    const marked = await page.$$eval('#closedDrawer > .tile', (tiles) => tiles.map((tile) => [(tile as HTMLElement).dataset.appid, tile.classList.contains('delete'), getComputedStyle(tile).animationName]));
    expect(marked).toEqual([
      ['fcdemo', true, 'tile-wiggle'],
      ['hcdemo', true, 'tile-wiggle'],
      ['testdemo', true, 'tile-wiggle'],
      ['defaultadd', false, 'none'],
      ['defaultsettings', false, 'none'],
    ]);
    await still(page);
    await checkScreen(page, 'launcher-delete-mode');

    // In this mode a tap on the icon itself neither opens the app nor asks for a delete; only the
    // tile's own delete button does.
    await finger.tap(fc);
    await still(page);
    expect(await launcher(page, (_app, win) => [win.opened?.length, win.nativeDevice?.dialogs.open])).toEqual([0, null]);
    await finger.tap(await centreOf(page, '#closedDrawer [data-appid="fcdemo"] .tile-delete'));
    expect(await launcher(page, (_app, win) => win.nativeDevice?.dialogs.open)).toEqual({
      message: 'Als je deze app verwijdert, verwijder je ook al zijn gegevens.',
      title: 'FC De Voorbeeldclub verwijderen?',
      labels: ['Annuleren', 'Verwijderen'],
    });
    // The dialog is answered before the next tap, which is meant for the page beside the tiles.
    await launcher(page, (_app, win) => win.nativeDevice?.dialogs.press(1));

    // A point near the middle of the width and below the row, so the tap lands on no tile.
    await finger.tap({ x: 187, y: 200 });
    expect(await launcher(page, (app) => app._deleting)).toBe(false);
    expect(await page.$$eval('.tile.delete', (tiles) => tiles.length)).toBe(0);

    await finger.start(fc);
    await expect.poll(() => launcher(page, (app) => app._deleting)).toBe(true);
    await finger.end();
    // Lifting the finger after the long press must not count as a tap that ends the mode; only
    // then does the swipe below have something to end.
    expect(await launcher(page, (app) => app._deleting)).toBe(true);
    // A swipe of 270 px to the left with 5 px of drift, so it is clearly sideways.
    await finger.swipe({ x: 330, y: 250 }, { x: 60, y: 255 }, { steps: 10, stepMs: 16 });
    expect(await launcher(page, (app) => app._deleting)).toBe(false);
  });
});

describe('the icon choice', () => {
  it('lists the label, the launcher\'s own icon and the apps the native side answered, and switches to the one tapped', async () => {
    const page = await browser().newPage();
    // The native side leaves out hcdemo and names testdemo first. The sheet then has no entry for
    // hcdemo and lists the other two in the drawer's order, not in that of the answer.
    await openLauncher(page, { apps: THREE_APPS, iconNames: ['testdemo', 'fcdemo'] });
    const finger = await touchInput(page);
    // The settings tile is the fifth: the row scrolls sideways to it.
    const row = await centreOf(page, '#closedDrawer [data-appid="testdemo"]');
    // Four tiles of 93 px fill the first 372, so the fifth begins at 388.5, beyond the edge of a
    // 375 px screen. A tap on it would miss without this swipe.
    await finger.swipe(row, { x: row.x - 200, y: row.y }, { steps: 10, stepMs: 16 });
    await still(page);
    await finger.tap(await centreOf(page, '#closedDrawer [data-appid="defaultsettings"] .tile-icon'));
    await page.waitForSelector('.kit-sheet');
    const entries = await page.$$eval('.kit-sheet .kit-sheet-label, .kit-sheet .kit-sheet-button', (elements) => elements.map((element) => element.textContent?.trim()));
    expect(entries).toEqual(['App-icoon wijzigen', 'Korvane', 'FC De Voorbeeldclub', 'Testclub']);
    await still(page);
    await checkScreen(page, 'launcher-icon-sheet');
    // The label is not one of the counted buttons, so the third is Testclub, after the launcher's
    // own icon and FC De Voorbeeldclub.
    await finger.tap(await centreOf(page, '.kit-sheet-button:nth-of-type(3)'));
    await expect.poll(() => page.$('.kit-sheet')).toBeNull();
    const calls = await launcher(page, (_app, win) => win.nativeDevice?.appIcons.calls);
    // All installed apps are offered in the question, and only the chosen one is passed on with
    // the text about the restart.
    expect(calls).toEqual([
      { action: 'getAlternateIconNames', args: [['fcdemo', 'hcdemo', 'testdemo']] },
      { action: 'setAlternateIconName', args: ['testdemo', 'App wordt opnieuw gestart...'] },
    ]);
  });
});

describe('the catalogue page', () => {
  it('searches on every key, shows "Not found" for no match, and a pull of 55 px asks again and ends with the answer', async () => {
    const server = ownServer();
    const page = await browser().newPage();
    await openLauncher(page);
    await expect.poll(() => catalogueRows(page)).toEqual(['fcdemo', 'hcdemo']);
    await still(page);
    await checkScreen(page, 'launcher-catalogue');

    const finger = await touchInput(page);
    // The tap gives the search field the focus; without it the typed keys would go nowhere.
    await finger.tap(await centreOf(page, '#applist-search'));
    await page.keyboard.type('hock', { delay: 20 });
    // Read without a poll: the list has to be filtered by the time the last key is handled.
    expect(await catalogueRows(page)).toEqual(['hcdemo']);
    await page.keyboard.type('zzz', { delay: 20 });
    // The second typing continues the first, so the search is now "hockzzz". The message stands in
    // the list as its only row.
    expect(await catalogueRows(page)).toEqual(['Niet gevonden']);
    await checkScreen(page, 'launcher-catalogue-not-found');
    await finger.tap(await centreOf(page, '#applist-search-cancel'));
    expect(await catalogueRows(page)).toEqual(['fcdemo', 'hcdemo']);

    // Opening the page has already asked for the catalogue, so the pulls are measured from this
    // count.
    const asked = server.requests.count('/app_list/');
    // The two pulls lie on either side of the limit of 55 px: 40 must only spring back, 70 must
    // ask again.
    await pull(page, 40, async () => expect(await blades(page)).toBe(4));
    // A pull that asked again would spin while the list springs back.
    await still(page);
    expect(server.requests.count('/app_list/')).toBe(asked);

    // Added before the pull, so that the answer takes long enough for the spinning state to be
    // seen.
    server.faults.add({ path: '/app_list/', kind: 'timeout', delayMs: 1200 });
    await pull(page, 70, async () => expect(await blades(page)).toBe(7));
    await expect.poll(() => pullState(page)).toBe('spinning');
    await expect.poll(() => server.requests.count('/app_list/')).toBe(asked + 1);
    // The server holds its answer for 1.2 s: meanwhile the list spins on.
    expect(await pullState(page)).toBe('spinning');
    await expect.poll(() => pullState(page), { timeout: 5000 }).toBe('idle');
  });

  it('follows a rename and new branded assets of an installed app into the launcher database, once', async () => {
    const server = ownServer();
    // Changed before the page opens, so the first answer already differs from what the launcher
    // has stored.
    changeCatalogueEntry(server.store, 'hcdemo', { name: 'HC Nieuw', checksum: 'hcdemo-2' });
    const page = await browser().newPage();
    // The stored checksum of hcdemo is hcdemo-1 while the catalogue now says hcdemo-2; that
    // difference makes an update available.
    await openLauncher(page, { apps: THREE_APPS.map((app) => ({ ...app, checksum: `${app.identifier}-1` })) }, '?from_identifier=fcdemo');
    const row = (): Promise<unknown> => launcherRows(page, "SELECT name, updateavailable FROM identifier WHERE identifier = 'hcdemo'");
    await expect.poll(row).toEqual([{ name: 'HC Nieuw', updateavailable: 1 }]);
    // Wraps the method that marks an update, counts its calls and still passes them on. The
    // catalogue is then asked again with the same content, which must lead to no call, as the row
    // already holds the new name and mark.
    const marks = await launcher(page, (app) => {
      const manager = app.identifierManager!;
      const mark = manager.setUpdateAvailable.bind(manager);
      (window as unknown as { marks: number }).marks = 0;
      manager.setUpdateAvailable = (...args) => {
        (window as unknown as { marks: number }).marks += 1;
        mark(...args);
      };
      return new Promise((done) => app.getApplist(app.identifiers, () => done((window as unknown as { marks: number }).marks)));
    });
    expect(marks).toBe(0);
    // Puts the entry back for the tests below, which look for this name in a dialog and this
    // checksum in an address.
    changeCatalogueEntry(server.store, 'hcdemo', { name: 'HC Het Voorbeeld', checksum: 'hcdemo-1' });
  });

  it('shows "No connection" after a server error or a broken answer, runs the continuation, and keeps the list and the kept answer', async () => {
    const server = ownServer();
    // The fault meets the request made on opening; the next one, asked by hand below, gets a
    // proper answer.
    server.faults.add({ path: '/app_list/', kind: 'status500' });
    const page = await browser().newPage();
    await openLauncher(page);
    await expect.poll(() => page.textContent('#applist .kit-list-empty')).toBe('Geen verbinding');
    await checkScreen(page, 'launcher-catalogue-no-connection');
    // A failed answer must not be kept, or a later start could show it as the catalogue.
    expect(await page.evaluate(() => localStorage.getItem('applistResponse'))).toBeNull();

    // Resolves only when the launcher calls its continuation. If a failed answer skipped that
    // call, the test would hang here until it times out.
    const ask = (): Promise<boolean> => launcher(page, (app) => new Promise<boolean>((done) => app.getApplist(app.identifiers, () => done(true))));
    expect(await ask()).toBe(true);
    expect(await catalogueRows(page)).toEqual(['fcdemo', 'hcdemo']);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('applistResponse'))).not.toBeNull();
    const kept = await page.evaluate(() => localStorage.getItem('applistResponse'));
    // One answer fails by its status and the other arrives but cannot be parsed. Both must leave
    // the rows on screen and the stored text exactly as they were.
    for (const kind of ['status500', 'badJson'] as const) {
      server.faults.add({ path: '/app_list/', kind });
      expect(await ask()).toBe(true);
      expect(await catalogueRows(page)).toEqual(['fcdemo', 'hcdemo']);
      expect(await page.evaluate(() => localStorage.getItem('applistResponse'))).toBe(kept);
    }
  });
});

describe('installing from the catalogue', () => {
  // Gives null when no dialog is open, so the same helper serves to wait for one to appear.
  const dialog = (page: Page): Promise<{ title: string; message: string } | null | undefined> => launcher(page, (_app, win) => win.nativeDevice?.dialogs.open);

  it('retries a broken zip twice and then asks, writes nothing of a zip that climbs out, and installs a good one before the default tiles', async () => {
    const server = ownServer();
    const page = await browser().newPage();
    await openLauncher(page, { files: true });
    await page.waitForSelector('#applist [data-identifier="hcdemo"] .applist-button');
    const finger = await touchInput(page);
    const downloads = (): number => server.requests.count(/^\/app_list\/getbrandedassets\//);

    setBrandedZipKind(server.store, 'hcdemo', 'corrupt');
    // Compared as a difference, so that only the downloads of this one tap count: the first
    // attempt and two retries make 3.
    const before = downloads();
    await finger.tap(await centreOf(page, '#applist [data-identifier="hcdemo"] .applist-button'));
    await expect.poll(() => dialog(page), { timeout: 20_000 }).toMatchObject({ title: 'Downloaden niet mogelijk', message: 'HC Het Voorbeeld kan op dit moment niet worden gedownload.' });
    expect(downloads() - before).toBe(3);
    await launcher(page, (_app, win) => win.nativeDevice?.dialogs.press(1));
    // The progress screen has to be gone before the catalogue's button can be tapped again.
    await expect.poll(() => page.$('.kit-preloader')).toBeNull();

    setBrandedZipKind(server.store, 'hcdemo', 'escape');
    await finger.tap(await centreOf(page, '#applist [data-identifier="hcdemo"] .applist-button'));
    await expect.poll(() => dialog(page), { timeout: 20_000 }).not.toBeNull();
    await launcher(page, (_app, win) => win.nativeDevice?.dialogs.press(1));
    // Nothing may land beside the branded folder, no folder of the app may remain inside it, and
    // the download folder must be empty again. The last two also cover what the broken zip before
    // it left.
    expect(await browserFileNames(page, ['data'])).not.toContain('x');
    expect(await browserFileNames(page, ['data', 'branded'])).toEqual([]);
    expect(await browserFileNames(page, ['data', 'branded-download'])).toEqual([]);

    setBrandedZipKind(server.store, 'hcdemo', 'normal');
    await finger.tap(await centreOf(page, '#applist [data-identifier="hcdemo"] .applist-button'));
    await expect.poll(() => launcher(page, (_app, win) => win.nativeDevice?.pageTransition.slides.length), { timeout: 20_000 }).toBe(1);
    const href = await launcher(page, (_app, win) => win.nativeDevice?.pageTransition.slides[0].href);
    // Checksum hcdemo-1 is the catalogue's usual value, to which the rename test returns it.
    expect(href).toBe(`app.html?identifier=hcdemo&branded_path=${encodeURIComponent('/data/branded/hcdemo/')}&checksum=hcdemo-1&from_page=1&singleapp=1`);
    expect(await browserFileNames(page, ['data', 'branded', 'hcdemo'])).toEqual(expect.arrayContaining(['branded.css', 'config.json', 'i18n', 'img']));
    // The scene has no apps, so the new tile is first only if it goes before the default tiles.
    expect((await drawerTiles(page))[0]).toBe('hcdemo');
    expect(await launcherRows(page, "SELECT installed FROM identifier WHERE identifier = 'hcdemo'")).toEqual([{ installed: 1 }]);
    // The move to the club page is only recorded and this page stays, so its busy state is lifted
    // by hand before the screen is checked.
    await launcher(page, (app) => app.busy(false));
    await checkScreen(page, 'launcher-catalogue-installed');
  });
});
