import type { Page } from 'playwright-core';

// Waits on what the page shows, never on the clock: on a busy machine an animation or a reply
// takes as long as it takes, and a fixed pause is either too short there or wasted elsewhere.

/** Waits until the page has drawn `count` more frames. */
export function frames(page: Page, count = 1): Promise<void> {
  return page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        let left = n;
        const next = (): void => {
          left -= 1;
          if (left <= 0) done();
          else requestAnimationFrame(next);
        };
        requestAnimationFrame(next);
      }),
    count,
  );
}

export interface StillOptions {
  /** Frames in a row without a change (3 by default). */
  frames?: number;
  /** How long it may keep moving before the wait fails (15 s by default). */
  timeout?: number;
}

/**
 * Waits until the page stands still over a few frames in a row: the same boxes, opacity and
 * visibility of what `selector` matches, and no CSS transition or animation running. Without a
 * selector the whole page: every surface of the engine, and no change anywhere in the document
 * (a fade or slide of a library's own elements, an element built or removed). A slide, a fade or
 * a list coming to rest is over then, however slowly the machine drew it. Endless animations
 * (spinners) and what they turn are left out.
 */
export async function still(page: Page, selector?: string, options: StillOptions = {}): Promise<void> {
  const { frames: wanted = 3, timeout = 15_000 } = options;
  const rested = await page.evaluate(
    ({ target, wholePage, n, limit }) =>
      new Promise<boolean>((done) => {
        const until = performance.now() + limit;
        let changed = false;
        const observer = new MutationObserver(() => void (changed = true));
        if (wholePage) observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
        let last = '';
        let same = 0;
        const look = (): void => {
          const running = document.getAnimations().filter((animation) => animation.playState === 'running');
          // A spinner turns for as long as it is shown: it never comes to rest, nor does what it turns.
          const endless = running.filter((animation) => animation.effect?.getTiming().iterations === Infinity);
          const spinning = endless.map((animation) => (animation.effect as KeyframeEffect | null)?.target).filter((element) => element instanceof Element);
          const boxes = [...document.querySelectorAll(target)]
            .filter((element) => !spinning.some((spinner) => spinner.contains(element)))
            .map((element) => {
              const box = element.getBoundingClientRect();
              const style = getComputedStyle(element);
              return `${box.x},${box.y},${box.width},${box.height},${style.opacity},${style.visibility}`;
            });
          const now = boxes.join('|');
          // A transition or animation that will end is still under way.
          const animating = running.length > endless.length;
          same = now === last && !changed && !animating ? same + 1 : 0;
          last = now;
          changed = false;
          if (same >= n) {
            observer.disconnect();
            done(true);
          } else if (performance.now() > until) {
            observer.disconnect();
            done(false);
          } else {
            requestAnimationFrame(look);
          }
        };
        requestAnimationFrame(look);
      }),
    { target: selector ?? '.engine-surface', wholePage: selector === undefined, n: wanted, limit: timeout },
  );
  if (!rested) throw new Error(`${selector ?? 'The page'} kept moving for ${timeout} ms`);
}

/**
 * Waits until the page's clock has passed `at` (its `performance.now()`) and two more frames have
 * been drawn: for a check that something due by then (a time-out, a timer the app should have
 * cleared) did or did not happen. The app's timers fire at the start of a frame.
 */
export async function pastDue(page: Page, at: number): Promise<void> {
  await page.waitForFunction((due) => performance.now() > due, at, { polling: 'raf', timeout: 60_000 });
  await frames(page, 2);
}
