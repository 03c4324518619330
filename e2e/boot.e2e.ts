/*
 * Boots the club page in a real browser and checks the state it ends up in. The first test
 * compares the page's database tables with the schema file, reads the settings the start derived,
 * and then reloads to see whether a stored key survived. The other two enter by a different
 * address: one with launcher parameters, one through the launcher page. In each test the console
 * errors are collected from before the first navigation and must still be empty at the end.
 */
import { describe, expect, it } from 'vitest';
import schemaFile from '@core/database/Schema.json';
import { collectConsoleErrors, useBrowser } from './support/browser';
import { booted, pageRows, storeKey, type ClubWindow } from './support/clubPage';

const browser = useBrowser();

describe('the club page boot', () => {
  it('opens its club database, and a stored key is still there after a reload', async () => {
    const page = await browser().newPage();
    // The collector is attached before the first navigation, so errors logged while the page is
    // still loading count as well. It stays on the same page object, so in this test it covers the
    // reload too.
    const errors = collectConsoleErrors(page);
    await page.goto('/app.html');
    await booted(page);

    // The search indexes and their own tables, which the start makes beside the rest, apart.
    const tables = await pageRows(page, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT GLOB '*_search*'");
    const state = await page.evaluate(() => {
      const { App, config, Database } = (window as unknown as ClubWindow).__club;
      return {
        database: Database.connection?.name,
        domain: config.domain,
        language: config.language,
        lazyImages: config.hasModule('lazy-images'),
        launcherMode: App.launchidentifier !== undefined,
        height: App.height,
        styleSheet: [...document.querySelectorAll('link[rel=stylesheet]')].map((link) => link.getAttribute('href')).filter((href) => href?.startsWith('branded')),
      };
    });
    // Both lists are sorted because the order in which tables were made does not matter here. The
    // comparison is exact, so a table missing from the database fails the test, and so does one
    // the schema file does not name.
    expect(tables.map((table) => table.name).sort()).toEqual(Object.values(schemaFile).map((table) => table.tableName).sort());
    await expect
      .poll(async () => (await pageRows(page, "SELECT name FROM sqlite_master WHERE type = 'table' AND name GLOB '*_search'")).map((table) => table.name).sort())
      .toEqual(['chat_message_search', 'customer_search', 'message_search', 'user_search']);
    expect(state).toEqual({
      database: 'pelorin.db',
      domain: new URL(browser().baseURL).origin,
      language: 'nl-NL',
      lazyImages: true,
      launcherMode: false,
      height: 844,
      styleSheet: ['branded/branded.css'],
    });

    // The key is written and then the page is reloaded. A reload drops the scripts' memory, so the
    // value read afterwards must have come from storage.
    await storeKey(page, 'lastupdate', '1614848400000');
    await page.reload();
    await booted(page);
    expect(await page.evaluate(() => (window as unknown as ClubWindow).__club.Storage.getItem('lastupdate'))).toBe('1614848400000');
    expect(errors).toEqual([]);
  });

  it('opens the club app\'s own database when a launcher opened the page', async () => {
    const page = await browser().newPage();
    const errors = collectConsoleErrors(page);
    await page.goto('/app.html?identifier=fcdemo&singleapp=1');
    await booted(page);
    const state = await page.evaluate(() => {
      const { App, Database } = (window as unknown as ClubWindow).__club;
      return { database: Database.connection?.name, singleApp: App.singleApp };
    });
    // Here singleApp is the text '1' from the address, not a boolean or a number.
    expect(state).toEqual({ database: 'fcdemo.db', singleApp: '1' });
    expect(errors).toEqual([]);
  });

  it('starts from the launcher page, which hands over to the club page', async () => {
    const page = await browser().newPage();
    const errors = collectConsoleErrors(page);
    await page.goto('/');
    // The pattern is anchored at the end, so the wait ends on an address that stops at app.html,
    // with no query behind it.
    await page.waitForURL(/\/app\.html$/);
    await booted(page);
    const installed = await page.evaluate(() => localStorage.getItem('preferences.shared.container.installed'));
    expect(installed).toBe('1');
    expect(errors).toEqual([]);
  });
});
