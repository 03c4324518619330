import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tapOn } from './support/browser';
import { useBrowserPerTest, useOwnServer } from './support/ownServer';
import { club, loggedInPage, synchroniseDetail } from './support/session';
import { keepScreenshot, PHONE, settled } from './support/shell';

// A member's attendance of an event without registration dialogs, as the club server counts it.
const ownServer = useOwnServer({ size: 'small' });
const browser = useBrowserPerTest(() => ownServer().url, { viewport: PHONE, touch: true });
const HOUR = 3_600_000;
const ROW = '#event-detail-attendance';

/** The detail screen's box and visitor badge as the member sees them. */
function shown(page: Page): Promise<{ ticked: boolean; visitors: string }> {
  return page.evaluate((row) => {
    const container = document.querySelector(row) as HTMLElement;
    // The box is a surface of its own beside the row's.
    const box = [...(container.parentElement?.querySelectorAll('.checkbox.attendance') ?? [])].find((element) => element.getBoundingClientRect().height > 0);
    return { ticked: Boolean(box?.classList.contains('checked')), visitors: document.querySelector('[data-type="visitorList"].badge')?.textContent ?? '' };
  }, ROW);
}

const synchronise = (page: Page): Promise<void> => synchroniseDetail(page, 'Event');

describe('attending an event', () => {
  it('stays ticked and counted over a synchronisation, and a member who withdrew can attend again', async () => {
    const server = ownServer();
    const now = Date.now();
    const id = server.store.insert('Event', { title: 'Ledenavond', attendance_enabled: 1, publicationdate: now - HOUR, date: now + 48 * HOUR, enddate: now + 51 * HOUR, visitors: 0 }).id as number;
    const page = await loggedInPage(browser(), server.url);
    await club(page, (c, event) => {
      c.Engine.emit('menuClose');
      c.Router.navigate('eventDetail', { id: event });
    }, id);
    await settled(page);
    await page.waitForSelector(ROW);
    expect(await shown(page)).toEqual({ ticked: false, visitors: '0' });

    // The screen answers at once; the run that follows is asked for once the server has the answer too.
    const counted = (): number => Number(server.store.rows('Event', { id })[0]?.visitors);
    for (const round of ['first', 'again']) {
      await tapOn(page, ROW);
      await expect.poll(() => shown(page)).toEqual({ ticked: true, visitors: '1' });
      await expect.poll(counted).toBe(1);
      await synchronise(page);
      // A run that ended while the tap's call was on its way shows the stored state before the tap
      // until the answer is stored and the run it asks for has ended.
      await expect.poll(async () => ({ round, ...(await shown(page)) })).toEqual({ round, ticked: true, visitors: '1' });
      await keepScreenshot(page, `attendance-${round}`);

      await tapOn(page, ROW);
      await expect.poll(() => shown(page)).toEqual({ ticked: false, visitors: '0' });
      await expect.poll(counted).toBe(0);
      await synchronise(page);
      await expect.poll(async () => ({ round, ...(await shown(page)) })).toEqual({ round, ticked: false, visitors: '0' });
    }
  });
});
