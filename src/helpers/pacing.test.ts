/*
 * Checks the pacing wrappers against a fake clock that starts at 0 for each test, so the recorded
 * times are exact milliseconds. A test makes its calls, moves the clock by hand and compares what
 * ran, when and with which arguments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debounce, throttle } from './pacing';

beforeEach(() => {
  vi.useFakeTimers();
  // `throttle` compares Date.now() values and also sets timers, so the clock and the timers must
  // move together.
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('throttle', () => {
  it('runs the first call of a burst at once and the last one wait ms after it', () => {
    const runs: Array<[number, string]> = [];
    const paced = throttle((label: string) => runs.push([Date.now(), label]), 250);
    paced('a');
    vi.advanceTimersByTime(100);
    paced('b');
    vi.advanceTimersByTime(100);
    paced('c');
    vi.advanceTimersByTime(1000);
    // The call of 'c' at 200 replaces the timer of 'b' and fires at 200 + 250 = 450.
    expect(runs).toEqual([
      [0, 'a'],
      [450, 'c'],
    ]);
  });

  it('counts the deferred run as the last run', () => {
    const runs: number[] = [];
    const paced = throttle(() => runs.push(Date.now()), 250);
    paced();
    vi.advanceTimersByTime(200);
    paced(); // runs at 450
    vi.advanceTimersByTime(300); // 500: only 50 ms after the deferred run
    paced();
    vi.advanceTimersByTime(1000);
    // The call at 500 comes 50 ms after the run at 450, so it waits until 750. Measured from the
    // run at 0 it would have run at once.
    expect(runs).toEqual([0, 450, 750]);
  });

  it('never runs an older deferred call after a newer one', () => {
    const runs: string[] = [];
    const paced = throttle((label: string) => runs.push(label), 250);
    paced('first');
    vi.advanceTimersByTime(200);
    paced('deferred'); // due at 450
    vi.advanceTimersByTime(60); // 260: a full interval after the first run
    paced('newest');
    vi.advanceTimersByTime(1000);
    expect(runs).toEqual(['first', 'newest']);
  });
});

describe('debounce', () => {
  it('runs once with the latest arguments after a quiet wait, answering the previous result', () => {
    const fn = vi.fn((n: number) => n * 10);
    const settled = debounce(fn, 100);
    expect(settled(1)).toBeUndefined();
    vi.advanceTimersByTime(50);
    settled(2);
    vi.advanceTimersByTime(99);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(fn).toHaveBeenCalledWith(2);
    // The answer is 2 * 10 from the finished run; the run for 3 is still waiting.
    expect(settled(3)).toBe(20);
  });
});
