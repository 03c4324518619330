import { SqlAccess } from '../../store/sqlAccess';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@core/config';
import { Engine } from '@platform/engine/bus';
import type { SqlResult } from '@platform/sql';

import { Queue } from '../../store/Queue';
import { Storage } from '../../store/Storage';
import { queueModels } from '../../manager/tables';
import { useApiTestServer } from '../../store/testing/apiServer';
import { clubRows, type TestClubDatabase } from '../../store/testing/clubDatabase';
import { answer, endQueue, openContentDatabase, pendingItems, putRows, queueIdle } from '../../store/testing/contentDatabase';
import { Poll } from './Poll';
import { PollOption } from './PollOption';

const api = useApiTestServer('poll-device');
const HOUR = 3_600_000;
let club: TestClubDatabase;
let syncs: number;
const settings = config.settings;

beforeEach(async () => {
  club = await openContentDatabase();
  Engine.resetForTests();
  Queue.resetForTests();
  Queue.useModels(queueModels());
  Storage.data.userId = '1';
  config.settings = { 'module-poll': true, 'event-sorting-based-on': 'date' };
  syncs = 0;
  Engine.on('Database.sync', () => syncs++);
  const now = Date.now();
  await putRows('Poll', [
    { id: 1, title: 'Open', startdate: now - 2 * HOUR, enddate: now + HOUR },
    { id: 2, title: 'Ook open', startdate: now - HOUR, enddate: now + 2 * HOUR },
    { id: 3, title: 'Voorbij', startdate: now - 5 * HOUR, enddate: now - HOUR },
    { id: 4, title: 'Later', startdate: now + HOUR, enddate: now + 5 * HOUR },
  ]);
  await putRows('PollOption', [
    { id: 2, poll_id: 1, text: 'B', votes: 3 },
    { id: 1, poll_id: 1, text: 'A', votes: 5 },
    { id: 3, poll_id: 1, text: 'Weg', deleted: 1 },
  ]);
});
afterEach(async () => {
  await endQueue();
  config.settings = settings;
  vi.restoreAllMocks();
  await club.cleanup();
});

const ids = (result: SqlResult): unknown[] => result.rows.map((row) => row.id);
const unseen = (): Promise<number> => answer((done) => Poll.getUnreadCount(done, true));

describe('the poll lists', () => {
  it('list the open polls by start, the past ones newest first, and any poll by id', async () => {
    expect(ids(await answer((done) => Poll.load(done)))).toEqual([1, 2]);
    config.settings['event-sorting-based-on'] = 'lastupdate';
    expect(ids(await answer((done) => Poll.load(done)))).toEqual([2, 1]);
    expect(ids(await answer((done) => Poll.loadHistory(done)))).toEqual([3]);
    expect((await answer<SqlResult>((done) => Poll.loadById(3, done))).rows[0]).toMatchObject({ id: 3, unique_id: 'poll-3', is_read: 0, is_impression: null });
    expect((await answer<Record<string, unknown>[]>((done) => PollOption.load(1, done))).map((row) => row.text)).toEqual(['A', 'B']);
  });

  it('keep a poll open up to its end date, exactly', async () => {
    const now = Date.now();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    await clubRows('UPDATE poll SET enddate = ? WHERE id = 2', [now]);
    expect(await unseen()).toBe(2);
    vi.setSystemTime(now + 1);
    expect(await unseen()).toBe(1);
    vi.useRealTimers();
  });
});

describe('unseen polls', () => {
  beforeEach(() => {
    api.server.faults.add({ path: '/json/SyncService/updateRead/', kind: 'status500', times: Infinity });
  });

  it('count the open polls without any read mark or pending mark, and queue one mark only', async () => {
    await putRows('Read', [{ id: 1, model: 'poll', object_id: 2, user_id: 1, impression: 0 }]);
    expect(await unseen()).toBe(1);
    // Two sightings at once, as a list's visibility check and a scroll back give.
    Poll.setItemRead(1, true);
    Poll.setItemRead(1, true);
    await vi.waitFor(async () => expect(await pendingItems('Read.processPollQueue')).toHaveLength(1));
    Poll.setItemRead(1, true);
    await queueIdle();
    expect(await pendingItems('Read.processPollQueue')).toEqual([{ model_id: 1, data: { object_id: 1, model: 'poll', impression: 1, client_uid: expect.any(String) } }]);
    expect(await unseen()).toBe(0);
    await vi.waitFor(() => expect((Engine.eventCache as Record<string, unknown>)['Poll.unreadCount']).toEqual({ count: 0 }));
  });

  it('count 0 without a query while the module is off, and 0 when the count fails', async () => {
    config.settings['module-poll'] = false;
    const queries = vi.spyOn(SqlAccess, 'query');
    expect(await unseen()).toBe(0);
    expect(queries).not.toHaveBeenCalled();
    config.settings['module-poll'] = true;
    await clubRows('DROP TABLE poll');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await unseen()).toBe(0);
  });
});

describe('voting', () => {
  it('asks for a synchronisation and calls ok when the server takes the vote, and changes no local row', async () => {
    const now = Date.now();
    const poll = api.server.store.insert('Poll', { title: 'Thema', startdate: now - HOUR, enddate: now + HOUR });
    const option = api.server.store.insert('PollOption', { poll_id: poll.id, text: 'Golf', votes: 0 });
    const ok = vi.fn();
    const fail = vi.fn();
    const before = await clubRows('SELECT * FROM poll_option ORDER BY id');
    Poll.vote(poll.id, option.id, ok, fail);
    await vi.waitFor(() => expect(ok).toHaveBeenCalledWith());
    expect(syncs).toBe(1);
    Poll.vote(poll.id, option.id, ok, fail);
    await vi.waitFor(() => expect(fail).toHaveBeenCalledWith({ error: 1, message: 'Je hebt al gestemd.' }));
    expect(syncs).toBe(1);
    expect(await clubRows('SELECT * FROM poll_option ORDER BY id')).toEqual(before);
  });

  it('hands a failed request to fail', async () => {
    api.server.faults.add({ path: '/json/SyncService/pollVote/', kind: 'status500' });
    const fail = vi.fn();
    Poll.vote(1, 1, vi.fn(), fail);
    await vi.waitFor(() => expect(fail).toHaveBeenCalledWith({ error: 500, message: 'Er ging iets mis op de server.' }));
  });
});
