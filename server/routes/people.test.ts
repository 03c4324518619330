/*
 * Drives the notes, profile, report, status, block and click-count endpoints over HTTP against one
 * server started for the whole run, logged in as a single device. Tests of a change that devices
 * must hear about take the server's update time first, make the call, then read what the next
 * update brings since that time. Others look straight into the server's store. Server, store and
 * login are shared and not reset between tests, so rows written by one test are still there for
 * the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type ClubServer } from '../index';
import { fetchUpdate, loginDevice, type LoggedInDevice } from '../testing/deviceLogin';
import { countedClicks } from './counters';
import { userReports } from './people';

let server: ClubServer;
let device: LoggedInDevice;
/** The demo member: id 1, with connections to members 2, 3 and on. */
const ME = 1;

beforeAll(async () => {
  server = await startServer({ size: 'small' });
  device = await loginDevice(server.url);
});
afterAll(() => server.close());

/**
 * GET puts the parameters in the query string and POST in a form-encoded body. The choice matters:
 * `updateProfile` reads just the query, `updateNote` just the body fields, while
 * `updateConnectionAlert` merges both.
 */
async function call(method: string, params: Record<string, string>, how: 'GET' | 'POST' = 'GET'): Promise<{ status: number; body: Record<string, unknown> }> {
  const url = `${server.url}/json/SyncService/${method}/`;
  const init = { headers: { Authorization: device.authorization } };
  const response =
    how === 'GET'
      ? await fetch(`${url}?${new URLSearchParams(params)}`, init)
      : await fetch(url, { ...init, method: 'POST', body: new URLSearchParams(params) });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** What the next `update` after `since` brings of a schema key. */
async function changedSince(since: number, key: string): Promise<Record<string, unknown>[]> {
  const { body } = await fetchUpdate(server.url, device, since);
  // A key missing from the answer counts as no changes, so callers can compare with a list or
  // destructure the first row.
  return (body[key] ?? []) as Record<string, unknown>[];
}

/**
 * Takes the time from the server's own answer, so the later `since` is in the server's terms. The
 * `since` sent here lies 1e9 ms (about 11.5 days) ahead, and nothing but `update_time` is read
 * from the answer.
 */
const now = async (): Promise<number> => Number((await fetchUpdate(server.url, device, Date.now() + 1e9)).body.update_time);

/**
 * The login travels in the query as `_auth` and `_im` here, not in the Authorization header. No
 * content type is set by hand, because `fetch` must add the multipart boundary itself.
 */
async function upload(method: string, name: string): Promise<Response> {
  const body = new FormData();
  body.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }), name);
  return fetch(`${server.url}/json/SyncService/${method}/?_auth=${device.hash}&_im=${device.deviceId}`, { method: 'POST', body });
}

describe('notes (updateNote)', () => {
  it('stores each note of the member once, answers the rows, and the next update brings them', async () => {
    const since = await now();
    const first = await call(
      'updateNote',
      { 'data[0][object_type]': 'user', 'data[0][object_id]': '4', 'data[0][note]': 'Eerste', 'data[0][queue_id]': '7', 'data[0][client_uid]': 'n-7' },
      'POST',
    );
    expect(first.body).toMatchObject({ processed: ['7'], data: [{ object_type: 'user', object_id: 4, note: 'Eerste' }] });
    // The first item has the same owner, type and object as the earlier note, so it must overwrite
    // that row.
    const second = await call(
      'updateNote',
      {
        'data[0][object_type]': 'user', 'data[0][object_id]': '4', 'data[0][note]': 'Tweede', 'data[0][queue_id]': '8',
        // A note about nothing the server knows is taken, so that it leaves the queue, but not stored.
        'data[1][object_type]': 'event', 'data[1][object_id]': '4', 'data[1][note]': 'x', 'data[1][queue_id]': '9',
      },
      'POST',
    );
    // The id of the first answer proves the row was updated in place. `toMatchObject` also
    // compares array lengths, so the event note adds no row to `data` although its queue id 9 is
    // processed.
    expect(second.body).toMatchObject({ processed: ['8', '9'], data: [{ id: (first.body.data as { id: number }[])[0].id, note: 'Tweede' }] });
    // The filter leaves out `object_type`, so a wrongly stored event note, which also has object
    // id 4, would show up here.
    const notes = server.store.rows('UserNote', { _owner: ME, object_id: 4 });
    expect(notes.map((row) => row.note)).toEqual(['Tweede']);
    // `since` predates both saves, yet one row comes, with the last text.
    expect(await changedSince(since, 'UserNote')).toEqual([expect.objectContaining({ object_id: 4, note: 'Tweede' })]);
  });

  it('refuses data that is not a list of notes', async () => {
    expect((await call('updateNote', { data: 'oops' }, 'POST')).status).toBe(400);
  });
});

describe('profiles', () => {
  it('updates the member\'s own profile and answers the row with the full name', async () => {
    const since = await now();
    // Sent as GET, and `user_id` must equal the logged-in member's id. The full name is joined
    // from the stored row: "Demi" and "de Vries-Jansen".
    const { body } = await call('updateProfile', { user_id: String(ME), firstname: 'Demi', name: 'de Vries-Jansen', function: 'Voorzitter' });
    expect(body).toMatchObject({ id: ME, name: 'de Vries-Jansen', function: 'Voorzitter', fullname: 'Demi de Vries-Jansen' });
    expect(await changedSince(since, 'User')).toEqual([expect.objectContaining({ id: ME, function: 'Voorzitter' })]);
  });

  // Each case stops at a different check: user 2 is not member 1, " " trims to nothing, and
  // "demo@" has no domain with a dot.
  it.each([
    ['another member\'s profile', { user_id: '2', name: 'X' }, 'Je kunt alleen je eigen profiel wijzigen.'],
    ['an empty name', { user_id: String(ME), name: ' ' }, 'Vul je achternaam in.'],
    ['a wrong e-mail address', { user_id: String(ME), email: 'demo@' }, 'Dit e-mailadres is niet geldig.'],
  ])('refuses %s with error and message, and changes nothing', async (_label, params, message) => {
    // The whole row is compared, so a refusal that came after a partial write would fail.
    const before = server.store.get('User', ME);
    expect((await call('updateProfile', params)).body).toEqual({ error: true, message });
    expect(server.store.get('User', ME)).toEqual(before);
  });

  it('updates the own organisation and refuses one without a name', async () => {
    const own = server.store.get('User', ME)?.customer_id as number;
    const { body } = await call('updateCustomerProfile', { name: 'Vries & Zonen', town: 'Zwolle' });
    expect(body).toMatchObject({ id: own, name: 'Vries & Zonen', town: 'Zwolle' });
    // Unlike the member's profile, where an absent name is left alone, the organisation's name
    // must come with each change.
    expect((await call('updateCustomerProfile', { town: 'Urk' })).body).toEqual({ error: true, message: 'Vul de naam van de organisatie in.' });
    // Still the town of the accepted call, so the refused one wrote nothing.
    expect(server.store.get('Customer', own)?.town).toBe('Zwolle');
  });

  it('makes an uploaded profile picture and logo the member\'s and the organisation\'s', async () => {
    // One time taken before both uploads serves for both tables.
    const since = await now();
    const photo = (await (await upload('updateProfilePicture', 'ik.png')).json()) as { url: string };
    const logo = (await (await upload('updateCustomerProfilePicture', 'logo.png')).json()) as { url: string };
    const [member] = await changedSince(since, 'User');
    expect(member).toMatchObject({ picture: photo.url, picture_thumb: photo.url });
    const [organisation] = await changedSince(since, 'Customer');
    expect(organisation).toMatchObject({ logo: logo.url, logo_thumb: logo.url });
  });
});

describe('reports, alerts and statuses', () => {
  it('keeps a report with its reason and refuses one without', async () => {
    const saved = await call('userReportSave', { object_type: 'Comment', object_id: '3', report_reason: 'Beledigend' }, 'POST');
    expect(saved.body).toEqual({ success: true });
    // Reports come oldest first, so the last one is the report just saved. The id sent as "3" is
    // kept as a number.
    expect(userReports(server.store).at(-1)).toEqual({ user_id: ME, object_type: 'Comment', object_id: 3, reason: 'Beledigend' });
    expect((await call('userReportSave', { object_type: 'Comment', object_id: '3', report_reason: '' }, 'POST')).body).toEqual({ error: true, message: 'Geef een reden op.' });
  });

  it('switches the member\'s own side of a connection alert, only of the member\'s connections', async () => {
    // Picks a connection in which the member stands as `user_id`, so the switch must land in
    // `user_alert` and leave `connection_alert` at 0.
    const [own] = server.store.rows('UserConnection', { user_id: ME });
    await call('updateConnectionAlert', { user_connection_id: String(own.id), alert: '1' }, 'POST');
    expect(server.store.get('UserConnection', own.id as number)).toMatchObject({ user_alert: 1, connection_alert: 0 });
    // A connection between members 5 and 6, with this member on neither side, must be refused.
    const other = server.store.insert('UserConnection', { user_id: 5, connection_id: 6 });
    expect((await call('updateConnectionAlert', { user_connection_id: String(other.id), alert: '1' })).body).toMatchObject({ error: true });
  });

  it('sets the member\'s status, and clearing it deletes the row in the next update', async () => {
    const since = await now();
    expect((await call('updateUserStatus', { id: '2' }, 'POST')).body).toEqual({ success: true });
    const [chosen] = await changedSince(since, 'UserStatus');
    expect(chosen).toMatchObject({ user_id: ME, custom_status_id: 2 });
    expect((await call('updateUserStatus', { id: '99' }, 'POST')).body).toMatchObject({ error: true });
    // A fresh time after the choice, so that the next update shows the clearing rather than the
    // choice.
    const cleared = await now();
    await call('clearUserStatus', {}, 'POST');
    // The removed row still arrives, under its old id and marked as deleted, which tells devices
    // to drop it.
    expect(await changedSince(cleared, 'UserStatus')).toEqual([expect.objectContaining({ id: chosen.id, deleted: true })]);
  });

  it('blocks and unblocks another member by uuid, answers success only when it did, and the next update brings the block and its removal', async () => {
    // The uuid and action are part of the path here, which `call` cannot build.
    const relation = async (uuid: string, action: string): Promise<Record<string, unknown>> => {
      const response = await fetch(`${server.url}/json/SyncService/userrelation/${uuid}/${action}/`, { headers: { Authorization: device.authorization } });
      return (await response.json()) as Record<string, unknown>;
    };
    const me = server.store.get('User', ME);
    const target = server.store.get('User', 4);
    const since = await now();
    expect(await relation(String(target?.uuid), 'block')).toEqual({ success: true });
    // A second block keeps the one row.
    expect(await relation(String(target?.uuid), 'block')).toEqual({ success: true });
    const blocks = server.store.rows('UserBlock', { user_uuid: me?.uuid, target_uuid: target?.uuid });
    expect(blocks).toHaveLength(1);
    expect(await changedSince(since, 'UserBlock')).toEqual([expect.objectContaining({ user_uuid: me?.uuid, target_uuid: target?.uuid })]);
    const unblocked = await now();
    expect(await relation(String(target?.uuid), 'unblock')).toEqual({ success: true });
    expect(await changedSince(unblocked, 'UserBlock')).toEqual([expect.objectContaining({ id: blocks[0].id, deleted: true })]);
    // An unknown uuid finds no target, and the member's own uuid is refused because nobody can
    // block themselves.
    for (const [uuid, action] of [['no-such-member', 'block'], [String(me?.uuid), 'block']]) {
      expect(await relation(uuid, action)).toMatchObject({ error: true, message: expect.any(String) });
    }
  });

  it('counts profile views and advertisement uses', async () => {
    await call('userProfileClick', { user_id: '3' });
    await call('customerProfileClick', { customer_id: '2' });
    await call('customerAdClick', { customer_id: '2' });
    // Compares the last three counts in the order of the calls. The member comes from the login,
    // not from a parameter.
    expect(countedClicks(server.store).slice(-3)).toEqual([
      { kind: 'userProfileClick', object_id: 3, detail: '', user_id: ME },
      { kind: 'customerProfileClick', object_id: 2, detail: '', user_id: ME },
      { kind: 'customerAdClick', object_id: 2, detail: '', user_id: ME },
    ]);
    expect((await call('customerAdClick', { customer_id: 'x' })).status).toBe(400);
  });
});
