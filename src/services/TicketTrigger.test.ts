/*
 * Checks how outside tickets become ticket rows, and how they are fetched and cached. The first
 * two groups call the formatting functions directly; the last one sends requests through
 * `TicketTrigger` to the test server, whose lists are seeded before each test and whose faults are
 * picked by path. The cache sits in `Storage` under `ticketTriggerCache`, so a test that needs a
 * filled cache awaits `loads()` once before it adds its fault.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setTriggerTickets } from '@server/routes/tickets';
import { i18n } from '../i18n/i18n';
import { Storage } from '../store/Storage';
import { TIMEOUT_TEXT, useApiTestServer } from '../store/testing/apiServer';
import { openTestClubDatabase, type TestClubDatabase } from '../store/testing/clubDatabase';
import { formatName, normaliseSeasonTicket, normaliseTicket, TicketTrigger, type TriggerTickets } from './TicketTrigger';

const api = useApiTestServer('ticket-trigger-device');
let database: TestClubDatabase;

beforeEach(async () => {
  database = await openTestClubDatabase();
  // The expected texts below are built from these words: `row` and `seat` end up in the seat text,
  // and `ticket_internet_error` is the `error` of a failure record.
  i18n.languageData = { connection_timeout: TIMEOUT_TEXT, row: 'row', seat: 'seat', ticket_internet_error: 'No internet connection' };
});
afterEach(() => database.cleanup());

describe('the seat text', () => {
  // Each part gets a comma only when something stands before it, so a missing stand leaves "row 3,
  // seat 1" without a leading one. The price level follows the same idea: "(Adult)" after a seat,
  // bare "Adult" on its own. A `formatted_name` returns before the stand is even read.
  it.each([
    [{ StandName: 'North', RowName: '12', SeatName: '7', PriceLevelName: 'Adult' }, false, 'North, row 12, seat 7 (Adult)'],
    [{ PriceLevelName: 'Adult' }, false, 'Adult'],
    [{ RowName: '3', SeatName: '1' }, false, 'row 3, seat 1'],
    [{ StandName: 'East', RowName: '4', SeatName: '21', PriceLevelName: 'Adult' }, true, 'East, row 4, seat 21'],
    [{ StandName: 'North', formatted_name: 'Box 3' }, false, 'Box 3'],
    [{}, false, ''],
  ])('of %o (season ticket: %s) is "%s"', (ticket, season, name) => {
    expect(formatName(ticket, season)).toBe(name);
  });
});

describe('normalising outside tickets', () => {
  it('takes the raw fields where the normalised ones are missing, CODE128 unless the system names a code', () => {
    expect(normaliseTicket({ Id: 5, EventDate: '2027-01-10T19:00:00Z', ShowName: 'Final', HallName: 'Arena', Barcode: '123', StandName: 'North' })).toEqual({
      id: 5, date: '2027-01-10T19:00:00Z', title: 'Final', name: 'North', location: 'Arena', datastring: '123', codeType: 'CODE128',
    });
    // Both spellings are filled here, so the result shows which one wins: `id` 6 over `Id` 5,
    // "Own" over "Raw".
    expect(normaliseTicket({ Id: 5, id: 6, title: 'Own', ShowName: 'Raw', datastring: 'x', Barcode: 'y', codeType: 'qr', url: 'https://t.example/6.pdf' })).toMatchObject({
      id: 6, title: 'Own', datastring: 'x', codeType: 'qr', url: 'https://t.example/6.pdf',
    });
  });

  it('gives a season ticket neither a date, a price level nor a link', () => {
    // The input does carry a price level, a date and a link; `toEqual` would fail if one of them
    // reached the result.
    const season = normaliseSeasonTicket({ Id: 1, SeriesName: 'Season', StandName: 'East', PriceLevelName: 'Adult', EventDate: 'x', url: 'https://t.example', Barcode: '9' });
    expect(season).toEqual({ id: 1, seasonTicket: true, title: 'Season', name: 'East', location: '', datastring: '9', codeType: 'CODE128' });
  });
});

/**
 * Resolves at the second callback with both answers. The first is the cached record or false, the
 * second the fetched one, and `failed` is taken from the second call because the first passes
 * none.
 */
const loads = (): Promise<[TriggerTickets | false, TriggerTickets, boolean | undefined]> =>
  new Promise((done) => {
    const answers: (TriggerTickets | false)[] = [];
    TicketTrigger.loadTickets((tickets, failed) => {
      answers.push(tickets);
      if (answers.length === 2) done([answers[0], answers[1] as TriggerTickets, failed]);
    });
  });

describe('loading the outside tickets', () => {
  beforeEach(() => {
    // Only raw field names are seeded, so the expected `id`, `name` and `title` can come only from
    // the normalisers.
    setTriggerTickets(api.server.store, 1, {
      tickets: [{ Id: 1, ShowName: 'Cup final', StandName: 'North', RowName: '12', SeatName: '7', PriceLevelName: 'Adult', Barcode: '111' }],
      subscriptions: [{ Id: 2, SeriesName: 'Season 26/27', Barcode: '222' }],
    });
  });

  it('answers nothing at once without a cache, then both kinds, and keeps them; the form carries the device', async () => {
    const [first, fresh, failed] = await loads();
    expect(first).toBe(false);
    expect(failed).toBe(false);
    expect(fresh.ticket).toMatchObject([{ id: 1, name: 'North, row 12, seat 7 (Adult)', codeType: 'CODE128' }]);
    expect(fresh.seasonTicket).toMatchObject([{ id: 2, title: 'Season 26/27', seasonTicket: true }]);
    // This ticket has no date, so its `date` is undefined and JSON drops the key; `toEqual` treats
    // the two as equal.
    expect(JSON.parse(Storage.getItem('ticketTriggerCache') ?? '')).toEqual(fresh);
    const sent = api.server.requests.last('/json/ticket_trigger/tickets/');
    expect(sent?.body).toMatchObject({ _auth: api.member.hash, _im: api.deviceId, build: '1580', appversion: '1580', versionapp: '1.58.0', language: expect.any(String) });
    expect(sent?.headers.authorization).toBeUndefined();
    // The next visit shows the kept tickets at once.
    expect((await loads())[0]).toEqual(fresh);
  });

  it('keeps the cached kind whose request failed, and says that it failed', async () => {
    const [, kept] = await loads();
    // The server's ticket list is emptied as well, so the old ticket in the second answer can only
    // have come from the cache.
    setTriggerTickets(api.server.store, 1, { tickets: [], subscriptions: [{ Id: 3, SeriesName: 'New season' }] });
    api.server.faults.add({ path: '/json/ticket_trigger/tickets/', kind: 'status500' });
    const [first, fresh, failed] = await loads();
    expect(first).toEqual(kept);
    expect(failed).toBe(true);
    expect(fresh.ticket).toEqual(kept.ticket);
    expect(fresh.seasonTicket).toMatchObject([{ id: 3 }]);
    // One successful kind is enough to write the cache, and what is written is the merged record:
    // old ticket, new season ticket.
    expect(JSON.parse(Storage.getItem('ticketTriggerCache') ?? '')).toEqual(fresh);
  });

  it('offline with a cache: both lists stay as they were', async () => {
    const [, kept] = await loads();
    // Two faults, one for each kind's request. With both lists undefined nothing is written, and
    // the stored record stays as it was.
    api.server.faults.add({ path: /ticket_trigger/, kind: 'reset', times: 2 });
    const [, fresh, failed] = await loads();
    expect([fresh, failed]).toEqual([kept, true]);
    expect(JSON.parse(Storage.getItem('ticketTriggerCache') ?? '')).toEqual(kept);
  });

  it('takes an answer that is no list as a failure of that kind, and a refused device as well', async () => {
    // The answer arrives with a record instead of an array, which counts as a failure; with no
    // cache to fall back on, the season list becomes empty.
    api.server.faults.add({ path: '/json/ticket_trigger/subscriptions/', kind: 'answer', body: { tickets: 'none' } });
    const [, fresh, failed] = await loads();
    expect([fresh.ticket.length, fresh.seasonTicket, failed]).toEqual([1, [], true]);
    Storage.data = { devicehash: 'unknown' };
    // Both callbacks settle the promise, so a success would show up as "ok" instead of the failure
    // record.
    const failure = await new Promise((done) => TicketTrigger.get('tickets', () => done('ok'), done));
    expect(failure).toEqual({ error: 'No internet connection', code: 'internet' });
  });

  it('a single kind answers an empty list when its request fails', async () => {
    api.server.faults.add({ path: /ticket_trigger/, kind: 'status500', times: 2 });
    const tickets = vi.fn();
    const seasons = vi.fn();
    TicketTrigger.getTickets(tickets);
    TicketTrigger.getSeasonTickets(seasons);
    // Read from the outside in: one call, with one argument, which is an empty list. These two
    // methods do not consult the cache.
    await vi.waitFor(() => expect([tickets.mock.calls, seasons.mock.calls]).toEqual([[[[]]], [[[]]]]));
  });
});
