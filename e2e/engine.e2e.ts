/*
 * Plays finger gestures and key strokes on a fixture page and reads the engine's state from inside
 * that page: refreshes, opened rows, list position and reported heights. Each test opens the
 * fixture itself, with a query that sets things such as the number of rows. Gestures are followed
 * by a number of drawn frames, because movement and layout go on after the input. A drag that is
 * not released keeps the finger down, so a state can be read in the middle of a gesture.
 */
import { describe, expect, it } from 'vitest';
import type { PageName } from './fixtures/engine';
import { useBrowser } from './support/browser';
import { ENGINE_WIDTH, openEngineFixture } from './support/engineFixture';

/**
 * The gestures below use fixed points, with y up to 650, so they need this height of 700 to stay
 * on the page.
 */
const browser = useBrowser({ touch: true, viewport: { width: ENGINE_WIDTH, height: 700 } });
const open = (query?: string) => openEngineFixture(browser(), query);

describe('pull-to-refresh', () => {
  it('emits refresh for a pull of 90 px but not of 89 px, and the arrow shows with the pull', async () => {
    const { call, drag, frames, touch, errors } = await open();
    expect(await call((f) => f.arrowOpacity())).toBe('0');
    // The finger stays down, so the arrow is measured during the pull and not on its way back.
    await drag({ x: 200, y: 200 }, 89, { release: false });
    expect(await call((f) => f.refreshes)).toBe(0);
    expect(Number(await call((f) => f.arrowOpacity()))).toBeLessThan(1);
    await touch.end();
    // Gives the list time to return to its rest, so that the second pull starts from the top and
    // its 90 px are not added to a leftover.
    await frames(40);
    await drag({ x: 200, y: 200 }, 90, { release: false });
    // The finger is still down here: the refresh comes when the pull reaches 90 px, not at the
    // release. Holding on for 20 more frames must not bring a second one.
    expect(await call((f) => f.refreshes)).toBe(1);
    expect(await call((f) => f.arrowOpacity())).toBe('1');
    await frames(20);
    expect(await call((f) => f.refreshes)).toBe(1);
    await touch.end();
    expect(errors).toEqual([]);
  });
});

describe('touch on the list', () => {
  it('stops following the finger at once on disableScroll, and moves again on the next drag after enableScroll', async () => {
    const { call, drag, frames, touch, first } = await open();
    await drag({ x: 200, y: 600 }, -100, { release: false });
    // Rows are 64 px high, so 100 px is one whole row and 36 px of the next: index 1, offset -36.
    expect(await first()).toEqual({ index: 1, scrollOffset: -36 });
    await call((f) => f.emit('disableScroll'));
    // Goes on from where the drag left the finger, at y 500, and moves it another 200 px. The
    // position must stay the same, though the touch has not ended.
    for (let y = 490; y >= 300; y -= 10) await touch.move({ x: 200, y });
    await frames(10);
    expect(await first()).toEqual({ index: 1, scrollOffset: -36 });
    await touch.end();
    await call((f) => f.emit('enableScroll'));
    await drag({ x: 200, y: 600 }, -64);
    await frames(30);
    // 100 px from before and 64 px now make 164 px, which is two rows of 64 and 36 px more. A
    // release may add some glide, so a higher index is accepted.
    expect((await first())?.index).toBeGreaterThanOrEqual(2);
  });

  it('stops a moving list with a tap that opens no row; a tap on a still list opens the row', async () => {
    const { call, frames, touch, first } = await open();
    await touch.swipe({ x: 200, y: 650 }, { x: 200, y: 250 }, { steps: 8, stepMs: 8 });
    await frames(4);
    // Makes sure that the list is still moving. On a list at rest the next tap would open a row,
    // and the test would check something else.
    expect(await call((f) => f.list.scrolling())).toBe(true);
    await touch.tap({ x: 200, y: 400 });
    await frames(2);
    const stopped = await first();
    await frames(20);
    // The same position 20 frames later shows that the tap ended the glide and did not merely slow
    // it.
    expect(await first()).toEqual(stopped);
    expect(await call((f) => f.list.scrolling())).toBe(false);
    expect(await call((f) => f.opened)).toEqual([]);
    await touch.tap({ x: 200, y: 400 });
    await frames(5);
    expect(await call((f) => f.opened)).toHaveLength(1);
  });

  it('holds the top with overscrollTop off while the end still bounces', async () => {
    const { call, drag, frames, touch, first, last } = await open('?rows=40&overscrollTop=0');
    await drag({ x: 200, y: 200 }, 120, { release: false });
    expect(await first()).toEqual({ index: 0, scrollOffset: 0 });
    await touch.end();
    await call((f) => f.list.goTo(39));
    await frames(5);
    const rest = await last();
    await drag({ x: 200, y: 600 }, -100, { release: false });
    // The finger went 100 px past the end; more than 50 px of that has to show, which leaves room
    // for resistance at the edge.
    expect((await last())?.scrollOffset).toBeLessThan((rest?.scrollOffset ?? 0) - 50);
    await touch.end();
    await frames(60);
    expect(await last()).toEqual(rest);
  });

  it('lets a text area in a row scroll first, then moves the list by what the finger moved after that', async () => {
    const { page, drag, frames, first, touch } = await open('?textarea=1');
    const box = await page.locator('#note').boundingBox();
    if (!box) throw new Error('no text area');
    const scrollRange = await page.$eval('#note', (area) => area.scrollHeight - area.clientHeight);
    // The first drag is 30 px shorter than this range, so a small range would leave no real drag
    // to test.
    expect(scrollRange).toBeGreaterThan(50);
    const start = { x: box.x + 50, y: box.y + box.height - 10 };
    const movedBy = async (): Promise<number> => {
      const item = await first();
      // Turns the first visible row into a distance: index 1 with offset -36 gives 64 + 36 = 100
      // px.
      return (item?.index ?? 0) * 64 - (item?.scrollOffset ?? 0);
    };
    // The text area can still scroll: it takes the finger, the list stands.
    await drag(start, -(scrollRange - 30), { step: 5 });
    expect(await movedBy()).toBe(0);
    expect(await page.$eval('#note', (area) => area.scrollTop)).toBeGreaterThan(0);
    // On to its end: from there the list follows, by less than the whole drag.
    await drag(start, -(scrollRange + 60), { step: 5 });
    await frames(30);
    // Allows 1 px, because `scrollTop` can be a fraction while the two heights are rounded.
    expect(await page.$eval('#note', (area) => area.scrollHeight - area.clientHeight - area.scrollTop)).toBeLessThanOrEqual(1);
    const handedOff = await movedBy();
    expect(handedOff).toBeGreaterThan(0);
    // The text area used part of the drag for its own remaining range, so the list cannot have
    // moved the full distance.
    expect(handedOff).toBeLessThan(scrollRange + 60);
    // A text area already at its end still takes the first move of a touch, the list the rest.
    const moved = await page.locator('#note').boundingBox();
    if (!moved) throw new Error('no text area');
    await drag({ x: moved.x + 50, y: moved.y + moved.height - 10 }, -100, { step: 10, release: false });
    const after = (await movedBy()) - handedOff;
    await touch.end();
    // Of 100 px in steps of 10, the first step goes to the text area and about 90 remain. The
    // upper limit of 95 fails a list that took all 100.
    expect(after).toBeGreaterThanOrEqual(60);
    expect(after).toBeLessThanOrEqual(95);
  });

  it('keeps only a few dozen row elements in a list of 5,000 rows', async () => {
    const { call, touch, frames } = await open('?rows=5000');
    for (let i = 0; i < 3; i++) await touch.swipe({ x: 200, y: 650 }, { x: 200, y: 100 }, { steps: 6, stepMs: 4 });
    await frames(30);
    // Shows that the swipes really carried the list away from the top, so the element count below
    // is taken after many rows have passed through.
    expect((await call((f) => f.list.first()))?.index).toBeGreaterThan(20);
    expect(await call((f) => f.list.rowElements())).toBeLessThan(40);
  });
});

describe('text and picture surfaces', () => {
  it('reports a larger height of the autosizing text area once per new line', async () => {
    const { page, call, frames } = await open();
    await call((f) => f.show('form' as PageName));
    await page.click('#grow');
    await frames(3);
    const initial = await call((f) => f.heights.slice());
    expect(initial).toHaveLength(1);
    await page.keyboard.type('Hello there');
    await frames(3);
    // Typing within a line leaves the height as it was, so nothing is reported beyond the first
    // height.
    expect(await call((f) => f.heights.length)).toBe(1);
    await page.keyboard.press('Enter');
    await frames(3);
    await page.keyboard.type('more on the second line');
    await frames(3);
    await page.keyboard.press('Enter');
    await frames(3);
    const heights = await call((f) => f.heights.slice());
    // The first height and one for each of the two Enter presses; text typed on the second line
    // adds none.
    expect(heights).toHaveLength(3);
    expect(heights[1]).toBeGreaterThan(heights[0]);
    expect(heights[2]).toBeGreaterThan(heights[1]);
  });

  it('shows no background on a picture surface without an address, and a filled, centred picture otherwise', async () => {
    const { page, call, frames } = await open();
    await call((f) => f.show('pictures' as PageName));
    await frames(3);
    const style = (tile: string): Promise<string[]> =>
      page.$eval(`[data-tile="${tile}"]`, (element) => {
        // Computed values come out as percentages whatever keywords were set: the centre reads as
        // "50% 50%" and the top right corner as "100% 0%".
        const computed = getComputedStyle(element);
        return [computed.backgroundImage, computed.backgroundSize, computed.backgroundPosition, computed.backgroundRepeat];
      });
    expect((await style('none'))[0]).toBe('none');
    const filled = await style('FILL');
    expect(filled[0]).toMatch(/^url\("data:image\/svg\+xml/);
    expect(filled.slice(1)).toEqual(['100% 100%', '50% 50%', 'no-repeat']);
    expect((await style('ASPECTFIT'))[1]).toBe('contain');
    expect((await style('AUTO TOPRIGHT'))[2]).toBe('100% 0%');
  });
});
