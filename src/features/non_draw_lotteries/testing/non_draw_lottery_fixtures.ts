import { parse } from 'lossless-json';

import type { JsonObject } from '../../../core/network/json_reader';
import { NonDrawLotteryCategory } from '../domain/non_draw_lottery_enums';
import { NonDrawLottery, NonDrawLotteryCatalog } from '../domain/non_draw_lottery_records';

/** A value as the service's JSON decoder hands it over (numbers kept as their source text). */
export const wireJson = (value: unknown): JsonObject => parse(JSON.stringify(value)) as JsonObject;

export const categoryNames: Readonly<Record<string, string>> = {
  group: '공동구매',
  usa: '미국복권',
  europe: '유럽복권',
  event: '이벤트',
  special: '특별복권',
};

/** A product in the service's form: in stock, 1 to 10 a member, both pictures available. */
export function productJson(id: number, overrides: JsonObject = {}): JsonObject {
  const code = typeof overrides['categoryCode'] === 'string' ? overrides['categoryCode'] : 'usa';
  const rest = { ...overrides };
  delete rest['categoryCode'];
  return {
    otherLotteryId: id,
    category: { code, name: categoryNames[code] ?? code },
    purchaseEnabled: true,
    name: `상품 ${id}`,
    price: { amount: '12.50', currency: 'USD' },
    stock: { status: 'IN_STOCK', availableQuantity: 5 },
    quantityRules: { minimum: 1, maximum: 10, onePerAccount: false },
    media: { thumbnailAvailable: true, detailAvailable: true },
    ...rest,
  };
}

/** The detail form of a product: the list form with "title" and "description". */
export function productDetailJson(id: number, overrides: JsonObject = {}): JsonObject {
  return productJson(id, { title: `부제 ${id}`, description: `설명 ${id}`, ...overrides });
}

/** A catalogue answer's "data" listing every category. */
export function catalogJson(items: JsonObject[], selectedCategory?: string): JsonObject {
  return {
    categories: Object.entries(categoryNames).map(([code, name]) => ({ code, name })),
    selectedCategory: selectedCategory ?? null,
    items,
  };
}

export function product(id: number, overrides: JsonObject = {}): NonDrawLottery {
  return NonDrawLottery.fromJson(wireJson(productJson(id, overrides)));
}

export function productDetail(id: number, overrides: JsonObject = {}): NonDrawLottery {
  return NonDrawLottery.fromJson(wireJson(productDetailJson(id, overrides)), { detail: true });
}

export function catalog(items: JsonObject[], selected?: NonDrawLotteryCategory): NonDrawLotteryCatalog {
  return NonDrawLotteryCatalog.fromJson(wireJson(catalogJson(items, selected?.wireValue)));
}

/** The smallest bodies that pass each image type's signature check. */
export const imageBytes = {
  jpeg: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  png: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00]),
  webp: new Uint8Array([0x52, 0x49, 0x46, 0x46, 0x04, 0x00, 0x00, 0x00, 0x57, 0x45, 0x42, 0x50]),
} as const;
