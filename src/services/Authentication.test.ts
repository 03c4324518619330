/*
 * Drives logging in, the login check, the handling of an answer and logging out against a test API
 * server and a test club database. State is shared through Storage.data, App, config.settings and
 * the engine bus, so these are put back before each test. Small helpers turn the callbacks into
 * promises, read stored rows and inject server faults. The tests then compare four sides: the
 * value handed to the callback, what was stored, what the server received, and which events were
 * emitted in which order.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { App } from '@core/App';
import { config } from '@core/config';
import coreConfig from '@core/config.json';
import { reportError } from '@core/errorhandler';
import { Engine } from '@platform/engine/bus';
import type { SqlValue } from '@platform/sql';
import { demoLogin } from '@server/demo/demoSecrets';
import type { FaultRule } from '@server/index';
import { loginDevice } from '@server/testing/deviceLogin';
import { Database } from '../api/Database';
import { DatabaseManager } from '../manager/DatabaseManager';
import { Log } from '../models/clientLog/Log';
import { Setting } from '../store/Setting';
import { Storage } from '../store/Storage';
import { sentDeviceFields, TEST_TIMEOUTS, TIMEOUT_TEXT, useApiTestServer } from '../store/testing/apiServer';
import { clubRows, openTestClubDatabase, type TestClubDatabase } from '../store/testing/clubDatabase';
import { i18n } from '../i18n/i18n';
import { Authentication, type RequestFailure } from './Authentication';
import { plainRequests } from '../api/plainRequest';

// Vitest moves this call above the imports, so the modules under test load the mock as well. Its
// recorded calls are searched for passwords further down.
vi.mock('@core/errorhandler', () => ({ reportError: vi.fn(() => false) }));

const DEVICE = 'auth-device';
const api = useApiTestServer(DEVICE);
const demo = demoLogin();
let database: TestClubDatabase;
let emitted: MockInstance<typeof Engine.emit>;
let consoleCalls: MockInstance[];

beforeEach(async () => {
  database = await openTestClubDatabase();
  Engine.resetForTests();
  DatabaseManager.resetForTests();
  Setting.resetForTests();
  Storage.data = {};
  Object.assign(App, { launchidentifier: undefined, uuid: undefined, passwordChangeRequired: undefined, doContainerUpdate: undefined });
  // A deep copy, because tests change the settings and the imported JSON object is the source for
  // each following test.
  config.settings = structuredClone(coreConfig.settings);
  // Short, so that a time-out needs no ten seconds; long enough for the server's password check (scrypt) on a busy machine.
  plainRequests.timeoutMs = TEST_TIMEOUTS.normal;
  Authentication.offerAlternateIcon = undefined;
  // Calls back at once without loading a language, so steps that wait for the translations carry
  // on.
  vi.spyOn(i18n, 'init').mockImplementation((_language, done) => done?.());
  // A spy without a replacement: events are recorded and still reach their listeners, which the
  // logout test depends on.
  emitted = vi.spyOn(Engine, 'emit');
  // Keeps the output quiet and records it, so that the failed-login test can search it for the
  // password and its hash.
  consoleCalls = (['log', 'warn', 'error', 'info', 'debug'] as const).map((level) => vi.spyOn(console, level).mockImplementation(() => undefined));
  // The mock belongs to the whole test file, so calls from earlier tests have to be dropped here.
  vi.mocked(reportError).mockClear();
});

afterEach(async () => {
  vi.restoreAllMocks();
  // plainRequests is a module object that outlives the test, so the shortened time-out is set back
  // by hand.
  plainRequests.timeoutMs = 10_000;
  App.launchidentifier = undefined;
  await database.cleanup();
});

type LoginResult = boolean | RequestFailure;
/**
 * Resolves with whatever the callback gets: true, false or the failed request. A refused login is
 * therefore a value to compare and not a rejection.
 */
const login = (email: string, password: string): Promise<LoginResult> => new Promise((done) => Authentication.login(email, password, done));
const autoLogin = (token: string): Promise<LoginResult> => new Promise((done) => Authentication.autoLogin(token, done));
/**
 * Drops the boolean that isLoggedIn returns directly and waits for the callback's answer; tests
 * that need the direct value call isLoggedIn themselves.
 */
const check = (): Promise<boolean | null> => new Promise((done) => Authentication.isLoggedIn(done));
/**
 * Keeps the named events in the order they were emitted, repeats included, so one toEqual checks
 * both order and number. Events that are not named do not disturb the comparison.
 */
const events = (...names: string[]): string[] => emitted.mock.calls.map(([name]) => name).filter((name) => names.includes(name));
/**
 * Reads the storage table and not the object in memory; undefined means there is no such row.
 */
const storedKey = async (name: string): Promise<unknown> => (await clubRows('SELECT value FROM storage WHERE name = ?', [name]))[0]?.value;
const fault = (rule: FaultRule): void => void api.server.faults.add(rule);
/**
 * Queries the global database, which holds the launcher's identifier table, and rejects on an SQL
 * error so that a broken statement fails the test instead of leaving it waiting.
 */
const globalRows = (sql: string, values: SqlValue[] = []): Promise<Record<string, unknown>[]> =>
  new Promise((resolve, reject) => void Database.globalQuery(sql, values, (result) => resolve([...result.rows]), (_t, error) => reject(error)));

describe('password login', () => {
  it('logs the demo member in through the token cipher and stores the whole answer', async () => {
    // Has to be set before the login, since the token travels in the login request and the server
    // keeps it with the device.
    Storage.data.pushtoken = 'push-42';
    const result = await login(demo.username, demo.password);
    expect(result).toBe(true);

    const hash = Storage.getItem('devicehash');
    expect(api.server.store.activeDevice(hash ?? '', DEVICE)).toMatchObject({ userId: 1, pushToken: 'push-42' });
    // The hash in memory and the one in the storage table have to agree.
    expect(await storedKey('devicehash')).toBe(hash);
    const member = api.member.reply;
    expect(Storage.data).toMatchObject({
      email: demo.username,
      userId: '1',
      userName: member.user,
      userUsername: demo.username,
      customerId: String(member.customer_id),
      customerName: member.customer,
      clientName: member.client_name,
      clientType: 'businessclub',
      primaryLanguage: 'nl-NL',
      pushtoken: 'push-42',
      isDemo: '0',
      imagesMigrated: '1',
    });
    expect(Math.abs(Number(Storage.getItem('timeDifference')))).toBeLessThan(5000);

    const settings = await clubRows("SELECT name, value FROM setting WHERE name = 'module-chat' OR name LIKE 'default.%' OR name LIKE 'app_design.%'");
    expect(settings.map((row) => row.name)).toEqual(expect.arrayContaining(['module-chat', 'default.nl-NL']));
    // Translations are stored as JSON text under a name made of group and language, so the value
    // must parse to an object.
    expect(JSON.parse(String(settings.find((row) => row.name === 'default.nl-NL')?.value))).toEqual(expect.any(Object));
    expect(config.settings['module-chat']).toBe('1');
    expect(i18n.init).toHaveBeenCalledWith(config.language, expect.any(Function));
    // The login event comes last, when the names and translations have already been announced.
    expect(events('updateName', 'Translations.updated', 'Authentication.login')).toEqual(['updateName', 'Translations.updated', 'Authentication.login']);

    const sent = api.server.requests.last('/json/mobiledevice/mauth/');
    // Lists the whole body, so an added field fails here. The hash must be one or more blocks of
    // 32 lower-case hex digits: 64 digits match, 40 do not.
    expect(sent?.body).toEqual({
      username: demo.username,
      pass_hash: expect.stringMatching(/^([0-9a-f]{32})+$/),
      ...sentDeviceFields(DEVICE),
      pushtoken: 'push-42',
    });
    // No device hash exists before the first login, so there is nothing to authorize with.
    expect(sent?.headers.authorization).toBeUndefined();
  });

  it('reports a wrong password with the server message and stores nothing but the user name', async () => {
    const result = await login(demo.username, 'Fout-wachtwoord-17');
    expect(result).toMatchObject({ status: 401, responseJSON: { error: 401, message: 'De gebruikersnaam of het wachtwoord is onjuist.' } });
    // The e-mail address is kept even though the login was refused; no other key may appear.
    expect(Storage.data).toEqual({ email: demo.username });
    // updateName is emitted after a refused login too, but the login event is not.
    expect(events('updateName', 'Authentication.login')).toEqual(['updateName']);
  });

  it('answers false for an answer without a device hash', async () => {
    // The request itself succeeds here, so the callback gets plain false and not a failure object
    // with a status.
    fault({ path: '/json/mobiledevice/mauth/', kind: 'answer', body: { message: 'Geen toegang' } });
    expect(await login(demo.username, demo.password)).toBe(false);
    expect(Storage.data).toEqual({ email: demo.username });
    expect(events('updateName', 'Authentication.login')).toEqual(['updateName']);
  });

  // A time-out has status 0 and no text. An unreadable answer keeps its status 200 and the raw
  // text, yet still counts as a failed request.
  it.each<[string, FaultRule['kind'], Partial<RequestFailure>]>([
    ['a server error', 'status500', { status: 500, responseJSON: { error: 500, message: expect.any(String) } }],
    ['a time-out', 'timeout', { status: 0, statusText: TIMEOUT_TEXT, responseText: '' }],
    ['an answer that is no JSON', 'badJson', { status: 200, responseText: expect.stringContaining('Fatal error') }],
  ])('reports %s as the failed request, with neither the password nor its hash anywhere', async (_label, kind, expected) => {
    fault({ path: '/json/mobiledevice/mauth/', kind });
    const result = await login(demo.username, demo.password);
    expect(result).toMatchObject(expected);
    expect(result).not.toHaveProperty('responseJSON.hash');
    expect(events('updateName', 'Authentication.login')).toEqual(['updateName']);

    // Taken from the recorded request, because the test has no other source for the hash that was
    // really sent.
    const sentHash = String((api.server.requests.last('/json/mobiledevice/mauth/')?.body as Record<string, unknown>).pass_hash);
    const logRows = await clubRows('SELECT type, log FROM log');
    // Puts the result, the key store, the log table, the reported errors and the console output
    // into one string, so that a single search covers each place where a secret could end up.
    const seen = JSON.stringify([result, Storage.data, logRows, vi.mocked(reportError).mock.calls, consoleCalls.map((call) => call.mock.calls)]);
    expect(seen).not.toContain(demo.password);
    expect(seen).not.toContain(sentHash);
  });
});

describe('token login', () => {
  it('logs in with an issued token once; the used token is refused', async () => {
    const token = api.server.store.issueLoginToken(1);
    expect(await autoLogin(token)).toBe(true);
    expect(api.server.store.activeDevice(Storage.getItem('devicehash') ?? '', DEVICE)).toMatchObject({ userId: 1 });
    expect(Storage.data).toMatchObject({ userId: '1', clientType: 'businessclub' });
    // A password login stores both imagesMigrated and the e-mail address; a token login leaves
    // them unset, as no user name was entered.
    expect(Storage.getItem('imagesMigrated')).toBeNull();
    expect(Storage.getItem('email')).toBeNull();
    expect(events('Authentication.login')).toHaveLength(1);
    const sent = api.server.requests.last('/json/mobiledevice/tokenauth/')?.body as Record<string, unknown>;
    expect(sent).toMatchObject({ token_hash: expect.stringMatching(/^[0-9a-f]+$/), imei: DEVICE });
    expect(sent).not.toHaveProperty('username');
    // The token itself must not appear in any field of the body, only its hash.
    expect(JSON.stringify(sent)).not.toContain(token);

    // Emptied so that the comparison after the second attempt shows that a refused token stores
    // nothing at all.
    Storage.data = {};
    expect(await autoLogin(token)).toMatchObject({ status: 401, responseJSON: { message: 'De inlogcode is verlopen of ongeldig.' } });
    expect(Storage.data).toEqual({});
  });
});

describe('login check', () => {
  it('without a device hash calls done(null) before it returns false, and asks nothing', () => {
    const done = vi.fn();
    // No waiting is needed: without a hash the callback has already run by the time the call
    // returns.
    expect(Authentication.isLoggedIn(done)).toBe(false);
    expect(done).toHaveBeenCalledExactlyOnceWith(null);
    expect(api.server.requests.count('/json/mobiledevice/check')).toBe(0);
  });

  it('with a device hash returns true at once and refreshes the names when the login is active', async () => {
    // Outdated values, so that a refresh by the server's answer becomes visible.
    Storage.data = { devicehash: api.member.hash, userName: 'Oude naam', customerId: '99' };
    const done = vi.fn();
    expect(Authentication.isLoggedIn(done)).toBe(true);
    // Nothing is awaited between the call and this line, so the answer cannot have arrived yet;
    // true here just means that a hash is present.
    expect(done).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(done).toHaveBeenCalledExactlyOnceWith(true));
    expect(Storage.data).toMatchObject({ userName: api.member.reply.user, customerId: String(api.member.reply.customer_id), isDemo: '0' });
    expect(Storage.getItem('timeDifference')).not.toBeNull();
    const sent = api.server.requests.last('/json/mobiledevice/check');
    expect(sent?.headers.authorization).toBe(`KorvaneAuth ${api.member.hash}:${DEVICE}`);
    expect(sent?.query).toMatchObject({ model: 'Pixel 8', platform: 'Android', version: '14', build: '1580', versionapp: '1.58.0' });
    // A successful check is not a new login, so it announces neither translations nor a login.
    expect(events('Translations.updated', 'Authentication.login')).toEqual([]);
  });

  it('ends the login after the server logged the device out', async () => {
    const device = await loginDevice(api.server.url, { deviceId: DEVICE });
    // The hash was really issued and then ended on the server, which differs from a hash that
    // never existed.
    api.server.store.logoutDevice(device.hash);
    Storage.data = { devicehash: device.hash, userId: '1' };
    expect(await check()).toBeNull();
    // The check reports the end through null but clears nothing itself; the stored hash and user
    // id stay.
    expect(Storage.data).toEqual({ devicehash: device.hash, userId: '1' });
    expect(events('updateName')).toEqual(['updateName']);
  });

  const stored = { devicehash: 'kept-hash', userId: '1', userName: 'Demi de Vries', customerId: '4' };
  // The callback has three outcomes. True, 1 and "true" confirm the login; false, 0 and "false"
  // end it with null. A missing or unreadable check, or a failed request, decides nothing and
  // gives false, so a server problem is not taken for a logout.
  it.each<[string, Omit<FaultRule, 'path'>, boolean | null]>([
    ['check true without member fields', { kind: 'answer', body: { check: true } }, true],
    ['check 1', { kind: 'answer', body: { check: 1 } }, true],
    ['check "true"', { kind: 'answer', body: { check: 'true' } }, true],
    ['check false', { kind: 'answer', body: { check: false } }, null],
    ['check 0', { kind: 'answer', body: { check: 0 } }, null],
    ['check "false"', { kind: 'answer', body: { check: 'false' } }, null],
    ['no check', { kind: 'answer', body: { user_id: 5 } }, false],
    ['an unreadable check', { kind: 'answer', body: { check: 'yes' } }, false],
    ['a server error', { kind: 'status500' }, false],
    ['a time-out', { kind: 'timeout' }, false],
    ['an answer that is no JSON', { kind: 'badJson' }, false],
  ])('after %s answers %j and keeps the stored names and ids', async (_label, rule, expected) => {
    fault({ path: '/json/mobiledevice/check', ...rule });
    // A copy, so that changes made by the code under test do not reach the object shared by the
    // cases.
    Storage.data = { ...stored };
    expect(await check()).toBe(expected);
    expect(Storage.data).toMatchObject(stored);
    // Only a confirmed login may add keys. In the other cases the set of keys has to stay exactly
    // the same; sorting makes their order irrelevant.
    if (expected !== true) expect(Object.keys(Storage.data).sort()).toEqual(Object.keys(stored).sort());
    expect(events('updateName')).toEqual(['updateName']);
  });
});

describe('the names, settings and flags of an answer', () => {
  it('stores them, reloads the settings before done, and passes the flags on', async () => {
    const logSync = vi.spyOn(Log, 'sync').mockImplementation(() => undefined);
    // The check sits inside the callback because the setting must already be loaded at that
    // moment. The stored text '1' reads as true for this setting.
    const done = vi.fn(() => expect(config.settings['disable-password-reset']).toBe(true));
    Authentication.updateName(
      {
        user_id: 3,
        password_change_key: 'change-me',
        container_update: 1,
        sync_log: true,
        Setting: [{ name: 'disable-password-reset', value: '1' }, { name: 'menu-order', value: ['news', 'chat'] }],
      },
      done,
    );
    // Checked before anything is awaited: the flags are set and the events emitted by the time
    // updateName returns. The number 1 becomes true.
    expect(App).toMatchObject({ passwordChangeRequired: 'change-me', doContainerUpdate: true });
    expect(events('doContainerUpdate', 'updateName')).toEqual(['doContainerUpdate', 'updateName']);
    expect(logSync).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(done).toHaveBeenCalledOnce());
    // Text is stored as it is, while an array becomes JSON text.
    expect(await clubRows("SELECT name, value FROM setting WHERE name IN ('disable-password-reset', 'menu-order') ORDER BY name")).toEqual([
      { name: 'disable-password-reset', value: '1' },
      { name: 'menu-order', value: '["news","chat"]' },
    ]);
    // The number 3 from the answer is stored as text.
    expect(await storedKey('userId')).toBe('3');

    // An answer without the key takes the earlier password change request back. It also shows that
    // the callback may be left out.
    Authentication.updateName({});
    expect(App.passwordChangeRequired).toBeUndefined();
  });

  it('calls done after the translations are stored, and also when storing them fails', async () => {
    const stored = vi.fn();
    Authentication.updateTranslations({ Translations: { default: { 'en-US': { hello: 'Hi' } } } }, stored);
    await vi.waitFor(() => expect(stored).toHaveBeenCalledOnce());
    expect(await clubRows("SELECT value FROM setting WHERE name = 'default.en-US'")).toEqual([{ value: '{"hello":"Hi"}' }]);

    const empty = vi.fn();
    Authentication.updateTranslations({}, empty);
    // With nothing to store the callback still comes later and not during the call, so callers see
    // the same order in both cases. One microtask is enough.
    expect(empty).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(empty).toHaveBeenCalledOnce();

    // Resetting the database makes the storing fail; the callback must come all the same, or
    // whoever waits for it would never go on.
    await Database.resetForTests();
    const failed = vi.fn();
    Authentication.updateTranslations({ Translations: { app_design: { 'en-US': {} } } }, failed);
    await vi.waitFor(() => expect(failed).toHaveBeenCalledOnce());
  });
});

describe('logout', () => {
  it('removes the push registration with the stored hash, empties the key store and the tables, then announces it', async () => {
    const device = await loginDevice(api.server.url, { deviceId: DEVICE });
    Storage.data = { devicehash: device.hash, userId: '1', databaseCreated: '1' };
    await clubRows("INSERT INTO newsitem (id, title, deleted) VALUES (1, 'Oud', 0)");
    // The listener is registered before the logout starts. It captures the number of tables and a
    // copy of the keys, because the database is prepared again afterwards and the key store filled
    // anew.
    const atLogout = new Promise<{ tables: number; keys: Record<string, string> }>((resolve) =>
      Engine.on('Authentication.logout', () => {
        void clubRows("SELECT name FROM sqlite_master WHERE type = 'table'").then((rows) => resolve({ tables: rows.length, keys: { ...Storage.data } }));
      }),
    );
    Authentication.logout();
    expect(await atLogout).toEqual({ tables: 0, keys: {} });

    await vi.waitFor(() => expect(api.server.requests.count('/json/SyncService/pushtokenRemove/')).toBe(1));
    // The request identifies itself with the hash the device had before the logout, although the
    // key store has been emptied.
    expect(api.server.requests.last('/json/SyncService/pushtokenRemove/')?.query).toMatchObject({ _auth: device.hash, _im: DEVICE, model: 'Pixel 8' });
    expect(api.server.store.pushTokenRemovals().at(-1)).toMatchObject({ deviceId: DEVICE, userId: 1 });
    // The manager prepares the database anew; let it finish before the folder goes.
    await vi.waitFor(() => expect(Storage.getItem('databaseCreated')).toBe('1'));
  });

  it('does nothing without a device hash', async () => {
    Storage.data = { userId: '1' };
    Authentication.logout();
    DatabaseManager.removePushToken(null);
    // A request that should not happen cannot be waited for, so a stray one gets 100 ms to show up
    // before the counts are checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(events('Authentication.logout')).toEqual([]);
    expect(api.server.requests.count('/json/SyncService/pushtokenRemove/')).toBe(0);
    // The table still exists, so the database was not emptied.
    expect(await clubRows("SELECT count(*) AS n FROM sqlite_master WHERE name = 'newsitem'")).toEqual([{ n: 1 }]);
    expect(Storage.data).toEqual({ userId: '1' });
  });
});

describe('opened from a launcher', () => {
  beforeEach(async () => {
    Object.assign(App, { launchidentifier: 'club-a', uuid: 'install-1' });
    await globalRows('CREATE TABLE IF NOT EXISTS identifier (identifier TEXT, devicehash TEXT, checksum TEXT, updateavailable INTEGER)');
    // CREATE TABLE IF NOT EXISTS keeps rows from an earlier test, so they are removed before the
    // two known ones go in.
    await globalRows('DELETE FROM identifier');
    // The row club-a matches App.launchidentifier; club-b belongs to another installation and
    // shows that its values are left alone.
    await globalRows("INSERT INTO identifier VALUES ('club-a', '', 'sum-1', 0), ('club-b', 'other-hash', 'sum-2', 0)");
  });
  // Sorted by identifier, so index 0 is club-a and index 1 is club-b.
  const identifiers = (): Promise<Record<string, unknown>[]> => globalRows('SELECT * FROM identifier ORDER BY identifier');

  it('sends the installation id, registers the login in its row, offers the icon and updates the app switcher', async () => {
    const offer = vi.fn();
    Authentication.offerAlternateIcon = offer;
    expect(await login(demo.username, demo.password)).toBe(true);
    expect(api.server.requests.last('/json/mobiledevice/mauth/')?.body).toMatchObject({ container_id: 'install-1' });
    expect(offer).toHaveBeenCalledExactlyOnceWith('install');
    // The row is read after this event, since the login callback may come before the new hash is
    // written.
    await vi.waitFor(() => expect(events('updateAppSwitcher')).toHaveLength(1));
    const hash = Storage.getItem('devicehash');
    expect((await identifiers()).map((row) => row.devicehash)).toEqual([hash, 'other-hash']);

    Authentication.logout();
    await vi.waitFor(() => expect(events('Authentication.logout')).toHaveLength(1));
    // Logging out empties the hash in the app's own row and keeps the row itself.
    expect((await identifiers()).map((row) => row.devicehash)).toEqual(['', 'other-hash']);
    await vi.waitFor(() => expect(Storage.getItem('databaseCreated')).toBe('1'));
  });

  // The row holds sum-1: an answer with sum-9 differs and sets updateavailable to 1, while sum-1
  // leaves it at 0.
  it.each([
    ['another checksum', 'sum-9', 1],
    ['the installed checksum', 'sum-1', 0],
  ])('marks newer branded assets only for %s', async (_label, checksum, expected) => {
    Authentication.updateName({ checksum });
    await vi.waitFor(async () => expect((await identifiers())[0].updateavailable).toBe(expected));
    expect((await identifiers())[1].updateavailable).toBe(0);
  });
});

describe('bin2hex', () => {
  it('writes each character code as two upper-case digits and a blank', () => {
    // Code 10 is padded to 0A and code 255 gives FF. The blank follows the last pair too, so three
    // characters give nine.
    expect(Authentication.bin2hex('A\n\u00ff')).toBe('41 0A FF ');
    expect(Authentication.bin2hex('')).toBe('');
  });
});
