/*
 * Checks the side menu on a logged-in, phone-sized touch page: first where its banner lies, then
 * where a tap on a board's entry leads. Both parts share one opened menu, which must be at rest
 * before boxes are measured.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tapOn, useBrowser } from './support/browser';
import { club, loggedInPage } from './support/session';
import { keepScreenshot, PHONE, settled } from './support/shell';
import { still } from './support/wait';

const browser = useBrowser({ viewport: PHONE, touch: true });

async function menuOpened(page: Page): Promise<void> {
  // The event is a toggle, so it goes out only while the menu is closed.
  await club(page, (c) => {
    if (!c.App.menuOpen) c.Engine.emit('menuToggle');
  });
  await expect.poll(() => club(page, (c) => c.App.menuOpen)).toBe(true);
  await still(page);
}

describe('the side menu', () => {
  it('shows its banner inside its slot, and a board\'s entry opens the board\'s page under the board\'s name', async () => {
    const page = await loggedInPage(browser(), browser().baseURL);
    // The campaigns come with the first synchronisation; the banner takes them at the next screen.
    await club(page, (c) => c.Router.navigate('feedList', {}, true));
    await menuOpened(page);
    await page.waitForSelector('.menu-banner-container .menu-banner');
    await keepScreenshot(page, 'menu-banner');
    const banner = await page.evaluate(() => {
      const slot = (document.querySelector('.menu-banner-container') as HTMLElement).getBoundingClientRect();
      // Keeps banners that overlap the slot sideways. With a slot from 0 to 300, one at 300–600 is
      // dropped, while one at 290–590 stays and fails the inside check.
      const shown = [...document.querySelectorAll<HTMLElement>('.menu-banner')]
        .map((element) => element.getBoundingClientRect())
        .filter((box) => box.right > slot.left && box.left < slot.right);
      return { inside: shown.every((box) => box.left >= slot.left && box.right <= slot.right && box.top >= slot.top && box.bottom <= slot.bottom), shown: shown.length };
    });
    expect(banner.inside).toBe(true);
    // With no banner in view, `every` is true for the empty list, so the count must be checked
    // too.
    expect(banner.shown).toBeGreaterThan(0);

    await tapOn(page, '[id^="menu-item-applink-"]:has-text("Vraag en aanbod")');
    // Either selector ends the wait, so the board may be empty.
    await page.waitForSelector('[id^="bulletinboard-header-"], #bulletinboard-placeholder');
    await settled(page);
    expect(await page.textContent('#actionbar-title')).toBe('Vraag en aanbod');
  });
});
