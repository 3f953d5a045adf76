import { FormatException } from '../../../core/errors';
import { isJsonObject, jsonSafeInteger, type JsonObject } from '../../../core/network/json_reader';

/** Field checks of the non-draw purchase readers; each refusal names the key in English. */

const maxIdentifier = 4_294_967_295;

export function hasKey(map: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** Unicode scalar values: a surrogate pair counts once. */
export function codePointCount(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // A high surrogate followed by a low one is a single code point.
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    count++;
  }
  return count;
}

const disallowedControls = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

/** Control codes other than TAB, LF and CR. */
export function hasDisallowedControls(text: string): boolean {
  return disallowedControls.test(text);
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
    codePointCount(value) > 200 ||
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
  if (typeof value !== 'string' || codePointCount(value) > limit || hasDisallowedControls(value)) {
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

const zoneSuffix = /(?:Z|[+-]\d{2}:\d{2})$/;
const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(?:[Zz]|([+-])(\d{2}):(\d{2}))$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The instant an ISO 8601 date and time with its zone names, or undefined when it does not parse. */
export function parseZonedDateTime(text: string): Date | undefined {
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
    const hours = Number(m[9]);
    const minutes = Number(m[10]);
    if (hours > 23 || minutes > 59) return undefined;
    offsetMinutes = (m[8] === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  const instant = new Date(
    Date.UTC(year, month - 1, day, hour, minute, second, millis) - offsetMinutes * 60_000,
  );
  return Number.isNaN(instant.getTime()) ? undefined : instant;
}

/** Null, or a date-time that states its zone; a local time would be read in the wrong zone. */
export function nullableIsoDate(map: JsonObject, key: string): Date | undefined {
  const value = map[key];
  if (value === null) return undefined;
  if (typeof value !== 'string' || !zoneSuffix.test(value)) {
    throw new FormatException(`${key} must include a timezone.`);
  }
  const instant = parseZonedDateTime(value);
  if (instant === undefined) throw new FormatException(`${key} is invalid.`);
  return instant;
}
