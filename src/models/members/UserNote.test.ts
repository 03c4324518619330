/*
 * Follows a note from `setNote` through the queue to a test API server and back into the club
 * database. `setNote` only emits an event; the listener set up before each test hands it to the
 * queue, which stores it and later sends it through `processNoteQueue`. The tests read the text
 * while it is pending and again once the queue is empty, so they cover both sources that
 * `UserNote.get` chooses between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Engine } from '@platform/engine/bus';
import { Queue } from '../../store/Queue';
import { queueModels } from '../../manager/tables';
import { useApiTestServer } from '../../store/testing/apiServer';
import { endQueue } from '../../store/testing/contentDatabase';
import { clubRows, openTestClubDatabase, type TestClubDatabase } from '../../store/testing/clubDatabase';
import { listed, logInAs, storeMemberClub, storeRows } from '../../store/testing/memberFixtures';
import { User } from './User';
import { UserNote } from './UserNote';

const UPDATE_NOTE = '/json/SyncService/updateNote/';
const api = useApiTestServer('note-test-device');
let club: TestClubDatabase;

// The bus is reset before the listener is added. Without that listener the event of setNote would
// reach no queue, and its done callback would never run.
beforeEach(async () => {
  club = await openTestClubDatabase();
  Engine.resetForTests();
  Queue.resetForTests();
  Queue.useModels(queueModels());
  // As the database manager does: the bus's queue requests reach the queue.
  Engine.on('Queue.add', (item) => Queue.add(item.event, item.data, item.model_id, item.callback));
  logInAs();
  await storeMemberClub();
});
afterEach(async () => {
  // The queue ends before the cleanup, because a test can finish with notes still pending in the
  // database that is then removed.
  await endQueue();
  await club.cleanup();
});

const noteOf = (memberId: number): Promise<string> => new Promise((done) => UserNote.get('user', memberId, done));
const pending = async (): Promise<number> => (await clubRows("SELECT count(*) AS n FROM queue WHERE event = 'UserNote.processNoteQueue'"))[0].n as number;
/**
 * One flat list over all requests, so it doesn't show which notes travelled together. The ids are
 * texts because processNoteQueue converts them.
 */
const sentNotes = (): unknown[] =>
  api.server.requests.list(UPDATE_NOTE).flatMap((request) => (request.body as { data: { object_id: string; note: string }[] }).data.map(({ object_id, note }) => [object_id, note]));

describe('notes', () => {
  it('show the new text at once, in the note dialog and the member rows, before the server answers', async () => {
    // The delayed answer keeps the note in the queue while the reads below run.
    api.server.faults.add({ path: UPDATE_NOTE, kind: 'timeout', delayMs: 300 });
    await new Promise<void>((done) => UserNote.setNote('user', 2, 'Bellen over de beursdag', done));
    expect(await noteOf(2)).toBe('Bellen over de beursdag');
    const [row] = (await listed((callback) => User.loadList(40, callback, 'Müller'))).filter((each) => each.id === 2);
    expect(JSON.parse(String(row.notequeue))).toMatchObject({ note: 'Bellen over de beursdag' });
    expect(await pending()).toBeGreaterThan(0);
    await vi.waitFor(async () => expect(await pending()).toBe(0), { timeout: 3000 });
    const stored = await clubRows("SELECT note FROM user_note WHERE object_type = 'user' AND object_id = 2 AND note = 'Bellen over de beursdag'");
    // processNoteQueue reports the items as processed only after its batch has settled, so the row
    // is already written when the queue is empty.
    expect(stored).toHaveLength(1);
  });

  it('give the newer of two pending notes, send both in one request, and store the server\'s rows', async () => {
    // Inserted directly rather than through setNote, so that both notes are waiting before
    // Queue.process starts and can share one request.
    await new Promise<void>((done) => Queue.insert('UserNote.processNoteQueue', { object_type: 'user', object_id: 10, note: 'Eerst' }, 10, () => done()));
    await new Promise<void>((done) => Queue.insert('UserNote.processNoteQueue', { object_type: 'user', object_id: 10, note: 'Daarna' }, 10, () => done()));
    expect(await noteOf(10)).toBe('Daarna');
    Queue.process(true);
    await vi.waitFor(async () => expect(await pending()).toBe(0));
    expect(api.server.requests.count(UPDATE_NOTE)).toBe(1);
    expect(sentNotes()).toEqual(expect.arrayContaining([['10', 'Eerst'], ['10', 'Daarna']]));
    // Nothing is pending any more, so this text comes from user_note, where the highest rowid
    // wins.
    expect(await noteOf(10)).toBe('Daarna');
  });

  it('send an emptied note as the empty text; the lists show no note then', async () => {
    await new Promise<void>((done) => UserNote.setNote('user', 2, '', done));
    await vi.waitFor(async () => expect(await pending()).toBe(0));
    expect(sentNotes()).toContainEqual(['2', '']);
    expect(await noteOf(2)).toBe('');
    // The synchronisation brings the member's notes about member 2 as the server keeps them: emptied.
    await storeRows('UserNote', [1, 2].map((id) => ({ id, object_type: 'user', object_id: 2, note: '', deleted: 0 })));
    // noteField passes over empty notes and a sub-query without a row gives NULL, whereas
    // UserNote.get returns the stored empty text.
    expect((await listed((callback) => User.loadById(2, callback)))[0].note).toBeNull();
  });

  it('stay queued after a failed request, and give the empty text for a member that is not stored', async () => {
    api.server.faults.add({ path: UPDATE_NOTE, kind: 'status500' });
    await new Promise<void>((done) => UserNote.setNote('user', 3, 'Nog eens', done));
    await vi.waitFor(() => expect(api.server.requests.count(UPDATE_NOTE)).toBe(1));
    // The request is counted before its failure has been handled; waiting for the queue to stop
    // makes the count below final.
    await vi.waitFor(() => expect(Queue.running).toBe(false));
    // A failed call ends in done([]), which names no item as processed, so the rows stay. The
    // count covers the pending notes about all members.
    expect(await pending()).toBe(2);
    expect(await noteOf(3)).toBe('Nog eens');
    expect(await noteOf(42)).toBe('');
  });
});
