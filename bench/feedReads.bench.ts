// The feed's reads on the large demo club against the small one, in Node over the app's own SQL
// access: the timeline's load at lazy counts 12 and 120 (the pages of its five lists, their merge,
// the rows kept), and the biggest attendee list of an event with its member rows drawn whole.
// Reports the median of each and the longest single step (a statement or the drawing), which must
// stay under 50 ms so that no task of the page grows long. Writes bench/results/feedReads.json.
import type { SqlResult } from '@platform/sql';
import type { ClubServer, DemoSize } from '@server/index';
import { UserAttendsEvent } from '@src/models/attendance/UserAttendsEvent';
import { UserAttendsMatch } from '@src/models/attendance/UserAttendsMatch';
import { loadTimeline } from '@src/models/content/timeline';
import { SqlAccess } from '@src/store/sqlAccess';
import { withSyncedClub } from './signedInClub';
import { compareSizes, medianAfterWarmUp, writeResults } from './support';

const ROUNDS = 15;
const WARM_UP = 3;
const TASK_LIMIT_MS = 50;

interface Figure {
  ms: number;
  longestStep: number;
  rows: number;
}

type Step = (done: (result: SqlResult) => void) => void;

function timed(step: Step): Promise<{ ms: number; result: SqlResult }> {
  return new Promise((done) => {
    const started = performance.now();
    step((result) => done({ ms: performance.now() - started, result }));
  });
}

/** The longest statement that `run` sends, from its start to its answer. */
async function withLongestStatement<T>(run: () => Promise<T>): Promise<{ value: T; longest: number }> {
  const query = SqlAccess.query;
  let longest = 0;
  SqlAccess.query = (sql, params, ok, ...rest) => {
    const sent = performance.now();
    return query.call(SqlAccess, sql, params, (result) => {
      longest = Math.max(longest, performance.now() - sent);
      ok?.(result);
    }, ...rest);
  };
  try {
    return { value: await run(), longest };
  } finally {
    SqlAccess.query = query;
  }
}

/** One timeline load, as the screen asks for it. */
async function timeline(limit: number): Promise<{ ms: number; longestStep: number; rows: number }> {
  const started = performance.now();
  const { value: records, longest } = await withLongestStatement(() => loadTimeline(limit));
  return { ms: performance.now() - started, longestStep: longest, rows: records.length };
}

/** The member rows of an attendee list drawn whole, as the list's markup: every field read as the screen reads it. */
function drawRows(rows: readonly Record<string, unknown>[]): number {
  let length = 0;
  for (const row of rows) {
    length += `${String(row.firstname ?? '')} ${String(row.name ?? '')}|${String(row.customerName ?? '')}|${String(row.picture_thumb ?? '')}|${String(row.is_connection)}|${String(row.note ?? '')}`.length;
  }
  return length;
}

async function attendees(load: Step): Promise<{ ms: number; longestStep: number; rows: number }> {
  const started = performance.now();
  const { ms, result } = await timed(load);
  const drawing = performance.now();
  drawRows(result.rows);
  const drawn = performance.now() - drawing;
  return { ms: performance.now() - started, longestStep: Math.max(ms, drawn), rows: result.rows.length };
}

async function repeat(run: () => Promise<{ ms: number; longestStep: number; rows: number }>): Promise<Figure> {
  const { ms, kept } = await medianAfterWarmUp(run, ROUNDS, WARM_UP);
  return { ms, longestStep: Math.round(Math.max(...kept.map((s) => s.longestStep)) * 100) / 100, rows: kept[0].rows };
}

/** The event and the match with the most attendees. */
function biggestAttendeeLists(server: ClubServer): { event: number; match: number } {
  const biggest = (table: string, column: string): number =>
    (server.store.prepare(`SELECT ${column} AS id, count(*) AS n FROM ${table} WHERE certain >= 0 AND deleted = 0 GROUP BY ${column} ORDER BY n DESC LIMIT 1`).get() as { id: number } | undefined)?.id ?? 0;
  return { event: biggest('user_attends_event', 'event_id'), match: biggest('user_attends_match', 'match_id') };
}

function measure(size: DemoSize): Promise<Record<string, Figure>> {
  return withSyncedClub(size, biggestAttendeeLists, async (biggest) => ({
    'timeline, lazy count 12': await repeat(() => timeline(12)),
    'timeline, lazy count 120': await repeat(() => timeline(120)),
    'biggest attendee list': await repeat(() => attendees((done) => UserAttendsEvent.load(biggest.event, done))),
    'biggest match attendee list': await repeat(() => attendees((done) => UserAttendsMatch.load(biggest.match, done))),
  }));
}

async function main(): Promise<void> {
  const { large, table } = await compareSizes(measure, (figure) => ({ 'large longest step': figure.longestStep }));
  console.log(`\nFeed reads, median of ${ROUNDS}; the longest single step of any round (limit ${TASK_LIMIT_MS} ms)`);
  console.table(table);
  const over = Object.entries(large).filter(([, figure]) => figure.longestStep > TASK_LIMIT_MS);
  if (over.length) console.log(`Steps over ${TASK_LIMIT_MS} ms: ${over.map(([name]) => name).join(', ')}`);
  writeResults('feedReads', { rounds: ROUNDS, reads: table });
}

await main();
