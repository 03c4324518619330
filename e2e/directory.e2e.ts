/*
 * Opens directory screens as the demo member and compares what they show with rows written
 * straight into the server's store. The setup adds dated invitations, a connection whose alert is
 * on and an organisation with 45 members, and keeps their ids in variables that the tests read.
 * The checks look at the page's elements, at the item ids the list screens hold and at the store
 * after an action. One server answer is replaced by a failure to see the screen undo its change.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { pageRows } from './support/clubPage';
import { useBrowserPerTest, useOwnServer } from './support/ownServer';
import { club, loggedInPage, showRoute } from './support/session';
import { keepScreenshot, PHONE, settled } from './support/shell';

// The directory's lists, the organisation and member screens, the editors, the status picker and
// the colleague picker, on a phone, against the local club server's small demo club with a few
// rows of the test's own.
const ownServer = useOwnServer();
const browser = useBrowserPerTest(() => ownServer().url, { viewport: PHONE, touch: true });
/**
 * The milliseconds in a day: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
/** Members the demo member invited today, 40 and 400 days ago. */
let invited: number[] = [];
/** The demo member's connection that takes alerts, and its member. */
let ringing = { id: 0, member: 0 };
/** An organisation with 45 members and no telephone number. */
let busy = 0;

beforeAll(() => {
  const { store } = ownServer();
  const now = Date.now();
    // They sort first ("A." before any first name), so that their rows show at the top of the list.
  invited = [1, 2, 3].map((n) => Number(store.insert('User', { firstname: 'A.', name: `Uitgenodigd ${n}`, customer_id: 0, hidden: 0, deleted: 0 }).id));
  // Takes the demo member's existing invitations out first. After the inserts below, this update
  // would match the new ones too and delete them.
  store.update('Message', { type: 'invite', author_id: 1 }, { deleted: 1 });
  invited.forEach((recipient, index) => {
    // The place in `invited` chooses the age: 0, 40 or 400 days back. The list test expects these
    // as "0d", "1m" and "1j", in the same order.
    const created = now - [0, 40, 400][index] * DAY;
    store.insert('Message', { type: 'invite', author_id: 1, recipient_id: recipient, status: 'unread', message: '<p>Connectie?</p>', app_creationdate: created, creationdate: created, deleted: 0 });
  });
  // Looks for a connection whose other side sends alerts, and then turns the demo member's own
  // alert on, so that the bell and the profile's checkbox both start as on. Without such a
  // connection both ids would become NaN.
  const connection = store.rows('UserConnection', { user_id: 1 }).find((row) => Number(row.user_alert_send) === 1);
  ringing = { id: Number(connection?.id), member: Number(connection?.connection_id) };
  store.update('UserConnection', ringing.id, { user_alert: 1 });
  // The values feed the organisation test: an empty telephone for the row that must be absent, a
  // line break in the promotion, and a description with an `onerror` handler that would set
  // `window.hacked` if it ran.
  busy = Number(store.insert('Customer', {
    name: 'Drukke Zaak BV', telephone: '', mobile: '06 123 456 78', email: 'info@drukke.example', address: 'Dorpsstraat 1', zipcode: '', town: '',
    website: 'www.drukke.example', additional_info_short: 'Regel een\nRegel twee', additional_info: '<p>Wij <b>bakken</b> <a href="javascript:alert(1)">alles</a><img src="x" onerror="window.hacked=1"></p>',
    advertisement: '10% korting\nvoor leden', hidden: 0, deleted: 0,
  }).id);
  // The padded numbers run from Lid00 to Lid44, so sorting by name gives the same order as sorting
  // by number. With 20 at a time, 45 members make parts of 20, 20 and 5.
  for (let index = 0; index < 45; index++) store.insert('User', { firstname: `Lid${String(index).padStart(2, '0')}`, name: 'Zaak', customer_id: busy, hidden: 0, deleted: 0 });
});

/** The list screen of a route as the page host keeps it. */
function screenIds(page: Page, key: string): Promise<unknown[]> {
  // Gives an empty list while the screen or its page does not exist yet, so a poll can start right
  // after the route is shown.
  return club(page, (c, name) => (c.appView?.pageView.pages[name] as unknown as { page?: { itemIds?: unknown[] } } | undefined)?.page?.itemIds ?? [], key);
}

/**
 * Reads the toast as it is now and gives an empty text when there is none, which makes it fit for
 * polling.
 */
const toastText = (page: Page): Promise<string> => page.evaluate(() => document.querySelector('.toast')?.textContent ?? '');

describe('the directory lists', () => {
  it('search per key release, from two characters, show the ages of open invitations, and a refused bell flips back with its toast', async () => {
    const { store } = ownServer();
    const page = await loggedInPage(browser(), ownServer().url);
    await showRoute(page, 'userList');
    await expect.poll(() => screenIds(page, 'userList')).not.toEqual([]);
    const ages = await Promise.all(invited.map((id) => page.locator(`#directory-user-${id} .invitation-age`).textContent()));
    expect(ages).toEqual(['0d', '1m', '1j']);

    const searched = store.get('User', invited[0]);
    const name = String(searched?.name);
    await showRoute(page, 'userSearchList');
    const field = page.locator('#userSearchList-search-input');
    // Types only the "U" of "Uitgenodigd 1". The screen is left to settle before the check,
    // because an empty list read at once would prove nothing.
    await field.pressSequentially(name.slice(0, 1), { delay: 30 });
    await settled(page);
    expect(await screenIds(page, 'userSearchList')).toEqual([]);
    // Adds the rest of the name to the letter already in the field, which takes the search past
    // its minimum of two characters.
    await field.pressSequentially(name.slice(1), { delay: 30 });
    await expect.poll(() => screenIds(page, 'userSearchList')).toContain(invited[0]);

    await showRoute(page, 'connectionList');
    const bell = `#directory-user-${ringing.member} .bell`;
    await expect.poll(() => page.locator(bell).getAttribute('class')).toContain('mdi-bell-ring');
    ownServer().faults.add({ path: '/json/SyncService/updateConnectionAlert/', kind: 'answer', body: { success: false } });
    await page.locator(bell).click();
    // The toast is awaited before the bell. The bell was ringing before the click as well, so
    // checking it alone could pass before the refusal arrived.
    await expect.poll(() => toastText(page)).toContain('Bijwerken van de instellingen is mislukt');
    await expect.poll(() => page.locator(bell).getAttribute('class')).toContain('mdi-bell-ring');
    await keepScreenshot(page, 'directory-connections');
  });
});

describe('the organisation screen', () => {
  it('shows its rows as text, no phone row for "-", its members 20 at a time as the member scrolls, and reports', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    await showRoute(page, 'businessClubDetail', { id: busy });
    await page.waitForSelector('#customer-detail-name');
    // The synchronisation stores a number with a trailing "-", which the screen leaves out.
    expect(await pageRows(page, `SELECT telephone, mobile FROM customer WHERE id = ${busy}`)).toEqual([{ telephone: '', mobile: '06 123 456 78-' }]);
    expect(await page.locator('#customer-detail-phone').count()).toBe(0);
    expect(await page.locator('#customer-detail-mobile').textContent()).toBe('06 123 456 78');
    expect(await page.locator('#customer-detail-address').textContent()).toBe('Dorpsstraat 1');
    // The line break in the stored promotion has to come out as a `<br>`.
    expect(await page.locator('#customer-detail-promotion .profile-text').innerHTML()).toBe('10% korting<br>voor leden');
    expect(await page.locator('#customer-detail-description .description-markup').innerHTML()).not.toContain('onerror');
    // The markup check above looks at the description's HTML; this one shows that the handler did
    // not run at any moment before it either.
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
    // The -1 tells a member list that does not exist yet from one that is empty.
    const members = (): Promise<number> =>
      club(page, (c) => (c.appView?.pageView.pages.businessClubDetail as unknown as { page?: { memberList?: { itemIds: unknown[] } } } | undefined)?.page?.memberList?.itemIds.length ?? -1);
    await expect.poll(members).toBe(20);
    await keepScreenshot(page, 'organisation');
    for (const expected of [40, 45]) {
      // Each attempt scrolls again before it counts, since one turn of the wheel may not reach the
      // end of the loaded rows. The pointer is put over the list first, because the wheel acts on
      // what lies under it.
      await expect.poll(async () => {
        await page.mouse.move(180, 500);
        await page.mouse.wheel(0, 1500);
        return members();
      }, { timeout: 15_000 }).toBe(expected);
    }
    expect(await page.locator('#action-button-customer-more').count()).toBe(1);
  });
});

describe('the member profile', () => {
  it('shows a connection with its rows, blocks with a confirmation, and then shows no message, connect or alert row', async () => {
    const { store } = ownServer();
    const page = await loggedInPage(browser(), ownServer().url);
    await showRoute(page, 'userDetail', { id: ringing.member });
    await page.waitForSelector('#user-detail-connect');
    expect(await page.locator('#user-detail-connect').textContent()).toBe('Voorstellen aan connectie');
    // Checked because the setup turned this connection's alert on.
    expect(await page.locator('#user-detail-alert [role="checkbox"]').getAttribute('aria-checked')).toBe('true');
    await keepScreenshot(page, 'member-profile');
    await page.locator('#action-button-user-more').click();
    await page.locator('.device-action-sheet button', { hasText: 'Blokkeren' }).click();
    await page.locator('#modal-ok').click();
    await expect.poll(() => page.evaluate(() => document.querySelector('.toast')?.textContent ?? '')).toContain('Gebruiker geblokkeerd');
    // One selector covers the three rows, so the count reaches 0 only when all of them are gone.
    await expect.poll(() => page.locator('#user-detail-message, #user-detail-connect, #user-detail-alert').count(), { timeout: 15_000 }).toBe(0);
    // Blocks are stored by the uuids of both members, not by their ids, so the uuids are looked up
    // first. A length of 1 means that the confirmation made a single block.
    expect(store.rows('UserBlock', { user_uuid: store.get('User', 1)?.uuid, target_uuid: store.get('User', ringing.member)?.uuid })).toHaveLength(1);
    await page.locator('#action-button-user-more').click();
    // The same menu now offers the way back, which shows that the screen knows about the block.
    expect(await page.locator('.device-action-sheet button').allTextContents()).toContain('Deblokkeren');
  });
});

