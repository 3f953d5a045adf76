/*
 * Checks the UUID layout with fixed bytes, then format and distinctness with real ones.
 */
import { setSecureRandomSourceForTesting } from './secure_random';
import { uuidV4 } from './uuid_v4';

afterEach(() => setSecureRandomSourceForTesting(null));

describe('uuidV4', () => {
  it.each([
    { fill: () => new Uint8Array(16), expected: '00000000-0000-4000-8000-000000000000' },
    { fill: () => new Uint8Array(16).fill(0xff), expected: 'ffffffff-ffff-4fff-bfff-ffffffffffff' },
    {
      // Yields 00, 11, 22 up to ff, so each byte's place is visible; 66 becomes 46, while 88
      // already carries the variant bits.
      fill: () => Uint8Array.from({ length: 16 }, (_, i) => i * 17),
      expected: '00112233-4455-4677-8899-aabbccddeeff',
    },
    {
      // Here both marked bytes change: a5 becomes 45 and 7f becomes bf.
      fill: () => Uint8Array.of(0xde, 0xad, 0xbe, 0xef, 0x0a, 0x0b, 0xa5, 0x5a, 0x7f, 1, 2, 3, 4, 5, 6, 7),
      expected: 'deadbeef-0a0b-455a-bf01-020304050607',
    },
  ])('formats $expected', ({ fill, expected }) => {
    setSecureRandomSourceForTesting(fill);
    expect(uuidV4()).toBe(expected);
  });

  it('makes distinct version 4 ids from the platform source', () => {
    const ids = Array.from({ length: 50 }, () => uuidV4());
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    expect(new Set(ids).size).toBe(ids.length);
  });
});
