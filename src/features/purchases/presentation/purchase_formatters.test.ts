/*
 * Checks that purchase times read in Korea time whatever the device's zone, and that main and
 * bonus numbers join into one line. The zone cases run the formatter through inDeviceZone and
 * expect one and the same text from each zone.
 */
import path from 'node:path';

import { inDeviceZone } from '../../../core/format/testing/device_zone';
import { formatPurchaseDateKorea, formatPurchaseDateTimeKorea } from './purchase_formatters';
import { formatPurchaseNumbers } from './purchase_labels';

describe('Korea-time purchase dates', () => {
  // Nine hours are added: 15:04 UTC becomes 00:04 the next day. The next rows cross a month and a
  // year, and the last shows that seconds are dropped.
  it.each([
    ['2024-03-05T15:04:00Z', '2024.03.06 00:04 한국시간'],
    ['2024-01-31T23:30:00Z', '2024.02.01 08:30 한국시간'],
    ['2024-12-31T23:30:00Z', '2025.01.01 08:30 한국시간'],
    ['2024-06-01T00:00:59Z', '2024.06.01 09:00 한국시간'],
  ])('%s is written %s', (instant, expected) => {
    expect(formatPurchaseDateTimeKorea(new Date(instant), '-')).toBe(expected);
    expect(formatPurchaseDateKorea(new Date(instant))).toBe(expected);
  });

  it.each([
    ['America/Los_Angeles', -8 * 60],
    ['Asia/Kolkata', 5.5 * 60],
    ['Pacific/Kiritimati', 14 * 60],
  ])('gives the same text on a device in %s', (zone, offset) => {
    const run = inDeviceZone(
      zone,
      '2024-03-05T15:04:00Z',
      [path.join(__dirname, 'purchase_formatters.ts')],
      'm[0].formatPurchaseDateKorea(now)',
    );
    // Proves the run really used the zone; the text alone would match in any zone.
    expect(run.offsetMinutes).toBe(offset);
    expect(run.value).toBe('2024.03.06 00:04 한국시간');
  });

  it('writes the fallback alone without an instant', () => {
    expect(formatPurchaseDateTimeKorea(undefined, '추첨일시 확인 중')).toBe('추첨일시 확인 중');
    expect(formatPurchaseDateKorea(undefined)).toBe('주문일시 확인 중');
  });
});

describe('formatPurchaseNumbers', () => {
  // A bonus of 0 is still written; an empty bonus list drops the plus sign.
  it.each([
    [[3, 14, 25], [7, 9], '3  14  25  + 7  9'],
    [[3, 14, 25], [], '3  14  25'],
    [[1], [0], '1  + 0'],
  ])('%j with %j reads %j', (main, bonus, expected) => {
    expect(formatPurchaseNumbers(main, bonus)).toBe(expected);
  });
});
