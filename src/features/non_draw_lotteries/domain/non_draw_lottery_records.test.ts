/*
 * Pins how decoded JSON becomes product, catalogue and image records, and which message each
 * malformed answer yields. Most cases take a valid fixture, override some fields and send it
 * through wireJson to the reader; cases that depend on how a number was written parse raw text
 * with lossless-json instead. Refusals are compared by their exact message, so both the wording
 * and the order of the checks in the readers are held fixed here.
 */
import { parse } from 'lossless-json';

import { FormatException } from '../../../core/errors';
import type { JsonObject } from '../../../core/network/json_reader';
import {
  catalogJson,
  imageBytes,
  productDetailJson,
  productJson,
  wireJson,
} from '../testing/non_draw_lottery_fixtures';
import {
  NonDrawLotteryCategory,
  NonDrawLotteryCategoryFilter,
  NonDrawLotteryFulfillmentType,
  NonDrawLotteryStockStatus,
} from './non_draw_lottery_enums';
import {
  NonDrawLottery,
  NonDrawLotteryCatalog,
  NonDrawLotteryImage,
  NonDrawLotteryQuantityRules,
  NonDrawLotteryStock,
} from './non_draw_lottery_records';

/**
 * Returns the message of the FormatException thrown by the callback. Another kind of error is
 * rethrown, so a TypeError inside a reader fails the test as itself instead of passing for a
 * refusal. When nothing is thrown, the last line fails the test.
 */
function refusal(read: () => unknown): string {
  try {
    read();
  } catch (e) {
    if (e instanceof FormatException) return e.message;
    throw e;
  }
  throw new Error('the reader accepted it');
}

/**
 * Without the second argument the product is read as a list item, so title and description are
 * skipped; passing true applies the stricter rules of a detail answer.
 */
const readProduct = (map: JsonObject, detail = false) => NonDrawLottery.fromJson(wireJson(map), { detail });

describe('NonDrawLottery.fromJson', () => {
  it('reads a list item, trimming texts and leaving title and description out', () => {
    // Title and description are valid texts here, so their absence from the result comes from the
    // list mode and not from a failed check.
    const p = readProduct(
      productJson(7, { name: '  파워볼 5장 묶음 ', title: 'ignored', description: 'ignored' }),
    );
    expect(p).toMatchObject({
      otherLotteryId: 7,
      category: NonDrawLotteryCategory.usa,
      categoryName: '미국복권',
      name: '파워볼 5장 묶음',
      title: undefined,
      description: undefined,
    });
    // One value from each nested record, which shows that price, stock, quantity rules and media
    // were all read from their own sub-objects. The quantity of 5 ends up inside the stock label.
    expect([p.price.display, p.stock.label, p.quantityRules.maximum, p.media.detailAvailable]).toEqual([
      '$12.50',
      '남은 수량 5개',
      10,
      true,
    ]);
  });

  // An override replaces a nested object whole: the row without onePerAccount fails because no
  // default is merged back in. The rows sit close to the limits, such as an id of 4294967296, one
  // above the largest accepted, or a maximum of 2 under a minimum of 3. A price given as the
  // number 12.5 reports a missing text, because the string reader treats a value that is not a
  // string like a blank one.
  it.each<[string, JsonObject, string]>([
    ['an id of 0', { otherLotteryId: 0 }, 'Invalid otherLotteryId.'],
    ['an id beyond 32 bits', { otherLotteryId: 4_294_967_296 }, 'Invalid otherLotteryId.'],
    ['an id as text', { otherLotteryId: '7' }, 'otherLotteryId must be an integer.'],
    ['a category that is no object', { category: 'usa' }, 'Object required.'],
    ['a category code in upper case', { category: { code: 'USA', name: '미국' } }, 'Unknown category: USA'],
    ['a blank category name', { category: { code: 'usa', name: ' ' } }, 'name must be a non-empty string.'],
    ['purchaseEnabled as text', { purchaseEnabled: 'true' }, 'purchaseEnabled must be a boolean.'],
    ['a blank name', { name: '\t' }, 'name must be a non-empty string.'],
    [
      'a price of 10.5',
      { price: { amount: '10.5', currency: 'USD' } },
      'amount must use an exact 2-decimal string.',
    ],
    [
      'a price of 010.00',
      { price: { amount: '010.00', currency: 'USD' } },
      'amount must use an exact 2-decimal string.',
    ],
    [
      'a price of -1.00',
      { price: { amount: '-1.00', currency: 'USD' } },
      'amount must use an exact 2-decimal string.',
    ],
    [
      'a price as a number',
      { price: { amount: 12.5, currency: 'USD' } },
      'amount must be a non-empty string.',
    ],
    ['a price in euros', { price: { amount: '1.00', currency: 'EUR' } }, 'currency must be USD.'],
    [
      'an unknown stock status',
      { stock: { status: 'in_stock', availableQuantity: 1 } },
      'Unknown stock status: in_stock',
    ],
    [
      'a negative quantity',
      { stock: { status: 'IN_STOCK', availableQuantity: -1 } },
      'availableQuantity must be null or >= 0.',
    ],
    [
      'sold out without a quantity',
      { stock: { status: 'SOLD_OUT' } },
      'Sold-out item quantity must be zero.',
    ],
    [
      'sold out with 2 left',
      { stock: { status: 'SOLD_OUT', availableQuantity: 2 } },
      'Sold-out item quantity must be zero.',
    ],
    [
      'in stock with 0 left',
      { stock: { status: 'IN_STOCK', availableQuantity: 0 } },
      'In-stock item needs positive quantity.',
    ],
    [
      'unlimited with 0 left',
      { stock: { status: 'UNLIMITED', availableQuantity: 0 } },
      'Unlimited stock cannot have quantity.',
    ],
    [
      'a minimum of 0',
      { quantityRules: { minimum: 0, maximum: 1, onePerAccount: false } },
      'Invalid quantity rules.',
    ],
    [
      'a maximum below the minimum',
      { quantityRules: { minimum: 3, maximum: 2, onePerAccount: false } },
      'Invalid quantity rules.',
    ],
    [
      'a maximum as text',
      { quantityRules: { minimum: 1, maximum: '5', onePerAccount: false } },
      'Invalid quantity rules.',
    ],
    ['onePerAccount missing', { quantityRules: { minimum: 1, maximum: 5 } }, 'Invalid quantity rules.'],
    [
      'one per account without a maximum',
      { quantityRules: { minimum: 1, onePerAccount: true } },
      'One-per-account item must have maximum 1.',
    ],
    [
      'one per account up to 2',
      { quantityRules: { minimum: 1, maximum: 2, onePerAccount: true } },
      'One-per-account item must have maximum 1.',
    ],
    [
      'a minimum as text',
      { quantityRules: { minimum: '1', onePerAccount: false } },
      'minimum must be an integer.',
    ],
    [
      'a media flag as 1',
      { media: { thumbnailAvailable: 1, detailAvailable: true } },
      'Media flags must be booleans.',
    ],
  ])('refuses %s', (_, overrides, message) => {
    // The whole message must be equal, so a row also fails when a different check refuses the
    // product first.
    expect(refusal(() => readProduct(productJson(1, overrides)))).toBe(message);
  });

  it('reports the first failing check in the fixed order', () => {
    // Three fields are broken at once, so the message shows which of their checks runs first.
    const bad = productJson(1, { purchaseEnabled: null, name: '', price: null });
    expect(refusal(() => readProduct(bad))).toBe('purchaseEnabled must be a boolean.');
    // Only purchaseEnabled is repaired. The blank name is now the first failure, and the null
    // price is still not reached because name is read before price.
    expect(refusal(() => readProduct({ ...bad, purchaseEnabled: false }))).toBe(
      'name must be a non-empty string.',
    );
  });

  // These numbers have to come from text: in a TypeScript literal 7.0 and 7 are the same value,
  // while lossless-json keeps the characters as written, which lets the reader refuse 7.0.
  it.each([
    ['an id written 7.0', '{"otherLotteryId": 7.0}', 'otherLotteryId must be an integer.'],
    [
      'a minimum written 1.0',
      '{"quantityRules": {"minimum": 1.0, "onePerAccount": false}}',
      'minimum must be an integer.',
    ],
    [
      'a quantity written 5.0',
      '{"stock": {"status": "IN_STOCK", "availableQuantity": 5.0}}',
      'availableQuantity must be null or >= 0.',
    ],
  ])('refuses %s, which the lossless reader keeps apart from the integer', (_, text, message) => {
    // The parsed fragment is spread last, so it replaces whole top-level keys of an otherwise
    // valid product. It does not pass through wireJson, so the number keeps its spelling.
    const map = { ...wireJson(productJson(1)), ...(parse(text) as JsonObject) };
    expect(refusal(() => NonDrawLottery.fromJson(map))).toBe(message);
  });

  it('accepts a price of 0.00, a stock without limit, and one per account with 1 to 1', () => {
    // The amount has blanks around it to show that trimming happens before the two-decimal pattern
    // is applied, so ' 0.00 ' is displayed as $0.00. Null is the quantity that an unlimited stock
    // may carry, and a maximum of 1 is what one per account demands.
    const p = readProduct(
      productJson(1, {
        price: { amount: ' 0.00 ', currency: 'USD' },
        stock: { status: 'UNLIMITED', availableQuantity: null },
        quantityRules: { minimum: 1, maximum: 1, onePerAccount: true },
      }),
    );
    expect([p.price.display, p.stock.label, p.quantityRules.onePerAccount]).toEqual([
      '$0.00',
      '수량 제한 없음',
      true,
    ]);
    // Zero is the one quantity accepted for a sold-out item; the refusal table covers a missing
    // quantity and a quantity of 2.
    const soldOut = readProduct(productJson(2, { stock: { status: 'SOLD_OUT', availableQuantity: 0 } }));
    expect([soldOut.stock.label, soldOut.stock.isSoldOut]).toEqual(['품절', true]);
  });

  it('needs both detail keys in a detail answer, null allowed, blank reading as none', () => {
    // The key is deleted rather than set to null, because the reader tells the two apart: an
    // absent key is refused, while null means there is no title.
    const withoutTitle = productDetailJson(1);
    delete withoutTitle['title'];
    expect(refusal(() => readProduct(withoutTitle, true))).toBe('title is required.');
    const withoutDescription = productDetailJson(1);
    delete withoutDescription['description'];
    expect(refusal(() => readProduct(withoutDescription, true))).toBe('description is required.');
    // A value of the wrong type has its own message, distinct from that of the absent key.
    expect(refusal(() => readProduct(productDetailJson(1, { title: 3 }), true))).toBe(
      'title must be a string.',
    );

    // Null and a text of blanks both read as undefined, so a consumer has a single form of "none"
    // to handle.
    const p = readProduct(productDetailJson(1, { title: null, description: '   ' }), true);
    expect([p.title, p.description]).toEqual([undefined, undefined]);
    // Only the outer blanks go; the line break inside the description survives.
    const q = readProduct(productDetailJson(1, { title: ' 부제 ', description: '긴 설명\n둘째 줄 ' }), true);
    expect([q.title, q.description]).toEqual(['부제', '긴 설명\n둘째 줄']);
  });
});

describe('shared product readers', () => {
  it('keep quantities beyond the safe integer range out rather than rounding them', () => {
    // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992.
    // Parsing it from text keeps every digit until the reader judges it.
    const big = parse('{"status": "IN_STOCK", "availableQuantity": 9007199254740993}') as JsonObject;
    expect(refusal(() => NonDrawLotteryStock.fromJson(big))).toBe('availableQuantity must be null or >= 0.');
    const rules = parse('{"minimum": 1, "maximum": 9007199254740993, "onePerAccount": false}') as JsonObject;
    // Here the oversized count falls under the joint message of the quantity rules, since the
    // maximum has no message of its own.
    expect(refusal(() => NonDrawLotteryQuantityRules.fromJson(rules))).toBe('Invalid quantity rules.');
  });

  it('parse exact wire values only', () => {
    expect(NonDrawLotteryFulfillmentType.parse('MULTI_DRAW').label).toBe('다회차');
    expect(refusal(() => NonDrawLotteryFulfillmentType.parse('shipping'))).toBe(
      'Unknown fulfillment type: shipping',
    );
    // The message repeats the input untouched, which is why two blanks follow the colon: one from
    // the message and one from the value. Parsing itself does not trim.
    expect(refusal(() => NonDrawLotteryCategory.parse(' usa'))).toBe('Unknown category:  usa');
    // toBe compares identity, so parse has to return the shared constant; the records compare
    // statuses with === and rely on that.
    expect(NonDrawLotteryStockStatus.parse('SOLD_OUT')).toBe(NonDrawLotteryStockStatus.soldOut);
  });

  it('offer the filters in chip order with their labels and query values', () => {
    // The first entry has no wire value, as it stands for no category restriction. The order of
    // the list is asserted too, since the chips follow it.
    expect(NonDrawLotteryCategoryFilter.values.map((f) => [f.keySuffix, f.wireValue, f.label])).toEqual([
      ['all', undefined, '전체'],
      ['group', 'group', '공동구매'],
      ['usa', 'usa', '미국'],
      ['europe', 'europe', '유럽'],
      ['event', 'event', '이벤트'],
      ['special', 'special', '특별'],
    ]);
  });
});

describe('NonDrawLotteryCatalog.fromJson', () => {
  const readCatalog = (data: JsonObject) => NonDrawLotteryCatalog.fromJson(wireJson(data));

  it('keeps the items in the order of the answer and the selected category', () => {
    // The ids 9, 3, 5 are in neither rising nor falling order, so sorting in the reader would show
    // up.
    const c = readCatalog(catalogJson([productJson(9), productJson(3), productJson(5)], 'usa'));
    expect([c.selectedCategory, c.items.map((i) => i.otherLotteryId)]).toEqual([
      NonDrawLotteryCategory.usa,
      [9, 3, 5],
    ]);
    // Freezing the catalogue alone would leave its array open to change, so the array is checked
    // separately.
    expect(Object.isFrozen(c.items)).toBe(true);
    expect(readCatalog(catalogJson([])).selectedCategory).toBeUndefined();
  });

  // The full category list of the fixture, reused so that a row carries only the fault it names.
  // Its first entry alone serves as a list that lacks usa.
  const categories = catalogJson([])['categories'] as JsonObject[];
  // The rows follow three stages: the shape of the arrays and categories, then the selected
  // category, then the items against both. An item needs the same category name as the list, so
  // one extra character is enough to refuse it, and an unlisted category gives the same message.
  it.each<[string, JsonObject, string]>([
    ['no items array', { categories, items: {} }, 'Catalog arrays are required.'],
    ['no categories array', { items: [] }, 'Catalog arrays are required.'],
    ['a category entry that is no object', { categories: ['usa'], items: [] }, 'Object required.'],
    [
      'an unknown category code',
      { categories: [{ code: 'asia', name: '아시아' }], items: [] },
      'Unknown category: asia',
    ],
    [
      'a category listed twice',
      { categories: [...categories, { code: 'usa', name: '미국' }], items: [] },
      'Duplicate categories.',
    ],
    [
      'a selected category that is no text',
      { categories, items: [], selectedCategory: 1 },
      'Invalid selectedCategory.',
    ],
    [
      'a selected category with a blank',
      { categories, items: [], selectedCategory: 'usa ' },
      'Unknown category: usa ',
    ],
    [
      'a selected category not listed',
      { categories: [categories[0]!], items: [], selectedCategory: 'usa' },
      'selectedCategory is not in categories.',
    ],
    ['an item that is no object', { categories, items: [7] }, 'Object required.'],
    ['an id listed twice', catalogJson([productJson(4), productJson(4)]), 'Duplicate otherLotteryId.'],
    [
      'a category name one character off',
      catalogJson([productJson(4, { category: { code: 'usa', name: '미국복권!' } })]),
      'Item category does not match categories.',
    ],
    [
      'an item of a category not listed',
      { categories: [categories[0]!], items: [productJson(4)] },
      'Item category does not match categories.',
    ],
    [
      'an item outside the selected category',
      catalogJson([productJson(4), productJson(5, { categoryCode: 'europe' })], 'usa'),
      'Item does not match selectedCategory.',
    ],
  ])('refuses %s', (_, data, message) => {
    // The callback includes wireJson, yet an error from it that is no FormatException would be
    // rethrown and not counted as a refusal.
    expect(refusal(() => readCatalog(data))).toBe(message);
  });
});

describe('NonDrawLotteryImage', () => {
  it('holds a copy that later writes to the body do not reach', () => {
    const body = new Uint8Array(imageBytes.png);
    const image = new NonDrawLotteryImage(body);
    // The source array is overwritten after construction; had the image kept a reference, its
    // first byte would now read 0 as well.
    body[0] = 0;
    expect(image.bytes[0]).toBe(0x89);
  });
});
