// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resolveBuildSettings } from '@core/buildSettings/resolveBuildSettings';
import { decryptToken } from '@core/tokenCipher';
import { demoCatalogue, setCatalogue } from '@server/store/catalogue';
import type { IdentifierRow } from './database/identifierTable';
import { useClubServer } from './testing/launcherBed';
import { launcherWithFiles, type FilesBed } from './testing/launcherWithFiles';
import { storageRows } from './tokenLogin';

/**
 * The value is a getter, so hooks and tests call clubServer() when they run and nothing here
 * touches the server while the file loads.
 */
const clubServer = useClubServer();
/**
 * Holds the launcher of the running test. started() overwrites it, so a second call within one
 * test would leave the first launcher unclosed.
 */
let bed: FilesBed | undefined;

// The launcher closes before the server is put back, so it is gone by the time faults and
// catalogue change. A test that never called started() leaves bed undefined, which the optional
// call allows.
afterEach(async () => {
  await bed?.close();
  bed = undefined;
  clubServer().faults.clear();
  // The take-over test puts an extra entry into the store, which would otherwise still be there
  // for the tests after it.
  setCatalogue(clubServer().store, demoCatalogue());
});

/**
 * The row names no devicehash, and loginWithToken skips an app whose hash is a non-empty string,
 * so this app can still be logged in.
 */
const HC: Partial<IdentifierRow> = { identifier: 'hcdemo', name: 'HC Het Voorbeeld', checksum: 'hcdemo-1' };

/**
 * Without arguments the launcher has the one club app HC; an empty list gives a launcher without
 * club apps, as the install tests need.
 */
async function started(apps: Partial<IdentifierRow>[] = [HC], address?: string): Promise<FilesBed> {
  bed = await launcherWithFiles(clubServer(), apps, { address });
  return bed;
}

/** The `storage` rows of a club database as a record. */
async function storage(page: FilesBed, identifier: string): Promise<Record<string, string>> {
  // Opens a connection of its own and reads what was really stored, not what the launcher holds in
  // memory.
  const connection = await page.app.env.engine.open(`${identifier}.db`);
  try {
    const { rows } = await connection.run('SELECT name, value FROM storage');
    return Object.fromEntries(rows.map((row) => [String(row.name), String(row.value)]));
  } finally {
    await connection.close();
  }
}

/** A pre-auth token as a stand-alone app of the device leaves it: its device hash and device id. */
function preAuthToken(): string {
  // The same device id goes to the server and into the token, so the hash and the imei belong
  // together.
  const hash = clubServer().store.registerDevice(1, 'standalone-device');
  return btoa(JSON.stringify({ devicehash: hash, imei: 'standalone-device' }));
}

/**
 * Resolves with whatever done receives. Undefined covers a login, a skipped login and a refused
 * pre-auth token alike, so callers must also check the database or the requests.
 */
const login = (page: FilesBed, apptoken?: string, preauth?: string, force?: boolean): Promise<string | undefined> =>
  new Promise((done) => page.app.loginWithToken({ identifier: 'hcdemo' }, done, apptoken, preauth, force));

describe('token logins from the launcher', () => {
  it('logs in with an app token the server decrypts, and writes the login into the club database', async () => {
    const page = await started();
    // Issued for user 1, which is why the stored userId is expected to be '1' further down.
    const token = clubServer().store.issueLoginToken(1);
    const before = Date.now();
    expect(await login(page, token)).toBeUndefined();
    const sent = clubServer().requests.last('/json/mobiledevice/tokenauth');
    const { settings } = resolveBuildSettings();
    const fields = sent?.body as Record<string, string>;
    expect(fields.token_hash).toMatch(/^[0-9a-f]+$/);
    // Decrypting with the same build settings must give the token back, which shows that
    // lower-casing the hexadecimal text loses nothing.
    expect(decryptToken(fields.token_hash, settings.tokenCipherKey, settings.tokenCipherIv)).toBe(token);
    // Compares the order as well as the names. A pushtoken field would come last, but loginForm
    // adds it only when the launcher has one.
    expect(Object.keys(fields)).toEqual(['token_hash', 'imei', 'name', 'model', 'platform', 'version', 'build', 'appversion', 'versionapp', 'container_id', 'identifier']);
    expect(fields).toMatchObject({ identifier: 'hcdemo', container_id: page.app.uuid, imei: page.device.info.uuid });
    expect(sent?.headers.authorization).toBeUndefined();
    const keys = await storage(page, 'hcdemo');
    // One login puts the hash in three places: the club database, the record in memory and the
    // launcher's identifier row, which is read below. All three must agree.
    expect(keys.devicehash).toBe(page.app.identifiers.find((record) => record.identifier === 'hcdemo')?.devicehash);
    expect(keys).toMatchObject({ userId: '1', clientType: expect.any(String) });
    expect(keys.tutorialViewed).toBeUndefined();
    // The key is server time minus launcher time in milliseconds, so with both clocks on one
    // machine it stays within the time elapsed plus 2000. A missing key gives NaN and fails too.
    expect(Math.abs(Number(keys.timeDifference))).toBeLessThan(Date.now() - before + 2000);
    const database = await page.database();
    expect((await database.run("SELECT devicehash FROM identifier WHERE identifier = 'hcdemo'")).rows[0].devicehash).toBe(keys.devicehash);
    // markInstalled runs only after seedClubDatabase returned true, so the mark also shows that
    // the answer's settings list was not empty.
    expect(page.device.preferences.shared.snapshot()).toMatchObject({ 'container.hcdemo.installed': 1 });
    // A logged-in app is logged in again only when forced.
    const asked = clubServer().requests.count('/json/mobiledevice/tokenauth');
    // The stored hash ends the call before a request is made, so the made-up token is never sent
    // and the count stays the same.
    expect(await login(page, 'another')).toBeUndefined();
    expect(clubServer().requests.count('/json/mobiledevice/tokenauth')).toBe(asked);
    // With force the hash is ignored and the token is sent; the server refuses it, and because it
    // is an app token the refusal is reported.
    expect(await login(page, 'another', undefined, true)).toBe('autologin_failed');
  });

  it('logs in with a pre-auth token (tutorial seen), and a refusal of one gives nothing', async () => {
    const page = await started();
    // No app token is passed along, so the refusal reaches done as undefined and not as
    // autologin_failed.
    expect(await login(page, undefined, btoa(JSON.stringify({ devicehash: 'unknown', imei: 'x' })))).toBeUndefined();
    expect(page.app.identifiers[0].devicehash).toBeNull();
    // The refusal left the hash null, so this second attempt gets through without force.
    expect(await login(page, undefined, preAuthToken())).toBeUndefined();
    expect(clubServer().requests.last('/json/mobiledevice/preauth')?.path).toBe('/json/mobiledevice/preauth/');
    expect(await storage(page, 'hcdemo')).toMatchObject({ tutorialViewed: '1', userId: '1' });
  });

  it('fills what the answer leaves out with the club page\'s defaults', () => {
    // The 0, the empty string and the false count as missing, just like absent fields. With no
    // server_time and preAuth false, neither timeDifference nor tutorialViewed may appear, which
    // the exact comparison below checks.
    const rows = Object.fromEntries(storageRows({ hash: 'h', user_id: 0, customer: '', client_type: false }, false, 0));
    expect(rows).toEqual({
      devicehash: 'h',
      userId: '0',
      userName: '',
      userUsername: '',
      customerId: '0',
      customerName: '',
      managerId: '0',
      managerUserId: '0',
      clientName: '',
      clubId: '0',
      pushtoken: '',
      onlyTutorial: '0',
      isDemo: '0',
      clientType: 'businessclub',
      primaryLanguage: 'en-US',
    });
    // The server is ten seconds past midnight UTC and now is midnight, so the difference is 10000
    // ms, stored as text.
    expect(Object.fromEntries(storageRows({ hash: 'h', server_time: '2026-01-01T00:00:10+0000' }, true, Date.UTC(2026, 0, 1)))).toMatchObject({ tutorialViewed: '1', timeDifference: '10000' });
  });

  it('opens with a token: logs in first and hands over without it, or with the exception when it was refused, keeping the notification', async () => {
    const page = await started();
    page.app.openAppByIdentifier('hcdemo', 'refused-token', '&notification_type=news&notification_extra=3');
    // The call returns before the login request has ended, so the page change has to be waited
    // for.
    await vi.waitFor(() => expect(page.device.pageTransition.slides).toHaveLength(1));
    const refused = page.device.pageTransition.slides[0].href;
    expect(refused).toContain('&notification_type=news&notification_extra=3&exception=autologin_failed');
    expect(refused).not.toContain('apptoken');

    // The refused login stored no hash, so this opening logs in again, now with a token the server
    // accepts.
    page.app.openAppByIdentifier('hcdemo', clubServer().store.issueLoginToken(1));
    await vi.waitFor(() => expect(page.device.pageTransition.slides).toHaveLength(2));
    expect(page.device.pageTransition.slides[1].href).not.toMatch(/apptoken|exception/);
    expect((await storage(page, 'hcdemo')).userId).toBe('1');
  });
});

describe('the take-over of stand-alone club apps', () => {
  it('installs and logs in the stand-alone apps the launcher has not marked, never asking about the launcher app', async () => {
    // Puts an entry for the launcher app itself first in the catalogue, so that its absence from
    // the question below means it was filtered out.
    setCatalogue(clubServer().store, [{ ...demoCatalogue()[0], identifier: 'app', shortidentifier: 'app' }, ...demoCatalogue()]);
    const page = await started([]);
    // Start-up makes a check of its own. Resetting the state before that check has happened would
    // mix the two runs.
    await vi.waitFor(() => expect(page.device.appActions.calls.some((call) => call.action === 'checkInstalledApps')).toBe(true));
    // Start over now that the scene is set: the native answer and the marks.
    page.app._migrated = false;
    page.device.appActions.installedApps = JSON.stringify(['fcdemo', 'hcdemo']);
    // fcdemo counts as taken over already, so of the two installed apps only hcdemo is left to
    // install.
    await page.device.preferences.app.set('container.fcdemo.installed', 1);
    // tryLogin reads this key, the identifier followed by .PreAuthToken, from the shared
    // preferences.
    await page.device.preferences.shared.set('hcdemo.PreAuthToken', preAuthToken());
    // Empties the list in place, so the find below meets the call of the second run and not the
    // one from start-up.
    page.device.appActions.calls.length = 0;
    page.app.firstRun = false;
    page.app.tryMigration();
    await vi.waitFor(() => expect(page.app.clubApps().find((record) => record.identifier === 'hcdemo')?.devicehash).toBeTruthy());
    const asked = page.device.appActions.calls.find((call) => call.action === 'checkInstalledApps')?.args[0];
    expect(asked).toEqual(['fcdemo', 'hcdemo', 'testdemo']);
    expect(page.app.clubApps().map((record) => [record.identifier, record.badge])).toEqual([['hcdemo', 1]]);
    expect(clubServer().requests.last('/json/mobiledevice/preauth')).toBeTruthy();
  });

  it('installs with badge 1 and logs in each app of a first run\'s autologin list, offers the icon and opens it', async () => {
    const page = await started([]);
    page.app._migrated = false;
    page.app.firstRun = true;
    // The native answer is JSON text that maps an identifier to its app token.
    page.device.appActions.autologinApps = JSON.stringify({ hcdemo: clubServer().store.issueLoginToken(1) });
    // The spy still calls the real method; it merely records the calls.
    const offered = vi.spyOn(page.app, 'setAlternateIcon');
    page.app.tryMigration();
    await vi.waitFor(() => expect(page.device.pageTransition.slides).toHaveLength(1));
    expect(offered).toHaveBeenCalledWith('install');
    expect(page.device.appActions.calls.find((call) => call.action === 'checkAutologinApps')?.args).toEqual([`${clubServer().url}/app/autologin`]);
    expect((await storage(page, 'hcdemo')).userId).toBe('1');
    expect(page.app.clubApps()[0].devicehash).toBeTruthy();
  });

  it('opens the app of an Android install referrer with its token handed on', async () => {
    const page = await started([]);
    // The token is percent-encoded inside the referrer: abc%3D%3D must arrive at the club page as
    // abc==.
    await page.device.preferences.app.set('referrer', 'utm_source=x&identifier=hcdemo&apptoken=abc%3D%3D');
    const next = vi.fn();
    page.app.autologinAndroid(next);
    await vi.waitFor(() => expect(page.device.pageTransition.slides).toHaveLength(1));
    expect(page.device.pageTransition.slides[0].href).toMatch(/&apptoken=abc==$/);
    expect(next).toHaveBeenCalledOnce();
  });

  it('asks the member before a universal link\'s token logs an app in', async () => {
    const page = await started([HC]);
    const next = vi.fn();
    page.app.autologinUniversalLink(next);
    page.device.universalLinks.open('https://club.example.org/app/login?identifier=hcdemo&apptoken=tok');
    await vi.waitFor(() => expect(page.device.dialogs.open?.message).toBe('Inloggen bij HC Het Voorbeeld met de link die je opende?'));
    // Button 1 declines, button 2 further down accepts.
    page.device.dialogs.press(1);
    // That nothing happens cannot be polled for, so the test gives a wrong page change 50 ms to
    // show up.
    await new Promise((done) => setTimeout(done, 50));
    expect(page.device.pageTransition.slides).toEqual([]);
    // Declining is not remembered: the same link asks again.
    page.device.universalLinks.open('https://club.example.org/app/login?identifier=hcdemo&apptoken=tok');
    await vi.waitFor(() => expect(page.device.dialogs.open).not.toBeNull());
    page.device.dialogs.press(2);
    await vi.waitFor(() => expect(page.device.pageTransition.slides[0]?.href).toMatch(/&apptoken=tok$/));
    expect(next).not.toHaveBeenCalled();
  });
});
