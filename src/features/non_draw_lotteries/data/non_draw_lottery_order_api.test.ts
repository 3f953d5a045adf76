/*
 * Checks the order preview client and the order client against a fake HTTP service: what they
 * send, how they read answers, and which failures make the resolver report the endpoint as
 * unavailable. Each case sets a route, builds fresh clients on one resolver, makes a call and then
 * inspects the error, the recorded request or the resolver's availability. The service itself is
 * shared and reset before each case. The two clients differ on refused data: the preview client
 * quarantines the endpoint, the order client keeps it.
 */
import { ArgumentError } from '../../../core/errors';
import { apiUnavailableException, AuthException } from '../../../core/network/api_errors';
import {
  failure,
  rejection,
  startFakeService,
  success,
  type FakeAnswer,
  type FakeService,
} from '../../../core/network/testing/fake_service';
import { NonDrawLotteryOrderLookupState } from '../domain/non_draw_lottery_order_records';
import { keyA, pendingOrder, previewJson, resultJson } from '../testing/non_draw_lottery_order_fixtures';
import { DioNonDrawLotteryOrderApi } from './non_draw_lottery_order_api';
import { DioNonDrawLotteryOrderPreviewApi } from './non_draw_lottery_order_preview_api';

let service: FakeService;
beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.close());
beforeEach(() => service.reset());

/**
 * The resolver is returned with the clients because its availability is the visible trace of
 * whether a failure was held against the endpoint. A new one per case keeps an earlier quarantine
 * from leaking in.
 */
function clients(base?: string) {
  const { client, resolver } = service.connect(base);
  return {
    resolver,
    orders: new DioNonDrawLotteryOrderApi(client, resolver),
    previews: new DioNonDrawLotteryOrderPreviewApi(client, resolver),
  };
}

const raw = (status: number, body: string): FakeAnswer => ({ status, body });
/**
 * Both the submitted command and the expected answers are built from this one, so
 * `resultJson(command)` fits what was sent unless a case changes a field.
 */
const command = pendingOrder().command;

describe('DioNonDrawLotteryOrderPreviewApi', () => {
  it('posts the id and quantity in this key order and reads the preview', async () => {
    service.route('POST other-lottery-orders/preview/', success(previewJson()));
    // The base ends in two slashes, yet the path expected below has a single one before the route.
    const { previews } = clients('/app_api/v1//');
    const preview = await previews.preview('tok', 7, 2);
    expect(preview.pricing.payableDisplay).toBe('$26.00');
    const request = service.calls()[0]!;
    // The body is compared as text, not parsed, which is what fixes the key order.
    expect([request.method, request.path, request.body]).toEqual([
      'POST',
      '/app_api/v1/other-lottery-orders/preview/',
      '{"otherLotteryId":7,"quantity":2}',
    ]);
    expect(request.headers['authorization']).toBe('Bearer tok');
  });

  // Each row is wrong in one argument only: ids 0 and 4294967296 come with a good quantity,
  // quantities 0 and 101 with a good id.
  it.each([
    [0, 1],
    [4294967296, 1],
    [7, 0],
    [7, 101],
  ])('refuses id %d with quantity %d before anything is sent', async (id, quantity) => {
    const { previews } = clients();
    expect(await rejection(previews.preview('tok', id, quantity))).toBeInstanceOf(ArgumentError);
    expect(service.server.requests).toEqual([]);
  });

  // The first three answers are readable envelopes whose data contradicts the request for 2 of
  // product 7, or its own sums. The last is no envelope at all. All four end alike.
  it.each<[string, FakeAnswer, number]>([
    ['another quantity than asked for', success(previewJson({ quantity: 3 })), 200],
    ['another product than asked for', success(previewJson({ id: 8 })), 200],
    [
      'money that does not add up',
      success({ ...previewJson(), remainingPoint: { currency: 'USD', amountCents: '1' } }),
      200,
    ],
    ['a body that is no JSON', raw(502, 'Bad Gateway'), 502],
  ])('turns %s into INVALID_API_RESPONSE and quarantines the endpoint', async (_name, answer, status) => {
    service.route('POST other-lottery-orders/preview/', answer);
    const { previews, resolver } = clients();
    const e = (await rejection(previews.preview('tok', 7, 2))) as AuthException;
    expect([e.code, e.message, e.statusCode]).toEqual([
      'INVALID_API_RESPONSE',
      '즉석·기타복권 주문 확인 응답이 올바르지 않습니다.',
      status,
    ]);
    // The request id comes out of the envelope, so it survives refused data but is missing when
    // the body was not JSON.
    expect(e.requestId).toBe(status === 200 ? 'req-1' : undefined);
    expect(resolver.availability).toBe('unavailable');
  });

  // The first two rows share a code and differ in status: 503 leaves the endpoint available, 403
  // does not. The code alone therefore does not decide.
  it.each<[string, number, boolean]>([
    ['OTHER_LOTTERY_ORDER_PREVIEW_DISABLED', 503, false],
    ['OTHER_LOTTERY_ORDER_PREVIEW_DISABLED', 403, true],
    ['PRODUCT_UNAVAILABLE', 409, false],
  ])('passes the service error %s (%d); counts against the endpoint: %s', async (code, status, counts) => {
    service.route(
      'POST other-lottery-orders/preview/',
      failure(status, ` ${code} `, { message: ' 잠시 후 다시 ', headers: { 'retry-after': ' 30 ' } }),
    );
    const { previews, resolver } = clients();
    const e = (await rejection(previews.preview('tok', 7, 2))) as AuthException;
    expect([e.code, e.message, e.statusCode, e.retryAfter]).toEqual([code, '잠시 후 다시', status, 30]);
    expect(resolver.availability).toBe(counts ? 'unavailable' : 'available');
  });
});

describe('DioNonDrawLotteryOrderApi', () => {
  it('posts the command under the key, then looks it up and abandons it by the key alone', async () => {
    service.route('POST other-lottery-orders/', success(resultJson(command), 201));
    service.route('GET other-lottery-orders/status/', success({ status: 'PROCESSING' }));
    service.route(
      'POST other-lottery-orders/abandon/',
      success({ status: 'ABANDONED', abandoned: true, abandonedAt: '2025-03-01T09:31:00Z' }),
    );
    const { orders } = clients();
    expect((await orders.submit('tok', command, keyA)).tradeCode).toBe('OE_0ABCDEF0123456789');
    expect((await orders.lookup('tok', keyA)).state).toBe(NonDrawLotteryOrderLookupState.processing);
    // The milliseconds show that the time was parsed and printed again, not passed on as the
    // server's text.
    expect((await orders.abandon('tok', keyA)).abandonedAt?.toIsoString()).toBe('2025-03-01T09:31:00.000Z');
    // Lookup and abandon have empty bodies, so the header is all that tells the service which
    // order is meant.
    expect(service.calls().map((r) => [r.method, r.path, r.body, r.headers['idempotency-key']])).toEqual([
      ['POST', '/app_api/v1/other-lottery-orders/', JSON.stringify(command.toJson()), keyA],
      ['GET', '/app_api/v1/other-lottery-orders/status/', '', keyA],
      ['POST', '/app_api/v1/other-lottery-orders/abandon/', '', keyA],
    ]);
  });

  it('refuses a key that is not a lower-case UUID v4 before anything is sent', async () => {
    const { orders } = clients();
    // The same UUID in capitals is refused, so a key has to be kept exactly as it was made.
    expect(await rejection(orders.lookup('tok', keyA.toUpperCase()))).toBeInstanceOf(ArgumentError);
    expect(service.server.requests).toEqual([]);
  });

  // Each change overwrites one field of an otherwise fitting answer, so that field alone causes
  // the refusal.
  it.each<[string, Record<string, unknown>]>([
    ['a used point other than the payable', { usedPoint: { currency: 'USD', amountCents: '1' } }],
    ['a trade code in lower case', { tradeCode: 'OE_0abcdef0123456789' }],
    ['an order status other than ACCEPTED', { orderStatus: 'HELD' }],
  ])(
    'an answer with %s is INVALID_API_RESPONSE without status, and the endpoint is kept',
    async (_n, change) => {
      service.route('POST other-lottery-orders/', success({ ...resultJson(command), ...change }));
      const { orders, resolver } = clients();
      const e = (await rejection(orders.submit('tok', command, keyA))) as AuthException;
      // Status and request id are undefined although the service answered 200: the client is set
      // to drop these details for refused data. The preview client reports them in the same
      // situation.
      expect([e.code, e.message, e.statusCode, e.requestId]).toEqual([
        'INVALID_API_RESPONSE',
        '기타·특별복권 주문 응답이 올바르지 않습니다.',
        undefined,
        undefined,
      ]);
      expect(resolver.availability).toBe('available');
    },
  );

  // Both envelopes are sound and only the data is refused. PROCESSING is a good lookup state, yet
  // it is no answer to an abandonment. The message has to name the operation that failed.
  it.each([
    [
      'lookup',
      'GET other-lottery-orders/status/',
      success({ status: 'DONE' }),
      '기타·특별복권 주문 상태 응답이 올바르지 않습니다.',
    ],
    [
      'abandon',
      'POST other-lottery-orders/abandon/',
      success({ status: 'PROCESSING' }),
      '이전 주문 종료 확인 응답이 올바르지 않습니다.',
    ],
  ] as const)('names the %s answer it could not read', async (op, route, answer, message) => {
    service.route(route, answer);
    const { orders } = clients();
    const e = (await rejection(
      op === 'lookup' ? orders.lookup('tok', keyA) : orders.abandon('tok', keyA),
    )) as AuthException;
    expect([e.code, e.message]).toEqual(['INVALID_API_RESPONSE', message]);
  });

  it('a malformed envelope carries the server text and status and quarantines the endpoint', async () => {
    // This is valid JSON, so it fails at the envelope check, before the result reader runs. Hence
    // the server message, the kept status and the quarantine, unlike the refused data above.
    service.route('POST other-lottery-orders/', raw(200, '{"ok":true,"data":{}}'));
    const { orders, resolver } = clients();
    const e = (await rejection(orders.submit('tok', command, keyA))) as AuthException;
    expect([e.code, e.message, e.statusCode]).toEqual([
      'INVALID_API_RESPONSE',
      '기타·특별복권 주문 서버 응답이 올바르지 않습니다.',
      200,
    ]);
    expect(resolver.availability).toBe('unavailable');
  });

  // Status alone does not decide here either: 409 counts against the endpoint with one code and
  // not with the other, and a 503 for a disabled feature does not count.
  it.each<[string, number, boolean]>([
    ['SERVER_ERROR', 500, true],
    ['OTHER_LOTTERY_ORDERS_DISABLED', 503, false],
    ['OTHER_LOTTERY_ORDER_STATUS_UNAVAILABLE', 409, true],
    ['POINT_INSUFFICIENT', 409, false],
  ])('passes %s (%d); counts against the endpoint: %s', async (code, status, counts) => {
    service.route('POST other-lottery-orders/', failure(status, code));
    const { orders, resolver } = clients();
    const e = (await rejection(orders.submit('tok', command, keyA))) as AuthException;
    expect([e.code, e.statusCode]).toEqual([code, status]);
    expect(resolver.availability).toBe(counts ? 'unavailable' : 'available');
  });

  it('a submission whose answer is lost quarantines the endpoint and gives ApiUnavailableException', async () => {
    service.route('POST other-lottery-orders/', 'drop');
    const { orders, resolver } = clients();
    // `toBe` expects the one shared exception object. A lost answer leaves open whether the
    // service took the order, so callers must not read this as a refusal.
    expect(await rejection(orders.submit('tok', command, keyA))).toBe(apiUnavailableException);
    expect(resolver.availability).toBe('unavailable');
  });
});
