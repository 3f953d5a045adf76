/*
 * Holds the ledger's immutable values and reads them from JSON, rejecting a malformed entry with a
 * FormatException instead of repairing it. PointLedgerEntry.fromJson checks the fields and passes
 * the amount and the optional balance to PointLedgerAmount.fromJson and the time to
 * readOccurredAt. One bad entry therefore throws out of the whole read. PointLedgerPage groups
 * entries with the cursor that leads to the next page.
 */
import { FormatException } from '../../../core/errors';
import { hasZoneSuffix, instantOf, parseBroadIsoDateTime } from '../../../core/format/iso_date_time';
import { parseCents } from '../../../core/format/money';
import { int64Max, isJsonObject, jsonInteger, type JsonObject } from '../../../core/network/json_reader';

/** What moved the points. Wire values are matched exactly; an unlisted one makes the page invalid. */
export const PointLedgerType = {
  charge: 'CHARGE',
  bonus: 'BONUS',
  lotteryPurchase: 'LOTTERY_PURCHASE',
  refund: 'REFUND',
  winning: 'WINNING',
  unknown: 'UNKNOWN',
} as const;
export type PointLedgerType = (typeof PointLedgerType)[keyof typeof PointLedgerType];

export const PointLedgerStatus = {
  requested: 'REQUESTED',
  completed: 'COMPLETED',
  cancelled: 'CANCELLED',
  unknown: 'UNKNOWN',
} as const;
export type PointLedgerStatus = (typeof PointLedgerStatus)[keyof typeof PointLedgerStatus];

/**
 * Derived from the objects above, so a value added there is accepted from the wire as well.
 * 'UNKNOWN' is itself a wire value here, not a fallback for strings that aren't listed.
 */
const ledgerTypes: ReadonlySet<string> = new Set(Object.values(PointLedgerType));
const ledgerStatuses: ReadonlySet<string> = new Set(Object.values(PointLedgerStatus));

const amountInvalid = 'Point amount is invalid.';

/** A signed amount of points in exact cents; the ledger speaks US dollars only. */
export class PointLedgerAmount {
  /**
   * Private, so amounts are made only through usd and fromJson, which both pass 'USD'.
   */
  private constructor(
    readonly minorUnits: bigint,
    readonly currency: 'USD',
  ) {
    Object.freeze(this);
  }

  static usd(minorUnits: bigint): PointLedgerAmount {
    return new PointLedgerAmount(minorUnits, 'USD');
  }

  /** {"amount": "-0.05", "currency": "USD"}: two decimals always, no grouping, no blanks. */
  static fromJson(json: JsonObject): PointLedgerAmount {
    const amount = json['amount'];
    if (typeof amount !== 'string' || json['currency'] !== 'USD') throw new FormatException(amountInvalid);
    // The text is turned into whole cents held as a bigint, so no rounding can creep in: "-0.05"
    // becomes -5n.
    const cents = parseCents(amount, {
      signed: true,
      leadingZeros: true,
      minFractionDigits: 2,
      maxFractionDigits: 2,
    });
    if (cents === undefined) throw new FormatException(amountInvalid);
    return new PointLedgerAmount(cents, 'USD');
  }
}

export interface PointLedgerEntryFields {
  pointId: bigint;
  type: PointLedgerType;
  status: PointLedgerStatus;
  title: string;
  amount: PointLedgerAmount;
  occurredAt?: Date;
  balanceAfter?: PointLedgerAmount;
}

/** One movement of the member's points. */
export class PointLedgerEntry {
  readonly pointId: bigint;
  readonly type: PointLedgerType;
  readonly status: PointLedgerStatus;
  readonly title: string;
  readonly amount: PointLedgerAmount;
  readonly occurredAt: Date | undefined;
  readonly balanceAfter: PointLedgerAmount | undefined;

  constructor(fields: PointLedgerEntryFields) {
    this.pointId = fields.pointId;
    this.type = fields.type;
    this.status = fields.status;
    this.title = fields.title;
    this.amount = fields.amount;
    this.occurredAt = fields.occurredAt;
    this.balanceAfter = fields.balanceAfter;
    // The freeze is shallow. The amounts freeze themselves, but occurredAt is the Date object that
    // was passed in, so treat it as read-only.
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PointLedgerEntry {
    // The key must be there even though its value may be null. Null says the time isn't known,
    // while a missing key makes the entry malformed, and reading the value alone with a loose
    // check would blur the two.
    if (!('occurredAt' in json)) throw new FormatException('occurredAt is required.');
    const pointId = jsonInteger(json['pointId']);
    const title = json['title'];
    const amountJson = json['amount'];
    // The id has to lie in 1 to int64Max. The last id of a full page doubles as the next cursor,
    // and a cursor must be positive to be accepted for a request.
    if (
      pointId === undefined ||
      pointId < 1n ||
      pointId > int64Max ||
      typeof title !== 'string' ||
      title.trim() === '' ||
      !isJsonObject(amountJson)
    ) {
      throw new FormatException('Point ledger entry is invalid.');
    }
    const amount = PointLedgerAmount.fromJson(amountJson);
    const balanceJson = json['balanceAfter'];
    let balanceAfter: PointLedgerAmount | undefined;
    // A missing and a null balance both mean that none was given and leave balanceAfter undefined.
    // Anything else must be a complete amount object; a bare number or string is refused.
    if (balanceJson !== undefined && balanceJson !== null) {
      if (!isJsonObject(balanceJson)) throw new FormatException(amountInvalid);
      balanceAfter = PointLedgerAmount.fromJson(balanceJson);
      if (balanceAfter.currency !== amount.currency) {
        throw new FormatException('Point balance currency is invalid.');
      }
    }
    const occurredAt = readOccurredAt(json['occurredAt']);
    const type = json['type'];
    if (typeof type !== 'string' || !ledgerTypes.has(type)) {
      throw new FormatException('Unsupported point ledger type.');
    }
    const status = json['status'];
    if (typeof status !== 'string' || !ledgerStatuses.has(status)) {
      throw new FormatException('Unsupported point ledger status.');
    }
    // The casts hold because both strings were just found in the sets of known values. The title
    // is stored trimmed, in the same form that was tested for being blank.
    return new PointLedgerEntry({
      pointId,
      type: type as PointLedgerType,
      status: status as PointLedgerStatus,
      title: title.trim(),
      amount,
      occurredAt,
      balanceAfter,
    });
  }
}

/**
 * Gives undefined for null alone; any other value must yield an instant or the entry fails. The
 * zone suffix is required because a time without one names no single moment and would depend on
 * the device that reads it.
 */
function readOccurredAt(value: unknown): Date | undefined {
  if (value === null) return undefined;
  if (typeof value !== 'string' || !hasZoneSuffix(value)) throw new FormatException('occurredAt is invalid.');
  const fields = parseBroadIsoDateTime(value);
  const instant = fields === undefined ? undefined : instantOf(fields);
  if (instant === undefined) throw new FormatException('occurredAt is invalid.');
  return instant;
}

/** One page of the ledger, newest first. */
export class PointLedgerPage {
  readonly items: readonly PointLedgerEntry[];

  constructor(
    items: readonly PointLedgerEntry[],
    readonly nextCursor: bigint | undefined,
    readonly hasMore: boolean,
  ) {
    // Copied before freezing, so the caller's array stays usable and later changes to it don't
    // reach the page. Neither the order of the items nor the match of hasMore with nextCursor is
    // checked here; parsePage does that before it builds a page.
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }
}
