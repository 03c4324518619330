import { resolveCurve, type Curve } from './Easing';
import { FrameLoop, type Ticker } from './FrameLoop';
import { Readers } from './Readers';
import { runSafely } from './runSafely';

/**
 * A number or list of numbers that can move to a new value over time.
 *
 *   const x = new Transitionable(0);
 *   x.set(100, { duration: 300, curve: 'easeOut' }, () => console.log('arrived'));
 *   x.set(0, { method: 'spring', period: 400, dampingRatio: 0.6 });
 *   x.get();   // the value at the current frame
 *
 * A `set` while a transition runs replaces it (the replaced transition's callback never runs);
 * `halt` stops where the value is. A `set` without a transition (or with duration 0) takes
 * effect at once and calls back at once. End callbacks run at the start of a frame.
 */
export type TransitionValue = number | number[];

export interface TweenTransition {
  method?: 'tween';
  duration?: number;
  curve?: Curve | string;
}

export interface SpringTransition {
  method: 'spring';
  /** Milliseconds of one oscillation of the undamped spring (300 by default). */
  period?: number;
  /** 1 is critical damping (no overshoot); below 1 it bounces (0.5 by default). */
  dampingRatio?: number;
  /** Starting speed in units per millisecond; the current speed by default. */
  velocity?: number | number[];
}

export type Transition = TweenTransition | SpringTransition;

/** A transition that takes no time: none, or a tween without a positive duration. */
export function isInstant(transition: Transition | undefined): boolean {
  return !transition || (transition.method !== 'spring' && !((transition.duration ?? 0) > 0));
}

type Motion = (elapsed: number) => { value: number[]; velocity: number[]; done: boolean };

const active = new Set<Transitionable<TransitionValue>>();

const ticker: Ticker = {
  tick(time) {
    for (const item of Array.from(active)) runSafely(() => item.update(time));
    if (active.size === 0) FrameLoop.removeTicker(ticker);
  },
};

function toArray(value: TransitionValue): number[] {
  return typeof value === 'number' ? [value] : value.slice();
}

// T is left unconstrained so that `new Transitionable(0)` is a Transitionable<number>, not of 0.
export class Transitionable<T = number> {
  private value: number[];
  private readonly scalar: boolean;
  private motion: Motion | null = null;
  private start = 0;
  private velocity: number[];
  private target: number[];
  private callback: (() => void) | undefined;
  /** Retained drawings that read the value: they walk again when it moves. */
  private readonly readers = new Readers();

  constructor(value: T) {
    this.scalar = typeof value === 'number';
    this.value = toArray(value as TransitionValue);
    this.target = this.value.slice();
    this.velocity = this.value.map(() => 0);
  }

  set(value: T, transition?: Transition, callback?: () => void): this {
    this.readers.changed();
    const end = toArray(value as TransitionValue);
    if (this.motion) this.evaluate(FrameLoop.now());
    this.haltSilently();
    if (!transition || isInstant(transition)) {
      this.value = end;
      this.target = end.slice();
      this.velocity = end.map(() => 0);
      callback?.();
      return this;
    }
    const from = this.value.slice();
    while (from.length < end.length) from.push(end[from.length]);
    this.target = end;
    this.callback = callback;
    this.start = FrameLoop.now();
    this.motion =
      transition.method === 'spring'
        ? springMotion(from, end, this.velocity, transition)
        : tweenMotion(from, end, transition.duration ?? 0, resolveCurve(transition.curve));
    active.add(this as Transitionable<TransitionValue>);
    FrameLoop.addTicker(ticker);
    return this;
  }

  /** The value at the current frame. */
  get(): T {
    this.readers.read();
    if (this.motion) this.evaluate(FrameLoop.frameTime);
    return (this.scalar ? this.value[0] : this.value.slice()) as T;
  }

  /** Speed in units per millisecond. */
  getVelocity(): T {
    this.readers.read();
    return (this.scalar ? this.velocity[0] : this.velocity.slice()) as T;
  }

  /** The value a running transition is heading for, or the value itself. */
  getFinal(): T {
    this.readers.read();
    return (this.scalar ? this.target[0] : this.target.slice()) as T;
  }

  isActive(): boolean {
    this.readers.read();
    return this.motion !== null;
  }

  /** Stops at the current value; the transition's callback does not run. */
  halt(): this {
    this.readers.changed();
    if (this.motion) this.evaluate(FrameLoop.now());
    this.haltSilently();
    return this;
  }

  reset(value: T): this {
    return this.set(value);
  }

  /** Advances a running transition to `time` and finishes it when it is done (the frame ticker). */
  update(time: number): void {
    if (!this.motion) return;
    this.readers.changed();
    if (this.evaluate(time)) {
      const callback = this.callback;
      this.value = this.target.slice();
      this.velocity = this.value.map(() => 0);
      this.haltSilently();
      callback?.();
    }
  }

  private evaluate(time: number): boolean {
    if (!this.motion) return false;
    const state = this.motion(Math.max(0, time - this.start));
    this.value = state.value;
    this.velocity = state.velocity;
    return state.done;
  }

  private haltSilently(): void {
    this.motion = null;
    this.callback = undefined;
    active.delete(this as Transitionable<TransitionValue>);
  }
}

function tweenMotion(from: number[], to: number[], duration: number, curve: Curve): Motion {
  return (elapsed) => {
    const t = Math.min(1, elapsed / duration);
    const eased = curve(t);
    const step = 1e-3;
    const slope = (curve(Math.min(1, t + step)) - curve(Math.max(0, t - step))) / (Math.min(1, t + step) - Math.max(0, t - step) || 1);
    const value = to.map((end, i) => from[i] + (end - from[i]) * eased);
    const velocity = to.map((end, i) => ((end - from[i]) * slope) / duration);
    return { value, velocity, done: t >= 1 };
  };
}

function springMotion(from: number[], to: number[], currentVelocity: number[], options: SpringTransition): Motion {
  const omega = (2 * Math.PI) / (options.period ?? 300);
  const zeta = options.dampingRatio ?? 0.5;
  const v0 = options.velocity === undefined ? currentVelocity : toArray(options.velocity);
  const axes = to.map((end, i) => oscillator(from[i] - end, v0[i] ?? 0, omega, zeta));
  return (elapsed) => {
    let done = true;
    const value: number[] = [];
    const velocity: number[] = [];
    axes.forEach((axis, i) => {
      const [x, v] = axis(elapsed);
      const tolerance = 1e-3 * Math.max(1, Math.abs(from[i] - to[i]));
      if (Math.abs(x) > tolerance || Math.abs(v) * 16 > tolerance) done = false;
      value.push(to[i] + x);
      velocity.push(v);
    });
    return { value, velocity, done };
  };
}

/** Displacement and speed of a damped spring released at x0 with speed v0. */
function oscillator(x0: number, v0: number, omega: number, zeta: number): (t: number) => [number, number] {
  if (zeta < 1) {
    const wd = omega * Math.sqrt(1 - zeta * zeta);
    const a = x0;
    const b = (v0 + zeta * omega * x0) / wd;
    return (t) => {
      const e = Math.exp(-zeta * omega * t);
      const c = Math.cos(wd * t), s = Math.sin(wd * t);
      const x = e * (a * c + b * s);
      const v = -zeta * omega * x + e * (-a * wd * s + b * wd * c);
      return [x, v];
    };
  }
  if (zeta === 1) {
    const b = v0 + omega * x0;
    return (t) => {
      const e = Math.exp(-omega * t);
      return [e * (x0 + b * t), e * (b - omega * (x0 + b * t))];
    };
  }
  const root = Math.sqrt(zeta * zeta - 1);
  const r1 = -omega * (zeta - root);
  const r2 = -omega * (zeta + root);
  const c2 = (v0 - r1 * x0) / (r2 - r1);
  const c1 = x0 - c2;
  return (t) => {
    const e1 = Math.exp(r1 * t), e2 = Math.exp(r2 * t);
    return [c1 * e1 + c2 * e2, c1 * r1 * e1 + c2 * r2 * e2];
  };
}
