/*
 * Checks in a real browser that actions the server refuses stay in the page's own queue table,
 * survive a reload unchanged, and leave the table once the server accepts them. The test adds
 * actions through the page's Queue handle and then compares the page's rows, the server's request
 * count and the actions the server logged.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loggedActions } from '@server/routes/queue';
import { loginDevice } from '@server/testing/deviceLogin';
import { useBrowser } from './support/browser';
import { booted, openClubPage, pageRows, type ClubWindow } from './support/clubPage';
import { useOwnServer } from './support/ownServer';

const LOG_ACTION = '/json/SyncService/logAction/';
// A server of this file's own, so that the test can make it fail.
const ownServer = useOwnServer();
const browser = useBrowser(() => ({ baseURL: ownServer().url }));

const queued = (page: Page): Promise<unknown[]> => pageRows(page, 'SELECT rowid, event, data FROM queue ORDER BY rowid');

describe('the action queue in the club page', () => {
  it('keeps what the server refused across a reload, and sends it once the server takes it', async () => {
    const server = ownServer();
    const member = await loginDevice(server.url, { deviceId: 'chrome' });
    const { page, uncaught } = await openClubPage(browser(), member.hash);

    // Infinity keeps the refusal in force until faults.clear(), so a retry during the reload
    // cannot empty the table.
    server.faults.add({ path: LOG_ACTION, kind: 'status500', times: Infinity });
    await page.evaluate(async () => {
      const { Queue } = (window as unknown as ClubWindow).__club.DatabaseManager.tables;
      for (const details of ['Agenda', 'Ledenlijst']) {
        await new Promise<number>((done) => Queue.add('Action.processQueue', { type: 'open', details }, 1, done));
      }
    });
    await expect.poll(() => server.requests.count(LOG_ACTION)).toBeGreaterThan(0);
    // The snapshot waits for the run to end, because a run in progress could still change the rows
    // being compared.
    await expect.poll(() => page.evaluate(() => (window as unknown as ClubWindow).__club.DatabaseManager.tables.Queue.running)).toBe(false);
    const before = await queued(page);
    expect(before).toHaveLength(2);

    await page.reload();
    await booted(page);
    expect(await queued(page)).toEqual(before);

    server.faults.clear();
    await page.evaluate(() => (window as unknown as ClubWindow).__club.DatabaseManager.tables.Queue.process(true));
    await expect.poll(() => queued(page)).toEqual([]);
    // The order counts here: the server has to receive the actions in the order they were added.
    expect(loggedActions(server.store).filter((action) => action.user_id === 1).map((action) => action.details)).toEqual(['Agenda', 'Ledenlijst']);
    expect(uncaught).toEqual([]);
  });
});
