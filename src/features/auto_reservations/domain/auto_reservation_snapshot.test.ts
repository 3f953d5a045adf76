/*
 * Tests the snapshot reader against one canonical document and small edits of it, followed by the
 * strict time and money rules it builds on. Most cases change a fresh copy of the document in one
 * place and state either the exact refusal message or that the reading succeeds. Because some
 * edits break several rules at once, the messages also pin the order in which the checks run.
 * Rules that tie fields together, such as a warning and the data it speaks of, are tested from
 * both sides, so an edit to one of them usually needs an edit to the other.
 */
import { parse as parseLossless } from 'lossless-json';

import { FormatException } from '../../../core/errors';
import type { JsonObject } from '../../../core/network/json_reader';
import {
  canonicalSnapshotJson,
  currentDrawJson,
  fixedSelection,
  invalidFixedSelection,
  planIn,
  quickPickSelection,
  savedJson,
  type Json,
} from '../testing/auto_reservation_fixtures';
import { readNullableDate } from './auto_reservation_json';
import { AutoReservationSnapshot } from './auto_reservation_snapshot';
import { ExactMoney } from './exact_money';

/**
 * The cast only satisfies the compiler. Documents that are wrong on purpose reach the reader
 * unchanged, and the reader has to find the fault at run time.
 */
function read(doc: Json): AutoReservationSnapshot {
  return AutoReservationSnapshot.fromJson(doc as JsonObject);
}

/**
 * Gives back the message of a format error, so that cases can compare the text. Any other
 * exception is passed on, which keeps a programming error such as a `TypeError` from counting as a
 * refusal.
 */
function refusal(run: () => unknown): string {
  try {
    run();
  } catch (e) {
    if (e instanceof FormatException) return e.message;
    throw e;
  }
  // Reached only when `run` returned normally, so a document accepted by mistake fails the case
  // with a clear reason.
  throw new Error('expected a format error');
}

/**
 * The edit works in place on a document fetched for this call, so one case does not disturb the
 * next as long as the fixture builds a new object each time. The result of `edit` is ignored,
 * which is why rows can be plain assignments or `delete` expressions.
 */
function mutated(edit: (doc: Json) => void): Json {
  const doc = canonicalSnapshotJson();
  edit(doc);
  return doc;
}

/**
 * The text is the same for all codes, because the cases here turn on the code: its form, its
 * uniqueness and whether it agrees with the data.
 */
const warning = (code: string) => ({ code, message: '안내' });

describe('AutoReservationSnapshot.fromJson', () => {
  it('accepts the canonical snapshot and keeps what the screens read', () => {
    const snapshot = read(canonicalSnapshotJson());
    expect(snapshot.coverageComplete).toBe(true);
    expect(snapshot.plans.map((p) => p.planCode)).toEqual(['34', '35', '39', '40', '41', '43', '48', '52']);
    expect(snapshot.activeGameKindCount).toBe(2);
    const powerball = snapshot.planFor('34')!;
    expect(powerball.gameCode).toBe('powerball');
    expect(powerball.savedTriggerOption?.optionId).toBe('JACKPOT_AT_LEAST_100000000');
    expect(powerball.triggerOptions[0]!.minimumJackpot).toEqual(ExactMoney.fromDecimal('40000000.00', 'USD'));
    // The amount is held in hundredths: "40000000.00" is 40,000,000 whole units and so
    // 4,000,000,000 cents.
    expect(powerball.triggerOptions[0]!.minimumJackpot!.cents).toBe(4_000_000_000n);
    // Numbers stay in the order the web stored them, descending ones included.
    expect(powerball.saved.selections[1]!.mainNumbers).toEqual([61, 45, 27, 14, 3]);
    expect(snapshot.planFor('41')!.savedTriggerOption).toBeUndefined();
    expect(snapshot.planFor('52')!.currentDraw).toBeUndefined();
    expect(snapshot.planFor('48')!.currentDraw!.batchState).toBe('PROCESSED');
    expect(snapshot.planFor('34')!.currentDraw!.drawAt).toEqual(new Date('2030-05-07T09:00:00Z'));
    // Checked at the top and again deep inside, since freezing an object does not freeze what it
    // holds.
    expect(Object.isFrozen(snapshot.plans)).toBe(true);
    expect(Object.isFrozen(powerball.saved.selections[0]!.mainNumbers)).toBe(true);
  });

  it('accepts the plans in another order and keeps that order', () => {
    const doc = canonicalSnapshotJson();
    // Reverses the list in place. All eight plans must be present, but their position carries no
    // rule, and the reader does not sort them back into table order.
    doc.plans.reverse();
    expect(read(doc).plans.map((p) => p.planCode)).toEqual(['52', '48', '43', '41', '40', '39', '35', '34']);
  });

  it('reads the body as the HTTP layer decodes it (lossless numbers)', () => {
    // The lossless parser wraps each number in an object that keeps its digits instead of
    // returning a JavaScript number. The fixture on its own holds plain numbers, so only this case
    // takes all the numeric fields through the wrapped form.
    const snapshot = read(parseLossless(JSON.stringify(canonicalSnapshotJson())));
    // `toBe(3)` also fixes the type: the integer readers work with bigint, but the snapshot offers
    // a plain number.
    expect(snapshot.planFor('40')!.saved.lineCount).toBe(3);
    expect(snapshot.planFor('40')!.capabilities).toMatchObject({ minLines: 3, maxLines: 15, lineStep: 3 });
  });

  // Each row holds a name, an edit and the message expected. Where an edit breaks two rules, the
  // message shows which check comes first. The ninth plan is a copy of the first, yet the array
  // size is reported; the duplicate code is reported only when the count is still eight, as in the
  // row with the Powerball plan twice.
  it.each<[string, (doc: Json) => void, string]>([
    [
      'contractVersion as the text "1"',
      (d) => (d.contractVersion = '1'),
      'Auto-reservation safety contract is invalid.',
    ],
    ['writes performed', (d) => (d.writesPerformed = true), 'Auto-reservation safety contract is invalid.'],
    ['no cadence', (d) => delete d.cadence, 'Auto-reservation safety contract is invalid.'],
    ['coverageComplete as text', (d) => (d.coverageComplete = 'true'), 'coverageComplete must be boolean.'],
    ['seven plans', (d) => d.plans.pop(), 'Auto-reservation arrays are invalid.'],
    ['nine plans', (d) => d.plans.push(d.plans[0]), 'Auto-reservation arrays are invalid.'],
    ['no warnings', (d) => (d.warnings = []), 'Auto-reservation arrays are invalid.'],
    [
      '21 warnings',
      (d) => (d.warnings = Array.from({ length: 21 }, (_, i) => warning(`NOTE_${i}`))),
      'Auto-reservation arrays are invalid.',
    ],
    ['a plan that is a list', (d) => (d.plans[3] = []), 'Object required.'],
    [
      'planCode as the number 34',
      (d) => (planIn(d, '34').planCode = 34),
      'Unsupported auto-reservation planCode.',
    ],
    [
      'an unknown gameCode',
      (d) => (planIn(d, '34').gameCode = 'POWERBALL'),
      'Unsupported auto-reservation gameCode.',
    ],
    [
      'a quick-pick game code',
      (d) => (planIn(d, '40').gameCode = 'euro_millions_qp'),
      'Unsupported auto-reservation gameCode.',
    ],
    [
      'plan 35 said to be Powerball',
      (d) => (planIn(d, '35').gameCode = 'powerball'),
      'planCode and gameCode do not match.',
    ],
    [
      'a missing trigger option',
      (d) => planIn(d, '39').triggerOptions.pop(),
      'triggerOptions are not canonical.',
    ],
    [
      'a repeated trigger option',
      (d) => (planIn(d, '39').triggerOptions[1] = planIn(d, '39').triggerOptions[0]),
      'triggerOptions contain duplicates.',
    ],
    [
      'a Powerball minimum in EUR',
      (d) => (planIn(d, '34').triggerOptions[0].minimumJackpot.currency = 'EUR'),
      'Jackpot trigger is not canonical.',
    ],
    [
      'a Powerball minimum with a meaning warning',
      (d) => (planIn(d, '34').triggerOptions[0].meaningWarning = '주의'),
      'Jackpot trigger is not canonical.',
    ],
    [
      'the minima in another order',
      (d) => planIn(d, '41').triggerOptions.reverse(),
      'Jackpot trigger is not canonical.',
    ],
    [
      'the legacy EuroDreams entry without its warning',
      (d) => (planIn(d, '52').triggerOptions[0].meaningWarning = null),
      'Legacy EUD trigger is not canonical.',
    ],
    [
      'a minimum of one decimal',
      (d) => (planIn(d, '34').triggerOptions[2].minimumJackpot.amount = '100000000.0'),
      'Money amount must be a non-negative two-decimal value.',
    ],
    [
      'a trigger label of 81 code points',
      (d) => (planIn(d, '34').triggerOptions[0].label = '가'.repeat(81)),
      'label string is invalid.',
    ],
    [
      'an empty numberModes',
      (d) => (planIn(d, '34').capabilities.numberModes = []),
      'numberModes must not be empty.',
    ],
    [
      'a lower-case number mode',
      (d) => (planIn(d, '34').capabilities.numberModes = ['fixed']),
      'Unsupported reservation numberMode.',
    ],
    [
      'a repeated number mode',
      (d) => (planIn(d, '34').capabilities.numberModes = ['FIXED', 'FIXED']),
      'numberModes contain duplicates.',
    ],
    [
      'Powerball modes with QUICK_PICK first',
      (d) => (planIn(d, '34').capabilities.numberModes = ['QUICK_PICK', 'FIXED']),
      'Plan capabilities are not canonical.',
    ],
    [
      'maxLines of 11',
      (d) => (planIn(d, '34').capabilities.maxLines = 11),
      'Plan capabilities are not canonical.',
    ],
    [
      'lineStep 0',
      (d) => (planIn(d, '40').capabilities.lineStep = 0),
      'lineStep must be a positive integer.',
    ],
    [
      'minLines 1.5',
      (d) => (planIn(d, '34').capabilities.minLines = 1.5),
      'minLines must be a positive integer.',
    ],
    [
      'a negative line count',
      (d) => (planIn(d, '41').saved.lineCount = -1),
      'lineCount must be a non-negative integer.',
    ],
    [
      'a line count beside the selections',
      (d) => (planIn(d, '34').saved.lineCount = 3),
      'Saved reservation selections are invalid.',
    ],
    [
      'an unknown saved status',
      (d) => (planIn(d, '41').saved.status = 'PAUSED'),
      'Unsupported saved reservation status.',
    ],
    [
      'outsidePreviewCapability missing',
      (d) => delete planIn(d, '41').saved.outsidePreviewCapability,
      'outsidePreviewCapability must be boolean.',
    ],
    [
      'a trigger option id that is a number',
      (d) => (planIn(d, '35').saved.triggerOptionId = 7),
      'String required.',
    ],
    [
      'a blank trigger option id',
      (d) => (planIn(d, '35').saved.triggerOptionId = ' '),
      'value string is invalid.',
    ],
    [
      'a selection id with a leading zero',
      (d) => (planIn(d, '39').saved.selections[0].selectionId = '0201'),
      'selectionId string is invalid.',
    ],
    [
      'a repeated selection id',
      (d) => (planIn(d, '40').saved.selections[2].selectionId = '301'),
      'Saved selection ids must be unique.',
    ],
    [
      'ACTIVE without a trigger option',
      (d) => (planIn(d, '34').saved.triggerOptionId = null),
      'Saved reservation status is incoherent.',
    ],
    [
      'TRIGGER_ONLY with a saved line',
      (d) =>
        (planIn(d, '35').saved = savedJson('TRIGGER_ONLY', 'JACKPOT_AT_LEAST_200000000', [
          quickPickSelection('9'),
        ])),
      'Saved reservation status is incoherent.',
    ],
    [
      'quick-pick numbers sent',
      (d) => (planIn(d, '40').saved.selections[0].mainNumbers = []),
      'Quick-pick numbers must be null.',
    ],
    [
      'raw numbers of an invalid line',
      (d) => (planIn(d, '39').saved.selections[0].isValid = false),
      'Invalid raw numbers must not be exposed.',
    ],
    [
      'a Powerball bonus of 0',
      (d) => (planIn(d, '34').saved.selections[0].bonusNumbers = [0]),
      'Valid fixed numbers are not canonical.',
    ],
    [
      'a repeated main number',
      (d) => (planIn(d, '34').saved.selections[0].mainNumbers = [3, 3, 27, 45, 61]),
      'Valid fixed numbers are not canonical.',
    ],
    [
      'a saved option that is not offered',
      (d) => (planIn(d, '35').saved.triggerOptionId = 'JACKPOT_AT_LEAST_1'),
      'Saved trigger option is unknown.',
    ],
    [
      'an on-grid line count flagged as outside',
      (d) => (planIn(d, '40').saved.outsidePreviewCapability = true),
      'Saved preview capability flag is invalid.',
    ],
    [
      'a valid FIXED line in the quick-pick-only plan 40',
      (d) => (planIn(d, '40').saved.selections[0] = fixedSelection('301', [1, 2, 3, 4, 5], [1, 2])),
      'Saved number mode is not canonical.',
    ],
    [
      'a gameName without its kind',
      (d) => (planIn(d, '40').gameName = '유로밀리언즈'),
      'Plan gameName is not canonical.',
    ],
    [
      'a gameName that is missing',
      (d) => delete planIn(d, '34').gameName,
      'gameName must be a non-empty string.',
    ],
    ['a current draw that is text', (d) => (planIn(d, '34').currentDraw = 'soon'), 'Object required.'],
    [
      'a closing time after the draw',
      (d) => (planIn(d, '34').currentDraw.closingAt = '2030-05-07T09:00:00.000001Z'),
      'Draw closing time is after draw time.',
    ],
    [
      'a EUR jackpot on a US game',
      (d) => (planIn(d, '34').currentDraw.jackpot.currency = 'EUR'),
      'Draw jackpot currency is invalid.',
    ],
    ['a draw jackpot that is missing', (d) => delete planIn(d, '34').currentDraw.jackpot, 'Object required.'],
    [
      'a draw id of two characters',
      (d) => (planIn(d, '34').currentDraw.drawId = 'D1'),
      'drawId string is invalid.',
    ],
    [
      'a closed draw',
      (d) => (planIn(d, '34').currentDraw.status = 'CLOSED'),
      'Unsupported reservation draw status.',
    ],
    [
      'an unknown batch state',
      (d) => (planIn(d, '34').currentDraw.batchState = 'DONE'),
      'Unsupported reservation batch state.',
    ],
    [
      'a Powerball plan twice',
      (d) => (d.plans[1] = canonicalSnapshotJson().plans[0]),
      'Duplicate auto-reservation planCode.',
    ],
    [
      'a missing unsupported count',
      (d) => delete d.unsupportedActivePlanCount,
      'unsupportedActivePlanCount must be a non-negative integer.',
    ],
    [
      'full coverage beside unsupported plans',
      (d) => (d.unsupportedActivePlanCount = 2),
      'Coverage flags contradict each other.',
    ],
    ['a lower-case warning code', (d) => (d.warnings = [warning('note')]), 'code string is invalid.'],
    [
      'a warning code twice',
      (d) => (d.warnings = [warning('NOTE'), warning('NOTE')]),
      'Snapshot warning codes must be unique.',
    ],
    [
      'the legacy warning beside full coverage',
      (d) => d.warnings.push(warning('UNSUPPORTED_LEGACY_PLANS_PRESENT')),
      'Coverage warning is incoherent.',
    ],
    [
      'an invalid line without its warning',
      (d) => (planIn(d, '40').saved.selections[0] = quickPickSelection('301', false)),
      'Saved-data warning is incoherent.',
    ],
    [
      'the off-grid warning with every count on the grid',
      (d) => d.warnings.push(warning('SAVED_LINES_OUTSIDE_PREVIEW_CAPABILITY')),
      'Saved-data warning is incoherent.',
    ],
    [
      'a point balance in EUR',
      (d) => (d.pointBalance.currency = 'EUR'),
      'Point balance currency must be USD.',
    ],
    ['a point balance in KRW', (d) => (d.pointBalance.currency = 'KRW'), 'Money currency is invalid.'],
    [
      'no point balance and no warning',
      (d) => (d.pointBalance = null),
      'Point precision warning is incoherent.',
    ],
    ['no asOf', (d) => delete d.asOf, 'asOf must be an RFC3339 date.'],
    [
      'an asOf without a zone',
      (d) => (d.asOf = '2030-05-06T12:00:00'),
      'RFC3339 date with timezone required.',
    ],
  ])('refuses %s', (_case, edit, message) => {
    // Comparing the whole message keeps a case from passing because some other check refused the
    // document. In the row on the closing time, the two instants differ by one microsecond; as
    // `Date` values of whole milliseconds they would be equal, so that row passes only if the
    // comparison uses the microseconds.
    expect(refusal(() => read(mutated(edit)))).toBe(message);
  });

  // These edits stay just inside a rule or change all the fields it ties together. Twenty warnings
  // are the most allowed, where 21 are refused above. The lossless parser is needed for the
  // version row, since an ordinary one would turn 1.0 into 1 and lose the spelling under test.
  it.each<[string, (doc: Json) => void]>([
    ['20 warnings', (d) => (d.warnings = Array.from({ length: 20 }, (_, i) => warning(`NOTE_${i}`)))],
    ['contractVersion written 1.0', (d) => (d.contractVersion = parseLossless('1.0'))],
    [
      'a closing time equal to the draw time',
      (d) => (planIn(d, '34').currentDraw.drawAt = '2030-05-07T09:00:00Z'),
    ],
    ['a draw without a closing time', (d) => (planIn(d, '34').currentDraw.closingAt = null)],
    [
      'El Gordo and La Primitiva bonus 0',
      (d) =>
        (planIn(d, '41').saved = savedJson('SELECTIONS_ONLY', null, [
          fixedSelection('9', [1, 2, 3, 4, 54], [0]),
        ])),
    ],
    [
      'an invalid quick-pick line with its warning',
      (d) => {
        // An invalid line and its warning belong together. The same edit without the warning is
        // refused above with "Saved-data warning is incoherent."
        planIn(d, '40').saved.selections[0] = quickPickSelection('301', false);
        d.warnings.push(warning('INVALID_SAVED_SELECTIONS_PRESENT'));
      },
    ],
    [
      'an invalid FIXED line in plan 40 (exempt from the mode rule)',
      (d) => {
        // A valid FIXED line in this place is refused for its mode. The invalid one passes that
        // rule but still counts as an invalid line, so the warning has to be added as well.
        planIn(d, '40').saved.selections[0] = invalidFixedSelection('301');
        d.warnings.push(warning('INVALID_SAVED_SELECTIONS_PRESENT'));
      },
    ],
    [
      'incomplete coverage with its warning',
      (d) => {
        // Flag, count and warning have to agree. Full coverage beside a count above zero is
        // refused, and so is the legacy warning beside full coverage, so all three change in one
        // edit.
        d.coverageComplete = false;
        d.unsupportedActivePlanCount = 1;
        d.warnings = [warning('UNSUPPORTED_LEGACY_PLANS_PRESENT')];
      },
    ],
    [
      'no point balance with the precision warning',
      (d) => {
        // The field is deleted here and set to null in the refusal table. Both mean that there is
        // no balance, and then the precision warning is required.
        delete d.pointBalance;
        d.warnings.push(warning('POINT_BALANCE_PRECISION_UNAVAILABLE'));
      },
    ],
  ])('accepts %s', (_case, edit) => {
    // Only acceptance is asserted. What the snapshot holds after a successful reading is covered
    // by the cases with the canonical document.
    expect(() => read(mutated(edit))).not.toThrow();
  });

  // Both plans belong to `euro_millions`. A count of active plans would give 2 here, while the
  // count of distinct games gives 1.
  it('counts plans 39 and 40 as one kind when they are the only active plans', () => {
    const doc = mutated((d) => {
      // OFF goes with no trigger option and no lines. Changing the status alone would leave data
      // that contradicts it, because the status is checked against the rest of the saved block.
      planIn(d, '34').saved = savedJson('OFF', null, []);
      planIn(d, '43').saved = savedJson('OFF', null, []);
    });
    expect(read(doc).activeGameKindCount).toBe(1);
  });

  // Plan 40 allows 3 to 15 lines in steps of 3. Four lines miss the step, six are on the grid, and
  // 18 fit the step but exceed the maximum, so the rows cover both ways of being outside.
  it.each<[number, boolean]>([
    [4, true],
    [6, false],
    [18, true],
  ])('requires the off-grid flag of plan 40 with %i lines to be %s', (lines, outside) => {
    // The ids run upwards from "500", because repeated selection ids are refused and would hide
    // the rule under test.
    const selections = Array.from({ length: lines }, (_, i) => quickPickSelection(String(500 + i)));
    // Builds the same lines with either value of the flag, so the two readings below differ only
    // in the flag and the warning that goes with it.
    const withFlag = (flag: boolean) =>
      mutated((d) => {
        // ACTIVE needs a trigger option that the plan offers, and 80000000 is one of the minima of
        // plan 40.
        planIn(d, '40').saved = savedJson('ACTIVE', 'JACKPOT_AT_LEAST_80000000', selections, flag);
        // The warning follows the flag. Without it, a document with a correct flag would be
        // refused because its warning is missing.
        if (flag) d.warnings.push(warning('SAVED_LINES_OUTSIDE_PREVIEW_CAPABILITY'));
      });
    expect(() => read(withFlag(outside))).not.toThrow();
    // The opposite flag must fail too: leaving it out for 4 lines is as wrong as setting it for 6.
    expect(refusal(() => read(withFlag(!outside)))).toBe('Saved preview capability flag is invalid.');
  });
});

describe('strict times', () => {
  // A row without a message must be accepted. The two messages separate texts of the wrong form,
  // such as a lower-case "t" or seven fraction digits, from well-formed texts whose values are out
  // of range. The offset +14:30 is 870 minutes against a limit of 840, and 2100 is no leap year
  // although 2028 is.
  it.each<[string, string | undefined]>([
    ['2030-05-07T09:00:00+14:00', undefined],
    ['2030-05-07T09:00:00-14:00', undefined],
    ['2028-02-29T00:00:00.123456Z', undefined],
    ['2030-05-07T09:00:00+14:30', 'RFC3339 date is invalid.'],
    ['2030-05-07T09:00:00+15:00', 'RFC3339 date is invalid.'],
    ['2030-05-07T09:00:60Z', 'RFC3339 date is invalid.'],
    ['2100-02-29T00:00:00Z', 'RFC3339 date is invalid.'],
    ['0000-01-01T00:00:00Z', 'RFC3339 date is invalid.'],
    ['2030-05-07t09:00:00Z', 'RFC3339 date with timezone required.'],
    ['2030-05-07T09:00:00z', 'RFC3339 date with timezone required.'],
    ['2030-05-07T09:00:00.1234567Z', 'RFC3339 date with timezone required.'],
    // 41 code units: refused before any pattern test.
    ['2030-05-07T09:00:00.000000+00:00'.padEnd(41, ' '), 'RFC3339 date required.'],
  ])('%s', (text, message) => {
    // Goes through the nullable reader, which treats a present value just as the required one
    // does, since both hand it to the same parser.
    if (message === undefined) expect(() => readNullableDate(text)).not.toThrow();
    else expect(refusal(() => readNullableDate(text))).toBe(message);
  });

  it('reads the instant with its offset, early years included', () => {
    // 18:00 at nine hours ahead of UTC is 09:00 UTC. The offset is used up in the conversion, and
    // `date` keeps only the instant.
    expect(readNullableDate('2030-05-07T18:00:00+09:00')!.date.toISOString()).toBe(
      '2030-05-07T09:00:00.000Z',
    );
    // `Date.UTC` takes the years 0 to 99 as 1900 to 1999, so a plain conversion would give 1950
    // here instead of 50.
    expect(readNullableDate('0050-01-01T00:00:00Z')!.date.getUTCFullYear()).toBe(50);
    // A number fails the type test before any scan, and so gets the same message as a text that is
    // too long.
    expect(refusal(() => readNullableDate(20300507))).toBe('RFC3339 date required.');
  });
});

describe('ExactMoney.fromDecimal', () => {
  // A bigint in the second place is the expected number of cents, a text is the expected refusal.
  // The limit is 24 digits before the point: 24 nines pass, while a 1 followed by 24 zeros has 25
  // digits and fails. The large value is built from text because a JavaScript number could not
  // hold 26 digits exactly.
  it.each<[string, bigint | string]>([
    ['0.00', 0n],
    ['40000000.00', 4_000_000_000n],
    [`${'9'.repeat(24)}.99`, BigInt('9'.repeat(26))],
    [`1${'0'.repeat(24)}.00`, 'Money amount must be a non-negative two-decimal value.'],
    ['01.00', 'Money amount must be a non-negative two-decimal value.'],
    ['1.0', 'Money amount must be a non-negative two-decimal value.'],
    ['1.000', 'Money amount must be a non-negative two-decimal value.'],
    ['-1.00', 'Money amount must be a non-negative two-decimal value.'],
    ['+1.00', 'Money amount must be a non-negative two-decimal value.'],
    ['1,000.00', 'Money amount must be a non-negative two-decimal value.'],
  ])('%s', (amount, expected) => {
    // The type of the expectation chooses the branch, so one table serves for accepted and refused
    // amounts.
    if (typeof expected === 'bigint') expect(ExactMoney.fromDecimal(amount, 'USD').cents).toBe(expected);
    else expect(refusal(() => ExactMoney.fromDecimal(amount, 'USD'))).toBe(expected);
  });

  it('reads "amount" before "currency" and checks the currency after the amount', () => {
    expect(refusal(() => ExactMoney.fromJson({ currency: 'USD' }))).toBe(
      'amount must be a non-empty string.',
    );
    expect(refusal(() => ExactMoney.fromJson({ amount: '1.00' }))).toBe(
      'currency must be a non-empty string.',
    );
    // Both arguments are wrong here, so the message shows that the amount is judged first.
    expect(refusal(() => ExactMoney.fromDecimal('1.5', 'GBP'))).toBe(
      'Money amount must be a non-negative two-decimal value.',
    );
    // With a valid amount the check of the currency is reached. It is case-sensitive, so "usd"
    // does not count as USD.
    expect(refusal(() => ExactMoney.fromDecimal('1.50', 'usd'))).toBe('Money currency is invalid.');
  });
});

describe('plan detail reads', () => {
  it('keeps a current draw without any time', () => {
    // Both times are null on the wire and `undefined` in the snapshot. The rule that the closing
    // time may not come after the draw has nothing to compare then and must not refuse the plan.
    const doc = mutated(
      (d) => (planIn(d, '39').currentDraw = currentDrawJson('39', { closingAt: null, drawAt: null })),
    );
    expect(read(doc).planFor('39')!.currentDraw).toMatchObject({ closingAt: undefined, drawAt: undefined });
  });
});
