/*
 * Walks through the ticket screens on a phone-sized touch browser: the member's own QR tickets and
 * the tickets of an outside system. The set-up puts a past and a coming event, a ticket for each
 * and three outside tickets on this file's server once, and the tests then only read them. Each
 * test logs in on a new browser, opens a list by its route and checks the rows; two go on to the
 * detail screen by touch and check the code drawn there. The last one makes the server fail after
 * a first good visit.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { setTriggerTickets } from '@server/routes/tickets';
import { centreOf, touchInput } from './support/browser';
import { useBrowserPerTest, useOwnServer } from './support/ownServer';
import { checkScreen } from './support/screenChecks';
import { club, loggedInPage, showRoute } from './support/session';
import { PHONE, settled } from './support/shell';
import { readQr } from './support/ticketWalk';
import { still } from './support/wait';

// The demo member's QR tickets (two for an event more than a week ahead, KV-TICKET-3 and
// KV-TICKET-4) and tickets of the outside system that each test sets.
const ownServer = useOwnServer();
const browser = useBrowserPerTest(() => ownServer().url, { viewport: PHONE, touch: true });
/**
 * A day in milliseconds: 24 * 60 * 60 * 1000.
 */
const DAY = 86_400_000;
/**
 * Filled in by the set-up, as the store hands out the ids on insert.
 */
let pastEventId = 0;
let laterEventId = 0;

// The events go in before the tickets, because each ticket points at its event by id.
beforeAll(() => {
  const { store } = ownServer();
  // One reading of the clock for all dates, so the distances between them are exact and the data
  // never goes out of date.
  const now = Date.now();
  // An event that ended yesterday, and one later on, each with a ticket of the member's.
  pastEventId = Number(store.insert('Event', { category_id: 4, type: 'event', title: 'Afgelopen borrel', location: 'Clubhuis', date: now - DAY - 3_600_000, enddate: now - DAY, publicationdate: now - 10 * DAY, deleted: 0 }).id);
  // Starts in three days and lasts two hours (7,200,000 ms), so its ticket belongs in the list.
  laterEventId = Number(store.insert('Event', { category_id: 4, type: 'event', title: 'Clubkampioenschap', location: 'Baan 1', date: now + 3 * DAY, enddate: now + 3 * DAY + 7_200_000, publicationdate: now - DAY, deleted: 0 }).id);
  // The pair object and object_id ties a ticket to its event, and datastring is the text its code
  // carries. The tests look the row up by that text, since its id is not known beforehand.
  store.insert('QRCode', { uuid: 'past-ticket', name: 'Oud ticket', datastring: 'KV-PAST', url: '', type: 'qrcode:ticket', user_id: 1, object: 'event', object_id: pastEventId, scan_limit: 1, deleted: 0 });
  store.insert('QRCode', { uuid: 'later-ticket', name: 'Deelnemer', datastring: 'KV-LATER', url: '', type: 'qrcode:ticket', user_id: 1, object: 'event', object_id: laterEventId, scan_limit: 1, deleted: 0 });
  // Ticket 11 and subscription 11 share their number on purpose of the check: three rows must
  // still appear. The second ticket has no stand, row or seat, which leaves only the price level
  // for its second line.
  setTriggerTickets(store, 1, {
    tickets: [
      { Id: 11, EventDate: new Date(now + 9 * DAY).toISOString(), ShowName: 'Cup final', StandName: 'North', RowName: '12', SeatName: '7', PriceLevelName: 'Adult', HallName: 'Arena', Barcode: '4006381333931' },
      { Id: 12, EventDate: new Date(now + 12 * DAY).toISOString(), ShowName: 'Friendly', PriceLevelName: 'Child', HallName: 'Arena', Barcode: '4006381333948' },
    ],
    subscriptions: [{ Id: 11, SeriesName: 'Season 26/27', StandName: 'East', RowName: '4', SeatName: '21', PriceLevelName: 'Adult', HallName: 'Arena', Barcode: '8712345678906' }],
  });
});

async function tap(page: Page, selector: string): Promise<void> {
  await (await touchInput(page)).tap(await centreOf(page, selector));
}

/**
 * The element ids in page order, each made of "ticket-" and the id of the ticket's row. It does
 * not wait: before the list is drawn it gives an empty array.
 */
const rowIds = (page: Page): Promise<string[]> => page.$$eval('.ticket-list-row', (rows) => rows.map((row) => row.id));

describe('the QR tickets', () => {
  it('list the tickets of what has not passed; a tap shows a QR code that reads back as the ticket', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    await showRoute(page, 'ticketList');
    await page.waitForSelector('.ticket-list-row');
    const ids = await rowIds(page);
    expect(ids).toContain('ticket-3');
    expect(ids).toContain('ticket-4');
    expect(ids).not.toContain(`ticket-${String(ownServer().store.rows('QRCode', { datastring: 'KV-PAST' })[0].id)}`);
    await checkScreen(page, 'ticket-list');

    await tap(page, '#ticket-3');
    await expect.poll(() => club(page, (c) => c.Router.activeRoute())).toBe('ticketDetail');
    await settled(page);
    await still(page);
    // The width as laid out on the screen, which can differ from the canvas's own pixel width.
    const size = await page.$eval('canvas.ticket-qr', (canvas) => canvas.getBoundingClientRect().width);
    expect(size).toBe(PHONE.width - 40);
    // Reads the drawn code back from the screen, so a code that looks right but holds another text
    // fails here.
    expect(await readQr(page)).toBe('KV-TICKET-3');
    expect(await page.locator('.ticket-code-text').textContent()).toBe('KV-TICKET-3');
    expect(await page.locator('#ticket-share').count()).toBe(0);
    await checkScreen(page, 'ticket-detail-qr');
  });

  it('of one event only, from its page; then the menu\'s list shows them all again', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    await showRoute(page, 'ticketFilteredList', { title: 'Clubkampioenschap Tickets', object: 'event', object_id: laterEventId });
    await page.waitForSelector('.ticket-list-row');
    const laterTicket = `ticket-${String(ownServer().store.rows('QRCode', { datastring: 'KV-LATER' })[0].id)}`;
    // Compares the whole list, so a ticket of another event would fail it.
    expect(await rowIds(page)).toEqual([laterTicket]);
    await showRoute(page, 'ticketList');
    // Polled because the filtered rows can still be on the page right after the route changes.
    // Other tickets may be in the list too.
    await expect.poll(() => rowIds(page)).toEqual(expect.arrayContaining(['ticket-3', 'ticket-4', laterTicket]));
  });
});

describe('the outside tickets', () => {
  it('show the season tickets first, the seat texts as the system gives them, and a CODE128 barcode for a ticket without a code kind', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    await showRoute(page, 'ticketTriggerList');
    await page.waitForSelector('.ticket-list-row');
    await still(page);
    // One array per row with its title and subtitle lines, from top to bottom.
    const rows = await page.$$eval('.ticket-list-row', (all) => all.map((row) => [...row.querySelectorAll('.title, .subtitle')].map((line) => line.textContent)));
    // The demo club speaks Dutch: "rij" and "stoel".
    expect(rows[0]).toEqual(['Season 26/27', 'East, rij 4, stoel 21']);
    // The price level stands in brackets behind a seat and alone when there is no seat, as in the
    // next ticket. The third line must exist, but its text is not checked.
    expect(rows[1].slice(0, 2)).toEqual(['Cup final', 'North, rij 12, stoel 7 (Adult)']);
    expect(rows[1]).toHaveLength(3);
    expect(rows[2].slice(0, 2)).toEqual(['Friendly', 'Child']);
    await checkScreen(page, 'ticket-trigger-list');

    // nth counts from 0, so this is the second row: the first single ticket, below the season
    // ticket.
    await tap(page, '.ticket-list-row >> nth=1');
    await expect.poll(() => club(page, (c) => c.Router.activeRoute())).toBe('ticketDetail');
    await page.waitForSelector('svg.ticket-barcode');
    await settled(page);
    await still(page);
    expect(await page.locator('canvas.ticket-qr').count()).toBe(0);
    expect(await page.locator('svg.ticket-barcode text').textContent()).toBe('4006381333931');
    await checkScreen(page, 'ticket-detail-barcode');
  });

  it('keep the list of the last visit when the server cannot be reached, and say so', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    await showRoute(page, 'ticketTriggerList');
    // All three rows must be there before the fault is set, as this is the list that has to
    // survive.
    await expect.poll(() => page.locator('.ticket-list-row').count()).toBe(3);
    await showRoute(page, 'feedList');
    // A gateway that cannot reach the club server (a reset connection the browser would try again).
    const offline = ownServer().faults.add({ path: /ticket_trigger/, kind: 'status500', times: 2 });
    await club(page, (c) => c.Router.navigate('ticketTriggerList', {}, true));
    // Both failures have to be used up: the page asks a second time before it gives up.
    await expect.poll(() => offline.hits).toBe(2);
    await expect.poll(() => page.evaluate(() => document.querySelector('.toast')?.textContent ?? '')).toMatch(/No internet connection|Geen internetverbinding/);
    await settled(page);
    // Checked after the toast, once the failed visit has had its chance to empty the list.
    expect(await page.locator('.ticket-list-row').count()).toBe(3);
  });
});
