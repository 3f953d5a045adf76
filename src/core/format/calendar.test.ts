/*
 * Checks the calendar arithmetic at its edges: leap years, month ends, year changes and fixed
 * offsets. Expected values are written out, so they do not depend on the code under test.
 */
import {
  addCalendarMonths,
  calendarDayAtOffset,
  daysInMonth,
  formatAtOffset,
  formatLocal,
  isValidDate,
  koreaFields,
  koreaOffsetMinutes,
  noticeOffsetMinutes,
  utcMillisOf,
  weekdayOf,
} from './calendar';

describe('calendar', () => {
  // 1900 is divisible by 100 but not 400, so it is no leap year; 2000 and 0 are.
  it.each([
    [2024, 2, 29],
    [2025, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2025, 4, 30],
    [2025, 12, 31],
    [0, 2, 29],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
    expect(isValidDate(year, month, days)).toBe(true);
    expect(isValidDate(year, month, days + 1)).toBe(false);
  });

  it.each([
    [2025, 0, 1],
    [2025, 13, 1],
    [2025, 1, 0],
    [2025, 1.5, 1],
  ])('refuses %i-%i-%i', (year, month, day) => {
    expect(isValidDate(year, month, day)).toBe(false);
  });

  it('keeps years below 100 and names the weekday of a plain date', () => {
    // Date.UTC would read year 50 as 1950.
    expect(new Date(utcMillisOf(50, 1, 1)).toISOString()).toBe('0050-01-01T00:00:00.000Z');
    expect(weekdayOf(2025, 3, 1)).toBe(6);
  });

  it('shifts by fixed offsets, whatever the device zone', () => {
    const instant = new Date('2025-03-06T15:05:00Z');
    // Nine hours after 15:05 UTC is 00:05 on the next day; at seven hours, below, the date stays
    // the same.
    expect(formatAtOffset(instant, koreaOffsetMinutes, "yyyy.MM.dd HH:mm' · 한국시간'")).toBe(
      '2025.03.07 00:05 · 한국시간',
    );
    expect(formatAtOffset(instant, noticeOffsetMinutes, 'y.MM.dd HH:mm')).toBe('2025.03.06 22:05');
    expect(formatAtOffset(new Date('2026-01-03T03:59:00Z'), koreaOffsetMinutes, 'M.d (E) HH:mm')).toBe(
      '1.3 (토) 12:59',
    );
    expect(koreaFields(new Date('2024-12-31T15:00:00Z'))).toMatchObject({ year: 2025, month: 1, day: 1 });
    expect(calendarDayAtOffset(new Date('2024-12-31T15:00:00Z'), koreaOffsetMinutes).toISOString()).toBe(
      '2025-01-01T00:00:00.000Z',
    );
  });

  it('writes device time from the local fields', () => {
    // The Date constructor counts months from 0, so 2 is March. Both sides use local time, so the
    // result holds in any device zone.
    expect(formatLocal(new Date(2025, 2, 6, 9, 5), 'yyyy.MM.dd HH:mm')).toBe('2025.03.06 09:05');
    expect(formatLocal(new Date(2024, 11, 31, 23, 59), 'MM.dd HH:mm')).toBe('12.31 23:59');
  });

  // 31 March less one month lands in February 2025, where min(31, 28) gives the 28th.
  it.each([
    ['2025-03-31', -1, '2025-02-28'],
    ['2024-03-31', -1, '2024-02-29'],
    ['2025-01-15', -3, '2024-10-15'],
    ['2025-05-31', -6, '2024-11-30'],
    ['2025-12-31', 2, '2026-02-28'],
  ])('%s moved by %i months is %s', (from, months, to) => {
    expect(
      addCalendarMonths(new Date(`${from}T00:00:00Z`), months)
        .toISOString()
        .slice(0, 10),
    ).toBe(to);
  });
});
