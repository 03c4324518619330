// The launcher's feed over ten club databases, in Node over the SQLite engine the pages use: the
// large demo club and nine small ones against ten small ones, each synchronised once as the club
// page does and copied. Measures the time from the start of a load to all apps' items and per
// loader, counts how often each database is opened per load, and the longest piece of work on the
// page's thread (a slice of turning rows into feed rows), which must stay under 50 ms. Writes
// bench/results/launcherFeed.json.
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Window } from 'happy-dom';
import { createNodeSqlEngine } from '@platform/sql/node';
import type { SqlEngine } from '@platform/sql';
import { startServer, type DemoSize } from '@server/index';
import { openSyncTestbed, readProjectJson } from '@core/database/testing/syncTestbed';
import { ClubConnections } from '@core/container/feed/clubConnections';
import { domParser } from '@core/container/feed/itemText';
import { Unread } from '@core/container/feed/Unread';
import * as queries from '@core/container/feed/unreadQueries';
import type { NotificationItem } from '@core/container/records';
import { extraIndexStatements } from '@src/store/createStatements';
import { tables } from '@src/manager/tables';
import { percentile, writeResults } from './support';

const ROUNDS = 9;
const WARM_UP = 2;
const APPS = 10;
const TASK_LIMIT_MS = 50;
const LOADERS = ['loadUnreadMessages', 'loadUnreadChatMessages', 'loadUnreadNews', 'loadUnreadEvents', 'loadUnreadMatches', 'loadUnreadBulletinBoardItems', 'loadUnreadPolls'] as const;
type LoaderName = (typeof LOADERS)[number];

const round = (value: number): number => Math.round(value * 100) / 100;
const parseHtml = domParser(new Window() as unknown as globalThis.Window);
const translate = (key: string): string => key;

/** One club's database after a first synchronisation, with the indexes the club page adds, copied to `target`. */
async function syncedDatabase(size: DemoSize, target: string): Promise<void> {
  // A folder of earlier copies spares the synchronisations while the benchmark itself is worked on.
  const kept = process.env.LAUNCHER_FEED_BENCH_KEEP ? join(process.env.LAUNCHER_FEED_BENCH_KEEP, `${size}.db`) : undefined;
  if (kept && existsSync(kept)) return copyFileSync(kept, target);
  console.log(`Synchronising the ${size} demo club...`);
  const server = await startServer({ port: 0, size });
  const bed = await openSyncTestbed({ server, lazyImages: true, identifier: 'club' });
  try {
    if (!(await bed.sync())) throw new Error(`The synchronisation of the ${size} club failed`);
    await bed.db.batch(extraIndexStatements(Object.values(tables)).map((sql) => ({ sql })));
    // The member's keys, as the club page's login stores them.
    const reply = bed.login.reply;
    for (const [name, value] of [['userId', reply.user_id], ['clubId', reply.club_id], ['clientName', reply.client_name]] as const) {
      await bed.db.run('INSERT OR REPLACE INTO storage (name, value) VALUES (?, ?)', [name, String(value ?? '')]);
    }
    await bed.db.run('PRAGMA wal_checkpoint(TRUNCATE)');
    copyFileSync(join(bed.directory, 'club.db'), target);
    if (kept) copyFileSync(target, kept);
  } finally {
    await bed.close();
    await server.close();
  }
}

interface Load {
  ms: number;
  loaders: Record<LoaderName, number>;
  /** The longest slice of turning rows into feed rows. */
  longestTask: number;
  items: number;
  opens: number;
}

/** An engine that counts the openings of each database. */
function countingEngine(directory: string): { engine: SqlEngine; opens: Map<string, number> } {
  const inner = createNodeSqlEngine(directory);
  const opens = new Map<string, number>();
  return {
    opens,
    engine: {
      open: (name) => {
        opens.set(name, (opens.get(name) ?? 0) + 1);
        return inner.open(name);
      },
      deleteDatabase: (name) => inner.deleteDatabase(name),
    },
  };
}

/** One feed load as the launcher runs it: every app's reader prepared and asked side by side. */
async function load(directory: string): Promise<Load> {
  const { engine, opens } = countingEngine(directory);
  const connections = new ClubConnections(engine);
  const loaders = Object.fromEntries(LOADERS.map((name) => [name, 0])) as Record<LoaderName, number>;
  let longestTask = 0;
  Unread.observeSlice = (ms) => (longestTask = Math.max(longestTask, ms));
  const started = performance.now();
  const answers = await Promise.all(
    Array.from({ length: APPS }, (_, i) => {
      const reader = new Unread(`club${i}`, { engine, device: null, loadJson: readProjectJson, translate, parseHtml, connection: connections.get(`club${i}`) });
      for (const name of LOADERS) {
        const loader = reader[name].bind(reader);
        reader[name] = (done: (items: NotificationItem[]) => void) => {
          const from = performance.now();
          loader((items) => {
            loaders[name] = Math.max(loaders[name], performance.now() - from);
            done(items);
          });
        };
      }
      return new Promise<NotificationItem[]>((done) => reader.init(() => reader.getUnreadItems(done)));
    }),
  );
  const ms = performance.now() - started;
  await connections.closeAll();
  return { ms, loaders, longestTask, items: answers.flat().length, opens: Math.max(...opens.values()) };
}

async function measure(directory: string): Promise<Load> {
  const samples: Load[] = [];
  for (let i = 0; i < WARM_UP + ROUNDS; i++) samples.push(await load(directory));
  const kept = samples.slice(WARM_UP);
  const median = (values: number[]): number => round(percentile(values, 50));
  return {
    ms: median(kept.map((sample) => sample.ms)),
    loaders: Object.fromEntries(LOADERS.map((name) => [name, median(kept.map((sample) => sample.loaders[name]))])) as Record<LoaderName, number>,
    longestTask: round(Math.max(...kept.map((sample) => sample.longestTask))),
    items: kept[0].items,
    opens: Math.max(...kept.map((sample) => sample.opens)),
  };
}

/**
 * Each loader's statements alone on one club's database (median of the rounds): what the indexes
 * make of them, without the other loaders' work around them.
 */
async function statementTimes(directory: string): Promise<Record<string, number>> {
  const db = await createNodeSqlEngine(directory).open('club0.db');
  const stored = Object.fromEntries((await db.run('SELECT name, value FROM storage')).rows.map((row) => [String(row.name), String(row.value)]));
  const member = Number(stored.userId) || 0;
  const now = Date.now() + (Number(stored.timeDifference) || 0);
  const times = async (table: 'message_read' | 'chat_read'): Promise<Record<string, number>> =>
    Object.fromEntries((await db.run(queries.storedMarkers(table, member).sql, [member])).rows.map((row) => [String(row.id), Number(row.lastread)]));
  const statements: Record<string, queries.Statement> = {
    messages: queries.unreadMessages(member, await times('message_read')),
    chats: queries.chatMessages(member, await times('chat_read')),
    news: queries.unreadNews(now),
    events: queries.unreadEvents(now, 24),
    matches: queries.unreadMatches(now, Number(stored.clubId) || 0),
    bulletin: queries.unreadBulletinItems(now),
    polls: queries.unreadPolls(now),
  };
  const result: Record<string, number> = {};
  for (const [name, statement] of Object.entries(statements)) {
    const samples: number[] = [];
    for (let i = 0; i < WARM_UP + ROUNDS; i++) {
      const started = performance.now();
      await db.run(statement.sql, statement.values);
      samples.push(performance.now() - started);
    }
    result[name] = round(percentile(samples.slice(WARM_UP), 50));
  }
  await db.close();
  return result;
}

const work = mkdtempSync(join(tmpdir(), 'launcher-feed-bench-'));
try {
  const large = join(work, 'large.db');
  const small = join(work, 'small.db');
  await syncedDatabase('large', large);
  await syncedDatabase('small', small);
  const mixed = mkdtempSync(join(work, 'mixed-'));
  const smallOnly = mkdtempSync(join(work, 'small-'));
  for (let i = 0; i < APPS; i++) {
    copyFileSync(i === 0 ? large : small, join(mixed, `club${i}.db`));
    copyFileSync(small, join(smallOnly, `club${i}.db`));
  }
  const withLarge = await measure(mixed);
  const allSmall = await measure(smallOnly);
  const statements = { large: await statementTimes(mixed), small: await statementTimes(smallOnly) };
  const results = { withLarge, allSmall, ratio: round(withLarge.ms / allSmall.ms), statements };
  console.log(`Ten clubs, the large one among them: ${withLarge.ms} ms to every app's items (${withLarge.items} rows), longest page task ${withLarge.longestTask} ms, each database opened ${withLarge.opens} time(s)`);
  console.log(`Ten small clubs: ${allSmall.ms} ms (${allSmall.items} rows), longest page task ${allSmall.longestTask} ms; ratio ${results.ratio}`);
  for (const name of LOADERS) console.log(`  ${name}: ${withLarge.loaders[name]} ms with the large club, ${allSmall.loaders[name]} ms with ten small ones`);
  for (const name of Object.keys(statements.large)) console.log(`  statement ${name} alone: ${statements.large[name]} ms on the large club, ${statements.small[name]} ms on a small one`);
  writeResults('launcherFeed', results);
  if (withLarge.longestTask > TASK_LIMIT_MS || withLarge.opens !== 1) {
    console.error(`A page task took ${withLarge.longestTask} ms, or a database was opened ${withLarge.opens} times`);
    process.exitCode = 1;
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
