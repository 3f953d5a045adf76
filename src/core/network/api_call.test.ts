/*
 * Checks how operation URLs are joined, then runs `ApiCaller` against a fake service. Besides the
 * value or error of a call, most tests look at the resolver afterwards, because taking an endpoint
 * out of use is a side effect the caller of the API does not see. The one `service` is shared, so
 * a test sets `service.answer` before its request, and a second answer in the same test replaces
 * the first. Rules under test are laid over `baseRules`, which leaves the optional ones at their
 * defaults.
 */
import { FormatException } from '../errors';
import { ApiCaller, ApiResponseRefused, type ApiRules } from './api_call';
import { ApiAvailability } from './api_endpoint_resolver';
import { apiUnavailableException, AuthException } from './api_errors';
import { failure, rejection, fakeServiceForTests, success } from './testing/fake_service';
import type { HttpClient } from './http_client';
import { joinOperationUrl } from './operation_url';

const service = fakeServiceForTests();
/**
 * Kept as one instance so that a test can compare by identity: the error must come out as the same
 * object, not wrapped or rebuilt.
 */
const thrown = new TypeError('Cannot read properties of undefined');

/**
 * With `refusalDetail` and `blameRefusal` left out, a refused record keeps its status and is put
 * to the blame rule like any other error.
 */
const baseRules: ApiRules = {
  invalidMessage: '응답이 올바르지 않습니다.',
  join: 'trimAll',
  blame: 'gates',
  clientFailureAnswer: 'read',
};

/**
 * The resolver is returned with the caller because its availability shows whether an answer was
 * counted against the endpoint.
 */
function caller(rules: Partial<ApiRules> = {}) {
  const { client, resolver } = service.connect();
  return { api: new ApiCaller(client, resolver, { ...baseRules, ...rules }), resolver };
}

/**
 * Throws a `FormatException` on a missing or non-string name, the kind of error `json` turns into
 * the invalid-response error; other kinds pass through unchanged.
 */
const readName = (envelope: { data: Record<string, unknown> }) => {
  const name = envelope.data['name'];
  if (typeof name !== 'string') throw new FormatException('name must be a string.');
  return name;
};

describe('joinOperationUrl', () => {
  it.each([
    ['https://a.test/app_api/v1', 'trimAll', 'https://a.test/app_api/v1/x/'],
    ['https://a.test/app_api/v1//', 'trimAll', 'https://a.test/app_api/v1/x/'],
    ['https://a.test/app_api/v1//', 'trimOne', 'https://a.test/app_api/v1//x/'],
    ['https://a.test/app_api/v1/', 'append', 'https://a.test/app_api/v1//x/'],
    ['https://a.test/app_api/v1?q=1#f', 'trimAll', 'https://a.test/app_api/v1/x/'],
  ] as const)('%s joined by %s', (base, join, expected) => {
    // A separating slash is added in each mode; the modes differ in what they first take off the
    // base. Two slashes at the end leave one with `trimAll` and two with `trimOne`, while `append`
    // takes none off. The last row shows that the query and fragment of the base are dropped.
    expect(joinOperationUrl(new URL(base), 'x/', join).toString()).toBe(expected);
  });

  it('appends the query in order', () => {
    const url = joinOperationUrl(new URL('https://a.test/v1'), 'p/', 'append', [
      ['limit', '20'],
      ['cursor', 'a b'],
    ]);
    // The blank becomes "+", as in form encoding, not "%20".
    expect(url.toString()).toBe('https://a.test/v1/p/?limit=20&cursor=a+b');
  });
});

describe('ApiCaller over loopback HTTPS', () => {
  it('sends the shared headers, the token and extra headers, and reads the data', async () => {
    service.answer = success({ name: 'kim' });
    const { api } = caller();
    const name = await api.json({
      method: 'POST',
      path: 'things/',
      accessToken: 'tok',
      headers: { 'Idempotency-Key': 'key-1' },
      body: { a: 1 },
      read: readName,
    });
    expect(name).toBe('kim');
    const [call] = service.calls();
    expect(call!.method).toBe('POST');
    expect(call!.path).toBe('/app_api/v1/things/');
    expect(call!.body).toBe('{"a":1}');
    expect(call!.headers['authorization']).toBe('Bearer tok');
    expect(call!.headers['idempotency-key']).toBe('key-1');
    // This request does not set the platform header; it comes from the shared ones.
    expect(call!.headers['x-platform']).toBe('android');
    expect(call!.headers['content-type']).toBe('application/json');
  });

  it('a download drops Content-Type and asks for its own types', async () => {
    service.answer = { status: 200, bytes: new Uint8Array([1, 2, 3]) };
    const { api } = caller();
    const bytes = await api.raw({
      path: 'f/',
      responseType: 'bytes',
      accept: 'image/png',
      // A raw reader gets the whole response, with no envelope read before it.
      read: (r) => r.bytes,
    });
    expect([...bytes!]).toEqual([1, 2, 3]);
    const [call] = service.calls();
    expect(call!.headers['accept']).toBe('image/png');
    // `send` removes the type once `accept` is set, but merges the request's own headers
    // afterwards, so a request could still put one back.
    expect(call!.headers['content-type']).toBeUndefined();
  });

  it('no answer is the outage error and takes the endpoint out of use', async () => {
    service.answer = 'drop';
    const { api, resolver } = caller();
    const invalidate = jest.spyOn(resolver, 'invalidate');
    // The outage error is a single shared constant, so identity is the right check.
    expect(await rejection(api.json({ path: 'x/', read: readName }))).toBe(apiUnavailableException);
    expect(invalidate).toHaveBeenCalledWith(service.base);
    expect(resolver.availability).toBe(ApiAvailability.unavailable);
  });

  // Only the transport tells that no answer came; an error from anywhere else is the program's own.
  it.each<[string, (client: HttpClient) => HttpClient, unknown, (e: unknown) => boolean]>([
    [
      'a client whose send throws a TypeError',
      (client) => ({ ...client, send: () => Promise.reject(thrown) }),
      { a: 1 },
      (e) => e === thrown,
    ],
    [
      'a body JSON cannot write',
      (client) => client,
      { amount: 1n },
      (e) => e instanceof TypeError && /BigInt/.test(e.message),
    ],
  ])('%s passes unchanged and leaves the endpoint in use', async (_label, wrap, body, isThrown) => {
    // Built by hand, not with `caller()`, because the client has to be wrapped before `ApiCaller`
    // receives it.
    const { client, resolver } = service.connect();
    const invalidate = jest.spyOn(resolver, 'invalidate');
    const api = new ApiCaller(wrap(client), resolver, baseRules);
    const e = await rejection(api.json({ method: 'POST', path: 'x/', body, read: readName }));
    expect(isThrown(e)).toBe(true);
    expect(invalidate).not.toHaveBeenCalled();
    expect(resolver.availability).toBe(ApiAvailability.available);
    // Neither request gets as far as the service: one client rejects at once, and the bigint in
    // the other body has no JSON form.
    expect(service.calls()).toEqual([]);
  });

  it('a request stopped by its caller raises the caller error and blames nothing', async () => {
    service.answer = 'silent';
    const { api, resolver } = caller();
    const controller = new AbortController();
    const cancelled = new Error('cancelled');
    const run = api.raw({
      path: 'x/',
      responseType: 'bytes',
      signal: controller.signal,
      // `send` looks at the aborted signal before it asks whether an answer came. In the other
      // order, a stop without an answer would be taken for an outage and put the endpoint out of
      // use.
      cancelled: () => cancelled,
      read: () => 1,
    });
    // The delay lets the request get under way, so the abort meets a call in progress and not one
    // that has yet to start.
    setTimeout(() => controller.abort(), 50);
    expect(await rejection(run)).toBe(cancelled);
    expect(resolver.availability).toBe(ApiAvailability.available);
  });

  // Each rule decides alone whether the answer counts against the endpoint.
  it.each([
    ['gates', failure(503, 'CART_WRITES_DISABLED'), false],
    ['gates', failure(500, 'CART_WRITES_DISABLED'), true],
    ['gates', failure(500, 'ANY'), true],
    ['gates', failure(429, 'ANY'), false],
    ['invalidOr5xx', failure(503, 'CART_WRITES_DISABLED'), true],
    ['invalidOr5xx', failure(404, 'NOT_FOUND'), false],
    ['none', failure(500, 'ANY'), false],
    ['none', { status: 200, body: 'not json' }, false],
    ['invalidOr5xx', { status: 200, body: 'not json' }, true],
  ] as const)('blame %s, answer %j: endpoint out = %s', async (blame, answer, out) => {
    service.answer = answer;
    const { api, resolver } = caller({ blame });
    const e = await rejection(api.json({ path: 'x/', read: readName }));
    expect(e).toBeInstanceOf(AuthException);
    // The same 503 code is spared by `gates` but counts under `invalidOr5xx`, which looks only at
    // the number. The unreadable body has status 200, so there it counts through the
    // invalid-response code and not through its status.
    expect(resolver.availability).toBe(out ? ApiAvailability.unavailable : ApiAvailability.available);
  });

  it.each([
    ['none', undefined, undefined],
    ['status', 200, undefined],
    ['statusAndRequestId', 200, 'req-1'],
  ] as const)('a refused record keeps %s', async (refusalDetail, statusCode, requestId) => {
    // A number as the name passes the envelope and fails only in `readName`, which makes this a
    // refused record and not a malformed answer.
    service.answer = success({ name: 5 });
    const { api } = caller({ refusalDetail });
    const e = (await rejection(
      api.json({ path: 'x/', read: readName, invalidMessage: '이름 오류' }),
    )) as AuthException;
    // The request's own message wins over the one in the rules, since the reader threw a plain
    // `FormatException`.
    expect(e).toMatchObject({ code: 'INVALID_API_RESPONSE', message: '이름 오류', retryable: false });
    expect(e.statusCode).toBe(statusCode);
    expect(e.requestId).toBe(requestId);
  });

  it('a reader may name its own message; a refused record can be kept from blaming the endpoint', async () => {
    service.answer = success({});
    const { api, resolver } = caller({ blameRefusal: false });
    const e = await rejection(
      api.json({
        path: 'x/',
        read: () => {
          // The message carried by this error type comes before both the request's message and the
          // API's.
          throw new ApiResponseRefused('회원 응답이 올바르지 않습니다.');
        },
      }),
    );
    expect(e).toMatchObject({ message: '회원 응답이 올바르지 않습니다.', code: 'INVALID_API_RESPONSE' });
    expect(resolver.availability).toBe(ApiAvailability.available);
    // `blameRefusal: false` spares only errors made from a reader's refusal; a body that cannot be
    // read still counts. This half has to come second, because it leaves the endpoint out of use
    // and the check above needs it available.
    service.answer = { status: 200, body: 'broken' };
    await rejection(api.json({ path: 'x/', read: readName }));
    expect(resolver.availability).toBe(ApiAvailability.unavailable);
  });

  it.each([
    ['invalidate', true],
    ['read', true],
    ['readUnblamed', false],
  ] as const)('a status the client refuses, %s: endpoint out = %s', async (clientFailureAnswer, out) => {
    service.answer = failure(600, 'ODD');
    const { client, resolver } = service.connect();
    // Status 600 is also at least 500, so with this rule `read` puts the endpoint out after the
    // answer is read, whereas `invalidate` does so before. `readUnblamed` skips the rule
    // altogether.
    const api = new ApiCaller(client, resolver, { ...baseRules, blame: 'invalidOr5xx', clientFailureAnswer });
    const e = await rejection(api.json({ path: 'x/', read: readName }));
    // In all three modes the answer is still read, so the service's own code and status reach the
    // caller and not the outage error.
    expect(e).toMatchObject({ code: 'ODD', statusCode: 600 });
    expect(resolver.availability).toBe(out ? ApiAvailability.unavailable : ApiAvailability.available);
  });

  it('a list envelope hands its items to the reader and refuses an object', async () => {
    service.answer = success([1, 2]);
    const { api } = caller();
    expect(await api.list({ path: 'l/', read: (e) => e.data.length })).toBe(2);
    service.answer = success({});
    // The object is refused while the envelope is parsed, before the reader could return an
    // undefined length as if it were a result.
    expect(await rejection(api.list({ path: 'l/', read: (e) => e.data.length }))).toMatchObject({
      code: 'INVALID_API_RESPONSE',
    });
  });
});
