/*
 * Runs the ticket list against a real content database and checks which codes it returns, in what
 * order and with which titles. The setup writes events, matches, codes and scans, where most of
 * the codes that must stay out fail on a single condition. The `tickets` helper turns the callback
 * of `QRCode.loadList` into a promise.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlResult } from '@platform/sql';
import { Club } from '../club/Club';
import { QRCode } from './QRCode';
import { Storage } from '../../store/Storage';
import type { TestClubDatabase } from '../../store/testing/clubDatabase';
import { answer, openContentDatabase, putRows } from '../../store/testing/contentDatabase';

const HOUR = 3_600_000;
let club: TestClubDatabase;

/**
 * The list's cut-off is the start of today, so the fixtures are placed around midnight and not
 * around the present hour.
 */
function midnight(): number {
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  return today.getTime();
}

beforeEach(async () => {
  club = await openContentDatabase();
  Storage.data = { userId: '1' };
  // The member's own club name in the titles comes from here; only the opponent is read from the
  // club table.
  Club.club = { id: 1, name: 'De Voorbeeldclub' };
  const now = Date.now();
  const today = midnight();
  await putRows('User', [{ id: 1, uuid: 'u1', firstname: 'Demi', name: 'de Vries' }]);
  await putRows('Club', [{ id: 2, name: 'Utrecht FC' }]);
  // Event 1 ended an hour before midnight and event 3 is published an hour from now, so their
  // tickets stay out. Event 2 ends today at 23:00 and counts even when the test runs later than
  // that.
  await putRows('Event', [
    { id: 1, title: 'Gisteren', date: today - 5 * HOUR, enddate: today - HOUR, location: 'Clubhuis', publicationdate: now - 48 * HOUR },
    { id: 2, title: 'Vanavond', date: today + 20 * HOUR, enddate: today + 23 * HOUR, location: 'Clubhuis', publicationdate: now - 48 * HOUR },
    { id: 3, title: 'Nog geheim', date: today + 48 * HOUR, enddate: today + 50 * HOUR, publicationdate: now + HOUR },
    { id: 4, title: 'Volgende week', date: today + 7 * 24 * HOUR, enddate: today + 7 * 24 * HOUR, publicationdate: now - HOUR },
  ]);
  await putRows('Match', [
    { id: 1, home_match: 1, opponent_club_id: 2, date: today + 30 * HOUR, location: 'Sportpark', publicationdate: now - HOUR },
    { id: 2, home_match: 0, opponent_club_id: 2, date: today + 40 * HOUR, location: 'Utrecht', publicationdate: now - HOUR },
    { id: 3, home_match: 1, opponent_club_id: 2, date: today + 50 * HOUR, publicationdate: now - HOUR, deleted: 1 },
  ]);
  const code = (id: number, object: string, objectId: number, fields: Record<string, unknown> = {}) => ({
    id, uuid: `qr-${id}`, name: `Ticket ${id}`, datastring: `data-${id}`, type: 'qrcode:ticket', user_id: 1, object, object_id: objectId, ...fields,
  });
  // Codes 1, 3 and 7 point at a passed, an unpublished and a deleted item; 8 belongs to another
  // member, 9 has another type and 10 is deleted. That leaves 2, 4, 5 and 6.
  await putRows('QRCode', [
    code(1, 'event', 1), code(2, 'event', 2), code(3, 'event', 3), code(4, 'event', 4),
    code(5, 'match', 1), code(6, 'match', 2), code(7, 'match', 3),
    code(8, 'event', 4, { user_id: 2 }), code(9, 'event', 4, { type: 'qrcode:login' }), code(10, 'event', 2, { deleted: 1 }),
  ]);
  // Two scans of one code: the list must still show that ticket once.
  await putRows('QRCodeScan', [{ id: 1, qrcode_id: 2 }, { id: 2, qrcode_id: 2 }]);
});
afterEach(() => club.cleanup());

const tickets = (limit: number | false = false, object?: string, objectId?: number): Promise<SqlResult> =>
  answer((done) => QRCode.loadList(limit, done, object, objectId));

describe('the ticket list', () => {
  it('lists the member\'s tickets that have not passed, matches first, then by the event\'s date', async () => {
    const all = await tickets();
    // The matches 5 and 6 have no event date and sort first, by code id; then follow the events of
    // tonight and next week.
    expect(all.rows.map((row) => row.id)).toEqual([5, 6, 2, 4]);
    expect(all.rows.find((row) => row.id === 2)).toMatchObject({ codeType: 'qr', title: 'Vanavond', location: 'Clubhuis', scanned_id: expect.any(Number), user_name: 'de Vries' });
    expect(all.rows.find((row) => row.id === 4)).toMatchObject({ scanned_id: null });
  });

  it('titles a home match with the member\'s club first, an away match with the opponent first', async () => {
    const titles = (await tickets(false, 'match')).rows.map((row) => [row.id, row.title]);
    expect(titles).toEqual([[5, 'De Voorbeeldclub - Utrecht FC'], [6, 'Utrecht FC - De Voorbeeldclub']]);
  });

  it('narrows to one item and caps the number of rows', async () => {
    expect((await tickets(false, 'event', 4)).rows.map((row) => row.id)).toEqual([4]);
    // The limit applies after sorting, so the two matches remain.
    expect((await tickets(2)).rows.map((row) => row.id)).toEqual([5, 6]);
  });
});
