import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// scrypt cost: N=2^14, r=8, p=1 (about 16 MiB and a few tens of milliseconds per check).
const KEY_LENGTH = 64;
const SCRYPT_OPTIONS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16);
  return { salt, hash: scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT_OPTIONS) };
}

export function verifyPassword(password: string, stored: PasswordHash): boolean {
  const candidate = scryptSync(password.normalize('NFC'), stored.salt, KEY_LENGTH, SCRYPT_OPTIONS);
  return candidate.length === stored.hash.length && timingSafeEqual(candidate, stored.hash);
}

/** The same check off the main thread, for request handlers: other requests go on meanwhile. */
export function verifyPasswordAsync(password: string, stored: PasswordHash): Promise<boolean> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), stored.salt, KEY_LENGTH, SCRYPT_OPTIONS, (err, candidate) => {
      if (err) reject(err);
      else resolve(candidate.length === stored.hash.length && timingSafeEqual(candidate, stored.hash));
    });
  });
}

// Used when the user name is unknown, so that a miss costs as much time as a wrong password.
const DUMMY = hashPassword(randomBytes(12).toString('hex'));
export async function burnPasswordCheck(password: string): Promise<false> {
  await verifyPasswordAsync(password, DUMMY);
  return false;
}
