/*
 * Checks how a media uuid becomes a playable stream address, by calling Media.streamAddress
 * against the test API server. Real media come from the server's own store, while faults replace
 * its answer for the odd cases. The cases cover where the device credentials go and how a refusal
 * reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { useApiTestServer } from '../../store/testing/apiServer';
import { Media, StreamUnavailable } from './Media';

const api = useApiTestServer('stream-device');
const STREAM = /getStreamUrl/i;

function uuidOfClip(id: number): string {
  const { store } = api.server;
  // Goes from the clip to its media row, because the stream is asked for by the media's uuid and
  // not by the clip's.
  return String(store.get('Media', { id: Number(store.get('VideoReportingClip', id)?.media_id) })?.uuid);
}

describe('streamAddress', () => {
  it('asks the stream service with the device in the query and no header, and adds the credentials to the club server\'s stream', async () => {
    const uuid = uuidOfClip(1);
    const address = await Media.streamAddress(uuid);
    expect(address).toBe(`${api.server.url}/File/stream/${uuid}.mp4?_auth=${encodeURIComponent(api.member.hash)}&_im=stream-device`);
    const sent = api.server.requests.last(STREAM);
    expect(sent).toMatchObject({ method: 'POST', query: { _auth: api.member.hash, _im: 'stream-device', model: 'Pixel 8', platform: 'Android', build: '1580', appversion: '1580', versionapp: '1.58.0' } });
    expect(sent?.headers.authorization).toBeUndefined();
  });

  it.each([
    ['a stream of another host, without the credentials', { stream: 'https://cdn.example.com/clip.m3u8' }, 'https://cdn.example.com/clip.m3u8'],
    ['no stream', { url: 'x' }, StreamUnavailable],
    ['a script address', { stream: 'javascript:alert(1)' }, StreamUnavailable],
  ])('answers %s', async (_, body, expected) => {
    api.server.faults.add({ path: STREAM, kind: 'answer', body });
    // Turns a rejection into a value, so one table can hold both expected addresses and the
    // expected error class. The script address parses as a URL but is refused for its protocol.
    const outcome = await Media.streamAddress(uuidOfClip(1)).catch((error: unknown) => error);
    if (typeof expected === 'string') expect(outcome).toBe(expected);
    else expect(outcome).toBeInstanceOf(expected);
  });

  it('fails with the server\'s message for media it does not stream', async () => {
    const outcome = await Media.streamAddress('00000000-0000-4000-8000-00000000dead').catch((error: unknown) => error);
    expect(outcome).toMatchObject({ serverMessage: 'Deze video bestaat niet (meer).' });
  });
});
