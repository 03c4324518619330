/*
 * Checks the menus and content pages that a club builds from Applink rows. The rows are inserted
 * on the server before any page logs in; each test then synchronises them into a fresh browser and
 * opens them as a click on the link would. Unread counts, search results and the translation are
 * read from the rendered page, and the translation request also from the server's log.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useBrowserPerTest, useOwnServer } from './support/ownServer';
import { checkScreen } from './support/screenChecks';
import { club, loggedInPage } from './support/session';
import { PHONE } from './support/shell';
import { still } from './support/wait';

// The club's content pages against the local club server: a menu level with the unread counts
// of its subtrees, the menu search, and a content page with its machine translation.
const ownServer = useOwnServer();
const browser = useBrowserPerTest(() => ownServer().url, { viewport: PHONE, touch: true });
let menuId = 0;
let pageId = 0;
let ownLanguagePageId = 0;

beforeAll(() => {
  const { store } = ownServer();
  store.setSetting('module-autotranslate', '1');
  const gone = Number(store.insert('User', { firstname: 'Oud', name: 'Lid', deleted: 1 }).id);
  // The defaults come before the spread, so a row can override them, as the English page does with
  // its detected language.
  const add = (row: Record<string, unknown>): number => Number(store.insert('Applink', { icon: 'information', detected_language: 'nl', active: 1, deleted: 0, ...row }).id);
  menuId = add({ parent_id: 0, type: 'menu', name: 'Inhoud', content: '', position: 95 });
  const newsMenu = add({ parent_id: menuId, type: 'menu', name: 'Nieuwsoverzicht', content: '', position: 1 });
  // The link to the news list sits below a submenu, so its unread count has to climb from here
  // through that submenu's row.
  add({ parent_id: newsMenu, type: 'fixed', name: 'Alle berichten', content: JSON.stringify({ view: 'feedList', params: {} }), position: 1 });
  // Points to the member marked as deleted above, so the menu is expected to leave this row out.
  add({ parent_id: menuId, type: 'internal', name: 'Oud-lid', content: JSON.stringify({ type: 'user', id: gone }), position: 2 });
  // The image source cannot load, so an onerror handler that survived in the markup would run and
  // set __hit.
  pageId = add({ parent_id: menuId, type: 'page', name: 'Clubhistorie', content: '<h2>Clubhistorie</h2><p>Opgericht in 1921.</p><img src="x" onerror="window.__hit = 1">', position: 3 });
  ownLanguagePageId = add({ parent_id: menuId, type: 'page', name: 'Club history', content: '<p>Founded in 1921.</p>', detected_language: 'en', position: 4 });
});

/**
 * Looks the link up in the page's own database, so it must have been synchronised first. The
 * promise ends once the click is handed over, not when the new screen stands; the wait for
 * stillness covers that.
 */
async function openLink(page: Page, id: number): Promise<void> {
  await club(page, (c, linkId) => new Promise<void>((done) => {
    c.DatabaseManager.tables.Applink.getById(linkId, (link: unknown) => {
      c.Utilities.applinkClick(link as never, true);
      done();
    });
  }), id);
  await still(page);
}

async function syncedPage(): Promise<Page> {
  const page = await loggedInPage(browser(), ownServer().url);
  await club(page, (c) => new Promise<void>((done) => c.DatabaseManager.sync(() => done(), true)));
  return page;
}

describe('a content menu level', () => {
  it('counts the unread news two levels down and leaves out a link to a deleted member, the other rows in order', async () => {
    const page = await syncedPage();
    const now = Date.now();
    // Inserted after the first synchronisation, which leaves the earlier news read, so exactly
    // these four are unread. Their times lie in the past so that they count as published.
    for (let n = 0; n < 4; n++) ownServer().store.insert('NewsItem', { category_id: 1, title: `Nieuw bericht ${n}`, content: '<p>Nieuw</p>', publicationdate: now - 60_000 - n * 1000, deleted: 0 });
    await club(page, (c) => new Promise<void>((done) => c.DatabaseManager.sync(() => done(), true)));
    await openLink(page, menuId);
    await expect.poll(() => club(page, (c) => c.Router.activeRoute())).toBe('otherMenu');
    await page.waitForSelector('.applink-row');
    const rows = await page.$$eval('.applink-row', (all) => all.map((row) => row.textContent?.trim()));
    // The row's text is its name followed directly by the badge, hence "Nieuwsoverzicht4".
    // Position 2, the deleted member, is missing between positions 1 and 3.
    expect(rows).toEqual(['Nieuwsoverzicht4', 'Clubhistorie', 'Club history']);
    await checkScreen(page, 'content-menu');

    await page.tap('#action-button-applink-search');
    await expect.poll(() => club(page, (c) => c.Router.activeRoute())).toBe('otherMenuSearch');
    await still(page);
    // One letter must give no results yet. The next three complete "club", which finds both pages
    // whatever their capitals.
    await page.type('#applink-search', 'c', { delay: 10 });
    await still(page);
    expect(await page.locator('.applink-search-row').count()).toBe(0);
    await page.type('#applink-search', 'lub', { delay: 10 });
    await page.waitForSelector('.applink-search-row');
    expect(await page.$$eval('.applink-search-row .title', (all) => all.map((row) => row.textContent))).toEqual(['Clubhistorie', 'Club history']);
    // Takes the focus off the search field before the screen is checked.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await still(page);
    await checkScreen(page, 'content-menu-search');
  });
});

describe('a content page', () => {
  it('shows its markup without its handlers; a failed translation toasts, and the next tap shows the translation under the page', async () => {
    const page = await syncedPage();
    await openLink(page, ownLanguagePageId);
    await expect.poll(() => club(page, (c) => c.Router.activeRoute())).toBe('otherHtml');
    await page.waitForSelector('#html-page h2, #html-page p');
    // This page is already in English, the language translated to, so it offers no translation
    // button.
    expect(await page.locator('#html-translate').count()).toBe(0);

    await openLink(page, pageId);
    // Both pages use the same route, so the button, absent on the previous page, shows that the
    // new one has been rendered.
    await page.waitForSelector('#html-translate');
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    // The fault is used up by the first request, so the second tap gets a translation without
    // clearing it.
    ownServer().faults.add({ path: '/json/SyncService/translate/', kind: 'status500' });
    await page.tap('#html-translate');
    // Either language is accepted, so the check does not depend on the page's language.
    await expect.poll(() => page.evaluate(() => document.querySelector('.toast')?.textContent ?? '')).toMatch(/Translation could not be loaded at this time|De vertaling kan op dit moment niet worden geladen/);
    // The button is disabled while a request is under way; tapping before it is released could be
    // ignored.
    await expect.poll(() => page.locator('#html-translate.disabled').count()).toBe(0);
    await page.tap('#html-translate');
    await page.waitForSelector('.translated-content');
    expect(await page.locator('#html-translate').count()).toBe(0);
    expect(await page.textContent('.translated-name')).toBe('[EN] Clubhistorie');
    expect(await page.locator('.translated-content').textContent()).toContain('Opgericht in 1921.');
    const asked = ownServer().requests.last('/json/SyncService/translate/');
    // The id is compared as text because query parameters arrive as strings.
    expect(asked?.query).toMatchObject({ type: 'zududi', id: String(pageId) });
    await still(page);
    await checkScreen(page, 'content-page');
  });
});
