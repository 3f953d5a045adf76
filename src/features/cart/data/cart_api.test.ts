/*
 * Exercises the cart API client against a fake HTTPS service, checking both the exact requests it
 * sends and how it treats the answers. A test sets the service's answer where it matters, makes a
 * client with its resolver, and then inspects the recorded calls or the rejected error. Failures
 * are judged twice: by the error the caller gets, and by the resolver's availability, which shows
 * whether the endpoint was quarantined.
 */
import { FormatException } from '../../../core/errors';
import { appVersion } from '../../../core/config/api_config';
import { ApiAvailability } from '../../../core/network/api_endpoint_resolver';
import { apiUnavailableException, AuthException } from '../../../core/network/api_errors';
import {
  failure,
  rejection,
  fakeServiceForTests,
  success,
  testMeta,
  type FakeAnswer,
} from '../../../core/network/testing/fake_service';
import { LotterySelectionMode } from '../../games/domain/lottery_selection';
import { cartLineJson } from '../testing/cart_fixtures';
import { cartInvalidResponseMessage, DioCartApi } from './cart_api';

/**
 * Shared by all tests here, so the exact call lists below hold only if recorded requests start
 * empty for each test.
 */
const service = fakeServiceForTests();

/**
 * Hands back the resolver beside the client because quarantining is visible only through its
 * availability.
 */
function makeApi() {
  const { client, resolver } = service.connect();
  return { api: new DioCartApi(client, resolver), resolver };
}

/**
 * Retryable is true for whatever status and code are passed, so differences in quarantining cannot
 * come from that flag.
 */
const cartFailure = (status: number, code: string, headers?: Record<string, string>) =>
  failure(status, code, { message: '장바구니를 사용할 수 없습니다.', retryable: true, headers });

describe('DioCartApi over loopback HTTPS', () => {
  it('fetches the cart with the bearer token and the shared headers', async () => {
    service.answer = success({ items: [cartLineJson({ itemId: 'a' }), cartLineJson({ itemId: 'b' })] });
    const { api } = makeApi();
    const lines = await api.fetchCart('tok-1');
    expect(lines.map((l) => l.itemId)).toEqual(['a', 'b']);
    const [sent] = service.calls();
    expect(sent).toMatchObject({ method: 'GET', path: '/app_api/v1/cart/' });
    expect(sent!.headers).toMatchObject({
      authorization: 'Bearer tok-1',
      accept: 'application/json',
      'x-app-version': appVersion,
      'x-platform': 'android',
    });
  });

  it('posts an add with its keys in order and an empty options object, and reads the stored line', async () => {
    service.answer = success(cartLineJson({ itemId: 'srv-9', clientItemId: 'c-1' }), 201);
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
    const [sent] = service.calls();
    expect(sent).toMatchObject({ method: 'POST', path: '/app_api/v1/cart/items/' });
    // Compared as text, not as parsed JSON, so key order counts. The main numbers go out as 12, 3,
    // 7 in the caller's order, unsorted, and the empty options object is added by the client,
    // since the request has none.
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
    // The slash in "../cart" must become %2F; sent raw, it would split the id into two segments
    // and the path would resolve to a different one.
    expect(service.calls().map((r) => `${r.method} ${r.path}`)).toEqual([
      'DELETE /app_api/v1/cart/items/ci-7/',
      'DELETE /app_api/v1/cart/items/..%2Fcart/',
      'DELETE /app_api/v1/cart/',
    ]);
  });

  // Percent-encoding leaves dots alone, so encoding cannot protect these ids: items/../ resolves
  // to /app_api/v1/cart/, the very path that clears the whole cart.
  it.each(['..', '.', '...', ''])('refuses the line id %j before anything is sent', async (itemId) => {
    const { api } = makeApi();
    const error = await rejection(api.deleteItem('tok', itemId));
    expect(error).toBeInstanceOf(FormatException);
    expect(service.server.requests).toEqual([]);
  });

  // Columns are the defect, the answer and the request id expected on the error. One bad line,
  // such as a main number of 1.5, fails the whole cart rather than being skipped.
  it.each<[string, FakeAnswer, string | undefined]>([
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
    service.answer = given;
    const { api, resolver } = makeApi();
    const error = await rejection(api.fetchCart('tok'));
    expect(error).toBeInstanceOf(AuthException);
    // The HTTP status is kept even when it was 200, and the error is not retryable. The cast is
    // needed because an answer can also be the string 'drop', which has no status.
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
    // Just the selection mode of an otherwise accepted fixture line is replaced, so the refusal
    // hinges on that value beside the fixture's other fields.
    service.answer = success({ ...cartLineJson(), selectionMode: 'QUICK_PICK' });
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

  // Neither status nor code decides alone: CART_WRITES_DISABLED leaves the endpoint available with
  // 503 but quarantines it with 500.
  it.each<[number, string, boolean]>([
    [401, 'AUTH_TOKEN_EXPIRED', false],
    [409, 'CART_LIMIT_EXCEEDED', false],
    [503, 'CART_WRITES_DISABLED', false],
    [500, 'CART_WRITES_DISABLED', true],
    [502, 'BAD_GATEWAY', true],
  ])('passes the service error %d %s on, quarantining: %s', async (status, code, quarantined) => {
    service.answer = cartFailure(status, code, { 'retry-after': '30' });
    const { api, resolver } = makeApi();
    const error = await rejection(api.clear('tok'));
    expect(error).toBeInstanceOf(AuthException);
    // The service's own message, code and request id survive, while the retry-after of 30 sent
    // above does not reach the error.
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
    service.answer = 'drop';
    const { api, resolver } = makeApi();
    // Checked by identity: the caller receives the shared exception object itself, the same one
    // the cart controller rejects with while operations are blocked.
    expect(await rejection(api.fetchCart('tok'))).toBe(apiUnavailableException);
    expect(resolver.availability).toBe(ApiAvailability.unavailable);
  });
});
