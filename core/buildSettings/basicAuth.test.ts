import { describe, expect, it } from 'vitest';
import { basicAuthorization } from './basicAuth';

describe('the HTTP Basic pair', () => {
  it.each([
    ['Aladdin', 'open sesame', 'Basic QWxhZGRpbjpvcGVuIHNlc2FtZQ=='],
    // RFC 7617's example of a UTF-8 pair.
    ['test', '123£', 'Basic dGVzdDoxMjPCow=='],
  ])('%s with its password is %s', (basicAuthUser, basicAuthPassword, header) => {
    expect(basicAuthorization({ basicAuthUser, basicAuthPassword })).toBe(header);
  });
});
