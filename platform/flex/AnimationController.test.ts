// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Engine } from '../engine/Engine';
import { Modifier } from '../engine/Modifier';
import { Surface } from '../engine/Surface';
import { drawnMatrix, useManualFrames } from '../engine/testing/testSupport';
import { Transform } from '../engine/Transform';
import { View } from '../engine/View';
import { AnimationController } from './AnimationController';
import { Transferable } from './Transferable';

let env: ReturnType<typeof useManualFrames>;
beforeEach(() => {
  document.body.innerHTML = '';
  env = useManualFrames();
});
afterEach(() => env.restore());

/**
 * The drawn x translation; undefined when the surface has no element or no matrix, which the tests
 * use to see that a page is gone.
 */
const x = (surface: Surface): number | undefined => drawnMatrix(surface.getElement())?.[12];

/**
 * With the linear curve positions can be worked out by hand: 400 px in 160 ms is 40 px for each 16
 * ms frame.
 */
function switcher(duration: number): AnimationController {
  const pages = new AnimationController({ transition: { duration, curve: 'linear' } });
  const context = Engine.createContext();
  context.setSize([400, 600]);
  context.add(pages);
  return pages;
}

describe('page switch timing', () => {
  it('starts the first page in the frame of its layout', () => {
    const pages = switcher(160);
    const first = new Surface({ content: 'first' });
    const done = vi.fn();
    pages.show(first, {}, done);
    env.frames(1);
    // The default slide starts one width to the right. With no page before it the show starts
    // within this layout pass, so the very next frame already draws 400 - 40 = 360.
    expect(x(first)).toBe(400);
    env.frames(1);
    expect(x(first)).toBe(360);
    env.frames(10);
    expect(x(first)).toBe(0);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('holds the incoming page three frames after the layout pass, then slides; the callback comes at the end', () => {
    const pages = switcher(160);
    const first = new Surface({ content: 'first' });
    const second = new Surface({ content: 'second' });
    // A duration of 0 brings the first page to rest at once, so only the second switch is measured
    // below.
    pages.show(first, { transition: { duration: 0 } });
    env.frames(2);
    const done = vi.fn();
    pages.show(second, {}, done);
    const incoming: Array<number | undefined> = [];
    const outgoing: Array<number | undefined> = [];
    let arrived = -1;
    // Frame 0 is the layout pass, so the index also counts the frames since then.
    for (let frame = 0; frame < 16; frame++) {
      env.frames(1);
      incoming.push(x(second));
      outgoing.push(x(first));
      if (arrived < 0 && done.mock.calls.length) arrived = frame;
    }
    // The wait ends in frame 3, where the transition begins still at 400; frame 4 shows the first
    // step. Both pages wait equally long and move together.
    expect(incoming.slice(0, 5)).toEqual([400, 400, 400, 400, 360]);
    expect(outgoing.slice(0, 5)).toEqual([0, 0, 0, 0, -40]);
    // The slide needs 160 / 16 = 10 frames, counted from frame 3, hence 13.
    expect(incoming[13]).toBe(0);
    expect(arrived).toBe(13);
    expect(done).toHaveBeenCalledTimes(1);
    expect(outgoing[15]).toBeUndefined(); // the hidden page is no longer drawn
    // The page was dropped from the stack when its hide ended, and `getState` answers 'hidden' for
    // a page it does not find.
    expect(pages.getState(first)).toBe('hidden');
  });

  it('still waits three frames with a transition of 0 ms', () => {
    const pages = switcher(0);
    const first = new Surface({ content: 'first' });
    const second = new Surface({ content: 'second' });
    pages.show(first);
    env.frames(2);
    const done = vi.fn();
    pages.show(second, { animation: AnimationController.Animation.Slide.Right }, done);
    const seen: Array<number | undefined> = [];
    for (let frame = 0; frame < 5; frame++) {
      env.frames(1);
      seen.push(x(second));
    }
    // Slide.Right enters from -400. The wait ends in frame 3 as in the timed case, but with no
    // duration the page stands at 0 in that same frame.
    expect(seen).toEqual([-400, -400, -400, 0, 0]);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('transferable elements', () => {
  class Page extends View {
    readonly header: Transferable;
    constructor(
      readonly title: Surface,
      top: number,
    ) {
      super();
      this.header = new Transferable('header', title);
      // The modifier sets the header's resting height, so two pages with different `top` values
      // give the carry a distance to cover.
      this.add(new Modifier({ transform: Transform.translate(0, top) })).add(this.header);
    }
    /**
     * The controller asks both pages through this method; undefined for an unknown id means that
     * no carry is made for it.
     */
    getTransferable(id: string): Transferable | undefined {
      return id === 'header' ? this.header : undefined;
    }
  }

  it('carries the header from its place in the old page to its place in the new one', () => {
    const pages = switcher(160);
    const oldTitle = new Surface({ size: [100, 20], content: 'old' });
    const newTitle = new Surface({ size: [100, 20], content: 'new' });
    pages.show(new Page(oldTitle, 0), { transition: { duration: 0 } });
    // The old header must have been drawn before the switch, since a source without a recorded
    // place is skipped.
    env.frames(3);
    pages.show(new Page(newTitle, 100), { transfer: { items: { header: ['header'] } } });
    const y = (): number | undefined => drawnMatrix(newTitle.getElement())?.[13];
    env.frames(5);
    // While a carry runs the controller draws the target's renderable for it, and the old title no
    // longer has an element.
    expect(oldTitle.getElement()).toBeNull();
    const early = y();
    // Strictly between the old height 0 and the new height 100, so the title is in flight; a jump
    // to either end would fail.
    expect(early).toBeGreaterThan(0);
    expect(early).toBeLessThan(100);
    env.frames(20);
    expect(y()).toBe(100);
    // The carry aims at the place without the page's start look, so none of the 400 px slide
    // offset remains.
    expect(x(newTitle)).toBe(0);
  });
});
