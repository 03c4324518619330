/*
 * Loads the club page with its configuration answer rewritten to offer Dutch and American English,
 * then checks that the page runs in en-US. The rewrite has to be in place before the page opens.
 * The menu and the tutorial are then shown in turn, one searched for untranslated keys and the
 * other for pictures that failed to load or do not come from the en folder.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { club, loggedInPage } from './support/session';
import { keepScreenshot, PHONE } from './support/shell';
import { still } from './support/wait';

// The demo club offered in English too, on a browser whose language is American English.
const browser = useBrowser({ viewport: PHONE, touch: true });

describe('the club page in English', () => {
  it('takes the club\'s English texts and tutorial pictures where it has none for the region, and shows no text key', async () => {
    await browser().context.route('**/branded/config.json', async (route) => {
      const response = await route.fetch();
      const branded = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: { ...branded, availableLanguages: ['nl-NL', 'en-US'] } });
    });
    const page = await loggedInPage(browser(), browser().baseURL);
    expect(await club(page, (c) => [c.config.language, c.i18n.isDefined('bulletinboardlist_1')])).toEqual(['en-US', true]);

    await club(page, (c) => {
      // The event toggles, so it is sent only for a closed menu; an open one would be shut by it.
      if (!c.App.menuOpen) c.Engine.emit('menuToggle');
    });
    await expect.poll(() => club(page, (c) => c.App.menuOpen)).toBe(true);
    const entries = (): Promise<string[]> => page.$$eval('[id^="menu-item-applink-"] .content', (labels) => labels.map((label) => label.textContent ?? ''));
    await expect.poll(entries, { timeout: 10_000 }).toContain('Wanted and offered');
    await still(page);
    await keepScreenshot(page, 'menu-english');
    expect((await entries()).filter((text) => text.includes('%'))).toEqual([]);

    await club(page, (c) => {
      c.Engine.emit('menuClose');
      c.Engine.emit('Tutorial.show');
    });
    await page.waitForSelector('#tutorial-get-started', { state: 'attached' });
    // A picture still loading or without a width counts as 'missing'; a source ending in
    // tutorial/en/start.png?v=2 becomes en/start.png.
    const pictures = (): Promise<string[]> =>
      page.$$eval('.tutorial-screenshot', (images) => (images as HTMLImageElement[]).map((image) => (image.complete && image.naturalWidth > 0 ? image.src.replace(/^.*tutorial\//, '').replace(/\?.*$/, '') : 'missing')));
    // The count comes first, because an empty list would pass the check below.
    await expect.poll(async () => (await pictures()).length).toBeGreaterThan(5);
    await expect.poll(async () => (await pictures()).filter((src) => src === 'missing' || !src.startsWith('en/'))).toEqual([]);
  });
});
