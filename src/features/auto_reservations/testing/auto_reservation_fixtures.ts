/**
 * Snapshot documents for tests: a canonical snapshot the reader accepts, built fresh on every call
 * so that a test can break one detail of it.
 */
import {
  canonicalPlans,
  legacyEuroDreamsOptionId,
  type AutoReservationPlanCode,
} from '../domain/auto_reservation_codes';

/**
 * Left untyped on purpose of use: tests can delete fields or store wrong types in a document
 * without casts, which a typed snapshot would not allow.
 */
export type Json = any;

/**
 * Typed as a record over the plan codes, so a code added to the union fails to compile until it
 * has a name here.
 */
const displayNames: Record<AutoReservationPlanCode, string> = {
  '34': '파워볼',
  '35': '메가밀리언즈',
  '39': '유로밀리언즈 · 번호선택',
  '40': '유로밀리언즈 · 공식 QP',
  '41': '엘 고르도',
  '43': '라 프리미티바',
  '48': '유로잭팟 · 공식 QP',
  '52': '유로드림스',
};

/**
 * Derives the options from the canonical minima, so fixtures and domain table cannot drift apart.
 * A minimum of 100000000 in USD gives the id JACKPOT_AT_LEAST_100000000, the label amount $100M
 * and the amount "100000000.00". An undefined minimum gives the legacy option, which has a warning
 * in place of an amount.
 */
export function triggerOptionsJson(code: AutoReservationPlanCode): Json[] {
  const { currency, jackpotMinima } = canonicalPlans[code];
  const symbol = currency === 'USD' ? '$' : '€';
  return jackpotMinima.map((minimum) =>
    minimum === undefined
      ? {
          optionId: legacyEuroDreamsOptionId,
          label: '기존 웹 설정 (월 €20,000 조건)',
          minimumJackpot: null,
          meaningWarning: '웹의 기존 조건을 그대로 보여줍니다. 잭팟 금액 조건과 의미가 다릅니다.',
        }
      : {
          optionId: `JACKPOT_AT_LEAST_${minimum}`,
          label: `잭팟 ${symbol}${Number(minimum) / 1_000_000}M 이상`,
          minimumJackpot: { amount: `${minimum}.00`, currency },
          meaningWarning: null,
        },
  );
}

export function capabilitiesJson(code: AutoReservationPlanCode): Json {
  const { numberModes, minLines, maxLines, lineStep } = canonicalPlans[code];
  // The modes are copied into a new array, so a test that edits them in its document does not
  // alter the shared canonical table.
  return { numberModes: [...numberModes], minLines, maxLines, lineStep };
}

export function fixedSelection(selectionId: string, mainNumbers: number[], bonusNumbers: number[]): Json {
  return { selectionId, numberMode: 'FIXED', isValid: true, mainNumbers, bonusNumbers };
}

/**
 * Quick picks carry null for both number lists, not empty arrays. A test that needs the difference
 * must set it itself.
 */
export function quickPickSelection(selectionId: string, isValid = true): Json {
  return { selectionId, numberMode: 'QUICK_PICK', isValid, mainNumbers: null, bonusNumbers: null };
}

export function invalidFixedSelection(selectionId: string): Json {
  return { selectionId, numberMode: 'FIXED', isValid: false, mainNumbers: null, bonusNumbers: null };
}

/**
 * The line count is derived from the selections and so agrees with them. To get a document where
 * they disagree, change lineCount afterwards.
 */
export function savedJson(
  status: string,
  triggerOptionId: string | null,
  selections: Json[],
  outsidePreviewCapability = false,
): Json {
  return { status, triggerOptionId, lineCount: selections.length, outsidePreviewCapability, selections };
}

/**
 * A function and not a constant, so each plan owns its saved object and an edit to one leaves the
 * others alone.
 */
export const offSaved = (): Json => savedJson('OFF', null, []);

export function currentDrawJson(code: AutoReservationPlanCode, overrides: Json = {}): Json {
  const currency = canonicalPlans[code].currency;
  // The two times are written differently but name the same instant: 11:00 at +02:00 is 09:00 UTC.
  // The overrides are spread last, so they win over the defaults, as with the PROCESSED batch
  // state of plan 48.
  return {
    drawId: `${code}-2030-0507`,
    closingAt: '2030-05-07T09:00:00Z',
    drawAt: '2030-05-07T11:00:00+02:00',
    jackpot: { amount: '125000000.00', currency },
    status: 'ON_SALE',
    batchState: 'PENDING',
    ...overrides,
  };
}

/**
 * Passing null for the draw means "no draw on sale". Default values replace only undefined, so the
 * null reaches the document unchanged.
 */
export function planJson(
  code: AutoReservationPlanCode,
  saved: Json = offSaved(),
  currentDraw: Json = currentDrawJson(code),
): Json {
  return {
    planCode: code,
    gameCode: canonicalPlans[code].game,
    gameName: displayNames[code],
    capabilities: capabilitiesJson(code),
    triggerOptions: triggerOptionsJson(code),
    currentDraw,
    saved,
  };
}

/**
 * Powerball and both EuroMillions plans active (two kinds), Mega Millions with a condition only,
 * La Primitiva with numbers only, the rest off; EuroDreams has no draw on sale.
 */
export function canonicalSnapshotJson(): Json {
  // Selection 102 holds the main numbers of 101 in falling order, so the document includes
  // unsorted input. The trigger ids must match those built from the canonical minima, such as
  // JACKPOT_AT_LEAST_100000000 for plan 34.
  return {
    contractVersion: 1,
    mode: 'READ_ONLY_SIMULATION',
    persistenceAvailable: false,
    writesPerformed: false,
    executionMode: 'LEGACY_ADMIN_BATCH',
    cadence: 'EACH_ELIGIBLE_DRAW_UNTIL_DISABLED',
    coverageComplete: true,
    unsupportedActivePlanCount: 0,
    plans: [
      planJson(
        '34',
        savedJson('ACTIVE', 'JACKPOT_AT_LEAST_100000000', [
          fixedSelection('101', [3, 14, 27, 45, 61], [9]),
          fixedSelection('102', [61, 45, 27, 14, 3], [26]),
        ]),
      ),
      planJson('35', savedJson('TRIGGER_ONLY', 'JACKPOT_AT_LEAST_200000000', [])),
      planJson(
        '39',
        savedJson('ACTIVE', 'JACKPOT_AT_LEAST_50000000', [
          fixedSelection('201', [5, 12, 23, 34, 45], [2, 11]),
        ]),
      ),
      planJson(
        '40',
        savedJson('ACTIVE', 'JACKPOT_AT_LEAST_80000000', [
          quickPickSelection('301'),
          quickPickSelection('302'),
          quickPickSelection('303'),
        ]),
      ),
      planJson('41'),
      planJson(
        '43',
        savedJson('SELECTIONS_ONLY', null, [fixedSelection('401', [1, 9, 17, 28, 36, 49], [0])]),
      ),
      planJson('48', offSaved(), currentDrawJson('48', { batchState: 'PROCESSED' })),
      planJson('52', offSaved(), null),
    ],
    warnings: [{ code: 'READ_ONLY_PREVIEW', message: '웹에 저장된 설정을 읽기 전용으로 보여줍니다.' }],
    pointBalance: { amount: '250000.00', currency: 'USD' },
    asOf: '2030-05-06T12:00:00.000Z',
  };
}

/** The plan of `code` inside a snapshot document, for in-place edits. */
export function planIn(doc: Json, code: AutoReservationPlanCode): Json {
  // Returns the object inside the document, not a copy, so edits show up in it. A code that was
  // removed from the plans gives undefined.
  return doc.plans.find((p: Json) => p.planCode === code);
}
