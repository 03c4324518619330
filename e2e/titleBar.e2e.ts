/*
 * Checks each way back from a news item to the feed: the chevron, the logo and the browser's back
 * button. Every round first builds the same two-screen stack, goes back once and reads the
 * router's state. The last part goes on from the feed, where back first opens the menu and then
 * leaves the app.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tapOn, useBrowser } from './support/browser';
import { pageRows } from './support/clubPage';
import { club, loggedInPage } from './support/session';
import { keepScreenshot, PHONE, settled } from './support/shell';
import { still } from './support/wait';

const browser = useBrowser({ viewport: PHONE, touch: true });

/** The feed with one news item opened above it. */
async function onNewsDetail(page: Page): Promise<void> {
  // Any news item will do, but it must already be in the page's own database.
  const [news] = await pageRows(page, 'SELECT id FROM newsitem WHERE deleted = 0 LIMIT 1');
  // The detail screen is asked for only after the feed's transition is over, so that it lands on
  // top of the feed and the stack reads "feedList newsDetail".
  await club(page, (c, id) => {
    c.Engine.emit('menuClose');
    c.Router.navigate('feedList', {}, true);
    c.Router.afterTransition(() => c.Router.navigate('newsDetail', { id }));
  }, news.id);
  await expect.poll(() => club(page, (c) => c.Router.state.join(' '))).toBe('feedList newsDetail');
  await settled(page);
}

const routes = (page: Page): Promise<string> => club(page, (c) => c.Router.state.join(' '));

describe('going back from a screen', () => {
  it('takes a finger on the title bar\'s chevron or logo, and the browser\'s own back button, which stays in the app', async () => {
    const page = await loggedInPage(browser(), browser().baseURL);
    // Each tap ends on the feed, so every round opens the detail screen anew.
    for (const control of ['#actionbar-chevron', '#actionbar-logo']) {
      await onNewsDetail(page);
      await keepScreenshot(page, 'title-bar-detail');
      await tapOn(page, control);
      await expect.poll(() => routes(page)).toBe('feedList');
    }

    await onNewsDetail(page);
    // The same document all along: the browser's back went back inside the app.
    await page.evaluate(() => void ((window as unknown as { stayed: boolean }).stayed = true));
    await page.goBack();
    await expect.poll(() => routes(page)).toBe('feedList');
    await settled(page);
    // A second time, to show that going back once leaves the button working inside the app.
    await onNewsDetail(page);
    await page.goBack();
    await expect.poll(() => routes(page)).toBe('feedList');
    // A newly loaded document would have a new window without this mark.
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);

    // On the first screen the back opens the menu, and with the menu open it leaves the app.
    await settled(page);
    await page.goBack();
    await expect.poll(() => club(page, (c) => c.App.menuOpen)).toBe(true);
    // The menu has to come to rest before the next step back.
    await still(page);
    await page.goBack();
    // The blank page the tab started on, one step before the app in its history.
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});
