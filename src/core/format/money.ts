import { FormatException } from '../errors';

/**
 * Money as whole cents in a bigint, read from the decimal text the service writes and written back
 * from that exact value. A floating-point number never takes part: above 2^53 cents it would round,
 * and from 1e21 on it would print in exponent form.
 */

const minInt64 = -(2n ** 63n);
const maxInt64 = 2n ** 63n - 1n;

/** What a money text may look like; every default is the strictest form. */
export interface CentsRules {
  /** Whether a leading "-" is allowed. Default false. */
  signed?: boolean;
  /** The fewest digits after the point; 0 also allows no point. Default 2. */
  minFractionDigits?: number;
  /** The most digits after the point, at most 2. Default 2. */
  maxFractionDigits?: number;
  /** Whether the whole part may start with a 0 that is not the only digit ("007.50"). Default false. */
  leadingZeros?: boolean;
  /** The most digits of the whole part (as written, leading zeros counted). Default: no limit. */
  maxWholeDigits?: number;
  /** Whether the cents must fit a signed 64-bit integer. Default true. */
  int64?: boolean;
}

/** The amount in cents that a decimal text names, or undefined when the rules refuse it. */
export function parseCents(text: string, rules: CentsRules = {}): bigint | undefined {
  const minFraction = rules.minFractionDigits ?? 2;
  const maxFraction = rules.maxFractionDigits ?? 2;
  if (maxFraction > 2 || minFraction > maxFraction) throw new RangeError('Cents hold two decimals.');
  const m = /^(-?)(\d+)(?:\.(\d*))?$/.exec(text);
  if (!m) return undefined;
  const [, sign, whole, fraction] = m as unknown as [string, string, string, string | undefined];
  if (sign === '-' && rules.signed !== true) return undefined;
  if (rules.leadingZeros !== true && whole.length > 1 && whole.startsWith('0')) return undefined;
  if (rules.maxWholeDigits !== undefined && whole.length > rules.maxWholeDigits) return undefined;
  const digits = fraction ?? '';
  // "5." is no amount; a point needs a digit after it.
  if (fraction !== undefined && digits === '') return undefined;
  if (digits.length < minFraction || digits.length > maxFraction) return undefined;
  const magnitude = BigInt(whole) * 100n + BigInt(digits.padEnd(2, '0'));
  const cents = sign === '-' ? -magnitude : magnitude;
  if (rules.int64 !== false && (cents < minInt64 || cents > maxInt64)) return undefined;
  return cents;
}

/**
 * As `parseCents`, for a reader: a text the rules refuse is a format error with the reader's own
 * message (which names its key).
 */
export function requireCents(text: string, rules: CentsRules, message: string): bigint {
  const cents = parseCents(text, rules);
  if (cents === undefined) throw new FormatException(message);
  return cents;
}

/**
 * A count of cents written as decimal integer text, as the non-draw order money is: "0", or a digit
 * 1-9 and any ASCII digits after it; with `signed`, also "-" before a count that is not zero. No
 * blanks, no point, no leading zeros, no limit on the digits.
 */
export function parseCentsCount(text: string, opts: { signed?: boolean } = {}): bigint | undefined {
  const pattern = opts.signed === true ? /^(?:0|[1-9][0-9]*|-[1-9][0-9]*)$/ : /^(?:0|[1-9][0-9]*)$/;
  return pattern.test(text) ? BigInt(text) : undefined;
}

/** How an amount is written. */
export interface CentsFormat {
  /** Whether the whole part is grouped by thousands with ",". Default true ("#,##0.00"). */
  grouping?: boolean;
  /** Written after the minus and before the digits: "-$1.50". Default none. */
  symbol?: string;
  /** Whether zeros at the end of the fraction are left out, and the point with them: 2,500 or 123.4. */
  trimFractionZeros?: boolean;
}

/** The amount from its exact value: "-" when below zero, the symbol, the whole part, "." and two digits. */
export function formatCents(cents: bigint, format: CentsFormat = {}): string {
  const negative = cents < 0n;
  const abs = negative ? -cents : cents;
  const whole = (abs / 100n).toString();
  let fraction = `.${(abs % 100n).toString().padStart(2, '0')}`;
  if (format.trimFractionZeros === true) fraction = fraction.replace(/\.?0+$/, '');
  const wholeText = format.grouping === false ? whole : groupThousands(whole);
  return `${negative ? '-' : ''}${format.symbol ?? ''}${wholeText}${fraction}`;
}

/** The plain decimal text of an amount, as the service writes it: 10.50, -0.05, 0.00. */
export function centsToDecimalText(cents: bigint): string {
  return formatCents(cents, { grouping: false });
}

/** A run of digits grouped by thousands with ",": 1234567 → 1,234,567. */
export function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * The cents nearest to an amount held as a floating-point number of units, rounded as the number's
 * exact binary value rounds (999.999 gives 100000, 1.005 gives 100). Only for the few amounts that
 * are floating point by nature; an amount read from text is read with `parseCents`.
 */
export function centsFromUnits(units: number): bigint {
  if (!Number.isFinite(units)) throw new RangeError('An amount must be finite.');
  // From 1e21 on toFixed writes an exponent; every such number is whole anyway.
  if (Math.abs(units) >= 1e21) return BigInt(units) * 100n;
  return parseCents(units.toFixed(2), { signed: true, int64: false })!;
}

// A plain decimal: a sign, digits with an optional fraction (or a fraction alone) and an optional
// exponent. Hex, "Infinity", "NaN", blanks and separators, which Number() would read, are refused.
const decimalNumberPattern = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The number a plain decimal text names, for amounts that are floating point by nature (prizes,
 * jackpots, list prices); undefined for any other text. A huge exponent gives an infinite value,
 * which the caller refuses or not by its own rule.
 */
export function parseDecimalUnits(text: string): number | undefined {
  return decimalNumberPattern.test(text) ? Number(text) : undefined;
}

/**
 * An exact amount and its currency. Each kind of money in the app is a subclass that reads its own
 * text form (signed or not, leading zeros, int64 range, its messages) with `parseCents`.
 */
export class Money<C extends string = string> {
  constructor(
    readonly cents: bigint,
    readonly currency: C,
  ) {
    Object.freeze(this);
  }

  /** The plain decimal text: "-" when below zero, the units without leading zeros, "." and two digits. */
  toString(): string {
    return centsToDecimalText(this.cents);
  }
}
