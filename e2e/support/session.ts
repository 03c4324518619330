import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { loginDevice } from '@server/testing/deviceLogin';
import type { TestBrowser } from './browser';
import { booted, storeKey, type ClubWindow } from './clubPage';
import { firstScreen, settled } from './shell';
import { still } from './wait';

export type Club = ClubWindow['__club'];

/** Runs `fn` with the page's debug handle; `fn` travels as source and may use only its parameters. */
export function club<T, A = undefined>(page: Page, fn: (handle: Club, arg: A) => T | Promise<T>, arg?: A): Promise<T> {
  return page.evaluate(
    ({ source, value }) => new Function('club', 'arg', `return (${source})(club, arg);`)((window as unknown as ClubWindow).__club, value),
    { source: fn.toString(), value: arg },
  ) as Promise<T>;
}

type CountedReads = { loadById: (...args: unknown[]) => unknown; reads?: number };

/** How often the page has read one record of `model` by its id so far. */
function recordReads(page: Page, model: string): Promise<number> {
  return club(
    page,
    (c, name) => {
      const table = (c.DatabaseManager.tables as unknown as Record<string, CountedReads>)[name];
      if (table.reads === undefined) {
        const read = table.loadById.bind(table);
        table.reads = 0;
        table.loadById = (...args) => {
          table.reads = (table.reads ?? 0) + 1;
          return read(...args);
        };
      }
      return table.reads;
    },
    model,
  );
}

/**
 * Runs a synchronisation in the page, then, when the run changed rows of `model`, waits until the
 * detail screen on show has read its record again (it does so a moment after the run); last it
 * waits until the page has come to rest. A run already under way (the one a queue pass asks for)
 * may have asked the server before it had the member's last action: the new run starts after it.
 */
export async function synchroniseDetail(page: Page, model: string): Promise<void> {
  await recordReads(page, model);
  // The reads counted when the run ends: the screen reads its record again only after that.
  const { changed, readsAtEnd } = await club(
    page,
    (c, name) =>
      new Promise<{ changed: boolean; readsAtEnd: number }>((done) => {
        const table = (c.DatabaseManager.tables as unknown as Record<string, CountedReads>)[name];
        const finished = (payload: unknown): void => {
          c.Engine.removeListener('updateFinished', finished);
          done({ changed: ((payload as { tables?: string[] } | undefined)?.tables ?? []).includes(name), readsAtEnd: table.reads ?? 0 });
        };
        const start = (): void => {
          if (c.DatabaseManager.activeSync) return void setTimeout(start, 20);
          c.Engine.on('updateFinished', finished);
          c.DatabaseManager.sync(undefined, false, true);
        };
        start();
      }),
    model,
  );
  if (changed) await expect.poll(() => recordReads(page, model)).toBeGreaterThan(readsAtEnd);
  await still(page);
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
  await still(page);
}
