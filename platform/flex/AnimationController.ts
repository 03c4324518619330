import { FrameLoop } from '../engine/FrameLoop';
import type { CommitContext, Renderable, Size, SizeOption, RenderOutput } from '../engine/RenderOutput';
import { resolveSize } from '../engine/RenderOutput';
import { StateModifier } from '../engine/StateModifier';
import { Timer, type TimerHandle } from '../engine/Timer';
import { build, identity, interpret, inverse, multiply, scale, translate, type Matrix } from '../engine/Transform';
import { Transitionable, type Transition } from '../engine/Transitionable';
import type { Transferable, TransferSource } from './Transferable';

/**
 * Switches between renderables (pages) with a show animation for the one that comes and a hide
 * animation for the one that goes.
 *
 *   const pages = new AnimationController({ transition: { duration: 225, curve: 'easeOut' } });
 *   pages.show(page, { animation: AnimationController.Animation.Slide.Left }, () => router.release());
 *
 * Timing: a page to be shown is laid out in the next frame at the start look of its animation
 * and stands there; three frames later (once the transferable elements of both pages are ready)
 * it moves to its place, and the callback runs when it has arrived. The first page shown starts
 * at once. The page that goes also waits three frames before it moves. A transition of 0 ms still
 * waits the three frames. Pages that are neither shown nor moving are not drawn at all.
 *
 * An animation is a function (show, size) => look: the start look of a page being shown
 * (show true) or the end look of a page being hidden (show false).
 * Transfers: `transfer: { items: { header: ['header'] } }` carries the outgoing page's
 * transferable "header" to the place of the incoming page's one (see Transferable).
 */
export interface AnimationLook {
  transform?: Matrix;
  opacity?: number;
  align?: [number, number];
  origin?: [number, number];
}

export type AnimationFunction = (show: boolean, size: Size) => AnimationLook;

export interface PhaseOptions {
  transition?: Transition;
  animation?: AnimationFunction;
}

export interface TransferOptions {
  transition?: Transition;
  /** Transferable id in the outgoing page to the ids it may become in the incoming one. */
  items?: Record<string, string | string[]>;
  /** Depth at which carried elements are drawn above the pages. */
  zIndex?: number;
}

export interface ShowOptions extends PhaseOptions {
  show?: PhaseOptions;
  hide?: PhaseOptions;
  transfer?: TransferOptions;
}

export interface AnimationControllerOptions extends ShowOptions {
  size?: SizeOption;
}

export type PageState = 'hidden' | 'toBeHidden' | 'hiding' | 'visible' | 'toBeShown' | 'showing';

const START_DELAY_FRAMES = 3;

const Animation = {
  Slide: {
    /** Comes in from the right, leaves to the left. */
    Left: (show: boolean, size: Size): AnimationLook => ({ transform: translate(show ? size[0] : -size[0], 0, 0) }),
    /** Comes in from the left, leaves to the right. */
    Right: (show: boolean, size: Size): AnimationLook => ({ transform: translate(show ? -size[0] : size[0], 0, 0) }),
    /** Comes in from below, leaves upwards. */
    Up: (show: boolean, size: Size): AnimationLook => ({ transform: translate(0, show ? size[1] : -size[1], 0) }),
    /** Comes in from above, leaves downwards. */
    Down: (show: boolean, size: Size): AnimationLook => ({ transform: translate(0, show ? -size[1] : size[1], 0) }),
  },
  Fade: (): AnimationLook => ({ opacity: 0 }),
  Zoom: (show: boolean, size: Size): AnimationLook => ({
    transform: multiply(translate(size[0] / 2, size[1] / 2), multiply(scale(show ? 0.5 : 1.5, show ? 0.5 : 1.5), translate(-size[0] / 2, -size[1] / 2))),
    opacity: 0,
  }),
};

interface Carry {
  source: Transferable;
  target: Transferable;
  from?: { transform: Matrix; size: [number, number] };
  to?: { transform: Matrix; size: [number, number] };
  progress?: Transitionable<number>;
}

class Page {
  state: PageState = 'toBeShown';
  readonly modifier = new StateModifier();
  timers: TimerHandle[] = [];
  carries: Carry[] = [];
  lentSources: Transferable[] = [];
  hideOptions: PhaseOptions = {};
  hideCallback: (() => void) | undefined;

  constructor(
    readonly renderable: Renderable,
    readonly options: ShowOptions,
    public callback: (() => void) | undefined,
  ) {}

  clearTimers(): void {
    for (const timer of this.timers) Timer.clear(timer);
    this.timers = [];
  }
}

/** A page on show or on its way there. */
function onShow(page: Page): boolean {
  return page.state === 'visible' || page.state === 'showing' || page.state === 'toBeShown';
}

export class AnimationController implements Renderable {
  static readonly Animation = Animation;

  options: AnimationControllerOptions;
  private stack: Page[] = [];
  private size: Size = [0, 0];
  private base: Matrix = identity;
  private readonly committer = { commit: (context: CommitContext): RenderOutput => this.commit(context) };

  constructor(options: AnimationControllerOptions = {}) {
    this.options = { transition: { duration: 400, curve: 'easeInOut' }, animation: Animation.Slide.Left, ...options };
  }

  setOptions(options: AnimationControllerOptions): this {
    this.options = { ...this.options, ...options };
    return this;
  }

  render(): RenderOutput {
    return this.committer;
  }

  getSize(): SizeOption | undefined {
    return this.options.size;
  }

  /** The page on show or coming. */
  get(): Renderable | undefined {
    return this.shownPage()?.renderable;
  }

  /** The state of a page in the switcher ('hidden' when it is not in it). */
  getState(renderable: Renderable): PageState {
    return this.stack.find((page) => page.renderable === renderable)?.state ?? 'hidden';
  }

  show(renderable: Renderable, options: ShowOptions = {}, callback?: () => void): this {
    const current = this.stack.find((page) => page.renderable === renderable);
    if (current && current === this.shownPage()) {
      if (current.state === 'visible') callback?.();
      else {
        const earlier = current.callback;
        current.callback = () => {
          earlier?.();
          callback?.();
        };
      }
      return this;
    }
    const merged: ShowOptions = { ...this.options, ...options };
    const hide: PhaseOptions = { transition: merged.hide?.transition ?? merged.transition, animation: merged.hide?.animation ?? merged.animation };
    for (const page of this.stack) {
      if (onShow(page)) {
        this.markToBeHidden(page, hide);
        // A show that another one interrupts still reports, so that no caller waits for ever.
        const interrupted = page.callback;
        page.callback = undefined;
        interrupted?.();
      }
    }
    if (current) this.drop(current);
    this.stack.push(new Page(renderable, merged, callback));
    return this;
  }

  /** Hides the page on show without showing another. */
  hide(options: PhaseOptions = {}, callback?: () => void): this {
    const page = this.shownPage();
    if (!page) {
      callback?.();
      return this;
    }
    this.markToBeHidden(page, {
      transition: options.transition ?? this.options.hide?.transition ?? this.options.transition,
      animation: options.animation ?? this.options.hide?.animation ?? this.options.animation,
    });
    page.hideCallback = callback;
    return this;
  }

  /** The last page of the stack that is on show or coming. */
  private shownPage(): Page | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) if (onShow(this.stack[i])) return this.stack[i];
    return undefined;
  }

  private markToBeHidden(page: Page, hide: PhaseOptions): void {
    page.clearTimers();
    page.state = 'toBeHidden';
    page.hideOptions = hide;
  }

  private commit(context: CommitContext): RenderOutput {
    this.size = resolveSize(this.options.size, context.size);
    this.base = context.transform;
    this.layoutPassEnded();
    const outputs: RenderOutput[] = [];
    for (const page of this.stack) {
      if (page.state === 'hidden') continue;
      outputs.push(page.modifier.modify(page.renderable.render()));
    }
    for (const page of this.stack) for (const carry of page.carries) {
      const output = this.carryOutput(carry, page.options.transfer?.zIndex ?? 10);
      if (output) outputs.push(output);
    }
    return { size: this.size, target: outputs };
  }

  /** The state changes that happen at the end of each layout pass, page by page in stack order. */
  private layoutPassEnded(): void {
    this.stack.forEach((page, index) => {
      if (page.state === 'toBeHidden') {
        page.state = 'hiding';
        page.timers.push(Timer.after(() => this.startHide(page), START_DELAY_FRAMES));
      } else if (page.state === 'toBeShown') {
        page.state = 'showing';
        const look = this.showAnimation(page)(true, this.size);
        page.modifier.halt();
        page.modifier.setTransform(look.transform ?? identity);
        page.modifier.setOpacity(look.opacity ?? 1);
        page.modifier.setAlign(look.align ?? [0, 0]);
        page.modifier.setOrigin(look.origin ?? [0, 0]);
        const before = this.stack.slice(0, index).reverse().find((p) => p.state === 'hiding' || p.state === 'toBeHidden');
        if (index === 0 && !before) {
          this.startShow(page);
          return;
        }
        page.carries = before ? this.prepareCarries(page, before) : [];
        if (page.carries.length === 0) page.timers.push(Timer.after(() => this.startShow(page), START_DELAY_FRAMES));
        else this.awaitCarries(page);
      }
    });
  }

  /** Starts the three-frame wait once every incoming element has been drawn, so its place is known. */
  private awaitCarries(page: Page): void {
    FrameLoop.afterRender(() => {
      if (page.state !== 'showing') return;
      if (page.carries.every((carry) => carry.target.drawnThisFrame())) page.timers.push(Timer.after(() => this.startShow(page), START_DELAY_FRAMES));
      else this.awaitCarries(page);
    });
  }

  private showAnimation(page: Page): AnimationFunction {
    return page.options.show?.animation ?? page.options.animation ?? Animation.Slide.Left;
  }

  private startShow(page: Page): void {
    if (page.state !== 'showing') return;
    const transition = page.options.show?.transition ?? page.options.transition;
    page.modifier.setOpacity(1, transition);
    page.modifier.setAlign([0, 0], transition);
    page.modifier.setOrigin([0, 0], transition);
    this.startCarries(page);
    page.modifier.setTransform(identity, transition, () => {
      page.state = 'visible';
      const callback = page.callback;
      page.callback = undefined;
      callback?.();
    });
  }

  private startHide(page: Page): void {
    if (page.state !== 'hiding') return;
    const look = (page.hideOptions.animation ?? Animation.Slide.Left)(false, this.size);
    const transition = page.hideOptions.transition;
    if (look.opacity !== undefined) page.modifier.setOpacity(look.opacity, transition);
    if (look.align) page.modifier.setAlign(look.align, transition);
    if (look.origin) page.modifier.setOrigin(look.origin, transition);
    page.modifier.setTransform(look.transform ?? identity, transition, () => {
      page.state = 'hidden';
      this.drop(page);
      const callback = page.hideCallback;
      page.hideCallback = undefined;
      callback?.();
    });
  }

  private drop(page: Page): void {
    page.clearTimers();
    page.modifier.halt();
    for (const source of page.lentSources) source.lent = false;
    page.lentSources = [];
    this.stack = this.stack.filter((p) => p !== page);
  }

  private prepareCarries(incoming: Page, outgoing: Page): Carry[] {
    const items = incoming.options.transfer?.items;
    if (!items) return [];
    const from = outgoing.renderable as TransferSource;
    const to = incoming.renderable as TransferSource;
    const carries: Carry[] = [];
    for (const [sourceId, targets] of Object.entries(items)) {
      const source = from.getTransferable?.(sourceId);
      if (!source?.place) continue;
      for (const targetId of Array.isArray(targets) ? targets : [targets]) {
        const target = to.getTransferable?.(targetId);
        if (target) {
          carries.push({ source, target });
          break;
        }
      }
    }
    return carries;
  }

  private startCarries(page: Page): void {
    const outgoing = this.stack.slice(0, this.stack.indexOf(page)).reverse().find((p) => p.state === 'hiding');
    const transition = page.options.transfer?.transition ?? page.options.show?.transition ?? page.options.transition;
    for (const carry of page.carries) {
      const sourcePlace = carry.source.place;
      const targetPlace = carry.target.place;
      if (!sourcePlace || !targetPlace) continue;
      // Where the target will rest: its drawn place without the start look of its page.
      const look = page.modifier.getTransform();
      const rest = multiply(this.base, multiply(inverse(look), multiply(inverse(this.base), targetPlace.transform)));
      carry.from = { transform: sourcePlace.transform, size: sourcePlace.size };
      carry.to = { transform: rest, size: targetPlace.size };
      carry.source.lent = true;
      carry.target.lent = true;
      if (outgoing) outgoing.lentSources.push(carry.source);
      carry.progress = new Transitionable(0);
      carry.progress.set(1, transition, () => {
        carry.target.lent = false;
        if (!outgoing || outgoing.state === 'hidden') carry.source.lent = false;
        page.carries = page.carries.filter((c) => c !== carry);
      });
    }
  }

  private carryOutput(carry: Carry, depth: number): RenderOutput | undefined {
    if (!carry.progress || !carry.from || !carry.to) return undefined;
    const t = carry.progress.get();
    const a = interpret(carry.from.transform);
    const b = interpret(carry.to.transform);
    const mix = (x: number[], y: number[]): [number, number, number] => [x[0] + (y[0] - x[0]) * t, x[1] + (y[1] - x[1]) * t, x[2] + (y[2] - x[2]) * t];
    const absolute = build({ translate: mix(a.translate, b.translate), rotate: mix(a.rotate, b.rotate), scale: mix(a.scale, b.scale) });
    const local = multiply(translate(0, 0, depth), multiply(inverse(this.base), absolute));
    const size: [number, number] = [carry.from.size[0] + (carry.to.size[0] - carry.from.size[0]) * t, carry.from.size[1] + (carry.to.size[1] - carry.from.size[1]) * t];
    return { transform: local, size, target: carry.target.renderable.render() };
  }
}
