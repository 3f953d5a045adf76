/**
 * The members' non-draw purchases (orders of non-draw lottery products), kept per service state
 * and refilled by every reset. The seed is deterministic and dated back from the service clock, so
 * the default "last month" view and the whole history both span several pages.
 */
import { GAME_NAMES } from './game_names';
import type { ServerState } from './state';

export type OtherPurchaseStatusCode =
  'PAYMENT_PENDING' | 'PAYMENT_CONFIRMED' | 'SHIPPING' | 'COMPLETED' | 'CANCELLED' | 'UNKNOWN';

export interface OtherPurchaseMediaFlags {
  receiptFront: boolean;
  receiptBack: boolean;
  purchaseVideo: boolean;
  shippingReceipt: boolean;
}

export interface OtherPurchaseRecord {
  purchaseId: number;
  userId: string;
  otherLotteryId: number;
  /** The order number, "OE_0" and hexadecimal digits like every non-draw order. */
  tradeCode: string;
  productName: string;
  /** Epoch ms, or null while the service has not recorded it. */
  orderedAt: number | null;
  status: OtherPurchaseStatusCode;
  quantity: number;
  unitPriceCents: bigint;
  winningResult: string | null;
  guide: string | null;
  trackingNumber: string | null;
  media: OtherPurchaseMediaFlags;
}

interface SeedProduct {
  otherLotteryId: number;
  name: string;
  unitPriceCents: bigint;
  /** Sent as a physical ticket, with a waybill and a courier's receipt. */
  shipped: boolean;
  /** A product with a draw or a scratch result. */
  hasResult: boolean;
  guide: string | null;
}

const PRODUCTS: readonly SeedProduct[] = [
  {
    otherLotteryId: 101,
    name: `${GAME_NAMES.powerball} 공동구매 10구좌`,
    unitPriceCents: 2500n,
    shipped: false,
    hasResult: true,
    guide:
      '공동구매 티켓은 추첨 전까지 대행사가 보관합니다.\n당첨금은 참여 구좌 수에 따라 나누어 포인트로 지급됩니다.',
  },
  {
    otherLotteryId: 102,
    name: `${GAME_NAMES.mega_millions} 공동구매 5구좌`,
    unitPriceCents: 1500n,
    shipped: false,
    hasResult: true,
    guide: '추첨 결과는 현지 추첨 다음 날 오전에 반영됩니다.',
  },
  {
    otherLotteryId: 201,
    name: '캘리포니아 스크래처 $5 실물 티켓',
    unitPriceCents: 700n,
    shipped: true,
    hasResult: true,
    guide:
      '실물 티켓은 구매 후 영업일 기준 7~10일 안에 등록된 주소로 발송됩니다.\n수령 후 긁어서 확인해 주세요.',
  },
  {
    otherLotteryId: 202,
    name: '뉴욕 스크래처 $10 실물 티켓',
    unitPriceCents: 1250n,
    shipped: true,
    hasResult: false,
    guide: null,
  },
  {
    otherLotteryId: 301,
    name: `${GAME_NAMES.el_gordo} 크리스마스 특별추첨 데시모`,
    unitPriceCents: 2400n,
    shipped: true,
    hasResult: true,
    guide: '데시모 원본 티켓은 추첨 후 등기로 발송됩니다.\n당첨 시 원본 티켓이 필요하니 보관해 주세요.',
  },
  {
    otherLotteryId: 302,
    name: `${GAME_NAMES.euro_millions} 신디케이트 20구좌`,
    unitPriceCents: 4250n,
    shipped: false,
    hasResult: true,
    guide: null,
  },
  {
    otherLotteryId: 401,
    name: '연말 럭키박스 이벤트',
    unitPriceCents: 1000n,
    shipped: false,
    hasResult: false,
    guide: '럭키박스 구성품은 이벤트 종료 후 순차적으로 지급됩니다.',
  },
  {
    otherLotteryId: 501,
    name: '엘니뇨 특별추첨 데시모',
    unitPriceCents: 2400n,
    shipped: true,
    hasResult: true,
    guide: null,
  },
];

const RESULTS = ['낙첨', '낙첨', '5등 당첨 · $4.00', '낙첨', '4등 당첨 · $10.00', '$2.00 당첨', '낙첨'];

interface OtherPurchaseStore {
  nextId: number;
  byMember: Map<string, OtherPurchaseRecord[]>;
}

const stores = new WeakMap<ServerState, OtherPurchaseStore>();

function otherPurchaseStore(state: ServerState): OtherPurchaseStore {
  let store = stores.get(state);
  if (!store) {
    seedOtherPurchases(state);
    store = stores.get(state)!;
  }
  return store;
}

/** A member's purchases, oldest first. */
export function memberOtherPurchases(state: ServerState, userId: string): readonly OtherPurchaseRecord[] {
  return otherPurchaseStore(state).byMember.get(userId) ?? [];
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

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

function tradeCodeFor(purchaseId: number, next: () => number): string {
  const hex = (n: number) => n.toString(16).toUpperCase().padStart(8, '0');
  return `OE_0${hex(purchaseId)}${hex(Math.floor(next() * 0xffffffff))}`;
}

/** Refills the store of this state; the state's reset runs it through the seed. */
export function seedOtherPurchases(state: ServerState): void {
  const store: OtherPurchaseStore = { nextId: 7001, byMember: new Map() };
  stores.set(state, store);
  const now = state.now();
  // Both members' orders interleave in time, so ids grow with time across the whole service.
  const orders = [
    ...plan(state.seed.demoMemberId, 46, 3, now),
    ...plan(state.seed.secondMemberId, 2, 4, now),
  ].sort((a, b) => a.at - b.at);
  for (const order of orders) {
    const list = store.byMember.get(order.userId) ?? [];
    list.push(settle({ ...order, purchaseId: store.nextId++ }, now));
    store.byMember.set(order.userId, list);
  }
  markExceptions(store.byMember.get(state.seed.demoMemberId) ?? []);
}

interface PlannedOrder {
  userId: string;
  at: number;
  product: SeedProduct;
  quantity: number;
  next: () => number;
}

/** Orders spread over about 120 days, the newest a few minutes old. */
function plan(userId: string, count: number, seed: number, now: number): PlannedOrder[] {
  const next = random(seed * 104_729);
  const recentAges = [12 * 60_000, 9 * HOUR, 2 * DAY + 3 * HOUR];
  return Array.from({ length: count }, (_, i) => {
    const fromEnd = count - 1 - i;
    const age =
      recentAges[fromEnd] ?? 3 * DAY + (fromEnd / Math.max(1, count - 1)) * 117 * DAY + next() * 10 * HOUR;
    const product = PRODUCTS[Math.floor(next() * PRODUCTS.length)]!;
    const quantity = next() < 0.6 ? 1 : 1 + Math.floor(next() * 5);
    return { userId, at: Math.floor((now - age) / 60_000) * 60_000, product, quantity, next };
  });
}

/** Where an order stands at the seed's "now", with the files the service would hold by then. */
function settle(order: PlannedOrder & { purchaseId: number }, now: number): OtherPurchaseRecord {
  const { product, next, purchaseId } = order;
  const age = now - order.at;
  let status: OtherPurchaseStatusCode;
  if (age < HOUR) status = 'PAYMENT_PENDING';
  else if (age < DAY) status = 'PAYMENT_CONFIRMED';
  else if (product.shipped && age < 9 * DAY) status = 'SHIPPING';
  else status = 'COMPLETED';
  const paid = status !== 'PAYMENT_PENDING';
  const sent = status === 'SHIPPING' || (status === 'COMPLETED' && product.shipped);
  return {
    purchaseId,
    userId: order.userId,
    otherLotteryId: product.otherLotteryId,
    tradeCode: tradeCodeFor(purchaseId, next),
    productName: product.name,
    orderedAt: order.at,
    status,
    quantity: order.quantity,
    unitPriceCents: product.unitPriceCents,
    winningResult: status === 'COMPLETED' && product.hasResult ? RESULTS[purchaseId % RESULTS.length]! : null,
    guide: product.guide,
    trackingNumber: sent ? `5${String(Math.floor(next() * 1e11)).padStart(11, '0')}` : null,
    media: {
      receiptFront: paid,
      receiptBack: paid && purchaseId % 3 !== 0,
      purchaseVideo: status === 'COMPLETED' && purchaseId % 4 === 0,
      shippingReceipt: sent && status === 'COMPLETED',
    },
  };
}

/** A cancelled order or two and one the service cannot place, as a real history has. */
function markExceptions(records: OtherPurchaseRecord[]): void {
  const older = records.filter((r) => r.status === 'COMPLETED');
  for (const index of [2, 11]) {
    const record = older[index];
    if (record) {
      Object.assign(record, {
        status: 'CANCELLED',
        winningResult: null,
        trackingNumber: null,
        media: { receiptFront: false, receiptBack: false, purchaseVideo: false, shippingReceipt: false },
      });
    }
  }
  const unknown = older[7];
  if (unknown) Object.assign(unknown, { status: 'UNKNOWN', orderedAt: null, winningResult: null });
}

export interface NewOtherPurchase {
  otherLotteryId: number;
  productName: string;
  quantity: number;
  unitPriceCents: bigint;
  /** The order's trade code ("OE_0" and 16 or 32 hexadecimal digits). */
  tradeCode: string;
  /** Defaults to the service clock. */
  orderedAt?: number;
  /** Defaults to a paid order: points are taken when the order is accepted. */
  status?: OtherPurchaseStatusCode;
  guide?: string | null;
  trackingNumber?: string | null;
  media?: Partial<OtherPurchaseMediaFlags>;
}

/**
 * Adds one accepted non-draw order to a member's history (the non-draw order service calls this);
 * it gets the next purchase id. Values the app would refuse are refused here, so the history
 * never breaks the client's reader.
 */
export function appendOtherPurchase(
  state: ServerState,
  userId: string,
  order: NewOtherPurchase,
): OtherPurchaseRecord {
  const store = otherPurchaseStore(state);
  if (
    !Number.isInteger(order.otherLotteryId) ||
    order.otherLotteryId < 1 ||
    order.otherLotteryId > 4_294_967_295
  ) {
    throw new RangeError('otherLotteryId is out of range.');
  }
  if (!Number.isInteger(order.quantity) || order.quantity < 1 || order.quantity > 100) {
    throw new RangeError('quantity is out of range.');
  }
  if (order.unitPriceCents < 0n || order.unitPriceCents >= 10n ** 14n) {
    throw new RangeError('unitPriceCents is out of range.');
  }
  if (!/^[A-Za-z0-9_-]{1,100}$/.test(order.tradeCode)) throw new RangeError('tradeCode is invalid.');
  const name = order.productName.trim();
  if (name === '' || [...order.productName].length > 200) throw new RangeError('productName is invalid.');
  const record: OtherPurchaseRecord = {
    purchaseId: store.nextId++,
    userId,
    otherLotteryId: order.otherLotteryId,
    tradeCode: order.tradeCode,
    productName: name,
    orderedAt: order.orderedAt ?? state.now(),
    status: order.status ?? 'PAYMENT_CONFIRMED',
    quantity: order.quantity,
    unitPriceCents: order.unitPriceCents,
    winningResult: null,
    guide: order.guide ?? null,
    trackingNumber: order.trackingNumber ?? null,
    media: {
      receiptFront: false,
      receiptBack: false,
      purchaseVideo: false,
      shippingReceipt: false,
      ...order.media,
    },
  };
  const list = store.byMember.get(userId) ?? [];
  list.push(record);
  store.byMember.set(userId, list);
  return record;
}
