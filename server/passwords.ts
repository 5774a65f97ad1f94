/*
 * Hashes passwords with scrypt and checks them against the stored text, in a blocking and a
 * promise-based form. Both forms write and read the same three-part format, so a hash made by one
 * can be verified by the other.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;

/** scrypt with a random salt, stored as "scrypt$salt$hash" in hex. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  // A value with another scheme or a missing part counts as a failed check instead of raising an
  // error.
  const [scheme, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  // The derived length follows the stored hash, not KEY_LENGTH: timingSafeEqual throws on buffers
  // of different lengths, and hashes of another length stay verifiable.
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(actual, expected);
}

const scryptAsync = (password: string, salt: Buffer, length: number) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, length, (failure, key) => (failure ? reject(failure) : resolve(key))),
  );

/** As hashPassword, computed off the main thread so that other requests go on meanwhile. */
export async function hashPasswordAsync(password: string): Promise<string> {
  // A fresh salt per call gives two users with the same password different stored values.
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, KEY_LENGTH);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

/** As verifyPassword, computed off the main thread. */
export async function verifyPasswordAsync(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(actual, expected);
}
