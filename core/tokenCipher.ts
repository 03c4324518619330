import { cbc } from '@noble/ciphers/aes.js';
import { bytesToHex, hexToBytes } from '@noble/ciphers/utils.js';

/**
 * Passwords and one-time tokens travel as `pass_hash` / `token_hash`: AES-256-CBC (Rijndael with
 * 128-bit blocks under a 32-byte key) over the UTF-8 text, filled up to the block size with zero
 * bytes as the server's "rijndael-128" decryption expects, written as lower-case hexadecimal.
 */
const blockSize = 16;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

function keyBytes(key: string, iv: string): { key: Uint8Array; iv: Uint8Array } {
  const k = encoder.encode(key);
  const v = encoder.encode(iv);
  if (k.length !== 32) throw new Error(`The token cipher key must be 32 bytes, not ${k.length}`);
  if (v.length !== blockSize) throw new Error(`The token cipher initialisation vector must be 16 bytes, not ${v.length}`);
  return { key: k, iv: v };
}

export function encryptToken(text: string, key: string, iv: string): string {
  const bytes = keyBytes(key, iv);
  const plain = encoder.encode(text);
  // An empty text still becomes one block, so that an empty password yields a decryptable hash.
  const length = Math.max(blockSize, Math.ceil(plain.length / blockSize) * blockSize);
  const padded = new Uint8Array(length);
  padded.set(plain);
  return bytesToHex(cbc(bytes.key, bytes.iv, { disablePadding: true }).encrypt(padded));
}

export function decryptToken(hex: string, key: string, iv: string): string {
  const bytes = keyBytes(key, iv);
  if (!/^(?:[0-9a-fA-F]{32})+$/.test(hex)) {
    throw new Error('An encrypted token is hexadecimal text of whole 16-byte blocks');
  }
  const plain = cbc(bytes.key, bytes.iv, { disablePadding: true }).decrypt(hexToBytes(hex.toLowerCase()));
  let end = plain.length;
  while (end > 0 && plain[end - 1] === 0) end -= 1;
  return decoder.decode(plain.subarray(0, end));
}
