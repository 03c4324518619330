/*
 * Runs the event model against seven events placed around the present moment: just ended, long
 * past, coming, cancelled, unpublished and deleted. The lists are compared by their ids in order,
 * so a test checks both the choice of rows and their sorting. The settings object is replaced
 * before each test and put back after it, and tests may change it halfway because the model works
 * out its times anew for each query.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@core/config';
import type { SqlResult } from '@platform/sql';
import { Engine } from '@platform/engine/bus';
import { Event } from './Event';
import { Queue } from '../../store/Queue';
import { Storage } from '../../store/Storage';
import type { TestClubDatabase } from '../../store/testing/clubDatabase';
import { answer, openContentDatabase, putRows } from '../../store/testing/contentDatabase';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
let club: TestClubDatabase;
/**
 * Kept so that `afterEach` can put back the same object; the tests write to the replacement alone.
 */
const settings = config.settings;

function midnight(): number {
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  return today.getTime();
}

beforeEach(async () => {
  club = await openContentDatabase();
  Engine.resetForTests();
  Queue.resetForTests();
  Storage.data = { userId: '1' };
  config.settings = { 'action-picture-hours': 24, 'event-sorting-based-on': 'date' };
  const now = Date.now();
  const published = now - 30 * DAY;
  // The given fields are spread last, so they win over the defaults: event 5 moves its publication
  // to tomorrow this way.
  const event = (id: number, fields: Record<string, unknown>) => ({ id, title: `Activiteit ${id}`, description: '', location: '', publicationdate: published, canceldate: 0, ...fields });
  await putRows('Event', [
    event(1, { date: now - 26 * HOUR, enddate: now - 23 * HOUR, lastupdate: now - 5 * DAY }),
    event(2, { date: now - 28 * HOUR, enddate: now - 25 * HOUR, lastupdate: now - 4 * DAY }),
    event(3, { date: now + 2 * DAY, enddate: now + 2 * DAY + 3 * HOUR, lastupdate: now - 1 * DAY, title: 'Golf clinic', location: 'Baan Noord' }),
    // Cancelled two days ago, for a date next week.
    event(4, { date: now + 7 * DAY, enddate: now + 7 * DAY, canceldate: now - 2 * DAY, lastupdate: now - 2 * DAY }),
    event(5, { date: now + 3 * DAY, enddate: now + 3 * DAY, publicationdate: now + DAY, title: 'Golf geheim', location: 'Baan Noord' }),
    event(6, { date: now - 40 * DAY, enddate: now - 40 * DAY, title: 'Golfdag', description: '<p>Op de baan Noord</p>', lastupdate: now - 3 * DAY }),
    event(7, { date: now + DAY, enddate: now + DAY, deleted: 1 }),
  ]);
});
afterEach(async () => {
  config.settings = settings;
  Queue.resetForTests();
  await club.cleanup();
});

const ids = (result: SqlResult): unknown[] => result.rows.map((row) => row.id);
const current = (): Promise<SqlResult> => answer((done) => Event.load(done));
const archive = (): Promise<SqlResult> => answer((done) => Event.loadHistory(done));

describe('the event lists', () => {
  // With 24 hours, event 1 (ended 23 hours ago) is still current and event 2 (ended 25 hours ago)
  // is in the archive. With 22 hours event 1 drops out too.
  it('keep an event current for action-picture-hours after its end, and count it as unread until then', async () => {
    expect(ids(await current())).toEqual([1, 3]);
    expect(ids(await archive())).toEqual([2, 6]);
    // A cancellation does not matter to the count: events 1, 3 and 4.
    expect(await answer((done) => Event.getUnreadCount(done, false, true))).toBe(3);
    expect(await answer((done) => Event.getUnreadIds(done))).toEqual([1, 3, 4]);
    config.settings['action-picture-hours'] = 22;
    expect(ids(await current())).toEqual([3]);
  });

  // Event 4 is therefore in neither list for now: its cancel date is two days back, its end a week
  // ahead.
  it('take a cancelled event out of the current list once its cancel date passed, and into the archive only after its end', async () => {
    expect(ids(await current())).not.toContain(4);
    expect(ids(await archive())).not.toContain(4);
  });

  // Event 3 has the words in title and location, event 6 in title and description. Event 5 matches
  // as well but is published tomorrow. The result runs by date, so the past event 6 comes first.
  it('search title, description and location for every word, past and future, but no unpublished event', async () => {
    const found = await answer<SqlResult>((done) => Event.load(done, 0, 0, undefined, 'golf noord'));
    expect(ids(found)).toEqual([6, 3]);
  });

  // Sorting by `lastupdate` puts the latest change first. The third value is no column name: used
  // as it stands it would give 3, 1, because both events share a publication date and `id DESC`
  // would decide.
  it.each([
    ['lastupdate', [3, 1]],
    ['id', [1, 3]],
    ['publicationdate, id DESC; --', [1, 3]],
  ])('sort the current list by %s as the setting event-sorting-based-on names it', async (setting, expected) => {
    config.settings['event-sorting-based-on'] = setting;
    expect(ids(await current())).toEqual(expected);
  });

  // A caller can't tell a deleted event by the number of rows and has to look at `id`.
  it('give one row of empty fields for a deleted event', async () => {
    const result = await answer<SqlResult>((done) => Event.loadById(7, done));
    expect(result.rows).toHaveLength(1);
    expect(result.rows[0]).toMatchObject({ id: null, title: null, pictureCount: 0, ticket: 0 });
  });

  it('count the member\'s tickets of an event until the day of its end has passed', async () => {
    const now = Date.now();
    // Event 10 ended at 23:00 yesterday and event 11 ends just after 23:00 today, so the change of
    // day lies between them.
    await putRows('Event', [
      { id: 10, title: 'Gisteren', publicationdate: now - DAY, date: midnight() - 5 * HOUR, enddate: midnight() - HOUR, canceldate: 0 },
      { id: 11, title: 'Vanavond', publicationdate: now - DAY, date: midnight() + 23 * HOUR, enddate: midnight() + 23 * HOUR + 1, canceldate: 0 },
    ]);
    // Users 1 and 2 get a ticket for both events. The count of 1 for event 11 shows that the other
    // user's ticket is left out.
    await putRows('QRCode', [10, 11].flatMap((eventId) => [1, 2].map((n) => ({ id: eventId * 10 + n, uuid: `qr-${eventId}-${n}`, user_id: n, object: 'event', object_id: eventId, type: 'qrcode:ticket' }))));
    const ticket = async (id: number): Promise<unknown> => (await answer<SqlResult>((done) => Event.loadById(id, done))).rows[0].ticket;
    expect(await ticket(10)).toBe(0);
    expect(await ticket(11)).toBe(1);
  });

  it('count an event of a separate category in its own badge and the total, not in the general one', async () => {
    await putRows('Category', [
      { id: 4, object_type: 'event', name: 'Netwerk', separate_menuitem: 0 },
      { id: 5, object_type: 'event', name: 'Jeugd', separate_menuitem: 1 },
    ]);
    await putRows('Event', [{ id: 8, category_id: 5, title: 'Jeugddag', publicationdate: Date.now() - DAY, date: Date.now() + DAY, enddate: Date.now() + DAY, canceldate: 0 }]);
    Event.updateUnreadCount();
    const kept = Engine.eventCache as Record<string, unknown>;
    // `updateUnreadCount` gives nothing to wait on, so the test polls the cache object, which it
    // holds by reference.
    await vi.waitFor(() => expect(kept['Event.unreadCount-5']).toEqual({ count: 1 }));
    expect(kept['Event.unreadCount']).toEqual({ count: 3 });
    // The total is the 3 of the general badge (events 1, 3 and 4) plus event 8 of category 5.
    expect(await answer((done) => Event.getUnreadCount(done))).toBe(4);
    expect(ids(await current())).not.toContain(8);
    expect(ids(await answer((done) => Event.load(done, 0, 0, 5)))).toEqual([8]);
  });

  // Event 7 is deleted and 99 does not exist, so both drop out of the answer.
  it('check which of a list of events still exist', async () => {
    expect(ids(await answer((done) => Event.checkIds([1, 7, 99, 3], done)))).toEqual([1, 3]);
  });
});
