/*
 * Drives the page's synchronisation in Chromium against a real server and checks what ends up in
 * the page's own database. Each step calls a method of a fixture object on the page's window,
 * while the server's data is changed directly through its store. The tests share one server and
 * one logged-in device but each gets a new browser, so expected counts are asked from the server
 * at that moment instead of being written down. Slow or refusing SQL triggers hold a run open long
 * enough to reload the page, read or write in the middle of it.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { fetchUpdate, loginDevice, type LoggedInDevice } from '@server/testing/deviceLogin';
import type { SyncFixture } from './fixtures/sync';
import { collectConsoleErrors } from './support/browser';
import { callFixture } from './support/clubPage';
import { useBrowserPerTest, useOwnServer } from './support/ownServer';

// A server of this file's own, whose data the tests change between runs.
const ownServer = useOwnServer({ size: 'medium' });
// Every test starts with an empty club database.
const browser = useBrowserPerTest(() => ownServer().url);
/**
 * One login serves both sides: the page synchronises with this hash and serverCounts asks as the
 * same device, so both see the same member's data.
 */
let member: LoggedInDevice;
beforeAll(async () => {
  // The browser's device id.
  member = await loginDevice(ownServer().url, { deviceId: 'chrome' });
});

/**
 * The method's name fixes the argument types, so a wrong fixture call fails at compile time.
 */
const call = <K extends keyof SyncFixture & string>(page: Page, name: K, ...args: Parameters<SyncFixture[K]>) =>
  callFixture<SyncFixture, K>(page, 'syncFixture', name, ...args);

/**
 * Without an argument this opens a new tab and loads the fixture page. A tab that is passed in has
 * just been reloaded, so it is not navigated again; it only waits for the fixture to come back on
 * the new window and is prepared with the same hash.
 */
async function preparedPage(page?: Page): Promise<Page> {
  const tab = page ?? (await browser().newPage());
  if (!page) await tab.goto('/fixtures/sync.html');
  await tab.waitForFunction(() => 'syncFixture' in window);
  await call(tab, 'prepare', member.hash);
  return tab;
}

/** Rows per table that a full answer holds now (a full answer lists earlier deletions too). */
async function serverCounts(): Promise<Record<string, number>> {
  const { body } = await fetchUpdate(ownServer().url, member);
  // The answer also has members that are no lists; only arrays count as tables.
  const lists = Object.entries(body).filter((entry): entry is [string, { deleted?: unknown }[]] => Array.isArray(entry[1]));
  // A row without a deleted member counts as present: three rows of which one has deleted true
  // give 2.
  return Object.fromEntries(lists.map(([key, rows]) => [key, rows.filter((row) => row.deleted !== true).length]));
}

/** Counts of the tables the server fills (the settings table also holds the translations). */
function comparable(counts: Record<string, number>): Record<string, number> {
  // Both sides of a comparison go through this, because toEqual would fail on a key that only one
  // side has.
  const { Setting: _setting, Storage: _storage, Queue: _queue, Log: _log, ...rest } = counts;
  return rest;
}

describe('synchronisation in Chromium', () => {
  it('fills every table, and the next run brings only the changes, deletions included, without holding up the page', async () => {
    const page = await preparedPage();
    // Collecting starts before the first run, so the check at the end covers both runs.
    const errors = collectConsoleErrors(page);
    const first = await call(page, 'run');
    expect(first.outcome).toBe('answer');
    expect(first.longestTask).toBeLessThanOrEqual(50);
    expect(comparable(await call(page, 'counts'))).toEqual(comparable(await serverCounts()));
    expect(await call(page, 'storage')).toMatchObject({ lastupdate: expect.stringMatching(/^\d+$/) });

    const server = ownServer();
    // One insert, one delete and one update, each in a different table, so the next run must name
    // exactly these three as changed.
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
    // The state after a complete run, which the reload further on must bring back exactly.
    const before = await call(page, 'counts');
    const lastupdate = (await call(page, 'storage')).lastupdate;
    // Added after the counts were taken: if the interrupted run left even this one row behind, the
    // news count would be one too high.
    ownServer().store.insert('NewsItem', { title: 'Na de herstart', publicationdate: Date.now() });
    // The triple join grows with the cube of the schema's size: 50 entries would mean 125,000 rows
    // counted per member. Only ids up to 20 are slowed, and the trigger stays in the database
    // across the reload until it is dropped below.
    await call(page, 'exec', 'CREATE TRIGGER slow AFTER INSERT ON user WHEN NEW.id <= 20 BEGIN SELECT count(*) FROM sqlite_master a, sqlite_master b, sqlite_master c; END');
    // Not awaited, since the reload cuts the call off; the catch keeps its rejection from failing
    // the test.
    void call(page, 'run').catch(() => undefined);
    // A read of the page that waited behind a slow member row: the store's transaction is open.
    await page.waitForFunction(() => (window as unknown as { syncFixture: SyncFixture }).syncFixture.queryWaitSoFar() > 100, undefined, { timeout: 30_000 });
    await page.reload();

    await preparedPage(page);
    expect(await call(page, 'counts')).toEqual(before);
    expect((await call(page, 'storage')).lastupdate).toBe(lastupdate);
    // The request for a full answer must survive along with the old rows, otherwise the next run
    // would ask only for changes.
    expect((await call(page, 'storage')).restoredata).toBe('true');

    await call(page, 'exec', 'DROP TRIGGER slow');
    expect((await call(page, 'run')).outcome).toBe('answer');
    expect(comparable(await call(page, 'counts'))).toEqual(comparable(await serverCounts()));
    // Exactly one row: 0 would mean the interrupted answer was lost, 2 that it was stored twice.
    expect(await call(page, 'rows', "SELECT count(*) AS n FROM newsitem WHERE title = 'Na de herstart'")).toEqual([{ n: 1 }]);
    expect((await call(page, 'storage')).restoredata).toBe('');
  });

  it("answers the page's reads while an answer is stored with what is committed, and keeps the page's write when the store fails", async () => {
    const page = await preparedPage();
    // Every chat message is stored slowly, so that the store takes seconds; a member (later in the answer) is refused.
    await call(page, 'exec', 'CREATE TRIGGER slow AFTER INSERT ON chat_message BEGIN SELECT count(*) FROM sqlite_master a, sqlite_master b; END');
    // ABORT makes the insert of member 3 fail after the chat messages are already in, so the run
    // has something to roll back.
    await call(page, 'exec', "CREATE TRIGGER refuse BEFORE INSERT ON user WHEN NEW.id = 3 BEGIN SELECT RAISE(ABORT, 'refused'); END");
    const answered: string[] = [];
    // Notes the moment the run ends and passes the report on; the order in the list later shows
    // that the read did not have to wait for the run.
    const run = call(page, 'run').then((report) => (answered.push('run'), report));
    // A read of the page that waited behind a run of slow chat messages: the store's transaction is open.
    await page.waitForFunction(() => (window as unknown as { syncFixture: SyncFixture }).syncFixture.queryWaitSoFar() > 100, undefined, { timeout: 30_000 });
    const during = await call(page, 'rows', 'SELECT count(*) AS n FROM chat_message');
    answered.push('read');
    // Sent while the store's transaction is open and awaited only after the run, as it may have to
    // wait its turn.
    const queued = call(page, 'exec', "INSERT INTO queue (model_id, event, data, last_attempt) VALUES (7, 'Like.processQueue', '{}', 0)");

    expect((await run).outcome).toBe(false);
    await queued;
    expect(answered).toEqual(['read', 'run']);
    expect(during).toEqual([{ n: 0 }]);
    // Had this write joined the store's transaction, the rollback would have taken it along.
    expect(await call(page, 'rows', 'SELECT model_id, event FROM queue')).toEqual([{ model_id: 7, event: 'Like.processQueue' }]);
    // One number for two tables: the sum is 0 only when both are empty.
    expect(await call(page, 'rows', 'SELECT (SELECT count(*) FROM chat_message) + (SELECT count(*) FROM user) AS n')).toEqual([{ n: 0 }]);

    // Both triggers live in the database and would slow and refuse the next run as well.
    await call(page, 'exec', 'DROP TRIGGER slow');
    await call(page, 'exec', 'DROP TRIGGER refuse');
    expect((await call(page, 'run')).outcome).toBe('answer');
    expect(comparable(await call(page, 'counts'))).toEqual(comparable(await serverCounts()));
    expect(await call(page, 'rows', 'SELECT count(*) AS n FROM queue')).toEqual([{ n: 1 }]);
  });
});
