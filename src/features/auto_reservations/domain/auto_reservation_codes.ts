/*
 * Defines the closed sets of codes a reservation snapshot may contain, with their display labels
 * and the tables that say what each plan and each game must look like. A raw value enters through
 * one of the parsers, which either returns it typed as a known code or throws a `FormatException`.
 * From then on the code serves as a key into the label, plan and number tables, and those lookups
 * need no fallback because the tables cover their whole code type. The arrays and tables built
 * here for checking are frozen, as they are shared by all callers.
 */
import { FormatException } from '../../../core/errors';
import type { ExactMoneyCurrency } from './exact_money';

/**
 * The codes of the reservation snapshot. Deliberately separate from the catalogue's game codes:
 * reservations know no quick-pick game, the quick-pick plans are told apart by their plan code.
 */
export const AutoReservationGameCode = {
  powerball: 'powerball',
  megaMillions: 'mega_millions',
  euroMillions: 'euro_millions',
  elGordo: 'el_gordo',
  laPrimitiva: 'la_primitiva',
  euroJackpot: 'euro_jackpot',
  euroDreams: 'euro_dreams',
} as const;
/**
 * The type is derived from the values and shares the constant's name, so a code added to the
 * object widens the type and every `Record` keyed by it must then be completed to compile.
 */
export type AutoReservationGameCode = (typeof AutoReservationGameCode)[keyof typeof AutoReservationGameCode];

const gameLabels: Readonly<Record<AutoReservationGameCode, string>> = {
  powerball: '파워볼',
  mega_millions: '메가밀리언즈',
  euro_millions: '유로밀리언즈',
  el_gordo: '엘 고르도',
  la_primitiva: '라 프리미티바',
  euro_jackpot: '유로잭팟',
  euro_dreams: '유로드림스',
};

export function autoReservationGameLabel(code: AutoReservationGameCode): string {
  return gameLabels[code];
}

/**
 * The codes are texts although they look like numbers. A numeric 34 on the wire is refused by the
 * parser.
 */
export const AutoReservationPlanCode = {
  powerball: '34',
  megaMillions: '35',
  euroMillionsNumbers: '39',
  euroMillionsQuickPick: '40',
  elGordo: '41',
  laPrimitiva: '43',
  euroJackpotQuickPick: '48',
  euroDreams: '52',
} as const;
export type AutoReservationPlanCode = (typeof AutoReservationPlanCode)[keyof typeof AutoReservationPlanCode];

/**
 * Follows the order of the object above, '34' first and '52' last. That order holds because the
 * keys are names; integer-like keys would be sorted by JavaScript instead.
 */
export const autoReservationPlanCodes: readonly AutoReservationPlanCode[] = Object.freeze(
  Object.values(AutoReservationPlanCode),
);

export const AutoReservationNumberMode = { fixed: 'FIXED', quickPick: 'QUICK_PICK' } as const;
export type AutoReservationNumberMode =
  (typeof AutoReservationNumberMode)[keyof typeof AutoReservationNumberMode];

const numberModeLabels: Readonly<Record<AutoReservationNumberMode, string>> = {
  FIXED: '저장 번호',
  QUICK_PICK: '공식 QP',
};

export function autoReservationNumberModeLabel(mode: AutoReservationNumberMode): string {
  return numberModeLabels[mode];
}

export const AutoReservationSavedStatus = {
  off: 'OFF',
  triggerOnly: 'TRIGGER_ONLY',
  selectionsOnly: 'SELECTIONS_ONLY',
  active: 'ACTIVE',
} as const;
export type AutoReservationSavedStatus =
  (typeof AutoReservationSavedStatus)[keyof typeof AutoReservationSavedStatus];

const savedStatusLabels: Readonly<Record<AutoReservationSavedStatus, string>> = {
  OFF: '해제',
  TRIGGER_ONLY: '금액조건만 설정',
  SELECTIONS_ONLY: '번호만 설정',
  ACTIVE: '활성',
};

export function autoReservationSavedStatusLabel(status: AutoReservationSavedStatus): string {
  return savedStatusLabels[status];
}

export const AutoReservationBatchState = { pending: 'PENDING', processed: 'PROCESSED' } as const;
export type AutoReservationBatchState =
  (typeof AutoReservationBatchState)[keyof typeof AutoReservationBatchState];

/**
 * Common to all the parsers. The message comes from the caller and leaves out the offending value,
 * so tests can compare it word for word. Missing and null values fail the type test and end in the
 * same exception as an unknown text.
 */
function parseWire<T extends string>(values: readonly T[], value: unknown, message: string): T {
  // Exact and case-sensitive: the number 34 is not the plan "34".
  if (typeof value === 'string' && (values as readonly string[]).includes(value)) return value as T;
  throw new FormatException(message);
}

/**
 * The lists are taken from the constants once, when the module loads, so a new code is accepted by
 * its parser without a second place to edit.
 */
const gameCodes = Object.freeze(Object.values(AutoReservationGameCode));
const numberModes = Object.freeze(Object.values(AutoReservationNumberMode));
const savedStatuses = Object.freeze(Object.values(AutoReservationSavedStatus));
const batchStates = Object.freeze(Object.values(AutoReservationBatchState));

export function parseAutoReservationGameCode(value: unknown): AutoReservationGameCode {
  return parseWire(gameCodes, value, 'Unsupported auto-reservation gameCode.');
}

export function parseAutoReservationPlanCode(value: unknown): AutoReservationPlanCode {
  return parseWire(autoReservationPlanCodes, value, 'Unsupported auto-reservation planCode.');
}

export function parseAutoReservationNumberMode(value: unknown): AutoReservationNumberMode {
  return parseWire(numberModes, value, 'Unsupported reservation numberMode.');
}

export function parseAutoReservationSavedStatus(value: unknown): AutoReservationSavedStatus {
  return parseWire(savedStatuses, value, 'Unsupported saved reservation status.');
}

export function parseAutoReservationBatchState(value: unknown): AutoReservationBatchState {
  return parseWire(batchStates, value, 'Unsupported reservation batch state.');
}

// The canonical plan table ------------------------------------------------------------------------

/** One plan as the service must describe it; a document that says otherwise is refused whole. */
export interface CanonicalPlan {
  readonly game: AutoReservationGameCode;
  /**
   * The order counts: a document that lists QUICK_PICK before FIXED for plan '34' is refused.
   */
  readonly numberModes: readonly AutoReservationNumberMode[];
  /**
   * The three line fields describe a grid. With a minimum of 3, a maximum of 15 and a step of 3,
   * the allowed counts are 3, 6, 9, 12 and 15.
   */
  readonly minLines: number;
  readonly maxLines: number;
  readonly lineStep: number;
  /**
   * Applies to the plan's jackpot minima, so the same digits in another currency do not match.
   */
  readonly currency: ExactMoneyCurrency;
  /** Whole units of `currency`, in table order; `undefined` is the legacy entry without a minimum. */
  readonly jackpotMinima: readonly (string | undefined)[];
}

// prettier-ignore
const usJackpots = ['40000000', '70000000', '100000000', '200000000', '300000000', '400000000', '500000000', '900000000'];
/**
 * Shared by plans '39' and '40', which are two ways to enter the same game. Changing the list
 * changes both.
 */
const euroMillionsJackpots = ['10000000', '50000000', '80000000', '100000000', '150000000'];
const { fixed, quickPick } = AutoReservationNumberMode;

/**
 * `Object.freeze` is shallow, so the two arrays are frozen on their own. It freezes in place and
 * returns the same array, so a jackpot list used by two plans stays one shared object, and
 * freezing it a second time has no effect.
 */
function plan(p: CanonicalPlan): CanonicalPlan {
  return Object.freeze({
    ...p,
    numberModes: Object.freeze(p.numberModes),
    jackpotMinima: Object.freeze(p.jackpotMinima),
  });
}

// prettier-ignore
export const canonicalPlans: Readonly<Record<AutoReservationPlanCode, CanonicalPlan>> = Object.freeze({
  '34': plan({ game: 'powerball', numberModes: [fixed, quickPick], minLines: 1, maxLines: 10, lineStep: 1, currency: 'USD', jackpotMinima: usJackpots }),
  '35': plan({ game: 'mega_millions', numberModes: [fixed, quickPick], minLines: 1, maxLines: 10, lineStep: 1, currency: 'USD', jackpotMinima: usJackpots }),
  '39': plan({ game: 'euro_millions', numberModes: [fixed], minLines: 1, maxLines: 10, lineStep: 1, currency: 'EUR', jackpotMinima: euroMillionsJackpots }),
  '40': plan({ game: 'euro_millions', numberModes: [quickPick], minLines: 3, maxLines: 15, lineStep: 3, currency: 'EUR', jackpotMinima: euroMillionsJackpots }),
  '41': plan({ game: 'el_gordo', numberModes: [fixed], minLines: 1, maxLines: 6, lineStep: 1, currency: 'EUR', jackpotMinima: ['5000000', '10000000', '20000000', '30000000', '50000000'] }),
  '43': plan({ game: 'la_primitiva', numberModes: [fixed], minLines: 1, maxLines: 8, lineStep: 1, currency: 'EUR', jackpotMinima: ['3000000', '10000000', '20000000', '30000000', '50000000'] }),
  '48': plan({ game: 'euro_jackpot', numberModes: [quickPick], minLines: 3, maxLines: 15, lineStep: 3, currency: 'EUR', jackpotMinima: ['10000000', '30000000', '50000000', '70000000', '90000000'] }),
  '52': plan({ game: 'euro_dreams', numberModes: [fixed], minLines: 1, maxLines: 6, lineStep: 1, currency: 'EUR', jackpotMinima: [undefined] }),
});

/** The option id of the legacy EuroDreams entry, which has no jackpot minimum. */
export const legacyEuroDreamsOptionId = 'LEGACY_EUD_WEB_20000';

/**
 * Several plans may lead to the same game: '39' and '40' both give `euro_millions`. The game
 * therefore cannot be turned back into a plan.
 */
export function autoReservationPlanGame(code: AutoReservationPlanCode): AutoReservationGameCode {
  return canonicalPlans[code].game;
}

const planDisplayNames: Partial<Record<AutoReservationPlanCode, string>> = {
  '39': '유로밀리언즈 · 번호선택',
  '40': '유로밀리언즈 · 공식 QP',
  '48': '유로잭팟 · 공식 QP',
};

/** The name shown for a plan; the plans that share a game say which kind of entry they are. */
export function autoReservationPlanDisplayName(code: AutoReservationPlanCode): string {
  // Plans without an entry of their own take the label of their game: '34' leads to `powerball`
  // and so to '파워볼', while '40' uses its own name.
  return planDisplayNames[code] ?? gameLabels[canonicalPlans[code].game];
}

/** What a valid "FIXED" line of a game must hold: a count, then the inclusive range. */
export interface FixedNumberRule {
  readonly mainCount: number;
  readonly mainMin: number;
  readonly mainMax: number;
  readonly bonusCount: number;
  /**
   * Zero for El Gordo and La Primitiva, so a bonus number of 0 is valid there and must not be
   * taken for a missing one. The other games start at 1.
   */
  readonly bonusMin: number;
  readonly bonusMax: number;
}

/**
 * The lowest main number is 1 in every game and is therefore no parameter. As an example, `rule(5,
 * 69, 1, 1, 26)` asks for five main numbers from 1 to 69 and one bonus number from 1 to 26.
 */
function rule(mainCount: number, mainMax: number, bonusCount: number, bonusMin: number, bonusMax: number) {
  return Object.freeze({ mainCount, mainMin: 1, mainMax, bonusCount, bonusMin, bonusMax });
}

/**
 * Keyed by game, not by plan, and complete for the type: `euro_jackpot` has a rule although its
 * only plan in the table above is quick-pick.
 */
export const fixedNumberRules: Readonly<Record<AutoReservationGameCode, FixedNumberRule>> = Object.freeze({
  powerball: rule(5, 69, 1, 1, 26),
  mega_millions: rule(5, 70, 1, 1, 24),
  euro_millions: rule(5, 50, 2, 1, 12),
  el_gordo: rule(5, 54, 1, 0, 9),
  la_primitiva: rule(6, 49, 1, 0, 9),
  euro_jackpot: rule(5, 50, 2, 1, 12),
  euro_dreams: rule(6, 40, 1, 1, 5),
});
