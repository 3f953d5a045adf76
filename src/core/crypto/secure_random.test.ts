/*
 * Checks the byte source and the bounded integer built on it, partly with real randomness and
 * partly with scripted bytes that make the rejection step predictable. The override is module
 * state, so it is reset after each test.
 */
import { getRandomValues as expoGetRandomValues } from 'expo-crypto';

import { ArgumentError } from '../errors';
import { secureRandomBytes, secureRandomInt, setSecureRandomSourceForTesting } from './secure_random';

/** A source that hands out the given bytes in order and fails once they run out. */
function scriptedSource(bytes: number[]) {
  let position = 0;
  return (n: number) => {
    // Throws instead of returning fewer bytes, so a draw beyond the script fails the test.
    if (position + n > bytes.length) throw new Error('scripted source exhausted');
    const out = Uint8Array.from(bytes.slice(position, position + n));
    position += n;
    return out;
  };
}

// The constant fill makes bytes from the native module recognisable, which the fallback test
// relies on.
jest.mock('expo-crypto', () => ({
  getRandomValues: jest.fn((bytes: Uint8Array) => bytes.fill(0xa5)),
}));

afterEach(() => setSecureRandomSourceForTesting(null));

describe('secureRandomBytes', () => {
  // 70000 exceeds the 65,536-byte limit of one WebCrypto call, so it takes two: 65,536 and then
  // 4,464 bytes.
  it.each([0, 1, 16, 70000])('returns %i bytes', (n) => {
    expect(secureRandomBytes(n)).toHaveLength(n);
  });

  it('draws real randomness, not a stub that leaves zeros', () => {
    const a = secureRandomBytes(32);
    const b = secureRandomBytes(32);
    expect(a.some((x) => x !== 0)).toBe(true);
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
  });

  it('fills the tail beyond the first 65,536 bytes', () => {
    const tail = secureRandomBytes(65536 + 64).subarray(65536);
    expect(tail.some((x) => x !== 0)).toBe(true);
  });

  it('falls back to the native module where the runtime has no WebCrypto', () => {
    // The whole descriptor is kept, so the finally block puts the global back exactly as it was
    // even when the expectation fails; later tests need WebCrypto again.
    const descriptor = Object.getOwnPropertyDescriptor(globalThis, 'crypto')!;
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      expect(Array.from(secureRandomBytes(3))).toEqual([0xa5, 0xa5, 0xa5]);
    } finally {
      Object.defineProperty(globalThis, 'crypto', descriptor);
    }
    expect(expoGetRandomValues).toHaveBeenCalledTimes(1);
  });

  it.each([-1, 1.5, Number.NaN])('refuses the byte count %p', (n) => {
    expect(() => secureRandomBytes(n)).toThrow(ArgumentError);
  });

  it('uses the test source until it is reset', () => {
    setSecureRandomSourceForTesting(() => Uint8Array.of(7, 7, 7));
    expect(Array.from(secureRandomBytes(3))).toEqual([7, 7, 7]);
    setSecureRandomSourceForTesting(null);
    expect(Array.from(secureRandomBytes(16))).not.toEqual(new Array(16).fill(7));
  });
});

describe('secureRandomInt', () => {
  // In the first row the limit is 2^32 - 1, so the first four bytes are rejected and the next four
  // give 5 % 3 = 2. For bound 70 the limit is 0xFFFFFFD2: that value is refused, and 0xFFFFFFD1,
  // one below it, is accepted.
  it.each([
    // 2^32 % 3 == 1, so 0xFFFFFFFF is the single rejected value for bound 3.
    { bound: 3, bytes: [0xff, 0xff, 0xff, 0xff, 0, 0, 0, 5], expected: 2 },
    { bound: 3, bytes: [0xff, 0xff, 0xff, 0xfe], expected: 0xfffffffe % 3 },
    // 2^32 % 70 == 46: values from 2^32 - 46 up are rejected.
    { bound: 70, bytes: [0xff, 0xff, 0xff, 0xd2, 0xff, 0xff, 0xff, 0xd1], expected: 0xffffffd1 % 70 },
    { bound: 256, bytes: [0x12, 0x34, 0x56, 0x78], expected: 0x78 },
    { bound: 2 ** 32, bytes: [0xff, 0xff, 0xff, 0xff], expected: 0xffffffff },
    { bound: 1, bytes: [0xab, 0xcd, 0xef, 0x01], expected: 0 },
  ])('bound $bound over $bytes gives $expected', ({ bound, bytes, expected }) => {
    setSecureRandomSourceForTesting(scriptedSource(bytes));
    expect(secureRandomInt(bound)).toBe(expected);
  });

  // With 2000 draws over seven values, the chance of missing one is negligible.
  it('stays inside [0, bound) and reaches every value', () => {
    const seen = new Set<number>();
    for (let i = 0; i < 2000; i++) {
      const value = secureRandomInt(7);
      expect(Number.isInteger(value) && value >= 0 && value < 7).toBe(true);
      seen.add(value);
    }
    expect(seen.size).toBe(7);
  });

  // The last bound is one past the largest accepted, 2^32, which the table above covers.
  it.each([0, -3, 2.5, 2 ** 32 + 1])('refuses the bound %p', (bound) => {
    expect(() => secureRandomInt(bound)).toThrow(ArgumentError);
  });
});
