// The content models on the large demo club against the small one, in Node (fake device, the Node
// SQLite engine, the models' extra indexes in place):
// - the first run's bulk read marks: from the end of the first synchronisation until the queue is
//   empty (the marks queued in one batch per kind, sent 500 a request, their rows stored);
// - every unread count and badge of news items, events, matches and polls after that run
//   (forced, so each one runs its query), and the badge total; median of several rounds.
// A count must not grow with the club: the read rule probes `read` and `queue` by index.
// Prints the figures and the ratios and writes bench/results/content.json.
import { type DemoSize } from '@server/index';
import { Category } from '@src/models/content/Category';
import { DatabaseManager } from '@src/manager/DatabaseManager';
import { Event } from '@src/models/events/Event';
import { Match } from '@src/models/matches/Match';
import { NewsItem } from '@src/models/news/NewsItem';
import { Poll } from '@src/models/polls/Poll';
import { Queue } from '@src/store/Queue';
import { clubRows } from '@src/store/testing/clubDatabase';
import { answer } from '@src/store/testing/contentDatabase';
import { eventsSent, withSignedInClub } from './signedInClub';
import { percentile, writeResults } from './support';

const ROUNDS = 9;
const ms = (value: number): number => Math.round(value * 10) / 10;

type CountName = 'news general' | 'news per separate category' | 'news all' | 'events general' | 'matches' | 'polls' | 'badge total' | 'every badge event';

interface SizeFigures {
  marks: number;
  requests: number;
  bulkMarksMs: number;
  counts: Record<CountName, number>;
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

/** Counts the batches that the queue has stored (the bulk marks of events, news items and matches). */
function countStoredBatches(): { readonly stored: number; restore(): void } {
  const original = Queue.addBatch;
  const counter = {
    stored: 0,
    restore: () => {
      Queue.addBatch = original;
    },
  };
  Queue.addBatch = function (this: typeof Queue, event, entries, done) {
    original.call(this, event, entries, () => {
      counter.stored++;
      done?.();
    });
  };
  return counter;
}

/** Until the three kinds' marks are stored, have all left the queue and no pass runs. */
async function queueEmptied(batches: { readonly stored: number }): Promise<void> {
  while (batches.stored < 3) await new Promise((done) => setTimeout(done, 5));
  for (;;) {
    const [row] = await clubRows('SELECT count(*) AS n FROM queue');
    if (Number(row.n) === 0 && !Queue.running) return;
    await new Promise((done) => setTimeout(done, 20));
  }
}

/** All kept badge events of the four models, sent and counted. */
function everyBadgeEvent(separateNews: readonly unknown[]): Promise<void> {
  const expected = ['NewsItem.unreadCount', 'Event.unreadCount', 'Match.unreadCount', 'Poll.unreadCount', ...separateNews.map((id) => `NewsItem.unreadCount-${String(id)}`)];
  return eventsSent(expected, () => {
    NewsItem.updateUnreadCount();
    Event.updateUnreadCount();
    Match.updateUnreadCount();
    Poll.updateUnreadCount();
  });
}

async function measure(size: DemoSize): Promise<SizeFigures> {
  return withSignedInClub(size, 'content-bench', async (server) => {
    const readBefore = server.store.rows('Read', { user_id: 1 }).length;

    const batches = countStoredBatches();
    await new Promise((done) => DatabaseManager.sync(done, true));
    const bulkMarksMs = await timed(() => queueEmptied(batches));
    batches.restore();
    const marks = server.store.rows('Read', { user_id: 1 }).length - readBefore;
    const requests = server.requests.count('/json/SyncService/updateRead/');

    const separate = (await answer<Record<string, unknown>[]>((done) => Category.loadByType('news_item', done)))
      .filter((category) => Number(category.separate_menuitem) === 1)
      .map((category) => category.id);
    const runs: Record<CountName, () => Promise<unknown>> = {
      'news general': () => answer((done) => NewsItem.getUnreadCount(done, false, true)),
      'news per separate category': () => Promise.all(separate.map((id) => answer((done) => NewsItem.getUnreadCount(done, id, true)))),
      'news all': () => answer((done) => NewsItem.getUnreadCount(done, undefined, true)),
      'events general': () => answer((done) => Event.getUnreadCount(done, false, true)),
      matches: () => answer((done) => Match.getUnreadCount(done, true)),
      polls: () => answer((done) => Poll.getUnreadCount(done, true)),
      'badge total': () => answer<void>((done) => DatabaseManager.updateBadge(done)),
      'every badge event': () => everyBadgeEvent(separate),
    };
    const samples = Object.fromEntries(Object.keys(runs).map((name) => [name, [] as number[]])) as Record<CountName, number[]>;
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, run] of Object.entries(runs) as [CountName, () => Promise<unknown>][]) samples[name].push(await timed(run));
    }
    const counts = Object.fromEntries(Object.entries(samples).map(([name, values]) => [name, ms(percentile(values.slice(2), 50))])) as Record<CountName, number>;
    return { marks, requests, bulkMarksMs: ms(bulkMarksMs), counts };
  });
}

async function main(): Promise<void> {
  console.log('Measuring the small demo club...');
  const small = await measure('small');
  console.log('Measuring the large demo club (built once into .data/)...');
  const large = await measure('large');

  console.log('\nBulk read marks of the first run, until the queue is empty');
  console.table({
    small: { marks: small.marks, requests: small.requests, ms: small.bulkMarksMs, 'ms per 1000 marks': ms((small.bulkMarksMs / Math.max(1, small.marks)) * 1000) },
    large: { marks: large.marks, requests: large.requests, ms: large.bulkMarksMs, 'ms per 1000 marks': ms((large.bulkMarksMs / Math.max(1, large.marks)) * 1000) },
  });
  console.log(`\nUnread counts and badges after the first run, median of ${ROUNDS - 2} rounds, milliseconds`);
  const rows = Object.fromEntries(
    (Object.keys(small.counts) as CountName[]).map((name) => [name, { small: small.counts[name], large: large.counts[name], 'large / small': ms(large.counts[name] / Math.max(0.1, small.counts[name])) }]),
  );
  console.table(rows);
  writeResults('content', { small, large });
}

await main();
