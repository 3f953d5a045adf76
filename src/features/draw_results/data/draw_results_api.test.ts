/*
 * Drives the API class through a real HTTP client against a local fake service, checking the
 * requests that go out and how answers turn into results or errors. A test sets the service's
 * answer, makes a call, then looks at the recorded requests, the error and the resolver's
 * availability. That availability shows whether the failure was held against the endpoint, which
 * separates refusals by a working service from signs of a broken one.
 */
import { appVersion } from '../../../core/config/api_config';
import { apiUnavailableException, AuthException } from '../../../core/network/api_errors';
import {
  failure,
  rejection,
  fakeServiceForTests,
  success,
  testMeta,
  type FakeAnswer,
} from '../../../core/network/testing/fake_service';
import { DioDrawResultsApi } from './draw_results_api';

/**
 * The id is a plain JSON number here and comes back as a bigint. The local time carries no zone;
 * one case below adds a zone to make the same draw invalid.
 */
const draw = {
  id: 1780,
  gameCode: 'euro_millions_qp',
  sourceCode: 'euro_millions',
  timeBasis: 'LOCAL',
  drawAtLocal: '2024-06-04T21:00:00',
  mainNumbers: [4, 15, 22, 37, 48],
  bonusNumbers: [
    { value: 3, label: 'Lucky Star' },
    { value: 11, label: 'Lucky Star' },
  ],
  status: 'ROLLOVER',
  option: null,
  firstPrize: { amount: '81000000.00', currency: 'EUR' },
};
const game = {
  code: 'euro_millions_qp',
  name: 'EuroMillions QP',
  sourceCode: 'euro_millions',
  currency: 'EUR',
  mainCount: 5,
  bonusLabels: ['Lucky Star', 'Lucky Star'],
  optionLabel: null,
};

/**
 * Shared by the tests of this file, so a test must set its answer before it calls.
 */
const service = fakeServiceForTests();

/**
 * Without an argument the constructor's default of 20 seconds applies. The resolver is returned
 * too, so that a test can read the availability its call left behind.
 */
function makeApi(timeoutMs?: number) {
  const { client, resolver } = service.connect();
  return { api: new DioDrawResultsApi(client, resolver, timeoutMs), resolver };
}

/**
 * The default meta is a consistent pair, hasMore with a cursor. Passing undefined selects it
 * again, which the 302 case uses to change nothing but the status.
 */
const pageAnswer = (meta: object = { hasMore: true, nextCursor: 'YmVmb3JlOjE3ODA' }, status = 200) =>
  success({ game, items: [draw] }, status, meta as Record<string, unknown>);
/**
 * A retryable flag of true and a filled fields object differ from what the client's own
 * invalid-response error carries (false and empty), so the tests can tell a service error passed
 * on from one replaced.
 */
const errorAnswer = (status: number, code: string, headers?: Record<string, string>) =>
  failure(status, code, {
    message: '잠시 후 다시 시도해 주세요.',
    retryable: true,
    fields: { game: 'x' },
    headers,
  });

describe('DioDrawResultsApi over loopback HTTPS', () => {
  it('asks for the first page without a cursor, with the shared headers and the token', async () => {
    service.answer = pageAnswer();
    const { api } = makeApi();
    const page = await api.fetchResults({ accessToken: 'tok-1', gameCode: 'euro_millions_qp', limit: 20 });
    expect(page.items.map((i) => i.id)).toEqual([1780n]);
    expect([page.hasMore, page.nextCursor]).toEqual([true, 'YmVmb3JlOjE3ODA']);
    const [sent] = service.calls();
    expect(sent!.method).toBe('GET');
    expect(sent!.path).toBe('/app_api/v1/draw-results/?game=euro_millions_qp&limit=20');
    expect(sent!.headers).toMatchObject({
      accept: 'application/json',
      authorization: 'Bearer tok-1',
      'x-app-version': appVersion,
      'x-platform': 'android',
    });
  });

  it('sends a given cursor last, and asks for a detail by game and id', async () => {
    service.answer = pageAnswer({ hasMore: false, nextCursor: null });
    const { api } = makeApi();
    // The cursor holds characters with a meaning in a URL. They must arrive encoded: the space as
    // +, the slash as %2F and the equals sign as %3D.
    await api.fetchResults({ accessToken: 't', gameCode: 'powerball', limit: 20, cursor: 'a b/c=' });
    service.answer = success({
      ...draw,
      tiers: [{ rank: 1, label: '1등', condition: '5 + 2', prize: draw.firstPrize, winnerCount: 0 }],
      jackpotInfo: '',
      note: '',
    });
    // This id is 2^53 + 1. Converted to a number on the way it would become 9007199254740992 and
    // ask for another draw.
    const detail = await api.fetchDetail({
      accessToken: 't',
      gameCode: 'euro_millions_qp',
      drawId: 9007199254740993n,
    });
    expect(detail.tiers).toHaveLength(1);
    expect(service.calls().map((r) => r.path)).toEqual([
      '/app_api/v1/draw-results/?game=powerball&limit=20&cursor=a+b%2Fc%3D',
      '/app_api/v1/draw-results/detail/?game=euro_millions_qp&id=9007199254740993',
    ]);
  });

  // The flag in the second column is true for the two 5xx rows only. An error envelope with status
  // 200 still rejects, but the endpoint stays available.
  it.each<[string, boolean, FakeAnswer]>([
    ['401 with a token code', false, errorAnswer(401, 'AUTH_TOKEN_EXPIRED')],
    ['404 with a service code', false, errorAnswer(404, 'DRAW_RESULT_NOT_FOUND')],
    ['an error envelope with status 200', false, errorAnswer(200, 'DRAW_RESULTS_BUSY')],
    ['503 with a feature-gate code', true, errorAnswer(503, 'PURCHASES_DISABLED')],
    ['500', true, errorAnswer(500, 'SERVER_ERROR')],
  ])('%s gives the service error; counts against the endpoint: %s', async (_case, counts, a) => {
    service.answer = a;
    const { api, resolver } = makeApi();
    const e = (await rejection(
      api.fetchResults({ accessToken: 't', gameCode: 'powerball', limit: 20 }),
    )) as AuthException;
    expect(e).toBeInstanceOf(AuthException);
    expect(e.code).not.toBe('INVALID_API_RESPONSE');
    expect([e.message, e.retryable, e.fields, e.requestId]).toEqual([
      '잠시 후 다시 시도해 주세요.',
      true,
      { game: 'x' },
      'req-1',
    ]);
    expect(resolver.availability).toBe(counts ? 'unavailable' : 'available');
  });

  it('never reads a retry-after into the error', async () => {
    // The header is really sent, so the undefined retryAfter below shows that it was ignored and
    // not merely absent.
    service.answer = errorAnswer(429, 'TOO_MANY_REQUESTS', { 'retry-after': '30' });
    const { api } = makeApi();
    const e = (await rejection(
      api.fetchDetail({ accessToken: 't', gameCode: 'powerball', drawId: 1n }),
    )) as AuthException;
    expect([e.code, e.statusCode, e.retryAfter]).toEqual(['TOO_MANY_REQUESTS', 429, undefined]);
  });

  // The last two columns are the status and request id expected on the error. The HTML body has no
  // meta to take an id from, hence undefined there.
  it.each<[string, FakeAnswer, number, string | undefined]>([
    ['hasMore without a cursor', pageAnswer({ hasMore: true, nextCursor: null }), 200, 'req-1'],
    ['a cursor without hasMore', pageAnswer({ hasMore: false, nextCursor: 'c' }), 200, 'req-1'],
    ['a success with status 302', pageAnswer(undefined, 302), 302, 'req-1'],
    ['a body that is not JSON', { status: 502, body: '<html>Bad Gateway</html>' }, 502, undefined],
    [
      'an error without fields',
      {
        status: 400,
        body: { ok: false, error: { code: 'X', message: 'm', retryable: false }, meta: testMeta },
      },
      400,
      'req-1',
    ],
    [
      'a draw with a zone',
      success({ game, items: [{ ...draw, drawAtLocal: '2024-05-01T20:00:00Z' }] }, 200, { hasMore: false }),
      200,
      'req-1',
    ],
  ])('%s is INVALID_API_RESPONSE and counts against the endpoint', async (_case, a, status, requestId) => {
    service.answer = a;
    const { api, resolver } = makeApi();
    const e = (await rejection(
      api.fetchResults({ accessToken: 't', gameCode: 'powerball', limit: 20 }),
    )) as AuthException;
    // Message, retryable and fields are the client's own values, even where the body held an error
    // object with others. Only the status and request id come from the answer.
    expect([e.code, e.message, e.retryable, e.statusCode, e.requestId, e.fields]).toEqual([
      'INVALID_API_RESPONSE',
      '당첨번호 응답이 올바르지 않습니다.',
      false,
      status,
      requestId,
      {},
    ]);
    expect(resolver.availability).toBe('unavailable');
  });

  it.each<[string, FakeAnswer]>([
    ['a dropped connection', 'drop'],
    ['a time-out', 'silent'],
  ])('%s is ApiUnavailableException and quarantines the endpoint', async (_case, a) => {
    service.answer = a;
    // The silent service does not answer, so the limit of 300 ms ends that case quickly instead of
    // after the default 20 seconds.
    const { api, resolver } = makeApi(300);
    // Compared with toBe: the rejection must be the one shared exception object, not an equal
    // copy.
    expect(await rejection(api.fetchResults({ accessToken: 't', gameCode: 'powerball', limit: 20 }))).toBe(
      apiUnavailableException,
    );
    expect(resolver.availability).toBe('unavailable');
  });
});
