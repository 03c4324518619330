import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ClubDebugHandle } from '../core/boot';
import { useBrowser } from './support/browser';

const browser = useBrowser();

type ClubWindow = Window & { __club: ClubDebugHandle };

async function booted(page: Page): Promise<void> {
  await page.waitForFunction(() => '__club' in window);
  await page.evaluate(() => (window as unknown as ClubWindow).__club.ready);
}

/** The key store's state and the number of tables, as the page sees them. */
function databaseState(page: Page) {
  return page.evaluate(async () => {
    const { Database, Storage } = (window as unknown as ClubWindow).__club;
    const tables = await new Promise<unknown[]>((resolve, reject) =>
      Database.queryToArray("SELECT name FROM sqlite_master WHERE type = 'table'", [], resolve, (_t, e) => reject(e)),
    );
    return {
      tables: tables.length,
      databaseCreated: Storage.getItem('databaseCreated'),
      lastMigration: Storage.getItem('lastMigration'),
      devicehash: Storage.getItem('devicehash'),
    };
  });
}

function setKey(page: Page, key: string, value: string): Promise<void> {
  return page.evaluate(
    ([name, text]) =>
      new Promise<void>((resolve, reject) =>
        (window as unknown as ClubWindow).__club.Storage.setItem(name, text, resolve, () => reject(new Error(`${name} not stored`))),
      ),
    [key, value] as const,
  );
}

describe('the database manager in the club page', () => {
  it('replaces a database whose migration fails by a new, empty one', async () => {
    const page = await browser().open('/app.html');
    await booted(page);
    expect(await databaseState(page)).toEqual({ tables: 53, databaseCreated: '1', lastMigration: '76', devicehash: null });

    // Entry 5 adds event.enddate, which this database has: the migration fails.
    await setKey(page, 'devicehash', 'abc');
    await setKey(page, 'lastMigration', '4');
    await page.reload();
    await booted(page);
    expect(await databaseState(page)).toEqual({ tables: 53, databaseCreated: '1', lastMigration: '76', devicehash: null });
  });

  it('empties the database at a reset and prepares it anew', async () => {
    const page = await browser().open('/app.html');
    await booted(page);
    await setKey(page, 'devicehash', 'abc');
    const tablesAtDone = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const { Database, DatabaseManager } = (window as unknown as ClubWindow).__club;
          DatabaseManager.reset(() =>
            Database.queryToArray("SELECT name FROM sqlite_master WHERE type = 'table'", [], (rows) => resolve(rows.length), (_t, e) => reject(e)),
          );
        }),
    );
    expect(tablesAtDone).toBe(0);
    await page.waitForFunction(() => (window as unknown as ClubWindow).__club.Storage.getItem('databaseCreated') === '1');
    expect(await databaseState(page)).toEqual({ tables: 53, databaseCreated: '1', lastMigration: '76', devicehash: null });
  });
});
