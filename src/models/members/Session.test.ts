/*
 * Checks which row is picked as this device's login session, on a test club database opened before
 * each test and cleaned up after it. Rows go in through plain SQL, and the callback reader is
 * wrapped in a promise so that a test can await it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlRow } from '@platform/sql';
import { Session } from './Session';
import { clubRows, openTestClubDatabase, type TestClubDatabase } from '../../store/testing/clubDatabase';

let database: TestClubDatabase;
beforeEach(async () => {
  database = await openTestClubDatabase();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await database.cleanup();
});

const current = (): Promise<SqlRow | false> => new Promise((done) => Session.getCurrent(done));
const insert = (id: number, uuid: string, isCurrent: number, deleted: number): Promise<unknown> =>
  clubRows('INSERT INTO session (id, uuid, current, deleted) VALUES (?, ?, ?, ?)', [id, uuid, isCurrent, deleted]);

describe('the current login session', () => {
  it('is the first row marked current that is not deleted', async () => {
    await insert(1, 'other', 0, 0);
    await insert(2, 'gone', 1, 1);
    await insert(3, 'mine', 1, 0);
    // Rows 3 and 4 both qualify and the query names no order, so LIMIT 1 decides: the one read
    // first, 3, is expected.
    await insert(4, 'second', 1, 0);
    expect(await current()).toMatchObject({ id: 3, uuid: 'mine' });
  });

  it('is false without such a row, and when the read fails', async () => {
    await insert(1, 'other', 0, 0);
    expect(await current()).toBe(false);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await clubRows('DROP TABLE session');
    expect(await current()).toBe(false);
  });
});
