import { isLosslessNumber } from 'lossless-json';

import { FormatException } from '../errors';

/**
 * The strict reader toolkit shared by every reader of service and stored data. Bodies are decoded with
 * lossless-json, so numbers arrive as their exact source text and 5 can be told from 5.0.
 */
export type JsonObject = Record<string, unknown>;

export const int64Min = -(2n ** 63n);
export const int64Max = 2n ** 63n - 1n;

export function isJsonObject(value: unknown): value is JsonObject {
  if (value === null || typeof value !== 'object') return false;
  if (Array.isArray(value) || isLosslessNumber(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** The number's source text, or undefined for anything that is not a JSON number. */
export function jsonNumberText(value: unknown): string | undefined {
  if (isLosslessNumber(value)) return value.value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'bigint') return value.toString();
  return undefined;
}

const numberPattern = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/;

/**
 * The exact value of a JSON number as an integer. Plain integers always pass; a number written with a
 * fraction or exponent passes only when `acceptIntegralDecimal` is set and its value is whole (3.0, 1e2).
 */
export function jsonInteger(
  value: unknown,
  opts: { acceptIntegralDecimal?: boolean } = {},
): bigint | undefined {
  const text = jsonNumberText(value);
  if (text === undefined) return undefined;
  const m = numberPattern.exec(text);
  if (!m) return undefined;
  const [, sign, whole, fraction, exponent] = m;
  if (fraction === undefined && exponent === undefined) {
    const v = BigInt(whole!);
    return sign ? -v : v;
  }
  if (opts.acceptIntegralDecimal !== true) return undefined;
  let digits = whole! + (fraction ?? '');
  let scale = (fraction ?? '').length - Number(exponent ?? '0');
  if (!Number.isFinite(scale) || Math.abs(scale) > 4000) return undefined;
  while (scale > 0) {
    if (!digits.endsWith('0')) {
      return /^0*$/.test(digits) ? 0n : undefined;
    }
    digits = digits.slice(0, -1);
    scale -= 1;
  }
  if (scale < 0) digits += '0'.repeat(-scale);
  const v = BigInt(digits === '' ? '0' : digits);
  return sign ? -v : v;
}

/** A JSON integer within JavaScript's safe range, as a number. */
export function jsonSafeInteger(
  value: unknown,
  opts: { acceptIntegralDecimal?: boolean } = {},
): number | undefined {
  const v = jsonInteger(value, opts);
  if (v === undefined || v > BigInt(Number.MAX_SAFE_INTEGER) || v < BigInt(Number.MIN_SAFE_INTEGER))
    return undefined;
  return Number(v);
}

/** Any JSON number as a double (for values the service defines as decimal, such as coordinates). */
export function jsonDouble(value: unknown): number | undefined {
  const text = jsonNumberText(value);
  if (text === undefined) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

export function isNonBlankString(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** A text that is non-blank after trimming, kept trimmed; anything else counts as absent. */
export function optionalTrimmedText(value: unknown): string | undefined {
  return isNonBlankString(value) ? value.trim() : undefined;
}

export function fitsInt64(value: bigint): boolean {
  return value >= int64Min && value <= int64Max;
}

// Throwing readers with the default English messages; a reader that needs another text passes it.

export function requireObject(map: JsonObject, key: string, message?: string): JsonObject {
  const v = map[key];
  if (!isJsonObject(v)) throw new FormatException(message ?? `${key} must be an object.`);
  return v;
}

export function requireList(map: JsonObject, key: string, message?: string): unknown[] {
  const v = map[key];
  if (!Array.isArray(v)) throw new FormatException(message ?? `${key} must be a list.`);
  return v;
}

export function requireBool(map: JsonObject, key: string, message?: string): boolean {
  const v = map[key];
  if (typeof v !== 'boolean') throw new FormatException(message ?? `${key} must be a boolean.`);
  return v;
}

/** A non-blank text; kept as sent unless `trim` is set. */
export function requireNonBlankString(
  map: JsonObject,
  key: string,
  opts: { trim?: boolean; message?: string } = {},
): string {
  const v = map[key];
  if (!isNonBlankString(v)) throw new FormatException(opts.message ?? `${key} must be a non-empty string.`);
  return opts.trim === true ? v.trim() : v;
}

export function requireInteger(
  map: JsonObject,
  key: string,
  opts: { acceptIntegralDecimal?: boolean; min?: bigint; max?: bigint; message?: string } = {},
): bigint {
  const v = jsonInteger(map[key], opts);
  const min = opts.min ?? int64Min;
  const max = opts.max ?? int64Max;
  if (v === undefined || v < min || v > max) {
    throw new FormatException(opts.message ?? `${key} must be an integer.`);
  }
  return v;
}

/** A JSON integer that fits a safe JavaScript number, as a number. */
export function requireSafeInteger(
  map: JsonObject,
  key: string,
  opts: { acceptIntegralDecimal?: boolean; min?: number; max?: number; message?: string } = {},
): number {
  const v = jsonSafeInteger(map[key], opts);
  const min = opts.min ?? Number.MIN_SAFE_INTEGER;
  const max = opts.max ?? Number.MAX_SAFE_INTEGER;
  if (v === undefined || v < min || v > max) {
    throw new FormatException(opts.message ?? `${key} must be an integer.`);
  }
  return v;
}
