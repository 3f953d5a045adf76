import { FormatException } from '../../../core/errors';
import { fitsInt64, type JsonObject } from '../../../core/network/json_reader';
import { orderString } from './order_json_rules';

const amountPattern = /^(-?)(\d+)\.(\d{2})$/;

/** Money of an order in minor units (cents), with its currency. */
export class OrderAmount {
  constructor(
    readonly cents: bigint,
    readonly currency: string,
  ) {
    Object.freeze(this);
  }

  /** Units, a point and two digits of cents; leading zeros are accepted. */
  static parse(text: string, currency = 'USD'): OrderAmount {
    const m = amountPattern.exec(text);
    if (!m) throw new FormatException('Money is invalid.');
    const magnitude = BigInt(m[2]!) * 100n + BigInt(m[3]!);
    const cents = m[1] === '-' ? -magnitude : magnitude;
    if (!fitsInt64(cents)) throw new FormatException('Money is invalid.');
    return new OrderAmount(cents, currency);
  }

  static fromJson(json: JsonObject): OrderAmount {
    const amount = orderString(json, 'amount');
    const currency = orderString(json, 'currency');
    return OrderAmount.parse(amount, currency);
  }

  /** "-" when negative, whole units without leading zeros, "." and two digits: 10.50, -0.05, 0.00. */
  toString(): string {
    const negative = this.cents < 0n;
    const abs = negative ? -this.cents : this.cents;
    return `${negative ? '-' : ''}${abs / 100n}.${(abs % 100n).toString().padStart(2, '0')}`;
  }
}
