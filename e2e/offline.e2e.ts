import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addNewsItem } from '@server/testing/newsItems';
import { collectConsoleErrors } from './support/browser';
import { booted } from './support/clubPage';
import { useBrowserPerTest, useOwnServer } from './support/ownServer';
import { club, loggedInPage } from './support/session';
import { firstScreen, keepScreenshot, PHONE, settled } from './support/shell';
import { still } from './support/wait';

// The club page without a connection, as a member's phone opens it: from the files its service
// worker kept and its own database.
const ownServer = useOwnServer();
const NEWS = '[id^="feed-news-header-"]';

/** The titles of the feed's cards that lie on screen. */
const shownTitles = (page: Page): Promise<string[]> =>
  page.$$eval(`${NEWS} .title`, (titles) =>
    titles
      .filter((title) => {
        const box = title.getBoundingClientRect();
        return box.width > 0 && box.bottom > 0 && box.top < window.innerHeight && box.left >= 0 && box.right <= window.innerWidth;
      })
      .map((title) => title.textContent ?? ''),
  );

/** A synchronisation asked for in the page; its outcome, false when it failed. */
const synchronised = (page: Page): Promise<boolean> =>
  club(page, (c) => new Promise<boolean>((done) => c.DatabaseManager.sync((outcome) => done(outcome !== false), false, true)));

/** The app's own files (pages, scripts, styles, configuration, branding, texts) that reached the server since `since`. */
const filesServed = (since: number): string[] =>
  ownServer()
    .requests.list()
    .filter((request) => request.receivedAt >= since && /^\/(?:[\w-]+\.html|assets\/|core\/|branded\/|i18n\/|img\/)/.test(request.path))
    .map((request) => request.path);

type CountingWindow = Window & { startedWorkers: string[] };

describe('a reload without a connection', () => {
  const browser = useBrowserPerTest(() => ownServer().url, { viewport: PHONE, touch: true, serviceWorkers: true });

  it('opens the logged-in app on its database with the feed, and a synchronisation then fails as offline, not on its worker', async () => {
    addNewsItem(ownServer().store, { title: 'Zonder verbinding te lezen' });
    const page = await loggedInPage(browser(), ownServer().url);
    // The page is kept once its service worker runs and answers for it.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }));
    });
    await club(page, (c) => c.Engine.emit('menuClose'));
    await page.waitForSelector(NEWS);
    await still(page);
    const online = await shownTitles(page);
    expect(online).toContain('Clubnieuws - Zonder verbinding te lezen');

    // Nothing reaches the server now: the browser is offline, and the server would turn away
    // whatever got past that.
    await browser().context.setOffline(true);
    ownServer().faults.add({ path: /./, kind: 'reset', times: Infinity });
    const offlineSince = Date.now();
    const errors = collectConsoleErrors(page);
    await page.reload();
    await booted(page);
    await firstScreen(page);
    await club(page, (c) => c.Engine.emit('menuClose'));
    await page.waitForSelector(NEWS);
    await settled(page);
    await still(page);
    await keepScreenshot(page, 'offline-feed');
    expect(await club(page, (c) => [c.Router.state, Boolean(c.Storage.getItem('devicehash'))])).toEqual([['feedList'], true]);
    expect(await shownTitles(page)).toEqual(online);
    expect(filesServed(offlineSince)).toEqual([]);

    expect(await synchronised(page)).toBe(false);
    expect(await synchronised(page)).toBe(false);
    expect(errors.filter((error) => /worker/i.test(error))).toEqual([]);
  });
});

describe('the synchronisation worker', () => {
  const browser = useBrowserPerTest(() => ownServer().url);

  it('is started once and serves every later run of the page', async () => {
    ownServer().faults.clear();
    // Every worker that a page starts, by its script.
    await browser().context.addInitScript(() => {
      const started: string[] = [];
      (window as unknown as CountingWindow).startedWorkers = started;
      window.Worker = class extends window.Worker {
        constructor(script: string | URL, options?: WorkerOptions) {
          super(script, options);
          started.push(String(script));
        }
      };
    });
    const page = await loggedInPage(browser(), ownServer().url);
    const errors = collectConsoleErrors(page);
    for (let run = 0; run < 3; run++) expect(await synchronised(page)).toBe(true);
    const started = await page.evaluate(() => (window as unknown as CountingWindow).startedWorkers);
    expect(started.filter((script) => /sync\.worker/.test(script))).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});
