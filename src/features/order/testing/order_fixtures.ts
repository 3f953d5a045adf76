/*
 * Makes test data for the order flow in two layers: functions that build JSON in the shape the
 * service sends, and functions that parse it with the domain's `fromJson` or construct domain
 * objects directly. Since previews and results go through the real parsers, their fixtures have to
 * be acceptable to them. The default amounts are built round a line price of 2.50 USD. Overrides
 * are spread last, so a test can change just the field it is about.
 */
import type { JsonObject } from '../../../core/network/json_reader';
import type { CartLine } from '../../cart/domain/cart_line';
import { OrderAmount } from '../domain/order_amount';
import { OrderPreview, OrderPreviewRequestItem } from '../domain/order_preview';
import { OrderResult } from '../domain/order_result';
import { OrderCommand, PendingOrder } from '../domain/pending_order';
import { UtcInstant } from '../../../core/format/iso_date_time';

/** Test data of the order flow: previews of cart lines, commands, records and accepted orders. */

export function priceJson(payable = '2.50'): JsonObject {
  // Only `payable` follows the argument: `priceJson('1.00')` still carries a subtotal of 2.50.
  return {
    ticket: '2.00',
    serviceFee: '0.50',
    subtotal: '2.50',
    discountRate: '0.00',
    discount: '0.00',
    payable,
    currency: 'USD',
  };
}

/**
 * The current draw equals the line's own draw unless `currentDrawId` is overridden. Overrides
 * replace whole top-level fields, so a changed `price` must be given complete.
 */
export function previewItemJson(line: CartLine, overrides: JsonObject = {}): JsonObject {
  return {
    cartItemId: line.itemId,
    clientItemId: line.clientItemId,
    gameCode: line.game.code,
    gameName: line.game.name,
    drawId: line.drawId,
    currentDrawId: line.drawId,
    closingAt: '2026-12-24T03:00:00Z',
    selectionMode: line.selectionMode.wireValue,
    mainNumbers: [...line.mainNumbers],
    bonusNumbers: [...line.bonusNumbers],
    options: {},
    status: 'VALID',
    price: priceJson(),
    ...overrides,
  };
}

export function previewJson(lines: readonly CartLine[], overrides: JsonObject = {}): JsonObject {
  // Two lines give 5.00 here and 95.00 as remaining points below. The flags do not follow these
  // sums: 41 lines leave -2.50 while `hasEnoughPoint` stays true, so a test about too few points
  // has to override the flags as well.
  const payable = (lines.length * 2.5).toFixed(2);
  return {
    validationPassed: true,
    hasEnoughPoint: true,
    ordersEnabled: true,
    canOrder: true,
    termsVersion: 'terms-1',
    requiresOrderRevalidation: false,
    itemCount: lines.length,
    items: lines.map((line) => previewItemJson(line)),
    pricing: { subtotal: payable, discount: '0.00', payable, currency: 'USD' },
    pointBalance: { amount: '100.00', currency: 'USD' },
    remainingPoint: { amount: (100 - lines.length * 2.5).toFixed(2), currency: 'USD' },
    issues: [],
    ...overrides,
  };
}

export function previewOf(lines: readonly CartLine[], overrides: JsonObject = {}): OrderPreview {
  return OrderPreview.fromJson(previewJson(lines, overrides));
}

/**
 * Only the two ids vary with `n`; items 1 and 2 pick the same numbers in the same draw.
 */
export function requestItem(gameCode = 'powerball', n = 1): OrderPreviewRequestItem {
  return new OrderPreviewRequestItem(
    `ci-${n}`,
    `client-${n}`,
    gameCode,
    `${gameCode}-draw-1`,
    'MANUAL',
    [3, 7, 12, 40, 61],
    [9],
    {},
  );
}

/**
 * The amount is not added up from the items, so a command of two items needs its own amount.
 */
export function commandOf(items: OrderPreviewRequestItem[] = [requestItem()], amount = '2.50'): OrderCommand {
  return new OrderCommand(items, amount, 'USD', 'terms-1');
}

export function pendingOrder(
  opts: { key?: string; command?: OrderCommand; createdAt?: string } = {},
): PendingOrder {
  // The default time has six fraction digits, finer than the milliseconds a JavaScript Date can
  // hold.
  return new PendingOrder(
    opts.key ?? '5f0c4a9e-2b7d-4c1e-9a3f-0d2e6b8c1a47',
    opts.command ?? commandOf(),
    UtcInstant.parse(opts.createdAt ?? '2026-12-21T10:00:00.123456Z')!,
  );
}

export interface TradeSpec {
  gameCode?: string;
  tradeCode?: string;
  itemCount?: number;
  usedPoint?: string;
}

export function tradeJson(spec: TradeSpec = {}): JsonObject {
  return {
    gameCode: spec.gameCode ?? 'powerball',
    tradeCode: spec.tradeCode ?? 'RU20261221-00001',
    itemCount: spec.itemCount ?? 1,
    usedPoint: { amount: spec.usedPoint ?? '2.50', currency: 'USD' },
  };
}

export function orderResultJson(trades: TradeSpec[] = [{}], overrides: JsonObject = {}): JsonObject {
  // The fallback has to equal the one in `tradeJson`, or the total would not match the trades.
  // Summing bigint cents avoids rounding: two default trades make 250n + 250n = 500n, and an empty
  // list gives 0n.
  const total = trades.reduce((sum, t) => sum + OrderAmount.parse(t.usedPoint ?? '2.50').cents, 0n);
  // The remaining points stay at 97.50 whatever the trades add up to, so override them where the
  // balance matters.
  return {
    orderGroupId: 'OG20261221-000001',
    orderStatus: 'ACCEPTED',
    createdAt: '2026-12-21T10:00:01Z',
    tradeCodes: trades.map(tradeJson),
    usedPoint: { amount: new OrderAmount(total, 'USD').toString(), currency: 'USD' },
    remainingPoint: { amount: '97.50', currency: 'USD' },
    replayed: false,
    ...overrides,
  };
}

export function orderResult(trades: TradeSpec[] = [{}], overrides: JsonObject = {}): OrderResult {
  return OrderResult.fromJson(orderResultJson(trades, overrides));
}
