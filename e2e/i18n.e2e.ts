/*
 * Runs the translator inside a real browser page and compares six of its results in one assertion,
 * so a difference in any one shows beside the other five.
 */
import { describe, expect, it } from 'vitest';
import type { I18nFixture } from './fixtures/i18n';
import { useBrowser } from './support/browser';

const browser = useBrowser();

describe('the translator in the built page', () => {
  it('reads the shipped language file, lays the server texts over it and formats times in the app language', async () => {
    const page = await browser().open('/fixtures/i18n.html');
    // The fixture hangs on window only once the page's script has run; evaluating earlier could
    // read undefined.
    await page.waitForFunction(() => 'i18nFixture' in window);
    const texts = await page.evaluate(() => {
      const fixture = (window as unknown as { i18nFixture: I18nFixture }).i18nFixture;
      return fixture.load('nl-NL', { 'default.nl-NL': JSON.stringify({ feedlist: 'Clubnieuws' }) });
    });
    expect(texts).toEqual({
      timeout: 'Er is een probleem met je internetverbinding',
      overridden: 'Clubnieuws',
      missing: '%no_such_text%',
      timeago: '3 dagen',
      message: '1 mrt 10:15',
      relative: '3 dagen geleden',
    });
  });
});
