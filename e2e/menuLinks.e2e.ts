import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signOns } from '@server/routes/singleSignOn';
import { loggedInClubPage, type ClubWindow } from './support/clubPage';
import { useBrowserPerTest, useOwnServer } from './support/ownServer';

const ownServer = useOwnServer();
const browser = useBrowserPerTest(() => ownServer().url);

async function syncedPage(): Promise<Page> {
  const page = await loggedInClubPage(browser(), ownServer().url);
  // A run calls back before it has stored its answer and reloaded the menu: the wait is for the menu's update.
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const club = (window as unknown as ClubWindow).__club;
        club.Engine.on('Applink.updated', () => done());
        club.DatabaseManager.sync(undefined, true);
      }),
  );
  return page;
}

describe('menu links in the club page', () => {
  it('open a single-sign-on link in the web frame with the token of the last synchronisation, which the server takes once', async () => {
    const page = await syncedPage();
    const token = await page.evaluate(() => (window as unknown as ClubWindow).__club.Storage.getItem('useridentityToken'));
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    await page.evaluate(
      () =>
        new Promise<void>((done) => {
          const club = (window as unknown as ClubWindow).__club;
          club.DatabaseManager.tables.Applink.getById(19, (link: unknown) => {
            club.Utilities.applinkClick(link as never, true);
            done();
          });
        }),
    );
    const src = await page.waitForFunction(() => {
      const { Router } = (window as unknown as ClubWindow).__club;
      return Router.state.at(-1) === 'otherIframe' ? String(Router.stateParams.at(-1)?.src) : undefined;
    }, undefined, { polling: 100 });
    const frameAddress = String(await src.jsonValue());
    expect(frameAddress).toBe(`${ownServer().url}/oauth2/zududi/19?useridentity=${token}`);
    // The frame's page took the token; the same address again is refused.
    await expect.poll(() => signOns(ownServer().store).length).toBe(1);
    expect(await page.evaluate(async (address) => (await fetch(address)).status, frameAddress)).toBe(403);
    expect(signOns(ownServer().store)).toHaveLength(1);
    // The used token is gone, and the synchronisation asked for brings the next one.
    await expect.poll(() => page.evaluate(() => (window as unknown as ClubWindow).__club.Storage.getItem('useridentityToken')), { timeout: 20_000 }).not.toBe(token);
  });

  it('open a web address in a new tab that has no way back to the page, and a script address nowhere', async () => {
    const page = await syncedPage();
    const tabs: Page[] = [];
    browser().context.on('page', (opened) => tabs.push(opened));
    const tab = browser().context.waitForEvent('page');
    const address = `${ownServer().url}/oauth2/zududi/1`;
    await page.evaluate((url) => {
      const { Utilities } = (window as unknown as ClubWindow).__club;
      Utilities.openURL('javascript:alert(1)');
      Utilities.openURL('\u0001javascript:alert(1)');
      Utilities.openURL(url);
    }, address);
    const opened = await tab;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(address);
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    // Both addresses were opened in one go, the refused one first: a tab of its own would have
    // been announced before this one.
    expect(tabs.map((each) => each.url())).toEqual([address]);
  });
});
