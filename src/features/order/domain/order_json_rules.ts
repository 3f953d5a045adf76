import { FormatException } from '../../../core/errors';
import { isJsonObject, jsonSafeInteger, type JsonObject } from '../../../core/network/json_reader';

/**
 * The reading rules of order commands, stored records and order answers. Each refusal is a
 * FormatException with an English text naming the key.
 */

/** A text whose trimmed form is not empty (unless `allowEmpty`); kept trimmed. */
export function orderString(map: JsonObject, key: string, opts: { allowEmpty?: boolean } = {}): string {
  const value = map[key];
  const trimmed = typeof value === 'string' ? value.trim() : undefined;
  if (trimmed === undefined || (trimmed === '' && opts.allowEmpty !== true)) {
    throw new FormatException(`${key} must be a string.`);
  }
  return trimmed;
}

export function orderObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new FormatException('Object required.');
  return value;
}

/** Integers only: a stored 5.0 was not written by us and is refused. */
export function orderIntegerList(map: JsonObject, key: string): readonly number[] {
  const value = map[key];
  const message = `${key} must be an integer list.`;
  if (!Array.isArray(value)) throw new FormatException(message);
  return Object.freeze(
    value.map((element: unknown) => {
      const n = jsonSafeInteger(element);
      if (n === undefined) throw new FormatException(message);
      return n;
    }),
  );
}

export function orderOptions(map: JsonObject): Readonly<Record<string, boolean>> {
  const entries = Object.entries(orderObject(map['options']));
  if (entries.some(([, v]) => typeof v !== 'boolean')) {
    throw new FormatException('options must contain booleans.');
  }
  return Object.freeze(Object.fromEntries(entries) as Record<string, boolean>);
}

export function orderBoolean(map: JsonObject, key: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') throw new FormatException(`${key} must be a boolean.`);
  return value;
}

export function positiveItemCount(map: JsonObject): number {
  const n = jsonSafeInteger(map['itemCount']);
  if (n === undefined || n <= 0) throw new FormatException('itemCount must be a positive integer.');
  return n;
}
