import { FormatException } from '../../../core/errors';

export type LotterySelectionModeName = 'manual' | 'automatic' | 'semiAutomatic' | 'quickPick';

/**
 * How the numbers of a line are chosen. The declaration order is meaningful: screens list the
 * modes in it and `values[i].index === i`.
 */
export class LotterySelectionMode {
  /** Every number picked by hand. */
  static readonly manual = new LotterySelectionMode('manual', 0, 'MANUAL', '수동');
  /** The client picks every number at once. */
  static readonly automatic = new LotterySelectionMode('automatic', 1, 'AUTO', '자동');
  /** The member's own picks stay; the client fills the gaps. */
  static readonly semiAutomatic = new LotterySelectionMode('semiAutomatic', 2, 'SEMI_AUTO', '반자동');
  /** The official quick pick: no numbers are sent, the retailer assigns them. */
  static readonly quickPick = new LotterySelectionMode('quickPick', 3, 'QUICK_PICK', 'QP');

  static readonly values: readonly LotterySelectionMode[] = Object.freeze([
    LotterySelectionMode.manual,
    LotterySelectionMode.automatic,
    LotterySelectionMode.semiAutomatic,
    LotterySelectionMode.quickPick,
  ]);

  private constructor(
    readonly name: LotterySelectionModeName,
    readonly index: number,
    /** Sent and read as "selectionMode". */
    readonly wireValue: 'MANUAL' | 'AUTO' | 'SEMI_AUTO' | 'QUICK_PICK',
    /** Shown to the member. */
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /** Exactly one of the four wire values (case-sensitive, untrimmed), else a format error. */
  static parse(value: unknown): LotterySelectionMode {
    for (const mode of LotterySelectionMode.values) {
      if (value === mode.wireValue) return mode;
    }
    throw new FormatException('Unsupported selectionMode.');
  }

  toString(): string {
    return `LotterySelectionMode.${this.name}`;
  }
}
