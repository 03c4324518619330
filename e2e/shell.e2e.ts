/*
 * Drives the club page in a browser at phone size against a server of its own, from the boot
 * through the router, drawer and overlays to the report of a program error. `club` runs its
 * callback inside the page with the app's objects as `c` and brings the result back, so values of
 * the test go in as an extra argument. What the page sent or stored on the server is read from
 * `ownServer()`. The router drops a navigation during a transition, so the steps wait with
 * `booted`, `settled` or `still` before they go on.
 */
import type { Page } from 'playwright-core';
import type { Markup } from '@src/helpers/markup';
import { describe, expect, it } from 'vitest';
import { collectConsoleErrors, touchInput } from './support/browser';
import { booted, pageRows, type ClubWindow } from './support/clubPage';
import { useBrowserPerTest, useOwnServer } from './support/ownServer';
import { firstScreen, keepScreenshot, loginFormShown, PHONE, settled } from './support/shell';
import { club, loggedInPage, openClub } from './support/session';
import { pastDue, still } from './support/wait';

const ownServer = useOwnServer();
/**
 * The widths expected below, 375 px for the app and 319 px for the drawer, hold for this viewport.
 */
const browser = useBrowserPerTest(() => ownServer().url, { viewport: PHONE, touch: true });
/**
 * Has no end anchor, so longer paths under update count too. Without the `g` flag it keeps no
 * position between uses and can serve repeated counts.
 */
const UPDATE = /\/json\/SyncService\/update/i;

const open = openClub;
/** A page whose device is logged in, synchronised once, with its tutorial seen: it opens on its start page. */
const loggedIn = (): Promise<Page> => loggedInPage(browser(), ownServer().url);

describe('the club page\'s boot', () => {
  it('boots from a plain address as a stand-alone app and shows the login layer, without any synchronisation', async () => {
    const server = ownServer();
    // Taken before the page opens, so the check at the end compares a difference and does not
    // depend on the server having had no requests.
    const before = server.requests.count(UPDATE);
    const page = await browser().newPage();
    // Listens before the address is opened, so that errors of the boot itself are collected as
    // well.
    const errors = collectConsoleErrors(page);
    await open(page);
    // `toEqual` passes over undefined properties, so an unset launcher is turned into null, which
    // has to match. The font is read from `::before`, where the icon's glyph is drawn; it shows
    // that the icon style sheet applies to the login layer.
    const state = await club(page, (c) => ({
      launcher: c.App.launchidentifier ?? null,
      singleApp: c.App.singleApp,
      state: c.Router.state,
      menuLocked: c.app.menuDisabled,
      width: c.App.width,
      languages: c.config.availableLanguages,
      signup: c.config.settings['module-signup'],
      startpage: c.config.settings.startpage,
      channels: (c.config.pushNotification as { channels: unknown[] }).channels.length,
      primaryColor: c.config.primaryColor,
      icons: getComputedStyle(document.querySelector('.login-info .mdi') as Element, '::before').fontFamily,
    }));
    expect(state).toEqual({
      launcher: null,
      singleApp: false,
      state: ['login'],
      menuLocked: true,
      width: 375,
      // The branded configuration replaces arrays and merges records key by key.
      languages: ['nl-NL'],
      signup: false,
      startpage: 'businessClubList',
      channels: 2,
      primaryColor: '#1f6f4a',
      icons: expect.stringContaining('Material Design Icons'),
    });
    expect(await loginFormShown(page)).toBe(true);
    await keepScreenshot(page, 'login-layer');
    // Counted only after the login layer has shown and been captured, so a synchronisation started
    // by the boot has had that time to reach the server.
    expect(server.requests.count(UPDATE)).toBe(before);
    expect(errors).toEqual([]);
  });

  it('boots from a launcher-style address: its parameters fill the page record, and without the launcher\'s id the login layer shows', async () => {
    const page = await browser().newPage();
    // The values are percent-decoded on the way into the record: `%3D` ends up as `=`, and
    // `notification_extra` becomes the JSON text `{"id":5}`, which is parsed into an object.
    // `singleapp=0` stays the string '0', whereas the plain address above leaves the boolean
    // false.
    await open(page, '/app.html?identifier=fcdemo&singleapp=0&from_page=2&checksum=c1&apptoken=dG9rZW4%3D&notification_type=chat&notification_extra=%7B%22id%22%3A5%7D&exception=x');
    const state = await club(page, (c) => ({
      record: [c.App.launchidentifier, c.App.singleApp, c.App.fromPage, c.App.checksum, c.App.launchtoken, c.App.launchnotification],
      database: c.Database.connection?.name,
      state: c.Router.state,
    }));
    // The identifier also names the page's database: `fcdemo` gives `fcdemo.db`.
    expect(state).toEqual({
      record: ['fcdemo', '0', '2', 'c1', 'dG9rZW4=', { type: 'chat', extra: { id: 5 } }],
      database: 'fcdemo.db',
      state: ['login'],
    });
    expect(await loginFormShown(page)).toBe(true);

    // With the launcher's tables the page takes its installation id and notes when it was opened.
    await club(page, (c) => Promise.all(
      ['CREATE TABLE uuid (uuid TEXT)', "INSERT INTO uuid VALUES ('inst-1')", 'CREATE TABLE identifier (identifier TEXT, lastopened INTEGER)', "INSERT INTO identifier VALUES ('fcdemo', 0)"].map(
        (sql) => new Promise((done) => void c.Database.globalQuery(sql, [], done, done)),
      ),
    ));
    // The tables are read during the boot, so the page has to start again; the reload keeps the
    // address and with it the same database. The statements above were issued in array order, each
    // table before its row, and a failing one resolves as well, so an error there shows only in
    // the values read next.
    await page.reload();
    await booted(page);
    const opened = await club(page, (c) => new Promise<unknown[]>((done) => void c.Database.globalQuery('SELECT lastopened FROM identifier', [], (result) => done([c.App.uuid, result.rows[0].lastopened]))));
    expect(opened).toEqual(['inst-1', expect.any(Number)]);
    // The row was inserted with 0, so a positive number can only have been written by the second
    // boot.
    expect(opened[1]).toBeGreaterThan(0);
  });

  it('refuses a branded path of another origin: the demo club\'s files are used, and the refusal is reported', async () => {
    const server = ownServer();
    const page = await browser().newPage();
    await open(page, '/app.html?branded_path=http://other.example/');
    // `getAttribute` gives each sheet's address as it is written in the page, here a relative one;
    // the `href` property would give it made absolute.
    const state = await club(page, (c) => ({
      brandedPath: c.App.brandedPath ?? null,
      domain: c.config.domain,
      sheets: [...document.querySelectorAll('link[rel=stylesheet]')].map((link) => link.getAttribute('href')).filter((href) => href?.includes('branded')),
    }));
    expect(state).toEqual({ brandedPath: null, domain: server.url, sheets: ['branded/branded.css'] });
    // The report is sent apart from the boot, so its arrival on the server is polled for.
    await expect.poll(() => server.store.errorReports().map((report) => report.fields.message)).toContainEqual(expect.stringContaining('branded_path refused'));
    expect(server.requests.list().some((request) => request.path.includes('other.example'))).toBe(false);
  });
});

describe('the first screen with a device hash', () => {
  it('opens the start page of the settings, starts the timer and the queue, and falls back to feedList when the start page is not available', async () => {
    const server = ownServer();
    // Set before the device logs in, so that its first synchronisation already brings this start
    // page.
    server.store.setSetting('startpage', 'userList');
    const page = await loggedIn();
    // Leaves one action waiting in the page's own database. The reload below makes a boot that
    // finds it, and the count of logAction requests is taken in between, so that a rise stands for
    // the queue having run.
    await pageRows(page, "INSERT INTO queue (model_id, event, data, last_attempt) VALUES (1, 'Action.processQueue', '{\"type\":\"open\",\"details\":\"e2e\"}', 0)");
    const actions = server.requests.count(/logAction/i);
    await page.reload();
    await booted(page);
    await firstScreen(page);
    await settled(page);
    expect(await club(page, (c) => c.Router.state)).toEqual(['userList']);
    await expect.poll(() => club(page, (c) => c.DatabaseManager.updateTimerStarted)).toBe(true);
    await expect.poll(() => server.requests.count(/logAction/i)).toBeGreaterThan(actions);
    // The drawer is closed first, so that the screenshot shows the list itself.
    await club(page, (c) => c.Engine.emit('menuClose'));
    await settled(page);
    expect(await page.textContent('#actionbar-title')).toBe('Leden');
    await page.locator('.directory-row').first().waitFor();
    await keepScreenshot(page, 'start-page');

    server.store.setSetting('startpage', 'chatList');
    server.store.setSetting('module-chat', '0');
    // Fetches the two changed settings into the page before the reload, because the next boot
    // picks its start page from what the device holds.
    await club(page, (c) => new Promise<void>((done) => c.DatabaseManager.sync(() => done(), false, true)));
    await page.reload();
    await booted(page);
    await firstScreen(page);
    // The fallback changes only the route: the setting still says `chatList` while the router
    // stands on `feedList`.
    expect(await club(page, (c) => [c.config.settings.startpage, c.Router.state])).toEqual(['chatList', ['feedList']]);
  });
});

describe('the router in the page', () => {
  it('keeps the order of its events, drops a navigation during a transition, keeps the same-route rules, and goes back through the layers, the stack and the menu', async () => {
    const page = await loggedIn();
    await settled(page);
    // Both test routes report `transitionFinished` within their own enter handler. Without that
    // the move to `e2eB`, made in the same turn, would fall into the transition of `e2eA` and be
    // dropped.
    const log = await club(page, (c) => {
      const events: string[] = [];
      c.Router.route('e2eA', () => {
        events.push('enter e2eA');
        c.Router.transitionFinished();
      }, () => events.push('leave e2eA'));
      c.Router.route('e2eB', () => {
        events.push('enter e2eB');
        c.Router.transitionFinished();
      });
      for (const name of ['beforeRouteChange', 'routeChange', 'router.e2eB', 'router.leave.e2eA']) c.Engine.on(name, () => events.push(name));
      c.Router.navigate('e2eA', {}, true);
      // The listeners already heard the entry into `e2eA`. Emptying the array in place keeps the
      // one the handlers push to; a new array would stay empty.
      events.length = 0;
      c.Router.navigate('e2eB', {});
      return events;
    });
    // The old route's leave handler runs before the new route's enter handler. The named events
    // follow only after both, and `routeChange` closes the row.
    expect(log).toEqual(['beforeRouteChange', 'leave e2eA', 'enter e2eB', 'router.e2eB', 'router.leave.e2eA', 'routeChange']);

    // All three calls run in one turn, so the transition to `feedList` is still going when the
    // other two come. Both are dropped with undefined, and the stack stays at `feedList` alone.
    const routed = await club(page, (c) => {
      c.Router.navigate('feedList', {}, true);
      return [c.Router.navigate('userList', {}), c.Router.navigate('matchList', {}), c.Router.state.slice()];
    });
    expect(routed).toEqual([undefined, undefined, ['feedList']]);
    await settled(page);
    // A navigation to the open route that is refused gives false, unlike the undefined of one
    // dropped in a transition. That tells the two cases apart only because the page has settled
    // first.
    const sameRoute = await club(page, (c) => [c.Router.navigate('feedList', { category_id: 0 }), c.Router.state.length]);
    expect(sameRoute).toEqual([false, 1]);
    await club(page, (c) => c.Router.navigate('userList', {}));
    await settled(page);
    // The same route with another `id` is not refused but stacked: `userList` then stands twice
    // above `feedList`, three entries in all.
    await club(page, (c) => c.Router.navigate('userList', { id: 5 }));
    await settled(page);
    expect(await club(page, (c) => c.Router.state)).toEqual(['feedList', 'userList', 'userList']);

    // Each Escape undoes one layer. The first closes the dialog and leaves the stack at 3, the
    // next two take it to 2 and 1, and the fourth, with only `feedList` left, opens the menu. The
    // waits between them let each transition end before the next key.
    await club(page, (c) => c.Modal.show('Let op' as Markup, 'Eerst de melding' as Markup));
    await page.keyboard.press('Escape');
    expect(await club(page, (c) => [c.Modal.active, c.Router.state.length])).toEqual([false, 3]);
    await page.keyboard.press('Escape');
    await settled(page);
    await page.keyboard.press('Escape');
    await settled(page);
    expect(await club(page, (c) => c.Router.state)).toEqual(['feedList']);
    await page.keyboard.press('Escape');
    await expect.poll(() => club(page, (c) => c.App.menuOpen)).toBe(true);
  });
});

describe('the drawer', () => {
  it('opens by a swipe from 20 px of the edge and not from 25 px; it is 319 px wide in a 375 px window', async () => {
    const page = await loggedIn();
    // Both swipes need a closed drawer to start from.
    await club(page, (c) => c.Engine.emit('menuClose'));
    await settled(page);
    await still(page);
    expect(await club(page, (c) => [c.appView?.menuWidth, c.App.menuOpen])).toEqual([319, false]);
    const touch = await touchInput(page);
    // Both swipes end at the same point with the same timing, so only the start decides: 25 px
    // must fail and 20 px must work. The failing one goes first, since the other leaves the drawer
    // open.
    await touch.swipe({ x: 25, y: 300 }, { x: 260, y: 305 }, { steps: 8, stepMs: 16 });
    // A drawer that took the swipe would be moving now.
    await still(page);
    expect(await club(page, (c) => c.App.menuOpen)).toBe(false);
    await touch.swipe({ x: 20, y: 300 }, { x: 260, y: 305 }, { steps: 8, stepMs: 16 });
    await expect.poll(() => club(page, (c) => c.App.menuOpen)).toBe(true);
    await still(page);
    await keepScreenshot(page, 'drawer-open');
    // Measured once the drawer is still, or `left` could be a position on the way. `toJSON` makes
    // a plain object, because a DOMRect holds its values in getters that do not survive the trip
    // out of the page.
    const drawer = await page.evaluate(() => (document.querySelector('.menu') as HTMLElement).getBoundingClientRect().toJSON() as DOMRect);
    expect([drawer.left, drawer.width]).toEqual([0, 319]);
  });
});

describe('the dialog, the toast and the busy overlay', () => {
  it('shows a confirm with cancel then OK, a toast that goes after 3 s, and the overlay with its status and progress, which times out unless hidden', async () => {
    const page = await loggedIn();
    await club(page, (c) => c.Engine.emit('menuClose'));
    await settled(page);
    await still(page);

    // The dialog's callbacks run in the page, so they leave their answer on `window`, where the
    // test fetches it. Undefined means that neither has run.
    type Answered = Window & { answer?: string };
    const answer = (): Promise<string | undefined> => page.evaluate(() => (window as Answered).answer);
    await club(page, (c) => {
      const answered = (text: string) => () => void ((window as Answered).answer = text);
      c.Modal.confirm('Afmelden' as Markup, 'Weet je zeker dat je wilt afmelden? Je kunt daarna opnieuw inloggen.' as Markup, answered('ok'), answered('cancel'));
    });
    await page.waitForSelector('.modal .content', { state: 'visible' });
    await still(page, '.modal');
    expect(await answer()).toBeUndefined();
    expect(await page.$$eval('.modal .button', (buttons) => buttons.map((button) => [button.id, button.textContent]))).toEqual([
      ['modal-cancel', 'Annuleren'],
      ['modal-ok', 'OK'],
    ]);
    await keepScreenshot(page, 'dialog');
    await page.click('#modal-ok');
    expect(await club(page, (c) => c.Modal.active)).toBe(false);
    // A cancel callback that ran after the OK one would have overwritten this value.
    expect(await answer()).toBe('ok');

    // How long the toast stays, as the page's clock measures it.
    type Toasted = Window & { toastGone?: Promise<number> };
    // The promise is kept on `window` and not returned, so the test can read the toast while the
    // measuring goes on. Each frame looks for the element; `seen` keeps the frames before it
    // appears from counting as its end.
    await club(page, (c) => {
      const shown = performance.now();
      c.Toast.show('', 'Opgeslagen <b>veilig</b>');
      (window as Toasted).toastGone = new Promise<number>((done) => {
        let seen = false;
        const look = (): void => {
          const there = document.querySelector('.toast') !== null;
          seen ||= there;
          if (seen && !there) done(performance.now() - shown);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
    });
    await page.waitForSelector('.toast');
    // The tags are part of the text, so the message was put in as text. Parsed as markup it would
    // read without them.
    expect(await page.textContent('.toast .message')).toBe('Opgeslagen <b>veilig</b>');
    const shownFor = await page.evaluate(() => (window as Toasted).toastGone);
    // The bounds leave room around 3 s for the fade and for frames that come late: a toast gone
    // after 3200 ms passes, one gone after 2000 ms does not.
    expect(shownFor).toBeGreaterThan(2600);
    expect(shownFor).toBeLessThan(4100);

    await club(page, (c) => {
      c.Loading.show('Gegevens bijwerken', true);
      c.Loading.setProgress(50, 100, true);
    });
    // The overlay's fade in or out is over.
    const faded = async (): Promise<void> => void (await page.waitForFunction(() => !(window as unknown as ClubWindow).__club.Loading.busy));
    await faded();
    expect(await page.textContent('.loading ~ .status, .status')).toBe('Gegevens bijwerken');
    // The figure shown for 50 of 100 is 52, not the plain quotient.
    expect(await page.textContent('.percentage')).toBe('52%');
    await keepScreenshot(page, 'busy-overlay');
    await club(page, (c) => c.Loading.hide());
    await faded();

    // Shown with a time-out of 1 s, it hides itself after that second.
    const hiddenAfter = await club(page, (c) => new Promise<number>((done) => {
      // Read before `show`, so the measured time is never shorter than the real one and the lower
      // bound can be the full 1000 ms.
      const shown = performance.now();
      c.Loading.show(' ', false, 1);
      const look = (): void => {
        if (c.Loading.active) requestAnimationFrame(look);
        else done(performance.now() - shown);
      };
      requestAnimationFrame(look);
    }));
    expect(hiddenAfter).toBeGreaterThanOrEqual(1000);
    expect(hiddenAfter).toBeLessThan(2500);
    await faded();

    // Hidden before its time-out, it leaves no time-out that would unlock the menu later.
    const shownAt = await club(page, (c) => {
      // The clock is read after `show` here, so `shownAt + 1000` is not earlier than the moment a
      // time-out started by this call falls due.
      c.Loading.show('Versturen', false, 1);
      return performance.now();
    });
    await faded();
    // The menu is locked by hand after the overlay is hidden. A time-out still running would
    // unlock it, which the value read past the due moment would show.
    await club(page, (c) => {
      c.Loading.hide();
      c.app.menuDisabled = true;
    });
    await pastDue(page, shownAt + 1000);
    expect(await club(page, (c) => c.app.menuDisabled)).toBe(true);
  });
});

describe('a program error', () => {
  it('reaches the server\'s error log once, with the device details and no secret', async () => {
    const server = ownServer();
    const page = await loggedIn();
    const hash = await club(page, (c) => c.Storage.getItem('devicehash'));
    const reports = server.store.errorReports().length;
    // Thrown from a timer, the error is uncaught in the page and goes to its global error
    // handling; thrown directly, it would only reject this call. Its message carries the device
    // hash and an app token, the two values the report must not hold.
    await club(page, (_c, secret) => {
      setTimeout(() => {
        throw new Error(`boom: request with KorvaneAuth ${secret}:chrome to app.html?apptoken=t0ken failed`);
      }, 0);
    }, hash);
    await expect.poll(() => server.store.errorReports().length).toBe(reports + 1);
    const report = server.store.errorReports().at(-1)?.fields ?? {};
    expect(server.store.errorReports()).toHaveLength(reports + 1);
    expect(report).toMatchObject({ message: expect.stringContaining('boom'), _im: 'chrome', platform: 'Chrome', model: expect.any(String), version: expect.any(String), user_id: 1 });
    // The whole report is searched as JSON, so a secret in any field counts, not only one in the
    // message.
    expect(JSON.stringify(report)).not.toContain(String(hash));
    expect(JSON.stringify(report)).not.toContain('t0ken');
  });
});
