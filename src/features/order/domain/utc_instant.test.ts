/*
 * Checks that ISO texts are read to the microsecond, shifted to UTC and written in one normal
 * form, and that impossible dates, times and offsets give undefined.
 */
import { UtcInstant } from './utc_instant';

describe('UtcInstant', () => {
  it.each([
    ['2025-03-01T09:30:00.123Z', '2025-03-01T09:30:00.123Z'],
    ['2025-03-01T09:30:00.123456Z', '2025-03-01T09:30:00.123456Z'],
    ['2025-03-01T09:30:00.000001Z', '2025-03-01T09:30:00.000001Z'],
    ['2025-03-01T09:30:00Z', '2025-03-01T09:30:00.000Z'],
    ['2025-03-01T18:30:00.5+09:00', '2025-03-01T09:30:00.500Z'],
    ['2025-03-01 04:00-05:30', '2025-03-01T09:30:00.000Z'],
    ['20250301T093000Z', '2025-03-01T09:30:00.000Z'],
    ['2025-03-01T09:30:00.1234567Z', '2025-03-01T09:30:00.123456Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['1969-12-31T23:59:59.999999Z', '1969-12-31T23:59:59.999999Z'],
  ])('reads %s as %s', (text, iso) => {
    // 18:30:00.5+09:00 becomes 09:30:00.500Z. The 1969 case is -1 microsecond, which must round
    // down to -1 millisecond plus 999 microseconds to print correctly.
    expect(UtcInstant.parse(text)?.toIsoString()).toBe(iso);
  });

  it.each([
    '',
    'yesterday',
    '2025-02-29T00:00:00Z',
    '2025-13-01T00:00:00Z',
    '2025-03-01T24:00:00Z',
    '2025-03-01T09:30:00+25:00',
    ' 2025-03-01T09:30:00Z',
  ])('refuses %p', (text) => {
    expect(UtcInstant.parse(text)).toBeUndefined();
  });

  it('reads a time without a zone in the device time', () => {
    // Month 2 is March, as Date counts months from zero. Both sides use the device's zone, so the
    // test does not depend on which one it is.
    const local = new Date(2025, 2, 1, 9, 30, 0);
    expect(UtcInstant.parse('2025-03-01T09:30:00')?.toDate().getTime()).toBe(local.getTime());
  });

  it('keeps the microseconds that a date would lose', () => {
    const instant = UtcInstant.parse('2025-03-01T09:30:00.123456Z')!;
    expect(instant.epochMicroseconds % 1000n).toBe(456n);
    expect(instant.toDate().toISOString()).toBe('2025-03-01T09:30:00.123Z');
    expect(UtcInstant.fromDate(instant.toDate()).toIsoString()).toBe('2025-03-01T09:30:00.123Z');
  });
});
