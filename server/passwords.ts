import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

/** Members' passwords are kept only as salted scrypt digests, even in this in-memory store. */
export interface PasswordDigest {
  salt: Buffer;
  digest: Buffer;
}

// A low cost factor: the store is rebuilt on every reset and is never persisted.
const SCRYPT = { N: 1024, r: 8, p: 1 } as const;

export function hashPassword(password: string): PasswordDigest {
  const salt = randomBytes(16);
  return { salt, digest: scryptSync(password, salt, 32, SCRYPT) };
}

export function verifyPassword(password: string, stored: PasswordDigest): boolean {
  return timingSafeEqual(scryptSync(password, stored.salt, 32, SCRYPT), stored.digest);
}
