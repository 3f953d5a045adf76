/*
 * Serves a signed-in member's read-only view of their automatic reservations. A request resolves
 * the member, then checks an on/off gate, then builds the document from the plan definitions, the
 * settings seeded for that user id and the draw on sale at the state's current time. Warnings are
 * worked out after the plans because two of them read flags set while the plans were built. The
 * gate is the one thing changed here; it is kept per ServerState and opens again once that state
 * has been reset.
 */
import { requireMember } from '../auth_session';
import {
  drawSchedules,
  legacyEuroDreamsOption,
  planDefinitions,
  seededReservations,
  type PlanDefinition,
  type SeedPlanSetting,
  type SeedReservations,
} from '../auto_reservations_seed';
import { jackpotOnSale } from '../draw_results_seed';
import { fail, ok } from '../envelope';
import { currentSaleDraw, saleGameSpec, zonedIso } from '../games_seed';
import { formatCents } from '../money';
import type { ApiRequest, Router } from '../router';
import type { Member, ServerState } from '../state';

const gateMessage = '자동예약 조회 기능이 잠시 중단되었습니다. 잠시 후 다시 확인해 주세요.';

const warningMessages = {
  UNSUPPORTED_LEGACY_PLANS_PRESENT: '앱에서 보여드릴 수 없는 기존 자동예약이 있습니다. 웹에서 확인해 주세요.',
  SAVED_LINES_OUTSIDE_PREVIEW_CAPABILITY: '앱 지원 범위를 벗어난 구매수량이 저장된 예약이 있습니다.',
  INVALID_SAVED_SELECTIONS_PRESENT: '확인이 필요한 저장 번호가 있습니다. 웹에서 번호를 다시 저장해 주세요.',
  POINT_BALANCE_PRECISION_UNAVAILABLE: '기존 포인트 잔액을 정확히 확인할 수 없어 표시하지 않습니다.',
  LEGACY_BATCH_SCHEDULE_NOT_GUARANTEED:
    '자동예약은 관리자 배치가 실행될 때만 처리되며 실행 시각은 보장되지 않습니다.',
} as const;
type WarningCode = keyof typeof warningMessages;

// The gate lives beside the state rather than in it. `ServerState.reset()` refills the member map
// with new objects, so a member object other than the one we saw tells us a reset happened.
interface FeatureState {
  resetMarker: Member | undefined;
  gateOpen: boolean;
}
/**
 * Weak keys tie each gate to the life of its ServerState, so two servers in one process do not
 * share a gate and a discarded state can be collected.
 */
const featureStates = new WeakMap<ServerState, FeatureState>();

function featureState(state: ServerState): FeatureState {
  const marker = state.members.get(state.seed.demoMemberId);
  let current = featureStates.get(state);
  // A reset is noticed lazily, on the next access. If the gate was closed and the state then
  // reset, the demo member is a new object, the markers differ, and a new entry with an open gate
  // replaces the old one.
  if (!current || current.resetMarker !== marker) {
    current = { resetMarker: marker, gateOpen: true };
    featureStates.set(state, current);
  }
  return current;
}

/** The service's switch for the feature: closed, every read answers 503 "AUTO_RESERVATIONS_DISABLED". */
export function setAutoReservationsGate(state: ServerState, open: boolean): void {
  // Goes through featureState so the value lands on an entry with the current marker. Written to
  // an entry from before a reset, it would be thrown away at the next read.
  featureState(state).gateOpen = open;
}

export function registerAutoReservationRoutes(router: Router): void {
  router.get('auto-reservations/', snapshot);
}

function snapshot(req: ApiRequest) {
  // The member is checked before the gate, so a request without a valid sign-in gets its 401 even
  // while the feature is closed.
  const member = requireMember(req);
  if (!featureState(req.state).gateOpen) {
    throw fail(503, 'AUTO_RESERVATIONS_DISABLED', gateMessage, { retryable: true });
  }
  return ok(snapshotJson(req.state, member));
}

/**
 * Stands in for a member with no seeded entry: every plan comes out OFF and coverage counts as
 * complete. The object is shared between requests, so it must not be modified.
 */
const noReservations: SeedReservations = { plans: {}, unsupportedActivePlans: 0 };

/**
 * The member's document. Statuses, flags and warnings are derived from what is stored, so the
 * document always agrees with itself the way the app checks it.
 */
export function snapshotJson(state: ServerState, member: Member): Record<string, unknown> {
  const now = state.now();
  const seed = seededReservations[member.userId] ?? noReservations;
  const plans = planDefinitions.map((def) => planJson(state, def, seed.plans[def.code] ?? {}));
  // A Set keeps insertion order, so the warnings come out in the order of the checks below. This
  // first one is given to every member.
  const warnings = new Set<WarningCode>(['LEGACY_BATCH_SCHEDULE_NOT_GUARANTEED']);
  if (seed.unsupportedActivePlans > 0) warnings.add('UNSUPPORTED_LEGACY_PLANS_PRESENT');
  if (plans.some((p) => p.saved.outsidePreviewCapability))
    warnings.add('SAVED_LINES_OUTSIDE_PREVIEW_CAPABILITY');
  if (plans.some((p) => p.saved.selections.some((s) => !s.isValid)))
    warnings.add('INVALID_SAVED_SELECTIONS_PRESENT');
  // A member whose currency is not USD gets null as well, because the balance below is written
  // with a fixed USD currency.
  const balanceKnown = !seed.pointBalanceUnavailable && member.currency === 'USD';
  if (!balanceKnown) warnings.add('POINT_BALANCE_PRECISION_UNAVAILABLE');
  return {
    contractVersion: 1,
    mode: 'READ_ONLY_SIMULATION',
    persistenceAvailable: false,
    writesPerformed: false,
    executionMode: 'LEGACY_ADMIN_BATCH',
    cadence: 'EACH_ELIGIBLE_DRAW_UNTIL_DISABLED',
    coverageComplete: seed.unsupportedActivePlans === 0,
    unsupportedActivePlanCount: seed.unsupportedActivePlans,
    plans,
    warnings: [...warnings].map((code) => ({ code, message: warningMessages[code] })),
    pointBalance: balanceKnown ? { amount: formatCents(member.pointBalanceCents), currency: 'USD' } : null,
    asOf: new Date(now).toISOString(),
  };
}

interface SelectionJson {
  selectionId: string;
  numberMode: string;
  isValid: boolean;
  mainNumbers: number[] | null;
  bonusNumbers: number[] | null;
}

function planJson(state: ServerState, def: PlanDefinition, setting: SeedPlanSetting) {
  const selections: SelectionJson[] = (setting.selections ?? []).map((s) => {
    // Numbers are shown only for a valid FIXED selection. Others carry null but stay in the list,
    // so they still count towards lineCount and the status.
    const showNumbers = s.mode === 'FIXED' && !s.invalid;
    return {
      selectionId: s.id,
      numberMode: s.mode,
      isValid: !s.invalid,
      mainNumbers: showNumbers ? (s.main ?? null) : null,
      bonusNumbers: showNumbers ? (s.bonus ?? null) : null,
    };
  });
  // A numeric trigger yields the same id that triggerOptionJson builds, so the saved id can be
  // matched with an offered option: 50000000 gives JACKPOT_AT_LEAST_50000000 in both places.
  const triggerOptionId =
    setting.trigger === undefined
      ? null
      : setting.trigger === 'LEGACY'
        ? legacyEuroDreamsOption.optionId
        : `JACKPOT_AT_LEAST_${setting.trigger}`;
  const lineCount = selections.length;
  // With a minimum of 2, a maximum of 10 and a step of 2, four lines fit because (4 - 2) % 2 is 0,
  // while five leave 1 and do not. Zero lines miss any positive minimum, so the flag below also
  // asks for lineCount > 0; otherwise an empty plan would be reported as outside the range.
  const onGrid =
    lineCount >= def.minLines && lineCount <= def.maxLines && (lineCount - def.minLines) % def.lineStep === 0;
  // Only the presence of a trigger and of lines counts. Invalid or off-grid lines do not stop a
  // plan from being ACTIVE; they show up as flags and warnings instead.
  const status =
    triggerOptionId !== null
      ? lineCount > 0
        ? 'ACTIVE'
        : 'TRIGGER_ONLY'
      : lineCount > 0
        ? 'SELECTIONS_ONLY'
        : 'OFF';
  return {
    planCode: def.code,
    gameCode: def.gameCode,
    gameName: def.gameName,
    capabilities: {
      numberModes: def.numberModes,
      minLines: def.minLines,
      maxLines: def.maxLines,
      lineStep: def.lineStep,
    },
    triggerOptions: def.jackpotMinima.map((minimum) => triggerOptionJson(minimum, def.currency)),
    currentDraw: currentDrawJson(state, def),
    saved: {
      status,
      triggerOptionId,
      lineCount,
      outsidePreviewCapability: lineCount > 0 && !onGrid,
      selections,
    },
  };
}

function triggerOptionJson(minimum: number | null, currency: 'USD' | 'EUR') {
  // A null minimum marks the legacy option. The spread comes first so that minimumJackpot is null
  // whatever that object holds.
  if (minimum === null) {
    return { ...legacyEuroDreamsOption, minimumJackpot: null };
  }
  // A minimum of 50000000 in USD is labelled $50M, while the amount keeps the full figure as the
  // decimal text 50000000.00.
  const symbol = currency === 'USD' ? '$' : '€';
  return {
    optionId: `JACKPOT_AT_LEAST_${minimum}`,
    label: `잭팟 ${symbol}${minimum / 1_000_000}M 이상`,
    minimumJackpot: { amount: `${minimum}.00`, currency },
    meaningWarning: null,
  };
}

function currentDrawJson(state: ServerState, def: PlanDefinition) {
  const schedule = drawSchedules[def.gameCode];
  const spec = saleGameSpec(def.gameCode);
  // Both are needed: the spec gives the draw times and their zone, the schedule gives batchState.
  if (!schedule || !spec) return null;
  const draw = currentSaleDraw(spec, state.now());
  // The jackpot comes in whole currency units and formatCents takes cents, hence the factor of 100
  // in BigInt: 209000000 becomes 20900000000 cents and prints as 209000000.00. BigInt throws on a
  // fraction, so the jackpot must be a whole number.
  return {
    drawId: draw.drawId,
    closingAt: zonedIso(spec.timeZone, draw.closingAt),
    drawAt: zonedIso(spec.timeZone, draw.drawAt),
    jackpot: {
      amount: formatCents(BigInt(jackpotOnSale(state, def.gameCode)) * 100n),
      currency: def.currency,
    },
    status: 'ON_SALE',
    batchState: schedule.batchState,
  };
}
