/*
 * Drives the bulletin board on a phone-sized page: gallery layout, cleaned text, the switch to the
 * own items, likes, responding, closing and a missing item. The tests share one server, whose
 * store gets an extra item before they start, and each logs in as member 1. A typical test scrolls
 * a card up, unfolds it, acts on it and then compares the screen with the page's own database or
 * the server's store. Server faults hold actions back or refuse them, and they are cleared again
 * before the test ends, because later tests talk to the same server.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { tapOn } from './support/browser';
import { swipeTo } from './support/boards';
import { booted, pageRows, type ClubWindow } from './support/clubPage';
import { useBrowserPerTest, useOwnServer } from './support/ownServer';
import { checkScreen } from './support/screenChecks';
import { club, loggedInPage, showRoute } from './support/session';
import { firstScreen, keepScreenshot, PHONE, settled } from './support/shell';
import { still } from './support/wait';

// The bulletin boards on a phone against the small demo club: its items 2, 3 and 4 carry 7, 4
// and 5 pictures, item 1 and an ended item are the demo member's own.
const ownServer = useOwnServer({ size: 'small' });
/**
 * The address is handed over as a function, so it is asked for when a browser needs it and not
 * while the module loads.
 */
const browser = useBrowserPerTest(() => ownServer().url, { viewport: PHONE, touch: true });
const DAY = 86_400_000;
const LIKE = '/json/SyncService/like/';
let missingId = 0;

beforeAll(() => {
  const { store } = ownServer();
  // The highest id in use plus 100, taken before the insert below. With a highest id of 5 this
  // gives 105, which the inserted item does not reach if it takes the next free number.
  missingId = Number(store.rows('BulletinBoardItem').reduce((most, row) => Math.max(most, Number(row.id)), 0)) + 100;
  // Newer than every demo item, with no pictures: the top of the board.
  store.insert('BulletinBoardItem', { board_id: '1', user_id: 2, active: 1, category_id: 6, title: 'Gezocht: <b>vrijwilligers</b>', text: '<p>Wie helpt <img src=x onerror="window.__hacked=1">mee?</p>', link: '', enddate: Date.now() + 10 * DAY, closeddate: 0, creationdate: Date.now() - 1000, deleted: 0 });
});

/**
 * True while no pass over the queue is running. It says nothing about rows still waiting: an
 * action that failed can sit in an idle queue.
 */
const queueIdle = (page: Page): Promise<boolean> => page.evaluate(() => !(window as unknown as ClubWindow).__club.DatabaseManager.tables.Queue.running);

/**
 * Logs in as member 1 and opens board 1. It returns once the first card header exists, so callers
 * can look for cards straight away.
 */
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
      // Places and sizes are rounded because dividing the screen's width can leave fractions of a
      // pixel, which would make exact comparisons fail.
      const box = cell.getBoundingClientRect();
      return { left: Math.round(box.left), top: Math.round(box.top), width: Math.round(box.width), height: Math.round(box.height), dimmed: cell.classList.contains('dimmed'), more: cell.textContent ?? '' };
    }),
  );
}

/** Unfolds the card of item `id` by a tap on its header, and waits until its body stands. */
async function unfold(page: Page, id: number): Promise<void> {
  await tapOn(page, `#bulletinboard-header-${id} .content`);
  // The reply button stands for the unfolded body: it is visible here when the card is open, and
  // fold waits for the same element to leave the document. The wait for stillness lets the layout
  // come to rest before callers measure or tap.
  await page.waitForSelector(`#bulletinboard-reply-${id}`, { state: 'visible' });
  await still(page);
}

async function fold(page: Page, id: number): Promise<void> {
  // The same header tap closes the card, so this must be called on an open one. On a folded card
  // the tap would open it and the wait below would run out.
  await tapOn(page, `#bulletinboard-header-${id} .content`);
  await page.waitForSelector(`#bulletinboard-reply-${id}`, { state: 'detached' });
}

/** Scrolls the list so that the header of item `id` stands near the top. */
async function bringUp(page: Page, id: number): Promise<void> {
  // The list is searched by the item's id because its position depends on the other items on the
  // board. The loop stops at the first match and jumps there without animation. If no entry has
  // the id, nothing scrolls and no error is raised here; the caller's next tap or wait has to
  // notice.
  await club(page, (c, item) => {
    const view = (c.appView as unknown as { pageView: { current: { page: unknown } } }).pageView.current.page as { scrollView: { getLength(): number; get(index: number): { data?: { id?: number } } | undefined; goToPage(index: number, instant?: boolean): void } };
    for (let index = 0; index < view.scrollView.getLength(); index++) {
      if (view.scrollView.get(index)?.data?.id === item) return view.scrollView.goToPage(index, true);
    }
  }, id);
  await still(page);
}

describe('the bulletin board', () => {
  it('lays galleries out at 375 px: 7 pictures in two rows with "+1", 4 as one square and a row of 3, 5 as two halves and 3; the viewer pages all 7', async () => {
    const page = await boardPage();
    await checkScreen(page, 'bulletin board list');
    await bringUp(page, 2);
    await unfold(page, 2);
    const seven = await galleryCells(page);
    // Seven pictures give six cells. Three cells of 123 px take 369 of the 375 px, which leaves 6
    // px for the two gaps in a row.
    expect(seven.map((cell) => [cell.width, cell.height])).toEqual(Array(6).fill([123, 123]));
    // Cells in one row share a top, so two different tops mean two rows.
    expect(new Set(seven.map((cell) => cell.top)).size).toBe(2);
    expect(seven.map((cell) => cell.dimmed)).toEqual([false, false, false, false, false, true]);
    // Six cells for seven pictures leave one without a cell, hence "+1" on the dimmed last cell.
    expect(seven[5].more).toBe('+1');
    await keepScreenshot(page, 'bulletin-seven');
    await checkScreen(page, 'bulletin card open');
    // The cell index counts from zero and the viewer's counter from one, so index 1 must open as
    // "2 / 7". The total is 7 although the card shows six cells.
    await tapOn(page, '.bulletin-cell[data-index="1"]');
    await page.waitForSelector('.pswp--open');
    expect(await page.textContent('.pswp__counter')).toMatch(/^2 \/ 7$/);
    await page.keyboard.press('Escape');
    // The viewer has to be out of the document before the next tap, which is meant for the card
    // header beneath it.
    await page.waitForSelector('.pswp', { state: 'detached' });
    await page.waitForTimeout(300);
    await fold(page, 2);

    await bringUp(page, 3);
    await unfold(page, 3);
    // Four pictures: the first takes the full 375 px and the other three share a row.
    expect((await galleryCells(page)).map((cell) => cell.width)).toEqual([375, 123, 123, 123]);
    await fold(page, 3);
    await bringUp(page, 4);
    await unfold(page, 4);
    // Five pictures: two halves of 186 px take 372 px and leave 3 px for the gap between them,
    // followed by a row of three.
    expect((await galleryCells(page)).map((cell) => cell.width)).toEqual([186, 186, 123, 123, 123]);
  });

  it('shows a member\'s text through the allow-list and the title as text', async () => {
    const page = await boardPage();
    // The item inserted before the tests is the newest, so its header is the first in the
    // document. Its id is the part after the last hyphen.
    const id = Number(await page.evaluate(() => document.querySelector('[id^="bulletinboard-header-"]')?.id.split('-').pop()));
    // The category name comes before the title. Finding the b tags in the text content shows that
    // they were put in as characters and not as an element.
    expect(await page.textContent(`#bulletinboard-header-${id} .title`)).toBe('Gezocht - Gezocht: <b>vrijwilligers</b>');
    await unfold(page, id);
    await keepScreenshot(page, 'bulletin-card-open');
    expect(await page.innerHTML(`#bulletinboard-content-${id}`)).not.toContain('onerror');
    // The picture's error handler would set this property on the window, so undefined shows that
    // it has not run.
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
  });

  it('switches to the own items and back with the toggle, nothing left stacked; the own list shows the ended item with its closing date', async () => {
    const page = await boardPage();
    await tapOn(page, '.toggle-tap');
    await settled(page);
    // The whole stack of routes is compared, not just the top one. If the toggle had put the own
    // list on top of the board, two names would be joined here.
    await expect.poll(() => club(page, (c) => c.Router.state.join(','))).toBe('bulletinBoardSelfList');
    await page.waitForSelector('[id^="bulletinboard-header-"]');
    const own = await page.evaluate(() => [...document.querySelectorAll('[id^="bulletinboard-header-"]')].map((header) => Number(header.id.split('-').pop())));
    expect(own.sort()).toEqual([1, 5]);
    expect(await page.locator('.unread-item').count()).toBe(0);
    await unfold(page, 5);
    expect(await page.textContent('#bulletinboard-reply-5')).toMatch(/^(Closed on|Gesloten op) /);
    await checkScreen(page, 'own bulletin items');
    await still(page);
    await tapOn(page, '.toggle-tap');
    await settled(page);
    await expect.poll(() => club(page, (c) => c.Router.state.join(','))).toBe('bulletinBoardList');
    // The parameters are kept in a list beside the routes. After switching there and back it must
    // hold one entry as well.
    expect(await club(page, (c) => c.Router.stateParams.length)).toBe(1);
  });

  it('opens an item first with its board below it; two like taps while idle leave one queue row; a pending unlike lowers the stored count by one', async () => {
    const server = ownServer();
    const page = await loggedInPage(browser(), server.url, { userId: '1', tutorialViewed: '1' });
    // Every like call is cut off until the faults are cleared, so the action stays in the queue
    // where the test can inspect it.
    server.faults.add({ path: LIKE, kind: 'reset', times: Infinity });
    await showRoute(page, 'bulletinBoardDetail', { id: 3 });
    await page.waitForSelector('#bulletinboard-header-3');
    // The test went straight to the item, yet the board must lie below it, so that going back has
    // somewhere to go.
    expect(await club(page, (c) => c.Router.state.join(','))).toBe('bulletinBoardList,bulletinBoardDetail');
    const likes = (): Promise<string> => page.evaluate(() => document.querySelector('#feed-bulletin_board_item-like-3')?.textContent?.trim() ?? '');
    await swipeTo(page, '#feed-bulletin_board_item-like-3');
    const start = await likes();
    // The tap's pass is over: the queue holds the tap's action, tried since the tap, and no pass runs.
    // (The queue is idle for a moment after a tap too, before its pass starts; a tap then would
    // find the pass running and queue a second row.)
    const triedSince = async (since: number, like: number): Promise<boolean> => {
      // Sorting by rowid puts the row added last at the end, which is the one at(-1) reads.
      const rows = await pageRows(page, "SELECT data, last_attempt FROM queue WHERE event = 'Like.processBulletinBoardQueue' AND model_id = 3 ORDER BY rowid");
      const newest = rows.at(-1);
      // Three things must hold: there is a row, each row was tried at or after the tap, and the
      // newest one carries the value this tap should have left. An attempt left from an earlier
      // tap has a smaller last_attempt and does not count.
      const tried = newest !== undefined && rows.every((row) => Number(row.last_attempt) >= since) && JSON.parse(String(newest.data)).like === like;
      return tried && (await queueIdle(page));
    };
    // Each tap shows at once; the next waits until the card has taken in the queue's pass.
    for (const [shown, like] of [[/^1 /, 1], [new RegExp(`^${start}$`), 0]] as const) {
      // The time is read on the page, just before the tap, so that it comes from the same clock as
      // the page's own attempt times.
      const since = await page.evaluate(() => Date.now());
      await tapOn(page, '#feed-bulletin_board_item-like-3');
      await expect.poll(likes).toMatch(shown);
      await expect.poll(() => triedSince(since, like)).toBe(true);
      await still(page);
    }
    await expect.poll(likes).toBe(start);
    const pending = await pageRows(page, "SELECT model_id, data FROM queue WHERE event = 'Like.processBulletinBoardQueue'");
    // The first tap queues like 1 and the second turns it into 0. One row for item 3 with the
    // value 0 must remain, not one row for each tap.
    expect(pending.map((row) => [row.model_id, JSON.parse(String(row.data)).like])).toEqual([[3, 0]]);
    await checkScreen(page, 'bulletin item detail');

    // The member's stored like, and an unlike of it waiting in the queue: one less than stored.
    server.faults.clear();
    // Item 4 gets a like from member 1 and one from member 2. The synchronisation below brings
    // both to the page, so the badge starts at 2 with the member's own like among them.
    server.store.insert('Like', { object_id: 4, object_type: 'bulletin_board_items', author_id: 1, creationdate: Date.now(), deleted: 0 });
    server.store.insert('Like', { object_id: 4, object_type: 'bulletin_board_items', author_id: 2, creationdate: Date.now(), deleted: 0 });
    // The synchronisation reports its end through a callback. The promise makes the test wait for
    // it before like calls are cut off again.
    await page.evaluate(() => new Promise((done) => (window as unknown as ClubWindow).__club.DatabaseManager.sync(done)));
    server.faults.add({ path: LIKE, kind: 'reset', times: Infinity });
    await club(page, (c) => c.Router.navigate('bulletinBoardDetail', { id: 4 }));
    await page.waitForSelector('#feed-bulletin_board_item-like-4 .badge');
    await still(page);
    await swipeTo(page, '#feed-bulletin_board_item-like-4');
    expect(await page.textContent('#feed-bulletin_board_item-like-4 .badge')).toBe('2');
    await tapOn(page, '#feed-bulletin_board_item-like-4');
    await expect.poll(() => page.textContent('#feed-bulletin_board_item-like-4 .badge')).toBe('1');
    // The failed pass must be over before the reload, so that the page is not left in the middle
    // of handling the queued unlike.
    await expect.poll(() => queueIdle(page)).toBe(true);
    // The reload drops what the screen remembered of the tap. The 1 expected afterwards has to be
    // worked out again: 2 stored likes less the one queued unlike.
    await page.reload();
    await booted(page);
    await firstScreen(page);
    await settled(page);
    await club(page, (c) => c.Router.navigate('bulletinBoardDetail', { id: 4 }, true));
    // The screen shows the stored count at once and then lowers it by the unlike it finds queued.
    await expect.poll(() => page.textContent('#feed-bulletin_board_item-like-4 .badge')).toBe('1');
    server.faults.clear();
  });

  it('responds in the author\'s conversation prefilled with the category and title, with the item as its reference', async () => {
    const page = await boardPage();
    await bringUp(page, 4);
    await unfold(page, 4);
    await swipeTo(page, '#bulletinboard-reply-4');
    await keepScreenshot(page, 'bulletin-respond');
    await tapOn(page, '#bulletinboard-reply-4');
    await settled(page);
    const [route, params] = await club(page, (c) => [c.Router.activeRoute(), c.Router.stateParams.at(-1)] as const);
    const item = ownServer().store.get('BulletinBoardItem', 4) as { user_id: number; title: string; category_id: number };
    const category = ownServer().store.get('Category', item.category_id) as { name: string };
    expect(route).toBe('messageDetail');
    expect(params).toMatchObject({ id: item.user_id, object_type: 'bulletin_board_item', object_id: 4 });
    // The text before the colon may be anything without a colon, so the test does not depend on
    // the language. Characters in the title with a meaning in a pattern are escaped, so a question
    // mark or bracket matches itself.
    expect(String(params?.prefill)).toMatch(new RegExp(`^[^:]+: ${category.name} - ${item.title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
  });

  it('keeps the member\'s item when the server refuses to close it, and says why', async () => {
    const server = ownServer();
    const page = await boardPage();
    // The refusal comes with status 200 and an error in the body, so the page has to read the
    // answer to notice it; the HTTP status alone looks like success.
    server.faults.add({ path: /bulletinBoardItemClose/i, kind: 'answer', status: 200, body: { error: 1, message: 'Sluiten lukt nu niet.' } });
    await bringUp(page, 1);
    await unfold(page, 1);
    await swipeTo(page, '#bulletinboard-reply-1');
    await keepScreenshot(page, 'bulletin-close');
    await tapOn(page, '#bulletinboard-reply-1');
    await page.waitForSelector('#modal-ok', { state: 'visible' });
    await page.waitForTimeout(500);
    await page.click('#modal-ok');
    await expect.poll(() => page.evaluate(() => document.querySelector('.toast')?.textContent ?? '')).toContain('Sluiten lukt nu niet.');
    // Both sides are checked: the page's own row is not marked deleted, and the server's item has
    // no closing date.
    expect(await pageRows(page, 'SELECT deleted FROM bulletin_board_item WHERE id = 1')).toEqual([{ deleted: 0 }]);
    expect(Number(server.store.get('BulletinBoardItem', 1)?.closeddate ?? 0)).toBe(0);
    server.faults.clear();
  });

  it('ends the visit of a missing item after one synchronisation with "This item does not exist"', async () => {
    const page = await boardPage();
    // The stack is noted before the visit, so the test can ask for exactly the same one
    // afterwards, with no trace of the missing item.
    const before = await club(page, (c) => c.Router.state.join(','));
    await club(page, (c, id) => c.Router.navigate('bulletinBoardDetail', { id }), missingId);
    await expect.poll(() => page.evaluate(() => document.querySelector('.toast')?.textContent ?? '')).toMatch(/This item does not exist|Dit item bestaat niet/);
    await settled(page);
    expect(await club(page, (c) => c.Router.state.join(','))).toBe(before);
  });
});
