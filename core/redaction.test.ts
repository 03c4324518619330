/*
 * Runs redactSecrets over sample log texts and compares the whole result, so the text around a
 * secret is pinned as firmly as its replacement. A table covers the forms recognised by their
 * shape, and two cases cover the values a caller passes in: their order, their shortest length and
 * their overlap with a form.
 */
import { describe, expect, it } from 'vitest';
import { redactSecrets } from './redaction';

const basic = (pair: string): string => Buffer.from(pair).toString('base64');

describe('redactSecrets', () => {
  // `Basic information` stays whole although `information` fits the base64 alphabet: its first
  // decoded byte is 0x8A, which is not printable, so it does not count as a `user:password` pair.
  it.each([
    ['token_hash=abc&name=x', 'token_hash=[redacted]&name=x'],
    ['GET /x?_auth=h1&_im=chrome', 'GET /x?_auth=[redacted]&_im=[redacted]'],
    ['Authorization: KorvaneAuth h1:chrome', 'Authorization: KorvaneAuth [redacted]'],
    ['the key k3y-value-x leaked', 'the key [redacted] leaked'],
    ['no secret here', 'no secret here'],
    ['/oauth2/zududi/19?useridentity=9f8e7d6c&x=1', '/oauth2/zududi/19?useridentity=[redacted]&x=1'],
    ['app.html?apptoken=xyz#start', 'app.html?apptoken=[redacted]#start'],
    ['install?preauthtoken=p1&identifier=club', 'install?preauthtoken=[redacted]&identifier=club'],
    ['pass_hash=00ff&password=geheim', 'pass_hash=[redacted]&password=[redacted]'],
    ['values: ["devicehash","d3v1c3"]', 'values: ["devicehash","[redacted]"]'],
    ['values: ["useridentityToken", "t0k"]', 'values: ["useridentityToken", "[redacted]"]'],
    ['{"hash":"h\\"1","name":"Jan"}', '{"hash":"[redacted]","name":"Jan"}'],
    ['{"useridentitytoken": "abc", "update_time": 5}', '{"useridentitytoken": "[redacted]", "update_time": 5}'],
    [`Authorization: Basic ${basic('launcher:s3cret-pass')}`, 'Authorization: Basic [redacted]'],
    ['Basic information about the club', 'Basic information about the club'],
    ['GET /File/view/users/1/a.jpg?resolution=800', 'GET /File/view/users/1/a.jpg?resolution=800'],
  ])('cleans %j', (text, expected) => {
    expect(redactSecrets(text, ['k3y-value-x'])).toBe(expected);
  });

  it('takes the values it is given wherever they stand, the longest first, and leaves values too short to be secrets', () => {
    const text = 'menu link https://tickets.example/?t=tok-123456 with tok-123, cipher 0123456789abcdef, short ab';
    // `tok-123456` goes before `tok-123`; the other way round would leave `[redacted]456`. `ab`
    // has two characters, under the minimum of four.
    expect(redactSecrets(text, ['tok-123', 'tok-123456', '0123456789abcdef', 'ab', null, undefined])).toBe(
      'menu link https://tickets.example/?t=[redacted] with [redacted], cipher [redacted], short ab',
    );
  });

  it('leaves no part of a known value behind next to a form it also matches', () => {
    // The forms must be replaced before the known values. In reverse, the header would first
    // become `[redacted]:chrome`, and its pattern, which stops at `]`, would then leave
    // `[redacted]]:chrome`.
    expect(redactSecrets('KorvaneAuth h4sh-value:chrome and ?useridentity=tok-value', ['h4sh-value', 'tok-value'])).toBe(
      'KorvaneAuth [redacted] and ?useridentity=[redacted]',
    );
  });
});
