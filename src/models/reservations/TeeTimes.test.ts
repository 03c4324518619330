/*
 * Checks how a tee-time search is turned into a query, and how the answers to searches and
 * bookings become outcomes. The first group calls `teeSearchQuery` directly under several time
 * zones; the second sends real calls to the test API server, which records the requests and can be
 * told to fail. The time zone is a setting of the whole process, so it is put back after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useApiTestServer } from '../../store/testing/apiServer';
import { teeSearchQuery, TeeTimes, type TeeSearch } from './TeeTimes';

const api = useApiTestServer('tee-times-model');
const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

/** 18 holes for two from 30 December to 1 January, from the form's starting time of 08:00 (made in another zone). */
function search(): TeeSearch {
  // The 15:12 and 06:00 must disappear from the query: the range runs over whole calendar days,
  // and only `startTime` supplies an hour. Months count from 0, so 11 is December.
  return { holes: 18, players: 2, fromDate: new Date(2026, 11, 30, 15, 12), tillDate: new Date(2027, 0, 1, 6, 0), startTime: new Date(2019, 0, 1, 8, 0) };
}

describe('the tee-time search query', () => {
  // New York is five hours behind UTC in winter: 08:00 becomes 13:00Z, and the end of 1 January
  // falls at 04:59:59.999Z on 2 January.
  it.each([
    ['Europe/Amsterdam', '2026-12-30T07:00:00.000Z', '2027-01-01T22:59:59.999Z', -60],
    ['UTC', '2026-12-30T08:00:00.000Z', '2027-01-01T23:59:59.999Z', 0],
    ['America/New_York', '2026-12-30T13:00:00.000Z', '2027-01-02T04:59:59.999Z', 300],
  ])('in %s runs from 08:00 on the wall clock of the from date to the end of the till date', (timeZone, from, to, offset) => {
    // Has to come before `search()`, which builds its dates in the zone that is set at that
    // moment.
    process.env.TZ = timeZone;
    // A fixed winter `now` keeps the offset at -60 for Amsterdam, whatever the day on which the
    // test runs.
    const query = teeSearchQuery(search(), new Date(2026, 11, 29));
    expect(query).toMatchObject({ holes: 18, players: 2, from, to, timezoneoffset: offset });
    expect((query.startDate as Date).toISOString()).toBe(new Date(2026, 11, 30).toISOString());
    expect((query.endDate as Date).getTime()).toBe(Date.parse(to));
  });
});

describe('the reservation system', () => {
  it('answers a search with the free times, and books one for the players in order', async () => {
    const found = await TeeTimes.search(search());
    expect(found.kind).toBe('answer');
    const [first] = found.kind === 'answer' ? found.value : [];
    expect(first).toMatchObject({ TeeSheetId: expect.any(Number), StartingTee: expect.any(String) });
    const sent = api.server.requests.last('/json/SyncService/getTeeSheets/');
    expect(sent?.query).toMatchObject({ holes: '18', players: '2', startDate: String(new Date(2026, 11, 30)) });

    const players = [{ name: 'Demi de Vries', email: 'demi@example.org' }, { name: 'Jan', email: '' }];
    expect(await TeeTimes.book(first?.TeeSheetId ?? 0, 18, players)).toEqual({ kind: 'answer', value: true });
    expect(api.server.requests.last('/json/SyncService/submitTeeSheetBooking/')?.query).toMatchObject({ teeSheetId: String(first?.TeeSheetId), holes: '18', players });
  });

  // `search` passes the failure callback's value through the same reader as an answer, which is
  // why an error status with a message ends as `refused` and not as `failed`.
  it.each([
    ['a refusal', { kind: 'answer', body: { error: 1, message: 'Systeem in onderhoud' } }, { kind: 'refused', message: 'Systeem in onderhoud' }],
    ['an answer of another type', { kind: 'answer', body: { type: 'other', data: [] } }, { kind: 'failed' }],
    ['a body that is no JSON', { kind: 'badJson' }, { kind: 'failed' }],
    ['an error status with a message', { kind: 'status500' }, { kind: 'refused', message: 'Er ging iets mis op de server.' }],
    ['a lost connection', { kind: 'reset' }, { kind: 'failed' }],
  ] as const)('takes %s of a search as its outcome', async (_case, fault, outcome) => {
    api.server.faults.add({ path: '/json/SyncService/getTeeSheets/', ...fault });
    expect(await TeeTimes.search(search())).toEqual(outcome);
  });

  it('waits for a booking as long as the long time-out, and a booking that gets no answer failed', async () => {
    // `book` asks for the long time-out. An answer after 800 ms comes too late for the normal 300
    // ms but within 1,500 ms, so getting the refusal proves which limit applied.
    api.useTestWorker({ normal: 300, initial: 1_500 });
    try {
      api.server.faults.add({ path: '/json/SyncService/submitTeeSheetBooking/', kind: 'timeout', delayMs: 800 });
      expect(await TeeTimes.book(1, 18, [{ name: 'A', email: '' }])).toMatchObject({ kind: 'refused' });
      api.server.faults.add({ path: '/json/SyncService/submitTeeSheetBooking/', kind: 'timeout' });
      const started = Date.now();
      expect(await TeeTimes.book(1, 18, [{ name: 'A', email: '' }])).toEqual({ kind: 'failed' });
      // Leaves 100 ms of slack under the long limit of 1,500 ms.
      expect(Date.now() - started).toBeGreaterThanOrEqual(1_400);
    } finally {
      api.useTestWorker();
    }
  });
});
