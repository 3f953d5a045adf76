import { FormatException } from '../../../core/errors';
import {
  hasZoneSuffix,
  parseStrictIsoInstant,
  type StrictIsoGrammar,
} from '../../../core/format/iso_date_time';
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

/** The purchase times' form: a blank may stand for the "T", and the seconds may be left out. */
const purchaseTimeGrammar: StrictIsoGrammar = {
  timeSeparators: 'T ',
  optionalSeconds: true,
  commaFraction: true,
};

/** An ISO 8601 date and time with an explicit offset ("Z" or "+09:00"); the instant it names, or undefined. */
export function parseZonedInstant(text: string): Date | undefined {
  return parseStrictIsoInstant(text, purchaseTimeGrammar);
}

/** A present, non-null instant value: a text with a zone that parses. */
export function readInstantValue(key: string, value: unknown): Date {
  if (typeof value !== 'string' || !hasZoneSuffix(value)) {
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
