/*
 * Edits the member's own data on a phone-sized screen and checks three sides of each change: the
 * form, the request that reached the server and the row stored there. Server rows and settings are
 * mostly put in place before the login, so that the app has them when an editor opens; a later
 * change needs a synchronisation first. The tests end by looking at the router's stack, since
 * saving or choosing should also bring the member back to the right page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { centreOf, touchInput } from './support/browser';
import { useBrowserPerTest, useOwnServer } from './support/ownServer';
import { club, loggedInPage, showRoute } from './support/session';
import { keepScreenshot, PHONE, settled } from './support/shell';

// The member's own profile and organisation editors, the status picker and the colleague picker,
// on a phone against the local club server's small demo club.
const ownServer = useOwnServer();
const browser = useBrowserPerTest(() => ownServer().url, { viewport: PHONE, touch: true });

const toastText = (page: Page): Promise<string> => page.evaluate(() => document.querySelector('.toast')?.textContent ?? '');
/**
 * The stack from bottom to top; the last entry is the page on the screen.
 */
const route = (page: Page): Promise<string[]> => club(page, (c) => [...c.Router.state]);
const value = (page: Page, selector: string): Promise<string> => page.locator(selector).inputValue();

/**
 * Scrolls the form until the field of `selector` is drawn and on the screen: a form draws only
 * the rows near its view.
 */
async function reach(page: Page, selector: string): Promise<void> {
  // Twenty turns of 150 pixels cover about 3000 pixels, downwards only. A field above the current
  // view is never found, so fields have to be reached in the order of the form.
  for (let turn = 0; turn < 20; turn++) {
    // The count comes first, because asking for the box of a field that is not drawn would wait
    // for the whole timeout.
    const box = (await page.locator(selector).count()) > 0 ? await page.locator(selector).boundingBox({ timeout: 1000 }) : null;
    // The whole field must fit between 60 pixels from the top and the lower edge; one at y = 40
    // does not count, though part of the screen.
    if (box && box.y >= 60 && box.y + box.height <= PHONE.height) return;
    // The wheel scrolls what lies under the pointer, so the pointer has to be over the form.
    await page.mouse.move(180, 400);
    await page.mouse.wheel(0, 150);
    // Leaves time for the rows that came near to be drawn before the next look.
    await page.waitForTimeout(150);
  }
  throw new Error(`${selector} never came into view`);
}

/** Taps a title-bar button twice in one go, as a quick double tap does. */
function tapTwice(page: Page, selector: string): Promise<void> {
  // Both clicks run in one script, so no server answer can come between them, as it could between
  // two separate Playwright clicks.
  return page.evaluate((found) => {
    const button = document.querySelector<HTMLElement>(found);
    button?.click();
    button?.click();
  }, selector);
}

describe('the own profile editor', () => {
  it('opens from the profile filled in, sends one update for two quick saves with a cleared birthday, and comes back with the change', async () => {
    const server = ownServer();
    // Gives the editor a birthday to clear and a function to replace.
    server.store.update('User', 1, { birthday: '1980-03-09', function: 'Lid' });
    const page = await loggedInPage(browser(), server.url);
    await showRoute(page, 'userDetail', { id: 1 });
    await page.locator('#action-button-user-edit').click();
    await page.waitForSelector('#userEdit-firstname');
    await settled(page);
    expect(await value(page, '#userEdit-firstname')).toBe(String(server.store.get('User', 1)?.firstname));
    await keepScreenshot(page, 'own-profile-editor');
    await page.locator('#userEdit-function').fill('Penningmeester');
    await reach(page, '#userEdit-birthday');
    // Without a filled field here, the empty birthday further down would prove nothing.
    expect(await value(page, '#userEdit-birthday')).not.toBe('');
    await page.locator('.date-input:has(#userEdit-birthday) .clear').click();
    const before = server.requests.count(/updateProfile\/?$/i);
    await tapTwice(page, '#action-button-user-profile-edit-save');
    await expect.poll(() => toastText(page), { timeout: 15_000 }).toContain('Je profielwijzigingen zijn opgeslagen');
    const sent = server.requests.list(/updateProfile\/?$/i).slice(before);
    // The second click must not send another update.
    expect(sent).toHaveLength(1);
    // A cleared date travels as an empty string; left out of the request, it could not be told
    // from an unchanged one.
    expect(sent[0].query.birthday).toBe('');
    expect(server.store.get('User', 1)).toMatchObject({ function: 'Penningmeester', birthday: '' });
    // The editor has left the stack, and the profile is not on it twice.
    await expect.poll(() => route(page)).toEqual(['userDetail']);
    await expect.poll(() => page.locator('#user-detail-header').textContent(), { timeout: 10_000 }).toContain('Penningmeester');
  });

  it('with names and e-mail locked and one extra field read-only, disables those and sends neither name nor e-mail', async () => {
    const server = ownServer();
    server.store.setSetting('lock-name-email', '1');
    // The value is a JSON list kept as text, and it uses the names of the server's fields, not
    // those of the form.
    server.store.setSetting('readonly-fields-user', '["extra_field_2","twitter_profile"]');
    const page = await loggedInPage(browser(), server.url);
    // The editor has the extra fields whose labels the club's texts hold when it is made.
    await expect.poll(() => club(page, (c) => c.i18n.isDefined('extra_user_profile_field_2'))).toBe(true);
    await showRoute(page, 'userEdit', { id: 1 });
    await page.waitForSelector('#userEdit-name');
    // Finds the disabled fields that are drawn at this moment. That is why `extraField2` is
    // missing from the first list and appears after scrolling.
    const disabled = (): Promise<string[]> => page.evaluate(() => [...document.querySelectorAll<HTMLInputElement>('[id^="userEdit-"]:disabled')].map((field) => field.id));
    expect(await disabled()).toEqual(['userEdit-firstname', 'userEdit-name', 'userEdit-email']);
    // A Playwright click would wait for the field to become enabled; a raw touch reaches it as it
    // is and brings the explanation.
    await (await touchInput(page)).tap(await centreOf(page, '#userEdit-name'));
    await expect.poll(() => toastText(page)).toContain('Dit veld kan niet worden gewijzigd');
    await reach(page, '#userEdit-extraField2');
    expect(await disabled()).toContain('userEdit-extraField2');
    expect(await page.locator('#userEdit-extraField1').isDisabled()).toBe(false);
    // `twitter_profile` is in the setting as well, yet its field stays open.
    expect(await page.locator('#userEdit-twitter').isDisabled()).toBe(false);
    const before = server.requests.count(/updateProfile\/?$/i);
    await page.locator('#action-button-user-profile-edit-save').click();
    await expect.poll(() => server.requests.count(/updateProfile\/?$/i), { timeout: 15_000 }).toBe(before + 1);
    const query = server.requests.list(/updateProfile\/?$/i).at(-1)?.query ?? {};
    // That `function` is present shows a real request was read: with the empty fallback it would
    // be false too.
    expect(['name', 'email', 'firstname', 'function'].map((name) => name in query)).toEqual([false, false, false, true]);
  });
});

describe('the own organisation editor', () => {
  it('saves the short description with its lines, and does not open where the club keeps the organisations', async () => {
    const server = ownServer();
    const own = Number(server.store.get('User', 1)?.customer_id);
    // The stored `<br>` has to appear in the text area as a line break; after saving, the row
    // holds a plain newline instead.
    server.store.update('Customer', own, { additional_info_short: 'Eerste<br>Tweede' });
    const page = await loggedInPage(browser(), server.url);
    await showRoute(page, 'businessClubDetail', { id: own });
    await page.locator('#action-button-customer-edit').click();
    await page.waitForSelector('#customerEdit-name');
    await settled(page);
    await keepScreenshot(page, 'organisation-editor');
    await reach(page, '#customerEdit-additionalInfoShort');
    expect(await value(page, '#customerEdit-additionalInfoShort')).toBe('Eerste\nTweede');
    await page.locator('#customerEdit-additionalInfoShort').fill('Regel een\nRegel twee');
    await page.locator('#action-button-customer-profile-edit-save').click();
    await expect.poll(() => toastText(page), { timeout: 15_000 }).toContain('Je bedrijfsprofielwijzigingen zijn opgeslagen');
    expect(server.store.get('Customer', own)?.additional_info_short).toBe('Regel een\nRegel twee');
    await expect.poll(() => route(page)).toEqual(['businessClubDetail']);

    server.store.setSetting('businessclub-company', 'company');
    // The setting was changed after the login, so the app learns of it through this
    // synchronisation. The promise turns its callback into something the test can wait for.
    await club(page, (c) => new Promise<void>((done) => c.DatabaseManager.sync(() => done())));
    await club(page, (c, id) => c.Router.navigate('customerEdit', { id }), own);
    await settled(page);
    // The navigation was refused: the stack is the same as before.
    expect(await route(page)).toEqual(['businessClubDetail']);
  });
});

describe('the status picker', () => {
  it('marks the default while the member has none, returns with the toast on an offline choice keeping the status, and shows a choice made online', async () => {
    const server = ownServer();
    // Without a row the member has no status of their own, and the picker must fall back on the
    // default.
    server.store.delete('UserStatus', { user_id: 1 });
    const page = await loggedInPage(browser(), server.url);
    await showRoute(page, 'userDetail', { id: 1 });
    await page.locator('#user-detail-status').click();
    await page.waitForSelector('.status-row');
    await settled(page);
    // The label and the mark are separate texts that `textContent` joins without a space.
    expect(await page.locator('.status-row.current').textContent()).toBe('BeschikbaarHuidige status');
    await keepScreenshot(page, 'status-picker');
    // Cuts the network for the whole browser context while the page itself stays loaded.
    await browser().context.setOffline(true);
    await page.locator('.status-row.choice', { hasText: 'In overleg' }).click();
    await expect.poll(() => toastText(page), { timeout: 15_000 }).toContain('Bijwerken van de instellingen is mislukt');
    expect(await route(page)).toEqual(['userDetail']);
    // The failed choice left the old status on the profile.
    expect(await page.locator('#user-detail-header').textContent()).toContain('Beschikbaar');
    await browser().context.setOffline(false);
    await page.locator('#user-detail-status').click();
    // A choice goes back; while the picker still slides in, the router takes no back.
    await settled(page);
    await page.locator('.status-row.choice', { hasText: 'Op vakantie' }).click();
    await expect.poll(() => page.locator('#user-detail-header').textContent(), { timeout: 15_000 }).toContain('Op vakantie');
    // One row after two choices: the offline one did not reach the server later on.
    expect(server.store.rows('UserStatus', { user_id: 1 })).toHaveLength(1);
  }, 120_000);
});

describe('the colleague picker', () => {
  it('leaves out the target, sends one introduction with its id, and back from the conversation skips the picker', async () => {
    const server = ownServer();
    const connections = server.store.rows('UserConnection', { user_id: 1, deleted: 0 }).map((row) => Number(row.connection_id));
    // Takes the first two connections that are not deleted, so the demo club must give member 1 at
    // least two.
    const [target, colleague] = connections;
    const page = await loggedInPage(browser(), server.url);
    await showRoute(page, 'userDetail', { id: target });
    await page.locator('#user-detail-connect').click();
    await page.waitForSelector(`#colleague-${colleague}`);
    await settled(page);
    // Checked once the colleague's row is there, so the target is absent because it was left out
    // and not because the list was still empty.
    expect(await page.locator(`#colleague-${target}`).count()).toBe(0);
    await keepScreenshot(page, 'colleague-picker');
    await page.locator(`#colleague-${colleague}`).click();
    await expect.poll(() => page.locator('.modal').textContent(), { timeout: 15_000 }).toContain('Voorstel gemaakt');
    const invites = server.requests.list(/connectionInvite\/?$/i);
    expect(invites).toHaveLength(1);
    // Parameters may come in the query or in the body; where both have one, the body wins.
    const sent = { ...invites[0].query, ...(invites[0].body as Record<string, unknown> | undefined) };
    // The member whose profile was open receives the introduction, and the colleague picked is the
    // one introduced. Ids travel as text.
    expect([sent.recipient_id, sent.introduction_id]).toEqual([String(target), String(colleague)]);
    // The conversation took the picker's place on the stack, so one step back leads to the
    // profile.
    expect(await route(page)).toEqual(['userDetail', 'messageDetail']);
  });
});
