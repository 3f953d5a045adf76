/*
 * Checks the selection draft and its modes through their public members: pool validation,
 * toggling, mode changes, the bonus lock and the fairness of random picks. Random results are made
 * repeatable by swapping the secure random source. A scripted list of words pins the exact numbers
 * drawn, while a seeded stream serves where only the shape of a line or its statistics matter.
 * Such a source has to be installed before the mode that draws is applied, and it is cleared after
 * each test.
 */
import { setSecureRandomSourceForTesting } from '../../../core/crypto/secure_random';
import { ArgumentError, FormatException } from '../../../core/errors';
import {
  LotterySelectionDraft,
  LotterySelectionMode,
  NumberRangeError,
  type LotteryNumberPools,
} from './lottery_selection';

const { manual, automatic, semiAutomatic, quickPick } = LotterySelectionMode;

/** Pools of a 5-of-1..69 game with one bonus of 1..26. */
const fiveAndOne: LotteryNumberPools = {
  mainMin: 1,
  mainMax: 69,
  mainPick: 5,
  bonusMin: 1,
  bonusMax: 26,
  bonusPick: 1,
};

/** Hands out the given 32-bit words, big-endian, in order; fails once they run out. */
function wordSource(words: number[]) {
  // Each word becomes four bytes, highest first, so 40 is handed out as 0, 0, 0, 40. The scripted
  // words only mean what they say if the reader assembles its bytes in the same order.
  const bytes = words.flatMap((w) => [w >>> 24, (w >>> 16) & 0xff, (w >>> 8) & 0xff, w & 0xff]);
  let position = 0;
  return (n: number) => {
    // Checked before slicing, because a slice past the end would quietly return fewer bytes. A
    // draw that needs more words than scripted therefore fails the test; words left over go
    // unnoticed.
    if (position + n > bytes.length) throw new Error('word source exhausted');
    const out = Uint8Array.from(bytes.slice(position, position + n));
    position += n;
    return out;
  };
}

/** A reproducible byte stream (xorshift32) standing in for the secure generator. */
function seededSource(seed: number) {
  // Zero is a fixed point of xorshift, which would then yield zeros for ever, so a seed of 0
  // becomes 1. The state lives outside the returned function, so successive calls continue one
  // stream.
  let x = seed >>> 0 || 1;
  return (n: number) => {
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i++) {
      x ^= x << 13;
      x >>>= 0;
      x ^= x >>> 17;
      x ^= x << 5;
      // Bitwise operators give signed 32-bit results; the shift by 0 brings the state back to an
      // unsigned value. Just the low byte of each step is handed out.
      x >>>= 0;
      out[i] = x & 0xff;
    }
    return out;
  };
}

// The source is set through a shared setter, so one left in place would carry over into the next
// test.
afterEach(() => setSecureRandomSourceForTesting(null));

describe('LotterySelectionMode', () => {
  it('lists the four modes in their order with wire values and labels', () => {
    expect(LotterySelectionMode.values.map((m) => [m.index, m.wireValue, m.label])).toEqual([
      [0, 'MANUAL', '수동'],
      [1, 'AUTO', '자동'],
      [2, 'SEMI_AUTO', '반자동'],
      [3, 'QUICK_PICK', 'QP'],
    ]);
  });

  it.each(['MANUAL', 'AUTO', 'SEMI_AUTO', 'QUICK_PICK'])('parses %s', (wire) => {
    expect(LotterySelectionMode.parse(wire).wireValue).toBe(wire);
  });

  // Parsing neither trims nor ignores case, and values that are not text get the same error. Given
  // an error object, toThrow compares the message and not the class.
  it.each([' MANUAL', 'manual', 'AUTOMATIC', '', null, 1])('refuses %p', (wire) => {
    expect(() => LotterySelectionMode.parse(wire)).toThrow(new FormatException('Unsupported selectionMode.'));
  });
});

describe('LotterySelectionDraft pools', () => {
  // The first case sets the pick to 0 so that the reversed bounds alone can cause the refusal. The
  // others break the pick: five numbers from the four in 1..4, a negative count, and two from a
  // pool of one.
  it.each<[string, Partial<LotteryNumberPools>, string]>([
    ['main max below min', { mainMin: 10, mainMax: 9, mainPick: 0 }, 'Invalid main number pool.'],
    ['main pick above the pool', { mainMin: 1, mainMax: 4, mainPick: 5 }, 'Invalid main number pool.'],
    ['negative main pick', { mainPick: -1 }, 'Invalid main number pool.'],
    ['bonus pick above the pool', { bonusMin: 1, bonusMax: 1, bonusPick: 2 }, 'Invalid bonus number pool.'],
  ])('refuses %s', (_, change, message) => {
    expect(() => new LotterySelectionDraft({ ...fiveAndOne, ...change })).toThrow(new ArgumentError(message));
  });

  // No random source is installed here: five numbers out of 1..5 give the same sorted line in
  // whatever order they are drawn.
  it('accepts a pool exactly as large as its pick and a bonus pick of 0', () => {
    const draft = new LotterySelectionDraft({ ...fiveAndOne, mainMax: 5, bonusPick: 0 });
    draft.applyMode(automatic);
    expect(draft.sortedMainNumbers).toEqual([1, 2, 3, 4, 5]);
    expect(draft.sortedBonusNumbers).toEqual([]);
    expect(draft.isComplete).toBe(true);
  });
});

describe('LotterySelectionDraft toggling', () => {
  // The values sit just outside the pools 1..69 and 1..26, so an off-by-one in either bound check
  // would show.
  it.each<[keyof Pick<LotterySelectionDraft, 'toggleMain' | 'toggleBonus'>, number, string]>([
    ['toggleMain', 0, 'main'],
    ['toggleMain', 70, 'main'],
    ['toggleBonus', 27, 'bonus'],
  ])('%s(%i) is a range error on %s', (method, n, name) => {
    const draft = new LotterySelectionDraft(fiveAndOne);
    let error: unknown;
    // The error is caught by hand because its argumentName is checked as well. If nothing is
    // thrown, error stays undefined and the type check below fails.
    try {
      draft[method](n);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(NumberRangeError);
    expect((error as NumberRangeError).argumentName).toBe(name);
  });

  it('adds up to the pick count, removes a chosen number and ignores a new one when full', () => {
    const draft = new LotterySelectionDraft(fiveAndOne);
    // The sixth tap, 11, meets a full line and is dropped; it does not push out an earlier number.
    [5, 1, 9, 3, 7, 11].forEach((n) => draft.toggleMain(n));
    expect(draft.sortedMainNumbers).toEqual([1, 3, 5, 7, 9]);
    draft.toggleMain(9);
    draft.toggleBonus(4);
    // Four main numbers and one bonus are not complete. Removing 9 freed a place, which the tap on
    // 2 then fills.
    expect(draft.sortedMainNumbers).toEqual([1, 3, 5, 7]);
    expect(draft.isComplete).toBe(false);
    draft.toggleMain(2);
    expect(draft.isComplete).toBe(true);
  });

  it('turns an automatic line into the member own manual line, even on a tap that changes nothing', () => {
    setSecureRandomSourceForTesting(seededSource(7));
    const draft = new LotterySelectionDraft(fiveAndOne);
    draft.applyMode(automatic);
    const drawn = draft.sortedMainNumbers;
    const unchosen = [...Array(69).keys()].map((i) => i + 1).find((n) => !drawn.includes(n))!;
    draft.toggleMain(unchosen); // full: nothing changes
    expect(draft.mode).toBe(manual);
    expect(draft.sortedMainNumbers).toEqual(drawn);
    expect(draft.generatedMain.size).toBe(0);
    expect(draft.generatedBonus.size).toBe(0);
  });

  it('ignores bonus taps while a bonus is locked, without leaving the mode', () => {
    setSecureRandomSourceForTesting(seededSource(3));
    const draft = new LotterySelectionDraft(fiveAndOne);
    draft.applyMode(automatic);
    // Locking replaces the drawn bonus with 4. The tap on 4 would otherwise remove it, and either
    // tap would otherwise turn the line manual, as a main tap does.
    draft.lockBonusNumbers([4]);
    draft.toggleBonus(4);
    draft.toggleBonus(5);
    expect(draft.sortedBonusNumbers).toEqual([4]);
    expect(draft.mode).toBe(automatic);
  });
});

describe('LotterySelectionDraft modes', () => {
  it('automatic fills every number, marks them generated and draws anew when applied again', () => {
    setSecureRandomSourceForTesting(seededSource(11));
    const draft = new LotterySelectionDraft(fiveAndOne);
    // An own pick made beforehand gets no special standing: after automatic every number counts as
    // generated.
    draft.toggleMain(1);
    draft.applyMode(automatic);
    const first = [...draft.sortedMainNumbers, ...draft.sortedBonusNumbers];
    expect(draft.isComplete).toBe(true);
    expect(draft.sortedMainNumbers.every((n) => draft.isGeneratedMain(n))).toBe(true);
    expect(draft.sortedBonusNumbers.every((n) => draft.isGeneratedBonus(n))).toBe(true);
    draft.applyMode(automatic);
    // Two random lines could coincide, but the fixed seed makes this comparison come out the same
    // on every run.
    expect([...draft.sortedMainNumbers, ...draft.sortedBonusNumbers]).not.toEqual(first);
  });

  it('semi-automatic keeps own picks, fills the gaps, and a repeat replaces only its own fill', () => {
    setSecureRandomSourceForTesting(seededSource(5));
    const draft = new LotterySelectionDraft(fiveAndOne);
    draft.toggleMain(10);
    draft.toggleMain(20);
    draft.applyMode(semiAutomatic);
    const fill = draft.sortedMainNumbers.filter((n) => draft.isGeneratedMain(n));
    expect(draft.mainNumbers.size).toBe(5);
    expect(draft.sortedMainNumbers).toEqual(expect.arrayContaining([10, 20]));
    // Five places less the two own picks leave three to fill.
    expect(fill).toHaveLength(3);
    expect(draft.isGeneratedMain(10)).toBe(false);
    draft.applyMode(semiAutomatic);
    expect(draft.sortedMainNumbers).toEqual(expect.arrayContaining([10, 20]));
    expect(draft.sortedMainNumbers.filter((n) => draft.isGeneratedMain(n))).not.toEqual(fill);
    expect(draft.mode).toBe(semiAutomatic);
  });

  it('semi-automatic after automatic draws the whole line again', () => {
    // Automatic draws main 1-5 (r = 0..4) and bonus 1; semi then replaces all of them.
    setSecureRandomSourceForTesting(wordSource([0, 1, 2, 3, 4, 0, 10, 11, 12, 13, 14, 5]));
    const draft = new LotterySelectionDraft(fiveAndOne);
    draft.applyMode(automatic);
    draft.applyMode(semiAutomatic);
    expect(draft.sortedMainNumbers).toEqual([11, 12, 13, 14, 15]);
    expect(draft.sortedBonusNumbers).toEqual([6]);
  });

  it('manual keeps the numbers and forgets which were generated', () => {
    setSecureRandomSourceForTesting(seededSource(9));
    const draft = new LotterySelectionDraft(fiveAndOne);
    draft.applyMode(automatic);
    const line = draft.sortedMainNumbers;
    draft.applyMode(manual);
    expect(draft.sortedMainNumbers).toEqual(line);
    expect(draft.generatedMain.size).toBe(0);
    expect(draft.isComplete).toBe(true);
  });

  it('quick pick empties the line, is complete, and keeps a locked bonus for later', () => {
    const draft = new LotterySelectionDraft(fiveAndOne);
    draft.lockBonusNumbers([4]);
    draft.toggleMain(3);
    draft.applyMode(quickPick);
    expect(draft.mainNumbers.size + draft.bonusNumbers.size).toBe(0);
    expect(draft.isComplete).toBe(true);
    // The lock outlives the emptied line, which is why reset can put 4 back as the bonus.
    expect([...draft.lockedBonus!]).toEqual([4]);
    draft.reset();
    expect(draft.sortedBonusNumbers).toEqual([4]);
    expect(draft.mode).toBe(manual);
  });

  it('automatic keeps a locked bonus and draws only the main numbers around it', () => {
    setSecureRandomSourceForTesting(seededSource(13));
    const draft = new LotterySelectionDraft(fiveAndOne);
    draft.lockBonusNumbers([26]);
    draft.applyMode(automatic);
    expect(draft.sortedBonusNumbers).toEqual([26]);
    // A locked number was not drawn, so it must not be marked as generated.
    expect(draft.isGeneratedBonus(26)).toBe(false);
    expect(draft.mainNumbers.size).toBe(5);
  });
});

describe('LotterySelectionDraft bonus lock', () => {
  it.each<[string, number[], new (...args: never[]) => Error]>([
    ['two numbers for a pick of one', [3, 4], ArgumentError],
    ['no number', [], ArgumentError],
    ['a number outside the pool', [27], NumberRangeError],
  ])('refuses %s', (_, numbers, type) => {
    const draft = new LotterySelectionDraft(fiveAndOne);
    expect(() => draft.lockBonusNumbers(numbers)).toThrow(type);
    // A refused lock must leave no trace, so the numbers have to be checked before the lock is
    // stored.
    expect(draft.lockedBonus).toBeUndefined();
  });

  it('counts distinct numbers, so a repeated number is one', () => {
    const draft = new LotterySelectionDraft(fiveAndOne);
    // Two entries but one distinct number, which matches the bonus pick of 1.
    draft.lockBonusNumbers([4, 4]);
    expect(draft.sortedBonusNumbers).toEqual([4]);
  });

  it('unlocking leaves the bonus selected', () => {
    const draft = new LotterySelectionDraft(fiveAndOne);
    draft.lockBonusNumbers([4]);
    draft.unlockBonusNumbers();
    expect(draft.lockedBonus).toBeUndefined();
    expect(draft.sortedBonusNumbers).toEqual([4]);
    // With the lock gone the bonus is an ordinary pick again, so tapping it removes it.
    draft.toggleBonus(4);
    expect(draft.sortedBonusNumbers).toEqual([]);
  });
});

describe('LotterySelectionDraft random picks', () => {
  it('rejects words above the largest multiple of the pool size instead of folding them', () => {
    // 2^32 mod 69 = 58, so folding the top 58 words would favour 1..58; the draft must skip them.
    const rejected = 0xffff_ffff; // folded, it would be (0xffffffff % 69) + 1 = 58
    // The first word is skipped and 40 to 44 give 41 to 45. For the bonus, 2^32 mod 26 = 22, so
    // the top 22 words are skipped; the word 12 below the maximum is among them, and 7 then gives
    // 8.
    setSecureRandomSourceForTesting(wordSource([rejected, 40, 41, 42, 43, 44, rejected - 12, 7]));
    const draft = new LotterySelectionDraft(fiveAndOne);
    draft.applyMode(automatic);
    expect(draft.sortedMainNumbers).toEqual([41, 42, 43, 44, 45]);
    expect(draft.sortedBonusNumbers).toEqual([8]);
  });

  it('draws again on a number already held rather than shifting to a neighbour', () => {
    // The words give 1, then 1 again, then 3. Moving on to the nearest free number would have
    // given 2 and favoured the neighbours of numbers already held.
    setSecureRandomSourceForTesting(wordSource([0, 0, 2]));
    const draft = new LotterySelectionDraft({
      mainMin: 1,
      mainMax: 3,
      mainPick: 2,
      bonusMin: 0,
      bonusMax: 0,
      bonusPick: 0,
    });
    draft.applyMode(automatic);
    expect(draft.sortedMainNumbers).toEqual([1, 3]);
  });

  /** Chi-square statistic of observed counts against equal expectation. */
  function chiSquare(counts: number[]): number {
    const total = counts.reduce((a, b) => a + b, 0);
    const expected = total / counts.length;
    // For counts 3 and 5 the expectation is 4 and the result is 1/4 + 1/4 = 0.5; perfectly even
    // counts give 0.
    return counts.reduce((sum, c) => sum + (c - expected) ** 2 / expected, 0);
  }

  /** Upper 0.1 % point of the chi-square distribution (Wilson-Hilferty). */
  function criticalValue(df: number): number {
    const z = 3.09;
    const k = 2 / (9 * df);
    // Gives about 109.9 for 68 degrees of freedom and 52.7 for 25.
    return df * (1 - k + z * Math.sqrt(k)) ** 3;
  }

  it('spreads automatic lines evenly over both pools', () => {
    setSecureRandomSourceForTesting(seededSource(20240601));
    const main = new Array(69).fill(0);
    const bonus = new Array(26).fill(0);
    const draft = new LotterySelectionDraft(fiveAndOne);
    // 6000 lines give 30000 main numbers, about 435 for each of the 69, and about 231 for each
    // bonus number. Degrees of freedom are one less than the number of counts, hence 68 and 25.
    for (let i = 0; i < 6000; i++) {
      draft.applyMode(automatic);
      draft.mainNumbers.forEach((n) => main[n - 1]++);
      draft.bonusNumbers.forEach((n) => bonus[n - 1]++);
    }
    expect(chiSquare(main)).toBeLessThan(criticalValue(68));
    expect(chiSquare(bonus)).toBeLessThan(criticalValue(25));
  });

  it('the same check flags a sampler that folds one byte onto the pool', () => {
    // Guards the statistic itself: 256 mod 69 = 49 makes 1..49 a third more likely than 50..69.
    const next = seededSource(20240601);
    const main = new Array(69).fill(0);
    // Uses as many samples as the main pool above. Folding gives about 469 hits for each of the
    // favoured 49 numbers and 352 for each of the other 20, which puts the statistic far beyond
    // the limit of about 110.
    for (let i = 0; i < 30000; i++) main[next(1)[0] % 69]++;
    expect(chiSquare(main)).toBeGreaterThan(criticalValue(68));
  });
});
