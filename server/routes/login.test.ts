/*
 * Checks token login and the removal of a push registration against one small server. Login tokens
 * are issued directly in the store, encrypted as a client would send them, and exchanged over HTTP
 * for a device hash. That hash together with the device id then identifies the device in later
 * requests, either in the Authorization header or in the query.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveBuildSettings } from '@core/buildSettings/resolveBuildSettings';
import { encryptToken } from '@core/tokenCipher';
import { startServer, type ClubServer } from '../index';

let server: ClubServer;
const { settings } = resolveBuildSettings();
const tokenHash = (token: string): string => encryptToken(token, settings.tokenCipherKey, settings.tokenCipherIv);

beforeAll(async () => {
  server = await startServer({ size: 'small' });
});
afterAll(() => server.close());

/**
 * The given fields are spread last, so a case can replace a default, such as the device id with an
 * empty text.
 */
async function tokenLogin(fields: Record<string, string>): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${server.url}/json/mobiledevice/tokenauth/`, {
    method: 'POST',
    body: new URLSearchParams({ imei: 'token-device', name: 'Pixel 8', model: 'Pixel 8', platform: 'Android', ...fields }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('token login (tokenauth)', () => {
  it('logs a device in once with an issued token, like a password login', async () => {
    const token = server.store.issueLoginToken(1);
    const first = await tokenLogin({ token_hash: tokenHash(token), pushtoken: 'push-1' });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ hash: expect.stringMatching(/^[0-9a-f]{40}$/), user_id: 1, pushtoken: 'push-1' });
    expect(first.body.Translations).toMatchObject({ default: expect.any(Object) });
    // The hash counts only together with the device id it was issued for, so the header carries
    // both.
    const check = await fetch(`${server.url}/json/mobiledevice/check`, {
      headers: { Authorization: `KorvaneAuth ${String(first.body.hash)}:token-device` },
    });
    expect(await check.json()).toMatchObject({ check: true, user_id: 1 });

    const again = await tokenLogin({ token_hash: tokenHash(token) });
    // The exact comparison also proves that the second answer contains no hash.
    expect(again).toEqual({ status: 401, body: { error: 401, message: expect.any(String) } });
  });

  // The rows are functions because two of them need the running server to issue a token. Whether
  // decrypting or redeeming fails, the answer is the same text, so it does not tell which step
  // refused. The empty token decrypts to an empty text, which the route does not even try to
  // redeem.
  it.each([
    ['an unknown token', () => ({ token_hash: tokenHash('never-issued') })],
    ['an expired token', () => ({ token_hash: tokenHash(server.store.issueLoginToken(1, -1)) })],
    ['an empty token', () => ({ token_hash: tokenHash('') })],
    ['a hash that is no hexadecimal', () => ({ token_hash: 'zz' })],
    ['a token under another key', () => ({ token_hash: encryptToken(server.store.issueLoginToken(1), 'k'.repeat(32), settings.tokenCipherIv) })],
  ])('refuses %s without a device hash', async (_label, fields) => {
    const reply = await tokenLogin(fields());
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ error: 401, message: 'De inlogcode is verlopen of ongeldig.' });
  });

  // Missing input is 400, not 401, and is answered before any token is decrypted or redeemed.
  // These rows need only the cipher settings, so they can be plain values.
  it.each([
    ['no token', {}],
    ['no device id', { token_hash: tokenHash('x'), imei: '' }],
  ])('answers 400 for %s', async (_label, fields) => {
    expect((await tokenLogin(fields)).status).toBe(400);
  });
});

describe('push registration removal (pushtokenRemove)', () => {
  const remove = (query: Record<string, string>): Promise<Response> =>
    fetch(`${server.url}/json/SyncService/pushtokenRemove/?${new URLSearchParams({ model: 'Pixel 8', ...query })}`);

  it('drops the registration of the device named in the query and records it', async () => {
    // A device id of its own lets the filter below find just this removal.
    const login = await tokenLogin({ token_hash: tokenHash(server.store.issueLoginToken(1)), imei: 'push-device', pushtoken: 'push-2' });
    const hash = String(login.body.hash);
    const response = await remove({ _auth: hash, _im: 'push-device' });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ success: true });
    expect(server.store.pushTokenRemovals().filter((removal) => removal.deviceId === 'push-device')).toEqual([
      { deviceId: 'push-device', userId: 1, pushToken: 'push-2', received: expect.any(Number) },
    ]);
    // The device stays logged in: removing the registration is not a logout.
    expect(server.store.activeDevice(hash, 'push-device')).toMatchObject({ userId: 1, pushToken: '' });
  });

  it.each([
    ['no device', {}],
    ['an unknown device hash', { _auth: '0123456789abcdef', _im: 'push-device' }],
  ])('answers 401 for %s and records nothing', async (_label, query) => {
    // The removal of the case above is still in the store, so the count is compared with its
    // earlier value instead of zero.
    const before = server.store.pushTokenRemovals().length;
    expect((await remove(query)).status).toBe(401);
    expect(server.store.pushTokenRemovals()).toHaveLength(before);
  });
});
