import { FormatException } from '../../../core/errors';
import { isJsonObject, jsonSafeInteger, type JsonObject } from '../../../core/network/json_reader';

/** Reader pieces shared by the purchase records. */

export function hasKey(map: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** A text that is not blank, kept trimmed. */
export function readTrimmedText(map: JsonObject, key: string): string {
  const value = map[key];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new FormatException(`${key} must be a non-empty string.`);
  }
  return value.trim();
}

/**
 * A JSON integer of at least `min`. Values beyond the exact range of a number are refused rather
 * than rounded, and 5.0 is not an integer.
 */
export function integerOf(value: unknown, min: number): number | undefined {
  const n = jsonSafeInteger(value);
  return n !== undefined && n >= min ? n : undefined;
}

export function readNumberList(map: JsonObject, key: string): readonly number[] {
  const value = map[key];
  const message = `${key} must be a non-negative integer list.`;
  if (!Array.isArray(value)) throw new FormatException(message);
  const numbers = value.map((element) => {
    const n = integerOf(element, 0);
    if (n === undefined) throw new FormatException(message);
    return n;
  });
  return Object.freeze(numbers);
}

/** A nested object with text keys (JSON keys always are). */
export function readNestedObject(map: JsonObject, key: string): JsonObject {
  const value = map[key];
  if (!isJsonObject(value)) throw new FormatException(`${key} must be an object.`);
  return value;
}

const zoneSuffix = /(?:Z|[+-]\d{2}:\d{2})$/;
const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(?:Z|([+-])(\d{2}):(\d{2}))$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * An ISO 8601 date and time with an explicit offset ("Z" or "+09:00"); the instant it names, or
 * undefined. Seconds and a fraction are optional, and a blank may stand for the "T".
 */
export function parseZonedInstant(text: string): Date | undefined {
  const m = isoDateTime.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millis = m[7] === undefined ? 0 : Number(m[7].padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  let offsetMinutes = 0;
  if (m[8] !== undefined) {
    const offsetHours = Number(m[9]);
    const offsetMins = Number(m[10]);
    if (offsetHours > 23 || offsetMins > 59) return undefined;
    offsetMinutes = (m[8] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, millis) - offsetMinutes * 60_000;
  const instant = new Date(utc);
  return Number.isNaN(instant.getTime()) ? undefined : instant;
}

/** A present, non-null instant value: a text with a zone that parses. */
export function readInstantValue(key: string, value: unknown): Date {
  if (typeof value !== 'string' || !zoneSuffix.test(value)) {
    throw new FormatException(`${key} must include a timezone.`);
  }
  const instant = parseZonedInstant(value);
  if (instant === undefined) throw new FormatException(`${key} must be ISO 8601.`);
  return instant;
}

/** Null or missing gives none; anything else must be a zoned instant. */
export function readOptionalInstant(map: JsonObject, key: string): Date | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  return readInstantValue(key, value);
}

export function hasRepeats(numbers: readonly number[]): boolean {
  return new Set(numbers).size !== numbers.length;
}
