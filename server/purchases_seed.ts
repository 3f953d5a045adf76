/**
 * The members' draw-game purchases: one record per ticket, kept per service state and refilled by
 * every reset. The seed is deterministic and dated back from the service clock, so the default
 * "last month" view and the whole history both span several pages. Each ticket is for a real draw
 * of its game (the one on sale when it was ordered), and a drawn ticket carries that draw's numbers
 * as the draw results serve them.
 */
import { drawHeldAt, ticketDrawNumbers } from './draw_results_seed';
import { GAME_NAMES } from './game_names';
import { currentSaleDraw, saleGameSpec } from './games_seed';
import type { ServerState } from './state';

export type PurchaseGame =
  | 'powerball'
  | 'mega_millions'
  | 'euro_millions'
  | 'euro_millions_qp'
  | 'el_gordo'
  | 'la_primitiva'
  | 'euro_jackpot'
  | 'euro_dreams';

export type PurchaseStatusCode =
  'ORDERED' | 'PURCHASING' | 'PURCHASED' | 'DRAWN' | 'FAILED' | 'CANCELLED' | 'UNKNOWN';
export type SelectionModeCode =
  'MANUAL' | 'AUTO' | 'SEMI_AUTO' | 'MY_NUMBER' | 'RESERVATION' | 'QUICK_PICK' | 'UNKNOWN';

export interface DrawRecord {
  status: 'PENDING' | 'AVAILABLE' | 'UNAVAILABLE';
  main: number[];
  bonus: number[];
  additional: number[];
}

export interface PurchaseRecord {
  purchaseId: number;
  userId: string;
  tradeCode: string;
  gameCode: PurchaseGame;
  /** Epoch ms, or null while the service has not recorded it. */
  orderedAt: number | null;
  status: PurchaseStatusCode;
  selectionMode: SelectionModeCode;
  mainNumbers: number[];
  bonusNumbers: number[];
  /** Epoch ms; null is written as null, undefined leaves the key out. */
  drawAt: number | null | undefined;
  draw: DrawRecord;
  scans: { front: boolean; back: boolean };
}

interface GameRule {
  name: string;
  mainCount: number;
  mainMax: number;
  bonusCount: number;
  bonusMin: number;
  bonusMax: number;
  /** La Primitiva's complementario: one more number from the main pool. */
  additional: boolean;
}

export const PURCHASE_GAMES: Record<PurchaseGame, GameRule> = {
  powerball: {
    name: GAME_NAMES.powerball,
    mainCount: 5,
    mainMax: 69,
    bonusCount: 1,
    bonusMin: 1,
    bonusMax: 26,
    additional: false,
  },
  mega_millions: {
    name: GAME_NAMES.mega_millions,
    mainCount: 5,
    mainMax: 70,
    bonusCount: 1,
    bonusMin: 1,
    bonusMax: 24,
    additional: false,
  },
  euro_millions: {
    name: GAME_NAMES.euro_millions,
    mainCount: 5,
    mainMax: 50,
    bonusCount: 2,
    bonusMin: 1,
    bonusMax: 12,
    additional: false,
  },
  euro_millions_qp: {
    name: GAME_NAMES.euro_millions_qp,
    mainCount: 5,
    mainMax: 50,
    bonusCount: 2,
    bonusMin: 1,
    bonusMax: 12,
    additional: false,
  },
  el_gordo: {
    name: GAME_NAMES.el_gordo,
    mainCount: 5,
    mainMax: 54,
    bonusCount: 1,
    bonusMin: 0,
    bonusMax: 9,
    additional: false,
  },
  la_primitiva: {
    name: GAME_NAMES.la_primitiva,
    mainCount: 6,
    mainMax: 49,
    bonusCount: 1,
    bonusMin: 0,
    bonusMax: 9,
    additional: true,
  },
  euro_jackpot: {
    name: GAME_NAMES.euro_jackpot,
    mainCount: 5,
    mainMax: 50,
    bonusCount: 2,
    bonusMin: 1,
    bonusMax: 12,
    additional: false,
  },
  euro_dreams: {
    name: GAME_NAMES.euro_dreams,
    mainCount: 6,
    mainMax: 40,
    bonusCount: 1,
    bonusMin: 1,
    bonusMax: 5,
    additional: false,
  },
};

// How often each game is bought: EuroMillions most of all, so its history alone spans pages.
const GAME_WEIGHTS: Readonly<Record<PurchaseGame, number>> = {
  powerball: 2,
  mega_millions: 1,
  euro_millions: 5,
  euro_millions_qp: 1,
  el_gordo: 1,
  la_primitiva: 1,
  euro_jackpot: 1,
  euro_dreams: 1,
};
const GAME_DRAWS = (Object.keys(GAME_WEIGHTS) as PurchaseGame[]).flatMap((code) =>
  Array<PurchaseGame>(GAME_WEIGHTS[code]).fill(code),
);

interface PurchaseStore {
  nextId: number;
  nextTrade: number;
  /** Per member, oldest first. */
  byMember: Map<string, PurchaseRecord[]>;
}

const stores = new WeakMap<ServerState, PurchaseStore>();

export function purchaseStore(state: ServerState): PurchaseStore {
  let store = stores.get(state);
  if (!store) {
    seedPurchases(state);
    store = stores.get(state)!;
  }
  return store;
}

export function memberPurchases(state: ServerState, userId: string): readonly PurchaseRecord[] {
  return purchaseStore(state).byMember.get(userId) ?? [];
}

function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick(next: () => number, count: number, min: number, max: number, avoid: number[] = []): number[] {
  const chosen = new Set<number>();
  while (chosen.size < count) {
    const n = min + Math.floor(next() * (max - min + 1));
    if (!avoid.includes(n)) chosen.add(n);
  }
  return [...chosen].sort((a, b) => a - b);
}

const emptyDraw = (status: 'PENDING' | 'UNAVAILABLE'): DrawRecord => ({
  status,
  main: [],
  bonus: [],
  additional: [],
});

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

function tradeCodeOf(store: PurchaseStore, at: number): string {
  const k = new Date(at + 9 * HOUR);
  const ymd = `${k.getUTCFullYear()}${String(k.getUTCMonth() + 1).padStart(2, '0')}${String(k.getUTCDate()).padStart(2, '0')}`;
  return `RU${ymd}-${String(store.nextTrade++).padStart(5, '0')}`;
}

/** Refills the store of this state; the state's reset runs it through the seed, after the draws. */
export function seedPurchases(state: ServerState): void {
  const store: PurchaseStore = { nextId: 1, nextTrade: 1, byMember: new Map() };
  stores.set(state, store);
  seedMember(state, store, state.seed.demoMemberId, 34, 1);
  seedMember(state, store, state.seed.secondMemberId, 3, 2);
}

/** The official numbers of the draw a ticket is for, once the draw results serve them. */
function officialDraw(state: ServerState, gameCode: PurchaseGame, drawAt: number): DrawRecord {
  if (drawAt > state.now()) return emptyDraw('PENDING');
  const held = drawHeldAt(state, gameCode, drawAt);
  return held === undefined ? emptyDraw('UNAVAILABLE') : { status: 'AVAILABLE', ...ticketDrawNumbers(held) };
}

function seedMember(
  state: ServerState,
  store: PurchaseStore,
  userId: string,
  orders: number,
  seed: number,
): void {
  const now = state.now();
  // One stream places the orders, another fills their lines, so the history's shape (ages, games,
  // line counts) does not hang on how many numbers a draw has.
  const next = random(seed * 7919);
  const fill = random(seed * 104_729);
  const records: PurchaseRecord[] = [];
  for (let order = 0; order < orders; order++) {
    // The newest order is still waiting, the one before is being bought, the next two wait for
    // their draw; the rest spread back over about 80 days, oldest first, so ids grow with time.
    const fromEnd = orders - 1 - order;
    const recentAges = [20 * 60_000, 5 * HOUR, 20 * HOUR, 44 * HOUR];
    const age = recentAges[fromEnd] ?? 3 * DAY + (fromEnd / (orders - 1)) * 77 * DAY + next() * 6 * HOUR;
    const orderedAt = Math.floor((now - age) / 60_000) * 60_000;
    const gameCode = GAME_DRAWS[Math.floor(next() * GAME_DRAWS.length)]!;
    const rule = PURCHASE_GAMES[gameCode];
    const spec = saleGameSpec(gameCode)!;
    const tradeCode = tradeCodeOf(store, orderedAt);
    const lines = 1 + Math.floor(next() * 3);
    // A ticket is for the draw on sale when it was ordered; the recent ones wait for the draw on
    // sale now.
    const drawAt = currentSaleDraw(spec, fromEnd < recentAges.length ? now : orderedAt).drawAt;
    const draw = officialDraw(state, gameCode, drawAt);
    for (let line = 0; line < lines; line++) {
      const purchaseId = store.nextId++;
      const mode: SelectionModeCode =
        gameCode === 'euro_millions_qp'
          ? 'QUICK_PICK'
          : fill() < 0.5
            ? 'MANUAL'
            : fill() < 0.8
              ? 'AUTO'
              : 'SEMI_AUTO';
      let mainNumbers = pick(fill, rule.mainCount, 1, rule.mainMax);
      let bonusNumbers = pick(fill, rule.bonusCount, rule.bonusMin, rule.bonusMax);
      if (draw.status === 'AVAILABLE') {
        // Every fifth ticket shares numbers with its draw, so wins show up in the history.
        if (purchaseId % 5 === 0) {
          const shared = draw.main.slice(0, 3);
          mainNumbers = [
            ...shared,
            ...pick(fill, rule.mainCount - 3, 1, rule.mainMax, [...shared, ...draw.main]),
          ].sort((a, b) => a - b);
        }
        if (purchaseId % 10 === 0) bonusNumbers = [...draw.bonus];
      }
      const record: PurchaseRecord = {
        purchaseId,
        userId,
        tradeCode,
        gameCode,
        orderedAt,
        status: 'DRAWN',
        selectionMode: mode,
        mainNumbers,
        bonusNumbers,
        drawAt,
        draw,
        scans: { front: true, back: purchaseId % 4 !== 0 },
      };
      settleByTime(record, now);
      records.push(record);
    }
  }
  markExceptions(records);
  store.byMember.set(userId, records);
}

/** Where a ticket stands at the seed's "now": waiting, being bought, bought, or drawn. */
function settleByTime(record: PurchaseRecord, now: number): void {
  const orderedAt = record.orderedAt ?? now;
  const drawAt = record.drawAt ?? now;
  if (now - orderedAt < 3 * HOUR) {
    record.status = 'ORDERED';
    record.drawAt = undefined;
    record.draw = emptyDraw('PENDING');
    record.scans = { front: false, back: false };
    if (record.selectionMode !== 'MANUAL') {
      record.mainNumbers = [];
      record.bonusNumbers = [];
    }
  } else if (now - orderedAt < 12 * HOUR) {
    record.status = 'PURCHASING';
    record.drawAt = null;
    record.draw = emptyDraw('PENDING');
    record.scans = { front: false, back: false };
  } else if (drawAt > now) {
    record.status = 'PURCHASED';
  }
}

/** A few tickets that went wrong, as a real history has. */
function markExceptions(records: PurchaseRecord[]): void {
  const drawn = records.filter((r) => r.status === 'DRAWN');
  const failed = drawn[3];
  if (failed) {
    Object.assign(failed, {
      status: 'FAILED',
      draw: emptyDraw('PENDING'),
      scans: { front: false, back: false },
    });
  }
  const cancelled = drawn[8];
  if (cancelled) {
    Object.assign(cancelled, {
      status: 'CANCELLED',
      draw: emptyDraw('PENDING'),
      scans: { front: false, back: false },
    });
  }
  const unknown = drawn[13];
  if (unknown) {
    Object.assign(unknown, {
      status: 'UNKNOWN',
      orderedAt: null,
      selectionMode: 'UNKNOWN',
      draw: emptyDraw('PENDING'),
      scans: { front: false, back: false },
    });
  }
}

export interface NewPurchaseLine {
  gameCode: PurchaseGame;
  selectionMode: SelectionModeCode;
  /** Empty while the service has not assigned numbers yet. */
  mainNumbers: number[];
  bonusNumbers: number[];
}

export interface NewPurchaseOrder {
  lines: NewPurchaseLine[];
  /** Defaults to a fresh trade code of the order's day. */
  tradeCode?: string;
  /** Defaults to the service clock. */
  orderedAt?: number;
  status?: PurchaseStatusCode;
  drawAt?: number | null;
}

/**
 * Adds one order's tickets to a member's history (the order service calls this once an order is
 * accepted); the tickets get the next purchase ids and one shared trade code.
 */
export function appendPurchases(
  state: ServerState,
  userId: string,
  order: NewPurchaseOrder,
): PurchaseRecord[] {
  const store = purchaseStore(state);
  const orderedAt = order.orderedAt ?? state.now();
  const tradeCode = order.tradeCode ?? tradeCodeOf(store, orderedAt);
  const added = order.lines.map((line): PurchaseRecord => ({
    purchaseId: store.nextId++,
    userId,
    tradeCode,
    gameCode: line.gameCode,
    orderedAt,
    status: order.status ?? 'ORDERED',
    selectionMode: line.selectionMode,
    mainNumbers: [...line.mainNumbers],
    bonusNumbers: [...line.bonusNumbers],
    drawAt: order.drawAt,
    draw: emptyDraw('PENDING'),
    scans: { front: false, back: false },
  }));
  const list = store.byMember.get(userId) ?? [];
  list.push(...added);
  store.byMember.set(userId, list);
  return added;
}
