/*
 * Serves the catalogue of non-draw products to signed-in members: the list with an optional
 * category filter, a single product and its pictures. The handlers read products from the
 * request's server state and change nothing. The detail and picture handlers share one lookup that
 * checks the member before the product, and the list and the detail share one JSON shape, so a
 * field added there appears in both answers. Refusals are thrown as failures rather than returned.
 */
import { requireMember } from '../auth_session';
import { bytes, fail, messages, ok } from '../envelope';
import { formatCents } from '../money';
import {
  DETAIL_SIZE,
  PRODUCT_IMAGE_TYPES,
  renderProductImage,
  THUMBNAIL_SIZE,
} from '../other_lottery_images';
import {
  categoryName,
  OTHER_LOTTERY_CATEGORIES,
  otherLotteryProduct,
  otherLotteryProducts,
  type OtherLotteryProduct,
} from '../other_lotteries_seed';
import type { ApiRequest, Router } from '../router';

/** The non-draw products: the catalogue by category, one product, and its two pictures. */
export function registerOtherLotteryRoutes(router: Router): void {
  router.get('other-lotteries/', listOtherLotteries);
  router.get('other-lotteries/:otherLotteryId(\\d+)/', otherLotteryDetail);
  router.get('other-lotteries/:otherLotteryId(\\d+)/media/:kind/', otherLotteryImage);
}

const otherLotteryMessages = {
  notFound: '상품을 찾을 수 없습니다.',
  imageMissing: '등록된 상품 이미지가 없습니다.',
} as const;

/** A product as the catalogue lists it; the detail adds its title and description. */
export function otherLotteryJson(product: OtherLotteryProduct): Record<string, unknown> {
  // Null means unlimited stock and 0 means sold out, so a truthiness test must not merge the two:
  // null keeps the product purchasable, 0 does not.
  const quantity = product.availableQuantity;
  return {
    otherLotteryId: product.otherLotteryId,
    category: { code: product.category, name: categoryName(product.category) },
    name: product.name,
    purchaseEnabled: product.purchaseEnabled && quantity !== 0,
    price: { amount: formatCents(product.priceCents), currency: 'USD' },
    stock:
      quantity === null
        ? { status: 'UNLIMITED', availableQuantity: null }
        : { status: quantity === 0 ? 'SOLD_OUT' : 'IN_STOCK', availableQuantity: quantity },
    quantityRules: {
      minimum: product.minimum,
      maximum: product.maximum,
      onePerAccount: product.onePerAccount,
    },
    media: { thumbnailAvailable: product.thumbnail !== null, detailAvailable: product.detail !== null },
  };
}

function listOtherLotteries(req: ApiRequest) {
  requireMember(req);
  const category = req.query.get('category');
  // A missing category lists everything; an unsupported code is refused with 400 instead of giving
  // an empty list.
  if (category !== null && !OTHER_LOTTERY_CATEGORIES.some((c) => c.code === category)) {
    throw fail(400, 'INVALID_REQUEST', messages.invalidFields, {
      fields: { category: '지원하지 않는 카테고리입니다.' },
    });
  }
  const items = otherLotteryProducts(req.state).filter((p) => category === null || p.category === category);
  return ok({
    categories: OTHER_LOTTERY_CATEGORIES.map(({ code, name }) => ({ code, name })),
    selectedCategory: category,
    items: items.map(otherLotteryJson),
  });
}

function productOf(req: ApiRequest): OtherLotteryProduct {
  requireMember(req);
  // The route pattern admits digits alone, so Number cannot give NaN here.
  const product = otherLotteryProduct(req.state, Number(req.params['otherLotteryId']));
  if (!product) throw fail(404, 'OTHER_LOTTERY_NOT_FOUND', otherLotteryMessages.notFound);
  return product;
}

function otherLotteryDetail(req: ApiRequest) {
  const product = productOf(req);
  return ok({ ...otherLotteryJson(product), title: product.title, description: product.description });
}

function otherLotteryImage(req: ApiRequest) {
  const product = productOf(req);
  const kind = req.params['kind'];
  const picture = kind === 'thumbnail' || kind === 'detail' ? product[kind] : null;
  // An unknown kind and a product without that picture get the same 404. The kind is tested again
  // so that TypeScript narrows it for the lines below.
  if (picture === null || (kind !== 'thumbnail' && kind !== 'detail')) {
    throw fail(404, 'OTHER_LOTTERY_MEDIA_NOT_FOUND', otherLotteryMessages.imageMissing);
  }
  const size = kind === 'thumbnail' ? THUMBNAIL_SIZE : DETAIL_SIZE;
  // A type declared on the product replaces the content type alone; the renderer is not given it.
  return bytes(
    renderProductImage(picture, size, product.colour, product.otherLotteryId),
    product.declaredTypes?.[kind] ?? PRODUCT_IMAGE_TYPES[picture],
  );
}
