/*
 * Turns an agreed preview into an immutable order command, stores it with a key and a time, and
 * reads what the service later says about it. A command comes from a preview or from a stored
 * record, and both ways apply the same terms pattern, so what is written can be read back. Readers
 * fetch the fields first, then check ranges and patterns, then the arithmetic between amounts, and
 * throw a FormatException on bad input. An order result is checked for consistency in itself by
 * its reader; requireMatches is a separate step that ties it to the command sent. Lookup answers
 * reuse the order reader and the abandonment reader, so each kind of answer has one set of rules.
 */
import { parse as parseLossless } from 'lossless-json';

import { FormatException } from '../../../core/errors';
import { epochMicrosOf, parseStrictIsoDateTime, UtcInstant } from '../../../core/format/iso_date_time';
import { jsonInteger, type JsonObject } from '../../../core/network/json_reader';
import { NonDrawLotteryFulfillmentType } from './non_draw_lottery_enums';
import {
  inRange,
  maxOrderQuantity,
  maxOtherLotteryId,
  NonDrawLotteryPreviewMoney,
  NonDrawLotteryPreviewPricing,
  requiredInteger,
  requiredObject,
  requiredText,
  type NonDrawLotteryOrderPreview,
} from './non_draw_lottery_order_preview';

/**
 * What makes a non-draw order reach the service at most once: the command built from the preview
 * the member agreed to, the device's record of it with the idempotency key, and the readers of the
 * service's answers about it.
 */

export const uuidV4Pattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * One to 100 characters, the first a letter or digit. Preview, stored record and order result all
 * use this pattern; loosening it for one of them alone would let through a version that another
 * refuses.
 */
const termsVersionPattern = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;
/**
 * Exactly 16 or 32 upper-case hex digits after the prefix; lengths in between do not match because
 * the pattern is anchored at both ends.
 */
const tradeCodePattern = /^OE_0(?:[0-9A-F]{16}|[0-9A-F]{32})$/;
const shippingFingerprintPattern = /^[0-9a-f]{64}$/;
/**
 * Checks the shape alone, so February 30 passes here and has to be caught later. Offsets such as
 * +09:00 are refused even when they name a valid instant.
 */
const utcTimestampPattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,6})?Z$/;

/** A date-time with "Z" or a numeric offset, as UTC; undefined for anything else. */
function zonedInstant(text: string): UtcInstant | undefined {
  // Both steps can give undefined, the strict parse and the conversion to microseconds, and
  // callers treat the two alike as an invalid time.
  const fields = parseStrictIsoDateTime(text, { zone: 'required' });
  const micros = fields === undefined ? undefined : epochMicrosOf(fields);
  return micros === undefined ? undefined : UtcInstant.fromEpochMicroseconds(micros);
}

/**
 * Amounts are bigint, so products and sums are exact whatever their size. For 2 units at 1250 with
 * a fee of 100, the subtotal must be 2500 and the payable 2600. The quantity must already be a
 * whole number, since BigInt throws a RangeError for a fraction; callers check its range first.
 */
function requirePricingArithmetic(pricing: NonDrawLotteryPreviewPricing, quantity: number): void {
  if (
    pricing.subtotalCents !== pricing.unitPriceCents * BigInt(quantity) ||
    pricing.payableCents !== pricing.subtotalCents + pricing.serviceFeeCents
  ) {
    throw new FormatException('Other-lottery pricing is inconsistent.');
  }
}

/** The four amounts as texts; the currency is not compared. */
function samePricing(a: NonDrawLotteryPreviewPricing, b: NonDrawLotteryPreviewPricing): boolean {
  return (
    a.unitPriceCents === b.unitPriceCents &&
    a.subtotalCents === b.subtotalCents &&
    a.serviceFeeCents === b.serviceFeeCents &&
    a.payableCents === b.payableCents
  );
}

/** The body of the order request and the heart of the pending record. */
export class NonDrawLotteryOrderCommand {
  /**
   * Private, so instances come from fromPreview or fromJson, and both check their input before
   * they get here.
   */
  private constructor(
    readonly otherLotteryId: number,
    readonly quantity: number,
    readonly expectedPolicyRevision: number,
    readonly expectedFulfillmentType: NonDrawLotteryFulfillmentType,
    readonly agreedTermsVersion: string,
    readonly expectedPricing: NonDrawLotteryPreviewPricing,
    readonly expectedShippingAddressFingerprint: string | undefined,
  ) {
    // The freeze is shallow: it fixes the fields of the command, not the contents of the pricing
    // object it points to.
    Object.freeze(this);
  }

  /**
   * The order the member agreed to. A terms version that the stored-record and result readers would
   * refuse is refused here too: such an order could be paid and then never be read back.
   */
  static fromPreview(preview: NonDrawLotteryOrderPreview): NonDrawLotteryOrderCommand {
    const product = preview.product;
    const fulfillment = product?.fulfillment;
    // The undefined checks also narrow the types, which lets the code below use product and
    // fulfillment directly.
    if (
      !preview.isSupportedForFutureOrder ||
      product === undefined ||
      fulfillment === undefined ||
      !termsVersionPattern.test(preview.termsVersion)
    ) {
      throw new FormatException('Preview cannot be submitted.');
    }
    // An address that the preview holds for a scanned product is left out, because fromJson
    // refuses a fingerprint on anything but shipping. Shipping without an address gives undefined
    // and is not refused here.
    const shipping = fulfillment.type === NonDrawLotteryFulfillmentType.shipping;
    return new NonDrawLotteryOrderCommand(
      product.otherLotteryId,
      product.quantity,
      fulfillment.policyRevision,
      fulfillment.type,
      preview.termsVersion,
      preview.pricing,
      shipping ? preview.shippingAddress?.fingerprint : undefined,
    );
  }

  /** Whether a freshly loaded preview still describes exactly this order. */
  matchesPreview(preview: NonDrawLotteryOrderPreview): boolean {
    let fresh: NonDrawLotteryOrderCommand;
    try {
      // Building a command from the new preview puts it through the same checks and leaves just
      // the fields that matter for the order. A changed balance therefore makes no difference
      // unless the preview stops being orderable.
      fresh = NonDrawLotteryOrderCommand.fromPreview(preview);
    } catch (e) {
      // A preview that can't be ordered is a plain "no match"; any other error is a programming
      // fault and goes on to the caller.
      if (e instanceof FormatException) return false;
      throw e;
    }
    return (
      fresh.otherLotteryId === this.otherLotteryId &&
      fresh.quantity === this.quantity &&
      fresh.expectedPolicyRevision === this.expectedPolicyRevision &&
      fresh.expectedFulfillmentType === this.expectedFulfillmentType &&
      fresh.expectedShippingAddressFingerprint === this.expectedShippingAddressFingerprint &&
      fresh.agreedTermsVersion === this.agreedTermsVersion &&
      samePricing(fresh.expectedPricing, this.expectedPricing)
    );
  }

  /** The wire and stored form; the key order is fixed, since a stored record is compared as text. */
  toJson(): JsonObject {
    const json: JsonObject = {
      otherLotteryId: this.otherLotteryId,
      quantity: this.quantity,
      expectedPolicyRevision: this.expectedPolicyRevision,
      expectedFulfillmentType: this.expectedFulfillmentType.wireValue,
      agreedTermsVersion: this.agreedTermsVersion,
      expectedPricing: this.expectedPricing.toJson(),
    };
    // Added last, and left out entirely when undefined, so even the object before encoding has no
    // such key.
    if (this.expectedShippingAddressFingerprint !== undefined) {
      json['expectedShippingAddressFingerprint'] = this.expectedShippingAddressFingerprint;
    }
    return json;
  }

  /**
   * Reads a command back from a stored record. A missing or mistyped field fails in its own field
   * reader with a message naming it, before the combined check below runs.
   */
  static fromJson(map: JsonObject): NonDrawLotteryOrderCommand {
    const id = requiredInteger(map, 'otherLotteryId');
    const quantity = requiredInteger(map, 'quantity');
    const revision = requiredInteger(map, 'expectedPolicyRevision');
    const typeText = requiredText(map, 'expectedFulfillmentType');
    const terms = requiredText(map, 'agreedTermsVersion');
    const type = NonDrawLotteryFulfillmentType.parse(typeText);
    const pricing = NonDrawLotteryPreviewPricing.fromJson(requiredObject(map['expectedPricing']));
    const fingerprint = map['expectedShippingAddressFingerprint'];
    // A null fingerprint counts as absent, the same as a key that isn't there.
    const hasFingerprint = fingerprint !== undefined && fingerprint !== null;
    // A fingerprint that is present must be 64 lower-case hex digits and belong to a shipping
    // order; a shipping order without one is accepted.
    if (
      !inRange(id, 1, maxOtherLotteryId) ||
      !inRange(quantity, 1, maxOrderQuantity) ||
      !inRange(revision, 1) ||
      (hasFingerprint &&
        (typeof fingerprint !== 'string' ||
          !shippingFingerprintPattern.test(fingerprint) ||
          type !== NonDrawLotteryFulfillmentType.shipping)) ||
      !termsVersionPattern.test(terms)
    ) {
      throw new FormatException('Stored other-lottery command is invalid.');
    }
    // Runs after the range check, so the quantity converts to a number without loss.
    requirePricingArithmetic(pricing, Number(quantity));
    return new NonDrawLotteryOrderCommand(
      Number(id),
      Number(quantity),
      Number(revision),
      type,
      terms,
      pricing,
      hasFingerprint ? (fingerprint as string) : undefined,
    );
  }
}

/** The order in flight as the device keeps it, written before the request that carries its key. */
export class PendingNonDrawLotteryOrder {
  /**
   * Nothing is checked here. The caller has to pass a lower-case UUID v4 as the key, because
   * fromJson refuses other keys when the record is read again.
   */
  constructor(
    readonly idempotencyKey: string,
    readonly command: NonDrawLotteryOrderCommand,
    readonly createdAt: UtcInstant,
  ) {
    Object.freeze(this);
  }

  /** One JSON object without white space, keys in a fixed order. */
  encode(): string {
    // JSON.stringify writes these string keys in the order they appear, so the literal sets the
    // order of the stored text. The version comes first and must stay 1 for fromJson to accept the
    // record.
    return JSON.stringify({
      version: 1,
      idempotencyKey: this.idempotencyKey,
      command: this.command.toJson(),
      createdAt: this.createdAt.toIsoString(),
    });
  }

  static decode(text: string): PendingNonDrawLotteryOrder {
    let decoded: unknown;
    try {
      // This parser keeps each number's original digits instead of turning it into a double, so a
      // large integer isn't rounded before the integer readers see it.
      decoded = parseLossless(text);
    } catch (e) {
      // The parser's error becomes a FormatException, so callers handle broken text and a broken
      // record in the same way.
      throw new FormatException(e instanceof Error ? e.message : String(e));
    }
    return PendingNonDrawLotteryOrder.fromJson(requiredObject(decoded));
  }

  static fromJson(map: JsonObject): PendingNonDrawLotteryOrder {
    const createdAtText = requiredText(map, 'createdAt');
    const key = requiredText(map, 'idempotencyKey');
    const createdAt = zonedInstant(createdAtText);
    // Version, time and key are judged before the command is opened, so a record of another
    // version is refused under this message whatever its command looks like.
    if (jsonInteger(map['version']) !== 1n || createdAt === undefined || !uuidV4Pattern.test(key)) {
      throw new FormatException('Pending other-lottery order is invalid.');
    }
    const command = NonDrawLotteryOrderCommand.fromJson(requiredObject(map['command']));
    return new PendingNonDrawLotteryOrder(key, command, createdAt);
  }
}

/** The accepted order as the service reports it. */
export class NonDrawLotteryOrderResult {
  /**
   * Holds just what later steps compare or show. The group id, order status and creation time are
   * checked in fromJson and then dropped.
   */
  private constructor(
    readonly otherLotteryId: number,
    readonly quantity: number,
    readonly termsVersion: string,
    readonly tradeCode: string,
    readonly fulfillmentType: NonDrawLotteryFulfillmentType,
    readonly policyRevision: number,
    readonly pricing: NonDrawLotteryPreviewPricing,
    readonly usedPoint: NonDrawLotteryPreviewMoney,
    readonly remainingPoint: NonDrawLotteryPreviewMoney,
    /** The service answered an earlier request with the same key. */
    readonly replayed: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * Accepts an answer only if it is complete and adds up by itself. It does not know which command
   * was sent, so a caller must still call requireMatches before taking the result as the answer to
   * its order.
   */
  static fromJson(map: JsonObject): NonDrawLotteryOrderResult {
    const groupId = requiredText(map, 'orderGroupId');
    const id = requiredInteger(map, 'otherLotteryId');
    const quantity = requiredInteger(map, 'quantity');
    const status = requiredText(map, 'orderStatus');
    const terms = requiredText(map, 'termsVersion');
    const tradeCode = requiredText(map, 'tradeCode');
    const fulfillment = requiredObject(map['fulfillment']);
    const type = NonDrawLotteryFulfillmentType.parse(requiredText(fulfillment, 'type'));
    const revision = requiredInteger(fulfillment, 'policyRevision');
    const pricing = NonDrawLotteryPreviewPricing.fromJson(requiredObject(map['pricing']));
    const used = NonDrawLotteryPreviewMoney.fromJson(requiredObject(map['usedPoint']));
    const remaining = NonDrawLotteryPreviewMoney.fromJson(requiredObject(map['remainingPoint']));
    const createdAt = requiredText(map, 'createdAt');
    const replayed = map['replayed'];
    // The flag must be a real boolean; a missing one is refused and not taken as false.
    if (
      !uuidV4Pattern.test(groupId) ||
      !inRange(id, 1, maxOtherLotteryId) ||
      !inRange(quantity, 1, maxOrderQuantity) ||
      status !== 'ACCEPTED' ||
      !termsVersionPattern.test(terms) ||
      !tradeCodePattern.test(tradeCode) ||
      !inRange(revision, 1) ||
      zonedInstant(createdAt) === undefined ||
      typeof replayed !== 'boolean'
    ) {
      throw new FormatException('Other-lottery order result is invalid.');
    }
    requirePricingArithmetic(pricing, Number(quantity));
    // The points taken must equal the payable amount, so with a payable of 2600 a used amount of
    // 2599 is refused even though the pricing itself adds up.
    if (used.amountCents !== pricing.payableCents || remaining.isNegative) {
      throw new FormatException('Other-lottery order result amounts are inconsistent.');
    }
    return new NonDrawLotteryOrderResult(
      Number(id),
      Number(quantity),
      terms,
      tradeCode,
      type,
      Number(revision),
      pricing,
      used,
      remaining,
      replayed,
    );
  }

  /** Refuses a result that is not the answer to this command. */
  requireMatches(command: NonDrawLotteryOrderCommand): void {
    // An answer can be correct in itself and still belong to another order: at 1300 a unit it
    // totals 2700, while a command at 1250 expects 2600.
    if (
      this.otherLotteryId !== command.otherLotteryId ||
      this.quantity !== command.quantity ||
      this.termsVersion !== command.agreedTermsVersion ||
      this.fulfillmentType !== command.expectedFulfillmentType ||
      this.policyRevision !== command.expectedPolicyRevision ||
      !samePricing(this.pricing, command.expectedPricing) ||
      this.usedPoint.amountCents !== command.expectedPricing.payableCents
    ) {
      throw new FormatException('Other-lottery order result does not match the command.');
    }
  }
}

/**
 * The values are the service's own status words, so a trimmed status is compared with them
 * directly and needs no mapping table.
 */
export const NonDrawLotteryOrderLookupState = {
  notFound: 'NOT_FOUND',
  processing: 'PROCESSING',
  unknown: 'UNKNOWN',
  abandoned: 'ABANDONED',
  succeeded: 'SUCCEEDED',
} as const;
/**
 * Shares its name with the constant above, so one import gives both the values and the union type
 * of them.
 */
export type NonDrawLotteryOrderLookupState =
  (typeof NonDrawLotteryOrderLookupState)[keyof typeof NonDrawLotteryOrderLookupState];

export const NonDrawLotteryOrderAbandonmentState = {
  abandoned: 'ABANDONED',
  processing: 'PROCESSING',
  succeeded: 'SUCCEEDED',
} as const;
export type NonDrawLotteryOrderAbandonmentState =
  (typeof NonDrawLotteryOrderAbandonmentState)[keyof typeof NonDrawLotteryOrderAbandonmentState];

/** "status" is trimmed once and that text is what every comparison sees. */
function statusOf(map: JsonObject): string {
  return requiredText(map, 'status');
}

/**
 * Lets the service either leave a field out or send null; an empty object counts as present.
 */
function absentOrNull(value: unknown): boolean {
  return value === undefined || value === null;
}

/**
 * The outcome of asking to give up an order. The time is set for the abandoned state and undefined
 * for the other two.
 */
export class NonDrawLotteryOrderAbandonmentResult {
  private constructor(
    readonly state: NonDrawLotteryOrderAbandonmentState,
    readonly abandonedAt: UtcInstant | undefined,
  ) {
    Object.freeze(this);
  }

  /**
   * An abandoned answer is read as a receipt with its own rules. The other answers share one check
   * of their fields before the state is looked at.
   */
  static fromJson(map: JsonObject): NonDrawLotteryOrderAbandonmentResult {
    const status = statusOf(map);
    if (status === NonDrawLotteryOrderAbandonmentState.abandoned) {
      const at = map['abandonedAt'];
      // The pattern test comes first because zonedInstant alone would also accept numeric offsets.
      const instant = typeof at === 'string' && utcTimestampPattern.test(at) ? zonedInstant(at) : undefined;
      // The first 19 characters run from the year to the seconds, so a fraction written ".5" and
      // given back as ".500" does not count as a difference. The receipt must also say abandoned
      // is true and carry no order.
      if (
        instant === undefined ||
        // A date that does not exist (February 30) would roll over into another one.
        instant.toIsoString().slice(0, 19) !== (at as string).slice(0, 19) ||
        map['abandoned'] !== true ||
        !absentOrNull(map['order'])
      ) {
        throw new FormatException('Invalid abandoned order receipt.');
      }
      return new NonDrawLotteryOrderAbandonmentResult(NonDrawLotteryOrderAbandonmentState.abandoned, instant);
    }
    // An order that was not abandoned must say so with an explicit false and have no time and no
    // order, not even for a success. This comes before the state check, so an unknown state with
    // wrong fields gets this message.
    if (map['abandoned'] !== false || !absentOrNull(map['abandonedAt']) || !absentOrNull(map['order'])) {
      throw new FormatException('Invalid order abandonment response.');
    }
    if (status === NonDrawLotteryOrderAbandonmentState.succeeded) {
      return new NonDrawLotteryOrderAbandonmentResult(
        NonDrawLotteryOrderAbandonmentState.succeeded,
        undefined,
      );
    }
    if (status === NonDrawLotteryOrderAbandonmentState.processing) {
      return new NonDrawLotteryOrderAbandonmentResult(
        NonDrawLotteryOrderAbandonmentState.processing,
        undefined,
      );
    }
    throw new FormatException('Invalid order abandonment state.');
  }
}

export class NonDrawLotteryOrderLookupResult {
  private constructor(
    readonly state: NonDrawLotteryOrderLookupState,
    /** Present only when the state is succeeded. */
    readonly order: NonDrawLotteryOrderResult | undefined,
  ) {
    Object.freeze(this);
  }

  /**
   * Picks the reader by status. For not found, processing and unknown, the other fields of the
   * answer are not looked at.
   */
  static fromJson(map: JsonObject): NonDrawLotteryOrderLookupResult {
    const status = statusOf(map);
    switch (status) {
      case NonDrawLotteryOrderLookupState.notFound:
      case NonDrawLotteryOrderLookupState.processing:
      case NonDrawLotteryOrderLookupState.unknown:
        return new NonDrawLotteryOrderLookupResult(status, undefined);
      case NonDrawLotteryOrderLookupState.abandoned:
        // Called for its checks alone: a malformed receipt throws here, and the time it reads is
        // not kept in the lookup result.
        NonDrawLotteryOrderAbandonmentResult.fromJson(map);
        return new NonDrawLotteryOrderLookupResult(status, undefined);
      case NonDrawLotteryOrderLookupState.succeeded:
        // A success must bring its order, and a missing or invalid one throws. The order has not
        // been compared with a command at this point.
        return new NonDrawLotteryOrderLookupResult(
          status,
          NonDrawLotteryOrderResult.fromJson(requiredObject(map['order'])),
        );
      default:
        throw new FormatException('Other-lottery order lookup state is invalid.');
    }
  }
}
