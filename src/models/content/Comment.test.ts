/*
 * Exercises comment threads as read from the local tables, and the way of a comment from the queue
 * through the API test server back into the `comment` table. The reading tests fill the tables
 * directly and turn the model's callbacks into promises with `answer`. The sending tests add queue
 * items and wait until the queue is idle, because the row, the removal of the item and the
 * `Comment.updated` event come about in the background. Bus, queue and signed-in member are shared
 * state, so they are set up again before a test starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Engine } from '@platform/engine/bus';
import type { SqlResult } from '@platform/sql';
import { Comment, type CommentThread } from './Comment';
import { Queue } from '../../store/Queue';
import { Storage } from '../../store/Storage';
import { queueModels } from '../../manager/tables';
import { useApiTestServer } from '../../store/testing/apiServer';
import { clubRows, type TestClubDatabase } from '../../store/testing/clubDatabase';
import { answer, endQueue, openContentDatabase, pendingItems, putRows, queueIdle } from '../../store/testing/contentDatabase';

const api = useApiTestServer('comment-device');
let club: TestClubDatabase;
const MINUTE = 60_000;
/**
 * The fixtures count minutes from here; the highest offset used is 124, so their creation dates
 * all lie in the past.
 */
const start = Date.now() - 1000 * MINUTE;

beforeEach(async () => {
  club = await openContentDatabase();
  Engine.resetForTests();
  Queue.resetForTests();
  // Comes after the queue's reset, so that the items added by the tests find the handlers of
  // `Comment`.
  Queue.useModels(queueModels());
  Storage.data.userId = '1';
  await putRows('User', [
    { id: 1, uuid: 'u1', firstname: 'Demi', name: 'de Vries', hidden: 0 },
    { id: 2, uuid: 'u2', firstname: 'Jan', name: 'Bakker', picture_thumb: '/jan.jpg', hidden: 0 },
    { id: 3, uuid: 'u3', firstname: 'Oud', name: 'Lid', hidden: 0, deleted: 1 },
  ]);
});
// The queue has to end first, since its work reads and writes the database that the clean-up takes
// away.
afterEach(async () => {
  await endQueue();
  await club.cleanup();
});

/**
 * By default a top-level comment by member 2 under news item 7; `fields` is spread last and so
 * overrides any of these values.
 */
const comment = (id: number, minute: number, fields: Record<string, unknown> = {}) => ({
  id, author_id: 2, object_type: 'news_item', object_id: 7, parent_id: 0, comment: `Reactie ${id}`, creationdate: start + minute * MINUTE, ...fields,
});
const threads = (shown?: Record<string, number>, limit?: number, pageSize?: number): Promise<CommentThread[]> =>
  answer((done) => Comment.getThreads('news_item', 7, done, limit, pageSize, shown));

describe('comment threads', () => {
  // Thread 10 has five replies, 101 to 105, at minutes 11 to 15. Comment 11 and its reply 112
  // belong to the deleted member 3, 12 has no replies, and 13 lies under another item.
  beforeEach(() =>
    putRows('Comment', [
      comment(10, 1),
      ...[1, 2, 3, 4, 5].map((n) => comment(100 + n, 10 + n, { parent_id: 10 })),
      comment(11, 2, { author_id: 3 }),
      comment(112, 20, { author_id: 3, parent_id: 11 }),
      comment(12, 3),
      comment(13, 4, { object_id: 8 }),
    ]),
  );

  // Threads come newest first, so 12 (minute 3) precedes 10 (minute 1). The replies are read
  // newest first with a limit of 2, giving 105 and 104, and are then reversed; `reply_count` still
  // counts all five. The join on undeleted users drops 11, so its reply is never asked for.
  it('give each thread its two newest replies, oldest first, and leave out the comments of deleted members', async () => {
    const all = await threads();
    expect(all.map((thread) => [thread.id, thread.reply_count, thread.replies.map((reply) => reply.id)])).toEqual([
      [12, 0, []],
      [10, 5, [104, 105]],
    ]);
    expect(all[1]).toMatchObject({ author_id: 2, author_firstname: 'Jan', author_photo: '/jan.jpg', author_uuid: 'u2' });
  });

  it('give a thread as many replies as it shows already, at least two', async () => {
    // Thread 10 is the second in the list. Four shown replies raise the limit to 4, while a count
    // of 1 falls below the minimum and becomes 2.
    expect((await threads({ 10: 4 }))[1].replies.map((reply) => reply.id)).toEqual([102, 103, 104, 105]);
    expect((await threads({ 10: 1 }))[1].replies).toHaveLength(2);
  });

  it('call back once with an empty list for an item without comments', async () => {
    expect(await answer((done) => Comment.getThreads('news_item', 99, done))).toEqual([]);
  });

  it('page the top-level comments: the page of `page size` rows that ends at `limit`', async () => {
    await putRows('Comment', Array.from({ length: 25 }, (_, i) => comment(200 + i, 100 + i, { object_id: 9 })));
    // Newest first the ids run from 224 down to 200. Limit 20 with page size 10 becomes LIMIT 10
    // OFFSET 10, which skips 224 to 215 and returns 214 to 205.
    const page = await answer<SqlResult>((done) => Comment.load('news_item', 9, done, 20, 10));
    expect(page.rows.map((row) => row.id)).toEqual(Array.from({ length: 10 }, (_, i) => 214 - i));
    expect((await answer<SqlResult>((done) => Comment.load('news_item', 9, done, 3))).rows.map((row) => row.id)).toEqual([224, 223, 222]);
    // Here the last argument is an offset, not a page size: 105 is skipped and the next two
    // replies follow.
    const replies = await answer<SqlResult>((done) => Comment.loadReplies({ id: 10 }, done, 2, 1));
    expect(replies.rows.map((row) => row.id)).toEqual([104, 103]);
  });
});

describe('sending comments', () => {
  it('sends a queued comment by commentAdd, stores its row and tells the screens; an edit goes by commentEdit', async () => {
    const updated = vi.fn();
    Engine.on('Comment.updated', updated);
    const now = Date.now();
    Queue.add('Comment.processNewsQueue', { comment: 'Mooi!', tag_data: '', lastupdate: now, app_creationdate: now, object_type: 'news_item', object_id: 3, parent_id: 0 }, 3);
    // The item names no author and no id; both are in the row that is stored after the server's
    // answer, so the id can only be checked for its type.
    await vi.waitFor(async () => expect(await clubRows('SELECT id, author_id, comment FROM comment WHERE object_id = 3')).toEqual([{ id: expect.any(Number), author_id: 1, comment: 'Mooi!' }]));
    // The event is emitted after the row is stored and the queue has been told what was processed,
    // so seeing the row is not enough to count events.
    await queueIdle();
    expect(updated).toHaveBeenCalledTimes(1);
    expect(await pendingItems('Comment.processNewsQueue')).toEqual([]);

    const [{ id }] = await clubRows('SELECT id FROM comment WHERE object_id = 3');
    // The comment is under a news item, but both edit events share one handler, and the item
    // identifies the comment by its id alone.
    Queue.add('Comment.processBulletinBoardEditQueue', { id: Number(id), comment: 'Heel mooi!', tag_data: '', lastupdate: Date.now() }, 3);
    await vi.waitFor(async () => expect(await clubRows('SELECT comment FROM comment WHERE id = ?', [Number(id)])).toEqual([{ comment: 'Heel mooi!' }]));
    expect(api.server.requests.count('/json/SyncService/commentEdit/')).toBe(1);
    await queueIdle();
    // Still the one call from the new comment: `sendComments` emits the event for `commentAdd`
    // only.
    expect(updated).toHaveBeenCalledTimes(1);
  });

  it('removes the items that the server names without rows, and keeps those it refuses', async () => {
    api.server.faults.add({ path: '/json/SyncService/commentAdd/', kind: 'status500' });
    Queue.add('Comment.processNewsQueue', { comment: 'Later', object_type: 'news_item', object_id: 4, parent_id: 0, tag_data: '', lastupdate: 1, app_creationdate: 1 }, 4);
    await queueIdle();
    expect(await pendingItems('Comment.processNewsQueue')).toHaveLength(1);
    // The server confirms queue items by their rowid, so the prepared answer below has to name
    // this one.
    const [{ rowid }] = await clubRows('SELECT rowid FROM queue');
    api.server.faults.add({ path: '/json/SyncService/commentAdd/', kind: 'answer', body: { processed: [String(rowid)] } });
    Queue.process(true);
    await queueIdle();
    expect(await pendingItems('Comment.processNewsQueue')).toEqual([]);
    // Being named as processed is enough to take the item off the queue; as the answer carried no
    // rows, nothing is stored locally.
    expect(await clubRows('SELECT * FROM comment')).toEqual([]);
  });

  it('deletes the member\'s own comment on the server, and hands a refusal to the failure callback', async () => {
    const own = api.server.store.insert('Comment', { author_id: 1, object_type: 'news_item', object_id: 2, parent_id: 0, comment: 'Weg ermee' });
    expect(await new Promise((done) => Comment.delete(own.id, done))).toEqual({ id: own.id });
    const foreign = api.server.store.insert('Comment', { author_id: 2, object_type: 'news_item', object_id: 2, parent_id: 0, comment: 'Niet van mij' });
    // Only the failure callback is passed, so the promise would stay pending and the test would
    // time out if the server allowed the deletion.
    expect(await new Promise((done) => Comment.delete(foreign.id, undefined, done))).toMatchObject({ message: 'Je kunt deze reactie niet verwijderen.' });
  });
});
