import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, touchInput, type TestBrowser } from './support/browser';
import { useOwnServer } from './support/ownServer';
import { club, loggedInPage, showRoute } from './support/session';
import { dialogText, PHONE, settled } from './support/shell';

// The demo forms: 2 has a field of every type and one draft of the demo member (entry 2: the
// newsletter switched off against its default, a start time of 14:30); 3 is the check-in form of
// the activity that asks for it.
const ownServer = useOwnServer();
let browser: TestBrowser | undefined;
afterEach(async () => {
  await browser?.close();
  browser = undefined;
});
let checkinEvent = 0;

beforeAll(() => {
  const { store } = ownServer();
  store.update('User', 1, { telephone: '0612345678-' });
  checkinEvent = Number(store.rows('Event', { attendance_form_id: 3 })[0]?.id);
});

async function open(timezoneId?: string): Promise<Page> {
  browser = await launchBrowser({ baseURL: ownServer().url, viewport: PHONE, touch: true, timezoneId });
  return loggedInPage(browser, ownServer().url);
}

async function showForm(page: Page, params: Record<string, unknown>, route = 'formForm'): Promise<void> {
  await showRoute(page, route, params);
  await page.waitForSelector('.field');
  await settled(page);
}

/**
 * Swipes the form up until `selector` shows on the screen (the list draws the rows near the
 * screen). The finger moves along the left margin: strokes on the signature pad stay its own.
 */
async function reach(page: Page, selector: string): Promise<void> {
  const finger = await touchInput(page);
  // Where the element is: on the screen, above it (the list moves down), or below it or not yet drawn.
  const place = (): Promise<'shown' | 'above' | 'below'> =>
    page.evaluate((wanted) => {
      const box = document.querySelector(wanted)?.getBoundingClientRect();
      if (!box || box.height === 0 || box.top > innerHeight - 20 - box.height) return 'below';
      return box.top < 60 ? 'above' : 'shown';
    }, selector);
  for (let turn = 0, where = await place(); turn < 20 && where !== 'shown'; turn++, where = await place()) {
    const [from, to] = where === 'below' ? [520, 260] : [260, 520];
    await finger.swipe({ x: 8, y: from }, { x: 8, y: to }, { steps: 10, stepMs: 16 });
    await page.waitForTimeout(250);
  }
  await settled(page);
  // The list comes to rest after the last swipe.
  await page.waitForTimeout(400);
}

const toastText = (page: Page): Promise<string> => page.evaluate(() => document.querySelector('.toast')?.textContent ?? '');
const entries = (formId: number): { id: number; sentdate: number }[] => ownServer().store.rows('FormData', { form_id: formId }).map((row) => ({ id: Number(row.id), sentdate: Number(row.sentdate) }));
const values = (entryId: number): Record<string, string> => Object.fromEntries(ownServer().store.rows('FormFieldData', { form_data_id: entryId }).map((row) => [String(row.key), String(row.value)]));

/** Fills the required fields of form 2 that start empty. */
async function fillRequired(page: Page): Promise<void> {
  await reach(page, '#form-field-deelnemers');
  await page.locator('#form-field-deelnemers').fill('4');
}

async function sendAs(page: Page, choice: 'form-send' | 'form-save-draft'): Promise<void> {
  await reach(page, '#form-submit');
  await page.locator('#form-submit').click();
  await page.waitForSelector(`#${choice}`);
  await page.locator(`#${choice}`).click();
}

describe('a form', () => {
  it('starts from the member\'s rows and the defaults, a dropdown without default on an empty option', async () => {
    const page = await open();
    await showForm(page, { id: 2 });
    expect(await page.locator('#form-field-telefoon').inputValue()).toBe('0612345678');
    expect(await page.locator('#form-field-naam').inputValue()).toBe('Demi de Vries');
    // The text field's markup is the club's, through the allow-list; its link stays.
    expect(await page.locator('.form-text a[href="https://www.voorbeeldclub.nl/clinics"]').count()).toBe(1);
    await reach(page, '#form-field-herhalen');
    expect(await page.locator('#form-field-onderdeel').inputValue()).toBe('');
    expect(await page.locator('#form-field-herhalen').inputValue()).toBe('Zelfde tijd');
    await reach(page, '.field.checkbox');
    expect(await page.locator('.field.checkbox .checkbox.checked').count()).toBe(1);
  });

  it('reopens a draft as stored: the switch off despite its default, 14:30 as 14:30 in New York', async () => {
    const page = await open('America/New_York');
    await showForm(page, { id: 2, data_id: 2 });
    await fillRequired(page);
    await reach(page, '#form-field-aanvang');
    expect(await page.locator('.field.checkbox .checkbox.checked').count()).toBe(0);
    expect(await page.locator('#form-field-aanvang').inputValue()).toMatch(/^(14:30|2:30\s?PM)$/);
    await sendAs(page, 'form-send');
    await expect.poll(() => entries(2).find((entry) => entry.id === 2)?.sentdate ?? 0, { timeout: 15_000 }).toBeGreaterThan(0);
    // The clock time goes back as the member saw it.
    expect(values(2).aanvang).toBe('14:30');
    expect(values(2).nieuwsbrief).toBe('0');
  });

  it('saves a draft with empty required fields, and sending it lists one message per failing field in order', async () => {
    const page = await open();
    await showForm(page, { id: 2 });
    await page.locator('#form-field-naam').fill('');
    const before = entries(2).length;
    await sendAs(page, 'form-send');
    expect(await dialogText(page)).toMatch(/^Naam is (verplicht|required)Aantal deelnemers is (verplicht|required)$/);
    expect(entries(2)).toHaveLength(before);
    await sendAs(page, 'form-save-draft');
    await expect.poll(() => entries(2).length, { timeout: 15_000 }).toBe(before + 1);
    await expect.poll(() => toastText(page)).toMatch(/Evaluatie clinic (opgeslagen als concept|saved as draft)/);
    // With drafts left the member lands on the list of drafts.
    await expect.poll(() => club(page, (c) => c.Router.activeRoute()), { timeout: 15_000 }).toBe('formList');
  });

  it('sends an untouched signature as a blank picture, and ends on a new entry when no draft is left', async () => {
    const page = await open();
    // The drafts (the demo's and those of the tests before) are sent first, so that none is left.
    for (const entry of entries(2)) if (!entry.sentdate) ownServer().store.update('FormData', entry.id, { sentdate: Date.now() });
    await club(page, (c) => new Promise<void>((done) => c.DatabaseManager.sync(() => done(), false, true)));
    await showForm(page, { id: 2 });
    await fillRequired(page);
    const before = entries(2).length;
    await sendAs(page, 'form-send');
    await expect.poll(() => entries(2).length, { timeout: 15_000 }).toBe(before + 1);
    const entry = entries(2).sort((a, b) => b.id - a.id)[0];
    const [signature] = JSON.parse(values(entry.id).handtekening ?? '[]') as string[];
    const upload = ownServer().store.prepare('SELECT name, content_type FROM _upload WHERE method = ? ORDER BY id DESC LIMIT 1').get('formdataupload') as { name: string; content_type: string } | undefined;
    expect([typeof signature, upload?.content_type]).toEqual(['string', 'image/png']);
    expect(signature.endsWith(upload?.name ?? '?')).toBe(true);
    await expect.poll(() => club(page, (c) => [c.Router.activeRoute(), c.Router.state.filter((route) => route === 'formForm').length])).toEqual(['formForm', 1]);
    // A new, empty entry from the top of the form.
    expect(await club(page, (c) => c.Router.stateParams.at(-1)?.data_id)).toBeUndefined();
    await expect.poll(() => page.locator('#form-field-naam').inputValue()).toBe('Demi de Vries');
  }, 120_000);
});

describe('a check-in form in the bottom sheet', () => {
  it('stays open with the busy overlay gone when the check-in is refused, and closes when it succeeds', async () => {
    const page = await open();
    await showRoute(page, 'activityList');
    await club(page, (c, [event]) => c.Router.navigate('formSheet', { id: 3, attendance_type: 'event', attendance_id: event }), [checkinEvent] as const);
    await page.waitForSelector('#form-field-dieet');
    await settled(page);
    await page.locator('#form-field-dieet').fill('Vegetarisch');
    ownServer().faults.add({ path: '/json/SyncService/eventCheckin/', kind: 'answer', body: { message: 'option_limit_reached' } });
    await page.locator('#form-submit').click();
    await expect.poll(() => ownServer().requests.count(/eventcheckin\/?$/i), { timeout: 15_000 }).toBe(1);
    // The refusal's reason shows; the busy overlay goes and the sheet stays to confirm again.
    expect(await dialogText(page)).not.toBe('');
    await expect.poll(() => club(page, (c) => c.Loading.active), { timeout: 15_000 }).toBe(false);
    expect(await club(page, (c) => c.Router.activeRoute())).toBe('formSheet');
    await page.locator('#form-submit').click();
    await expect.poll(() => club(page, (c) => c.Router.activeRoute()), { timeout: 15_000 }).toBe('activityList');
    const stored = ownServer().store.rows('UserAttendsEvent', { event_id: checkinEvent, user_id: 1 })[0];
    expect(Number(stored?.form_data_id)).toBeGreaterThan(0);
  });
});
