/*
 * Drives message sending, picture uploads and read markers over HTTP against a running server,
 * then checks the answers, the store and what the next update brings. One server and one logged-in
 * device, that of member 1, serve the whole run, so rows stay behind from test to test. Tests that
 * count therefore compare with a `before` or search for a text of their own. The helpers build
 * request bodies in the two shapes the routes take: form-encoded batches for texts and markers,
 * and multipart uploads with the item in the query.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type ClubServer } from '../index';
import { MESSAGE_FILE_LIMITS } from '../queue/messageFile';
import { uploads } from './uploads';
import { moveReadMarker, sendAsMember } from '../testing/conversations';
import { fetchUpdate, loginDevice, loginMember, type LoggedInDevice } from '../testing/deviceLogin';

let server: ClubServer;
let member: LoggedInDevice;

beforeAll(async () => {
  server = await startServer({ size: 'small' });
  member = await loginDevice(server.url);
});
afterAll(() => server.close());

const SENT_AT = '2024-03-05T10:11:12.345Z';
/**
 * Shared by the whole run, because an item whose client uid was already handled is answered as
 * processed but not stored. Restarting the count per call would make later sends look like
 * repeats.
 */
let uid = 0;

/**
 * The default `device` is evaluated at each call, so it is the member that `beforeAll` logged in
 * and not the unset variable of load time.
 */
function post(method: string, body: string, device: LoggedInDevice = member): Promise<Response> {
  return fetch(`${server.url}/json/SyncService/${method}/`, {
    method: 'POST',
    headers: { Authorization: device.authorization, 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  });
}

/** Items form-encoded in bracket notation, each with a queue id and a fresh client uid unless given. */
function items(name: string, list: Record<string, string | number>[]): string {
  const form = new URLSearchParams();
  list.forEach((item, index) => {
    // The item is spread last, so its own `queue_id` or `client_uid` replaces the default. The
    // second item of `items` gets `items[1][queue_id]=101`.
    for (const [field, value] of Object.entries({ queue_id: 100 + index, client_uid: `uid-${++uid}`, ...item })) {
      form.append(`${name}[${index}][${field}]`, String(value));
    }
  });
  return form.toString();
}

/** The upload of a message file as the device sends it: the item in the query, form-encoded and URI-encoded once more. */
function upload(method: string, item: Record<string, string | number>, file: { name: string; type: string; bytes: Uint8Array<ArrayBuffer> }): Promise<Response> {
  // `URLSearchParams` encodes the values once and `encodeURI` below encodes the percent signs
  // again: `b%.jpg` becomes `b%25.jpg` and then `b%2525.jpg`. The login travels in the query here,
  // as `_auth` and `_im`, not in a header.
  const query = `${new URLSearchParams(Object.entries(item).map(([k, v]) => [k, String(v)])).toString()}&_auth=${member.hash}&_im=${member.deviceId}`;
  const form = new FormData();
  form.append('file', new Blob([file.bytes], { type: file.type }), file.name);
  // No Content-Type is set, since `fetch` must write the multipart boundary into it itself.
  return fetch(encodeURI(`${server.url}/json/SyncService/${method}/?${query}`), { method: 'POST', body: form });
}

/**
 * Takes the first membership found, and throws for a member who is in no chat.
 */
const chatOf = (userId: number): number => server.store.rows('ChatMember', { user_id: userId })[0].chat_id as number;
/** A chat that member 1 is not in. */
const foreignChat = (): number =>
  (server.store.rows('Chat').find((chat) => !server.store.get('ChatMember', { chat_id: chat.id as number, user_id: 1 }))?.id as number) ?? 4242;

describe('chat messages', () => {
  it('stores a run of texts and answers the processed queue ids with the rows, keeping the milliseconds of the time of sending', async () => {
    const chatId = chatOf(1);
    const response = await post('chatMessageSend', items('items', [{ chat_id: chatId, message: 'Eerste', app_creationdate: SENT_AT }, { chat_id: chatId, message: 'Tweede' }]));
    const answer = (await response.json()) as { processed: string[]; data: Record<string, unknown>[] };
    // The queue ids come back as strings although the items were built with numbers, since form
    // values are text.
    expect(answer.processed).toEqual(['100', '101']);
    expect(answer.data.map((row) => [row.message, row.author_id, row.chat_id])).toEqual([
      ['Eerste', 1, chatId],
      ['Tweede', 1, chatId],
    ]);
    expect(answer.data[0].app_creationdate).toBe(SENT_AT);
  });

  it('takes a text for a chat the member is not in without storing it', async () => {
    const foreign = foreignChat();
    // The queue id still counts as processed: the row builder gives nothing for this chat, so the
    // batch answers that item with no row instead of an error.
    const answer = (await (await post('chatMessageSend', items('items', [{ chat_id: foreign, message: 'Binnendringer' }]))).json()) as Record<string, unknown>;
    expect(answer).toEqual({ processed: ['100'], data: [] });
  });

  it('takes a picture with its item from the twice-encoded query, and its row names the kept file', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 1, 2, 3]);
    // The space and the bare percent sign in `file` put the double encoding to the test: a value
    // decoded once too often would meet `%.j`, which is no valid escape.
    const item = { type: 'image', chat_id: chatOf(1), message: '', queue_id: 7, client_uid: `uid-${++uid}`, file: 'file:///data/user/0/a b%.jpg', app_creationdate: SENT_AT };
    const response = await upload('chatMessageSend', item, { name: 'a b.jpg', type: 'image/jpeg', bytes });
    expect(response.status).toBe(200);
    const { processed, data } = (await response.json()) as { processed: string[]; data: Record<string, unknown>[] };
    expect(processed).toEqual(['7']);
    // The space in the uploaded name becomes an underscore in the path, and `file_size` is the
    // five bytes sent.
    expect(data[0]).toMatchObject({ type: 'image', image: expect.stringMatching(/\/File\/view\/upload\/\d+\/a_b\.jpg$/), file_size: 5 });
    // The row's address carries no login of its own, so it is added here as on the upload.
    const served = await fetch(`${String(data[0].image)}?_auth=${member.hash}&_im=${member.deviceId}`);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });

  it('keeps no file of a picture whose chat refuses it, nor of a picture sent again', async () => {
    const file = { name: 'foto.jpg', type: 'image/jpeg', bytes: new Uint8Array([0xff, 0xd8, 9]) };
    const before = uploads(server.store).length;
    // The chat is checked before the file is kept, so this upload has to leave the number of kept
    // files as it was.
    const refused = await upload('chatMessageSend', { type: 'image', chat_id: foreignChat(), queue_id: 9, client_uid: `uid-${++uid}` }, file);
    expect(await refused.json()).toEqual({ processed: ['9'], data: [] });
    expect(uploads(server.store)).toHaveLength(before);
    const item = { type: 'image', chat_id: chatOf(1), queue_id: 10, client_uid: `uid-${++uid}` };
    await upload('chatMessageSend', item, file);
    // The same item object goes out twice, with the same queue id and client uid, which makes the
    // second a repeat.
    const again = await upload('chatMessageSend', item, file);
    expect(await again.json()).toEqual({ processed: ['10'], data: [] });
    // One more than at the start: the refused picture and the repeat add nothing, the first
    // sending adds one.
    expect(uploads(server.store)).toHaveLength(before + 1);
  });

  // This table is built while the tests are collected, before `beforeAll` has run, so it can hold
  // only values that need no server. The chat id is looked up inside the test for that reason.
  it.each([
    ['a program as a file', 'file', { name: 'setup.exe', type: 'application/octet-stream', bytes: new Uint8Array(8) }, 400],
    ['a document as a picture', 'image', { name: 'notes.pdf', type: 'application/pdf', bytes: new Uint8Array(8) }, 400],
    ['a picture above its limit', 'image', { name: 'groot.jpg', type: 'image/jpeg', bytes: new Uint8Array(MESSAGE_FILE_LIMITS.image + 1) }, 413],
  ])('refuses %s', async (_label, type, file, status) => {
    const response = await upload('chatMessageSend', { type, chat_id: chatOf(1), queue_id: 8, client_uid: `uid-${++uid}` }, file);
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ error: status, message: expect.any(String) });
  });
});

describe('private messages', () => {
  it('sends a text to the other member, whose next update brings it', async () => {
    const other = await loginMember(server, 3);
    // Taken before sending, so that the later update holds just what changed since. Without it the
    // exact one-message list below could also contain older messages.
    const before = Number((await fetchUpdate(server.url, other)).body.update_time);
    // For a private message `chat_id` is the other member's user id, which is why 3 comes back as
    // `recipient_id`.
    const answer = (await (await post('messageBatchSend', items('items', [{ chat_id: 3, message: 'Dag Cor', app_creationdate: SENT_AT }]))).json()) as { data: Record<string, unknown>[] };
    expect(answer.data).toEqual([expect.objectContaining({ author_id: 1, recipient_id: 3, message: 'Dag Cor', status: 'unread' })]);
    const { body } = await fetchUpdate(server.url, other, before);
    expect(body.Message).toEqual([expect.objectContaining({ id: answer.data[0].id, message: 'Dag Cor' })]);
    // The sender's queued item finds its stored message by this moment, to the millisecond, after a synchronisation too.
    const mine = (await fetchUpdate(server.url, member, before)).body.Message as Record<string, unknown>[];
    // The same moment as `SENT_AT`, but the update writes the zone as `+0000` instead of `Z`.
    expect(mine.find((row) => row.id === answer.data[0].id)?.app_creationdate).toBe('2024-03-05T10:11:12.345+0000');
  });

  it('stores a text sent twice (an answer lost on the way) once', async () => {
    // Built once and posted twice, so both requests carry the same uid. The queue id alone marks
    // no repeat: 100 is also used by the previous test, whose message is stored.
    const once = items('items', [{ chat_id: 3, message: 'Eén keer', client_uid: 'twice' }]);
    await post('messageBatchSend', once);
    const again = (await (await post('messageBatchSend', once)).json()) as { processed: string[]; data: unknown[] };
    expect(again).toEqual({ processed: ['100'], data: [] });
    expect(server.store.rows('Message', { message: 'Eén keer' })).toHaveLength(1);
  });
});

describe('read markers and read items', () => {
  it('keeps the member\'s chat marker, never moving it back', async () => {
    const chatId = chatOf(1);
    const later = '2040-01-01T00:00:00.000Z';
    const first = (await (await post('updateChatRead', items('data', [{ chat_id: chatId, lastread: later }]))).json()) as { data: Record<string, unknown>[] };
    expect(first.data).toEqual([expect.objectContaining({ chat_id: chatId, user_id: 1, lastread: later })]);
    const back = (await (await post('updateChatRead', items('data', [{ chat_id: chatId, lastread: '2001-01-01T00:00:00.000Z' }]))).json()) as { data: Record<string, unknown>[] };
    // The earlier time is not an error: the answer gives the marker as it stands, 2040, instead of
    // the 2001 that was sent.
    expect(back.data[0].lastread).toBe(later);
  });

  it('keeps a private marker of the organisation\'s conversation too', async () => {
    const answer = (await (await post('updateMessageRead', items('data', [{ chat_id: -1, lastread: SENT_AT }]))).json()) as { data: Record<string, unknown>[] };
    // The conversation's `chat_id` returns as `author_id`, the one whose messages are read, while
    // `user_id` is the reader.
    expect(answer.data).toEqual([expect.objectContaining({ author_id: -1, user_id: 1, lastread: SENT_AT })]);
  });

  it('marks a message to the member read', async () => {
    // Inserted straight into the store, with member 1 as recipient, because the request below
    // marks it read as that member.
    const message = server.store.insert('Message', { author_id: 2, recipient_id: 1, type: 'message', status: 'unread', message: 'Lees mij' });
    const answer = await (await post('messageRead', items('data', [{ message_id: message.id as number }]))).json();
    // Unlike the sending routes, this one answers without `data`.
    expect(answer).toEqual({ processed: ['100'] });
    expect(server.store.get('Message', message.id as number)?.status).toBe('read');
  });
});

describe('another member, as tests play them', () => {
  it('writes into a chat and privately, and moves their read markers, which the member\'s next update brings', async () => {
    const chatId = chatOf(1);
    // Needs a chat with at least one member besides member 1; the cast would hide an undefined id.
    const other = server.store.rows('ChatMember', { chat_id: chatId }).map((row) => row.user_id as number).find((id) => id !== 1) as number;
    // Must come before the four changes below, which the update is asked for from this time on.
    const before = Number((await fetchUpdate(server.url, member)).body.update_time);
    const inChat = sendAsMember(server.store, other, { chatId }, { message: 'Wie komt er vrijdag?' });
    const privately = sendAsMember(server.store, other, { with: 1 }, { message: 'Even onder ons' });
    moveReadMarker(server.store, other, { chatId }, Date.parse(SENT_AT));
    moveReadMarker(server.store, other, { with: 1 }, Date.parse(SENT_AT));
    const { body } = await fetchUpdate(server.url, member, before);
    expect(body.ChatMessage).toEqual([expect.objectContaining({ id: inChat.id, chat_id: chatId, author_id: other, message: 'Wie komt er vrijdag?' })]);
    expect(body.Message).toEqual([expect.objectContaining({ id: privately.id, author_id: other, recipient_id: 1, status: 'unread' })]);
    // The update answer writes times to the second.
    const marked = expect.stringMatching(/^2024-03-05T10:11:12/);
    expect(body.ChatRead).toEqual([expect.objectContaining({ chat_id: chatId, user_id: other, lastread: marked })]);
    // Here member 1 is the author whose messages were read and the other member is the reader, the
    // reverse of the member's own marker.
    expect(body.MessageRead).toEqual([expect.objectContaining({ author_id: 1, user_id: other, lastread: marked })]);
    expect(() => sendAsMember(server.store, other, { chatId: foreignChat() })).toThrow(/is not in chat/);
  });
});
