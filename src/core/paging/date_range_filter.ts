import { ArgumentError } from '../errors';
import {
  addCalendarDays,
  addCalendarMonths,
  calendarDayAtOffset,
  formatAtOffset,
  koreaOffsetMinutes,
  utcCalendarDay,
} from '../format/calendar';

/**
 * The purchase-date range of a history filter: a few presets counted back from today on the Korea
 * calendar, or a range the member picks. Days are held as the UTC midnight of their year, month and
 * day, so the device's own zone never shifts them.
 */

export const DateRangePreset = {
  lastWeek: 'lastWeek',
  lastMonth: 'lastMonth',
  lastTwoMonths: 'lastTwoMonths',
  all: 'all',
  custom: 'custom',
} as const;
export type DateRangePreset = (typeof DateRangePreset)[keyof typeof DateRangePreset];

/** In index order. */
export const dateRangePresets: readonly DateRangePreset[] = Object.freeze(Object.values(DateRangePreset));

export const dateRangePresetLabel: Readonly<Record<DateRangePreset, string>> = {
  lastWeek: '최근 1주',
  lastMonth: '최근 1개월',
  lastTwoMonths: '최근 2개월',
  all: '전체',
  custom: '직접기간',
};

/** A refused filter value; its message is what a filter sheet shows. */
export class FilterArgumentError extends ArgumentError {
  constructor(
    message: string,
    readonly argumentName?: string,
    readonly invalidValue?: unknown,
  ) {
    super(message);
  }
}

/** The Korea calendar day of an instant. */
export function koreaCalendarDate(instant: Date): Date {
  return calendarDayAtOffset(instant, koreaOffsetMinutes);
}

/** YYYY-MM-DD of a day's own fields: the query form and what the sheets show. */
export function formatCalendarDate(date: Date): string {
  return formatAtOffset(date, 0, 'yyyy-MM-dd');
}

export interface DateRange {
  readonly from: Date | undefined;
  readonly to: Date | undefined;
}

/**
 * The inclusive range of a preset at `now`; the custom days count only for `custom`. Refuses, with
 * an error made by `refuse`, a custom range without both ends, a start after the end and an end
 * after today.
 */
export function dateRangeForPreset(
  now: Date,
  preset: DateRangePreset,
  custom: { customFrom?: Date; customTo?: Date },
  refuse: (message: string) => Error,
): DateRange {
  const today = koreaCalendarDate(now);
  let from: Date | undefined;
  let to: Date | undefined;
  switch (preset) {
    case DateRangePreset.lastWeek:
      from = addCalendarDays(today, -7);
      to = today;
      break;
    case DateRangePreset.lastMonth:
      from = addCalendarMonths(today, -1);
      to = today;
      break;
    case DateRangePreset.lastTwoMonths:
      from = addCalendarMonths(today, -2);
      to = today;
      break;
    case DateRangePreset.all:
      break;
    case DateRangePreset.custom:
      from = custom.customFrom && utcCalendarDay(custom.customFrom);
      to = custom.customTo && utcCalendarDay(custom.customTo);
      if (from === undefined || to === undefined) {
        throw refuse('직접기간에는 시작일과 종료일이 모두 필요합니다.');
      }
      break;
  }
  if (from !== undefined && to !== undefined && from.getTime() > to.getTime()) {
    throw refuse('구매일 시작일은 종료일보다 늦을 수 없습니다.');
  }
  if (to !== undefined && to.getTime() > today.getTime()) {
    throw refuse('구매일 종료일은 오늘보다 늦을 수 없습니다.');
  }
  return { from, to };
}

/** The preset's label, or for a custom range its two days joined by "~". */
export function periodSummary(preset: DateRangePreset, range: DateRange): string {
  if (preset !== DateRangePreset.custom) return dateRangePresetLabel[preset];
  const from = range.from ? formatCalendarDate(range.from) : '';
  const to = range.to ? formatCalendarDate(range.to) : '';
  return `${from}~${to}`;
}

export function sameCalendarDate(a: Date | undefined, b: Date | undefined): boolean {
  return a === undefined || b === undefined ? a === b : a.getTime() === b.getTime();
}

const exactCodePattern = /^[A-Za-z0-9_-]{1,100}$/;

/**
 * A code searched for whole (trade code, order number): trimmed; blank means no search; otherwise
 * 1 to 100 of A-Z, a-z, 0-9, "_" and "-", never a fragment or a pattern. `refuse` makes the error
 * for anything else.
 */
export function normalizeExactCode(text: string, refuse: (text: string) => Error): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  if (!exactCodePattern.test(trimmed)) throw refuse(text);
  return trimmed;
}

/** What a field for such a code lets through as it is typed or pasted. */
export function exactCodeInput(text: string): string {
  return text.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 100);
}

export interface DateRangeCodeFields<S> {
  readonly preset: DateRangePreset;
  readonly from: Date | undefined;
  readonly to: Date | undefined;
  readonly status: S | undefined;
  readonly tradeCode: string;
}

/** Everything: no dates, no status, no code. */
export const everythingFields: DateRangeCodeFields<never> = Object.freeze({
  preset: DateRangePreset.all,
  from: undefined,
  to: undefined,
  status: undefined,
  tradeCode: '',
});

/**
 * What both purchase histories narrow their list to: the purchase-date range of a preset, a status
 * (of the history's own kind) and an exact code. A history with more choices adds them in its own
 * subclass, compares them in its `equals` and counts them in `isFiltering`.
 */
export abstract class DateRangeCodeFilter<S> {
  readonly preset: DateRangePreset;
  readonly from: Date | undefined;
  readonly to: Date | undefined;
  readonly status: S | undefined;
  /** Empty for no code search. */
  readonly tradeCode: string;

  protected constructor(fields: DateRangeCodeFields<S>) {
    this.preset = fields.preset;
    this.from = fields.from;
    this.to = fields.to;
    this.status = fields.status;
    this.tradeCode = fields.tradeCode;
  }

  /**
   * The fields of a filter built from a preset at `now`: the preset's days (refused by `refuse`),
   * the status as given and the code made whole by `normalizeCode`.
   */
  protected static fieldsForPreset<S>(
    now: Date,
    preset: DateRangePreset,
    values: { customFrom?: Date; customTo?: Date; status?: S; tradeCode?: string },
    refuse: (message: string) => Error,
    normalizeCode: (text: string) => string,
  ): DateRangeCodeFields<S> {
    const { from, to } = dateRangeForPreset(now, preset, values, refuse);
    return { preset, from, to, status: values.status, tradeCode: normalizeCode(values.tradeCode ?? '') };
  }

  /** Anything narrower than everything: a preset other than `all`, a status or a code. */
  get isFiltering(): boolean {
    return this.preset !== DateRangePreset.all || this.status !== undefined || this.tradeCode !== '';
  }

  get periodSummary(): string {
    return periodSummary(this.preset, this);
  }

  /** The same preset, days (as instants), status and code. */
  protected sameRangeStatusAndCode(other: DateRangeCodeFilter<S>): boolean {
    return (
      this.preset === other.preset &&
      sameCalendarDate(this.from, other.from) &&
      sameCalendarDate(this.to, other.to) &&
      this.status === other.status &&
      this.tradeCode === other.tradeCode
    );
  }
}
