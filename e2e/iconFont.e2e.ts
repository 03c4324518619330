import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowserPerTest, useOwnServer } from './support/ownServer';
import { keepScreenshot, PHONE } from './support/shell';
import { club, loggedInPage, openClub } from './support/session';

const ownServer = useOwnServer();
const browser = useBrowserPerTest(() => ownServer().url, { viewport: PHONE, touch: true });

interface Icon {
  name: string;
  /** The glyph's code point, in hexadecimal; empty when the icon has no rule. */
  glyph: string;
  /** Which of the two faces draws it. */
  face: 'start' | 'whole';
  /** That face has loaded, so the glyph shows. */
  loaded: boolean;
}

/**
 * The icons shown under `selector`: the glyph of each and the face that draws it, the start's face
 * where its character range holds the glyph, else the whole font.
 */
function shownIcons(page: Page, selector: string): Promise<Icon[]> {
  return page.evaluate((within) => {
    const faces = [...document.fonts];
    const start = faces.find((face) => face.family.includes('Start'));
    const whole = faces.find((face) => face.family.replace(/"/g, '') === 'Material Design Icons');
    const inRange = (range: string, point: number): boolean =>
      range.split(',').some((part) => {
        const [from, to] = part.trim().replace(/^U\+/i, '').split('-').map((hex) => parseInt(hex, 16));
        return point >= from && point <= (to ?? from);
      });
    return [...document.querySelectorAll(`${within} .mdi`)]
      .filter((element) => element.getBoundingClientRect().width > 0)
      .map((element) => {
        const content = getComputedStyle(element, '::before').content;
        const point = content.startsWith('"') ? content.codePointAt(1) : undefined;
        const face = point !== undefined && start && inRange(start.unicodeRange, point) ? start : whole;
        return {
          name: [...element.classList].find((name) => name.startsWith('mdi-')) ?? '',
          glyph: point?.toString(16) ?? '',
          face: face === start ? 'start' : 'whole',
          loaded: point !== undefined && face?.status === 'loaded',
        } as const;
      });
  }, selector);
}

const fetchedFonts = (page: Page): Promise<string[]> =>
  page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name).filter((name) => /\.(woff2?|ttf)(\?|$)/.test(name)));

describe('the icon font', () => {
  it('draws the first screen\'s icons from the start\'s own font, without fetching the whole font', async () => {
    const page = await browser().newPage();
    await openClub(page);
    await expect.poll(async () => (await shownIcons(page, 'body')).filter((icon) => !icon.loaded)).toEqual([]);
    const icons = await shownIcons(page, 'body');
    expect(icons.length).toBeGreaterThan(0);
    expect(icons.filter((icon) => icon.face !== 'start')).toEqual([]);
    expect(await fetchedFonts(page)).toEqual([]);
    await keepScreenshot(page, 'icon-font-login');
  });

  it('draws the server\'s menu icons that the start\'s font lacks from the whole font', async () => {
    const page = await loggedInPage(browser(), ownServer().url);
    // The demo club opens the menu at the start; else it opens through the bus (a swipe from the
    // edge after the reload could be taken for the browser's back).
    await club(page, (c) => {
      if (!c.App.menuOpen) c.Engine.emit('menuToggle');
    });
    await expect.poll(() => club(page, (c) => c.App.menuOpen === true)).toBe(true);
    const entries = '[id^="menu-item-"]';
    // The entries come from the database once the menu has read them.
    await expect.poll(async () => (await shownIcons(page, entries)).map((icon) => icon.loaded), { timeout: 20_000 }).toSatisfy((loaded: boolean[]) => loaded.length > 3 && loaded.every(Boolean));
    const icons = await shownIcons(page, entries);
    // The demo club's menu names icons of its own (the news category's "newspaper", ...).
    expect(icons.some((icon) => icon.face === 'whole')).toBe(true);
    expect(icons.some((icon) => icon.face === 'start')).toBe(true);
    await keepScreenshot(page, 'icon-font-menu');
  });
});
