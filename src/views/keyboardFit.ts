import { App } from '@core/App';
import { Layout } from '@core/layout';
import { device } from '@platform/device';
import { Engine } from '@platform/engine/Engine';
import type { Lifetime } from '@platform/engine/Lifetime';
import type { CommitContext, Renderable, RenderOutput } from '@platform/engine/RenderOutput';

/** What a screen tells the part that follows the keyboard. */
export interface KeyboardFitOptions {
  /** Whether the screen's route is the one on show: the keyboard of another screen changes nothing. */
  active(): boolean;
  /** Scrolled so that the focused field shows above the keyboard (with `fields`). */
  scrollView?: { scroll(delta: number): unknown };
  /** The form's inputs and text areas in screen order; the last stands in when none has the focus. */
  fields?(): readonly HTMLElement[];
}

/**
 * A part of a screen (a form, a list) that ends above the keyboard while it shows. At the first
 * announcement the part's height is remembered and it becomes that height less the keyboard's
 * (in an app's web view, plus what the screen's bars take from the window); the same height again
 * changes nothing. At the next frame the focused field, else the last one, is brought into view:
 * when its top lies lower than the window's height less the keyboard's and a room of three lines
 * for a text area or one and a half for a line, the form scrolls up by the difference. When the
 * keyboard hides, or `reset` is called, the part gets its height back.
 *
 *   this.fit = new KeyboardFit(this.scrollView, this.lifetime, { active: () => Router.isActive('formForm'), scrollView: this.scrollView, fields: () => inputs });
 *   this.add(this.fit);
 */
export class KeyboardFit implements Renderable {
  /** The keyboard's height and the part's height before it showed; none while it is hidden. */
  private keyboard: { height: number; full: number } | undefined;
  /** The height the part was given in its last frame. */
  private given: number | undefined;
  /** The height the part took in its last frame. */
  fittedHeight: number | undefined;
  private readonly committer = { commit: (context: CommitContext): RenderOutput => this.commit(context) };

  constructor(
    readonly target: Renderable,
    lifetime: Lifetime,
    private readonly options: KeyboardFitOptions,
  ) {
    const keyboard = device().keyboard;
    if (!keyboard) return;
    lifetime.own(keyboard.on('willShow', (height) => this.shown(height)));
    lifetime.own(keyboard.on('willHide', () => this.reset()));
  }

  /** The keyboard's height as the part counts it, 0 while it is hidden. */
  get keyboardHeight(): number {
    return this.keyboard?.height ?? 0;
  }

  render(): RenderOutput {
    return this.committer;
  }

  /** The keyboard shows over `height` px (0: not said, which changes nothing). */
  shown(reported: number): void {
    if (!this.options.active() || reported <= 0) return;
    const height = reported + nativeBarsHeight();
    if (this.keyboard?.height === height) return;
    const full = this.keyboard?.full ?? this.given ?? (App.height ?? window.innerHeight) - Layout.headerOffset;
    this.keyboard = { height, full };
    Engine.nextTick(() => this.focusedIntoView(height));
  }

  /** The part gets its height back (the keyboard hid, or the screen is entered anew). */
  reset(): void {
    this.keyboard = undefined;
  }

  private commit(context: CommitContext): RenderOutput {
    this.given = context.size[1];
    const keyboard = this.keyboard;
    const height = keyboard ? Math.max(0, Math.min(context.size[1], keyboard.full - keyboard.height)) : undefined;
    this.fittedHeight = height ?? context.size[1];
    return { size: [undefined, height], target: this.target.render() };
  }

  private focusedIntoView(keyboardHeight: number): void {
    const { scrollView, fields } = this.options;
    if (!scrollView || !fields || this.keyboard?.height !== keyboardHeight) return;
    const all = fields();
    const focused = document.activeElement;
    const field = all.find((element) => element === focused || element.contains(focused)) ?? all.at(-1);
    if (!field) return;
    const area = field instanceof HTMLTextAreaElement || field.querySelector('textarea') !== null;
    const top = field.getBoundingClientRect().top;
    const limit = (App.height ?? window.innerHeight) - keyboardHeight - (area ? 3 : 1.5) * Layout.input.size;
    if (top > limit) scrollView.scroll(-(top - limit));
  }
}

/**
 * What the keyboard's height leaves out in an app's web view: the difference between the screen
 * and the window. A browser announces the covered part of its own viewport, which includes it.
 */
function nativeBarsHeight(): number {
  if (!device().native || typeof window === 'undefined') return 0;
  const difference = window.screen.height - window.innerHeight;
  return difference > 0 ? difference : 0;
}
