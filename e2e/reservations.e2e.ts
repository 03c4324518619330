/*
 * Walks the tee-time search and the booking that follows it in a touch browser, and checks both
 * what the screen shows and what the server received. Tests usually put a tee sheet list in the
 * server's store, call open() and search(), then booking() to enter a time and confirmBooking() to
 * send it. The server and the current browser are shared through module variables, so afterEach
 * has to close the browser and undo the list and the faults before the next test starts.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { setTeeSheetList, teeBookings, type TeeSheetEntry } from '@server/store/teeTimes';
import { launchBrowser, tapOn, type TestBrowser } from './support/browser';
import { useOwnServer } from './support/ownServer';
import { club, loggedInPage, showRoute } from './support/session';
import { dialogAtRest, dialogText, keepScreenshot, PHONE, settled } from './support/shell';
import { checkScreen } from './support/screenChecks';
import { still } from './support/wait';
import { reach } from './support/teeTimes';

const ownServer = useOwnServer();
let browser: TestBrowser | undefined;
// The server outlives a single test, so a list or fault left behind would reach the next one. The
// list is reset to undefined and not to [], because an empty list is an answer in itself, which
// the no-results check uses. The optional call covers a test that failed before its browser was
// launched.
afterEach(async () => {
  await browser?.close();
  browser = undefined;
  setTeeSheetList(ownServer().store, undefined);
  ownServer().faults.clear();
});

const SEARCH = '/json/SyncService/getTeeSheets/';
const BOOK = '/json/SyncService/submitTeeSheetBooking/';

async function open(options: { timezoneId?: string; width?: number } = {}): Promise<Page> {
  // The browser goes into the module variable so that afterEach can close it even when the test
  // fails halfway. Only the width can be changed; the height stays the phone's.
  browser = await launchBrowser({ baseURL: ownServer().url, viewport: { ...PHONE, width: options.width ?? PHONE.width }, touch: true, timezoneId: options.timezoneId });
  const page = await loggedInPage(browser, ownServer().url);
  await showRoute(page, 'reservationList');
  await page.waitForSelector('#booking-search');
  return page;
}

/** A day from today as "YYYY-MM-DD" (the test's clock; the device's zone is UTC unless a test says otherwise). */
function day(offset: number): string {
  const date = new Date();
  // setDate rolls over the end of a month: 30 January plus 3 becomes setDate(33), which is 2
  // February.
  date.setDate(date.getDate() + offset);
  // Local getters are used because toISOString would give the UTC day, which can differ from the
  // local one around midnight. getMonth counts from 0, hence the + 1.
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/**
 * StartTime carries no zone, so '10:00' reads as a wall-clock time. Without further arguments a
 * sheet is at tee 1 with four free places; sheet(9, c, '10:00', '1', 2) leaves two.
 */
const sheet = (id: number, date: string, time: string, tee = '1', free = 4): TeeSheetEntry => ({ TeeSheetId: id, StartTime: `${date}T${time}:00`, StartingTee: tee, FreeSlots: free });

/** Picks a value in the device's date or time picker of a field (a date as "YYYY-MM-DD", a time as "HH:MM"). */
async function pick(page: Page, field: string, value: string): Promise<void> {
  await tapOn(page, field);
  await page.waitForSelector('.device-picker__input');
  await page.locator('.device-picker__input').fill(value);
  await page.locator('.device-picker__ok').click();
  // Waits until the picker is gone, since one that is still closing could catch the test's next
  // tap.
  await expect.poll(() => page.locator('.device-picker').count()).toBe(0);
}

async function search(page: Page): Promise<void> {
  // Counted before the tap, because a test may search more than once and an earlier request would
  // otherwise satisfy the poll below.
  const before = ownServer().requests.count(SEARCH);
  await tapOn(page, '#booking-search');
  await expect.poll(() => ownServer().requests.count(SEARCH)).toBeGreaterThan(before);
  await page.waitForSelector('.booking-day, .booking-no-results');
  // A request that has arrived is not yet a finished search: the result has to be on the page, the
  // loading state over and the layout at rest before a caller measures or taps.
  await expect.poll(() => club(page, (c) => c.Loading.active)).toBe(false);
  await still(page);
}

/** The grid's rows from the top of the screen down: "day" for a header, else the times of the row. */
function gridShown(page: Page): Promise<string[]> {
  // The rows are sorted by their measured position and not by their place in the document, and
  // rows without height are left out, so hidden ones do not count. A row with cells for 10:00 and
  // 10:10 gives '10:00 10:10', and a row without cells gives an empty string.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.booking-day, .booking-times')]
      .filter((row) => row.getBoundingClientRect().height > 0)
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((row) => (row.classList.contains('booking-day') ? 'day' : [...row.querySelectorAll('.time')].map((time) => time.textContent).join(' '))),
  );
}

/**
 * Falls back to an empty object when the path had no request, so a comparison fails with a
 * readable difference instead of a TypeError. The expected values are strings, as they come from a
 * query: '18', not 18.
 */
const lastQuery = (path: string): Record<string, unknown> => (ownServer().requests.last(path)?.query ?? {}) as Record<string, unknown>;
/**
 * Reads the parameters on top of the router's stack. Spreading makes a plain copy, and with an
 * empty stack it gives {}.
 */
const routeParams = (page: Page): Promise<Record<string, unknown>> => club(page, (c) => ({ ...c.Router.stateParams.at(-1) }) as Record<string, unknown>);

describe('the tee-time search', () => {
  it('lists each day from the start time in cells that fill the row, a time at two tees once, and a tap hands both, the tapped one first', async () => {
    const [a, b, c] = [day(1), day(2), day(3)];
    // Sheets 2 and 3 are the same time at tees 1 and 10, the second day has only times before
    // 10:00, and sheet 9 has two places left. Each of these feeds one of the expectations below.
    setTeeSheetList(ownServer().store, [
      sheet(1, a, '09:50'), sheet(2, a, '10:00', '1'), sheet(3, a, '10:00', '10'), sheet(4, a, '10:10'), sheet(5, a, '10:20'), sheet(6, a, '10:30'),
      sheet(7, b, '08:00'), sheet(8, b, '09:00'),
      sheet(9, c, '10:00', '1', 2), sheet(10, c, '11:00'),
    ]);
    const page = await open();
    // With a start of 10:00, sheet 1 at 09:50 drops out, and sheets 2 and 3 share one cell. The
    // first day keeps four cells: 10:00, 10:10 and 10:20 in one row, and 10:30 alone in the next.
    await pick(page, '#booking-start', '10:00');
    await search(page);
    await reach(page, '[data-teesheet-id="10"]');
    // A day of earlier times shows its header and one empty row.
    expect(await gridShown(page)).toEqual(['day', '10:00 10:10 10:20', '10:30', 'day', '', 'day', '10:00 11:00']);
    const cell = await page.locator('[data-teesheet-id="2"]').evaluate((element) => {
      const box = element.getBoundingClientRect();
      return { width: box.width, height: box.height, left: box.left, row: (element.closest('.booking-times') as HTMLElement).getBoundingClientRect().height };
    });
    // Three cells of 117.1875 px and four gaps as wide as the left offset of 5.859375 px add up to
    // 351.5625 + 23.4375 = 375 px. The comparison is exact, so any change to the cell's size or
    // margin shows up here.
    expect(cell).toEqual({ width: 117.1875, height: 75, left: 5.859375, row: 81 });
    expect(await page.locator('[data-teesheet-id="9"] .free').textContent()).toMatch(/^1 (to|tot) 2 (players|spelers)$/);
    await keepScreenshot(page, 'tee-times-grid');
    await checkScreen(page, 'reservation-list-grid');

    await tapOn(page, '[data-teesheet-id="2"] .time');
    await expect.poll(() => club(page, (handle) => handle.Router.activeRoute())).toBe('reservationBooking');
    const params = await routeParams(page);
    expect(params).toMatchObject({ holes: 18, players: 1 });
    // The route receives the whole sheet entries, not just ids, so the booking screen can offer
    // both tees. The tapped sheet 2 comes before sheet 3.
    expect((params.teesheets as TeeSheetEntry[]).map((each) => each.TeeSheetId)).toEqual([2, 3]);
  });

  it('has 7 columns at a width of 768 px', async () => {
    // Nine times on one day, from 10:00 for index 0 to 18:00 for index 8.
    setTeeSheetList(ownServer().store, Array.from({ length: 9 }, (_, index) => sheet(index + 1, day(1), `1${index}:00`)));
    const page = await open({ width: 768 });
    await search(page);
    // Sorting removes the dependence on document order. Nine cells in rows of seven leave a second
    // row of two, so the sorted counts are 2 and 7.
    const counts = await page.$$eval('.booking-times', (rows) => rows.map((row) => row.querySelectorAll('.booking-time').length).sort());
    expect(counts).toEqual([2, 7]);
  });

  it('pulls the till date along with a later from date, and the from date along with an earlier till date; a change drops the grid', async () => {
    setTeeSheetList(ownServer().store, [sheet(1, day(1), '12:00')]);
    const page = await open();
    await search(page);
    await pick(page, '#booking-from', day(5));
    // Compares the two fields with each other and not with a fixed text, as the way a field writes
    // its date is not what this test is about.
    await expect.poll(() => page.locator('#booking-till').inputValue()).toBe(await page.locator('#booking-from').inputValue());
    // Counts visible rows only, so a grid that is hidden but still in the document passes as well.
    await expect.poll(() => page.locator('.booking-times:visible').count()).toBe(0);
    await pick(page, '#booking-till', day(2));
    await expect.poll(() => page.locator('#booking-from').inputValue()).toBe(await page.locator('#booking-till').inputValue());
    await search(page);
    // The first ten characters of the sent moment are its date. In the UTC zone of this test that
    // is the chosen day itself.
    expect(String(lastQuery(SEARCH).from).slice(0, 10)).toBe(day(2));
    // The grid is back after the second search, so its disappearance here can only come from the
    // change in the number of players.
    await tapOn(page, '#booking-players label:nth-child(3)');
    await expect.poll(() => page.locator('.booking-times:visible').count()).toBe(0);
  });

  // The Amsterdam row uses winter time, UTC+1: 08:00 on the wall is 07:00 in UTC, and the offset
  // is -60, with the sign that getTimezoneOffset gives.
  it.each([
    ['Europe/Amsterdam', '-60', 'T07:00:00.000Z'],
    ['UTC', '0', 'T08:00:00.000Z'],
  ])('in %s starts at 08:00 on the wall clock and sends the offset %s', async (timezoneId, offset, from) => {
    const page = await open({ timezoneId });
    // Takes both the 12-hour and the 24-hour notation. The \s also matches the narrow no-break
    // space that some formatters put before AM.
    expect(await page.locator('#booking-start').inputValue()).toMatch(/^(8:00\s?AM|08:00)$/);
    await search(page);
    expect(lastQuery(SEARCH)).toMatchObject({ holes: '18', players: '1', timezoneoffset: offset });
    expect(String(lastQuery(SEARCH).from).slice(10)).toBe(from);
    // The search runs to the last millisecond of the local day, which is 22:59:59.999 in UTC for a
    // zone one hour ahead.
    expect(String(lastQuery(SEARCH).to).slice(10)).toBe(offset === '0' ? 'T23:59:59.999Z' : 'T22:59:59.999Z');
  });

  it('shows the server\'s refusal as text, the reception on a failure, and the empty answer as no results', async () => {
    const page = await open();
    // The message contains markup on purpose: if the dialog rendered it as HTML, the tags would be
    // missing from the text read below. Each fault in this test must be used up by the search that
    // follows it, because the last search expects the store's own answer.
    ownServer().faults.add({ path: SEARCH, kind: 'answer', body: { error: 1, message: 'Onderhoud <b>tot</b> 12:00' } });
    await search(page);
    expect(await dialogText(page)).toBe('Onderhoud <b>tot</b> 12:00');
    // A gateway's page instead of the system's answer.
    ownServer().faults.add({ path: SEARCH, kind: 'answer', status: 502, body: '<html>Bad gateway</html>' });
    await search(page);
    await dialogAtRest(page);
    expect(await page.locator('.modal a[href="tel:+31201234599"]').textContent()).toBe('020 123 45 99');
    await checkScreen(page, 'reservation-list-error');
    expect(await dialogText(page)).toMatch(/Club Prophet Systems/);
    // An empty list makes the server answer normally with no times, which has to look different
    // from the two failures above.
    setTeeSheetList(ownServer().store, []);
    await search(page);
    expect(await page.locator('.booking-no-results').textContent()).toMatch(/^(No start times found|Geen starttijden gevonden)/);
  });
});

/** A tapped time's booking screen, once its fields are filled (player 1 from the member's row). */
async function booking(page: Page, id: number): Promise<void> {
  await reach(page, `[data-teesheet-id="${id}"]`);
  await tapOn(page, `[data-teesheet-id="${id}"]`);
  await expect.poll(() => club(page, (c) => c.Router.activeRoute())).toBe('reservationBooking');
  await settled(page);
  // The name field exists before it has its value. Without this wait a test could read an empty
  // name, or type one that is then overwritten.
  await expect.poll(() => page.locator('#booking-name-1').inputValue()).not.toBe('');
  await still(page);
}

/**
 * Taps the book button and accepts the question that follows. It returns without waiting for the
 * server's answer, so callers have to poll for the outcome.
 */
async function confirmBooking(page: Page): Promise<void> {
  await reach(page, '#booking-book');
  await tapOn(page, '#booking-book');
  await dialogAtRest(page);
  await tapOn(page, '#modal-ok');
}

describe('the booking', () => {
  // A function, since the body of a describe runs while tests are being collected, before hooks
  // have run. A missing column becomes an empty string, like an empty input.
  const member = (): { name: string; email: string } => {
    const row = ownServer().store.get('User', 1);
    return { name: String(row?.name ?? ''), email: String(row?.email ?? '') };
  };

  it('books four players in order; back and another time keep players 2 to 4, player 1 is the member; success clears the cache and the grid', async () => {
    setTeeSheetList(ownServer().store, [sheet(11, day(1), '10:00'), sheet(12, day(1), '10:10')]);
    const page = await open();
    await tapOn(page, '#booking-players label:nth-child(4)');
    await search(page);
    await booking(page, 11);
    // One tee: no choice of tee.
    expect(await page.locator('#booking-start-tee').count()).toBe(0);
    expect({ name: await page.locator('#booking-name-1').inputValue(), email: await page.locator('#booking-email-1').inputValue() }).toEqual(member());
    await keepScreenshot(page, 'tee-times-booking');
    await checkScreen(page, 'reservation-booking');
    // Changes player 1's name so that the second booking screen can show that this field is not
    // remembered, unlike those of players 2 to 4.
    await page.locator('#booking-name-1').fill('Iemand anders');
    // Piet has no e-mail address, which checks that an empty one is remembered and booked as an
    // empty string.
    const typed = [['Jan Jansen', 'jan@example.org'], ['Piet', ''], ['Kees', 'kees@example.org']];
    // The index starts at 0 and the first typed player is number 2, so index 0 fills
    // #booking-name-2.
    for (const [index, [name, email]] of typed.entries()) {
      await reach(page, `#booking-email-${index + 2}`);
      await page.locator(`#booking-name-${index + 2}`).fill(name);
      await page.locator(`#booking-email-${index + 2}`).fill(email);
    }
    // Four players give four pairs of fields, no more.
    expect(await page.locator('#booking-name-5').count()).toBe(0);
    await club(page, (c) => c.Router.back());
    await expect.poll(() => club(page, (c) => c.Router.activeRoute())).toBe('reservationList');
    await settled(page);
    // Back from the booking keeps the grid.
    expect(await page.locator('[data-teesheet-id="12"]').count()).toBe(1);

    await booking(page, 12);
    expect(await page.locator('#booking-name-1').inputValue()).toBe(member().name);
    for (const [index, [name, email]] of typed.entries()) {
      await reach(page, `#booking-email-${index + 2}`);
      expect([await page.locator(`#booking-name-${index + 2}`).inputValue(), await page.locator(`#booking-email-${index + 2}`).inputValue()]).toEqual([name, email]);
    }
    await confirmBooking(page);
    // The count can be exactly 1 because no test above this one makes a booking; one placed
    // earlier in the file would change it.
    await expect.poll(() => teeBookings(ownServer().store).length).toBe(1);
    expect(lastQuery(BOOK)).toMatchObject({ teeSheetId: '12', holes: '18' });
    // The stored order is the order on the screen: the member first, then the three typed players.
    expect(teeBookings(ownServer().store)[0]?.players).toEqual([member(), ...typed.map(([name, email]) => ({ name, email }))]);
    expect(await dialogText(page)).toMatch(/^(Your reservation is confirmed|Je reservering is bevestigd)/);
    await expect.poll(() => club(page, (c) => c.Router.activeRoute())).toBe('reservationList');
    await settled(page);
    await expect.poll(() => page.locator('.booking-times:visible').count()).toBe(0);
    // An empty cache means that a following booking does not start with the names typed here.
    expect(await club(page, (c) => c.App.bookingPlayerCache)).toEqual([]);
  });

  it('books the tee the member chose of a time at two tees; offline the fields close until the device is online again', async () => {
    setTeeSheetList(ownServer().store, [sheet(21, day(1), '10:00', '1'), sheet(22, day(1), '10:00', '10')]);
    const page = await open();
    await search(page);
    await booking(page, 21);
    // The radio values are the tees, and the one belonging to the tapped sheet 21 starts checked.
    expect(await page.locator('#booking-start-tee input').evaluateAll((inputs) => inputs.map((input) => [(input as HTMLInputElement).value, (input as HTMLInputElement).checked]))).toEqual([['1', true], ['10', false]]);
    await page.context().setOffline(true);
    await expect.poll(() => page.locator('#booking-name-1').getAttribute('disabled')).toBe('disabled');
    expect(await page.locator('.toast').textContent()).toMatch(/(No connection|Geen verbinding).*(Making reservations not possible|Reserveren niet mogelijk)/);
    await page.context().setOffline(false);
    // The fields must be open again before the tee is changed, or the tap below could land on a
    // disabled control.
    await expect.poll(() => page.locator('#booking-name-1').getAttribute('disabled')).toBeNull();
    await tapOn(page, '#booking-start-tee label:nth-child(2)');
    await confirmBooking(page);
    // Tee 10 belongs to sheet 22, so the choice of tee decides which sheet is booked. The last
    // booking is read instead of a count, so earlier bookings in the file do not matter.
    await expect.poll(() => teeBookings(ownServer().store).at(-1)?.teeSheetId).toBe(22);
  });

  it('waits the long time-out for a booking and then shows the booking error with the reception', async () => {
    setTeeSheetList(ownServer().store, [sheet(31, day(1), '10:00')]);
    const page = await open();
    await search(page);
    await booking(page, 31);
    ownServer().faults.add({ path: BOOK, kind: 'timeout' });
    const started = Date.now();
    await confirmBooking(page);
    // The poll's 90 seconds have to outlast the app's own time-out, and the test's limit of 150
    // seconds has to cover the poll plus the steps before it.
    await expect.poll(() => page.locator('.modal a[href^="tel:"]').count(), { timeout: 90_000 }).toBe(1);
    // More than 55 seconds shows that the app really waited, and did not give up after a shorter
    // time-out or fail at once.
    expect(Date.now() - started).toBeGreaterThan(55_000);
    expect(await dialogText(page)).toMatch(/^(Something went wrong when booking|Er is iets misgegaan bij het reserveren)/);
    // The member stays on the booking screen after this error, in contrast to the next test, where
    // there is nothing to book.
    expect(await club(page, (c) => c.Router.activeRoute())).toBe('reservationBooking');
  }, 150_000);

  it('without tee times goes back after the booking error', async () => {
    const page = await open();
    // Enters the booking route directly, leaving out the teesheets parameter that a tap on a cell
    // would pass.
    await club(page, (c) => c.Router.navigate('reservationBooking', { holes: 18, players: 1 }));
    expect(await dialogText(page)).toMatch(/^(Something went wrong|Er is iets misgegaan)/);
    await expect.poll(() => club(page, (c) => c.Router.activeRoute())).toBe('reservationList');
  });
});
