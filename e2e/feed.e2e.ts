import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoLogin } from '@server/demo/demoSecrets';
import { addNewsItem } from '@server/testing/newsItems';
import { collectConsoleErrors } from './support/browser';
import { booted, pageRows } from './support/clubPage';
import { club as inClub } from './support/session';
import { useBrowserPerTest, useOwnServer } from './support/ownServer';
import { dialogText, keepScreenshot, PHONE, settled } from './support/shell';
import { still } from './support/wait';

// A server of this file's own: the tests publish news on it and hold some of its answers.
const ownServer = useOwnServer();
const browser = useBrowserPerTest(() => ownServer().url, { viewport: PHONE, touch: true });
const UPDATE = /\/json\/SyncService\/update/i;

/** A news item on the server whose text holds a picture of its own. */
function newsWithPicture(title: string): number {
  const row = addNewsItem(ownServer().store, { title });
  const id = Number(row.id);
  ownServer().store.update('NewsItem', id, { content: `<p>De selectie viert het kampioenschap.</p><p><img src="/File/view/newsitem/${id}/kampioen.svg" alt=""></p>` });
  return id;
}

async function openLogin(page: Page): Promise<void> {
  await page.goto('/app.html');
  await booted(page);
  await page.waitForSelector('#login-username');
  await settled(page);
}

async function submit(page: Page, username: string, password: string): Promise<void> {
  await page.fill('#login-username', username);
  await page.fill('#login-password', password);
  await page.click('#login-submit');
}

/** Logs the demo member in through the form and waits for the start page after the first synchronisation. */
async function logIn(page: Page): Promise<void> {
  const { username, password } = demoLogin();
  await openLogin(page);
  await submit(page, username, password);
  await page.waitForFunction(() => (window as unknown as { __club: { Storage: { getItem(key: string): string | null } } }).__club.Storage.getItem('lastupdate'), undefined, { timeout: 60_000 });
  await page.waitForSelector('[id^="feed-news-header-"]');
  await settled(page);
  await still(page);
}

/** Runs a synchronisation in the page and waits for its end. */
function sync(page: Page): Promise<void> {
  return inClub(page, (c) => new Promise<void>((done) => c.DatabaseManager.sync(() => done(), false, true)));
}

/** The menu entries in list order: element id, title and badge. */
function menuEntries(page: Page): Promise<{ id: string; title: string; badge: string }[]> {
  return inClub(page, (c) => {
    const list = (c.appView as unknown as { menuView: { list: { getLength(): number; get(i: number): { strip: { getElement(): HTMLElement | null } } } } }).menuView.list;
    return Array.from({ length: list.getLength() }, (_, index) => {
      const element = list.get(index).strip.getElement();
      return {
        id: element?.id ?? '',
        title: element?.querySelector('.content')?.textContent ?? '',
        badge: element?.querySelector('.badge')?.textContent ?? '',
      };
    });
  });
}

const newsEntry = async (page: Page): Promise<{ id: string; title: string; badge: string } | undefined> => (await menuEntries(page)).find((entry) => entry.title === 'Clubnieuws');

const menuOpen = (page: Page): Promise<boolean> => inClub(page, (c) => c.App.menuOpen === true);

/** Opens the drawer as the title bar's menu button does; an open drawer stays open. */
async function openMenu(page: Page): Promise<void> {
  if (!(await menuOpen(page))) await inClub(page, (c) => c.Engine.emit('menuToggle'));
  await expect.poll(() => menuOpen(page)).toBe(true);
  // The entries are built as they come into view, once the menu finds time for them.
  await expect.poll(async () => (await menuEntries(page))[0]?.id ?? '').not.toBe('');
  await still(page);
}

async function closeMenu(page: Page): Promise<void> {
  await inClub(page, (c) => c.Engine.emit('menuClose'));
  await expect.poll(() => menuOpen(page)).toBe(false);
}

describe('from the login screen to the club\'s news', () => {
  it('refuses empty fields, shows a refused login\'s message as text, and shows the news with its pictures after the first synchronisation under the busy overlay', async () => {
    const server = ownServer();
    server.store.setSetting('module-tutorial', '0');
    const pictured = newsWithPicture('Kampioenen in beeld');
    const page = await browser().newPage();
    const errors = collectConsoleErrors(page);
    const messages: string[] = [];
    page.on('console', (message) => messages.push(message.text()));
    await openLogin(page);
    await still(page);
    await keepScreenshot(page, 'login');

    await page.click('#login-submit');
    expect(await dialogText(page)).toBe('Vul je gebruikersnaam en wachtwoord in');

    const { username, password } = demoLogin();
    const hostile = '<img src=x onerror="window.__ran = 1">Dit wachtwoord klopt niet';
    server.faults.add({ path: '/json/mobiledevice/mauth/', kind: 'answer', status: 401, body: { error: 401, message: hostile } });
    await submit(page, username, 'niet-het-wachtwoord');
    expect(await dialogText(page)).toBe(hostile);
    expect(await page.evaluate(() => (window as Window & { __ran?: number }).__ran)).toBeUndefined();
    await submit(page, username, 'niet-het-wachtwoord');
    expect(await dialogText(page)).toBe('De gebruikersnaam of het wachtwoord is onjuist.');

    // The first synchronisation's answer is held a while: the busy overlay shows meanwhile.
    server.faults.add({ path: UPDATE, kind: 'timeout', delayMs: 2500 });
    await submit(page, username, password);
    await page.waitForSelector('.progressbar', { state: 'visible' });
    expect(await inClub(page, (c) => c.Loading.active)).toBe(true);
    await page.waitForFunction(() => Number.parseInt(document.querySelector('.percentage')?.textContent ?? '0', 10) > 5, undefined, { timeout: 30_000 });
    await page.waitForFunction(() => (window as unknown as { __club: { Storage: { getItem(key: string): string | null } } }).__club.Storage.getItem('lastupdate'), undefined, { timeout: 60_000 });
    await page.waitForSelector(`#feed-news-header-${pictured}`);
    await page.waitForFunction((id) => {
      const picture = document.querySelector<HTMLImageElement>(`#feed-news-content-${id} img`);
      return Boolean(picture && picture.complete && picture.naturalWidth > 0);
    }, pictured);
    await settled(page);
    // The overlay fades out once the run has ended.
    await page.waitForFunction(() => !(window as unknown as { __club: { Loading: { active: boolean } } }).__club.Loading.active);
    await still(page);
    expect(await inClub(page, (c) => [c.Router.state, c.Loading.active])).toEqual([['feedList'], false]);
    const headers = await page.$$eval('[id^="feed-news-header-"] .title', (titles) => titles.map((title) => title.textContent));
    expect(headers[0]).toBe('Clubnieuws - Kampioenen in beeld');
    await keepScreenshot(page, 'feed-with-pictures');

    // The refused logins' answers are the only failed loads.
    expect(errors.filter((error) => !error.includes('401'))).toEqual([]);
    expect(messages.some((text) => text.includes(password) || text.includes('niet-het-wachtwoord'))).toBe(false);
    expect(JSON.stringify(server.store.errorReports())).not.toContain(password);
  });
});

describe('the feed\'s first frame', () => {
  it('shows a card in the frame that first draws it, at a relaunch as well as after the login', async () => {
    const page = await browser().newPage();
    // Each frame, before the app draws the next one: how opaque the first card in view is as drawn.
    await page.addInitScript(() => {
      const look = (): void => {
        const header = document.querySelector('[id^="feed-news-header-"]');
        const box = header?.getBoundingClientRect();
        if (header && box && box.bottom > 0 && box.top < innerHeight && box.width > 0) {
          let opacity = 1;
          for (let element: Element | null = header; element; element = element.parentElement) opacity *= Number(getComputedStyle(element).opacity);
          (window as Window & { __firstCardOpacity?: number }).__firstCardOpacity = opacity;
          return;
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    const firstCard = (): Promise<number | undefined> => page.evaluate(() => (window as Window & { __firstCardOpacity?: number }).__firstCardOpacity);
    await logIn(page);
    expect(await firstCard()).toBeGreaterThan(0.99);
    await page.reload();
    await booted(page);
    await expect.poll(firstCard).toBeDefined();
    expect(await firstCard()).toBeGreaterThan(0.99);
  });
});

describe('the side menu and the feed as the club publishes', () => {
  it('lists the menu links in position order with live badges, and brings new news to the badge and the feed without a reload', async () => {
    const server = ownServer();
    server.store.setSetting('module-tutorial', '0');
    // Read marks stay in the page's queue, so that they can be counted there.
    server.faults.add({ path: /\/json\/SyncService\/updateRead/i, kind: 'status500', times: Infinity });
    const page = await browser().newPage();
    const errors = collectConsoleErrors(page);
    await logIn(page);

    await openMenu(page);
    // The entries below the drawer's end are not built.
    const entries = (await menuEntries(page)).filter((entry) => entry.id !== '');
    const ids = entries.map((entry) => Number(entry.id.replace('menu-item-applink-', '')));
    expect(ids.length).toBeGreaterThan(3);
    // The server's top-level links by position, ties by id; the menu shows those its member may open.
    const byPosition = server.store
      .rows('Applink', { parent_id: 0, deleted: 0 })
      .sort((a, b) => Number(a.position) - Number(b.position) || Number(a.id) - Number(b.id))
      .map((link) => Number(link.id));
    expect(ids).toEqual(byPosition.filter((id) => ids.includes(id)));
    expect(await newsEntry(page)).toMatchObject({ badge: '' });

    // On another page, so that the feed does not mark the news read at once.
    await closeMenu(page);
    await inClub(page, (c) => c.Router.navigate('userList', {}, true));
    await settled(page);
    const fresh = addNewsItem(server.store, { title: 'Nieuw op de server' });
    await sync(page);
    await openMenu(page);
    await expect.poll(async () => (await newsEntry(page))?.badge).toBe('1');

    for (let n = 0; n < 1000; n++) addNewsItem(server.store, { title: `Bericht ${n + 1}`, publicationdate: Date.now() - 60_000 - n * 1000 });
    await sync(page);
    await expect.poll(async () => (await newsEntry(page))?.badge, { timeout: 20_000 }).toBe('999+');
    await keepScreenshot(page, 'menu-badges');

    const entry = await newsEntry(page);
    await page.click(`#${entry?.id ?? ''}`);
    await page.waitForSelector(`#feed-news-header-${String(fresh.id)}`);
    await settled(page);
    await still(page);
    const feed = (): Promise<number> => inClub(page, (c) => (c.appView as unknown as { pageView: { pages: Record<string, { page: { itemIds: unknown[] } }> } }).pageView.pages['feedList-0'].page.itemIds.length);
    const first = await feed();
    expect(first).toBe(11);

    // Near the end of the rows the list loads the next step.
    for (let turn = 0; turn < 6 && (await feed()) === first; turn++) {
      await page.mouse.move(180, 400);
      await page.mouse.wheel(0, 1200);
      await still(page);
    }
    await expect.poll(feed).toBe(22);

    // The item that came into view at the top queued one read mark, also after coming into view again.
    await page.mouse.wheel(0, -20_000);
    // The rows that came into view again have had their frame; their reads went to the queue then.
    await still(page);
    const marks = await pageRows(page, "SELECT data FROM queue WHERE event = 'Read.processNewsQueue' AND model_id = ?", [Number(fresh.id)]);
    expect(marks.map((mark) => JSON.parse(String(mark.data)))).toEqual([expect.objectContaining({ object_id: Number(fresh.id), model: 'news_item', impression: 1 })]);
    expect(errors.filter((error) => !error.includes('500'))).toEqual([]);
  });
});

describe('likes, hostile content and the empty feed', () => {
  it('shows a like at once and keeps it over a reload before it is sent; a news text with script runs nothing; an empty list says so', async () => {
    const server = ownServer();
    server.store.setSetting('module-tutorial', '0');
    const hostile = addNewsItem(server.store, {
      title: 'Let op',
      content: '<p>Kijk <a href="javascript:window.__ran=2">hier</a></p><img src="x" onerror="window.__ran=1">',
    });
    server.store.insert('Category', { id: 20, object_type: 'news_item', name: 'Senioren', icon: 'account-group', position: 20, separate_menuitem: 1 });
    server.faults.add({ path: /\/json\/SyncService\/like/i, kind: 'status500', times: Infinity });
    const page = await browser().newPage();
    await logIn(page);

    const id = Number(hostile.id);
    expect(await page.evaluate(() => (window as Window & { __ran?: number }).__ran)).toBeUndefined();
    expect(await page.innerHTML(`#feed-news-content-${id}`)).not.toMatch(/onerror|javascript:/);
    await page.click(`#feed-news-content-${id} a`);
    // A link that did anything would move the page: a route, an overlay, a new document.
    await still(page);
    expect([await page.evaluate(() => (window as Window & { __ran?: number }).__ran), new URL(page.url()).pathname]).toEqual([undefined, '/app.html']);

    const like = `#feed-news-like-${id}`;
    expect(await page.$eval(like, (button) => button.querySelector('.badge')?.textContent ?? '')).toBe('');
    const liked = (): Promise<unknown[]> => page.$eval(like, (button) => [button.querySelector('.badge')?.textContent, button.querySelector('i')?.classList.contains('like-button-color')]);
    await page.click(like);
    await expect.poll(liked).toEqual(['1', true]);
    await expect.poll(() => pageRows(page, "SELECT model_id FROM queue WHERE event = 'Like.processNewsQueue'")).toEqual([{ model_id: id }]);

    await page.reload();
    await booted(page);
    await page.waitForSelector(like);
    await expect.poll(liked).toEqual(['1', true]);

    await inClub(page, (c) => c.Router.navigate('feedList', { category_id: 20 }, true));
    await settled(page);
    await expect.poll(() => page.textContent('.feed-placeholder .content')).toBe('Geen actuele inhoud beschikbaar');
    await still(page);
    await keepScreenshot(page, 'feed-empty');
  });
});
