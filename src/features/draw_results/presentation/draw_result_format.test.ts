/*
 * Pins the exact text of the draw-result formatters for money, local draw time, status and winner
 * count. Plain values go straight in and nothing is rendered, so a failing row points at the
 * formatting itself.
 */
import { DrawMoney } from '../domain/draw_result';
import { LocalDateTime } from '../domain/local_date_time';
import { drawStatusStyle, formatDrawMoney, formatLocalDrawAt, formatWinnerCount } from './draw_result_format';

describe('formatDrawMoney', () => {
  // 999.999 must be rounded to cents before grouping: it becomes 1000.00 and so gains a thousands
  // separator.
  it.each([
    [1500000, 'USD', '$ 1,500,000.00'],
    [0, 'EUR', '€ 0.00'],
    [1234.5, 'GBP', 'GBP 1,234.50'],
    [999.999, 'USD', '$ 1,000.00'],
    [0.05, 'EUR', '€ 0.05'],
    [250000000, 'EUR', '€ 250,000,000.00'],
  ])('%d %s reads %s', (amount, currency, text) => {
    expect(formatDrawMoney(new DrawMoney(amount, currency))).toBe(text);
  });
});

describe('formatLocalDrawAt', () => {
  // The 00:05:59 row shows that seconds are cut, not rounded up, and year 99 keeps four digits.
  it.each([
    ['2024-06-03T21:30:00', '2024.06.03 (월) 21:30'],
    ['2024-06-09T00:05:59', '2024.06.09 (일) 00:05'],
    ['2024-02-29T23:59:00', '2024.02.29 (목) 23:59'],
    ['2000-01-01T12:00:00', '2000.01.01 (토) 12:00'],
    ['0099-03-01T08:00:00', '0099.03.01 (일) 08:00'],
  ])('%s reads %s from its own fields', (iso, text) => {
    expect(formatLocalDrawAt(LocalDateTime.parseIso(iso)!)).toBe(text);
  });
});

describe('status and counts', () => {
  // `constructor` is inherited by every plain object, so it catches a lookup that forgets the
  // own-property check.
  it.each([
    ['SETTLING', '정산', '#6B7280'],
    ['ROLLOVER', '이월', '#4B82F1'],
    ['WINNER', '당첨', '#FF7A39'],
    ['CLOSING', '마감', '#E95062'],
    ['DRAWN', '결과', '#6B7280'],
    ['constructor', '결과', '#6B7280'],
  ])('status %s reads %s', (status, label, color) => {
    expect(drawStatusStyle(status)).toEqual({ label, color });
  });

  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
  ])('winner count %d reads %s', (count, text) => {
    expect(formatWinnerCount(count)).toBe(text);
  });
});
