import { getRandomValues as expoGetRandomValues } from 'expo-crypto';

import { ArgumentError, StateError } from '../errors';

/** Produces `byteCount` bytes from a cryptographically secure generator. */
export type SecureRandomSource = (byteCount: number) => Uint8Array;

// WebCrypto refuses to fill more than 65,536 bytes per call.
const MAX_BYTES_PER_CALL = 65536;
const UINT32_RANGE = 0x1_0000_0000;

let sourceOverride: SecureRandomSource | null = null;

type FillRandom = (bytes: Uint8Array<ArrayBuffer>) => void;

function platformFill(): FillRandom {
  // WebCrypto where the runtime has it (web build, Node under jest); the native module otherwise.
  // Not expo-crypto's getRandomBytes: in development builds without a synchronous native hook it
  // silently falls back to Math.random. Under jest the native module is a stub that leaves zeros.
  const webCrypto = (globalThis as { crypto?: Partial<Crypto> }).crypto;
  if (webCrypto && typeof webCrypto.getRandomValues === 'function') {
    return (bytes) => {
      webCrypto.getRandomValues!(bytes);
    };
  }
  return (bytes) => {
    expoGetRandomValues(bytes);
  };
}

function platformRandomBytes(byteCount: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(byteCount);
  const fill = platformFill();
  for (let offset = 0; offset < byteCount; offset += MAX_BYTES_PER_CALL) {
    fill(bytes.subarray(offset, Math.min(offset + MAX_BYTES_PER_CALL, byteCount)));
  }
  return bytes;
}

/** `n` bytes from the platform's secure random generator (or the test source, when one is set). */
export function secureRandomBytes(n: number): Uint8Array<ArrayBuffer> {
  if (!Number.isSafeInteger(n) || n < 0) {
    throw new ArgumentError(`Byte count must be a non-negative integer, got ${n}.`);
  }
  if (sourceOverride === null) return platformRandomBytes(n);
  const bytes = sourceOverride(n);
  if (bytes.length !== n) {
    throw new StateError(`Random source returned ${bytes.length} bytes instead of ${n}.`);
  }
  return Uint8Array.from(bytes);
}

/**
 * A uniform integer in [0, bound). Draws 32-bit values and rejects those above the largest
 * multiple of `bound`, so small bounds carry no modulo bias.
 */
export function secureRandomInt(bound: number): number {
  if (!Number.isSafeInteger(bound) || bound < 1 || bound > UINT32_RANGE) {
    throw new ArgumentError(`Bound must be an integer from 1 to 2^32, got ${bound}.`);
  }
  const limit = UINT32_RANGE - (UINT32_RANGE % bound);
  for (;;) {
    const b = secureRandomBytes(4);
    const value = ((b[0] << 24) >>> 0) + (b[1] << 16) + (b[2] << 8) + b[3];
    if (value < limit) return value % bound;
  }
}

/** Replaces the byte source until reset with `null`; tests only. */
export function setSecureRandomSourceForTesting(source: SecureRandomSource | null): void {
  sourceOverride = source;
}
