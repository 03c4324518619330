// Bulletin boards and video reporting in Node (fake device, the Node SQLite engine):
// - the periods to record (`loadToRecord(false)`) and the video-reporting badge of a member with
//   daily agreements that started a year ago, a clip recorded for every other day, walked afresh
//   each time against the kept walk; median of several rounds;
// - the unread counts of the bulletin boards (every board, one board, the recount with its kept
//   events) after the first synchronisation of the large demo club against the small one.
// Prints the figures and writes bench/results/boardsAndClips.json.
import { Engine } from '@platform/engine/bus';
import { type DemoSize } from '@server/index';
import { BulletinBoardItem } from '@src/models/boards/BulletinBoardItem';
import { DatabaseManager } from '@src/manager/DatabaseManager';
import { Queue } from '@src/store/Queue';
import { Storage } from '@src/store/Storage';
import { clubRows } from '@src/store/testing/clubDatabase';
import { answer, openContentDatabase, putRows } from '@src/store/testing/contentDatabase';
import { VideoReportingClip } from '@src/models/video/Clip';
import { eventsSent, withSignedInClub } from './signedInClub';
import { percentile, writeResults } from './support';

const ROUNDS = 15;
const DAY = 86_400_000;
const ms = (value: number): number => Math.round(value * 100) / 100;

async function median(run: () => Promise<unknown>): Promise<number> {
  const samples: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const started = performance.now();
    await run();
    samples.push(performance.now() - started);
  }
  return ms(percentile(samples.slice(2), 50));
}

const clipBadge = (): Promise<void> => eventsSent(['VideoReportingClip.unreadCount'], () => VideoReportingClip.updateUnreadCount());

interface ClipFigures {
  agreements: number;
  periods: number;
  walkMs: number;
  keptWalkMs: number;
  badgeMs: number;
  keptBadgeMs: number;
}

async function measureClips(agreements: number): Promise<ClipFigures> {
  const club = await openContentDatabase();
  try {
    Engine.resetForTests();
    Storage.data = { userId: '1' };
    const now = Date.now();
    const start = now - 365 * DAY;
    await putRows('TeamMember', [{ uniqid: 'bench-member', team_id: 1, user_id: 1 }]);
    await putRows('VideoReportingAgreement', Array.from({ length: agreements }, (_, index) => ({
      id: index + 1, team_id: 1, name: `Dagverslag ${index + 1}`, frequency: 'daily', timelimit: 60, retries: 3, startdate: start, enddate: now + 30 * DAY,
    })));
    const clips = Array.from({ length: agreements }, (_, agreement) => Array.from({ length: 183 }, (_, day) => ({ agreement: agreement + 1, day: day * 2 }))).flat();
    await putRows('Media', clips.map((_, index) => ({ id: index + 1, uuid: `m${index + 1}`, user_id: 1 })));
    await putRows('VideoReportingClip', clips.map((clip, index) => {
      const date = new Date(start + clip.day * DAY);
      date.setHours(0, 0, 0, 0);
      return { id: index + 1, uuid: `c${index + 1}`, media_id: index + 1, agreement_id: clip.agreement, user_id: 1, clip_id: 0, date: date.getTime(), creationdate: date.getTime() };
    }));
    const periods = (await answer<unknown[]>((done) => VideoReportingClip.loadToRecord(false, done))).length;
    const walkMs = await median(() => answer((done) => VideoReportingClip.loadToRecord(false, done, false)));
    const keptWalkMs = await median(() => answer((done) => VideoReportingClip.loadToRecord(false, done)));
    const badgeMs = await median(() => {
      VideoReportingClip.forgetWalk();
      return clipBadge();
    });
    const keptBadgeMs = await median(() => clipBadge());
    return { agreements, periods, walkMs, keptWalkMs, badgeMs, keptBadgeMs };
  } finally {
    VideoReportingClip.forgetWalk();
    await club.cleanup();
  }
}

interface BoardFigures {
  items: number;
  everyBoardMs: number;
  oneBoardMs: number;
  keptMs: number;
  recountMs: number;
}

/** The recount with every kept event of the boards sent. */
const boardRecount = (): Promise<void> => eventsSent(['BulletinBoardItem.unreadCount'], () => BulletinBoardItem.updateUnreadCount());

/** Until the first run's read marks have left the queue and no pass runs. */
async function queueEmptied(): Promise<void> {
  for (;;) {
    await new Promise((done) => setTimeout(done, 50));
    const [row] = await clubRows('SELECT count(*) AS n FROM queue');
    if (Number(row.n) === 0 && !Queue.running) return;
  }
}

async function measureBoards(size: DemoSize): Promise<BoardFigures> {
  return withSignedInClub(size, 'boards-bench', async (server) => {
    await new Promise((done) => DatabaseManager.sync(done, true));
    await queueEmptied();
    return {
      items: server.store.rows('BulletinBoardItem').length,
      everyBoardMs: await median(() => answer((done) => BulletinBoardItem.getUnreadCount(done, undefined, true))),
      oneBoardMs: await median(() => answer((done) => BulletinBoardItem.getUnreadCount(done, '1', true))),
      keptMs: await median(() => answer((done) => BulletinBoardItem.getUnreadCount(done, '1'))),
      recountMs: await median(boardRecount),
    };
  });
}

async function main(): Promise<void> {
  const clips = [await measureClips(1), await measureClips(5)];
  console.log(`\nPeriods to record and the video-reporting badge, daily agreements over a year, median of ${ROUNDS - 2} rounds, milliseconds`);
  console.table(Object.fromEntries(clips.map((figures) => [`${figures.agreements} agreement(s), ${figures.periods} periods`, {
    'walk afresh': figures.walkMs, 'kept walk': figures.keptWalkMs, 'badge, walk afresh': figures.badgeMs, 'badge, kept walk': figures.keptBadgeMs,
  }])));

  console.log('\nMeasuring the bulletin boards of the small demo club...');
  const small = await measureBoards('small');
  console.log('Measuring the bulletin boards of the large demo club (built once into .data/)...');
  const large = await measureBoards('large');
  console.log(`\nBulletin-board unread counts after the first run, median of ${ROUNDS - 2} rounds, milliseconds`);
  console.table({ small, large });
  writeResults('boardsAndClips', { clips, boards: { small, large } });
}

await main();
