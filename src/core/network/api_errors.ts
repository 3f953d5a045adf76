/** The one error type of every service call. `message` is shown to the member unchanged. */
export class AuthException extends Error {
  readonly code: string | undefined;
  readonly statusCode: number | undefined;
  readonly retryable: boolean;
  readonly fields: Readonly<Record<string, unknown>>;
  readonly requestId: string | undefined;
  /** Whole seconds from the "retry-after" header. */
  readonly retryAfter: number | undefined;

  constructor(
    message: string,
    opts: {
      code?: string;
      statusCode?: number;
      retryable?: boolean;
      fields?: Record<string, unknown>;
      requestId?: string;
      retryAfter?: number;
    } = {},
  ) {
    super(message);
    this.name = 'AuthException';
    this.code = opts.code;
    this.statusCode = opts.statusCode;
    this.retryable = opts.retryable ?? false;
    this.fields = Object.freeze({ ...(opts.fields ?? {}) });
    this.requestId = opts.requestId;
    this.retryAfter = opts.retryAfter;
  }

  override toString(): string {
    return this.code !== undefined
      ? `AuthException [${this.code}]: ${this.message}`
      : `AuthException: ${this.message}`;
  }
}

/** No endpoint passed the health check, or a request got no HTTP answer at all. */
export class ApiUnavailableException extends Error {
  constructor() {
    super('API에 연결할 수 없습니다.');
    this.name = 'ApiUnavailableException';
  }

  override toString(): string {
    return 'API에 연결할 수 없습니다.';
  }
}

/** The one instance every caller raises and compares against. */
export const apiUnavailableException = new ApiUnavailableException();

export const invalidApiResponseCode = 'INVALID_API_RESPONSE';
export const defaultInvalidResponseMessage = '서버 응답 형식이 올바르지 않습니다.';

/** The malformed-response error; each API passes its own Korean message. */
export function invalidApiResponse(
  opts: { message?: string; requestId?: string; statusCode?: number } = {},
): AuthException {
  return new AuthException(opts.message ?? defaultInvalidResponseMessage, {
    code: invalidApiResponseCode,
    statusCode: opts.statusCode,
    requestId: opts.requestId,
    retryable: false,
  });
}

export const tokenErrorCodes: ReadonlySet<string> = new Set([
  'AUTH_REQUIRED',
  'AUTH_TOKEN_EXPIRED',
  'AUTH_INVALID_TOKEN',
  'AUTH_MEMBER_NOT_FOUND',
]);

export const refreshErrorCodes: ReadonlySet<string> = new Set([
  'AUTH_REFRESH_EXPIRED',
  'AUTH_INVALID_REFRESH_TOKEN',
  'AUTH_DEVICE_MISMATCH',
  'AUTH_REFRESH_REVOKED',
]);

export const memberInactiveCode = 'MEMBER_INACTIVE';

export function isTokenError(error: unknown): error is AuthException {
  return error instanceof AuthException && error.code !== undefined && tokenErrorCodes.has(error.code);
}

/** Token codes and refresh codes: the answers after which the session must be restored. */
export function isSessionError(error: unknown, opts: { includeMemberInactive?: boolean } = {}): boolean {
  if (!(error instanceof AuthException) || error.code === undefined) return false;
  return (
    tokenErrorCodes.has(error.code) ||
    refreshErrorCodes.has(error.code) ||
    (opts.includeMemberInactive === true && error.code === memberInactiveCode)
  );
}

export const sessionChangedCode = 'SESSION_CHANGED';

/** A change of member under a running request. */
export function sessionChangedException(message = '로그인 상태가 변경되었습니다.'): AuthException {
  return new AuthException(message, { code: sessionChangedCode, retryable: false });
}
