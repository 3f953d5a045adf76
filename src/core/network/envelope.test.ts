/*
 * Feeds hand-built HTTP answers to parseEnvelope and checks either the envelope returned or the
 * AuthException thrown. The cases separate three outcomes: a success, the service's own error, and
 * the malformed-response error that stands in for everything else. Later groups cover the
 * "retry-after" header and the options that trim texts or refuse padded ones. Each answer starts
 * from the same valid meta and error object, changed in the place under test.
 */
import { AuthException } from './api_errors';
import { parseEnvelope, parseRetryAfter } from './envelope';
import { decodeJsonText, type HttpResponse } from './http_client';

const meta = { requestId: 'req-9', serverTime: '2026-12-21T10:00:00Z' };
const errorObject = { code: 'CART_FULL', message: '장바구니가 가득 찼습니다.', retryable: true, fields: {} };

/**
 * A string body goes through decodeJsonText; anything else is passed on as already decoded data.
 * Cases about number spelling or invalid JSON therefore have to give text.
 */
function answer(status: number, body: unknown, headers: Record<string, string[]> = {}): HttpResponse {
  return { status, headers, data: typeof body === 'string' ? decodeJsonText(body) : body };
}

/**
 * Returns what parseEnvelope throws. The throw at the end lies outside the try block, so an
 * unexpected success fails the test instead of being returned as the error.
 */
function failure(response: HttpResponse): AuthException {
  try {
    parseEnvelope(response, { invalidMessage: '응답 오류' });
  } catch (e) {
    return e as AuthException;
  }
  throw new Error('expected a failure');
}

describe('parseEnvelope', () => {
  it.each([200, 202, 299])('accepts a success with status %i', (status) => {
    const env = parseEnvelope(answer(status, { ok: true, data: { a: 1 }, meta }));
    expect(env.data).toEqual({ a: 1 });
    expect(env.requestId).toBe('req-9');
  });

  it('keeps integers beyond 2^53 exact and 5.0 apart from 5', () => {
    const env = parseEnvelope(
      answer(200, `{"ok":true,"data":{"big":9223372036854775807,"f":5.0},"meta":${JSON.stringify(meta)}}`),
    );
    // Compared as text because an ordinary number could not pass: 9223372036854775807 would print
    // as 9223372036854776000, and 5.0 as 5.
    expect(String(env.data['big'])).toBe('9223372036854775807');
    expect(String(env.data['f'])).toBe('5.0');
  });

  it('reads an error envelope with status 200 as the service error', () => {
    // "ok" is tested before the status, so a 200 does not turn this into a success; the status is
    // still kept on the error.
    const e = failure(answer(200, { ok: false, error: errorObject, meta }));
    expect(e).toBeInstanceOf(AuthException);
    expect([e.code, e.statusCode, e.retryable, e.requestId, e.message]).toEqual([
      'CART_FULL',
      200,
      true,
      'req-9',
      '장바구니가 가득 찼습니다.',
    ]);
  });

  // The last column follows the reading order. The request id is read first, so faults found
  // later, such as a missing server time or a list as data, still report 'req-9'. Without a usable
  // meta or id, or with a body that is no object, it is undefined.
  it.each<[string, HttpResponse, number, string | undefined]>([
    [
      'error without "fields"',
      answer(409, { ok: false, error: { ...errorObject, fields: undefined }, meta }),
      409,
      'req-9',
    ],
    [
      'blank error code',
      answer(400, { ok: false, error: { ...errorObject, code: ' ' }, meta }),
      400,
      'req-9',
    ],
    [
      'retryable as text',
      answer(400, { ok: false, error: { ...errorObject, retryable: 'true' }, meta }),
      400,
      'req-9',
    ],
    ['success with status 302', answer(302, { ok: true, data: {}, meta }), 302, 'req-9'],
    [
      'blank request id',
      answer(200, { ok: true, data: {}, meta: { ...meta, requestId: '   ' } }),
      200,
      undefined,
    ],
    ['missing server time', answer(200, { ok: true, data: {}, meta: { requestId: 'req-9' } }), 200, 'req-9'],
    ['meta missing', answer(200, { ok: true, data: {} }), 200, undefined],
    ['"ok" missing', answer(200, { data: {}, meta }), 200, 'req-9'],
    ['"ok" as a text', answer(200, { ok: 'true', data: {}, meta }), 200, 'req-9'],
    ['data a list', answer(200, { ok: true, data: [], meta }), 200, 'req-9'],
    ['body a list', answer(200, []), 200, undefined],
    ['body not JSON', answer(502, '<html>bad gateway</html>'), 502, undefined],
    ['empty body', answer(204, ''), 204, undefined],
  ])('%s is malformed', (_name, response, status, requestId) => {
    const e = failure(response);
    // The message is the one passed in by the failure helper, not the service's text, even where
    // the body held an error object.
    expect([e.code, e.statusCode, e.requestId, e.retryable, e.message]).toEqual([
      'INVALID_API_RESPONSE',
      status,
      requestId,
      false,
      '응답 오류',
    ]);
  });

  // The rule for the id is only that it is not blank; without the trim option its spaces survive.
  it('keeps a request id with spaces around as sent', () => {
    expect(
      parseEnvelope(answer(200, { ok: true, data: {}, meta: { ...meta, requestId: ' r ' } })).requestId,
    ).toBe(' r ');
  });

  it('applies an extra server-time rule', () => {
    // Calls the parser directly because the failure helper takes no options. If nothing is thrown
    // the result is undefined, and the checks below fail.
    const e = (() => {
      try {
        parseEnvelope(answer(200, { ok: true, data: {}, meta }), {
          // The sample time ends in 'Z', so it passes the non-blank rule and fails only this one.
          // The id was read before that and is still reported.
          serverTimeValid: (t) => t.endsWith('+09:00'),
        });
      } catch (err) {
        return err as AuthException;
      }
    })();
    expect(e?.code).toBe('INVALID_API_RESPONSE');
    expect(e?.requestId).toBe('req-9');
  });
});

describe('retry-after', () => {
  it.each<[string[] | undefined, number | undefined]>([
    [[' 30 '], 30],
    [['0'], 0],
    [['-1'], undefined],
    [['1.5'], undefined],
    [['Wed, 21 Oct 2026 07:28:00 GMT'], undefined],
    [[''], undefined],
    [undefined, undefined],
  ])('%j gives %s', (value, expected) => {
    // An undefined row leaves the header out altogether, unlike the row with an empty text; both
    // must give no value.
    const headers: Record<string, string[]> = value ? { 'retry-after': value } : {};
    // ' 30 ' is trimmed and read as 30, and '0' stays 0, distinct from no value. '-1', '1.5' and
    // the date do not match the digits-only pattern.
    expect(parseRetryAfter({ status: 429, headers, data: {} })).toBe(expected);
    const e = failure(answer(429, { ok: false, error: errorObject, meta }, headers));
    // The same header must reach the error through parseEnvelope, which reads it by default.
    expect(e.retryAfter).toBe(expected);
  });
});

describe('the trimming variant', () => {
  it.each([
    [true, 'req-9'],
    ['error', ' req-9 '],
  ] as const)('trim %j keeps the service code and message trimmed, the request id as %j', (trim, id) => {
    // The code, message and request id are all padded, so one body shows how far each setting
    // reaches: true trims all three, while 'error' leaves the id as ' req-9 '.
    const body = {
      ok: false,
      error: { ...errorObject, code: ' CART_FULL ', message: ' 가득 찼습니다. ' },
      meta: { ...meta, requestId: ' req-9 ' },
    };
    let e: AuthException | undefined;
    try {
      parseEnvelope(answer(409, body), { trim });
    } catch (err) {
      e = err as AuthException;
    }
    expect([e?.code, e?.message, e?.requestId]).toEqual(['CART_FULL', '가득 찼습니다.', id]);
  });
});

describe('the exact-text variant', () => {
  // The changes are spread last and so replace the valid fields, leaving the rest of the error
  // object complete.
  const errorBody = (changes: Record<string, unknown>) => ({
    ok: false,
    error: { ...errorObject, ...changes },
    meta,
  });

  it.each<[string, unknown]>([
    ['a request id with a blank around it', { ok: true, data: {}, meta: { ...meta, requestId: 'req-9 ' } }],
    [
      'a server time after a byte-order mark',
      { ok: true, data: {}, meta: { ...meta, serverTime: '\uFEFF2026-12-21T10:00:00Z' } },
    ],
    ['an error code with a blank around it', errorBody({ code: ' CART_FULL' })],
    ['an error message with a line break after it', errorBody({ message: '가득 찼습니다.\n' })],
  ])('refuses %s as malformed', (_, body) => {
    let e: AuthException | undefined;
    try {
      // For the padded code, the default options would report the service error ' CART_FULL'; with
      // exactTexts the error object counts as incomplete and the malformed-response error takes
      // its place.
      parseEnvelope(answer(409, body), { exactTexts: true, invalidMessage: '응답 오류' });
    } catch (err) {
      e = err as AuthException;
    }
    // The request id is left out because it differs by row: the padded id is itself refused and
    // gives undefined, while the other rows keep 'req-9'.
    expect([e?.code, e?.message]).toEqual(['INVALID_API_RESPONSE', '응답 오류']);
  });

  it('reads texts that equal their trimmed form', () => {
    let e: AuthException | undefined;
    try {
      // The same error body without padding must still come through as the service's own error, so
      // the option refuses only texts that trimming would change.
      parseEnvelope(answer(409, errorBody({})), { exactTexts: true });
    } catch (err) {
      e = err as AuthException;
    }
    expect([e?.code, e?.requestId]).toEqual(['CART_FULL', 'req-9']);
  });
});
