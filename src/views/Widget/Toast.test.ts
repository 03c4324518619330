// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Engine } from '@platform/engine/Engine';
import { useManualFrames } from '@platform/engine/testing/testSupport';
import { ToastView } from './Toast';

let env: ReturnType<typeof useManualFrames>;
let toast: ToastView;

beforeEach(() => {
  document.body.innerHTML = '';
  env = useManualFrames();
  // Each test gets its own view instead of the exported `Toast`, so that no text, timer handle or
  // `active` flag carries over from the test before.
  toast = new ToastView();
  Engine.createContext().add(toast);
});
afterEach(() => env.restore());

/**
 * Queried anew on each call, because the view renders no surface once its content is empty; null
 * therefore means that the toast has gone.
 */
const bar = (): HTMLElement | null => document.querySelector('.toast');

describe('the shared toast', () => {
  it('shows its title and message as texts, and hides itself 3 s after the last show', () => {
    toast.show('Opgeslagen', '<b>2</b> wijzigingen');
    env.frames(1);
    expect(bar()?.querySelector('.title')?.textContent).toBe('Opgeslagen');
    expect(bar()?.querySelector('.message')?.textContent).toBe('<b>2</b> wijzigingen');
    env.frames(100);
    toast.show('', 'Nog een');
    env.frames(1);
    expect(bar()?.querySelector('.message')?.textContent).toBe('Nog een');
    // Now 282 frames after the first show but 181 after the second: the toast is still up only
    // because `show` clears the earlier timer and starts a new one.
    env.frames(180);
    expect(toast.active).toBe(true);
    // `active` drops in the callback of the 300 ms slide, not when the timer fires, so the extra
    // frames let that slide finish.
    env.frames(30);
    expect(toast.active).toBe(false);
    expect(bar()).toBeNull();
  });

  it('shows a server\'s message as typed: an apostrophe stays one and markup shows as its characters', () => {
    const message = "You can't delete this comment <b>now</b> & later";
    toast.show("Club's notice", message);
    env.frames(1);
    const shown = bar();
    expect([shown?.querySelector('.title')?.textContent, shown?.querySelector('.message')?.textContent]).toEqual(["Club's notice", message]);
    expect(shown?.querySelector('b')).toBeNull();
  });

  it('leaves the message out when it is empty, and hides on a tap', () => {
    toast.show('Geen verbinding');
    env.frames(1);
    expect(bar()?.querySelector('.message')).toBeNull();
    bar()?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    env.frames(25);
    expect(toast.active).toBe(false);
  });

  it('keeps the texts of a show that comes while it slides away', () => {
    toast.show('Eerste');
    env.frames(1);
    toast.hide();
    env.frames(5);
    // This show sets `pendingChange` during the slide; if the callback of that slide still runs,
    // it finds the flag and leaves text and `active` alone.
    toast.show('Tweede');
    env.frames(25);
    expect(toast.active).toBe(true);
    expect(bar()?.querySelector('.title')?.textContent).toBe('Tweede');
  });
});
