import type { Page } from 'playwright-core';
import type { SqlRow, SqlValue } from '@platform/sql/types';
import type { FakeDevice } from '@platform/device';
import type { Launcher } from '@core/container/Launcher';
import type { LauncherScene } from '../fixtures/launcher';

export type { LauncherScene };

/** The launcher page's window with the handles it leaves for tests. */
export type LauncherWindow = Window & { __launcher: Launcher; nativeDevice?: FakeDevice; opened?: unknown[][] };

/** Waits until the launcher shows its first screen with its tiles. */
export async function launcherShown(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('launcher:first-screen').length > 0, undefined, { timeout: 30_000 });
}

/**
 * The launcher page with a scripted device in a scene: the club apps in `_container.db`, the
 * native icon answers, the platform; `query` is the launcher's own address query, as written.
 */
export async function openLauncher(page: Page, scene: LauncherScene = {}, query = ''): Promise<void> {
  await page.goto(`/fixtures/launcher.html${query}#${encodeURIComponent(JSON.stringify(scene))}`);
  await launcherShown(page);
}

/** Rows of a statement on the page's own connection to `_container.db`. */
export function launcherRows(page: Page, sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
  return page.evaluate(
    async ([statement, values]) => {
      const connection = await (window as unknown as LauncherWindow).__launcher.getDatabase();
      return (await connection.run(statement, values)).rows;
    },
    [sql, params] as const,
  );
}

/** The identifiers of the drawer's row, in order. */
export function drawerTiles(page: Page): Promise<string[]> {
  return page.$$eval('#closedDrawer > .tile', (tiles) => tiles.map((tile) => (tile as HTMLElement).dataset.appid ?? ''));
}

/** The identifiers of the catalogue's rows (the text of a row without one, such as "Not found"). */
export function catalogueRows(page: Page): Promise<string[]> {
  return page.$$eval('#applist .applist-row', (rows) => rows.map((row) => (row as HTMLElement).dataset.identifier || (row.textContent ?? '')));
}

/** Three club apps: one logged in with unread items, one logged out, one logged in with none. */
export const THREE_APPS: NonNullable<LauncherScene['apps']> = [
  { identifier: 'fcdemo', name: 'FC De Voorbeeldclub', devicehash: 'aa11', badge: 3 },
  { identifier: 'hcdemo', name: 'HC Het Voorbeeld', devicehash: null, badge: null },
  { identifier: 'testdemo', name: 'Testclub', devicehash: 'bb22', badge: 0 },
];

/** The names in a folder of the browser's own files below the launcher's data ([] when it is missing), sorted. */
export function browserFileNames(page: Page, path: string[]): Promise<string[]> {
  return page.evaluate(async (segments) => {
    let folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('device-files', { create: true });
    try {
      for (const segment of segments) folder = await folder.getDirectoryHandle(segment);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  }, path);
}
