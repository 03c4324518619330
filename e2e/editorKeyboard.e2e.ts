import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowserPerTest, useOwnServer } from './support/ownServer';
import { loggedInPage, showRoute } from './support/session';
import { keepScreenshot, PHONE, settled } from './support/shell';
import { still } from './support/wait';

// The editors on a phone when the keyboard opens over the lower half of the screen: the form
// ends above it and the focused field comes up into view.
const ownServer = useOwnServer({ size: 'small' });
const browser = useBrowserPerTest(() => ownServer().url, { viewport: PHONE, touch: true });
const KEYBOARD = 300;

/** Room above the keyboard that a focused line keeps (one and a half lines of 28 px). */
const LINE_ROOM = 42;

/** Focuses the lowest text line that shows below the keyboard's top-to-be, and answers its id or name. */
function focusLowField(page: Page): Promise<string> {
  return page.evaluate((keyboard) => {
    const fields = [...document.querySelectorAll<HTMLInputElement>('input[type=text], input[type=url], input[type=email], input[type=tel], input:not([type])')].filter((field) => !field.readOnly && !field.closest('.datetime, .date'));
    const low = fields.filter((field) => {
      const box = field.getBoundingClientRect();
      return box.height > 0 && box.top > innerHeight - keyboard && box.bottom < innerHeight;
    });
    const field = low.at(-1);
    if (!field) return '';
    field.focus();
    return field.id || field.name || field.className;
  }, KEYBOARD);
}

/** The focused field's place, once the keyboard was announced and the screen came to rest. */
async function afterKeyboard(page: Page): Promise<{ top: number; bottom: number }> {
  await page.evaluate((height) => window.dispatchEvent(Object.assign(new Event('keyboardWillShow'), { keyboardHeight: height })), KEYBOARD);
  await still(page);
  return page.evaluate(() => {
    const box = (document.activeElement as HTMLElement).getBoundingClientRect();
    return { top: box.top, bottom: box.bottom };
  });
}

describe('an editor under the keyboard', () => {
  it.each([
    ['the bulletin item editor', 'bulletinBoardEdit', { board_id: '1' }, '#bulletinboard-edit-title'],
    ['a form', 'formForm', { id: 2 }, '.field'],
  ])('%s brings the focused field above it', async (_name, route, params, ready) => {
    const page = await loggedInPage(browser(), ownServer().url, { userId: '1', tutorialViewed: '1' });
    await showRoute(page, route, params);
    await page.waitForSelector(ready);
    await settled(page);
    await still(page);
    expect(await focusLowField(page)).not.toBe('');
    const place = await afterKeyboard(page);
    await keepScreenshot(page, `keyboard-${route}`);
    expect(place.top).toBeLessThanOrEqual(PHONE.height - KEYBOARD - LINE_ROOM);
    expect(place.top).toBeGreaterThan(56);
  });
});
