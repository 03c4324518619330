// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Engine } from '../engine/Engine';
import { Surface } from '../engine/Surface';
import { useManualFrames } from '../engine/testing/testSupport';
import { KitScrollView, type KitScrollViewOptions } from './KitScrollView';
import { FakeFinger } from './testing/testTouch';

/**
 * Replaced before each test. `list` and `fling` read it when they are called, so they work only
 * inside a running test.
 */
let env: ReturnType<typeof useManualFrames>;
beforeEach(() => {
  // The tests count rows with queries over the whole document, so rows left by an earlier test
  // would be counted too.
  document.body.innerHTML = '';
  env = useManualFrames();
});
afterEach(() => env.restore());

/**
 * A list in a view of 300 by 500 px: with the default height of 50, ten rows fill it, and most
 * numbers below follow from that. `options` is spread last, so a test can also override
 * `useContainer`.
 */
function list(count: number, options: Partial<KitScrollViewOptions> = {}, rowHeight = 50) {
  const context = Engine.createContext();
  context.setSize([300, 500]);
  const rows = Array.from({ length: count }, (_, i) => new Surface({ size: [undefined, rowHeight], content: `row ${i}`, classes: ['row'] }));
  const view = new KitScrollView({ useContainer: true, ...options });
  view.setDataSource(rows);
  context.add(view);
  // The visible items come out of a drawn frame; before one, `getFirstVisibleItem` gives
  // undefined.
  env.frames(2);
  const finger = new FakeFinger(view, () => env.clock.now());
  // The offset of the first visible row, not of the whole list: scrolled by 100 px it is 0 again,
  // with row 2 on top, so tests check the index beside it. With no row in view it is NaN, which
  // equals no expected offset.
  const top = (): number => view.getFirstVisibleItem()?.scrollOffset ?? NaN;
  const settle = (frames = 120): void => env.frames(frames);
  return { context, view, rows, finger, top, settle };
}

/** A flick upwards: five moves of `step` px, 10 ms apart, each drawn, then the release. */
function fling(finger: FakeFinger, step: number): void {
  // A positive `step` moves the finger up, and the rows with it. With 30 the finger goes from 400
  // to 250 in 50 ms, which is 3 px/ms.
  finger.start(400);
  for (let i = 1; i <= 5; i++) {
    env.clock.advance(10);
    finger.moveTo(400 - step * i);
    env.frames(1, 0);
  }
  finger.end();
}

describe('virtual list', () => {
  it('keeps only the rows in view plus a margin in the page, however long the list', () => {
    const { view } = list(5000);
    // Ten rows fill the 500 px, which leaves four for the margin.
    expect(document.querySelectorAll('.row').length).toBeLessThanOrEqual(14);
    view.scroll(-100_000);
    env.frames(2);
    // 100,000 px at 50 px a row is exactly 2000 rows. Rows now lie on both sides of the view, so
    // the bound below is a little wider than at the top.
    expect(view.getFirstVisibleItem()?.index).toBe(2000);
    expect(document.querySelectorAll('.row').length).toBeLessThanOrEqual(16);
  });

  it('reports the visible rows with their offsets and visible fractions', () => {
    const { view } = list(100);
    view.scroll(-25);
    env.frames(1);
    const items = view.getVisibleItems();
    // Moved up by 25 px, eleven rows touch the view: row 0 shows its lower half, and row 10 starts
    // at 500 - 25 = 475 and shows its upper half.
    expect(items[0]).toMatchObject({ index: 0, scrollOffset: -25, scrollLength: 50, visiblePerc: 0.5 });
    expect(items[items.length - 1]).toMatchObject({ index: 10, scrollOffset: 475, visiblePerc: 0.5 });
  });

  it.each([
    ['at once', true],
    ['animated', false],
  ])('goes to a row %s, and to the last row without leaving space below it', (_, noAnimation) => {
    const { view, settle } = list(1000);
    view.goToPage(400, noAnimation);
    settle();
    // Row 400 is far from being laid out, so `followTarget` makes it the scroll reference: at
    // offset 0 without animation, or just below the view (500) with it, from where the spring
    // brings it in. The rows between are not scrolled through.
    expect(view.getFirstVisibleItem()).toMatchObject({ index: 400, scrollOffset: 0 });
    view.goToLastPage(noAnimation);
    settle();
    // The last row is aligned by its end, so it starts at 500 - 50 = 450.
    expect(view.getLastVisibleItem()).toMatchObject({ index: 999, scrollOffset: 450 });
    view.goToFirstPage(noAnimation);
    settle();
    expect(view.getFirstVisibleItem()).toMatchObject({ index: 0, scrollOffset: 0 });
  });

  it.each([
    ['at once', true],
    ['animated', false],
  ])('draws rows that replace the rows of a scroll (%s) asked for before a frame drew it', (_, noAnimation) => {
    // A covered page is not drawn: a screen that goes to its top and then refills itself as the
    // member comes back does both before the list's next frame.
    const { view, settle } = list(20);
    // Leaves the top first, so that the scroll asked for next has a real distance to go.
    view.goToPage(5, true);
    settle();
    view.goToFirstPage(noAnimation);
    // The waiting scroll still holds the old row 0. `currentTarget` looks for that row among the
    // new ones, does not find it and drops the target; following its old cursor would lay out the
    // old rows again.
    view.setDataSource(Array.from({ length: 3 }, (_, i) => new Surface({ size: [undefined, 50], content: `new ${i}`, classes: ['row'] })));
    settle();
    expect([...document.querySelectorAll('.row')].map((row) => row.textContent)).toEqual(['new 0', 'new 1', 'new 2']);
    expect(view.getFirstVisibleItem()).toMatchObject({ index: 0, scrollOffset: 0 });
  });

  it('emits scrollstart, scroll, scrollend and pagechange as it moves', () => {
    const { view, settle } = list(100);
    const events: string[] = [];
    for (const type of ['scrollstart', 'scroll', 'scrollend', 'pagechange']) view.on(type, () => events.push(type));
    const offsets: Array<{ scrollOffset: number; oldScrollOffset: number }> = [];
    view.on('scroll', (event: { scrollOffset: number; oldScrollOffset: number }) => offsets.push(event));
    expect(view.getCurrentIndex()).toBe(0);
    view.scroll(-120);
    env.frames(1);
    // Two rows of 50 px are gone and row 2 stands at -20. If row 0 is no longer laid out, the
    // offset is estimated as -20 - 2 * 50 = -120, which is exact here because all rows have the
    // same height.
    expect(offsets).toEqual([expect.objectContaining({ oldScrollOffset: 0, scrollOffset: -120 })]);
    expect(view.getCurrentIndex()).toBe(2);
    view.goToPage(10);
    settle();
    expect(events[0]).toBe('scrollstart');
    expect(events).toContain('pagechange');
    // Both scrolls count as one movement. The frame that moved the content by 120 px emits no
    // `scrollend`, and in the next frame the distance to row 10 already counts as moving, so the
    // end comes only after the spring has settled.
    expect(events.filter((e) => e === 'scrollend')).toHaveLength(1);
    expect(events[events.length - 1]).toBe('scrollend');
    // Each scroll event starts where the one before it ended.
    offsets.slice(1).forEach((event, i) => expect(event.oldScrollOffset).toBeCloseTo(offsets[i].scrollOffset, 6));
    expect(view.getCurrentIndex()).toBe(10);
  });
});

describe('touch', () => {
  it('follows the finger, flings on release and comes to rest', () => {
    const { finger, top, settle, view } = list(200);
    finger.start(400);
    finger.moveBy(-100);
    env.frames(1);
    expect(top()).toBe(0);
    expect(view.getFirstVisibleItem()?.index).toBe(2);
    fling(finger, 30);
    env.frames(10);
    const moving = view.getFirstVisibleItem()?.index ?? 0;
    expect(view.isScrolling()).toBe(true);
    // A fling keeps 0.998 of its speed per millisecond: from 3 px/ms it takes about 2500 ms to
    // fall below 0.02 px/ms, where the list counts as resting. Hence more frames than the default.
    settle(300);
    expect(view.isScrolling()).toBe(false);
    expect(view.getFirstVisibleItem()?.index).toBeGreaterThan(moving);
  });

  it('stops a moving list at a touch and cancels the touch, so the row is not tapped', () => {
    const { finger, view } = list(200);
    view.scroll(0);
    fling(finger, 40);
    env.frames(5);
    expect(view.isScrolling()).toBe(true);
    const tap = finger.start(300);
    expect(tap.defaultPrevented).toBe(true);
    env.frames(1);
    const held = view.getFirstVisibleItem();
    env.frames(10);
    expect(view.getFirstVisibleItem()).toEqual(held);
    // The finger did not move, so its release gives the list no speed. The next touch finds the
    // list at rest and keeps its default, so it can tap a row.
    finger.end();
    env.frames(5);
    expect(finger.start(300).defaultPrevented).toBe(false);
  });

  it('springs back from beyond its ends; with overscrollTop off the top holds while the end still overscrolls', () => {
    const cases: Array<[boolean, number]> = [[true, 80], [false, 0]];
    for (const [overscrollTop, pulled] of cases) {
      const { finger, top, settle, view } = list(30, { overscrollTop });
      finger.start(100);
      finger.moveBy(80);
      env.frames(1);
      // With `overscrollTop` the pull stays as overshoot while the finger is down, and springs
      // back after the release. Without it the same frame moves the list back to 0.
      expect(top()).toBe(pulled);
      finger.end();
      settle();
      expect(top()).toBe(0);
      view.goToLastPage(true);
      env.frames(2);
      finger.start(400);
      finger.moveBy(-60);
      env.frames(1);
      // The same in both cases: `overscrollTop` limits only the move past the top, so the last row
      // follows the finger from 450 to 390.
      expect(view.getLastVisibleItem()?.scrollOffset).toBe(450 - 60);
      finger.end();
      settle();
      expect(view.getLastVisibleItem()?.scrollOffset).toBe(450);
      // `beforeEach` runs once per test, not per case, so the page is emptied here for the second
      // list.
      document.body.innerHTML = '';
    }
  });

  it('finds its way back from far beyond its end', () => {
    const { finger, settle, view } = list(30);
    view.goToLastPage(true);
    env.frames(2);
    finger.start(490);
    // The end of the rows rested at 500 and is pulled to -1500, so no row touches the view. The
    // way back depends on the list still knowing where its last row ends.
    finger.moveBy(-2000, 100);
    env.frames(1);
    expect(view.getVisibleItems()).toEqual([]);
    finger.end();
    settle();
    expect(view.getLastVisibleItem()).toMatchObject({ index: 29, scrollOffset: 450 });
    expect(document.querySelectorAll('.row').length).toBeGreaterThan(8);
  });

  it('ignores touches while disabled; disabling during a drag stops the list at once', () => {
    const { finger, top, view } = list(100);
    finger.start(400);
    finger.moveBy(-30);
    env.frames(1);
    expect(top()).toBe(-30);
    view.setOptions({ enabled: false });
    // This move finds the list disabled and ends the drag, so enabling the list again under the
    // same finger does not revive it. Only a new touch does.
    finger.moveBy(-50);
    env.frames(1);
    expect(top()).toBe(-30);
    view.setOptions({ enabled: true });
    finger.moveBy(-50);
    env.frames(1);
    expect(top()).toBe(-30);
    finger.end();
    finger.start(400);
    finger.moveBy(-20);
    env.frames(1);
    // The new touch goes on from -30 to -50. Row 0 then ends exactly at 0, which no longer counts
    // as visible, so row 1 is first, at offset 0.
    expect(top()).toBe(0);
    expect(view.getFirstVisibleItem()?.index).toBe(1);
  });

  it('lets a text area scroll first and moves the list only by what the finger moved after it reached its end', () => {
    const context = Engine.createContext();
    context.setSize([300, 500]);
    const rows = Array.from({ length: 50 }, () => new Surface({ size: [undefined, 50] }));
    const view = new KitScrollView();
    view.setDataSource(rows);
    context.add(view);
    env.frames(2);
    const area = { type: 'textarea', scrollTop: 0, clientHeight: 100, scrollHeight: 160 };
    const finger = new FakeFinger(view, () => env.clock.now(), area);
    const scrolled = vi.fn();
    view.on('scroll', scrolled);
    finger.start(300);
    // The text area can scroll 60 px down: the list stands while the finger takes it there.
    for (const y of [280, 260, 240]) {
      finger.moveTo(y);
      area.scrollTop = Math.min(60, area.scrollTop + 20);
      env.frames(1);
    }
    expect(view.getFirstVisibleItem()).toMatchObject({ index: 0, scrollOffset: 0 });
    finger.moveTo(230); // finds it at its end: still the text area's
    env.frames(1);
    expect(scrolled).not.toHaveBeenCalled();
    // The finger is now 100 px above its start, and 70 of them went to the text area, including
    // the move that found it at its end. The list gets -100 + 70 = -30.
    finger.moveTo(200);
    env.frames(1);
    expect(view.getFirstVisibleItem()).toMatchObject({ index: 0, scrollOffset: -30 });
  });

  it('keeps the list still while a busy page scrolls the text area a move late, and hands over at the end the finger pushes towards', () => {
    const context = Engine.createContext();
    context.setSize([300, 500]);
    const view = new KitScrollView();
    view.setDataSource(Array.from({ length: 50 }, () => new Surface({ size: [undefined, 50] })));
    context.add(view);
    env.frames(2);
    const area = { type: 'textarea', scrollTop: 0, clientHeight: 100, scrollHeight: 160 };
    const finger = new FakeFinger(view, () => env.clock.now(), area);
    finger.start(300);
    // Each native scroll lands only after the next move: the first three moves find the area at its top.
    let pending = 0;
    for (const y of [280, 260, 240]) {
      // The finger pushes the text towards its end, so lying at the top does not count as having
      // reached an edge. Otherwise the second of these moves would already go to the list.
      finger.moveTo(y);
      area.scrollTop = Math.min(60, area.scrollTop + pending);
      pending = 20;
      env.frames(1);
    }
    expect(view.getFirstVisibleItem()).toMatchObject({ index: 0, scrollOffset: 0 });
    area.scrollTop = 60;
    finger.moveTo(230);
    env.frames(1);
    finger.moveTo(200);
    env.frames(1);
    expect(view.getFirstVisibleItem()).toMatchObject({ index: 0, scrollOffset: -30 });
  });

  it('does not fling when the finger leaves a text area that took all of its moves', () => {
    const context = Engine.createContext();
    context.setSize([300, 500]);
    const view = new KitScrollView();
    view.setDataSource(Array.from({ length: 50 }, () => new Surface({ size: [undefined, 50] })));
    context.add(view);
    env.frames(2);
    const area = { type: 'textarea', scrollTop: 0, clientHeight: 100, scrollHeight: 400 };
    const finger = new FakeFinger(view, () => env.clock.now(), area);
    finger.start(300);
    for (const y of [280, 260, 240, 220]) {
      finger.moveTo(y);
      area.scrollTop += 20;
      env.frames(1);
    }
    // The text area had 300 px to scroll and took all 80, so no move reached the list. The release
    // speed is then dropped, although the finger was moving.
    finger.end();
    env.frames(60);
    expect(view.getFirstVisibleItem()).toMatchObject({ index: 0, scrollOffset: 0 });
  });

  it('emits scrolltouchend when the finger leaves', () => {
    const { finger, view } = list(20);
    const ended = vi.fn();
    view.on('scrolltouchend', ended);
    finger.start(300);
    finger.moveBy(-20);
    finger.end();
    expect(ended).toHaveBeenCalledTimes(1);
  });
});

describe('other modes', () => {
  it('comes to rest with a row at the top when paginated', () => {
    // Each row is as high as the view, so every resting place shows exactly one row.
    const { finger, settle, view } = list(20, { paginated: true }, 500);
    finger.start(400);
    finger.moveBy(-300, 20);
    finger.end();
    settle();
    expect(view.getFirstVisibleItem()).toMatchObject({ index: 1, scrollOffset: 0 });
    finger.start(400);
    finger.moveBy(-100, 20);
    finger.end();
    settle();
    expect(view.getFirstVisibleItem()).toMatchObject({ index: 1, scrollOffset: 0 });
  });

  it('lays out across with the items against the far end (a right-aligned strip of buttons)', () => {
    const context = Engine.createContext();
    context.setSize([300, 56]);
    const buttons = [new Surface({ size: [56, undefined] }), new Surface({ size: [80, undefined] })];
    const strip = new KitScrollView({ direction: 0, alignment: 1, overscroll: false });
    strip.setDataSource(buttons);
    context.add(strip);
    env.frames(2);
    // The buttons take 56 + 80 = 136 px of the 300, so the first starts at 164 and the second at
    // 220.
    expect(strip.getVisibleItems().map((v) => [v.index, v.scrollOffset])).toEqual([[0, 164], [1, 220]]);
    // A button without a height of its own gets the height of the strip.
    expect(buttons[1].getElement()?.style.height).toBe('56px');
  });

  it('scrolls by the wheel, without going beyond its ends', () => {
    const { view, top } = list(100);
    const row = document.querySelector('.row') as HTMLElement;
    row.dispatchEvent(new WheelEvent('wheel', { deltaY: 120, bubbles: true }));
    env.frames(1);
    expect(top()).toBe(-20);
    expect(view.getFirstVisibleItem()?.index).toBe(2);
    row.dispatchEvent(new WheelEvent('wheel', { deltaY: -1000, bubbles: true }));
    // From -120 this would lead to 880. The wheel is clamped in the frame that applies it, so one
    // frame is enough and no spring follows.
    env.frames(1);
    expect(view.getFirstVisibleItem()).toMatchObject({ index: 0, scrollOffset: 0 });
  });
});

describe('bottom alignment', () => {
  it('rests a short list against the bottom and a long one at its end', () => {
    const short = list(3, { alignment: 1 });
    // Three rows take 150 px, so the first starts at 500 - 150 = 350. The offset counts from the
    // bottom and is therefore 0 at rest.
    expect(short.view.getVisibleItems().map((v) => v.scrollOffset)).toEqual([350, 400, 450]);
    expect(short.view.getOffset()).toBe(0);
    document.body.innerHTML = '';
    const long = list(100, { alignment: 1 });
    expect(long.view.getLastVisibleItem()).toMatchObject({ index: 99, scrollOffset: 450 });
    long.view.scroll(200);
    env.frames(1);
    // Scrolling back from the end counts as positive: the end of the last row has moved from 500
    // to 700.
    expect(long.view.getOffset()).toBe(200);
  });

  it('puts the first row of an empty conversation at the bottom at once', () => {
    const { view } = list(0, { alignment: 1 });
    view.insert(0, new Surface({ size: [undefined, 50], content: 'first' }));
    env.frames(1);
    // A single frame must be enough: the row stands at 500 - 50 = 450 without springing there.
    expect(view.getVisibleItems().map((v) => v.scrollOffset)).toEqual([450]);
  });

  it('shows a row added at the end while the list rests there', () => {
    const { view, rows } = list(30, { alignment: 1 });
    view.insert(30, new Surface({ size: [undefined, 50], content: 'new' }));
    env.frames(1);
    expect(view.getLastVisibleItem()).toMatchObject({ index: 30, scrollOffset: 450 });
    // The list works on the array it was given, so `insert` also lengthens the caller's `rows`.
    expect(rows.length).toBe(31);
  });
});
