/*
 * Reads an order preview from JSON into frozen records and refuses it with a FormatException
 * unless its parts agree. Small field readers check single values; the records build on them, and
 * NonDrawLotteryOrderPreview.fromJson joins the records, then compares totals and flags across
 * them. Integers and cents stay bigint until a range check has shown that a conversion to number
 * is exact. The getters only derive display texts and decisions from values that were already
 * checked.
 */
import { FormatException } from '../../../core/errors';
import { formatCents, parseCentsCount } from '../../../core/format/money';
import {
  codePointLength,
  hasControlCharacter,
  trimUnicodeWhiteSpacePlusBom,
} from '../../../core/format/text_rules';
import { isJsonObject, jsonInteger, type JsonObject } from '../../../core/network/json_reader';
import {
  NonDrawLotteryCategory,
  NonDrawLotteryFulfillmentType,
  NonDrawLotteryStockStatus,
} from './non_draw_lottery_enums';
import { NonDrawLotteryQuantityRules, NonDrawLotteryStock } from './non_draw_lottery_records';

/**
 * The order preview of a non-draw product: what the service would charge for a quantity, checked so
 * that its money adds up exactly (cents as bigint, never floating point) and its flags agree.
 */

export const maxOtherLotteryId = 4_294_967_295;
/**
 * Shared by the request check in the data layer and the product reader below, so a quantity of 101
 * is refused both on the way out and on the way back.
 */
export const maxOrderQuantity = 100;

// Field readers ---------------------------------------------------------------------------------

export function requiredObject(value: unknown): JsonObject {
  // Gets only the value, not its key, so the message cannot say which object was wrong.
  if (!isJsonObject(value)) throw new FormatException('Object required.');
  return value;
}

/**
 * Nothing is converted: a missing flag, 0 or 'true' is refused, so an absent flag can never pass
 * for false.
 */
export function requiredBool(map: JsonObject, key: string): boolean {
  const v = map[key];
  if (typeof v !== 'boolean') throw new FormatException(`${key} must be a boolean.`);
  return v;
}

/** A JSON integer (1.0 refused); its exact value, whatever its size. */
export function requiredInteger(map: JsonObject, key: string): bigint {
  // Returned as bigint so that callers can test the range first; Number() on an unchecked value
  // could round it into range.
  const v = jsonInteger(map[key]);
  if (v === undefined) throw new FormatException(`${key} must be an integer.`);
  return v;
}

/** A text that is not blank, trimmed. */
export function requiredText(map: JsonObject, key: string): string {
  const v = map[key];
  if (typeof v !== 'string' || v.trim() === '') {
    throw new FormatException(`${key} must be a non-empty string.`);
  }
  return v.trim();
}

/**
 * Both ends are inclusive. The default upper bound is the largest safe integer, so a value that
 * passes can be turned into a number without loss.
 */
export function inRange(value: bigint, min: number, max: number = Number.MAX_SAFE_INTEGER): boolean {
  return value >= BigInt(min) && value <= BigInt(max);
}

function requiredCents(map: JsonObject, key: string, signed = false): bigint {
  const v = map[key];
  // Only a string gets as far as the parser; a JSON number such as 2500 is refused even though it
  // is whole. Unless `signed` is set, '-100' is refused too.
  const cents = typeof v === 'string' ? parseCentsCount(v, { signed }) : undefined;
  if (cents === undefined) throw new FormatException(`${key} must be an exact cents string.`);
  return cents;
}

function requiredUsd(map: JsonObject): 'USD' {
  // requiredText has trimmed the value, so ' USD ' is accepted; 'usd' is not.
  if (requiredText(map, 'currency') !== 'USD') throw new FormatException('currency must be USD.');
  return 'USD';
}

/** "$", the units, "." and two digits, without grouping; "-" before the "$" when below zero. */
export function formatUsdCents(cents: bigint): string {
  return formatCents(cents, { grouping: false, symbol: '$' });
}

// Records ---------------------------------------------------------------------------------------

/** The price breakdown of a preview, of an order command and of an order result. */
export class NonDrawLotteryPreviewPricing {
  /**
   * Does not check that the amounts add up. For a preview that happens in
   * NonDrawLotteryOrderPreview.fromJson, where the quantity is known; other callers of this
   * constructor have to see to it themselves.
   */
  constructor(
    readonly currency: 'USD',
    readonly unitPriceCents: bigint,
    readonly subtotalCents: bigint,
    readonly serviceFeeCents: bigint,
    readonly payableCents: bigint,
  ) {
    Object.freeze(this);
  }

  /**
   * All four amounts are read unsigned, so a negative price or fee is refused here and not first
   * by the totals.
   */
  static fromJson(map: JsonObject): NonDrawLotteryPreviewPricing {
    const currency = requiredUsd(map);
    return new NonDrawLotteryPreviewPricing(
      currency,
      requiredCents(map, 'unitPriceCents'),
      requiredCents(map, 'subtotalCents'),
      requiredCents(map, 'serviceFeeCents'),
      requiredCents(map, 'payableCents'),
    );
  }

  /** The wire form, keys in this order; amounts as exact cents texts. */
  toJson(): JsonObject {
    // JSON.stringify throws on a bigint, hence the texts; they have the form that fromJson reads
    // back.
    return {
      currency: this.currency,
      unitPriceCents: this.unitPriceCents.toString(),
      subtotalCents: this.subtotalCents.toString(),
      serviceFeeCents: this.serviceFeeCents.toString(),
      payableCents: this.payableCents.toString(),
    };
  }

  get subtotalDisplay(): string {
    return formatUsdCents(this.subtotalCents);
  }

  get serviceFeeDisplay(): string {
    return formatUsdCents(this.serviceFeeCents);
  }

  get payableDisplay(): string {
    return formatUsdCents(this.payableCents);
  }
}

/** An amount of points in cents; negative only where its reader allowed it. */
export class NonDrawLotteryPreviewMoney {
  constructor(
    readonly currency: 'USD',
    readonly amountCents: bigint,
  ) {
    Object.freeze(this);
  }

  /**
   * Negative amounts are refused unless the caller asks for them, as the preview does for balance
   * and remainder.
   */
  static fromJson(map: JsonObject, opts: { allowNegative?: boolean } = {}): NonDrawLotteryPreviewMoney {
    const currency = requiredUsd(map);
    return new NonDrawLotteryPreviewMoney(
      currency,
      requiredCents(map, 'amountCents', opts.allowNegative === true),
    );
  }

  get isNegative(): boolean {
    return this.amountCents < 0n;
  }

  get display(): string {
    return formatUsdCents(this.amountCents);
  }
}

export class NonDrawLotteryPreviewFulfillment {
  private constructor(
    readonly type: NonDrawLotteryFulfillmentType,
    readonly policyRevision: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): NonDrawLotteryPreviewFulfillment {
    const revision = requiredInteger(map, 'policyRevision');
    // The lower bound is 1, so revision 0 is refused. The shipping flag must be present as a
    // boolean, but its value is not kept in the record.
    if (!inRange(revision, 1) || typeof map['requiresShippingAddress'] !== 'boolean') {
      throw new FormatException('Invalid fulfillment policy.');
    }
    const type = NonDrawLotteryFulfillmentType.parse(requiredText(map, 'type'));
    // Called for its check alone: a missing or blank group fails the preview, and the text is not
    // kept.
    requiredText(map, 'compatibilityGroup');
    return new NonDrawLotteryPreviewFulfillment(type, Number(revision));
  }
}

export class NonDrawLotteryPreviewIssue {
  private constructor(
    readonly code: string,
    readonly message: string,
  ) {
    Object.freeze(this);
  }

  /**
   * `field` may be missing, null or a string and is checked but not kept; code and message must
   * not be blank.
   */
  static fromJson(map: JsonObject): NonDrawLotteryPreviewIssue {
    const field = map['field'];
    if (field !== undefined && field !== null && typeof field !== 'string') {
      throw new FormatException('Issue field must be a string or null.');
    }
    return new NonDrawLotteryPreviewIssue(requiredText(map, 'code'), requiredText(map, 'message'));
  }
}

export class NonDrawLotteryPreviewProduct {
  private constructor(
    readonly otherLotteryId: number,
    readonly categoryName: string,
    readonly name: string,
    readonly quantity: number,
    readonly stock: NonDrawLotteryStock,
    readonly quantityRules: NonDrawLotteryQuantityRules,
    readonly fulfillment: NonDrawLotteryPreviewFulfillment | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): NonDrawLotteryPreviewProduct {
    // Form comes before range: a quantity of 2.5 fails here with its own message, while 101 passes
    // this step and ends in 'Invalid preview product.'
    const id = requiredInteger(map, 'otherLotteryId');
    const quantity = requiredInteger(map, 'quantity');
    const category = requiredObject(map['category']);
    if (
      !inRange(id, 1, maxOtherLotteryId) ||
      !inRange(quantity, 1, maxOrderQuantity) ||
      typeof map['sharedReceipt'] !== 'boolean'
    ) {
      throw new FormatException('Invalid preview product.');
    }
    const quantityRules = NonDrawLotteryQuantityRules.fromJson(requiredObject(map['quantityRules']));
    const stock = NonDrawLotteryStock.fromJson(requiredObject(map['stock']));
    // The result is dropped; the call is there to refuse an unknown category code. The name shown
    // comes from the service, not from the label of the enum.
    NonDrawLotteryCategory.parse(requiredText(category, 'code'));
    const categoryName = requiredText(category, 'name');
    const name = requiredText(map, 'name');
    const rawFulfillment = map['fulfillment'];
    // Missing and null both mean that no fulfillment is given; any other value has to be a valid
    // fulfillment object.
    const fulfillment =
      rawFulfillment === undefined || rawFulfillment === null
        ? undefined
        : NonDrawLotteryPreviewFulfillment.fromJson(requiredObject(rawFulfillment));
    return new NonDrawLotteryPreviewProduct(
      Number(id),
      categoryName,
      name,
      Number(quantity),
      stock,
      quantityRules,
      fulfillment,
    );
  }

  /** Within the quantity rules and the available stock, and not sold out. */
  get quantityAllowed(): boolean {
    // An undefined maximum or available quantity means no limit on that side. With 3 ordered, a
    // minimum of 1, no maximum and 2 available, the result is false. Sold out is tested
    // separately, because the status must block the order even when no available quantity is
    // given.
    const { minimum, maximum } = this.quantityRules;
    const available = this.stock.availableQuantity;
    return (
      this.quantity >= minimum &&
      (maximum === undefined || this.quantity <= maximum) &&
      (available === undefined || this.quantity <= available) &&
      this.stock.status !== NonDrawLotteryStockStatus.soldOut
    );
  }
}

/**
 * Text fields with their greatest length in code points. The order matters: fromJson takes the
 * checked texts apart by position, so a row moved here must be moved there too.
 */
const addressLimits = [
  ['recipientName', 20],
  ['postalCode', 11],
  ['addressLine1', 200],
  ['addressLine2', 100],
  ['maskedPhone', 17],
  ['maskedEmail', 100],
] as const;
/**
 * Seven keys in all. The fingerprint has no length row because a pattern checks it instead.
 */
const addressKeys = new Set<string>([...addressLimits.map(([key]) => key), 'fingerprint']);

/** The member's registered address as the service masked it; never edited here. */
export class NonDrawLotteryShippingAddressPreview {
  private constructor(
    readonly recipientName: string,
    readonly postalCode: string,
    readonly addressLine1: string,
    readonly addressLine2: string,
    readonly maskedPhone: string,
    readonly maskedEmail: string,
    /** Names this exact version of the address; an order for shipping carries it. */
    readonly fingerprint: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): NonDrawLotteryShippingAddressPreview {
    const keys = Object.keys(map);
    // Object keys are unique, so an equal count with every key known means exactly this set. One
    // additional field from the service is enough to refuse the address, and with it the preview.
    if (keys.length !== addressKeys.size || !keys.every((key) => addressKeys.has(key))) {
      throw new FormatException('Shipping address fields are invalid.');
    }
    // The texts are checked, never corrected: one with a blank at either end is refused instead of
    // trimmed. An empty text passes, so an address may have gaps.
    const texts = addressLimits.map(([key, limit]) => {
      const v = map[key];
      if (
        typeof v !== 'string' ||
        trimUnicodeWhiteSpacePlusBom(v) !== v ||
        codePointLength(v) > limit ||
        hasControlCharacter(v, 'c0AndDel')
      ) {
        throw new FormatException(`${key} is invalid.`);
      }
      return v;
    });
    // map returns an array of unknown length, so the cast restores the six positions; they follow
    // addressLimits.
    const [recipientName, postalCode, line1, line2, phone, email] = texts as [
      string,
      string,
      string,
      string,
      string,
      string,
    ];
    const fingerprint = map['fingerprint'];
    // A phone or e-mail that is not empty must contain "*", so contact details that arrive
    // unmasked are not taken over. The e-mail needs an "@" as well, and the fingerprint exactly 64
    // lower-case hex digits.
    if (
      (phone !== '' && !phone.includes('*')) ||
      (email !== '' && !(email.includes('*') && email.includes('@'))) ||
      typeof fingerprint !== 'string' ||
      !/^[0-9a-f]{64}$/.test(fingerprint)
    ) {
      throw new FormatException('Shipping address masking is invalid.');
    }
    return new NonDrawLotteryShippingAddressPreview(
      recipientName,
      postalCode,
      line1,
      line2,
      phone,
      email,
      fingerprint,
    );
  }

  /** One line: "[postal code] line 1 line 2", or "등록된 주소 없음" when nothing is registered. */
  get addressDisplay(): string {
    const joined = [this.addressLine1, this.addressLine2].filter((line) => line !== '').join(' ');
    if (this.postalCode === '' && joined === '') return '등록된 주소 없음';
    if (this.postalCode === '') return joined;
    return joined === '' ? `[${this.postalCode}]` : `[${this.postalCode}] ${joined}`;
  }
}

/** Issue codes of the service's own preparation; the member is not shown them. */
const hiddenIssueCodes: ReadonlySet<string> = new Set([
  'POLICY_MISSING',
  'PRODUCT_POLICY_REQUIRED',
  'PRODUCT_POLICY_HOLD',
  'PRODUCT_POLICY_MISSING',
  'OTHER_LOTTERY_POLICY_MISSING',
  'FULFILLMENT_POLICY_MISSING',
  'FULFILLMENT_NOT_SUPPORTED',
]);

/**
 * Treats null like a missing key; a value of another kind, such as a text, is still refused.
 */
function optionalObject(map: JsonObject, key: string): JsonObject | undefined {
  const v = map[key];
  return v === undefined || v === null ? undefined : requiredObject(v);
}

/**
 * The private constructor leaves fromJson as the only way in, so holding an instance means that
 * its totals and flags were found consistent.
 */
export class NonDrawLotteryOrderPreview {
  readonly issues: readonly NonDrawLotteryPreviewIssue[];

  private constructor(
    readonly ordersEnabled: boolean,
    readonly canOrder: boolean,
    readonly termsVersion: string,
    readonly product: NonDrawLotteryPreviewProduct | undefined,
    readonly pricing: NonDrawLotteryPreviewPricing,
    readonly pointBalance: NonDrawLotteryPreviewMoney,
    readonly remainingPoint: NonDrawLotteryPreviewMoney,
    readonly shippingAddress: NonDrawLotteryShippingAddressPreview | undefined,
    issues: readonly NonDrawLotteryPreviewIssue[],
  ) {
    // Copied before freezing: the caller's own array stays writable, and later changes to it do
    // not show up here.
    this.issues = Object.freeze([...issues]);
    Object.freeze(this);
  }

  /** Checks in a fixed order; the first failure is the one reported. */
  static fromJson(map: JsonObject): NonDrawLotteryOrderPreview {
    const ordersEnabled = requiredBool(map, 'ordersEnabled');
    // Needed only for the canOrder check below and not stored, like hasEnoughPoint.
    const validationPassed = requiredBool(map, 'validationPassed');
    const hasEnoughPoint = requiredBool(map, 'hasEnoughPoint');
    const canOrder = requiredBool(map, 'canOrder');
    // Only its presence as a boolean is enforced; the value is not used.
    requiredBool(map, 'revalidationRequired');
    const rawProduct = optionalObject(map, 'product');
    const product = rawProduct && NonDrawLotteryPreviewProduct.fromJson(rawProduct);
    const rawIssues = map['issues'];
    if (!Array.isArray(rawIssues)) throw new FormatException('issues must be an array.');
    const issues = rawIssues.map((issue) => NonDrawLotteryPreviewIssue.fromJson(requiredObject(issue)));
    const pricing = NonDrawLotteryPreviewPricing.fromJson(requiredObject(map['pricing']));
    // A balance may already be below zero, and the remainder goes below zero whenever the order
    // costs more than the balance.
    const pointBalance = NonDrawLotteryPreviewMoney.fromJson(requiredObject(map['pointBalance']), {
      allowNegative: true,
    });
    const remainingPoint = NonDrawLotteryPreviewMoney.fromJson(requiredObject(map['remainingPoint']), {
      allowNegative: true,
    });
    const rawAddress = optionalObject(map, 'shippingAddress');
    const shippingAddress = rawAddress && NonDrawLotteryShippingAddressPreview.fromJson(rawAddress);

    // For 3 × 250 without a fee, subtotal and payable are 750; a balance of 500 leaves −250, so
    // hasEnoughPoint must be false. Without a product, unit price and subtotal must be 0, and
    // whatever fee is given is all that is payable. In the last line >= binds tighter than ===, so
    // the flag is compared with the outcome of the comparison to zero.
    const moneyAddsUp =
      (product === undefined
        ? pricing.unitPriceCents === 0n && pricing.subtotalCents === 0n
        : pricing.subtotalCents === pricing.unitPriceCents * BigInt(product.quantity)) &&
      pricing.payableCents === pricing.subtotalCents + pricing.serviceFeeCents &&
      remainingPoint.amountCents === pointBalance.amountCents - pricing.payableCents &&
      hasEnoughPoint === remainingPoint.amountCents >= 0n;
    if (!moneyAddsUp) throw new FormatException('Preview money totals are inconsistent.');
    // Works in one direction: canOrder true needs every condition, while canOrder false is
    // accepted even if all of them hold, since the service may have other reasons to refuse.
    if (
      canOrder &&
      !(
        ordersEnabled &&
        validationPassed &&
        hasEnoughPoint &&
        product !== undefined &&
        product.quantityAllowed &&
        issues.length === 0
      )
    ) {
      throw new FormatException('canOrder contradicts validation results.');
    }
    // Read last, so a blank version is reported only when totals and flags were in order.
    const termsVersion = requiredText(map, 'termsVersion');
    return new NonDrawLotteryOrderPreview(
      ordersEnabled,
      canOrder,
      termsVersion,
      product,
      pricing,
      pointBalance,
      remainingPoint,
      shippingAddress,
      issues,
    );
  }

  /** Whether an order command may be built from this preview. */
  get isSupportedForFutureOrder(): boolean {
    return this.ordersEnabled && this.canOrder && this.product !== undefined && this.product.quantityAllowed;
  }

  /** What to tell the member when this preview cannot be ordered; each text once. */
  get preparationMessages(): readonly string[] {
    const texts: string[] = [];
    // Comes first, so the orders-off notice stands ahead of any issue texts.
    if (!this.ordersEnabled) texts.push('현재 즉석·기타복권 주문 기능을 준비하고 있습니다.');
    for (const issue of this.issues) {
      if (!hiddenIssueCodes.has(issue.code)) texts.push(issue.message);
    }
    // Covers a refusal whose issues are all hidden or absent, so a preview that cannot be ordered
    // yields at least one text.
    if (texts.length === 0 && !this.canOrder) texts.push('현재 조건으로는 주문할 수 없습니다.');
    // A Set keeps the order of first insertion, so a repeated message stays at its first place.
    return Object.freeze([...new Set(texts)]);
  }
}
