import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { tapOn } from './support/browser';
import { useBrowserPerTest, useOwnServer } from './support/ownServer';
import { checkScreen } from './support/screenChecks';
import { club, loggedInPage, showRoute } from './support/session';
import { keepScreenshot, PHONE, settled } from './support/shell';

// The bulletin boards on a phone against the small demo club: its items 2, 3 and 4 carry 7, 4
// and 5 pictures, item 1 and an ended item are the demo member's own.
const ownServer = useOwnServer({ size: 'small' });
const browser = useBrowserPerTest(() => ownServer().url, { viewport: PHONE, touch: true });
const DAY = 86_400_000;
let missingId = 0;

beforeAll(() => {
  const { store } = ownServer();
  missingId = Number(store.rows('BulletinBoardItem').reduce((most, row) => Math.max(most, Number(row.id)), 0)) + 100;
  // Newer than every demo item, with no pictures: the top of the board.
  store.insert('BulletinBoardItem', { board_id: '1', user_id: 2, active: 1, category_id: 6, title: 'Gezocht: <b>vrijwilligers</b>', text: '<p>Wie helpt <img src=x onerror="window.__hacked=1">mee?</p>', link: '', enddate: Date.now() + 10 * DAY, closeddate: 0, creationdate: Date.now() - 1000, deleted: 0 });
});

async function boardPage(): Promise<Page> {
  const page = await loggedInPage(browser(), ownServer().url, { userId: '1', tutorialViewed: '1' });
  await showRoute(page, 'bulletinBoardList', { board_id: '1' });
  await page.waitForSelector('[id^="bulletinboard-header-"]');
  return page;
}

/** The shown gallery cells: their rounded place and size, dimmed, and the "+n" text. */
function galleryCells(page: Page): Promise<{ left: number; top: number; width: number; height: number; dimmed: boolean; more: string }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.bulletin-cell')].map((cell) => {
      const box = cell.getBoundingClientRect();
      return { left: Math.round(box.left), top: Math.round(box.top), width: Math.round(box.width), height: Math.round(box.height), dimmed: cell.classList.contains('dimmed'), more: cell.textContent ?? '' };
    }),
  );
}

/** Unfolds the card of item `id` by a tap on its header, and waits until its body stands. */
async function unfold(page: Page, id: number): Promise<void> {
  await tapOn(page, `#bulletinboard-header-${id} .content`);
  await page.waitForSelector(`#bulletinboard-reply-${id}`, { state: 'visible' });
  await page.waitForTimeout(700);
}

async function fold(page: Page, id: number): Promise<void> {
  await tapOn(page, `#bulletinboard-header-${id} .content`);
  await page.waitForSelector(`#bulletinboard-reply-${id}`, { state: 'detached' });
}

/** Scrolls the list so that the header of item `id` stands near the top. */
async function bringUp(page: Page, id: number): Promise<void> {
  await club(page, (c, item) => {
    const view = (c.appView as unknown as { pageView: { current: { page: unknown } } }).pageView.current.page as { scrollView: { getLength(): number; get(index: number): { data?: { id?: number } } | undefined; goToPage(index: number, instant?: boolean): void } };
    for (let index = 0; index < view.scrollView.getLength(); index++) {
      if (view.scrollView.get(index)?.data?.id === item) return view.scrollView.goToPage(index, true);
    }
  }, id);
  await page.waitForTimeout(400);
}

describe('the bulletin board', () => {
  it('lays galleries out at 375 px: 7 pictures in two rows with "+1", 4 as one square and a row of 3, 5 as two halves and 3; the viewer pages all 7', async () => {
    const page = await boardPage();
    await checkScreen(page, 'bulletin board list');
    await bringUp(page, 2);
    await unfold(page, 2);
    const seven = await galleryCells(page);
    expect(seven.map((cell) => [cell.width, cell.height])).toEqual(Array(6).fill([123, 123]));
    expect(new Set(seven.map((cell) => cell.top)).size).toBe(2);
    expect(seven.map((cell) => cell.dimmed)).toEqual([false, false, false, false, false, true]);
    expect(seven[5].more).toBe('+1');
    await keepScreenshot(page, 'bulletin-seven');
    await checkScreen(page, 'bulletin card open');
    await tapOn(page, '.bulletin-cell[data-index="1"]');
    await page.waitForSelector('.pswp--open');
    expect(await page.textContent('.pswp__counter')).toMatch(/^2 \/ 7$/);
    await page.keyboard.press('Escape');
    await page.waitForSelector('.pswp', { state: 'detached' });
    await page.waitForTimeout(300);
    await fold(page, 2);

    await bringUp(page, 3);
    await unfold(page, 3);
    expect((await galleryCells(page)).map((cell) => cell.width)).toEqual([375, 123, 123, 123]);
    await fold(page, 3);
    await bringUp(page, 4);
    await unfold(page, 4);
    expect((await galleryCells(page)).map((cell) => cell.width)).toEqual([186, 186, 123, 123, 123]);
  });

  it('shows a member\'s text through the allow-list and the title as text', async () => {
    const page = await boardPage();
    const id = Number(await page.evaluate(() => document.querySelector('[id^="bulletinboard-header-"]')?.id.split('-').pop()));
    expect(await page.textContent(`#bulletinboard-header-${id} .title`)).toBe('Gezocht - Gezocht: <b>vrijwilligers</b>');
    await unfold(page, id);
    await keepScreenshot(page, 'bulletin-card-open');
    expect(await page.innerHTML(`#bulletinboard-content-${id}`)).not.toContain('onerror');
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
  });

  it('ends the visit of a missing item after one synchronisation with "This item does not exist"', async () => {
    const page = await boardPage();
    const before = await club(page, (c) => c.Router.state.join(','));
    await club(page, (c, id) => c.Router.navigate('bulletinBoardDetail', { id }), missingId);
    await page.waitForSelector('.toast, .toast-bar', { state: 'visible' });
    await settled(page);
    expect(await club(page, (c) => c.Router.state.join(','))).toBe(before);
  });
});
