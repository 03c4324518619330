// @vitest-environment happy-dom
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Engine } from '@platform/engine/Engine';
import { Surface } from '@platform/engine/Surface';
import { drawnMatrix, useManualFrames } from '@platform/engine/testing/testSupport';
import { PullToRefreshState } from '@platform/flex/ScrollController';
import { FakeFinger } from '@platform/flex/testing/testTouch';
import { FlexScrollView } from './FlexScrollView';
import { RefreshLoader } from './RefreshLoader';

/**
 * Exercises the scroll view with its refresh header, the bus switches, the release of unused
 * views, and the loader on its own. Touches come from a fake finger on the manual clock, and
 * results show only after frames have run. The gesture tests share `refreshList`, while the
 * lifetime tests work on the module-wide set of weak references and so also touch views made
 * elsewhere in the file.
 */
let env: ReturnType<typeof useManualFrames>;
beforeEach(() => {
  document.body.innerHTML = '';
  env = useManualFrames();
});
afterEach(() => env.restore());

/**
 * Builds 40 rows of 60 px in a 480 px high context, so there is plenty to scroll. The 60 px header
 * gives a pull length of 60 × 1.5 = 90 px, on which the numbers in the tests below rest.
 */
function refreshList() {
  const context = Engine.createContext();
  context.setSize([320, 480]);
  const loader = new RefreshLoader({ size: [undefined, 60] });
  const view = new FlexScrollView({ useContainer: true, pullToRefreshHeader: loader });
  view.setDataSource(Array.from({ length: 40 }, (_, i) => new Surface({ size: [undefined, 60], content: `row ${i}` })));
  context.add(view);
  env.frames(2);
  const refresh = vi.fn();
  view.on('refresh', refresh);
  const finger = new FakeFinger(view, () => env.clock.now());
  const arrow = (): HTMLElement => document.querySelector('.mui-arrow-main') as HTMLElement;
  // NaN stands for no visible row, so a missing row fails the comparison instead of passing for
  // offset 0.
  const top = (): number => view.getFirstVisibleItem()?.scrollOffset ?? NaN;
  return { view, loader, refresh, finger, arrow, top };
}

describe('pull-to-refresh', () => {
  // The rows sit on both sides of the 90 px limit: 89 stays a pull, 90 already counts as a
  // refresh.
  it.each([
    [89, 0, PullToRefreshState.PULLING],
    [90, 1, PullToRefreshState.ACTIVE],
    [200, 1, PullToRefreshState.ACTIVE],
  ])('a pull of %i px emits refresh %i times', (pull, times, state) => {
    const { view, refresh, finger } = refreshList();
    finger.start(100);
    finger.moveBy(pull, 7);
    env.frames(1);
    // Wiggles the finger without changing the net pull: 90 goes to 87 and back to 90. Passing the
    // limit a second time within the same touch must not emit a second refresh.
    finger.moveBy(-3, 1);
    finger.moveBy(3, 1);
    env.frames(30);
    expect(refresh).toHaveBeenCalledTimes(times);
    expect(view.getPullToRefreshState()).toBe(state);
    if (times) expect(refresh.mock.calls[0][0]).toMatchObject({ footer: false });
  });

  it('shows no arrow at rest and a fully opaque one at 90 px', () => {
    const { finger, arrow } = refreshList();
    expect(arrow().style.opacity).toBe('0');
    finger.start(100);
    finger.moveBy(45);
    env.frames(1);
    // At 45 px, e = 45 / 120 = 0.375 and the opacity is 4 × 0.375 / 3 = 0.5. At 90 px, e = 0.75
    // gives exactly 1.
    expect(Number(arrow().style.opacity)).toBeCloseTo(0.5, 3);
    finger.moveBy(45);
    env.frames(1);
    // An empty style also means fully opaque, so both forms are accepted.
    expect(arrow().style.opacity || '1').toBe('1');
  });

  it('rests below the active header until it is hidden, then closes once the finger is up', () => {
    const { view, finger, top, loader } = refreshList();
    const states: number[] = [];
    // The original method is bound before it is replaced on the instance, so the wrapper can
    // record each state and still pass it on to the loader.
    const set = loader.setPullToRefreshStatus.bind(loader);
    loader.setPullToRefreshStatus = (state) => {
      states.push(state);
      set(state);
    };
    finger.start(100);
    finger.moveBy(120);
    env.frames(1);
    finger.end();
    env.frames(60);
    // The 120 px pull settles at the header's own height of 60 px, not at the 90 px that triggered
    // the refresh.
    expect(top()).toBe(60);
    // A second touch holds the list while the refresh is hidden. The state stays COMPLETED as long
    // as the finger is down, and the offset returns to 0 after it lifts.
    finger.start(100);
    view.hidePullToRefresh();
    env.frames(5);
    expect(view.getPullToRefreshState()).toBe(PullToRefreshState.COMPLETED);
    finger.end();
    env.frames(60);
    expect(top()).toBe(0);
    expect(states).toEqual([1, 2, 3, 4, 0]);
  });

  it('turns the arrow with the pull and spins it while active', () => {
    const { finger, arrow, view } = refreshList();
    const angle = (): number => {
      const m = drawnMatrix(arrow()) ?? [];
      // Reads the rotation from the first two matrix entries. The result lies between −π and π, so
      // whole turns are lost; without a matrix it is NaN and the assertion fails.
      return Math.atan2(m[1], m[0]);
    };
    finger.start(100);
    finger.moveBy(60);
    env.frames(1);
    // e = 60 / 120: 3π·0.5 − 3π = −1.5π, a quarter turn on screen.
    expect(angle()).toBeCloseTo(Math.PI / 2, 3);
    // 60 + 40 = 100 px passes the 90 px limit, so from here the angle grows by `rotateVelocity`,
    // 0.12 radians a frame, instead of following the pull.
    finger.moveBy(40);
    env.frames(1);
    const before = angle();
    env.frames(1);
    expect(view.getPullToRefreshState()).toBe(PullToRefreshState.ACTIVE);
    expect(angle() - before).toBeCloseTo(0.12, 3);
  });
});

describe('bus', () => {
  it('follows disableScroll and enableScroll, also while a drag runs', () => {
    const context = Engine.createContext();
    context.setSize([320, 480]);
    const view = new FlexScrollView();
    view.setDataSource(Array.from({ length: 40 }, () => new Surface({ size: [undefined, 60] })));
    context.add(view);
    env.frames(2);
    const finger = new FakeFinger(view, () => env.clock.now());
    finger.start(300);
    finger.moveBy(-30);
    env.frames(1);
    Engine.emit('disableScroll');
    finger.moveBy(-100);
    env.frames(1);
    // The 100 px move has no effect because the view was switched off in mid-drag; only the
    // earlier 30 px count.
    expect(view.getFirstVisibleItem()?.scrollOffset).toBe(-30);
    finger.end();
    Engine.emit('enableScroll');
    finger.start(300);
    finger.moveBy(-30);
    env.frames(1);
    // The new drag adds 30 px to the 30 kept from before. Together they scroll the first 60 px row
    // out exactly, which leaves row 1 at offset 0.
    expect(view.getFirstVisibleItem()).toMatchObject({ index: 1, scrollOffset: 0 });
  });
});

describe('lifetime', () => {
  /** The engine's own collector, reachable without a command-line flag. */
  const collect: () => void = (() => {
    // The flag must be set before the new context is made: V8 puts `gc` on the globals of contexts
    // created afterwards, not on the one already running.
    setFlagsFromString('--expose-gc');
    return runInNewContext('gc') as () => void;
  })();

  /** A list screen's scroll view with its rows, drawn and switched by the bus, then let go. */
  function releasedScrollView(): WeakRef<FlexScrollView> {
    const context = Engine.createContext();
    context.setSize([320, 480]);
    const view = new FlexScrollView({ pullToRefreshHeader: new RefreshLoader({ size: [undefined, 60] }) });
    view.setDataSource(Array.from({ length: 40 }, () => new Surface({ size: [undefined, 60] })));
    Engine.emit('disableScroll');
    Engine.emit('enableScroll');
    // Only the weak reference leaves the function. Holding the view in a local of the test itself
    // could keep it alive and spoil the check.
    return new WeakRef(view);
  }

  it('lets a released scroll view be collected: the bus holds none, and the ones in use still follow it', async () => {
    const kept = new FlexScrollView();
    const released = releasedScrollView();
    // A target read in a turn stays alive to its end, so every collection gets a turn of its own.
    const turn = (): Promise<unknown> => new Promise((resolve) => setTimeout(resolve, 0));
    // One collection need not reclaim the view, so up to ten rounds are tried, stopping at the
    // first that does.
    for (let round = 0; round < 10; round++) {
      await turn();
      collect();
      await turn();
      if (!released.deref()) break;
    }
    expect(released.deref()).toBeUndefined();
    Engine.emit('disableScroll');
    // `kept` is used here, after the collections, so it stays strongly held throughout and proves
    // that the bus still reaches a live view.
    expect(kept.options.enabled).toBe(false);
  });

  it('serves every scroll view with one pair of listeners', () => {
    const subscribed = vi.spyOn(Engine, 'on');
    const views = [new FlexScrollView(), new FlexScrollView(), new FlexScrollView()];
    // The first view finds no handlers on the bus and subscribes both; the other two find them
    // present and add none.
    expect(subscribed.mock.calls.map(([name]) => name).sort()).toEqual(['disableScroll', 'enableScroll']);
    Engine.emit('disableScroll');
    expect(views.map((view) => view.options.enabled)).toEqual([false, false, false]);
    subscribed.mockRestore();
  });
});

describe('loader', () => {
  it('answers its pull length and spins as a plain spinner while state 2 is set', () => {
    const loader = new RefreshLoader({ size: [200, 60] });
    expect(loader.getPullToRefreshSize()).toEqual([200, 90]);
    const context = Engine.createContext();
    context.add(loader);
    loader.setPullToRefreshStatus(2);
    env.frames(1);
    const arrow = document.querySelector('.mui-arrow-main') as HTMLElement;
    const first = arrow.style.transform;
    env.frames(1);
    // In state 2 every frame adds to the angle, even without a scroll view or a pull.
    expect(arrow.style.transform).not.toBe(first);
    loader.setPullToRefreshStatus(0);
    env.frames(1);
    // Read one frame after the reset, as that frame moves the arrow to the angle that belongs to
    // its size. The size no longer changes, so later frames give the same transform.
    const stopped = arrow.style.transform;
    env.frames(2);
    expect(arrow.style.transform).toBe(stopped);
  });
});
