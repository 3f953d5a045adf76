/**
 * The service's answer shapes. Handlers return (or throw) these; the dispatcher fills in the
 * envelope's "meta" so every answer carries the request id and the server time.
 */

export type FieldErrors = Record<string, unknown>;

export interface ReplyInit {
  status?: number;
  headers?: Record<string, string>;
}

/** A success envelope still waiting for its request id and server time. */
export interface OkReply {
  kind: 'ok';
  status: number;
  data: Record<string, unknown>;
  meta: Record<string, unknown>;
  headers: Record<string, string>;
}

/** A raw body (an image), answered without the envelope. */
export interface BytesReply {
  kind: 'bytes';
  status: number;
  contentType: string;
  body: Uint8Array;
  headers: Record<string, string>;
}

export type ApiReply = OkReply | BytesReply | ApiFailure;

export function bytes(body: Uint8Array, contentType: string, init: ReplyInit = {}): BytesReply {
  return { kind: 'bytes', status: init.status ?? 200, contentType, body, headers: init.headers ?? {} };
}

export function ok(
  data: Record<string, unknown>,
  meta: Record<string, unknown> = {},
  init: ReplyInit = {},
): OkReply {
  return { kind: 'ok', status: init.status ?? 200, data, meta, headers: init.headers ?? {} };
}

export interface FailOptions {
  retryable?: boolean;
  fields?: FieldErrors;
  headers?: Record<string, string>;
}

/** An error envelope; an Error so that helpers deep inside a handler can simply throw it. */
export class ApiFailure extends Error {
  readonly kind = 'error';
  readonly retryable: boolean;
  readonly fields: FieldErrors;
  readonly headers: Record<string, string>;

  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    options: FailOptions = {},
  ) {
    super(message);
    this.name = 'ApiFailure';
    this.retryable = options.retryable ?? status >= 500;
    this.fields = options.fields ?? {};
    this.headers = options.headers ?? {};
  }
}

export function fail(status: number, code: string, message: string, options: FailOptions = {}): ApiFailure {
  return new ApiFailure(status, code, message, options);
}

export const messages = {
  invalidRequest: '요청 형식이 올바르지 않습니다.',
  invalidFields: '입력값을 확인해 주세요.',
  notFound: '요청한 경로를 찾을 수 없습니다.',
  methodNotAllowed: '허용되지 않는 요청 방식입니다.',
  serverError: '일시적인 오류가 발생했습니다. 잠시 후 다시 시도해 주세요.',
  payloadTooLarge: '요청 본문이 너무 큽니다.',
} as const;

export interface EnvelopeMeta {
  requestId: string;
  serverTime: string;
}

export interface RenderedReply {
  status: number;
  headers: Record<string, string>;
  body: string | Uint8Array;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** Turns a reply into status, headers and body text. */
export function renderReply(reply: ApiReply, meta: EnvelopeMeta): RenderedReply {
  if (reply instanceof ApiFailure) {
    const envelope = {
      ok: false,
      error: { code: reply.code, message: reply.message, retryable: reply.retryable, fields: reply.fields },
      meta,
    };
    return {
      status: reply.status,
      headers: { ...reply.headers, 'Content-Type': JSON_TYPE },
      body: JSON.stringify(envelope),
    };
  }
  if (reply.kind === 'bytes') {
    return {
      status: reply.status,
      headers: {
        ...reply.headers,
        'Content-Type': reply.contentType,
        'Content-Length': String(reply.body.length),
      },
      body: reply.body,
    };
  }
  const envelope = { ok: true, data: reply.data, meta: { ...meta, ...reply.meta } };
  return {
    status: reply.status,
    headers: { ...reply.headers, 'Content-Type': JSON_TYPE },
    body: JSON.stringify(envelope),
  };
}
