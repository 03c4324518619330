import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type ClubServer } from '../server/index';
import { fetchUpdate, loginDevice, type LoggedInDevice } from '../server/testing/deviceLogin';
import type { SyncFixture } from './fixtures/sync';
import { collectConsoleErrors, launchBrowser, type TestBrowser } from './support/browser';

let server: ClubServer;
let browser: TestBrowser;
let member: LoggedInDevice;
let dataDir: string;

// A server of this file's own, whose data the tests change between runs.
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'club-sync-e2e-'));
  server = await startServer({
    port: 0,
    size: 'medium',
    dataDir,
    staticDirs: { '/': resolve(import.meta.dirname, '../dist'), '/fixtures/': resolve(import.meta.dirname, '../dist-fixtures') },
  });
  // The browser's device id.
  member = await loginDevice(server.url, { deviceId: 'chrome' });
});
afterAll(async () => {
  await server?.close();
  await rm(dataDir, { recursive: true, force: true });
});
// A browser of each test's own: every test starts with an empty club database.
beforeEach(async () => {
  browser = await launchBrowser({ baseURL: server.url });
});
afterEach(async () => {
  await browser?.close();
});

function call<K extends keyof SyncFixture>(page: Page, name: K, ...args: Parameters<SyncFixture[K]>): Promise<Awaited<ReturnType<SyncFixture[K]>>> {
  return page.evaluate(
    ([method, values]) => {
      const fixture = (window as unknown as { syncFixture: Record<string, (...a: unknown[]) => unknown> }).syncFixture;
      return fixture[method](...values);
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<SyncFixture[K]>>>;
}

async function preparedPage(page?: Page): Promise<Page> {
  const tab = page ?? (await browser.newPage());
  if (!page) await tab.goto('/fixtures/sync.html');
  await tab.waitForFunction(() => 'syncFixture' in window);
  await call(tab, 'prepare', member.hash);
  return tab;
}

/** Rows per table that a full answer holds now (a full answer lists earlier deletions too). */
async function serverCounts(): Promise<Record<string, number>> {
  const { body } = await fetchUpdate(server.url, member);
  const lists = Object.entries(body).filter((entry): entry is [string, { deleted?: unknown }[]] => Array.isArray(entry[1]));
  return Object.fromEntries(lists.map(([key, rows]) => [key, rows.filter((row) => row.deleted !== true).length]));
}

/** Counts of the tables the server fills (the settings table also holds the translations). */
function comparable(counts: Record<string, number>): Record<string, number> {
  const { Setting: _setting, Storage: _storage, Queue: _queue, Log: _log, ...rest } = counts;
  return rest;
}

describe('synchronisation in Chromium', () => {
  it('fills every table, and the next run brings only the changes, deletions included, without holding up the page', async () => {
    const page = await preparedPage();
    const errors = collectConsoleErrors(page);
    const first = await call(page, 'run');
    expect(first.outcome).toBe('answer');
    expect(first.longestTask).toBeLessThanOrEqual(50);
    expect(comparable(await call(page, 'counts'))).toEqual(comparable(await serverCounts()));
    expect(await call(page, 'storage')).toMatchObject({ lastupdate: expect.stringMatching(/^\d+$/) });

    const added = server.store.insert('NewsItem', { title: 'Nieuw in de browser', publicationdate: Date.now() });
    server.store.delete('Comment', 2);
    server.store.update('User', 3, { function: 'Voorzitter' });
    const next = await call(page, 'run');
    expect(next.changed.sort()).toEqual(['Comment', 'NewsItem', 'User']);
    expect(await call(page, 'rows', `SELECT title FROM newsitem WHERE id = ${Number(added.id)}`)).toEqual([{ title: 'Nieuw in de browser' }]);
    expect(await call(page, 'rows', 'SELECT id FROM comment WHERE id = 2')).toEqual([]);
    expect(await call(page, 'rows', 'SELECT function FROM user WHERE id = 3')).toEqual([{ function: 'Voorzitter' }]);
    expect(errors).toEqual([]);
  });

  it('loses nothing and doubles nothing when the page reloads while an answer is being stored', async () => {
    const page = await preparedPage();
    expect((await call(page, 'run')).outcome).toBe('answer');
    // A full answer again, whose first members are stored slowly (news items come before members).
    await call(page, 'setKey', 'restoredata', 'true');
    const before = await call(page, 'counts');
    const lastupdate = (await call(page, 'storage')).lastupdate;
    server.store.insert('NewsItem', { title: 'Na de herstart', publicationdate: Date.now() });
    await call(page, 'exec', 'CREATE TRIGGER slow AFTER INSERT ON user WHEN NEW.id <= 20 BEGIN SELECT count(*) FROM sqlite_master a, sqlite_master b, sqlite_master c; END');
    void call(page, 'run').catch(() => undefined);
    await page.waitForFunction(() => (window as unknown as { syncFixture: SyncFixture }).syncFixture.state() === 'answered');
    await page.waitForTimeout(300);
    await page.reload();

    await preparedPage(page);
    expect(await call(page, 'counts')).toEqual(before);
    expect((await call(page, 'storage')).lastupdate).toBe(lastupdate);
    expect((await call(page, 'storage')).restoredata).toBe('true');

    await call(page, 'exec', 'DROP TRIGGER slow');
    expect((await call(page, 'run')).outcome).toBe('answer');
    expect(comparable(await call(page, 'counts'))).toEqual(comparable(await serverCounts()));
    expect(await call(page, 'rows', "SELECT count(*) AS n FROM newsitem WHERE title = 'Na de herstart'")).toEqual([{ n: 1 }]);
    expect((await call(page, 'storage')).restoredata).toBe('');
  });
});
