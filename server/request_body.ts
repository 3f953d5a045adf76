import { fail, messages, type FieldErrors } from './envelope';
import type { ApiRequest } from './router';

/** The JSON object body of a request; anything else is "INVALID_REQUEST". */
export function objectBody(req: ApiRequest): Record<string, unknown> {
  const body = req.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw fail(400, 'INVALID_REQUEST', messages.invalidRequest);
  }
  return body as Record<string, unknown>;
}

export interface TextField {
  /** The field's Korean error when it is missing. */
  message: string;
  /** Whether white space alone counts as missing (ids do; passwords do not). */
  blankIsMissing: boolean;
}

/**
 * Reads required text fields; every missing one is reported in "fields" at once so the
 * client can show all of them.
 */
export function requireTexts<K extends string>(
  body: Record<string, unknown>,
  spec: Record<K, TextField>,
): Record<K, string> {
  const values = {} as Record<K, string>;
  const fields: FieldErrors = {};
  for (const key of Object.keys(spec) as K[]) {
    const value = body[key];
    const { message, blankIsMissing } = spec[key];
    if (typeof value !== 'string' || value === '' || (blankIsMissing && value.trim() === '')) {
      fields[key] = message;
    } else {
      values[key] = value;
    }
  }
  if (Object.keys(fields).length > 0) {
    throw fail(400, 'INVALID_REQUEST', messages.invalidFields, { fields });
  }
  return values;
}
