/*
 * Walks a member through the bulletin board by touch and checks the outcome on the screen and in
 * the server's store. The steps of `boardWalk` must run in order: each starts on the screen the
 * one before left, and the posting step puts the new item's id in `walk.notes`, from which later
 * steps build their selectors. The swipe helpers bring elements into view between taps, waiting
 * for the list to come to rest before they measure it.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { touchInput } from './browser';
import { pageRows } from './clubPage';
import { club } from './session';
import { PHONE } from './shell';
import { still } from './wait';
import type { WalkStep } from './walk';

type Box = { x: number; y: number; width: number; height: number };

/** The box of `selector` once two reads 150 ms apart agree: the list has come to rest. */
async function restingBox(page: Page, selector: string): Promise<Box | null> {
  let last = await page.locator(selector).first().boundingBox();
  for (let read = 0; read < 20; read++) {
    await page.waitForTimeout(150);
    const box = await page.locator(selector).first().boundingBox();
    // Only the vertical place is compared. An element without a box in both reads counts as at
    // rest too, so null comes back after the first pause.
    if (box?.y === last?.y) return box;
    last = box;
  }
  // After 20 reads, about 3 seconds, a list that still moves yields its latest box instead of an
  // error.
  return last;
}

/** Swipes the screen up, a finger at a time, until `selector` rests inside the window, 60 px from its edges. */
export async function swipeTo(page: Page, selector: string): Promise<void> {
  const touch = await touchInput(page);
  for (let swipe = 0; swipe < 12; swipe++) {
    const box = await restingBox(page, selector);
    // With a window 800 px high, a button 40 px high passes at y 700, as its bottom edge is
    // exactly at 740, but not at 701.
    if (box && box.y >= 60 && box.y + box.height <= PHONE.height - 60) return;
    // Aims 60 px further than the check above asks, at most 300 px a swipe. In a window of 800 px,
    // a bottom edge at 940 gives 940 - 680 = 260, so the finger goes from y 500 to 240. An element
    // without a box, perhaps not drawn yet, gets the full 300.
    const up = box ? Math.min(300, box.y + box.height - (PHONE.height - 120)) : 300;
    await touch.swipe({ x: 200, y: 500 }, { x: 200, y: 500 - Math.max(60, up) }, { steps: 12, stepMs: 16 });
    await still(page);
  }
}

/** Swipes the screen down until `selector` (the top of what the screen shows) rests below the title bar. */
export async function swipeDownTo(page: Page, selector: string): Promise<void> {
  const touch = await touchInput(page);
  for (let swipe = 0; swipe < 12; swipe++) {
    const box = await restingBox(page, selector);
    // Only the top edge counts, so an element further down the screen ends the loop as well.
    if (box && box.y >= 56) return;
    await touch.swipe({ x: 200, y: 150 }, { x: 200, y: 450 }, { steps: 12, stepMs: 16 });
    await still(page);
  }
}

/** A small PNG picture of one colour, as a phone's photo library hands it over. */
export async function pictureFile(page: Page, colour: string): Promise<Buffer> {
  // The page's canvas encodes the PNG. The function runs in the browser and can't see Node's
  // variables, so the colour travels as an argument.
  const data = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [40, 30];
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.fillStyle = fill;
    context.fillRect(0, 0, 40, 30);
    return canvas.toDataURL('image/png');
  }, colour);
  // A data URL carries its type before the first comma and the base64 text after it; only the
  // latter is decoded.
  return Buffer.from(data.slice(data.indexOf(',') + 1), 'base64');
}

/** The header that stands highest on the screen (the rows' elements are not in screen order). */
export function firstHeader(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    // Headers whose top edge is above or below the window are dropped, so one partly scrolled off
    // the top doesn't count.
    const shown = [...document.querySelectorAll<HTMLElement>('[id^="bulletinboard-header-"]')]
      .map((header) => ({ id: header.id, top: header.getBoundingClientRect().top }))
      .filter((header) => header.top >= 0 && header.top < innerHeight);
    // With tops at 320 and 90, the header at 90 wins; with none in the window the result is
    // undefined.
    return shown.sort((a, b) => a.top - b.top)[0]?.id;
  });
}

const TITLE = 'Aangeboden: twee kantoorplanten';
const TEXT = 'Gratis op te halen bij de receptie.';

/**
 * The member's walk over the bulletin board, from any screen: opens the board from the menu,
 * posts an item with two pictures from the photo library, opens it, likes it and comments on it,
 * and comes back to the board by the title bar's chevron.
 */
export function boardWalk(): WalkStep[] {
  // Read while a step runs, not when the list of steps is built, since the id exists only once the
  // item is posted.
  const itemId = (walk: Parameters<WalkStep['run']>[0]): number => Number(walk.notes.get('bulletin-item'));
  return [
    {
      name: 'bulletin-board',
      async run(walk) {
        // The walk may start from any screen, also with the menu already open.
        if (!(await club(walk.page, (c) => c.App.menuOpen === true))) await walk.openMenu();
        const [link] = await pageRows(walk.page, "SELECT id FROM applink WHERE name = 'bulletinboardlist'");
        await walk.revealInMenu(`#menu-item-applink-${String(link?.id)}`);
        await walk.tapTo(`#menu-item-applink-${String(link?.id)}`, 'bulletinBoardList');
        await walk.page.waitForSelector('[id^="bulletinboard-header-"]');
      },
    },
    {
      name: 'bulletin-editor',
      async run(walk) {
        await walk.tapTo('#action-button-bulletinboard-create', 'bulletinBoardEdit');
        await walk.page.waitForSelector('#bulletinboard-edit-title');
      },
    },
    {
      name: 'bulletin-posted',
      async run(walk) {
        const { page } = walk;
        await walk.type('#bulletinboard-edit-title', TITLE);
        await walk.tap('.wysiwyg-preview');
        await page.waitForSelector('.wysiwyg-content');
        // The keyboard types into whatever has the focus, without a selector, so the editor gets
        // half a second to settle first.
        await page.waitForTimeout(500);
        await page.keyboard.type(TEXT, { delay: 10 });
        await walk.tap('#wysiwg-close');
        await walk.rest();
        // Two colours make two different pictures, though both files have the same name.
        for (const colour of ['#2f7fbf', '#bf7f2f']) {
          // The button may have moved since the last picture, so it is brought into view anew each
          // round.
          await swipeTo(page, '#bulletinboard-edit-add-picture');
          await walk.tap('#bulletinboard-edit-add-picture');
          await page.waitForSelector('#picture-browse', { state: 'visible' });
          await page.waitForTimeout(500);
          // The wait for the chooser begins before the tap; after it, the event could already have
          // passed unseen.
          const [chooser] = await Promise.all([page.waitForEvent('filechooser'), walk.tap('#picture-browse')]);
          await chooser.setFiles({ name: 'plant.png', mimeType: 'image/png', buffer: await pictureFile(page, colour) });
          await walk.rest();
        }
        // The tile with the class `add` isn't a picture and is left out. Saving waits until both
        // pictures are in the grid.
        await expect.poll(() => page.locator('.gallery-grid .img:not(.add)').count()).toBe(2);
        await walk.tap('#action-button-bulletinboard-edit-save');
        await page.waitForSelector('#modal-ok', { state: 'visible', timeout: 30_000 });
        await page.waitForTimeout(500);
        // The store is read once, without polling, so this must come after the dialog that follows
        // the save. The item is found by its title, which no earlier item in the store may share.
        const [item] = walk.server.store.rows('BulletinBoardItem', { title: TITLE });
        expect(item).toMatchObject({ active: 1, user_id: 1 });
        expect(walk.server.store.rows('BulletinBoardPicture', { bulletin_board_item_id: item.id })).toHaveLength(2);
        walk.notes.set('bulletin-item', item.id);
        await walk.tapTo('#modal-ok', 'bulletinBoardList');
        // The new item must head the board; polling gives the list time to draw it.
        await expect.poll(() => firstHeader(page)).toBe(`bulletinboard-header-${String(item.id)}`);
      },
    },
    {
      name: 'bulletin-unfolded',
      async run(walk) {
        const id = itemId(walk);
        await walk.tap(`#bulletinboard-header-${id} .content`);
        await walk.page.waitForSelector(`#bulletinboard-reply-${id}`, { state: 'visible' });
        await expect.poll(() => walk.page.locator('.bulletin-cell').count()).toBe(2);
        // Leaves the comment button in view, ready for the tap that opens the next step.
        await swipeTo(walk.page, `#feed--comment-${id}`);
      },
    },
    {
      name: 'bulletin-item',
      async run(walk) {
        const id = itemId(walk);
        await walk.tapTo(`#feed--comment-${id}`, 'bulletinBoardDetail');
        await walk.page.waitForSelector('textarea#chat-input');
        await swipeTo(walk.page, `#feed-bulletin_board_item-like-${id}`);
      },
    },
    {
      name: 'bulletin-liked',
      async run(walk) {
        const like = `#feed-bulletin_board_item-like-${itemId(walk)}`;
        await walk.tap(like);
        // Count and colour are read in one go, so both must be right at the same moment.
        await expect.poll(() => walk.page.$eval(like, (button) => [button.querySelector('.badge')?.textContent, button.querySelector('i')?.classList.contains('like-button-color')])).toEqual(['1', true]);
        // The page may show the like before the server has it, so the stored row gets a wait of
        // its own.
        await expect.poll(() => walk.server.store.rows('Like', { object_type: 'bulletin_board_items', object_id: itemId(walk) }).length, { timeout: 15_000 }).toBe(1);
        await swipeDownTo(walk.page, `#bulletinboard-header-${itemId(walk)}`);
      },
    },
    {
      name: 'bulletin-commented',
      async run(walk) {
        await walk.type('textarea#chat-input', 'Ik neem er graag een!');
        await walk.tap('#chat-submit');
        // Looks for the text among all comments shown, so others in the thread do no harm.
        await expect.poll(() => walk.page.locator('.thread .comment-content').allTextContents(), { timeout: 10_000 }).toContain('Ik neem er graag een!');
        await expect.poll(() => walk.server.store.rows('Comment', { object_type: 'bulletin_board_items', object_id: itemId(walk) }).length, { timeout: 15_000 }).toBe(1);
        await swipeDownTo(walk.page, `#bulletinboard-header-${itemId(walk)}`);
      },
    },
    {
      name: 'back-to-board',
      run: (walk) => walk.tapTo('#actionbar-chevron', 'bulletinBoardList'),
    },
  ];
}
