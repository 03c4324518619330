import { config } from '@core/config';
import { device } from '@platform/device';
import { Database } from '../api/Database';
import { Storage } from '../store/Storage';
import { User } from '../models/members/User';
import { appFolders } from '../files/appFolders';
import { log } from '@platform/log';

/** A test's result: milliseconds or a percentage, 0 without a measurement, false for a failed step. */
export type SpeedResult = number | false;

export const SPEED_TESTS = ['database', 'filesystem', 'network', 'memory', 'startup', 'fileload'] as const;
export type SpeedTest = (typeof SPEED_TESTS)[number];

const TEST_FILE = 'healthcheck.txt';

const elapsed = (since: number): number => Math.round(performance.now() - since);

/** Times one step; a failing step counts 0 ms. */
async function timed(step: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  try {
    await step();
    return elapsed(start);
  } catch {
    return 0;
  }
}

/** What each test measures; tests of this module replace them. */
export const speedSources: Record<SpeedTest, () => Promise<SpeedResult>> = {
  database: () =>
    new Promise((done) => {
      const start = performance.now();
      User.loadList(100, () => done(elapsed(start)));
    }),
  async filesystem() {
    const folders = appFolders();
    if (!folders) return 0;
    const folder = `${folders.cache}healthcheck/`;
    const path = `${folder}${TEST_FILE}`;
    try {
      if (!(await folders.files.entry(folder))) await folders.files.createDirectory(folder);
    } catch {
      return 0;
    }
    const write = await timed(() => folders.files.writeFile(path, 'testdata'));
    const read = await timed(async () => new TextDecoder().decode(await folders.files.readFile(path)));
    const remove = await timed(() => folders.files.remove(path));
    return write + read + remove;
  },
  network: () =>
    new Promise((done) => {
      const start = performance.now();
      Database.api(
        'update',
        () => {
          if (config.debug) log.info(`speed check: network ${elapsed(start)} ms`, (navigator as Navigator & { connection?: unknown }).connection, device().network.type());
          done(0);
        },
        () => done(false),
        { lastupdate: Storage.getItem('lastupdate') ?? 0 },
      );
    }),
  async memory() {
    const memory = (performance as Performance & { memory?: { totalJSHeapSize: number; jsHeapSizeLimit: number } }).memory;
    return memory && memory.jsHeapSizeLimit ? Math.round((memory.totalJSHeapSize / memory.jsHeapSizeLimit) * 100) : 0;
  },
  async startup() {
    const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    return navigation ? Math.round(navigation.domContentLoadedEventEnd - navigation.startTime) : 0;
  },
  async fileload() {
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    let slowest = 0;
    for (const resource of resources) {
      if (!resource.name.startsWith('https')) slowest = Math.max(slowest, resource.responseEnd - resource.startTime);
    }
    return Math.round(slowest);
  },
};

/**
 * The score of a run: 5, less the whole number of times each result exceeds its baseline; a result
 * at or below its baseline, 0, false, or without a baseline, costs nothing. Can go below 0.
 */
export function speedScore(results: Partial<Record<SpeedTest, SpeedResult>>, baseline: Partial<Record<string, number>>): number {
  let score = 5;
  for (const test of SPEED_TESTS) {
    const result = results[test];
    const limit = baseline[test];
    if (typeof result !== 'number' || !result || typeof limit !== 'number' || !limit || result <= limit) continue;
    score -= Math.floor(result / limit);
  }
  return score;
}

export type SpeedCallback = (score: number | false, failure?: 'network') => void;

let running: SpeedCallback[] | undefined;

/**
 * The device speed check: six tests one after the other, each result kept in `results`, then a
 * score from 5 down; a server that cannot be reached gives false and "network". A run asked for
 * while one goes on joins it, so that two runs never share `results` halfway.
 */
export const HealthCheck = {
  testFile: TEST_FILE,
  results: {} as Partial<Record<SpeedTest, SpeedResult>>,

  run(callback: SpeedCallback): void {
    if (running) {
      running.push(callback);
      return;
    }
    const waiting: SpeedCallback[] = [callback];
    running = waiting;
    this.results = {};
    void (async () => {
      for (const test of SPEED_TESTS) {
        let result: SpeedResult;
        try {
          result = await speedSources[test]();
        } catch {
          result = false;
        }
        this.results[test] = result;
        if (config.debug) log.info(`speed check: ${test}`, result);
      }
      running = undefined;
      const baseline = (config.settings['speedcheck-baseline'] ?? {}) as Record<string, number>;
      for (const done of waiting) {
        if (this.results.network === false) done(false, 'network');
        else done(speedScore(this.results, baseline));
      }
    })();
  },

  /** Forgets a run that a test left behind. */
  resetForTests(): void {
    running = undefined;
    this.results = {};
  },
};
