import type { CartLine } from '../../cart/domain/cart_line';
import { OrderPreviewRequestItem, type OrderPreview } from './order_preview';

/** The preview request for the cart's lines, in the cart's order. */
export function orderItemsForCart(lines: readonly CartLine[]): readonly OrderPreviewRequestItem[] {
  return Object.freeze(
    lines.map(
      (line) =>
        new OrderPreviewRequestItem(
          line.itemId,
          line.clientItemId,
          line.game.code,
          line.drawId,
          line.selectionMode.wireValue,
          line.mainNumbers,
          line.bonusNumbers,
          {},
        ),
    ),
  );
}

function sameSequence(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((n, i) => n === b[i]);
}

/**
 * The lines to order, rebuilt from the preview, or undefined unless the preview covers exactly the
 * cart's lines unchanged. The draw is the one the service reported on sale, so a line added for an
 * earlier draw is ordered for the current one the member was shown.
 */
export function orderItemsForValidatedPreview(
  preview: OrderPreview,
  lines: readonly CartLine[],
): readonly OrderPreviewRequestItem[] | undefined {
  if (!preview.canOrder) return undefined;
  if (preview.items.length !== lines.length) return undefined;
  const byItemId = new Map<string, CartLine>();
  for (const line of lines) {
    if (byItemId.has(line.itemId)) return undefined;
    byItemId.set(line.itemId, line);
  }
  const seen = new Set<string>();
  const result: OrderPreviewRequestItem[] = [];
  for (const item of preview.items) {
    const line = byItemId.get(item.cartItemId);
    if (line === undefined || seen.has(item.cartItemId)) return undefined;
    seen.add(item.cartItemId);
    const drawId = (item.currentDrawId ?? item.drawId).trim();
    if (drawId === '') return undefined;
    if (
      item.status !== 'VALID' ||
      item.clientItemId !== line.clientItemId ||
      item.gameCode !== line.game.code ||
      item.selectionMode !== line.selectionMode.wireValue ||
      !sameSequence(item.mainNumbers, line.mainNumbers) ||
      !sameSequence(item.bonusNumbers, line.bonusNumbers) ||
      Object.values(item.options).some((value) => value)
    ) {
      return undefined;
    }
    result.push(
      new OrderPreviewRequestItem(
        item.cartItemId,
        item.clientItemId,
        item.gameCode,
        drawId,
        item.selectionMode,
        item.mainNumbers,
        item.bonusNumbers,
        item.options,
      ),
    );
  }
  return Object.freeze(result);
}
