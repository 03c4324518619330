import type { Page } from 'playwright-core';
import { loginDevice } from '@server/testing/deviceLogin';
import type { TestBrowser } from './browser';
import { firstScreen } from './shell';
import type { ClubDebugHandle } from '@src/clubPage';
import type { SqlRow, SqlValue } from '@platform/sql/types';

/** The club page's window with the handle its boot leaves for tests. */
export type ClubWindow = Window & { __club: ClubDebugHandle };

/** Waits until the club page has booted; a failed boot fails the test with its reason. */
export async function booted(page: Page): Promise<void> {
  await page.waitForFunction(() => '__club' in window);
  await page.evaluate(() => (window as unknown as ClubWindow).__club.ready);
}

/** Stores a key through the page's key store and waits for the write. */
export function storeKey(page: Page, name: string, value: string): Promise<void> {
  return page.evaluate(
    ([key, text]) =>
      new Promise<void>((done, fail) =>
        (window as unknown as ClubWindow).__club.Storage.setItem(key, text, done, () => fail(new Error(`${key} not stored`))),
      ),
    [name, value] as const,
  );
}

/** The rows of a statement on the page's club database. */
export function pageRows(page: Page, sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
  return page.evaluate(
    ([statement, values]) =>
      new Promise<SqlRow[]>((done, fail) =>
        void (window as unknown as ClubWindow).__club.Database.queryToArray(statement, values, done, (_t, error) => fail(error)),
      ),
    [sql, params] as const,
  );
}

/** Whether the page's own files hold something at the address. */
export function exists(page: Page, address: string): Promise<boolean> {
  return page.evaluate(async (at) => (await (window as unknown as ClubWindow).__club.device().files?.entry(at)) != null, address);
}

type Method<F, K extends keyof F> = F[K] extends (...args: infer A) => infer R ? { args: A; result: Awaited<R> } : never;

/** Calls the function `name` of the test object that a fixture page leaves on its window under `fixture`. */
export function callFixture<F, K extends keyof F & string>(page: Page, fixture: string, name: K, ...args: Method<F, K>['args']): Promise<Method<F, K>['result']> {
  return page.evaluate(
    ([object, method, values]) => {
      const target = (window as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>)[object];
      return target[method](...values);
    },
    [fixture, name, args as unknown[]] as const,
  ) as Promise<Method<F, K>['result']>;
}

/**
 * Runs `fn` in the page with the test object that a fixture page leaves on its window under
 * `fixture`. `fn` travels as its source: it may use only its two parameters.
 */
export function inFixture<F, T, A = undefined>(page: Page, fixture: string, fn: (object: F, arg: A) => T | Promise<T>, arg?: A): Promise<T> {
  return page.evaluate(
    ({ object, source, value }) => {
      const run = new Function('object', 'arg', `return (${source})(object, arg);`) as (o: unknown, a: unknown) => unknown;
      return run((window as unknown as Record<string, unknown>)[object], value);
    },
    { object: fixture, source: fn.toString(), value: arg },
  ) as Promise<T>;
}

/** The club page in a new tab, booted, with the device hash stored; the page errors it raises are collected. */
export async function openClubPage(browser: TestBrowser, deviceHash: string): Promise<{ page: Page; uncaught: Error[] }> {
  const page = await browser.newPage();
  const uncaught: Error[] = [];
  page.on('pageerror', (error) => uncaught.push(error));
  await page.goto('/app.html');
  await booted(page);
  // The start picks its first screen after the boot: a device hash stored earlier would start a run of its own.
  await firstScreen(page);
  await storeKey(page, 'devicehash', deviceHash);
  return { page, uncaught };
}

/** The club page booted in a new tab with the demo member's new device logged in at `serverUrl` (no synchronisation yet). */
export async function loggedInClubPage(browser: TestBrowser, serverUrl: string): Promise<Page> {
  const member = await loginDevice(serverUrl, { deviceId: 'chrome' });
  const { page } = await openClubPage(browser, member.hash);
  await storeKey(page, 'userId', '1');
  return page;
}
