/*
 * Turns the service's JSON replies about an order into frozen objects and refuses a reply that
 * contradicts itself. OrderResult.fromJson reads each trade through OrderTradeResult and then
 * checks the totals against them. Whether the accepted order is the one that was sent is a
 * separate question, answered only when the caller runs requireMatches. A lookup reply wraps such
 * a result when the order succeeded, while its other states and the abandonment confirmation are
 * shared constants.
 */
import { FormatException } from '../../../core/errors';
import type { JsonObject } from '../../../core/network/json_reader';
import { OrderAmount } from './order_amount';
import { orderBoolean, orderObject, orderString, positiveItemCount } from './order_json_rules';
import type { OrderCommand } from './pending_order';
import { UtcInstant } from '../../../core/format/iso_date_time';

/** One trade of an accepted order: the lines of one game. */
export class OrderTradeResult {
  constructor(
    readonly gameCode: string,
    readonly tradeCode: string,
    readonly itemCount: number,
    readonly usedPoint: OrderAmount,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): OrderTradeResult {
    const gameCode = orderString(json, 'gameCode');
    const tradeCode = orderString(json, 'tradeCode');
    const itemCount = positiveItemCount(json);
    const usedPoint = OrderAmount.fromJson(orderObject(json['usedPoint']));
    return new OrderTradeResult(gameCode, tradeCode, itemCount, usedPoint);
  }
}

/** An order the service accepted. */
export class OrderResult {
  readonly tradeCodes: readonly OrderTradeResult[];

  constructor(
    tradeCodes: readonly OrderTradeResult[],
    /** The total charged. */
    readonly usedPoint: OrderAmount,
    /** The member's balance after the order. */
    readonly remainingPoint: OrderAmount,
    /** The service answered from an earlier request with the same key. */
    readonly replayed: boolean,
  ) {
    // The list is copied before freezing, so the caller's array stays changeable and later changes
    // to it do not reach this result.
    this.tradeCodes = Object.freeze([...tradeCodes]);
    Object.freeze(this);
  }

  /**
   * Derived from the trades on each read, so it cannot drift from them; trades of 2 and 3 lines
   * give 5.
   */
  get itemCount(): number {
    return this.tradeCodes.reduce((sum, trade) => sum + trade.itemCount, 0);
  }

  static fromJson(json: JsonObject): OrderResult {
    // Read before the combined check, so a missing time is reported by its field name rather than
    // as an invalid result. The time is only validated; the result does not keep it.
    const createdAt = orderString(json, 'createdAt');
    const rawTrades = json['tradeCodes'];
    if (!Array.isArray(rawTrades) || rawTrades.length === 0 || UtcInstant.parse(createdAt) === undefined) {
      throw new FormatException('Order result is invalid.');
    }
    if (orderString(json, 'orderStatus') !== 'ACCEPTED')
      throw new FormatException('Order status is invalid.');
    const trades = rawTrades.map((element: unknown) => OrderTradeResult.fromJson(orderObject(element)));
    const usedPoint = OrderAmount.fromJson(orderObject(json['usedPoint']));
    const remainingPoint = OrderAmount.fromJson(orderObject(json['remainingPoint']));
    const tradeTotal = trades.reduce((sum, trade) => sum + trade.usedPoint.cents, 0n);
    // The sums are in bigint cents, so no rounding enters: trades of 5.00 and 12.00 need a total
    // of exactly 1700n. The currency checks make that comparison like with like. A remaining
    // balance of zero is allowed, a total or a trade of zero is not.
    if (
      usedPoint.currency !== 'USD' ||
      remainingPoint.currency !== 'USD' ||
      trades.some((trade) => trade.usedPoint.currency !== 'USD' || trade.usedPoint.cents < 1n) ||
      usedPoint.cents <= 0n ||
      remainingPoint.cents < 0n ||
      usedPoint.cents !== tradeTotal
    ) {
      throw new FormatException('Order amount totals are inconsistent.');
    }
    // The group id must be present, but its value is dropped.
    orderString(json, 'orderGroupId');
    const replayed = orderBoolean(json, 'replayed');
    return new OrderResult(trades, usedPoint, remainingPoint, replayed);
  }

  /** Fails unless this result charged the agreed amount for exactly the command's lines per game. */
  requireMatches(command: OrderCommand): void {
    // The command holds the amount as text, so it is parsed first and the comparison is made in
    // cents.
    const agreed = OrderAmount.parse(command.amount, command.currency);
    if (
      this.usedPoint.cents !== agreed.cents ||
      this.usedPoint.currency !== agreed.currency ||
      this.itemCount !== command.items.length
    ) {
      throw new FormatException('Order result does not match the command.');
    }
    const commanded = new Map<string, number>();
    // One command item is one line, so counting items per game gives the figure that game's trade
    // must report, for example powerball 2 and euro_jackpot 1.
    for (const item of command.items) commanded.set(item.gameCode, (commanded.get(item.gameCode) ?? 0) + 1);
    const traded = new Map<string, number>();
    const tradeCodes = new Set<string>();
    for (const trade of this.tradeCodes) {
      // Checked before the map is filled, because a second trade of the same game would overwrite
      // the first count and hide it.
      if (traded.has(trade.gameCode) || tradeCodes.has(trade.tradeCode)) {
        throw new FormatException('Order result trades must be unique.');
      }
      traded.set(trade.gameCode, trade.itemCount);
      tradeCodes.add(trade.tradeCode);
    }
    // Equal sizes plus a matching count for each commanded game leave no room for an extra game. A
    // commanded game without a trade gives undefined, which equals no count.
    if (
      traded.size !== commanded.size ||
      [...commanded].some(([gameCode, count]) => traded.get(gameCode) !== count)
    ) {
      throw new FormatException('Order result games do not match the command.');
    }
  }
}

export const OrderLookupState = {
  notFound: 'notFound',
  processing: 'processing',
  unknown: 'unknown',
  abandoned: 'abandoned',
  succeeded: 'succeeded',
} as const;
export type OrderLookupState = (typeof OrderLookupState)[keyof typeof OrderLookupState];

/** The status of an order looked up by its key; `order` is present exactly when it succeeded. */
export class OrderLookupResult {
  /**
   * Private, so a lookup comes only from the constants, succeeded or fromJson, which keeps state
   * and order in step.
   */
  private constructor(
    readonly state: OrderLookupState,
    readonly order: OrderResult | undefined,
  ) {
    Object.freeze(this);
  }

  static readonly notFound = new OrderLookupResult(OrderLookupState.notFound, undefined);
  static readonly processing = new OrderLookupResult(OrderLookupState.processing, undefined);
  static readonly unknown = new OrderLookupResult(OrderLookupState.unknown, undefined);
  static readonly abandoned = new OrderLookupResult(OrderLookupState.abandoned, undefined);

  static succeeded(order: OrderResult): OrderLookupResult {
    return new OrderLookupResult(OrderLookupState.succeeded, order);
  }

  static fromJson(json: JsonObject): OrderLookupResult {
    switch (orderString(json, 'status')) {
      case 'NOT_FOUND':
        return OrderLookupResult.notFound;
      case 'PROCESSING':
        return OrderLookupResult.processing;
      case 'UNKNOWN':
        return OrderLookupResult.unknown;
      case 'ABANDONED':
        return OrderLookupResult.abandoned;
      case 'SUCCEEDED':
        return OrderLookupResult.succeeded(OrderResult.fromJson(orderObject(json['order'])));
      default:
        throw new FormatException('Order lookup status is invalid.');
    }
  }
}

/** The service confirmed that it abandoned the key. */
export class OrderAbandonResult {
  private constructor() {
    Object.freeze(this);
  }

  static readonly confirmed = new OrderAbandonResult();

  static fromJson(json: JsonObject): OrderAbandonResult {
    const status = orderString(json, 'status');
    const abandoned = orderBoolean(json, 'abandoned');
    const abandonedAt = orderString(json, 'abandonedAt');
    // Status and flag must agree and the time must be readable. None of them is kept, since each
    // confirmed reply yields the same instance.
    if (status !== 'ABANDONED' || !abandoned || UtcInstant.parse(abandonedAt) === undefined) {
      throw new FormatException('Order abandonment result is invalid.');
    }
    return OrderAbandonResult.confirmed;
  }
}
