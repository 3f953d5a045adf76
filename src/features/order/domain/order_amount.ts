import { Money, requireCents, type CentsRules } from '../../../core/format/money';
import type { JsonObject } from '../../../core/network/json_reader';
import { orderString } from './order_json_rules';

/** Units, a point and two digits of cents, signed; leading zeros are accepted; signed 64-bit cents. */
const orderAmountRules: CentsRules = { signed: true, leadingZeros: true };

/**
 * Money of an order in minor units (cents), with its currency. Its text form has no leading zeros,
 * so a parse followed by `toString` gives the canonical text.
 */
export class OrderAmount extends Money {
  static parse(text: string, currency = 'USD'): OrderAmount {
    return new OrderAmount(requireCents(text, orderAmountRules, 'Money is invalid.'), currency);
  }

  static fromJson(json: JsonObject): OrderAmount {
    const amount = orderString(json, 'amount');
    const currency = orderString(json, 'currency');
    return OrderAmount.parse(amount, currency);
  }
}
