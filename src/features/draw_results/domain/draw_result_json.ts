import { FormatException } from '../../../core/errors';
import { parseDecimalUnits } from '../../../core/format/money';
import { isJsonObject, jsonInteger, type JsonObject } from '../../../core/network/json_reader';

/**
 * The reading rules of the draw-result answers. Each takes the value under one key and fails with an
 * English message naming that key.
 */

export function readString(map: JsonObject, key: string): string {
  const v = map[key];
  if (typeof v !== 'string' || v.trim() === '')
    throw new FormatException(`${key} must be a non-empty string.`);
  return v.trim();
}

/** Any text, the empty one too. */
export function readText(map: JsonObject, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new FormatException(`${key} must be a string.`);
  return v.trim();
}

export function readOptionalString(map: JsonObject, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string' || v.trim() === '') throw new FormatException('Optional string is invalid.');
  return v.trim();
}

/** A whole number; 3.0 counts as 3 since some of the service's writers emit integers as decimals. */
export function readIntegerValue(value: unknown, name: string): number {
  const v = jsonInteger(value, { acceptIntegralDecimal: true });
  if (v === undefined || v > BigInt(Number.MAX_SAFE_INTEGER) || v < BigInt(Number.MIN_SAFE_INTEGER)) {
    throw new FormatException(`${name} must be an integer.`);
  }
  return Number(v);
}

export function readPositive(map: JsonObject, key: string): number {
  const v = readIntegerValue(map[key], key);
  if (v <= 0) throw new FormatException(`${key} must be positive.`);
  return v;
}

export function readNotNegative(map: JsonObject, key: string): number {
  const v = readIntegerValue(map[key], key);
  if (v < 0) throw new FormatException(`${key} must not be negative.`);
  return v;
}

/** A positive 64-bit identifier, kept exact. */
export function readPositiveId(map: JsonObject, key: string): bigint {
  const v = jsonInteger(map[key], { acceptIntegralDecimal: true });
  if (v === undefined || v > 2n ** 63n - 1n || v < -(2n ** 63n)) {
    throw new FormatException(`${key} must be an integer.`);
  }
  if (v <= 0n) throw new FormatException(`${key} must be positive.`);
  return v;
}

export function asObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new FormatException('Expected an object.');
  return value;
}

export function readObject(map: JsonObject, key: string): JsonObject {
  return asObject(map[key]);
}

export function readNonEmptyList(map: JsonObject, key: string): unknown[] {
  const v = map[key];
  if (!Array.isArray(v) || v.length === 0) throw new FormatException(`${key} must be a non-empty list.`);
  return v;
}

/** A money amount written as a decimal text: finite and 0 or more. */
export function parseNonNegativeDecimal(text: string): number | undefined {
  const v = parseDecimalUnits(text);
  if (v === undefined || !Number.isFinite(v) || v < 0) return undefined;
  // -0 reads as 0, so it never shows a sign.
  return v === 0 ? 0 : v;
}
