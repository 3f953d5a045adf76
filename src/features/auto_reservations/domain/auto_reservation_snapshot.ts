/*
 * Turns the JSON of a member's auto-reservation settings into a frozen tree of typed objects that
 * screens can read without checking again. AutoReservationSnapshot.fromJson is the way in; it
 * hands each plan to AutoReservationPlan.fromJson, which in turn reads the capabilities, trigger
 * options, saved setting and current draw. Constructors are private, so an instance can only come
 * from a reader that has finished its checks. Each rule that spans several parts is tested at the
 * lowest level that holds both sides: a saved trigger against the plan's options, a warning code
 * against the plans of the snapshot. Several values are read only to be verified and are then
 * dropped.
 */
import { FormatException } from '../../../core/errors';
import { jsonInteger, type JsonObject } from '../../../core/network/json_reader';
import {
  AutoReservationNumberMode,
  AutoReservationSavedStatus,
  autoReservationPlanCodes,
  autoReservationPlanDisplayName,
  canonicalPlans,
  fixedNumberRules,
  legacyEuroDreamsOptionId,
  parseAutoReservationBatchState,
  parseAutoReservationGameCode,
  parseAutoReservationNumberMode,
  parseAutoReservationPlanCode,
  parseAutoReservationSavedStatus,
  type AutoReservationBatchState,
  type AutoReservationGameCode,
  type AutoReservationPlanCode,
} from './auto_reservation_codes';
import {
  readIntListOrNull,
  readNonNegativeInt,
  readNullableDate,
  readNullableString,
  readObject,
  readPositiveInt,
  readRequiredBool,
  readRequiredDate,
  readRequiredString,
} from './auto_reservation_json';
import { ExactMoney, type ExactMoneyCurrency } from './exact_money';

/**
 * The reservation snapshot: the eight plans a member set up on the web site, described together
 * with a fixed read-only contract. The reader accepts a document only when it agrees with that
 * contract, with the canonical plan table and with itself; the first failing check refuses the
 * whole document, so the screens never show a half-understood plan.
 */

const freezeList = <T>(items: T[]): readonly T[] => Object.freeze(items);

/**
 * The never return type lets the compiler narrow after a guard: once an Array.isArray test has
 * failed into this call, the code below it may treat the value as an array.
 */
function fail(message: string): never {
  throw new FormatException(message);
}

export class AutoReservationWarning {
  private constructor(readonly code: string) {
    // Object.freeze is shallow, so this protects the fields themselves; lists held by the other
    // classes go through freezeList before they reach a constructor.
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): AutoReservationWarning {
    const code = readRequiredString(map, 'code', { max: 64, pattern: /^[A-Z0-9_]+$/ });
    // The text must be present and within its limit, but it is not kept; the snapshot's checks
    // work on the code alone.
    readRequiredString(map, 'message', { max: 500 });
    return new AutoReservationWarning(code);
  }
}

export class AutoReservationTriggerOption {
  private constructor(
    readonly optionId: string,
    readonly label: string,
    readonly minimumJackpot: ExactMoney | undefined,
    readonly meaningWarning: string | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): AutoReservationTriggerOption {
    const optionId = readRequiredString(map, 'optionId', { max: 64, pattern: /^[A-Z0-9_]+$/ });
    const label = readRequiredString(map, 'label', { max: 80 });
    // A missing key and an explicit null both mean an option without a minimum. Whether that is
    // allowed depends on the option's position in the plan, which validateCanonicalTriggers
    // decides later.
    const rawMinimum = map['minimumJackpot'];
    const minimumJackpot =
      rawMinimum === undefined || rawMinimum === null
        ? undefined
        : ExactMoney.fromJson(readObject(rawMinimum));
    const meaningWarning = readNullableString(map['meaningWarning'], { max: 300 });
    return new AutoReservationTriggerOption(optionId, label, minimumJackpot, meaningWarning);
  }
}

export class AutoReservationCapabilities {
  private constructor(
    readonly numberModes: readonly AutoReservationNumberMode[],
    readonly minLines: number,
    readonly maxLines: number,
    readonly lineStep: number,
  ) {
    Object.freeze(this);
  }

  /**
   * The plan code selects the canonical row to compare with, so the received values serve as proof
   * of agreement and not as a source of new limits.
   */
  static fromJson(map: JsonObject, planCode: AutoReservationPlanCode): AutoReservationCapabilities {
    const rawModes = map['numberModes'];
    if (!Array.isArray(rawModes) || rawModes.length === 0) fail('numberModes must not be empty.');
    const modes = rawModes.map(parseAutoReservationNumberMode);
    if (new Set(modes).size !== modes.length) fail('numberModes contain duplicates.');
    const minLines = readPositiveInt(map, 'minLines');
    const maxLines = readPositiveInt(map, 'maxLines');
    const lineStep = readPositiveInt(map, 'lineStep');
    const canonical = canonicalPlans[planCode];
    // Modes are compared index by index, so the right modes in another order are refused too.
    const sameModes =
      modes.length === canonical.numberModes.length && modes.every((m, i) => m === canonical.numberModes[i]);
    // The received integers are bigint, and a strict comparison of a bigint with a number is never
    // equal, hence the BigInt conversion of the canonical side.
    if (
      !sameModes ||
      minLines !== BigInt(canonical.minLines) ||
      maxLines !== BigInt(canonical.maxLines) ||
      lineStep !== BigInt(canonical.lineStep)
    ) {
      fail('Plan capabilities are not canonical.');
    }
    // Having been proved equal, the canonical numbers are stored instead of the bigints, which
    // leaves the fields as plain numbers for the arithmetic in isOnGrid.
    return new AutoReservationCapabilities(
      freezeList(modes),
      canonical.minLines,
      canonical.maxLines,
      canonical.lineStep,
    );
  }

  /** Whether the web's line count is one the app could also offer. */
  isOnGrid(lineCount: number): boolean {
    // Steps are counted from minLines, not from zero. With a minimum of 2, a maximum of 10 and a
    // step of 2, 6 passes because 4 % 2 is 0, while 5 fails because 3 % 2 is 1. Zero lines are
    // never on the grid, since minLines is positive.
    return (
      lineCount >= this.minLines &&
      lineCount <= this.maxLines &&
      (lineCount - this.minLines) % this.lineStep === 0
    );
  }
}

export class AutoReservationSavedSelection {
  private constructor(
    readonly selectionId: string,
    readonly numberMode: AutoReservationNumberMode,
    readonly isValid: boolean,
    /** Present only for a valid "FIXED" line, in the order received. */
    readonly mainNumbers: readonly number[] | undefined,
    readonly bonusNumbers: readonly number[] | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject, game: AutoReservationGameCode): AutoReservationSavedSelection {
    // Kept as text: an id of up to 24 digits can exceed the integers a number holds exactly, and
    // two different ids could then look the same in the uniqueness check.
    const selectionId = readRequiredString(map, 'selectionId', { max: 24, pattern: /^[1-9][0-9]*$/ });
    const numberMode = parseAutoReservationNumberMode(map['numberMode']);
    const isValid = readRequiredBool(map, 'isValid');
    const rawMain = map['mainNumbers'];
    const rawBonus = map['bonusNumbers'];
    const bothAbsent =
      (rawMain === undefined || rawMain === null) && (rawBonus === undefined || rawBonus === null);
    // A quick-pick line carries no numbers whatever its validity. isValid is passed on as
    // received, so such a line can still be marked invalid and count towards the snapshot's
    // invalid-selections warning.
    if (numberMode === AutoReservationNumberMode.quickPick) {
      if (!bothAbsent) fail('Quick-pick numbers must be null.');
      return new AutoReservationSavedSelection(selectionId, numberMode, isValid, undefined, undefined);
    }
    if (!isValid) {
      // What the web stored could not be normalised; it must not reach the screen in any form.
      if (!bothAbsent) fail('Invalid raw numbers must not be exposed.');
      return new AutoReservationSavedSelection(selectionId, numberMode, false, undefined, undefined);
    }
    // Only a valid line that is not quick-pick gets this far, so both number lists must now
    // satisfy the game's rule.
    const rule = fixedNumberRules[game];
    const main = validNumbers(rawMain, rule.mainCount, rule.mainMin, rule.mainMax);
    const bonus = validNumbers(rawBonus, rule.bonusCount, rule.bonusMin, rule.bonusMax);
    if (main === undefined || bonus === undefined) fail('Valid fixed numbers are not canonical.');
    return new AutoReservationSavedSelection(selectionId, numberMode, true, main, bonus);
  }
}

/**
 * Reports a bad list as undefined and leaves the refusal to the caller. The order received is
 * kept.
 */
function validNumbers(raw: unknown, count: number, min: number, max: number): readonly number[] | undefined {
  const list = readIntListOrNull(raw);
  if (list === undefined || list.length !== count) return undefined;
  // The range is tested on the bigints, before Number could round a huge value.
  if (list.some((n) => n < BigInt(min) || n > BigInt(max))) return undefined;
  const numbers = list.map(Number);
  // The length alone does not reveal repeats: 3, 3, 10, 20, 30 has five entries but a set of four,
  // so it is rejected.
  if (new Set(numbers).size !== numbers.length) return undefined;
  return freezeList(numbers);
}

/** Which trigger and line count go with which status; anything else is a contradiction. */
const statusNeeds: Readonly<Record<AutoReservationSavedStatus, { trigger: boolean; lines: boolean }>> = {
  OFF: { trigger: false, lines: false },
  TRIGGER_ONLY: { trigger: true, lines: false },
  SELECTIONS_ONLY: { trigger: false, lines: true },
  ACTIVE: { trigger: true, lines: true },
};

export class AutoReservationSavedSetting {
  private constructor(
    readonly status: AutoReservationSavedStatus,
    readonly triggerOptionId: string | undefined,
    readonly lineCount: number,
    readonly outsidePreviewCapability: boolean,
    readonly selections: readonly AutoReservationSavedSelection[],
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject, game: AutoReservationGameCode): AutoReservationSavedSetting {
    const lineCount = readNonNegativeInt(map, 'lineCount');
    const rawSelections = map['selections'];
    // The array test has to come first because the other two read its length. The limit of 1000 is
    // applied before any entry is parsed.
    if (
      !Array.isArray(rawSelections) ||
      BigInt(rawSelections.length) !== lineCount ||
      rawSelections.length > 1000
    ) {
      fail('Saved reservation selections are invalid.');
    }
    const status = parseAutoReservationSavedStatus(map['status']);
    const outsidePreviewCapability = readRequiredBool(map, 'outsidePreviewCapability');
    // Only the form is checked here. Whether the id names a real option is settled in
    // AutoReservationPlan.fromJson, which has the option list.
    const triggerOptionId = readNullableString(map['triggerOptionId'], { max: 64 });
    const selections = rawSelections.map((item) =>
      AutoReservationSavedSelection.fromJson(readObject(item), game),
    );
    if (new Set(selections.map((s) => s.selectionId)).size !== selections.length) {
      fail('Saved selection ids must be unique.');
    }
    const needs = statusNeeds[status];
    // The comparison > binds tighter than !==, so each half compares two booleans. TRIGGER_ONLY
    // with two lines gives true against false and is refused, as is ACTIVE with no lines.
    if ((triggerOptionId !== undefined) !== needs.trigger || selections.length > 0 !== needs.lines) {
      fail('Saved reservation status is incoherent.');
    }
    return new AutoReservationSavedSetting(
      status,
      triggerOptionId,
      selections.length,
      outsidePreviewCapability,
      freezeList(selections),
    );
  }
}

export class AutoReservationCurrentDraw {
  private constructor(
    readonly drawId: string,
    readonly closingAt: Date | undefined,
    readonly drawAt: Date | undefined,
    readonly batchState: AutoReservationBatchState,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject, currency: ExactMoneyCurrency): AutoReservationCurrentDraw {
    const closingAt = readNullableDate(map['closingAt']);
    const drawAt = readNullableDate(map['drawAt']);
    // Equal times pass, and the order is not tested when either time is absent.
    if (closingAt !== undefined && drawAt !== undefined && closingAt.epochMicros > drawAt.epochMicros) {
      fail('Draw closing time is after draw time.');
    }
    // The jackpot is read to prove that it is well formed and in the plan's currency; the amount
    // itself is not stored.
    const jackpot = ExactMoney.fromJson(readObject(map['jackpot']));
    if (jackpot.currency !== currency) fail('Draw jackpot currency is invalid.');
    const drawId = readRequiredString(map, 'drawId', {
      min: 3,
      max: 64,
      pattern: /^[A-Za-z0-9][A-Za-z0-9._:-]*$/,
    });
    // Both accepted statuses lead to the same object, since the status is not kept; any other
    // value refuses the document.
    const status = map['status'];
    if (status !== 'ON_SALE' && status !== 'PAUSED') fail('Unsupported reservation draw status.');
    const batchState = parseAutoReservationBatchState(map['batchState']);
    return new AutoReservationCurrentDraw(drawId, closingAt?.date, drawAt?.date, batchState);
  }
}

export class AutoReservationPlan {
  private constructor(
    readonly planCode: AutoReservationPlanCode,
    readonly gameCode: AutoReservationGameCode,
    readonly gameName: string,
    readonly capabilities: AutoReservationCapabilities,
    readonly triggerOptions: readonly AutoReservationTriggerOption[],
    readonly currentDraw: AutoReservationCurrentDraw | undefined,
    readonly saved: AutoReservationSavedSetting,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): AutoReservationPlan {
    const planCode = parseAutoReservationPlanCode(map['planCode']);
    const gameCode = parseAutoReservationGameCode(map['gameCode']);
    const canonical = canonicalPlans[planCode];
    if (gameCode !== canonical.game) fail('planCode and gameCode do not match.');

    const rawOptions = map['triggerOptions'];
    // The equal length matters beyond this check: validateCanonicalTriggers pairs options with
    // minima by index and assumes that each one exists.
    if (!Array.isArray(rawOptions) || rawOptions.length !== canonical.jackpotMinima.length) {
      fail('triggerOptions are not canonical.');
    }
    const triggerOptions = rawOptions.map((item) => AutoReservationTriggerOption.fromJson(readObject(item)));
    if (new Set(triggerOptions.map((o) => o.optionId)).size !== triggerOptions.length) {
      fail('triggerOptions contain duplicates.');
    }
    validateCanonicalTriggers(triggerOptions, canonical.jackpotMinima, canonical.currency);

    const capabilities = AutoReservationCapabilities.fromJson(readObject(map['capabilities']), planCode);
    const saved = AutoReservationSavedSetting.fromJson(readObject(map['saved']), gameCode);
    if (
      saved.triggerOptionId !== undefined &&
      !triggerOptions.some((o) => o.optionId === saved.triggerOptionId)
    ) {
      fail('Saved trigger option is unknown.');
    }
    // The guard for at least one line is needed because isOnGrid(0) is false, which would mark a
    // plan without saved lines as outside the grid.
    const offGrid = saved.lineCount >= 1 && !capabilities.isOnGrid(saved.lineCount);
    // The flag must match in both directions: set for an on-grid count is refused just like unset
    // for an off-grid one.
    if (saved.outsidePreviewCapability !== offGrid) fail('Saved preview capability flag is invalid.');
    // Lines marked invalid are exempt, so an old unusable line in a mode the plan does not offer
    // does not block the whole snapshot.
    if (saved.selections.some((s) => s.isValid && !capabilities.numberModes.includes(s.numberMode))) {
      fail('Saved number mode is not canonical.');
    }
    const gameName = readRequiredString(map, 'gameName', { max: 40 });
    if (gameName !== autoReservationPlanDisplayName(planCode)) fail('Plan gameName is not canonical.');

    const rawDraw = map['currentDraw'];
    const currentDraw =
      rawDraw === undefined || rawDraw === null
        ? undefined
        : AutoReservationCurrentDraw.fromJson(readObject(rawDraw), canonical.currency);
    return new AutoReservationPlan(
      planCode,
      gameCode,
      gameName,
      capabilities,
      freezeList(triggerOptions),
      currentDraw,
      saved,
    );
  }

  /** The condition the member saved, if any; the reader made sure it is one of the options. */
  get savedTriggerOption(): AutoReservationTriggerOption | undefined {
    const id = this.saved.triggerOptionId;
    return id === undefined ? undefined : this.triggerOptions.find((o) => o.optionId === id);
  }

  /**
   * Gives the same text as gameName, which the reader compared with this very function.
   */
  get displayName(): string {
    return autoReservationPlanDisplayName(this.planCode);
  }
}

/**
 * Position decides which rule applies, so the options must arrive in the order of the minima.
 * Requires both lists to have the same length.
 */
function validateCanonicalTriggers(
  options: readonly AutoReservationTriggerOption[],
  minima: readonly (string | undefined)[],
  currency: ExactMoneyCurrency,
): void {
  minima.forEach((minimum, i) => {
    const option = options[i]!;
    // An undefined minimum marks the legacy option, whose demands are the reverse of the others:
    // no jackpot amount, and a meaningWarning that must be present.
    if (minimum === undefined) {
      if (
        option.optionId !== legacyEuroDreamsOptionId ||
        option.minimumJackpot !== undefined ||
        option.meaningWarning === undefined
      ) {
        fail('Legacy EUD trigger is not canonical.');
      }
      // Ends the callback for this position only; forEach goes on with the next minimum.
      return;
    }
    const jackpot = option.minimumJackpot;
    // The id and the amount must both derive from the same minimum. For a minimum of 15 the id is
    // JACKPOT_AT_LEAST_15 and the amount 1500 cents.
    if (
      option.optionId !== `JACKPOT_AT_LEAST_${minimum}` ||
      jackpot === undefined ||
      jackpot.currency !== currency ||
      jackpot.cents !== BigInt(minimum) * 100n ||
      option.meaningWarning !== undefined
    ) {
      fail('Jackpot trigger is not canonical.');
    }
  });
}

/**
 * Compared strictly, so a flag that is missing, null or 0 does not pass for false.
 */
const contract: Readonly<Record<string, unknown>> = {
  mode: 'READ_ONLY_SIMULATION',
  persistenceAvailable: false,
  writesPerformed: false,
  executionMode: 'LEGACY_ADMIN_BATCH',
  cadence: 'EACH_ELIGIBLE_DRAW_UNTIL_DISABLED',
};

function honoursContract(json: JsonObject): boolean {
  // "Equals the number 1": 1.0 is that number too; the text "1" is not.
  if (jsonInteger(json['contractVersion'], { acceptIntegralDecimal: true }) !== 1n) return false;
  return Object.entries(contract).every(([key, value]) => json[key] === value);
}

/**
 * The snapshot reader ties each of these codes to a condition, and the code must be there exactly
 * when the condition holds. Other well-formed codes are accepted without such a test.
 */
export const AutoReservationWarningCode = {
  unsupportedLegacyPlans: 'UNSUPPORTED_LEGACY_PLANS_PRESENT',
  savedLinesOutsidePreview: 'SAVED_LINES_OUTSIDE_PREVIEW_CAPABILITY',
  invalidSavedSelections: 'INVALID_SAVED_SELECTIONS_PRESENT',
  pointBalancePrecision: 'POINT_BALANCE_PRECISION_UNAVAILABLE',
} as const;

export class AutoReservationSnapshot {
  private constructor(
    /** True exactly when the service counts no active plan of the member outside the eight. */
    readonly coverageComplete: boolean,
    readonly plans: readonly AutoReservationPlan[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AutoReservationSnapshot {
    // Runs before anything else is read, so a document under another contract is refused for that
    // reason and not for some detail in its plans.
    if (!honoursContract(json)) fail('Auto-reservation safety contract is invalid.');
    const coverageComplete = readRequiredBool(json, 'coverageComplete');
    const rawPlans = json['plans'];
    const rawWarnings = json['warnings'];
    // At least one warning is demanded even when none of the tied conditions holds; some other
    // code must then be present.
    if (
      !Array.isArray(rawPlans) ||
      rawPlans.length !== 8 ||
      !Array.isArray(rawWarnings) ||
      rawWarnings.length < 1 ||
      rawWarnings.length > 20
    ) {
      fail('Auto-reservation arrays are invalid.');
    }
    const plans = rawPlans.map((item) => AutoReservationPlan.fromJson(readObject(item)));
    const codes = new Set(plans.map((p) => p.planCode));
    if (codes.size !== plans.length) fail('Duplicate auto-reservation planCode.');
    if (!autoReservationPlanCodes.every((code) => codes.has(code)))
      fail('The canonical plan set is incomplete.');

    const unsupported = readNonNegativeInt(json, 'unsupportedActivePlanCount');
    // A count of 2 with coverageComplete true is refused, and so is a count of 0 with it false.
    if (coverageComplete !== (unsupported === 0n)) fail('Coverage flags contradict each other.');

    const warnings = rawWarnings.map((item) => AutoReservationWarning.fromJson(readObject(item)));
    const warningCodes = new Set(warnings.map((w) => w.code));
    if (warningCodes.size !== warnings.length) fail('Snapshot warning codes must be unique.');
    if (warningCodes.has(AutoReservationWarningCode.unsupportedLegacyPlans) !== !coverageComplete) {
      fail('Coverage warning is incoherent.');
    }
    // Both facts are gathered from the parsed plans, not taken from the document, so a warning
    // cannot claim something the plans do not show.
    const anyOutside = plans.some((p) => p.saved.outsidePreviewCapability);
    const anyInvalid = plans.some((p) => p.saved.selections.some((s) => !s.isValid));
    if (
      warningCodes.has(AutoReservationWarningCode.savedLinesOutsidePreview) !== anyOutside ||
      warningCodes.has(AutoReservationWarningCode.invalidSavedSelections) !== anyInvalid
    ) {
      fail('Saved-data warning is incoherent.');
    }

    const rawBalance = json['pointBalance'];
    const pointBalance =
      rawBalance === undefined || rawBalance === null
        ? undefined
        : ExactMoney.fromJson(readObject(rawBalance));
    if (pointBalance !== undefined && pointBalance.currency !== 'USD') {
      fail('Point balance currency must be USD.');
    }
    // A missing balance is allowed only with its warning, and a balance that is present forbids
    // it. Neither is kept in the snapshot.
    if (warningCodes.has(AutoReservationWarningCode.pointBalancePrecision) !== (pointBalance === undefined)) {
      fail('Point precision warning is incoherent.');
    }
    // Called for its check alone: a document without a readable date is refused, and the value is
    // dropped.
    readRequiredDate(json, 'asOf');
    return new AutoReservationSnapshot(coverageComplete, freezeList(plans));
  }

  /** Distinct games with an active plan: the two EuroMillions plans count once together. */
  get activeGameKindCount(): number {
    // Only the active status counts; a plan with just a trigger or just lines is left out. The set
    // of game codes merges plans that share a game.
    return new Set(
      this.plans.filter((p) => p.saved.status === AutoReservationSavedStatus.active).map((p) => p.gameCode),
    ).size;
  }

  /**
   * The reader insisted on each code in autoReservationPlanCodes, so undefined can only come back
   * for a code outside that list.
   */
  planFor(code: AutoReservationPlanCode): AutoReservationPlan | undefined {
    return this.plans.find((p) => p.planCode === code);
  }
}
