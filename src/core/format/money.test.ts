/*
 * Pins how money moves between text, floating-point units and whole cents held as bigint. Reading
 * is checked under different rules, writing with different formats, and one test sends written
 * text back through the reader. Many rows sit at a limit, such as the 64-bit range or the
 * precision of a number, where a slip would change an amount unnoticed.
 */
import { FormatException } from '../errors';
import {
  parseCentsCount,
  centsFromUnits,
  centsToDecimalText,
  formatCents,
  Money,
  parseCents,
  parseDecimalUnits,
  requireCents,
  type CentsRules,
} from './money';

describe('parseCents', () => {
  // Each set changes one rule, so rows that share a text show its effect: "007.50" is refused by
  // default and gives 750 with leading zeros allowed.
  const signed: CentsRules = { signed: true };
  const zeros: CentsRules = { leadingZeros: true };
  const loose: CentsRules = { minFractionDigits: 0 };

  // A refusal stays undefined through the optional call. The 64-bit range reaches one cent further
  // below zero than above, so "92233720368547758.08" fails where its negative passes. "-0.00"
  // gives "0" because a bigint has no negative zero.
  it.each<[string, CentsRules, string | undefined]>([
    ['0.00', {}, '0'],
    ['10.50', {}, '1050'],
    ['12345678901234567.89', {}, '1234567890123456789'],
    ['-1.00', {}, undefined],
    ['-1.00', signed, '-100'],
    ['-0.00', signed, '0'],
    ['+1.00', signed, undefined],
    ['007.50', {}, undefined],
    ['007.50', zeros, '750'],
    ['0.5', {}, undefined],
    ['0.5', loose, '50'],
    ['5', loose, '500'],
    ['5.', loose, undefined],
    ['.50', loose, undefined],
    ['1.005', {}, undefined],
    ['1e3', {}, undefined],
    [' 1.00', {}, undefined],
    ['1,000.00', {}, undefined],
    ['١.٠٠', {}, undefined],
    ['', {}, undefined],
    ['123456789012.00', { maxWholeDigits: 12 }, '12345678901200'],
    ['1234567890123.00', { maxWholeDigits: 12 }, undefined],
    // Signed 64-bit cents: 92233720368547758.07 is the largest.
    ['92233720368547758.07', {}, '9223372036854775807'],
    ['92233720368547758.08', {}, undefined],
    ['-92233720368547758.08', signed, '-9223372036854775808'],
    ['92233720368547758.08', { int64: false }, '9223372036854775808'],
  ])('%p with %j gives %s', (text, rules, cents) => {
    expect(parseCents(text, rules)?.toString()).toBe(cents);
  });
});

describe('formatCents', () => {
  // Columns are cents, grouped text and plain text. Dividing -5n by 100n gives 0n, which cannot
  // carry the minus, so the sign of "-0.05" has to come from the amount itself.
  it.each([
    [0n, '0.00', '0.00'],
    [5n, '0.05', '0.05'],
    [-5n, '-0.05', '-0.05'],
    [100000n, '1,000.00', '1000.00'],
    [150000000n, '1,500,000.00', '1500000.00'],
    [1234567890123456789n, '12,345,678,901,234,567.89', '12345678901234567.89'],
    [100000000000000000000000n, '1,000,000,000,000,000,000,000.00', '1000000000000000000000.00'],
    [-9223372036854775808n, '-92,233,720,368,547,758.08', '-92233720368547758.08'],
  ])('%s cents as %s and %s', (cents, grouped, plain) => {
    expect(formatCents(cents)).toBe(grouped);
    expect(formatCents(cents, { grouping: false })).toBe(plain);
    expect(centsToDecimalText(cents)).toBe(plain);
  });

  // The minus stands before the symbol. Trimming touches only zeros at the end of the fraction:
  // 12340 gives "123.4", 1205 keeps its inner zero as "12.05", and 25000000 loses the point but
  // none of the zeros in "250,000".
  it.each<[bigint, Parameters<typeof formatCents>[1], string]>([
    [-150n, { grouping: false, symbol: '$' }, '-$1.50'],
    [5n, { symbol: '€' }, '€0.05'],
    [123456789n, { symbol: 'KRW ' }, 'KRW 1,234,567.89'],
    [25000000n, { trimFractionZeros: true }, '250,000'],
    [12346n, { trimFractionZeros: true }, '123.46'],
    [12340n, { trimFractionZeros: true }, '123.4'],
    [1205n, { trimFractionZeros: true }, '12.05'],
    [0n, { trimFractionZeros: true }, '0'],
  ])('%s cents with %j as %s', (cents, format, text) => {
    expect(formatCents(cents, format)).toBe(text);
  });

  it('round-trips every text it writes', () => {
    // The signed rule is needed for -42n, whose text "-0.42" the default rules refuse.
    for (const cents of [0n, 1n, 99n, 100n, 123456789n, -42n]) {
      expect(parseCents(centsToDecimalText(cents), { signed: true })?.toString()).toBe(cents.toString());
    }
  });
});

describe('requireCents', () => {
  it("gives the cents or throws the reader's own message", () => {
    expect(requireCents('7.10', {}, 'x is invalid.')).toBe(710n);
    // "7.1" has one fraction digit, fewer than the default rules ask for.
    expect(() => requireCents('7.1', {}, 'x is invalid.')).toThrow(new FormatException('x is invalid.'));
  });
});

describe('centsFromUnits', () => {
  // Units are rounded to the nearest cent: 999.999 is 99999.9 cents and becomes 100000. From 1e21
  // a number prints in exponent form, so those rows catch a conversion that relies on plain
  // digits. BigInt(1.5e300) is the exact value of the double, which is not 15 followed by zeros.
  it.each<[number, bigint]>([
    [0, 0n],
    [-0, 0n],
    [2.5, 250n],
    [999.999, 100000n],
    // 1.005 is held as 1.00499999999999989…
    [1.005, 100n],
    [-0.05, -5n],
    [1e20, 10000000000000000000000n],
    [1e21, 100000000000000000000000n],
    [1.5e300, BigInt(1.5e300) * 100n],
  ])('%p units are %p cents', (units, cents) => {
    expect(centsFromUnits(units)).toBe(cents);
  });

  it('refuses what is not a finite number', () => {
    expect(() => centsFromUnits(Number.NaN)).toThrow(RangeError);
    expect(() => centsFromUnits(Number.POSITIVE_INFINITY)).toThrow(RangeError);
  });
});

describe('parseDecimalUnits', () => {
  // Number() alone would take "" as 0, " 1" as 1 and "0x10" as 16; all three must be refused here.
  // "1e999" is well formed and overflows to Infinity, a value centsFromUnits rejects, while the
  // word "Infinity" is no decimal.
  it.each<[string, number | undefined]>([
    ['2.50', 2.5],
    ['-1', -1],
    ['+.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['1E-2', 0.01],
    ['1e999', Number.POSITIVE_INFINITY],
    ['', undefined],
    ['.', undefined],
    [' 1', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    ['NaN', undefined],
    ['1,000', undefined],
    ['1e', undefined],
  ])('%p reads %p', (text, value) => {
    expect(parseDecimalUnits(text)).toBe(value);
  });
});

describe('Money', () => {
  it('is frozen and writes its plain decimal text', () => {
    const money = new Money(-5n, 'USD');
    // String() gives the amount alone, without the currency.
    expect([String(money), Object.isFrozen(money)]).toEqual(['-0.05', true]);
  });
});

describe('parseCentsCount', () => {
  // The long row is far beyond 64 bits, so a count of cents does not have the limit parseCents
  // applies by default.
  it.each([
    ['0', false, '0'],
    ['1250', false, '1250'],
    ['1234567890123456789012345678901234567890', false, '1234567890123456789012345678901234567890'],
    ['-250', true, '-250'],
    ['0', true, '0'],
  ])('reads %s (signed %s)', (text, signed, cents) => {
    expect(parseCentsCount(text, { signed })?.toString()).toBe(cents);
  });

  // Each value has one accepted spelling. "-0" is refused even when signed, unlike "-0.00" in
  // parseCents, and so are leading zeros and a plus sign.
  it.each([
    ['007', true],
    ['-0', true],
    ['-07', true],
    ['-250', false],
    ['12.50', false],
    [' 12', false],
    ['12 ', false],
    ['+12', true],
    ['', false],
    ['١٢', false],
  ])('refuses %j (signed %s)', (text, signed) => {
    expect(parseCentsCount(text, { signed })).toBeUndefined();
  });
});
