// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { ClipboardUnavailable, createBrowserClipboard } from './clipboard';
import { createBrowserKeyboard, keyboardWindowEvent } from './keyboard';

describe('the browser clipboard', () => {
  it('copies through the page\'s clipboard, passes on its refusal, and refuses where the page has none', async () => {
    const writeText = vi.fn(async (_text: string) => undefined);
    await createBrowserClipboard({ clipboard: { writeText } } as unknown as Navigator).writeText('Hallo');
    expect(writeText).toHaveBeenCalledWith('Hallo');

    // The rejection must come through as this same object (`toBe`), so a caller can tell the
    // browser's refusal from `ClipboardUnavailable`.
    const denied = new DOMException('Document is not focused.', 'NotAllowedError');
    const refusing = createBrowserClipboard({ clipboard: { writeText: () => Promise.reject(denied) } } as unknown as Navigator);
    await expect(refusing.writeText('Hallo')).rejects.toBe(denied);

    // A navigator without `clipboard` must give a rejected promise and not a synchronous throw,
    // which would leave `expect` with nothing to inspect.
    await expect(createBrowserClipboard({} as Navigator).writeText('Hallo')).rejects.toBeInstanceOf(ClipboardUnavailable);
  });
});

/** A window whose visual viewport the test sizes, as a keyboard or a pinch does. */
function phoneWindow(): { win: Window & typeof globalThis; viewport: { height: number; scale: number; offsetTop: number }; resize(height: number, scale?: number): void } {
  // `innerHeight` stays 667 while the viewport's height changes, and the difference is what a
  // keyboard takes. Real EventTargets let the code under test add its listeners.
  const viewport = Object.assign(new EventTarget(), { height: 667, scale: 1, offsetTop: 0 });
  const win = Object.assign(new EventTarget(), { innerHeight: 667, visualViewport: viewport }) as unknown as Window & typeof globalThis;
  return {
    win,
    viewport,
    resize(height, scale = 1) {
      // The new size is in place before the event, so a listener that reads the viewport finds it.
      Object.assign(viewport, { height, scale });
      viewport.dispatchEvent(new Event('resize'));
    },
  };
}

describe('the browser keyboard', () => {
  it('hears the window\'s announcements with their height, as the device bridge and tests send them', () => {
    const { win } = phoneWindow();
    const heard: [string, number][] = [];
    const keyboard = createBrowserKeyboard(win);
    keyboard.on('willShow', (height) => heard.push(['show', height]));
    const stop = keyboard.on('willHide', (height) => heard.push(['hide', height]));
    win.dispatchEvent(keyboardWindowEvent('willShow', 291));
    win.dispatchEvent(keyboardWindowEvent('willHide', 0));
    // Ends only the 'willHide' subscription; the second hide event below must then go unheard.
    stop();
    win.dispatchEvent(keyboardWindowEvent('willHide', 0));
    expect(heard).toEqual([['show', 291], ['hide', 0]]);
  });

  it('announces a visual viewport that a keyboard shortens, each new height once, and its end; not a pinch or a small bar', () => {
    const phone = phoneWindow();
    const heard: [string, number][] = [];
    const keyboard = createBrowserKeyboard(phone.win);
    keyboard.on('willShow', (height) => heard.push(['show', height]));
    keyboard.on('willHide', (height) => heard.push(['hide', height]));
    // The rows run in order on one keyboard, so each builds on those before it. Against a window
    // of 667 px, 617 is only 50 short and stays silent, 367 gives 300, 367 again is no news, 327
    // gives 340, and 667 ends it. The 300 at scale 2 is a zoom, so the return to 667 has nothing
    // to hide.
    const cases: [number, number, [string, number][]][] = [
      // viewport height, scale, what is heard
      [617, 1, []],
      [367, 1, [['show', 300]]],
      [367, 1, []],
      [327, 1, [['show', 340]]],
      [667, 1, [['hide', 0]]],
      [300, 2, []],
      [667, 1, []],
    ];
    for (const [height, scale, expected] of cases) {
      // Emptied in place, because both handlers push into this very array.
      heard.length = 0;
      phone.resize(height, scale);
      expect(heard, `${height} px at ${scale}x`).toEqual(expected);
    }
  });
});
