/*
 * Turns 16 random bytes into UUID text.
 */
import { secureRandomBytes } from './secure_random';

/** A random UUID version 4 in lowercase 8-4-4-4-12 form. */
export function uuidV4(): string {
  const bytes = secureRandomBytes(16);
  // The high four bits become 4, the version; below, the top two bits become 10, the variant.
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
