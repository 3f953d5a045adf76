import { ArgumentError, FormatException } from '../../../core/errors';
import { formatAtOffset, koreaOffsetMinutes } from '../../../core/format/calendar';
import { centsFromUnits, formatCents, parseDecimalUnits } from '../../../core/format/money';
import { trimEcmaScriptWhiteSpace } from '../../../core/format/text_rules';
import { parseStrictIsoInstant, type StrictIsoGrammar } from '../../../core/format/iso_date_time';
import {
  isJsonObject,
  isNonBlankString,
  jsonNumberText,
  jsonSafeInteger,
  type JsonObject,
} from '../../../core/network/json_reader';
import { LotterySelectionMode } from './lottery_selection_mode';

/** The wire codes of the games the app knows; the service may send others. */
export const LotteryGameCode = {
  powerball: 'powerball',
  megaMillions: 'mega_millions',
  euroMillions: 'euro_millions',
  euroMillionsQuickPick: 'euro_millions_qp',
  elGordo: 'el_gordo',
  laPrimitiva: 'la_primitiva',
  euroJackpot: 'euro_jackpot',
  euroDreams: 'euro_dreams',
} as const;
export type LotteryGameCode = (typeof LotteryGameCode)[keyof typeof LotteryGameCode];

export const knownLotteryGameCodes: readonly LotteryGameCode[] = Object.freeze(
  Object.values(LotteryGameCode),
);

/** Names of the app's icons (`AppIcon`) shown when a logo is missing. */
export type LotteryGameIcon =
  | 'circle'
  | 'creation'
  | 'star-circle'
  | 'ticket-confirmation'
  | 'medal'
  | 'brightness-7'
  | 'star'
  | 'weather-night';

const fallbackIcons: Readonly<Record<LotteryGameCode, LotteryGameIcon>> = {
  powerball: 'circle',
  mega_millions: 'creation',
  euro_millions: 'star-circle',
  euro_millions_qp: 'ticket-confirmation',
  el_gordo: 'medal',
  la_primitiva: 'brightness-7',
  euro_jackpot: 'star',
  euro_dreams: 'weather-night',
};

function isKnownCode(code: string): code is LotteryGameCode {
  return Object.prototype.hasOwnProperty.call(fallbackIcons, code);
}

/** The bundled logo of a game code, or undefined for a code the app does not know. */
export function lotteryLogoAssetPath(code: string): string | undefined {
  return isKnownCode(code) ? `assets/images/lotteries/${code}.png` : undefined;
}

export function lotteryFallbackIcon(code: string): LotteryGameIcon {
  return isKnownCode(code) ? fallbackIcons[code] : 'ticket-confirmation';
}

/** Games sold only as the official quick pick, whatever the service lists. */
const quickPickOnlyCodes: ReadonlySet<string> = new Set(['euro_millions_qp', 'euro_jackpot']);

// Readers ----------------------------------------------------------------------------------------

function requiredString(map: JsonObject, key: string): string {
  const v = map[key];
  if (!isNonBlankString(v)) throw new FormatException(`${key} must be a non-empty string.`);
  return v.trim();
}

function requiredMap(map: JsonObject, key: string): JsonObject {
  const v = map[key];
  if (!isJsonObject(v)) throw new FormatException(`${key} must be an object.`);
  return v;
}

function requiredInt(map: JsonObject, key: string): number {
  const v = jsonSafeInteger(map[key], { acceptIntegralDecimal: true });
  if (v === undefined) throw new FormatException(`${key} must be an integer.`);
  return v;
}

/** A date, or a date and time with an optional zone; short offsets ("+09", "+0900") are read too. */
const gameDateGrammar: StrictIsoGrammar = {
  timeSeparators: 'T ',
  optionalSeconds: true,
  commaFraction: true,
  lowercaseZ: true,
  shortOffsets: true,
  zone: 'optional',
  dateOnly: true,
};

/** An ISO 8601 date or date-time; without a zone designator the device's local time is meant. */
export function parseIsoInstant(text: string): Date | undefined {
  return parseStrictIsoInstant(text, gameDateGrammar);
}

function requiredDate(map: JsonObject, key: string): Date {
  const text = requiredString(map, key);
  const date = parseIsoInstant(text);
  if (date === undefined) throw new FormatException(`${key} must be an ISO date.`);
  return date;
}

/** A JSON number or a text holding a decimal number (blanks around it allowed); undefined otherwise. */
function numericValue(value: unknown): number | undefined {
  const text = jsonNumberText(value);
  if (text !== undefined) return Number(text);
  return typeof value === 'string' ? parseDecimalUnits(trimEcmaScriptWhiteSpace(value)) : undefined;
}

function requiredAmountValue(map: JsonObject, key: string): number {
  const v = numericValue(map[key]);
  if (v === undefined || !Number.isFinite(v) || v < 0) {
    throw new FormatException(`${key} must be a non-negative amount.`);
  }
  return v;
}

// Labels -----------------------------------------------------------------------------------------

function trimmedNumber(value: number): string {
  if (Number.isInteger(value)) return String(value);
  return value.toFixed(1).replace(/\.0$/, '');
}

/** "$1.2B", "€85M", "GBP 250K": the jackpot shortened to one decimal at most. */
export function formatJackpot(amount: number, currency: string): string {
  const sign = currency === 'USD' ? '$' : currency === 'EUR' ? '€' : `${currency} `;
  let value = amount;
  let unit = '';
  if (amount >= 1_000_000_000) {
    value = amount / 1_000_000_000;
    unit = 'B';
  } else if (amount >= 1_000_000) {
    value = amount / 1_000_000;
    unit = 'M';
  } else if (amount >= 1_000) {
    value = amount / 1_000;
    unit = 'K';
  }
  return `${sign}${trimmedNumber(value)}${unit}`;
}

/** Draw-game prices are US dollars with two decimals, whatever the draw's own currency. */
export function formatDollars(amount: number): string {
  return formatCents(centsFromUnits(amount), { grouping: false, symbol: '$' });
}

/**
 * The won figure of the jackpot in 억 원 (만 원 a month for EuroDreams). Only a complete, positive
 * figure of the game's own payout period is shown; anything else is quietly left out.
 */
function optionalKoreanJackpot(json: JsonObject, code: string): string | undefined {
  const krw = json['jackpotKrw'];
  if (!isJsonObject(krw) || krw['currency'] !== 'KRW') return undefined;
  const raw = krw['amount'];
  let amount: number | undefined;
  if (typeof raw === 'string') {
    amount = numericValue(raw);
    if (amount === undefined) throw new FormatException('jackpotKrw.amount must be a number.');
  } else {
    amount = numericValue(raw);
  }
  if (amount === undefined || !Number.isFinite(amount) || amount <= 0) return undefined;
  const monthly = code === LotteryGameCode.euroDreams;
  if (krw['payoutPeriod'] !== (monthly ? 'MONTHLY' : 'TOTAL')) return undefined;
  const cents = centsFromUnits(amount / (monthly ? 10_000 : 100_000_000));
  if (cents === 0n) return undefined;
  const number = formatCents(cents, { trimFractionZeros: true });
  return monthly ? `매월 ${number}만 원` : `${number}억 원`;
}

const minuteMs = 60_000;
const dayMs = 24 * 60 * minuteMs;

/** "판매 중지", "마감", "오늘 마감" or "D-n", as of `now`. */
export function deadlineLabel(status: string, closingAt: Date, now: Date): string {
  if (status !== 'ON_SALE') return '판매 중지';
  const left = closingAt.getTime() - now.getTime();
  if (left <= 0) return '마감';
  if (left <= dayMs) return '오늘 마감';
  return `D-${Math.ceil(Math.floor(left / minuteMs) / 1440)}`;
}

/** "한국시간 1.3 (토) 12:59": Korea keeps UTC+9 all year. */
export function koreaDateLabel(instant: Date): string {
  return formatAtOffset(instant, koreaOffsetMinutes, "'한국시간 'M.d (E) HH:mm");
}

// Purchase rules ---------------------------------------------------------------------------------

/** How many lines of one game an add may carry and the cart may hold. */
export class LotteryPurchaseRules {
  constructor(
    /** The fewest lines one add request may hold. */
    readonly minLines: number,
    /** The most lines of this game the cart may hold. */
    readonly maxLines: number,
    /** Allowed line counts go up from `minLines` in this step. */
    readonly lineStep: number,
    /** Every line of this game in the cart shares one bonus number. */
    readonly sharedBonus: boolean,
  ) {
    if (
      !Number.isInteger(minLines) ||
      !Number.isInteger(maxLines) ||
      !Number.isInteger(lineStep) ||
      minLines < 1 ||
      maxLines < minLines ||
      lineStep < 1 ||
      (maxLines - minLines) % lineStep !== 0
    ) {
      throw new ArgumentError(`Invalid purchase rules ${minLines}/${maxLines}/${lineStep}.`);
    }
    Object.freeze(this);
  }

  /** The app's own rules of a game, used when the service sends none. */
  static canonicalFor(code: string): LotteryPurchaseRules {
    switch (code) {
      case LotteryGameCode.elGordo:
      case LotteryGameCode.euroDreams:
        return new LotteryPurchaseRules(1, 6, 1, false);
      case LotteryGameCode.laPrimitiva:
        return new LotteryPurchaseRules(1, 8, 1, true);
      case LotteryGameCode.euroMillionsQuickPick:
      case LotteryGameCode.euroJackpot:
        return new LotteryPurchaseRules(3, 90, 3, false);
      default:
        return new LotteryPurchaseRules(1, 100, 1, false);
    }
  }

  /** The "purchaseRules" of a game object; absent or null falls back to the built-in rules. */
  static fromApi(value: unknown, code: string): LotteryPurchaseRules {
    if (value === undefined || value === null) return LotteryPurchaseRules.canonicalFor(code);
    if (!isJsonObject(value)) throw new FormatException('purchaseRules must be an object.');
    const minLines = requiredInt(value, 'minLines');
    const maxLines = requiredInt(value, 'maxLines');
    const lineStep = requiredInt(value, 'lineStep');
    const sharedBonus = value['sharedBonus'];
    if (minLines < 1 || maxLines < minLines || lineStep < 1) {
      throw new FormatException('purchaseRules line range is invalid.');
    }
    if ((maxLines - minLines) % lineStep !== 0)
      throw new FormatException('purchaseRules maxLines is off-step.');
    if (typeof sharedBonus !== 'boolean')
      throw new FormatException('purchaseRules.sharedBonus must be a bool.');
    return new LotteryPurchaseRules(minLines, maxLines, lineStep, sharedBonus);
  }

  allowsLineCount(count: number): boolean {
    return count >= this.minLines && count <= this.maxLines && (count - this.minLines) % this.lineStep === 0;
  }
}

function selectionModes(json: JsonObject, code: string): readonly LotterySelectionMode[] {
  if (quickPickOnlyCodes.has(code)) return Object.freeze([LotterySelectionMode.quickPick]);
  if (!Object.prototype.hasOwnProperty.call(json, 'selectionModes')) {
    return Object.freeze([LotterySelectionMode.manual, LotterySelectionMode.automatic]);
  }
  const raw = json['selectionModes'];
  if (!Array.isArray(raw) || raw.length === 0) {
    throw new FormatException('selectionModes must be a non-empty list.');
  }
  const modes: LotterySelectionMode[] = [];
  for (const item of raw) {
    const mode = LotterySelectionMode.parse(item);
    if (modes.includes(mode)) throw new FormatException('selectionModes must not contain duplicates.');
    modes.push(mode);
  }
  return Object.freeze(modes);
}

// The game ---------------------------------------------------------------------------------------

export interface LotteryGameReadOptions {
  /** The moment the deadline label is computed against; the device's clock by default. */
  now?: Date;
}

/** A draw game on sale with its current draw; its labels are fixed when it is read. */
export class LotteryGame {
  private constructor(
    readonly code: string,
    readonly name: string,
    readonly country: string,
    readonly jackpotLabel: string,
    readonly krwJackpotLabel: string | undefined,
    readonly deadlineLabel: string,
    readonly drawLabel: string,
    readonly unitPrice: number,
    readonly ticketPrice: number,
    readonly serviceFee: number,
    readonly mainMin: number,
    readonly mainMax: number,
    readonly mainPick: number,
    readonly bonusMin: number,
    readonly bonusMax: number,
    readonly bonusPick: number,
    readonly bonusLabel: string,
    readonly icon: LotteryGameIcon,
    readonly status: string,
    readonly currentDrawId: string,
    readonly round: string,
    readonly closingAt: Date,
    readonly selectionModes: readonly LotterySelectionMode[],
    readonly purchaseRules: LotteryPurchaseRules,
  ) {
    Object.freeze(this);
  }

  /** Reads one game of the catalogue (or of a cart line); the first broken member ends the read. */
  static fromJson(json: JsonObject, opts: LotteryGameReadOptions = {}): LotteryGame {
    const code = requiredString(json, 'code');
    const jackpot = requiredMap(json, 'jackpot');
    const unitPrice = requiredMap(json, 'unitPrice');
    const priceBreakdown = requiredMap(json, 'priceBreakdown');
    const rules = requiredMap(json, 'rules');
    const main = requiredMap(rules, 'main');
    const bonus = requiredMap(rules, 'bonus');
    const status = requiredString(json, 'status');
    const closingAt = requiredDate(json, 'closingAt');
    const drawAt = requiredDate(json, 'drawAt');
    const modes = selectionModes(json, code);
    const purchaseRules = LotteryPurchaseRules.fromApi(json['purchaseRules'], code);
    const name = requiredString(json, 'name');
    const country = requiredString(json, 'country');
    const jackpotAmount = requiredAmountValue(jackpot, 'amount');
    const jackpotCurrency = requiredString(jackpot, 'currency');
    const jackpotLabel = formatJackpot(jackpotAmount, jackpotCurrency);
    const krwJackpotLabel = optionalKoreanJackpot(json, code);
    const deadline = deadlineLabel(status, closingAt, opts.now ?? new Date());
    const drawLabel = koreaDateLabel(drawAt);
    const price = requiredAmountValue(unitPrice, 'amount');
    const ticket = requiredAmountValue(priceBreakdown, 'ticket');
    const serviceFee = requiredAmountValue(priceBreakdown, 'serviceFee');
    const mainMin = requiredInt(main, 'min');
    const mainMax = requiredInt(main, 'max');
    const mainPick = requiredInt(main, 'pick');
    const bonusMin = requiredInt(bonus, 'min');
    const bonusMax = requiredInt(bonus, 'max');
    const bonusPick = requiredInt(bonus, 'pick');
    const bonusLabel = requiredString(bonus, 'label');
    const currentDrawId = requiredString(json, 'currentDrawId');
    const round = requiredString(json, 'round');
    return new LotteryGame(
      code,
      name,
      country,
      jackpotLabel,
      krwJackpotLabel,
      deadline,
      drawLabel,
      price,
      ticket,
      serviceFee,
      mainMin,
      mainMax,
      mainPick,
      bonusMin,
      bonusMax,
      bonusPick,
      bonusLabel,
      lotteryFallbackIcon(code),
      status,
      currentDrawId,
      round,
      closingAt,
      modes,
      purchaseRules,
    );
  }

  get isOnSale(): boolean {
    return this.status === 'ON_SALE';
  }

  get isQuickPickOnly(): boolean {
    return this.selectionModes.length === 1 && this.selectionModes[0] === LotterySelectionMode.quickPick;
  }

  supportsSelectionMode(mode: LotterySelectionMode): boolean {
    return this.selectionModes.includes(mode);
  }

  get logoAssetPath(): string | undefined {
    return lotteryLogoAssetPath(this.code);
  }

  /** EuroDreams pays its prize monthly, so its own-currency figure says so. */
  get localJackpotLabel(): string {
    return this.code === LotteryGameCode.euroDreams ? `매월 ${this.jackpotLabel}` : this.jackpotLabel;
  }
}
