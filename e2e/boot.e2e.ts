import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ClubDebugHandle } from '../core/boot';
import { collectConsoleErrors, launchBrowser, type TestBrowser } from './support/browser';

let browser: TestBrowser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
// A tab left open would hold the club database of the next test.
afterEach(async () => {
  for (const page of browser.context.pages()) await page.close();
});

type ClubWindow = Window & { __club: ClubDebugHandle };

/** Waits until the club page has booted; a failed boot fails the test with its reason. */
async function booted(page: Page): Promise<void> {
  await page.waitForFunction(() => '__club' in window);
  await page.evaluate(() => (window as unknown as ClubWindow).__club.ready);
}

describe('the club page boot', () => {
  it('opens its club database, and a stored key is still there after a reload', async () => {
    const page = await browser.newPage();
    const errors = collectConsoleErrors(page);
    await page.goto('/app.html');
    await booted(page);

    const state = await page.evaluate(async () => {
      const { App, config, Database } = (window as unknown as ClubWindow).__club;
      const tables = await new Promise<unknown[]>((resolve, reject) =>
        Database.queryToArray("SELECT name FROM sqlite_master WHERE type = 'table'", [], resolve, (_t, e) => reject(e)),
      );
      return {
        database: Database.connection?.name,
        tables: tables.length,
        domain: config.domain,
        language: config.language,
        lazyImages: config.hasModule('lazy-images'),
        launcherMode: App.launchidentifier !== undefined,
        height: App.height,
        styleSheet: [...document.querySelectorAll('link[rel=stylesheet]')].map((link) => link.getAttribute('href')),
      };
    });
    expect(state).toEqual({
      database: 'pelorin.db',
      tables: 53,
      domain: new URL(browser.baseURL).origin,
      language: 'nl-NL',
      lazyImages: true,
      launcherMode: false,
      height: 844,
      styleSheet: ['branded/branded.css'],
    });

    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) =>
          (window as unknown as ClubWindow).__club.Storage.setItem('lastupdate', 1614848400000, resolve, () => reject(new Error('not stored'))),
        ),
    );
    await page.reload();
    await booted(page);
    expect(await page.evaluate(() => (window as unknown as ClubWindow).__club.Storage.getItem('lastupdate'))).toBe('1614848400000');
    expect(errors).toEqual([]);
  });

  it('opens the club app\'s own database when a launcher opened the page', async () => {
    const page = await browser.newPage();
    const errors = collectConsoleErrors(page);
    await page.goto('/app.html?identifier=fcdemo&singleapp=1');
    await booted(page);
    const state = await page.evaluate(() => {
      const { App, Database } = (window as unknown as ClubWindow).__club;
      return { database: Database.connection?.name, singleApp: App.singleApp };
    });
    expect(state).toEqual({ database: 'fcdemo.db', singleApp: '1' });
    expect(errors).toEqual([]);
  });

  it('starts from the launcher page, which hands over to the club page', async () => {
    const page = await browser.newPage();
    const errors = collectConsoleErrors(page);
    await page.goto('/');
    await page.waitForURL(/\/app\.html$/);
    await booted(page);
    const installed = await page.evaluate(() => localStorage.getItem('preferences.shared.container.installed'));
    expect(installed).toBe('1');
    expect(errors).toEqual([]);
  });
});
