/*
 * Drives the account endpoints over real HTTP: member settings, web sessions and the password
 * change page. One small server and one logged-in device, which belongs to member 1, serve every
 * test, so whatever a test stores stays for the tests after it. Requests go through `call` or a
 * plain `fetch`, while `server.store` is used directly to prepare a state or to check what was
 * really kept. The settings tests also log in a second member, to show that a change stays with
 * the member who made it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoLogin } from '../demo/demoSecrets';
import { startServer, type ClubServer } from '../index';
import { memberSetting } from '../store/memberSettings';
import { fetchUpdate, loginDevice, loginMember, type LoggedInDevice } from '../testing/deviceLogin';
import { refuseSetting, setWebSessions } from './account';

let server: ClubServer;
let device: LoggedInDevice;

beforeAll(async () => {
  server = await startServer({ size: 'small' });
  device = await loginDevice(server.url);
});
afterAll(() => server.close());

/**
 * Sends the parameters in the query of a GET, so the handlers find them in `context.query` and not
 * in `fields`. The answer is parsed as JSON whatever its status, which lets a test read the
 * message of a refusal too.
 */
async function call(method: string, params: Record<string, string>): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${server.url}/json/SyncService/${method}/?${new URLSearchParams(params)}`, { headers: { Authorization: device.authorization } });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('the member\'s settings (updateUserSettings)', () => {
  let other: LoggedInDevice;
  beforeAll(async () => {
    other = await loginMember(server, 2);
  });

  // Turns the `Setting` rows of an update into an object of name and value. With `since` left at 0
  // the answer holds the unchanged settings as well; with an earlier `update_time` it holds just
  // what changed after it.
  const settingRows = async (who: LoggedInDevice, since = 0): Promise<Record<string, unknown>> => {
    const { body } = await fetchUpdate(server.url, who, since);
    return Object.fromEntries((body.Setting as { name: string; value: unknown }[]).map((row) => [row.name, row.value]));
  };

  it("keeps the member's own value, which the member's next update and login bring back, and no other member's", async () => {
    server.store.setSetting('notification-newsitems', '1');
    // Only `update_time` is read here, so the update is asked from about 11.6 days ahead (1e9 ms).
    // It is taken after the club's value is written and before the call, so that the later update
    // shows the call's changes alone.
    const since = Number((await fetchUpdate(server.url, device, Date.now() + 1e9)).body.update_time);
    const answer = await call('updateUserSettings', { 'notification-chat': '0', 'notification-newsitems': '0', model: 'Test device', build: '1' });
    // `model` and `build` are device parameters, which the handler drops before it checks values.
    // Otherwise "Test device" would give a 400, as it is neither "1" nor "0".
    expect(answer).toEqual({ status: 200, body: { 'notification-chat': '0', 'notification-newsitems': '0' } });
    expect(await settingRows(device, since)).toEqual({ 'notification-chat': '0', 'notification-newsitems': '0' });
    expect(await settingRows(device)).toMatchObject({ 'notification-chat': '0', 'notification-newsitems': '0', 'module-chat': '1' });
    const again = await loginDevice(server.url, { deviceId: 'second-phone' });
    expect(again.reply.Setting).toEqual(expect.arrayContaining([{ name: 'notification-newsitems', value: '0' }, { name: 'notification-chat', value: '0' }]));

    // The club's row still holds "1", and the other member gets that value. `notification-chat` is
    // absent for them because it exists only as the first member's own value.
    const others = await settingRows(other);
    expect(others['notification-newsitems']).toBe('1');
    expect(others).not.toHaveProperty('notification-chat');
    expect(server.store.get('Setting', 'notification-newsitems')).toMatchObject({ value: '1' });
  });

  it("refuses the club's settings and changes nothing, not even the member's keys beside them", async () => {
    const since = Number((await fetchUpdate(server.url, other, Date.now() + 1e9)).body.update_time);
    // The second query puts a member's key before a club key: `notification-polls` would be
    // allowed, yet `startpage` makes the whole call a 403. Keys are checked before the transaction
    // starts, so no part of the query may be stored.
    const queries: Record<string, string>[] = [{ 'module-comments': '0', 'module-chat': '0' }, { 'notification-polls': '0', startpage: '0' }];
    for (const query of queries) {
      const answer = await call('updateUserSettings', query);
      expect(answer).toMatchObject({ status: 403, body: { message: expect.stringMatching(/module-comments|startpage/) } });
    }
    expect(await settingRows(other, since)).toEqual({});
    expect(await settingRows(other)).toMatchObject({ 'module-comments': '1', 'module-chat': '1' });
    expect(await settingRows(device)).not.toHaveProperty('notification-polls');
  });

  // The "0" in the answer comes from the refusal alone and is not written, hence the undefined
  // stored value. Values are checked before the refused keys, so "yes" gives a 400 even for this
  // key. The refusal stays in the store afterwards.
  it('answers "0" for a refused switch and keeps its value; a value other than "1" or "0" is refused', async () => {
    refuseSetting(server.store, 'hide-email-app');
    expect((await call('updateUserSettings', { 'hide-email-app': '1' })).body).toEqual({ 'hide-email-app': '0' });
    expect(memberSetting(server.store, 1, 'hide-email-app')).toBeUndefined();
    expect((await call('updateUserSettings', { 'hide-email-app': 'yes' })).status).toBe(400);
    expect((await call('updateUserSettings', {})).status).toBe(400);
  });
});

describe('web sessions', () => {
  it('lists the member\'s browsers and logs one out; an unknown id is a 404', async () => {
    // Replaces the two demo sessions that a member has until something is stored, so the ids and
    // their order are known.
    setWebSessions(server.store, 1, [
      { id: 'a', lastrequest: '2026-01-05T10:00:00Z', model: 'Firefox', platform: '', country: 'NL' },
      { id: 'b', lastrequest: '2026-01-04T10:00:00Z', model: 'Chrome', platform: 'Windows', country: 'BE' },
    ]);
    const listed = await call('getActiveWebSessions', {});
    expect((listed.body.sessions as { id: string }[]).map((session) => session.id)).toEqual(['a', 'b']);
    expect(await call('logoutWebSession', { id: 'a' })).toEqual({ status: 200, body: { success: true } });
    expect((await call('getActiveWebSessions', {})).body.sessions).toEqual([expect.objectContaining({ id: 'b', model: 'Chrome' })]);
    // The first logout removed "a" from the stored list, so repeating it finds no such session.
    expect((await call('logoutWebSession', { id: 'a' })).status).toBe(404);
  });

  // Uses `fetch` directly because `call` always adds the Authorization header.
  it('needs a logged-in device', async () => {
    const response = await fetch(`${server.url}/json/SyncService/getActiveWebSessions/`);
    expect(response.status).toBe(401);
  });
});

describe('the password change page', () => {
  it('shows a form with its parameters escaped, and changes the password only with the right current one', async () => {
    const page = await (await fetch(`${server.url}/login/changepassword?source=app&device=%22%3E%3Cscript%3E`)).text();
    expect(page).toContain('name="device" value="&quot;&gt;&lt;script&gt;"');
    const { username, password } = demoLogin();
    const post = (fields: Record<string, string>): Promise<Response> => fetch(`${server.url}/login/changepassword`, { method: 'POST', body: new URLSearchParams(fields) });
    // The new password and its repeat agree here, so the request gets as far as the login check
    // and fails there with 401. In the next one the current password is right but the repeat
    // differs, which is a 400 before any login check.
    expect((await post({ username, current: 'wrong-one', password: 'nieuw-geheim', repeat: 'nieuw-geheim' })).status).toBe(401);
    expect((await post({ username, current: password, password: 'nieuw-geheim', repeat: 'anders-geheim' })).status).toBe(400);
    const changed = await post({ username, current: password, password: 'nieuw-geheim', repeat: 'nieuw-geheim' });
    expect(await changed.text()).toContain('password_changed');
    expect(await server.store.verifyLogin(username, 'nieuw-geheim')).toBe(1);
    // Puts the demo password back, since the account lives in the shared server and a later login
    // with `demoLogin()` would fail without it.
    server.store.addAccount(1, username, password);
  });
});
