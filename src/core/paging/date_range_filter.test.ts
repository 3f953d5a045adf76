import path from 'node:path';

import { inDeviceZone } from '../format/testing/device_zone';

// Both histories count their presets through the shared date range; each is checked on its own
// filter, as a member's device would run it.
describe('a history filter on a device outside Korea', () => {
  // 01:30 on 31 March in Korea: still the 30th in Los Angeles, and the 31st at UTC+14 only since 06:30.
  const now = '2024-03-30T16:30:00Z';
  const presets = (filterName: string, formatName: string) => `(() => {
    const { ${filterName}: F, ${formatName}: f } = m[0];
    const span = (filter) => [filter.from && f(filter.from), filter.to && f(filter.to)];
    return {
      lastWeek: span(F.forPreset(now, 'lastWeek')),
      lastMonth: span(F.initial(now)),
      lastTwoMonths: span(F.forPreset(now, 'lastTwoMonths')),
      // Picked days are UTC midnights; one that is today in Korea is not in the future.
      custom: span(F.forPreset(now, 'custom', {
        customFrom: new Date(Date.UTC(2024, 2, 1)),
        customTo: new Date(Date.UTC(2024, 2, 31)),
      })),
    };
  })()`;

  const histories = [
    [
      'the draw-game history',
      '../../features/purchases/domain/purchase_history_filter.ts',
      'PurchaseHistoryFilter',
      'formatPurchaseQueryDate',
    ],
    [
      'the non-draw history',
      '../../features/other_purchases/domain/other_purchase_filter.ts',
      'OtherPurchaseFilter',
      'formatOtherPurchaseQueryDate',
    ],
  ] as const;
  const zones = [
    ['America/Los_Angeles', -7 * 60],
    ['Pacific/Kiritimati', 14 * 60],
  ] as const;

  it.each(
    histories.flatMap(([name, ...history]) =>
      zones.map(([zone, offset]) => [name, zone, ...history, offset] as const),
    ),
  )('%s on %s still gets the Korea dates', (_history, zone, file, filterName, formatName, offset) => {
    const run = inDeviceZone(zone, now, [path.join(__dirname, file)], presets(filterName, formatName));
    expect(run.offsetMinutes).toBe(offset);
    expect(run.value).toEqual({
      lastWeek: ['2024-03-24', '2024-03-31'],
      lastMonth: ['2024-02-29', '2024-03-31'],
      lastTwoMonths: ['2024-01-31', '2024-03-31'],
      custom: ['2024-03-01', '2024-03-31'],
    });
  });
});
