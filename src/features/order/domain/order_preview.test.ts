/*
 * Covers the parsing of the preview answer, its lookups by client item id, and the JSON written
 * for a request line. Each parsing case starts from a valid two-line answer and overrides one
 * part, so the outcome can be put down to that part. LosslessNumber stands in where the spelling
 * of a number matters, since a plain JavaScript number cannot tell 5.0 from 5.
 */
import { LosslessNumber } from 'lossless-json';

import { FormatException } from '../../../core/errors';
import type { JsonObject } from '../../../core/network/json_reader';
import { cartLine } from '../../cart/testing/cart_fixtures';
import { previewItemJson, previewJson, priceJson } from '../testing/order_fixtures';
import { OrderPreview, OrderPreviewRequestItem } from './order_preview';

const lines = [
  cartLine({ itemId: 'ci-1', clientItemId: 'c-1' }),
  cartLine({ itemId: 'ci-2', clientItemId: 'c-2' }),
];

/**
 * Overrides reach only the first item. The second stays as the fixture makes it, which keeps the
 * list at two items.
 */
function withItem(overrides: JsonObject): JsonObject {
  return previewJson(lines, { items: [previewItemJson(lines[0]!, overrides), previewItemJson(lines[1]!)] });
}

/**
 * Returns the refusal's message after checking its class, so a stray TypeError from the parser
 * cannot pass for a refusal.
 */
function readError(json: JsonObject): string {
  try {
    OrderPreview.fromJson(json);
  } catch (e) {
    expect(e).toBeInstanceOf(FormatException);
    return (e as Error).message;
  }
  // Placed after the try block: inside it, this error would be caught by the catch above and
  // reported as a wrong error class.
  throw new Error('expected a format error');
}

describe('OrderPreview.fromJson', () => {
  it('reads every part, keeping payable texts as sent', () => {
    // The overrides probe the edges: a padded draw id comes back trimmed, an empty game name is
    // allowed, and 12:00 at +09:00 becomes 03:00 UTC.
    const preview = OrderPreview.fromJson(
      withItem({ currentDrawId: ' pb-2 ', closingAt: '2026-12-24T12:00:00+09:00', gameName: '' }),
    );
    const item = preview.items[0]!;
    expect([item.currentDrawId, item.gameName, item.closingAt?.toIsoString()]).toEqual([
      'pb-2',
      '',
      '2026-12-24T03:00:00.000Z',
    ]);
    // The payable is kept twice, as the text 5.00 and as 500 cents, while the remaining balance is
    // read into cents only.
    expect([preview.pricing.payableText, preview.pricing.payable, preview.remainingPoint.cents]).toEqual([
      '5.00',
      500n,
      9500n,
    ]);
    expect(item.price.payableText).toBe('2.50');
    expect(Object.isFrozen(item.options)).toBe(true);
  });

  // An empty message in the third column means that the answer must be accepted. An itemCount of
  // 2.0 counts as 2, while 3 is a proper integer and fails only later, against the two items read.
  it.each<[string, JsonObject, string]>([
    ['itemCount 2.0', { itemCount: new LosslessNumber('2.0') }, ''],
    ['itemCount 2.5', { itemCount: new LosslessNumber('2.5') }, 'itemCount must be a non-negative integer.'],
    ['itemCount -1', { itemCount: -1 }, 'itemCount must be a non-negative integer.'],
    ['itemCount 3', { itemCount: 3 }, 'itemCount does not match items.'],
    ['itemCount as text', { itemCount: '2' }, 'itemCount must be a non-negative integer.'],
    ['items not a list', { items: {} }, 'items must be a list.'],
    ['blank terms', { termsVersion: ' ' }, 'termsVersion must be a string.'],
    ['canOrder as text', { canOrder: 'true' }, 'canOrder must be a boolean.'],
    ['pricing missing', { pricing: null }, 'Object required.'],
    [
      'payable with one decimal',
      { pricing: { subtotal: '5.00', discount: '0.00', payable: '5.0', currency: 'USD' } },
      'payable must be a valid amount.',
    ],
    [
      'payable as a number',
      { pricing: { subtotal: '5.00', discount: '0.00', payable: 5, currency: 'USD' } },
      'payable must be a valid amount.',
    ],
    [
      'negative discount',
      { pricing: { subtotal: '5.00', discount: '-1.00', payable: '5.00', currency: 'USD' } },
      'discount must be a valid amount.',
    ],
    ['negative balance after paying', { remainingPoint: { amount: '-5.00', currency: 'USD' } }, ''],
    ['balance without currency', { pointBalance: { amount: '1.00' } }, 'currency must be a string.'],
    ['issue of the whole order', { issues: [{ code: 'X', message: 'm', field: 'f' }] }, ''],
    [
      'issue with a blank line id',
      { issues: [{ code: 'X', message: 'm', field: 'f', clientItemId: ' ' }] },
      'clientItemId is invalid.',
    ],
    ['issue not an object', { issues: ['X'] }, 'Object required.'],
  ])('%s', (_label, overrides, message) => {
    const json = previewJson(lines, overrides);
    if (message === '') expect(() => OrderPreview.fromJson(json)).not.toThrow();
    else expect(readError(json)).toBe(message);
  });

  // Here too an empty message means acceptance. Numbers written 5.0 pass in a preview, whereas
  // orderIntegerList refuses that spelling. A negative payable is refused because item prices are
  // read with the unsigned rules; only the balances may go below zero.
  it.each<[string, JsonObject, string]>([
    ['a blank cartItemId', { cartItemId: '  ' }, 'cartItemId must be a string.'],
    ['a number drawId', { drawId: 7 }, 'drawId must be a string.'],
    ['a blank currentDrawId', { currentDrawId: '' }, 'currentDrawId is invalid.'],
    ['an unreadable closingAt', { closingAt: 'soon' }, 'closingAt is invalid.'],
    ['numbers written 5.0', { mainNumbers: [new LosslessNumber('5.0'), 7] }, ''],
    [
      'a fraction among the numbers',
      { bonusNumbers: [new LosslessNumber('1.5')] },
      'bonusNumbers must contain integers.',
    ],
    ['an option that is not a boolean', { options: { gift: 'yes' } }, 'options must contain booleans.'],
    [
      'a ticket price as a number',
      { price: { ...priceJson(), ticket: 2 } },
      'ticket must be a valid amount.',
    ],
    ['a negative payable', { price: priceJson('-2.50') }, 'payable must be a valid amount.'],
  ])('an item with %s', (_label, overrides, message) => {
    if (message === '') expect(() => OrderPreview.fromJson(withItem(overrides))).not.toThrow();
    else expect(readError(withItem(overrides))).toBe(message);
  });

  it('finds items and issues by client item id', () => {
    const issues = [
      { code: 'A', message: 'a', field: 'f', clientItemId: 'c-2' },
      { code: 'B', message: 'b', field: 'f' },
      { code: 'C', message: 'c', field: 'f', clientItemId: 'c-2' },
    ];
    // Issue B carries no clientItemId and so concerns the whole order; issuesFor leaves it out and
    // returns A and C in the order received.
    const preview = OrderPreview.fromJson(previewJson(lines, { issues }));
    expect(preview.itemFor('c-2')?.cartItemId).toBe('ci-2');
    expect(preview.itemFor('c-9')).toBeUndefined();
    expect(preview.issuesFor('c-2').map((i) => i.code)).toEqual(['A', 'C']);
  });
});

describe('OrderPreviewRequestItem.toJson', () => {
  it('writes the keys in their fixed order', () => {
    const item = new OrderPreviewRequestItem('ci', 'c', 'powerball', 'd', 'MANUAL', [1, 2], [3], {});
    // Compared as text because toEqual ignores the order of keys, so a reordered toJson would go
    // unnoticed there.
    expect(JSON.stringify(item.toJson())).toBe(
      '{"cartItemId":"ci","clientItemId":"c","gameCode":"powerball","drawId":"d","selectionMode":"MANUAL","mainNumbers":[1,2],"bonusNumbers":[3],"options":{}}',
    );
  });
});
