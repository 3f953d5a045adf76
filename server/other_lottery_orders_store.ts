import type { ServerState } from './state';

/** A non-draw order the service accepted, or the tombstone of a key it abandoned. */
export interface StoredOtherOrder {
  status: 'SUCCEEDED' | 'ABANDONED';
  /** The command's text; a repeat under the key must send the same. */
  fingerprint: string;
  /** The accepted order as answered (without "replayed"). */
  result?: Record<string, unknown>;
  abandonedAt?: number;
}

const stores = new WeakMap<ServerState, Map<string, StoredOtherOrder>>();

/** The non-draw orders of this state by member and idempotency key. */
export function otherLotteryOrders(state: ServerState): Map<string, StoredOtherOrder> {
  let store = stores.get(state);
  if (!store) {
    store = new Map();
    stores.set(state, store);
  }
  return store;
}

/** Forgets every non-draw order of this state; the state's reset runs it through the seed. */
export function seedOtherLotteryOrders(state: ServerState): void {
  stores.set(state, new Map());
}

/** The accepted orders of a member as answered, for tests and the reliability run. */
export function acceptedOtherLotteryOrders(
  state: ServerState,
  userId: string,
): readonly Record<string, unknown>[] {
  return [...otherLotteryOrders(state).entries()]
    .filter(([id, order]) => id.startsWith(`${userId}\n`) && order.status === 'SUCCEEDED')
    .map(([, order]) => order.result!);
}
