/*
 * Checks the bulletin board model against a device database, filled before each test, and a test
 * API server whose answers can be made to fail. The list and count tests read only the fixture
 * rows, so their expected ids and numbers follow from the dates, authors and flags set there. The
 * send and close tests also look at the server's own store and its log of requests, to prove which
 * calls were made and in what order. Database, event bus, queue and remembered sends are shared
 * state, so the setup renews them before a test runs.
 */
import { SqlAccess } from '../../store/sqlAccess';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@core/config';
import english from '@i18n/en.json';
import { Engine } from '@platform/engine/bus';
import type { SqlResult } from '@platform/sql';
import { i18n } from '../../i18n/i18n';
import { BulletinBoardItem, type BulletinItemParams } from './BulletinBoardItem';
import { BulletinBoardPicture } from './BulletinBoardPicture';
import { forgetUnfinishedSends } from './bulletinSend';

import { Queue } from '../../store/Queue';
import { Storage } from '../../store/Storage';
import { queueModels } from '../../manager/tables';
import { useApiTestServer } from '../../store/testing/apiServer';
import { clubRows, type TestClubDatabase } from '../../store/testing/clubDatabase';
import { answer, endQueue, openContentDatabase, pendingItems, putRows, queueIdle } from '../../store/testing/contentDatabase';
import { useUploadDevice } from '../../store/testing/uploadDevice';

const SAVE = '/json/SyncService/bulletinBoardItemSave/';
const ACTIVATE = '/json/SyncService/bulletinBoardItemActivate/';
const PICTURE_UPLOAD = /bulletinBoardPictureUpload/i;
const api = useApiTestServer('bulletin-device');
const upload = useUploadDevice(api);
let club: TestClubDatabase;
/**
 * Taken once, so the fixture dates and the expectations share one moment. End dates lie a day
 * ahead or a second back, far enough from it that the time a test takes does not change which
 * items are live.
 */
const now = Date.now();
const DAY = 86_400_000;

// The order matters: the queue gets its models after its reset, and the rows are put once the
// database is open. Unfinished sends are forgotten because a resend edits the item of an earlier
// failed send, and that must not reach into the next test.
beforeEach(async () => {
  club = await openContentDatabase();
  Engine.resetForTests();
  Queue.resetForTests();
  Queue.useModels(queueModels());
  forgetUnfinishedSends();
  // Member 1 is the reader in these tests: the own list, the like id and the read flags are worked
  // out for this id.
  Storage.data.userId = '1';
  i18n.languageData = { ...english };
  // Board 5 has no items and board 2, which has item 3, is left out. The unread test needs both
  // cases.
  config.settings['bulletin-board'] = [{ id: '1', icon: 'bulletin-board' }, { id: '5', icon: 'gift' }];
  // Set again for each test, since the test of the missing connection leaves the device on 'none'.
  upload.device.device.setNetworkType('wifi');
  // User 3 is deleted and there is no user 9. The item queries join only authors with deleted = 0,
  // so the items of both drop out.
  await putRows('User', [
    { id: 1, uuid: 'u1', firstname: 'Demi', name: 'de Vries', picture_thumb: '/demi.jpg' },
    { id: 2, uuid: 'u2', firstname: 'Jan', name: 'Zwart', picture_thumb: '/jan.jpg' },
    { id: 3, uuid: 'u3', firstname: 'Weg', name: 'Lid', deleted: 1 },
  ]);
  // Category 8 is deleted, so item 2 keeps its place in the lists but gets null for its category
  // name and id.
  await putRows('Category', [
    { id: 6, object_type: 'bulletin_board_item-1', name: 'Gezocht' },
    { id: 8, object_type: 'bulletin_board_item-1', name: 'Oud', deleted: 1 },
  ]);
  // An item is live unless `fields`, spread last, overrides a default. A higher id is older: item
  // 1 was created at now - 1000 and item 3 at now - 3000, so newest first gives ascending ids.
  const item = (id: number, fields: Record<string, unknown>) => ({
    id, board_id: '1', user_id: 2, active: 1, category_id: 6, title: `Bericht ${id}`, text: '<p>tekst</p>', link: '',
    enddate: now + DAY, closeddate: 0, creationdate: now - id * 1000, ...fields,
  });
  // Items 1 to 3 are live. The others each miss one condition: 4 has ended, 5 is closed, 6 has a
  // deleted author, 7 has no author row, 8 is not activated and 9 is deleted.
  await putRows('BulletinBoardItem', [
    item(1, {}),
    item(2, { user_id: 1, category_id: 8 }),
    item(3, { board_id: '2' }),
    item(4, { user_id: 1, enddate: now - 1000 }),
    item(5, { user_id: 1, closeddate: now - 500 }),
    item(6, { user_id: 3 }),
    item(7, { user_id: 9 }),
    item(8, { active: 0 }),
    item(9, { deleted: 1 }),
  ]);
  // Item 1 is thus the only read one, which leaves live items 2 and 3 unread, one on board 1 and
  // one on board 2.
  await putRows('Read', [{ id: 1, model: 'bulletin_board_items', object_id: 1, user_id: 1, impression: 0 }]);
  // The id 50 differs from any count here, so `liked: 50` proves that the field holds the id of
  // the member's like and not a flag.
  await putRows('Like', [{ id: 50, object_type: 'bulletin_board_items', object_id: 1, author_id: 1 }]);
  await putRows('Comment', [{ id: 60, object_type: 'bulletin_board_items', object_id: 1, author_id: 2, parent_id: 0, comment: 'Mooi' }]);
});
// The queue ends before the database goes, because its pending items are rows of that database.
afterEach(async () => {
  await endQueue();
  await club.cleanup();
});

const ids = (result: SqlResult): number[] => result.rows.map((row) => Number(row.id));

describe('the item lists', () => {
  // The page case asks for offset 1 and limit 1, so of 1, 2, 3 it gets 2. The own list adds items
  // 4 and 5, as its query tests neither end nor closing, and loading by id skips the activation
  // test but still needs an author.
  it.each<[string, (done: (result: SqlResult) => void) => void, number[]]>([
    ['all boards', (done) => BulletinBoardItem.loadAll(done), [1, 2, 3]],
    ['all boards, one page', (done) => BulletinBoardItem.loadAll(done, 1, 1), [2]],
    ['one board', (done) => BulletinBoardItem.loadList('1', 10, done), [1, 2]],
    ['a board by a number', (done) => BulletinBoardItem.loadList(2, 10, done), [3]],
    ["the member's own, ended and closed ones too", (done) => BulletinBoardItem.loadSelfList('1', 10, done), [2, 4, 5]],
    ['an item that is not activated', (done) => BulletinBoardItem.loadById(8, done), [8]],
    ['an item of a deleted author', (done) => BulletinBoardItem.loadById(6, done), []],
    ['an item of a missing author', (done) => BulletinBoardItem.loadById(7, done), []],
  ])('%s', async (_case, load, expected) => {
    expect(ids(await answer(load))).toEqual(expected);
  });

  it('give each item its category, author, read state, like, counts and pending like', async () => {
    // A like call that keeps failing leaves the queued like pending, so the item query can still
    // find it in the queue table.
    api.server.faults.add({ path: '/json/SyncService/like/', kind: 'reset', times: Infinity });
    Queue.replace('Like.processBulletinBoardQueue', { like: 0, object_type: 'bulletin_board_items', object_id: 1, creationdate: Date.now() }, 1);
    await vi.waitFor(async () => expect(await pendingItems('Like.processBulletinBoardQueue')).toHaveLength(1));
    const [first, second] = (await answer<SqlResult>((done) => BulletinBoardItem.loadAll(done))).rows;
    // The pending unlike changes neither `liked` nor `likes`: both come from the stored like row,
    // and the queued change is handed over separately in `queueliked`.
    expect(first).toMatchObject({
      id: 1, board_id: '1', category: 'Gezocht', category_id: 6, author_id: 2, author_firstname: 'Jan', author_name: 'Zwart', author_photo: '/jan.jpg',
      is_read: 1, is_impression: 0, liked: 50, comments: 1, likes: 1,
    });
    expect(JSON.parse(String(first.queueliked))).toMatchObject({ like: 0 });
    // Without a read row `is_impression` is null rather than 0, while `liked` falls back to 0.
    expect(second).toMatchObject({ id: 2, category: null, category_id: null, is_read: 0, is_impression: null, liked: 0, queueliked: null });
  });

  it("hand an item's pictures oldest first, without the deleted ones", async () => {
    await putRows('BulletinBoardPicture', [
      { id: 11, bulletin_board_item_id: 1, picture: '/b.jpg', creationdate: now - 1000 },
      { id: 10, bulletin_board_item_id: 1, picture: '/a.jpg', creationdate: now - 2000 },
      { id: 12, bulletin_board_item_id: 1, picture: '/c.jpg', creationdate: now, deleted: 1 },
    ]);
    expect(ids(await answer((done) => BulletinBoardPicture.loadByItemId(1, done)))).toEqual([10, 11]);
  });
});

describe('the unread counts', () => {
  // Reads the last value kept for an event. `undefined` means that none was kept, which differs
  // from a kept count of 0.
  const kept = (name: string) => (Engine.eventCache as Record<string, unknown>)[name];

  it('send every board of the setting, 0 without unread items, and the total; a board the setting lacks is counted but not sent', async () => {
    BulletinBoardItem.updateUnreadCount();
    // The total is emitted after the boards' counts, so once it is there the board values below
    // can be checked without waiting.
    await vi.waitFor(() => expect(kept('BulletinBoardItem.unreadCount')).toEqual({ count: 2 }));
    expect([kept('BulletinBoardItem.unreadCount-1'), kept('BulletinBoardItem.unreadCount-5'), kept('BulletinBoardItem.unreadCount-2')]).toEqual([{ count: 1 }, { count: 0 }, undefined]);
    expect(await answer((done) => BulletinBoardItem.getUnreadCount(done, '2'))).toEqual({ total: 1, 2: 1 });
    expect(await answer((done) => BulletinBoardItem.getUnreadCount(done))).toEqual({ total: 2, 1: 1, 2: 1 });
  });

  it('are kept per board until a recount, which a read mark starts', async () => {
    const queries = vi.spyOn(SqlAccess, 'query');
    const [a, b] = await Promise.all([answer((done) => BulletinBoardItem.getUnreadCount(done, '1')), answer((done) => BulletinBoardItem.getUnreadCount(done, '1'))]);
    expect(a).toEqual({ total: 1, 1: 1 });
    // The same object, not just an equal one: both callers share one memoised count, hence the
    // single query.
    expect(b).toBe(a);
    expect(queries).toHaveBeenCalledTimes(1);
    // Marking item 2 read drops the memo and counts again. Board 1 then has no unread rows, yet
    // the answer still holds `1: 0`, because a count for one board sets that board's key from the
    // total.
    BulletinBoardItem.setItemRead(2, true);
    await vi.waitFor(() => expect(kept('BulletinBoardItem.unreadCount-1')).toEqual({ count: 0 }));
    expect(await answer((done) => BulletinBoardItem.getUnreadCount(done, '1'))).toEqual({ total: 0, 1: 0 });
    queries.mockRestore();
  });

  it('a mark still pending in the queue keeps a second one from being added', async () => {
    // The failing call keeps the first mark in the queue, which is the state that the second mark
    // has to meet.
    api.server.faults.add({ path: '/json/SyncService/updateRead/', kind: 'reset', times: Infinity });
    BulletinBoardItem.setItemRead(2, false);
    await vi.waitFor(async () => expect(await pendingItems('Read.processBulletinQueue')).toHaveLength(1));
    await queueIdle();
    BulletinBoardItem.setItemRead(2, true);
    // Nothing signals that a mark was not added, so the test gives a wrong second one time to
    // appear. The one left must still be the first, with impression 0.
    await new Promise((done) => setTimeout(done, 50));
    expect((await pendingItems('Read.processBulletinQueue')).map((item) => item.data)).toEqual([expect.objectContaining({ object_id: 2, model: 'bulletin_board_items', impression: 0 })]);
  });
});

describe('sending an item', () => {
  const params = (title: string): BulletinItemParams => ({ board_id: '1', category_id: 6, title, text: '<p>Te koop</p>', link: '', enddate: new Date(now + 7 * DAY).toISOString() });
  // Turns the completion into a pair: the item's id with no message after success, or null with
  // the text to show after a failure.
  const sent = (item: BulletinItemParams, pictures: string[] = []) => answer<[number | null, string | undefined]>((done) => BulletinBoardItem.send(item, pictures, (id, message) => done([id, message])));
  const serverItems = (title: string) => api.server.store.rows('BulletinBoardItem', { title });
  const serverPictures = (itemId: unknown) => api.server.store.rows('BulletinBoardPicture', { bulletin_board_item_id: itemId }).map((row) => row.id);
  const pictures = () => Promise.all(['een.png', 'twee.png', 'drie.png'].map((name) => upload.picture(name)));

  it('saves it, uploads its pictures one by one in order and activates it', async () => {
    const [id] = await sent(params('Fiets'), await pictures());
    const [item] = serverItems('Fiets');
    expect(item).toMatchObject({ id, user_id: 1, active: 1, board_id: '1', category_id: 6 });
    expect(serverPictures(id)).toHaveLength(3);
    // Splitting '/json/SyncService/bulletinBoardItemSave/' on slashes gives an empty text first,
    // so index 3 is the method's name.
    const paths = api.server.requests.list((request) => /bulletinBoard/i.test(request.path)).map((request) => request.path.split('/')[3]);
    expect(paths).toEqual(['bulletinBoardItemSave', 'bulletinBoardPictureUpload', 'bulletinBoardPictureUpload', 'bulletinBoardPictureUpload', 'bulletinBoardItemActivate']);
    const first = api.server.requests.list(PICTURE_UPLOAD)[0];
    expect(first.query).toMatchObject({ bulletin_board_item_id: String(id), uid: expect.stringMatching(/^\d+$/), _auth: api.member.hash, _im: api.deviceId });
  });

  it('stops at a failed picture, activates nothing, and a resend edits the same item with only the pictures not yet up', async () => {
    // `skip: 1` lets the first upload pass and fails the second. The third is then not tried, so
    // the server counts two uploads and no activation, and the item stays at active 0.
    api.server.faults.add({ path: PICTURE_UPLOAD, kind: 'status500', skip: 1 });
    const list = await pictures();
    expect(await sent(params('Stoel'), list)).toEqual([null, english.db_error_sending_message]);
    const [item] = serverItems('Stoel');
    expect(item.active).toBe(0);
    expect(api.server.requests.count(PICTURE_UPLOAD)).toBe(2);
    expect(api.server.requests.count(ACTIVATE)).toBe(0);

    // The same picture list is passed again. Only the second and third go up, which makes 2 + 2 =
    // 4 upload requests for three stored pictures.
    const [id] = await sent(params('Stoel, nog goed'), list);
    expect(id).toBe(item.id);
    expect(api.server.requests.last(SAVE)?.query).toMatchObject({ bulletin_board_item_id: String(item.id) });
    expect(api.server.requests.count(PICTURE_UPLOAD)).toBe(4);
    expect(serverPictures(id)).toHaveLength(3);
    expect(api.server.store.get('BulletinBoardItem', item.id as number)).toMatchObject({ active: 1, title: 'Stoel, nog goed' });
  });

  it('a resend without a picture that is up already drops that picture from the item', async () => {
    // With only the activation failing, the three pictures are already up. The resend leaves out
    // the first, so the upload count stays at 3 while the server keeps two pictures.
    api.server.faults.add({ path: ACTIVATE, kind: 'status500' });
    const list = await pictures();
    expect((await sent(params('Tafel'), list))[0]).toBeNull();
    const [id] = await sent(params('Tafel'), list.slice(1));
    expect(api.server.requests.count(PICTURE_UPLOAD)).toBe(3);
    expect(serverPictures(id)).toHaveLength(2);
  });

  // A refusal shows the server's own text, other failures a translated one. An activation counts
  // as failed when its success is the text "true" or the number 1, so a merely truthy value is not
  // enough.
  it.each<[string, Record<string, unknown>, string]>([
    ["the server's refusal", { path: SAVE, kind: 'answer', body: { error: 1, message: 'Te lang' } }, 'Te lang'],
    ['an answer without id', { path: SAVE, kind: 'answer', body: {} }, english.db_error_sending_message],
    ['a time-out', { path: SAVE, kind: 'timeout' }, english.connection_timeout],
    ['an activation whose success is the text "true"', { path: ACTIVATE, kind: 'answer', body: { success: 'true' } }, english.db_error_sending_message],
    ['an activation whose success is 1', { path: ACTIVATE, kind: 'answer', body: { success: 1 } }, english.db_error_sending_message],
  ])('ends with %s', async (_case, fault, message) => {
    api.server.faults.add(fault as never);
    expect(await sent(params('Lamp'))).toEqual([null, message]);
  });

  it('tells of the missing connection when the device has none', async () => {
    api.server.faults.add({ path: SAVE, kind: 'reset' });
    upload.device.device.setNetworkType('none');
    expect(await sent(params('Kast'))).toEqual([null, english.connection_error]);
  });
});

describe('closing an item', () => {
  // Reads the row directly, since the model's queries leave out deleted items and could not show
  // the flag.
  const localDeleted = async (id: number) => (await clubRows('SELECT deleted FROM bulletin_board_item WHERE id = ?', [id]))[0].deleted;
  const closed = (id: number) => answer<[number | null, string | undefined]>((done) => BulletinBoardItem.close(id, (closedId, message) => done([closedId, message])));

  it('hides it at once and closes it on the server', async () => {
    const item = api.server.store.insert('BulletinBoardItem', { board_id: '1', user_id: 1, active: 1, title: 'Weg ermee', enddate: now + DAY });
    await putRows('BulletinBoardItem', [{ id: item.id, board_id: '1', user_id: 1, active: 1, title: 'Weg ermee', enddate: now + DAY, closeddate: 0 }]);
    const updates = vi.fn();
    Engine.on('BulletinBoardItem.updated', updates);
    const done = vi.fn();
    BulletinBoardItem.close(item.id, done);
    // The event is sent after the local update has run, so the flag can be read as soon as it
    // arrives. `close` calls `done` only after both that update and the server's answer.
    await vi.waitFor(() => expect(updates).toHaveBeenCalledTimes(1));
    expect(await localDeleted(item.id as number)).toBe(1);
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith(item.id));
    expect(api.server.store.get('BulletinBoardItem', item.id as number)?.closeddate).toBeGreaterThan(0);
  });

  it('that the server refuses shows it again and completes once', async () => {
    // The item belongs to member 2 while member 1 is signed in, which makes the server refuse the
    // close.
    const other = api.server.store.insert('BulletinBoardItem', { board_id: '1', user_id: 2, active: 1, title: 'Van Jan', enddate: now + DAY });
    const id = other.id as number;
    await putRows('BulletinBoardItem', [{ id, board_id: '1', user_id: 2, active: 1, title: 'Van Jan', enddate: now + DAY, closeddate: 0, creationdate: now }]);
    const updates = vi.fn();
    Engine.on('BulletinBoardItem.updated', updates);
    expect(await closed(id)).toEqual([null, 'Je kunt dit bericht niet sluiten.']);
    expect(await localDeleted(id)).toBe(0);
    // One event for hiding the item and one for showing it again; a list screen needs the second
    // to bring the item back.
    expect(updates).toHaveBeenCalledTimes(2);
    expect(ids(await answer((done) => BulletinBoardItem.loadList('1', 10, done)))).toContain(id);
  });
});

it('reports an unfolded item to the server', async () => {
  BulletinBoardItem.itemClick(4);
  // This method's name has a small b in "board", unlike the save and activate calls, and the path
  // must match it. `itemClick` takes no callback, so the test waits for the request itself; the id
  // 4 arrives as text.
  await vi.waitFor(() => expect(api.server.requests.last('/json/SyncService/bulletinboardItemClick/')?.query).toMatchObject({ bulletin_board_item_id: '4' }));
});
