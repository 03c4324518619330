/*
 * Runs the identity-provider login, the app sign-up and the push and badge routes over real HTTP
 * against one small server. The tests post form fields, judge the status and body, and then read
 * the server's store in the same process to see what was kept. Server and store live for the whole
 * run, so rows pile up from test to test; counts are therefore compared with a value taken just
 * before the request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { basicAuthorization } from '@core/buildSettings/basicAuth';
import { resolveBuildSettings } from '@core/buildSettings/resolveBuildSettings';
import { loginDevice } from '../testing/deviceLogin';
import { startServer, type ClubServer } from '../index';
import { pushTokenOf, signupRequests } from '../store/appRegistrations';
import { readState } from './oauth';

let server: ClubServer;
const { settings } = resolveBuildSettings();
const pair = { Authorization: basicAuthorization(settings) };
/**
 * Keeps the right user name and changes only the password, so a 401 shows that the password itself
 * is compared.
 */
const wrongPair = { Authorization: basicAuthorization({ basicAuthUser: settings.basicAuthUser, basicAuthPassword: 'wrong' }) };

beforeAll(async () => {
  server = await startServer({ size: 'small' });
});
afterAll(() => server.close());

/**
 * Sends the fields URL-encoded and gives the answer both raw and parsed, because these routes
 * reply with JSON or with an HTML page. `body` is undefined for a page; tests of outcome pages use
 * `text`.
 */
async function post(path: string, fields: Record<string, string>, headers: Record<string, string> = {}): Promise<{ status: number; body: unknown; text: string }> {
  const response = await fetch(`${server.url}${path}`, { method: 'POST', body: new URLSearchParams(fields), headers });
  // Read as text first, since a response body can be consumed only once and a failed `json()`
  // would leave nothing for `text`.
  const text = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: response.status, body, text };
}

/**
 * Builds a login state: the seven characters `mobile_` followed by the base64 of the JSON record.
 * Plain base64 can hold "+" and "/", which matters once a state travels in a query.
 */
const state = (record: Record<string, unknown>): string => `mobile_${Buffer.from(JSON.stringify(record)).toString('base64')}`;
/** The message that an outcome page posts, read from its script. */
const postedMessage = (html: string): unknown => JSON.parse(/postMessage\((\{.*?\}),"/.exec(html)?.[1] ?? 'null');

describe('identity providers', () => {
  it('lists an in-app provider and one for the platform login, each link with the state placeholder', async () => {
    const { status, body } = await post('/json/mobiledevice/oauth_providers', { imei: 'x', name: 'Pixel 8' });
    expect(status).toBe(200);
    // `toMatchObject` also compares array lengths, so there must be exactly two providers, the
    // internal one first. `%7B%7Bstate%7D%7D` is `{{state}}` percent-encoded.
    expect(body).toMatchObject({
      password: true,
      providers: [
        { uuid: expect.any(String), name: expect.any(String), mode: 'internal', link: expect.stringContaining('state=%7B%7Bstate%7D%7D') },
        { uuid: expect.any(String), mode: 'external', link: expect.stringContaining('state=%7B%7Bstate%7D%7D') },
      ],
    });
  });

  it('reads a state whose "+" a query turned into a blank, and refuses what is no state', () => {
    // The value is picked for its bytes: after the nine bytes of `{"imei":"`, the bytes C3 A4 3E
    // encode as `w6Q+` and 3E 3E 3F as `Pj4/`. The state so really holds a "+" for the next line
    // to turn into a blank.
    const record = { imei: 'ä>>>?', provider: 'p' };
    expect(readState(state(record).replace(/\+/g, ' '))).toEqual(record);
    // Without the prefix, with a payload that gives no record, or when missing altogether, a state
    // reads as undefined and nothing is thrown.
    expect(readState(state(record).slice(7))).toBeUndefined();
    expect(readState('mobile_bm90IGpzb24=')).toBeUndefined();
    expect(readState(undefined)).toBeUndefined();
  });

  it('shows its sign-in page with the given state as text', async () => {
    const response = await fetch(`${server.url}/oauth/demo/authorize?mode=internal&state=${encodeURIComponent('"><script>x</script>')}`);
    const html = await response.text();
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(html).toContain('id="provider-continue"');
    // Quotes and angle brackets come back as decimal character references, so the state stays
    // inside the attribute value. The exact form `&#34;` is expected; `&quot;` would fail here.
    expect(html).toContain('value="&#34;&#62;&#60;script&#62;x&#60;/script&#62;"');
    expect(html).not.toContain('<script>x');
  });

  it('logs the demo member in for the device of the state and posts the hash to the app origin', async () => {
    const device = { imei: 'provider-device', name: 'iPhone', model: 'iPhone', platform: 'iOS', versionapp: '1.58.0', pushtoken: 'push-7' };
    const { status, text } = await post('/oauth/demo/authorize', { state: state(device), choice: 'login' });
    expect(status).toBe(200);
    // The origin is the second argument of the page's `postMessage` call, so the browser delivers
    // the hash only to a window of that origin.
    expect(text).toContain(`"${server.url}")`);
    const message = postedMessage(text) as { name: string; data: { hash: string } };
    expect(message).toEqual({ name: 'oauth_hash', data: { hash: expect.stringMatching(/^[0-9a-f]{40}$/) } });
    // The posted hash must work as a login for the same device id, and the push token from the
    // state must have reached the device's record.
    expect(server.store.activeDevice(message.data.hash, 'provider-device')).toMatchObject({ userId: 1, pushToken: 'push-7' });
  });

  it.each([
    ['a cancel', { state: state({ imei: 'x' }), choice: 'cancel' }, 200, 'cancelled'],
    ['a state without a device', { state: state({ name: 'x' }), choice: 'login' }, 400, 'The login link is not valid.'],
    ['no state', { choice: 'login' }, 400, 'The login link is not valid.'],
  ])('posts oauth_fail after %s', async (_label, fields, status, message) => {
    const reply = await post('/oauth/demo/authorize', fields);
    expect(reply.status).toBe(status);
    // The text stands under both `message` and `fail`. A cancel is a normal outcome with status
    // 200, while an unusable state gives 400; the page posts `oauth_fail` in both cases.
    expect(postedMessage(reply.text)).toEqual({ name: 'oauth_fail', data: { message, fail: message } });
  });
});

describe('sign-up behind the HTTP Basic pair', () => {
  it.each([
    ['getCustomers', '/json/register_from_app/getCustomers/'],
    ['save', '/json/register_from_app/save/'],
    ['getbadges', '/json/app_list/getbadges'],
  ])('%s answers 401 without the pair or with a wrong one', async (_label, path) => {
    // No fields are sent. The save route answers 200 with an error for missing fields, so a 401
    // here shows that the pair is judged before them.
    expect((await post(path, {})).status).toBe(401);
    expect((await post(path, {}, wrongPair)).status).toBe(401);
  });

  it('lists the organisations by name and keeps a complete request', async () => {
    const customers = (await post('/json/register_from_app/getCustomers/', { imei: 'x' }, pair)).body as { id: number; name: string }[];
    // With fewer than two names the order check below would hold for any order.
    expect(customers.length).toBeGreaterThan(1);
    // `sort` reorders in place, so it works on a separate array and the received order stays as it
    // was for the comparison.
    expect(customers.map((customer) => customer.name)).toEqual([...customers.map((customer) => customer.name)].sort((a, b) => a.localeCompare(b)));
    const fields = { name: 'Iris Prospect', email: 'iris@example.org', telephone: '0612345678', customer_id: String(customers[0].id), function: 'Owner' };
    const saved = await post('/json/register_from_app/save/', { ...fields, imei: 'signup-device', device_name: 'Pixel 8' }, pair);
    expect(saved).toMatchObject({ status: 200, body: { success: true } });
    // The request is the newest in the store and keeps its values as the strings that were sent,
    // `customer_id` included.
    expect(signupRequests(server.store).at(-1)).toMatchObject({ ...fields, imei: 'signup-device', device_name: 'Pixel 8' });
  });

  it.each([
    ['a missing field', { name: 'Iris', email: 'i@example.org', telephone: '1', customer_id: '1' }],
    ['an unknown organisation', { name: 'Iris', email: 'i@example.org', telephone: '1', customer_id: '99999999', function: 'x' }],
  ])('refuses a request with %s with a message', async (_label, fields) => {
    const before = signupRequests(server.store).length;
    // A refused sign-up still has status 200; only `error` and `message` tell it from a saved one,
    // and the count must not move.
    expect(await post('/json/register_from_app/save/', fields, pair)).toMatchObject({ status: 200, body: { error: true, message: expect.any(String) } });
    expect(signupRequests(server.store)).toHaveLength(before);
  });
});

describe('push registration and badges', () => {
  it('keeps the registration id of the device that sends it; 401 without a device', async () => {
    const device = await loginDevice(server.url, { deviceId: 'push-send-device' });
    const send = (headers: Record<string, string>): Promise<Response> =>
      fetch(`${server.url}/json/SyncService/pushtokenSend/?token=reg-1`, { headers });
    // The device is known by its Authorization header alone, as the address carries just the
    // token. The same address without the header ends in 401 below.
    expect((await send({ Authorization: device.authorization })).status).toBe(200);
    expect(pushTokenOf(server.store, 'push-send-device')).toBe('reg-1');
    expect((await send({})).status).toBe(401);
  });

  it('answers the unread count of each logged-in device hash and leaves the others out', async () => {
    const device = await loginDevice(server.url, { deviceId: 'badge-device' });
    const gone = await loginDevice(server.url, { deviceId: 'gone-device' });
    // Leaves a hash that was once valid but has no login any more, next to one that never existed.
    server.store.logoutDevice(gone.hash);
    const ask = (): Promise<{ status: number; body: unknown }> =>
      post('/json/app_list/getbadges', { devicehashes: JSON.stringify([device.hash, gone.hash, 'unknown']) }, pair);
    const first = (await ask()).body as Record<string, number>;
    // Checks the complete key list: hashes without a login are absent, not present with a count of
    // 0.
    expect(Object.keys(first)).toEqual([device.hash]);
    server.store.insert('NewsItem', { title: 'Nieuw', deleted: 0 });
    // Compared with the first answer because the data set may already hold unread items; one new
    // news item must add exactly one.
    expect(((await ask()).body as Record<string, number>)[device.hash]).toBe(first[device.hash] + 1);
    // Valid JSON is not enough: an object in place of a list is refused with 400.
    expect((await post('/json/app_list/getbadges', { devicehashes: '{"a":1}' }, pair)).status).toBe(400);
  });
});
