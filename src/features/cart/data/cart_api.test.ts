import { FormatException } from '../../../core/errors';
import { ApiAvailability, ApiEndpointResolver } from '../../../core/network/api_endpoint_resolver';
import { apiUnavailableException, AuthException } from '../../../core/network/api_errors';
import { createHttpClient } from '../../../core/network/http_client';
import { createNodeConnectObserver } from '../../../core/network/testing/node_connect_observer';
import {
  sendJson,
  startLoopbackHttpsServer,
  testMeta,
  type LoopbackServer,
} from '../../../core/network/testing/loopback_https_server';
import { LotterySelectionMode } from '../../games/domain/lottery_selection';
import { cartLineJson } from '../testing/cart_fixtures';
import { cartInvalidResponseMessage, DioCartApi } from './cart_api';

const health = {
  ok: true,
  data: { service: 'ridev-ovar-uzu', apiVersion: 'v1', status: 'available' },
  meta: testMeta,
};

type Answer = { status: number; body: unknown; headers?: Record<string, string> } | 'drop';

let server: LoopbackServer;
let answer: Answer;

beforeAll(async () => {
  server = await startLoopbackHttpsServer();
  server.handle((req, res) => {
    if (req.url === '/app_api/v1/health/') return sendJson(res, 200, health);
    if (answer === 'drop') return void req.socket.destroy();
    sendJson(res, answer.status, answer.body, answer.headers);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  answer = { status: 200, body: { ok: true, data: {}, meta: testMeta } };
  server.requests.length = 0;
});

function makeApi() {
  const client = createHttpClient({ connectObserver: createNodeConnectObserver({ ca: server.ca }) });
  const resolver = new ApiEndpointResolver(client, () => [new URL(`${server.origin}/app_api/v1`)]);
  return { api: new DioCartApi(client, resolver), resolver };
}

function success(data: unknown, status = 200): Answer {
  return { status, body: { ok: true, data, meta: testMeta } };
}

function failure(status: number, code: string, headers?: Record<string, string>): Answer {
  return {
    status,
    headers,
    body: {
      ok: false,
      error: { code, message: '장바구니를 사용할 수 없습니다.', retryable: true, fields: {} },
      meta: testMeta,
    },
  };
}

function calls() {
  return server.requests.filter((r) => !r.path.endsWith('/health/'));
}

async function rejection(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

describe('DioCartApi over loopback HTTPS', () => {
  it('fetches the cart with the bearer token and the shared headers', async () => {
    answer = success({ items: [cartLineJson({ itemId: 'a' }), cartLineJson({ itemId: 'b' })] });
    const { api } = makeApi();
    const lines = await api.fetchCart('tok-1');
    expect(lines.map((l) => l.itemId)).toEqual(['a', 'b']);
    const [sent] = calls();
    expect(sent).toMatchObject({ method: 'GET', path: '/app_api/v1/cart/' });
    expect(sent!.headers).toMatchObject({
      authorization: 'Bearer tok-1',
      accept: 'application/json',
      'x-app-version': '1.0.43',
      'x-platform': 'android',
    });
  });

  it('posts an add with its keys in order and an empty options object, and reads the stored line', async () => {
    answer = success(cartLineJson({ itemId: 'srv-9', clientItemId: 'c-1' }), 201);
    const { api } = makeApi();
    const line = await api.addItem('tok', {
      clientItemId: 'c-1',
      gameCode: 'powerball',
      drawId: 'powerball-draw-1',
      selectionMode: LotterySelectionMode.semiAutomatic,
      mainNumbers: [12, 3, 7, 40, 61],
      bonusNumbers: [9],
    });
    expect(line.itemId).toBe('srv-9');
    const [sent] = calls();
    expect(sent).toMatchObject({ method: 'POST', path: '/app_api/v1/cart/items/' });
    expect(sent!.body).toBe(
      '{"clientItemId":"c-1","gameCode":"powerball","drawId":"powerball-draw-1","selectionMode":"SEMI_AUTO",' +
        '"mainNumbers":[12,3,7,40,61],"bonusNumbers":[9],"options":{}}',
    );
  });

  it('deletes one line by its id as one path segment and clears the cart', async () => {
    const { api } = makeApi();
    await api.deleteItem('tok', 'ci-7');
    await api.deleteItem('tok', '../cart');
    await api.clear('tok');
    expect(calls().map((r) => `${r.method} ${r.path}`)).toEqual([
      'DELETE /app_api/v1/cart/items/ci-7/',
      'DELETE /app_api/v1/cart/items/..%2Fcart/',
      'DELETE /app_api/v1/cart/',
    ]);
  });

  it.each(['..', '.', '...', ''])('refuses the line id %j before anything is sent', async (itemId) => {
    const { api } = makeApi();
    const error = await rejection(api.deleteItem('tok', itemId));
    expect(error).toBeInstanceOf(FormatException);
    expect(server.requests).toEqual([]);
  });

  it.each<[string, Answer, string | undefined]>([
    ['items missing', success({}), undefined],
    ['items an object', success({ items: {} }), undefined],
    ['an item not an object', success({ items: ['x'] }), undefined],
    [
      'one malformed line',
      success({ items: [cartLineJson(), { ...cartLineJson(), mainNumbers: [1.5] }] }),
      undefined,
    ],
    ['no meta', { status: 200, body: { ok: true, data: { items: [] } } }, undefined],
    ['ok false without an error', { status: 400, body: { ok: false, meta: testMeta } }, 'req-1'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, undefined],
  ])('refuses a cart answer with %s and quarantines the endpoint', async (_, given, requestId) => {
    answer = given;
    const { api, resolver } = makeApi();
    const error = await rejection(api.fetchCart('tok'));
    expect(error).toBeInstanceOf(AuthException);
    expect(error).toMatchObject({
      message: cartInvalidResponseMessage,
      code: 'INVALID_API_RESPONSE',
      statusCode: (given as { status: number }).status,
      retryable: false,
      requestId,
    });
    expect(resolver.availability).toBe(ApiAvailability.unavailable);
  });

  it('refuses an added line that breaks the reader', async () => {
    answer = success({ ...cartLineJson(), selectionMode: 'QUICK_PICK' });
    const { api } = makeApi();
    const error = await rejection(
      api.addItem('tok', {
        clientItemId: 'c',
        gameCode: 'powerball',
        drawId: 'd',
        selectionMode: LotterySelectionMode.quickPick,
        mainNumbers: [],
        bonusNumbers: [],
      }),
    );
    expect(error).toMatchObject({
      message: cartInvalidResponseMessage,
      code: 'INVALID_API_RESPONSE',
      requestId: undefined,
    });
  });

  it.each<[number, string, boolean]>([
    [401, 'AUTH_TOKEN_EXPIRED', false],
    [409, 'CART_LIMIT_EXCEEDED', false],
    [503, 'CART_WRITES_DISABLED', false],
    [500, 'CART_WRITES_DISABLED', true],
    [502, 'BAD_GATEWAY', true],
  ])('passes the service error %d %s on, quarantining: %s', async (status, code, quarantined) => {
    answer = failure(status, code, { 'retry-after': '30' });
    const { api, resolver } = makeApi();
    const error = await rejection(api.clear('tok'));
    expect(error).toBeInstanceOf(AuthException);
    expect(error).toMatchObject({
      code,
      statusCode: status,
      message: '장바구니를 사용할 수 없습니다.',
      retryable: true,
      requestId: 'req-1',
      retryAfter: undefined,
    });
    expect(resolver.availability).toBe(quarantined ? ApiAvailability.unavailable : ApiAvailability.available);
  });

  it('turns a lost connection into the unavailable error and quarantines the endpoint', async () => {
    answer = 'drop';
    const { api, resolver } = makeApi();
    expect(await rejection(api.fetchCart('tok'))).toBe(apiUnavailableException);
    expect(resolver.availability).toBe(ApiAvailability.unavailable);
  });
});
