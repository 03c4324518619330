// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserLifecycle } from './lifecycle';

/**
 * A tab's history as the browser keeps it: the page before the app (when `before`), the app's
 * own entry, and what the app pushes. Going to another entry of the app announces it as the
 * browser does; going to the page before it leaves.
 */
class TabHistory {
  /**
   * Offers just the event target and `history` that `browserLifecycle` uses; `history` is this
   * object, so its pushes and steps land in `entries`.
   */
  readonly window = Object.assign(new EventTarget(), { history: this as unknown as History }) as unknown as Window;
  entries: { app: boolean; state: unknown }[];
  index: number;
  left = false;

  constructor(before: boolean) {
    this.entries = [...(before ? [{ app: false, state: null }] : []), { app: true, state: null }];
    this.index = this.entries.length - 1;
  }

  get state(): unknown {
    return this.entries[this.index].state;
  }

  get length(): number {
    return this.entries.length;
  }

  pushState(state: unknown): void {
    // A push drops the entries ahead, as in a browser: after a back from index 2 to 1, the new
    // mark replaces the old one and the length stays 3.
    this.entries.splice(this.index + 1, Infinity, { app: true, state });
    this.index++;
  }

  go(delta: number): void {
    const target = this.index + delta;
    // A step past either end does nothing and fires no event, which is what `leave` meets in a tab
    // without an earlier page.
    if (target < 0 || target >= this.entries.length) return;
    this.index = target;
    // The page before the app gets no `popstate`. Within the app the event is dispatched
    // synchronously, so a test can assert right after `back()`.
    if (!this.entries[target].app) this.left = true;
    else this.window.dispatchEvent(new PopStateEvent('popstate', { state: this.state }));
  }

  /** The browser's own back button. */
  back(): void {
    this.go(-1);
  }
}

let history: TabHistory;
let page: Document;
const backs = vi.fn();

beforeEach(() => {
  vi.useFakeTimers();
  backs.mockClear();
  // A fresh document per test keeps key listeners of earlier tests from hearing this one's Escape.
  page = document.implementation.createHTMLDocument('');
});
afterEach(() => vi.useRealTimers());

function lifecycle(before = true): ReturnType<typeof browserLifecycle> {
  history = new TabHistory(before);
  return browserLifecycle(page, history.window);
}

describe('the browser\'s back button', () => {
  it('is the back button once something listens to it: each press stays in the app, as often as it is pressed', () => {
    const cycle = lifecycle();
    expect(history.length).toBe(2);
    cycle.on('backbutton', backs);
    expect(history.length).toBe(3);
    for (let press = 1; press <= 3; press++) {
      // Index 2 goes to 1, whose null state is unmarked, so the handler runs and the mark is
      // pushed again at 2.
      history.back();
      expect([backs.mock.calls.length, history.left, history.length, history.index]).toEqual([press, false, 3, 2]);
    }
  });

  it('leaves the app for the page before it on the browser\'s back, and never on Escape', () => {
    const cycle = lifecycle();
    cycle.on('backbutton', () => cycle.leave?.());
    // Escape leaves the marked entry current, and `leave` returns early on it.
    page.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect([history.left, history.index]).toEqual([false, 2]);
    history.back();
    expect([history.left, history.index]).toEqual([true, 0]);
  });

  it('keeps the app in a tab that it opened first, and its back button working after the attempt', () => {
    const cycle = lifecycle(false);
    let leaves = 0;
    cycle.on('backbutton', () => (++leaves === 1 ? cycle.leave?.() : backs()));
    history.back();
    // Runs out the limit after which `leave` counts as failed; only then is the mark laid down
    // again for the second back to take away.
    vi.advanceTimersByTime(1000);
    history.back();
    expect([history.left, leaves, backs.mock.calls.length, history.length]).toEqual([false, 2, 1, 2]);
  });

  it('keeps one marked entry over a reload, and Escape is the back button too', () => {
    lifecycle().on('backbutton', backs);
    // A reload keeps the tab's entries; the page comes back on its marked one.
    browserLifecycle(document.implementation.createHTMLDocument(''), history.window).on('backbutton', backs);
    // The current entry already carries the mark, so the second lifecycle pushes none.
    expect(history.length).toBe(3);
    // Only the first document gets the key, hence one call although both lifecycles share the
    // handler.
    page.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(backs.mock.calls.length).toBe(1);
  });
});
