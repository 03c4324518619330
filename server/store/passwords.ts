import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const cost = { N: 16384, r: 8, p: 1 };
const keyLength = 32;

/** Passwords are kept as salted scrypt digests, never as they were typed. At the store's setup, so at once. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const digest = scryptSync(password, salt, keyLength, cost);
  return `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString('base64')}$${digest.toString('base64')}`;
}

/**
 * Stands for the digest of an account that does not exist: checking a password against it costs
 * what checking a real one does, so the time of a refusal tells nobody whether the account exists.
 */
export const NO_ACCOUNT_DIGEST = `scrypt$${cost.N}$${cost.r}$${cost.p}$${randomBytes(16).toString('base64')}$${randomBytes(keyLength).toString('base64')}`;

function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((done, fail) => scrypt(password, salt, length, options, (error, key) => (error ? fail(error) : done(key))));
}

/** Checks a password off the event loop (scrypt takes tens of milliseconds), so that other requests go on meanwhile. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, digest] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !digest) return false;
  const expected = Buffer.from(digest, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) });
  return timingSafeEqual(actual, expected);
}

/** A new device hash: the bearer secret that a logged-in device sends with every call. */
export function newDeviceHash(): string {
  return randomBytes(20).toString('hex');
}

/** The store keeps only a digest of each device hash, so a copy of the store logs no device in. */
export function deviceHashDigest(hash: string): string {
  return createHash('sha256').update(hash).digest('hex');
}
