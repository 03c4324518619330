/*
 * Uploads files over HTTP and fetches them back, checking the answers as well as the rows kept in
 * the store. Further tests cover pictures that are served only while a row names them, and an
 * injected fault that breaks off an answer. All share one server and one logged-in device, which
 * most requests identify in the query, as `credentials` writes it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type ClubServer } from '../index';
import { loginDevice, type LoggedInDevice } from '../testing/deviceLogin';
import { uploads } from './uploads';

let server: ClubServer;
let device: LoggedInDevice;

beforeAll(async () => {
  server = await startServer({ size: 'small' });
  device = await loginDevice(server.url);
});
afterAll(() => server.close());

/**
 * A function, because `device` is only set once `beforeAll` has run.
 */
const credentials = (): string => `_auth=${device.hash}&_im=${device.deviceId}`;

/**
 * Without `file` the form is still multipart but has no file field, which is what the refusal test
 * needs.
 */
function form(file?: { name: string; type: string; bytes: Uint8Array<ArrayBuffer> }, fields: Record<string, string> = {}): FormData {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  if (file) body.append('file', new Blob([file.bytes], { type: file.type }), file.name);
  return body;
}

describe('file uploads', () => {
  it('keeps the field "file" of a multipart form with the method and the other fields, and serves it back', async () => {
    // 0x89 cannot begin a UTF-8 character, so these bytes would not survive being decoded as text
    // anywhere on the way.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 3]);
    const response = await fetch(`${server.url}/json/SyncService/uploadFile/?folder=3&${credentials()}`, {
      method: 'POST',
      body: form({ name: 'mijn foto.png', type: 'image/png', bytes }, { title: 'Borrel' }),
    });
    expect(response.status).toBe(200);
    const answer = (await response.json()) as { id: number; url: string };
    // The space in "mijn foto.png" becomes an underscore, which keeps the name a single plain
    // segment of the address.
    expect(answer).toMatchObject({ id: expect.any(Number), url: `${server.url}/File/view/upload/${answer.id}/mijn_foto.png` });
    const [stored] = uploads(server.store).filter((upload) => upload.id === answer.id);
    expect(stored).toMatchObject({ method: 'uploadfile', name: 'mijn_foto.png', content_type: 'image/png', user_id: 1 });
    // Only the form's other fields are kept here: `folder` was in the query, and the file has its
    // own column.
    expect(JSON.parse(stored.fields)).toEqual({ title: 'Borrel' });

    const served = await fetch(`${answer.url}?${credentials()}`);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });

  it('serves an uploaded page back inert, so that its script cannot run on the app\'s origin', async () => {
    const page = new TextEncoder().encode('<script>localStorage.clear()</script>');
    const response = await fetch(`${server.url}/json/SyncService/uploadFile/?${credentials()}`, {
      method: 'POST',
      body: form({ name: 'page.html', type: 'text/html', bytes: page }),
    });
    const { url } = (await response.json()) as { url: string };
    const served = await fetch(`${url}?${credentials()}`);
    // The type stays what the device sent. The protection lies in the other two headers: `sandbox`
    // gives the page an origin of its own and runs no scripts, and `nosniff` stops the browser
    // from guessing another type.
    expect(served.headers.get('content-type')).toBe('text/html');
    expect(served.headers.get('content-security-policy')).toBe('sandbox');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // A type is a header of every answer that serves the file: one the header cannot hold would fail them all.
  it.each([
    ['a line break and a header of its own', 'text/plain\nX-Injected: 1', 'application/octet-stream'],
    ['letters beyond ASCII', 'é/è', 'application/octet-stream'],
    ['no subtype', 'image', 'application/octet-stream'],
    ['a parameter', 'text/plain; charset=utf-8', 'text/plain; charset=utf-8'],
  ])('keeps a type with %s as one every answer can carry', async (_label, type, served) => {
    const boundary = 'grens';
    // The body is put together by hand because a `Blob` replaces a type with characters outside
    // printable ASCII by an empty one, so the odd types would never reach the server through
    // `FormData`.
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\nContent-Type: ${type}\r\n\r\n`, 'utf8'),
      Buffer.from('hallo'),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const response = await fetch(`${server.url}/json/SyncService/uploadFile/?${credentials()}`, {
      method: 'POST',
      headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      body,
    });
    const { id, url } = (await response.json()) as { id: number; url: string };
    // Fetched twice, since the type has to work for each serving and not just the first.
    for (let i = 0; i < 2; i++) {
      const again = await fetch(`${url}?${credentials()}`);
      expect([again.status, again.headers.get('content-type'), await again.text()]).toEqual([200, served, 'hallo']);
    }
    // The stored type is already the replaced one, so the check happens when the file is kept and
    // not when it is served.
    expect(uploads(server.store).find((upload) => upload.id === id)?.content_type).toBe(served);
  });

  // The table is built before `beforeAll` runs, so its rows cannot hold credentials; a boolean
  // says whether the test adds them.
  it.each([
    ['without the device in the query', false, form({ name: 'a.jpg', type: 'image/jpeg', bytes: new Uint8Array([1]) }), 401],
    ['without a file', true, form(undefined, { title: 'Leeg' }), 400],
  ])('refuses an upload %s', async (_label, identified, body, status) => {
    const address = `${server.url}/json/SyncService/uploadEventPicture/${identified ? `?${credentials()}` : ''}`;
    const response = await fetch(address, { method: 'POST', body });
    expect(response.status).toBe(status);
  });
});

describe('pictures', () => {
  // Adds the query itself, so `path` must come without one.
  const picture = (path: string): Promise<number> => fetch(`${server.url}${path}?${credentials()}`).then((response) => response.status);

  it('serves a picture while its row names it, and not after', async () => {
    // Nothing is uploaded here: the row's `picture` value alone makes the address valid.
    server.store.insert('User', { id: 900, name: 'Nieuw', picture: '/File/view/users/900/picture.svg' });
    expect(await picture('/File/view/users/900/picture.svg')).toBe(200);
    // The same member's folder is not enough; the path has to be the one the row names.
    expect(await picture('/File/view/users/900/other.svg')).toBe(404);
    server.store.delete('User', 900);
    expect(await picture('/File/view/users/900/picture.svg')).toBe(404);
  });
});

describe('the fault that breaks an answer off', () => {
  it('lets the first bytes through and then cuts the connection', async () => {
    server.faults.add({ path: '/json/SyncService/update/', kind: 'breakOff', bytes: 50 });
    const response = await fetch(`${server.url}/json/SyncService/update/?lastupdate=0`, { headers: { Authorization: device.authorization } });
    // The status line and headers leave before the cut, so the answer still looks successful; only
    // reading the body to its end fails.
    expect(response.status).toBe(200);
    await expect(response.text()).rejects.toThrow();
  });
});
