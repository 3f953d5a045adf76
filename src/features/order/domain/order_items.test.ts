/*
 * Checks both ways of building order lines: from the cart alone, to ask for a preview, and from a
 * returned preview, to place the order. Previews are made as service JSON and read by
 * OrderPreview.fromJson, so the comparison with the cart runs on parsed data. The second way is
 * all or nothing: one line that disagrees with the cart yields undefined rather than a shorter
 * order.
 */
import type { JsonObject } from '../../../core/network/json_reader';
import { LotterySelectionMode } from '../../games/domain/lottery_selection';
import { cartLine } from '../../cart/testing/cart_fixtures';
import { previewItemJson, previewJson } from '../testing/order_fixtures';
import { orderItemsForCart, orderItemsForValidatedPreview } from './order_items';
import { OrderPreview } from './order_preview';

/**
 * The main numbers are deliberately unsorted, so sorting them anywhere on the way would show.
 */
const a = cartLine({ itemId: 'ci-a', clientItemId: 'c-a', main: [12, 3, 7, 40, 61], bonus: [9] });
const b = cartLine({
  itemId: 'ci-b',
  clientItemId: 'c-b',
  mode: LotterySelectionMode.quickPick,
  main: [],
  bonus: [],
});

/**
 * itemCount follows the items given, because fromJson refuses a count that differs from the list
 * length. Overrides are spread last and win.
 */
function preview(items: JsonObject[], overrides: JsonObject = {}): OrderPreview {
  return OrderPreview.fromJson(previewJson([a, b], { items, itemCount: items.length, ...overrides }));
}

describe('orderItemsForCart', () => {
  it('asks for every cart line in the cart order, numbers as stored and no options', () => {
    const items = orderItemsForCart([a, b]);
    expect(items.map((i) => i.toJson())).toEqual([
      {
        cartItemId: 'ci-a',
        clientItemId: 'c-a',
        gameCode: 'powerball',
        drawId: 'powerball-draw-1',
        selectionMode: 'MANUAL',
        mainNumbers: [12, 3, 7, 40, 61],
        bonusNumbers: [9],
        options: {},
      },
      expect.objectContaining({ cartItemId: 'ci-b', selectionMode: 'QUICK_PICK', mainNumbers: [] }),
    ]);
    expect(Object.isFrozen(items)).toBe(true);
  });
});

describe('orderItemsForValidatedPreview', () => {
  it('orders the draw on sale, in the preview order', () => {
    // The preview lists b before a, the reverse of the cart, and moves only a to a newer draw; the
    // result follows the preview in both.
    const items = orderItemsForValidatedPreview(
      preview([previewItemJson(b), previewItemJson(a, { currentDrawId: 'powerball-draw-2' })]),
      [a, b],
    )!;
    expect(items.map((i) => [i.cartItemId, i.drawId])).toEqual([
      ['ci-b', 'powerball-draw-1'],
      ['ci-a', 'powerball-draw-2'],
    ]);
  });

  it('falls back to the line draw when the service names no current draw', () => {
    const items = orderItemsForValidatedPreview(
      preview([previewItemJson(a, { currentDrawId: null, drawId: ' pb-7 ' }), previewItemJson(b)]),
      [a, b],
    )!;
    // The cart holds a for powerball-draw-1, yet pb-7 is accepted: the draw is not among the
    // fields compared with the cart, and it comes out trimmed.
    expect(items[0]!.drawId).toBe('pb-7');
  });

  // Previews are passed as functions, so each is built inside its own test, and a format error
  // fails that case instead of the loading of the whole table.
  it.each<[string, () => OrderPreview, () => readonly (typeof a)[]]>([
    [
      'canOrder is false',
      () => preview([previewItemJson(a), previewItemJson(b)], { canOrder: false }),
      () => [a, b],
    ],
    ['a line is missing from the preview', () => preview([previewItemJson(a)]), () => [a, b]],
    [
      'two cart lines share an item id',
      () => preview([previewItemJson(a), previewItemJson(a)]),
      () => [a, a],
    ],
    ['the preview names a line twice', () => preview([previewItemJson(a), previewItemJson(a)]), () => [a, b]],
    [
      'an unknown cart item',
      () => preview([previewItemJson(a), previewItemJson(b, { cartItemId: 'ci-x' })]),
      () => [a, b],
    ],
    [
      'a line that is not VALID',
      () => preview([previewItemJson(a, { status: 'CHANGED' }), previewItemJson(b)]),
      () => [a, b],
    ],
    [
      'another client item id',
      () => preview([previewItemJson(a, { clientItemId: 'c-x' }), previewItemJson(b)]),
      () => [a, b],
    ],
    [
      'another game',
      () => preview([previewItemJson(a, { gameCode: 'mega_millions' }), previewItemJson(b)]),
      () => [a, b],
    ],
    [
      'another mode',
      () => preview([previewItemJson(a, { selectionMode: 'AUTO' }), previewItemJson(b)]),
      () => [a, b],
    ],
    [
      'the same numbers in another order',
      () => preview([previewItemJson(a, { mainNumbers: [3, 7, 12, 40, 61] }), previewItemJson(b)]),
      () => [a, b],
    ],
    [
      'another bonus',
      () => preview([previewItemJson(a, { bonusNumbers: [10] }), previewItemJson(b)]),
      () => [a, b],
    ],
    [
      'an option switched on',
      () => preview([previewItemJson(a), previewItemJson(b, { options: { gift: true } })]),
      () => [a, b],
    ],
  ])('gives nothing when %s', (_label, make, lines) => {
    // When the preview names a line twice, the lengths still agree at 2 and both ids are known, so
    // only the set of seen ids catches it. Two cart lines with one id are caught earlier, while
    // the map is filled.
    expect(orderItemsForValidatedPreview(make(), lines())).toBeUndefined();
  });

  it('keeps options that are all off', () => {
    const items = orderItemsForValidatedPreview(
      preview([previewItemJson(a, { options: { gift: false } }), previewItemJson(b)]),
      [a, b],
    )!;
    // Only an option set to true blocks the order; one that is false is carried into the order
    // line, not dropped.
    expect(items[0]!.options).toEqual({ gift: false });
  });
});
