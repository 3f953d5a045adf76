/** @jest-environment node */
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
import { canonicalSnapshotJson } from '../testing/auto_reservation_fixtures';
import { DioAutoReservationsApi } from './auto_reservations_api';

/**
 * The cases count requests from their own start. The base-path case expects exactly one entry
 * although the case before it also sent one, so the log must be empty whenever a case begins.
 */
const service = fakeServiceForTests();

/**
 * Hands back the resolver beside the API, because the failure cases judge the endpoint's
 * availability on that same resolver after the call. Each case connects for itself, so a
 * quarantine caused by one failure is not meant to reach the next.
 */
function makeApi(basePath?: string) {
  const { client, resolver } = service.connect(basePath);
  return { api: new DioAutoReservationsApi(client, resolver), resolver };
}

/** The snapshot is the one operation this API calls; any other path is answered 404. */
const answer = (given: FakeAnswer) => service.route('GET auto-reservations/', given);

/**
 * The message is the same for every status and code, so the failure cases that use this differ
 * only in the status, the code and the headers.
 */
const gateFailure = (status: number, code: string, headers?: Record<string, string>) =>
  failure(status, code, { message: '자동예약 조회 기능이 중단되었습니다.', headers });

/**
 * Matches a part of the path rather than the whole, so that a request sent to a wrongly joined
 * path, such as the one with a doubled "/", is still found.
 */
const snapshotRequests = () => service.calls().filter((r) => r.path.includes('auto-reservations'));

describe('DioAutoReservationsApi over loopback HTTPS', () => {
  it('GETs the snapshot with the shared headers and the bearer token', async () => {
    answer(success(canonicalSnapshotJson()));
    const { api } = makeApi();
    const snapshot = await api.fetchSnapshot('tok-1');
    expect(snapshot.plans).toHaveLength(8);
    const [sent] = snapshotRequests();
    expect(sent).toMatchObject({ method: 'GET', path: '/app_api/v1/auto-reservations/', body: '' });
    // A partial match: further headers may be present. The request id is left out here because its
    // value is not known in advance; only its form is tested below.
    expect(sent!.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      'x-app-version': appVersion,
      'x-platform': 'android',
      authorization: 'Bearer tok-1',
    });
    // The form of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b,
    // and the hex digits are lower-case.
    expect(sent!.headers['x-request-id']).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  it('drops one trailing "/" of the base and its query', async () => {
    answer(success(canonicalSnapshotJson()));
    await makeApi('/app_api/v1/?region=kr').api.fetchSnapshot('t');
    expect(snapshotRequests().map((r) => r.path)).toEqual(['/app_api/v1/auto-reservations/']);
    // Only one "/" goes: a doubled one leaves the other in place.
    await rejection(makeApi('/app_api/v1//').api.fetchSnapshot('t'));
    // Index 1, because the first call of this case is still in the log as entry 0.
    expect(snapshotRequests().map((r) => r.path)[1]).toBe('/app_api/v1//auto-reservations/');
  });

  // Each row gives the answer, the error fields it must lead to and whether the endpoint is
  // quarantined afterwards. The gate code spares the endpoint with 503 but not with 500, so the
  // code alone does not decide.
  it.each<[string, FakeAnswer, Partial<AuthException>, boolean]>([
    [
      'the feature gate with 503, retry-after ignored',
      gateFailure(503, 'AUTO_RESERVATIONS_DISABLED', { 'retry-after': '120' }),
      { code: 'AUTO_RESERVATIONS_DISABLED', statusCode: 503, retryAfter: undefined, requestId: 'req-1' },
      false,
    ],
    [
      'the gate code with 500',
      gateFailure(500, 'AUTO_RESERVATIONS_DISABLED'),
      { code: 'AUTO_RESERVATIONS_DISABLED', statusCode: 500 },
      true,
    ],
    [
      'a token code',
      gateFailure(401, 'AUTH_TOKEN_EXPIRED'),
      { code: 'AUTH_TOKEN_EXPIRED', statusCode: 401 },
      false,
    ],
    [
      'an error envelope without "fields"',
      {
        status: 503,
        body: { ok: false, error: { code: 'X', message: 'm', retryable: true }, meta: testMeta },
      },
      {
        code: 'INVALID_API_RESPONSE',
        message: '자동예약 응답이 올바르지 않습니다.',
        statusCode: 503,
        requestId: 'req-1',
        retryable: false,
      },
      true,
    ],
    [
      'a snapshot the reader refuses',
      success({ ...canonicalSnapshotJson(), writesPerformed: true }),
      {
        code: 'INVALID_API_RESPONSE',
        message: '자동예약 응답이 올바르지 않습니다.',
        statusCode: 200,
        requestId: 'req-1',
      },
      true,
    ],
    [
      'a body that is not JSON',
      { status: 200, body: '<html>bad gateway</html>' },
      { code: 'INVALID_API_RESPONSE', statusCode: 200, requestId: undefined },
      true,
    ],
    [
      'a status beyond 599, read but not held against the endpoint',
      gateFailure(600, 'SERVER_ERROR'),
      { code: 'SERVER_ERROR', statusCode: 600 },
      false,
    ],
  ])('fails with %s', async (_case, a, expected, quarantined) => {
    answer(a);
    const { api, resolver } = makeApi();
    const error = await rejection(api.fetchSnapshot('t'));
    expect(error).toBeInstanceOf(AuthException);
    expect(error).toMatchObject(expected);
    // The quarantine is judged apart from the error, since two failures with the same code can
    // differ in it.
    expect(resolver.availability).toBe(quarantined ? 'unavailable' : 'available');
  });

  it('turns a lost connection into ApiUnavailableException and quarantines the endpoint', async () => {
    answer('drop');
    const { api, resolver } = makeApi();
    // `toBe` asks for the one shared exception instance, not for an equal copy.
    expect(await rejection(api.fetchSnapshot('t'))).toBe(apiUnavailableException);
    expect(resolver.availability).toBe('unavailable');
    // Quarantined: the next call finds no endpoint and sends nothing.
    service.server.requests.length = 0;
    expect(await rejection(api.fetchSnapshot('t'))).toBe(apiUnavailableException);
    expect(snapshotRequests()).toHaveLength(0);
  });
});
