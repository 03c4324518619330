/*
 * Runs the video-reporting models against a local content database and a test API server: which
 * agreements and periods come up, what the clip lists return, and how queued videos are uploaded.
 * Before a test the database is opened and the shared module state (event bus, queue, kept walk,
 * signed-in member) is set back, since it outlasts a single test. The models answer through
 * callbacks, which the answer helper turns into awaited values. Work that goes through the queue
 * finishes later, so its results are polled with waitFor. The Dutch locale holds for the whole
 * run, because week starts and labels depend on it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import english from '@i18n/en.json';
import { Engine } from '@platform/engine/bus';
import type { SqlResult, SqlRow } from '@platform/sql';
import { useDateLocale, type Dayjs } from '@src/helpers/dateLibrary';
import { i18n } from '@src/i18n/i18n';
import { Queue } from '../../store/Queue';
import { Storage } from '../../store/Storage';
import { TeamLeader } from './TeamLeader';
import { queueModels } from '../../manager/tables';
import { useApiTestServer } from '../../store/testing/apiServer';
import { clubRows, type TestClubDatabase } from '../../store/testing/clubDatabase';
import { answer, endQueue, openContentDatabase, pendingItems, putRows, queueIdle } from '../../store/testing/contentDatabase';
import { useUploadDevice } from '../../store/testing/uploadDevice';
import { VideoReportingAgreement } from './Agreement';
import { VideoReportingClip, type DuePeriod } from './Clip';

const UPLOAD = /videoReportingClipUpload/i;
const api = useApiTestServer('clip-device');
const upload = useUploadDevice(api);
let club: TestClubDatabase;

/** Local midnight of a day, or a time on it. */
const day = (text: string, hours = 0): number => {
  // Builds the date from its parts, because parsing the bare text would give midnight UTC, which
  // can fall on another local day. Months count from zero, so '2025-03-10' becomes new Date(2025,
  // 2, 10).
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d, hours).getTime();
};
const text = (date: Dayjs): string => date.format('YYYY-MM-DD');

beforeAll(() => useDateLocale('nl-NL'));
afterAll(() => useDateLocale('en-US'));
beforeEach(async () => {
  club = await openContentDatabase();
  Engine.resetForTests();
  Queue.resetForTests();
  Queue.useModels(queueModels());
  VideoReportingClip.forgetWalk();
  Storage.data.userId = '1';
  i18n.languageData = { ...english };
  await putRows('User', [1, 2, 3].map((id) => ({ id, uuid: `u${id}`, firstname: `Lid ${id}`, name: `Achternaam ${id}`, picture_thumb: `/u${id}.jpg` })));
  // Team 1 has two membership rows, which must not list its agreements twice. The membership of
  // team 3 is deleted and must bring in nothing.
  await putRows('TeamMember', [
    { uniqid: 't1-u1', team_id: 1, user_id: 1 },
    { uniqid: 't1-u1-again', team_id: 1, user_id: 1 },
    { uniqid: 't2-u1', team_id: 2, user_id: 1 },
    { uniqid: 't3-u1', team_id: 3, user_id: 1, deleted: 1 },
  ]);
  await putRows('TeamLeader', [
    { uniqid: 'l4-u1', team_id: 4, user_id: 1 },
    { uniqid: 'l5-u1', team_id: 5, user_id: 1, deleted: 1 },
  ]);
});
afterEach(async () => {
  // The queue ends before the cleanup, because its items are rows in the database that the cleanup
  // takes away.
  await endQueue();
  vi.useRealTimers();
  await club.cleanup();
});

const agreement = (id: number, fields: Record<string, unknown>) => ({
  id, team_id: 1, name: `Afspraak ${id}`, frequency: 'weekly', timelimit: 60, retries: 3, startdate: day('2025-01-01'), enddate: day('2025-12-31'), ...fields,
});
let mediaId = 100;
/**
 * Makes a media row and a clip row that share one id: 101 on the first call, one higher on the
 * next. Both are needed, as the query for recorded dates joins the media, and a clip without it
 * would leave its period on the list. A clip_id of 0 marks a clip for an agreement, not a
 * reaction.
 */
const recorded = (agreementId: number, date: number, fields: Record<string, unknown> = {}) => {
  mediaId += 1;
  return [
    { key: 'Media', row: { id: mediaId, uuid: `m${mediaId}`, user_id: 1, duration: 30 } },
    { key: 'VideoReportingClip', row: { id: mediaId, uuid: `c${mediaId}`, media_id: mediaId, agreement_id: agreementId, user_id: 1, clip_id: 0, date, creationdate: date, ...fields } },
  ] as const;
};
async function putClips(clips: ReturnType<typeof recorded>[]): Promise<void> {
  await putRows('Media', clips.map(([media]) => media.row));
  await putRows('VideoReportingClip', clips.map(([, clip]) => clip.row));
}
const toRecord = (limit: number | false = false) => answer<DuePeriod[]>((done) => VideoReportingClip.loadToRecord(limit, done));
/**
 * Shortens a period to text such as '1:2025-03-10', agreement id and start day, so one comparison
 * covers both content and order.
 */
const dueDays = async (limit: number | false = false) => (await toRecord(limit)).map((period) => `${String(period.agreement_id)}:${text(period.date)}`);

describe('agreements and team leaders', () => {
  it("lists the agreements of the member's teams once each, in name order, and counts the teams the member leads", async () => {
    await putRows('VideoReportingAgreement', [agreement(1, { name: 'Zomer' }), agreement(2, { team_id: 2, name: 'Analyse' }), agreement(3, { team_id: 3 }), agreement(4, { team_id: 4 }), agreement(5, { deleted: 1 })]);
    const all = await answer<SqlResult>((done) => VideoReportingAgreement.loadMyAgreements(false, done));
    // Analyse (2) sorts before Zomer (1). Agreement 3 falls out with its deleted membership, 4
    // because the member leads that team without being in it, and 5 because it is deleted itself.
    expect(all.rows.map((row) => row.id)).toEqual([2, 1]);
    expect((await answer<SqlResult>((done) => VideoReportingAgreement.loadMyAgreements(1, done))).rows).toHaveLength(1);
    expect(await answer((done) => TeamLeader.getTeamCount(done))).toBe(1);
    expect(TeamLeader.count).toBe(1);
  });

  // A month or week back lands on the start of the period before, not on the same day in it: 31
  // March gives 1 February, and Wednesday 12 March gives Monday 3 March, as its own week starts on
  // the 10th.
  it.each<[string, unknown, string, string | null]>([
    ['a working day back from a Monday', 'workday', '2025-03-10', '2025-03-07'],
    ['a working day back from a Saturday', 'workday', '2025-03-15', '2025-03-14'],
    ['a month back from the first of March', 'monthly', '2025-03-01', '2025-02-01'],
    ['a month back from the 31st of March', 'monthly', '2025-03-31', '2025-02-01'],
    ['a week back, to a Monday in Dutch', 'weekly', '2025-03-12', '2025-03-03'],
    ['a day back', 'daily', '2025-03-01', '2025-02-28'],
    ['nothing for another frequency', 'yearly', '2025-03-01', null],
  ])('goes %s', (_case, frequency, from, expected) => {
    const previous = VideoReportingAgreement.getPreviousDate(frequency, day(from));
    expect(previous && text(previous)).toBe(expected);
  });

  it.each<[unknown, string]>([
    ['monthly', 'Maart'],
    ['weekly', 'Week 11'],
    ['daily', '12-03-2025'],
    ['workday', '12-03-2025'],
    ['yearly', ''],
  ])('labels a %s period', (frequency, label) => {
    expect(VideoReportingAgreement.getDateString(frequency, day('2025-03-12'))).toBe(label);
  });
});

describe('the periods to record', () => {
  // Fakes the Date alone. Timers stay real, so the asynchronous work behind a load can still
  // finish while the day stands still.
  const at = (now: number) => vi.useFakeTimers({ toFake: ['Date'], now });

  // A row holds the title, today, the agreements, the clips as pairs of agreement id and date, the
  // expected periods and the limit. In the first row today is in the week of 10 March, which is
  // open; 3 March has a clip and drops out; 24 and 17 February follow, and the walk stops there
  // because the agreement starts on the 17th. A week that began before the start date is left out,
  // as the Wednesday case shows.
  it.each<[string, string, Record<string, unknown>[], [number, number][], string[], number | false]>([
    [
      'a weekly agreement with last week recorded',
      '2025-03-12',
      [agreement(1, { startdate: day('2025-02-17'), enddate: day('2025-04-15') })],
      [[1, day('2025-03-03')]],
      ['1:2025-03-10', '1:2025-02-24', '1:2025-02-17'],
      false,
    ],
    ['a weekly agreement that starts on a Wednesday', '2025-03-12', [agreement(1, { startdate: day('2025-02-26') })], [], ['1:2025-03-10', '1:2025-03-03'], false],
    ['a clip in the middle of a week, which counts for the next', '2025-03-12', [agreement(1, { startdate: day('2025-03-03') })], [[1, day('2025-03-05')]], ['1:2025-03-03'], false],
    ['a working-day agreement on a Sunday', '2025-03-16', [agreement(1, { frequency: 'workday', startdate: day('2025-03-13') })], [], ['1:2025-03-16', '1:2025-03-14', '1:2025-03-13'], false],
    [
      'two agreements with the same period start, in name order',
      '2025-03-12',
      [agreement(2, { frequency: 'daily', name: 'B', startdate: day('2025-03-11') }), agreement(1, { frequency: 'daily', name: 'A', startdate: day('2025-03-11') })],
      [],
      ['1:2025-03-12', '2:2025-03-12', '1:2025-03-11', '2:2025-03-11'],
      false,
    ],
    ['a limit of 3', '2025-03-12', [agreement(1, { frequency: 'daily', startdate: day('2025-03-01') })], [], ['1:2025-03-12', '1:2025-03-11', '1:2025-03-10'], 3],
    ['an agreement that ended', '2025-03-12', [agreement(1, { frequency: 'daily', startdate: day('2025-03-01'), enddate: day('2025-03-03', 18) })], [], ['1:2025-03-03', '1:2025-03-02', '1:2025-03-01'], false],
    ['an agreement that starts tomorrow', '2025-03-12', [agreement(1, { frequency: 'daily', startdate: day('2025-03-13') })], [], [], false],
    ['an agreement without a start or an end', '2025-03-12', [agreement(1, { startdate: 0 }), agreement(2, { enddate: '' })], [], [], false],
    ['another frequency, its first period only', '2025-03-12', [agreement(1, { frequency: 'yearly' })], [[1, day('2025-03-12')]], ['1:2025-03-12'], false],
  ])('%s', async (_case, today, agreements, clips, expected, limit) => {
    // The clock must be set before the load, because the walk starts from Date.now().
    at(day(today, 10));
    await putRows('VideoReportingAgreement', agreements);
    await putClips(clips.map(([agreementId, date]) => recorded(agreementId, date)));
    expect(await dueDays(limit)).toEqual(expected);
  });

  it('keeps the walk until a clip is recorded, and hands each period with its agreement', async () => {
    at(day('2025-03-12', 10));
    await putRows('VideoReportingAgreement', [agreement(1, { frequency: 'daily', startdate: day('2025-03-11') })]);
    const [first] = await toRecord();
    expect(first).toMatchObject({ unique_id: '1-2025-03-12', agreement_id: 1, frequency: 'daily', retries: 3, timelimit: 60, name: 'Afspraak 1' });
    // Same day, agreements and clips as in the load before, so this answer is the first period cut
    // from the kept walk.
    expect(await dueDays(1)).toEqual(['1:2025-03-12']);
    // The new clip changes the recorded dates, which are part of the key of the kept walk, so the
    // next load walks again and 12 March is gone.
    await putClips([recorded(1, day('2025-03-12'))]);
    expect(await dueDays()).toEqual(['1:2025-03-11']);
  });
});

describe('the clip lists', () => {
  beforeEach(async () => {
    // The clock is real in this group, so the end lies a day after now; that keeps the agreement
    // running whenever the tests are run.
    await putRows('VideoReportingAgreement', [agreement(1, { frequency: 'daily', startdate: day('2025-01-01'), enddate: Date.now() + 86_400_000 })]);
    await putRows('Media', [10, 11, 12, 13, 14].map((id) => ({ id, uuid: `media-${id}`, user_id: 1, duration: id })));
    await putRows('VideoReportingClip', [
      // The member's clip, and two reactions of others to it.
      { id: 10, uuid: 'clip-10', media_id: 10, agreement_id: 1, user_id: 1, clip_id: 0, date: day('2025-03-01'), creationdate: 1 },
      { id: 11, uuid: 'clip-11', media_id: 11, agreement_id: 0, user_id: 2, clip_id: 10, date: day('2025-03-02'), creationdate: 3 },
      { id: 12, uuid: 'clip-12', media_id: 12, agreement_id: 0, user_id: 3, clip_id: 10, date: day('2025-03-02'), creationdate: 2 },
      // A clip of another member, and the member's reaction to it.
      { id: 13, uuid: 'clip-13', media_id: 13, agreement_id: 1, user_id: 2, clip_id: 0, date: day('2025-03-03'), creationdate: 4 },
      { id: 14, uuid: 'clip-14', media_id: 14, agreement_id: 0, user_id: 1, clip_id: 13, date: day('2025-03-04'), creationdate: 5 },
    ]);
  });
  const ids = (result: SqlResult) => result.rows.map((row) => row.id);

  it('find the clips to watch: a reaction to the member\'s clip puts that clip there until it is watched', async () => {
    // Clip 13 stands for itself. Reactions 11 and 12 both stand for clip 10, which still appears
    // once. The order is by the date of the clip shown, 3 March before 1 March, not by that of the
    // reactions.
    expect(ids(await answer((done) => VideoReportingClip.loadToWatch(false, done)))).toEqual([13, 10]);
    VideoReportingClip.setRead(11);
    VideoReportingClip.setRead(12);
    // A mark counts as soon as it is pending in the queue, but it is added asynchronously, hence
    // the polling. With both reactions marked, nothing unwatched points to clip 10.
    await vi.waitFor(async () => expect(ids(await answer((done) => VideoReportingClip.loadToWatch(false, done)))).toEqual([13]));
    expect(await answer((done) => VideoReportingClip.loadToWatchCount(done))).toBe(1);
    // Reactions 11 and 12 are watched now, but their agreement_id of 0 matches no agreement and
    // the join drops them; clip 13 is still unwatched.
    expect(ids(await answer((done) => VideoReportingClip.loadTeamClips(false, done)))).toEqual([]);
  });

  it('give the reactions with their read state, the unwatched count and their authors', async () => {
    const reactions = await answer<SqlResult>((done) => VideoReportingClip.loadComments(false, 10, done));
    // Ordered by creationdate, 3 before 2, since both reactions have the same date. The uuid is
    // that of the media, not of the clip.
    expect(reactions.rows.map((row) => [row.id, row.read, row.uuid])).toEqual([
      [11, 0, 'media-11'],
      [12, 0, 'media-12'],
    ]);
    expect(await answer((done) => VideoReportingClip.loadCommentCount(10, done))).toBe(2);
    expect(await answer((done) => VideoReportingClip.loadCommentCount(undefined, done))).toBe(0);
    expect((await answer<SqlRow[]>((done) => VideoReportingClip.loadCommentUsers(false, 10, done))).map((row) => row.id)).toEqual([2, 3]);
    // With a page size of 1, a limit of 2 gives the second reaction alone.
    expect((await answer<SqlResult>((done) => VideoReportingClip.loadComments(2, 10, done, 1))).rows.map((row) => row.id)).toEqual([12]);
  });

  it("give the member's clips and reactions with the pending uploads first", async () => {
    api.server.faults.add({ path: UPLOAD, kind: 'reset', times: Infinity });
    Queue.add('VideoReportingClip.uploadQueue', { file: 'file:///weg.mp4', agreement_id: 1, clip_id: 0, date: '2025-03-05', creationdate: 1 }, 1);
    Queue.add('VideoReportingClip.uploadQueue', { file: 'file:///ook-weg.mp4', agreement_id: 1, clip_id: 0, date: '2025-03-06', creationdate: 2 }, 1);
    // The list reads the queue's rows, so both must be stored before it is loaded.
    await vi.waitFor(async () => expect(await pendingItems('VideoReportingClip.uploadQueue')).toHaveLength(2));
    const mine = (await answer<SqlResult>((done) => VideoReportingClip.loadMyClips(false, done))).rows;
    // Pending rows are loaded oldest first and then reversed, which puts 6 March above 5 March.
    // Stored rows carry no queue field, so the fallback makes it false.
    expect(mine.map((row) => [row.queue ?? false, text(row.date as unknown as Dayjs)])).toEqual([
      [true, '2025-03-06'],
      [true, '2025-03-05'],
      [false, '2025-03-01'],
    ]);
    // Counts stored clips only: the two pending uploads are in the list but not in this number.
    expect(await answer((done) => VideoReportingClip.loadMyClipCount(done))).toBe(1);
    // The answer is clip 13, the one reacted to, and not reaction 14 itself.
    expect(ids(await answer((done) => VideoReportingClip.loadMyComments(false, done)))).toEqual([13]);
    expect(await answer((done) => VideoReportingClip.loadMyCommentCount(done))).toBe(1);
    const clip = (await answer<SqlResult>((done) => VideoReportingClip.loadById(11, done))).rows[0];
    // A reaction has no agreement, and the left join keeps it with a null name where an inner join
    // would lose it.
    expect(clip).toMatchObject({ id: 11, media_uuid: 'media-11', uuid: 'media-11', user_firstname: 'Lid 2', name: null });
  });

  it('send the badge: the clips to watch and the periods to record', async () => {
    VideoReportingClip.syncFinished();
    await vi.waitFor(async () => {
      // The number of due periods grows with the real date, so it is worked out here instead of
      // being fixed. The 2 are clips 13 and 10.
      const due = (await toRecord()).length;
      expect(Engine.eventCache['VideoReportingClip.unreadCount']).toEqual({ count: 2 + due });
    });
  });
});

describe('uploading recorded videos', () => {
  let teamMember: unknown;
  beforeAll(() => {
    // This membership goes into the test server's store, which is separate from the device rows
    // put in before a test; the uniqid is kept to delete it afterwards.
    teamMember = api.server.store.insert('TeamMember', { uniqid: 'clip-test-member', team_id: 1, user_id: 1 }).uniqid;
  });
  afterAll(() => api.server.store.delete('TeamMember', String(teamMember)));

  const queued = async (name: string) => {
    // The file must exist on the test device, since an item without its video is dropped before
    // any call. The progress test expects more than one event for these 200,000 bytes.
    const file = await upload.picture(name, new Uint8Array(200_000));
    Queue.add('VideoReportingClip.uploadQueue', { file, agreement_id: 1, clip_id: 0, date: '2025-03-10', app_creationdate: '2025-03-10T10:00:00Z', creationdate: 1 }, 1);
    return file;
  };

  it('reports the progress, and lets go of the video once the server answered with its rows', async () => {
    const progress: { progress: number; total: number; item: Record<string, unknown> }[] = [];
    Engine.on('VideoReportingClip.progress', (event) => progress.push(event));
    const file = await queued('clip.mp4');
    await vi.waitFor(async () => expect(await pendingItems('VideoReportingClip.uploadQueue')).toEqual([]));
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toMatchObject({ progress: progress.at(-1)?.total, item: expect.objectContaining({ file, queue_id: expect.any(Number) }) });
    expect(await upload.device.files.entry(file)).toBeNull();
    // The item travels as JSON in the query of the upload. Its queue_id and client_uid were not in
    // the queued data; they are added on the way.
    const item = JSON.parse(String(api.server.requests.last(UPLOAD)?.query.item)) as Record<string, unknown>;
    expect(item).toMatchObject({ file, agreement_id: 1, date: '2025-03-10', queue_id: expect.any(Number), client_uid: expect.any(String) });
    expect(api.server.store.rows('VideoReportingClip', { user_id: 1, date: day('2025-03-10') })).toHaveLength(1);
  });

  it('keeps the video when the answer brings no rows', async () => {
    // The answer names the item as processed but holds no clip rows. That is enough to take it off
    // the queue, yet not to delete the file.
    api.server.faults.add({ path: UPLOAD, kind: 'answer', body: { processed: [1], data: [] } });
    const file = await queued('leeg.mp4');
    await vi.waitFor(async () => expect(await pendingItems('VideoReportingClip.uploadQueue')).toEqual([]));
    expect(await upload.device.files.entry(file)).not.toBeNull();
  });

  it('keeps an item whose upload failed, and drops one whose video is gone without a call', async () => {
    api.server.faults.add({ path: UPLOAD, kind: 'status500' });
    await queued('fout.mp4');
    await vi.waitFor(() => expect(api.server.requests.count(UPLOAD)).toBe(1));
    // The request is counted before its failure has been handled, so the queue must come to rest
    // before the item can be said to have stayed.
    await queueIdle();
    expect(await pendingItems('VideoReportingClip.uploadQueue')).toHaveLength(1);
    // Clears the failed upload from memory and from the table. If it were sent again, the request
    // count at the end could no longer show that the missing video caused no call.
    Queue.resetForTests();
    await clubRows('DELETE FROM queue');
    Queue.useModels(queueModels());
    Queue.add('VideoReportingClip.uploadReactionQueue', { file: `${upload.device.files.cacheDirectory}nergens.mp4`, agreement_id: 0, clip_id: 13, date: '2025-03-10', creationdate: 1 }, 13);
    await vi.waitFor(async () => expect(await pendingItems('VideoReportingClip.uploadReactionQueue')).toEqual([]));
    expect(api.server.requests.count(UPLOAD)).toBe(1);
  });
});
