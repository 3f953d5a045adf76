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

// Made once at load, so that not even the first unknown id costs more than a known one.
const UNKNOWN_MEMBER_DIGEST = hashPassword(randomBytes(16).toString('hex'));

/**
 * Checks a sign-in's password against the member's digest, or against a digest of nothing when the
 * id is unknown: both paths run the same derivation, so the answer time does not tell which ids
 * exist.
 */
export function verifyCredentials(password: string, stored: PasswordDigest | undefined): boolean {
  const matches = verifyPassword(password, stored ?? UNKNOWN_MEMBER_DIGEST);
  return stored !== undefined && matches;
}
