// The member and organisation directory in headless Chromium (SQLite in WebAssembly, in the page's
// SQL worker), the large demo club against the small one:
// - the first run's search forms: the `syncFinished` hooks of `User` and `Customer` over all the
//   run's rows (33,000 on the large club), timed from the fan-out's frame to the end of their
//   batch, with the longest task of the page's thread meanwhile;
// - the directory (first page, the page of rows 21 to 40, pages of 100 read by offset: rows 301
//   to 400 and the last page, a search with many matches, with few, with none), the organisation directory, the members of the own organisation and one member:
//   the median of repeated calls, and the large club's time over the small one's;
// - through the club page's screens on a synchronised device: the member search typed key by key
//   (each key until its answer is drawn) and the member list flung towards its 500th row, at full
//   speed and with the page thread throttled 4x (frames, long tasks, rows built).
// Prints the figures and writes bench/results/people.json.
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { callFixture } from '../e2e/support/clubPage';
import { SERVED_DIRS } from '../e2e/support/servedDirs';
import type { FirstRunReport, PeopleCall, PeopleFixture } from '../e2e/fixtures/people';
import { startServer, type DemoSize } from '@server/index';
import { loginDevice } from '@server/testing/deviceLogin';
import { measureDirectoryScreens } from './directoryScreens';
import { buildPages, writeResults } from './support';

const RUNS = 15;

const calls: Record<string, PeopleCall> = {
  'directory, first page': { kind: 'directory', limit: 20 },
  'directory, rows 21-40': { kind: 'directory', limit: 40, pageSize: 20 },
  // A phone's page of the member list is 100 rows; a page deep in it is read by offset.
  'directory, rows 301-400': { kind: 'directory', limit: 400, pageSize: 100 },
  'directory, search "jan"': { kind: 'directory', limit: 20, search: 'jan' },
  'directory, search "mul"': { kind: 'directory', limit: 20, search: 'mul' },
  'directory, search without match': { kind: 'directory', limit: 20, search: 'zzqx' },
  'organisations, first page': { kind: 'organisations', limit: 20 },
  'organisations, search "jan"': { kind: 'organisations', limit: 20, search: 'jan' },
  'members of the own organisation': { kind: 'members', customerId: 0, limit: 40 },
  'one member': { kind: 'byId', id: 2 },
};

/** The directory's last page of 100 rows, read by offset (the listed members' count less 100). */
const DEEP_PAGE = 'directory, last page (offset count - 100)';

const fixture = <K extends keyof PeopleFixture & string>(page: Page, name: K, ...args: Parameters<PeopleFixture[K]>) =>
  callFixture<PeopleFixture, K>(page, 'peopleFixture', name, ...args);

const ms = (value: number): number => Math.round(value * 10) / 10;

async function measure(size: DemoSize): Promise<{ firstRun: FirstRunReport; calls: Record<string, { ms: number; rows: number }> }> {
  const server = await startServer({ port: 0, size, staticDirs: SERVED_DIRS });
  const browser = await launchBrowser({ baseURL: server.url });
  try {
    const member = await loginDevice(server.url, { deviceId: 'chrome' });
    const customerId = server.store.get('User', 1)?.customer_id as number;
    const page = await browser.open('/fixtures/people.html');
    await page.waitForFunction(() => 'peopleFixture' in window);
    await fixture(page, 'prepare', member.hash, 1, customerId);
    const firstRun = await fixture(page, 'firstRun');
    const timed: Record<string, { ms: number; rows: number }> = {};
    // The last page of the directory, by offset: its rows count less a page.
    const listed = (await fixture(page, 'list', { kind: 'directory', limit: 1_000_000 })).length;
    const sized: Record<string, PeopleCall> = { ...calls, [DEEP_PAGE]: { kind: 'directory', limit: listed, pageSize: 100 } };
    for (const [label, request] of Object.entries(sized)) {
      const asked = request.kind === 'members' ? { ...request, customerId } : request;
      const { median, rows } = await fixture(page, 'time', asked, RUNS);
      timed[label] = { ms: ms(median), rows };
    }
    return { firstRun, calls: timed };
  } finally {
    await browser.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  console.log('Building the pages and the fixture pages...');
  buildPages();
  buildPages('vite.fixtures.config.ts');
  console.log('The small demo club...');
  const small = await measure('small');
  console.log('The large demo club (built once into .data/)...');
  const large = await measure('large');

  const lists = Object.fromEntries(
    [...Object.keys(calls), DEEP_PAGE].map((label) => {
      const [a, b] = [small.calls[label], large.calls[label]];
      return [label, { small: a.ms, large: b.ms, ratio: Math.round((b.ms / Math.max(a.ms, 0.1)) * 10) / 10, 'rows (large)': b.rows }];
    }),
  );
  const forms = (run: FirstRunReport) => ({
    forms: run.members + run.organisations,
    'hooks ms': ms(run.hooksMs),
    'longest task ms': ms(run.longestTask),
    'tasks over 50 ms': run.tasksOver50,
    'run ms': ms(run.syncMs),
  });
  const screens = { small: await measureDirectoryScreens('small'), large: await measureDirectoryScreens('large') };
  const results = { searchForms: { small: forms(small.firstRun), large: forms(large.firstRun) }, lists, runs: RUNS, screens };

  console.log('\nThe first run\'s search forms (User and Customer syncFinished)');
  console.table(results.searchForms);
  console.log(`\nList calls, median of ${RUNS}, milliseconds`);
  console.table(lists);
  console.log('\nThe member search on the screen, typed key by key (from two characters): each key until its answer is drawn');
  console.table({ small: screens.small.search, large: screens.large.search });
  console.log(`\nThe member list flung towards row 500`);
  console.table(Object.entries(screens).flatMap(([size, figures]) => figures.flings.map((f) => ({
    club: size,
    cpu: `${f.throttle}x`,
    'last row': f.lastRow,
    'rows loaded': f.rowsLoaded,
    flicks: f.flicks,
    'frame p50': f.intervalMedian,
    'frame p95': f.interval95,
    'dropped %': f.droppedPercent,
    'tasks >50 ms': f.tasksOver50ms,
    'longest task': f.longestTask,
    'rows built, most in a frame': f.mostRowsBuiltInAFrame ?? '–',
    'rows built per 100 frames': f.rowsBuiltPer100Frames ?? '–',
    'p95 first / last quarter': `${f.firstQuarter95} / ${f.lastQuarter95}`,
  }))));
  writeResults('people', results);
}

await main();
