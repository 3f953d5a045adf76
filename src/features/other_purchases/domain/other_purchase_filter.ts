import {
  DateRangeCodeFilter,
  type DateRangeCodeFields,
  DateRangePreset,
  FilterArgumentError,
  dateRangePresetLabel,
  dateRangePresets,
  everythingFields,
  formatCalendarDate,
  koreaCalendarDate,
  normalizeExactCode,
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
export class OtherPurchaseFilter extends DateRangeCodeFilter<OtherPurchaseStatus> {
  private constructor(fields: DateRangeCodeFields<OtherPurchaseStatus>) {
    super(fields);
    Object.freeze(this);
  }

  /** Everything: no dates, no status, no order number. */
  static readonly all = new OtherPurchaseFilter(everythingFields);

  static forPreset(
    now: Date,
    preset: OtherPurchaseDatePreset,
    values: OtherPurchaseFilterValues = {},
  ): OtherPurchaseFilter {
    return new OtherPurchaseFilter(
      DateRangeCodeFilter.fieldsForPreset(now, preset, values, refuse, normalizeOtherPurchaseTradeCode),
    );
  }

  /** The default: the calendar month up to today. */
  static initial(now: Date): OtherPurchaseFilter {
    return OtherPurchaseFilter.forPreset(now, OtherPurchaseDatePreset.lastMonth);
  }

  /** Preset, dates and status stay; only the order number is replaced. */
  withTradeCode(text: string): OtherPurchaseFilter {
    return new OtherPurchaseFilter({ ...this, tradeCode: normalizeOtherPurchaseTradeCode(text) });
  }

  equals(other: OtherPurchaseFilter): boolean {
    return this.sameRangeStatusAndCode(other);
  }
}
