/*
 * Checks the hash against fixed digests and against Node's own implementation.
 */
import { createHash } from 'node:crypto';

import { sha256Hex } from './sha256';

describe('sha256Hex', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('hashes %p', (text, expected) => {
    expect(sha256Hex(text)).toBe(expected);
  });

  // Covers multi-byte text, a trailing space and input longer than one 64-byte block.
  it.each(['홍길동', 'member-01 ', '😀 é', 'a'.repeat(1000)])('hashes the UTF-8 bytes of %p', (text) => {
    expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });
});
