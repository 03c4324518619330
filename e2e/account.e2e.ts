/*
 * Logs a member in on a phone-sized touch page and checks the account screens from both ends: what
 * the page shows, and what the page's own database and the server's store hold afterwards. A test
 * that needs a special state usually puts it into the store first, then logs in, shows a route and
 * reads the DOM through `page.evaluate`. Results that arrive some time after a tap are polled.
 * Where a screen has to pick up a later change, the test goes to another route and back.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { refuseSetting, setWebSessions } from '@server/routes/account';
import { memberSetting } from '@server/store/memberSettings';
import { collectConsoleErrors, tapOn, touchInput } from './support/browser';
import { pageRows } from './support/clubPage';
import { useBrowserPerTest, useOwnServer } from './support/ownServer';
import { club, loggedInPage, showRoute } from './support/session';
import { keepScreenshot, PHONE } from './support/shell';
import { still } from './support/wait';

// The account screens of a logged-in member: settings, about, web sessions, tutorial and the
// content-update notice, against a club server of this file's own.
const ownServer = useOwnServer();
const browser = useBrowserPerTest(() => ownServer().url, { viewport: PHONE, touch: true });

const goTo = showRoute;

/** The visible rows of the settings switch of `key`: its classes and its two boxes' states. */
function switchRow(page: Page, key: string): Promise<{ row: string; boxes: boolean[] } | null> {
  // The callback runs inside the page and cannot see this function's variables, so the key is
  // passed along as an argument. A missing row gives null, which fails the matchers instead of
  // throwing in the page.
  return page.evaluate((id) => {
    const row = document.getElementById(`settings-checkbox-${id}`);
    if (!row) return null;
    return { row: row.className, boxes: [...row.querySelectorAll('.checkbox')].map((box) => box.classList.contains('checked')) };
  }, key);
}

/**
 * Gives an empty string while no toast stands on the page, so that it can be polled until the text
 * appears.
 */
const toastText = (page: Page): Promise<string> => page.evaluate(() => document.querySelector('.toast')?.textContent ?? '');

describe('the settings screen', () => {
  it('turns a switch back with update_settings_failed when the server answers "0", and keeps a confirmed one locally', async () => {
    const server = ownServer();
    refuseSetting(server.store, 'hide-email-app');
    server.store.setSetting('notification-newsitems', '1');
    const page = await loggedInPage(browser(), server.url);
    const errors = collectConsoleErrors(page);
    await goTo(page, 'otherSettings');
    await keepScreenshot(page, 'settings');
    expect(await switchRow(page, 'hide-email-app')).toMatchObject({ boxes: [false] });
    await page.click('#settings-checkbox-hide-email-app .checkbox');
    await expect.poll(() => toastText(page)).toContain('Bijwerken van de instellingen is mislukt');
    // The toast proves the refusal arrived, so an unticked box at this point means the switch was
    // turned back, not that the tap is still waiting for its answer.
    expect(await switchRow(page, 'hide-email-app')).toMatchObject({ boxes: [false] });

    expect(await switchRow(page, 'notification-newsitems')).toMatchObject({ boxes: [true, false] });
    // The notification rows start below the first screen, where the toast rises: the list is
    // moved by a wheel (which does not fling) until the row stands above it, then tapped there.
    await page.mouse.move(180, 400);
    await page.mouse.wheel(0, 250);
    await still(page);
    await tapOn(page, '#settings-checkbox-notification-newsitems .checkbox');
    // A confirmed change has to arrive in three places: as the boolean false in the page's
    // settings, as the text '0' in its local `setting` table, and as '0' in the server's store.
    await expect.poll(() => club(page, (c) => c.config.settings['notification-newsitems'])).toBe(false);
    expect(await switchRow(page, 'notification-newsitems')).toMatchObject({ boxes: [false, false] });
    const stored = await pageRows(page, "SELECT value FROM setting WHERE name = 'notification-newsitems'");
    expect(stored).toEqual([{ value: '0' }]);
    expect(memberSetting(server.store, 1, 'notification-newsitems')).toBe('0');
    expect(errors).toEqual([]);
  });

  it('shows the tick of a switch that is on, and toggles a switch by a finger on its box or on its label', async () => {
    const server = ownServer();
    server.store.setSetting('hide-telephone-app', '0');
    const page = await loggedInPage(browser(), server.url);
    await goTo(page, 'otherSettings');
    const row = '#settings-checkbox-hide-telephone-app';
    /** Whether the box is on, and what a member sees of it: its fill and whether its tick shows. */
    const seen = (): Promise<{ on: boolean; fill: string; tick: boolean }> =>
      page.evaluate((selector) => {
        const box = document.querySelector(`${selector} .checkbox`) as HTMLElement;
        const tick = box.querySelector('.checkmark') as HTMLElement;
        return { on: box.classList.contains('checked'), fill: getComputedStyle(box).backgroundColor, tick: getComputedStyle(tick).display !== 'none' };
      }, row);
    expect(await seen()).toEqual({ on: false, fill: 'rgb(255, 255, 255)', tick: false });
    await tapOn(page, `${row} .settings-label`);
    // The brand colour fills a ticked box.
    await expect.poll(seen).toEqual({ on: true, fill: 'rgb(31, 111, 74)', tick: true });
    // The store starts at '0', so seeing '1' first is what makes the later '0' proof of a second
    // write.
    await expect.poll(() => memberSetting(server.store, 1, 'hide-telephone-app')).toBe('1');
    await keepScreenshot(page, 'settings-switch-on');
    await tapOn(page, `${row} .checkbox`);
    await expect.poll(seen).toEqual({ on: false, fill: 'rgb(255, 255, 255)', tick: false });
    await expect.poll(() => memberSetting(server.store, 1, 'hide-telephone-app')).toBe('0');
  });

  it('follows the browser\'s permission to notify: the warning and greyed rows while it is not given, live rows once it is', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    // `greyed` is undefined when the row is missing, which equals neither expected value, so a
    // vanished row fails the test.
    const seen = (): Promise<{ warning: boolean; greyed: boolean | undefined }> =>
      page.evaluate(() => ({
        warning: document.getElementById('settings-notifications-warning') !== null,
        greyed: document.getElementById('settings-checkbox-notification-newsitems')?.classList.contains('disabled'),
      }));
    await goTo(page, 'otherSettings');
    expect(await seen()).toEqual({ warning: true, greyed: true });
    // The permission is granted while the settings screen is open; leaving for another route and
    // coming back shows the screen with the new state.
    await page.context().grantPermissions(['notifications']);
    await goTo(page, 'otherAbout');
    await goTo(page, 'otherSettings');
    expect(await seen()).toEqual({ warning: false, greyed: false });
  });

  it('greys the per-chat rows while notification-chat is off', async () => {
    const server = ownServer();
    server.store.setSetting('notification-chat', '0');
    const page = await loggedInPage(browser(), server.url);
    // Notifications allowed, so that only the chat switch greys the rows.
    await page.context().grantPermissions(['notifications']);
    // The chat rows stand near the end of the matrix, below the first screen.
    await goTo(page, 'otherSettings', { scroll: true });
    await keepScreenshot(page, 'settings-chats');
    // The id prefix matches the main chat switch as well as the rows per chat, in document order.
    // The first entry is expected to be the main switch, which must stay usable.
    const rows = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[id^="settings-checkbox-notification-chat"]')].map((row) => [row.id, row.classList.contains('disabled')]),
    );
    const [main, ...perChat] = rows;
    expect(main).toEqual(['settings-checkbox-notification-chat', false]);
    // `every` is true for an empty list, so without this check the test would pass with no chat
    // rows at all.
    expect(perChat.length).toBeGreaterThan(0);
    expect(perChat.every(([, greyed]) => greyed)).toBe(true);
  });

  it('shows the logout bar wholly on screen at the end of the list, opened there or scrolled there', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    const logoutPlace = (): Promise<{ top: boolean; bottom: boolean; height: number }> =>
      page.evaluate(() => {
        const box = (document.getElementById('settings-logout') as HTMLElement).getBoundingClientRect();
        // The bottom edge is rounded because layout can give fractions: 700.4 in a window 700 high
        // still counts as on screen, 700.6 does not.
        return { top: box.top >= 0, bottom: Math.round(box.bottom) <= window.innerHeight, height: box.height };
      });
    await goTo(page, 'otherSettings', { scroll: true });
    await keepScreenshot(page, 'settings-end');
    expect(await logoutPlace()).toEqual({ top: true, bottom: true, height: 44 });

    // The second way to the end: the settings are opened again without the scroll option, then
    // wheeled down 12 times 600, or 7200 pixels. The pointer is put over the list first, since the
    // wheel acts on what lies under it.
    await goTo(page, 'feedList');
    await goTo(page, 'otherSettings');
    await page.mouse.move(180, 400);
    for (let step = 0; step < 12; step++) await page.mouse.wheel(0, 600);
    await still(page);
    expect(await logoutPlace()).toEqual({ top: true, bottom: true, height: 44 });
  });
});

describe('the web sessions screen', () => {
  it('shows a Firefox browser without platform in the Netherlands with its flag, and an empty list as no_active_devices', async () => {
    const server = ownServer();
    // An empty platform must read as 'Onbekend', and the country code 'NL' must select the flag
    // file `nl.svg`.
    setWebSessions(server.store, 1, [{ id: 'web-9', lastrequest: '2026-01-05T10:00:00Z', model: 'Firefox', platform: '', country: 'NL' }]);
    const page = await loggedInPage(browser(), server.url);
    await goTo(page, 'webSessions');
    await page.waitForSelector('.web-session');
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.web-session .flag')].every((image) => image.complete));
    await keepScreenshot(page, 'web-sessions');
    const row = await page.evaluate(() => {
      const element = document.querySelector('.web-session') as HTMLElement;
      return {
        flag: element.querySelector('img.flag')?.getAttribute('src'),
        platform: element.querySelector('.platform')?.textContent,
        icon: element.querySelector('.model .mdi')?.className,
        model: element.querySelector('.model')?.textContent?.trim(),
      };
    });
    expect(row).toEqual({ flag: 'img/flags/4x3/nl.svg', platform: 'Onbekend', icon: 'inline mdi mdi-firefox', model: 'Firefox' });

    // The store changes behind the open screen, so the route is left and entered again before the
    // empty text is expected.
    setWebSessions(server.store, 1, []);
    await goTo(page, 'feedList');
    await goTo(page, 'webSessions');
    await expect.poll(() => page.evaluate(() => document.querySelector('.global-row.center.no-border')?.textContent)).toBe('Er zijn geen browsers ingelogd');
  });
});

describe('the about screen', () => {
  it('shows the speed check and, in the live environment, unlocks the debug rows with ten quick taps only', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    await club(page, (c) => void (c.config.environment = 'live'));
    await goTo(page, 'otherAbout');
    await page.waitForFunction(() => !document.querySelector('#about-speed')?.classList.contains('greyed'), undefined, { timeout: 20_000 });
    await keepScreenshot(page, 'about');
    const debugRows = (): Promise<boolean> => page.evaluate(() => Boolean(document.getElementById('about-debug-menu')));
    // Quick taps at the row's place; the screen counts them until half a second passes without one.
    const row = await page.locator('#about-version').boundingBox();
    if (!row) throw new Error('no version row');
    const tap = async (times: number): Promise<void> => {
      for (let i = 0; i < times; i++) await page.mouse.click(row.x + row.width / 2, row.y + row.height / 2);
    };
    const counted = (): Promise<number> => club(page, (c) => (c.appView as unknown as { pageView: { pages: Record<string, { page: { taps: number } }> } }).pageView.pages.otherAbout.page.taps);
    // Five taps, a wait until the counter falls back to 0, and five more make ten in total but not
    // in one quick run, so the debug rows must stay away.
    await tap(5);
    expect(await counted()).toBe(5);
    await expect.poll(counted).toBe(0);
    await tap(5);
    expect(await debugRows()).toBe(false);
    // A loaded test machine can leave more than the reset time between two clicks; such a burst
    // was not quick, so it is tapped again. The page's own click times tell which burst was quick.
    await page.evaluate(() => {
      const w = window as unknown as { clickTimes: number[] };
      w.clickTimes = [];
      // Listening in the capture phase on the window records a click before handlers on the row
      // itself run.
      window.addEventListener('click', (event) => w.clickTimes.push(event.timeStamp), true);
    });
    const slowestGap = (): Promise<number> =>
      page.evaluate(() => {
        // `splice(0)` returns the recorded times and empties the list, so a burst is measured on
        // its own. Clicks at 0, 90 and 210 ms give gaps of 90 and 120, and 120 is returned; with
        // fewer than two clicks the result is 0.
        const times = (window as unknown as { clickTimes: number[] }).clickTimes.splice(0);
        return Math.max(0, ...times.slice(1).map((t, i) => t - times[i]));
      });
    // At most four bursts, ending as soon as the rows appear. The counter has to be back at 0
    // first, or taps left from an earlier burst would count towards this one.
    for (let burst = 0; burst < 4 && !(await debugRows()); burst++) {
      await expect.poll(counted).toBe(0);
      await tap(10);
      const gap = await slowestGap();
      // 400 ms stays below the half second of the reset, leaving a margin. Only a burst this quick
      // is obliged to unlock the rows; after a slower one the loop may go round again.
      if (gap < 400) await expect.poll(debugRows).toBe(true);
    }
    expect(await debugRows()).toBe(true);
    await expect.poll(() => toastText(page)).toContain('Debug menu enabled');
  });
});

describe('the tutorial', () => {
  it('shows the pictures of each slide on its own slide, one screen width apart, as a finger swipes through them', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    await club(page, (c) => c.Engine.emit('Tutorial.show'));
    await page.waitForSelector('#tutorial-get-started', { state: 'attached' });
    await still(page);
    /** Each slide's block relative to the screen, and whether its screenshot has arrived and lies inside it. */
    const slides = (): Promise<{ left: number; height: number; picture: boolean }[]> =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.tutorial-slide')].map((slide) => {
          const box = slide.getBoundingClientRect();
          const shot = slide.querySelector<HTMLImageElement>('.tutorial-screenshot');
          const picture = shot?.getBoundingClientRect();
          const inside = Boolean(picture && picture.width > 0 && picture.left >= box.left && picture.right <= box.right);
          // `complete` is also true for an image that failed to load; a `naturalWidth` above 0
          // tells the two apart.
          return { left: Math.round(box.left), height: Math.round(box.height), picture: Boolean(shot?.complete && shot.naturalWidth > 0 && inside) };
        }),
      );
    const count = (await slides()).length;
    expect(count).toBeGreaterThan(5);
    const touch = await touchInput(page);
    for (let shown = 0; shown < count; shown++) {
      // Polled on the whole entry, so the test goes on only when this slide stands at 0 and its
      // picture has loaded.
      await expect.poll(async () => (await slides())[shown]).toEqual({ left: 0, height: expect.any(Number), picture: true });
      const all = await slides();
      if (shown === 0) await keepScreenshot(page, 'tutorial-first');
      // Slides already passed lie to the left: with `shown` at 2, slide 0 stands at minus two
      // screen widths and slide 3 at plus one.
      expect(all.map((slide) => slide.left)).toEqual(all.map((_, index) => (index - shown) * PHONE.width));
      expect(all.every((slide) => slide.height > 400)).toBe(true);
      // A swipe of 240 pixels to the left brings the next slide; the last slide has no next one,
      // so no swipe follows it.
      if (shown < count - 1) await touch.swipe({ x: 300, y: 400 }, { x: 60, y: 400 }, { steps: 8, stepMs: 16 });
    }
    await keepScreenshot(page, 'tutorial-last');
  });
});

