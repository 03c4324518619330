// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Easing } from './Easing';
import { Engine } from './Engine';
import { StateModifier } from './StateModifier';
import { Timer } from './Timer';
import { Transform } from './Transform';
import { Transitionable } from './Transitionable';
import { useManualFrames } from './testing/testSupport';

/**
 * Steps the frame clock by hand to check transitions, springs, modifiers and timers at exact
 * times. Each test gets its own `env`, and `env.frames(n)` runs n frames of 16 ms, which is where
 * the expected numbers come from. Values are read between frames, while end callbacks and timers
 * fire inside them.
 */
let env: ReturnType<typeof useManualFrames>;
beforeEach(() => {
  env = useManualFrames();
});
afterEach(() => env.restore());

describe('tween', () => {
  it('follows ease out through its midpoints to its end and calls back once', () => {
    const done = vi.fn();
    const x = new Transitionable(0);
    x.set(100, { duration: 160, curve: 'easeOut' }, done);
    const seen: number[] = [];
    for (let i = 0; i < 12; i++) {
      env.frames(1);
      seen.push(x.get());
    }
    // Index i is read after frame i + 1, so index 2 stands at 48 ms and index 4 at 80 ms, half of
    // the 160.
    expect(seen[2]).toBeCloseTo(100 * Easing.outCubic(48 / 160), 6);
    expect(seen[4]).toBeCloseTo(100 * Easing.outCubic(0.5), 6);
    expect(seen[7]).toBeCloseTo(100 * Easing.outCubic(128 / 160), 6);
    // The tenth frame lands on 160 ms, where `update` copies the target over the computed value,
    // so exact equality holds.
    expect(seen[9]).toBe(100);
    expect(seen[11]).toBe(100);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('is replaced by a new set, whose value starts where the old one stood', () => {
    const first = vi.fn();
    const x = new Transitionable(0);
    x.set(100, { duration: 100 }, first);
    env.frames(3);
    const at = x.get();
    x.set(0, { duration: 100 });
    // `set` evaluates the old motion first and starts the new one from that value, so there is no
    // jump with no time elapsed.
    expect(x.get()).toBeCloseTo(at, 6);
    env.frames(10);
    expect(x.get()).toBe(0);
    expect(first).not.toHaveBeenCalled();
  });

  it('halts where it is without calling back; no transition takes effect at once', () => {
    const done = vi.fn();
    const x = new Transitionable([0, 0]);
    x.set([10, 20], { duration: 100 }, done);
    env.frames(2);
    x.halt();
    const held = x.get();
    env.frames(10);
    expect(x.get()).toEqual(held);
    expect(done).not.toHaveBeenCalled();
    // Without a transition, `set` calls back before it returns, so no frame is needed. The single
    // call also shows that the halted transition's callback stayed dropped.
    x.set([5, 5], undefined, done);
    expect(x.get()).toEqual([5, 5]);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('rejects an unknown curve name', () => {
    // The curve is resolved inside `set`, before the item joins the active set, so the error
    // reaches the caller directly.
    expect(() => new Transitionable(0).set(1, { duration: 10, curve: 'wobble' })).toThrow(/wobble/);
  });
});

describe('spring', () => {
  // The three ratios cover the three formulas in `oscillator`: below 1, exactly 1 and above 1.
  it.each([0.3, 1, 2])('settles on the target with damping ratio %s', (dampingRatio) => {
    const done = vi.fn();
    const x = new Transitionable(0);
    x.set(50, { method: 'spring', period: 200, dampingRatio }, done);
    let max = 0;
    // The cap of 200 frames (3200 ms) keeps a spring that never settles from looping forever.
    for (let i = 0; i < 200 && x.isActive(); i++) {
      env.frames(1);
      max = Math.max(max, x.get());
    }
    // A spring counts as done within 0.05 of a 50-unit move, and then snaps to the target, hence
    // exactly 50.
    expect(x.get()).toBe(50);
    expect(done).toHaveBeenCalledTimes(1);
    if (dampingRatio < 1) expect(max).toBeGreaterThan(50);
    else expect(max).toBeLessThanOrEqual(50.0001);
  });
});

describe('StateModifier', () => {
  it('turns a transform the short way and reaches it exactly', () => {
    const mod = new StateModifier({ transform: Transform.rotateZ(0.1) });
    const done = vi.fn();
    mod.setTransform(Transform.multiply(Transform.translate(10, 0, 0), Transform.rotateZ(-0.1)), { duration: 100 }, done);
    env.frames(3);
    const angle = Transform.interpret(mod.getTransform()).rotate[2];
    // After 48 of 100 ms the angle must lie between both ends; a turn the long way round would
    // leave this range.
    expect(angle).toBeLessThan(0.1);
    expect(angle).toBeGreaterThan(-0.1);
    env.frames(5);
    expect(Transform.interpret(mod.getTransform()).rotate[2]).toBeCloseTo(-0.1, 6);
    // The rotation applies first, so the move stays 10; with the factors swapped it would be 10 ·
    // cos(0.1), about 9.95.
    expect(mod.getTransform()[12]).toBeCloseTo(10, 6);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('halts every running transition', () => {
    const mod = new StateModifier();
    const done = vi.fn();
    mod.setOpacity(0, { duration: 100 }, done);
    mod.setTransform(Transform.translate(100, 0, 0), { duration: 100 }, done);
    env.frames(2);
    mod.halt();
    // Captured right after the halt, then compared after 160 ms more, longer than either
    // transition.
    const output = mod.modify(null);
    env.frames(10);
    expect(mod.modify(null)).toEqual(output);
    expect(mod.isActive()).toBe(false);
    expect(done).not.toHaveBeenCalled();
  });
});

describe('frame timing', () => {
  it('runs a nextTick queued inside a next-frame function one frame later', () => {
    const order: string[] = [];
    Engine.nextTick((frame) => {
      order.push(`outer ${frame}`);
      Engine.nextTick((inner) => order.push(`inner ${inner}`));
    });
    env.frames(1);
    expect(order).toEqual(['outer 1']);
    env.frames(1);
    expect(order).toEqual(['outer 1', 'inner 2']);
  });

  it('fires an after-three-frames timer on the third frame', () => {
    const fired: number[] = [];
    Timer.after(() => fired.push(Engine.frame), 3);
    // The count goes 3, 2, 1 here and reaches 0 on the next frame.
    env.frames(2);
    expect(fired).toEqual([]);
    env.frames(1);
    expect(fired).toEqual([3]);
    env.frames(5);
    expect(fired).toEqual([3]);
  });

  it('runs time timers on the first frame at their time, and repeats and clears', () => {
    const once = vi.fn();
    const every = vi.fn();
    Timer.setTimeout(once, 40);
    const handle = Timer.setInterval(every, 32);
    // At 32 ms the 40 ms timer is not due; the next frame, at 48 ms, is the first past it.
    env.frames(2);
    expect(once).not.toHaveBeenCalled();
    env.frames(1);
    expect(once).toHaveBeenCalledTimes(1);
    env.frames(3);
    // The interval is rescheduled from the frame it fired on: 32, 64 and 96 ms, the sixth frame.
    expect(every).toHaveBeenCalledTimes(3);
    Timer.clear(handle);
    env.frames(10);
    expect(every).toHaveBeenCalledTimes(3);
  });
});

describe('failures', () => {
  it('keeps drawing and ticking when a callback throws', async () => {
    const errors: unknown[] = [];
    const onError = (error: unknown): void => {
      errors.push(error);
    };
    process.on('uncaughtException', onError);
    const other = vi.fn();
    new Transitionable(0).set(1, { duration: 16 }, () => {
      throw new Error('screen bug');
    });
    // Active items update in insertion order, so this one is reached only if the throw before it
    // is contained.
    new Transitionable(0).set(1, { duration: 16 }, other);
    Timer.after(() => {
      throw new Error('timer bug');
    }, 1);
    const later = vi.fn();
    Timer.after(later, 2);
    env.frames(3);
    // Gives the errors a turn of the event loop to surface before the listener is removed.
    await new Promise((done) => setTimeout(done, 0));
    process.off('uncaughtException', onError);
    expect(other).toHaveBeenCalledTimes(1);
    expect(later).toHaveBeenCalledTimes(1);
    // Sorted, so the order in which the two errors arrive does not matter.
    expect(errors.map((e) => (e as Error).message).sort()).toEqual(['screen bug', 'timer bug']);
  });
});
