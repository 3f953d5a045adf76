/*
 * Pins down how a game from the service becomes a LotteryGame: which JSON is accepted, which
 * message a refusal carries, and how jackpot, deadline and draw time are worded. The tests change
 * one valid game through read or refusal, both of which parse against a fixed clock, so the labels
 * do not depend on the day of the run. Where several members are broken at once, the expected
 * message fixes the order in which they are read.
 */
import { LosslessNumber } from 'lossless-json';

import { FormatException } from '../../../core/errors';
import type { JsonObject } from '../../../core/network/json_reader';
import { LotteryGame, LotteryPurchaseRules, koreaDateLabel, parseIsoInstant } from './lottery_game';
import { LotterySelectionMode } from './lottery_selection_mode';

/**
 * Deadline labels are counted from this instant. Moving it changes the expected D-2 of the base
 * game, which closes exactly 48 hours later.
 */
const now = new Date('2026-03-01T00:00:00Z');

/**
 * Overrides are merged at the top level only: a given rules or unitPrice replaces the whole
 * object, and undefined overwrites a member, which then reads as missing.
 */
function gameJson(overrides: JsonObject = {}): JsonObject {
  return {
    code: 'powerball',
    name: ' 파워볼 ',
    country: '미국',
    jackpot: { amount: 1_234_567_890, currency: 'USD' },
    status: 'ON_SALE',
    closingAt: '2026-03-03T00:00:00Z',
    drawAt: '2026-03-03T03:59:00Z',
    currentDrawId: ' pb-2026-03-03 ',
    round: '제 1234회',
    unitPrice: { amount: 5, currency: 'USD' },
    priceBreakdown: { ticket: 2, serviceFee: 3 },
    rules: { main: { min: 1, max: 69, pick: 5 }, bonus: { min: 1, max: 26, pick: 1, label: '파워볼' } },
    ...overrides,
  };
}

function read(overrides: JsonObject = {}, at: Date = now): LotteryGame {
  return LotteryGame.fromJson(gameJson(overrides), { now: at });
}

/**
 * Returns the message of the refusal. Errors of other kinds are thrown on, and a game that is
 * accepted by mistake reaches the throw after the try block, where the catch cannot swallow it.
 */
function refusal(overrides: JsonObject): string {
  try {
    read(overrides);
  } catch (e) {
    if (e instanceof FormatException) return e.message;
    throw e;
  }
  throw new Error('expected a format error');
}

describe('LotteryGame.fromJson', () => {
  it('reads a complete game with trimmed texts and fixed labels', () => {
    const game = read();
    // The draw at 03:59 UTC is 12:59 in Korea, nine hours ahead. The padded name and draw id of
    // the input are expected without their spaces.
    expect(game).toMatchObject({
      code: 'powerball',
      name: '파워볼',
      country: '미국',
      jackpotLabel: '$1.2B',
      krwJackpotLabel: undefined,
      deadlineLabel: 'D-2',
      drawLabel: '한국시간 3.3 (화) 12:59',
      unitPrice: 5,
      ticketPrice: 2,
      serviceFee: 3,
      mainMin: 1,
      mainMax: 69,
      mainPick: 5,
      bonusMin: 1,
      bonusMax: 26,
      bonusPick: 1,
      bonusLabel: '파워볼',
      icon: 'circle',
      currentDrawId: 'pb-2026-03-03',
      logoAssetPath: 'assets/images/lotteries/powerball.png',
    });
    // The base game has neither selectionModes nor purchaseRules, so these are the defaults for
    // its code.
    expect(game.selectionModes).toEqual([LotterySelectionMode.manual, LotterySelectionMode.automatic]);
    expect(game.purchaseRules).toEqual(LotteryPurchaseRules.canonicalFor('powerball'));
    expect(Object.isFrozen(game.selectionModes)).toBe(true);
  });

  it('accepts lossless numbers as the service sends them', () => {
    // Whole numbers written with a decimal part, such as 69.0, pass as integers, while 5.5 is
    // refused further down. The unit price has no currency here and is still read.
    const game = read({
      unitPrice: { amount: new LosslessNumber('2.50') },
      rules: {
        main: {
          min: new LosslessNumber('1'),
          max: new LosslessNumber('69.0'),
          pick: new LosslessNumber('5.0'),
        },
        bonus: { min: 1, max: 26, pick: 1, label: 'PB' },
      },
    });
    expect(game.unitPrice).toBe(2.5);
    expect([game.mainMax, game.mainPick]).toEqual([69, 5]);
  });

  it('gives an unknown code no logo, the ticket icon and the default rules and modes', () => {
    const game = read({ code: 'lotto_max' });
    expect(game.logoAssetPath).toBeUndefined();
    expect(game.icon).toBe('ticket-confirmation');
    expect(game.purchaseRules).toEqual(new LotteryPurchaseRules(1, 100, 1, false));
    expect(game.isQuickPickOnly).toBe(false);
  });

  // The rows are merged over the valid base game and checked against the exact message. A bool is
  // refused as a fee although JavaScript would convert true to 1, and a draw time must be text, so
  // a number is refused too.
  it.each([
    ['a missing code', { code: undefined }, 'code must be a non-empty string.'],
    ['a blank name', { name: '  ' }, 'name must be a non-empty string.'],
    ['a jackpot that is a list', { jackpot: [] }, 'jackpot must be an object.'],
    ['rules without bonus', { rules: { main: { min: 1, max: 9, pick: 1 } } }, 'bonus must be an object.'],
    ['a closing time that is no date', { closingAt: 'tomorrow' }, 'closingAt must be an ISO date.'],
    ['an impossible calendar date', { drawAt: '2026-02-30T10:00:00Z' }, 'drawAt must be an ISO date.'],
    ['a draw time that is a number', { drawAt: 1767412740 }, 'drawAt must be a non-empty string.'],
    ['a negative price', { unitPrice: { amount: -1 } }, 'amount must be a non-negative amount.'],
    [
      'a price that is not numeric',
      { unitPrice: { amount: 'abc' } },
      'amount must be a non-negative amount.',
    ],
    [
      'a fee given as a bool',
      { priceBreakdown: { ticket: 1, serviceFee: true } },
      'serviceFee must be a non-negative amount.',
    ],
    [
      'a fractional pick',
      { rules: { main: { min: 1, max: 69, pick: 5.5 }, bonus: { min: 1, max: 26, pick: 1, label: 'PB' } } },
      'pick must be an integer.',
    ],
    ['a missing draw id', { currentDrawId: '' }, 'currentDrawId must be a non-empty string.'],
    ['a missing round', { round: null }, 'round must be a non-empty string.'],
    ['an empty list of modes', { selectionModes: [] }, 'selectionModes must be a non-empty list.'],
    [
      'a repeated mode',
      { selectionModes: ['MANUAL', 'MANUAL'] },
      'selectionModes must not contain duplicates.',
    ],
    ['a lower-case mode', { selectionModes: ['manual'] }, 'Unsupported selectionMode.'],
  ])('refuses %s', (_case, overrides, message) => {
    expect(refusal(overrides)).toBe(message);
  });

  it('reports the first broken member in reading order', () => {
    // Objects come before dates, and both before the texts of the game.
    expect(refusal({ name: '', closingAt: 'x', jackpot: 1 })).toBe('jackpot must be an object.');
    // With the jackpot valid again, the next broken member in reading order is reported; the empty
    // name stays in all three calls and never gets its turn.
    expect(refusal({ name: '', closingAt: 'x' })).toBe('closingAt must be an ISO date.');
    expect(refusal({ name: '', selectionModes: [] })).toBe('selectionModes must be a non-empty list.');
  });

  it.each([
    ['euro_jackpot', { selectionModes: ['MANUAL'] }, [LotterySelectionMode.quickPick]],
    ['euro_millions_qp', {}, [LotterySelectionMode.quickPick]],
    // The quick-pick games never read the member, so not even a broken list is refused.
    ['euro_millions_qp', { selectionModes: ['QP', 'QP'] }, [LotterySelectionMode.quickPick]],
    ['euro_millions', {}, [LotterySelectionMode.manual, LotterySelectionMode.automatic]],
    [
      'euro_millions',
      { selectionModes: ['SEMI_AUTO', 'AUTO'] },
      [LotterySelectionMode.semiAutomatic, LotterySelectionMode.automatic],
    ],
  ])('offers %s the modes of %j', (code, extra, modes) => {
    const game = read({ code, ...extra });
    expect(game.selectionModes).toEqual(modes);
    // The length can stand for quick pick only because the one-mode rows of this table are all
    // quick-pick games. A row offering just MANUAL would need its own expectation.
    expect(game.isQuickPickOnly).toBe(modes.length === 1);
    expect(game.supportsSelectionMode(LotterySelectionMode.automatic)).toBe(
      modes.includes(LotterySelectionMode.automatic),
    );
  });
});

describe('jackpot labels', () => {
  // The unit is chosen before rounding, so 999_999_999 stays in millions and rounds up to $1000M.
  // One decimal is kept and a zero is dropped: 1_999_999_999 gives $2B. 1.95 is stored in binary
  // as slightly less, which is why it reads $1.9B. Currencies other than USD and EUR appear here
  // with their code in front.
  it.each([
    [1_234_567_890, 'USD', '$1.2B'],
    [85_000_000, 'EUR', '€85M'],
    [250_000, 'GBP', 'GBP 250K'],
    [1_950_000_000, 'USD', '$1.9B'],
    [1_999_999_999, 'USD', '$2B'],
    [999_999_999, 'USD', '$1000M'],
    [999_999, 'USD', '$1000K'],
    [12_500, 'EUR', '€12.5K'],
    [999, 'CHF', 'CHF 999'],
    ['17000000.00', 'EUR', '€17M'],
  ])('%s %s reads %s', (amount, currency, label) => {
    expect(read({ jackpot: { amount, currency } }).jackpotLabel).toBe(label);
  });

  // Only the local label gets the monthly prefix; the plain jackpot label stays the bare amount.
  it('writes EuroDreams as a monthly prize', () => {
    const game = read({ code: 'euro_dreams', jackpot: { amount: 20_000, currency: 'EUR' } });
    expect([game.jackpotLabel, game.localJackpotLabel]).toEqual(['€20K', '매월 €20K']);
  });

  // The won label counts in units of 100 million with up to two decimals: 12_345_678_900 is
  // 123.456789 units and reads 123.46. The monthly prize counts in units of 10,000, so 43_000_000
  // gives 4,300. The payout period must suit the game, MONTHLY for euro_dreams and TOTAL for
  // powerball. 400_000 would be 0.004 units, zero at two decimals, and has no label.
  it.each([
    ['powerball', { amount: 250_000_000_000, currency: 'KRW', payoutPeriod: 'TOTAL' }, '2,500억 원'],
    ['powerball', { amount: 12_345_678_900, currency: 'KRW', payoutPeriod: 'TOTAL' }, '123.46억 원'],
    ['powerball', { amount: '1000000000000', currency: 'KRW', payoutPeriod: 'TOTAL' }, '10,000억 원'],
    ['powerball', { amount: 250_000_000, currency: 'KRW', payoutPeriod: 'TOTAL' }, '2.5억 원'],
    ['euro_dreams', { amount: 43_000_000, currency: 'KRW', payoutPeriod: 'MONTHLY' }, '매월 4,300만 원'],
    ['euro_dreams', { amount: 43_000_000, currency: 'KRW', payoutPeriod: 'TOTAL' }, undefined],
    ['powerball', { amount: 43_000_000, currency: 'KRW', payoutPeriod: 'MONTHLY' }, undefined],
    ['powerball', { amount: 0, currency: 'KRW', payoutPeriod: 'TOTAL' }, undefined],
    ['powerball', { amount: 400_000, currency: 'KRW', payoutPeriod: 'TOTAL' }, undefined],
    ['powerball', { amount: -5, currency: 'KRW', payoutPeriod: 'TOTAL' }, undefined],
    ['powerball', { amount: 250_000_000_000, currency: 'krw', payoutPeriod: 'TOTAL' }, undefined],
    ['powerball', { amount: 'abc', currency: 'USD', payoutPeriod: 'TOTAL' }, undefined],
    ['powerball', 'big', undefined],
  ])('%s with jackpotKrw %j reads %s', (code, jackpotKrw, label) => {
    expect(read({ code, jackpotKrw }).krwJackpotLabel).toBe(label);
  });

  // Unlike the 'abc' amount in USD above, which just gives no label, this one is in KRW. The
  // amount is therefore parsed only once the currency fits, and from then on unreadable text
  // refuses the game.
  it('refuses the whole game for a won amount that is not numeric text', () => {
    expect(refusal({ jackpotKrw: { amount: '2,500억', currency: 'KRW', payoutPeriod: 'TOTAL' } })).toBe(
      'jackpotKrw.amount must be a number.',
    );
  });
});

describe('deadline labels', () => {
  const minute = 60_000;
  const hour = 60 * minute;
  // The ISO text keeps milliseconds, which the row closing 1 ms from now depends on.
  const at = (ms: number) => new Date(now.getTime() + ms).toISOString();

  // The expected labels fit a count of whole minutes, rounded up to days. 24 hours and 30 seconds
  // are 1440 whole minutes, exactly one day, so D-1; one minute more than 24 hours makes 1441 and
  // rounds up to D-2. Up to and including 24 hours the label says today, and at zero the sale is
  // closed.
  it.each([
    [-minute, '마감'],
    [0, '마감'],
    [1, '오늘 마감'],
    [24 * hour, '오늘 마감'],
    [24 * hour + 30_000, 'D-1'],
    [24 * hour + minute, 'D-2'],
    [48 * hour, 'D-2'],
    [48 * hour + minute, 'D-3'],
  ])('closing %d ms from now reads %s', (offset, label) => {
    expect(read({ closingAt: at(offset) }).deadlineLabel).toBe(label);
  });

  // By time alone, 26 hours would read D-2, so the status is judged first. The padded lower-case
  // text does not count as ON_SALE.
  it('reads "판매 중지" for a game not on sale, however far its deadline', () => {
    expect(read({ status: 'SUSPENDED', closingAt: at(26 * hour) }).deadlineLabel).toBe('판매 중지');
    expect(read({ status: ' on_sale ', closingAt: at(26 * hour) }).deadlineLabel).toBe('판매 중지');
  });

  it('keeps the label of the moment it was read', () => {
    const game = read({ closingAt: at(2 * hour) });
    expect(game.deadlineLabel).toBe('오늘 마감');
    // The label is fixed text, but closingAt keeps the exact instant, so code that needs the
    // current remaining time has to work from the date.
    expect(game.closingAt.getTime()).toBe(now.getTime() + 2 * hour);
  });
});

describe('draw time in Korea time', () => {
  // The rows cover the change of day: 15:05 UTC on Saturday is already 00:05 on Sunday in Korea,
  // and 20:00 at -04:00 is midnight UTC, thus 09:00 the next day. A time given at +09:00 keeps its
  // clock reading.
  it.each([
    ['2026-01-03T03:59:00Z', '한국시간 1.3 (토) 12:59'],
    ['2026-01-03T15:05:00Z', '한국시간 1.4 (일) 00:05'],
    ['2026-12-31T23:30:00+09:00', '한국시간 12.31 (목) 23:30'],
    ['2026-06-01T20:00:00-04:00', '한국시간 6.2 (화) 09:00'],
    ['2026-01-05T00:00:00.123Z', '한국시간 1.5 (월) 09:00'],
  ])('%s reads %s', (drawAt, label) => {
    expect(read({ drawAt }).drawLabel).toBe(label);
  });

  it('takes a time without zone as the device time', () => {
    // Compared through the local getters, so the test holds in whatever zone it runs. Months count
    // from zero, hence 6 for July.
    const local = parseIsoInstant('2026-07-04T10:30:00')!;
    expect([
      local.getFullYear(),
      local.getMonth(),
      local.getDate(),
      local.getHours(),
      local.getMinutes(),
    ]).toEqual([2026, 6, 4, 10, 30]);
    expect(koreaDateLabel(new Date(Date.UTC(2026, 6, 4, 1, 30)))).toBe('한국시간 7.4 (토) 10:30');
  });

  // The parser is stricter than Date, which reads 24:00:00 as the midnight that ends the day. An
  // hour without minutes is refused as well.
  it.each(['2026-13-01', '2026-01-01T24:00:00Z', '2026-01-01T10:00:00+25:00', '01/03/2026', '2026-01-01T10'])(
    'refuses %s',
    (text) => {
      expect(parseIsoInstant(text)).toBeUndefined();
    },
  );
});

describe('LotteryPurchaseRules', () => {
  it.each([
    ['el_gordo', 1, 6, 1, false],
    ['la_primitiva', 1, 8, 1, true],
    ['euro_millions_qp', 3, 90, 3, false],
    ['euro_jackpot', 3, 90, 3, false],
    ['euro_dreams', 1, 6, 1, false],
    ['powerball', 1, 100, 1, false],
    ['mega_millions', 1, 100, 1, false],
    ['euro_millions', 1, 100, 1, false],
    ['somewhere_else', 1, 100, 1, false],
  ])('has built-in rules for %s', (code, minLines, maxLines, lineStep, sharedBonus) => {
    // toEqual ignores the class, so a plain object can be compared with the rules instance.
    expect(LotteryPurchaseRules.canonicalFor(code)).toEqual({ minLines, maxLines, lineStep, sharedBonus });
  });

  it('takes the service rules in place of the built-in ones, and the built-in ones for null', () => {
    const rules = { minLines: 2, maxLines: 10, lineStep: 2, sharedBonus: true };
    expect(read({ code: 'euro_jackpot', purchaseRules: rules }).purchaseRules).toEqual(rules);
    // la_primitiva is the one code in the table above with a shared bonus, so true can only come
    // from its built-in rules and not from the general default.
    expect(read({ code: 'la_primitiva', purchaseRules: null }).purchaseRules.sharedBonus).toBe(true);
  });

  // The maximum must be reachable from the minimum in whole steps. From 3 in steps of 3 come 3, 6
  // and 9, so a maximum of 10 is off-step. The flag must be a real bool: the text 'true' is
  // refused, and so is a missing flag.
  it.each([
    ['a list', [], 'purchaseRules must be an object.'],
    [
      'a fractional step',
      { minLines: 1, maxLines: 9, lineStep: 1.5, sharedBonus: false },
      'lineStep must be an integer.',
    ],
    [
      'zero lines',
      { minLines: 0, maxLines: 9, lineStep: 1, sharedBonus: false },
      'purchaseRules line range is invalid.',
    ],
    [
      'max below min',
      { minLines: 5, maxLines: 4, lineStep: 1, sharedBonus: false },
      'purchaseRules line range is invalid.',
    ],
    [
      'a zero step',
      { minLines: 1, maxLines: 9, lineStep: 0, sharedBonus: false },
      'purchaseRules line range is invalid.',
    ],
    [
      'an off-step maximum',
      { minLines: 3, maxLines: 10, lineStep: 3, sharedBonus: false },
      'purchaseRules maxLines is off-step.',
    ],
    [
      'a text flag',
      { minLines: 1, maxLines: 9, lineStep: 1, sharedBonus: 'true' },
      'purchaseRules.sharedBonus must be a bool.',
    ],
    [
      'a missing flag',
      { minLines: 1, maxLines: 9, lineStep: 1 },
      'purchaseRules.sharedBonus must be a bool.',
    ],
  ])('refuses %s', (_case, purchaseRules, message) => {
    expect(refusal({ purchaseRules })).toBe(message);
  });

  // These rows break several rules at once, so the message shows which check comes first:
  // integers, then the range, then the step, then the flag. Reordering the checks would change the
  // reported message.
  it.each([
    [
      'a fractional count before the range',
      { minLines: 0.5, maxLines: 0, lineStep: 0, sharedBonus: 'x' },
      'minLines must be an integer.',
    ],
    [
      'the range before the step',
      { minLines: 0, maxLines: 10, lineStep: 3, sharedBonus: 'x' },
      'purchaseRules line range is invalid.',
    ],
    [
      'the step before the flag',
      { minLines: 3, maxLines: 10, lineStep: 3, sharedBonus: 'x' },
      'purchaseRules maxLines is off-step.',
    ],
  ])('checks %s', (_case, purchaseRules, message) => {
    expect(refusal({ purchaseRules })).toBe(message);
  });

  // The two calls place the rules between their neighbours: with empty modes the modes are
  // reported, with an empty name the rules are.
  it('reads the rules after the selection modes and before the texts of the game', () => {
    const broken = { minLines: 0, maxLines: 1, lineStep: 1, sharedBonus: false };
    expect(refusal({ purchaseRules: broken, selectionModes: [] })).toBe(
      'selectionModes must be a non-empty list.',
    );
    expect(refusal({ purchaseRules: broken, name: '' })).toBe('purchaseRules line range is invalid.');
  });

  // A count must lie within the range and be a whole number of steps above the minimum. 90 passes
  // because 87 is 29 steps of 3; 7 is 4 above the minimum and fails; 93 is on step but over the
  // maximum.
  it.each([
    [2, false],
    [3, true],
    [6, true],
    [7, false],
    [90, true],
    [93, false],
  ])('3/90/3 allows %d lines: %s', (count, allowed) => {
    expect(LotteryPurchaseRules.canonicalFor('euro_jackpot').allowsLineCount(count)).toBe(allowed);
  });
});
