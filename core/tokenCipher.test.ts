/*
 * Checks encryptToken against a second implementation on Node's own crypto and then decrypts the
 * result, so a mistake shared by both directions would still show. Further cases cover rejected
 * keys, vectors and hexadecimal input.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decryptToken, encryptToken } from './tokenCipher';

const key = 'k'.repeat(16) + 'K'.repeat(16);
const iv = '0123456789abcdef';

/** An independent implementation of the same cipher: OpenSSL's AES-256-CBC without its own padding. */
function opensslZeroPadded(text: string): string {
  const plain = Buffer.from(text, 'utf8');
  // `Buffer.alloc` fills with zeros, so whatever the copy leaves untouched is the padding: 17
  // bytes become 32, and an empty text still makes one block of 16.
  const padded = Buffer.alloc(Math.max(16, Math.ceil(plain.length / 16) * 16));
  plain.copy(padded);
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(key), Buffer.from(iv));
  // OpenSSL would otherwise add a whole block to data that is already full, giving 64 digits for
  // `geheim123` instead of 32.
  cipher.setAutoPadding(false);
  return Buffer.concat([cipher.update(padded), cipher.final()]).toString('hex');
}

describe('token cipher', () => {
  it.each([
    ['geheim123', 32],
    ['exactly16chars!!', 32],
    ['seventeen chars!!', 64],
    ['', 32],
    ['wachtwoord met é en 😀', 64],
  ])('encrypts %j like OpenSSL AES-256-CBC with zero padding, and back', (text, hexLength) => {
    const hex = encryptToken(text, key, iv);
    expect(hex).toMatch(/^[0-9a-f]+$/);
    expect(hex).toHaveLength(hexLength);
    expect(hex).toBe(opensslZeroPadded(text));
    expect(decryptToken(hex, key, iv)).toBe(text);
    expect(decryptToken(hex.toUpperCase(), key, iv)).toBe(text);
  });

  it('refuses keys and vectors of the wrong length', () => {
    expect(() => encryptToken('x', key.slice(1), iv)).toThrow(/32 bytes/);
    expect(() => decryptToken('00'.repeat(16), key, iv + 'x')).toThrow(/16 bytes/);
  });

  it.each(['', 'abc', 'zz'.repeat(16), '00'.repeat(17)])('refuses the malformed hash %j', (hex) => {
    expect(() => decryptToken(hex, key, iv)).toThrow(/hexadecimal/);
  });

  it('does not decrypt to the text under another key', () => {
    const hex = encryptToken('geheim123', key, iv);
    // No padding is checked, so a wrong key is not reported as an error; the case compares texts
    // instead of expecting a throw.
    expect(decryptToken(hex, 'x'.repeat(32), iv)).not.toBe('geheim123');
  });
});
