import { FormatException } from '../../../core/errors';
import type { JsonObject } from '../../../core/network/json_reader';
import { readRequiredString } from './auto_reservation_json';

export const ExactMoneyCurrency = { usd: 'USD', eur: 'EUR' } as const;
export type ExactMoneyCurrency = (typeof ExactMoneyCurrency)[keyof typeof ExactMoneyCurrency];

const amountPattern = /^(0|[1-9][0-9]{0,23})\.([0-9]{2})$/;
const maxCentsDigits = 26;

/**
 * An amount in whole cents, read from its decimal text. Never built from a floating-point value:
 * jackpots of hundreds of millions must compare to the cent with the canonical minima.
 */
export class ExactMoney {
  private constructor(
    readonly cents: bigint,
    readonly currency: ExactMoneyCurrency,
  ) {
    Object.freeze(this);
  }

  /** {"amount": "40000000.00", "currency": "USD"} */
  static fromJson(map: JsonObject): ExactMoney {
    const amount = readRequiredString(map, 'amount');
    const currency = readRequiredString(map, 'currency');
    return ExactMoney.fromDecimal(amount, currency);
  }

  static fromDecimal(amount: string, currency: string): ExactMoney {
    const m = amountPattern.exec(amount);
    if (!m) throw new FormatException('Money amount must be a non-negative two-decimal value.');
    const cents = BigInt(m[1]!) * 100n + BigInt(m[2]!);
    if (currency !== ExactMoneyCurrency.usd && currency !== ExactMoneyCurrency.eur) {
      throw new FormatException('Money currency is invalid.');
    }
    // The pattern already bounds the value; this guards the value itself, not its text.
    if (cents < 0n || cents.toString().length > maxCentsDigits) {
      throw new FormatException('Money amount is out of range.');
    }
    return new ExactMoney(cents, currency);
  }
}
