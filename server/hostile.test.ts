/*
 * Runs one small server and checks over HTTP that malformed or oversized requests get a definite
 * status quickly, that failures are logged without secrets, and that an uploaded file is served
 * just to members entitled to it. Most tests send a request as a logged-in device, then look at
 * the answer, the `logError` mock or the server's store. They share that server, so rows, uploads
 * and logins left by one test are still there for the next. A spy on the store must therefore be
 * restored before the test ends.
 */
import { connect } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { resolveBuildSettings } from '@core/buildSettings/resolveBuildSettings';
import { startServer, type ClubServer } from './index';
import { RequestLog } from './requestLog';
import { callMethod, loginDevice, loginMember, type LoggedInDevice } from './testing/deviceLogin';

let server: ClubServer;
let member: LoggedInDevice;
const logError = vi.fn();

beforeAll(async () => {
  server = await startServer({ size: 'small', logError });
  member = await loginDevice(server.url, { deviceId: 'hostile-test' });
});
afterAll(() => server.close());
// Without this, a call logged by an earlier test would break the expectation that a bad request
// target logs nothing.
afterEach(() => logError.mockClear());

const form = { 'Content-Type': 'application/x-www-form-urlencoded' };

/** Sends a request and times its answer; the server must answer the next one as well. */
async function timed(path: string, init: RequestInit = {}): Promise<{ status: number; body: unknown; ms: number }> {
  const started = performance.now();
  const response = await fetch(`${server.url}${path}`, init);
  const text = await response.text();
  // Taken after the body is read, so an answer that starts early but stalls halfway counts as slow
  // too.
  const ms = performance.now() - started;
  return { status: response.status, body: text.startsWith('{') ? JSON.parse(text) : text, ms };
}

/**
 * Uses the login made at the start, so it shows both that the process still serves and that the
 * device's session survived the request before.
 */
async function stillAnswers(): Promise<void> {
  const check = await fetch(`${server.url}/json/mobiledevice/check`, { headers: { Authorization: member.authorization } });
  expect(await check.json()).toMatchObject({ check: true });
}

/** A request written by hand, for targets that no fetch would send. */
function rawRequest(target: string): Promise<string> {
  const { port } = new URL(server.url);
  return new Promise((done, fail) => {
    // `end` sends the request and closes the writing side only; the answer can still be read.
    // `Connection: close` asks the server to close after answering, which fires the `end` event
    // that resolves the promise.
    const socket = connect(Number(port), '127.0.0.1', () => socket.end(`GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('end', () => done(answer));
    socket.on('error', fail);
  });
}

// A hostile input that the server handled badly would take minutes (a list of a hundred million
// places, a walk over 600 KB of brackets); a bound far above a busy machine's time tells that apart.
const HANG_MS = 10_000;

describe('hostile requests: each answered without hanging, and the server goes on answering', () => {
  // Each case gives a label, path, request and expected status. The form of many fields is 12
  // bytes times 1,200,000, or 14.4 MB: it stays below the 16 MiB body limit, so it is the limit of
  // 100,000 fields that refuses it. The far list index is no error, since the decoder keeps it as
  // a record key, hence the 200.
  it.each([
    ['a form field name of 600 KB, without a login', '/json/mobiledevice/mauth', { method: 'POST', headers: form, body: `a${'[b]'.repeat(200_000)}=1` }, 400],
    ['a query of names nested too deeply', `/json/mobiledevice/check?x${'[y]'.repeat(50)}=1`, {}, 400],
    ['a form of more fields than any client sends', '/json/mobiledevice/mauth', { method: 'POST', headers: form, body: 'message[]=x&'.repeat(1_200_000) }, 400],
    ['an error report whose message is a list of a hundred million places', '/json/mobiledevice/logerror', { method: 'POST', headers: form, body: 'message[99999999]=x' }, 200],
    ['a method name of an inherited property', '/json/SyncService/constructor/', {}, 404],
    ['a method name of the prototype', '/json/SyncService/__proto__/', {}, 404],
    ['a method name of an object helper', '/json/SyncService/hasOwnProperty/', {}, 404],
    ['a GET to an address for POST', '/json/SyncService/logAction/', {}, 405],
  ])('%s', async (_label, path, init: RequestInit, status) => {
    // The case's own headers are spread after the login, so a form case adds its content type and
    // keeps the `Authorization`.
    const answer = await timed(path, { ...init, headers: { Authorization: member.authorization, ...init.headers } });
    expect(answer.status).toBe(status);
    expect(answer.ms).toBeLessThan(HANG_MS);
    await stillAnswers();
  });

  // 4294967294 is 2 ** 32 - 2. As the only index it leaves a gap, so `items` decodes to a record
  // with that one key, and both fields land in the same item.
  it('takes a queue item at the highest index a list can have as one item', async () => {
    const answer = await timed('/json/SyncService/logAction/', {
      method: 'POST',
      headers: { ...form, Authorization: member.authorization },
      body: 'items[4294967294][queue_id]=1&items[4294967294][type]=open',
    });
    expect(answer).toMatchObject({ status: 200, body: { processed: ['1'] } });
    expect(answer.ms).toBeLessThan(HANG_MS);
    await stillAnswers();
  });

  it('keeps a report with a far index as small as it came', async () => {
    await timed('/json/mobiledevice/logerror', { method: 'POST', headers: form, body: 'message[99999999]=far&file=x' });
    const report = server.store.errorReports().at(-1);
    // The index stays a key of a record. A real list of that length would be written as JSON with
    // a `null` for each gap, which the size check below would catch.
    expect(report?.fields.message).toEqual({ 99999999: 'far' });
    expect(JSON.stringify(report).length).toBeLessThan(200);
  });

  // The first two targets cannot be parsed as URLs, and the third has a port above 65535.
  it.each(['http://a:b:c/', '//[/', 'http://x:99999/json/mobiledevice/check'])('answers 400 to the request target %s', async (target) => {
    expect(await rawRequest(target)).toMatch(/^HTTP\/1\.1 400 /);
    // A target that cannot be read is the client's error, so it must not fill the log of server
    // failures.
    expect(logError).not.toHaveBeenCalled();
    await stillAnswers();
  });

  // `answered` collects the order in which the answers arrive. If checking a password blocked the
  // event loop, the short request sent after the six logins would have to wait for them.
  it('checks passwords without holding up the other requests', async () => {
    const answered: string[] = [];
    const logins = Array.from({ length: 6 }, (_, i) => loginDevice(server.url, { deviceId: `login-${i}` }).then(() => answered.push('login')));
    // Gives the logins a head start, so that the check arrives while they are under way.
    await new Promise((done) => setTimeout(done, 5));
    const check = fetch(`${server.url}/json/mobiledevice/check`).then(() => answered.push('check'));
    await Promise.all([...logins, check]);
    // Seven answers arrive, so the check must be at index 5 or lower: at least one login finishes
    // after it. A stricter bound would depend on the speed of the machine.
    expect(answered.indexOf('check')).toBeLessThan(answered.length - 1);
  });

  it('logs the cause of every failure it answers with 500', async () => {
    // Makes the store throw while the server handles the request, which stands for any unexpected
    // failure.
    const activeDevice = vi.spyOn(server.store, 'activeDevice').mockImplementation(() => {
      throw new Error('the store broke');
    });
    try {
      const answer = await timed('/json/mobiledevice/check', { headers: { Authorization: member.authorization } });
      expect(answer).toMatchObject({ status: 500, body: { error: 500 } });
      // The client learns the status but not the cause, which goes to the log alone.
      expect(JSON.stringify(answer.body)).not.toContain('the store broke');
      expect(logError).toHaveBeenCalledWith(expect.stringContaining('/json/mobiledevice/check'), expect.objectContaining({ message: 'the store broke' }));
    } finally {
      // Must run even when an expectation fails; otherwise the store would keep throwing in
      // `stillAnswers` and in later tests.
      activeDevice.mockRestore();
    }
    await stillAnswers();
  });

  it('writes the address and cause of a failure without the device\'s credentials or the shared values', async () => {
    const settings = resolveBuildSettings().settings;
    const serve = vi.spyOn(server.store, 'activeDevice').mockImplementation(() => {
      // Puts the secrets into the error's own text, where removing them from the address would not
      // help.
      throw new Error(`the store broke on KorvaneAuth ${member.hash}:chrome with key ${settings.tokenCipherKey}`);
    });
    try {
      // Carries the credentials in the query this time, so they are part of the address that gets
      // logged.
      const answer = await timed(`/File/view/users/1/picture.svg?_auth=${member.hash}&_im=chrome&resolution=800`);
      expect(answer.status).toBe(500);
      const [message, cause] = logError.mock.calls.at(-1) as [string, Error];
      // The values of `_auth` and `_im` are replaced, while the path and `resolution` stay
      // readable for finding the failure.
      expect(message).toBe('GET /File/view/users/1/picture.svg?_auth=[redacted]&_im=[redacted]&resolution=800 failed:');
      // The stack is included because it normally repeats the error's message, so redacting
      // `message` alone would still leak the secrets.
      const written = `${message} ${cause.message} ${cause.stack ?? ''}`;
      for (const secret of [member.hash, settings.tokenCipherKey]) expect(written).not.toContain(secret);
      // The part after the colon goes with the hash: `:chrome` is covered by the same replacement.
      expect(cause.message).toBe('the store broke on KorvaneAuth [redacted] with key [redacted]');
    } finally {
      serve.mockRestore();
    }
  });
});

describe('the request log', () => {
  it('keeps the latest requests only', () => {
    const log = new RequestLog(3);
    for (let i = 0; i < 10; i++) log.record({ method: 'GET', path: `/${i}`, query: {}, body: undefined, headers: {}, receivedAt: i });
    // Ten requests in a log of three leave the last three, oldest first.
    expect(log.list().map((request) => request.path)).toEqual(['/7', '/8', '/9']);
  });

  it('keeps of a large body its size alone', async () => {
    await fetch(`${server.url}/json/mobiledevice/mauth`, { method: 'POST', headers: form, body: `message=${'x'.repeat(100_000)}` });
    // `message=` is 8 bytes and the value 100,000, hence 100,008.
    expect(server.requests.last('/json/mobiledevice/mauth')?.body).toEqual({ contentType: form['Content-Type'], bytes: 100_008 });
  });
});

describe('files of members', () => {
  let other: LoggedInDevice;
  let third: LoggedInDevice;
  beforeAll(async () => {
    // The account must exist before the login below can use its password. Rows in these tests
    // refer to this member as 2 and to `third` as 3.
    server.store.addAccount(2, 'tweede@example.org', 'tweede-geheim');
    other = await loginDevice(server.url, { deviceId: 'other-member', username: 'tweede@example.org', password: 'tweede-geheim' });
    third = await loginMember(server, 3);
  });

  // The credentials travel in the query, joined with `&` when the address already has one.
  const fetchAs = (device: LoggedInDevice, url: string): Promise<number> =>
    fetch(`${url}${url.includes('?') ? '&' : '?'}_auth=${device.hash}&_im=${device.deviceId}`).then((response) => response.status);

  /** Uploads a picture as the device's member; gives its full address and its path. */
  async function uploadAs(device: LoggedInDevice, method = 'uploadFile'): Promise<{ url: string; path: string }> {
    const body = new FormData();
    body.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'picture.jpg');
    // No `Content-Type` is set, because `fetch` writes the multipart one itself with the boundary
    // that separates the parts.
    const uploaded = await fetch(`${server.url}/json/SyncService/${method}/?_auth=${device.hash}&_im=${device.deviceId}`, { method: 'POST', body });
    const { url } = (await uploaded.json()) as { url: string };
    return { url, path: new URL(url).pathname };
  }

  it("serves an upload to its member's devices alone until a row attaches it", async () => {
    const { url } = await uploadAs(other);
    expect(await fetchAs(other, url)).toBe(200);
    expect(await fetchAs(member, url)).toBe(404);
    expect(await fetchAs(third, url)).toBe(404);
  });

  // Texts that anyone can write name a file without making it theirs: only a row that attaches it does.
  it.each([
    ['in a private note of the one who asks', async (path: string) => {
      // The `data[0]` fields decode to a list of one note. The path makes `client_uid` differ for
      // each upload.
      const note = { 'data[0][object_type]': 'user', 'data[0][object_id]': '2', 'data[0][note]': path, 'data[0][queue_id]': '1', 'data[0][client_uid]': `note-${path}` };
      // Checked so that the case cannot pass merely because the note was refused.
      expect((await callMethod(server.url, third, 'updateNote', note)).status).toBe(200);
    }],
    ['as a full address in a private note', async (path: string) => {
      server.store.insert('UserNote', { object_type: 'user', object_id: 2, note: `${server.url}${path}`, _owner: 3 });
    }],
    ["in the text of a news item", async (path: string) => {
      server.store.insert('NewsItem', { title: 'Met foto', content: `<p><img src="${path}"></p>`, publicationdate: Date.now() });
    }],
    ['in the text of a message the asker received', async (path: string) => {
      // The asker is the author as well as the recipient, so this text proves nothing about the
      // uploader's wishes.
      server.store.insert('Message', { author_id: 3, recipient_id: 3, message: path });
    }],
    ['as the picture of a private message to someone else', async (path: string) => {
      // This row does attach the file, but it goes from member 2 to member 1, so the asker has no
      // part in it.
      server.store.insert('Message', { author_id: 2, recipient_id: 1, message: 'foto', image_preview: path });
    }],
  ])('does not serve an upload named %s', async (_label, name) => {
    const { url, path } = await uploadAs(other);
    await name(path);
    expect(await fetchAs(third, url)).toBe(404);
  });

  // Each case uploads as `other`, attaches the file and returns its address, which `third` then
  // requests. `updateProfilePicture` does both in one call; the others insert a row that holds the
  // path or the full address.
  it.each([
    ['its owner\'s profile picture', async () => (await uploadAs(other, 'updateProfilePicture')).url],
    ['the picture of a message to the asker', async () => {
      const { url, path } = await uploadAs(other);
      server.store.insert('Message', { author_id: 2, recipient_id: 3, message: 'foto', image: path, image_thumb: path });
      return url;
    }],
    ['the file of a message to the asker, by its full address', async () => {
      const { url } = await uploadAs(other);
      server.store.insert('Message', { author_id: 2, recipient_id: 3, message: '', type: 'file', file: url, file_name: 'picture.jpg' });
      return url;
    }],
    ['a photo of an event\'s gallery', async () => {
      const { url, path } = await uploadAs(other);
      server.store.insert('EventPicture', { event_id: 1, user_id: 2, picture: path, picture_thumb: path });
      return url;
    }],
  ])('serves an upload to others once it is %s', async (_label, attach) => {
    const url = await attach();
    expect(await fetchAs(third, url)).toBe(200);
  });

  it('serves the pictures of a private row only to the members who receive the row', async () => {
    const message = server.store.insert('Message', { author_id: 1, recipient_id: 3, message: 'kijk' });
    const path = `/File/view/message/${String(message.id)}/preview.svg`;
    // Set in a second step because the path contains the id that the insert hands out.
    server.store.update('Message', message.id as number, { image_preview: path });
    expect(await fetchAs(member, `${server.url}${path}`)).toBe(200);
    // Member 2 neither wrote nor received the message, while `member` above gets the picture as
    // its author.
    expect(await fetchAs(other, `${server.url}${path}`)).toBe(404);
  });
});
