/*
 * Checks which addresses receive the device's `_auth` and `_im` and which paths are completed with
 * the club domain. Each test starts from the same fake device, stored hash and configured domain,
 * which the functions read at call time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '@core/config';
import { FakeDevice, setDevice } from '@platform/device';
import { Storage } from '../store/Storage';
import { clubServerAddress, withDeviceAuth } from './appFolders';

beforeEach(() => {
  setDevice(new FakeDevice({ info: { uuid: 'device-1' } }));
  // The ampersand proves the encoding: `h&sh` must come out as `h%26sh`, or it would split the
  // query in two.
  Storage.data = { devicehash: 'h&sh' };
  config.domain = 'https://club.example.org';
});

describe('withDeviceAuth', () => {
  // The look-alike host begins with the whole club domain, so a plain prefix comparison would
  // wrongly pass it; the port counts as part of the origin too.
  it.each([
    ['an address of the club server', 'https://club.example.org/File/view/a/1/x.jpg', 'https://club.example.org/File/view/a/1/x.jpg?_auth=h%26sh&_im=device-1'],
    ['one with a query', 'https://club.example.org/doc.pdf?v=2', 'https://club.example.org/doc.pdf?v=2&_auth=h%26sh&_im=device-1'],
    ['a path of the club server', '/File/view/a/1/x.jpg', '/File/view/a/1/x.jpg?_auth=h%26sh&_im=device-1'],
    ['another host', 'https://pictures.example.com/x.jpg', 'https://pictures.example.com/x.jpg'],
    ['another host by a look-alike name', 'https://club.example.org.evil.example/x.jpg', 'https://club.example.org.evil.example/x.jpg'],
    ['another host without a scheme', '//evil.example/x.jpg', '//evil.example/x.jpg'],
    ['another port', 'https://club.example.org:8443/x.jpg', 'https://club.example.org:8443/x.jpg'],
  ])('gives the device credentials to %s only when it is the club server', (_, url, expected) => {
    expect(withDeviceAuth(url)).toBe(expected);
  });

  it('makes a path of the club server a whole address, and leaves any other as it is', () => {
    expect(clubServerAddress('/File/view/a/1/x.jpg')).toBe('https://club.example.org/File/view/a/1/x.jpg');
    // Begins with "/" yet names a host of its own, so the domain must not be put before it.
    expect(clubServerAddress('//evil.example/x.jpg')).toBe('//evil.example/x.jpg');
    expect(clubServerAddress('https://pictures.example.com/x.jpg')).toBe('https://pictures.example.com/x.jpg');
  });
});
