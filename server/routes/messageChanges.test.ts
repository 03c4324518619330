/*
 * Exercises the message-changing calls over real HTTP and then reads the server's store directly,
 * so both the answer and the stored row are checked. One server and one logged-in device serve all
 * cases; the rows below treat that member as user 1. Nothing is reset between cases, so they
 * insert their own rows and look them up by the id the insert returned.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type ClubServer } from '../index';
import { loginDevice, type LoggedInDevice } from '../testing/deviceLogin';

let server: ClubServer;
let member: LoggedInDevice;

beforeAll(async () => {
  // The server has to be up first, because the login needs its address.
  server = await startServer({ size: 'small' });
  member = await loginDevice(server.url);
});
afterAll(() => server.close());

/**
 * Sends the same encoded parameters either as the query of a GET or as the form body of a POST,
 * with the member's login on both. The answer is parsed as JSON whatever its status, so a refusal
 * that is not JSON fails the test here.
 */
async function call(method: string, params: Record<string, string | number>, post = false): Promise<{ status: number; body: Record<string, unknown> }> {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
  const response = await fetch(`${server.url}/json/SyncService/${method}/${post ? '' : `?${query}`}`, {
    method: post ? 'POST' : 'GET',
    headers: { Authorization: member.authorization, ...(post ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}) },
    body: post ? query : undefined,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('deleting', () => {
  it.each([
    ['chatMessageDelete', 'ChatMessage'],
    ['messageDelete', 'Message'],
  ] as const)('%s marks the member\'s own message deleted and refuses another\'s', async (method, key) => {
    const chatId = server.store.rows('ChatMember', { user_id: 1 })[0].chat_id as number;
    // A chat message hangs on a chat and a direct message on a recipient, so the kind decides
    // which link field the row gets.
    const fields = { ...(key === 'ChatMessage' ? { chat_id: chatId } : { recipient_id: 2 }), message_deleted: 0 };
    const own = server.store.insert(key, { ...fields, author_id: 1, message: 'Van mij', type: 'message' });
    const other = server.store.insert(key, { ...fields, author_id: 2, message: 'Van een ander', type: 'message' });
    expect((await call(method, { message_id: own.id as number })).status).toBe(200);
    // Deleting keeps the row but empties its text: "Van mij" has to become an empty string.
    expect(server.store.get(key, own.id as number)).toMatchObject({ message_deleted: 1, message: '' });
    expect((await call(method, { message_id: other.id as number })).status).toBe(404);
    // The refusal must come before the write, so the other author's row stays unmarked.
    expect(server.store.get(key, other.id as number)).toMatchObject({ message_deleted: 0 });
  });

  it('removes a whole conversation from the member\'s view only', async () => {
    const shown = { author_deleted: 0, recipient_deleted: 0, type: 'message' };
    const sent = server.store.insert('Message', { author_id: 1, recipient_id: 4, message: 'Heen', ...shown });
    const received = server.store.insert('Message', { author_id: 4, recipient_id: 1, message: 'Terug', ...shown });
    // User 2 is not the logged-in member, so this call is refused before it changes a row.
    expect((await call('inboxDelete', { current_user_id: 2, recipient_id: 4 })).status).toBe(400);
    expect((await call('inboxDelete', { current_user_id: 1, recipient_id: 4 })).status).toBe(200);
    // User 1 wrote the first row and received the second, so opposite flags flip; the flags of
    // user 4 stay 0.
    expect(server.store.get('Message', sent.id as number)).toMatchObject({ author_deleted: 1, recipient_deleted: 0 });
    expect(server.store.get('Message', received.id as number)).toMatchObject({ author_deleted: 0, recipient_deleted: 1 });
  });
});

describe('invitations', () => {
  it('stores an invitation or introduction and answers its id; an unknown member is refused', async () => {
    const { body } = await call('connectionInvite', { message: 'Kennismaken?', recipient_id: 5, introduction_id: 6, in_response_to_id: 6 }, true);
    // The introduction_id of 6 comes back as colleague_user_id, and the author comes from the
    // login, not from a parameter.
    expect(server.store.get('Message', body.id as number)).toMatchObject({ type: 'invite', author_id: 1, recipient_id: 5, colleague_user_id: 6 });
    expect(await call('connectionInvite', { message: 'Hallo', recipient_id: 424242 }, true)).toMatchObject({ status: 400, body: { error: 400 } });
  });

  it('accepts an invitation to the member once, answering the new connection row', async () => {
    const invite = server.store.insert('Message', { author_id: 7, recipient_id: 1, type: 'invite', status: 'unread', message: 'Verbinden?' });
    const { status, body } = await call('connectionAccept', { invite_id: invite.id as number });
    expect(status).toBe(200);
    // The inviter, 7, becomes user_id and the accepting member, 1, connection_id.
    expect(body).toMatchObject({ id: expect.any(Number), user_id: 7, connection_id: 1, deleted: 0 });
    expect(server.store.get('Message', invite.id as number)?.status).toBe('accepted');
    // The first call left the status at "accepted", so repeating it conflicts instead of adding a
    // second connection.
    expect((await call('connectionAccept', { invite_id: invite.id as number })).status).toBe(409);
    const foreign = server.store.insert('Message', { author_id: 7, recipient_id: 2, type: 'invite', status: 'unread' });
    expect((await call('connectionAccept', { invite_id: foreign.id as number })).status).toBe(404);
  });
});
