import { trimUnicodeWhiteSpacePlusBom } from '../format/text_rules';
import { AuthException, invalidApiResponse, defaultInvalidResponseMessage } from './api_errors';
import { headerValue, type HttpResponse } from './http_client';
import { isJsonObject, isNonBlankString, type JsonObject } from './json_reader';

/** What the APIs read differently from the reference envelope. */
export interface EnvelopeOptions {
  /** The Korean message of this API's malformed-response error. */
  invalidMessage?: string;
  /** Exact success statuses; by default any of 200-299. */
  successStatuses?: readonly number[];
  /** An extra rule for "meta"."serverTime" (beyond non-blank). */
  serverTimeValid?: (serverTime: string) => boolean;
  /** Whether the error reader reads "retry-after" (on by default). */
  readRetryAfter?: boolean;
  /**
   * Keep the request id and the service's error code and message trimmed (kept as sent by default);
   * `error` trims the code and message only.
   */
  trim?: boolean | 'error';
  /**
   * The request id, the server time and the service's error code and message must already equal
   * their trimmed form (Unicode white space and U+FEFF); one with a blank around it is refused.
   */
  exactTexts?: boolean;
}

function textOf(value: unknown, opts: EnvelopeOptions): value is string {
  if (!isNonBlankString(value)) return false;
  return opts.exactTexts !== true || trimUnicodeWhiteSpacePlusBom(value) === value;
}

export interface Envelope {
  status: number;
  data: JsonObject;
  meta: JsonObject;
  requestId: string;
  serverTime: string;
}

export interface ListEnvelope extends Omit<Envelope, 'data'> {
  data: readonly unknown[];
}

/** Whole seconds from a "retry-after" header written as a non-negative integer; dates and the rest give none. */
export function parseRetryAfter(response: HttpResponse): number | undefined {
  const raw = headerValue(response, 'retry-after');
  if (raw === undefined) return undefined;
  const text = raw.trim();
  if (!/^\+?\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) && n >= 0 ? n : undefined;
}

/**
 * Reads the envelope of one answer: the "data" object of a success, or the service's error as an
 * `AuthException`. Anything else is the malformed-response error of the calling API.
 */
export function parseEnvelope(response: HttpResponse, opts: EnvelopeOptions = {}): Envelope {
  return readEnvelope(response, opts, isJsonObject) as Envelope;
}

/** The envelope of an answer whose "data" is a list (the draw-game catalogue). */
export function parseListEnvelope(response: HttpResponse, opts: EnvelopeOptions = {}): ListEnvelope {
  return readEnvelope(response, opts, Array.isArray) as ListEnvelope;
}

function readEnvelope(
  response: HttpResponse,
  opts: EnvelopeOptions,
  dataValid: (data: unknown) => boolean,
): Envelope | ListEnvelope {
  const status = response.status;
  const message = opts.invalidMessage ?? defaultInvalidResponseMessage;
  const body = response.data;
  if (!isJsonObject(body)) throw invalidApiResponse({ message, statusCode: status });
  const meta = body['meta'];
  const rawRequestId = isJsonObject(meta) ? meta['requestId'] : undefined;
  const requestId = textOf(rawRequestId, opts)
    ? opts.trim === true
      ? rawRequestId.trim()
      : rawRequestId
    : undefined;
  if (!isJsonObject(meta) || requestId === undefined) {
    throw invalidApiResponse({ message, statusCode: status });
  }
  const serverTime = meta['serverTime'];
  if (!textOf(serverTime, opts) || (opts.serverTimeValid && !opts.serverTimeValid(serverTime))) {
    throw invalidApiResponse({ message, statusCode: status, requestId });
  }
  const ok = body['ok'];
  if (ok === false) {
    throw parseErrorEnvelope(body, response, requestId, opts);
  }
  const statusAccepted = opts.successStatuses
    ? opts.successStatuses.includes(status)
    : status >= 200 && status <= 299;
  const data = body['data'];
  if (ok === true && statusAccepted && dataValid(data)) {
    return { status, data, meta, requestId, serverTime } as Envelope | ListEnvelope;
  }
  throw invalidApiResponse({ message, statusCode: status, requestId });
}

/** The service's error object, or the malformed-response error when it is incomplete. */
export function parseErrorEnvelope(
  body: JsonObject,
  response: HttpResponse,
  requestId: string | undefined,
  opts: EnvelopeOptions = {},
): AuthException {
  const status = response.status;
  const error = body['error'];
  if (
    !isJsonObject(error) ||
    !textOf(error['code'], opts) ||
    !textOf(error['message'], opts) ||
    typeof error['retryable'] !== 'boolean' ||
    !isJsonObject(error['fields'])
  ) {
    return invalidApiResponse({
      message: opts.invalidMessage ?? defaultInvalidResponseMessage,
      statusCode: status,
      requestId,
    });
  }
  const trim = (text: string) => (opts.trim === true || opts.trim === 'error' ? text.trim() : text);
  return new AuthException(trim(error['message']), {
    code: trim(error['code']),
    statusCode: status,
    retryable: error['retryable'],
    fields: { ...error['fields'] },
    requestId,
    retryAfter: opts.readRetryAfter === false ? undefined : parseRetryAfter(response),
  });
}
