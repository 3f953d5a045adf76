import { centsToDecimalText } from '../../../core/format/money';
import type { CartLine } from '../../cart/domain/cart_line';
import { orderItemsForCart } from '../domain/order_items';
import type { OrderPreview, OrderPreviewIssue, OrderPreviewItem } from '../domain/order_preview';

/** The exact amount with two decimals, as the service writes it. */
const twoDecimals = centsToDecimalText;

function previewItemPrint(item: OrderPreviewItem) {
  const price = item.price;
  return {
    cartItemId: item.cartItemId,
    clientItemId: item.clientItemId,
    drawId: item.drawId,
    currentDrawId: item.currentDrawId ?? null,
    closingAt: item.closingAt?.toIsoString() ?? null,
    gameCode: item.gameCode,
    gameName: item.gameName,
    selectionMode: item.selectionMode,
    mainNumbers: item.mainNumbers,
    bonusNumbers: item.bonusNumbers,
    options: item.options,
    status: item.status,
    ticket: twoDecimals(price.ticket),
    serviceFee: twoDecimals(price.serviceFee),
    subtotal: twoDecimals(price.subtotal),
    discountRate: twoDecimals(price.discountRate),
    discount: twoDecimals(price.discount),
    payable: price.payableText,
    currency: price.currency,
  };
}

function issuePrint(issue: OrderPreviewIssue) {
  return {
    code: issue.code,
    message: issue.message,
    field: issue.field,
    clientItemId: issue.clientItemId ?? null,
  };
}

/**
 * Everything the member sees of an order and agrees to, as one text: the agreement counts only while
 * the print of the screen equals the print it was given on. Undefined while there is no preview.
 */
export function orderFingerprint(
  preview: OrderPreview | undefined,
  lines: readonly CartLine[],
): string | undefined {
  if (preview === undefined) return undefined;
  const pricing = preview.pricing;
  return JSON.stringify({
    termsVersion: preview.termsVersion,
    ordersEnabled: preview.ordersEnabled,
    canOrder: preview.canOrder,
    validationPassed: preview.validationPassed,
    hasEnoughPoint: preview.hasEnoughPoint,
    requiresOrderRevalidation: preview.requiresOrderRevalidation,
    itemCount: preview.itemCount,
    subtotal: twoDecimals(pricing.subtotal),
    discount: twoDecimals(pricing.discount),
    payable: pricing.payableText,
    currency: pricing.currency,
    pointBalance: twoDecimals(preview.pointBalance.cents),
    remainingPoint: twoDecimals(preview.remainingPoint.cents),
    requestItems: orderItemsForCart(lines).map((item) => item.toJson()),
    previewItems: preview.items.map(previewItemPrint),
    issues: preview.issues.map(issuePrint),
  });
}
