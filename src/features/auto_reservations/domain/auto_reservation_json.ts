import { FormatException } from '../../../core/errors';
import {
  epochMicrosOf,
  instantOf,
  scanStrictIsoDateTime,
  type StrictIsoGrammar,
} from '../../../core/format/iso_date_time';
import { codePointLength, hasControlCharacter } from '../../../core/format/text_rules';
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

function textIsBounded(text: string, limits: TextLimits): boolean {
  const min = limits.min ?? 1;
  const max = limits.max ?? 500;
  if (text !== text.trim() || hasControlCharacter(text, 'c0AndDel')) return false;
  const length = codePointLength(text);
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

/** RFC 3339: upper-case "T" and "Z", up to six fraction digits, offsets up to 14:00, no year 0. */
const rfc3339: StrictIsoGrammar = { maxFractionDigits: 6, maxOffsetMinutes: 14 * 60, minYear: 1 };

function parseStrictInstant(value: unknown): StrictInstant {
  if (typeof value !== 'string' || value.length > 40) {
    throw new FormatException('RFC3339 date required.');
  }
  const fields = scanStrictIsoDateTime(value, rfc3339);
  if (fields === 'syntax') throw new FormatException('RFC3339 date with timezone required.');
  const epochMicros = fields === 'range' ? undefined : epochMicrosOf(fields);
  const date = fields === 'range' ? undefined : instantOf(fields);
  if (epochMicros === undefined || date === undefined) throw new FormatException('RFC3339 date is invalid.');
  return { date, epochMicros };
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
