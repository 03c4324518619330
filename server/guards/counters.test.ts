/*
 * Checks the waits that `FailureCounter` and `RateCounter` return. Where time matters, a test
 * passes in a clock that reads its own `now`, so setting that variable moves time without
 * sleeping. The calls in a test build on the counts left by those before, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { FailureCounter } from './failureCounter';
import { RateCounter } from './rateCounter';

describe('failures of a key', () => {
  it('cost nothing up to the free ones, then double the wait up to its cap, and are forgotten after a quiet time', () => {
    let now = 0;
    const counter = new FailureCounter(() => ({ free: 2, firstDelayMs: 1000, maxDelayMs: 4000, forgetMs: 60_000 }), () => now);
    const waits = [counter.waitMs('a')];
    for (let i = 0; i < 5; i++) {
      counter.fail('a');
      waits.push(counter.waitMs('a'));
    }
    // The second failure uses up the free ones and gives 1000 * 2 ** 0; the fifth would give 8000
    // and is capped at 4000.
    expect(waits).toEqual([0, 0, 1000, 2000, 4000, 4000]);
    expect(counter.waitMs('b')).toBe(0);
    now += 3000;
    expect(counter.waitMs('a')).toBe(1000);
    now += 60_001;
    expect(counter.waitMs('a')).toBe(0);
    // The count restarts at 1, below the free 2, so the forgotten failures add nothing.
    counter.fail('a');
    expect(counter.waitMs('a')).toBe(0);
  });

  it('are gone once cleared', () => {
    const counter = new FailureCounter(() => ({ free: 0, firstDelayMs: 1000, maxDelayMs: 1000, forgetMs: 60_000 }));
    counter.fail('a');
    expect(counter.waitMs('a')).toBeGreaterThan(0);
    counter.clear('a');
    expect(counter.waitMs('a')).toBe(0);
  });
});

describe('the rate of a key', () => {
  it('lets its count through in each period and tells the rest how long the period still runs', () => {
    let now = 0;
    const counter = new RateCounter(() => ({ count: 2, periodMs: 1000 }), () => now);
    expect([counter.take('a'), counter.take('a'), counter.take('b')]).toEqual([0, 0, 0]);
    now = 400;
    // The period began at 0, so 0 + 1000 - 400 is left.
    expect(counter.take('a')).toBe(600);
    now = 1000;
    expect(counter.take('a')).toBe(0);
  });
});
