/*
 * Checks how read marks and likes travel between the page's database, its send queue and the
 * server. Each test reads the page's tables through SQL; the like test also makes the server
 * refuse requests, reloads, and then lets the queue run again. An empty queue is the sign that
 * everything has been sent.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { booted, loggedInClubPage, pageRows, type ClubWindow } from './support/clubPage';
import { useBrowserPerTest, useOwnServer } from './support/ownServer';

const LIKE = '/json/SyncService/like/';
// A server of this file's own, which the tests make fail.
const ownServer = useOwnServer();
// Every test starts with an empty club database.
const browser = useBrowserPerTest(() => ownServer().url);

const loggedInPage = (): Promise<Page> => loggedInClubPage(browser(), ownServer().url);

const count = async (page: Page, sql: string): Promise<number> => Number((await pageRows(page, sql))[0].n);
/**
 * Idle means that no run is in progress, not that the queue is empty: an item that could not be
 * sent stays in it.
 */
const queueIdle = (page: Page): Promise<boolean> => page.evaluate(() => !(window as unknown as ClubWindow).__club.DatabaseManager.tables.Queue.running);

describe('the content models in the club page', () => {
  it('mark every published news item read after the first synchronisation, and the news badge follows', async () => {
    const page = await loggedInPage();
    await page.evaluate(() => new Promise((done) => (window as unknown as ClubWindow).__club.DatabaseManager.sync(done, true)));
    const now = Date.now();
    expect(await count(page, `SELECT count(*) AS n FROM newsitem WHERE deleted = 0 AND publicationdate <= ${now}`)).toBeGreaterThan(0);
    await expect.poll(() => count(page, 'SELECT count(*) AS n FROM queue'), { timeout: 20_000 }).toBe(0);
    // A read mark that is itself deleted does not count, so its news item would be unread again.
    const unread = `SELECT count(*) AS n FROM newsitem n WHERE n.deleted = 0 AND n.publicationdate <= ${now}
      AND NOT EXISTS (SELECT 1 FROM read r WHERE r.model = 'news_item' AND r.object_id = n.id AND r.deleted = 0)`;
    expect(await count(page, unread)).toBe(0);
    await expect.poll(() => page.evaluate(() => (window as unknown as ClubWindow).__club.Engine.eventCache['NewsItem.unreadCount'])).toEqual({ count: 0 });
  });

  it('keep one pending like of the last state while the server is unreachable, across a reload, and send it later', async () => {
    const server = ownServer();
    const page = await loggedInPage();
    server.faults.add({ path: LIKE, kind: 'reset', times: Infinity });
    // Liked, unliked, liked again: three replacements under the same model id 4, of which just the
    // last state may remain.
    for (const like of [1, 0, 1]) {
      await page.evaluate(
        (state) =>
          new Promise<void>((done) =>
            (window as unknown as ClubWindow).__club.DatabaseManager.tables.Queue.replace(
              'Like.processNewsQueue',
              { like: state as 0 | 1, object_type: 'news_item', object_id: 4, creationdate: Date.now() },
              4,
              done,
            ),
          ),
        like,
      );
      // Waiting here lets the failed attempt end first, so the next replacement meets a waiting
      // row and not one being sent.
      await expect.poll(() => queueIdle(page)).toBe(true);
    }
    await page.reload();
    await booted(page);
    const pending = await pageRows(page, "SELECT model_id, data FROM queue WHERE event = 'Like.processNewsQueue'");
    // One row is expected, [4, 1]; had the replacements been added up, there would be three.
    expect(pending.map((row) => [row.model_id, JSON.parse(String(row.data)).like])).toEqual([[4, 1]]);

    server.faults.clear();
    await page.evaluate(() => (window as unknown as ClubWindow).__club.DatabaseManager.tables.Queue.process(true));
    await expect.poll(() => count(page, 'SELECT count(*) AS n FROM queue')).toBe(0);
    expect(server.store.rows('Like', { author_id: 1, object_type: 'news_item', object_id: 4 })).toHaveLength(1);
    // The table name is quoted because LIKE is an SQL keyword.
    expect(await count(page, `SELECT count(*) AS n FROM "like" WHERE author_id = 1 AND object_id = 4 AND deleted = 0`)).toBe(1);
  });
});
