/*
 * Opens a fixture page in a fresh browser per test and checks validation, the select and day
 * pickers, and the rich-text editor. Tests act on the page as a member would, then ask the fixture
 * for a field's value or error messages. The open helper returns only once the fixture and the day
 * field exist, so the calls that follow can rely on both. The browser is held outside the tests so
 * that the clean-up after each one can close it, even when an expectation failed.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { collectConsoleErrors, launchBrowser, type TestBrowser } from './support/browser';
import { inFixture } from './support/clubPage';
import { useOwnServer } from './support/ownServer';
import { keepScreenshot, PHONE } from './support/shell';
import type { WidgetsFixture } from './fixtures/widgets';

// The form fields and the rich-text layer in Chromium, on a page of their own. Texts are not
// loaded there, so a message reads as its key between percent signs.
const server = useOwnServer();
let browser: TestBrowser | undefined;
afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

/**
 * The time zone belongs to the browser launch, so a test that needs another zone needs its own
 * browser. Console errors are collected before the page loads, so that errors during loading count
 * too.
 */
async function open(timezoneId?: string): Promise<{ page: Page; errors: string[] }> {
  browser = await launchBrowser({ baseURL: server().url, viewport: PHONE, timezoneId });
  const page = await browser.newPage();
  const errors = collectConsoleErrors(page);
  await page.goto('/fixtures/widgets.html');
  await page.waitForFunction(() => 'widgets' in window);
  await page.waitForSelector('#field-day');
  return { page, errors };
}

/**
 * The function runs inside the page and cannot see variables of the test. A value from the test
 * has to be passed as an extra argument, as the number cases below do.
 */
const widgets = <T>(page: Page, fn: (fixture: WidgetsFixture) => T): Promise<T> => inFixture<WidgetsFixture, T>(page, 'widgets', fn);

describe('the form field', () => {
  it('validates: a required check box that is off, a number over its maximum, a rich text by its visible characters', async () => {
    const { page, errors } = await open();
    await keepScreenshot(page, 'form-fields');
    expect(await widgets(page, (w) => w.errors('agree'))).toEqual(['%input_error_required%']);
    // The selector matches either the element after the input or the drawn check box; click takes
    // the first match.
    await page.click('#field-agree + *, .field.checkbox .checkbox');
    expect(await widgets(page, (w) => w.errors('agree'))).toEqual([]);

    // 12 is over the maximum and 0 under the minimum, while 7 fits. "abc" is expected to give no
    // message, since neither bound applies to text that is not a number.
    for (const [value, expected] of [['12', ['%input_error_max%']], ['abc', []], ['0', ['%input_error_min%']], ['7', []]] as const) {
      await inFixture<WidgetsFixture, void, string>(page, 'widgets', (w, text) => w.set('count', text), value);
      expect(await widgets(page, (w) => w.errors('count')), value).toEqual(expected);
    }
    // This text stands exactly at its limit of 10 visible characters, as the editor's counter
    // shows further down. Counting its markup as well would put it over.
    expect(await widgets(page, (w) => w.errors('story'))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('shows the first option of a plain select with default 0 but has no value until the member picks', async () => {
    const { page } = await open();
    // The browser itself selects the first option of a plain select, so "S" is on the screen
    // although the field holds no value yet.
    const shown = await page.evaluate(() => (document.querySelector('.input-select select') as HTMLSelectElement).selectedOptions[0]?.textContent);
    expect(shown).toBe('S');
    expect(await widgets(page, (w) => w.value('size') ?? null)).toBeNull();
    await page.click('.input-select select');
    await page.click('.device-picker__item >> text=M');
    expect(await widgets(page, (w) => [w.value('size'), w.changes.includes('size')])).toEqual(['M', true]);
  });

  // The zones lie on either side of UTC to catch a day shift. Midnight on 1 February in Amsterdam
  // is 23:00 on 31 January in UTC, and midnight UTC on 1 February is still 19:00 on 31 January in
  // New York.
  it.each(['Europe/Amsterdam', 'America/New_York'])('offers no day before a minimum of 1 February in %s time', async (zone) => {
    const { page } = await open(zone);
    await page.click('#field-day');
    const input = page.locator('.device-picker__input');
    expect(await input.getAttribute('min')).toBe('2026-02-01');
    // fill can enter a date below the input's min, so the field has to correct it: 31 January must
    // come out as 1 February.
    await input.fill('2026-01-31');
    await page.click('.device-picker__ok');
    expect(await widgets(page, (w) => w.day('day'))).toEqual([2026, 2, 1]);
    expect(await page.inputValue('#field-day')).not.toBe('');
  });
});

describe('the rich-text layer', () => {
  it('counts against the limit with the error mark past it, and against 3000 without one', async () => {
    const { page } = await open();
    await page.click('.wysiwyg-preview >> nth=0');
    await page.waitForSelector('.wysiwyg-content');
    const counter = (): Promise<[string, boolean]> =>
      page.evaluate(() => {
        const bar = document.querySelector('.wysiwyg-statusbar') as HTMLElement;
        return [bar.textContent ?? '', bar.classList.contains('error')];
      });
    // "Hello", "w" and "orld" make 5 + 1 + 4 = 10. Reaching the limit is allowed; the error mark
    // belongs to the eleventh character.
    expect(await counter()).toEqual(['10 / 10', false]);
    await page.keyboard.type('!');
    await keepScreenshot(page, 'rich-text');
    expect(await counter()).toEqual(['11 / 10', true]);
    await page.click('#wysiwg-close');
    const edited = String(await widgets(page, (w) => w.value('story')));
    // No paragraph around the text: the second line of the markup comes back after a break.
    expect(edited).toBe('<strong>Hello</strong><em>w</em>orld<br>\u200b!');

    await page.click('.wysiwyg-preview >> nth=1');
    // Polled because nothing above waits for the second editor to open.
    await expect.poll(counter).toEqual(['14 / 3000', false]);
  });

  it('drops the edit on back, and never runs or hands back a picture handler or a script link', async () => {
    const { page } = await open();
    // Read before the editor opens, so it serves both as proof that the starting value was already
    // stripped and as the value that must return once the edit is dropped.
    const before = await widgets(page, (w) => w.value('free'));
    expect(before).not.toMatch(/<img|onerror|javascript:/);
    await page.click('.wysiwyg-preview >> nth=1');
    await page.waitForSelector('.wysiwyg-content');
    await page.keyboard.type(' more');
    // The router closes the layer this way when the member goes back.
    await widgets(page, (w) => w.closeEditor(true));
    expect(await widgets(page, (w) => w.value('free'))).toBe(before);
    const ran = await page.evaluate(() => (window as unknown as { ran?: boolean }).ran ?? false);
    expect(ran).toBe(false);
    const links = await page.evaluate(() => [...document.querySelectorAll('a')].map((a) => a.getAttribute('href')));
    // Links without an href pass; others must start with http, https or mailto, so a relative
    // address would fail as well.
    expect(links.every((href) => href === null || /^https?:|^mailto:/.test(href))).toBe(true);
  });
});
