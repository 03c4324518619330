import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { READ_KINDS } from '@core/database/readKinds';
import { Engine } from '@platform/engine/bus';
import { bulletinListQuery, bulletinUnreadCountQuery } from '../boards/bulletinQueries';
import { eventUnreadCountQuery } from '../events/eventQueries';
import { toWatchCountQuery } from '../video/clipQueries';
import { matchUnreadCountQuery } from '../matches/matchQueries';
import { newsListQuery, newsUnreadCountQuery } from '../news/newsItemQueries';
import { NewsItem } from '../news/NewsItem';
import { Queue } from '../../store/Queue';
import { MARKS_PER_REQUEST, Read } from './Read';
import type { QueueItem } from '../../store/queueTypes';
import { queueModels } from '../../manager/tables';
import { useApiTestServer } from '../../store/testing/apiServer';
import { clubRows, type TestClubDatabase } from '../../store/testing/clubDatabase';
import { answer, endQueue, openContentDatabase, pendingItems, putRows, queueIdle } from '../../store/testing/contentDatabase';
import { Storage } from '../../store/Storage';
import type { SqlPart } from '../../store/sql';

const UPDATE_READ = '/json/SyncService/updateRead/';
const NEWS = READ_KINDS.news;
const api = useApiTestServer('read-marks-device');
let club: TestClubDatabase;
let syncs: number;

beforeEach(async () => {
  club = await openContentDatabase();
  Engine.resetForTests();
  Queue.resetForTests();
  Queue.useModels(queueModels());
  Storage.data.userId = '1';
  syncs = 0;
  Engine.on('Database.sync', () => syncs++);
});
afterEach(async () => {
  await endQueue();
  await club.cleanup();
});

const readRows = async (): Promise<number> => Number((await clubRows('SELECT count(*) AS n FROM read'))[0].n);
const marks = (from: number, count: number, kind = NEWS) =>
  Array.from({ length: count }, (_, i) => ({ data: { object_id: from + i, model: kind.model }, modelId: from + i }));

describe('the read handlers', () => {
  it('send a large batch in requests of at most 500 marks, one after the other, and store every read row', async () => {
    // A request of 500 marks keeps the local server busy a while on a machine that runs other work.
    api.useTestWorker({ normal: 30_000, initial: 30_000 });
    onTestFinished(() => api.useTestWorker());
    await answer<void>((done) => Queue.addBatch(NEWS.event, marks(1, 1203), done));
    await vi.waitFor(async () => expect(await pendingItems(NEWS.event)).toEqual([]), { timeout: 40_000 });
    const requests = api.server.requests.list(UPDATE_READ);
    expect(requests).toHaveLength(Math.ceil(1203 / MARKS_PER_REQUEST));
    expect((requests[2].body as { data: unknown[] }).data).toHaveLength(1203 - 2 * MARKS_PER_REQUEST);
    expect(await readRows()).toBe(1203);
    await queueIdle();
    expect(syncs).toBeGreaterThanOrEqual(1);
  }, 60_000);

  it('complete once, with the ids accepted before a request failed, and send nothing after it', async () => {
    const items: QueueItem[] = Array.from({ length: 700 }, (_, i) => ({ queue_id: i + 1, object_id: i + 1, model: 'news_item' }));
    const first = items.slice(0, MARKS_PER_REQUEST).map((item) => String(item.queue_id));
    api.server.faults.add({ path: UPDATE_READ, kind: 'answer', body: { processed: first } });
    api.server.faults.add({ path: UPDATE_READ, kind: 'status500' });
    const done = vi.fn();
    Read.processNewsQueue(items, done);
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(done).toHaveBeenCalledWith(first);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(done).toHaveBeenCalledTimes(1);
    expect(api.server.requests.count(UPDATE_READ)).toBe(2);
    expect(syncs).toBe(0);
  });

  it.each([
    ['an empty processed list', 1, 0, { kind: 'answer', body: { processed: [] } }],
    ['a failed request', 1, 0, { kind: 'status500' }],
    ['a request that times out', 1, 0, { kind: 'timeout' }],
    ['processed ids without rows', 0, 0, { kind: 'answer', body: 'ACCEPT' }],
  ] as const)('after %s leave %i mark(s) pending and write %i rows', async (_case, left, rows, fault) => {
    const queueId = await answer<number>((done) => Queue.insert(NEWS.event, { object_id: 9, model: NEWS.model }, 9, done));
    const body = 'body' in fault && fault.body === 'ACCEPT' ? { processed: [String(queueId)] } : 'body' in fault ? fault.body : undefined;
    api.server.faults.add({ path: UPDATE_READ, kind: fault.kind, body });
    Queue.process(true);
    await queueIdle();
    expect(await pendingItems(NEWS.event)).toHaveLength(left);
    expect(await readRows()).toBe(rows);
  });
});

describe('the read rule', () => {
  beforeEach(async () => {
    // The marks stay pending: the server refuses them.
    api.server.faults.add({ path: UPDATE_READ, kind: 'status500', times: Infinity });
    const published = Date.now() - 60_000;
    await putRows('NewsItem', [1, 2, 3].map((id) => ({ id, title: `Bericht ${id}`, publicationdate: published })));
    await putRows('NewsItem', [{ id: 4, title: 'Weg', publicationdate: published, deleted: 1 }]);
    // Item 2 was marked read in bulk: a row without impression.
    await putRows('Read', [{ id: 1, model: NEWS.model, object_id: 2, user_id: 1, impression: 0 }]);
  });

  const unread = (): Promise<number> => answer((done) => NewsItem.getUnreadCount(done, undefined, true));
  const flags = async (id: number) => {
    const result = await answer<{ rows: Record<string, unknown>[] }>((done) => NewsItem.loadById(id, done));
    return [result.rows[0]?.is_read, result.rows[0]?.is_impression];
  };

  it('a pending mark lowers the count at once, while the list flags come from read rows alone', async () => {
    expect(await unread()).toBe(2);
    expect(await flags(1)).toEqual([0, null]);
    expect(await flags(2)).toEqual([1, 0]);
    NewsItem.setItemRead(1, true);
    await vi.waitFor(async () => expect(await pendingItems(NEWS.event)).toHaveLength(1));
    expect(await unread()).toBe(1);
    expect(await flags(1)).toEqual([0, null]);
  });

  it('a bulk-marked item queues one impression mark, and a second call while it waits none', async () => {
    NewsItem.setItemRead(2, true);
    await vi.waitFor(async () => expect(await pendingItems(NEWS.event)).toHaveLength(1));
    NewsItem.setItemRead(2, true);
    await queueIdle();
    expect(await pendingItems(NEWS.event)).toEqual([{ model_id: 2, data: { object_id: 2, model: 'news_item', impression: 1, client_uid: expect.any(String) } }]);
  });

  it('a mark that could not be stored lets the next sighting queue one', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    onTestFinished(() => errors.mockRestore());
    await clubRows("CREATE TRIGGER refuse_queue BEFORE INSERT ON queue BEGIN SELECT RAISE(ABORT, 'refused'); END");
    NewsItem.setItemRead(1, true);
    await vi.waitFor(() => expect(errors).toHaveBeenCalledWith('Query failed:', expect.stringContaining('INSERT INTO queue'), expect.anything(), expect.anything()));
    await clubRows('DROP TRIGGER refuse_queue');
    NewsItem.setItemRead(1, true);
    await vi.waitFor(async () => expect(await pendingItems(NEWS.event)).toHaveLength(1));
  });

  it.each([
    ['a deleted item', 4],
    ['a missing item', 99],
  ])('%s queues nothing', async (_case, id) => {
    expect(await answer((done) => NewsItem.getItemImpression(id, done))).toBe(true);
    NewsItem.setItemRead(id, true);
    await queueIdle();
    expect(await pendingItems(NEWS.event)).toEqual([]);
  });
});

describe('query plans of the read rule', () => {
  const plan = async (part: SqlPart): Promise<string> =>
    (await clubRows(`EXPLAIN QUERY PLAN ${part.text}`, [...part.values])).map((row) => String(row.detail)).join('\n');
  const times = { now: Date.now(), cutoff: Date.now() - 86_400_000, today: Date.now() - 3_600_000 };

  it.each([
    ['news count', () => newsUnreadCountQuery({}, Date.now())],
    ['news list', () => newsListQuery({}, Date.now(), 0, 20)],
    ['event count', () => eventUnreadCountQuery({}, times)],
    ['match count', () => matchUnreadCountQuery(Date.now())],
    ['bulletin count', () => bulletinUnreadCountQuery(Date.now())],
    ['bulletin list', () => bulletinListQuery(Date.now(), '1', 0, 20)],
    ['count of clips to watch', () => toWatchCountQuery()],
  ])('the %s probes read rows and pending marks by index', async (_name, query) => {
    const detail = await plan(query());
    expect(detail).toMatch(/SEARCH r USING (COVERING )?INDEX read_model_object_id_deleted_idx/);
    expect(detail).toMatch(/SEARCH q USING (COVERING )?INDEX queue_event_model_id_idx/);
    expect(detail).not.toMatch(/SCAN (r|q)\b/);
  });
});
