import type { LotteryGame } from './lottery_game';
import { LotterySelectionDraft } from './lottery_selection';
import { LotterySelectionMode } from './lottery_selection_mode';

/** The cart holds at most this many lines of all games together. */
export const cartLineLimit = 100;

/** What the selection rules read of a server cart line. */
export interface SelectionCartLine {
  readonly clientItemId: string;
  readonly game: { readonly code: string };
  readonly bonusNumbers: readonly number[];
  readonly selectionMode: LotterySelectionMode;
}

/** The cart as the selection screen sees it: its lines and whether its load has a value. */
export interface SelectionCartView {
  readonly lines: readonly SelectionCartLine[];
  readonly loaded: boolean;
}

/** One add as it leaves the screen. */
export interface SelectionAddRequest {
  /** The line's id, or the base id of a grouped add. */
  readonly clientItemId: string;
  readonly mode: LotterySelectionMode;
  readonly mainNumbers: readonly number[];
  readonly bonusNumbers: readonly number[];
  readonly lineCount: number;
  readonly grouped: boolean;
}

/** What the screen derives from the selection, the game's rules and the cart on every rebuild. */
export interface SelectionEvaluation {
  readonly gameLineCount: number;
  readonly cartLineCount: number;
  readonly grouped: boolean;
  readonly requestLineCount: number;
  readonly savedLines: number;
  readonly overGameLimit: boolean;
  readonly overCartLimit: boolean;
  readonly limitExceeded: boolean;
  readonly stale: boolean;
  readonly complete: boolean;
  readonly canAdd: boolean;
  readonly mayDecreaseQuantity: boolean;
  readonly mayIncreaseQuantity: boolean;
}

/** Manual when the game offers it (or offers nothing), otherwise its first mode. */
export function initialSelectionMode(modes: readonly LotterySelectionMode[]): LotterySelectionMode {
  if (modes.length === 0 || modes.includes(LotterySelectionMode.manual)) return LotterySelectionMode.manual;
  return modes[0];
}

/**
 * The identity of an add request. Two adds with the same fingerprint ask for the same lines, so a
 * retry may reuse the ids of the failed attempt and the service returns what it already stored.
 */
export function requestFingerprint(
  game: Pick<LotteryGame, 'code' | 'currentDrawId'>,
  mode: LotterySelectionMode,
  sortedMainNumbers: readonly number[],
  sortedBonusNumbers: readonly number[],
  lineCount: number,
): string {
  return JSON.stringify([
    game.code,
    game.currentDrawId,
    mode.wireValue,
    sortedMainNumbers,
    sortedBonusNumbers,
    lineCount,
  ]);
}

/** The shared bonus that the cart holds for a game: the first bonus of its first line that has one. */
export function sharedBonusInCart(gameCode: string, lines: readonly SelectionCartLine[]): number | undefined {
  const line = lines.find((l) => l.game.code === gameCode && l.bonusNumbers.length > 0);
  return line?.bonusNumbers[0];
}

let lastMicros = 0;

/**
 * Microseconds since the epoch from a millisecond clock: the milliseconds times 1000 plus a counter
 * within the millisecond, so ids taken in the same millisecond (on any screen) stay unique and increasing.
 */
export function uniqueNowMicros(nowMs: number = Date.now()): number {
  const candidate = Math.trunc(nowMs) * 1000;
  lastMicros = candidate > lastMicros ? candidate : lastMicros + 1;
  return lastMicros;
}

function defaultNowMicros(): number {
  return uniqueNowMicros();
}

// A game whose pools the draft refuses offers no way of choosing; this empty pool stands in.
const noPools = { mainMin: 0, mainMax: 0, mainPick: 0, bonusMin: 0, bonusMax: 0, bonusPick: 0 };

/**
 * The selection state of the number selection screen for one game, with the rules around the
 * draft: line limits, grouped quick picks, the stale-group block, client item ids, and the shared
 * bonus. Mutable like the draft it holds; the screen redraws after every call.
 */
export class NumberSelectionState {
  readonly game: LotteryGame;
  readonly selectionModes: readonly LotterySelectionMode[];
  readonly draft: LotterySelectionDraft;

  private quantity: number;
  private isSubmitting = false;
  private groupedPending = false;
  private done = 0;
  private total = 0;
  private bonusSynced = false;
  private bonusNumber: number | undefined = undefined;
  private itemId: string;
  private sequence = 0;
  private pending: string | undefined = undefined;
  private mismatch = false;
  private readonly nowMicros: () => number;

  constructor(game: LotteryGame, options: { nowMicros?: () => number } = {}) {
    this.game = game;
    this.nowMicros = options.nowMicros ?? defaultNowMicros;
    let draft: LotterySelectionDraft;
    let modes = game.selectionModes;
    try {
      draft = new LotterySelectionDraft(game);
    } catch {
      draft = new LotterySelectionDraft(noPools);
      modes = [];
    }
    this.selectionModes = modes;
    this.draft = draft;
    this.itemId = this.nextClientItemId();
    this.quantity = game.purchaseRules.minLines;
    const mode = initialSelectionMode(modes);
    if (mode !== LotterySelectionMode.manual) draft.applyMode(mode);
  }

  get lineQuantity(): number {
    return this.quantity;
  }
  get submitting(): boolean {
    return this.isSubmitting;
  }
  get groupedAddPending(): boolean {
    return this.groupedPending;
  }
  get progressDone(): number {
    return this.done;
  }
  get progressTotal(): number {
    return this.total;
  }
  get sharedBonusSynced(): boolean {
    return this.bonusSynced;
  }
  get sharedBonusNumber(): number | undefined {
    return this.bonusNumber;
  }
  get clientItemId(): string {
    return this.itemId;
  }
  get clientItemSequence(): number {
    return this.sequence;
  }
  get pendingFingerprint(): string | undefined {
    return this.pending;
  }
  get selectionMismatch(): boolean {
    return this.mismatch;
  }

  /** A grouped request: a quick pick of a game sold in groups of several lines. */
  get grouped(): boolean {
    return this.draft.mode === LotterySelectionMode.quickPick && this.game.purchaseRules.lineStep >= 2;
  }

  get requestLineCount(): number {
    return this.grouped ? this.quantity : 1;
  }

  /** Applies a mode chip; a tap on the selected chip applies it again (a new automatic line). */
  applyMode(mode: LotterySelectionMode): void {
    if (this.isSubmitting) return;
    this.draft.applyMode(mode);
  }

  toggleMain(number: number): void {
    if (!this.isSubmitting) this.draft.toggleMain(number);
  }

  toggleBonus(number: number): void {
    if (!this.isSubmitting) this.draft.toggleBonus(number);
  }

  reset(): void {
    if (!this.isSubmitting) this.draft.reset();
  }

  decreaseQuantity(cart: SelectionCartView): void {
    if (this.evaluate(cart, false).mayDecreaseQuantity) this.quantity -= this.game.purchaseRules.lineStep;
  }

  increaseQuantity(cart: SelectionCartView): void {
    if (this.evaluate(cart, false).mayIncreaseQuantity) this.quantity += this.game.purchaseRules.lineStep;
  }

  evaluate(cart: SelectionCartView, apiBlocked: boolean): SelectionEvaluation {
    const rules = this.game.purchaseRules;
    const gameLines = cart.lines.filter((l) => l.game.code === this.game.code);
    const gameLineCount = gameLines.length;
    const cartLineCount = cart.lines.length;
    const grouped = this.grouped;
    const c = this.requestLineCount;
    const d = this.savedLines(cart.lines, c);
    const overGameLimit = gameLineCount + c - d > rules.maxLines;
    const overCartLimit = cartLineCount + c - d > cartLineLimit;
    const limitExceeded = overGameLimit || overCartLimit || c - d < 0;
    // Lines of a game sold in QP groups may only exist in whole groups; anything else in the cart
    // has to be cleaned up first. A grouped add that is still to be repeated suspends the check,
    // since its own partial save is what breaks the group.
    const stale =
      rules.lineStep >= 2 &&
      this.selectionModes.includes(LotterySelectionMode.quickPick) &&
      !this.groupedPending &&
      (gameLineCount % rules.lineStep !== 0 ||
        gameLines.some((l) => l.selectionMode !== LotterySelectionMode.quickPick));
    const complete = this.selectionModes.includes(this.draft.mode) && this.draft.isComplete;
    const sharedBonusReady =
      !rules.sharedBonus ||
      (this.bonusSynced && (this.bonusNumber === undefined || this.draft.bonusNumbers.has(this.bonusNumber)));
    const canAdd =
      complete &&
      !this.isSubmitting &&
      !this.mismatch &&
      !apiBlocked &&
      cart.loaded &&
      !stale &&
      !limitExceeded &&
      sharedBonusReady;
    const stepperOpen = grouped && !stale && !this.groupedPending;
    return {
      gameLineCount,
      cartLineCount,
      grouped,
      requestLineCount: c,
      savedLines: d,
      overGameLimit,
      overCartLimit,
      limitExceeded,
      stale,
      complete,
      canAdd,
      mayDecreaseQuantity: stepperOpen && this.quantity - rules.lineStep >= rules.minLines,
      mayIncreaseQuantity:
        stepperOpen &&
        gameLineCount + this.quantity + rules.lineStep <= rules.maxLines &&
        cartLineCount + this.quantity + rules.lineStep <= cartLineLimit,
    };
  }

  /**
   * Starts an add of the current selection. A request that differs from the one that failed last
   * gets a fresh id; the same request keeps its id, so the cart answers with the lines it holds.
   */
  beginAdd(): SelectionAddRequest {
    const mode = this.draft.mode;
    const mainNumbers = this.draft.sortedMainNumbers;
    const bonusNumbers = this.draft.sortedBonusNumbers;
    const grouped = this.grouped;
    const lineCount = this.requestLineCount;
    const fingerprint = requestFingerprint(this.game, mode, mainNumbers, bonusNumbers, lineCount);
    if (this.pending !== undefined && this.pending !== fingerprint) this.itemId = this.nextClientItemId();
    this.pending = fingerprint;
    this.isSubmitting = true;
    this.done = 0;
    this.total = lineCount;
    if (grouped) this.groupedPending = true;
    return { clientItemId: this.itemId, mode, mainNumbers, bonusNumbers, lineCount, grouped };
  }

  reportProgress(done: number, total: number): void {
    this.done = done;
    this.total = total;
  }

  addSucceeded(request: SelectionAddRequest): void {
    if (this.game.purchaseRules.sharedBonus && request.bonusNumbers.length > 0) {
      this.bonusSynced = true;
      this.bonusNumber = request.bonusNumbers[0];
      this.lockSharedBonus(this.bonusNumber);
    }
    this.prepareNextGame();
    this.itemId = this.nextClientItemId();
    this.pending = undefined;
    this.isSubmitting = false;
    this.groupedPending = false;
    this.done = 0;
    this.total = 0;
  }

  /** Keeps the id and the fingerprint, so repeating the same request sends the same ids. */
  addFailed(options: { selectionMismatch: boolean }): void {
    this.isSubmitting = false;
    if (options.selectionMismatch) this.mismatch = true;
  }

  /**
   * The shared bonus the cart now imposes, when it differs from the one in force; undefined when
   * nothing is to be done. An add in flight or to be repeated holds the sync back.
   */
  sharedBonusToSync(
    lines: readonly SelectionCartLine[],
  ): { readonly number: number | undefined } | undefined {
    if (!this.game.purchaseRules.sharedBonus || this.pending !== undefined) return undefined;
    const number = sharedBonusInCart(this.game.code, lines);
    if (this.bonusSynced && number === this.bonusNumber) return undefined;
    return { number };
  }

  /** Takes the cart's shared bonus (found by `sharedBonusToSync`), unless an add started since. */
  applySharedBonus(number: number | undefined): void {
    if (this.pending !== undefined) return;
    this.bonusSynced = true;
    this.bonusNumber = number;
    if (number === undefined) {
      this.draft.unlockBonusNumbers();
    } else {
      this.lockSharedBonus(number);
    }
  }

  private lockSharedBonus(number: number): void {
    try {
      this.draft.lockBonusNumbers([number]);
    } catch {
      // The lock takes one number inside the pool. A cart that holds anything else leaves the draft
      // unlocked; the add stays blocked until the draft's bonus holds the shared number.
      this.draft.unlockBonusNumbers();
    }
  }

  private prepareNextGame(): void {
    const mode = this.draft.mode;
    if (mode === LotterySelectionMode.manual) {
      this.draft.reset();
    } else {
      this.draft.applyMode(mode);
    }
  }

  private savedLines(lines: readonly SelectionCartLine[], c: number): number {
    const fingerprint = requestFingerprint(
      this.game,
      this.draft.mode,
      this.draft.sortedMainNumbers,
      this.draft.sortedBonusNumbers,
      c,
    );
    if (this.pending !== fingerprint) return 0;
    if (this.grouped) {
      const ids = new Set(lines.map((l) => l.clientItemId));
      let saved = 0;
      for (let i = 1; i <= this.quantity; i++) {
        if (ids.has(`${this.itemId}-${i}`)) saved++;
      }
      return saved;
    }
    return lines.filter((l) => l.clientItemId === this.itemId).length;
  }

  private nextClientItemId(): string {
    const id = `cart-${this.game.code}-${Math.trunc(this.nowMicros())}-${this.sequence}`;
    this.sequence += 1;
    return id;
  }
}
