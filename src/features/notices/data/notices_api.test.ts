/*
 * Exercises the notices API client over loopback HTTPS: the exact paths and headers it sends, how
 * it reads good answers, and how it maps bad ones to errors. A test sets `service.answer`, builds
 * a client with `makeApi`, makes the call, and then checks the result, the recorded requests or
 * the resolver's availability. Availability is checked because some failures take the endpoint out
 * of use while others leave it available.
 */
import { ArgumentError } from '../../../core/errors';
import { ApiAvailability, ApiEndpointResolver } from '../../../core/network/api_endpoint_resolver';
import { apiUnavailableException, AuthException } from '../../../core/network/api_errors';
import {
  failure,
  rejection,
  fakeServiceForTests,
  success,
  testMeta,
} from '../../../core/network/testing/fake_service';
import { noticeDetailJson, noticeJson } from '../testing/notice_fixtures';
import { DioNoticesApi, noticesInvalidResponseMessage } from './notices_api';

const service = fakeServiceForTests();

/**
 * Hands out the resolver next to the client so a test can see whether a failure was counted
 * against the endpoint. Leaving out `timeoutMs` passes undefined, which makes the constructor use
 * its default of 20 seconds.
 */
function makeApi(timeoutMs?: number) {
  const { client, resolver } = service.connect();
  return { api: new DioNoticesApi(client, resolver, timeoutMs), resolver };
}

/**
 * A list answer is refused when its meta lacks `hasMore`, so the default supplies it. The case
 * below that needs it absent calls `success([])` directly.
 */
const list = (data: unknown, meta: Record<string, unknown> = { hasMore: false }) => success(data, 200, meta);

describe('DioNoticesApi over loopback HTTPS', () => {
  it('GETs notices/ for both categories with the token and keeps the notices in order', async () => {
    // Ids go out as 2 then 1, so a client that sorted them ascending would fail the order check.
    service.answer = list([noticeJson(2, { isPinned: true }), noticeJson(1)], {
      hasMore: true,
      nextCursor: 1,
    });
    const { api } = makeApi();
    const page = await api.fetchNotices('tok');
    expect(page.notices.map((n) => n.id.toString())).toEqual(['2', '1']);
    const [call] = service.calls();
    expect(call!.method).toBe('GET');
    expect(call!.path).toBe('/app_api/v1/notices/?category=ALL&limit=20');
    expect(call!.headers['authorization']).toBe('Bearer tok');
    expect(call!.headers['x-platform']).toBe('android');
  });

  it('GETs a detail at notices/<id> without a trailing slash', async () => {
    // The id goes as text so that it stays exact on the wire of this test too.
    service.answer = {
      status: 200,
      body: `{"ok":true,"data":${JSON.stringify(noticeDetailJson(0)).replace('"id":0', '"id":9007199254740993')},"meta":${JSON.stringify(testMeta)}}`,
      headers: { 'content-type': 'application/json' },
    };
    const { api } = makeApi();
    // The id is 2^53 + 1, which a JavaScript number would round to 9007199254740992. It must
    // survive as a bigint both in the request path and in the parsed body.
    const detail = await api.fetchNotice('tok', 9007199254740993n);
    expect(detail.notice.id.toString()).toBe('9007199254740993');
    expect(service.calls()[0]!.path).toBe('/app_api/v1/notices/9007199254740993');
  });

  it('puts the operation after a base path that ends with "/" without trimming it', async () => {
    service.answer = list([]);
    const { client } = service.connect();
    // The extra slash on the base survives into the request, hence the `//` in the expected path.
    // Trimming it would give the single-slash path of the first test.
    const resolver = new ApiEndpointResolver(client, () => [new URL(`${service.base.toString()}/`)]);
    await new DioNoticesApi(client, resolver).fetchNotices('tok');
    expect(service.calls()[0]!.path).toBe('/app_api/v1//notices/?category=ALL&limit=20');
  });

  it('refuses a notice id below 1 before sending', async () => {
    const { api } = makeApi();
    // `fetchNotice` is async, so a bad id arrives as a rejected promise and not as a synchronous
    // throw.
    expect(await rejection(api.fetchNotice('tok', 0n))).toBeInstanceOf(ArgumentError);
    expect(service.calls()).toHaveLength(0);
  });

  // Each row sets its answer through a function because the table is built when the tests are
  // collected, before any of them runs. A row without `requestId` expects the error to carry none.
  it.each<[string, () => void, { status?: number; requestId?: string; quarantined: boolean }]>([
    [
      'list data that is an object',
      () => (service.answer = list({})),
      { status: 200, requestId: testMeta.requestId, quarantined: true },
    ],
    [
      'a list without hasMore',
      () => (service.answer = success([])),
      { status: 200, requestId: testMeta.requestId, quarantined: true },
    ],
    [
      'a list element with a bad key',
      () => (service.answer = list([noticeJson(1, { isPinned: 'yes' })])),
      { status: 200, requestId: testMeta.requestId, quarantined: true },
    ],
    [
      'a detail image over http',
      () =>
        (service.answer = success(
          noticeDetailJson(1, { contentBlocks: [{ type: 'image', url: 'http://a.example/x.png', alt: '' }] }),
        )),
      { status: 200, requestId: testMeta.requestId, quarantined: true },
    ],
    [
      'a body that is not JSON',
      () => (service.answer = { status: 502, body: '<html>' }),
      { status: 502, quarantined: true },
    ],
    [
      'an error envelope without fields',
      () =>
        (service.answer = {
          status: 500,
          body: { ok: false, error: { code: 'X', message: 'm', retryable: true }, meta: testMeta },
        }),
      { status: 500, requestId: testMeta.requestId, quarantined: true },
    ],
    [
      'meta without a server time',
      () => (service.answer = { status: 200, body: { ok: true, data: [], meta: { requestId: 'r' } } }),
      { status: 200, requestId: 'r', quarantined: true },
    ],
  ])('turns %s into its invalid response', async (_label, arrange, expected) => {
    arrange();
    const { api, resolver } = makeApi();
    // The label picks the operation: a row starting with "a detail" reads one notice and the
    // others read the list. Renaming that label would switch the row to the wrong call.
    const read = _label.startsWith('a detail') ? api.fetchNotice('tok', 1n) : api.fetchNotices('tok');
    const error = (await rejection(read)) as AuthException;
    expect(error).toBeInstanceOf(AuthException);
    expect(error.message).toBe(noticesInvalidResponseMessage);
    expect(error.code).toBe('INVALID_API_RESPONSE');
    // This holds for the 500 row too, although its envelope says `retryable: true`. Once the
    // envelope is invalid, the client's own code and message replace the service's.
    expect(error.retryable).toBe(false);
    expect(error.statusCode).toBe(expected.status);
    expect(error.requestId).toBe(expected.requestId);
    expect(resolver.availability).toBe(
      expected.quarantined ? ApiAvailability.unavailable : ApiAvailability.available,
    );
  });

  // Blame follows the status and not the retryable flag: 500 is blamed though it is not retryable,
  // and 429 is retryable yet leaves the endpoint available.
  it.each<[number, string, boolean, boolean]>([
    [503, 'NOTICES_UNAVAILABLE', true, true],
    [500, 'SERVER_ERROR', false, true],
    [429, 'RATE_LIMITED', true, false],
    [403, 'FORBIDDEN', false, false],
    [401, 'AUTH_TOKEN_EXPIRED', false, false],
  ])(
    'passes a %s %s on with the service message; counts against the endpoint: %s',
    async (status, code, retryable, blamed) => {
      // Code and message go out padded with spaces and are expected back trimmed, in line with the
      // `trim: true` envelope option.
      service.answer = failure(status, ` ${code} `, {
        message: ' 잠시 후 다시 시도해 주세요. ',
        retryable,
        headers: { 'retry-after': '30' },
      });
      const { api, resolver } = makeApi();
      const error = (await rejection(api.fetchNotices('tok'))) as AuthException;
      expect([error.code, error.message, error.statusCode, error.retryable]).toEqual([
        code,
        '잠시 후 다시 시도해 주세요.',
        status,
        retryable,
      ]);
      expect(error.requestId).toBe(testMeta.requestId);
      // This API does not read the hint.
      expect(error.retryAfter).toBeUndefined();
      expect(resolver.availability).toBe(blamed ? ApiAvailability.unavailable : ApiAvailability.available);
    },
  );

  it('takes the endpoint that served a dropped request out of use and reports the outage', async () => {
    service.answer = 'drop';
    const { api, resolver } = makeApi();
    // `toBe` compares identity, so the rejection must be the shared exception object itself and
    // not an equal copy.
    expect(await rejection(api.fetchNotices('tok'))).toBe(apiUnavailableException);
    expect(resolver.availability).toBe(ApiAvailability.unavailable);
    // Quarantined: the next call gives up without a request and without a health check.
    const before = service.server.requests.length;
    expect(await rejection(api.fetchNotice('tok', 1n))).toBe(apiUnavailableException);
    expect(service.server.requests.length).toBe(before);
  });

  it('gives up after its time-out', async () => {
    service.answer = 'silent';
    // 300 ms replaces the long default so that the silent service is given up on quickly. A
    // time-out counts against the endpoint just as a dropped connection does.
    const { api, resolver } = makeApi(300);
    expect(await rejection(api.fetchNotices('tok'))).toBe(apiUnavailableException);
    expect(resolver.availability).toBe(ApiAvailability.unavailable);
  });
});
