// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '@core/config';
import { FakeDevice, setDevice } from '@platform/device';
import { Storage } from '@src/store/Storage';
import { clipBox } from './PlayView';
import { hlsRequestAddress, isHlsAddress } from './videoSource';
import { playerTime } from './VideoPlayer';

describe('the players\' sizes and texts', () => {
  // Each box is the smallest whole multiple of 9 by 16 that covers the page both ways: 390 × 844
  // takes 53 (477 × 848), since 52 × 16 is just 832.
  it.each([
    [375, 667, [378, 672]],
    [390, 844, [477, 848]],
    [768, 1024, [774, 1376]],
  ])('a %i × %i page gets a 9:16 box that covers it', (width, height, box) => {
    expect(clipBox(width, height)).toEqual(box);
  });

  // 3725 s is 62 minutes and 5 s; 62 % 60 drops the hour and leaves 02:05. A video's duration is
  // NaN before its metadata and infinite for an endless stream, so both must read as zero.
  it.each([
    [0, '00:00'],
    [59.9, '00:59'],
    [61, '01:01'],
    [3725, '02:05'],
    [Number.NaN, '00:00'],
    [Number.POSITIVE_INFINITY, '00:00'],
  ])('%s s reads %s', (seconds, text) => {
    expect(playerTime(seconds)).toBe(text);
  });
});

describe('HLS streams', () => {
  // The hash and uuid set here come back as `_auth` and `_im` in the expected addresses, and the
  // domain decides which host gets them.
  beforeEach(() => {
    setDevice(new FakeDevice({ info: { uuid: 'device-1' } }));
    Storage.data = { devicehash: 'hash' };
    config.domain = 'https://club.example.org';
  });

  // The path decides: `.m3u8` in the query alone does not count.
  it.each([
    ['https://club.example.org/s/clip.m3u8?_auth=a', true],
    ['https://club.example.org/File/stream/x.mp4?name=.m3u8', false],
    ['/File/stream/x.mp4', false],
  ])('%s is HLS: %s', (src, hls) => {
    expect(isHlsAddress(src)).toBe(hls);
  });

  // Parameters already present are not added twice, and another host never receives them.
  it.each([
    ['a segment of the club server', 'https://club.example.org/s/1.ts', 'https://club.example.org/s/1.ts?_auth=hash&_im=device-1'],
    ['one that has them', 'https://club.example.org/s/1.ts?_auth=hash&_im=device-1', 'https://club.example.org/s/1.ts?_auth=hash&_im=device-1'],
    ['a segment of another host', 'https://cdn.example.com/s/1.ts', 'https://cdn.example.com/s/1.ts'],
  ])('%s', (_, url, expected) => {
    expect(hlsRequestAddress(url)).toBe(expected);
  });
});
