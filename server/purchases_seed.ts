/**
 * The members' draw-game purchases: one record per ticket, kept per service state and refilled by
 * every reset. The seed is deterministic and dated back from the service clock, so the default
 * "last month" view and the whole history both span several pages.
 */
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
    name: '파워볼',
    mainCount: 5,
    mainMax: 69,
    bonusCount: 1,
    bonusMin: 1,
    bonusMax: 26,
    additional: false,
  },
  mega_millions: {
    name: '메가밀리언즈',
    mainCount: 5,
    mainMax: 70,
    bonusCount: 1,
    bonusMin: 1,
    bonusMax: 24,
    additional: false,
  },
  euro_millions: {
    name: '유로밀리언',
    mainCount: 5,
    mainMax: 50,
    bonusCount: 2,
    bonusMin: 1,
    bonusMax: 12,
    additional: false,
  },
  euro_millions_qp: {
    name: '유로밀리언(QP)',
    mainCount: 5,
    mainMax: 50,
    bonusCount: 2,
    bonusMin: 1,
    bonusMax: 12,
    additional: false,
  },
  el_gordo: {
    name: '엘고르도',
    mainCount: 5,
    mainMax: 54,
    bonusCount: 1,
    bonusMin: 0,
    bonusMax: 9,
    additional: false,
  },
  la_primitiva: {
    name: '라프리미티바',
    mainCount: 6,
    mainMax: 49,
    bonusCount: 1,
    bonusMin: 0,
    bonusMax: 9,
    additional: true,
  },
  euro_jackpot: {
    name: '유로잭팟',
    mainCount: 5,
    mainMax: 50,
    bonusCount: 2,
    bonusMin: 1,
    bonusMax: 12,
    additional: false,
  },
  euro_dreams: {
    name: '유로드림스',
    mainCount: 6,
    mainMax: 40,
    bonusCount: 1,
    bonusMin: 1,
    bonusMax: 5,
    additional: false,
  },
};

const GAME_ORDER = Object.keys(PURCHASE_GAMES) as PurchaseGame[];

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

function drawNumbers(next: () => number, rule: GameRule): DrawRecord {
  const main = pick(next, rule.mainCount, 1, rule.mainMax);
  return {
    status: 'AVAILABLE',
    main,
    bonus: pick(next, rule.bonusCount, rule.bonusMin, rule.bonusMax),
    additional: rule.additional ? pick(next, 1, 1, rule.mainMax, main) : [],
  };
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

/** Refills the store of this state; the state's reset runs it through the seed. */
export function seedPurchases(state: ServerState): void {
  const store: PurchaseStore = { nextId: 1, nextTrade: 1, byMember: new Map() };
  stores.set(state, store);
  const now = state.now();
  seedMember(store, state.seed.demoMemberId, now, 34, 1);
  seedMember(store, state.seed.secondMemberId, now, 3, 2);
}

function seedMember(store: PurchaseStore, userId: string, now: number, orders: number, seed: number): void {
  const next = random(seed * 7919);
  const records: PurchaseRecord[] = [];
  // Orders are spread over about 80 days, oldest first, so ids grow with time.
  for (let order = 0; order < orders; order++) {
    // The newest order is still waiting, the one before is being bought, the next two wait for
    // their draw; the rest spread back over about 80 days.
    const fromEnd = orders - 1 - order;
    const recentAges = [20 * 60_000, 5 * HOUR, 20 * HOUR, 44 * HOUR];
    const age = recentAges[fromEnd] ?? 3 * DAY + (fromEnd / (orders - 1)) * 77 * DAY + next() * 6 * HOUR;
    const orderedAt = Math.floor((now - age) / 60_000) * 60_000;
    const gameCode = GAME_ORDER[Math.floor(next() * GAME_ORDER.length)]!;
    const rule = PURCHASE_GAMES[gameCode];
    const tradeCode = tradeCodeOf(store, orderedAt);
    const lines = 1 + Math.floor(next() * 3);
    const drawAt = orderedAt + (fromEnd < recentAges.length ? 3 : 1 + Math.floor(next() * 3)) * DAY;
    for (let line = 0; line < lines; line++) {
      const purchaseId = store.nextId++;
      const mode: SelectionModeCode =
        gameCode === 'euro_millions_qp'
          ? 'QUICK_PICK'
          : next() < 0.5
            ? 'MANUAL'
            : next() < 0.8
              ? 'AUTO'
              : 'SEMI_AUTO';
      const draw = drawNumbers(next, rule);
      let mainNumbers = pick(next, rule.mainCount, 1, rule.mainMax);
      // Every fifth ticket shares numbers with its draw, so wins show up in the history.
      if (purchaseId % 5 === 0) {
        const shared = draw.main.slice(0, 3);
        mainNumbers = [
          ...shared,
          ...pick(next, rule.mainCount - 3, 1, rule.mainMax, [...shared, ...draw.main]),
        ].sort((a, b) => a - b);
      }
      const bonusNumbers =
        purchaseId % 10 === 0 ? [...draw.bonus] : pick(next, rule.bonusCount, rule.bonusMin, rule.bonusMax);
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
  markExceptions(records, now);
  store.byMember.set(userId, records);
}

/** Where a ticket stands at the seed's "now": waiting, bought, or drawn. */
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
    record.draw = emptyDraw('PENDING');
  } else if (now - drawAt < 12 * HOUR) {
    // The draw took place but its official numbers are not in yet.
    record.draw = emptyDraw('UNAVAILABLE');
  }
}

/** A few tickets that went wrong, and one order whose draw was just held, as a real history has. */
function markExceptions(records: PurchaseRecord[], now: number): void {
  const drawn = records.filter((r) => r.status === 'DRAWN');
  const latest = drawn[drawn.length - 1];
  if (latest) {
    for (const record of records.filter((r) => r.tradeCode === latest.tradeCode)) {
      Object.assign(record, { drawAt: now - 3 * HOUR, draw: emptyDraw('UNAVAILABLE') });
    }
  }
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
