/*
 * Checks which purchase bodies the record readers accept and which message each refusal carries. A
 * valid body is built by a helper, changed in one place or a few, turned into JSON text and
 * decoded losslessly before it reaches a reader. Because the rest of the body stays valid, the
 * expected message shows which check refused it. Money cases compare exact cents, and the detail
 * cases extend the same valid purchase with a guide, a waybill and file flags.
 */
import { parse } from 'lossless-json';

import { FormatException } from '../../../core/errors';
import type { JsonObject } from '../../../core/network/json_reader';
import { OtherPurchaseStatus } from './other_purchase_enums';
import {
  OtherPurchaseDetail,
  OtherPurchaseMedia,
  OtherPurchaseMoney,
  OtherPurchaseSummary,
} from './other_purchase_records';

/** Bodies are decoded the way the API decodes them, so 5 and 5.0 stay apart. */
const json = (value: unknown): JsonObject => parse(JSON.stringify(value)) as JsonObject;
/**
 * Takes raw text because JSON.stringify writes the number 3.0 as 3, which would lose the
 * difference before decoding.
 */
const losslessJson = (text: string): JsonObject => parse(text) as JsonObject;

const usd = (amount: string) => ({ amount, currency: 'USD' });

/**
 * A valid purchase whose parts agree: 3 × 2.50 = 7.50. A test that changes the quantity or a price
 * must change the total too, unless the mismatch is what it tests. The blanks around the order
 * number and name are there to be trimmed.
 */
const entry = (changes: Record<string, unknown> = {}) => ({
  purchaseId: 7001,
  otherLotteryId: 101,
  tradeCode: ' OE_0ABCDEF0123456789 ',
  productName: '  파워볼 공동구매 10구좌 ',
  orderedAt: '2024-05-01T10:00:00+09:00',
  status: 'COMPLETED',
  quantity: 3,
  unitPrice: usd('2.50'),
  totalPrice: usd('7.50'),
  winningResult: null,
  ...changes,
});

/**
 * Removes the key itself, which differs from sending null: a null winning result or order time is
 * accepted, a missing key is refused.
 */
function without(key: string) {
  const value: Record<string, unknown> = entry();
  delete value[key];
  return value;
}

/**
 * Lets errors other than FormatException through, so a TypeError inside a reader fails the test
 * instead of counting as a refusal.
 */
function refusal(read: () => unknown): string {
  try {
    read();
  } catch (e) {
    if (e instanceof FormatException) return e.message;
    throw e;
  }
  throw new Error('expected a refusal');
}

describe('OtherPurchaseSummary.fromJson', () => {
  it('reads a purchase, trimming its texts and keeping the amounts exactly as sent', () => {
    const summary = OtherPurchaseSummary.fromJson(json(entry({ winningResult: ' 5등 당첨 ' })));
    expect(summary).toMatchObject({
      purchaseId: 7001,
      tradeCode: 'OE_0ABCDEF0123456789',
      productName: '파워볼 공동구매 10구좌',
      status: OtherPurchaseStatus.completed,
      quantity: 3,
      winningResult: '5등 당첨',
    });
    expect(summary.unitPrice.display).toBe('$2.50');
    // Cents are a bigint, so 7.50 is held as 750n and no fraction is ever rounded.
    expect(summary.totalPrice.cents).toBe(750n);
    expect(summary.orderedAt?.toISOString()).toBe('2024-05-01T01:00:00.000Z');
  });

  // Values at the edge of what is allowed. Names are counted in code points, so 200 emoji pass
  // although they take 400 UTF-16 units. A total may have more whole digits than a unit price:
  // 100000000000.00 has 12, and 100 of them give 10000000000000.00 with 14.
  it.each([
    ['a TAB and a line break in the name', { productName: '이름\t둘째\n줄' }],
    ['200 emoji as the name (400 UTF-16 units)', { productName: '🎟'.repeat(200) }],
    ['a quantity of 100', { quantity: 100, totalPrice: usd('250.00') }],
    [
      'a total with 14 whole digits',
      { unitPrice: usd('100000000000.00'), quantity: 100, totalPrice: usd('10000000000000.00') },
    ],
    ['a null winning result', { winningResult: null }],
    ['an order time in UTC', { orderedAt: '2024-05-01T01:00:00Z' }],
    ['no order time', { orderedAt: null }],
    ['a free product', { unitPrice: usd('0.00'), totalPrice: usd('0.00') }],
  ])('accepts %s', (_case, changes) => {
    expect(() => OtherPurchaseSummary.fromJson(json(entry(changes)))).not.toThrow();
  });

  // Several rows also pin the order of the checks. The quantity of 101 comes with its correct
  // total, 101 × 2.50 = 252.50, so only the range can refuse it. The unit price of 13 whole digits
  // does not fit the total of 7.50 either, yet the digit limit answers first. 30 February carries
  // a zone, so it passes the zone check and fails as a date. A status, unlike the texts, is not
  // trimmed.
  it.each([
    ['a missing winning result key', without('winningResult'), 'Required other purchase fields missing.'],
    ['a missing order time key', without('orderedAt'), 'Required other purchase fields missing.'],
    ['an id of 0', entry({ purchaseId: 0 }), 'purchaseId must be a positive integer.'],
    ['an id beyond 32 bits', entry({ purchaseId: 4294967296 }), 'purchaseId must be a positive integer.'],
    ['a product id as text', entry({ otherLotteryId: '101' }), 'otherLotteryId must be a positive integer.'],
    [
      'a quantity of 101',
      entry({ quantity: 101, totalPrice: usd('252.50') }),
      'Other purchase quantity is out of range.',
    ],
    ['a total written 7.5', entry({ totalPrice: usd('7.5') }), 'Invalid other purchase money.'],
    ['a total of 7.49', entry({ totalPrice: usd('7.49') }), 'Other purchase total does not match.'],
    [
      'the currency in lower case',
      entry({ unitPrice: usd('2.50'), totalPrice: { amount: '7.50', currency: 'usd' } }),
      'Invalid other purchase money.',
    ],
    ['a leading zero', entry({ unitPrice: usd('02.50') }), 'Invalid other purchase money.'],
    ['a negative price', entry({ unitPrice: usd('-2.50') }), 'Invalid other purchase money.'],
    [
      'a unit price with 13 whole digits',
      entry({ unitPrice: usd('1000000000000.00') }),
      'Other purchase money is out of range.',
    ],
    ['a blank amount', entry({ unitPrice: usd('  ') }), 'amount must be a non-empty string.'],
    ['a price that is not an object', entry({ unitPrice: '2.50' }), 'unitPrice must be an object.'],
    ['U+0007 in the name', entry({ productName: '벨\u0007' }), 'productName must be valid plain text.'],
    ['U+007F in the name', entry({ productName: '삭제\u007F' }), 'productName must be valid plain text.'],
    [
      '201 code points as the name',
      entry({ productName: 'a'.repeat(201) }),
      'productName must be valid plain text.',
    ],
    ['a trade code with a slash', entry({ tradeCode: 'OE_0/1' }), 'tradeCode is invalid.'],
    [
      'an order time without a zone',
      entry({ orderedAt: '2024-05-01T10:00:00' }),
      'orderedAt must include a timezone.',
    ],
    [
      'an order time that is a number',
      entry({ orderedAt: 1714525200 }),
      'orderedAt must include a timezone.',
    ],
    ['an impossible date', entry({ orderedAt: '2024-02-30T10:00:00Z' }), 'orderedAt is invalid.'],
    ['a status in lower case', entry({ status: 'completed' }), 'Unsupported other purchase status.'],
    ['a status with blanks', entry({ status: ' COMPLETED' }), 'Unsupported other purchase status.'],
    [
      'a winning result of 201 code points',
      entry({ winningResult: 'x'.repeat(201) }),
      'winningResult must be a nullable string.',
    ],
    [
      'a winning result that is a number',
      entry({ winningResult: 5 }),
      'winningResult must be a nullable string.',
    ],
  ])('refuses %s', (_case, value, message) => {
    expect(refusal(() => OtherPurchaseSummary.fromJson(json(value)))).toBe(message);
  });

  // Doubles would fail both rows: 0.1 × 3 gives 0.30000000000000004, and 9999999999999900 cents
  // lies above 2^53, where not every integer can be held.
  it.each([
    ['0.10 × 3', '0.10', 3, '0.30', 30n],
    [
      'the largest prices, past exact doubles',
      '999999999999.99',
      100,
      '99999999999999.00',
      9999999999999900n,
    ],
  ])('multiplies %s exactly', (_case, unit, quantity, total, cents) => {
    const summary = OtherPurchaseSummary.fromJson(
      json(entry({ unitPrice: usd(unit), quantity, totalPrice: usd(total) })),
    );
    expect(summary.totalPrice.cents).toBe(cents);
    expect(summary.totalPrice.display).toBe(`$${total}`);
  });

  // One cent short is 9999999999999899, which as a double rounds to 9999999999999900 and would
  // wrongly match; bigint cents keep them apart. In the last row 1.00 × 1 does not match the total
  // either, but its 15 whole digits are refused before the comparison.
  it.each([
    ['0.10 × 3 as 0.31', '0.10', 3, '0.31', 'Other purchase total does not match.'],
    [
      'the largest total one cent short',
      '999999999999.99',
      100,
      '99999999999998.99',
      'Other purchase total does not match.',
    ],
    [
      'a total with 15 whole digits',
      '1.00',
      1,
      '100000000000000.00',
      'Other purchase money is out of range.',
    ],
  ])('refuses %s', (_case, unit, quantity, total, message) => {
    expect(
      refusal(() =>
        OtherPurchaseSummary.fromJson(
          json(entry({ unitPrice: usd(unit), quantity, totalPrice: usd(total) })),
        ),
      ),
    ).toBe(message);
  });

  it('refuses a quantity written 3.0, which the lossless reader keeps apart from 3', () => {
    // Edits the encoded text, the only place where 3.0 can still be written. If the replacement
    // found nothing, the body would stay valid and the helper would throw "expected a refusal".
    const text = JSON.stringify(entry()).replace('"quantity":3', '"quantity":3.0');
    expect(refusal(() => OtherPurchaseSummary.fromJson(losslessJson(text)))).toBe(
      'quantity must be a positive integer.',
    );
  });

  it('reads a winning result of blanks as none', () => {
    expect(
      OtherPurchaseSummary.fromJson(json(entry({ winningResult: '   ' }))).winningResult,
    ).toBeUndefined();
  });

  it('gives the same instant for +09:00 and the matching UTC time', () => {
    const korea = OtherPurchaseSummary.fromJson(json(entry({ orderedAt: '2024-05-01T10:00:00+09:00' })));
    const utc = OtherPurchaseSummary.fromJson(json(entry({ orderedAt: '2024-05-01T01:00:00Z' })));
    // Compares milliseconds because two Date objects are never identical, even for one instant.
    expect(korea.orderedAt?.getTime()).toBe(utc.orderedAt?.getTime());
  });
});

describe('OtherPurchaseMoney.fromJson', () => {
  // The amount 1.00 has a single whole digit and would fit within 15, so it is the limit itself
  // that is refused there.
  it.each([0, 15])('refuses a digit limit of %i', (maxWholeDigits) => {
    expect(refusal(() => OtherPurchaseMoney.fromJson(json(usd('1.00')), { maxWholeDigits }))).toBe(
      'Other purchase money is out of range.',
    );
  });

  // 497 blanks and the four characters of 1.00 make 501 units, one over the limit, although the
  // trimmed amount would be valid.
  it('refuses an amount longer than 500 units before trimming', () => {
    expect(
      refusal(() => OtherPurchaseMoney.fromJson(json({ amount: ' '.repeat(497) + '1.00', currency: 'USD' }))),
    ).toBe('amount must be a non-empty string.');
  });
});

describe('OtherPurchaseDetail.fromJson', () => {
  // Spreads a fresh purchase first, so a change can override a summary field as well as a detail
  // field.
  const detail = (changes: Record<string, unknown> = {}) => ({
    ...entry(),
    guide: '첫 줄\n둘째 줄',
    trackingNumber: ' 512345678901 ',
    media: {
      receiptFrontAvailable: true,
      receiptBackAvailable: false,
      purchaseVideoAvailable: true,
      shippingReceiptAvailable: false,
    },
    ...changes,
  });

  it('reads the guide with its line breaks, the waybill trimmed and the file flags', () => {
    const read = OtherPurchaseDetail.fromJson(json(detail()));
    // Trimming touches only the ends of a text, so the line break inside the guide survives.
    expect(read.guide).toBe('첫 줄\n둘째 줄');
    expect(read.trackingNumber).toBe('512345678901');
    expect(read.media).toMatchObject({ receiptFrontAvailable: true, purchaseVideoAvailable: true });
    expect(read.purchaseId).toBe(7001);
  });

  // The guide and waybill are each one code point over their limits of 4000 and 100. The flag sent
  // as the text "false" must be refused and not converted, since a non-empty string is truthy and
  // would report a file that is not there. The last row shows that a detail also applies the
  // checks of the summary.
  it.each([
    [
      'no guide key',
      (() => {
        // detail() builds a new object on each call, so deleting the key here does not affect the
        // other rows.
        const d: Record<string, unknown> = detail();
        delete d.guide;
        return d;
      })(),
      'Required other purchase detail missing.',
    ],
    ['a guide of 4001 code points', detail({ guide: 'g'.repeat(4001) }), 'guide must be a nullable string.'],
    [
      'a waybill of 101 code points',
      detail({ trackingNumber: '1'.repeat(101) }),
      'trackingNumber must be a nullable string.',
    ],
    ['no media object', detail({ media: null }), 'media must be an object.'],
    [
      'a flag as text',
      detail({ media: { ...detail().media, receiptBackAvailable: 'false' } }),
      'receiptBackAvailable must be a boolean.',
    ],
    ['a broken summary', detail({ quantity: 0 }), 'quantity must be a positive integer.'],
  ])('refuses %s', (_case, value, message) => {
    expect(refusal(() => OtherPurchaseDetail.fromJson(json(value)))).toBe(message);
  });
});

describe('OtherPurchaseMedia', () => {
  it('keeps its own copy of the bytes and tells images from video', () => {
    const source = new Uint8Array([1, 2, 3]);
    const media = new OtherPurchaseMedia(source, 'image/png');
    // Changing the source after construction shows whether the bytes are shared: a shared array
    // would now read 9.
    source[0] = 9;
    expect(media.bytes[0]).toBe(1);
    expect(media.isImage).toBe(true);
    // The bytes are the same as those behind the first object's copy except for the changed one;
    // it is the content type that decides.
    expect(new OtherPurchaseMedia(source, 'video/mp4').isImage).toBe(false);
  });
});
