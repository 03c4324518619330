/*
 * Tests logging in and out from both ends: in the club page, through its engine events, storage
 * and database, and on the test server, through its store and limits. The first tests call the
 * page's authentication object directly, with a password and then with a one-time token; the last
 * one fills in the login form. The server is shared by these tests, so a changed limit has to be
 * put back.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoLogin } from '@server/demo/demoSecrets';
import { defaultLimits } from '@server/guards/limits';
import { collectConsoleErrors, useBrowser } from './support/browser';
import { booted, pageRows, type ClubWindow } from './support/clubPage';
import { useBrowserPerTest, useOwnServer } from './support/ownServer';
import { dialogText, settled } from './support/shell';

// A server of this file's own, so that the test can issue tokens and read what it recorded.
const ownServer = useOwnServer();
const browser = useBrowser(() => ({ baseURL: ownServer().url }));

/** Opens the club page and records the session events it sends from then on. */
async function openClubPage(): Promise<{ page: Page; errors: string[] }> {
  // The order matters: errors are collected before loading, while the listeners wait until the
  // page has booted, because the engine does not exist earlier. The event list and the `synced`
  // flag live on the window, so a reload discards them and they must be read before logging out.
  const page = await browser().newPage();
  const errors = collectConsoleErrors(page);
  await page.goto('/app.html');
  await booted(page);
  await page.evaluate(() => {
    const club = (window as unknown as ClubWindow).__club;
    const seen: string[] = [];
    (window as unknown as { seen: string[] }).seen = seen;
    for (const name of ['updateName', 'Translations.updated', 'Authentication.login', 'Authentication.logout']) club.Engine.on(name, () => seen.push(name));
    club.Engine.on('updateFinished', () => ((window as unknown as { synced?: boolean }).synced = true));
  });
  return { page, errors };
}

const seenEvents = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { seen: string[] }).seen);
/**
 * Returns an object with one entry per name. A key that is not stored shows up as null, so a test
 * can tell a removed value from one it did not ask for.
 */
const keys = (page: Page, ...names: string[]): Promise<Record<string, string | null>> =>
  page.evaluate((list) => Object.fromEntries(list.map((name) => [name, (window as unknown as ClubWindow).__club.Storage.getItem(name)])), names);

describe('device login in the club page', () => {
  it('logs the demo member in through the page cipher, checks the login and logs out', async () => {
    const server = ownServer();
    const { page, errors } = await openClubPage();
    const { username, password } = demoLogin();
    // Turns the callback into a promise that resolves with whatever the login reports. A refusal
    // would arrive as a result too, not as an exception.
    const result = await page.evaluate(
      ([user, secret]) => new Promise((done) => (window as unknown as ClubWindow).__club.Authentication.login(user, secret, done)),
      [username, password] as const,
    );
    expect(result).toBe(true);
    const stored = await keys(page, 'devicehash', 'email', 'userId', 'clientType');
    expect(stored).toMatchObject({ email: username, userId: '1', clientType: 'businessclub' });
    // The hash the page stored must be one the server knows as an active device of member 1, so
    // both sides agree on the same login.
    expect(server.store.activeDevice(stored.devicehash ?? '', 'chrome')).toMatchObject({ userId: 1 });
    expect(await pageRows(page, "SELECT name FROM setting WHERE name = 'default.nl-NL'")).toHaveLength(1);
    // An exact list: the name and the translations are updated before the login is announced, and
    // a repeated event would fail.
    expect(await seenEvents(page)).toEqual(['updateName', 'Translations.updated', 'Authentication.login']);

    // The login's first synchronisation runs under the busy overlay, which a member waits for.
    await expect.poll(() => page.evaluate(() => (window as unknown as { synced?: boolean }).synced), { timeout: 20_000 }).toBe(true);
    const check = await page.evaluate(() => new Promise((done) => (window as unknown as ClubWindow).__club.Authentication.isLoggedIn(done)));
    expect(check).toBe(true);

    // Checked before the logout, because afterwards one kind of error is allowed.
    expect(errors).toEqual([]);
    // The shell answers the logout by loading the page anew.
    const reloaded = page.waitForEvent('load');
    // The wait for the load event was set up before this call, so a quick reload cannot be missed.
    await page.evaluate(() => (window as unknown as ClubWindow).__club.Authentication.logout());
    await reloaded;
    await booted(page);
    // Null means that the keys were removed, not overwritten with an empty text.
    expect(await keys(page, 'devicehash', 'email')).toEqual({ devicehash: null, email: null });
    await expect.poll(() => server.store.pushTokenRemovals().map((removal) => removal.deviceId)).toEqual(['chrome']);
    // The database is prepared anew, empty.
    await expect.poll(() => keys(page, 'databaseCreated')).toEqual({ databaseCreated: '1' });
    expect(await pageRows(page, 'SELECT id FROM user')).toEqual([]);
    // Until the new page is up, the screens of the old one may still ask for a picture, without the
    // device's credentials, which are gone: the server turns that down, and nothing else may fail.
    expect(errors.filter((error) => !/status of 401 .*[?&]_auth=&/.test(error))).toEqual([]);
  });

  it('logs in with a one-time token, which a second use no longer takes', async () => {
    const server = ownServer();
    const { page } = await openClubPage();
    const token = server.store.issueLoginToken(1);
    // A function, so that the same token can be offered twice.
    const tokenLogin = (): Promise<unknown> =>
      page.evaluate((text) => new Promise((done) => (window as unknown as ClubWindow).__club.Authentication.autoLogin(text, done)), token);
    expect(await tokenLogin()).toBe(true);
    expect(await keys(page, 'userId')).toEqual({ userId: '1' });
    // The refusal reaches the same callback as an object. It is truthy, which is why success is
    // compared with `true` itself.
    expect(await tokenLogin()).toMatchObject({ status: 401, responseJSON: { message: 'De inlogcode is verlopen of ongeldig.' } });
  });
});

describe('the login screen', () => {
  // A separate browser for each test, so no login of the earlier tests is in its storage and the
  // login form appears.
  const freshBrowser = useBrowserPerTest(() => ownServer().url);

  it("shows the server's refusal of a login slowed down after failures, as the server wrote it", async () => {
    const server = ownServer();
    server.forgetClients();
    // One failure is free and the first delay is 600,000 ms, which is 10 minutes. The first wrong
    // password thus gets the ordinary refusal, and the second the message that names 10 minutes.
    server.limits.loginsPerAccount = { ...server.limits.loginsPerAccount, free: 1, firstDelayMs: 600_000 };
    try {
      const page = await freshBrowser().open('/app.html');
      await booted(page);
      await page.waitForSelector('#login-username');
      await settled(page);
      const shown: string[] = [];
      for (let i = 0; i < 2; i++) {
        await page.fill('#login-username', demoLogin().username);
        await page.fill('#login-password', 'niet-het-wachtwoord');
        await page.click('#login-submit');
        shown.push(await dialogText(page));
      }
      expect(shown).toEqual(['De gebruikersnaam of het wachtwoord is onjuist.', 'Te veel mislukte pogingen om in te loggen. Probeer het over 10 minuten opnieuw.']);
    } finally {
      // Runs even when the test fails. `Object.assign` writes the defaults into the existing
      // limits object instead of replacing it, so code that already holds that object sees them.
      Object.assign(server.limits, defaultLimits());
      server.forgetClients();
    }
  });
});
