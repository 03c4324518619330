import { SqlAccess } from '../../store/sqlAccess';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@core/config';
import { Engine } from '@platform/engine/bus';
import type { SqlResult } from '@platform/sql';
import { Club } from '../club/Club';

import { Match } from './Match';
import { Storage } from '../../store/Storage';
import type { TestClubDatabase } from '../../store/testing/clubDatabase';
import { answer, openContentDatabase, putRows } from '../../store/testing/contentDatabase';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
let club: TestClubDatabase;
const settings = config.settings;

beforeEach(async () => {
  club = await openContentDatabase();
  Engine.resetForTests();
  Storage.data = { userId: '1', clubId: '1' };
  config.settings = { 'module-match': true };
  const now = Date.now();
  await putRows('Club', [
    { id: 1, name: 'De Voorbeeldclub', logo: '/own.png' },
    { id: 2, name: 'Utrecht FC', logo: '/utrecht.png' },
    { id: 3, name: 'Almere City', logo: '/almere.png' },
  ]);
  const match = (id: number, date: number, fields: Record<string, unknown> = {}) => ({ id, date, opponent_club_id: 2, home_match: 1, publicationdate: now - 10 * HOUR * 24, ...fields });
  await putRows('Match', [
    match(1, now - 2 * MINUTE),
    match(2, now - 5 * MINUTE, { opponent_club_id: 3 }),
    match(3, now - 25 * HOUR),
    match(4, now + 48 * HOUR, { opponent_club_id: 3 }),
    match(5, now + 24 * HOUR, { publicationdate: now + HOUR }),
    match(6, now + 24 * HOUR, { deleted: 1 }),
  ]);
  await putRows('UserAttendsMatch', [{ id: 1, user_id: 1, match_id: 4, certain: 1, source: 1, guests: 2 }]);
});
afterEach(async () => {
  vi.restoreAllMocks();
  config.settings = settings;
  await club.cleanup();
});

const ids = (result: SqlResult): unknown[] => result.rows.map((row) => row.id);

describe('the match lists', () => {
  it('keep a match current for a day after kick-off, oldest first, and the archive newest first', async () => {
    expect(ids(await answer((done) => Match.load(done)))).toEqual([2, 1, 4]);
    expect(ids(await answer((done) => Match.loadHistory(done)))).toEqual([3]);
  });

  it('search the opponent\'s name for the whole text, at any date', async () => {
    expect(ids(await answer((done) => Match.load(done, 0, 0, { search_term: 'recht' })))).toEqual([3, 1]);
    expect(ids(await answer((done) => Match.loadHistory(done, 0, 0, 'Almere City')))).toEqual([4, 2]);
    expect(ids(await answer((done) => Match.load(done, 0, 0, { search_term: 'Utrecht City' })))).toEqual([]);
  });

  it('give a row the opponent, the member\'s attendance and, in the detail, the member\'s own club', async () => {
    const [row] = (await answer<SqlResult>((done) => Match.load(done, 0, 0, { search_term: 'Almere' }))).rows.filter((each) => each.id === 4);
    expect(row).toMatchObject({ id: 4, name: 'Almere City', logo: '/almere.png', club_id: 3, certain: 1, source: 1, guests: 2, ticket: 0, is_read: 0 });
    const [detail] = (await answer<SqlResult>((done) => Match.loadById(4, done))).rows;
    expect(detail).toMatchObject({ id: 4, name: 'Almere City', home_name: 'De Voorbeeldclub', home_logo: '/own.png', certain: 1 });
    expect((await answer<SqlResult>((done) => Match.loadById(6, done))).rows).toEqual([]);
  });
});

describe('unread matches', () => {
  it('count a match for 172,800 ms after kick-off only, and mark every published one in bulk', async () => {
    // Kicked off two minutes ago: still counts; five minutes ago: no longer.
    expect(await answer((done) => Match.getUnreadCount(done, true))).toBe(2);
    expect(await answer((done) => Match.getUnreadIds(done))).toEqual([1, 2, 3, 4]);
  });

  it('count 0 without a query while the module is off', async () => {
    config.settings['module-match'] = false;
    const queries = vi.spyOn(SqlAccess, 'query');
    expect(await answer((done) => Match.getUnreadCount(done, true))).toBe(0);
    expect(queries).not.toHaveBeenCalled();
  });

  it('send the kept badge event', async () => {
    Match.updateUnreadCount();
    await vi.waitFor(() => expect((Engine.eventCache as Record<string, unknown>)['Match.unreadCount']).toEqual({ count: 2 }));
  });
});

describe('the club record', () => {
  it('loads the member\'s own club, and keeps it when there is none', async () => {
    Club.club = {};
    await answer<void>((done) => Club.loadClub(done));
    expect(Club.club).toMatchObject({ id: 1, name: 'De Voorbeeldclub' });
    Storage.data.clubId = '99';
    await answer<void>((done) => Club.loadClub(done));
    expect(Club.club).toMatchObject({ id: 1 });
  });
});
