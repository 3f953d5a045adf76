/** @jest-environment node */
import { ApiEndpointResolver } from '../../../core/network/api_endpoint_resolver';
import { apiUnavailableException, AuthException } from '../../../core/network/api_errors';
import { createHttpClient } from '../../../core/network/http_client';
import { createNodeConnectObserver } from '../../../core/network/testing/node_connect_observer';
import {
  sendJson,
  startLoopbackHttpsServer,
  testMeta,
  type LoopbackServer,
} from '../../../core/network/testing/loopback_https_server';
import { canonicalSnapshotJson } from '../testing/auto_reservation_fixtures';
import { DioAutoReservationsApi } from './auto_reservations_api';

const health = {
  ok: true,
  data: { service: 'ridev-ovar-uzu', apiVersion: 'v1', status: 'available' },
  meta: testMeta,
};

type Answer = { status: number; body: unknown; headers?: Record<string, string> } | 'drop';

let server: LoopbackServer;
let answer: () => Answer;

beforeAll(async () => {
  server = await startLoopbackHttpsServer();
  server.handle((req, res) => {
    const path = new URL(req.url ?? '/', 'https://x').pathname;
    if (path.endsWith('/health/')) return sendJson(res, 200, health);
    if (path !== '/app_api/v1/auto-reservations/') return sendJson(res, 404, {});
    const a = answer();
    if (a === 'drop') return void req.socket.destroy();
    sendJson(res, a.status, a.body, a.headers);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
});

function makeApi(basePath = '/app_api/v1') {
  const client = createHttpClient({ connectObserver: createNodeConnectObserver({ ca: server.ca }) });
  const resolver = new ApiEndpointResolver(client, () => [new URL(`${server.origin}${basePath}`)]);
  return { api: new DioAutoReservationsApi(client, resolver), resolver };
}

const success = (data: unknown): Answer => ({ status: 200, body: { ok: true, data, meta: testMeta } });
const failure = (status: number, code: string, headers?: Record<string, string>): Answer => ({
  status,
  headers,
  body: {
    ok: false,
    error: { code, message: '자동예약 조회 기능이 중단되었습니다.', retryable: false, fields: {} },
    meta: testMeta,
  },
});

async function rejection(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

const snapshotRequests = () => server.requests.filter((r) => r.path.includes('auto-reservations'));

describe('DioAutoReservationsApi over loopback HTTPS', () => {
  it('GETs the snapshot with the shared headers and the bearer token', async () => {
    answer = () => success(canonicalSnapshotJson());
    const { api } = makeApi();
    const snapshot = await api.fetchSnapshot('tok-1');
    expect(snapshot.plans).toHaveLength(8);
    const [sent] = snapshotRequests();
    expect(sent).toMatchObject({ method: 'GET', path: '/app_api/v1/auto-reservations/', body: '' });
    expect(sent!.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      'x-app-version': '1.0.43',
      'x-platform': 'android',
      authorization: 'Bearer tok-1',
    });
    expect(sent!.headers['x-request-id']).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  it('drops one trailing "/" of the base and its query', async () => {
    answer = () => success(canonicalSnapshotJson());
    await makeApi('/app_api/v1/?region=kr').api.fetchSnapshot('t');
    expect(snapshotRequests().map((r) => r.path)).toEqual(['/app_api/v1/auto-reservations/']);
    // Only one "/" goes: a doubled one leaves the other in place.
    await rejection(makeApi('/app_api/v1//').api.fetchSnapshot('t'));
    expect(snapshotRequests().map((r) => r.path)[1]).toBe('/app_api/v1//auto-reservations/');
  });

  it.each<[string, Answer, Partial<AuthException>, boolean]>([
    [
      'the feature gate with 503, retry-after ignored',
      failure(503, 'AUTO_RESERVATIONS_DISABLED', { 'retry-after': '120' }),
      { code: 'AUTO_RESERVATIONS_DISABLED', statusCode: 503, retryAfter: undefined, requestId: 'req-1' },
      false,
    ],
    [
      'the gate code with 500',
      failure(500, 'AUTO_RESERVATIONS_DISABLED'),
      { code: 'AUTO_RESERVATIONS_DISABLED', statusCode: 500 },
      true,
    ],
    [
      'a token code',
      failure(401, 'AUTH_TOKEN_EXPIRED'),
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
      failure(600, 'SERVER_ERROR'),
      { code: 'SERVER_ERROR', statusCode: 600 },
      false,
    ],
  ])('fails with %s', async (_case, a, expected, quarantined) => {
    answer = () => a;
    const { api, resolver } = makeApi();
    const error = await rejection(api.fetchSnapshot('t'));
    expect(error).toBeInstanceOf(AuthException);
    expect(error).toMatchObject(expected);
    expect(resolver.availability).toBe(quarantined ? 'unavailable' : 'available');
  });

  it('turns a lost connection into ApiUnavailableException and quarantines the endpoint', async () => {
    answer = () => 'drop';
    const { api, resolver } = makeApi();
    expect(await rejection(api.fetchSnapshot('t'))).toBe(apiUnavailableException);
    expect(resolver.availability).toBe('unavailable');
    // Quarantined: the next call finds no endpoint and sends nothing.
    server.requests.length = 0;
    expect(await rejection(api.fetchSnapshot('t'))).toBe(apiUnavailableException);
    expect(snapshotRequests()).toHaveLength(0);
  });
});
