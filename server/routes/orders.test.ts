/** @jest-environment node */
import { parse } from 'lossless-json';

import type { JsonObject } from '../../src/core/network/json_reader';
import { OrderPreview } from '../../src/features/order/domain/order_preview';
import {
  OrderAbandonResult,
  OrderLookupResult,
  OrderLookupState,
  OrderResult,
} from '../../src/features/order/domain/order_result';
import { startContractServer, type ContractServer } from '../app_server';
import { memberCart } from '../cart_seed';
import { memberOrders } from '../orders_seed';
import { memberPurchases } from '../purchases_seed';
import { api, control, signIn } from '../test_support';

// A Monday morning in UTC; demo02's seeded cart holds six lines for the draws on sale then.
const start = '2026-12-21T10:00:00Z';
/**
 * The preview must report this version, and command() sends it back as the version the member
 * agreed to.
 */
const terms = 'purchase-terms-2026.11';

let server: ContractServer;
let token: string;

beforeAll(async () => {
  server = await startContractServer({ clock: { start, frozen: true } });
});
afterAll(() => server.close());
// The tests spend the balance, empty the cart and change both in the server's state, so everything
// is put back first. The clock is set before the sign-in, so the token is issued at the time the
// test runs at.
beforeEach(async () => {
  server.state.reset();
  server.control.setClock(start);
  token = (await signIn(server, 'demo02', 'demo5678!')).accessToken;
});

/**
 * Parses the raw text with lossless-json, because the app's readers expect its form of numbers.
 */
function dataOf(text: string): JsonObject {
  return (parse(text) as { data: JsonObject }).data;
}

/** The preview request lines for demo02's cart as it stands. */
function cartItems(userId = 'demo02') {
  // The number arrays are copied, so a test can change a request line without changing the cart on
  // the server.
  return memberCart(server.state, userId).map((line) => ({
    cartItemId: line.itemId,
    clientItemId: line.clientItemId,
    gameCode: line.gameCode,
    drawId: line.drawId,
    selectionMode: line.selectionMode,
    mainNumbers: [...line.mainNumbers],
    bonusNumbers: [...line.bonusNumbers],
    options: {},
  }));
}

/**
 * The default lines are built on each call, so a cart changed earlier in the test is the one that
 * gets previewed.
 */
async function preview(items: unknown[] = cartItems(), as = token): Promise<OrderPreview> {
  const answer = await api(server, 'POST', 'orders/preview/', { token: as, body: { items } });
  expect(answer.status).toBe(200);
  return OrderPreview.fromJson(dataOf(answer.text));
}

/**
 * Builds a valid order from a fresh preview, the way the app does. The draw, the payable text and
 * the terms version all come from that preview. It has to run while the cart still holds its
 * lines, so tests call it before placing the order.
 */
async function command(): Promise<JsonObject> {
  const p = await preview();
  return {
    items: p.items.map((item) => ({
      cartItemId: item.cartItemId,
      clientItemId: item.clientItemId,
      gameCode: item.gameCode,
      drawId: item.currentDrawId ?? item.drawId,
      selectionMode: item.selectionMode,
      mainNumbers: [...item.mainNumbers],
      bonusNumbers: [...item.bonusNumbers],
      options: {},
    })),
    expectedPayable: { amount: p.pricing.payableText, currency: p.pricing.currency },
    agreedTermsVersion: p.termsVersion,
  };
}

/**
 * The key in the header names the order: the same key is later used to look the order up or to
 * abandon it.
 */
const order = (key: string, body: unknown, as = token) =>
  api(server, 'POST', 'orders/', { token: as, body, headers: { 'Idempotency-Key': key } });
const status = (key: string, as = token) =>
  api(server, 'GET', 'orders/status/', { token: as, headers: { 'Idempotency-Key': key } });
/**
 * Uses demo02's token throughout, unlike the two helpers above, which can act for another member.
 */
const abandon = (key: string) =>
  api(server, 'POST', 'orders/abandon/', { token, headers: { 'Idempotency-Key': key } });

/**
 * Whole cents as a bigint, read from the server's state and not from an answer.
 */
const balance = () => server.state.members.get('demo02')!.pointBalanceCents;

describe('orders/preview/', () => {
  it('prices the seeded cart for the draws on sale in a form the app reads', async () => {
    const p = await preview();
    expect([p.canOrder, p.validationPassed, p.hasEnoughPoint, p.ordersEnabled]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(p.termsVersion).toBe(terms);
    expect(p.itemCount).toBe(6);
    // The check covers the number of lines as well as their status.
    expect(p.items.map((i) => i.status)).toEqual(Array(6).fill('VALID'));
    expect(p.items[0]!.currentDrawId).toBe('powerball-20261221');
    // 5.00 + 8.00 + 6.50 + 3 × 4.00 without discounts.
    expect([p.pricing.subtotal, p.pricing.discount, p.pricing.payableText]).toEqual([3150n, 0n, '31.50']);
    // 1,234.50 less 31.50 leaves 1,203.00. A preview only works this out and doesn't charge it.
    expect([p.pointBalance.cents, p.remainingPoint.cents]).toEqual([123450n, 120300n]);
    expect(p.issues).toEqual([]);
  });

  it('gives ten lines of one game the quantity discount', async () => {
    // The fifth number runs from 5 to 14, so the ten lines are all different.
    const lines = Array.from({ length: 10 }, (_, i) => ({
      itemId: `ci_pb_${i}`,
      clientItemId: `pb-${i}`,
      gameCode: 'powerball',
      drawId: 'powerball-20261221',
      selectionMode: 'AUTO' as const,
      mainNumbers: [1, 2, 3, 4, 5 + i],
      bonusNumbers: [1],
      createdAt: 0,
    }));
    // The splice changes the server's own cart array in place, replacing the six seeded lines. The
    // preview then reads the new ones.
    memberCart(server.state, 'demo02').splice(0, 6, ...lines);
    const p = await preview();
    const price = p.items[0]!.price;
    // The rate counts hundredths of a percent: 500 is 5%, so 500 cents × 500 / 10,000 gives a
    // discount of 25 cents and a price of 4.75. Ten such lines make 47.50.
    expect([price.subtotal, price.discountRate, price.discount, price.payableText]).toEqual([
      500n,
      500n,
      25n,
      '4.75',
    ]);
    expect(p.pricing.payableText).toBe('47.50');
  });

  it('refuses orders the balance cannot cover and marks lines that left the cart', async () => {
    // The balance is 10.00 here, less than the lines that remain valid will cost.
    server.state.members.get('demo02')!.pointBalanceCents = 1_000n;
    const items = cartItems();
    // Only the request names an unknown cart line. The cart itself is unchanged.
    items[1] = { ...items[1]!, cartItemId: 'ci_gone' };
    const p = await preview(items);
    expect([p.canOrder, p.validationPassed, p.hasEnoughPoint]).toEqual([false, false, false]);
    expect(p.items[1]!.status).toBe('NOT_IN_CART');
    // The first issue belongs to one line and names it. The lack of points concerns the whole
    // order, so it names none.
    expect(p.issues.map((i) => [i.code, i.clientItemId])).toEqual([
      ['CART_ITEM_NOT_FOUND', items[1]!.clientItemId],
      ['POINT_INSUFFICIENT', undefined],
    ]);
    // The line that is not in the cart is left out of the price: 31.50 less its 8.00 is 23.50, and
    // 10.00 less 23.50 is −13.50. The shortfall is shown as a negative amount and not cut off at
    // zero.
    expect(p.remainingPoint.cents).toBe(-1350n);
  });
});

describe('orders/', () => {
  it('places the order once: the balance goes down, the lines leave the cart, the tickets join the history', async () => {
    const body = await command();
    // Taken after command(), which only previews and so leaves the balance alone.
    const before = balance();
    const answer = await order('key-1', body);
    expect(answer.status).toBe(201);
    const result = OrderResult.fromJson(dataOf(answer.text));
    expect(result.replayed).toBe(false);
    expect(result.usedPoint.cents).toBe(3150n);
    expect(result.remainingPoint.cents).toBe(before - 3150n);
    // Lines of one game share one trade code, so the three euro_jackpot lines form a single entry.
    // The four amounts add up to 3,150 cents.
    expect(result.tradeCodes.map((t) => [t.gameCode, t.itemCount, t.usedPoint.cents])).toEqual([
      ['powerball', 1, 500n],
      ['mega_millions', 1, 800n],
      ['euro_millions', 1, 650n],
      ['euro_jackpot', 3, 1200n],
    ]);
    expect(balance()).toBe(before - 3150n);
    expect(memberCart(server.state, 'demo02')).toEqual([]);
    const history = memberPurchases(server.state, 'demo02');
    for (const trade of result.tradeCodes) {
      // Each line becomes its own ticket in the history, so a trade code occurs there as often as
      // its item count.
      expect(history.filter((p) => p.tradeCode === trade.tradeCode)).toHaveLength(trade.itemCount);
    }
    const listed = await api(server, 'GET', 'orders/?limit=20', { token });
    expect(listed.text).toContain(result.tradeCodes[0]!.tradeCode);

    // The same key again: the same order, marked as a replay, and nothing charged twice.
    const again = await order('key-1', body);
    // A replay answers 200, while the request that created the order answered 201.
    expect(again.status).toBe(200);
    const replay = OrderResult.fromJson(dataOf(again.text));
    expect(replay.replayed).toBe(true);
    expect(replay.tradeCodes.map((t) => t.tradeCode)).toEqual(result.tradeCodes.map((t) => t.tradeCode));
    expect(balance()).toBe(before - 3150n);
    // Counted in the server's state, so a second order stored behind a correct-looking replay
    // would still be found.
    expect(memberOrders(server.state, 'demo02')).toHaveLength(1);
    expect(memberPurchases(server.state, 'demo02')).toHaveLength(history.length);
  });

  it('keeps the order whose answer was lost and tells it by the same key', async () => {
    const body = await command();
    // This fault lets the order go through and then drops the connection, so the client sees a
    // failure although the points are spent.
    await control(server, 'fault', { method: 'POST', path: 'orders/', kind: 'drop-after' });
    await expect(order('key-lost', body)).rejects.toThrow();
    // The client can't tell a lost answer from a failed order, so it asks by the key it sent.
    const looked = await status('key-lost');
    const lookup = OrderLookupResult.fromJson(dataOf(looked.text));
    expect(lookup.state).toBe(OrderLookupState.succeeded);
    expect(lookup.order!.replayed).toBe(true);
    expect(memberOrders(server.state, 'demo02')).toHaveLength(1);
    // Charged exactly once: 1,234.50 less 31.50.
    expect(balance()).toBe(123_450n - 3150n);
  });

  it.each<[string, (body: JsonObject) => JsonObject, number, string]>([
    [
      'older terms',
      (b) => ({ ...b, agreedTermsVersion: 'purchase-terms-2025.01' }),
      409,
      'ORDER_REVALIDATION_REQUIRED',
    ],
    [
      'another amount',
      (b) => ({ ...b, expectedPayable: { amount: '31.49', currency: 'USD' } }),
      409,
      'ORDER_REVALIDATION_REQUIRED',
    ],
    [
      'a draw no longer on sale',
      (b) => ({ ...b, items: [{ ...(b.items as JsonObject[])[0], drawId: 'powerball-20261219' }] }),
      409,
      'DRAW_CHANGED',
    ],
    [
      'numbers other than the cart line',
      (b) => ({ ...b, items: [{ ...(b.items as JsonObject[])[0], mainNumbers: [1, 2, 3, 4, 5] }] }),
      409,
      'CART_CHANGED',
    ],
    ['no lines', (b) => ({ ...b, items: [] }), 400, 'INVALID_ORDER'],
  ])('refuses an order with %s and places nothing', async (_label, change, code, errorCode) => {
    // Each row changes one thing in an otherwise valid order, so the refusal must come from that
    // change. A well-formed order that no longer fits the terms, price, draw or cart gets 409, and
    // an order without lines gets 400.
    const answer = await order('key-refused', change(await command()));
    expect([answer.status, answer.json.error.code]).toEqual([code, errorCode]);
    expect(balance()).toBe(123_450n);
    // A refused order leaves no trace under its key. The comparison is by identity, as the reader
    // returns the shared notFound value.
    expect(OrderLookupResult.fromJson(dataOf((await status('key-refused')).text))).toBe(
      OrderLookupResult.notFound,
    );
  });

  // The app sends back the payable text of the preview, which reads "31.50" here.
  it.each<[string, number, string]>([
    ['031.50', 400, 'INVALID_ORDER'],
    ['0031.50', 400, 'INVALID_ORDER'],
    ['00.50', 400, 'INVALID_ORDER'],
    ['31.5', 400, 'INVALID_ORDER'],
    ['31.500', 400, 'INVALID_ORDER'],
    ['+31.50', 400, 'INVALID_ORDER'],
    ['-31.50', 400, 'INVALID_ORDER'],
    [' 31.50', 400, 'INVALID_ORDER'],
    ['3,150', 400, 'INVALID_ORDER'],
    ['0.50', 409, 'ORDER_REVALIDATION_REQUIRED'],
    ['315.00', 409, 'ORDER_REVALIDATION_REQUIRED'],
  ])('refuses the payable text "%s" and places nothing', async (amount, code, errorCode) => {
    // The first nine texts break the format, which wants exactly two decimals, no sign, no blank,
    // no comma and no needless leading zero, so they get 400. The last two are well formed but
    // name another amount, so they get 409.
    const body = await command();
    const answer = await order('key-text', { ...body, expectedPayable: { amount, currency: 'USD' } });
    expect([answer.status, answer.json.error.code]).toEqual([code, errorCode]);
    expect(balance()).toBe(123_450n);
    expect(memberOrders(server.state, 'demo02')).toEqual([]);
  });

  it('refuses an order the balance cannot cover', async () => {
    const body = await command();
    // The balance drops to one cent below the price after the preview, so the order must check it
    // again and not rely on the preview's result.
    server.state.members.get('demo02')!.pointBalanceCents = 3149n;
    const answer = await order('key-poor', body);
    expect([answer.status, answer.json.error.code]).toEqual([409, 'POINT_INSUFFICIENT']);
  });

  it('refuses a different order under a used key, and a request without a key', async () => {
    const body = await command();
    expect((await order('key-2', body)).status).toBe(201);
    // The changed terms version would be refused anyway, but the reused key is reported first.
    // That tells the client its key already belongs to another order.
    const other = await order('key-2', { ...body, agreedTermsVersion: 'other' });
    expect([other.status, other.json.error.code]).toEqual([409, 'IDEMPOTENCY_KEY_REUSED']);
    // The first order has emptied the cart by now, yet the answer is about the missing key, so the
    // key is checked before the lines.
    const keyless = await api(server, 'POST', 'orders/', { token, body });
    expect([keyless.status, keyless.json.error.code]).toEqual([400, 'INVALID_REQUEST']);
  });

  it('keeps keys per member', async () => {
    const body = await command();
    expect((await order('shared-key', body)).status).toBe(201);
    // Signing in without a name gives a different member from demo02.
    const other = (await signIn(server)).accessToken;
    // The other member gets the same result as for a key that was never used, and learns nothing
    // of the order behind it.
    expect(OrderLookupResult.fromJson(dataOf((await status('shared-key', other)).text))).toBe(
      OrderLookupResult.notFound,
    );
  });
});

describe('orders/abandon/', () => {
  it('abandons an unknown key for good: a late order under it is refused', async () => {
    // The order body is valid, so the later refusal can rest on the abandoned key alone.
    const body = await command();
    const answer = await abandon('key-old');
    expect(answer.status).toBe(200);
    expect(OrderAbandonResult.fromJson(dataOf(answer.text))).toBe(OrderAbandonResult.confirmed);
    // Abandoning the same key again succeeds too, so a client that lost the first answer can
    // simply repeat the request.
    expect((await abandon('key-old')).status).toBe(200);
    const late = await order('key-old', body);
    expect([late.status, late.json.error.code]).toEqual([409, 'ORDER_ABANDONED']);
    expect(OrderLookupResult.fromJson(dataOf((await status('key-old')).text))).toBe(
      OrderLookupResult.abandoned,
    );
    // The late order was refused before any points were taken.
    expect(balance()).toBe(123_450n);
  });

  it('does not abandon an order that succeeded', async () => {
    // command() finishes before the order is sent, so the preview still sees the full cart.
    expect((await order('key-done', await command())).status).toBe(201);
    const answer = await abandon('key-done');
    // A finished order can't be undone this way. The code tells the client that its order did go
    // through.
    expect([answer.status, answer.json.error.code]).toEqual([409, 'ORDER_ALREADY_SUCCEEDED']);
  });
});

describe('the point ledger and the member after an order', () => {
  it('an accepted order writes one completed entry with the new balance, which me/ answers too', async () => {
    // Reads the ledger as plain JSON, because this test checks the amounts in the exact form they
    // are sent.
    const ledger = async () =>
      (await api(server, 'GET', 'points/', { token })).json.data.items as Record<string, any>[];
    const before = await ledger();
    const body = await command();
    expect((await order('ledger-key-1', body)).status).toBe(201);
    // A replay of the same order moves nothing.
    expect((await order('ledger-key-1', body)).status).toBe(200);
    const after = await ledger();
    // Two requests were sent, but only the first adds an entry.
    expect(after.length).toBe(before.length + 1);
    // The ledger lists the newest entry first, so the new one is at the top, and its id must be
    // higher than that of the former first entry.
    const [entry] = after;
    expect(entry!.pointId).toBeGreaterThan(before[0]!.pointId);
    // Spending is written as a negative amount, and balanceAfter is the balance once it has been
    // taken off.
    expect([entry!.type, entry!.status, entry!.amount, entry!.balanceAfter]).toEqual([
      'LOTTERY_PURCHASE',
      'COMPLETED',
      { amount: '-31.50', currency: 'USD' },
      { amount: '1203.00', currency: 'USD' },
    ]);
    // The title names the first game, then the number of other games and of lines: Powerball and 3
    // more, with 6 lines in all.
    expect(entry!.title).toBe('파워볼 외 3종 6게임 구매');
    expect(String(balance())).toBe('120300');
    // The member's profile must show the same balance as the ledger entry and the server's state.
    const me = await api(server, 'GET', 'me/', { token });
    expect(me.json.data.pointBalance).toEqual({ amount: '1203.00', currency: 'USD' });
  });
});
