/*
 * Drives a running club server over HTTP as a device does, from login and login check through
 * updates to faults, error reports and pictures. Nearly all tests share one server and one
 * logged-in demo member, and change the store directly where an update should report a change.
 * Rows and logouts stay behind for later tests, so their order matters; only faults and recorded
 * requests are cleared after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import schemaFile from '@core/database/Schema.json';
import { encryptToken } from '@core/tokenCipher';
import { resolveBuildSettings } from '@core/buildSettings/resolveBuildSettings';
import { demoLogin } from './demo/demoSecrets';
import { startServer, type ClubServer } from './index';
import { fetchUpdate, loginDevice, type LoggedInDevice } from './testing/deviceLogin';

type Rows = Record<string, unknown>[];
const schema = schemaFile as Record<string, { tableName: string; columns: Record<string, string> }>;
/**
 * Whole seconds and a literal +0000 offset; a text with milliseconds or a Z, as toISOString gives,
 * does not match.
 */
const isoDateTime = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+0000$/;

let server: ClubServer;
/**
 * Replaced during the run: the test that logs the member out everywhere logs in again and stores
 * the new device here.
 */
let device: LoggedInDevice;

beforeAll(async () => {
  server = await startServer({ size: 'small' });
  device = await loginDevice(server.url);
});
afterAll(() => server.close());
// A fault that was not used up would otherwise hit the next test that asks for the same path.
afterEach(() => {
  server.faults.clear();
  server.requests.clear();
});

/**
 * A URLSearchParams body makes fetch set the form content type by itself, which the test of
 * recorded requests relies on.
 */
function post(path: string, fields: Record<string, string>): Promise<Response> {
  return fetch(`${server.url}${path}`, { method: 'POST', body: new URLSearchParams(fields) });
}

describe('device login (mauth)', () => {
  it('logs the demo member in with the device hash, names, settings and translations', () => {
    const reply = device.reply;
    expect(reply.hash).toMatch(/^[0-9a-f]{40}$/);
    expect(reply).toMatchObject({
      user_id: 1,
      user: 'Demi de Vries',
      username: demoLogin().username,
      client_name: 'Businessclub De Voorbeeldclub',
      client_type: 'businessclub',
      primary_language: 'nl-NL',
      Translations: { default: { 'nl-NL': expect.any(Object) }, app_design: expect.any(Object) },
    });
    expect(reply.server_time).toMatch(isoDateTime);
    // Setting values arrive as texts, so an enabled module is '1' and not the number 1.
    expect(reply.Setting).toEqual(expect.arrayContaining([{ name: 'module-chat', value: '1' }]));
    expect(typeof reply.customer).toBe('string');
  });

  it('takes the user name in any case', async () => {
    // Another device id, so this login gets a hash of its own and the shared device keeps its
    // session.
    const second = await loginDevice(server.url, { deviceId: 'case-device', username: demoLogin().username.toUpperCase() });
    expect(second.hash).not.toBe(device.hash);
  });

  // Resolved while the tests are being collected, because the table below needs the key before any
  // beforeAll runs.
  const { settings } = resolveBuildSettings();
  // Each case spoils one field of a login that is otherwise right, so the refusal can only come
  // from that field. A missing field gives 400, a wrong one 401.
  it.each([
    ['a wrong password', { pass_hash: encryptToken('wrong', settings.tokenCipherKey, settings.tokenCipherIv) }, 401],
    ['an unknown user', { username: 'nobody@example.org' }, 401],
    ['a hash under another key', { pass_hash: encryptToken(demoLogin().password, 'x'.repeat(32), settings.tokenCipherIv) }, 401],
    ['a hash that is no hexadecimal', { pass_hash: 'not-hex' }, 401],
    ['no device id', { imei: '' }, 400],
    ['no user name', { username: '' }, 400],
  ])('refuses %s with a message and no device hash', async (_, change, status) => {
    // The change is spread last, so it overrides the valid value of the same name.
    const fields = {
      username: demoLogin().username,
      pass_hash: encryptToken(demoLogin().password, settings.tokenCipherKey, settings.tokenCipherIv),
      imei: 'refused-device',
      ...change,
    };
    const response = await post('/json/mobiledevice/mauth/', fields);
    const body = (await response.json()) as Record<string, unknown>;
    expect(response.status).toBe(status);
    expect(body).toMatchObject({ error: status, message: expect.any(String) });
    // toMatchObject above ignores extra fields, so the absence of a hash needs a check of its own.
    expect(body.hash).toBeUndefined();
  });

  it('records the login as a session of the member, current only for that device', async () => {
    const sessions = (await fetchUpdate(server.url, device)).body.Session as Rows;
    const own = sessions.filter((session) => session.imei === device.deviceId);
    expect(own).toHaveLength(1);
    expect(own[0].current).toBe(1);
    // The member has also logged in as 'case-device' by now, so a current flag on every session of
    // the member would fail here.
    expect(sessions.filter((session) => session.current === 1)).toHaveLength(1);
  });
});

describe('login check', () => {
  // Without an argument the header is left out altogether, which is a different case from an empty
  // one.
  const check = (authorization?: string): Promise<Record<string, unknown>> =>
    fetch(`${server.url}/json/mobiledevice/check`, { headers: authorization ? { Authorization: authorization } : {} }).then(
      (response) => response.json() as Promise<Record<string, unknown>>,
    );

  it('answers check true with the member fields for an active device', async () => {
    const reply = await check(device.authorization);
    expect(reply).toMatchObject({ check: true, user_id: 1, client_name: 'Businessclub De Voorbeeldclub' });
    // The hash is handed out at login only; the check answers who the member is without repeating
    // it.
    expect(reply.hash).toBeUndefined();
  });

  // The case that needs the real hash is a function, since device is still unset when this table
  // is built. The test calls it when it runs.
  it.each([
    ['no header', undefined],
    ['an unknown hash', 'KorvaneAuth 0123456789abcdef:test-device'],
    ['another device id', () => `KorvaneAuth ${device.hash}:someone-else`],
    ['the text null', 'KorvaneAuth null:test-device'],
  ])('answers check false for %s', async (_, header) => {
    expect(await check(typeof header === 'function' ? header() : header)).toEqual({ check: false });
  });

  it('answers check false once the device is logged out', async () => {
    const other = await loginDevice(server.url, { deviceId: 'leaving-device' });
    // Logs out through the store, so the check that follows is the first request to meet the ended
    // session.
    expect(server.store.logoutDevice(other.hash)).toBe(true);
    expect(await check(other.authorization)).toEqual({ check: false });
  });
});

describe('update with lastupdate 0', () => {
  let answer: Record<string, unknown>;
  // Runs once for this group, after the tests of the groups above; the tests below read this one
  // full answer instead of asking again.
  beforeAll(async () => {
    const result = await fetchUpdate(server.url, device);
    expect(result.status).toBe(200);
    answer = result.body;
  });

  it('has every schema key, then update_time, useridentitytoken and Translations', () => {
    const keys = Object.keys(answer);
    // 53 is the number of tables in the schema file. A table added there moves both slices, so
    // both numbers must change with it. The order of the keys is compared too.
    expect(keys.slice(0, 53)).toEqual(Object.keys(schema));
    expect(keys.slice(53)).toEqual(['update_time', 'useridentitytoken', 'Translations']);
    expect(answer.update_time).toEqual(expect.any(Number));
    expect(answer.Translations).toMatchObject({ app_design: expect.any(Object), default: expect.any(Object) });
  });

  it('sends rows with exactly the server columns of their table', () => {
    // Columns that the schema has for the device's own use; the server is expected to leave them
    // out of its rows.
    const deviceColumns = /(_local$|^image_width$|^image_height$|^downloaded$)/;
    for (const [key, table] of Object.entries(schema)) {
      const expected = Object.keys(table.columns).filter((column) => !deviceColumns.test(column));
      for (const row of answer[key] as Rows) {
        // Names such as 'picture.lastmodified' are extras beside a picture column and not columns
        // of the schema, so they are dropped before comparing.
        const columns = Object.keys(row).filter((name) => !/\.(lastmodified|size)$/.test(name));
        // Compares the order of the columns as well as their names; the key names the table when a
        // row differs.
        expect(columns, key).toEqual(expected);
      }
    }
  });

  it('fills every table the server holds and none that lives on the device', () => {
    const empty = Object.keys(schema).filter((key) => (answer[key] as Rows).length === 0);
    // Listed in schema order. A new table without demo rows shows up here, and needs either rows
    // or a place in this list.
    expect(empty).toEqual(['Log', 'Queue', 'Storage']);
  });

  it('writes datetimes as ISO texts, booleans as 0 or 1, pictures as full addresses', () => {
    const [news] = answer.NewsItem as Rows;
    expect(news.publicationdate).toMatch(isoDateTime);
    expect(news.deleted).toBe(0);
    const user = (answer.User as Rows)[0];
    expect(user.picture).toBe(`${server.url}/File/view/users/1/picture.svg`);
    expect(user['picture.lastmodified']).toEqual(expect.any(Number));
    // Picture addresses inside HTML content must be made full too, not only those that fill a
    // whole column.
    const withInline = (answer.NewsItem as Rows).find((row) => String(row.content).includes('<img'));
    expect(withInline?.content).toContain(`src="${server.url}/File/view/newsitem/`);
  });

  it('adds picture sizes only when asked', async () => {
    // The shared answer was fetched without the option, so it serves as the case in which sizes
    // were not asked for.
    expect((answer.User as Rows)[0]['picture.size']).toBeUndefined();
    const sized = await fetchUpdate(server.url, device, 0, { include_image_size: '1' });
    expect((sized.body.User as Rows)[0]['picture.size']).toEqual(expect.any(Number));
  });

  it('sends only the conversations, chats and notes of the member', () => {
    const me = 1;
    // every also passes on an empty list; the test of filled tables above is what makes sure there
    // are messages to look at.
    expect((answer.Message as Rows).every((row) => row.author_id === me || row.recipient_id === me)).toBe(true);
    // The chats are not compared with a fixed list but with the member's own membership rows in
    // the same answer.
    const myChats = new Set((answer.ChatMember as Rows).filter((row) => row.user_id === me).map((row) => row.chat_id));
    expect((answer.Chat as Rows).every((row) => myChats.has(row.id))).toBe(true);
    expect((answer.ChatMessage as Rows).every((row) => myChats.has(row.chat_id))).toBe(true);
    const allMessages = server.store.rows('Message');
    // Shows that the filter left something out: the store holds more messages than the member was
    // sent.
    expect((answer.Message as Rows).length).toBeLessThan(allMessages.length);
  });
});

describe('update after changes', () => {
  it('sends only what changed since, with deletions and the whole chat member table', async () => {
    const first = await fetchUpdate(server.url, device);
    // The update_time of one answer is the lastupdate of the next request, the way a device chains
    // its updates.
    const since = first.body.update_time as number;

    const added = server.store.insert('NewsItem', { title: 'Nieuw bericht', content: '<p>Hallo</p>', publicationdate: Date.now() });
    server.store.update('User', 2, { function: 'Penningmeester' });
    server.store.delete('Comment', 1);
    server.store.delete('TeamMember', { team_id: 1, user_id: (server.store.rows('TeamMember', { team_id: 1 })[0].user_id as number) });
    // Removes the last member of chat 1; the count of chat members below relies on the answer
    // having included that row before.
    server.store.delete('ChatMember', { chat_id: 1, user_id: server.store.rows('ChatMember', { chat_id: 1 }).at(-1)?.user_id as number });

    const next = await fetchUpdate(server.url, device, since);
    // Keeps the tables that brought rows; empty tables and values that are no list, such as
    // update_time, drop out.
    const changed = Object.entries(next.body)
      .filter(([, value]) => Array.isArray(value) && value.length > 0)
      .map(([key]) => key);
    // The names stand in the order of the answer's keys, not in the order of the changes above.
    expect(changed).toEqual(['ChatMember', 'Comment', 'NewsItem', 'TeamMember', 'User']);
    expect(next.body.NewsItem).toEqual([expect.objectContaining({ id: added.id, title: 'Nieuw bericht' })]);
    expect(next.body.User).toEqual([expect.objectContaining({ id: 2, function: 'Penningmeester' })]);
    // A deleted row is sent as its key and a deleted flag, without its other columns. Team members
    // are identified by uniqid instead of id, as the next check shows.
    expect(next.body.Comment).toEqual([{ id: 1, deleted: true }]);
    expect(next.body.TeamMember).toEqual([{ uniqid: expect.stringMatching(/^team1-/), deleted: true }]);
    const visibleMembers = (first.body.ChatMember as Rows).length;
    // Chat members carry no deletions: the whole table is sent again, and the device learns of the
    // removal because one row is gone.
    expect((next.body.ChatMember as Rows).length).toBe(visibleMembers - 1);
    expect(next.body.update_time).toBeGreaterThan(since);

    // Asking again from the new update_time brings nothing, so no change is sent twice.
    const quiet = await fetchUpdate(server.url, device, next.body.update_time as number);
    expect(Object.values(quiet.body).filter((value) => Array.isArray(value) && value.length > 0)).toEqual([]);
  });

  it('brings the whole history of a group chat that the member joins', async () => {
    const since = (await fetchUpdate(server.url, device)).body.update_time as number;
    const chat = server.store.insert('Chat', { name: 'Nieuwe groep', leader_id: 2 });
    server.store.insert('ChatMember', { chat_id: chat.id, user_id: 2 });
    server.store.insert('ChatMessage', { chat_id: chat.id, author_id: 2, message: 'Welkom', type: 'message' });
    // The member is not in the chat yet, so neither the chat nor its message may be sent, though
    // both are newer than since.
    const before = await fetchUpdate(server.url, device, since);
    expect(before.body.Chat).toEqual([]);
    expect(before.body.ChatMessage).toEqual([]);

    server.store.insert('ChatMember', { chat_id: chat.id, user_id: 1 });
    // The chat and its message were written before this update_time. A plain comparison of change
    // times would skip them, so joining has to reach further back.
    const after = await fetchUpdate(server.url, device, before.body.update_time as number);
    expect(after.body.Chat).toEqual([expect.objectContaining({ id: chat.id, name: 'Nieuwe groep' })]);
    expect(after.body.ChatMessage).toEqual([expect.objectContaining({ chat_id: chat.id, message: 'Welkom' })]);
    // The row of member 2 is older than this update as well; it comes along because chat members
    // are sent as a whole.
    expect(after.body.ChatMember).toEqual(expect.arrayContaining([{ chat_id: chat.id, user_id: 1 }, { chat_id: chat.id, user_id: 2 }]));
  });

  it('refuses a lastupdate that is not a whole number', async () => {
    // The cast lets a text past the helper's number type, to reach the server's own check of the
    // value.
    const result = await fetchUpdate(server.url, device, 'yesterday' as unknown as number);
    expect(result.status).toBe(400);
  });
});

describe('SyncService authorisation', () => {
  it.each([
    ['no header', undefined],
    ['an unknown device hash', 'KorvaneAuth feedfacefeedface:test-device'],
    ['the right hash with another device id', () => `KorvaneAuth ${device.hash}:other`],
    ['another scheme', () => `Bearer ${device.hash}`],
  ])('answers error 401 for %s', async (_, header) => {
    // Resolved inside the test, when the login of beforeAll has set the hash.
    const authorization = typeof header === 'function' ? header() : header;
    const response = await fetch(`${server.url}/json/SyncService/update/?lastupdate=0`, {
      headers: authorization ? { Authorization: authorization } : {},
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ error: 401, message: expect.any(String) });
  });

  it('answers error 401 once the member is logged out everywhere', async () => {
    const other = await loginDevice(server.url, { deviceId: 'member-logout' });
    // Proves that the login worked first, so the 401 below is due to the logout.
    expect((await fetchUpdate(server.url, other)).status).toBe(200);
    server.store.logoutMember(1);
    expect((await fetchUpdate(server.url, other)).status).toBe(401);
    // The logout also ended the session of the shared device. Without this new login, the tests
    // below would get 401.
    device = await loginDevice(server.url);
  });
});

describe('fault injection', () => {
  // Reads the authorization at each call, so it follows the device that the test above has
  // replaced.
  const update = (): Promise<Response> =>
    fetch(`${server.url}/json/SyncService/update/?lastupdate=0`, { headers: { Authorization: device.authorization } });

  // as const keeps each kind a literal type instead of any string, as the call to add needs.
  it.each([
    ['status401', 401, { error: 401 }],
    ['status500', 500, { error: 500 }],
  ] as const)('%s answers with that status and the error body, once', async (kind, status, body) => {
    // The path is given without the closing slash that the request has, and still matches.
    server.faults.add({ path: '/json/SyncService/update', kind });
    const faulty = await update();
    expect(faulty.status).toBe(status);
    expect(await faulty.json()).toMatchObject(body);
    // A fault without times is used up by one request, so the second is answered normally.
    expect((await update()).status).toBe(200);
  });

  it('badJson answers 200 with a body that is no JSON', async () => {
    // With times 2 the first two requests get the broken body and the third is whole again.
    server.faults.add({ path: /\/update\/?$/, kind: 'badJson', times: 2 });
    for (let i = 0; i < 2; i += 1) {
      const response = await update();
      expect(response.status).toBe(200);
      await expect(response.clone().json()).rejects.toThrow();
    }
    expect((await update()).status).toBe(200);
  });

  it('lets the first requests of skip through, then takes its times', async () => {
    server.faults.add({ path: /\/update\/?$/, kind: 'status500', skip: 2 });
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await update()).status);
    // Requests one and two are skipped, the third takes the fault, and the fourth finds it used
    // up.
    expect(statuses).toEqual([200, 200, 500, 200]);
  });

  it('timeout holds the answer for its delay, then answers normally', async () => {
    server.faults.add({ path: '/json/SyncService/update/', kind: 'timeout', delayMs: 300 });
    const started = Date.now();
    const response = await update();
    // 20 ms below the delay, as a timer and the clock may round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(response.status).toBe(200);
  });

  it('timeout without a delay never answers, and holds nothing up at close', async () => {
    // Has a server of its own, because the test closes it while a request is still open.
    const held = await startServer({ size: 'small' });
    held.faults.add({ path: '/json/mobiledevice/check', kind: 'timeout' });
    const abort = new AbortController();
    const pending = fetch(`${held.url}/json/mobiledevice/check`, { signal: abort.signal });
    // The request races a 300 ms timer, and 'waiting' means that nothing came in that time. Both
    // outcomes of the request are turned into texts, so a failure cannot reject the race.
    const outcome = await Promise.race([pending.then(() => 'answered', () => 'failed'), new Promise((done) => setTimeout(() => done('waiting'), 300))]);
    expect(outcome).toBe('waiting');
    await held.close();
    // Closing ends the held request from the server's side, so the client sees it fail instead of
    // hanging on.
    expect(await pending.then(() => 'answered', () => 'failed')).toBe('failed');
  });

  it('leaves other paths and methods alone', async () => {
    // The path matches but update sends a GET, so the fault is not hit and stays pending until
    // afterEach clears it.
    const fault = server.faults.add({ path: '/json/SyncService/update/', kind: 'status500', method: 'POST' });
    expect((await update()).status).toBe(200);
    expect(fault.hits).toBe(0);
    expect(server.faults.pending).toHaveLength(1);
  });
});

describe('requests, CORS, error reports and pictures', () => {
  it('records what the client sent', async () => {
    // A bracketed name is a nested value: 'device[model]' is recorded as model inside device.
    await post('/json/Mobiledevice/logError', { message: 'boom', file: 'Database', line: '', column: '', 'device[model]': 'x' });
    // Found in lower case although it was sent as Mobiledevice/logError: the case of the path does
    // not count here.
    const recorded = server.requests.last('/json/mobiledevice/logerror');
    expect(recorded).toMatchObject({ method: 'POST', body: { message: 'boom', device: { model: 'x' } } });
    expect(recorded?.headers['content-type']).toContain('application/x-www-form-urlencoded');
  });

  it('keeps error reports without the device hash', async () => {
    await post('/json/Mobiledevice/logError/', {
      message: 'TypeError: x is undefined', file: 'app.js', line: '12', column: '4', error: 'stack', _auth: device.hash, _im: device.deviceId,
    });
    const report = server.store.errorReports().at(-1);
    // user_id was not among the fields sent; the server adds it from the credentials. The device
    // id may stay in the report, the hash may not.
    expect(report?.fields).toMatchObject({ message: 'TypeError: x is undefined', file: 'app.js', line: '12', _im: device.deviceId, user_id: 1 });
    // Searches the whole report as text, so the hash is found in whatever field it might be kept.
    expect(JSON.stringify(report)).not.toContain(device.hash);
  });

  it('answers preflights allowing the Authorization header, and marks answers for any origin', async () => {
    // Sent without credentials, as a browser does not put the Authorization header on a preflight
    // but asks whether it may use it.
    const preflight = await fetch(`${server.url}/json/SyncService/update/`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    const answer = await fetch(`${server.url}/json/mobiledevice/check`, { headers: { Origin: 'http://localhost:5173' } });
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('serves pictures to logged-in devices only', async () => {
    const address = `${server.url}/File/view/users/1/picture.svg`;
    expect((await fetch(address)).status).toBe(401);
    // The credentials go in the query because an image element cannot send an Authorization
    // header. The extra resolution parameter must not hinder the answer.
    const picture = await fetch(`${address}?_auth=${device.hash}&_im=${device.deviceId}&resolution=1080`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    expect(await picture.text()).toContain('<svg');
  });

  it('serves every demo picture that a row the member receives names, whatever the type of its column', async () => {
    // Takes at most one picture for each column of each table, the first row that names one; the
    // set drops addresses found twice.
    const named = new Set<string>();
    for (const [key, table] of Object.entries(schema)) {
      for (const column of Object.keys(table.columns)) {
        // Matches a whole value only, so pictures inside HTML content are not collected, nor are
        // addresses of uploads or with a query.
        const row = server.store.rows(key).find((each) => /^\/File\/view\/(?!upload\/)[^?]+\.(svg|png|jpe?g)$/.test(String(each[column] ?? '')));
        if (row) named.add(String(row[column]));
      }
    }
    // Makes sure the search found pictures at all; with an empty set the check of the answers
    // below would pass without testing anything.
    expect([...named]).toEqual(expect.arrayContaining(['/File/view/event_picture/1/foto_thumb.svg', '/File/view/bulletin_board_picture/1/foto_thumb.svg']));
    // Keeps each path beside its status, so a failure shows which pictures were not served.
    const answers = await Promise.all([...named].map(async (path) => [path, (await fetch(`${server.url}${path}?_auth=${device.hash}&_im=${device.deviceId}`)).status]));
    expect(answers.filter(([, status]) => status !== 200)).toEqual([]);
  });

  it('serves a raster name of a row as a PNG of its own colour, and a name no row holds as 404', async () => {
    // Both rows have the same type and name and differ in id and address, so the difference in
    // colour must come from those.
    server.store.insert('AdCampaign', { id: 951, type: 'banner', name: 'Twee', image: '/File/view/adcampaign/951/thumb.jpg' });
    server.store.insert('AdCampaign', { id: 952, type: 'banner', name: 'Twee', image: '/File/view/adcampaign/952/thumb.jpg' });
    const fetchPicture = (path: string): Promise<Response> => fetch(`${server.url}${path}?_auth=${device.hash}&_im=${device.deviceId}`);
    const [first, second] = await Promise.all([fetchPicture('/File/view/adcampaign/951/thumb.jpg'), fetchPicture('/File/view/adcampaign/952/thumb.jpg')]);
    expect(first.headers.get('content-type')).toBe('image/png');
    const [a, b] = [Buffer.from(await first.arrayBuffer()), Buffer.from(await second.arrayBuffer())];
    // A PNG starts with the byte 0x89 and then the letters PNG, so the slice begins at 1. The name
    // ends in .jpg, yet the picture is a PNG.
    expect(a.subarray(1, 4).toString('latin1')).toBe('PNG');
    // Width and height follow the 8-byte signature and the 8 bytes of length and type of the first
    // chunk, so they stand at 16 and 20.
    expect([a.readUInt32BE(16), a.readUInt32BE(20)]).toEqual([640, 480]);
    expect(a.equals(b)).toBe(false);
    // The row exists but holds thumb.jpg: the address must match the stored name, not just the
    // row's folder and id.
    expect((await fetchPicture('/File/view/adcampaign/951/other.png')).status).toBe(404);
  });

  it('serves a news item\'s attached file by its uuid to logged-in devices, inert, and nothing for an unknown uuid', async () => {
    const file = server.store.rows('NewsItemFile')[0];
    const address = `${server.url}/file/viewExternalFile/${String(file.file_uuid)}`;
    const auth = `_auth=${device.hash}&_im=${device.deviceId}`;
    expect((await fetch(address)).status).toBe(401);
    const answer = await fetch(`${address}?${auth}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/pdf');
    expect(answer.headers.get('content-disposition')).toBe(`inline; filename="${String(file.name)}"`);
    expect(answer.headers.get('content-security-policy')).toBe('sandbox');
    // Latin-1 gives one character for each byte, so binary parts do not disturb the match, and
    // [\s\S] also runs across line breaks.
    expect(Buffer.from(await answer.arrayBuffer()).toString('latin1')).toMatch(/^%PDF-1\.4[\s\S]*%%EOF\n$/);
    expect((await fetch(`${server.url}/file/viewExternalFile/00000000-0000-0000-0000-000000000000?${auth}`)).status).toBe(404);
    // The encoded slashes keep the dots in one path segment; with plain slashes fetch would
    // resolve them before sending.
    expect((await fetch(`${server.url}/file/viewExternalFile/..%2F..%2Fetc?${auth}`)).status).toBe(404);
  });

  it('answers 404 in JSON for unknown addresses and methods', async () => {
    const unknown = await fetch(`${server.url}/json/nothing/here`);
    expect(unknown.status).toBe(404);
    // The device is authorised here, so the 404 is about the unknown method and is not hidden by a
    // 401.
    const method = await fetch(`${server.url}/json/SyncService/nothing/`, { headers: { Authorization: device.authorization } });
    expect(await method.json()).toMatchObject({ error: 404 });
  });
});
