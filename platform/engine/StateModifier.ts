/*
 * Keeps a transform, an opacity, an origin, an align and a size that can move over time, and wraps
 * a render target in a node carrying their values of the moment. The setters start a movement or
 * jump and return the modifier for chaining; `modify` samples the values anew on each call.
 * Origin, align and size stay undefined until they are given, so a modifier that never set them
 * leaves them open in its node. Size is split in two: the requested one in `size`, the moving one
 * in `sizeState`.
 */
import type { RenderOutput, OutputNode } from './RenderOutput';
import type { Matrix } from './Transform';
import { isInstant, Transitionable, type Transition } from './Transitionable';
import { TransitionableTransform } from './TransitionableTransform';

/**
 * A modifier that holds its values and moves them with transitions.
 *
 *   const mod = new StateModifier({ transform: Transform.translate(0, 600, 10), opacity: 0 });
 *   mod.setTransform(Transform.translate(0, 0, 10), { duration: 300, curve: 'easeOut' }, done);
 *   mod.setOpacity(1, { duration: 300 });
 *   mod.halt();   // every running transition stops where it is, without its callback
 */
export interface StateModifierOptions {
  transform?: Matrix;
  opacity?: number;
  origin?: [number, number];
  align?: [number, number];
  size?: [number | undefined, number | undefined];
}

export class StateModifier {
  private readonly transform: TransitionableTransform;
  private readonly opacity: Transitionable<number>;
  private origin: Transitionable<number[]> | undefined;
  private align: Transitionable<number[]> | undefined;
  private size: [number | undefined, number | undefined] | undefined;
  /**
   * Holds numbers only, so it exists just for sizes without `undefined` entries. Once made it
   * outlives its movement, until a size is set at once.
   */
  private sizeState: Transitionable<number[]> | undefined;

  constructor(options: StateModifierOptions = {}) {
    this.transform = new TransitionableTransform(options.transform);
    // `??` keeps an explicit 0, so a modifier can start invisible; only a missing opacity becomes
    // 1.
    this.opacity = new Transitionable(options.opacity ?? 1);
    // The copy keeps later writes to the caller's array out of the transition state.
    if (options.origin) this.origin = new Transitionable<number[]>(options.origin.slice());
    if (options.align) this.align = new Transitionable<number[]>(options.align.slice());
    if (options.size) this.setSize(options.size);
  }

  setTransform(transform: Matrix, transition?: Transition, callback?: () => void): this {
    this.transform.set(transform, transition, callback);
    return this;
  }

  setOpacity(opacity: number, transition?: Transition, callback?: () => void): this {
    this.opacity.set(opacity, transition, callback);
    return this;
  }

  setOrigin(origin: [number, number], transition?: Transition, callback?: () => void): this {
    // A first origin has nothing to move from, so it starts at [0, 0]: `setOrigin([1, 0.5], {
    // duration: 300 })` on a new modifier runs from there.
    if (!this.origin) this.origin = new Transitionable<number[]>([0, 0]);
    this.origin.set(origin.slice(), transition, callback);
    return this;
  }

  setAlign(align: [number, number], transition?: Transition, callback?: () => void): this {
    if (!this.align) this.align = new Transitionable<number[]>([0, 0]);
    this.align.set(align.slice(), transition, callback);
    return this;
  }

  /** A size with `undefined` entries (the parent's) cannot move; it is set at once. */
  setSize(size: [number | undefined, number | undefined], transition?: Transition, callback?: () => void): this {
    // Here the callback runs before `setSize` returns. `sizeState` must be dropped as well, or
    // `getSize` would go on answering with the earlier movement.
    if (size[0] === undefined || size[1] === undefined || isInstant(transition)) {
      this.size = [size[0], size[1]];
      this.sizeState = undefined;
      callback?.();
      return this;
    }
    // Without an earlier size in plain numbers, start and target are equal: a first `setSize([200,
    // 40], ...)` shows 200 by 40 straight away, since `undefined` gives no number to start from.
    const from = this.size && this.size[0] !== undefined && this.size[1] !== undefined ? [this.size[0], this.size[1]] : [size[0], size[1]];
    this.sizeState = new Transitionable<number[]>(from);
    this.size = [size[0], size[1]];
    this.sizeState.set([size[0], size[1]], transition, callback);
    return this;
  }

  getTransform(): Matrix {
    return this.transform.get();
  }

  getFinalTransform(): Matrix {
    return this.transform.getFinal();
  }

  getOpacity(): number {
    return this.opacity.get();
  }

  getOrigin(): [number, number] | undefined {
    const value = this.origin?.get();
    return value ? [value[0], value[1]] : undefined;
  }

  getAlign(): [number, number] | undefined {
    const value = this.align?.get();
    return value ? [value[0], value[1]] : undefined;
  }

  getSize(): [number | undefined, number | undefined] | undefined {
    if (this.sizeState) {
      const value = this.sizeState.get();
      return [value[0], value[1]];
    }
    return this.size ? [this.size[0], this.size[1]] : undefined;
  }

  isActive(): boolean {
    // A part that was never created counts as idle: `!!` turns the `undefined` of the optional
    // call into false.
    return this.transform.isActive() || this.opacity.isActive() || !!this.origin?.isActive() || !!this.align?.isActive() || !!this.sizeState?.isActive();
  }

  halt(): this {
    this.transform.halt();
    this.opacity.halt();
    this.origin?.halt();
    this.align?.halt();
    this.sizeState?.halt();
    return this;
  }

  modify(target: RenderOutput): OutputNode {
    return {
      target,
      transform: this.transform.get(),
      opacity: this.opacity.get(),
      origin: this.getOrigin(),
      align: this.getAlign(),
      size: this.getSize(),
    };
  }
}
