import { Listeners, type Unsubscribe } from './listeners';

export type KeyboardAnnouncement = 'willShow' | 'willHide';

/**
 * The on-screen keyboard's announcements before it shows or hides, with the height in pixels it
 * covers (0 with a hide). The device bridge fires them on the window as `keyboardWillShow` and
 * `keyboardWillHide` with a `keyboardHeight`; in a browser the visual viewport stands in.
 */
export interface Keyboard {
  on(event: KeyboardAnnouncement, handler: (height: number) => void): Unsubscribe;
}

export const KEYBOARD_WINDOW_EVENTS = { willShow: 'keyboardWillShow', willHide: 'keyboardWillHide' } as const;

/** A visual viewport this much shorter than the window is taken for a keyboard; less is a bar or a rounding. */
const KEYBOARD_MIN_PX = 120;

type KeyboardWindow = Pick<Window, 'addEventListener' | 'dispatchEvent' | 'innerHeight'> & { visualViewport?: VisualViewport | null };

/** The announcement as the device bridge sends it: an event of the window carrying `keyboardHeight`. */
export function keyboardWindowEvent(event: KeyboardAnnouncement, height: number): Event {
  return Object.assign(new Event(KEYBOARD_WINDOW_EVENTS[event]), { keyboardHeight: height });
}

function heightOf(event: Event): number {
  const height = Number((event as Event & { keyboardHeight?: unknown }).keyboardHeight);
  return Number.isFinite(height) && height > 0 ? height : 0;
}

/**
 * The keyboard of a page: the window's `keyboardWillShow` and `keyboardWillHide` (the bridge's, or
 * a test's). A browser has no such events; there the visual viewport shrinks under the keyboard
 * and grows back, and that change is announced as the same window events. A zoomed page (scale
 * above 1) is a pinch, not a keyboard.
 */
export function createBrowserKeyboard(win: KeyboardWindow): Keyboard {
  const listeners = new Listeners<KeyboardAnnouncement, Record<KeyboardAnnouncement, number>>();
  for (const event of ['willShow', 'willHide'] as const) {
    win.addEventListener(KEYBOARD_WINDOW_EVENTS[event], (announcement) => listeners.emit(event, event === 'willShow' ? heightOf(announcement) : 0));
  }
  const viewport = win.visualViewport;
  let covered = 0;
  viewport?.addEventListener('resize', () => {
    if (viewport.scale > 1.01) return;
    const now = Math.round(Math.max(0, win.innerHeight - viewport.height - viewport.offsetTop));
    const shown = now >= KEYBOARD_MIN_PX;
    if (shown && now !== covered) {
      covered = now;
      win.dispatchEvent(keyboardWindowEvent('willShow', now));
    } else if (!shown && covered > 0) {
      covered = 0;
      win.dispatchEvent(keyboardWindowEvent('willHide', 0));
    }
  });
  return { on: (event, handler) => listeners.on(event, handler) };
}
