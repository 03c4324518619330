// The synchronisation of a club app against the local club server.
// - A full first run of the large demo club, in Node (fake device, the Node SQLite engine) and in
//   headless Chromium (browser mode, SQLite in WebAssembly), against the floor: fetching and
//   parsing the same answer and storing its rows in the same engine in one transaction the
//   fastest way (Node: one prepared statement per table; Chromium: one INSERT ... SELECT ... FROM
//   json_each(?) per table). Chromium runs in a persistent profile, the run and the floor each in a
//   page of its own; it also reports the longest task of the page's thread, the longest wait of a
//   one-row query of the page during the run, and the peak memory of the page, its workers and the
//   renderer.
// - An incremental run of 100 changed rows on the large database against the same on the small
//   one: the cost must not grow with the database.
// Prints the ratios and writes bench/results/sync.json.
import BetterSqlite3 from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { callFixture } from '../e2e/support/clubPage';
import { SERVED_DIRS } from '../e2e/support/servedDirs';
import type { RunReport, SyncFixture } from '../e2e/fixtures/sync';
import { openSyncTestbed, type SyncTestbed } from '@core/database/testing/syncTestbed';
import type { Sync, SyncResult } from '@core/database/sync';
import { isDeviceColumn } from '@core/database/storedRow';
import { startServer, type ClubServer, type DemoSize } from '@server/index';
import { loginDevice } from '@server/testing/deviceLogin';
import { watchMemory, type PeakMemory } from './chromiumMemory';
import { buildPages, percentile, writeResults } from './support';
import { registryIndexRefill } from '@src/store/testing/schema';

const INCREMENTAL_ROWS = 100;
const INCREMENTAL_RUNS = 7;

const ms = (value: number): number => Math.round(value);
const mib = (bytes: number): number => Math.round(bytes / 2 ** 20);
/**
 * Lets the server, in this process, close the connections that it kept open while a long run held
 * the thread; a request taking such a connection at that moment would be reset.
 */
const settle = (): Promise<void> => new Promise((done) => setTimeout(done, 100));
const median = (values: number[]): number => percentile(values, 50);

async function run(bed: SyncTestbed): Promise<{ result: SyncResult | false; total: number; sync: Sync }> {
  await settle();
  const sync = bed.newSync();
  const started = performance.now();
  return new Promise((done) => {
    sync.addCallback((result: SyncResult | false) => {
      const total = performance.now() - started;
      const write = (name: string, value: unknown): Promise<void> => new Promise((written) => sync.setStorage(name, value, written, () => written()));
      const stored = result && typeof result.update_time === 'number' ? write('lastupdate', result.update_time) : Promise.resolve();
      void stored.then(() => done({ result, total, sync }));
    });
    sync.run();
  });
}

/**
 * The floor in Node: fetch and parse the same answer, one prepared statement per table in one
 * transaction, then each search index filled from its table in one statement.
 */
async function nodeFloor(bed: SyncTestbed): Promise<{ fetch: number; parse: number; store: number }> {
  const url = bed.newSync().url('update', undefined, undefined, { lastupdate: 0, lastuseridentitytoken: 0 });
  const file = join(bed.directory, 'floor.db');
  await settle();
  const setup = new BetterSqlite3(file);
  // The tables and indexes, without the search indexes' triggers and their tables' own tables (which the index makes).
  const schemaRows = bed.db.run("SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' AND type != 'trigger' AND sql NOT LIKE 'CREATE TABLE ''%'");
  for (const row of (await schemaRows).rows) setup.exec(String(row.sql));
  const { fills } = registryIndexRefill();
  const started = performance.now();
  const text = await (await fetch(url, { headers: { Authorization: bed.login.authorization } })).text();
  const fetched = performance.now();
  const answer = JSON.parse(text) as Record<string, unknown>;
  const parsed = performance.now();
  setup.transaction(() => {
    for (const table of bed.tables) {
      const rows = answer[table.table];
      if (!Array.isArray(rows) || rows.length === 0) continue;
      const columns = Object.keys(table.columns).filter((column) => !isDeviceColumn(column));
      const names = columns.map((column) => (column === 'order' ? '`order`' : column));
      const insert = setup.prepare(`INSERT OR REPLACE INTO "${table.tableName}" (${names.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
      const values: unknown[] = new Array(columns.length);
      for (const row of rows as Record<string, unknown>[]) {
        for (let i = 0; i < columns.length; i++) {
          const value = row[columns[i]];
          values[i] = typeof value === 'boolean' ? (value ? 1 : 0) : value !== null && typeof value === 'object' ? JSON.stringify(value) : (value ?? null);
        }
        insert.run(values);
      }
    }
    for (const { sql } of fills) setup.prepare(sql).run(Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
  })();
  const stored = performance.now();
  setup.close();
  return { fetch: fetched - started, parse: parsed - fetched, store: stored - parsed };
}

/** 100 new rows of a few kinds, as members add them between two runs. */
function changeRows(server: ClubServer, round: number): void {
  const users = server.store.rows('User').slice(0, 5).map((row) => row.id as number);
  for (let i = 0; i < INCREMENTAL_ROWS; i++) {
    const author = users[i % users.length];
    if (i % 3 === 0) server.store.insert('Comment', { author_id: author, object_type: 'newsitem', object_id: 1, comment: `Ronde ${round}, ${i}` });
    else if (i % 3 === 1) server.store.insert('Like', { author_id: author, object_type: 'newsitem', object_id: 1 + (i % 5) });
    else server.store.insert('NewsItem', { title: `Bericht ${round}.${i}`, content: '<p>Kort</p>', publicationdate: Date.now() });
  }
}

async function incremental(bed: SyncTestbed, server: ClubServer): Promise<{ total: number; fetch: number; convert: number; store: number }> {
  const samples: { total: number; fetch: number; convert: number; store: number }[] = [];
  for (let round = 0; round < INCREMENTAL_RUNS; round++) {
    changeRows(server, round);
    const { result, total, sync } = await run(bed);
    if (!result) throw new Error('An incremental run failed');
    const timings = sync.timings ?? { fetch: 0, convert: 0, store: 0 };
    samples.push({ total, ...timings });
  }
  // The first rounds warm the engine up.
  const kept = samples.slice(2);
  return {
    total: median(kept.map((s) => s.total)),
    fetch: median(kept.map((s) => s.fetch)),
    convert: median(kept.map((s) => s.convert)),
    store: median(kept.map((s) => s.store)),
  };
}

async function nodeRuns(size: DemoSize, server: ClubServer) {
  const bed = await openSyncTestbed({ server, lazyImages: true });
  try {
    const floor = size === 'large' ? await nodeFloor(bed) : undefined;
    const full = await run(bed);
    if (!full.result) throw new Error('The full run failed');
    const step = await incremental(bed, server);
    return { full: { total: full.total, ...full.sync.timings }, floor, incremental: step };
  } finally {
    await bed.close();
  }
}

const fixture = <K extends keyof SyncFixture & string>(page: Page, name: K, ...args: Parameters<SyncFixture[K]>) =>
  callFixture<SyncFixture, K>(page, 'syncFixture', name, ...args);

interface ChromiumRuns {
  run: RunReport;
  floor: Awaited<ReturnType<SyncFixture['floor']>>;
  memory: PeakMemory;
}

/**
 * The run and then the floor in Chromium, each in a page of its own, in one persistent profile
 * as a member's browser has (an off-the-record one keeps its files in memory, which slows both).
 */
async function chromiumRuns(server: ClubServer): Promise<ChromiumRuns> {
  const member = await loginDevice(server.url, { deviceId: 'chrome' });
  const browser = await launchBrowser({ baseURL: server.url });
  try {
    const page = await browser.open('/fixtures/sync.html');
    await page.waitForFunction(() => 'syncFixture' in window);
    await fixture(page, 'prepare', member.hash);
    // SYNC_UNCOLLECTED=1: the heaps are only read, never collected, so that the peaks are a member's browser's.
    const watch = await watchMemory(browser.context, page, process.env.SYNC_UNCOLLECTED === '1' ? [] : ['sync']);
    const report = await fixture(page, 'run');
    const memory = await watch.stop();
    if (report.outcome !== 'answer') throw new Error('The full run in Chromium failed');
    // The origin's database files serve one page at a time.
    await page.close();
    const floorPage = await browser.open('/fixtures/sync.html');
    await floorPage.waitForFunction(() => 'syncFixture' in window);
    const floor = await fixture(floorPage, 'floor', member.authorization);
    return { run: report, floor, memory };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  console.log('Building the pages and the fixture pages...');
  buildPages();
  buildPages('vite.fixtures.config.ts');

  console.log('Starting the club server with the large demo club (built once into .data/)...');
  const staticDirs = SERVED_DIRS;
  const large = await startServer({ port: 0, size: 'large', staticDirs });
  let node;
  let browser;
  try {
    node = await nodeRuns('large', large);
    browser = await chromiumRuns(large);
  } finally {
    await large.close();
  }
  const small = await startServer({ port: 0, size: 'small', staticDirs });
  let smallRuns;
  try {
    smallRuns = await nodeRuns('small', small);
  } finally {
    await small.close();
  }

  const floor = node.floor as { fetch: number; parse: number; store: number };
  const nodeFloorTotal = floor.fetch + floor.parse + floor.store;
  // The transfer of the answer is the server's share: the floor's fetch, which reads the text alone.
  const nodeOwn = node.full.total - floor.fetch;
  const browserFloorTotal = browser.floor.fetch + browser.floor.parse + browser.floor.store;
  const results = {
    nodeFull: { ms: ms(node.full.total), fetch: ms(node.full.fetch ?? 0), convert: ms(node.full.convert ?? 0), store: ms(node.full.store ?? 0) },
    nodeFloor: { ms: ms(nodeFloorTotal), fetch: ms(floor.fetch), parse: ms(floor.parse), store: ms(floor.store) },
    nodeRatio: node.full.total / nodeFloorTotal,
    nodeRatioWithoutFetch: nodeOwn / (floor.parse + floor.store),
    chromiumFull: {
      ms: ms(browser.run.milliseconds),
      longestTask: ms(browser.run.longestTask),
      longestQueryWait: ms(browser.run.longestQueryWait),
      queries: browser.run.queries,
      slowQueries: browser.run.slowQueries,
    },
    chromiumPeakMemoryMiB: {
      page: mib(browser.memory.page),
      ...Object.fromEntries(Object.entries(browser.memory.workers).map(([name, bytes]) => [`${name} worker`, mib(bytes)])),
      renderer: mib(browser.memory.renderer),
      ...Object.fromEntries(Object.entries(browser.memory.live).map(([name, bytes]) => [`${name} worker, live during the store`, mib(bytes)])),
    },
    chromiumFloor: { ms: ms(browserFloorTotal), fetch: ms(browser.floor.fetch), parse: ms(browser.floor.parse), store: ms(browser.floor.store), rows: browser.floor.rows },
    chromiumRatio: browser.run.milliseconds / browserFloorTotal,
    incrementalLarge: { ms: ms(node.incremental.total), fetch: ms(node.incremental.fetch), store: ms(node.incremental.store) },
    incrementalSmall: { ms: ms(smallRuns.incremental.total), fetch: ms(smallRuns.incremental.fetch), store: ms(smallRuns.incremental.store) },
    incrementalRatio: node.incremental.total / smallRuns.incremental.total,
    incrementalRatioWithoutFetch: (node.incremental.total - node.incremental.fetch) / (smallRuns.incremental.total - smallRuns.incremental.fetch),
  };

  console.log(`\nFull first run of the large club (${browser.floor.rows} rows), milliseconds`);
  console.table({
    'Node: run': results.nodeFull,
    'Node: floor': results.nodeFloor,
    'Chromium: run': { ms: results.chromiumFull.ms },
    'Chromium: floor': results.chromiumFloor,
  });
  console.log(`Node:     run / floor ${results.nodeRatio.toFixed(2)}x (both less the transfer of the answer: ${results.nodeRatioWithoutFetch.toFixed(2)}x)`);
  console.log(`Chromium: run / floor ${results.chromiumRatio.toFixed(2)}x; longest task of the page's thread ${results.chromiumFull.longestTask} ms`);
  console.log(
    `Chromium: the longest wait of a one-row query of the page during the run ${results.chromiumFull.longestQueryWait} ms ` +
      `(${results.chromiumFull.slowQueries} of ${results.chromiumFull.queries} queries over 100 ms)`,
  );
  console.log('Chromium: peak memory during the run, MiB');
  console.table(results.chromiumPeakMemoryMiB);
  console.log(`\nIncremental run of ${INCREMENTAL_ROWS} changed rows (median of ${INCREMENTAL_RUNS - 2}), milliseconds`);
  console.table({ large: results.incrementalLarge, small: results.incrementalSmall });
  console.log(
    `Incremental, large / small: ${results.incrementalRatio.toFixed(2)}x (without the fetch, which the server's answer takes: ${results.incrementalRatioWithoutFetch.toFixed(2)}x)`,
  );

  writeResults('sync', results);
}

await main();
