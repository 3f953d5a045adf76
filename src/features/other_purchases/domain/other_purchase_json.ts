import { FormatException } from '../../../core/errors';
import {
  hasZoneSuffix,
  parseStrictIsoInstant,
  type StrictIsoGrammar,
} from '../../../core/format/iso_date_time';
import { codePointLength, hasControlCharacter } from '../../../core/format/text_rules';
import { isJsonObject, jsonSafeInteger, type JsonObject } from '../../../core/network/json_reader';

/** Field checks of the non-draw purchase readers; each refusal names the key in English. */

const maxIdentifier = 4_294_967_295;

export function hasKey(map: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** Control codes other than TAB, LF and CR. */
function hasDisallowedControls(text: string): boolean {
  return hasControlCharacter(text, 'c0AndDelExceptTabLfCr');
}

/** A non-blank text of at most 500 UTF-16 units as sent, kept trimmed. */
export function requiredString(map: JsonObject, key: string): string {
  const value = map[key];
  if (typeof value !== 'string' || value.length > 500 || value.trim() === '') {
    throw new FormatException(`${key} must be a non-empty string.`);
  }
  return value.trim();
}

/** The product name: non-blank, at most 200 code points as sent, no stray control codes. */
export function requiredPlainText(map: JsonObject, key: string): string {
  const value = map[key];
  if (
    typeof value !== 'string' ||
    value.trim() === '' ||
    codePointLength(value) > 200 ||
    hasDisallowedControls(value)
  ) {
    throw new FormatException(`${key} must be valid plain text.`);
  }
  return value.trim();
}

/** Null, or a text within `limit` code points as sent; a blank text reads as absent. */
export function nullableString(map: JsonObject, key: string, limit: number): string | undefined {
  const value = map[key];
  if (value === null) return undefined;
  if (typeof value !== 'string' || codePointLength(value) > limit || hasDisallowedControls(value)) {
    throw new FormatException(`${key} must be a nullable string.`);
  }
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

export const tradeCodePattern = /^[A-Za-z0-9_-]{1,100}$/;

export function requiredTradeCode(map: JsonObject, key: string): string {
  const value = map[key];
  const trimmed = typeof value === 'string' ? value.trim() : undefined;
  if (trimmed === undefined || !tradeCodePattern.test(trimmed))
    throw new FormatException(`${key} is invalid.`);
  return trimmed;
}

/** A JSON integer (5.0 is not one) from 1 to 4,294,967,295. */
export function positiveInt(map: JsonObject, key: string): number {
  const value = jsonSafeInteger(map[key]);
  if (value === undefined || value < 1 || value > maxIdentifier) {
    throw new FormatException(`${key} must be a positive integer.`);
  }
  return value;
}

/** An object; JSON keys are always texts once decoded, so only the kind is tested. */
export function requiredMap(map: JsonObject, key: string): JsonObject {
  const value = map[key];
  if (!isJsonObject(value)) throw new FormatException(`${key} must be an object.`);
  return value;
}

export function requiredBool(map: JsonObject, key: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') throw new FormatException(`${key} must be a boolean.`);
  return value;
}

/** The non-draw purchase times' form: "T", "t" or a blank, the seconds optional, "Z" or "z". */
const otherPurchaseTimeGrammar: StrictIsoGrammar = {
  timeSeparators: 'Tt ',
  optionalSeconds: true,
  commaFraction: true,
  lowercaseZ: true,
};

/** The instant an ISO 8601 date and time with its zone names, or undefined when it does not parse. */
function parseZonedDateTime(text: string): Date | undefined {
  return parseStrictIsoInstant(text, otherPurchaseTimeGrammar);
}

/** Null, or a date-time that states its zone; a local time would be read in the wrong zone. */
export function nullableIsoDate(map: JsonObject, key: string): Date | undefined {
  const value = map[key];
  if (value === null) return undefined;
  if (typeof value !== 'string' || !hasZoneSuffix(value)) {
    throw new FormatException(`${key} must include a timezone.`);
  }
  const instant = parseZonedDateTime(value);
  if (instant === undefined) throw new FormatException(`${key} is invalid.`);
  return instant;
}
