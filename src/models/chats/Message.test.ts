/*
 * Exercises private messages from the badge and the conversation list to invitations, deletion and
 * read items, on a local database and a test server. Member 1 is the viewer, and the small set of
 * messages stored before each test decides the expected ids and counts. Several reads treat the
 * same message differently, above all one the member has removed from view, so the expectations
 * differ from method to method on purpose. The invitation and read tests make the server refuse or
 * give a chosen answer, then look at what the device keeps.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '@core/config';
import { Engine } from '@platform/engine/bus';
import type { SqlResult } from '@platform/sql';
import { Message } from './Message';
import { MessageRead } from './MessageRead';
import { clubRows as rows } from '../../store/testing/clubDatabase';
import { queued, storeRows, useConversationBed } from '../../store/testing/conversationBed';

const bed = useConversationBed('message-test-device');

const T = Date.UTC(2021, 5, 1, 8);
const minutes = (n: number): number => T + n * 60_000;

/** Member 1 writes with 2; the organisation (-1) writes to 1; member 3 is deleted. */
beforeEach(async () => {
  await storeRows('User', [
    { id: 1, firstname: 'Eva', name: 'Zeeman', deleted: 0, sync_message_read: 1 },
    { id: 2, firstname: 'Bram', name: 'Aalders', deleted: 0, sync_message_read: 1 },
    { id: 3, firstname: 'Oud', name: 'Lid', deleted: 1, sync_message_read: 1 },
  ]);
  // Messages are unread and removed by nobody unless the extra fields, spread last, say otherwise.
  const message = (id: number, author: number, recipient: number, minute: number, extra: Record<string, unknown> = {}) => ({
    id,
    author_id: author,
    recipient_id: recipient,
    message: `bericht ${id}`,
    type: 'message',
    status: 'unread',
    creationdate: minutes(minute),
    deleted: 0,
    author_deleted: 0,
    recipient_deleted: 0,
    ...extra,
  });
  // Message 1 is the only one already read, 4 is unread but removed by its recipient, and 7 comes
  // from the deleted member.
  await storeRows('Message', [
    message(1, 2, 1, 1, { status: 'read' }),
    message(2, 1, 2, 2),
    message(3, 2, 1, 3),
    message(4, 2, 1, 4, { recipient_deleted: 1 }),
    message(5, -1, 1, 5),
    message(6, -1, 1, 6),
    message(7, 3, 1, 7),
  ]);
});

const badge = (): Promise<number> => new Promise((done) => Message.getUnreadCount(done, true));
/**
 * Turns a callback method into a promise; the caller passes a function that hands the callback on.
 */
const result = (load: (callback: (result: SqlResult) => void) => void): Promise<SqlResult> => new Promise((done) => load(done));

describe('the message badge', () => {
  it('counts unread messages of live members and of the organisation, not of deleted members', async () => {
    // 3, 4 (removed from the member's view, but unread) and the organisation's 5 and 6.
    expect(await badge()).toBe(4);
  });

  it('leaves out a message whose read item waits in the queue, and the messages before a marker', async () => {
    // The queued read item takes message 3 off the four, leaving 4, 5 and 6. The marker at minute
    // 6 then covers both messages of the organisation, the one at exactly that minute included,
    // and only 4 remains.
    await queued('Message.processReadQueue', 3, { message_id: 3 });
    expect(await badge()).toBe(3);
    await queued('MessageRead.processQueue', -1, { chat_id: -1, lastread: new Date(minutes(6)).toISOString() });
    expect(await badge()).toBe(1);
  });

  it('counts one conversation by its member; the organisation, without a member row, counts 0 there', async () => {
    // Messages 3 and 4 count here. The organisation gives 0 although the badge counts its two
    // messages, because this count goes by the member's row.
    expect(await new Promise((done) => Message.getUnreadCountByChat(2, done))).toBe(2);
    expect(await new Promise((done) => Message.getUnreadCountByChat(-1, done))).toBe(0);
  });
});

describe('the conversations', () => {
  it('gives one row per live counterpart and one for the organisation, newest first', async () => {
    const { rows: list } = await result((done) => Message.loadList(30, done));
    // The organisation leads, since message 6 is newer than anything from member 2; its id is null
    // for want of a member row, and user_id tells it apart. For member 2 the removed message 4
    // sets neither maxid nor the unread count, unlike in the badge.
    expect(list.map((row) => [row.id, row.user_id, row.maxid, row.unread_count])).toEqual([
      [null, -1, 6, 2],
      [2, 2, 3, 1],
    ]);
  });

  it('adds the counterpart\'s availability status when the club offers statuses: its own, else the default', async () => {
    config.settings = { ...config.settings, 'module-custom-availability-statuses': true };
    await storeRows('CustomStatus', [
      { id: 1, label: 'Beschikbaar', color: '#0a0', default_status: 1, deleted: 0 },
      { id: 2, label: 'Op vakantie', color: '#aa0', default_status: 0, deleted: 0 },
    ]);
    // The row with id 5 links member 2 to status 2. The list gives that link's id as status_id,
    // while the label and colour come from the status itself.
    await storeRows('UserStatus', [{ id: 5, user_id: 2, custom_status_id: 2, deleted: 0 }]);
    const { rows: list } = await result((done) => Message.loadList(30, done));
    expect(list.find((row) => row.id === 2)).toMatchObject({ has_status: 1, status_id: 5, status_label: 'Op vakantie', status_color: '#aa0' });
    // Without a status row of its own the organisation shows the default label, and has_status 0
    // marks it as a default.
    expect(list.find((row) => row.user_id === -1)).toMatchObject({ has_status: 0, status_label: 'Beschikbaar' });
    // The settings object is shared and outlives the test, so the flag is switched off for those
    // that follow.
    config.settings = { ...config.settings, 'module-custom-availability-statuses': false };
  });

  it('gives the page of a conversation without the messages the member removed, and the windows with them', async () => {
    const page = await result((done) => Message.loadMessageList(2, 10, undefined, done));
    // Message 4 is missing from the page because member 1 removed it.
    expect(page.rows.map((row) => row.id)).toEqual([3, 2, 1]);
    expect(page.rows[0]).toMatchObject({ user_id: 2, author_firstname: 'Bram' });
    const window = await result((done) => Message.flexLoad(2, 10, 'ASC', minutes(1), done));
    // The window starts strictly after minute 1, which leaves out message 1, and it keeps the
    // removed message 4.
    expect(window.rows.map((row) => row.id)).toEqual([2, 3, 4]);
    const organisation = await result((done) => Message.loadMessageList(-1, 10, undefined, done));
    expect(organisation.rows.map((row) => [row.id, row.author_firstname])).toEqual([
      [6, null],
      [5, null],
    ]);
  });

  it('gives the counterpart with the newest message, nothing for the organisation, no row for a deleted member', async () => {
    const two = (await new Promise<SqlResult | undefined>((done) => Message.loadChatById(2, done))) as SqlResult;
    // The newest message is taken even when the member has removed it, hence 4 and not 3.
    expect(two.rows).toEqual([expect.objectContaining({ id: 2, firstname: 'Bram', message: 'bericht 4' })]);
    // The organisation gives undefined instead of a result, whereas a deleted member gives a
    // result without rows; a caller has to handle both.
    expect(await new Promise((done) => Message.loadChatById(-1, done))).toBeUndefined();
    expect(((await new Promise<SqlResult | undefined>((done) => Message.loadChatById(3, done))) as SqlResult).rows).toEqual([]);
  });

  it('gives the pictures of a conversation, oldest first, with their authors', async () => {
    // The higher id has the earlier time, so the expected order 21, 20 shows that time decides and
    // not the id. The member's own picture belongs to the conversation too.
    await storeRows('Message', [
      { id: 20, author_id: 1, recipient_id: 2, type: 'image', creationdate: minutes(9), deleted: 0 },
      { id: 21, author_id: 2, recipient_id: 1, type: 'image', creationdate: minutes(8), deleted: 0 },
    ]);
    const pictures = await result((done) => Message.loadImages(2, done));
    expect(pictures.rows.map((row) => [row.id, row.author_firstname])).toEqual([
      [21, 'Bram'],
      [20, 'Eva'],
    ]);
  });

  it('without any marker, reads the conversation up to the newest message that is no longer unread', async () => {
    // Message 1 at minute 1 is the newest with a status other than unread; message 2 is later, but
    // still unread. Both messages of the organisation are unread, which leaves no time at all and
    // gives null.
    expect(await new Promise((done) => MessageRead.getReadByChatId(2, done))).toBe(minutes(1));
    expect(await new Promise((done) => MessageRead.getReadByChatId(-1, done))).toBeNull();
  });
});

describe('invitations', () => {
  /** An invitation from member 2 that the server and the device both hold. */
  async function invitation(): Promise<number> {
    // The server's insert supplies the id, and the device stores the same row, so that accepting
    // refers to an invitation both sides know.
    const invite = bed.api.server.store.insert('Message', { type: 'invite', status: 'unread', author_id: 2, recipient_id: 1, message: 'Verbinden?' });
    await storeRows('Message', [{ ...invite, deleted: 0 }]);
    return invite.id as number;
  }
  const status = async (id: number): Promise<unknown> => (await rows('SELECT status FROM message WHERE id = ?', [id]))[0]?.status;

  it('accepts at once, stores the new connection and announces it', async () => {
    const id = await invitation();
    const events: string[] = [];
    // The listeners must be in place before the call, because the invitation is announced as soon
    // as its status changes on the device.
    Engine.on('Message.updated', () => events.push('Message.updated'));
    Engine.on('UserConnection.updated', () => events.push('UserConnection.updated'));
    const connection = await new Promise((done) => Message.acceptInvite(id, done));
    expect(connection).toEqual(expect.any(Number));
    expect(await status(id)).toBe('accepted');
    // The connection runs from the inviter, member 2, to the member who accepts.
    expect(await rows('SELECT user_id, connection_id FROM user_connection WHERE id = ?', [connection as number])).toEqual([{ user_id: 2, connection_id: 1 }]);
    expect(events).toEqual(['Message.updated', 'UserConnection.updated']);
  });

  it('gives the invitation its old status back when the server refuses, so that it can be accepted again', async () => {
    const id = await invitation();
    bed.api.server.faults.add({ path: '/json/SyncService/connectionAccept/', kind: 'status500' });
    let announced = 0;
    Engine.on('Message.updated', () => announced++);
    // On refusal the callback still comes, but without a connection id, which the fallback text
    // makes visible.
    expect(await new Promise((done) => Message.acceptInvite(id, (value) => done(value ?? 'nothing')))).toBe('nothing');
    expect(await status(id)).toBe('unread');
    // Two announcements: one when the status turns to accepted and one when it is put back to
    // unread.
    expect(announced).toBe(2);
    expect(await rows('SELECT id FROM user_connection')).toEqual([]);
  });

  // The introduced member's id fills both fields of the request; without one, both are sent empty.
  it.each([
    ['a plain invitation', undefined, { in_response_to_id: '', introduction_id: '' }],
    ['an introduction', 3, { in_response_to_id: '3', introduction_id: '3' }],
  ])('sends %s straight to the server and asks for a synchronisation', async (_label, introduced, fields) => {
    let syncs = 0;
    Engine.on('Database.sync', () => syncs++);
    const id = await new Promise((done) => Message.send('Zullen we?', 2, introduced, 'connect', (value) => done(value)));
    expect(id).toEqual(expect.any(Number));
    expect(bed.api.server.requests.last('/json/SyncService/connectionInvite/')?.body).toMatchObject({ message: 'Zullen we?', recipient_id: '2', ...fields });
    expect(syncs).toBe(1);
  });

  it('hands on the server\'s message when it refuses an invitation', async () => {
    // The callback's second argument carries the server's text; member 424242 does not exist
    // there.
    const error = await new Promise((done) => Message.send('Hallo', 424242, undefined, 'connect', (_id, text) => done(text)));
    expect(error).toBe('Dit lid bestaat niet (meer).');
  });
});

describe('deleting and reading', () => {
  it('deletes the local message 0 on the device only, and any other on the server only', async () => {
    // Id 0 is a real id here, so delete has to tell it from a missing one and leave the server
    // out.
    await storeRows('Message', [{ id: 0, author_id: 1, recipient_id: 2, message: 'lokaal', deleted: 0 }]);
    await new Promise((done) => Message.delete(0, done));
    expect(await rows('SELECT deleted FROM message WHERE id = 0')).toEqual([{ deleted: 1 }]);
    // Passing done for both outcomes ends the wait whether or not the server accepts. The row on
    // the device stays undeleted either way.
    await new Promise((done) => Message.delete(2, done, done));
    expect(bed.api.server.requests.last('/json/SyncService/messageDelete/')?.query).toMatchObject({ message_id: '2' });
    expect(await rows('SELECT deleted FROM message WHERE id = 2')).toEqual([{ deleted: 0 }]);
  });

  it('marks read the messages whose read items the server took', async () => {
    const first = await queued('Message.processReadQueue', 3, { message_id: 3 });
    // The second item has a queue id that the answer will not name; its message 1 was already read
    // in the fixture, so only message 3 changes.
    const items = [{ message_id: 3, queue_id: first }, { message_id: 1, queue_id: first + 1000 }];
    // The answer lists queue ids as text, not message ids; processReadQueue has to match them to
    // the numeric queue_id of its items.
    bed.api.server.faults.add({ path: '/json/SyncService/messageRead/', kind: 'answer', body: { processed: [String(first)] } });
    const ids = await new Promise((done) => Message.processReadQueue(items as never, done));
    expect(ids).toEqual([String(first)]);
    expect(await rows('SELECT id, status FROM message WHERE id IN (1, 3) ORDER BY id')).toEqual([
      { id: 1, status: 'read' },
      { id: 3, status: 'read' },
    ]);
    // An id that belongs to none of the sent items must mark nothing: message 8, sent as queue
    // item 5, stays unread.
    bed.api.server.faults.add({ path: '/json/SyncService/messageRead/', kind: 'answer', body: { processed: ['424242'] } });
    await storeRows('Message', [{ id: 8, author_id: 2, recipient_id: 1, status: 'unread', deleted: 0 }]);
    await new Promise((done) => Message.processReadQueue([{ message_id: 8, queue_id: 5 }] as never, done));
    expect(await rows('SELECT status FROM message WHERE id = 8')).toEqual([{ status: 'unread' }]);
  });
});
