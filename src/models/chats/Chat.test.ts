/*
 * Checks the SQL behind the chat list, the single chat and the member list against rows stored
 * afresh before each test. The rows are chosen so that deleted, hidden and missing records each
 * change an outcome, and the expected orders and counts follow from them. Tests that need a read
 * marker, a queued message or a connection add it themselves, then query again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlResult } from '@platform/sql';
import { Chat } from './Chat';
import { ChatMember } from './ChatMember';
import { queued, storeRows, useConversationBed } from '../../store/testing/conversationBed';

useConversationBed('chat-test-device');

/**
 * Months count from 0, so this is 1 March 2021, 08:00 UTC.
 */
const T = Date.UTC(2021, 2, 1, 8);
/**
 * Chats are created at negative minutes and messages at positive ones, so each message is newer
 * than every chat: `minutes(-300)` is 03:00 and `minutes(1)` is 08:01.
 */
const minutes = (n: number): number => T + n * 60_000;

beforeEach(async () => {
  await storeRows('Customer', [
    { id: 1, name: 'Bakkerij', deleted: 0, hidden: 0 },
    { id: 2, name: 'Verborgen bv', deleted: 0, hidden: 1 },
  ]);
  // Member 4 belongs to the hidden organisation and member 5 is deleted; member 3 has no first
  // name and no organisation.
  await storeRows('User', [
    { id: 1, firstname: 'Eva', name: 'Zeeman', customer_id: 1, deleted: 0, hidden: 0 },
    { id: 2, firstname: 'Bram', name: 'Aalders', customer_id: 1, deleted: 0, hidden: 0 },
    { id: 3, firstname: '', name: 'Zwart', deleted: 0, hidden: 0 },
    { id: 4, firstname: 'Anna', name: 'Verborgen', customer_id: 2, deleted: 0, hidden: 0 },
    { id: 5, firstname: 'Wim', name: 'Weg', deleted: 1, hidden: 0 },
    { id: 6, firstname: 'Leider', name: 'Zuiderwijk', deleted: 0, hidden: 0 },
  ]);
  await storeRows('Chat', [
    { id: 1, name: 'Bestuur', leader_id: 6, deleted: 0, creationdate: minutes(-300) },
    { id: 2, name: 'Leeg, oud', deleted: 0, creationdate: minutes(-200) },
    { id: 3, name: 'Leeg, nieuw', deleted: 0, creationdate: minutes(-100) },
    { id: 4, name: 'Golf', deleted: 0, creationdate: minutes(-400) },
    { id: 5, name: 'Opgeheven', deleted: 1, creationdate: minutes(-50) },
  ]);
  await storeRows('ChatMember', [1, 2, 3, 4, 5, 6].map((user) => ({ chat_id: 1, user_id: user })));
  // Author 5 is deleted but still has a `user` row, so message 2 can be a chat's last message.
  // Author 99 has no row, so message 4 is passed over and the list shows message 3 for chat 4.
  await storeRows('ChatMessage', [
    { id: 1, chat_id: 1, author_id: 2, message: 'hallo', creationdate: minutes(1), deleted: 0 },
    { id: 2, chat_id: 1, author_id: 5, message: 'van een oud lid', creationdate: minutes(2), deleted: 0 },
    { id: 3, chat_id: 4, author_id: 2, message: 'afslag', creationdate: minutes(3), deleted: 0 },
    { id: 4, chat_id: 4, author_id: 99, message: 'van niemand', creationdate: minutes(4), deleted: 0 },
  ]);
});

const list = (limit: number): Promise<SqlResult> => new Promise((done) => Chat.loadList(limit, done));

describe('the chat list', () => {
  it('puts the chat with the newest message first and chats without messages last, newer first', async () => {
    const { rows } = await list(30);
    // Golf is the oldest chat but its message at minute 3 beats the one at minute 2 in Bestuur;
    // the two empty chats follow by their own creation date.
    expect(rows.map((row) => [row.name, row.message ?? null])).toEqual([
      ['Golf', 'afslag'],
      ['Bestuur', 'van een oud lid'],
      ['Leeg, nieuw', null],
      ['Leeg, oud', null],
    ]);
    expect((await list(1)).rows).toHaveLength(1);
  });

  it('counts every message of others as unread without a marker, deleted members included, and the messages waiting to be sent', async () => {
    await queued('Chat.messageQueue', 1, { type: 'message', chat_id: 1, message: 'komt eraan' });
    const { rows } = await list(30);
    const bestuur = rows.find((row) => row.id === 1);
    // Without a marker the last-read time counts as 0, so messages 1 and 2 are both unread.
    expect(bestuur).toMatchObject({ unread_count: 2, queueCount: 1, user_id: 5, user_firstname: 'Wim' });
    // The comparison is strictly later than the marker: message 1, sent at exactly that time, is
    // read and only message 2 remains.
    await storeRows('ChatRead', [{ id: 1, chat_id: 1, user_id: 1, lastread: minutes(1), deleted: 0 }]);
    expect((await list(30)).rows.find((row) => row.id === 1)).toMatchObject({ unread_count: 1 });
  });

  it('counts the live chats and names one of them', async () => {
    const count = await new Promise((done) => Chat.getCount(done));
    expect([count, Chat.count]).toEqual([4, 4]);
    // Marks three of the four live chats as deleted, which leaves chat 1 as the one
    // `getSingleChat` can find.
    await storeRows('Chat', [2, 3, 4].map((id) => ({ id, name: `Chat ${id}`, deleted: 1 })));
    expect(await new Promise((done) => Chat.getCount(done))).toBe(1);
    const single = await new Promise<SqlResult>((done) => Chat.getSingleChat(done));
    expect(single.rows).toEqual([{ id: 1, name: 'Bestuur' }]);
  });

  it('gives one chat with its live members counted, and for an unknown chat one row without id', async () => {
    const one = await new Promise<SqlResult>((done) => Chat.loadChatById(1, done));
    // Six members are stored and one is deleted, which gives 5; the member of the hidden
    // organisation still counts here.
    expect(one.rows).toEqual([expect.objectContaining({ id: 1, name: 'Bestuur', member_count: 5 })]);
    // Chat 5 is deleted and 77 does not exist. An aggregate without GROUP BY still returns one row
    // when nothing matches, hence the null id with a count of 0.
    for (const id of [5, 77]) {
      const none = await new Promise<SqlResult>((done) => Chat.loadChatById(id, done));
      expect(none.rows).toEqual([expect.objectContaining({ id: null, member_count: 0 })]);
    }
  });
});

describe('the members of a chat', () => {
  it('lists the leader first, then by display name, leaving out deleted members and hidden organisations', async () => {
    await storeRows('UserConnection', [{ id: 9, user_id: 1, connection_id: 2, user_alert: 1, connection_alert: 0, deleted: 0 }]);
    await storeRows('Message', [{ id: 1, type: 'invite', author_id: 1, recipient_id: 3, status: 'unread', creationdate: minutes(5), deleted: 0 }]);
    const { rows } = await new Promise<SqlResult>((done) => ChatMember.load(1, done));
    // By name alone the leader would come between Zeeman and Zwart. Members 4 and 5 are missing,
    // one for the hidden organisation and one as deleted.
    expect(rows.map((row) => row.name)).toEqual(['Zuiderwijk', 'Aalders', 'Zeeman', 'Zwart']);
    // The alert expected is `user_alert`, which is 1, and not `connection_alert`, which is 0.
    expect(rows.find((row) => row.id === 2)).toMatchObject({ connection_id: 9, is_connection: 1, alert: 1, customerName: 'Bakkerij' });
    expect(rows.find((row) => row.id === 1)).toMatchObject({ connection_id: null, is_connection: 0 });
    expect(rows.find((row) => row.id === 3)).toMatchObject({ mcreationdate: minutes(5) });
  });
});
