import { sha256Hex } from '../crypto/sha256';

/**
 * Per-member record name: the prefix, "_" and the SHA-256 of the trimmed owner id, so member ids
 * never appear in storage. Each store refuses an empty owner with its own message before calling this.
 */
export function ownerKeyedStorageName(prefix: string, ownerId: string): string {
  return `${prefix}_${sha256Hex(ownerId.trim())}`;
}
