/*
 * Runs a club server and fetches a clip's video as a player would: a POST names the stream
 * address, then requests to that address carry the device's credentials in the query. One server
 * and one logged-in device, made before the first test, are shared, and the tests only read from
 * the store. The last group calls the range parser directly, with no request at all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type ClubServer } from '../index';
import { loginDevice, type LoggedInDevice } from '../testing/deviceLogin';
import { byteRange } from './videoStream';

let server: ClubServer;
let member: LoggedInDevice;

beforeAll(async () => {
  server = await startServer({ size: 'small' });
  member = await loginDevice(server.url, { deviceId: 'video-stream' });
});
afterAll(() => server.close());

/**
 * Takes the clip's id, not the media's: the clip row gives media_id, and that media row gives the
 * uuid used in addresses.
 */
const mediaOfClip = (id: number): string => String(server.store.get('Media', { id: Number(server.store.get('VideoReportingClip', id)?.media_id) })?.uuid);
/**
 * A function because member is only set once beforeAll has run.
 */
const credentials = (): string => new URLSearchParams({ _auth: member.hash, _im: member.deviceId }).toString();

async function streamAddress(uuid: string, query = credentials()): Promise<{ status: number; body: Record<string, unknown>; referrer: string | null }> {
  // An empty query leaves "?&model=test", which parses as a request without credentials.
  const response = await fetch(`${server.url}/json/File/getStreamUrl/${uuid}/?${query}&model=test&platform=browser`, { method: 'POST', body: '' });
  return { status: response.status, body: (await response.json()) as Record<string, unknown>, referrer: response.headers.get('referrer-policy') };
}

describe('the stream of a clip', () => {
  it('is named to a device by the media uuid and plays with its credentials, in the ranges a video asks for', async () => {
    const answer = await streamAddress(mediaOfClip(1));
    expect(answer).toMatchObject({ status: 200, body: { stream: `${server.url}/File/stream/${mediaOfClip(1)}.mp4` }, referrer: 'no-referrer' });
    const stream = String(answer.body.stream);

    const whole = await fetch(`${stream}?${credentials()}`);
    expect([whole.status, whole.headers.get('content-type'), whole.headers.get('referrer-policy')]).toEqual([200, 'video/mp4', 'no-referrer']);
    const bytes = new Uint8Array(await whole.arrayBuffer());
    expect(new TextDecoder().decode(bytes.subarray(4, 8))).toBe('ftyp');

    // Both ends of a range count, so 4-7 is four bytes, the same ones as subarray(4, 8) above.
    const part = await fetch(`${stream}?${credentials()}`, { headers: { Range: 'bytes=4-7' } });
    expect([part.status, part.headers.get('content-range'), new TextDecoder().decode(await part.arrayBuffer())]).toEqual([206, `bytes 4-7/${bytes.length}`, 'ftyp']);
  });

  it.each([
    ['without credentials', (stream: string) => fetch(stream)],
    ['with another device hash', (stream: string) => fetch(`${stream}?_auth=nope&_im=${member.deviceId}`)],
  ])('refuses the video %s', async (_, get) => {
    // The address is asked for with valid credentials, so the 401 below comes from the stream
    // itself.
    const { body } = await streamAddress(mediaOfClip(1));
    expect((await get(String(body.stream))).status).toBe(401);
  });

  it('answers 401 without the device, 404 for media that no clip plays', async () => {
    expect((await streamAddress(mediaOfClip(1), '')).status).toBe(401);
    // The default credentials pass the device check, so this 404 is about the uuid.
    expect((await streamAddress('00000000-0000-4000-8000-00000000dead')).status).toBe(404);
  });

  it('serves the demo videos of messages to the members who receive them', async () => {
    const row = server.store.rows('ChatMessage', { type: 'video' })[0];
    const ok = await fetch(`${server.url}${String(row.file)}?${credentials()}`, { method: 'HEAD' });
    expect([ok.status, ok.headers.get('content-type')]).toEqual([200, 'video/mp4']);
    // Folder and row id are right here; only the file name differs from the one the row holds.
    expect((await fetch(`${server.url}/File/view/chat_message/${String(row.id)}/other.mp4?${credentials()}`)).status).toBe(404);
  });
});

describe('byteRange', () => {
  // With 100 bytes the last position is 99: "-10" starts at 100 - 10 = 90, an end of 500 is cut to
  // 99, and a start of 100 lies past the end. Undefined means the whole video, null a range that
  // cannot be served.
  it.each<[string | undefined, ReturnType<typeof byteRange>]>([
    [undefined, undefined],
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=90-', { start: 90, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=50-500', { start: 50, end: 99 }],
    ['bytes=100-', null],
    ['bytes=9-3', null],
    ['bytes=-', null],
    ['items=0-1', null],
  ])('%s of 100 bytes', (header, range) => {
    expect(byteRange(header, 100)).toEqual(range);
  });
});
