import type { Unsubscribe } from './listeners';

/**
 * The on-screen keyboard's announcements before it shows or hides. Only the iOS web view sends
 * them (a browser has none: `device().keyboard` is absent there).
 */
export interface Keyboard {
  on(event: 'willShow' | 'willHide', handler: () => void): Unsubscribe;
}
