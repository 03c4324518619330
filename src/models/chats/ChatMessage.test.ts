/*
 * Exercises the unread badge, the message pages and the read markers of group chats on a local
 * database with a test server beside it. The same rows are stored before each test, so the
 * expected numbers can be read off that one fixture. A last-read time reaches the counts by two
 * paths, a stored chat_read row in milliseconds or a queued item with ISO text, and the badge
 * cases play the two against each other. The badge computation is held between calls, so a test
 * that wants fresh data must force a recount.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Engine } from '@platform/engine/bus';
import { Chat } from './Chat';
import { ChatMessage } from './ChatMessage';
import { ChatRead } from './ChatRead';
import { clubRows as rows } from '../../store/testing/clubDatabase';
import { queued, storeRows, useConversationBed } from '../../store/testing/conversationBed';

// Vitest hoists this mock above the imports, so the models get it when they load. Some tests make
// a statement or a request fail on purpose, and reportError then simply returns false.
vi.mock('@core/errorhandler', () => ({ reportError: vi.fn(() => false) }));

const bed = useConversationBed('chat-message-test-device');

/**
 * A fixed instant in the past: a window without a time starts from Date.now(), which must lie
 * after the fixture's messages.
 */
const T = Date.UTC(2021, 0, 10, 12);
const minutes = (n: number): number => T + n * 60_000;
const iso = (time: number): string => new Date(time).toISOString();

/** Members 1 (the member), 2 and 3 (deleted); chats 1 and 2, chat 3 deleted; messages of each a minute apart. */
beforeEach(async () => {
  // Member 4 is live but does not share read state, and member 3 shares it but is deleted; the
  // receipts must leave out both, each for its own reason.
  await storeRows('User', [
    { id: 1, firstname: 'Eva', name: 'Zeeman', deleted: 0, sync_message_read: 1 },
    { id: 2, firstname: 'Bram', name: 'Aalders', deleted: 0, sync_message_read: 1 },
    { id: 3, firstname: 'Oud', name: 'Lid', deleted: 1, sync_message_read: 1 },
    { id: 4, firstname: 'Stil', name: 'Lid', deleted: 0, sync_message_read: 0 },
  ]);
  await storeRows('Chat', [
    { id: 1, name: 'Bestuur', deleted: 0, creationdate: minutes(-100) },
    { id: 2, name: 'Golf', deleted: 0, creationdate: minutes(-90) },
    { id: 3, name: 'Opgeheven', deleted: 1, creationdate: minutes(-80) },
  ]);
  await storeRows('ChatMember', [1, 2, 3, 4].map((user) => ({ chat_id: 1, user_id: user })));
  // For member 1 only 1, 3 and 5 can be unread: 2 is the member's own, 4 has a deleted author, 6
  // lies in a deleted chat and 7 is itself deleted.
  await storeRows('ChatMessage', [
    { id: 1, chat_id: 1, author_id: 2, message: 'een', creationdate: minutes(1), deleted: 0 },
    { id: 2, chat_id: 1, author_id: 1, message: 'twee', creationdate: minutes(2), deleted: 0 },
    { id: 3, chat_id: 1, author_id: 2, message: 'drie', creationdate: minutes(3), deleted: 0 },
    { id: 4, chat_id: 1, author_id: 3, message: 'van een oud lid', creationdate: minutes(4), deleted: 0 },
    { id: 5, chat_id: 2, author_id: 2, message: 'golf', type: 'image', creationdate: minutes(5), deleted: 0 },
    { id: 6, chat_id: 3, author_id: 2, message: 'weg', creationdate: minutes(6), deleted: 0 },
    { id: 7, chat_id: 1, author_id: 2, message: 'gewist', creationdate: minutes(7), deleted: 1 },
  ]);
});

/**
 * Forced, since an unforced call would answer from the held computation and miss rows stored
 * since.
 */
const badge = (): Promise<number> => new Promise((done) => ChatMessage.getUnreadCount(done, true));
const stored = (chatId: number, lastread: number, lastupdate = 1): Promise<void> =>
  storeRows('ChatRead', [{ id: chatId * 10, chat_id: chatId, user_id: 1, lastread, lastupdate, deleted: 0 }]);
/**
 * The queue item carries the time as text, which also lets a test pass one that is no time at all.
 */
const pending = (chatId: number, lastread: string): Promise<number> => queued('ChatRead.processQueue', chatId, { chat_id: chatId, lastread });

describe('the chat badge', () => {
  it('counts the messages of others in live chats by live members, without any marker', async () => {
    expect(await badge()).toBe(3);
  });

  // Messages count when strictly later than the marker. Minute 1 leaves 3 and 5, so 2; minute 3
  // covers message 3 itself and leaves only 5, so 1. Between stored and pending the later time
  // wins, but between two pending rows the later queued one does, even when that moves the marker
  // back to minute 1.
  it.each([
    ['a stored marker', async () => stored(1, minutes(1)), 2],
    ['a pending marker later than the stored one', async () => (await stored(1, minutes(1)), await pending(1, iso(minutes(3)))), 1],
    ['a stored marker later than the pending one', async () => (await stored(1, minutes(3)), await pending(1, iso(minutes(1)))), 1],
    ['of two pending rows the newer, though it holds the earlier time', async () => (await pending(1, iso(minutes(3))), await pending(1, iso(minutes(1)))), 2],
    ['a pending marker without a valid time: none', async () => pending(1, 'gisteren'), 3],
  ])('reads up to %s', async (_label, mark, count) => {
    await mark();
    expect(await badge()).toBe(count);
  });

  it('keeps its count on the bus, holds its computation and answers from it when not forced', async () => {
    ChatMessage.updateUnreadCount();
    // updateUnreadCount returns nothing to wait for, so the held promise tells when the count is
    // done.
    await ChatMessage.badgePromise;
    expect(Engine.eventCache['Chat.unreadCount']).toEqual({ count: 3 });
    // Minute 9 covers all of chat 1. The unforced call still gives the held 3, and only the forced
    // one sees that just message 5 in chat 2 is left.
    await stored(1, minutes(9));
    expect(await new Promise((done) => ChatMessage.getUnreadCount(done, 0))).toBe(3);
    expect(await badge()).toBe(1);
  });

  it('answers with the last count when a count fails, so that no caller waits for ever', async () => {
    // This first count has to succeed, because its 3 is what the failing count falls back on.
    expect(await badge()).toBe(3);
    await rows('DROP TABLE chat_message');
    expect(await badge()).toBe(3);
  });

  it('recounts once the member marks a chat read, and the marker goes to the server', async () => {
    // setRead is not awaited, so both effects are polled: the count on the bus falls from three
    // messages to the one in chat 2, and the request carries the chat id as text and the time as
    // ISO text.
    Chat.setRead(1, minutes(3));
    await expect.poll(() => Engine.eventCache['Chat.unreadCount']).toEqual({ count: 1 });
    await expect.poll(() => bed.api.server.requests.last('/json/SyncService/updateChatRead/')?.body).toMatchObject({
      data: [{ chat_id: '1', lastread: iso(minutes(3)) }],
    });
  });
});

describe('one chat', () => {
  it('counts its unread messages of live members, and knows its last-read time', async () => {
    // After minute 1 chat 1 still has message 3 from a live member; message 4 is later too, but
    // its author is deleted. Chat 2 has no marker, which gives null and not 0.
    await pending(1, iso(minutes(1)));
    expect(await new Promise((done) => ChatMessage.getUnreadCountByChat(1, done))).toBe(1);
    expect(await new Promise((done) => ChatRead.getReadByChatId(1, done))).toBe(minutes(1));
    expect(await new Promise((done) => ChatRead.getReadByChatId(2, done))).toBeNull();
  });

  it('gives the newest page, reaching back to the last-read time, newest first', async () => {
    const page = (minimum: number, lastRead?: number): Promise<unknown[]> =>
      new Promise((done) => ChatMessage.loadMessageList(1, minimum, lastRead, (result) => done(result.rows.map((row) => row.message))));
    // Without a last-read time the minimum of 2 is the limit. Message 4 is filtered out before the
    // limit applies, so it does not use up one of the two places.
    expect(await page(2)).toEqual(['drie', 'twee']);
    // Four messages are later than minute 0, of any author; the deleted member's is not shown.
    expect(await page(1, minutes(0))).toEqual(['drie', 'twee', 'een']);
    const [first] = await new Promise<Record<string, unknown>[]>((done) => ChatMessage.loadMessageList(1, 1, undefined, (result) => done(result.rows)));
    expect(first).toMatchObject({ id: 3, user_id: 2, author_firstname: 'Bram', author_name: 'Aalders' });
  });

  // The given time itself is excluded: ASC from minute 1 starts at message 2, and DESC from minute
  // 3 starts at message 2 as well. Any direction other than "ASC" reads backwards.
  it.each([
    ['ASC', minutes(1), ['twee', 'drie']],
    ['DESC', minutes(3), ['twee', 'een']],
    ['DESC', undefined, ['drie', 'twee', 'een']],
    ['anything else', minutes(3), ['twee', 'een']],
  ])('reads a window %s from %s', async (direction, time, messages) => {
    const window = await new Promise((done) => ChatMessage.flexLoad(1, 5, direction, time, (result) => done(result.rows.map((row) => row.message))));
    expect(window).toEqual(messages);
  });

  it('gives its pictures oldest first, with the author when there is one', async () => {
    const pictures = await new Promise((done) => ChatMessage.loadImages(2, (result) => done(result.rows)));
    expect(pictures).toEqual([expect.objectContaining({ id: 5, user_id: 2, author_firstname: 'Bram' })]);
  });

  it('gives the read receipts of the others who share read state, those who never read first', async () => {
    // Of the four members only 2 gives a receipt here: 1 is the member asking, 3 is deleted and 4
    // does not share.
    await storeRows('ChatRead', [{ id: 1, chat_id: 1, user_id: 2, lastread: minutes(2), deleted: 0 }]);
    expect(await new Promise((done) => ChatRead.getLastRead(1, done))).toEqual([minutes(2)]);
    // Member 5 shares read state but has no chat_read row, so the left join yields null, which
    // SQLite sorts before any number in ascending order.
    await storeRows('User', [{ id: 5, firstname: 'Nieuw', name: 'Lid', deleted: 0, sync_message_read: 1 }]);
    await storeRows('ChatMember', [{ chat_id: 1, user_id: 5 }]);
    expect(await new Promise((done) => ChatRead.getLastRead(1, done))).toEqual([null, minutes(2)]);
  });
});

describe('the member\'s markers on their way', () => {
  it('sends them to updateChatRead, stores the answer and lets them go', async () => {
    await pending(1, iso(minutes(3)));
    // Builds the items by hand from the queue rows: the stored data plus the rowid as queue_id, by
    // which processQueue reports what was taken.
    const items = (await rows("SELECT rowid, data FROM queue WHERE event = 'ChatRead.processQueue'")).map((row) => ({
      ...(JSON.parse(String(row.data)) as Record<string, unknown>),
      queue_id: Number(row.rowid),
    }));
    const ids = await new Promise((done) => ChatRead.processQueue(items as never, done));
    expect(ids).toEqual([String(items[0].queue_id)]);
    // The server keeps the later of its marker and the one sent.
    const kept = bed.api.server.store.get('ChatRead', { chat_id: 1, user_id: 1 });
    expect(kept?.lastread).toBeGreaterThanOrEqual(minutes(3));
    // No chat_read row existed on the device before, so this one can only come from the server's
    // answer.
    expect(await rows('SELECT chat_id, user_id, lastread FROM chat_read')).toEqual([{ chat_id: 1, user_id: 1, lastread: kept?.lastread }]);
    // A refused request yields an empty list, so no item counts as taken.
    bed.api.server.faults.add({ path: '/json/SyncService/updateChatRead/', kind: 'status500' });
    expect(await new Promise((done) => ChatRead.processQueue(items as never, done))).toEqual([]);
  });
});
