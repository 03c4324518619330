/*
 * Checks logging in through an identity provider, and signing up, by calling `Authentication`
 * against a test API server and a fake device. A provider of mode `internal` opens its page in the
 * device's overlay, and one of mode `external` is handed to the platform's login. The test then
 * plays the page or the platform: it posts a message, fails or succeeds on the fake, and waits for
 * the outcome. A hash obtained that way counts as a login only after the server's check has
 * confirmed it. Device, bus, storage and database are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { App } from '@core/App';
import { basicAuthorization } from '@core/buildSettings/basicAuth';
import { resolveBuildSettings } from '@core/buildSettings/resolveBuildSettings';
import { config } from '@core/config';
import { Layout } from '@core/layout';
import { device, FakeDevice, setDevice } from '@platform/device';
import { Engine } from '@platform/engine/bus';
import { loginDevice } from '@server/testing/deviceLogin';
import { DatabaseManager } from '../manager/DatabaseManager';
import { Storage } from '../store/Storage';
import { sentDeviceFields, TEST_TIMEOUTS, useApiTestServer } from '../store/testing/apiServer';
import { openTestClubDatabase, type TestClubDatabase } from '../store/testing/clubDatabase';
import { i18n } from '../i18n/i18n';
import { Authentication, type OAuthProvider } from './Authentication';
import { oauthState, prepareLink } from './oauthLogin';
import { plainRequests } from '../api/plainRequest';
import { useRecordingFeedback, type RecordingFeedback } from './testing/recordingFeedback';

const DEVICE = 'oauth-device';
const api = useApiTestServer(DEVICE);
let database: TestClubDatabase;
let shown: RecordingFeedback;
let emitted: MockInstance<typeof Engine.emit>;

const fake = (): FakeDevice => device() as FakeDevice;
/**
 * `%7B%7Bstate%7D%7D` is the URL-encoded form of `{{state}}`, the placeholder that `prepareLink`
 * fills. The default link is built on each call, from the server's address at that moment; tests
 * of bad links pass their own.
 */
const provider = (mode: string, link = `${api.server.url}/oauth/demo/authorize?mode=${mode}&state=%7B%7Bstate%7D%7D`): OAuthProvider => ({
  uuid: `provider-${mode}`,
  name: 'Demo Club ID',
  mode,
  link,
});
/**
 * The state is the prefix `mobile_` followed by the base64 of a JSON text. The prefix has to go
 * before decoding, as its letters are valid base64 too.
 */
const decodedState = (state: string): unknown => JSON.parse(Buffer.from(state.slice('mobile_'.length), 'base64').toString('utf8'));

/** Starts a login and records its outcome, in order with the login event. */
function startLogin(record: OAuthProvider): { outcome: unknown[]; close: (() => void) | undefined } {
  // Both callbacks and the event write to one list, so a test can check their order and that
  // nothing came twice. `close` is undefined for a platform login.
  const outcome: unknown[] = [];
  Engine.on('Authentication.login', () => outcome.push('Authentication.login'));
  const close = Authentication.oauth(record, () => outcome.push('ok'), (result) => outcome.push({ fail: result }));
  return { outcome, close };
}

beforeEach(async () => {
  database = await openTestClubDatabase();
  // The uuid must be the one the API server's helpers use, because a device hash is checked
  // together with the uuid. Model and platform come back in the state and in the request bodies.
  setDevice(new FakeDevice({ info: { uuid: DEVICE, model: 'Pixel 8', platform: 'Android', version: '14' } }));
  Engine.resetForTests();
  DatabaseManager.resetForTests();
  // Without `launchidentifier` the page counts as a stand-alone app. The size is fixed because the
  // overlay's rectangle is worked out from it.
  Object.assign(App, { launchidentifier: undefined, uuid: undefined, width: 375, height: 667 });
  Storage.data = {};
  plainRequests.timeoutMs = TEST_TIMEOUTS.normal;
  Authentication.offerAlternateIcon = undefined;
  shown = useRecordingFeedback();
  // The spy records the events and still passes them on, so listeners such as the one in
  // `startLogin` keep working.
  emitted = vi.spyOn(Engine, 'emit');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Puts back the real `emit` and `console.log`. The request time-out is a plain field, not a
  // mock, so it is reset by hand.
  vi.restoreAllMocks();
  plainRequests.timeoutMs = 10_000;
  await database.cleanup();
});

describe('the state and the link', () => {
  // Each row gives the values put on `App`, those put in the storage, and the field names
  // expected. The launcher adds `container_id` and the registration adds `pushtoken`, both between
  // `versionapp` and `provider`.
  it.each([
    ['a stand-alone app without a push registration', {}, {}, ['imei', 'name', 'model', 'platform', 'version', 'build', 'appversion', 'versionapp', 'provider', 'mode']],
    [
      'an app of a launcher with a push registration',
      { launchidentifier: 'club-a', uuid: 'install-1' },
      { pushtoken: 'reg-9' },
      ['imei', 'name', 'model', 'platform', 'version', 'build', 'appversion', 'versionapp', 'container_id', 'pushtoken', 'provider', 'mode'],
    ],
  ])('of %s carries the fields in order', (_label, page, keys, fields) => {
    Object.assign(App, page);
    Object.assign(Storage.data, keys);
    const state = oauthState({ uuid: 'p-1', mode: 'internal' });
    expect(state.startsWith('mobile_')).toBe(true);
    const record = decodedState(state) as Record<string, unknown>;
    // Object keys keep the order in which they were added, so comparing the key lists checks the
    // order of the fields, which `toMatchObject` below would not.
    expect(Object.keys(record)).toEqual(fields);
    expect(record).toMatchObject({ imei: DEVICE, name: 'Pixel 8', model: 'Pixel 8', platform: 'Android', build: 1580, versionapp: '1.58.0', provider: 'p-1', mode: 'internal' });
  });

  // The state ends in `$&`, which `String.replace` would expand to the matched placeholder if it
  // got the state as a plain replacement text; it has to arrive literally. Only the first
  // placeholder is filled, and the case of its hex digits does not matter.
  it.each([
    ['a link without the placeholder', 'https://id.example/start?x=1', 'https://id.example/start?x=1'],
    ['two placeholders', 'https://id.example/?a=%7B%7Bstate%7D%7D&b=%7B%7Bstate%7D%7D', 'https://id.example/?a=mobile_a+b/=$&&b=%7B%7Bstate%7D%7D'],
    ['a lower-case placeholder', 'https://id.example/?s=%7b%7bstate%7d%7d', 'https://id.example/?s=mobile_a+b/=$&'],
  ])('puts the state, unencoded, into %s', (_label, link, expected) => {
    expect(prepareLink(link, 'mobile_a+b/=$&')).toBe(expected);
  });
});

describe('the provider list', () => {
  it('asks with the device fields and hands the answer back', async () => {
    const reply = await new Promise((done) => Authentication.getOAuthProviders(done));
    expect(reply).toMatchObject({ password: true, providers: [{ mode: 'internal' }, { mode: 'external' }] });
    expect(api.server.requests.last('/json/mobiledevice/oauth_providers')?.body).toEqual(sentDeviceFields(DEVICE));
  });

  // A failure comes through the same callback as an answer, so a caller tells it by `status` 0 and
  // not by a rejected promise.
  it('reports a time-out with the configured, untranslated text', async () => {
    config.internetTimeoutError = 'Er is een probleem met uw internetverbinding';
    api.server.faults.add({ path: '/json/mobiledevice/oauth_providers', kind: 'timeout' });
    const reply = await new Promise((done) => Authentication.getOAuthProviders(done));
    expect(reply).toEqual({ status: 0, statusText: 'Er is een probleem met uw internetverbinding', responseText: '' });
  });
});

describe('a login in the overlay', () => {
  it('opens below the title bar under the busy overlay, and a confirmed hash logs in before the login event', async () => {
    Storage.data.pushtoken = 'reg-1';
    const { outcome } = startLogin(provider('internal'));
    const view = fake().overlay.current;
    // The top edge moves down by the header's height and the overlay's height shrinks by the same
    // amount, so its bottom edge stays at 667.
    expect(view?.options.rect).toEqual({ x: 0, y: Layout.headerOffset, width: 375, height: 667 - Layout.headerOffset });
    expect(view?.options.messageOrigin).toBe(api.server.url);
    const state = new URL(view?.url ?? '').searchParams.get('state') ?? '';
    expect(decodedState(state)).toMatchObject({ imei: DEVICE, pushtoken: 'reg-1', provider: 'provider-internal', mode: 'internal' });
    // The busy overlay covers the time until the page has loaded; the load event takes it away.
    expect(shown.busy.active).toBe(true);
    fake().overlay.load();
    expect(shown.busy.active).toBe(false);

    // Logs the device in on the server directly to get a hash that the check will accept, then
    // posts it as the provider's page would.
    const { hash } = await loginDevice(api.server.url, { deviceId: DEVICE });
    fake().overlay.post('oauth_hash', { hash });
    // Checked without waiting: the overlay closes on the message itself, before the server has
    // confirmed the hash.
    expect(fake().overlay.current).toBeNull();
    await vi.waitFor(() => expect(outcome).toEqual(['ok', 'Authentication.login']));
    expect(Storage.data).toMatchObject({ devicehash: hash, imagesMigrated: '1', userId: '1' });
    // The check is already signed with the new hash and the device's uuid, so the hash must be in
    // use before it has been confirmed.
    expect(api.server.requests.last('/json/mobiledevice/check')?.headers.authorization).toBe(`KorvaneAuth ${hash}:${DEVICE}`);
    expect(emitted.mock.calls.map(([name]) => name)).not.toContain('Translations.updated');
  });

  it.each([
    ['oauth_hash without a hash', 'oauth_hash', { message: 'no account' }, { message: 'no account' }],
    ['oauth_fail', 'oauth_fail', { message: 'cancelled' }, { message: 'cancelled' }],
  ])('ends in fail after %s, once', async (_label, name, data, expected) => {
    const { outcome } = startLogin(provider('internal'));
    fake().overlay.post(name, data);
    expect(fake().overlay.current).toBeNull();
    // The overlay is gone by now, so the late message goes straight to the handler kept in
    // `opened`. A login that has ended must ignore it: no second outcome is added and no hash is
    // stored.
    fake().overlay.opened[0].options.events.message('oauth_hash', { hash: 'late' }, '');
    await vi.waitFor(() => expect(outcome).toEqual([{ fail: expected }]));
    expect(Storage.getItem('devicehash')).toBeNull();
  });

  // The hash stays in the storage after the failed check, so a stored `devicehash` alone does not
  // mean that a member is logged in.
  it('keeps a hash that the check does not confirm, and fails', async () => {
    const { outcome } = startLogin(provider('internal'));
    fake().overlay.post('oauth_hash', { hash: 'unknown-hash' });
    await vi.waitFor(() => expect(outcome).toEqual([{ fail: { hash: 'unknown-hash' } }]));
    expect(Storage.getItem('devicehash')).toBe('unknown-hash');
  });

  it('toasts a page that fails to load, ignores other messages, and the member closing it is a cancel', async () => {
    i18n.languageData = { connection_error: 'No connection' };
    const { outcome, close } = startLogin(provider('internal'));
    // A failed load takes the busy overlay away and shows a toast, but the login goes on. Its one
    // outcome comes later, when the member closes the page.
    fake().overlay.failLoad();
    expect(shown.busy.active).toBe(false);
    expect(shown.lastToast).toEqual({ title: '', text: 'No connection' });
    fake().overlay.post('resize', { height: 3 });
    fake().overlay.exit('closed');
    // Closing after the login has ended must not report a second cancel.
    close?.();
    await vi.waitFor(() => expect(outcome).toEqual([{ fail: { message: 'cancelled', fail: 'cancelled' } }]));
  });

  // The page has not loaded at this point, so no load event takes the busy overlay away and
  // closing has to do it.
  it('is closed by the function it gives, which ends its busy overlay too', () => {
    const { close } = startLogin(provider('internal'));
    close?.();
    expect(fake().overlay.current).toBeNull();
    expect(shown.busy.active).toBe(false);
  });

  it.each([['javascript:alert(1)'], ['file:///etc/passwd'], ['no address at all']])('opens no link %s', async (link) => {
    const { outcome } = startLogin(provider('internal', link));
    await vi.waitFor(() => expect(outcome).toHaveLength(1));
    // The text is left open here; what counts is that the login fails once, with a message, and
    // that no overlay was opened.
    expect(outcome[0]).toMatchObject({ fail: { message: expect.any(String) } });
    expect(fake().overlay.opened).toEqual([]);
  });

  // The cast gets a number past the type, standing for a provider record whose link is not text.
  // The caller still gets a function, so it can close the login without first checking whether it
  // started.
  it('refuses a provider without a text link, and gives a close that does nothing', async () => {
    const { outcome, close } = startLogin({ ...provider('internal'), link: 7 } as unknown as OAuthProvider);
    await vi.waitFor(() => expect(outcome).toEqual([{ fail: { message: 'The provider gave no web address.', fail: 'The provider gave no web address.' } }]));
    expect(close).toBeTypeOf('function');
    expect(fake().overlay.opened).toEqual([]);
  });
});

describe('a login through the platform', () => {
  it('hands the prepared link to the platform login and completes with its result', async () => {
    // There is no close function, because the platform's login runs its own window and reports
    // back through its result.
    const { outcome, close } = startLogin(provider('external'));
    expect(close).toBeUndefined();
    expect(fake().identityLogin.requests[0]).toMatchObject({ url: expect.stringContaining('state=mobile_'), messageOrigin: api.server.url });
    const { hash } = await loginDevice(api.server.url, { deviceId: DEVICE });
    fake().identityLogin.succeed({ hash });
    await vi.waitFor(() => expect(outcome).toEqual(['ok', 'Authentication.login']));
  });

  it.each([['javascript:alert(1)'], ['https://'], ['no address at all']])('hands no link %s to the platform', async (link) => {
    const { outcome } = startLogin(provider('external', link));
    await vi.waitFor(() => expect(outcome).toHaveLength(1));
    expect(outcome[0]).toEqual({ fail: { message: 'The provider gave no web address.', fail: 'The provider gave no web address.' } });
    expect(fake().identityLogin.requests).toEqual([]);
  });

  // The platform's value is passed on unchanged, without the `message` that the app's own refusals
  // carry.
  it('fails with the platform value', async () => {
    const { outcome } = startLogin(provider('external'));
    fake().identityLogin.fail({ fail: 'cancelled' });
    await vi.waitFor(() => expect(outcome).toEqual([{ fail: { fail: 'cancelled' } }]));
  });
});

describe('sign-up', () => {
  // The expected credentials are derived from the build settings, so the test follows them when
  // they change.
  const { settings } = resolveBuildSettings();

  it('fetches the organisations and sends a request with the HTTP Basic pair, handing back the answers', async () => {
    const customers = (await new Promise<unknown>((done) => Authentication.getCustomers(done))) as { id: number; name: string }[];
    expect(customers[0]).toEqual({ id: expect.any(Number), name: expect.any(String) });
    const request = api.server.requests.last('/json/register_from_app/getCustomers/');
    expect(request?.headers.authorization).toBe(basicAuthorization(settings));
    // `name` is the device's model here, which is why the sign-up below has to treat that field
    // differently.
    expect(request?.body).toMatchObject({ imei: DEVICE, name: 'Pixel 8', versionapp: '1.58.0' });

    const fields = { name: 'Iris', email: 'iris@example.org', telephone: '0612345678', customer_id: String(customers[0].id), function: 'Owner' };
    expect(await new Promise((done) => Authentication.signup(fields, done))).toEqual({ success: true });
    const sent = api.server.requests.last('/json/register_from_app/save/');
    expect(sent?.headers.authorization).toBe(basicAuthorization(settings));
    // The form has a `name` of its own, so the device's is taken out and expected as
    // `device_name`. Left in, the spread below would replace `Iris` with `Pixel 8`.
    const { name: _model, ...device } = sentDeviceFields(DEVICE);
    expect(sent?.body).toEqual({ ...fields, ...device, device_name: 'Pixel 8' });
  });

  // Refusals and time-outs both arrive through the ordinary callback. Here the time-out carries
  // the translated text, unlike the provider list, which gives the configured one.
  it('hands back the server refusal and a time-out with the translated text', async () => {
    const refusal = await new Promise((done) => Authentication.signup({ name: 'Iris' }, done));
    expect(refusal).toEqual({ error: true, message: 'Vul alle velden in.' });
    api.server.faults.add({ path: '/json/register_from_app/getCustomers/', kind: 'timeout' });
    expect(await new Promise((done) => Authentication.getCustomers(done))).toMatchObject({ status: 0, statusText: 'There is a problem with your internet connection' });
  });
});
