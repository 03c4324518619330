import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Engine } from '@platform/engine/bus';
import type { SqlResult } from '@platform/sql';
import { Database } from '../../api/Database';
import { Like } from './Like';
import { NewsItem } from '../news/NewsItem';
import { Queue } from '../../store/Queue';
import { Storage } from '../../store/Storage';
import { queueModels } from '../../manager/tables';
import { useApiTestServer } from '../../store/testing/apiServer';
import { clubRows, type TestClubDatabase } from '../../store/testing/clubDatabase';
import { answer, endQueue, openContentDatabase, pendingItems, putRows, queueIdle } from '../../store/testing/contentDatabase';

const LIKE = '/json/SyncService/like/';
const api = useApiTestServer('like-device');
let club: TestClubDatabase;

beforeEach(async () => {
  club = await openContentDatabase();
  Engine.resetForTests();
  Queue.resetForTests();
  Queue.useModels(queueModels());
  Storage.data.userId = '1';
  await putRows('Customer', [
    { id: 1, name: 'Bakkerij Bakker', hidden: 0 },
    { id: 2, name: 'Stil BV', hidden: 1 },
  ]);
  await putRows('User', [
    { id: 1, uuid: 'u1', firstname: 'Demi', name: 'de Vries', customer_id: 1, hidden: 0 },
    { id: 2, uuid: 'u2', firstname: 'Jan', name: 'Zwart', picture_thumb: '/jan.jpg', customer_id: 1, hidden: 0 },
    { id: 3, uuid: 'u3', firstname: 'Anna', name: 'Aalders', picture_thumb: '/anna.jpg', customer_id: 0, hidden: 0 },
    { id: 4, uuid: 'u4', firstname: 'Verborgen', name: 'Lid', hidden: 1 },
    { id: 5, uuid: 'u5', firstname: 'Stil', name: 'Bedrijf', customer_id: 2, hidden: 0 },
  ]);
  await putRows('NewsItem', [{ id: 3, title: 'Jaarverslag', publicationdate: Date.now() - 60_000 }]);
});
afterEach(async () => {
  await endQueue();
  await club.cleanup();
});

const newsRow = async () => (await answer<SqlResult>((done) => NewsItem.loadById(3, done))).rows[0];

describe('liking through the queue', () => {
  const toggle = async (like: 0 | 1): Promise<void> => {
    Queue.replace('Like.processNewsQueue', { like, object_type: 'news_item', object_id: 3, creationdate: Date.now() }, 3);
    await queueIdle();
  };

  it('keeps one pending item with the last state while offline, across a reload, and sends it once the server is back', async () => {
    let updates = 0;
    Engine.on('Like.updated', () => updates++);
    api.server.faults.add({ path: LIKE, kind: 'reset', times: Infinity });
    await toggle(1);
    await toggle(0);
    await toggle(1);
    // A reload opens the database file anew.
    await Database.resetForTests();
    await new Promise<void>((done) => void Database.init(done));
    expect((await pendingItems('Like.processNewsQueue')).map((item) => [item.model_id, item.data.like])).toEqual([[3, 1]]);
    const pending = await newsRow();
    expect([pending.likes, pending.liked, JSON.parse(String(pending.queueliked)).like]).toEqual([0, 0, 1]);

    api.server.faults.clear();
    Queue.process(true);
    await vi.waitFor(async () => expect(await pendingItems('Like.processNewsQueue')).toEqual([]));
    const stored = await newsRow();
    expect([stored.likes, stored.liked, stored.queueliked]).toEqual([1, expect.any(Number), null]);
    expect(stored.liked).not.toBe(0);
    // The lists hear that the answer's like is stored, without waiting for a synchronisation.
    expect(updates).toBeGreaterThan(0);
  });
});

describe('who liked an item', () => {
  beforeEach(async () => {
    const now = Date.now();
    await putRows('Like', [
      { id: 1, author_id: 2, object_type: 'news_item', object_id: 3, creationdate: now - 5000 },
      { id: 2, author_id: 3, object_type: 'news_item', object_id: 3, creationdate: now - 4000 },
      { id: 3, author_id: 2, object_type: 'news_item', object_id: 3, creationdate: now - 1000 },
      { id: 4, author_id: 4, object_type: 'news_item', object_id: 3, creationdate: now - 500 },
      { id: 5, author_id: 5, object_type: 'news_item', object_id: 3, creationdate: now },
      { id: 6, author_id: 1, object_type: 'news_item', object_id: 3, creationdate: now - 3000, deleted: 1 },
    ]);
    await putRows('UserConnection', [{ id: 9, user_id: 3, connection_id: 1, user_alert: 0, connection_alert: 1 }]);
    await putRows('UserNote', [{ id: 1, object_type: 'user', object_id: 2, note: 'Kent de voorzitter' }]);
  });

  it('gives each member once, newest like first, for the like bar', async () => {
    const users = await answer<Record<string, unknown>[]>((done) => Like.loadUsers('news_item', 3, done));
    expect(users.map((row) => [row.id, row.picture_thumb])).toEqual([[5, ''], [4, ''], [2, '/jan.jpg'], [3, '/anna.jpg']]);
  });

  it('lists the visible likers, connections first, then by name, with the connection and the member\'s note', async () => {
    const list = await answer<SqlResult>((done) => Like.load(null, done, 'news_item', 3));
    expect(list.rows.map((row) => [row.id, row.user_id, row.name, row.is_connection, row.connection_id, row.alert, row.note, row.customerName])).toEqual([
      [3, 3, 'Aalders', 1, 9, 1, null, null],
      [2, 2, 'Zwart', 0, null, null, 'Kent de voorzitter', 'Bakkerij Bakker'],
    ]);
  });
});

describe('the like handler', () => {
  it('removes the items that the server names without rows', async () => {
    await new Promise<number>((done) => Queue.insert('Like.processBulletinBoardQueue', { like: 1, object_type: 'bulletin_board_items', object_id: 5 }, 5, done));
    const [{ rowid }] = await clubRows('SELECT rowid FROM queue');
    api.server.faults.add({ path: LIKE, kind: 'answer', body: { processed: [String(rowid)] } });
    Queue.process(true);
    await queueIdle();
    expect(await pendingItems('Like.processBulletinBoardQueue')).toEqual([]);
    expect(await clubRows('SELECT * FROM "like"')).toEqual([]);
  });
});
