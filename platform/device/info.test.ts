/*
 * Checks that the device record follows from the user agent text alone: first the model for
 * several kinds of system, then the complete record of a browser.
 */
import { describe, expect, it } from 'vitest';
import { browserInfo, modelFromUserAgent } from './info';

describe('the device record in a browser', () => {
  // The Android rows cover what has to be skipped on the way to the model: in the LG row `ko-kr`
  // is passed over as a language and ` Build/IML74K` is cut off, leaving `LG-L160L`. With `K` no
  // token is left, so the answer falls back to `Android`.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.43 Mobile Safari/537.36', 'Pixel 7'],
    ['Mozilla/5.0 (Linux; Android 13; SM-S911B Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/119.0 Mobile Safari/537.36', 'SM-S911B'],
    ['Mozilla/5.0 (Linux; U; Android 4.0.3; ko-kr; LG-L160L Build/IML74K) AppleWebkit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30', 'LG-L160L'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36', 'Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Mobile/15E148 Safari/604.1', 'iPhone'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36', 'Linux'],
    ['Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36', 'Chromebook'],
    ['curl/8.0', 'Browser'],
  ])('names the model of %s', (userAgent, model) => {
    expect(modelFromUserAgent(userAgent)).toBe(model);
  });

  it('is platform "Chrome" with the id "chrome" and the browser version', () => {
    const userAgent = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.43 Mobile Safari/537.36';
    // The version comes from the `Chrome/` token, not from `Android 13`.
    expect(browserInfo(userAgent)).toEqual({ model: 'Pixel 7', platform: 'Chrome', version: '120.0.6099.43', uuid: 'chrome' });
  });
});
