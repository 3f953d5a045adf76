/*
 * Checks the integer and object readers on values decoded by lossless-json, since their results
 * depend on the number's source text, which a plain JavaScript number would lose.
 */
import { parse } from 'lossless-json';

import { isJsonObject, jsonInteger } from './json_reader';

const num = (text: string) => (parse(`{"v":${text}}`) as Record<string, unknown>)['v'];

describe('jsonInteger', () => {
  it.each<[string, bigint | undefined, bigint | undefined]>([
    ['5', 5n, 5n],
    ['-12', -12n, -12n],
    ['9223372036854775807', 9223372036854775807n, 9223372036854775807n],
    ['123456789012345678901234567890', 123456789012345678901234567890n, 123456789012345678901234567890n],
    ['5.0', undefined, 5n],
    ['3.00', undefined, 3n],
    ['1e2', undefined, 100n],
    ['1.5e1', undefined, 15n],
    ['5.5', undefined, undefined],
    ['1e-1', undefined, undefined],
    ['0.0', undefined, 0n],
  ])('%s strict %s, lenient %s', (text, strict, lenient) => {
    expect(jsonInteger(num(text))).toBe(strict);
    // Lenient reading shifts the decimal point in the digits: 1.5e1 gives "15" with nothing to
    // strip, while 1e-1 would have to strip a 1 and is refused.
    expect(jsonInteger(num(text), { acceptIntegralDecimal: true })).toBe(lenient);
  });

  it.each([['"5"'], ['true'], ['null'], ['[1]']])('refuses the non-number %s', (text) => {
    expect(jsonInteger(num(text), { acceptIntegralDecimal: true })).toBeUndefined();
  });
});

describe('isJsonObject', () => {
  it('tells objects from lists, numbers and null', () => {
    expect(isJsonObject(parse('{}'))).toBe(true);
    // The decoded 1 is itself an object at run time, so `typeof` alone would let it through.
    expect([parse('[]'), num('1'), null, 'x'].map(isJsonObject)).toEqual([false, false, false, false]);
  });
});
