/*
 * Serves the draw-game order endpoints: a priced preview, the order itself, a status lookup and an
 * abandon call. Preview and order parse their lines with the same readLines and compare them with
 * the member's cart, the draw on sale and the price for the number of lines per game. Preview
 * gathers problems into a list and changes nothing, while placeOrder throws on the first one and
 * otherwise moves points, purchases, cart and order record together. The stored order, looked up
 * by member and key, is the state that submit, status and abandon share. It is either SUCCEEDED or
 * ABANDONED, and these handlers never turn one into the other.
 */
import { requireMember } from '../auth_session';
import { memberCart, type ServerCartLine } from '../cart_seed';
import { fail, messages, ok } from '../envelope';
import { currentSaleDraw, saleGameSpec, type SaleGameSpec } from '../games_seed';
import { formatCents, parseFormattedCents } from '../money';
import {
  ORDER_TERMS_VERSION,
  findOrder,
  linePrice,
  nextOrderGroupId,
  saveOrder,
  type StoredOrder,
  type StoredTrade,
} from '../orders_seed';
import { appendPointEntry } from '../points_seed';
import { PURCHASE_GAMES, appendPurchases, type PurchaseGame } from '../purchases_seed';
import { objectBody } from '../request_body';
import type { ApiRequest, Router } from '../router';
import type { Member } from '../state';

/**
 * Texts shown to the member. Some come in pairs that must stay apart: pointShort and itemChanged
 * describe an issue inside a preview that still succeeds, while pointInsufficient and cartChanged
 * accompany a refused order.
 */
const orderMessages = {
  keyRequired: '주문키가 필요합니다.',
  invalidOrder: '주문 정보가 올바르지 않습니다. 주문 내용을 다시 확인해 주세요.',
  itemMissing: '장바구니에서 삭제된 항목입니다.',
  itemChanged: '장바구니 항목이 변경되었습니다. 장바구니를 다시 확인해 주세요.',
  itemDuplicated: '같은 장바구니 항목이 두 번 포함되었습니다.',
  unknownGame: '지원하지 않는 게임입니다.',
  pointShort: '보유 포인트가 부족합니다. 포인트를 충전한 뒤 다시 확인해 주세요.',
  cartChanged: '장바구니가 변경되었습니다. 주문 내용을 다시 확인해 주세요.',
  drawChanged: '판매 회차가 변경되었습니다. 주문 내용을 다시 확인해 주세요.',
  payableChanged: '결제 금액 또는 약관이 변경되었습니다. 주문 내용을 다시 확인해 주세요.',
  pointInsufficient: '보유 포인트가 부족합니다. 포인트를 충전한 뒤 다시 주문해 주세요.',
  keyReused: '이미 다른 주문에 사용된 주문키입니다.',
  keyAbandoned: '취소된 주문키입니다. 주문 내용을 다시 확인해 주세요.',
  alreadySucceeded: '이미 완료된 주문입니다. 주문 결과를 확인해 주세요.',
} as const;

/**
 * Longest accepted key, measured after trimming: 128 characters pass, 129 are refused.
 */
const KEY_MAX = 128;

/**
 * Draw-game orders. Every operation but the preview names the order by its "Idempotency-Key": a
 * repeated order under a key answers the first one's result marked as replayed, a key the service
 * abandoned never produces an order, and a status lookup tells which of these happened.
 */
export function registerOrderRoutes(router: Router): void {
  router.post('orders/preview/', previewOrder);
  router.post('orders/', submitOrder);
  router.get('orders/status/', orderStatus);
  router.post('orders/abandon/', abandonOrder);
}

/**
 * One line as the client sent it, with its texts trimmed and known to be non-empty. Nothing here
 * proves that the game, draw or cart item exists; the callers check that against the cart and the
 * games on sale.
 */
interface RequestedLine {
  cartItemId: string;
  clientItemId: string;
  gameCode: string;
  drawId: string;
  selectionMode: string;
  mainNumbers: number[];
  bonusNumbers: number[];
  options: Record<string, unknown>;
}

/**
 * All or nothing: one malformed entry, an empty list or a non-array gives undefined. Each caller
 * turns that into its own 400, so the parser itself never throws a request error.
 */
function readLines(value: unknown): RequestedLine[] | undefined {
  if (!Array.isArray(value) || value.length === 0) return undefined;
  const lines: RequestedLine[] = [];
  for (const item of value) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) return undefined;
    const o = item as Record<string, unknown>;
    const texts = ['cartItemId', 'clientItemId', 'gameCode', 'drawId', 'selectionMode'] as const;
    if (!texts.every((k) => typeof o[k] === 'string' && (o[k] as string).trim() !== '')) return undefined;
    // Number.isSafeInteger refuses 1.5, NaN and "7" alike. An empty array passes, and neither
    // count nor range is checked here; the comparison with the cart line settles which numbers are
    // acceptable.
    const numbers = (v: unknown) => Array.isArray(v) && v.every((n) => Number.isSafeInteger(n));
    if (!numbers(o['mainNumbers']) || !numbers(o['bonusNumbers'])) return undefined;
    // Absent and null options both become an empty object, so a client may leave the field out.
    const options = o['options'] ?? {};
    if (options === null || typeof options !== 'object' || Array.isArray(options)) return undefined;
    // The number arrays are copied, so a line does not share them with the request body.
    lines.push({
      cartItemId: (o['cartItemId'] as string).trim(),
      clientItemId: (o['clientItemId'] as string).trim(),
      gameCode: (o['gameCode'] as string).trim(),
      drawId: (o['drawId'] as string).trim(),
      selectionMode: (o['selectionMode'] as string).trim(),
      mainNumbers: [...(o['mainNumbers'] as number[])],
      bonusNumbers: [...(o['bonusNumbers'] as number[])],
      options: options as Record<string, unknown>,
    });
  }
  return lines;
}

/**
 * Position matters: [1, 2] and [2, 1] count as different, so a client must send the numbers in the
 * order the cart holds them.
 */
const sameNumbers = (a: number[], b: number[]) => a.length === b.length && a.every((n, i) => n === b[i]);

/**
 * The draw is deliberately absent from this comparison, because a cart line may outlive its draw.
 * Preview reports that case through requiresOrderRevalidation, and placeOrder refuses it as
 * DRAW_CHANGED. The caller has already paired the two by cart item id.
 */
function matchesCartLine(requested: RequestedLine, line: ServerCartLine): boolean {
  return (
    requested.clientItemId === line.clientItemId &&
    requested.gameCode === line.gameCode &&
    requested.selectionMode === line.selectionMode &&
    sameNumbers(requested.mainNumbers, line.mainNumbers) &&
    sameNumbers(requested.bonusNumbers, line.bonusNumbers)
  );
}

/**
 * A Map keeps insertion order, so games come out in the order they first appear in the request.
 * That order decides the sequence of trades and which game orderTitle names. Lines A, B, A give A
 * → 2, B → 1.
 */
function gameCounts(lines: readonly { gameCode: string }[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const line of lines) counts.set(line.gameCode, (counts.get(line.gameCode) ?? 0) + 1);
  return counts;
}

const money = (cents: bigint) => ({ amount: formatCents(cents), currency: 'USD' });

// Preview -----------------------------------------------------------------------------------------

function previewOrder(req: ApiRequest) {
  const member = requireMember(req);
  const lines = readLines(objectBody(req)['items']);
  if (!lines) throw fail(400, 'INVALID_REQUEST', messages.invalidRequest);
  const now = req.state.now();
  const cart = memberCart(req.state, member.userId);
  // Prices depend on how many lines a game has in the whole request, so the counts must be ready
  // before the first line is priced.
  const counts = gameCounts(lines);
  const seen = new Set<string>();
  const issues: Record<string, unknown>[] = [];
  let subtotal = 0n;
  let discount = 0n;
  let payable = 0n;

  const items = lines.map((requested) => {
    const line = cart.find((l) => l.itemId === requested.cartItemId);
    // The cart's game wins over the requested one, so a line whose game was altered is priced as
    // what the cart really holds. The requested code is used only when the item is not in the
    // cart.
    const spec = saleGameSpec(line?.gameCode ?? requested.gameCode);
    let status = 'VALID';
    const issue = (code: string, message: string, field: string) => {
      issues.push({ code, message, field, clientItemId: requested.clientItemId });
    };
    // The first matching case wins. A repeated id is reported as DUPLICATED even if it is also
    // missing from the cart, while its first occurrence keeps its own status.
    if (seen.has(requested.cartItemId)) {
      status = 'DUPLICATED';
      issue('CART_ITEM_DUPLICATED', orderMessages.itemDuplicated, 'cartItemId');
    } else if (!line) {
      status = 'NOT_IN_CART';
      issue('CART_ITEM_NOT_FOUND', orderMessages.itemMissing, 'cartItemId');
    } else if (!spec) {
      status = 'INVALID';
      issue('GAME_NOT_ON_SALE', orderMessages.unknownGame, 'gameCode');
    } else if (!matchesCartLine(requested, line)) {
      status = 'CHANGED';
      issue('CART_ITEM_CHANGED', orderMessages.itemChanged, 'items');
    }
    // Recorded only after the check above; adding it earlier would make each line a duplicate of
    // itself.
    seen.add(requested.cartItemId);
    // The fallback of 1 applies when the cart line's game differs from the one requested and no
    // other line asks for it, so counts has no entry under that code.
    const price = spec ? linePrice(spec.code, counts.get(spec.code) ?? 1) : undefined;
    // A line with a problem still shows its own price below but adds nothing to the totals, so the
    // payable amount covers VALID lines only.
    if (price && status === 'VALID') {
      subtotal += price.subtotalCents;
      discount += price.discountCents;
      payable += price.payableCents;
    }
    const draw = spec ? currentSaleDraw(spec, now) : undefined;
    // Shows the cart's version when there is one, so a CHANGED line tells the member what is in
    // the cart now, not what the app had sent.
    const source = line ?? requested;
    return {
      cartItemId: requested.cartItemId,
      clientItemId: source.clientItemId,
      gameCode: source.gameCode,
      gameName: spec?.name ?? '',
      drawId: source.drawId,
      currentDrawId: draw?.drawId ?? null,
      closingAt: draw ? new Date(draw.closingAt).toISOString() : null,
      selectionMode: source.selectionMode,
      mainNumbers: [...source.mainNumbers],
      bonusNumbers: [...source.bonusNumbers],
      options: {},
      status,
      price: {
        ticket: formatCents(price?.ticketCents ?? 0n),
        serviceFee: formatCents(price?.serviceFeeCents ?? 0n),
        subtotal: formatCents(price?.subtotalCents ?? 0n),
        discountRate: formatCents(price?.discountRateHundredths ?? 0n),
        discount: formatCents(price?.discountCents ?? 0n),
        payable: formatCents(price?.payableCents ?? 0n),
        currency: 'USD',
      },
    };
  });

  const validationPassed = items.every((item) => item.status === 'VALID');
  // May be negative and is returned that way: a balance of 500 cents against 700 payable gives
  // -200, which tells the member how much is missing. A balance equal to the payable leaves 0 and
  // is enough.
  const remaining = member.pointBalanceCents - payable;
  const hasEnoughPoint = remaining >= 0n;
  if (!hasEnoughPoint) {
    issues.push({
      code: 'POINT_INSUFFICIENT',
      message: orderMessages.pointShort,
      field: 'pointBalance',
      clientItemId: null,
    });
  }
  const ordersEnabled = true;
  // Problems travel as data in a successful answer, so the app can show every affected line at
  // once. Only a malformed request makes the preview throw.
  return ok({
    validationPassed,
    hasEnoughPoint,
    ordersEnabled,
    canOrder: validationPassed && hasEnoughPoint && ordersEnabled,
    termsVersion: ORDER_TERMS_VERSION,
    // A line kept for a draw that is no longer on sale is priced for the current one; the member
    // should look at the preview again before agreeing.
    requiresOrderRevalidation: items.some((item) => item.currentDrawId !== item.drawId),
    itemCount: items.length,
    items,
    pricing: {
      subtotal: formatCents(subtotal),
      discount: formatCents(discount),
      payable: formatCents(payable),
      currency: 'USD',
    },
    pointBalance: money(member.pointBalanceCents),
    remainingPoint: money(remaining),
    issues,
  });
}

// Orders ------------------------------------------------------------------------------------------

function idempotencyKey(req: ApiRequest): string {
  // Header names are looked up in lower case. A value that is not a single string is treated like
  // a missing key.
  const raw = req.headers['idempotency-key'];
  const key = typeof raw === 'string' ? raw.trim() : '';
  if (key === '' || key.length > KEY_MAX) {
    throw fail(400, 'INVALID_REQUEST', messages.invalidFields, {
      fields: { 'Idempotency-Key': orderMessages.keyRequired },
    });
  }
  return key;
}

/**
 * Requires a SUCCEEDED order. An abandoned record has no createdAt, trades or point amounts, so
 * the assertions here would fail on it; callers must rule that status out first.
 */
function orderJson(order: StoredOrder, replayed: boolean): Record<string, unknown> {
  return {
    orderGroupId: order.orderGroupId,
    orderStatus: 'ACCEPTED',
    createdAt: new Date(order.createdAt!).toISOString(),
    tradeCodes: order.trades!.map((trade) => ({
      gameCode: trade.gameCode,
      tradeCode: trade.tradeCode,
      itemCount: trade.itemCount,
      usedPoint: money(trade.usedPointCents),
    })),
    usedPoint: money(order.usedPointCents!),
    remainingPoint: money(order.remainingPointCents!),
    replayed,
  };
}

function submitOrder(req: ApiRequest) {
  const member = requireMember(req);
  const key = idempotencyKey(req);
  const body = objectBody(req);
  // Compared as text, so a retry has to send the same fields in the same order; a body with two
  // properties swapped counts as a different order.
  const fingerprint = JSON.stringify(body);
  const existing = findOrder(req.state, member.userId, key);
  // Tested before the fingerprint, so an abandoned key gets this answer whatever body comes with
  // it.
  if (existing?.status === 'ABANDONED') throw fail(409, 'ORDER_ABANDONED', orderMessages.keyAbandoned);
  if (existing) {
    if (existing.requestFingerprint !== fingerprint) {
      throw fail(409, 'IDEMPOTENCY_KEY_REUSED', orderMessages.keyReused);
    }
    // A replay returns before placeOrder, so nothing is charged twice and the cart is left alone,
    // even if prices or draws have moved since.
    return ok(orderJson(existing, true));
  }
  // A refusal thrown by placeOrder's own checks leaves no record under the key, so the client can
  // correct the order and send it again with the same key.
  const order = placeOrder(req, member, key, body, fingerprint);
  return ok(orderJson(order, false), {}, { status: 201 });
}

/** Checks the command against the cart, the draws on sale, the prices and the balance, then commits it. */
function placeOrder(
  req: ApiRequest,
  member: Member,
  key: string,
  body: Record<string, unknown>,
  fingerprint: string,
): StoredOrder {
  // Each refusal in this function is thrown before the balance is touched, and there is no await,
  // so no other request runs between the checks and the commit. New checks belong above the
  // deduction; below it they would leave a half-made order.
  const state = req.state;
  const lines = readLines(body['items']);
  const expected = body['expectedPayable'];
  const terms = body['agreedTermsVersion'];
  const expectedAmount =
    expected !== null && typeof expected === 'object' ? (expected as Record<string, unknown>) : undefined;
  // The app sends back the preview's payable text unchanged, so only text this service writes is an amount.
  const expectedCents =
    typeof expectedAmount?.['amount'] === 'string'
      ? parseFormattedCents(expectedAmount['amount'])
      : undefined;
  if (
    !lines ||
    !expectedAmount ||
    expectedCents === undefined ||
    typeof expectedAmount['currency'] !== 'string' ||
    typeof terms !== 'string'
  ) {
    throw fail(400, 'INVALID_ORDER', orderMessages.invalidOrder);
  }
  // Repeated ids would charge one cart item twice: three lines naming two items give a set of size
  // 2, and the order is refused.
  if (new Set(lines.map((l) => l.cartItemId)).size !== lines.length) {
    throw fail(400, 'INVALID_ORDER', orderMessages.invalidOrder);
  }
  // Outdated terms share their code with a changed price, since both send the member back to the
  // preview to agree again.
  if (terms.trim() !== ORDER_TERMS_VERSION) {
    throw fail(409, 'ORDER_REVALIDATION_REQUIRED', orderMessages.payableChanged);
  }
  const now = state.now();
  const cart = memberCart(state, member.userId);
  const specs: SaleGameSpec[] = [];
  for (const requested of lines) {
    const line = cart.find((l) => l.itemId === requested.cartItemId);
    const spec = saleGameSpec(requested.gameCode);
    if (!line || !spec || !matchesCartLine(requested, line)) {
      throw fail(409, 'CART_CHANGED', orderMessages.cartChanged);
    }
    // The client must name the draw now on sale, so an order never slips silently into a later
    // draw than the one the member saw.
    if (requested.drawId !== currentSaleDraw(spec, now).drawId) {
      throw fail(409, 'DRAW_CHANGED', orderMessages.drawChanged);
    }
    specs.push(spec);
  }
  const counts = gameCounts(lines);
  // linePrice gives the price of one line at the given count, so it is added once per line. If two
  // lines of one game cost 475 each and one of another costs 300, the payable is 1250.
  const payable = lines.reduce(
    (sum, l) => sum + linePrice(l.gameCode, counts.get(l.gameCode)!).payableCents,
    0n,
  );
  // The amount must match exactly; a lower current price is refused just like a higher one,
  // because the member agreed to a specific sum.
  if (expectedCents !== payable || (expectedAmount['currency'] as string).trim() !== 'USD') {
    throw fail(409, 'ORDER_REVALIDATION_REQUIRED', orderMessages.payableChanged);
  }
  if (member.pointBalanceCents < payable) {
    throw fail(409, 'POINT_INSUFFICIENT', orderMessages.pointInsufficient);
  }

  // Commit: the balance goes down, each game's lines become one trade in the purchase history, and
  // the ordered lines leave the cart.
  member.pointBalanceCents -= payable;
  const trades: StoredTrade[] = [];
  for (const [gameCode, count] of counts) {
    // specs holds one entry per line, so a game may occur several times; the first will do. It
    // always exists, because counts was built from the same lines.
    const spec = specs.find((s) => s.code === gameCode)!;
    const gameLines = lines.filter((l) => l.gameCode === gameCode);
    const added = appendPurchases(state, member.userId, {
      lines: gameLines.map((l) => ({
        gameCode: gameCode as PurchaseGame,
        selectionMode: l.selectionMode as 'MANUAL' | 'AUTO' | 'SEMI_AUTO' | 'QUICK_PICK',
        mainNumbers: l.mainNumbers,
        bonusNumbers: l.bonusNumbers,
      })),
      orderedAt: now,
      drawAt: currentSaleDraw(spec, now).drawAt,
    });
    // The first added purchase supplies the trade code for the whole game. Price times count
    // agrees with the per-line sum above: trades of 950 and 300 add up to the 1250 taken from the
    // balance.
    trades.push({
      gameCode,
      tradeCode: added[0]!.tradeCode,
      itemCount: count,
      usedPointCents: linePrice(gameCode, count).payableCents * BigInt(count),
    });
  }
  const ordered = new Set(lines.map((l) => l.cartItemId));
  const kept = cart.filter((line) => !ordered.has(line.itemId));
  // Empties and refills the same array, because assigning a new one to the local variable would
  // not reach other holders of the cart. With five lines and two ordered, three remain in their
  // old order.
  cart.splice(0, cart.length, ...kept);

  // remainingPointCents is a snapshot taken after the deduction. Replays and status lookups repeat
  // it, so they show the balance at order time, not the current one.
  const order: StoredOrder = {
    userId: member.userId,
    idempotencyKey: key,
    status: 'SUCCEEDED',
    requestFingerprint: fingerprint,
    orderGroupId: nextOrderGroupId(state, now),
    createdAt: now,
    trades,
    usedPointCents: payable,
    remainingPointCents: member.pointBalanceCents,
  };
  saveOrder(state, order);
  // A purchase is entered as a negative amount, next to the balance that results from it.
  appendPointEntry(state, member.userId, {
    type: 'LOTTERY_PURCHASE',
    title: orderTitle(counts),
    amountCents: -payable,
    balanceAfterCents: member.pointBalanceCents,
    at: now,
  });
  return order;
}

/** "파워볼 2게임 구매", or "파워볼 외 1종 5게임 구매" for an order over several games. */
function orderTitle(counts: Map<string, number>): string {
  const games = [...counts.keys()];
  const total = [...counts.values()].reduce((a, b) => a + b, 0);
  // Falls back to the bare game code when PURCHASE_GAMES has no entry for it.
  const first = PURCHASE_GAMES[games[0] as PurchaseGame]?.name ?? games[0];
  const others = games.length > 1 ? ` 외 ${games.length - 1}종` : '';
  return `${first}${others} ${total}게임 구매`;
}

function orderStatus(req: ApiRequest) {
  const member = requireMember(req);
  const order = findOrder(req.state, member.userId, idempotencyKey(req));
  // An unknown key is a normal answer, not an error: it tells the client that no order was
  // recorded and none was abandoned.
  if (!order) return ok({ status: 'NOT_FOUND' });
  if (order.status === 'ABANDONED') return ok({ status: 'ABANDONED' });
  // The answer comes from the stored order, never from a new one: it is a replay by nature.
  return ok({ status: 'SUCCEEDED', order: orderJson(order, true) });
}

function abandonOrder(req: ApiRequest) {
  const member = requireMember(req);
  const key = idempotencyKey(req);
  const existing = findOrder(req.state, member.userId, key);
  // A completed order cannot be withdrawn here; the client is told to look at its result instead.
  if (existing?.status === 'SUCCEEDED') {
    throw fail(409, 'ORDER_ALREADY_SUCCEEDED', orderMessages.alreadySucceeded);
  }
  // A tombstone: an order that arrives later under this key is refused.
  const abandoned: StoredOrder = existing ?? {
    userId: member.userId,
    idempotencyKey: key,
    status: 'ABANDONED',
    requestFingerprint: '',
    abandonedAt: req.state.now(),
  };
  // Abandoning twice is harmless: the existing record is stored again with its first abandonedAt,
  // so both calls answer the same time.
  saveOrder(req.state, abandoned);
  return ok({
    status: 'ABANDONED',
    abandoned: true,
    abandonedAt: new Date(abandoned.abandonedAt!).toISOString(),
  });
}
