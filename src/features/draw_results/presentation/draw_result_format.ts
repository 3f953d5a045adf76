/*
 * Turns draw-result values into the text and colours the screens show. Each function depends on
 * its argument and fixed tables alone, so equal input gives equal output.
 */
import { centsFromUnits, formatCents, groupThousands } from '../../../core/format/money';
import type { DrawMoney } from '../domain/draw_result';
import type { LocalDateTime } from '../domain/local_date_time';

/** "$" or "€" for dollars and euros, the code itself otherwise; then the amount as "#,##0.00". */
export function formatDrawMoney(money: DrawMoney): string {
  const symbol = money.currency === 'USD' ? '$' : money.currency === 'EUR' ? '€' : money.currency;
  return `${symbol} ${formatCents(centsFromUnits(money.amount))}`;
}

/** "#,##0" */
export function formatWinnerCount(count: number): string {
  // The fraction is cut before the number becomes text, so the grouping receives whole digits.
  return groupThousands(String(Math.trunc(count)));
}

/**
 * Monday comes first, and the lookup subtracts one: weekday 1 reads 월 and weekday 7 reads 일.
 */
const weekdayLetters = ['월', '화', '수', '목', '금', '토', '일'];

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** "yyyy.MM.dd (요일) HH:mm" from the date-time's own fields; no zone takes part. */
export function formatLocalDrawAt(at: LocalDateTime): string {
  const date = `${String(at.year).padStart(4, '0')}.${pad(at.month)}.${pad(at.day)}`;
  return `${date} (${weekdayLetters[at.weekday - 1]}) ${pad(at.hour)}:${pad(at.minute)}`;
}

export interface DrawStatusStyle {
  readonly label: string;
  readonly color: string;
}

const statusStyles: Readonly<Record<string, DrawStatusStyle>> = {
  SETTLING: { label: '정산', color: '#6B7280' },
  ROLLOVER: { label: '이월', color: '#4B82F1' },
  WINNER: { label: '당첨', color: '#FF7A39' },
  CLOSING: { label: '마감', color: '#E95062' },
};

/**
 * Fallback for a status without its own entry, such as DRAWN.
 */
const otherStatus: DrawStatusStyle = { label: '결과', color: '#6B7280' };

export function drawStatusStyle(status: string): DrawStatusStyle {
  // A plain index would find inherited names: `constructor` would return a function instead of a
  // style.
  return Object.prototype.hasOwnProperty.call(statusStyles, status) ? statusStyles[status]! : otherStatus;
}
