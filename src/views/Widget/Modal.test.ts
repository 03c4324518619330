// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Engine } from '@platform/engine/Engine';
import { useManualFrames } from '@platform/engine/testing/testSupport';
import type { Markup } from '@src/helpers/markup';
import { ModalView } from './Modal';


/** Markup as a caller of the dialog builds it (the dialog still passes it through its allow-list). */
const html = (text: string): Markup => text as Markup;
let env: ReturnType<typeof useManualFrames>;
let modal: ModalView;

beforeEach(() => {
  document.body.innerHTML = '';
  env = useManualFrames();
  modal = new ModalView();
  Engine.createContext().add(modal);
  // The constructor puts off a second parking of the overlay by one frame, for when the page width
  // is known.
  env.frames(1);
});
afterEach(() => env.restore());

/**
 * Looked up afresh on every call, because the box enters and leaves the page. The cast hides a
 * null, so buttons() throws when no box is drawn.
 */
const box = (): HTMLElement => document.querySelector('.modal') as HTMLElement;
const buttons = (): HTMLElement[] => [...box().querySelectorAll<HTMLElement>('.button')];

function tap(element: Element): void {
  // The click listener sits on the box, so the event has to bubble up from the button or icon.
  element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

describe('the shared dialog', () => {
  it('shows a confirm with cancel first and OK second, OK the primary one', () => {
    modal.confirm(html('Afmelden?'), html('Weet je het zeker?'));
    // Content is set as soon as the dialog opens, so two frames are enough to read it. Placing and
    // fading in start only after 100 ms.
    env.frames(2);
    expect(box().querySelector('.title')?.textContent).toBe('Afmelden?');
    // The data-index is the button's position in the array, by which a tap finds its callback.
    expect(buttons().map((button) => [button.id, button.className, button.dataset.index])).toEqual([
      ['modal-cancel', 'button', '0'],
      ['modal-ok', 'button primary', '1'],
    ]);
    expect(box().querySelector('.button-row')?.className).toBe('button-row main-background-color main-color-text-color accent-button');
    expect(modal.active).toBe(true);
  });

  it('hides before a button\'s callback runs, which can still read the fields of the content', () => {
    let typed: string | undefined;
    modal.custom(html('Reden'), html('<input id="reason" value="spam">'), [{ text: html('Verstuur'), callback: () => (typed = (document.getElementById('reason') as HTMLInputElement).value) }]);
    env.frames(2);
    // hide() runs first but empties the box only when its 300 ms fade ends, so the input is still
    // in the document when the callback reads it.
    tap(buttons()[0]);
    expect(modal.active).toBe(false);
    expect(typed).toBe('spam');
  });

  it('takes a tap on an icon inside a button as a tap on the button, and ignores taps on the content', () => {
    const chosen = vi.fn();
    modal.custom(html(''), html('Kies'), [{ text: html('<span class="mdi mdi-camera"></span> Camera'), callback: chosen }]);
    env.frames(2);
    // The content has no ancestor with a data-index, so no button is found and the dialog stays
    // open. Had it closed, the next tap would be ignored as well.
    tap(box().querySelector('.content') as Element);
    expect(chosen).not.toHaveBeenCalled();
    tap(box().querySelector('.mdi-camera') as Element);
    expect(chosen).toHaveBeenCalledTimes(1);
  });

  it('keeps a replace button\'s dialog open, and a dialog opened meanwhile replaces it in place', () => {
    const old = vi.fn();
    modal.custom(html('Stap 1'), html(''), [{ text: html('Verder'), replace: true, callback: () => modal.custom(html('Stap 2'), html(''), [{ text: html('Klaar'), callback: old }]) }]);
    // 8 frames, 128 ms, pass the 100 ms delay, so the first dialog is in place before the tap.
    env.frames(8);
    // With replace set, hide() is skipped and active is still true when the callback opens the
    // second dialog, which is therefore placed without a slide.
    tap(buttons()[0]);
    env.frames(8);
    expect(modal.active).toBe(true);
    expect(box().querySelector('.title')?.textContent).toBe('Stap 2');
    expect(buttons().map((button) => button.textContent)).toEqual(['Klaar']);
  });

  // The pairs are the expected numbers of OK and cancel calls. forceHide() calls the first
  // button's callback for an alert only; in a confirm that first button is cancel, and it stays
  // silent.
  it.each([
    ['an alert runs its OK callback', (ok: () => void) => modal.show(html('Let op'), html('tekst'), ok), [1, 0]],
    ['a confirm runs neither', (ok: () => void, cancel: () => void) => modal.confirm(html('Zeker?'), html(''), ok, cancel), [0, 0]],
  ])('closed by the overlay or back, %s', (_label, open, [oks, cancels]) => {
    const ok = vi.fn();
    const cancel = vi.fn();
    open(ok, cancel);
    env.frames(2);
    tap(document.querySelector('.overlay') as Element);
    expect(modal.active).toBe(false);
    expect(ok).toHaveBeenCalledTimes(oks);
    expect(cancel).toHaveBeenCalledTimes(cancels);
  });

  it('shows an empty button row for a custom dialog without buttons, and empties the box once it has faded out', () => {
    modal.custom(html('Bezig'), html('Even geduld'), []);
    env.frames(2);
    expect(box().querySelector('.button-row')?.children).toHaveLength(0);
    // This hide comes before the 100 ms placing delay has run out, so it also cancels the placing.
    // The 30 frames then outlast the 300 ms fade, after which the box is no longer rendered.
    modal.hide();
    env.frames(30);
    expect(document.querySelector('.modal')).toBeNull();
  });

  it('counts as open at once also without animation', () => {
    modal.custom(html('Snel'), html(''), [], true, true);
    // No frame runs before this check: active is set during the call itself, not when the box is
    // placed.
    expect(modal.active).toBe(true);
  });

  it('lets no script or handler of the markup through', () => {
    // Title and content are joined into one string before the allow-list is applied, so both are
    // tried here, with a handler, a script element and a script link.
    modal.show(html('<img src=x onerror="window.hit=1">Titel'), html('<script>window.hit=2</script><a href="javascript:alert(1)">link</a>'));
    env.frames(2);
    expect(box().innerHTML).not.toMatch(/onerror|<script|javascript:/);
    expect(box().querySelector('.title')?.textContent).toBe('Titel');
  });
});
