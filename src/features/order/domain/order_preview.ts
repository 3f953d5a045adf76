import { FormatException } from '../../../core/errors';
import { jsonInteger, jsonSafeInteger, type JsonObject } from '../../../core/network/json_reader';
import { UtcInstant } from '../../../core/format/iso_date_time';
import { Money, parseCents, type CentsRules } from '../../../core/format/money';
import { orderBoolean, orderObject, orderOptions, orderString } from './order_json_rules';

// Readers of the preview answer. Every refusal is a FormatException whose English text names the key.

function list(map: JsonObject, key: string): readonly unknown[] {
  const value = map[key];
  if (!Array.isArray(value)) throw new FormatException(`${key} must be a list.`);
  return value;
}

function integers(map: JsonObject, key: string): readonly number[] {
  const value = map[key];
  const message = `${key} must contain integers.`;
  if (!Array.isArray(value)) throw new FormatException(message);
  return Object.freeze(
    value.map((element: unknown) => {
      // 5.0 stands for 5 here; values past the safe range are refused rather than rounded.
      const n = jsonSafeInteger(element, { acceptIntegralDecimal: true });
      if (n === undefined) throw new FormatException(message);
      return n;
    }),
  );
}

// Money texts: digits, a point and exactly two digits; leading zeros pass and there is no upper
// bound, so every amount the service writes is held to the cent. A JSON number is refused.
const unsignedMoney: CentsRules = { leadingZeros: true, int64: false };
const signedMoney: CentsRules = { ...unsignedMoney, signed: true };

/** The cents of a money text. */
function moneyCents(map: JsonObject, key: string, rules: CentsRules = unsignedMoney): bigint {
  const value = map[key];
  const cents = typeof value === 'string' ? parseCents(value, rules) : undefined;
  if (cents === undefined) throw new FormatException(`${key} must be a valid amount.`);
  return cents;
}

function optionalTrimmed(map: JsonObject, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  throw new FormatException(`${key} is invalid.`);
}

/** One line of a preview request and of an order command. */
export class OrderPreviewRequestItem {
  readonly mainNumbers: readonly number[];
  readonly bonusNumbers: readonly number[];
  readonly options: Readonly<Record<string, boolean>>;

  constructor(
    readonly cartItemId: string,
    readonly clientItemId: string,
    readonly gameCode: string,
    readonly drawId: string,
    /** The wire value of the selection mode. */
    readonly selectionMode: string,
    mainNumbers: readonly number[],
    bonusNumbers: readonly number[],
    options: Readonly<Record<string, boolean>> = {},
  ) {
    this.mainNumbers = Object.freeze([...mainNumbers]);
    this.bonusNumbers = Object.freeze([...bonusNumbers]);
    this.options = Object.freeze(Object.fromEntries(Object.entries(options)) as Record<string, boolean>);
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return {
      cartItemId: this.cartItemId,
      clientItemId: this.clientItemId,
      gameCode: this.gameCode,
      drawId: this.drawId,
      selectionMode: this.selectionMode,
      mainNumbers: [...this.mainNumbers],
      bonusNumbers: [...this.bonusNumbers],
      options: Object.fromEntries(Object.entries(this.options)),
    };
  }
}

/** A balance of the preview: exact cents, below zero after paying more than is held. */
export class OrderMoney extends Money {
  static fromJson(json: JsonObject): OrderMoney {
    const cents = moneyCents(json, 'amount', signedMoney);
    return new OrderMoney(cents, orderString(json, 'currency'));
  }
}

/** Exact cents under each key, the currency, and the payable text exactly as the service wrote it. */
type PayableAmounts<K extends string> = Readonly<Record<K | 'payable', bigint>> & {
  readonly currency: string;
  readonly payableText: string;
};

/** "payable", then the other money texts in the order given, then "currency". */
function readPayableAmounts<K extends string>(json: JsonObject, keys: readonly K[]): PayableAmounts<K> {
  const payable = moneyCents(json, 'payable');
  const cents = {} as Record<K, bigint>;
  for (const key of keys) cents[key] = moneyCents(json, key);
  const currency = orderString(json, 'currency');
  return { ...cents, payable, currency, payableText: json['payable'] as string };
}

/** What every price of the preview holds: exact cents and the payable text as received. */
abstract class PayablePrice {
  readonly subtotal: bigint;
  readonly discount: bigint;
  readonly payable: bigint;
  readonly currency: string;
  private readonly payableSource: string;

  protected constructor(amounts: PayableAmounts<'subtotal' | 'discount'>) {
    this.subtotal = amounts.subtotal;
    this.discount = amounts.discount;
    this.payable = amounts.payable;
    this.currency = amounts.currency;
    this.payableSource = amounts.payableText;
  }

  /** The payable amount exactly as the service wrote it; the order sends the total back unchanged. */
  get payableText(): string {
    return this.payableSource;
  }
}

type ItemPriceKey = 'ticket' | 'serviceFee' | 'subtotal' | 'discountRate' | 'discount';

/** The price of one line; every amount in exact cents. */
export class OrderPreviewItemPrice extends PayablePrice {
  readonly ticket: bigint;
  readonly serviceFee: bigint;
  /** A rate written like an amount ("10.00" for 10 %), held in hundredths likewise. */
  readonly discountRate: bigint;

  private constructor(amounts: PayableAmounts<ItemPriceKey>) {
    super(amounts);
    this.ticket = amounts.ticket;
    this.serviceFee = amounts.serviceFee;
    this.discountRate = amounts.discountRate;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): OrderPreviewItemPrice {
    const keys: ItemPriceKey[] = ['ticket', 'serviceFee', 'subtotal', 'discountRate', 'discount'];
    return new OrderPreviewItemPrice(readPayableAmounts(json, keys));
  }
}

/** The order totals in exact cents. */
export class OrderPreviewPricing extends PayablePrice {
  private constructor(amounts: PayableAmounts<'subtotal' | 'discount'>) {
    super(amounts);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): OrderPreviewPricing {
    return new OrderPreviewPricing(readPayableAmounts(json, ['subtotal', 'discount']));
  }
}

export class OrderPreviewIssue {
  private constructor(
    readonly code: string,
    readonly message: string,
    readonly field: string,
    /** The line the issue belongs to; undefined for the whole order. */
    readonly clientItemId: string | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): OrderPreviewIssue {
    const code = orderString(json, 'code');
    const message = orderString(json, 'message');
    const field = orderString(json, 'field');
    return new OrderPreviewIssue(code, message, field, optionalTrimmed(json, 'clientItemId'));
  }
}

export class OrderPreviewItem {
  private constructor(
    readonly cartItemId: string,
    readonly clientItemId: string,
    readonly gameCode: string,
    readonly gameName: string,
    readonly drawId: string,
    /** The draw on sale now, when the service names one. */
    readonly currentDrawId: string | undefined,
    readonly closingAt: UtcInstant | undefined,
    readonly selectionMode: string,
    readonly mainNumbers: readonly number[],
    readonly bonusNumbers: readonly number[],
    readonly options: Readonly<Record<string, boolean>>,
    /** "VALID" for a line that can be ordered. */
    readonly status: string,
    readonly price: OrderPreviewItemPrice,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): OrderPreviewItem {
    const cartItemId = orderString(json, 'cartItemId');
    const clientItemId = orderString(json, 'clientItemId');
    const gameCode = orderString(json, 'gameCode');
    const gameName = orderString(json, 'gameName', { allowEmpty: true });
    const drawId = orderString(json, 'drawId');
    const currentDrawId = optionalTrimmed(json, 'currentDrawId');
    const closingAt = readClosingAt(json['closingAt']);
    const selectionMode = orderString(json, 'selectionMode');
    const mainNumbers = integers(json, 'mainNumbers');
    const bonusNumbers = integers(json, 'bonusNumbers');
    const options = orderOptions(json);
    const status = orderString(json, 'status');
    const price = OrderPreviewItemPrice.fromJson(orderObject(json['price']));
    return new OrderPreviewItem(
      cartItemId,
      clientItemId,
      gameCode,
      gameName,
      drawId,
      currentDrawId,
      closingAt,
      selectionMode,
      mainNumbers,
      bonusNumbers,
      options,
      status,
      price,
    );
  }
}

function readClosingAt(value: unknown): UtcInstant | undefined {
  if (value === undefined || value === null) return undefined;
  const instant = typeof value === 'string' ? UtcInstant.parse(value) : undefined;
  if (instant === undefined) throw new FormatException('closingAt is invalid.');
  return instant;
}

/** The service's pre-validation of the cart: prices, the balance and whether an order may be placed. */
export class OrderPreview {
  private constructor(
    readonly validationPassed: boolean,
    readonly hasEnoughPoint: boolean,
    readonly ordersEnabled: boolean,
    readonly canOrder: boolean,
    readonly termsVersion: string,
    readonly requiresOrderRevalidation: boolean,
    readonly itemCount: number,
    readonly items: readonly OrderPreviewItem[],
    readonly pricing: OrderPreviewPricing,
    readonly pointBalance: OrderMoney,
    readonly remainingPoint: OrderMoney,
    readonly issues: readonly OrderPreviewIssue[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): OrderPreview {
    const count = jsonInteger(json['itemCount'], { acceptIntegralDecimal: true });
    if (count === undefined || count < 0n || count > BigInt(Number.MAX_SAFE_INTEGER)) {
      throw new FormatException('itemCount must be a non-negative integer.');
    }
    const itemCount = Number(count);
    const items = Object.freeze(list(json, 'items').map((e) => OrderPreviewItem.fromJson(orderObject(e))));
    if (itemCount !== items.length) throw new FormatException('itemCount does not match items.');
    const validationPassed = orderBoolean(json, 'validationPassed');
    const hasEnoughPoint = orderBoolean(json, 'hasEnoughPoint');
    const ordersEnabled = orderBoolean(json, 'ordersEnabled');
    const canOrder = orderBoolean(json, 'canOrder');
    const termsVersion = orderString(json, 'termsVersion');
    const requiresOrderRevalidation = orderBoolean(json, 'requiresOrderRevalidation');
    const pricing = OrderPreviewPricing.fromJson(orderObject(json['pricing']));
    const pointBalance = OrderMoney.fromJson(orderObject(json['pointBalance']));
    const remainingPoint = OrderMoney.fromJson(orderObject(json['remainingPoint']));
    const issues = Object.freeze(list(json, 'issues').map((e) => OrderPreviewIssue.fromJson(orderObject(e))));
    return new OrderPreview(
      validationPassed,
      hasEnoughPoint,
      ordersEnabled,
      canOrder,
      termsVersion,
      requiresOrderRevalidation,
      itemCount,
      items,
      pricing,
      pointBalance,
      remainingPoint,
      issues,
    );
  }

  itemFor(clientItemId: string): OrderPreviewItem | undefined {
    return this.items.find((item) => item.clientItemId === clientItemId);
  }

  issuesFor(clientItemId: string): OrderPreviewIssue[] {
    return this.issues.filter((issue) => issue.clientItemId === clientItemId);
  }
}
