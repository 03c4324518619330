/*
 * Checks the scoring arithmetic on its own, then whole runs whose measurements are swapped for
 * timed stubs. Each run goes through the shared `HealthCheck` object and the shared `speedSources`
 * table, so the hooks reset the first before a test and restore the second after it. The baselines
 * come from the real core config, which ties the expected scores to its values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@core/config';
import coreConfig from '@core/config.json';
import { HealthCheck, SPEED_TESTS, speedScore, speedSources, type SpeedResult, type SpeedTest } from './HealthCheck';

const BASELINE = (coreConfig as unknown as { settings: Record<string, Record<string, number>> }).settings['speedcheck-baseline'];
/**
 * A shallow copy is enough, because tests replace whole entries and never alter the functions
 * themselves.
 */
const original = { ...speedSources };

/** Replaces the measurements with fixed results, each answering after `delay` ms. */
function measuring(results: Partial<Record<SpeedTest, SpeedResult>>, delay = 0): void {
  // A test missing from `results` answers 0, which costs no points.
  for (const test of SPEED_TESTS) {
    speedSources[test] = () => new Promise((done) => setTimeout(() => done(results[test] ?? 0), delay));
  }
}

const run = (): Promise<[number | false, string | undefined]> => new Promise((done) => HealthCheck.run((score, failure) => done([score, failure])));

beforeEach(() => {
  HealthCheck.resetForTests();
  config.settings = { 'speedcheck-baseline': BASELINE };
});
// Without this, stubs and fake timers would leak into the next test.
afterEach(() => {
  Object.assign(speedSources, original);
  vi.useRealTimers();
});

describe('the speed score', () => {
  // With a database baseline of 200, 399 costs floor(1.995) = 1 point and 400 costs 2, while 200
  // itself is free.
  it.each([
    [{ database: 450, memory: 80 }, 2],
    [{ database: 200 }, 5],
    [{ database: 399 }, 4],
    [{ database: 400 }, 3],
    [{ network: 0, filesystem: 0, fileload: false }, 5],
    [{ database: 2000, startup: 5000, fileload: 3000 }, -13],
  ] as const)('of %j with the default baselines is %i', (results, score) => {
    expect(speedScore(results, BASELINE)).toBe(score);
  });

  it('leaves out a test without a baseline', () => {
    expect(speedScore({ database: 900, memory: 99 }, { memory: 75 })).toBe(4);
  });
});

describe('a speed check run', () => {
  it('runs the six tests in order, keeps each result and scores them', async () => {
    const order: string[] = [];
    measuring({ database: 450, memory: 80 });
    // `measure` keeps the stub before it is replaced, so the wrapper records the name and still
    // returns the stub's result.
    for (const test of SPEED_TESTS) {
      const measure = speedSources[test];
      speedSources[test] = () => (order.push(test), measure());
    }
    expect(await run()).toEqual([2, undefined]);
    expect(order).toEqual([...SPEED_TESTS]);
    expect(HealthCheck.results).toMatchObject({ database: 450, memory: 80, network: 0 });
  });

  it('reports an unreachable server as false and "network", whatever the rest', async () => {
    measuring({ network: false, database: 10 });
    expect(await run()).toEqual([false, 'network']);
  });

  it('counts a measurement that throws as false, which costs nothing', async () => {
    measuring({});
    speedSources.filesystem = () => Promise.reject(new Error('no files'));
    expect(await run()).toEqual([5, undefined]);
    expect(HealthCheck.results.filesystem).toBe(false);
  });

  it('lets a run asked for during another join it, so both score the same complete results', async () => {
    vi.useFakeTimers();
    // Measurements run one after another at 5 ms each, so they finish at 5, 10 and 15 ms; at 12 ms
    // exactly two are in.
    measuring({ database: 450, memory: 80 }, 5);
    const first = run();
    // Two of its measurements are in, the others still to come.
    await vi.advanceTimersByTimeAsync(12);
    expect(Object.keys(HealthCheck.results)).toHaveLength(2);
    const second = run();
    await vi.runAllTimersAsync();
    expect(await Promise.all([first, second])).toEqual([
      [2, undefined],
      [2, undefined],
    ]);
    expect(Object.keys(HealthCheck.results)).toEqual([...SPEED_TESTS]);
    // A run after the joined one starts afresh.
    vi.useRealTimers();
    measuring({});
    expect(await run()).toEqual([5, undefined]);
  });
});
