/*
 * Drives an idle queue by hand to pin down its order, its time budget and its survival of a
 * failing item. Two tests replace `requestIdleCallback` with a stub that only collects callbacks,
 * so a slice runs when the test shifts it off and passes a made-up deadline. The third removes the
 * global, which sends the queue to its `setTimeout` fallback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IdleQueue } from './IdleQueue';

type Idle = (deadline: { didTimeout: boolean; timeRemaining(): number }) => void;

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('IdleQueue', () => {
  it('works in the order of adding, as much as each idle slice has time for; deleted items are left out', () => {
    const slices: Idle[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: Idle) => slices.push(callback));
    const done: number[] = [];
    const queue = new IdleQueue<number>((item) => done.push(item));
    for (const item of [1, 2, 3, 4]) queue.add(item);
    queue.delete(2);
    // Item 1 uses up the first answer of 5 ms and item 3 the second; item 4 gets 0 and ends the
    // slice.
    let left = 2;
    slices.shift()?.({ didTimeout: false, timeRemaining: () => (left-- > 0 ? 5 : 0) });
    expect(done).toEqual([1, 3]);
    // A slice forced by the time limit does one item; the queue asks for the next slice itself.
    slices.shift()?.({ didTimeout: true, timeRemaining: () => 0 });
    expect([done, queue.size, slices.length]).toEqual([[1, 3, 4], 0, 0]);
  });

  it('starts an item only while the idle moment has as much time left as the last items took', () => {
    const slices: Idle[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: Idle) => slices.push(callback));
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const done: number[] = [];
    const queue = new IdleQueue<number>((item) => {
      clock += 6;
      done.push(item);
    });
    for (const item of [1, 2, 3]) queue.add(item);
    // 8 ms left: the first item runs; 2 ms are left then, less than the 6 ms it took.
    const deadline = { didTimeout: false, timeRemaining: () => 8 - clock };
    slices.shift()?.(deadline);
    expect(done).toEqual([1]);
    clock = 0;
    // Item 2 finds 20 ms left against the 6 ms remembered, item 3 finds 14, so both fit.
    slices.shift()?.({ didTimeout: false, timeRemaining: () => 20 - clock });
    expect(done).toEqual([1, 2, 3]);
    vi.restoreAllMocks();
  });

  it('keeps going after an item whose work fails', () => {
    vi.useFakeTimers();
    const done: string[] = [];
    const queue = new IdleQueue<string>((item) => {
      if (item === 'bad') throw new Error('broken');
      done.push(item);
    });
    // The queue looks this global up at each request, so it must be gone before the first `add`.
    vi.stubGlobal('requestIdleCallback', undefined);
    const errors: unknown[] = [];
    vi.stubGlobal('queueMicrotask', (task: () => void) => {
      try {
        task();
      } catch (error) {
        errors.push(error);
      }
    });
    queue.add('bad');
    queue.add('good');
    vi.runAllTimers();
    vi.useRealTimers();
    expect([done, errors.length]).toEqual([['good'], 1]);
  });
});
