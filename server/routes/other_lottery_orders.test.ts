/** @jest-environment node */
import { ApiEndpointResolver } from '../../src/core/network/api_endpoint_resolver';
import { AuthException } from '../../src/core/network/api_errors';
import { DioNonDrawLotteryOrderApi } from '../../src/features/non_draw_lotteries/data/non_draw_lottery_order_api';
import { DioNonDrawLotteryOrderPreviewApi } from '../../src/features/non_draw_lotteries/data/non_draw_lottery_order_preview_api';
import {
  NonDrawLotteryOrderAbandonmentState,
  NonDrawLotteryOrderCommand,
  NonDrawLotteryOrderLookupState,
} from '../../src/features/non_draw_lotteries/domain/non_draw_lottery_order_records';
import { startContractServer, type ContractServer } from '../app_server';
import { memberOtherPurchases } from '../other_purchases_seed';
import { otherLotteryProduct } from '../other_lotteries_seed';
import { acceptedOtherLotteryOrders } from '../other_lottery_orders_store';
import { maskPersonName } from './other_lottery_orders';
import { api, LoopbackClient, signIn } from '../test_support';

let server: ContractServer;
let token: string;

/**
 * Builds the app's own API classes over a loopback client, so the server's answers are checked
 * through the app's parsing. The base address is read in a callback, because the server exists
 * only once beforeAll has run.
 */
function appApis() {
  const client = new LoopbackClient();
  const resolver = new ApiEndpointResolver(client, () => [new URL(server.apiBase)]);
  return {
    previews: new DioNonDrawLotteryOrderPreviewApi(client, resolver),
    orders: new DioNonDrawLotteryOrderApi(client, resolver),
  };
}

/**
 * Turns a rejection into a value that can be examined; a promise that resolves makes the test fail
 * instead of passing unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

const keyA = '0f8fad5b-d9cb-469f-a165-70867728950e';
const keyB = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const balance = () => server.state.members.get('demo01')!.pointBalanceCents;

beforeAll(async () => {
  server = await startContractServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // The tests share one server and reuse keyA while expecting exactly one order, so earlier
  // orders, prices and balances must be gone before each. Signing in follows the reset, so the
  // token belongs to the state under test.
  server.control.reset();
  token = (await signIn(server)).accessToken;
});

describe('other-lottery-orders/', () => {
  it('prices a shipped product with the masked address, and orders it exactly once under its key', async () => {
    const { previews, orders } = appApis();
    // The later subtraction needs a product with counted stock; an unlimited one would give null
    // here.
    const stockBefore = otherLotteryProduct(server.state, 201)!.availableQuantity!;
    const balanceBefore = balance();
    const preview = await previews.preview(token, 201, 2);
    expect(preview.isSupportedForFutureOrder).toBe(true);
    // Two units at 700 cents plus a 50-cent fee each: 1400 + 100 = 1500.
    expect(preview.pricing.payableCents.toString()).toBe('1500');
    expect(preview.shippingAddress?.addressDisplay).toBe('[06236] 서울특별시 강남구 테헤란로 1** 10층');
    // The parcel goes to the member: the member's own name, 김데모, masked.
    const me = await api(server, 'GET', 'me/', { token });
    expect(preview.shippingAddress?.recipientName).toBe(maskPersonName(me.json.data.name));
    expect(preview.shippingAddress?.recipientName).toBe('김*모');
    const command = NonDrawLotteryOrderCommand.fromPreview(preview);

    const first = await orders.submit(token, command, keyA);
    expect(() => first.requireMatches(command)).not.toThrow();
    expect(first.replayed).toBe(false);
    // The same command under the same key is answered from the stored result, with the same trade
    // code and marked as replayed.
    const again = await orders.submit(token, command, keyA);
    expect([again.replayed, again.tradeCode]).toEqual([true, first.tradeCode]);

    // One deduction of 1500 cents and one of 2 units, although the order was sent twice.
    expect(balance()).toBe(balanceBefore - 1500n);
    expect(otherLotteryProduct(server.state, 201)!.availableQuantity).toBe(stockBefore - 2);
    expect(acceptedOtherLotteryOrders(server.state, 'demo01')).toHaveLength(1);
    expect(
      memberOtherPurchases(server.state, 'demo01').filter((p) => p.tradeCode === first.tradeCode),
    ).toHaveLength(1);
    const lookup = await orders.lookup(token, keyA);
    expect([lookup.state, lookup.order?.tradeCode]).toEqual([
      NonDrawLotteryOrderLookupState.succeeded,
      first.tradeCode,
    ]);
  });

  it('an answer lost after the commit leaves one order, which the status lookup finds', async () => {
    const { previews, orders } = appApis();
    const command = NonDrawLotteryOrderCommand.fromPreview(await previews.preview(token, 101, 3));
    // The fault drops the answer after the order is committed, so the app gets a transport failure
    // rather than an error from the service and cannot know the outcome by itself.
    server.control.addFault({ method: 'POST', path: 'other-lottery-orders/', kind: 'drop-after' });
    expect(await failure(orders.submit(token, command, keyA))).not.toBeInstanceOf(AuthException);
    // Fresh API objects: the lookup needs nothing from the failed call but the key.
    const lookup = await appApis().orders.lookup(token, keyA);
    expect(lookup.state).toBe(NonDrawLotteryOrderLookupState.succeeded);
    expect(acceptedOtherLotteryOrders(server.state, 'demo01')).toHaveLength(1);
  });

  it('an abandoned key never orders; a key of an accepted order is not abandoned', async () => {
    const { previews, orders } = appApis();
    const command = NonDrawLotteryOrderCommand.fromPreview(await previews.preview(token, 302, 1));
    expect((await orders.lookup(token, keyA)).state).toBe(NonDrawLotteryOrderLookupState.notFound);
    // Abandoning a key that has no order still records it, which is what makes the later submit
    // fail.
    expect((await orders.abandon(token, keyA)).state).toBe(NonDrawLotteryOrderAbandonmentState.abandoned);
    expect(await failure(orders.submit(token, command, keyA))).toMatchObject({
      code: 'OTHER_LOTTERY_ORDER_ABANDONED',
    });
    expect((await orders.lookup(token, keyA)).state).toBe(NonDrawLotteryOrderLookupState.abandoned);
    // The command itself stays valid; a new key is enough to order it.
    await orders.submit(token, command, keyB);
    expect((await orders.abandon(token, keyB)).state).toBe(NonDrawLotteryOrderAbandonmentState.succeeded);
    expect(acceptedOtherLotteryOrders(server.state, 'demo01')).toHaveLength(1);
  });

  it('refuses a command whose prices changed, and points that do not suffice', async () => {
    const { previews, orders } = appApis();
    const command = NonDrawLotteryOrderCommand.fromPreview(await previews.preview(token, 201, 1));
    // One cent is enough to make the command stale. The price is put back below so that the next
    // refusal can come from the balance alone.
    otherLotteryProduct(server.state, 201)!.priceCents += 1n;
    expect(await failure(orders.submit(token, command, keyA))).toMatchObject({
      code: 'ORDER_REVALIDATION_REQUIRED',
    });
    otherLotteryProduct(server.state, 201)!.priceCents -= 1n;
    server.state.members.get('demo01')!.pointBalanceCents = 0n;
    expect(await failure(orders.submit(token, command, keyB))).toMatchObject({ code: 'POINT_INSUFFICIENT' });
    // A shortage does not fail the preview: it answers 0 - 750 = -750 cents as the remaining
    // points and canOrder as false.
    const short = await previews.preview(token, 201, 1);
    expect([short.canOrder, short.remainingPoint.isNegative]).toEqual([false, true]);
  });

  // Product 201 once: 700 + 50 cents. Only the exact cents text the preview wrote is that price.
  it.each<[string, unknown, number]>([
    ['payableCents', '750', 201],
    ['unitPriceCents', '0700', 409],
    ['payableCents', '0750', 409],
    ['payableCents', '+750', 409],
    ['payableCents', '750.00', 409],
    ['serviceFeeCents', 50, 409],
  ])('with %s written %p answers %i', async (key, text, status) => {
    const preview = await appApis().previews.preview(token, 201, 1);
    // Replaces one price field in an otherwise valid command and posts it directly, so that text
    // such as '0750' reaches the server as written. The row with '750' changes nothing and shows
    // that the rest of the command is accepted.
    const body = NonDrawLotteryOrderCommand.fromPreview(preview).toJson() as Record<string, unknown>;
    const expectedPricing = { ...(body['expectedPricing'] as object), [key]: text };
    const answer = await api(server, 'POST', 'other-lottery-orders/', {
      token,
      body: { ...body, expectedPricing },
      headers: { 'Idempotency-Key': keyA },
    });
    expect(answer.status).toBe(status);
    if (status !== 201) expect(answer.json.error.code).toBe('ORDER_REVALIDATION_REQUIRED');
    expect(acceptedOtherLotteryOrders(server.state, 'demo01')).toHaveLength(status === 201 ? 1 : 0);
  });

  it('a second member without an address previews a shipped product with none', async () => {
    const second = (await signIn(server, 'demo02', 'demo5678!')).accessToken;
    const preview = await appApis().previews.preview(second, 301, 1);
    // The server answers null for the address, and the command then carries no fingerprint.
    expect(preview.shippingAddress).toBeUndefined();
    expect(
      NonDrawLotteryOrderCommand.fromPreview(preview).expectedShippingAddressFingerprint,
    ).toBeUndefined();
  });

  it('needs the key on every order call and refuses a quantity beyond the limit', async () => {
    // The key is required even for the status route, which changes nothing.
    const answer = await api(server, 'GET', 'other-lottery-orders/status/', { token });
    expect([answer.status, answer.json.error.code]).toEqual([400, 'IDEMPOTENCY_KEY_REQUIRED']);
    // Above 100 the request itself is refused, unlike a product's own limits, which a preview
    // reports as issues.
    const tooMany = await api(server, 'POST', 'other-lottery-orders/preview/', {
      token,
      body: { otherLotteryId: 201, quantity: 101 },
    });
    expect(tooMany.status).toBe(400);
  });
});

describe('maskPersonName', () => {
  // From three letters on, the stars fill the middle; with two the last is hidden, and with one
  // nothing is shown. Outer blanks are dropped first.
  it.each([
    ['김데모', '김*모'],
    ['남궁민수', '남**수'],
    ['이순', '이*'],
    ['김', '*'],
    [' 박정지 ', '박*지'],
  ])('shows %j as %j', (name, masked) => {
    expect(maskPersonName(name)).toBe(masked);
  });
});
