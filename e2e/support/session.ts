import type { Page } from 'playwright-core';
import { loginDevice } from '@server/testing/deviceLogin';
import type { TestBrowser } from './browser';
import { booted, storeKey, type ClubWindow } from './clubPage';
import { firstScreen, settled } from './shell';

export type Club = ClubWindow['__club'];

/** Runs `fn` with the page's debug handle; `fn` travels as source and may use only its parameters. */
export function club<T, A = undefined>(page: Page, fn: (handle: Club, arg: A) => T | Promise<T>, arg?: A): Promise<T> {
  return page.evaluate(
    ({ source, value }) => new Function('club', 'arg', `return (${source})(club, arg);`)((window as unknown as ClubWindow).__club, value),
    { source: fn.toString(), value: arg },
  ) as Promise<T>;
}

/** Opens the club page and waits for its first screen. */
export async function openClub(page: Page, path = '/app.html'): Promise<void> {
  await page.goto(path);
  await booted(page);
  await firstScreen(page);
  await settled(page);
}

/**
 * A page whose device is logged in at `serverUrl`, synchronised once, with its tutorial seen (unless
 * `keys` says otherwise): it opens on its start page.
 */
export async function loggedInPage(browser: TestBrowser, serverUrl: string, keys: Record<string, string> = { tutorialViewed: '1' }, path = '/app.html'): Promise<Page> {
  const member = await loginDevice(serverUrl, { deviceId: 'chrome' });
  const page = await browser.newPage();
  await openClub(page, path);
  await storeKey(page, 'devicehash', member.hash);
  for (const [name, value] of Object.entries(keys)) await storeKey(page, name, value);
  await page.reload();
  await booted(page);
  await firstScreen(page);
  await page.waitForFunction(() => (window as unknown as ClubWindow).__club.Storage.getItem('lastupdate') !== null, undefined, { timeout: 60_000 });
  return page;
}

/** Shows `route` as the menu's links do: the menu closed, the route entered with reset, the page at rest. */
export async function showRoute(page: Page, route: string, params: Record<string, unknown> = {}): Promise<void> {
  await club(page, (c, [name, values]) => {
    c.Engine.emit('menuClose');
    c.Router.navigate(name, values, true);
  }, [route, params] as const);
  await settled(page);
  await page.waitForTimeout(400);
}
