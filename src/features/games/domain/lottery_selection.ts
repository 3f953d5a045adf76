import { ArgumentError } from '../../../core/errors';
import { secureRandomInt } from '../../../core/crypto/secure_random';
import { LotterySelectionMode } from './lottery_selection_mode';

export { LotterySelectionMode } from './lottery_selection_mode';
export type { LotterySelectionModeName } from './lottery_selection_mode';

/** The number pools of one line: a pick of 0 means the pool is not used. */
export interface LotteryNumberPools {
  readonly mainMin: number;
  readonly mainMax: number;
  readonly mainPick: number;
  readonly bonusMin: number;
  readonly bonusMax: number;
  readonly bonusPick: number;
}

type PoolName = 'main' | 'bonus';

/** A number outside its pool; `argumentName` is "main" or "bonus". */
export class NumberRangeError extends ArgumentError {
  constructor(
    readonly argumentName: PoolName,
    readonly value: number,
    readonly min: number,
    readonly max: number,
  ) {
    super(`Invalid value for ${argumentName}: ${value} is not in the range ${min}..${max}.`);
    this.name = 'NumberRangeError';
  }
}

function checkPool(name: PoolName, min: number, max: number, pick: number): void {
  const valid =
    Number.isSafeInteger(min) &&
    Number.isSafeInteger(max) &&
    Number.isSafeInteger(pick) &&
    pick >= 0 &&
    max >= min &&
    max - min + 1 >= pick;
  if (!valid) throw new ArgumentError(`Invalid ${name} number pool.`);
}

function sortedCopy(numbers: ReadonlySet<number>): readonly number[] {
  return Object.freeze([...numbers].sort((a, b) => a - b));
}

/**
 * The line a member is composing. Mutable on purpose: the screen changes it tap by tap and redraws.
 * The generated sets remember what the last automatic fill added, so the screen can tell those
 * numbers apart and a repeated semi-automatic fill replaces only them.
 */
export class LotterySelectionDraft {
  readonly mainMin: number;
  readonly mainMax: number;
  readonly mainPick: number;
  readonly bonusMin: number;
  readonly bonusMax: number;
  readonly bonusPick: number;

  private readonly main = new Set<number>();
  private readonly bonus = new Set<number>();
  private readonly generatedMainSet = new Set<number>();
  private readonly generatedBonusSet = new Set<number>();
  private locked: ReadonlySet<number> | undefined;
  private currentMode: LotterySelectionMode = LotterySelectionMode.manual;

  constructor(pools: LotteryNumberPools) {
    checkPool('main', pools.mainMin, pools.mainMax, pools.mainPick);
    checkPool('bonus', pools.bonusMin, pools.bonusMax, pools.bonusPick);
    this.mainMin = pools.mainMin;
    this.mainMax = pools.mainMax;
    this.mainPick = pools.mainPick;
    this.bonusMin = pools.bonusMin;
    this.bonusMax = pools.bonusMax;
    this.bonusPick = pools.bonusPick;
  }

  get mode(): LotterySelectionMode {
    return this.currentMode;
  }

  get mainNumbers(): ReadonlySet<number> {
    return this.main;
  }

  get bonusNumbers(): ReadonlySet<number> {
    return this.bonus;
  }

  get generatedMain(): ReadonlySet<number> {
    return this.generatedMainSet;
  }

  get generatedBonus(): ReadonlySet<number> {
    return this.generatedBonusSet;
  }

  /** The bonus numbers that the cart imposes on every line of a shared-bonus game, if any. */
  get lockedBonus(): ReadonlySet<number> | undefined {
    return this.locked;
  }

  get sortedMainNumbers(): readonly number[] {
    return sortedCopy(this.main);
  }

  get sortedBonusNumbers(): readonly number[] {
    return sortedCopy(this.bonus);
  }

  /** A quick pick carries no numbers, so it is always complete. */
  get isComplete(): boolean {
    if (this.currentMode === LotterySelectionMode.quickPick) return true;
    return this.main.size === this.mainPick && this.bonus.size === this.bonusPick;
  }

  isGeneratedMain(number: number): boolean {
    return this.generatedMainSet.has(number);
  }

  isGeneratedBonus(number: number): boolean {
    return this.generatedBonusSet.has(number);
  }

  toggleMain(number: number): void {
    this.checkInPool('main', number);
    this.becomeManual();
    this.toggle(this.main, this.mainPick, number);
  }

  toggleBonus(number: number): void {
    this.checkInPool('bonus', number);
    if (this.locked) return;
    this.becomeManual();
    this.toggle(this.bonus, this.bonusPick, number);
  }

  applyMode(mode: LotterySelectionMode): void {
    switch (mode) {
      case LotterySelectionMode.manual:
        this.clearGenerated();
        break;
      case LotterySelectionMode.automatic:
        this.clearNumbers();
        this.restoreLockedBonus();
        this.fill();
        break;
      case LotterySelectionMode.semiAutomatic:
        if (
          this.currentMode === LotterySelectionMode.automatic ||
          this.currentMode === LotterySelectionMode.semiAutomatic
        ) {
          for (const n of this.generatedMainSet) this.main.delete(n);
          for (const n of this.generatedBonusSet) this.bonus.delete(n);
        }
        this.clearGenerated();
        this.fill();
        break;
      case LotterySelectionMode.quickPick:
        // The retailer assigns the numbers; a locked bonus stays locked for the next own line.
        this.clearNumbers();
        break;
    }
    this.currentMode = mode;
  }

  lockBonusNumbers(numbers: readonly number[]): void {
    const distinct = new Set(numbers);
    if (distinct.size !== this.bonusPick) throw new ArgumentError('Invalid bonus count.');
    for (const n of distinct) this.checkInPool('bonus', n);
    this.locked = distinct;
    this.bonus.clear();
    for (const n of distinct) this.bonus.add(n);
    this.generatedBonusSet.clear();
  }

  unlockBonusNumbers(): void {
    this.locked = undefined;
  }

  reset(): void {
    this.clearNumbers();
    this.restoreLockedBonus();
    this.currentMode = LotterySelectionMode.manual;
  }

  private checkInPool(name: PoolName, number: number): void {
    const [min, max] = name === 'main' ? [this.mainMin, this.mainMax] : [this.bonusMin, this.bonusMax];
    if (!Number.isInteger(number) || number < min || number > max) {
      throw new NumberRangeError(name, number, min, max);
    }
  }

  /** Every accepted tap makes the line the member's own, even a tap that changes nothing. */
  private becomeManual(): void {
    this.clearGenerated();
    this.currentMode = LotterySelectionMode.manual;
  }

  private toggle(set: Set<number>, pick: number, number: number): void {
    if (set.has(number)) {
      set.delete(number);
    } else if (set.size < pick) {
      set.add(number);
    }
  }

  private clearGenerated(): void {
    this.generatedMainSet.clear();
    this.generatedBonusSet.clear();
  }

  private clearNumbers(): void {
    this.main.clear();
    this.bonus.clear();
    this.clearGenerated();
  }

  private restoreLockedBonus(): void {
    if (!this.locked) return;
    for (const n of this.locked) this.bonus.add(n);
  }

  private fill(): void {
    fillPool(this.main, this.generatedMainSet, this.mainMin, this.mainMax, this.mainPick);
    fillPool(this.bonus, this.generatedBonusSet, this.bonusMin, this.bonusMax, this.bonusPick);
  }
}

/**
 * Draws until the set holds `pick` numbers. Each draw is uniform over the whole pool (rejection
 * sampling inside `secureRandomInt`); a number already held is drawn again rather than shifted, so
 * the numbers still missing stay equally likely.
 */
function fillPool(set: Set<number>, generated: Set<number>, min: number, max: number, pick: number): void {
  const size = max - min + 1;
  while (set.size < pick) {
    const value = min + secureRandomInt(size);
    if (!set.has(value)) {
      set.add(value);
      generated.add(value);
    }
  }
}
