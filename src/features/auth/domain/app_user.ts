/*
 * Turns the member JSON of the service into a frozen AppUser record. Both factories demand a
 * non-blank id first and fill other missing texts with defaults. The profile factory also demands
 * a balance object and parses its amount to bigint cents, while the sign-in factory starts at
 * zero. A missing id or balance object throws a FormatException, whereas an unusable unread count
 * quietly becomes 0.
 */
import { FormatException } from '../../../core/errors';
import { requireCents } from '../../../core/format/money';
import {
  isJsonObject,
  jsonInteger,
  optionalTrimmedText,
  type JsonObject,
} from '../../../core/network/json_reader';

/** The signed-in member. Immutable: a changed balance or profile is a new record. */
export class AppUser {
  readonly userId: string;
  readonly name: string;
  readonly email: string;
  readonly grade: string;
  /** Minor units (cents), exact. */
  readonly pointBalance: bigint;
  readonly currency: string;
  readonly unreadNoticeCount: number;
  readonly status: string;

  constructor(fields: {
    userId: string;
    name?: string;
    email?: string;
    grade?: string;
    pointBalance?: bigint;
    currency?: string;
    unreadNoticeCount?: number;
    status?: string;
  }) {
    this.userId = fields.userId;
    // The ?? operator replaces just null and undefined, so an empty text passed in stays empty;
    // the factories turn blank texts into defaults beforehand.
    this.name = fields.name ?? fields.userId;
    this.email = fields.email ?? fields.userId;
    this.grade = fields.grade ?? 'NORMAL';
    this.pointBalance = fields.pointBalance ?? 0n;
    this.currency = fields.currency ?? 'USD';
    this.unreadNoticeCount = fields.unreadNoticeCount ?? 0;
    this.status = fields.status ?? 'ACTIVE';
    Object.freeze(this);
  }

  /**
   * Lays the changes over the record's own fields and runs the constructor again. A key given as
   * undefined still overrides, so copyWith({ name: undefined }) yields the userId as name.
   */
  copyWith(changes: Partial<Omit<AppUser, 'copyWith'>>): AppUser {
    return new AppUser({ ...this, ...changes });
  }

  /** The data of "me/". */
  static fromProfileJson(json: JsonObject): AppUser {
    const userId = requiredUserId(json);
    const balance = json['pointBalance'];
    // The balance has no default: a profile without it fails instead of showing 0 cents as if that
    // were the real balance.
    if (!isJsonObject(balance)) throw new FormatException('pointBalance must be an object.');
    const pointBalance = parseMinorUnits(balance['amount']);
    const unread = jsonInteger(json['unreadNoticeCount']);
    // Number() can round a bigint beyond 2^53 - 1, so a count outside the safe range becomes 0.
    // The status is fixed here and does not come from the profile.
    return new AppUser({
      userId,
      name: optionalTrimmedText(json['name']) ?? userId,
      email: optionalTrimmedText(json['email']) ?? userId,
      grade: optionalTrimmedText(json['grade']) ?? 'NORMAL',
      pointBalance,
      currency: optionalTrimmedText(balance['currency']) ?? 'USD',
      unreadNoticeCount:
        unread !== undefined &&
        unread <= BigInt(Number.MAX_SAFE_INTEGER) &&
        unread >= BigInt(Number.MIN_SAFE_INTEGER)
          ? Number(unread)
          : 0,
      status: 'ACTIVE',
    });
  }

  /** The "member" object of a sign-in answer; the balance arrives later with the profile. */
  static fromLoginMemberJson(json: JsonObject): AppUser {
    const userId = requiredUserId(json);
    return new AppUser({
      userId,
      name: optionalTrimmedText(json['name']) ?? userId,
      email: userId,
      grade: optionalTrimmedText(json['grade']) ?? 'NORMAL',
      pointBalance: 0n,
      currency: 'USD',
      unreadNoticeCount: 0,
      status: optionalTrimmedText(json['status']) ?? 'ACTIVE',
    });
  }
}

function requiredUserId(json: JsonObject): string {
  const id = optionalTrimmedText(json['userId']);
  if (id === undefined) throw new FormatException('userId is required.');
  return id;
}

/** "12.5" is 1250 cents; the amount is a text so no value is ever rounded on the way. */
export function parseMinorUnits(amount: unknown): bigint {
  if (typeof amount !== 'string') throw new FormatException('pointBalance.amount must be a string.');
  // Negative amounts pass and the fraction may be absent: "-3" is -300n and "-0.5" is -50n, while
  // "1.234" has more digits than cents can hold and is refused.
  const rules = { signed: true, leadingZeros: true, minFractionDigits: 0 };
  return requireCents(amount, rules, 'pointBalance.amount is invalid.');
}
