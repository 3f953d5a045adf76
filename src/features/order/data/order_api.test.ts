/*
 * Runs the order and preview clients against a fake service and checks three things for each
 * answer: the request that went out, the value or error the caller gets, and whether the endpoint
 * resolver still reports the endpoint as available. The tables vary one answer at a time, because
 * the error content and the availability are decided separately. A test sets its route first, then
 * connects, calls and inspects.
 */
import { apiUnavailableException, AuthException } from '../../../core/network/api_errors';
import {
  failure,
  rejection,
  fakeServiceForTests,
  success,
  type FakeAnswer,
} from '../../../core/network/testing/fake_service';
import { LotterySelectionMode } from '../../games/domain/lottery_selection';
import { cartLine } from '../../cart/testing/cart_fixtures';
import { orderItemsForCart } from '../domain/order_items';
import { OrderAbandonResult, OrderLookupResult } from '../domain/order_result';
import { commandOf, orderResultJson, previewJson } from '../testing/order_fixtures';
import { DioOrderApi } from './order_api';
import { DioOrderPreviewApi } from './order_preview_api';

const key = '0b8f2d6e-4c1a-4e9b-8a7d-3f5c2e1b0a96';

const service = fakeServiceForTests();

/**
 * Both clients share one resolver, so its availability after a call shows what that call did to
 * the endpoint.
 */
function clients() {
  const { client, resolver } = service.connect();
  return {
    resolver,
    orders: new DioOrderApi(client, resolver),
    previews: new DioOrderPreviewApi(client, resolver),
  };
}

/**
 * Every failure carries a retry-after of 30, which lets the tests prove that these clients leave
 * retryAfter undefined even when the header is there.
 */
const orderFailure = (status: number, code: string, message = '실패했습니다.') =>
  failure(status, code, { message, retryable: true, fields: { f: 'x' }, headers: { 'retry-after': '30' } });
/**
 * Skips the envelope helpers, for bodies that are not JSON or lack a part of the envelope.
 */
const raw = (status: number, body: string): FakeAnswer => ({ status, body });

describe('DioOrderApi over loopback HTTPS', () => {
  it('posts the command under the key and reads the accepted order', async () => {
    service.route('POST orders/', success(orderResultJson(), 201));
    const { orders } = clients();
    const result = await orders.submit('tok', commandOf(), key);
    expect(result.usedPoint.cents).toBe(250n);
    const request = service.calls()[0]!;
    expect([request.method, request.path]).toEqual(['POST', '/app_api/v1/orders/']);
    expect(request.headers).toMatchObject({
      authorization: 'Bearer tok',
      'idempotency-key': key,
      'content-type': 'application/json',
      'x-platform': 'android',
    });
    // Comparing text instead of parsed JSON pins the key order too. Both sides come from the same
    // toJson, so the next check fixes the expected start independently.
    expect(request.body).toBe(JSON.stringify(commandOf().toJson()));
    expect(request.body.startsWith('{"items":[{"cartItemId"')).toBe(true);
  });

  it('looks the key up with a GET and abandons it with a POST, both without a body', async () => {
    service.route('GET orders/status/', success({ status: 'NOT_FOUND' }));
    service.route(
      'POST orders/abandon/',
      success({ status: 'ABANDONED', abandoned: true, abandonedAt: '2026-12-21T10:05:00Z' }),
    );
    const { orders } = clients();
    expect(await orders.lookup('tok', key)).toBe(OrderLookupResult.notFound);
    expect(await orders.abandon('tok', key)).toBe(OrderAbandonResult.confirmed);
    // Mapping over all recorded calls also proves that each operation sent exactly one request, in
    // this order and under the same key.
    expect(service.calls().map((r) => [r.method, r.path, r.body, r.headers['idempotency-key']])).toEqual([
      ['GET', '/app_api/v1/orders/status/', '', key],
      ['POST', '/app_api/v1/orders/abandon/', '', key],
    ]);
  });

  // The code alone does not decide the blame: ORDER_RESULT_UNKNOWN leaves the endpoint available
  // with 503 but makes it unavailable with 500. A 409 refusal does not count either, while a 502
  // does, even with a readable service error.
  it.each<[string, number, boolean]>([
    ['ORDER_RESULT_UNKNOWN', 503, false],
    ['ORDER_RESULT_UNKNOWN', 500, true],
    ['POINT_INSUFFICIENT', 409, false],
    ['SERVER_ERROR', 502, true],
  ])(
    'raises the service error %s with status %i; counts against the endpoint: %s',
    async (code, status, counts) => {
      service.route('GET orders/status/', orderFailure(status, code));
      const { orders, resolver } = clients();
      const e = (await rejection(orders.lookup('tok', key))) as AuthException;
      expect(e).toBeInstanceOf(AuthException);
      expect([e.code, e.statusCode, e.message, e.retryable, e.fields, e.requestId, e.retryAfter]).toEqual([
        code,
        status,
        '실패했습니다.',
        true,
        { f: 'x' },
        'req-1',
        undefined,
      ]);
      expect(resolver.availability).toBe(counts ? 'unavailable' : 'available');
    },
  );

  // The first three answers fail before the order reader runs, so they carry the general server
  // message and their status, and count against the endpoint. The last is a good envelope whose
  // order is refused by OrderResult.fromJson: it gets the order message, no status and no blame.
  it.each<[string, FakeAnswer, string, number | undefined, boolean]>([
    ['a body that is not JSON', raw(200, '<html>'), '주문 서버 응답이 올바르지 않습니다.', 200, true],
    [
      'an envelope without meta',
      raw(200, '{"ok":true,"data":{}}'),
      '주문 서버 응답이 올바르지 않습니다.',
      200,
      true,
    ],
    [
      'a success with status 302',
      success(orderResultJson(), 302),
      '주문 서버 응답이 올바르지 않습니다.',
      302,
      true,
    ],
    [
      'an order that does not read',
      success(orderResultJson([{}], { orderStatus: 'HELD' })),
      '주문 응답이 올바르지 않습니다.',
      undefined,
      false,
    ],
  ])('turns %s into INVALID_API_RESPONSE', async (_label, answer, message, status, counts) => {
    service.route('POST orders/', answer);
    const { orders, resolver } = clients();
    const e = (await rejection(orders.submit('tok', commandOf(), key))) as AuthException;
    expect([e.code, e.message, e.statusCode, e.retryable]).toEqual([
      'INVALID_API_RESPONSE',
      message,
      status,
      false,
    ]);
    // Of the blamed rows, only the 302 answer has an envelope with a request id to report. The
    // refused order arrives in a full envelope as well, but its error leaves the id out.
    expect(e.requestId).toBe(counts && status === 302 ? 'req-1' : undefined);
    expect(resolver.availability).toBe(counts ? 'unavailable' : 'available');
  });

  // Both answers are successful envelopes, so the refusal comes from the reader of the operation,
  // and the message must tell which one it was.
  it.each([
    ['lookup', success({ status: 'SUCCEEDED' }), '주문 상태 응답이 올바르지 않습니다.'],
    [
      'abandon',
      success({ status: 'ABANDONED', abandoned: false, abandonedAt: 'x' }),
      '주문 취소 응답이 올바르지 않습니다.',
    ],
  ])('names the %s answer it could not read', async (op, answer, message) => {
    service.route(op === 'lookup' ? 'GET orders/status/' : 'POST orders/abandon/', answer);
    const { orders } = clients();
    const call = op === 'lookup' ? orders.lookup('tok', key) : orders.abandon('tok', key);
    expect(((await rejection(call)) as AuthException).message).toBe(message);
  });

  it('a lost answer is ApiUnavailableException and quarantines the endpoint', async () => {
    service.route('POST orders/', 'drop');
    const { orders, resolver } = clients();
    // toBe asks for the one shared exception object, not merely an error of the same kind.
    expect(await rejection(orders.submit('tok', commandOf(), key))).toBe(apiUnavailableException);
    expect(resolver.availability).toBe('unavailable');
  });

  it('an answer outside 200-599 still quarantines the endpoint, then reads as the service error', async () => {
    // Status 600 separates the two outcomes: the endpoint becomes unavailable, yet the caller
    // still gets the code and status the service sent.
    service.route('GET orders/status/', orderFailure(600, 'ODD'));
    const { orders, resolver } = clients();
    const e = (await rejection(orders.lookup('tok', key))) as AuthException;
    expect([e.code, e.statusCode]).toEqual(['ODD', 600]);
    expect(resolver.availability).toBe('unavailable');
  });
});

describe('DioOrderPreviewApi over loopback HTTPS', () => {
  // One line with chosen numbers and one quick pick without numbers, so the preview covers both
  // selection forms and counts two items.
  const lines = [
    cartLine({ itemId: 'ci-1' }),
    cartLine({ mode: LotterySelectionMode.quickPick, main: [], bonus: [] }),
  ];

  it('posts the cart lines and reads the preview', async () => {
    service.route('POST orders/preview/', success(previewJson(lines)));
    const { previews } = clients();
    const preview = await previews.preview('tok', orderItemsForCart(lines));
    expect(preview.itemCount).toBe(2);
    const request = service.calls()[0]!;
    expect(request.path).toBe('/app_api/v1/orders/preview/');
    expect(request.headers['authorization']).toBe('Bearer tok');
    // Unlike the order calls, a preview goes out without an idempotency key.
    expect(request.headers['idempotency-key']).toBeUndefined();
    expect(JSON.parse(request.body)).toEqual({ items: orderItemsForCart(lines).map((i) => i.toJson()) });
  });

  // An itemCount of 3 for two lines makes the preview reader refuse a well-formed envelope. That
  // error keeps the status and request id and blames the endpoint, where a refused order does
  // neither. The plain-text 502 has no envelope, hence no request id.
  it.each<[string, FakeAnswer, number, string | undefined]>([
    ['a preview that does not read', success(previewJson(lines, { itemCount: 3 })), 200, 'req-1'],
    ['a body that is not JSON', raw(502, 'Bad Gateway'), 502, undefined],
  ])(
    'turns %s into INVALID_API_RESPONSE and quarantines the endpoint',
    async (_label, answer, status, requestId) => {
      service.route('POST orders/preview/', answer);
      const { previews, resolver } = clients();
      const e = (await rejection(previews.preview('tok', orderItemsForCart(lines)))) as AuthException;
      expect([e.code, e.message, e.statusCode, e.requestId]).toEqual([
        'INVALID_API_RESPONSE',
        '주문 확인 응답이 올바르지 않습니다.',
        status,
        requestId,
      ]);
      expect(resolver.availability).toBe('unavailable');
    },
  );

  it('passes a feature switched off with 503 without blaming the endpoint', async () => {
    // A 503 with a readable service code is passed on with its own message, as for
    // ORDER_RESULT_UNKNOWN above.
    service.route(
      'POST orders/preview/',
      orderFailure(503, 'ORDERS_DISABLED', '주문이 잠시 중단되었습니다.'),
    );
    const { previews, resolver } = clients();
    const e = (await rejection(previews.preview('tok', orderItemsForCart(lines)))) as AuthException;
    expect([e.code, e.message, e.retryAfter]).toEqual([
      'ORDERS_DISABLED',
      '주문이 잠시 중단되었습니다.',
      undefined,
    ]);
    expect(resolver.availability).toBe('available');
  });
});
