/*
 * Builds lottery games and cart lines from JSON through the domain classes' own `fromJson`, so a
 * fixture has to satisfy their parsing. A cart line embeds the JSON of its game, and a module-wide
 * counter keeps the default line ids apart.
 */
import type { JsonObject } from '../../../core/network/json_reader';
import { CartLine } from '../../cart/domain/cart_line';
import { LotteryGame } from '../domain/lottery_game';
import { LotterySelectionMode } from '../domain/lottery_selection';

/** Test data only: games of the catalogue's form and cart lines that embed them. */

const pools: Record<string, [number, number, number, number, number, number, string, number]> = {
  powerball: [1, 69, 5, 1, 26, 1, '파워볼', 2.5],
  mega_millions: [1, 70, 5, 1, 24, 1, '메가볼', 7.5],
  euro_millions: [1, 50, 5, 1, 12, 2, '럭키스타', 4.5],
  euro_jackpot: [1, 50, 5, 1, 12, 2, '유로넘버', 3.9],
  el_gordo: [1, 54, 5, 0, 9, 1, '키넘버', 3.2],
  la_primitiva: [1, 49, 6, 0, 9, 1, '레인테그로', 2.1],
  euro_dreams: [1, 40, 6, 1, 5, 1, '드림넘버', 3.5],
};

/**
 * A code without an entry in `pools` keeps its own code and name but borrows the powerball
 * numbers: main 1 to 69 pick 5, bonus 1 to 26 pick 1, price 2.5.
 */
export function testGameJson(code: string, overrides: JsonObject = {}): JsonObject {
  const [mainMin, mainMax, mainPick, bonusMin, bonusMax, bonusPick, label, price] =
    pools[code] ?? pools.powerball;
  const closingAt = new Date(Date.now() + 3 * 24 * 3600 * 1000).toISOString();
  // The breakdown adds up to the unit price, 2.5 being split into 2 and 0.5.
  return {
    code,
    name: `${code} 게임`,
    country: 'USA',
    jackpot: { amount: 120_000_000, currency: 'USD' },
    status: 'ON_SALE',
    closingAt,
    drawAt: closingAt,
    currentDrawId: `${code}-draw-1`,
    round: '1회',
    unitPrice: { amount: price, currency: 'USD' },
    priceBreakdown: { ticket: price - 0.5, serviceFee: 0.5 },
    rules: {
      main: { min: mainMin, max: mainMax, pick: mainPick },
      bonus: { min: bonusMin, max: bonusMax, pick: bonusPick, label },
    },
    ...overrides,
  };
}

export function testGame(code: string, overrides: JsonObject = {}): LotteryGame {
  return LotteryGame.fromJson(testGameJson(code, overrides));
}

/**
 * Not reset between tests, so a test that compares ids passes its own.
 */
let lastItem = 0;

export function testCartLine(
  game: LotteryGame | string,
  line: {
    clientItemId?: string;
    mode?: LotterySelectionMode;
    main?: number[];
    bonus?: number[];
    itemId?: string;
  } = {},
): CartLine {
  // Just the code is taken from a given game; overrides it was built with do not reach the line.
  const code = typeof game === 'string' ? game : game.code;
  const mode = line.mode ?? LotterySelectionMode.quickPick;
  // A quick pick gets empty number lists even if the caller passed numbers.
  const quickPick = mode === LotterySelectionMode.quickPick;
  lastItem += 1;
  return CartLine.fromJson({
    itemId: line.itemId ?? `item-${lastItem}`,
    clientItemId: line.clientItemId ?? `other-${lastItem}`,
    game: testGameJson(code),
    drawId: `${code}-draw-1`,
    selectionMode: mode.wireValue,
    mainNumbers: quickPick ? [] : (line.main ?? []),
    bonusNumbers: quickPick ? [] : (line.bonus ?? []),
  });
}

/** `count` quick-pick lines of a game, for filling a cart up to a limit. */
export function testCartLines(code: string, count: number): CartLine[] {
  return Array.from({ length: count }, () => testCartLine(code));
}
