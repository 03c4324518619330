/*
 * Runs the first synchronisation of a fresh database against a local club server and follows the
 * read marks from `Queue.addBatch` through the `queue` table to the `updateRead` requests and the
 * server's `Read` rows. The server and its login serve the whole file, while the device, the
 * database and the signed-in page are made anew before each test and taken down after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@core/config';
import { READ_KINDS } from '@core/database/readKinds';
import { setDevice } from '@platform/device';
import { createFileDevice, type FileDevice } from '@platform/device/testing/filesFake';
import { Engine } from '@platform/engine/bus';
import { startServer, type ClubServer } from '@server/index';
import { loginDevice, type LoggedInDevice } from '@server/testing/deviceLogin';
import { DatabaseManager } from './DatabaseManager';
import { Queue } from '../store/Queue';
import { MARKS_PER_REQUEST } from '../models/content/Read';
import { clubRows, type TestClubDatabase } from '../store/testing/clubDatabase';
import { openContentDatabase, queueIdle, signedInPage } from '../store/testing/contentDatabase';

/**
 * Enough news for several requests: at 500 marks a request, 1200 marks already need three. The
 * server's own news items come on top of these.
 */
const EXTRA_NEWS = 1200;
let server: ClubServer;
let login: LoggedInDevice;
let fileDevice: FileDevice;
let database: TestClubDatabase;
const settings = config.settings;

beforeAll(async () => {
  server = await startServer({ size: 'small' });
  login = await loginDevice(server.url, { deviceId: 'first-run-device' });
  // One hour ago, so that the items pass the `publicationdate <= now` condition used in
  // `unreadItems`.
  const published = Date.now() - 3_600_000;
  for (let i = 0; i < EXTRA_NEWS; i++) server.store.insert('NewsItem', { title: `Archief ${i}`, content: '<p>Kort</p>', publicationdate: published, category_id: 1 });
});
afterAll(() => server.close());

beforeEach(async () => {
  fileDevice = await createFileDevice({ info: { uuid: login.deviceId } });
  setDevice(fileDevice.device);
  database = await openContentDatabase();
  await signedInPage(server.url, login.hash);
});
afterEach(async () => {
  Queue.resetForTests();
  config.settings = settings;
  DatabaseManager.resetForTests();
  await database.cleanup();
  await fileDevice.dispose();
});

const count = async (sql: string): Promise<number> => Number((await clubRows(sql))[0].n);
/**
 * Counts the published, undeleted rows that have no undeleted `read` row of the model. Zero
 * therefore means that everything is marked, but also that the table may be empty.
 */
const unreadItems = (table: string, model: string, extra = ''): Promise<number> =>
  count(`SELECT count(*) AS n FROM ${table} t WHERE t.deleted = 0 AND t.publicationdate <= ${Date.now()} ${extra}
    AND NOT EXISTS (SELECT 1 FROM read r WHERE r.model = '${model}' AND r.object_id = t.id AND r.deleted = 0)`);

describe('the first synchronisation of a database', () => {
  it('marks every published news item, current event and published match read, at most 500 marks a request', async () => {
    const kept = vi.fn();
    Engine.on('NewsItem.unreadCount', kept);
    // The spy calls through, so the batches are really queued and sent while their sizes are
    // recorded.
    const batches = vi.spyOn(Queue, 'addBatch');
    await new Promise((done) => DatabaseManager.sync(done, true));
    await vi.waitFor(() => expect(batches).toHaveBeenCalledTimes(3));
    const queued = Object.fromEntries(batches.mock.calls.map(([event, entries]) => [event, entries.length]));
    expect(Object.keys(queued).sort()).toEqual([READ_KINDS.event.event, READ_KINDS.match.event, READ_KINDS.news.event]);
    expect(queued[READ_KINDS.news.event]).toBeGreaterThan(EXTRA_NEWS);
    // The emptied table is not taken as the end of the work: `queueIdle` is awaited too before the
    // marks and requests are counted.
    await vi.waitFor(async () => expect(await count('SELECT count(*) AS n FROM queue')).toBe(0), { timeout: 20_000 });
    await queueIdle();

    expect(await unreadItems('newsitem', 'news_item')).toBe(0);
    expect(await unreadItems('event', 'event', `AND t.enddate >= ${Date.now() - 24 * 3_600_000}`)).toBe(0);
    expect(await unreadItems('match', 'match')).toBe(0);
    const requests = server.requests.list('/json/SyncService/updateRead/');
    // Each kind is rounded up by itself, because kinds do not share a request: 1210 news marks, 3
    // events and 2 matches would make 3 + 1 + 1 = 5 requests.
    const expected = Object.values(queued).reduce((sum, marks) => sum + Math.ceil(marks / MARKS_PER_REQUEST), 0);
    expect(requests).toHaveLength(expected);
    // The bulk marks carry no impression.
    const bulk = server.store.rows('Read', { user_id: 1, model: READ_KINDS.news.model, impression: 0 });
    expect(bulk.length).toBe(queued[READ_KINDS.news.event]);
    await vi.waitFor(() => expect(kept).toHaveBeenLastCalledWith({ count: 0 }));
  });
});
