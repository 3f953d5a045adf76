import type { JsonObject } from '../../../core/network/json_reader';
import { LotteryGame } from '../../games/domain/lottery_game';
import { LotterySelectionMode } from '../../games/domain/lottery_selection';
import { testGameJson } from '../../games/testing/lottery_selection_fixtures';
import { CartLine } from '../domain/cart_line';

/** Test data: games in the catalogue's form and cart lines that embed them. */

/** A catalogue game as the cart tests know it: Powerball's pools and price, whatever the code. */
export function cartGameJson(code = 'powerball', overrides: JsonObject = {}): JsonObject {
  return testGameJson(code, {
    country: '미국',
    unitPrice: { amount: '2.50', currency: 'USD' },
    priceBreakdown: { ticket: '2.00', serviceFee: '0.50' },
    rules: {
      main: { min: 1, max: 69, pick: 5 },
      bonus: { min: 1, max: 26, pick: 1, label: '보너스' },
    },
    ...overrides,
  });
}

export function cartGame(code = 'powerball', overrides: JsonObject = {}): LotteryGame {
  return LotteryGame.fromJson(cartGameJson(code, overrides));
}

export interface CartLineSpec {
  itemId?: string;
  clientItemId?: string;
  game?: JsonObject;
  mode?: LotterySelectionMode;
  main?: number[];
  bonus?: number[];
}

let serial = 0;

export function cartLineJson(spec: CartLineSpec = {}): JsonObject {
  serial += 1;
  const game = spec.game ?? cartGameJson();
  return {
    itemId: spec.itemId ?? `item-${serial}`,
    clientItemId: spec.clientItemId ?? `client-${serial}`,
    game,
    drawId: `${String(game['code'])}-draw-1`,
    selectionMode: (spec.mode ?? LotterySelectionMode.manual).wireValue,
    mainNumbers: spec.main ?? [3, 7, 12, 40, 61],
    bonusNumbers: spec.bonus ?? [9],
  };
}

export function cartLine(spec: CartLineSpec = {}): CartLine {
  return CartLine.fromJson(cartLineJson(spec));
}

/** Quick-pick lines of one game, for filling a cart up to a limit. */
export function quickPickLines(code: string, count: number): CartLine[] {
  return Array.from({ length: count }, () =>
    cartLine({ game: cartGameJson(code), mode: LotterySelectionMode.quickPick, main: [], bonus: [] }),
  );
}
