import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { firstScreen } from './support/shell';
import { useBrowser } from './support/browser';
import { booted, pageRows, storeKey, type ClubWindow } from './support/clubPage';

const browser = useBrowser();

/** The key store's state and the number of tables, as the page sees them. */
async function databaseState(page: Page) {
  // The search indexes, which the start makes beside the rest, are not counted.
  const tables = await pageRows(page, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT GLOB '*_search*'");
  const keys = await page.evaluate(() => {
    const { Storage } = (window as unknown as ClubWindow).__club;
    return {
      databaseCreated: Storage.getItem('databaseCreated'),
      lastMigration: Storage.getItem('lastMigration'),
      // A key of no meaning to the page: a stored device hash would start a session check that logs out.
      marker: Storage.getItem('e2eMarker'),
    };
  });
  return { tables: tables.length, ...keys };
}

describe('the database manager in the club page', () => {
  it('replaces a database whose migration fails by a new, empty one', async () => {
    const page = await browser().open('/app.html');
    await booted(page);
    expect(await databaseState(page)).toEqual({ tables: 53, databaseCreated: '1', lastMigration: '76', marker: null });

    // Entry 5 adds event.enddate, which this database has: the migration fails.
    await storeKey(page, 'e2eMarker', 'abc');
    await storeKey(page, 'lastMigration', '4');
    await page.reload();
    await booted(page);
    expect(await databaseState(page)).toEqual({ tables: 53, databaseCreated: '1', lastMigration: '76', marker: null });
  });

  it('empties the database at a reset and prepares it anew', async () => {
    const page = await browser().open('/app.html');
    await booted(page);
    await firstScreen(page);
    await storeKey(page, 'e2eMarker', 'abc');
    const tablesAtDone = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const { Database, DatabaseManager } = (window as unknown as ClubWindow).__club;
          DatabaseManager.reset(() =>
            void Database.queryToArray("SELECT name FROM sqlite_master WHERE type = 'table'", [], (rows) => resolve(rows.length), (_t, e) => reject(e)),
          );
        }),
    );
    expect(tablesAtDone).toBe(0);
    await page.waitForFunction(() => (window as unknown as ClubWindow).__club.Storage.getItem('databaseCreated') === '1');
    expect(await databaseState(page)).toEqual({ tables: 53, databaseCreated: '1', lastMigration: '76', marker: null });
  });
});
