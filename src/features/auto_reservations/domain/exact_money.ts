import { FormatException } from '../../../core/errors';
import { Money, requireCents, type CentsRules } from '../../../core/format/money';
import type { JsonObject } from '../../../core/network/json_reader';
import { readRequiredString } from './auto_reservation_json';

export const ExactMoneyCurrency = { usd: 'USD', eur: 'EUR' } as const;
export type ExactMoneyCurrency = (typeof ExactMoneyCurrency)[keyof typeof ExactMoneyCurrency];

/** No sign, no leading zero before other digits, exactly two decimals, at most 24 whole digits. */
const exactMoneyRules: CentsRules = { maxWholeDigits: 24, int64: false };
const maxCentsDigits = 26;

/**
 * An amount in whole cents, read from its decimal text. Never built from a floating-point value:
 * jackpots of hundreds of millions must compare to the cent with the canonical minima.
 */
export class ExactMoney extends Money<ExactMoneyCurrency> {
  private constructor(cents: bigint, currency: ExactMoneyCurrency) {
    super(cents, currency);
  }

  /** {"amount": "40000000.00", "currency": "USD"} */
  static fromJson(map: JsonObject): ExactMoney {
    const amount = readRequiredString(map, 'amount');
    const currency = readRequiredString(map, 'currency');
    return ExactMoney.fromDecimal(amount, currency);
  }

  static fromDecimal(amount: string, currency: string): ExactMoney {
    const cents = requireCents(
      amount,
      exactMoneyRules,
      'Money amount must be a non-negative two-decimal value.',
    );
    if (currency !== ExactMoneyCurrency.usd && currency !== ExactMoneyCurrency.eur) {
      throw new FormatException('Money currency is invalid.');
    }
    // The text rules already bound the value; this guards the value itself, not its text.
    if (cents < 0n || cents.toString().length > maxCentsDigits) {
      throw new FormatException('Money amount is out of range.');
    }
    return new ExactMoney(cents, currency);
  }
}
