/*
 * Exercises the number selection state and its helper functions through their public calls, with
 * games and cart lines built by the shared fixtures. A typical scenario creates a state for one
 * game, brings its draft to some mode or numbers, may run an add through to success or failure,
 * and then evaluates the result against a cart made up on the spot. The state does not store the
 * cart, so a test plays out a partial save or a removed line simply by passing different lines. A
 * fixed clock makes the client item ids predictable.
 */
import { setSecureRandomSourceForTesting } from '../../../core/crypto/secure_random';
import type { CartLine } from '../../cart/domain/cart_line';
import { LotterySelectionMode } from './lottery_selection';
import {
  NumberSelectionState,
  requestFingerprint,
  sharedBonusInCart,
  uniqueNowMicros,
} from './lottery_selection_rules';
import { testCartLine, testCartLines, testGame } from '../testing/lottery_selection_fixtures';

const { manual, automatic, semiAutomatic, quickPick } = LotterySelectionMode;
const now = 1_767_225_600_000_000; // microseconds

/**
 * Injects a constant clock, so two ids of the same state differ in their trailing sequence number
 * alone. It also bypasses the module-wide counter behind uniqueNowMicros, which would otherwise
 * make the ids depend on what ran before.
 */
function stateFor(code: string, overrides: Record<string, unknown> = {}) {
  return new NumberSelectionState(testGame(code, overrides), { nowMicros: () => now });
}

function loaded(lines: readonly CartLine[]) {
  return { lines, loaded: true };
}

/** Picks a complete manual line of a 5 + 1 game. */
function pickLine(state: NumberSelectionState, main = [1, 2, 3, 4, 5], bonus = [1]) {
  // These are toggles, not assignments: a number already held is removed, and a new number is
  // ignored once its pool is full. The helper therefore expects a draft without main numbers, and
  // on a locked bonus the second loop changes nothing.
  main.forEach((n) => state.toggleMain(n));
  bonus.forEach((n) => state.toggleBonus(n));
}

afterEach(() => setSecureRandomSourceForTesting(null));

describe('initial state', () => {
  // The third row lists manual second and still starts in it, because manual wins whenever it is
  // offered; the fourth has no manual, so the first listed mode is taken. The starting quantity is
  // the game's minLines, which is 3 for euro_jackpot.
  it.each<[string, Record<string, unknown>, LotterySelectionMode, number]>([
    ['powerball', {}, manual, 1],
    ['euro_jackpot', {}, quickPick, 3],
    ['euro_millions', { selectionModes: ['QUICK_PICK', 'MANUAL'] }, manual, 1],
    ['euro_millions', { selectionModes: ['SEMI_AUTO', 'QUICK_PICK'] }, semiAutomatic, 1],
    ['euro_millions', { selectionModes: ['AUTO'] }, automatic, 1],
  ])('%s %j starts in %s with quantity %i', (code, overrides, mode, quantity) => {
    const state = stateFor(code, overrides);
    expect(state.draft.mode).toBe(mode);
    expect(state.lineQuantity).toBe(quantity);
    // The constructor has already used sequence 0 for this id, so the next id of the same state
    // ends in 1.
    expect(state.clientItemId).toBe(`cart-${code}-${now}-0`);
  });

  it('an automatic-only game starts complete, and a tap makes it manual and no longer complete', () => {
    const state = stateFor('euro_millions', { selectionModes: ['AUTO'] });
    expect(state.evaluate(loaded([]), false)).toMatchObject({ complete: true, canAdd: true });
    // Tapping a number the draft holds removes it and turns the mode to manual. The line then
    // fails completeness twice: a main number is missing, and manual is not among the modes this
    // game offers.
    state.toggleMain([...state.draft.mainNumbers][0]);
    expect(state.draft.mode).toBe(manual);
    expect(state.evaluate(loaded([]), false)).toMatchObject({ complete: false, canAdd: false });
  });

  it('a game whose pools the draft refuses offers no mode and cannot add', () => {
    // A pool of 1..4 has four numbers and cannot supply a pick of 5, so the draft constructor
    // throws and the state falls back to an empty pool with no modes. That empty draft counts as
    // complete by itself (0 of 0 numbers), so it is the empty mode list that keeps the add
    // blocked.
    const state = stateFor('powerball', {
      rules: { main: { min: 1, max: 4, pick: 5 }, bonus: { min: 1, max: 26, pick: 1, label: '파워볼' } },
    });
    expect(state.selectionModes).toEqual([]);
    expect(state.evaluate(loaded([]), false).canAdd).toBe(false);
  });
});

describe('line limits', () => {
  // The limits are inclusive and count the request itself. With 99 other lines a single add gives
  // 99 + 1 = 100, which fits, while 100 + 1 = 101 does not. A euro_jackpot add brings 3 lines, so
  // 97 + 3 = 100 fits and 98 + 3 = 101 is over. For el_gordo 5 + 1 = 6 fits its own limit and 6 +
  // 1 = 7 exceeds it.
  it.each<[string, string, number, boolean, boolean, boolean]>([
    // game, other lines' game, count, over cart, over game, can add
    ['powerball', 'mega_millions', 99, false, false, true],
    ['powerball', 'mega_millions', 100, true, false, false],
    ['euro_jackpot', 'powerball', 98, true, false, false],
    ['euro_jackpot', 'powerball', 97, false, false, true],
    ['el_gordo', 'el_gordo', 5, false, false, true],
    ['el_gordo', 'el_gordo', 6, false, true, false],
  ])(
    '%s with %i %s lines: over cart %s, over game %s, can add %s',
    (code, other, count, overCart, overGame, canAdd) => {
      const state = stateFor(code);
      // Games that start in quick pick are complete without numbers, and a tap would switch them
      // to manual. The bonus 0 for el_gordo is an ordinary held number, because completeness
      // compares set sizes and not values.
      if (state.draft.mode === manual) pickLine(state, [1, 2, 3, 4, 5], code === 'el_gordo' ? [0] : [1]);
      expect(state.evaluate(loaded(testCartLines(other, count)), false)).toMatchObject({
        overCartLimit: overCart,
        overGameLimit: overGame,
        canAdd,
      });
    },
  );

  it('a single add is still possible with 99 lines, a grouped one of 3 with 98 is not', () => {
    const single = stateFor('powerball');
    pickLine(single);
    expect(single.evaluate(loaded(testCartLines('powerball', 99)), false).canAdd).toBe(true);
    const grouped = stateFor('euro_jackpot');
    const e = grouped.evaluate(loaded(testCartLines('powerball', 98)), false);
    // Increasing is refused as well, since the stepper looks one step ahead: 98 + 3 + 3 = 104 is
    // above 100.
    expect(e).toMatchObject({ requestLineCount: 3, overCartLimit: true, mayIncreaseQuantity: false });
  });

  // Each top value is where one more step of 3 would pass a limit. With 84 own lines, 84 + 3 + 3 =
  // 90 is allowed but 84 + 6 + 3 = 93 exceeds the game's 90. With 91 other lines, 91 + 6 + 3 = 100
  // is allowed but 91 + 9 + 3 = 103 exceeds the cart's 100. The own count has to be a multiple of
  // 3, or the cart would be stale and the stepper closed.
  it.each<[number, number, number]>([
    // own quick-pick lines, lines of other games, the largest quantity the stepper reaches
    [0, 0, 90],
    [84, 0, 6],
    [0, 91, 9],
  ])(
    'the euro_jackpot stepper with %i own and %i other lines goes 3, 6, … up to %i and back to 3',
    (own, other, top) => {
      const cart = loaded([...testCartLines('euro_jackpot', own), ...testCartLines('powerball', other)]);
      const state = stateFor('euro_jackpot');
      const seen = [state.lineQuantity];
      while (state.evaluate(cart, false).mayIncreaseQuantity) {
        state.increaseQuantity(cart);
        seen.push(state.lineQuantity);
      }
      expect(seen).toEqual(Array.from({ length: top / 3 }, (_, i) => 3 * (i + 1)));
      // The quantity methods evaluate the cart themselves, so a call past either end must leave
      // the value alone even when the caller has not checked the flag first.
      state.increaseQuantity(cart);
      expect(state.lineQuantity).toBe(top);
      while (state.evaluate(cart, false).mayDecreaseQuantity) state.decreaseQuantity(cart);
      state.decreaseQuantity(cart);
      expect(state.lineQuantity).toBe(3);
    },
  );

  it('a grouped quantity counts in the add request and the price', () => {
    const state = stateFor('euro_jackpot');
    state.increaseQuantity(loaded([]));
    expect(state.evaluate(loaded([]), false)).toMatchObject({
      grouped: true,
      requestLineCount: 6,
      canAdd: true,
    });
    state.applyMode(manual); // not offered by a quick-pick-only game: not complete, not grouped
    expect(state.evaluate(loaded([]), false)).toMatchObject({
      grouped: false,
      requestLineCount: 1,
      complete: false,
    });
  });
});

describe('stale grouped quick picks', () => {
  // Staleness needs a step of at least 2, quick pick among the offered modes, and own lines that
  // break the grouping. Two lines leave a remainder (2 % 3 = 2). The manual case has 2 + 1 = 3
  // lines, a whole group by count, and is stale because one of them is not a quick pick. Lines of
  // other games are filtered out first, which leaves zero own lines and so nothing to break.
  it.each<[string, string, Record<string, unknown>, () => CartLine[], boolean]>([
    ['2 QP lines of 3', 'euro_jackpot', {}, () => testCartLines('euro_jackpot', 2), true],
    ['3 QP lines', 'euro_jackpot', {}, () => testCartLines('euro_jackpot', 3), false],
    ['6 QP lines', 'euro_jackpot', {}, () => testCartLines('euro_jackpot', 6), false],
    [
      'a manual line in a group of 3',
      'euro_millions',
      {
        selectionModes: ['MANUAL', 'QUICK_PICK'],
        purchaseRules: { minLines: 3, maxLines: 90, lineStep: 3, sharedBonus: false },
      },
      () => [
        ...testCartLines('euro_millions', 2),
        testCartLine('euro_millions', { mode: manual, main: [1, 2, 3, 4, 5], bonus: [1, 2] }),
      ],
      true,
    ],
    [
      'a step of 3 without quick pick offered',
      'euro_millions',
      { purchaseRules: { minLines: 3, maxLines: 90, lineStep: 3, sharedBonus: false } },
      () => testCartLines('euro_millions', 2),
      false,
    ],
    [
      'a step of 1',
      'powerball',
      { selectionModes: ['QUICK_PICK'] },
      () => testCartLines('powerball', 2),
      false,
    ],
    ['other games only', 'euro_jackpot', {}, () => testCartLines('powerball', 2), false],
  ])('%s: stale %s', (_, code, overrides, lines, stale) => {
    const state = stateFor(code, overrides);
    // The state accepts a mode the game does not offer. Quick pick makes the request grouped where
    // the step is 3, so in the stale rows it is the staleness that closes the increase button, not
    // a missing group.
    if (state.draft.mode !== quickPick) state.applyMode(quickPick);
    const e = state.evaluate(loaded(lines()), false);
    expect(e.stale).toBe(stale);
    if (stale)
      expect(e).toMatchObject({ canAdd: false, mayIncreaseQuantity: false, mayDecreaseQuantity: false });
  });
});

describe('client item ids and the request fingerprint', () => {
  it('is the compact JSON of the request', () => {
    const game = testGame('powerball');
    // Retries are matched by comparing this string, so the order of the parts matters. The nested
    // arrays keep main and bonus numbers apart: [1,2],[3] differs from [1],[2,3].
    expect(requestFingerprint(game, manual, [1, 2], [3], 1)).toBe(
      '["powerball","powerball-draw-1","MANUAL",[1,2],[3],1]',
    );
  });

  // The comparison is made on the selection at the moment of the second add, not on whether taps
  // happened in between. Removing 5 and adding it again yields the same sorted numbers and thus
  // the same fingerprint, while swapping 5 for 6 does not.
  it.each<[string, (s: NumberSelectionState) => void, boolean]>([
    ['nothing changed', () => {}, true],
    ['a number changed', (s) => (s.toggleMain(5), s.toggleMain(6)), false],
    ['the mode changed', (s) => s.applyMode(quickPick), false],
    ['the numbers went away and came back', (s) => (s.toggleMain(5), s.toggleMain(5)), true],
  ])('after a failed add with %s, the same id is sent: %s', (_, changeSelection, sameId) => {
    const state = stateFor('euro_millions', { selectionModes: ['MANUAL', 'QUICK_PICK'] });
    pickLine(state, [1, 2, 3, 4, 5], [1, 2]);
    const first = state.beginAdd();
    state.addFailed({ selectionMismatch: false });
    changeSelection(state);
    const second = state.beginAdd();
    expect(second.clientItemId === first.clientItemId).toBe(sameId);
    // The sequence is the number the next id will take: 1 after the constructor, 2 once a changed
    // request has drawn a second id.
    expect(state.clientItemSequence).toBe(sameId ? 1 : 2);
  });

  it('a success takes a new id, clears the pending fingerprint and prepares the next line', () => {
    const state = stateFor('powerball');
    pickLine(state);
    const request = state.beginAdd();
    expect(state).toMatchObject({ submitting: true, progressDone: 0, progressTotal: 1 });
    state.addSucceeded(request);
    expect(state.clientItemId).toBe(`cart-powerball-${now}-1`);
    expect(state).toMatchObject({ submitting: false, pendingFingerprint: undefined, progressTotal: 0 });
    expect(state.draft.mainNumbers.size).toBe(0);
    expect(state.draft.mode).toBe(manual);
  });

  it('a success in automatic mode draws the next line at once', () => {
    const state = stateFor('powerball');
    state.applyMode(automatic);
    // A sorted copy, so it still holds the old numbers after the draft clears its sets and draws
    // again.
    const before = state.draft.sortedMainNumbers;
    state.addSucceeded(state.beginAdd());
    expect(state.draft.mode).toBe(automatic);
    expect(state.draft.isComplete).toBe(true);
    expect(state.draft.sortedMainNumbers).not.toEqual(before);
  });

  it('a failed grouped add of 6 that saved 4 can be repeated with the game at 88 of 90', () => {
    const state = stateFor('euro_jackpot');
    state.increaseQuantity(loaded([]));
    const request = state.beginAdd();
    // Progress feeds the two display counters and nothing else. The saved lines are found by
    // looking up ids in the cart, so the retry does not depend on this report.
    state.reportProgress(4, 6);
    state.addFailed({ selectionMismatch: false });
    // A grouped add numbers its lines from 1 by appending a suffix to the base id, and the state
    // looks for exactly the suffixes 1 to 6 here.
    const saved = [1, 2, 3, 4].map((i) =>
      testCartLine('euro_jackpot', { clientItemId: `${request.clientItemId}-${i}` }),
    );
    const cart = loaded([...testCartLines('euro_jackpot', 84), ...saved]);
    // The retry adds just what is missing: 88 + 6 - 4 = 90, which is within the limit. Since 88 %
    // 3 = 1, the cart would be stale if the pending grouped add did not suspend that check. The
    // stepper stays closed because another quantity would make a different request and lose the
    // match with the saved lines.
    expect(state.evaluate(cart, false)).toMatchObject({
      savedLines: 4,
      gameLineCount: 88,
      overGameLimit: false,
      stale: false,
      canAdd: true,
      mayIncreaseQuantity: false,
      mayDecreaseQuantity: false,
    });
    expect(state.groupedAddPending).toBe(true);
    // Leaving quick pick changes the request: none of the saved lines count, and a new id follows.
    state.applyMode(manual);
    expect(state.evaluate(cart, false).savedLines).toBe(0);
  });

  it('a single failed add counts its stored line as saved', () => {
    const state = stateFor('powerball');
    pickLine(state);
    const request = state.beginAdd();
    state.addFailed({ selectionMismatch: false });
    // The cart is already full at 99 + 1 = 100 lines, but the stored line is the one being
    // repeated, so the sum is 100 + 1 - 1 = 100. A single add is matched by its plain id, without
    // a suffix.
    const cart = loaded([
      ...testCartLines('mega_millions', 99),
      testCartLine('powerball', {
        clientItemId: request.clientItemId,
        mode: manual,
        main: [1, 2, 3, 4, 5],
        bonus: [1],
      }),
    ]);
    expect(state.evaluate(cart, false)).toMatchObject({ savedLines: 1, overCartLimit: false, canAdd: true });
  });

  it('a selection mismatch blocks adding for good', () => {
    const state = stateFor('powerball');
    pickLine(state);
    state.beginAdd();
    state.addFailed({ selectionMismatch: true });
    // Resetting clears the draft but not the mismatch flag. A different, complete line is then
    // picked so that the refusal cannot come from missing numbers.
    state.reset();
    pickLine(state, [6, 7, 8, 9, 10]);
    expect(state.selectionMismatch).toBe(true);
    expect(state.evaluate(loaded([]), false).canAdd).toBe(false);
  });

  it.each<[string, boolean, boolean]>([
    ['API blocked', true, true],
    ['cart not loaded', false, false],
  ])('nothing can be added with %s', (_, blocked, cartLoaded) => {
    const state = stateFor('powerball');
    pickLine(state);
    expect(state.evaluate({ lines: [], loaded: cartLoaded }, blocked).canAdd).toBe(false);
  });
});

describe('shared bonus', () => {
  const primitivaLine = (bonus: number) =>
    testCartLine('la_primitiva', { mode: manual, main: [1, 2, 3, 4, 5, 6], bonus: [bonus] });

  it('finds the first bonus of the first line of the game that has one', () => {
    const lines = [
      testCartLine('powerball', { mode: manual, main: [1, 2, 3, 4, 5], bonus: [9] }),
      testCartLine('la_primitiva'),
      primitivaLine(4),
      primitivaLine(7),
    ];
    // The powerball line belongs to another game and the second line has no bonus, so the search
    // settles on 4 and does not reach 7.
    expect(sharedBonusInCart('la_primitiva', lines)).toBe(4);
    expect(sharedBonusInCart('la_primitiva', lines.slice(0, 2))).toBeUndefined();
  });

  it('waits for the first sync, then locks the cart bonus and lifts the lock when the line is gone', () => {
    const state = stateFor('la_primitiva');
    pickLine(state, [1, 2, 3, 4, 5, 6], [2]);
    // The line is complete, but until a first sync the state does not know whether the cart
    // imposes a bonus, so a shared-bonus game must wait.
    expect(state.evaluate(loaded([]), false).canAdd).toBe(false);

    const withLine = [primitivaLine(4)];
    // The result is wrapped in an object because the cart may impose no bonus at all: an object
    // holding undefined means that the lock is to be lifted, while a bare undefined means there is
    // nothing to do.
    expect(state.sharedBonusToSync(withLine)).toEqual({ number: 4 });
    // Locking replaces the member's 2 with 4, as a locked draft holds exactly the imposed number.
    state.applySharedBonus(4);
    expect(state.sharedBonusToSync(withLine)).toBeUndefined();
    expect(state.draft.sortedBonusNumbers).toEqual([4]);
    expect([...state.draft.lockedBonus!]).toEqual([4]);
    expect(state.evaluate(loaded(withLine), false).canAdd).toBe(true);

    expect(state.sharedBonusToSync([])).toEqual({ number: undefined });
    state.applySharedBonus(undefined);
    expect(state.draft.lockedBonus).toBeUndefined();
    // Lifting the lock leaves the number in the draft, so the line stays complete and the member
    // can now change it.
    expect(state.draft.sortedBonusNumbers).toEqual([4]);
    expect(state.evaluate(loaded([]), false).canAdd).toBe(true);
  });

  it('an empty cart syncs to no bonus, which lets the member choose one', () => {
    const state = stateFor('la_primitiva');
    // No bonus is in force before or after, yet a sync is still reported, because the first one
    // also has to mark the state as synced.
    expect(state.sharedBonusToSync([])).toEqual({ number: undefined });
    state.applySharedBonus(undefined);
    pickLine(state, [1, 2, 3, 4, 5, 6], [8]);
    expect(state.evaluate(loaded([]), false).canAdd).toBe(true);
  });

  it('a pending add holds the sync back, and its success locks the bonus it sent', () => {
    const state = stateFor('la_primitiva');
    state.applySharedBonus(undefined);
    pickLine(state, [1, 2, 3, 4, 5, 6], [8]);
    const request = state.beginAdd();
    expect(state.sharedBonusToSync([primitivaLine(3)])).toBeUndefined();
    state.applySharedBonus(3); // a sync scheduled before the add started
    expect(state.sharedBonusNumber).toBeUndefined();
    state.addSucceeded(request);
    // The success locks the sent bonus before it prepares the next line. Preparing clears the
    // draft and then restores the locked number, which is why 8 is still there; in the opposite
    // order the lock itself would have to refill it.
    expect(state.sharedBonusNumber).toBe(8);
    expect(state.draft.sortedBonusNumbers).toEqual([8]);
    expect(state.sharedBonusToSync([primitivaLine(8)])).toBeUndefined();
  });

  it('a failed add keeps the sync suspended until an add succeeds', () => {
    const state = stateFor('la_primitiva');
    state.applySharedBonus(undefined);
    pickLine(state, [1, 2, 3, 4, 5, 6], [8]);
    state.beginAdd();
    state.addFailed({ selectionMismatch: false });
    // The sync is held back by the pending fingerprint, which a failure keeps so that a retry can
    // be recognised. Locking 3 now would alter the selection and break that match.
    expect(state.sharedBonusToSync([primitivaLine(3)])).toBeUndefined();
  });

  it('a game without the rule never syncs', () => {
    expect(
      stateFor('powerball').sharedBonusToSync([
        testCartLine('powerball', { mode: manual, main: [1, 2, 3, 4, 5], bonus: [2] }),
      ]),
    ).toBeUndefined();
  });

  it('a cart bonus outside the pool blocks adding instead of breaking the draft', () => {
    const state = stateFor('la_primitiva');
    pickLine(state, [1, 2, 3, 4, 5, 6], [2]);
    // The draft checks the number before it stores the lock, so the refusal leaves the picked 2 in
    // place. The state still remembers 12 as the shared number, and since the draft's bonus does
    // not contain it, the add is refused.
    state.applySharedBonus(12);
    expect(state.draft.lockedBonus).toBeUndefined();
    expect(state.evaluate(loaded([]), false).canAdd).toBe(false);
  });
});

describe('uniqueNowMicros', () => {
  it('counts within one millisecond and never goes back', () => {
    // The last value handed out is kept at module level and shared by all callers, so the expected
    // numbers hold only if this base lies above everything taken earlier.
    const base = 1_900_000_000_000;
    // The repeats count up from base * 1000 by one each. The clock stepping back 5 ms gives a
    // smaller candidate, so the counter goes on to + 3. The next millisecond, 1000 above the base,
    // is larger than that and is taken as it is.
    const taken = [base, base, base, base - 5, base + 1].map((ms) => uniqueNowMicros(ms));
    expect(taken).toEqual([
      base * 1000,
      base * 1000 + 1,
      base * 1000 + 2,
      base * 1000 + 3,
      (base + 1) * 1000,
    ]);
  });
});
