import { formatKoreaDateTimeLabel } from '../../../core/format/calendar';
import { OtherPurchaseStatus } from '../domain/other_purchase_enums';

/** Korea time with " 한국시간", or "주문일시 확인 중" without an order time: the same text as the draw-game history. */
export function formatOtherPurchaseDateKorea(instant: Date | undefined): string {
  if (instant === undefined) return '주문일시 확인 중';
  return formatKoreaDateTimeLabel(instant);
}

const statusColors: ReadonlyMap<OtherPurchaseStatus, string> = new Map([
  [OtherPurchaseStatus.paymentPending, '#E69A1F'],
  [OtherPurchaseStatus.paymentConfirmed, '#5B6CF0'],
  [OtherPurchaseStatus.shipping, '#4453D6'],
  [OtherPurchaseStatus.completed, '#18A96B'],
  [OtherPurchaseStatus.cancelled, '#E5484D'],
  [OtherPurchaseStatus.unknown, '#6B7280'],
]);

/** The colour that carries a status on the cards and the detail screen. */
export function otherPurchaseStatusColor(status: OtherPurchaseStatus): string {
  return statusColors.get(status)!;
}

/** A #RRGGBB colour at the given opacity, for the tinted backgrounds. */
export function withOpacity(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}
