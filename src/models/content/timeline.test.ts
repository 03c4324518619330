/*
 * Checks that reading the timeline in two steps gives the same records as merging the full answers
 * of the five lists, and that growing an earlier read equals reading the larger count at once. The
 * database is filled anew before each test. The models' callback loaders supply the rows to
 * compare with. The last test changes rows between reads, so the order of its steps matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlResult, SqlRow } from '@platform/sql';
import { BulletinBoardItem } from '../boards/BulletinBoardItem';
import { Event } from '../events/Event';
import { Match } from '../matches/Match';
import { NewsItem } from '../news/NewsItem';
import { Poll } from '../polls/Poll';
import { loadTimeline, mergeTimeline, readTimeline, type TimelineKind } from './timeline';
import type { TestClubDatabase } from '../../store/testing/clubDatabase';
import { openContentDatabase, putRows } from '../../store/testing/contentDatabase';
import { Storage } from '../../store/Storage';

const HOUR = 3_600_000;
let club: TestClubDatabase;

beforeEach(async () => {
  club = await openContentDatabase();
  Storage.data = { userId: '1' };
  // One moment serves all the rows, so that equal steps give exactly equal times. News 1 to 3,
  // events 1 and 2, matches 1 and 2 and poll 1 all stand one hour back.
  const now = Date.now();
  // Times that repeat within and across kinds, so that the walking order and the order by id count.
  const at = (index: number): number => now - (Math.floor(index / 3) + 1) * HOUR;
  await putRows('User', [{ id: 1, firstname: 'Eva', name: 'Zeeman' }]);
  await putRows('NewsItem', Array.from({ length: 30 }, (_, i) => ({ id: i + 1, title: `Nieuws ${i}`, content: '', publicationdate: at(i) })));
  await putRows('Event', Array.from({ length: 20 }, (_, i) => ({ id: i + 1, title: `Activiteit ${i}`, date: now + HOUR, enddate: now + (i % 2 ? 2 : -30) * HOUR, publicationdate: at(i + 1) })));
  await putRows('Match', Array.from({ length: 10 }, (_, i) => ({ id: i + 1, date: now + i * HOUR, publicationdate: at(2 * i) })));
  await putRows('Poll', Array.from({ length: 10 }, (_, i) => ({ id: i + 1, startdate: at(i * 3), enddate: now + (i % 3 ? 1 : -1) * HOUR })));
  await putRows('BulletinBoardItem', Array.from({ length: 20 }, (_, i) => ({ id: i + 1, user_id: 1, active: i % 4 ? 1 : 0, enddate: now + HOUR, creationdate: at(i) })));
});
afterEach(() => club.cleanup());

const rows = (load: (done: (result: SqlResult) => void) => void): Promise<SqlRow[]> => new Promise((done) => load((result) => done(result.rows)));

describe('the timeline', () => {
  // The 90 rows put in are fewer than 200, so the last count runs every list to its end. A count
  // of 1 leaves a single record out of up to five first rows.
  it.each([1, 5, 12, 40, 200])('gives for a lazy count of %i the merge of the five lists\' first rows', async (limit) => {
    const answers: Record<TimelineKind, SqlRow[]> = {
      match: await rows((done) => Match.filteredLoad(done, 0, limit, {})),
      news: await rows((done) => NewsItem.filteredLoad(done, 0, limit, { allcategories: true })),
      event: await rows((done) => Event.filteredLoad(done, 0, limit, { allcategories: true })),
      poll: await rows((done) => Poll.load(done, 0, limit)),
      bulletinboard: await rows((done) => BulletinBoardItem.loadAll(done, 0, limit)),
    };
    expect(await loadTimeline(limit)).toEqual(mergeTimeline(answers, limit));
  });

  // In the step from 5 to 12, a list with 5 rows held is read from offset 4 for 8 rows: the first
  // must be the last row held, the other 7 bring the page to 12.
  it.each([
    [1, 2],
    [5, 12],
    [12, 24],
    [12, 40],
    [24, 25],
    [40, 200],
  ])('grown from a read of %i to %i, gives what a read of the larger count gives', async (first, grown) => {
    const whole = await readTimeline(grown);
    expect((await readTimeline(grown, await readTimeline(first))).records).toEqual(whole.records);
  });

  it('grown, keeps the records read before as they were, and reads again whole when a list moved under them', async () => {
    const first = await readTimeline(12);
    const held = first.records.find((record) => record._type === 'news');
    // The id and time stay the same, so the row keeps its place and the check on the last row held
    // still passes.
    await putRows('NewsItem', [{ id: held?.id, title: 'Gewijzigd', content: '', publicationdate: held?.publicationdate }]);
    const grown = await readTimeline(24, first);
    // `toBe` asks for the very same object, which still has the old title.
    expect(grown.records.find((record) => record.unique_id === held?.unique_id)).toBe(held);
    expect((await readTimeline(24)).records.find((record) => record.unique_id === held?.unique_id)?.title).toBe('Gewijzigd');
    // A poll that began before every held one comes first in its list: every held page moved on by one.
    await putRows('Poll', [{ id: 99, startdate: 1, enddate: Date.now() + HOUR }]);
    // The poll page now starts one row too early, so its first id differs from that of the last
    // poll held and nothing held is reused.
    const moved = await readTimeline(40, grown);
    expect(moved.records).toEqual((await readTimeline(40)).records);
    // Its start time of 1 makes it the oldest record, which the cut at 40 drops although it heads
    // the poll page.
    expect(moved.records.some((record) => record.unique_id === 'poll_99')).toBe(false);
  });
});
