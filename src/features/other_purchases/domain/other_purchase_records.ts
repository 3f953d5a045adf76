/*
 * Turns the service's JSON for non-draw purchases into frozen records, and throws a
 * FormatException when the shape or the sums checked here do not hold. Reading runs from the
 * outside in: the detail hands its own JSON object to the summary, the summary reads two money
 * values, and the nested media map gives four flags. The constructors check nothing, so the rules
 * hold only for records built through the fromJson methods. Downloaded files have a separate
 * record that is built from bytes rather than JSON.
 */
import { FormatException } from '../../../core/errors';
import { FrozenCursorPage } from '../../../core/paging/paged_list';
import { parseCents, type CentsRules } from '../../../core/format/money';
import type { JsonObject } from '../../../core/network/json_reader';
import { OtherPurchaseStatus } from './other_purchase_enums';
import {
  hasKey,
  nullableIsoDate,
  nullableString,
  positiveInt,
  requiredBool,
  requiredMap,
  requiredPlainText,
  requiredString,
  requiredTradeCode,
} from './other_purchase_json';

/** No sign, no leading zeros, exactly two decimals; the whole digits are bounded per field below. */
const moneyRules: CentsRules = { int64: false };

/**
 * A dollar amount exactly as the service wrote it, with its value in cents for the arithmetic
 * checks; nothing is ever rounded or reformatted.
 */
export class OtherPurchaseMoney {
  constructor(
    /** Digits, a point and two digits, as received (trimmed). */
    readonly amount: string,
    readonly cents: bigint,
  ) {
    Object.freeze(this);
  }

  /**
   * Both fields are read before any check, so a missing amount or currency fails in
   * requiredString. The limit counts digits before the point and defaults to 12.
   */
  static fromJson(json: JsonObject, opts: { maxWholeDigits?: number } = {}): OtherPurchaseMoney {
    const maxWholeDigits = opts.maxWholeDigits ?? 12;
    const amount = requiredString(json, 'amount');
    const currency = requiredString(json, 'currency');
    // This first parse has no digit limit from the caller, which keeps a malformed amount apart
    // from one that is merely too large: each has its own message. Any currency other than USD is
    // refused here too, because display always writes a dollar sign.
    const cents = parseCents(amount, moneyRules);
    if (cents === undefined || currency !== 'USD') throw new FormatException('Invalid other purchase money.');
    // The limit itself must lie within 1 to 14, then the same text is parsed again under it. With
    // a limit of 12, an amount with 13 digits before the point passes the first parse and fails
    // here.
    if (
      maxWholeDigits < 1 ||
      maxWholeDigits > 14 ||
      parseCents(amount, { ...moneyRules, maxWholeDigits }) === undefined
    ) {
      throw new FormatException('Other purchase money is out of range.');
    }
    return new OtherPurchaseMoney(amount, cents);
  }

  /** "$" and the amount as sent, without separators: $12.50. */
  get display(): string {
    return `$${this.amount}`;
  }
}

export interface OtherPurchaseSummaryFields {
  purchaseId: number;
  tradeCode: string;
  productName: string;
  orderedAt: Date | undefined;
  status: OtherPurchaseStatus;
  quantity: number;
  unitPrice: OtherPurchaseMoney;
  totalPrice: OtherPurchaseMoney;
  winningResult: string | undefined;
}

/** One non-draw purchase as the history lists it. */
export class OtherPurchaseSummary {
  readonly purchaseId: number;
  /** The order number. */
  readonly tradeCode: string;
  readonly productName: string;
  readonly orderedAt: Date | undefined;
  readonly status: OtherPurchaseStatus;
  readonly quantity: number;
  readonly unitPrice: OtherPurchaseMoney;
  readonly totalPrice: OtherPurchaseMoney;
  /** Absent until a result is known. */
  readonly winningResult: string | undefined;

  constructor(fields: OtherPurchaseSummaryFields) {
    this.purchaseId = fields.purchaseId;
    this.tradeCode = fields.tradeCode;
    this.productName = fields.productName;
    this.orderedAt = fields.orderedAt;
    this.status = fields.status;
    this.quantity = fields.quantity;
    this.unitPrice = fields.unitPrice;
    this.totalPrice = fields.totalPrice;
    this.winningResult = fields.winningResult;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): OtherPurchaseSummary {
    // The values may be null but the keys must be present, so a response that drops a field is
    // told apart from one that says there is no value yet.
    if (!hasKey(json, 'orderedAt') || !hasKey(json, 'winningResult')) {
      throw new FormatException('Required other purchase fields missing.');
    }
    const purchaseId = positiveInt(json, 'purchaseId');
    // The result is dropped on purpose of the check alone: a response without a valid
    // otherLotteryId is refused, though the record does not carry the id.
    positiveInt(json, 'otherLotteryId');
    const quantity = positiveInt(json, 'quantity');
    // Together with positiveInt this bounds the quantity to 1 to 100, which the digit limits of
    // the two prices below rely on.
    if (quantity > 100) throw new FormatException('Other purchase quantity is out of range.');
    const unitPrice = OtherPurchaseMoney.fromJson(requiredMap(json, 'unitPrice'), { maxWholeDigits: 12 });
    // Two more digits than the unit price: 999999999999.99 times the largest quantity, 100, is
    // 99999999999999.00, which has exactly 14 whole digits.
    const totalPrice = OtherPurchaseMoney.fromJson(requiredMap(json, 'totalPrice'), { maxWholeDigits: 14 });
    // Compared exactly in bigint cents, so no floating-point error can creep in: 2.50 times 3 is
    // 250n * 3n = 750n, which matches a total of 7.50 and not 7.51.
    if (unitPrice.cents * BigInt(quantity) !== totalPrice.cents) {
      throw new FormatException('Other purchase total does not match.');
    }
    return new OtherPurchaseSummary({
      purchaseId,
      tradeCode: requiredTradeCode(json, 'tradeCode'),
      productName: requiredPlainText(json, 'productName'),
      orderedAt: nullableIsoDate(json, 'orderedAt'),
      status: OtherPurchaseStatus.parse(json['status']),
      quantity,
      unitPrice,
      totalPrice,
      winningResult: nullableString(json, 'winningResult', 200),
    });
  }
}

/** Which files the service holds for a purchase. */
export class OtherPurchaseMediaAvailability {
  constructor(
    readonly receiptFrontAvailable: boolean,
    readonly receiptBackAvailable: boolean,
    readonly purchaseVideoAvailable: boolean,
    readonly shippingReceiptAvailable: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): OtherPurchaseMediaAvailability {
    return new OtherPurchaseMediaAvailability(
      requiredBool(json, 'receiptFrontAvailable'),
      requiredBool(json, 'receiptBackAvailable'),
      requiredBool(json, 'purchaseVideoAvailable'),
      requiredBool(json, 'shippingReceiptAvailable'),
    );
  }
}

/** One purchase with its guidance, shipping and files. */
export class OtherPurchaseDetail {
  constructor(
    readonly summary: OtherPurchaseSummary,
    readonly guide: string | undefined,
    readonly trackingNumber: string | undefined,
    readonly media: OtherPurchaseMediaAvailability,
  ) {
    Object.freeze(this);
  }

  get purchaseId(): number {
    return this.summary.purchaseId;
  }

  static fromJson(json: JsonObject): OtherPurchaseDetail {
    if (!hasKey(json, 'guide') || !hasKey(json, 'trackingNumber')) {
      throw new FormatException('Required other purchase detail missing.');
    }
    // The summary's fields sit beside guide and trackingNumber in the same object, while the media
    // flags have a map of their own. A failure in any part rejects the whole detail.
    const summary = OtherPurchaseSummary.fromJson(json);
    const guide = nullableString(json, 'guide', 4000);
    const trackingNumber = nullableString(json, 'trackingNumber', 100);
    const media = OtherPurchaseMediaAvailability.fromJson(requiredMap(json, 'media'));
    return new OtherPurchaseDetail(summary, guide, trackingNumber, media);
  }
}

export type OtherPurchaseMediaType = 'image/jpeg' | 'image/png' | 'image/webp' | 'video/mp4';

/** A downloaded file; the bytes are this record's own copy. */
export class OtherPurchaseMedia {
  readonly bytes: Uint8Array;

  constructor(
    bytes: Uint8Array,
    readonly contentType: OtherPurchaseMediaType,
  ) {
    // Copied so that a caller who later reuses its buffer cannot change this record. Freezing
    // fixes the reference to the array, not the bytes in it.
    this.bytes = new Uint8Array(bytes);
    Object.freeze(this);
  }

  get isImage(): boolean {
    return this.contentType.startsWith('image/');
  }
}

/** One page of the history, newest first. */
export class OtherPurchasePage extends FrozenCursorPage<OtherPurchaseSummary> {}
