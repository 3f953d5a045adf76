import { randomBytes } from 'node:crypto';

import { currentSaleDraw, saleGameSpec, type SelectionModeWire } from './games_seed';
import type { ServerState } from './state';

/** One stored line of a member's cart; its game is embedded as the catalogue writes it when read. */
export interface ServerCartLine {
  itemId: string;
  clientItemId: string;
  gameCode: string;
  drawId: string;
  selectionMode: SelectionModeWire;
  mainNumbers: number[];
  bonusNumbers: number[];
  createdAt: number;
}

/** The most lines a cart holds over all games. */
export const CART_MAX_LINES = 100;

const stores = new WeakMap<ServerState, Map<string, ServerCartLine[]>>();

/** The member's lines in the order they were added; the array is the store's own. */
export function memberCart(state: ServerState, userId: string): ServerCartLine[] {
  let store = stores.get(state);
  if (!store) {
    seedCarts(state);
    store = stores.get(state)!;
  }
  let lines = store.get(userId);
  if (!lines) {
    lines = [];
    store.set(userId, lines);
  }
  return lines;
}

export function newCartItemId(): string {
  return `ci_${randomBytes(9).toString('base64url')}`;
}

type SeedLine = Pick<ServerCartLine, 'gameCode' | 'selectionMode' | 'mainNumbers' | 'bonusNumbers'>;

const secondMemberLines: readonly SeedLine[] = [
  { gameCode: 'powerball', selectionMode: 'MANUAL', mainNumbers: [7, 19, 23, 41, 62], bonusNumbers: [11] },
  { gameCode: 'mega_millions', selectionMode: 'AUTO', mainNumbers: [4, 15, 33, 48, 66], bonusNumbers: [20] },
  {
    gameCode: 'euro_millions',
    selectionMode: 'MANUAL',
    mainNumbers: [3, 12, 27, 38, 44],
    bonusNumbers: [2, 9],
  },
  { gameCode: 'euro_jackpot', selectionMode: 'QUICK_PICK', mainNumbers: [], bonusNumbers: [] },
  { gameCode: 'euro_jackpot', selectionMode: 'QUICK_PICK', mainNumbers: [], bonusNumbers: [] },
  { gameCode: 'euro_jackpot', selectionMode: 'QUICK_PICK', mainNumbers: [], bonusNumbers: [] },
];

/**
 * Refills the carts of this state; the state's reset runs it through the seed. The second demo
 * member starts with lines for the draws on sale (one grouped quick pick among them); the first
 * starts with an empty cart.
 */
export function seedCarts(state: ServerState): void {
  const store = new Map<string, ServerCartLine[]>();
  stores.set(state, store);
  const now = state.now();
  const lines = secondMemberLines.map((line, i): ServerCartLine => {
    const spec = saleGameSpec(line.gameCode)!;
    const grouped = line.selectionMode === 'QUICK_PICK';
    return {
      ...line,
      mainNumbers: [...line.mainNumbers],
      bonusNumbers: [...line.bonusNumbers],
      itemId: `ci_seed_${i + 1}`,
      clientItemId: grouped ? `cart-${line.gameCode}-seed-${i - 2}` : `cart-${line.gameCode}-seed`,
      drawId: currentSaleDraw(spec, now).drawId,
      createdAt: now - (secondMemberLines.length - i) * 60_000,
    };
  });
  store.set(state.seed.secondMemberId, lines);
}
