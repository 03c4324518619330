// The feed's reads on the large demo club against the small one, in Node over the app's own SQL
// access: the timeline's load at lazy counts 12 and 120 (its five queries and the merge), and the
// biggest attendee list of an event with its member rows drawn whole. Reports the median of each
// and the longest single step (a query or the drawing), which must stay under 50 ms so that no
// task of the page grows long. Writes bench/results/feedReads.json.
import type { SqlResult } from '@platform/sql';
import type { ClubServer, DemoSize } from '@server/index';
import { BulletinBoardItem } from '@src/models/boards/BulletinBoardItem';
import { Event } from '@src/models/events/Event';
import { Match } from '@src/models/matches/Match';
import { NewsItem } from '@src/models/news/NewsItem';
import { Poll } from '@src/models/polls/Poll';
import { UserAttendsEvent } from '@src/models/attendance/UserAttendsEvent';
import type { ListRecord } from '@src/views/Core/listRecords';
import { mergeTimeline, type TimelineKind } from '@src/views/Feed/timelineMerge';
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

/** One timeline load: the five sources one after the other, then the merge. */
async function timeline(limit: number): Promise<{ ms: number; longestStep: number; rows: number }> {
  const sources: [TimelineKind, Step][] = [
    ['match', (done) => Match.filteredLoad(done, 0, limit, {})],
    ['news', (done) => NewsItem.filteredLoad(done, 0, limit, { allcategories: true })],
    ['event', (done) => Event.filteredLoad(done, 0, limit, { allcategories: true })],
    ['poll', (done) => Poll.load(done, 0, limit)],
    ['bulletinboard', (done) => BulletinBoardItem.loadAll(done, 0, limit)],
  ];
  const started = performance.now();
  let longestStep = 0;
  const answers: Partial<Record<TimelineKind, ListRecord[]>> = {};
  for (const [kind, step] of sources) {
    const { ms, result } = await timed(step);
    longestStep = Math.max(longestStep, ms);
    answers[kind] = result.rows as ListRecord[];
  }
  const merging = performance.now();
  const merged = mergeTimeline(answers, limit);
  longestStep = Math.max(longestStep, performance.now() - merging);
  return { ms: performance.now() - started, longestStep, rows: merged.length };
}

/** The member rows of an attendee list drawn whole, as the list's markup: every field read as the screen reads it. */
function drawRows(rows: readonly Record<string, unknown>[]): number {
  let length = 0;
  for (const row of rows) {
    length += `${String(row.firstname ?? '')} ${String(row.name ?? '')}|${String(row.customerName ?? '')}|${String(row.picture_thumb ?? '')}|${String(row.is_connection)}|${String(row.note ?? '')}`.length;
  }
  return length;
}

async function attendees(eventId: number): Promise<{ ms: number; longestStep: number; rows: number }> {
  const started = performance.now();
  const { ms, result } = await timed((done) => UserAttendsEvent.load(eventId, done));
  const drawing = performance.now();
  drawRows(result.rows);
  const drawn = performance.now() - drawing;
  return { ms: performance.now() - started, longestStep: Math.max(ms, drawn), rows: result.rows.length };
}

async function repeat(run: () => Promise<{ ms: number; longestStep: number; rows: number }>): Promise<Figure> {
  const { ms, kept } = await medianAfterWarmUp(run, ROUNDS, WARM_UP);
  return { ms, longestStep: Math.round(Math.max(...kept.map((s) => s.longestStep)) * 100) / 100, rows: kept[0].rows };
}

const biggestAttendeeList = (server: ClubServer): { event_id: number; n: number } | undefined =>
  server.store
    .prepare('SELECT event_id, count(*) AS n FROM user_attends_event WHERE certain >= 0 AND deleted = 0 GROUP BY event_id ORDER BY n DESC LIMIT 1')
    .get() as { event_id: number; n: number } | undefined;

function measure(size: DemoSize): Promise<Record<string, Figure>> {
  return withSyncedClub(size, biggestAttendeeList, async (biggest) => ({
    'timeline, lazy count 12': await repeat(() => timeline(12)),
    'timeline, lazy count 120': await repeat(() => timeline(120)),
    'biggest attendee list': await repeat(() => attendees(biggest?.event_id ?? 0)),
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
