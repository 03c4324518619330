/*
 * Exercises the launcher's club app routes over HTTP: the branded zip download, the install and
 * deletion reports, and the pre-auth login. The cases share one small server started before them,
 * and beside reading its answers they set or read its store directly. Since that store outlives a
 * case, the zip kind is put back after use and the report check looks only at the newest entries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unzipSync } from 'fflate';
import { basicAuthorization } from '@core/buildSettings/basicAuth';
import { resolveBuildSettings } from '@core/buildSettings/resolveBuildSettings';
import { encryptToken } from '@core/tokenCipher';
import { startServer, type ClubServer } from '../index';
import { launcherReports, setBrandedZipKind } from '../launcher/brandedZip';

let server: ClubServer;
const { settings } = resolveBuildSettings();
const pair = { Authorization: basicAuthorization(settings) };
const form = { 'Content-Type': 'application/x-www-form-urlencoded' };

beforeAll(async () => {
  server = await startServer({ size: 'small' });
});
afterAll(() => server.close());

/**
 * Reads the whole answer into memory and unpacks it without looking at the status, so an answer
 * that is no zip shows up as a rejected promise. The corrupt case relies on that.
 */
const zipOf = async (address: string): Promise<Record<string, Uint8Array>> => unzipSync(new Uint8Array(await (await fetch(`${server.url}${address}`, { headers: pair })).arrayBuffer()));

describe('the launcher\'s club app routes', () => {
  it('serves a zip of the branded folder per club, with and without the query, and 404 for an unknown app', async () => {
    const entries = await zipOf('/app_list/getbrandedassets/hcdemo/?_im=chrome&model=Pixel%208');
    expect(Object.keys(entries)).toEqual(expect.arrayContaining(['config.json', 'branded.css', 'i18n/nl-NL.json', 'img/launcher_icon.png', 'img/splashscreen.jpg', 'img/logo.png']));
    // The identifier inside the zip ties the content to the requested club, which the file names
    // alone would not show.
    expect(JSON.parse(new TextDecoder().decode(entries['about.json']))).toEqual({ identifier: 'hcdemo' });
    expect(Object.keys(await zipOf('/app_list/getbrandedassets/fcdemo'))).toContain('config.json');
    expect((await fetch(`${server.url}/app_list/getbrandedassets/nosuchapp/`)).status).toBe(404);
    // The kind is kept in the store per identifier and looked up on each request, so it takes
    // effect with the very next download.
    setBrandedZipKind(server.store, 'hcdemo', 'escape');
    expect(Object.keys(await zipOf('/app_list/getbrandedassets/hcdemo/'))).toContain('../x');
    setBrandedZipKind(server.store, 'hcdemo', 'corrupt');
    await expect(zipOf('/app_list/getbrandedassets/hcdemo/')).rejects.toThrow();
    // Later downloads from this server would otherwise still get the corrupt zip.
    setBrandedZipKind(server.store, 'hcdemo', 'normal');
  });

  it('keeps the reports of installs and deletions behind the Basic pair', async () => {
    const post = (method: string, body: string, headers: Record<string, string> = pair): Promise<Response> =>
      fetch(`${server.url}/json/app_list/${method}`, { method: 'POST', headers: { ...form, ...headers }, body });
    // The empty record replaces the default credentials, so this request carries no Authorization
    // header.
    expect((await post('installApp', 'identifier=hcdemo&container_id=c1', {})).status).toBe(401);
    expect((await post('installApp', 'identifier=hcdemo&container_id=c1')).status).toBe(200);
    expect((await post('deleteApp', 'identifier=hcdemo&devicehash=&container_id=c1')).status).toBe(200);
    // The empty `devicehash` is kept as an empty text rather than dropped from the report.
    expect(launcherReports(server.store).slice(-2)).toEqual([
      { method: 'installApp', fields: { identifier: 'hcdemo', container_id: 'c1' } },
      { method: 'deleteApp', fields: { identifier: 'hcdemo', devicehash: '', container_id: 'c1' } },
    ]);
  });

  it('logs a launcher in with a stand-alone app\'s pre-auth token, and answers a refusal without a hash', async () => {
    const hash = server.store.registerDevice(1, 'standalone');
    // Builds the token in the order that the route undoes: JSON, then base64, then the token
    // cipher.
    const tokenHash = (devicehash: string): string => encryptToken(btoa(JSON.stringify({ devicehash, imei: 'standalone' })), settings.tokenCipherKey, settings.tokenCipherIv);
    const preauth = async (token: string): Promise<Record<string, unknown>> =>
      (await fetch(`${server.url}/json/mobiledevice/preauth/`, { method: 'POST', headers: form, body: `token_hash=${token}&imei=launcher&identifier=hcdemo` })).json() as Promise<Record<string, unknown>>;
    const answer = await preauth(tokenHash(hash));
    expect(answer).toMatchObject({ hash: expect.any(String), user_id: 1 });
    // The new hash belongs to the launcher's own device id, not to the stand-alone device that
    // vouched for it.
    expect(server.store.activeDevice(answer.hash as string, 'launcher')).toBeTruthy();
    expect(await preauth(tokenHash('unknown'))).not.toHaveProperty('hash');
    expect(await preauth('zz')).not.toHaveProperty('hash');
  });
});
