/*
 * Books a tee time by touch as a list of walk steps, with a swipe helper that brings a control
 * within reach before it is tapped. The steps share no variables: each acts through the walk it is
 * given and starts on the screen the step before it left, so their order matters. The booking is
 * confirmed twice, by the server's request count and by what the page then shows.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { touchInput } from './browser';
import { club } from './session';
import { still } from './wait';
import type { WalkStep } from './walk';

/**
 * Swipes the screen until `selector` shows whole on it, 60 px clear of the title bar and the
 * bottom: the list draws only the rows near the screen, so a row further down has no element yet.
 */
export async function reach(page: Page, selector: string): Promise<void> {
  const finger = await touchInput(page);
  const place = (): Promise<'shown' | 'above' | 'below'> =>
    page.evaluate((wanted) => {
      // Matches without height are passed over, so an element kept in the document but not laid
      // out counts as absent.
      const box = [...document.querySelectorAll(wanted)].map((element) => element.getBoundingClientRect()).find((each) => each.height > 0);
      // A missing row is sought further down, never above.
      if (!box || box.bottom > innerHeight) return 'below';
      return box.top < 60 ? 'above' : 'shown';
    }, selector);
  for (let turn = 0, where = await place(); where !== 'shown'; turn++, where = await place()) {
    if (turn === 20) throw new Error(`${selector} did not come into view`);
    // Dragging the finger up from 500 to 260 brings lower rows into view; the reverse drag goes
    // back up.
    const [from, to] = where === 'below' ? [500, 260] : [260, 500];
    await finger.swipe({ x: 200, y: from }, { x: 200, y: to }, { steps: 10, stepMs: 16 });
    // Measuring while the list still moves would give a stale place and a needless swipe.
    await still(page);
  }
}

/**
 * The member looks for a tee time of tomorrow and books it for two by touch. The demo course
 * offers tomorrow's times whatever the hour of the walk.
 */
export function teeTimeWalk(openEntry: (walk: Parameters<WalkStep['run']>[0]) => Promise<void>): WalkStep[] {
  return [
    {
      name: 'tee-times',
      async run(walk) {
        await openEntry(walk);
        await walk.page.waitForSelector('#booking-search');
      },
    },
    {
      name: 'tee-times-found',
      async run(walk) {
        const tomorrow = await walk.page.evaluate(() => {
          const date = new Date();
          // Rolls over month ends: 31 January plus one becomes 1 February.
          date.setDate(date.getDate() + 1);
          // Built from local parts, as `toISOString` would give the UTC day, which can differ
          // around midnight; `getMonth` counts from 0.
          return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
        });
        await walk.tap('#booking-players label:nth-child(2)');
        await walk.tap('#booking-till');
        await walk.page.waitForSelector('.device-picker__input');
        await walk.page.locator('.device-picker__input').fill(tomorrow);
        await walk.tap('.device-picker__ok');
        await reach(walk.page, '#booking-search');
        await walk.tap('#booking-search');
        await walk.page.waitForSelector('[data-teesheet-id]');
        await expect.poll(() => club(walk.page, (c) => c.Loading.active)).toBe(false);
        await reach(walk.page, '[data-teesheet-id]');
      },
    },
    {
      name: 'tee-time-booking',
      async run(walk) {
        await walk.tapTo('[data-teesheet-id] .time', 'reservationBooking');
        // The page fills in the first name itself; the walk types only the second.
        await expect.poll(() => walk.page.locator('#booking-name-1').inputValue()).not.toBe('');
        await walk.type('#booking-name-2', 'Jan Jansen');
      },
    },
    {
      name: 'tee-time-booked',
      async run(walk) {
        // Counted beforehand, so earlier bookings do not matter: from 0, exactly 1 must follow.
        const before = walk.server.requests.count('/json/SyncService/submitTeeSheetBooking/');
        await reach(walk.page, '#booking-book');
        await walk.tap('#booking-book');
        await walk.page.waitForSelector('#modal-ok');
        await walk.rest();
        await walk.tap('#modal-ok');
        await expect.poll(() => walk.server.requests.count('/json/SyncService/submitTeeSheetBooking/'), { timeout: 15_000 }).toBe(before + 1);
        // Both dialogs answer to `#modal-ok`, so the one with this icon must be gone before the
        // next OK is awaited.
        await walk.page.waitForSelector('.modal .mdi-link-variant-off', { state: 'detached' });
        await walk.page.waitForSelector('#modal-ok');
        await walk.rest();
        await walk.tap('#modal-ok');
        await walk.on('reservationList');
        await expect.poll(() => walk.page.locator('.booking-times:visible').count()).toBe(0);
      },
    },
  ];
}
