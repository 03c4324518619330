import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ClubDebugHandle } from '../core/boot';
import { startServer, type ClubServer } from '../server/index';
import { loggedActions } from '../server/routes/queue';
import { loginDevice } from '../server/testing/deviceLogin';
import { launchBrowser, type TestBrowser } from './support/browser';

type ClubWindow = Window & { __club: ClubDebugHandle };

const LOG_ACTION = '/json/SyncService/logAction/';
let server: ClubServer;
let browser: TestBrowser;
let dataDir: string;

// A server of this file's own, so that the test can make it fail.
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'club-queue-e2e-'));
  server = await startServer({ port: 0, dataDir, staticDirs: { '/': resolve(import.meta.dirname, '../dist') } });
  browser = await launchBrowser({ baseURL: server.url });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await rm(dataDir, { recursive: true, force: true });
});
afterEach(async () => {
  for (const page of browser.context.pages()) await page.close();
});

async function booted(page: Page): Promise<void> {
  await page.waitForFunction(() => '__club' in window);
  await page.evaluate(() => (window as unknown as ClubWindow).__club.ready);
}

function queued(page: Page): Promise<unknown[]> {
  return page.evaluate(
    () =>
      new Promise<unknown[]>((done, fail) =>
        (window as unknown as ClubWindow).__club.Database.queryToArray(
          'SELECT rowid, event, data FROM queue ORDER BY rowid',
          [],
          done,
          (_t, error) => fail(error),
        ),
      ),
  );
}

describe('the action queue in the club page', () => {
  it('keeps what the server refused across a reload, and sends it once the server takes it', async () => {
    const member = await loginDevice(server.url, { deviceId: 'chrome' });
    const page = await browser.newPage();
    const uncaught: Error[] = [];
    page.on('pageerror', (error) => uncaught.push(error));
    await page.goto('/app.html');
    await booted(page);
    await page.evaluate(
      (hash) =>
        new Promise<void>((done, fail) =>
          (window as unknown as ClubWindow).__club.Storage.setItem('devicehash', hash, done, () => fail(new Error('not stored'))),
        ),
      member.hash,
    );

    server.faults.add({ path: LOG_ACTION, kind: 'status500', times: Infinity });
    await page.evaluate(async () => {
      const { Queue } = (window as unknown as ClubWindow).__club.DatabaseManager.tables;
      for (const details of ['Agenda', 'Ledenlijst']) {
        await new Promise<number>((done) => Queue.add('Action.processQueue', { type: 'open', details }, 1, done));
      }
    });
    await expect.poll(() => server.requests.count(LOG_ACTION)).toBeGreaterThan(0);
    await expect.poll(() => page.evaluate(() => (window as unknown as ClubWindow).__club.DatabaseManager.tables.Queue.running)).toBe(false);
    const before = await queued(page);
    expect(before).toHaveLength(2);

    await page.reload();
    await booted(page);
    expect(await queued(page)).toEqual(before);

    server.faults.clear();
    await page.evaluate(() => (window as unknown as ClubWindow).__club.DatabaseManager.tables.Queue.process(true));
    await expect.poll(() => queued(page)).toEqual([]);
    expect(loggedActions(server.store).filter((action) => action.user_id === 1).map((action) => action.details)).toEqual(['Agenda', 'Ledenlijst']);
    expect(uncaught).toEqual([]);
  });
});
