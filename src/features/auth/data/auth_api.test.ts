/*
 * Runs the API client against a fake HTTPS service and checks both sides: what the requests carry,
 * and which result or error an answer becomes. A test scripts its answers by path, connects
 * through `makeApi`, then looks at the recorded calls or at the resolver. The resolver's
 * availability is checked beside the error because it shows whether a failure counted against the
 * endpoint.
 */
import { appVersion } from '../../../core/config/api_config';
import { apiUnavailableException, AuthException } from '../../../core/network/api_errors';
import {
  failure,
  rejection,
  fakeServiceForTests,
  success,
  type FakeAnswer,
} from '../../../core/network/testing/fake_service';
import { DioAuthApi } from './auth_api';

const tokens = { accessToken: 'acc-1', refreshToken: 'ref-1', expiresIn: 900 };

const service = fakeServiceForTests();

/**
 * Hands out the client and resolver along with the API, so tests can read the connect time-out and
 * the endpoint's availability after a call.
 */
function makeApi() {
  const { client, resolver } = service.connect();
  return { api: new DioAuthApi(client, resolver), resolver, client };
}

describe('DioAuthApi over loopback HTTPS', () => {
  it('signs in with the body in order and the shared headers, and sets the 3 s connect time-out', async () => {
    // The user id is padded with spaces and no email is sent; the result must hold the trimmed
    // 'm01' in both fields.
    service.route('auth/login/', success({ ...tokens, member: { userId: ' m01 ', name: '김회원' } }));
    const { api, client } = makeApi();
    expect(client.connectTimeoutMs).toBe(3000);
    const result = await api.login('m01', 'pw', 'dev-1');
    expect(result.tokens).toEqual({ accessToken: 'acc-1', refreshToken: 'ref-1' });
    expect(result.user).toMatchObject({ userId: 'm01', name: '김회원', email: 'm01' });
    const sent = service.calls().find((r) => r.path.endsWith('auth/login/'))!;
    expect(sent.method).toBe('POST');
    // Compared as text rather than as parsed JSON, so a change in key order fails too.
    expect(sent.body).toBe('{"loginId":"m01","password":"pw","deviceId":"dev-1"}');
    expect(sent.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      'x-app-version': appVersion,
      'x-platform': 'android',
    });
    // The shape of a version 4 UUID: a 4 opens the third group, and 8, 9, a or b opens the fourth.
    expect(sent.headers['x-request-id']).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // Signing in happens before there is a token, so no authorization header may be sent.
    expect(sent.headers['authorization']).toBeUndefined();
  });

  it('reads the profile with the bearer token and signs out', async () => {
    service.route(
      'me/',
      success({ userId: 'm01', pointBalance: { amount: '92233720368547758.07', currency: 'USD' } }),
    );
    service.route('auth/logout/', success({ loggedOut: true }));
    const { api } = makeApi();
    // The decimal string becomes a count of hundredths. 92233720368547758.07 gives
    // 9223372036854775807n, the largest signed 64-bit integer, which a JavaScript number could not
    // hold exactly.
    expect((await api.me('tok')).pointBalance).toBe(9223372036854775807n);
    await api.logout('tok');
    expect(service.calls().map((r) => r.headers['authorization'])).toEqual(['Bearer tok', 'Bearer tok']);
  });

  // Columns are the operation, its path, the answer and the expected message. The values are near
  // misses: an expiry of 0 or of '900' as text, a blank user id, an amount given as a number or
  // with three decimals, and 'true' as text instead of a boolean.
  it.each<[string, string, FakeAnswer, string]>([
    ['refresh', 'auth/refresh/', success({ ...tokens, expiresIn: 0 }), '토큰 응답이 올바르지 않습니다.'],
    ['refresh', 'auth/refresh/', success({ ...tokens, expiresIn: '900' }), '토큰 응답이 올바르지 않습니다.'],
    ['login', 'auth/login/', success({ ...tokens, member: 'm01' }), 'member 응답이 올바르지 않습니다.'],
    [
      'login',
      'auth/login/',
      success({ ...tokens, member: { userId: ' ' } }),
      '회원 응답이 올바르지 않습니다.',
    ],
    [
      'me',
      'me/',
      success({ userId: 'm01', pointBalance: { amount: 12.5 } }),
      '회원 프로필 응답이 올바르지 않습니다.',
    ],
    [
      'me',
      'me/',
      success({ userId: 'm01', pointBalance: { amount: '1.234' } }),
      '회원 프로필 응답이 올바르지 않습니다.',
    ],
    ['logout', 'auth/logout/', success({ loggedOut: 'true' }), '로그아웃 응답이 올바르지 않습니다.'],
    ['me', 'me/', success({}, 302), '서버 응답 형식이 올바르지 않습니다.'],
  ])(
    '%s: a malformed answer is INVALID_API_RESPONSE and counts against the endpoint',
    async (op, path, answer, message) => {
      service.route(path, answer);
      const { api, resolver } = makeApi();
      // The operations are wrapped in functions so that only the one picked by `op` sends a
      // request.
      const call = {
        login: () => api.login('m01', 'pw', 'd'),
        refresh: () => api.refresh('r', 'd'),
        me: () => api.me('t'),
        logout: () => api.logout('t'),
      }[op]!;
      const e = (await rejection(call())) as AuthException;
      expect([e.code, e.message, e.retryable]).toEqual(['INVALID_API_RESPONSE', message, false]);
      expect(resolver.availability).toBe('unavailable');
    },
  );

  it.each<[number, boolean]>([
    [401, false],
    [503, true],
    [500, true],
  ])(
    'an error envelope with status %i gives the service error; counts against the endpoint: %s',
    async (status, counts) => {
      // The code and message are the same in each row, so the status alone decides whether the
      // endpoint is blamed: 401 leaves it available, 500 and 503 do not.
      service.route(
        'auth/login/',
        failure(status, 'AUTH_INVALID_CREDENTIALS', { message: '아이디 또는 비밀번호가 올바르지 않습니다.' }),
      );
      const { api, resolver } = makeApi();
      const e = (await rejection(api.login('m01', 'bad', 'd'))) as AuthException;
      expect(e).toBeInstanceOf(AuthException);
      expect([e.code, e.statusCode, e.message, e.requestId]).toEqual([
        'AUTH_INVALID_CREDENTIALS',
        status,
        '아이디 또는 비밀번호가 올바르지 않습니다.',
        'req-1',
      ]);
      expect(resolver.availability).toBe(counts ? 'unavailable' : 'available');
    },
  );

  it('a dropped connection is ApiUnavailableException and quarantines the endpoint', async () => {
    service.route('me/', 'drop');
    const { api, resolver } = makeApi();
    expect(await rejection(api.me('t'))).toBe(apiUnavailableException);
    expect(resolver.availability).toBe('unavailable');
    // Counts the requests after the first failure; the second call must fail with the same
    // exception without reaching the server.
    const before = service.server.requests.length;
    expect(await rejection(api.me('t'))).toBe(apiUnavailableException);
    expect(service.server.requests.length).toBe(before);
  });
});
