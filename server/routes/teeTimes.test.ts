/*
 * Runs the tee-time search and booking over HTTP against one small club server, with one device
 * logged in for the whole run. Searches go through `sheets`, which unwraps the answer's `data`;
 * bookings and expected refusals use `call`, which leaves the whole answer to be checked. The
 * tests share one store, so a booking made in one of them still takes up places in those after it.
 * The test that sets its own list has to clear it again for the same reason.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type ClubServer } from '../index';
import { callMethod, loginDevice, type LoggedInDevice } from '../testing/deviceLogin';
import { setTeeSheetList, teeBookings, type TeeSheetEntry } from '../store/teeTimes';

let server: ClubServer;
let member: LoggedInDevice;

beforeAll(async () => {
  server = await startServer({ size: 'small' });
  member = await loginDevice(server.url, { deviceId: 'tee-times' });
});
afterAll(() => server.close());

/**
 * The handlers read their fields from the query, hence the GET.
 */
const call = (method: string, fields: Record<string, string>) => callMethod(server.url, member, method, fields, 'GET');

/** A search at UTC+01:00 from 10:00 on 1 June 2027 until the end of the next day. */
const search = { holes: '18', players: '2', from: '2027-06-01T09:00:00.000Z', to: '2027-06-02T22:59:59.999Z', timezoneoffset: '-60' };
/**
 * A refusal carries no `data`, so this would give undefined for one; tests of refusals look at the
 * body of `call` instead.
 */
const sheets = async (fields: Record<string, string> = search): Promise<TeeSheetEntry[]> => (await call('getTeeSheets', fields)).body.data as TeeSheetEntry[];

describe('the tee times of the reservation system', () => {
  it('offers the starts of the member\'s wall clock in the range, by time, both tees, with room for the players', async () => {
    const found = await sheets();
    // The offset is UTC minus local time in minutes, so 09:00Z with -60 becomes 10:00. `StartTime`
    // holds that wall clock without a zone.
    expect(found[0]).toMatchObject({ StartTime: '2027-06-01T10:00:00', StartingTee: expect.any(String) });
    // The range runs to 23:59:59 local time on 2 June, so it is the tee sheet that ends at 17:00
    // and not the search that cuts it off.
    expect(found.at(-1)?.StartTime).toBe('2027-06-02T17:00:00');
    const times = found.map((sheet) => sheet.StartTime);
    // Texts of this fixed-width form sort in order of time. The copy matters, because `sort` would
    // otherwise reorder the very list it is compared with.
    expect([...times].sort()).toEqual(times);
    expect(new Set(found.map((sheet) => sheet.StartingTee))).toEqual(new Set(['1', '10']));
    // The lower bound is the search's own `players: '2'`: a start with a single free place must
    // not be offered.
    expect(found.every((sheet) => sheet.FreeSlots >= 2 && sheet.FreeSlots <= 4)).toBe(true);
    // Other golfers took places: some starts are missing and some are only partly free.
    expect(found.length).toBeLessThan(2 * 2 * 61);
    expect(found.some((sheet) => sheet.FreeSlots < 4)).toBe(true);
    // The same instants in UTC give the same starts an hour earlier on the wall clock.
    expect((await sheets({ ...search, timezoneoffset: '0' }))[0]?.StartTime).toBe('2027-06-01T09:00:00');
    expect((await sheets({ ...search, holes: '9' })).every((sheet) => sheet.StartingTee === '1')).toBe(true);
  });

  it('offers no start that has passed on the member\'s clock', async () => {
    const now = Date.now();
    // The range reaches a day back, so starts that have passed lie inside it and only the clock
    // can keep them out.
    const today = await sheets({ ...search, from: new Date(now - 86_400_000).toISOString(), to: new Date(now + 86_400_000).toISOString(), timezoneoffset: '0' });
    // Without this, an empty answer would pass the `every` below.
    expect(today.length).toBeGreaterThan(0);
    // The added Z reads the wall clock as UTC, which offset 0 makes it; without it `Date.parse`
    // would use the zone of the machine. The minute of slack allows for a start in the minute that
    // is now running.
    expect(today.every((sheet) => Date.parse(`${sheet.StartTime}Z`) >= now - 60_000)).toBe(true);
  });

  // Each case spoils one field of a search that is otherwise valid, so the refusal can only come
  // from that field.
  it.each<[string, Record<string, string>]>([
    ['five players', { ...search, players: '5' }],
    ['twelve holes', { ...search, holes: '12' }],
    ['no from', { ...search, from: '' }],
    ['a to that is no date', { ...search, to: 'morgen' }],
    ['no offset', { ...search, timezoneoffset: 'x' }],
  ])('refuses a search with %s', async (_case, fields) => {
    expect((await call('getTeeSheets', fields)).body).toEqual({ error: 1, message: expect.any(String) });
  });

  it('books a start for the players in order, which then has less room, and refuses a start that is full or unknown', async () => {
    // Asking for four players yields only starts with all four places free, so the counts below
    // are known: two booked leaves two.
    const [first] = await sheets({ ...search, players: '4' });
    const id = String(first?.TeeSheetId);
    const players = { 'players[0][name]': 'Demi', 'players[0][email]': 'demi@example.org', 'players[1][name]': 'Jan', 'players[1][email]': '' };
    expect((await call('submitTeeSheetBooking', { teeSheetId: id, holes: '18', ...players })).body).toEqual({ success: true });
    // The ids arrive as text and are kept as numbers, and `userId` comes from the logged-in
    // device, as the form names none. The empty email is kept as an empty text.
    expect(teeBookings(server.store).at(-1)).toEqual({ teeSheetId: Number(id), holes: 18, userId: 1, players: [{ name: 'Demi', email: 'demi@example.org' }, { name: 'Jan', email: '' }] });
    expect((await sheets({ ...search, players: '3' })).some((sheet) => String(sheet.TeeSheetId) === id)).toBe(false);
    expect((await sheets({ ...search, players: '2' })).find((sheet) => String(sheet.TeeSheetId) === id)?.FreeSlots).toBe(2);
    const three = { ...players, 'players[2][name]': 'Piet', 'players[2][email]': '' };
    // Three players do not fit in the two places left, although the request itself is complete.
    expect((await call('submitTeeSheetBooking', { teeSheetId: id, holes: '18', ...three })).body).toMatchObject({ error: 1 });
    expect((await call('submitTeeSheetBooking', { teeSheetId: '12345', holes: '18', ...players })).body).toMatchObject({ error: 1 });
    // With no `players` fields there is no list at all, so the handler refuses this before it asks
    // the store.
    expect((await call('submitTeeSheetBooking', { teeSheetId: id, holes: '18' })).body).toMatchObject({ error: 1 });
  });

  it('answers a list that a test set, as it stands', async () => {
    // This start is at 08:00, before the search begins at 10:00, and on a tee the generated sheets
    // do not have, so getting it back shows that a set list is not filtered.
    const list = [{ TeeSheetId: 7, StartTime: '2027-06-01T08:00:00', StartingTee: 'A', FreeSlots: 3 }];
    setTeeSheetList(server.store, list);
    try {
      expect(await sheets()).toEqual(list);
      expect((await call('submitTeeSheetBooking', { teeSheetId: '7', holes: '9', 'players[0][name]': 'X', 'players[0][email]': '' })).body).toEqual({ success: true });
    } finally {
      // Clears the list even when an expectation fails, as the store outlives this test.
      setTeeSheetList(server.store, undefined);
    }
  });
});
