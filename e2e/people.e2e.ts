/*
 * Runs the member directory's first load in the browser against a server with two added members,
 * then queries the result through a fixture on the page. The steps build on each other: `prepare`
 * hands over the login, `firstRun` fills the local tables, and the searches after it read what
 * that run stored.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { loginDevice, type LoggedInDevice } from '@server/testing/deviceLogin';
import type { PeopleFixture } from './fixtures/people';
import { collectConsoleErrors } from './support/browser';
import { callFixture } from './support/clubPage';
import { useBrowserPerTest, useOwnServer } from './support/ownServer';

// A server of this file's own: the test adds members to it.
const ownServer = useOwnServer({ size: 'small' });
const browser = useBrowserPerTest(() => ownServer().url);
let member: LoggedInDevice;
let customerId: number;

beforeAll(async () => {
  const server = ownServer();
  member = await loginDevice(server.url, { deviceId: 'chrome' });
  customerId = server.store.get('User', 1)?.customer_id as number;
  // Both rows are named Müller and differ in `hidden`, so a search for that name must return 500
  // and leave out 501.
  server.store.insert('User', { id: 500, uuid: 'uuid-jurgen', customer_id: 2, firstname: 'Jürgen', name: 'Müller', username: 'jurgen@club.nl', hidden: 0 });
  server.store.insert('User', { id: 501, uuid: 'uuid-hidden', customer_id: 2, firstname: 'Henk', name: 'Müller', username: 'henk@club.nl', hidden: 1 });
});

/**
 * `K` ties the method name to its parameters, so a wrong argument fails at compile time.
 */
const call = <K extends keyof PeopleFixture & string>(page: Page, name: K, ...args: Parameters<PeopleFixture[K]>) =>
  callFixture<PeopleFixture, K>(page, 'peopleFixture', name, ...args);

describe('the member directory in Chromium', () => {
  it('gets its search forms after the first run without holding up the page, and finds accented names either way', async () => {
    const page = await browser().open('/fixtures/people.html');
    const errors = collectConsoleErrors(page);
    await page.waitForFunction(() => 'peopleFixture' in window);
    await call(page, 'prepare', member.hash, 1, customerId);
    const run = await call(page, 'firstRun');
    expect(run).toMatchObject({ members: expect.any(Number), organisations: expect.any(Number) });
    // Browsers count a task above 50 ms as long.
    expect(run.longestTask).toBeLessThanOrEqual(50);
    // The search form drops the accents, which lets both "mul" and "Mül" match.
    expect(await call(page, 'rows', 'SELECT name_search FROM user WHERE id = 500')).toEqual([{ name_search: 'Jurgen Muller' }]);

    const found = async (search: string): Promise<unknown[]> => (await call(page, 'list', { kind: 'directory', limit: 40, search })).map((row) => row.id);
    expect(await found('mul')).toEqual([500]);
    expect(await found('Mül')).toEqual([500]);
    // A lookup by id does return the hidden member.
    expect(await call(page, 'list', { kind: 'byId', id: 501 })).toEqual([expect.objectContaining({ id: 501, hidden: 1 })]);
    const all = await call(page, 'list', { kind: 'directory', limit: 40 });
    // `limit` is the end of the window and `pageSize` its length: 4 and 2 give rows 2 and 3.
    expect(await call(page, 'list', { kind: 'directory', limit: 4, pageSize: 2 })).toEqual(all.slice(2, 4));
    expect(await call(page, 'mention', 'uuid-jurgen')).toBe('Dank @JürgenMüller');
    expect(errors).toEqual([]);
  });
});
