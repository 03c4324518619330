/*
 * Exercises the iframe overlay in which the app shows web pages: history inside the frame,
 * messages from the page to the app, links to other sites and a forced password change. `synced`
 * gives a logged-in page after a database synchronisation, `openSite` follows the club's menu
 * link, and `framed` waits for a frame by its address. The tests act inside the frame and then
 * check the app around it through its router, dialogs and menu lock.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoLogin } from '@server/demo/demoSecrets';
import { useBrowserPerTest, useOwnServer } from './support/ownServer';
import { checkScreen } from './support/screenChecks';
import { club, loggedInPage, showRoute } from './support/session';
import { dialogAtRest, dialogText, PHONE } from './support/shell';
import { still } from './support/wait';

// The web frame against the local club server: the demo club's own site (pages on hosts below
// club.localhost that include the bridge script), and the club server's password change page.
const ownServer = useOwnServer();
const browser = useBrowserPerTest(() => ownServer().url, { viewport: PHONE, touch: true });

const FRAME = 'iframe.device-overlay-webview';

async function synced(): Promise<Page> {
  const page = await loggedInPage(browser(), ownServer().url);
  // Turns the callback into a promise, so the tests start only once the synchronisation has
  // reported back.
  await club(page, (c) => new Promise<void>((done) => c.DatabaseManager.sync(() => done(), true)));
  return page;
}

/** The frame's page once its address matches and it has loaded. */
async function framed(page: Page, address: RegExp): Promise<Frame> {
  await page.waitForSelector(FRAME);
  await expect.poll(() => page.frames().some((frame) => address.test(frame.url())), { timeout: 15_000 }).toBe(true);
  // The cast holds because the poll above has just seen a frame with this address.
  const frame = page.frames().find((each) => address.test(each.url())) as Frame;
  await frame.waitForLoadState('load');
  return frame;
}

/** Opens the demo club's site from the menu link, over the feed. */
async function openSite(page: Page): Promise<Frame> {
  // The feed goes first so that leaving the frame has a known route to return to.
  await showRoute(page, 'feedList');
  await club(page, (c) => new Promise<void>((done) => {
    c.DatabaseManager.tables.Applink.loadAll((links: { name: string }[]) => {
      // `never` only quiets the type check on the partial link type; what is passed is the loaded
      // record itself.
      c.Utilities.applinkClick(links.find((link) => link.name === 'Clubwebsite') as never, false);
      done();
    });
  }));
  await expect.poll(() => club(page, (c) => c.Router.activeRoute())).toBe('otherIframe');
  return framed(page, /a\.club\.localhost:\d+\/club-pages\/a\.html/);
}

const route = (page: Page): Promise<string | undefined> => club(page, (c) => c.Router.activeRoute());
/**
 * Reads the inline style only; a frame without an inline visibility counts as visible.
 */
const frameShown = (page: Page): Promise<string> => page.$eval(FRAME, (frame) => (frame as HTMLElement).style.visibility || 'visible');

describe('the web frame', () => {
  it('goes back inside the frame to the page before, then leaves the route', async () => {
    const page = await synced();
    const siteA = await openSite(page);
    await expect.poll(() => club(page, (c) => c.Loading.active)).toBe(false);
    await still(page);
    await checkScreen(page, 'web-frame');
    // Following a link inside the frame gives it a history entry, which the first chevron tap has
    // to use up before the route may change.
    await siteA.tap('#to-b');
    await framed(page, /b\.club\.localhost:\d+\/club-pages\/b\.html/);
    // The focus is in the frame now, whose keys the app does not hear: the member goes back by the chevron.
    await page.tap('#actionbar-chevron');
    await framed(page, /a\.club\.localhost:\d+\/club-pages\/a\.html/);
    // The first step back was spent inside the frame, so the route stays; only the second one
    // returns to the feed.
    expect(await route(page)).toBe('otherIframe');
    await still(page);
    await page.tap('#actionbar-chevron');
    await expect.poll(() => route(page)).toBe('feedList');
    await expect.poll(() => page.locator(FRAME).count()).toBe(0);
  });

  it('shows a raw dialog\'s markup as text over the frame, hears no frame inside the page, and takes no menu lock from another site', async () => {
    const page = await synced();
    const site = await openSite(page);
    await site.tap('#post-rawmodal');
    await dialogAtRest(page);
    // The frame gives way to the dialog until its OK.
    expect(await frameShown(page)).toBe('hidden');
    // The markup has to be readable as text. Had it been inserted as HTML, the broken image would
    // run its handler and change the title, which the next check rules out. The hidden frame is
    // checked before dialogText, since the frame is expected back after it.
    expect(await dialogText(page)).toContain('<img src=x onerror="document.title=\'geraakt\'">');
    expect(await page.title()).not.toBe('geraakt');
    await expect.poll(() => frameShown(page)).toBe('visible');

    // A frame inside the club's page posts to it; the page does not pass that on.
    const nested = page.frames().find((frame) => /elders\.localhost:\d+\/club-pages\/nested\.html/.test(frame.url())) as Frame;
    // Records each toast's content and still shows it through the original, which is bound because
    // it is called without its object.
    await club(page, (c) => {
      const shown: string[] = ((window as unknown as { toasts: string[] }).toasts = []);
      const show = c.Toast.show.bind(c.Toast);
      c.Toast.show = (title: string, content: string) => {
        shown.push(content);
        show(title, content);
      };
    });
    await nested.tap('#nested-post');
    await site.tap('#lock-menu');
    // Tapped last on purpose: its toast shows that messages do get through, and the exact
    // one-entry list then proves that the nested frame's tap produced none.
    await site.tap('#post-toast');
    await expect.poll(() => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts)).toEqual(['Hallo vanaf de website']);
    expect(await club(page, (c) => Boolean(c.app.menuDisabled))).toBe(false);
  });

  it('hands a link to another site to the browser and keeps the frame where it is', async () => {
    const page = await synced();
    const site = await openSite(page);
    // Started before the tap and awaited after it; a listener added later could miss the new tab.
    const tab = browser().context.waitForEvent('page');
    await site.tap('#to-outside');
    expect((await tab).url()).toMatch(/elders\.localhost:\d+\/club-pages\/outside\.html/);
    expect(site.url()).toMatch(/a\.club\.localhost/);
  });

  it('keeps a forced password change\'s menu locked until the page says the password changed', async () => {
    const page = await synced();
    await club(page, (c) => {
      c.App.passwordChangeRequired = 'local';
      // This runs in the page, so the origin is the one the app was loaded from.
      c.Router.navigate('otherIframe', { src: `${location.origin}/login/changepassword?source=app&forced=true&authprovider=local`, title: 'Change password', id: 'change-password', transparent: true, forceView: true }, true);
    });
    const form = await framed(page, /\/login\/changepassword/);
    expect(await club(page, (c) => Boolean(c.app.menuDisabled))).toBe(true);
    const { username, password } = demoLogin();
    await form.fill('#username', username);
    await form.fill('#current', password);
    await form.fill('#password', 'Een-nieuw-wachtwoord-1');
    await form.fill('#repeat', 'Een-nieuw-wachtwoord-1');
    // Registered before the form is sent, so the event cannot slip by. The flag on the window
    // carries it over to the later checks.
    await club(page, (c) => c.Engine.on('requirePasswordChanged', () => void ((window as unknown as { required?: boolean }).required = true)));
    await form.tap('button[type=submit]');
    await dialogAtRest(page);
    expect(await route(page)).toBe('otherSettings');
    // The settings route is already open behind the dialog, but the event is held back while the
    // dialog stands. It has arrived once dialogText is done, so the order of these checks matters.
    expect(await page.evaluate(() => (window as unknown as { required?: boolean }).required)).toBeUndefined();
    expect(await dialogText(page)).toMatch(/Password changed successfully|Wachtwoord succesvol gewijzigd/);
    expect(await page.evaluate(() => (window as unknown as { required?: boolean }).required)).toBe(true);
    // A missing value and null both read as null here: either means that no change is required any
    // more.
    expect(await club(page, (c) => [c.App.passwordChangeRequired ?? null, Boolean(c.app.menuDisabled)])).toEqual([null, false]);
  });
});
