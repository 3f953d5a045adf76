/*
 * Runs DioPushApi against a fake service started once for the whole file, checking both the
 * requests it sends and how it judges the answers. A case scripts an answer, by route or through
 * service.answer, calls the API, then looks at the recorded calls or the rejected error. A spy on
 * the resolver's invalidate shows whether a failure counted against the endpoint. The service is
 * shared state and is reset before each case, while the client, resolver and API come new from
 * makeApi.
 */
import { FormatException } from '../../../core/errors';
import { ApiEndpointResolver } from '../../../core/network/api_endpoint_resolver';
import { ApiUnavailableException, AuthException } from '../../../core/network/api_errors';
import {
  failure,
  rejection,
  startFakeService,
  success,
  testMeta,
  type FakeAnswer,
  type FakeService,
} from '../../../core/network/testing/fake_service';
import { installationRequest, snapshot, snapshotJson } from '../testing/push_fixtures';
import { DioPushApi } from './push_api';

let service: FakeService;

beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.close());
beforeEach(() => service.reset());

function makeApi() {
  const { client } = service.connect();
  // The base ends in extra slashes, yet the expected paths hold single ones, as in
  // /app_api/v1/push/settings/, so the request case also pins that the join drops every trailing
  // slash.
  const resolver = new ApiEndpointResolver(client, () => [new URL(`${service.base.href}//`)]);
  // spyOn keeps the real invalidate running and only records its calls.
  const invalidate = jest.spyOn(resolver, 'invalidate');
  return { api: new DioPushApi(client, resolver), invalidate };
}

/**
 * Flattens an AuthException into plain fields, with statusCode as status, so a case can match just
 * the ones it cares about. Anything else passes through unchanged and shows up as itself in a
 * failed match.
 */
function describeError(e: unknown) {
  if (e instanceof AuthException) {
    return {
      message: e.message,
      code: e.code,
      status: e.statusCode,
      requestId: e.requestId,
      retryable: e.retryable,
    };
  }
  return e;
}

describe('DioPushApi requests', () => {
  it('sends each operation to its path with the token and the bodies in the service key order', async () => {
    const { api } = makeApi();
    service.route('GET push/settings/', success(snapshotJson()));
    service.route('PUT push/settings/', success(snapshotJson()));
    service.route('POST push/installations/', success(snapshotJson()));
    service.route('DELETE push/installations/', success({ deactivated: true }));
    // Each call carries its own token, so one kept from an earlier call would show in the
    // authorization values compared below.
    await api.fetchSettings('tok-1');
    await api.updateSettings('tok-2', snapshot().preferences.copyWith({ masterEnabled: false }));
    // With locale undefined the expected POST body has no locale key at all, rather than a null
    // one.
    await api.registerInstallation('tok-3', installationRequest({ locale: undefined }));
    await api.deactivateInstallation('tok-4');
    const calls = service.calls();
    expect(calls.map((c) => `${c.method} ${c.path} ${c.headers['authorization']}`)).toEqual([
      'GET /app_api/v1/push/settings/ Bearer tok-1',
      'PUT /app_api/v1/push/settings/ Bearer tok-2',
      'POST /app_api/v1/push/installations/ Bearer tok-3',
      'DELETE /app_api/v1/push/installations/ Bearer tok-4',
    ]);
    // The body is compared as raw text because the key order is part of the check. Only
    // masterEnabled is passed to copyWith, so expectedRevision 3 has to come along with the
    // preferences themselves.
    expect(calls[1]!.body).toBe(
      '{"expectedRevision":3,"masterEnabled":false,"serviceNotices":true,"purchaseUpdates":true,' +
        '"drawResults":false,"autoReservations":true,"marketing":false}',
    );
    expect(calls[2]!.body).toBe(
      '{"fcmToken":"device-token-1","platform":"ANDROID","appVersion":"1.0.43","osVersion":"Android 15",' +
        '"permissionStatus":"AUTHORIZED","timezone":"+09:00"}',
    );
    expect(calls[0]!.headers['x-app-version']).toBe('1.0.43');
  });

  it('sends nothing for a registration body that breaks a rule', async () => {
    const { api, invalidate } = makeApi();
    // The blank inside the token breaks the rule. The error must arrive as a rejection, not as a
    // throw from the call itself, or the helper would never receive a promise.
    const e = await rejection(api.registerInstallation('tok', installationRequest({ fcmToken: 'a b' })));
    expect(e).toEqual(new FormatException('FCM token is invalid.'));
    expect(service.calls()).toHaveLength(0);
    expect(invalidate).not.toHaveBeenCalled();
  });
});

describe('DioPushApi answers', () => {
  const envelope = (body: unknown, status = 200): FakeAnswer => ({ status, body });
  // The two texts tell which check refused: this one stands for a fault in the envelope, the next
  // for a sound envelope whose data the snapshot reader refuses.
  const api = '알림 API 응답이 올바르지 않습니다.';
  const settings = '알림 설정 응답이 올바르지 않습니다.';

  // A row holds a name, the answer, the error fields expected and whether the endpoint is taken
  // out. Answers refused as malformed count against it. For service errors the status and code
  // decide together: PUSH_USER_NOT_ALLOWED spares the endpoint at 403 but not at 400, and
  // PUSH_DATA_UNAVAILABLE spares it at 503 but not at 500.
  it.each<[string, FakeAnswer, Record<string, unknown>, boolean]>([
    [
      'ok with status 302',
      envelope({ ok: true, data: snapshotJson(), meta: testMeta }, 302),
      { message: api, status: 302, requestId: testMeta.requestId },
      true,
    ],
    [
      'ok without a data object',
      envelope({ ok: true, data: [], meta: testMeta }),
      { message: api, status: 200 },
      true,
    ],
    [
      'a server time that does not parse',
      envelope({ ok: true, data: snapshotJson(), meta: { ...testMeta, serverTime: 'yesterday' } }),
      { message: api, status: 200 },
      true,
    ],
    [
      'no request id',
      envelope({ ok: true, data: snapshotJson(), meta: { serverTime: testMeta.serverTime } }),
      { message: api, requestId: undefined },
      true,
    ],
    [
      'an error without fields',
      envelope({ ok: false, error: { code: 'X', message: 'm', retryable: false }, meta: testMeta }, 400),
      { message: api, status: 400 },
      true,
    ],
    [
      'marketing true in the snapshot',
      success(snapshotJson({ preferences: { marketing: true } })),
      { message: settings, code: 'INVALID_API_RESPONSE', status: undefined, requestId: undefined },
      true,
    ],
    [
      'the service error, trimmed',
      failure(409, ' PUSH_SETTINGS_REVISION_CONFLICT ', { message: ' 다시 불러와 주세요. ' }),
      { message: '다시 불러와 주세요.', code: 'PUSH_SETTINGS_REVISION_CONFLICT', status: 409 },
      false,
    ],
    [
      'revocation at 403',
      failure(403, 'PUSH_USER_NOT_ALLOWED'),
      { code: 'PUSH_USER_NOT_ALLOWED', status: 403 },
      false,
    ],
    [
      'revocation at 400',
      failure(400, 'PUSH_USER_NOT_ALLOWED'),
      { code: 'PUSH_USER_NOT_ALLOWED', status: 400 },
      true,
    ],
    [
      'a push gate at 503',
      failure(503, 'PUSH_DATA_UNAVAILABLE'),
      { code: 'PUSH_DATA_UNAVAILABLE', status: 503 },
      false,
    ],
    [
      'a push gate at 500',
      failure(500, 'PUSH_DATA_UNAVAILABLE'),
      { code: 'PUSH_DATA_UNAVAILABLE', status: 500 },
      true,
    ],
  ])('%s', async (_, answer, expected, invalidated) => {
    const { api: pushApi, invalidate } = makeApi();
    service.answer = answer;
    const e = await rejection(pushApi.fetchSettings('tok'));
    // Fields a row leaves out are not compared, except retryable, which must be false throughout.
    // A field listed as undefined must really be undefined, which is how the marketing row pins
    // the dropped status and request id.
    expect(describeError(e)).toMatchObject({ retryable: false, ...expected });
    expect(invalidate).toHaveBeenCalledTimes(invalidated ? 1 : 0);
  });

  it('reads the retry-after of an error', async () => {
    const { api } = makeApi();
    service.answer = failure(503, 'PUSH_REGISTRATION_DISABLED', { headers: { 'retry-after': '30' } });
    const e = await rejection(api.registerInstallation('tok', installationRequest()));
    // The header text '30' comes out as the number 30.
    expect((e as AuthException).retryAfter).toBe(30);
  });

  // Only the exact object { deactivated: true } is accepted, so a further key fails even when the
  // flag itself is right.
  it.each([
    ['an extra key', { deactivated: true, at: 'now' }],
    ['false', { deactivated: false }],
    ['a text', { deactivated: 'true' }],
  ])('refuses a deactivation answer with %s', async (_, data) => {
    const { api, invalidate } = makeApi();
    service.answer = success(data);
    const e = await rejection(api.deactivateInstallation('tok'));
    // The status is undefined although an answer did arrive, because a refused record drops it.
    expect(describeError(e)).toMatchObject({
      message: '알림 기기 해제 응답이 올바르지 않습니다.',
      code: 'INVALID_API_RESPONSE',
      status: undefined,
    });
    expect(invalidate).toHaveBeenCalledTimes(1);
  });

  it('turns a dropped connection into the outage error and takes the endpoint out', async () => {
    const { api, invalidate } = makeApi();
    // There is no answer to read here, so the error is of another class than the invalid-response
    // one.
    service.answer = 'drop';
    expect(await rejection(api.fetchSettings('tok'))).toBeInstanceOf(ApiUnavailableException);
    expect(invalidate).toHaveBeenCalledTimes(1);
  });
});
