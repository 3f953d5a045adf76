/**
 * The draw-game orders the service has accepted or abandoned, per idempotency key and member, and the
 * pricing the preview and the order share. Kept per service state and emptied by every reset: the
 * seeded purchase history stands for the orders of earlier days.
 */
import { saleGameSpec, unitPriceCents } from './games_seed';
import type { ServerState } from './state';

/** The purchase terms the member agrees to; an order naming another version must be previewed again. */
export const ORDER_TERMS_VERSION = 'purchase-terms-2026.11';

/** Quantity discount per game: from this many lines of one game in one order, this rate in percent. */
const QUANTITY_DISCOUNTS: readonly { minLines: number; ratePercent: bigint }[] = [
  { minLines: 50, ratePercent: 10n },
  { minLines: 10, ratePercent: 5n },
];

export interface LinePrice {
  ticketCents: bigint;
  serviceFeeCents: bigint;
  subtotalCents: bigint;
  /** Percent with two decimals, as hundredths: 500n is 5.00 %. */
  discountRateHundredths: bigint;
  discountCents: bigint;
  payableCents: bigint;
}

/** One line's price when the order holds `gameLineCount` lines of its game. */
export function linePrice(gameCode: string, gameLineCount: number): LinePrice {
  const spec = saleGameSpec(gameCode);
  if (!spec) throw new RangeError(`Unknown game ${gameCode}.`);
  const subtotal = unitPriceCents(spec);
  const rate = QUANTITY_DISCOUNTS.find((d) => gameLineCount >= d.minLines)?.ratePercent ?? 0n;
  // Half a cent and more rounds up.
  const discount = (subtotal * rate + 50n) / 100n;
  return {
    ticketCents: spec.ticketCents,
    serviceFeeCents: spec.serviceFeeCents,
    subtotalCents: subtotal,
    discountRateHundredths: rate * 100n,
    discountCents: discount,
    payableCents: subtotal - discount,
  };
}

export interface StoredTrade {
  gameCode: string;
  tradeCode: string;
  itemCount: number;
  usedPointCents: bigint;
}

export interface StoredOrder {
  userId: string;
  idempotencyKey: string;
  status: 'SUCCEEDED' | 'ABANDONED';
  /** The request body as first received, to tell a repeat from a different order under the same key. */
  requestFingerprint: string;
  orderGroupId?: string;
  createdAt?: number;
  trades?: StoredTrade[];
  usedPointCents?: bigint;
  remainingPointCents?: bigint;
  abandonedAt?: number;
}

interface OrderStore {
  byKey: Map<string, StoredOrder>;
  nextGroup: number;
}

const stores = new WeakMap<ServerState, OrderStore>();

function store(state: ServerState): OrderStore {
  let found = stores.get(state);
  if (!found) {
    seedOrders(state);
    found = stores.get(state)!;
  }
  return found;
}

// Keys belong to one member: another member's key reads as unknown.
const slot = (userId: string, key: string) => `${userId}\u0000${key}`;

export function findOrder(state: ServerState, userId: string, key: string): StoredOrder | undefined {
  return store(state).byKey.get(slot(userId, key));
}

export function saveOrder(state: ServerState, order: StoredOrder): void {
  store(state).byKey.set(slot(order.userId, order.idempotencyKey), order);
}

/** Every stored order of a member, for tests and the reliability run. */
export function memberOrders(state: ServerState, userId: string): StoredOrder[] {
  return [...store(state).byKey.values()].filter((order) => order.userId === userId);
}

export function nextOrderGroupId(state: ServerState, at: number): string {
  const k = new Date(at + 9 * 3_600_000);
  const ymd = k.toISOString().slice(0, 10).replace(/-/g, '');
  return `OG${ymd}-${String(store(state).nextGroup++).padStart(6, '0')}`;
}

/** Empties the orders of this state; the state's reset runs it through the seed. */
export function seedOrders(state: ServerState): void {
  stores.set(state, { byKey: new Map(), nextGroup: 1 });
}
