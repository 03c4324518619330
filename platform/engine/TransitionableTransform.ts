import { build, equals, identity, interpret, type Matrix } from './Transform';
import { isInstant, Transitionable, type Transition } from './Transitionable';

/**
 * A transform that moves to a new matrix over time. The matrix is taken apart into translation,
 * rotation and scale, and each part moves on its own, so that a turn stays a turn on the way.
 */
export class TransitionableTransform {
  private readonly translate = new Transitionable<number[]>([0, 0, 0]);
  private readonly rotate = new Transitionable<number[]>([0, 0, 0]);
  private readonly scale = new Transitionable<number[]>([1, 1, 1]);
  /** The exact matrix while no transition runs (keeps skews that translate, rotate and scale alone cannot hold). */
  private still: Matrix;
  private target: Matrix;

  constructor(transform: Matrix = identity) {
    this.still = transform;
    this.target = transform;
    this.adopt(transform);
  }

  set(transform: Matrix, transition?: Transition, callback?: () => void): this {
    if (isInstant(transition)) {
      this.halt();
      this.still = transform;
      this.target = transform;
      this.adopt(transform);
      callback?.();
      return this;
    }
    const current = this.get();
    this.halt();
    this.adopt(current);
    this.still = current;
    this.target = transform;
    const parts = interpret(transform);
    let pending = 3;
    const done = (): void => {
      pending -= 1;
      if (pending === 0) {
        this.still = transform;
        callback?.();
      }
    };
    this.translate.set(parts.translate, transition, done);
    this.rotate.set(shortestTurn(interpret(current).rotate, parts.rotate), transition, done);
    this.scale.set(parts.scale, transition, done);
    return this;
  }

  get(): Matrix {
    if (!this.isActive()) return this.still;
    const translate = this.translate.get();
    const rotate = this.rotate.get();
    const scale = this.scale.get();
    return build({
      translate: [translate[0], translate[1], translate[2]],
      rotate: [rotate[0], rotate[1], rotate[2]],
      scale: [scale[0], scale[1], scale[2]],
    });
  }

  getFinal(): Matrix {
    return this.target;
  }

  isActive(): boolean {
    return this.translate.isActive() || this.rotate.isActive() || this.scale.isActive();
  }

  halt(): this {
    if (this.isActive()) {
      const current = this.get();
      this.translate.halt();
      this.rotate.halt();
      this.scale.halt();
      this.still = current;
      this.target = current;
    }
    return this;
  }

  private adopt(transform: Matrix): void {
    if (equals(transform, identity)) {
      this.translate.set([0, 0, 0]);
      this.rotate.set([0, 0, 0]);
      this.scale.set([1, 1, 1]);
      return;
    }
    const parts = interpret(transform);
    this.translate.set(parts.translate);
    this.rotate.set(parts.rotate);
    this.scale.set(parts.scale);
  }
}

/** Target angles within half a turn of the current ones, so that a rotation takes the short way. */
function shortestTurn(from: number[], to: number[]): number[] {
  return to.map((angle, i) => {
    let a = angle;
    while (a - from[i] > Math.PI) a -= 2 * Math.PI;
    while (a - from[i] < -Math.PI) a += 2 * Math.PI;
    return a;
  });
}
