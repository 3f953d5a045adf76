/*
 * Supplies matching JSON and domain objects for one order as it moves from preview to pending
 * order to result. Each step is derived from the one before: a shape gives a preview, the preview
 * gives the command inside the pending order, and the command gives the result. The object
 * builders go through the domain classes' own `fromJson` or `fromPreview`, so fixture data meets
 * the same parsing as service data.
 */
import { parse } from 'lossless-json';

import { UtcInstant } from '../../../core/format/iso_date_time';
import type { JsonObject } from '../../../core/network/json_reader';
import { NonDrawLotteryOrderPreview } from '../domain/non_draw_lottery_order_preview';
import {
  NonDrawLotteryOrderCommand,
  NonDrawLotteryOrderResult,
  PendingNonDrawLotteryOrder,
} from '../domain/non_draw_lottery_order_records';

/** A value as the service's JSON decoder hands it over (numbers kept as their source text). */
export const wire = (value: unknown): JsonObject => parse(JSON.stringify(value)) as JsonObject;

/**
 * Two distinct values of 64 characters, for cases where the address fingerprint has to differ.
 */
export const fingerprintA = 'a'.repeat(64);
export const fingerprintB = 'b'.repeat(64);

export function addressJson(overrides: JsonObject = {}): JsonObject {
  return {
    recipientName: '김*수',
    postalCode: '06236',
    addressLine1: '서울특별시 강남구 테헤란로 1**',
    addressLine2: '10층',
    maskedPhone: '010-****-5678',
    maskedEmail: 'm***@example.com',
    fingerprint: fingerprintA,
    ...overrides,
  };
}

/**
 * Inputs the preview is computed from. Amounts are whole cents; a string can carry one too large
 * for a number to hold exactly.
 */
export interface PreviewShape {
  id?: number;
  quantity?: number;
  unitCents?: number | string;
  feeCents?: number | string;
  balanceCents?: number | string;
  type?: string;
  address?: JsonObject | null;
  terms?: string;
}

/**
 * A preview answer's "data" that passes every rule: the money is computed from the unit price, the
 * quantity, the fee and the balance, so a case changes one of those and stays consistent.
 */
export function previewJson(shape: PreviewShape = {}, overrides: JsonObject = {}): JsonObject {
  // With the defaults, 2 × 1250 gives a subtotal of 2500, the fee of 100 makes 2600 payable, and
  // 100000 − 2600 leaves 97400.
  const quantity = shape.quantity ?? 2;
  const unit = BigInt(shape.unitCents ?? 1250);
  const fee = BigInt(shape.feeCents ?? 100);
  const balance = BigInt(shape.balanceCents ?? 100000);
  const subtotal = unit * BigInt(quantity);
  const payable = subtotal + fee;
  // May go below zero: a balance of 2000 against 2600 leaves -600, which turns `hasEnoughPoint`
  // and `canOrder` false while the negative amount stays in the JSON.
  const remaining = balance - payable;
  // Another type turns `requiresShippingAddress` off but keeps the default address; pass `address:
  // null` to send none, since only an omitted address is filled in.
  const type = shape.type ?? 'SHIPPING';
  return {
    ordersEnabled: true,
    validationPassed: true,
    hasEnoughPoint: remaining >= 0n,
    canOrder: remaining >= 0n,
    revalidationRequired: false,
    product: {
      otherLotteryId: shape.id ?? 7,
      category: { code: 'usa', name: '미국복권' },
      name: '파워볼 실물 티켓',
      quantity,
      sharedReceipt: false,
      stock: { status: 'IN_STOCK', availableQuantity: 50 },
      quantityRules: { minimum: 1, maximum: 10, onePerAccount: false },
      fulfillment: {
        type,
        policyRevision: 3,
        requiresShippingAddress: type === 'SHIPPING',
        compatibilityGroup: 'default',
      },
    },
    issues: [],
    pricing: {
      currency: 'USD',
      unitPriceCents: unit.toString(),
      subtotalCents: subtotal.toString(),
      serviceFeeCents: fee.toString(),
      payableCents: payable.toString(),
    },
    pointBalance: { currency: 'USD', amountCents: balance.toString() },
    remainingPoint: { currency: 'USD', amountCents: remaining.toString() },
    shippingAddress: shape.address === undefined ? addressJson() : shape.address,
    termsVersion: shape.terms ?? 'other-2025.03',
    ...overrides,
  };
}

/**
 * Overrides are spread last and only at the top level, so overriding `pricing`, for example,
 * replaces the whole object and the amounts are not recomputed.
 */
export function preview(shape: PreviewShape = {}, overrides: JsonObject = {}): NonDrawLotteryOrderPreview {
  return NonDrawLotteryOrderPreview.fromJson(wire(previewJson(shape, overrides)));
}

export const keyA = '0f8fad5b-d9cb-469f-a165-70867728950e';
export const keyB = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
export const createdAt = UtcInstant.parse('2025-03-01T09:30:00.000Z')!;

export function pendingOrder(
  shape: PreviewShape = {},
  key = keyA,
  at: UtcInstant = createdAt,
): PendingNonDrawLotteryOrder {
  // The command comes from a parsed preview, so its amounts and terms agree with what
  // `previewJson` computed for the same shape.
  return new PendingNonDrawLotteryOrder(key, NonDrawLotteryOrderCommand.fromPreview(preview(shape)), at);
}

/** The service's answer to a command, with every amount taken from it. */
export function resultJson(command: NonDrawLotteryOrderCommand, overrides: JsonObject = {}): JsonObject {
  // Starts from a fixed 100000 cents, the preview's default balance, and not from
  // `shape.balanceCents`. A payable of 2600 leaves 97400; a payable above 100000 is reported as 0
  // below.
  const remaining = 100000n - command.expectedPricing.payableCents;
  return {
    orderGroupId: '9b2f4a7e-1c3d-4e5f-8a9b-0c1d2e3f4a5b',
    otherLotteryId: command.otherLotteryId,
    quantity: command.quantity,
    orderStatus: 'ACCEPTED',
    termsVersion: command.agreedTermsVersion,
    tradeCode: 'OE_0ABCDEF0123456789',
    fulfillment: {
      type: command.expectedFulfillmentType.wireValue,
      policyRevision: command.expectedPolicyRevision,
    },
    pricing: command.expectedPricing.toJson(),
    usedPoint: { currency: 'USD', amountCents: command.expectedPricing.payableCents.toString() },
    remainingPoint: { currency: 'USD', amountCents: (remaining < 0n ? 0n : remaining).toString() },
    replayed: false,
    createdAt: '2025-03-01T09:30:01.000Z',
    ...overrides,
  };
}

export function orderResult(
  command: NonDrawLotteryOrderCommand,
  overrides: JsonObject = {},
): NonDrawLotteryOrderResult {
  // Passing the command of the order under test makes product, quantity, terms and pricing match
  // it; an override can then break one of them on purpose.
  return NonDrawLotteryOrderResult.fromJson(wire(resultJson(command, overrides)));
}
