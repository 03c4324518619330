/*
 * Walks through the poll lists and the poll detail on a phone-sized touch screen, logged in to a
 * server of its own. The tests steer through the app's router or with real touches, then compare
 * the screen with the server's rows and its request log. Much of the app reacts after a delay, so
 * results are polled for, and `settled` comes before checks that a running transition could
 * disturb.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { centreOf, touchInput } from './support/browser';
import { pageRows } from './support/clubPage';
import { useBrowserPerTest, useOwnServer } from './support/ownServer';
import { club, loggedInPage, showRoute } from './support/session';
import { PHONE, settled } from './support/shell';

// The polls of the demo club (after the two generated ones of the small club): 3 to 7 are
// current (5 without votes), 8 ran from nine to six on one day, 9 has three equal options and
// 10 no votes at all.
const ownServer = useOwnServer();
const browser = useBrowserPerTest(() => ownServer().url, { viewport: PHONE, touch: true });
/**
 * Matches the synchronisation request in any letter case, with or without a closing slash.
 */
const UPDATE = /\/json\/syncservice\/update\/?$/i;

/**
 * Gives an empty string while there is no toast, so that polling goes on instead of failing on a
 * missing element.
 */
const toastText = (page: Page): Promise<string> => page.evaluate(() => document.querySelector('.toast')?.textContent ?? '');
const shown = (page: Page, selector: string): Promise<string[]> => page.locator(selector).allTextContents();

/**
 * Sends a touch at the middle of the element rather than a mouse click, so whatever lies on top
 * there receives it.
 */
async function tap(page: Page, selector: string): Promise<void> {
  await (await touchInput(page)).tap(await centreOf(page, selector));
}

describe('the poll lists', () => {
  it('list the current polls and the closed ones in the archive, which the switch toggles with one entry on the stack', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    await showRoute(page, 'feedList');
    await club(page, (c) => c.Router.navigate('pollList'));
    await page.waitForSelector('#poll-header-3');
    await settled(page);
    const ids = (): Promise<string[]> => page.$$eval('[id^="poll-header-"]', (headers) => headers.map((header) => header.id.replace('poll-header-', '')));
    // Oldest start first; the list draws what is near the screen.
    expect((await ids()).slice(0, 4)).toEqual(['1', '4', '7', '3']);
    // The length may be 1 or 2, depending on whether the feed list is still below; the checks
    // after the toggle are relative to it.
    const stack = await club(page, (c) => c.Router.state.length);

    await tap(page, '.toggle-tap');
    await expect.poll(() => club(page, (c) => c.Router.activeRoute())).toBe('pollHistoryList');
    await page.waitForSelector('#poll-header-8');
    await settled(page);
    expect((await ids()).slice(0, 4)).toEqual(['8', '2', '9', '10']);
    // The toggle replaces the top entry. With a stack of 2, `slice(0)` expects both routes; with
    // 1, `slice(1)` expects the archive alone.
    expect(await club(page, (c) => [...c.Router.state])).toEqual(['feedList', 'pollHistoryList'].slice(2 - stack));
    // The one-day poll shows its end as a time only; archive cards carry no unread mark.
    expect(await page.locator('#poll-header-8 .subtitle').textContent()).toMatch(/ - \d{1,2}[:.]\d{2}(\s?[AP]M)?Created by|- \d{1,2}[:.]\d{2}(\s?[AP]M)?Gemaakt door/);
    expect(await page.locator('.poll-header.unread-item:visible').count()).toBe(0);
    // Yet a card that came into view was read.
    await expect.poll(async () => (await pageRows(page, "SELECT count(*) AS n FROM \"read\" WHERE model = 'poll' AND object_id = 8")).concat(await pageRows(page, "SELECT count(*) AS n FROM queue WHERE event = 'Read.processPollQueue' AND model_id = 8")).reduce((sum, row) => sum + Number(row.n), 0), { timeout: 15_000 }).toBeGreaterThan(0);

    await tap(page, '.toggle-tap');
    await expect.poll(() => club(page, (c) => c.Router.activeRoute())).toBe('pollList');
    await settled(page);
    expect(await club(page, (c) => c.Router.state.length)).toBe(stack);
  });
});

describe('the poll detail', () => {
  it('shows shares rounded one by one, 0% without votes, and lets the member vote once with a finger', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    await showRoute(page, 'pollDetail', { id: 9 });
    await page.waitForSelector('#poll-header-9 ~ * .poll-share, .poll-share');
    // One vote in three is 33.3%, so each share shows 33%. The sum of 99 is not made up to 100.
    expect(await shown(page, '.poll-share')).toEqual(['33%', '33%', '33%']);
    await showRoute(page, 'pollDetail', { id: 10 });
    // No votes gives 0% rather than the result of a division by zero. It polls because the shares
    // of poll 9 may still be on the screen.
    await expect.poll(() => shown(page, '.poll-share')).toEqual(['0%', '0%']);

    await showRoute(page, 'pollDetail', { id: 5 });
    await page.waitForSelector('#poll-vote-5');
    // Tapping without a choice brings the toast; the single row counted further down shows that
    // this tap stored no vote.
    await tap(page, '#poll-vote-5');
    await expect.poll(() => toastText(page)).toMatch(/Select an option|Kies een optie/);
    // `nth` counts from 0, so this is the second option, the one that gets 100% below.
    await tap(page, '.poll-option.open >> nth=1');
    expect(await page.locator('.poll-option.open input').nth(1).isChecked()).toBe(true);
    await tap(page, '#poll-vote-5');
    await expect.poll(() => ownServer().store.prepare('SELECT option_id FROM _poll_vote WHERE poll_id = 5').all()).toHaveLength(1);
    // The synchronisation after the vote brings the results, the chosen option with its check mark.
    await expect.poll(() => shown(page, '.poll-share'), { timeout: 15_000 }).toEqual(['0%', '100%', '0%']);
    expect(await page.locator('.poll-option.result').nth(1).locator('.poll-chosen').count()).toBe(1);
    // With the button gone the member cannot vote again from here.
    expect(await page.locator('#poll-vote-5:visible').count()).toBe(0);
  });

  it('of a poll the server does not have: one synchronisation, then "This item does not exist" and the list stays', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    await showRoute(page, 'pollList');
    await page.waitForSelector('#poll-header-3');
    await settled(page);
    // Logging in and showing the list may have synchronised already, so the test counts from this
    // point.
    const before = ownServer().requests.count(UPDATE);
    await club(page, (c) => c.Router.navigate('pollDetail', { id: 999 }));
    await expect.poll(() => toastText(page)).toMatch(/This item does not exist|bestaat niet/);
    // Gives a second synchronisation or a late route change the time to show up before both are
    // checked.
    await settled(page);
    expect([await club(page, (c) => c.Router.activeRoute()), ownServer().requests.count(UPDATE) - before]).toEqual(['pollList', 1]);
  });
});
