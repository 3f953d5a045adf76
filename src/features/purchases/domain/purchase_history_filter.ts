import { ArgumentError } from '../../../core/errors';
import { PurchaseGameCode, type PurchaseStatus } from './purchase_enums';

export const PurchaseDatePreset = {
  lastWeek: 'lastWeek',
  lastMonth: 'lastMonth',
  lastTwoMonths: 'lastTwoMonths',
  all: 'all',
  custom: 'custom',
} as const;
export type PurchaseDatePreset = (typeof PurchaseDatePreset)[keyof typeof PurchaseDatePreset];

export const purchaseDatePresetLabel: Readonly<Record<PurchaseDatePreset, string>> = {
  lastWeek: '최근 1주',
  lastMonth: '최근 1개월',
  lastTwoMonths: '최근 2개월',
  all: '전체',
  custom: '직접기간',
};

export const purchaseGameLabel: Readonly<Record<PurchaseGameCode, string>> = {
  [PurchaseGameCode.powerball]: '파워볼',
  [PurchaseGameCode.megaMillions]: '메가밀리언즈',
  [PurchaseGameCode.euroMillions]: '유로밀리언',
  [PurchaseGameCode.euroMillionsQuickPick]: '유로밀리언(QP)',
  [PurchaseGameCode.elGordo]: '엘고르도',
  [PurchaseGameCode.laPrimitiva]: '라프리미티바',
  [PurchaseGameCode.euroJackpot]: '유로잭팟',
  [PurchaseGameCode.euroDreams]: '유로드림스',
};

/** A refused filter value; `message` is shown in the filter sheet. */
export class PurchaseFilterArgumentError extends ArgumentError {
  constructor(
    message: string,
    readonly argumentName?: string,
    readonly invalidValue?: unknown,
  ) {
    super(message);
  }
}

const koreaOffsetMs = 9 * 60 * 60 * 1000;
const dayMs = 24 * 60 * 60 * 1000;

/** The Korea calendar day of an instant, held as the UTC midnight of that day. */
export function purchaseKoreaDate(instant: Date): Date {
  const shifted = new Date(instant.getTime() + koreaOffsetMs);
  return new Date(Date.UTC(shifted.getUTCFullYear(), shifted.getUTCMonth(), shifted.getUTCDate()));
}

/** A calendar day (its UTC fields) as a UTC midnight, dropping any time of day. */
export function purchaseCalendarDate(value: Date): Date {
  return new Date(Date.UTC(value.getUTCFullYear(), value.getUTCMonth(), value.getUTCDate()));
}

/** n calendar months earlier; a day the target month lacks becomes its last day. */
export function subtractCalendarMonths(date: Date, months: number): Date {
  const index = date.getUTCFullYear() * 12 + date.getUTCMonth() - months;
  const year = Math.floor(index / 12);
  const month = index - year * 12;
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  return new Date(Date.UTC(year, month, Math.min(date.getUTCDate(), lastDay)));
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** YYYY-MM-DD of a date's own fields, as the list query and the sheet write it. */
export function formatPurchaseQueryDate(date: Date): string {
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`;
}

const tradeCodePattern = /^[A-Za-z0-9_-]{1,100}$/;

export interface PurchaseFilterValues {
  customFrom?: Date;
  customTo?: Date;
  gameCode?: PurchaseGameCode;
  status?: PurchaseStatus;
  tradeCode?: string;
}

/** What the history is narrowed to: purchase dates on Korea calendar days, a game, a status, a trade code. */
export class PurchaseHistoryFilter {
  private constructor(
    readonly preset: PurchaseDatePreset,
    readonly from: Date | undefined,
    readonly to: Date | undefined,
    readonly gameCode: PurchaseGameCode | undefined,
    readonly status: PurchaseStatus | undefined,
    readonly tradeCode: string,
  ) {
    Object.freeze(this);
  }

  /** Everything: no dates, no game, no status, no trade code. */
  static readonly all = new PurchaseHistoryFilter(
    PurchaseDatePreset.all,
    undefined,
    undefined,
    undefined,
    undefined,
    '',
  );

  static forPreset(
    now: Date,
    preset: PurchaseDatePreset,
    values: PurchaseFilterValues = {},
  ): PurchaseHistoryFilter {
    const today = purchaseKoreaDate(now);
    let from: Date | undefined;
    let to: Date | undefined;
    switch (preset) {
      case PurchaseDatePreset.lastWeek:
        from = new Date(today.getTime() - 7 * dayMs);
        to = today;
        break;
      case PurchaseDatePreset.lastMonth:
        from = subtractCalendarMonths(today, 1);
        to = today;
        break;
      case PurchaseDatePreset.lastTwoMonths:
        from = subtractCalendarMonths(today, 2);
        to = today;
        break;
      case PurchaseDatePreset.all:
        break;
      case PurchaseDatePreset.custom:
        from = values.customFrom && purchaseCalendarDate(values.customFrom);
        to = values.customTo && purchaseCalendarDate(values.customTo);
        break;
    }
    if (preset === PurchaseDatePreset.custom && (from === undefined || to === undefined)) {
      throw new PurchaseFilterArgumentError('직접기간에는 시작일과 종료일이 모두 필요합니다.');
    }
    if (from !== undefined && to !== undefined && from.getTime() > to.getTime()) {
      throw new PurchaseFilterArgumentError('구매일 시작일은 종료일보다 늦을 수 없습니다.');
    }
    if (to !== undefined && to.getTime() > today.getTime()) {
      throw new PurchaseFilterArgumentError('구매일 종료일은 오늘보다 늦을 수 없습니다.');
    }
    const tradeCode = PurchaseHistoryFilter.normalizeTradeCode(values.tradeCode ?? '');
    return new PurchaseHistoryFilter(preset, from, to, values.gameCode, values.status, tradeCode);
  }

  /** The default: the calendar month up to today. */
  static initial(now: Date): PurchaseHistoryFilter {
    return PurchaseHistoryFilter.forPreset(now, PurchaseDatePreset.lastMonth);
  }

  /** Trimmed; blank means no search; otherwise a whole trade code, never a fragment or a pattern. */
  static normalizeTradeCode(text: string): string {
    const trimmed = text.trim();
    if (trimmed === '') return '';
    if (!tradeCodePattern.test(trimmed)) {
      throw new PurchaseFilterArgumentError('Invalid exact trade code.', 'tradeCode', text);
    }
    return trimmed;
  }

  withTradeCode(text: string): PurchaseHistoryFilter {
    return new PurchaseHistoryFilter(
      this.preset,
      this.from,
      this.to,
      this.gameCode,
      this.status,
      PurchaseHistoryFilter.normalizeTradeCode(text),
    );
  }

  get isFiltering(): boolean {
    return (
      this.preset !== PurchaseDatePreset.all ||
      this.gameCode !== undefined ||
      this.status !== undefined ||
      this.tradeCode !== ''
    );
  }

  /** How many refinements differ from the default filter (0 to 4). */
  get refinementCount(): number {
    return (
      (this.preset !== PurchaseDatePreset.lastMonth ? 1 : 0) +
      (this.gameCode !== undefined ? 1 : 0) +
      (this.status !== undefined ? 1 : 0) +
      (this.tradeCode !== '' ? 1 : 0)
    );
  }

  get hasRefinements(): boolean {
    return this.refinementCount > 0;
  }

  get periodSummary(): string {
    if (this.preset !== PurchaseDatePreset.custom) return purchaseDatePresetLabel[this.preset];
    const from = this.from ? formatPurchaseQueryDate(this.from) : '';
    const to = this.to ? formatPurchaseQueryDate(this.to) : '';
    return `${from}~${to}`;
  }

  equals(other: PurchaseHistoryFilter): boolean {
    return (
      this.preset === other.preset &&
      sameDate(this.from, other.from) &&
      sameDate(this.to, other.to) &&
      this.gameCode === other.gameCode &&
      this.status === other.status &&
      this.tradeCode === other.tradeCode
    );
  }
}

function sameDate(a: Date | undefined, b: Date | undefined): boolean {
  return a === undefined || b === undefined ? a === b : a.getTime() === b.getTime();
}
