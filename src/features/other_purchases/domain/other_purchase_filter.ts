import { ArgumentError } from '../../../core/errors';
import type { OtherPurchaseStatus } from './other_purchase_enums';
import { tradeCodePattern } from './other_purchase_json';

export const OtherPurchaseDatePreset = {
  lastWeek: 'lastWeek',
  lastMonth: 'lastMonth',
  lastTwoMonths: 'lastTwoMonths',
  all: 'all',
  custom: 'custom',
} as const;
export type OtherPurchaseDatePreset = (typeof OtherPurchaseDatePreset)[keyof typeof OtherPurchaseDatePreset];

/** In index order. */
export const otherPurchaseDatePresets: readonly OtherPurchaseDatePreset[] = Object.freeze(
  Object.values(OtherPurchaseDatePreset),
);

export const otherPurchaseDatePresetLabel: Readonly<Record<OtherPurchaseDatePreset, string>> = {
  lastWeek: '최근 1주',
  lastMonth: '최근 1개월',
  lastTwoMonths: '최근 2개월',
  all: '전체',
  custom: '직접기간',
};

/** A refused filter value; its message is what the filter sheet shows. */
export class OtherPurchaseFilterArgumentError extends ArgumentError {
  constructor(
    message: string,
    readonly argumentName?: string,
    readonly invalidValue?: unknown,
  ) {
    super(message);
  }
}

const koreaOffsetMs = 32_400_000;
const weekMs = 604_800_000;

/** The Korea calendar day of an instant, held as the UTC midnight of that day. */
export function otherPurchaseKoreaDate(instant: Date): Date {
  const shifted = new Date(instant.getTime() + koreaOffsetMs);
  return new Date(Date.UTC(shifted.getUTCFullYear(), shifted.getUTCMonth(), shifted.getUTCDate()));
}

/** A picked day's own year, month and day; its time of day is dropped. */
function dateOnly(value: Date): Date {
  return new Date(Date.UTC(value.getUTCFullYear(), value.getUTCMonth(), value.getUTCDate()));
}

/** n calendar months earlier; a day the target month lacks becomes its last day. */
function subtractCalendarMonths(date: Date, months: number): Date {
  const index = date.getUTCFullYear() * 12 + date.getUTCMonth() - months;
  const year = Math.floor(index / 12);
  const month = index - year * 12;
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  return new Date(Date.UTC(year, month, Math.min(date.getUTCDate(), lastDay)));
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** YYYY-MM-DD of a date's own fields: the query form and what the sheet shows. */
export function formatOtherPurchaseQueryDate(date: Date): string {
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`;
}

/** Trimmed; blank means no search; otherwise a whole order number, never a fragment or a pattern. */
export function normalizeOtherPurchaseTradeCode(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  if (!tradeCodePattern.test(trimmed)) {
    throw new OtherPurchaseFilterArgumentError('Invalid trade code.', 'tradeCode', text);
  }
  return trimmed;
}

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
    const today = otherPurchaseKoreaDate(now);
    let from: Date | undefined;
    let to: Date | undefined;
    switch (preset) {
      case OtherPurchaseDatePreset.lastWeek:
        from = new Date(today.getTime() - weekMs);
        to = today;
        break;
      case OtherPurchaseDatePreset.lastMonth:
        from = subtractCalendarMonths(today, 1);
        to = today;
        break;
      case OtherPurchaseDatePreset.lastTwoMonths:
        from = subtractCalendarMonths(today, 2);
        to = today;
        break;
      case OtherPurchaseDatePreset.all:
        break;
      case OtherPurchaseDatePreset.custom:
        from = values.customFrom && dateOnly(values.customFrom);
        to = values.customTo && dateOnly(values.customTo);
        if (from === undefined || to === undefined) {
          throw new OtherPurchaseFilterArgumentError('직접기간에는 시작일과 종료일이 모두 필요합니다.');
        }
        break;
    }
    if (from !== undefined && to !== undefined && from.getTime() > to.getTime()) {
      throw new OtherPurchaseFilterArgumentError('구매일 시작일은 종료일보다 늦을 수 없습니다.');
    }
    if (to !== undefined && to.getTime() > today.getTime()) {
      throw new OtherPurchaseFilterArgumentError('구매일 종료일은 오늘보다 늦을 수 없습니다.');
    }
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
    if (this.preset !== OtherPurchaseDatePreset.custom) return otherPurchaseDatePresetLabel[this.preset];
    const from = this.from ? formatOtherPurchaseQueryDate(this.from) : '';
    const to = this.to ? formatOtherPurchaseQueryDate(this.to) : '';
    return `${from}~${to}`;
  }

  equals(other: OtherPurchaseFilter): boolean {
    return (
      this.preset === other.preset &&
      sameInstant(this.from, other.from) &&
      sameInstant(this.to, other.to) &&
      this.status === other.status &&
      this.tradeCode === other.tradeCode
    );
  }
}

function sameInstant(a: Date | undefined, b: Date | undefined): boolean {
  return a === undefined || b === undefined ? a === b : a.getTime() === b.getTime();
}
