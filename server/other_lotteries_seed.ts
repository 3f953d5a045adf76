/**
 * The non-draw products on sale, kept per service state and refilled by every reset: their
 * categories, prices, stock (which orders may take down), order rules, how each is fulfilled, and
 * which pictures exist in which format. The ids are those the non-draw purchase history names.
 */
import type { ProductImageFormat } from './other_lottery_images';
import type { Rgb } from './scan_png';
import { GAME_NAMES } from './game_names';
import type { ServerState } from './state';

export type OtherLotteryCategoryCode = 'group' | 'usa' | 'europe' | 'event' | 'special';

/** The categories in the service's order, with the names the answers carry. */
export const OTHER_LOTTERY_CATEGORIES: readonly { code: OtherLotteryCategoryCode; name: string }[] = [
  { code: 'group', name: '공동구매' },
  { code: 'usa', name: '미국' },
  { code: 'europe', name: '유럽' },
  { code: 'event', name: '이벤트' },
  { code: 'special', name: '특별' },
];

export type OtherLotteryStockStatus = 'UNLIMITED' | 'IN_STOCK' | 'SOLD_OUT';

export type OtherLotteryFulfillmentType =
  'SCAN' | 'SHIPPING' | 'NON_PHYSICAL' | 'OPTION' | 'MULTI_DRAW' | 'RECEIPT_ADDON' | 'CUSTOM';

/** One picture: its format, or null when the product has none. */
export type OtherLotteryPicture = ProductImageFormat | null;

export type OtherLotteryPictureKind = 'thumbnail' | 'detail';

export interface OtherLotteryProduct {
  otherLotteryId: number;
  category: OtherLotteryCategoryCode;
  name: string;
  title: string | null;
  description: string | null;
  priceCents: bigint;
  /** Unlimited when null; otherwise the units left, which orders take down (0 is sold out). */
  availableQuantity: number | null;
  minimum: number;
  maximum: number | null;
  onePerAccount: boolean;
  purchaseEnabled: boolean;
  fulfillmentType: OtherLotteryFulfillmentType;
  thumbnail: OtherLotteryPicture;
  detail: OtherLotteryPicture;
  /**
   * A Content-Type a test makes a picture go out under instead of its own (a PNG sent as WebP);
   * the default catalogue has none, so every picture is what it says it is.
   */
  declaredTypes?: Partial<Record<OtherLotteryPictureKind, string>>;
  /** The ground colour of its pictures. */
  colour: Rgb;
}

const SEED: readonly OtherLotteryProduct[] = [
  {
    otherLotteryId: 101,
    category: 'group',
    name: `${GAME_NAMES.powerball} 공동구매 10구좌`,
    title: '10명이 함께 나누는 파워볼 대형 구좌',
    description:
      '파워볼 10게임을 10구좌로 나누어 함께 구매합니다.\n당첨금은 참여 구좌 수에 따라 나누어 포인트로 지급됩니다.',
    priceCents: 2500n,
    availableQuantity: 40,
    minimum: 1,
    maximum: 10,
    onePerAccount: false,
    purchaseEnabled: true,
    fulfillmentType: 'SCAN',
    thumbnail: 'png',
    detail: 'jpeg',
    colour: [229, 57, 53],
  },
  {
    otherLotteryId: 102,
    category: 'group',
    name: `${GAME_NAMES.mega_millions} 공동구매 5구좌`,
    title: null,
    description: '추첨 결과는 현지 추첨 다음 날 오전에 반영됩니다.',
    priceCents: 1500n,
    availableQuantity: null,
    minimum: 2,
    maximum: null,
    onePerAccount: false,
    purchaseEnabled: true,
    fulfillmentType: 'SCAN',
    thumbnail: 'jpeg',
    detail: 'png',
    colour: [30, 136, 229],
  },
  {
    otherLotteryId: 201,
    category: 'usa',
    name: '캘리포니아 스크래처 $5 실물 티켓',
    title: '긁는 즉석복권 실물을 집으로',
    description:
      '실물 티켓은 구매 후 영업일 기준 7~10일 안에 등록된 주소로 발송됩니다.\n수령 후 긁어서 확인해 주세요.',
    priceCents: 700n,
    availableQuantity: 25,
    minimum: 1,
    maximum: 5,
    onePerAccount: false,
    purchaseEnabled: true,
    fulfillmentType: 'SHIPPING',
    thumbnail: 'webp',
    detail: 'webp',
    colour: [67, 160, 71],
  },
  {
    otherLotteryId: 202,
    category: 'usa',
    name: '뉴욕 스크래처 $10 실물 티켓',
    title: null,
    description: null,
    priceCents: 1250n,
    availableQuantity: 0,
    minimum: 1,
    maximum: 3,
    onePerAccount: false,
    purchaseEnabled: false,
    fulfillmentType: 'SHIPPING',
    thumbnail: null,
    detail: null,
    colour: [0, 0, 0],
  },
  {
    otherLotteryId: 301,
    category: 'europe',
    name: `${GAME_NAMES.el_gordo} 크리스마스 특별추첨 데시모`,
    title: '스페인 크리스마스 복권 원본 티켓',
    description: '데시모 원본 티켓은 추첨 후 등기로 발송됩니다.\n당첨 시 원본 티켓이 필요하니 보관해 주세요.',
    priceCents: 2400n,
    availableQuantity: 12,
    minimum: 1,
    maximum: 1,
    onePerAccount: true,
    purchaseEnabled: true,
    fulfillmentType: 'SHIPPING',
    thumbnail: 'png',
    detail: 'webp',
    colour: [251, 192, 45],
  },
  {
    otherLotteryId: 302,
    category: 'europe',
    name: `${GAME_NAMES.euro_millions} 신디케이트 20구좌`,
    title: null,
    description: '20게임을 묶은 신디케이트 구좌입니다.',
    priceCents: 4250n,
    availableQuantity: null,
    minimum: 1,
    maximum: 20,
    onePerAccount: false,
    purchaseEnabled: true,
    fulfillmentType: 'MULTI_DRAW',
    thumbnail: 'jpeg',
    detail: null,
    colour: [94, 53, 177],
  },
  {
    otherLotteryId: 401,
    category: 'event',
    name: '연말 럭키박스 이벤트',
    title: '한정 수량 럭키박스',
    description: '럭키박스 구성품은 이벤트 종료 후 순차적으로 지급됩니다.',
    priceCents: 1000n,
    availableQuantity: 3,
    minimum: 1,
    maximum: 1,
    onePerAccount: true,
    purchaseEnabled: true,
    fulfillmentType: 'NON_PHYSICAL',
    thumbnail: 'webp',
    detail: 'png',
    colour: [216, 27, 96],
  },
  {
    otherLotteryId: 402,
    category: 'event',
    name: '봄맞이 추가 영수증 이벤트',
    title: null,
    description: '구매 영수증 사본을 한 장 더 받아 보실 수 있습니다.',
    priceCents: 0n,
    availableQuantity: null,
    minimum: 1,
    maximum: 2,
    onePerAccount: false,
    purchaseEnabled: true,
    fulfillmentType: 'RECEIPT_ADDON',
    thumbnail: 'png',
    detail: 'jpeg',
    colour: [0, 137, 123],
  },
  {
    otherLotteryId: 501,
    category: 'special',
    name: '엘니뇨 특별추첨 데시모',
    title: '특별 회차 한정 판매',
    description: null,
    priceCents: 2400n,
    availableQuantity: 8,
    minimum: 1,
    maximum: 4,
    onePerAccount: false,
    purchaseEnabled: true,
    fulfillmentType: 'CUSTOM',
    thumbnail: 'jpeg',
    detail: 'jpeg',
    colour: [121, 85, 72],
  },
];

const stores = new WeakMap<ServerState, Map<number, OtherLotteryProduct>>();

export function seedOtherLotteries(state: ServerState): void {
  stores.set(state, new Map(SEED.map((product) => [product.otherLotteryId, { ...product }])));
}

function store(state: ServerState): Map<number, OtherLotteryProduct> {
  if (!stores.has(state)) seedOtherLotteries(state);
  return stores.get(state)!;
}

/** Every product in the service's order; the records are live, so an order can take stock down. */
export function otherLotteryProducts(state: ServerState): readonly OtherLotteryProduct[] {
  return [...store(state).values()];
}

export function otherLotteryProduct(
  state: ServerState,
  otherLotteryId: number,
): OtherLotteryProduct | undefined {
  return store(state).get(otherLotteryId);
}

export function categoryName(code: OtherLotteryCategoryCode): string {
  return OTHER_LOTTERY_CATEGORIES.find((c) => c.code === code)!.name;
}

/**
 * Sends one product picture under `contentType` instead of its own type (null: its own again), so a
 * test can hand the app a mislabelled picture; a reset takes it back. Throws a RangeError naming what
 * does not fit.
 */
export function declarePictureType(
  state: ServerState,
  otherLotteryId: unknown,
  kind: unknown,
  contentType: unknown,
): void {
  const product = typeof otherLotteryId === 'number' ? store(state).get(otherLotteryId) : undefined;
  if (product === undefined) throw new RangeError('otherLotteryId must name a product.');
  if (kind !== 'thumbnail' && kind !== 'detail') throw new RangeError('kind must be thumbnail or detail.');
  if (product[kind] === null) throw new RangeError(`product ${product.otherLotteryId} has no ${kind}.`);
  if (contentType !== null && (typeof contentType !== 'string' || contentType.trim() === '')) {
    throw new RangeError('contentType must be a non-empty string or null.');
  }
  const declared = { ...product.declaredTypes };
  if (contentType === null) delete declared[kind];
  else declared[kind] = contentType;
  product.declaredTypes = declared;
}
