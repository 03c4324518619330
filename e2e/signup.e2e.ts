/*
 * Walks a device that is not logged in through the sign-up form and through the identity
 * provider's page, in a phone-sized browser. Each sign-up test starts from the login layer and
 * enters the form by its route; what arrives is read from the server's store, and failures are
 * made by adding a fault for one path. The provider page is an iframe over the app, closed once
 * with back and used the second time to log in.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signupRequests } from '@server/store/appRegistrations';
import { collectConsoleErrors } from './support/browser';
import { useBrowserPerTest, useOwnServer } from './support/ownServer';
import { club, openClub } from './support/session';
import { dialogText, keepScreenshot, loginFormShown, PHONE, settled } from './support/shell';
import { still } from './support/wait';

// Sign-up and the identity-provider page of a device that is not logged in, against a club
// server of this file's own.
const ownServer = useOwnServer();
const browser = useBrowserPerTest(() => ownServer().url, { viewport: PHONE, touch: true });

/**
 * Fetches the expected wording from the app's own translations, so the tests hold no copy of it.
 * The key goes in as an argument, because the callback runs in the page and cannot see it
 * otherwise.
 */
const text = (key: string) => (page: Page): Promise<string> => club(page, (c, name) => c.i18n._(name), key);

/** Whether the element lies inside the window. */
function onScreen(page: Page, selector: string): Promise<boolean> {
  // The whole box has to fit: in a window 375 px wide, a button from 360 to 400 px is not on
  // screen. A hidden element has a box of zeros that would pass the four edge checks, which is why
  // the width is tested first. A missing element counts as not on screen.
  return page.evaluate((query) => {
    const element = document.querySelector(query);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.left >= 0 && box.right <= window.innerWidth && box.top >= 0 && box.bottom <= window.innerHeight;
  }, selector);
}

/** The demo club offers no sign-up link (its module is off), so the test enters the route as the link does. */
async function showSignup(page: Page): Promise<void> {
  await club(page, (c) => c.Router.navigate('signup'));
  await settled(page);
}

/**
 * Waits for the login layer before it enters the route, then until the submit button lies inside
 * the window and nothing moves, so that clicks land where they should.
 */
async function openSignup(): Promise<Page> {
  const page = await browser().newPage();
  await openClub(page);
  expect(await loginFormShown(page)).toBe(true);
  await showSignup(page);
  await expect.poll(() => onScreen(page, '#signup-submit'), { timeout: 10_000 }).toBe(true);
  await still(page);
  return page;
}

/**
 * Leaves the organisation out: the first test needs the form incomplete, and a test that wants it
 * complete picks one from the list.
 */
async function fillForm(page: Page): Promise<void> {
  await page.fill('#signup-name', 'Sanne de Vries');
  await page.fill('#signup-email', 'sanne@example.org');
  await page.fill('#signup-telephone', '0612345678');
  await page.fill('#signup-function', 'Eigenaar');
}

describe('the sign-up screen', () => {
  it('refuses a form without organisation, then sends a complete one and goes back to the login', async () => {
    const server = ownServer();
    const page = await openSignup();
    const errors = collectConsoleErrors(page);
    await keepScreenshot(page, 'signup');
    await fillForm(page);
    await page.click('#signup-submit');
    expect(await dialogText(page)).toBe(await text('signup_incomplete_message')(page));
    // The refusal comes before anything is stored, which also makes the first request found below
    // the one this test sends.
    expect(signupRequests(server.store)).toEqual([]);

    await page.click('#signup-customer');
    await page.waitForSelector('.device-picker__item');
    await keepScreenshot(page, 'signup-organisations');
    const first = page.locator('.device-picker__item').first();
    // Read before the click, to be compared with the field now and with the stored customer later.
    const organisation = (await first.textContent()) ?? '';
    await first.click();
    expect(await page.inputValue('#signup-customer')).toBe(organisation);
    expect(await page.evaluate(() => document.activeElement?.id)).not.toBe('signup-customer');

    await page.click('#signup-submit');
    expect(await dialogText(page)).toBe(await text('signup_request_success')(page));
    const [request] = signupRequests(server.store);
    expect(request).toMatchObject({ name: 'Sanne de Vries', email: 'sanne@example.org', telephone: '0612345678', function: 'Eigenaar', imei: 'chrome' });
    // The request holds the customer's id, not the name shown in the list, so the id is looked up
    // to see that the chosen organisation was the one sent.
    const customer = server.store.get('Customer', Number(request.customer_id));
    expect(customer?.name).toBe(organisation);
    await expect.poll(() => loginFormShown(page)).toBe(true);
    expect(await club(page, (c) => c.Router.activeRoute())).toBe('login');

    // Back on the screen, the form is empty again.
    await showSignup(page);
    expect(await Promise.all(['#signup-name', '#signup-customer'].map((id) => page.inputValue(id)))).toEqual(['', '']);

    // The browser may scroll the app's frame to bring a field into view; the frame scrolls back.
    await page.evaluate(() => {
      const frame = document.querySelector('.engine-context') as HTMLElement;
      frame.scrollTop = 300;
      frame.scrollLeft = 40;
    });
    // Scroll events come after the assignment and not during it, so the way back to 0 is polled
    // for.
    await expect.poll(() => page.evaluate(() => [document.querySelector('.engine-context')?.scrollTop, document.querySelector('.engine-context')?.scrollLeft])).toEqual([0, 0]);
    expect(errors).toEqual([]);
  });

  it('shows the server\'s message of a 200 with error and message as text, keeping what was typed', async () => {
    const server = ownServer();
    const page = await openSignup();
    await fillForm(page);
    await page.click('#signup-customer');
    await page.locator('.device-picker__item').first().click();
    // Replaces the server's answer to the save. The tags in the message have to come out literally
    // in the dialog, which shows that it is not taken as markup.
    server.faults.add({ path: '/json/register_from_app/save/', kind: 'answer', body: { error: true, message: 'Dit adres is al <b>aangemeld</b>' } });
    await page.click('#signup-submit');
    expect(await dialogText(page)).toBe('Dit adres is al <b>aangemeld</b>');
    expect(await page.inputValue('#signup-name')).toBe('Sanne de Vries');
    // An answer with an error leaves the route open, unlike the successful save, which goes back
    // to the login.
    expect(await club(page, (c) => c.Router.activeRoute())).toBe('signup');
  });

  it('closes itself with the no-internet dialog when the organisations cannot be had', async () => {
    // The fault is in place before the form opens, since that is when the organisations are asked
    // for. `openSignup` cannot serve here: it waits for the submit button to be on screen, while
    // this form closes itself.
    ownServer().faults.add({ path: '/json/register_from_app/getCustomers/', kind: 'status500' });
    const page = await browser().newPage();
    await openClub(page);
    await showSignup(page);
    expect(await dialogText(page)).toBe(await text('signup_error_internet_message')(page));
    await settled(page);
    expect(await club(page, (c) => c.Router.activeRoute())).toBe('login');
    await expect.poll(() => loginFormShown(page)).toBe(true);
    expect(await onScreen(page, '#signup-submit')).toBe(false);
  });
});

describe('the identity-provider page', () => {
  const overlay = 'iframe.device-overlay-webview';

  async function openProvider(page: Page): Promise<void> {
    await page.click('.login-provider >> nth=0');
    // Waits only for the iframe to be in the document; `settled` then covers the transition that
    // brings it in.
    await page.waitForSelector(overlay, { state: 'attached' });
    await settled(page);
  }

  it('shows the provider under a title bar of its own, closes on back and logs in on a second visit', async () => {
    const page = await browser().newPage();
    const errors = collectConsoleErrors(page);
    await openClub(page);
    await page.waitForSelector('.login-provider');
    await openProvider(page);
    const frame = await (await page.waitForSelector(overlay)).contentFrame();
    await frame?.waitForSelector('#provider-continue');
    await still(page);
    await keepScreenshot(page, 'oauth-page');
    // Collects every element with this id, because the page and the overlay can each have a title
    // bar at the same time; `toContain` asks for the provider's title in one of them.
    const titles = await page.$$eval('#actionbar-title', (elements) => elements.map((element) => element.textContent));
    expect(titles).toContain(await club(page, (c) => c.i18n._('login_with', { provider: 'Club ID' })));

    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator(overlay).count()).toBe(0);
    await settled(page);
    expect(await club(page, (c) => c.Router.activeRoute())).toBe('login');
    await still(page);
    expect(await loginFormShown(page)).toBe(true);

    await openProvider(page);
    // The first iframe left the document when back was pressed, so its frame cannot be used again
    // and the new one is fetched. If there were no frame, the click would be skipped and the wait
    // for the device hash would run out.
    const second = await (await page.waitForSelector(overlay)).contentFrame();
    await second?.click('#provider-continue');
    await expect.poll(() => club(page, (c) => c.Storage.getItem('devicehash')), { timeout: 20_000 }).not.toBeNull();
    await expect.poll(() => page.locator(overlay).count()).toBe(0);
    // The pattern is anchored at both ends, so just these two routes are refused and any start
    // page passes. The login is complete when the hash is stored, the overlay is gone and the
    // route has moved on.
    await expect.poll(() => club(page, (c) => c.Router.activeRoute()), { timeout: 20_000 }).not.toMatch(/^(login|oauthInAppBrowser)$/);
    expect(errors).toEqual([]);
  });
});
