// The video-reporting home in Node (the Node SQLite engine): a member in several teams whose
// daily and workday agreements run two years (a year behind, a year ahead), with a clip for
// every third period and the team's clips to watch, large against small:
// - the home's reload (its queries one after the other, as the screen runs them), walked afresh
//   and with the kept walk;
// - the badge `VideoReportingClip.unreadCount`, walked afresh and kept;
// - the first three periods alone: the walk stops after them, however long the agreements run.
// Prints the figures and writes bench/results/videoHome.json.
import { Engine } from '@platform/engine/bus';
import { VideoReportingClip, type DuePeriod } from '@src/models/video/Clip';
import { Storage } from '@src/store/Storage';
import { answer, openContentDatabase, putRows } from '@src/store/testing/contentDatabase';
import { eventsSent } from './signedInClub';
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

interface Scale {
  name: string;
  teams: number;
  /** Clips of each other team member to watch, per agreement. */
  othersClips: number;
  members: number;
}

const SCALES: Scale[] = [
  { name: 'small', teams: 1, othersClips: 5, members: 3 },
  { name: 'large', teams: 6, othersClips: 120, members: 12 },
];

/** The home's reload: the first three periods, all periods, the first three clips to watch and their count. */
async function homeReload(): Promise<void> {
  await answer<DuePeriod[]>((done) => VideoReportingClip.loadToRecord(3, done));
  await answer<DuePeriod[]>((done) => VideoReportingClip.loadToRecord(false, done));
  await answer((done) => VideoReportingClip.loadToWatch(3, done));
  await answer<number>((done) => VideoReportingClip.loadToWatchCount(done));
}

const badge = (): Promise<void> => eventsSent(['VideoReportingClip.unreadCount'], () => VideoReportingClip.updateUnreadCount());

async function measure(scale: Scale): Promise<Record<string, number | string>> {
  const club = await openContentDatabase();
  try {
    Engine.resetForTests();
    Storage.data = { userId: '1' };
    const now = Date.now();
    const start = now - 365 * DAY;
    const end = now + 365 * DAY;
    await putRows('User', Array.from({ length: scale.members }, (_, index) => ({ id: index + 1, uuid: `u${index + 1}`, firstname: `Lid`, name: `${index + 1}` })));
    const teams = Array.from({ length: scale.teams }, (_, index) => index + 1);
    await putRows('TeamMember', teams.flatMap((team) => Array.from({ length: scale.members }, (_, member) => ({ uniqid: `t${team}-u${member + 1}`, team_id: team, user_id: member + 1 }))));
    const agreements = teams.flatMap((team) => (['daily', 'workday'] as const).map((frequency, kind) => ({
      id: team * 2 - 1 + kind, team_id: team, name: `${frequency} ${team}`, frequency, timelimit: 60, retries: 3, startdate: start, enddate: end,
    })));
    await putRows('VideoReportingAgreement', agreements);
    const clips: Record<string, unknown>[] = [];
    for (const agreement of agreements) {
      // The member's own: every third day of the past year.
      for (let day = 0; day < 365; day += 3) clips.push({ agreement_id: agreement.id, user_id: 1, date: start + day * DAY });
      for (let member = 2; member <= scale.members; member++) {
        for (let clip = 0; clip < scale.othersClips; clip++) clips.push({ agreement_id: agreement.id, user_id: member, date: now - clip * DAY });
      }
    }
    await putRows('Media', clips.map((_, index) => ({ id: index + 1, uuid: `m${index + 1}`, user_id: 1, image_thumb: `/m${index + 1}.jpg` })));
    await putRows('VideoReportingClip', clips.map((clip, index) => {
      const date = new Date(Number(clip.date));
      date.setHours(0, 0, 0, 0);
      return { id: index + 1, uuid: `c${index + 1}`, media_id: index + 1, clip_id: 0, ...clip, date: date.getTime(), creationdate: date.getTime() };
    }));
    const periods = (await answer<DuePeriod[]>((done) => VideoReportingClip.loadToRecord(false, done))).length;
    const toWatch = await answer<number>((done) => VideoReportingClip.loadToWatchCount(done));
    const reloadAfresh = await median(() => {
      VideoReportingClip.forgetWalk();
      return homeReload();
    });
    const reloadKept = await median(homeReload);
    const badgeAfresh = await median(() => {
      VideoReportingClip.forgetWalk();
      return badge();
    });
    const badgeKept = await median(badge);
    const firstThree = await median(() => answer((done) => VideoReportingClip.loadToRecord(3, done, false)));
    return { agreements: agreements.length, clips: clips.length, periods, toWatch, reloadAfresh, reloadKept, badgeAfresh, badgeKept, firstThree };
  } finally {
    VideoReportingClip.forgetWalk();
    await club.cleanup();
  }
}

async function main(): Promise<void> {
  const figures: Record<string, Record<string, number | string>> = {};
  for (const scale of SCALES) figures[scale.name] = await measure(scale);
  console.log(`\nThe video home's reload and badge, daily and workday agreements over two years, median of ${ROUNDS - 2} rounds, milliseconds`);
  console.table(figures);
  writeResults('videoHome', figures);
}

await main();
