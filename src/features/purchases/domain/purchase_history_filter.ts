import { addCalendarMonths, utcCalendarDay } from '../../../core/format/calendar';
import {
  DateRangeCodeFilter,
  type DateRangeCodeFields,
  DateRangePreset,
  FilterArgumentError,
  dateRangePresetLabel,
  everythingFields,
  formatCalendarDate,
  koreaCalendarDate,
  normalizeExactCode,
} from '../../../core/paging/date_range_filter';
import { PurchaseGameCode, type PurchaseStatus } from './purchase_enums';

export const PurchaseDatePreset = DateRangePreset;
export type PurchaseDatePreset = DateRangePreset;

export const purchaseDatePresetLabel = dateRangePresetLabel;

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
export class PurchaseFilterArgumentError extends FilterArgumentError {}

/** The Korea calendar day of an instant, held as the UTC midnight of that day. */
export const purchaseKoreaDate = koreaCalendarDate;

/** A calendar day (its UTC fields) as a UTC midnight, dropping any time of day. */
export const purchaseCalendarDate = utcCalendarDay;

/** n calendar months earlier; a day the target month lacks becomes its last day. */
export function subtractCalendarMonths(date: Date, months: number): Date {
  return addCalendarMonths(date, -months);
}

/** YYYY-MM-DD of a date's own fields, as the list query and the sheet write it. */
export const formatPurchaseQueryDate = formatCalendarDate;

const refuse = (message: string) => new PurchaseFilterArgumentError(message);

export interface PurchaseFilterValues {
  customFrom?: Date;
  customTo?: Date;
  gameCode?: PurchaseGameCode;
  status?: PurchaseStatus;
  tradeCode?: string;
}

interface PurchaseHistoryFilterFields extends DateRangeCodeFields<PurchaseStatus> {
  readonly gameCode: PurchaseGameCode | undefined;
}

/** What the history is narrowed to: purchase dates on Korea calendar days, a game, a status, a trade code. */
export class PurchaseHistoryFilter extends DateRangeCodeFilter<PurchaseStatus> {
  /** None for every game. */
  readonly gameCode: PurchaseGameCode | undefined;

  private constructor(fields: PurchaseHistoryFilterFields) {
    super(fields);
    this.gameCode = fields.gameCode;
    Object.freeze(this);
  }

  /** Everything: no dates, no game, no status, no trade code. */
  static readonly all = new PurchaseHistoryFilter({ ...everythingFields, gameCode: undefined });

  static forPreset(
    now: Date,
    preset: PurchaseDatePreset,
    values: PurchaseFilterValues = {},
  ): PurchaseHistoryFilter {
    return new PurchaseHistoryFilter({
      ...DateRangeCodeFilter.fieldsForPreset(now, preset, values, refuse, (text) =>
        PurchaseHistoryFilter.normalizeTradeCode(text),
      ),
      gameCode: values.gameCode,
    });
  }

  /** The default: the calendar month up to today. */
  static initial(now: Date): PurchaseHistoryFilter {
    return PurchaseHistoryFilter.forPreset(now, PurchaseDatePreset.lastMonth);
  }

  /** Trimmed; blank means no search; otherwise a whole trade code, never a fragment or a pattern. */
  static normalizeTradeCode(text: string): string {
    return normalizeExactCode(
      text,
      (received) => new PurchaseFilterArgumentError('Invalid exact trade code.', 'tradeCode', received),
    );
  }

  withTradeCode(text: string): PurchaseHistoryFilter {
    return new PurchaseHistoryFilter({ ...this, tradeCode: PurchaseHistoryFilter.normalizeTradeCode(text) });
  }

  override get isFiltering(): boolean {
    return super.isFiltering || this.gameCode !== undefined;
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

  equals(other: PurchaseHistoryFilter): boolean {
    return this.sameRangeStatusAndCode(other) && this.gameCode === other.gameCode;
  }
}
