/*
 * Specs for reading an order preview: exact cents, totals that add up, flags that agree, the
 * masked shipping address, and the texts derived for the member. Most cases start from a
 * consistent preview of the fixtures, change one detail and compare the exact refusal message.
 * Because the reader reports its first failure, the message also pins the order of the checks. The
 * remaining cases compare parsed amounts, address lines and formatted dollars with literal
 * results.
 */
import { FormatException } from '../../../core/errors';
import type { JsonObject } from '../../../core/network/json_reader';
import { addressJson, preview, previewJson, wire } from '../testing/non_draw_lottery_order_fixtures';
import { formatUsdCents, NonDrawLotteryOrderPreview } from './non_draw_lottery_order_preview';

/**
 * Runs a reader that is expected to refuse and returns the message. Errors other than
 * FormatException are thrown on, so a crash such as a TypeError is not taken for a refusal.
 */
function refusal(read: () => unknown): string {
  try {
    read();
  } catch (e) {
    if (e instanceof FormatException) return e.message;
    throw e;
  }
  // Reached only when the reader returned normally; without this throw an accepted input would
  // yield undefined instead of a clear failure.
  throw new Error('the reader accepted it');
}

const read = (json: JsonObject) => NonDrawLotteryOrderPreview.fromJson(wire(json));

/**
 * Merges into the nested pricing object of a copy. A plain spread of `pricing` at the top level
 * would drop the amounts that a case does not mention.
 */
function withPricing(json: JsonObject, pricing: JsonObject): JsonObject {
  return { ...json, pricing: { ...(json['pricing'] as JsonObject), ...pricing } };
}

/**
 * Merges one level deep only: a nested `stock` or `fulfillment` is replaced whole, which is why
 * the cases below spell those objects out.
 */
function withProduct(json: JsonObject, product: JsonObject): JsonObject {
  return { ...json, product: { ...(json['product'] as JsonObject), ...product } };
}

describe('NonDrawLotteryOrderPreview.fromJson', () => {
  it('reads a consistent preview with exact cents', () => {
    // 3 × 250 gives a subtotal of 750; with no fee 750 is payable, and 500 − 750 leaves −250.
    const p = preview({ quantity: 3, unitCents: 250, feeCents: 0, balanceCents: 500 });
    expect(p.product?.quantity).toBe(3);
    expect(p.pricing.subtotalCents.toString()).toBe('750');
    expect(p.remainingPoint.amountCents.toString()).toBe('-250');
    expect(p.remainingPoint.isNegative).toBe(true);
    expect(p.canOrder).toBe(false);
    expect(p.isSupportedForFutureOrder).toBe(false);
  });

  it('computes a 40-digit amount exactly', () => {
    // Far above 2^53, so a detour through a floating-point number would lose digits. The expected
    // value is twice the unit price plus the fee of 1, computed in bigint.
    const unit = '1234567890123456789012345678901234567890';
    const p = preview({ quantity: 2, unitCents: unit, feeCents: 1, balanceCents: 0 });
    expect(p.pricing.payableCents.toString()).toBe((BigInt(unit) * 2n + 1n).toString());
  });

  it('accepts a preview without a product when nothing is priced and ordering is refused', () => {
    // With no product there is no quantity to multiply, so unit price and subtotal must be zero;
    // the fee is zero here as well.
    const json = withPricing(
      { ...previewJson({ feeCents: 0 }), product: null, canOrder: false },
      { unitPriceCents: '0', subtotalCents: '0', serviceFeeCents: '0', payableCents: '0' },
    );
    // Nothing is payable, so the remaining point has to equal the balance, and a balance that is
    // not negative needs hasEnoughPoint true.
    json['remainingPoint'] = json['pointBalance'];
    json['hasEnoughPoint'] = true;
    expect(read(json).product).toBeUndefined();
    // The money still adds up, so the reading gets as far as the flag check, which wants a
    // product.
    expect(refusal(() => read({ ...json, canOrder: true }))).toBe('canOrder contradicts validation results.');
  });

  it('accepts a balance that goes below zero only with hasEnoughPoint false', () => {
    const json = previewJson({ quantity: 3, unitCents: 250, feeCents: 0, balanceCents: 500 });
    expect(read(json).remainingPoint.isNegative).toBe(true);
    // The flag is part of the money check: a remainder of −250 with hasEnoughPoint true is
    // reported as wrong totals, before canOrder is looked at.
    expect(refusal(() => read({ ...json, hasEnoughPoint: true }))).toBe(
      'Preview money totals are inconsistent.',
    );
  });

  // Each row names a change to a valid preview and the message it must cause. Rows on the form of
  // a single field fail while that field is read, before totals are compared; the totals rows keep
  // every field well formed. The blank terms version is read last, so its row shows that
  // everything before it passed.
  it.each<[string, (json: JsonObject) => JsonObject, string]>([
    [
      'a leading zero',
      (j) => withPricing(j, { serviceFeeCents: '007' }),
      'serviceFeeCents must be an exact cents string.',
    ],
    [
      'a negative zero balance',
      (j) => ({ ...j, pointBalance: { currency: 'USD', amountCents: '-0' } }),
      'amountCents must be an exact cents string.',
    ],
    [
      'a decimal point',
      (j) => withPricing(j, { unitPriceCents: '12.50' }),
      'unitPriceCents must be an exact cents string.',
    ],
    [
      'a leading blank',
      (j) => withPricing(j, { payableCents: ' 2600' }),
      'payableCents must be an exact cents string.',
    ],
    [
      'a number, not a text',
      (j) => withPricing(j, { subtotalCents: 2500 }),
      'subtotalCents must be an exact cents string.',
    ],
    [
      'a negative price',
      (j) => withPricing(j, { serviceFeeCents: '-100' }),
      'serviceFeeCents must be an exact cents string.',
    ],
    ['lower-case usd', (j) => withPricing(j, { currency: 'usd' }), 'currency must be USD.'],
    [
      'a subtotal that is not unit × quantity',
      (j) => withPricing(j, { subtotalCents: '2499' }),
      'Preview money totals are inconsistent.',
    ],
    [
      'a remaining point off by one cent',
      (j) => ({ ...j, remainingPoint: { currency: 'USD', amountCents: '97399' } }),
      'Preview money totals are inconsistent.',
    ],
    [
      'canOrder with an issue',
      (j) => ({ ...j, issues: [{ field: null, code: 'X', message: '문제' }] }),
      'canOrder contradicts validation results.',
    ],
    [
      'canOrder above the stock',
      (j) => withProduct(j, { stock: { status: 'IN_STOCK', availableQuantity: 1 } }),
      'canOrder contradicts validation results.',
    ],
    [
      'canOrder with orders off',
      (j) => ({ ...j, ordersEnabled: false }),
      'canOrder contradicts validation results.',
    ],
    [
      'a missing flag',
      (j) => ({ ...j, revalidationRequired: undefined }),
      'revalidationRequired must be a boolean.',
    ],
    ['issues not a list', (j) => ({ ...j, issues: {} }), 'issues must be an array.'],
    [
      'an issue field that is a number',
      (j) => ({ ...j, canOrder: false, issues: [{ field: 1, code: 'X', message: 'm' }] }),
      'Issue field must be a string or null.',
    ],
    [
      'a blank terms version',
      (j) => ({ ...j, termsVersion: '  ' }),
      'termsVersion must be a non-empty string.',
    ],
    ['a quantity of 101', (j) => withProduct(j, { quantity: 101 }), 'Invalid preview product.'],
    ['a quantity of 2.5', (j) => withProduct(j, { quantity: 2.5 }), 'quantity must be an integer.'],
    [
      'an id of 4294967296',
      (j) => withProduct(j, { otherLotteryId: 4294967296 }),
      'Invalid preview product.',
    ],
    [
      'an unknown category',
      (j) => withProduct(j, { category: { code: 'asia', name: '아시아' } }),
      'Unknown category: asia',
    ],
    [
      'a policy revision of 0',
      (j) =>
        withProduct(j, {
          fulfillment: {
            type: 'SCAN',
            policyRevision: 0,
            requiresShippingAddress: false,
            compatibilityGroup: 'g',
          },
        }),
      'Invalid fulfillment policy.',
    ],
    [
      'an unknown fulfillment type',
      (j) =>
        withProduct(j, {
          fulfillment: {
            type: 'DRONE',
            policyRevision: 1,
            requiresShippingAddress: false,
            compatibilityGroup: 'g',
          },
        }),
      'Unknown fulfillment type: DRONE',
    ],
  ])('refuses %s', (_name, change, message) => {
    // previewJson() is called anew for each row, so no change carries over to the next.
    expect(refusal(() => read(change(previewJson())))).toBe(message);
  });

  it('takes "USD" with blanks around it', () => {
    // The currency is trimmed before it is compared, but its case is not adjusted: ' USD ' passes
    // and 'usd' is refused in the table above.
    expect(read(withPricing(previewJson(), { currency: ' USD ' })).pricing.currency).toBe('USD');
  });
});

describe('NonDrawLotteryShippingAddressPreview', () => {
  // Reads the address as part of a whole preview, so the cases also cover that an address failure
  // refuses the entire preview.
  const readAddress = (address: JsonObject) => read(previewJson({}, { shippingAddress: address }));

  // The reader wants exactly seven keys, then checks each text, then the masks and the
  // fingerprint; the rows follow that order. The name limit is 20, so 21 characters are just over
  // it.
  it.each<[string, JsonObject, string]>([
    ['an eighth key', { ...addressJson(), extra: '' }, 'Shipping address fields are invalid.'],
    ['no maskedEmail', { ...addressJson(), maskedEmail: undefined }, 'Shipping address fields are invalid.'],
    ['a trailing blank', addressJson({ recipientName: '김*수 ' }), 'recipientName is invalid.'],
    ['a byte-order mark', addressJson({ recipientName: '\uFEFF김*수' }), 'recipientName is invalid.'],
    ['21 code points', addressJson({ recipientName: '가'.repeat(21) }), 'recipientName is invalid.'],
    ['a tab', addressJson({ addressLine2: '10\t층' }), 'addressLine2 is invalid.'],
    ['a number', addressJson({ postalCode: 6236 }), 'postalCode is invalid.'],
    [
      'an e-mail without "*"',
      addressJson({ maskedEmail: 'm@example.com' }),
      'Shipping address masking is invalid.',
    ],
    [
      'a phone without "*"',
      addressJson({ maskedPhone: '010-1234-5678' }),
      'Shipping address masking is invalid.',
    ],
    [
      'an upper-case fingerprint',
      addressJson({ fingerprint: 'A'.repeat(64) }),
      'Shipping address masking is invalid.',
    ],
  ])('refuses %s', (_name, address, message) => {
    expect(refusal(() => readAddress(address))).toBe(message);
  });

  it('accepts 20 code points outside the basic plane and empty masked texts', () => {
    // Each of these characters takes two UTF-16 units, so the name has a length of 40 but only 20
    // code points; counting with `length` would refuse it. Empty masked texts are exempt from the
    // "*" rule.
    const address = readAddress(
      addressJson({ recipientName: '𠀀'.repeat(20), maskedPhone: '', maskedEmail: '' }),
    ).shippingAddress!;
    expect(address.recipientName).toBe('𠀀'.repeat(20));
    expect(address.maskedPhone).toBe('');
  });

  // Empty parts must vanish without leaving empty brackets or a doubled blank; the fixed text
  // appears only when postal code and both lines are empty.
  it.each<[JsonObject, string]>([
    [{}, '[06236] 서울특별시 강남구 테헤란로 1** 10층'],
    [{ addressLine2: '' }, '[06236] 서울특별시 강남구 테헤란로 1**'],
    [{ postalCode: '' }, '서울특별시 강남구 테헤란로 1** 10층'],
    [{ addressLine1: '', addressLine2: '' }, '[06236]'],
    [{ postalCode: '', addressLine1: '', addressLine2: '' }, '등록된 주소 없음'],
    [{ addressLine1: '', addressLine2: '10층' }, '[06236] 10층'],
  ])('addressDisplay of %j', (change, text) => {
    expect(readAddress(addressJson(change)).shippingAddress!.addressDisplay).toBe(text);
  });
});

describe('preparationMessages', () => {
  const issue = (code: string, message: string) => ({ field: null, code, message });

  // In the first row the hidden issue text '준비 중' must not appear, and the general text is not
  // added because the orders-off notice is already there. In the second both codes are hidden, so
  // only the general text remains. In the third a message shared by two codes is shown once, at
  // its first place.
  it.each<[string, JsonObject, string[]]>([
    [
      'orders off with an unsupported fulfillment',
      { ordersEnabled: false, canOrder: false, issues: [issue('FULFILLMENT_NOT_SUPPORTED', '준비 중')] },
      ['현재 즉석·기타복권 주문 기능을 준비하고 있습니다.'],
    ],
    [
      'only policy issues',
      { canOrder: false, issues: [issue('POLICY_MISSING', 'a'), issue('PRODUCT_POLICY_HOLD', 'b')] },
      ['현재 조건으로는 주문할 수 없습니다.'],
    ],
    [
      'the same message twice',
      {
        canOrder: false,
        issues: [issue('A', '재고 부족'), issue('B', '재고 부족'), issue('C', '회원 조건')],
      },
      ['재고 부족', '회원 조건'],
    ],
    ['an orderable preview', {}, []],
  ])('%s', (_name, change, texts) => {
    expect(read(previewJson({}, change)).preparationMessages).toEqual(texts);
  });
});

// 5 cents shows the padding to two digits, −150 the sign before the "$", and 123456 the missing
// thousands separator.
describe('formatUsdCents', () => {
  it.each([
    [5n, '$0.05'],
    [150n, '$1.50'],
    [-150n, '-$1.50'],
    [123456n, '$1234.56'],
    [0n, '$0.00'],
  ])('%s cents read %s', (cents, text) => {
    expect(formatUsdCents(cents)).toBe(text);
  });
});
