import { FormatException } from '../../../core/errors';
import { fitsInt64, isJsonObject, jsonInteger, type JsonObject } from '../../../core/network/json_reader';

/**
 * The value rules of the reservation snapshot readers. They are stricter than the shared toolkit:
 * texts are never trimmed for us (an untrimmed text is refused), lengths count code points, and
 * the messages are fixed because the snapshot is a contract that is checked word for word.
 */

export function readObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new FormatException('Object required.');
  return value;
}

export interface TextLimits {
  /** In Unicode code points; 1 unless stated. */
  min?: number;
  /** In Unicode code points; 500 unless stated. */
  max?: number;
  pattern?: RegExp;
}

// U+0000-U+001F and U+007F.
const controlCharacter = /[\u0000-\u001f\u007f]/;

function codePointCount(text: string): number {
  return Array.from(text).length;
}

function textIsBounded(text: string, limits: TextLimits): boolean {
  const min = limits.min ?? 1;
  const max = limits.max ?? 500;
  if (text !== text.trim() || controlCharacter.test(text)) return false;
  const length = codePointCount(text);
  if (length < min || length > max) return false;
  return limits.pattern === undefined || limits.pattern.test(text);
}

/** A present text within the limits; `key` names it in the messages. */
export function readRequiredString(map: JsonObject, key: string, limits: TextLimits = {}): string {
  const value = map[key];
  if (typeof value !== 'string') throw new FormatException(`${key} must be a non-empty string.`);
  if (!textIsBounded(value, limits)) throw new FormatException(`${key} string is invalid.`);
  return value;
}

/** A text that may be absent or null; its messages never name the key. */
export function readNullableString(value: unknown, limits: TextLimits & { max: number }): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new FormatException('String required.');
  if (!textIsBounded(value, limits)) throw new FormatException('value string is invalid.');
  return value;
}

/** A plain JSON integer (5.0 is not one); values beyond 64 bits are refused rather than rounded. */
function integerOf(value: unknown): bigint | undefined {
  const v = jsonInteger(value);
  return v !== undefined && fitsInt64(v) ? v : undefined;
}

export function readNonNegativeInt(map: JsonObject, key: string): bigint {
  const v = integerOf(map[key]);
  if (v === undefined || v < 0n) throw new FormatException(`${key} must be a non-negative integer.`);
  return v;
}

export function readPositiveInt(map: JsonObject, key: string): bigint {
  const v = integerOf(map[key]);
  if (v === undefined || v < 1n) throw new FormatException(`${key} must be a positive integer.`);
  return v;
}

export function readRequiredBool(map: JsonObject, key: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') throw new FormatException(`${key} must be boolean.`);
  return value;
}

/** A list of at most 10 integers; anything else counts as missing and is judged by the caller. */
export function readIntListOrNull(value: unknown): bigint[] | undefined {
  if (!Array.isArray(value) || value.length > 10) return undefined;
  const out: bigint[] = [];
  for (const item of value) {
    const v = integerOf(item);
    if (v === undefined) return undefined;
    out.push(v);
  }
  return out;
}

// Strict times ---------------------------------------------------------------------------------

/** An instant read from the wire. `epochMicros` keeps the sub-millisecond digits for comparisons. */
export interface StrictInstant {
  readonly date: Date;
  readonly epochMicros: bigint;
}

const rfc3339 = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?(Z|[+-](\d{2}):(\d{2}))$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = year % 400 === 0 || (year % 4 === 0 && year % 100 !== 0);
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function parseStrictInstant(value: unknown): StrictInstant {
  if (typeof value !== 'string' || value.length > 40) {
    throw new FormatException('RFC3339 date required.');
  }
  const m = rfc3339.exec(value);
  if (!m) throw new FormatException('RFC3339 date with timezone required.');
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const zone = m[8]!;
  const offsetHours = zone === 'Z' ? 0 : Number(m[9]);
  const offsetMinutes = zone === 'Z' ? 0 : Number(m[10]);
  const valid =
    year >= 1 &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59 &&
    offsetHours <= 14 &&
    offsetMinutes <= 59 &&
    (offsetHours < 14 || offsetMinutes === 0);
  if (!valid) throw new FormatException('RFC3339 date is invalid.');

  // Built field by field: Date.UTC would read years below 100 as 19xx.
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, 0);
  const sign = zone.startsWith('-') ? -1 : 1;
  const offsetMs = sign * (offsetHours * 60 + offsetMinutes) * 60_000;
  const localMs = utc.getTime();
  if (!Number.isFinite(localMs)) throw new FormatException('RFC3339 date is invalid.');
  const micros = Number((m[7] ?? '').padEnd(6, '0'));
  const epochMs = localMs - offsetMs;
  const date = new Date(epochMs + Math.floor(micros / 1000));
  if (Number.isNaN(date.getTime())) throw new FormatException('RFC3339 date is invalid.');
  return { date, epochMicros: BigInt(epochMs) * 1000n + BigInt(micros) };
}

export function readNullableDate(value: unknown): StrictInstant | undefined {
  if (value === undefined || value === null) return undefined;
  return parseStrictInstant(value);
}

export function readRequiredDate(map: JsonObject, key: string): StrictInstant {
  const value = map[key];
  if (value === undefined || value === null) throw new FormatException(`${key} must be an RFC3339 date.`);
  return parseStrictInstant(value);
}
