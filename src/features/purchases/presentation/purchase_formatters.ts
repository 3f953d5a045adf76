import { formatKoreaDateTimeLabel } from '../../../core/format/calendar';

/**
 * Purchase times are written in Korea time (a fixed UTC+9, no daylight saving), whatever the
 * device's zone, and statuses take one of a few fixed colour pairs.
 */

export function formatPurchaseDateTimeKorea(instant: Date | undefined, fallback: string): string {
  if (instant === undefined) return fallback;
  return formatKoreaDateTimeLabel(instant);
}

export function formatPurchaseDateKorea(instant: Date | undefined): string {
  return formatPurchaseDateTimeKorea(instant, '주문일시 확인 중');
}

export interface PurchaseTone {
  readonly background: string;
  readonly text: string;
}

export const purchaseTones = {
  amber: { background: '#FFF2DB', text: '#E69A1F' },
  blue: { background: '#EEF0FE', text: '#4453D6' },
  red: { background: '#FFE9EA', text: '#B3261E' },
  grey: { background: '#F7F8FA', text: '#6B7280' },
  green: { background: '#E7F8F0', text: '#18A96B' },
} as const satisfies Record<string, PurchaseTone>;
