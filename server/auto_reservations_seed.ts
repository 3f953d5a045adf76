/**
 * The automatic reservations the seeded members set up on the web site, and the plan table the
 * service describes them with. The service only reads them: nothing here is ever written by the app.
 */
import { GAME_NAMES } from './game_names';

export type PlanCode = '34' | '35' | '39' | '40' | '41' | '43' | '48' | '52';
export type NumberMode = 'FIXED' | 'QUICK_PICK';

export interface PlanDefinition {
  code: PlanCode;
  gameCode: string;
  gameName: string;
  numberModes: NumberMode[];
  minLines: number;
  maxLines: number;
  lineStep: number;
  currency: 'USD' | 'EUR';
  /** Whole units of the currency; null is the legacy EuroDreams entry. */
  jackpotMinima: (number | null)[];
}

// prettier-ignore
const usMinima = [40_000_000, 70_000_000, 100_000_000, 200_000_000, 300_000_000, 400_000_000, 500_000_000, 900_000_000];
const euroMillionsMinima = [10_000_000, 50_000_000, 80_000_000, 100_000_000, 150_000_000];

// prettier-ignore
export const planDefinitions: readonly PlanDefinition[] = [
  { code: '34', gameCode: 'powerball', gameName: GAME_NAMES.powerball, numberModes: ['FIXED', 'QUICK_PICK'], minLines: 1, maxLines: 10, lineStep: 1, currency: 'USD', jackpotMinima: usMinima },
  { code: '35', gameCode: 'mega_millions', gameName: GAME_NAMES.mega_millions, numberModes: ['FIXED', 'QUICK_PICK'], minLines: 1, maxLines: 10, lineStep: 1, currency: 'USD', jackpotMinima: usMinima },
  { code: '39', gameCode: 'euro_millions', gameName: `${GAME_NAMES.euro_millions} · 번호선택`, numberModes: ['FIXED'], minLines: 1, maxLines: 10, lineStep: 1, currency: 'EUR', jackpotMinima: euroMillionsMinima },
  { code: '40', gameCode: 'euro_millions', gameName: `${GAME_NAMES.euro_millions} · 공식 QP`, numberModes: ['QUICK_PICK'], minLines: 3, maxLines: 15, lineStep: 3, currency: 'EUR', jackpotMinima: euroMillionsMinima },
  { code: '41', gameCode: 'el_gordo', gameName: GAME_NAMES.el_gordo, numberModes: ['FIXED'], minLines: 1, maxLines: 6, lineStep: 1, currency: 'EUR', jackpotMinima: [5_000_000, 10_000_000, 20_000_000, 30_000_000, 50_000_000] },
  { code: '43', gameCode: 'la_primitiva', gameName: GAME_NAMES.la_primitiva, numberModes: ['FIXED'], minLines: 1, maxLines: 8, lineStep: 1, currency: 'EUR', jackpotMinima: [3_000_000, 10_000_000, 20_000_000, 30_000_000, 50_000_000] },
  { code: '48', gameCode: 'euro_jackpot', gameName: `${GAME_NAMES.euro_jackpot} · 공식 QP`, numberModes: ['QUICK_PICK'], minLines: 3, maxLines: 15, lineStep: 3, currency: 'EUR', jackpotMinima: [10_000_000, 30_000_000, 50_000_000, 70_000_000, 90_000_000] },
  { code: '52', gameCode: 'euro_dreams', gameName: GAME_NAMES.euro_dreams, numberModes: ['FIXED'], minLines: 1, maxLines: 6, lineStep: 1, currency: 'EUR', jackpotMinima: [null] },
];

export const legacyEuroDreamsOption = {
  optionId: 'LEGACY_EUD_WEB_20000',
  label: '기존 웹 설정 (1등 월 €20,000)',
  meaningWarning: '잭팟 금액 조건이 아니라 웹에서 쓰던 기존 조건입니다. 회차마다 의미가 다를 수 있습니다.',
};

/**
 * How far the web's legacy batch got with the draw each game is selling. The draw itself is the one
 * the games list has on sale (its id, times and jackpot), so the reservations never tell of another.
 */
export interface DrawSchedule {
  batchState: 'PENDING' | 'PROCESSED';
}

/** Keyed by game; a game without an entry has no draw on sale for its reservations. */
export const drawSchedules: Readonly<Record<string, DrawSchedule>> = {
  powerball: { batchState: 'PENDING' },
  mega_millions: { batchState: 'PENDING' },
  euro_millions: { batchState: 'PENDING' },
  el_gordo: { batchState: 'PENDING' },
  la_primitiva: { batchState: 'PENDING' },
  euro_jackpot: { batchState: 'PROCESSED' },
};

export interface SeedSelection {
  id: string;
  mode: NumberMode;
  /** What the web stored could not be normalised; its numbers are never sent. */
  invalid?: boolean;
  main?: number[];
  bonus?: number[];
}

export interface SeedPlanSetting {
  /** The minimum of the chosen jackpot condition, or the legacy option; absent when none was chosen. */
  trigger?: number | 'LEGACY';
  selections?: SeedSelection[];
}

export interface SeedReservations {
  plans: Partial<Record<PlanCode, SeedPlanSetting>>;
  /** Active plans of the member outside the eight that the app can show. */
  unsupportedActivePlans: number;
  /** The legacy balance could not be read to the cent. */
  pointBalanceUnavailable?: boolean;
}

const qp = (id: string): SeedSelection => ({ id, mode: 'QUICK_PICK' });

/** Seeded by member id; a member without an entry has every plan off. */
export const seededReservations: Readonly<Record<string, SeedReservations>> = {
  demo01: {
    unsupportedActivePlans: 0,
    plans: {
      '34': {
        trigger: 100_000_000,
        selections: [
          { id: '1201', mode: 'FIXED', main: [7, 19, 33, 48, 62], bonus: [11] },
          { id: '1202', mode: 'QUICK_PICK' },
        ],
      },
      '35': { trigger: 300_000_000 },
      '39': {
        trigger: 80_000_000,
        selections: [{ id: '1301', mode: 'FIXED', main: [4, 17, 23, 38, 49], bonus: [3, 10] }],
      },
      '40': { trigger: 100_000_000, selections: [qp('1401'), qp('1402'), qp('1403')] },
      '43': { selections: [{ id: '1501', mode: 'FIXED', main: [2, 11, 19, 27, 35, 44], bonus: [0] }] },
      '48': { trigger: 50_000_000, selections: [qp('1601'), qp('1602'), qp('1603')] },
    },
  },
  demo02: {
    unsupportedActivePlans: 1,
    pointBalanceUnavailable: true,
    plans: {
      '34': {
        trigger: 200_000_000,
        selections: [
          { id: '2201', mode: 'FIXED', main: [66, 5, 41, 12, 28], bonus: [20] },
          { id: '2202', mode: 'FIXED', invalid: true },
        ],
      },
      '40': { trigger: 50_000_000, selections: [qp('2401'), qp('2402'), qp('2403'), qp('2404')] },
      '41': { trigger: 10_000_000 },
      '52': {
        trigger: 'LEGACY',
        selections: [{ id: '2601', mode: 'FIXED', main: [3, 9, 14, 22, 31, 40], bonus: [4] }],
      },
    },
  },
};
