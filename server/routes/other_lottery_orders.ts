/*
 * Takes a non-draw order from a priced preview to a committed purchase. The preview hands the
 * client the price texts, the terms version, the policy revision and an address fingerprint; the
 * submission sends them back, and the server computes them again with the same helpers and refuses
 * the order when one differs. Submissions, lookups and abandonments share one store in the server
 * state, keyed by member and idempotency key. The handlers run without awaiting, and placing an
 * order makes its checks before its first change, so an order refused by them leaves stock,
 * balance and key as they were.
 */
import { createHash, randomUUID } from 'node:crypto';

import { requireMember } from '../auth_session';
import { fail, messages, ok } from '../envelope';
import { categoryName, otherLotteryProduct, type OtherLotteryProduct } from '../other_lotteries_seed';
import { appendOtherPurchase } from '../other_purchases_seed';
import { appendPointEntry } from '../points_seed';
import { objectBody } from '../request_body';
import type { ApiRequest, Router } from '../router';
import type { Member, ServerState } from '../state';
import {
  acceptedOtherLotteryOrders,
  otherLotteryOrders as orders,
  type StoredOtherOrder,
} from '../other_lottery_orders_store';

/**
 * Non-draw orders. The preview prices an order and orders nothing; an order names itself by its
 * "Idempotency-Key": a repeat of the same command under a key answers the first result marked as
 * replayed, a key the service abandoned never produces an order, and a status lookup tells which of
 * these happened. An accepted order takes the stock and the balance down and appears in the
 * member's non-draw purchase history and point ledger at once.
 */
export function registerOtherLotteryOrderRoutes(router: Router): void {
  router.post('other-lottery-orders/preview/', previewOrder);
  router.post('other-lottery-orders/', submitOrder);
  router.get('other-lottery-orders/status/', orderStatus);
  router.post('other-lottery-orders/abandon/', abandonOrder);
}

/**
 * The preview hands this text out and a submission must repeat it, so changing it sends clients
 * holding an older preview back to revalidation.
 */
export const OTHER_LOTTERY_TERMS_VERSION = 'other-2025.03';
/** Every product's fulfilment policy is at this revision. */
export const OTHER_LOTTERY_POLICY_REVISION = 3;
/** The agency's fee per unit ordered, in cents. */
export const OTHER_LOTTERY_FEE_PER_UNIT_CENTS = 50n;

const orderMessages = {
  notFound: '상품을 찾을 수 없습니다.',
  unavailable: '현재 주문할 수 없는 상품입니다.',
  soldOut: '품절된 상품입니다.',
  quantity: '주문 가능한 수량이 아닙니다.',
  stock: '남은 수량보다 많이 주문할 수 없습니다.',
  onePerAccount: '회원당 1개만 주문할 수 있는 상품입니다.',
  pointShort: '보유 포인트가 부족합니다. 포인트를 충전한 뒤 다시 확인해 주세요.',
  keyRequired: '주문키가 필요합니다.',
  invalidOrder: '주문 정보가 올바르지 않습니다. 주문 내용을 다시 확인해 주세요.',
  changed: '상품·금액·배송 정보 또는 약관이 변경되었습니다. 주문 내용을 다시 확인해 주세요.',
  pointInsufficient: '보유 포인트가 부족합니다. 포인트를 충전한 뒤 다시 주문해 주세요.',
  keyReused: '이미 다른 주문에 사용된 주문키입니다.',
  keyAbandoned: '종료된 주문키입니다. 주문 내용을 다시 확인한 뒤 새로 주문해 주세요.',
} as const;

// The member's registered address, its contact details already masked the way the service shows
// them; the parcel goes to the member, so the recipient is the member's own name, masked as it is
// answered. The second member has none registered.
interface RegisteredAddress {
  postalCode: string;
  addressLine1: string;
  addressLine2: string;
  maskedPhone: string;
  maskedEmail: string;
}
type Address = { recipientName: string } & RegisteredAddress;
/**
 * The demo entry serves whichever member the seed names as its demo member; another member is
 * looked up by user id and has no address when no entry matches.
 */
const ADDRESSES: Record<string, RegisteredAddress> = {
  demo: {
    postalCode: '06236',
    addressLine1: '서울특별시 강남구 테헤란로 1**',
    addressLine2: '10층',
    maskedPhone: '010-****-5678',
    maskedEmail: 'd***@example.com',
  },
};

/** A person's name as the service shows it: the first and the last letter, a star for each between. */
export function maskPersonName(name: string): string {
  // Array.from splits by code point, so a character outside the 16-bit range is not cut in half.
  const letters = Array.from(name.trim());
  if (letters.length <= 1) return '*';
  if (letters.length === 2) return `${letters[0]}*`;
  return `${letters[0]}${'*'.repeat(letters.length - 2)}${letters[letters.length - 1]}`;
}

/**
 * The fingerprint lets a submission name the address the preview showed without sending it back.
 * It is a SHA-256 over the JSON text of the masked address, so the order of the properties matters
 * as well as their values: reordering them would invalidate fingerprints already handed out.
 */
function addressOf(state: ServerState, member: Member): (Address & { fingerprint: string }) | null {
  const registered = ADDRESSES[member.userId === state.seed.demoMemberId ? 'demo' : member.userId];
  if (!registered) return null;
  const address: Address = { recipientName: maskPersonName(member.name), ...registered };
  const fingerprint = createHash('sha256').update(JSON.stringify(address)).digest('hex');
  return { ...address, fingerprint };
}

// Orders -----------------------------------------------------------------------------------------

const orderId = (member: Member, key: string) => `${member.userId}\n${key}`;

/**
 * A header that is missing or not a single string counts as blank. The limit of 128 applies after
 * trimming, and the trimmed key is the one used in the store, so blanks around it do not make a
 * new order.
 */
function idempotencyKey(req: ApiRequest): string {
  const raw = req.headers['idempotency-key'];
  const key = typeof raw === 'string' ? raw.trim() : '';
  if (key === '' || key.length > 128) {
    throw fail(400, 'IDEMPOTENCY_KEY_REQUIRED', orderMessages.keyRequired, {
      fields: { 'Idempotency-Key': orderMessages.keyRequired },
    });
  }
  return key;
}

// Pricing ----------------------------------------------------------------------------------------

interface Priced {
  unit: bigint;
  subtotal: bigint;
  fee: bigint;
  payable: bigint;
}

/**
 * The fee grows with the quantity: 2 units at 700 cents give a subtotal of 1400, a fee of 100 and
 * 1500 payable.
 */
function price(product: OtherLotteryProduct, quantity: number): Priced {
  const unit = product.priceCents;
  const subtotal = unit * BigInt(quantity);
  const fee = OTHER_LOTTERY_FEE_PER_UNIT_CENTS * BigInt(quantity);
  return { unit, subtotal, fee, payable: subtotal + fee };
}

/**
 * Cents travel as decimal text, because JSON.stringify throws on a bigint. placeOrder compares
 * these very strings with the client's, so a change of format here makes open previews stale.
 */
const pricingJson = (p: Priced) => ({
  currency: 'USD',
  unitPriceCents: p.unit.toString(),
  subtotalCents: p.subtotal.toString(),
  serviceFeeCents: p.fee.toString(),
  payableCents: p.payable.toString(),
});

const pointsJson = (cents: bigint) => ({ currency: 'USD', amountCents: cents.toString() });

function stockJson(product: OtherLotteryProduct) {
  const left = product.availableQuantity;
  if (left === null) return { status: 'UNLIMITED', availableQuantity: null };
  return left === 0
    ? { status: 'SOLD_OUT', availableQuantity: 0 }
    : { status: 'IN_STOCK', availableQuantity: left };
}

function requestedProduct(state: ServerState, id: unknown): OtherLotteryProduct {
  // The id must be a JSON number, so the text '201' is refused. The upper bound is 2^32 - 1. A
  // malformed id answers 400, a well-formed one without a product 404.
  if (typeof id !== 'number' || !Number.isInteger(id) || id < 1 || id > 4_294_967_295) {
    throw fail(400, 'INVALID_REQUEST', messages.invalidRequest);
  }
  const product = otherLotteryProduct(state, id);
  if (!product) throw fail(404, 'OTHER_LOTTERY_NOT_FOUND', orderMessages.notFound);
  return product;
}

function requestedQuantity(value: unknown): number {
  // A ceiling of 100 units whatever the product, checked before its own limits, which the callers
  // test separately.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 100) {
    throw fail(400, 'INVALID_REQUEST', messages.invalidRequest);
  }
  return value;
}

function alreadyOrdered(state: ServerState, member: Member, product: OtherLotteryProduct): boolean {
  return acceptedOtherLotteryOrders(state, member.userId).some(
    (order) => order['otherLotteryId'] === product.otherLotteryId,
  );
}

// Preview ----------------------------------------------------------------------------------------

function previewOrder(req: ApiRequest) {
  const member = requireMember(req);
  const body = objectBody(req);
  const product = requestedProduct(req.state, body['otherLotteryId']);
  const quantity = requestedQuantity(body['quantity']);
  // A product closed for purchase ends the preview at once; the problems below are collected
  // instead, so the client can show them together.
  if (!product.purchaseEnabled) throw fail(409, 'PRODUCT_UNAVAILABLE', orderMessages.unavailable);
  const priced = price(product, quantity);
  const remaining = member.pointBalanceCents - priced.payable;
  const issues: Record<string, unknown>[] = [];
  const issue = (code: string, message: string, field: string | null) =>
    issues.push({ code, message, field });
  const left = product.availableQuantity;
  // Sold out and short stock exclude each other, and a null stock raises neither.
  if (left === 0) issue('SOLD_OUT', orderMessages.soldOut, 'quantity');
  else if (left !== null && quantity > left) issue('STOCK_SHORT', orderMessages.stock, 'quantity');
  if (quantity < product.minimum || (product.maximum !== null && quantity > product.maximum)) {
    issue('QUANTITY_OUT_OF_RANGE', orderMessages.quantity, 'quantity');
  }
  if (product.onePerAccount && alreadyOrdered(req.state, member, product)) {
    issue('ONE_PER_ACCOUNT', orderMessages.onePerAccount, 'quantity');
  }
  // Taken before the points issue is added: a member who lacks nothing but points gets
  // validationPassed true, hasEnoughPoint false and canOrder false. Moving this line below the
  // next check would blur the two causes.
  const validationPassed = issues.length === 0;
  const hasEnoughPoint = remaining >= 0n;
  if (!hasEnoughPoint) issue('POINT_INSUFFICIENT', orderMessages.pointShort, 'pointBalance');
  const shipping = product.fulfillmentType === 'SHIPPING';
  return ok({
    ordersEnabled: true,
    validationPassed,
    hasEnoughPoint,
    canOrder: validationPassed && hasEnoughPoint,
    revalidationRequired: false,
    termsVersion: OTHER_LOTTERY_TERMS_VERSION,
    product: {
      otherLotteryId: product.otherLotteryId,
      category: { code: product.category, name: categoryName(product.category) },
      name: product.name,
      quantity,
      sharedReceipt: product.category === 'group',
      stock: stockJson(product),
      quantityRules: {
        minimum: product.minimum,
        maximum: product.onePerAccount ? 1 : product.maximum,
        onePerAccount: product.onePerAccount,
      },
      fulfillment: {
        type: product.fulfillmentType,
        policyRevision: OTHER_LOTTERY_POLICY_REVISION,
        requiresShippingAddress: shipping,
        compatibilityGroup: shipping ? 'physical' : 'digital',
      },
    },
    issues,
    pricing: pricingJson(priced),
    pointBalance: pointsJson(member.pointBalanceCents),
    remainingPoint: pointsJson(remaining),
    shippingAddress: shipping ? addressOf(req.state, member) : null,
  });
}

// Submission -------------------------------------------------------------------------------------

function submitOrder(req: ApiRequest) {
  const member = requireMember(req);
  const key = idempotencyKey(req);
  const body = objectBody(req);
  // The command is compared as text, so a repeat must match in the order of its fields as well as
  // in their values.
  const fingerprint = JSON.stringify(body);
  const store = orders(req.state);
  const existing = store.get(orderId(member, key));
  // Tested before the fingerprint, since an abandoned key refuses whatever command comes under it
  // and holds no result to replay.
  if (existing?.status === 'ABANDONED') {
    throw fail(409, 'OTHER_LOTTERY_ORDER_ABANDONED', orderMessages.keyAbandoned);
  }
  if (existing) {
    if (existing.fingerprint !== fingerprint)
      throw fail(409, 'IDEMPOTENCY_KEY_REUSED', orderMessages.keyReused);
    // The stored result is answered as it was at the time, so remainingPoint is the balance right
    // after the order, not the present one.
    return ok({ ...existing.result!, replayed: true });
  }
  const result = placeOrder(req, member, body);
  // Stored only when placeOrder returns. A refusal throws and leaves the key unused, so the member
  // can submit again under it, for example after adding points. Nothing is awaited between the
  // lookup above and this line, so two requests with one key cannot both place an order.
  store.set(orderId(member, key), { status: 'SUCCEEDED', fingerprint, result });
  return ok({ ...result, replayed: false }, {}, { status: 201 });
}

/** Checks the command against the product, its stock, the prices, the address and the balance, then commits. */
function placeOrder(req: ApiRequest, member: Member, body: Record<string, unknown>): Record<string, unknown> {
  const state = req.state;
  const product = requestedProduct(state, body['otherLotteryId']);
  const quantity = requestedQuantity(body['quantity']);
  const expected = body['expectedPricing'];
  if (expected === null || typeof expected !== 'object' || Array.isArray(expected)) {
    throw fail(400, 'INVALID_OTHER_LOTTERY_ORDER', orderMessages.invalidOrder);
  }
  if (!product.purchaseEnabled) throw fail(409, 'INVALID_OTHER_LOTTERY_ORDER', orderMessages.unavailable);
  const priced = price(product, quantity);
  const pricing = pricingJson(priced) as Record<string, unknown>;
  const shipping = product.fulfillmentType === 'SHIPPING';
  const address = shipping ? addressOf(state, member) : null;
  const e = expected as Record<string, unknown>;
  // Strict equality on text: for a payable of 750, '0750', '750.00' and the number 750 all differ
  // from '750'.
  const samePricing = ['unitPriceCents', 'subtotalCents', 'serviceFeeCents', 'payableCents'].every(
    (k) => e[k] === pricing[k],
  );
  // A mismatch means the client agreed to other terms than the present ones, so this comes before
  // the stock and balance checks. A missing fingerprint and a null one are equal, which lets
  // digital products and members without an address pass.
  if (
    !samePricing ||
    body['expectedPolicyRevision'] !== OTHER_LOTTERY_POLICY_REVISION ||
    body['expectedFulfillmentType'] !== product.fulfillmentType ||
    body['agreedTermsVersion'] !== OTHER_LOTTERY_TERMS_VERSION ||
    (body['expectedShippingAddressFingerprint'] ?? null) !== (address?.fingerprint ?? null)
  ) {
    throw fail(409, 'ORDER_REVALIDATION_REQUIRED', orderMessages.changed);
  }
  const left = product.availableQuantity;
  // Sold-out stock needs no test of its own: the quantity is at least 1 and so exceeds 0. A
  // one-per-account product takes exactly 1, whatever its maximum says.
  if (
    (left !== null && quantity > left) ||
    quantity < product.minimum ||
    (product.maximum !== null && quantity > product.maximum) ||
    (product.onePerAccount && (quantity !== 1 || alreadyOrdered(state, member, product)))
  ) {
    throw fail(409, 'INVALID_OTHER_LOTTERY_ORDER', orderMessages.invalidOrder);
  }
  if (member.pointBalanceCents < priced.payable) {
    throw fail(409, 'POINT_INSUFFICIENT', orderMessages.pointInsufficient);
  }

  // Commit: stock and balance go down, and the order is in the history and the ledger at once.
  const now = state.now();
  if (left !== null) product.availableQuantity = left - quantity;
  // Must come before the ledger entry and the result, which both read the reduced balance.
  member.pointBalanceCents -= priced.payable;
  const orderGroupId = randomUUID();
  const tradeCode = `OE_0${createHash('sha256').update(orderGroupId).digest('hex').slice(0, 16).toUpperCase()}`;
  appendOtherPurchase(state, member.userId, {
    otherLotteryId: product.otherLotteryId,
    productName: product.name,
    quantity,
    unitPriceCents: priced.unit,
    tradeCode,
    orderedAt: now,
  });
  // The ledger takes the payable amount with the fee, while the history row above holds the bare
  // unit price: 2 units at 700 give -1500 here and 700 there.
  appendPointEntry(state, member.userId, {
    type: 'LOTTERY_PURCHASE',
    title: `${product.name} ${quantity}개 구매`,
    amountCents: -priced.payable,
    balanceAfterCents: member.pointBalanceCents,
    at: now,
  });
  return {
    orderGroupId,
    otherLotteryId: product.otherLotteryId,
    quantity,
    orderStatus: 'ACCEPTED',
    termsVersion: OTHER_LOTTERY_TERMS_VERSION,
    tradeCode,
    fulfillment: { type: product.fulfillmentType, policyRevision: OTHER_LOTTERY_POLICY_REVISION },
    pricing,
    usedPoint: pointsJson(priced.payable),
    remainingPoint: pointsJson(member.pointBalanceCents),
    createdAt: new Date(now).toISOString(),
  };
}

// Status and abandonment -------------------------------------------------------------------------

function orderStatus(req: ApiRequest) {
  const member = requireMember(req);
  // An unknown key is a normal answer, not a 404, so a client that lost a reply can tell that no
  // order is stored under it.
  const order = orders(req.state).get(orderId(member, idempotencyKey(req)));
  if (!order) return ok({ status: 'NOT_FOUND' });
  if (order.status === 'ABANDONED') {
    return ok({
      status: 'ABANDONED',
      abandoned: true,
      abandonedAt: new Date(order.abandonedAt!).toISOString(),
      order: null,
    });
  }
  // The answer comes from the stored order, never from a new one: it is a replay by nature.
  return ok({ status: 'SUCCEEDED', order: { ...order.result!, replayed: true } });
}

function abandonOrder(req: ApiRequest) {
  const member = requireMember(req);
  const key = idempotencyKey(req);
  const store = orders(req.state);
  const existing = store.get(orderId(member, key));
  // An accepted order stays as it is; the client learns here that the abandonment came too late.
  if (existing?.status === 'SUCCEEDED') return ok({ status: 'SUCCEEDED', abandoned: false, order: null });
  // A tombstone: an order that arrives later under this key is refused.
  const abandoned: StoredOtherOrder = existing ?? {
    status: 'ABANDONED',
    fingerprint: '',
    abandonedAt: req.state.now(),
  };
  // Abandoning twice keeps the first record, so the time answered is that of the first call.
  store.set(orderId(member, key), abandoned);
  return ok({
    status: 'ABANDONED',
    abandoned: true,
    abandonedAt: new Date(abandoned.abandonedAt!).toISOString(),
    order: null,
  });
}
