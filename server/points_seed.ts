/**
 * The members' point ledgers, kept per service state and refilled by every reset. The seeded history
 * is dated back from the service clock and ends at each member's current balance; every accepted
 * order writes its own entry, so the newest entry and the member's balance always agree.
 */
import type { ServerState } from './state';

export type PointType = 'CHARGE' | 'BONUS' | 'LOTTERY_PURCHASE' | 'REFUND' | 'WINNING' | 'UNKNOWN';
export type PointStatus = 'REQUESTED' | 'COMPLETED' | 'CANCELLED' | 'UNKNOWN';

export interface PointEntry {
  pointId: number;
  type: PointType;
  status: PointStatus;
  title: string;
  /** Signed cents. */
  amountCents: bigint;
  /** Epoch ms, or null while the service has not recorded when it happened. */
  occurredAt: number | null;
  /** The balance after a completed entry; null is written as null, undefined leaves the key out. */
  balanceAfterCents: bigint | null | undefined;
}

interface PointStore {
  nextId: number;
  /** Per member, oldest first. */
  byMember: Map<string, PointEntry[]>;
}

const stores = new WeakMap<ServerState, PointStore>();

function store(state: ServerState): PointStore {
  let found = stores.get(state);
  if (!found) {
    seedPoints(state);
    found = stores.get(state)!;
  }
  return found;
}

/** Newest first, as the ledger is read. */
export function memberPoints(state: ServerState, userId: string): readonly PointEntry[] {
  return [...(store(state).byMember.get(userId) ?? [])].reverse();
}

/** Writes a completed entry whose balance is the member's balance after it. */
export function appendPointEntry(
  state: ServerState,
  userId: string,
  entry: { type: PointType; title: string; amountCents: bigint; balanceAfterCents: bigint; at: number },
): PointEntry {
  const s = store(state);
  const written: PointEntry = {
    pointId: s.nextId++,
    type: entry.type,
    status: 'COMPLETED',
    title: entry.title,
    amountCents: entry.amountCents,
    occurredAt: entry.at,
    balanceAfterCents: entry.balanceAfterCents,
  };
  const list = s.byMember.get(userId) ?? [];
  list.push(written);
  s.byMember.set(userId, list);
  return written;
}

interface SeedMove {
  type: PointType;
  status: PointStatus;
  title: string;
  amountCents: bigint;
  /** Undefined: the key is left out; the rest of the completed entries carry their balance. */
  balance?: 'omit';
  noTime?: boolean;
}

const HOUR = 3_600_000;

// One cycle of a member's month, oldest first: charges, a free charge, purchases, a refund, a
// winning, and the entries whose state the service is still settling.
const CYCLE: readonly SeedMove[] = [
  { type: 'CHARGE', status: 'COMPLETED', title: '포인트 충전 (카드)', amountCents: 4_000_000n },
  { type: 'BONUS', status: 'COMPLETED', title: '충전 보너스', amountCents: 25_000n },
  { type: 'LOTTERY_PURCHASE', status: 'COMPLETED', title: '파워볼 5게임 구매', amountCents: -1_500n },
  { type: 'LOTTERY_PURCHASE', status: 'COMPLETED', title: '메가밀리언즈 2게임 구매', amountCents: -1_000n },
  { type: 'WINNING', status: 'COMPLETED', title: '유로밀리언즈 당첨금', amountCents: 1_250n },
  { type: 'LOTTERY_PURCHASE', status: 'CANCELLED', title: '엘 고르도 1게임 구매 취소', amountCents: -2_500n },
  { type: 'REFUND', status: 'COMPLETED', title: '구매 실패 환급', amountCents: 5n, balance: 'omit' },
  { type: 'CHARGE', status: 'REQUESTED', title: '포인트 충전 (계좌이체) 확인 중', amountCents: 1_000_000n },
  { type: 'UNKNOWN', status: 'UNKNOWN', title: '포인트 조정', amountCents: 0n, noTime: true },
  { type: 'LOTTERY_PURCHASE', status: 'COMPLETED', title: '유로잭팟 1게임 구매', amountCents: -5n },
];

/** Each member's seeded moves, oldest first; demo01's ledger spans three pages of 20. */
function seededMoves(userId: string, seed: ServerState['seed']): readonly SeedMove[] {
  if (userId === seed.demoMemberId) return Array.from({ length: 47 }, (_, i) => CYCLE[i % CYCLE.length]!);
  if (userId === seed.secondMemberId) {
    return [
      { type: 'CHARGE', status: 'COMPLETED', title: '포인트 충전 (카드)', amountCents: 100_000n },
      { type: 'BONUS', status: 'COMPLETED', title: '첫 충전 보너스', amountCents: 2_000n },
      { type: 'LOTTERY_PURCHASE', status: 'COMPLETED', title: '파워볼 1게임 구매', amountCents: -300n },
      { type: 'WINNING', status: 'COMPLETED', title: '파워볼 당첨금', amountCents: 21_750n },
    ];
  }
  return [];
}

export function seedPoints(state: ServerState): void {
  const s: PointStore = { nextId: 9_001, byMember: new Map() };
  stores.set(state, s);
  const now = state.now();
  for (const member of state.members.values()) {
    const moves = seededMoves(member.userId, state.seed);
    // The balances are worked out backwards from today's balance: only completed entries moved it.
    const balances: bigint[] = [];
    let balance = member.pointBalanceCents;
    for (let i = moves.length - 1; i >= 0; i--) {
      balances[i] = balance;
      if (moves[i]!.status === 'COMPLETED') balance -= moves[i]!.amountCents;
    }
    const entries = moves.map((move, i): PointEntry => {
      const completed = move.status === 'COMPLETED';
      return {
        pointId: s.nextId++,
        type: move.type,
        status: move.status,
        title: move.title,
        amountCents: move.amountCents,
        occurredAt: move.noTime ? null : now - (moves.length - i) * 17 * HOUR,
        balanceAfterCents: !completed ? null : move.balance === 'omit' ? undefined : balances[i]!,
      };
    });
    s.byMember.set(member.userId, entries);
  }
}
