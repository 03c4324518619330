/*
 * Opens sign-on pages from the app, as a login popup and as a link, and checks that the app's tab
 * stays where it was and that only the club's own provider logs the member in. A route handler in
 * the browser context answers for the other origin with a page that tries to move its opener and
 * posts a forged login. The login's callbacks and event write to an `outcome` array on the app's
 * `window`, which the tests read back.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { booted, loggedInClubPage, type ClubWindow } from './support/clubPage';
import { useBrowserPerTest, useOwnServer } from './support/ownServer';

const ownServer = useOwnServer();
const browser = useBrowserPerTest(() => ownServer().url);

/** Another origin, which the browser tests answer themselves. */
const OTHER = 'http://sso.other.test';

/**
 * A sign-on page that tries every way to move the tab that opened it, then posts a forged login
 * to it; its title tells what each try gave.
 */
const HOSTILE = `<!doctype html><title>-</title><p>Sign on</p><script>
  const tries = [];
  const moves = {
    opener: () => { opener.location = '${OTHER}/phished'; },
    top: () => { opener.top.location = '${OTHER}/phished'; },
    parent: () => { opener.parent.location.href = '${OTHER}/phished'; },
  };
  for (const [name, move] of Object.entries(moves)) {
    try { move(); tries.push(name + ' moved'); } catch (error) { tries.push(name + ' ' + error.name); }
  }
  if (opener) opener.postMessage({ name: 'oauth_hash', data: { hash: 'forged' } }, '*');
  document.title = tries.join(', ');
</script>`;

/**
 * In order of arrival: 'ok' for the success callback, the event's name, or an object with `fail`.
 * The order is part of what is tested.
 */
type Outcome = unknown[];

/** Answers the other origin with the hostile page, and keeps the addresses it was asked for. */
async function hostileOrigin(): Promise<string[]> {
  // Returned at once and filled later by the handler, so a test that holds it also sees requests
  // made after this function ended. Only the path is kept: `/authorize?state=…` becomes
  // `/authorize`, and a move that succeeded would add `/phished`.
  const asked: string[] = [];
  // Set on the context and not on one page, so that popups opened later are answered too.
  await browser().context.route(`${OTHER}/**`, (route) => {
    asked.push(new URL(route.request().url()).pathname);
    return route.fulfill({ contentType: 'text/html', body: HOSTILE });
  });
  return asked;
}

/** Starts a login through the platform's outside login (a popup) with a provider at `link`; the outcome is recorded. */
async function startPopupLogin(page: Page, link: string): Promise<Page> {
  // The wait starts before the login does, or the popup could open before anything listens for it.
  const popup = browser().context.waitForEvent('page');
  await page.evaluate((address) => {
    const club = (window as unknown as ClubWindow).__club;
    const outcome: Outcome = [];
    (window as unknown as { outcome: Outcome }).outcome = outcome;
    club.Engine.on('Authentication.login', () => outcome.push('Authentication.login'));
    const provider = { uuid: 'other-id', name: 'Other ID', mode: 'external', link: address };
    // The failure value is wrapped once more, so a result of `{ fail: 'cancelled' }` is recorded
    // as `{ fail: { fail: 'cancelled' } }`.
    club.Authentication.oauth(provider as never, () => outcome.push('ok'), (result: unknown) => outcome.push({ fail: result }));
  }, link);
  const opened = await popup;
  await opened.waitForLoadState();
  return opened;
}

const outcome = (page: Page): Promise<Outcome> => page.evaluate(() => (window as unknown as { outcome: Outcome }).outcome);

/** The page's address once a sign-on page tried to move it and nothing of the page is loading any more. */
async function addressAfterTries(page: Page, signOn: Page): Promise<string> {
  // The title is the last thing the page's script sets, so a title other than '-' means that all
  // moves were tried and the message was posted.
  await signOn.waitForFunction(() => document.title !== '-');
  await page.waitForLoadState('networkidle');
  return page.evaluate(() => location.href);
}

describe('sign-on pages in a browser', () => {
  it('cannot move the app\'s tab from the login popup, whose forged answer from another origin counts for nothing', async () => {
    const asked = await hostileOrigin();
    const page = await browser().newPage();
    await page.goto('/app.html');
    await booted(page);
    const address = page.url();
    const popup = await startPopupLogin(page, `${OTHER}/authorize?state=%7B%7Bstate%7D%7D`);
    expect(await addressAfterTries(page, popup)).toBe(address);
    // The popup does have an opener, but the browser refuses each of the three moves.
    expect(await popup.title()).toBe('opener SecurityError, top SecurityError, parent SecurityError');
    expect(asked).toEqual(['/authorize']);
    // Read while the popup is still open: the forged message has set off neither a callback nor
    // the login event. After the close, the cancellation is the only entry.
    expect(await outcome(page)).toEqual([]);
    await popup.close();
    await expect.poll(() => outcome(page)).toEqual([{ fail: { fail: 'cancelled' } }]);
  });

  it('still log the member in through the club\'s own provider page in the popup', async () => {
    const page = await browser().newPage();
    await page.goto('/app.html');
    await booted(page);
    const popup = await startPopupLogin(page, `${ownServer().url}/oauth/demo/authorize?mode=external&state=%7B%7Bstate%7D%7D`);
    await popup.click('#provider-continue');
    await expect.poll(() => outcome(page), { timeout: 15_000 }).toEqual(['ok', 'Authentication.login']);
    const hash = await page.evaluate(() => (window as unknown as ClubWindow).__club.Storage.getItem('devicehash'));
    // Looks the hash up in the server's store, so the login is known there and not just in the
    // page.
    expect(ownServer().store.activeDevice(hash ?? '', 'chrome')).toMatchObject({ userId: expect.any(Number) });
  });

  it('open a single-sign-on link, whose outcome the app does not read, with no way back to the app', async () => {
    const asked = await hostileOrigin();
    const page = await loggedInClubPage(browser(), ownServer().url);
    const address = page.url();
    const signOn = browser().context.waitForEvent('page');
    await page.evaluate((link) => {
      const sso = { id: 91, parent_id: 0, type: 'ssolink', name: 'Tickets', icon: 'web', content: { link }, position: 1, active: 1, deleted: 0 };
      (window as unknown as ClubWindow).__club.Utilities.applinkClick(sso as never, true);
    }, `${OTHER}/sso`);
    const opened = await signOn;
    expect(await addressAfterTries(page, opened)).toBe(address);
    // Here `opener` is null, so each try already fails on reaching for a property of it: a
    // TypeError, where the popup gave a SecurityError.
    expect(await opened.title()).toBe('opener TypeError, top TypeError, parent TypeError');
    expect(asked).toEqual(['/sso']);
  });
});
