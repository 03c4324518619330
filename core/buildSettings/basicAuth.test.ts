/*
 * Checks the header text made from a pair of credentials, and the wrapper that turns missing build
 * settings into null and a console error. The second case needs the settings injected into the
 * test run; the third replaces `buildSettings` so that it throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { basicAuthorization, basicAuthorizationOrNull } from './basicAuth';
import * as settings from './buildSettings';
import { resolveBuildSettings } from './resolveBuildSettings';

afterEach(() => {
  // Puts the real `buildSettings` and `console.error` back, so that the last case's replacements
  // reach no other.
  vi.restoreAllMocks();
});

describe('the HTTP Basic pair', () => {
  it.each([
    ['Aladdin', 'open sesame', 'Basic QWxhZGRpbjpvcGVuIHNlc2FtZQ=='],
    // RFC 7617's example of a UTF-8 pair.
    ['test', '123£', 'Basic dGVzdDoxMjPCow=='],
  ])('%s with its password is %s', (basicAuthUser, basicAuthPassword, header) => {
    expect(basicAuthorization({ basicAuthUser, basicAuthPassword })).toBe(header);
  });

  it("is the build's own pair when the build has settings", () => {
    expect(basicAuthorizationOrNull('The request')).toBe(basicAuthorization(resolveBuildSettings().settings));
  });

  it('is null without build settings, and the console says which request went without', () => {
    vi.spyOn(settings, 'buildSettings').mockImplementation(() => {
      throw new Error('The build settings were not injected into this build');
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(basicAuthorizationOrNull('The sign-up')).toBeNull();
    // Compares the whole list of calls, so a second message fails too.
    expect(errors.mock.calls).toEqual([['The sign-up could not be authorised: the build settings are missing']]);
  });
});
