/*
 * Runs DioGamesApi against a local fake HTTPS service, so requests, envelopes and time-outs pass
 * through the real client. A test first sets the answer for the games route, then builds an API
 * with makeApi and checks both the result and the resolver's availability. That second check
 * matters because a failure may or may not put the endpoint out of use, depending on its kind.
 */
import { appVersion } from '../../../core/config/api_config';
import { apiUnavailableException, AuthException } from '../../../core/network/api_errors';
import {
  rejection,
  fakeServiceForTests,
  testMeta,
  type FakeAnswer,
  type JsonAnswer,
} from '../../../core/network/testing/fake_service';
import { DioGamesApi } from './games_api';

/**
 * A complete game that LotteryGame.fromJson accepts. The closing time lies far in the future, and
 * extra replaces whole top-level members, so a test can break one of them.
 */
function game(code: string, extra: Record<string, unknown> = {}) {
  return {
    code,
    name: `${code} name`,
    country: 'Spain',
    jackpot: { amount: '17000000', currency: 'EUR' },
    status: 'ON_SALE',
    closingAt: '2099-01-01T00:00:00Z',
    drawAt: '2099-01-01T01:00:00Z',
    currentDrawId: `${code}-1`,
    round: '1',
    unitPrice: { amount: '3.50', currency: 'USD' },
    priceBreakdown: { ticket: '2.50', serviceFee: '1.00' },
    rules: { main: { min: 1, max: 49, pick: 6 }, bonus: { min: 0, max: 9, pick: 1, label: 'R' } },
    ...extra,
  };
}

const service = fakeServiceForTests();

/**
 * Without timeoutMs, undefined reaches the constructor and its default of 20_000 ms applies. The
 * resolver is returned so that tests can read the availability after a call.
 */
function makeApi(timeoutMs?: number) {
  const { client, resolver } = service.connect();
  client.connectTimeoutMs = 3000;
  return { api: new DioGamesApi(client, resolver, timeoutMs), resolver };
}

/** The games list is the one operation this API calls; any other path is answered 404. */
const answer = (given: FakeAnswer) => service.route('GET games/', given);

const success = (data: unknown, meta: unknown = testMeta): JsonAnswer => ({
  status: 200,
  body: { ok: true, data, meta },
});

describe('DioGamesApi over loopback HTTPS', () => {
  it('GETs games/ with the bearer token and returns the games in the service order', async () => {
    answer(success([game('la_primitiva'), game('el_gordo'), game('la_primitiva')]));
    const { api, resolver } = makeApi();
    const games = await api.fetchGames('tok-1');
    // The repeated code shows that the list is neither sorted nor freed of duplicates.
    expect(games.map((g) => g.code)).toEqual(['la_primitiva', 'el_gordo', 'la_primitiva']);
    expect(games[0]!.jackpotLabel).toBe('€17M');
    const sent = service.calls().find((r) => r.path === '/app_api/v1/games/')!;
    expect(sent.method).toBe('GET');
    expect(sent.headers).toMatchObject({
      authorization: 'Bearer tok-1',
      accept: 'application/json',
      'x-app-version': appVersion,
      'x-platform': 'android',
    });
    expect(sent.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
    expect(resolver.availability).toBe('available');
  });

  // The columns are the case, the answer, and the expected status and request id. The id is kept
  // where the meta holds a usable one: ' r-9 ' is trimmed to 'r-9', while a blank one becomes
  // undefined. The status is the one received, even 200, since the body is what breaks the
  // contract.
  it.each<[string, FakeAnswer, number, string | undefined]>([
    ['"data" is an object', success({ games: [] }), 200, 'req-1'],
    ['an item is not an object', success([game('el_gordo'), 'el_gordo']), 200, 'req-1'],
    ['an item breaks the game rules', success([game('el_gordo', { selectionModes: [] })]), 200, 'req-1'],
    ['the request id is blank', success([], { requestId: '  ', serverTime: 'x' }), 200, undefined],
    ['the server time is missing', success([], { requestId: ' r-9 ' }), 200, 'r-9'],
    ['"ok" is missing', { status: 200, body: { data: [], meta: testMeta } }, 200, 'req-1'],
    ['a success comes with 302', { status: 302, body: { ok: true, data: [], meta: testMeta } }, 302, 'req-1'],
    ['the body is not JSON', { status: 502, body: '<html>Bad gateway</html>' }, 502, undefined],
    [
      'the error object lacks fields',
      {
        status: 400,
        body: { ok: false, error: { code: 'X', message: 'm', retryable: false }, meta: testMeta },
      },
      400,
      'req-1',
    ],
  ])('%s: INVALID_API_RESPONSE that counts against the endpoint', async (_case, given, status, requestId) => {
    answer(given);
    const { api, resolver } = makeApi();
    const e = (await rejection(api.fetchGames('t'))) as AuthException;
    expect(e).toBeInstanceOf(AuthException);
    expect([e.code, e.message, e.statusCode, e.retryable, e.requestId, e.fields]).toEqual([
      'INVALID_API_RESPONSE',
      '복권 정보 응답이 올바르지 않습니다.',
      status,
      false,
      requestId,
      {},
    ]);
    // Holds for the 400 row as well: a malformed answer counts against the endpoint whatever its
    // status.
    expect(resolver.availability).toBe('unavailable');
  });

  // A well-formed error envelope shows that the service works, so 401 and even 200 leave the
  // endpoint available; from 500 on it is blamed. The row with 200 also shows that "ok": false
  // makes the answer an error, not the status.
  it.each<[number, boolean]>([
    [401, false],
    [200, false],
    [500, true],
    [503, true],
  ])('an error envelope with %i is the service error, trimmed; counts: %s', async (status, counts) => {
    answer({
      status,
      headers: { 'retry-after': '30' },
      body: {
        ok: false,
        error: {
          code: ' AUTH_TOKEN_EXPIRED ',
          message: ' 다시 로그인해 주세요. ',
          retryable: true,
          fields: { a: 'x' },
        },
        meta: { requestId: ' req-7 ', serverTime: '2026-01-01T00:00:00Z' },
      },
    });
    const { api, resolver } = makeApi();
    const e = (await rejection(api.fetchGames('t'))) as AuthException;
    // The answer carries "retry-after: 30", yet retryAfter stays undefined because the API is set
    // up with readRetryAfter: false. Code, message and request id arrive trimmed.
    expect([e.code, e.message, e.statusCode, e.retryable, e.requestId, e.retryAfter, e.fields]).toEqual([
      'AUTH_TOKEN_EXPIRED',
      '다시 로그인해 주세요.',
      status,
      true,
      'req-7',
      undefined,
      { a: 'x' },
    ]);
    expect(resolver.availability).toBe(counts ? 'unavailable' : 'available');
  });

  it('a dropped connection is ApiUnavailableException and keeps the endpoint out', async () => {
    answer('drop');
    const { api, resolver } = makeApi();
    expect(await rejection(api.fetchGames('t'))).toBe(apiUnavailableException);
    expect(resolver.availability).toBe('unavailable');
    // The unchanged request count proves that the second call is refused locally, without reaching
    // the server, once the endpoint is marked unavailable.
    const before = service.server.requests.length;
    expect(await rejection(api.fetchGames('t'))).toBe(apiUnavailableException);
    expect(service.server.requests.length).toBe(before);
  });

  it('an answer slower than the time-out is ApiUnavailableException', async () => {
    // The answer takes 600 ms against a limit of 150 ms, so the time-out fires first by a wide
    // margin.
    answer({ ...success([]), delayMs: 600 });
    const { api, resolver } = makeApi(150);
    expect(await rejection(api.fetchGames('t'))).toBe(apiUnavailableException);
    expect(resolver.availability).toBe('unavailable');
  });
});
