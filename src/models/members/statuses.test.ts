/*
 * Tests the club's availability statuses and a member's choice among them on a freshly opened club
 * database. Each test starts with three custom statuses, one of them deleted, and one choice by
 * member 1. Reads go through the models' callbacks, while direct SQL changes or inspects the rows
 * behind them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CustomStatusRow } from '@core/database/rows';
import { Engine } from '@platform/engine/bus';
import { CustomStatus } from './CustomStatus';
import { clubRows, openTestClubDatabase, type TestClubDatabase } from '../../store/testing/clubDatabase';
import { listed, logInAs, storeRows } from '../../store/testing/memberFixtures';
import { UserStatus } from './UserStatus';

let club: TestClubDatabase;

beforeEach(async () => {
  club = await openTestClubDatabase();
  Engine.resetForTests();
  logInAs();
  // Stored out of id order, so the order 1, 2, 3 in the first test has to come from the query.
  await storeRows('CustomStatus', [
    { id: 3, uuid: 's3', label: 'Op vakantie', color: '#1565c0', default_status: 0, deleted: 0 },
    { id: 1, uuid: 's1', label: 'Beschikbaar', color: '#2e7d32', default_status: 1, deleted: 0 },
    { id: 2, uuid: 's2', label: 'Weg', color: '#000', default_status: 0, deleted: 1 },
  ]);
  await storeRows('UserStatus', [{ id: 8, uuid: 'u8', user_id: 1, custom_status_id: 3, deleted: 0 }]);
});
afterEach(() => club.cleanup());

const statusOf = (memberId: number): Promise<Record<string, unknown> | ''> => new Promise((done) => UserStatus.getStatus(memberId, done));

describe('availability statuses', () => {
  // The list includes the deleted status 2, but the default must not be deleted: once status 1 is,
  // the answer is the empty text instead of a row.
  it('are all the club\'s, by id, with the default one that is not deleted', async () => {
    expect((await listed<CustomStatusRow>((callback) => CustomStatus.getStatuses(callback))).map((row) => row.id)).toEqual([1, 2, 3]);
    expect(await new Promise((done) => CustomStatus.getDefaultStatus(done))).toMatchObject({ id: 1, label: 'Beschikbaar' });
    await clubRows('UPDATE custom_status SET deleted = 1 WHERE id = 1');
    expect(await new Promise((done) => CustomStatus.getDefaultStatus(done))).toBe('');
  });

  // The `id` is that of the custom status, 3, and not that of the member's own row, 8. The same
  // holds for `uuid`.
  it('of a member carry the custom status\'s id and label; a member without one has the empty text', async () => {
    expect(await statusOf(1)).toMatchObject({ id: 3, uuid: 's3', label: 'Op vakantie', color: '#1565c0', custom_status_id: 3, user_id: 1 });
    expect(await statusOf(2)).toBe('');
  });

  it('change locally once the server took the member\'s choice, announced after the change', async () => {
    const seen: unknown[] = [];
    // The status is read again when the event arrives. An event sent before the local change would
    // record the old status 3 instead of 1.
    Engine.on('UserStatus.updated', () => void statusOf(1).then((status) => seen.push(status && status.id)));
    await new Promise<void>((done) => UserStatus.updateUserStatus(1, done));
    await vi.waitFor(() => expect(seen).toEqual([1]));
  });

  // The lookup does not filter on the choice's `deleted` flag, so the cleared row still gives its
  // label.
  it('stay found after clearing, marked deleted, until the synchronisation removes them', async () => {
    await new Promise<void>((done) => UserStatus.clearUserStatus(done));
    expect((await clubRows('SELECT deleted FROM user_status WHERE id = 8'))[0].deleted).toBe(1);
    expect(await statusOf(1)).toMatchObject({ label: 'Op vakantie' });
  });
});
