import {
  DateRangePreset,
  FilterArgumentError,
  dateRangeForPreset,
  dateRangePresetLabel,
  dateRangePresets,
  formatCalendarDate,
  koreaCalendarDate,
  normalizeExactCode,
  periodSummary,
  sameCalendarDate,
} from '../../../core/paging/date_range_filter';
import type { OtherPurchaseStatus } from './other_purchase_enums';

export const OtherPurchaseDatePreset = DateRangePreset;
export type OtherPurchaseDatePreset = DateRangePreset;

/** In index order. */
export const otherPurchaseDatePresets = dateRangePresets;

export const otherPurchaseDatePresetLabel = dateRangePresetLabel;

/** A refused filter value; its message is what the filter sheet shows. */
export class OtherPurchaseFilterArgumentError extends FilterArgumentError {}

/** The Korea calendar day of an instant, held as the UTC midnight of that day. */
export const otherPurchaseKoreaDate = koreaCalendarDate;

/** YYYY-MM-DD of a date's own fields: the query form and what the sheet shows. */
export const formatOtherPurchaseQueryDate = formatCalendarDate;

/** Trimmed; blank means no search; otherwise a whole order number, never a fragment or a pattern. */
export function normalizeOtherPurchaseTradeCode(text: string): string {
  return normalizeExactCode(
    text,
    (received) => new OtherPurchaseFilterArgumentError('Invalid trade code.', 'tradeCode', received),
  );
}

const refuse = (message: string) => new OtherPurchaseFilterArgumentError(message);

export interface OtherPurchaseFilterValues {
  customFrom?: Date;
  customTo?: Date;
  status?: OtherPurchaseStatus;
  tradeCode?: string;
}

/** What the non-draw history is narrowed to: purchase days in Korea time, a status, an order number. */
export class OtherPurchaseFilter {
  private constructor(
    readonly preset: OtherPurchaseDatePreset,
    readonly from: Date | undefined,
    readonly to: Date | undefined,
    readonly status: OtherPurchaseStatus | undefined,
    /** Empty for no order-number search. */
    readonly tradeCode: string,
  ) {
    Object.freeze(this);
  }

  /** Everything: no dates, no status, no order number. */
  static readonly all = new OtherPurchaseFilter(
    OtherPurchaseDatePreset.all,
    undefined,
    undefined,
    undefined,
    '',
  );

  static forPreset(
    now: Date,
    preset: OtherPurchaseDatePreset,
    values: OtherPurchaseFilterValues = {},
  ): OtherPurchaseFilter {
    const { from, to } = dateRangeForPreset(now, preset, values, refuse);
    const tradeCode = normalizeOtherPurchaseTradeCode(values.tradeCode ?? '');
    return new OtherPurchaseFilter(preset, from, to, values.status, tradeCode);
  }

  /** The default: the calendar month up to today. */
  static initial(now: Date): OtherPurchaseFilter {
    return OtherPurchaseFilter.forPreset(now, OtherPurchaseDatePreset.lastMonth);
  }

  withTradeCode(text: string): OtherPurchaseFilter {
    return new OtherPurchaseFilter(
      this.preset,
      this.from,
      this.to,
      this.status,
      normalizeOtherPurchaseTradeCode(text),
    );
  }

  get isFiltering(): boolean {
    return this.preset !== OtherPurchaseDatePreset.all || this.status !== undefined || this.tradeCode !== '';
  }

  get periodSummary(): string {
    return periodSummary(this.preset, this);
  }

  equals(other: OtherPurchaseFilter): boolean {
    return (
      this.preset === other.preset &&
      sameCalendarDate(this.from, other.from) &&
      sameCalendarDate(this.to, other.to) &&
      this.status === other.status &&
      this.tradeCode === other.tradeCode
    );
  }
}
