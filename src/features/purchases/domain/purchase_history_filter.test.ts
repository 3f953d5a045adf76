/*
 * Checks that purchase history filters are built from Korea calendar days and that bad input is
 * refused with an exact message. Instants become Korea days, presets become from and to dates, and
 * trade codes become trimmed text; the last block tests what a finished filter derives from its
 * fields, such as the refinement count and the period text. The current time is passed in as a
 * fixed instant, so results do not depend on when the tests run.
 */
import { ArgumentError } from '../../../core/errors';
import {
  PurchaseDatePreset,
  PurchaseHistoryFilter,
  formatPurchaseQueryDate,
  purchaseKoreaDate,
  subtractCalendarMonths,
} from './purchase_history_filter';

/**
 * The trailing Z pins the day to UTC midnight, the form calendar days have in the filter, so the
 * machine's own time zone cannot shift it.
 */
const day = (text: string) => new Date(`${text}T00:00:00Z`);
/** An instant whose Korea date is `text` (noon in Korea). */
const koreaNoon = (text: string) => new Date(`${text}T03:00:00Z`);

/**
 * Both ends as query text; an end the filter lacks stays undefined instead of being formatted.
 */
function range(filter: PurchaseHistoryFilter): [string | undefined, string | undefined] {
  return [
    filter.from && formatPurchaseQueryDate(filter.from),
    filter.to && formatPurchaseQueryDate(filter.to),
  ];
}

/**
 * Returns the message of the expected error. Another kind of error is rethrown, and a build that
 * succeeds fails the test, so a missing refusal cannot pass unnoticed.
 */
function refusal(build: () => unknown): string {
  try {
    build();
  } catch (e) {
    if (e instanceof ArgumentError) return e.message;
    throw e;
  }
  throw new Error('expected an argument error');
}

describe('Korea calendar dates', () => {
  // Korea is nine hours ahead of UTC, so its day turns at 15:00Z: 14:59:59Z is still 23:59:59 on
  // the 31st, one second later is 1 January.
  it.each([
    ['2024-12-31T23:30:00Z', '2025-01-01'],
    ['2024-12-31T14:59:59Z', '2024-12-31'],
    ['2024-12-31T15:00:00Z', '2025-01-01'],
  ])('%s is Korea date %s', (instant, expected) => {
    expect(formatPurchaseQueryDate(purchaseKoreaDate(new Date(instant)))).toBe(expected);
  });

  // A day the target month lacks is cut to that month's end: 31 March less one month is 29
  // February in 2024 but 28 February in 2023. Twelve months back from a leap day also lands on the
  // 28th.
  it.each([
    ['2024-03-31', 1, '2024-02-29'],
    ['2023-03-31', 1, '2023-02-28'],
    ['2024-05-31', 2, '2024-03-31'],
    ['2024-01-15', 1, '2023-12-15'],
    ['2024-02-29', 12, '2023-02-28'],
  ])('%s minus %i months is %s', (from, months, expected) => {
    expect(formatPurchaseQueryDate(subtractCalendarMonths(day(from), months))).toBe(expected);
  });
});

describe('PurchaseHistoryFilter.forPreset', () => {
  it.each([
    [PurchaseDatePreset.lastWeek, '2024-03-03', ['2024-02-25', '2024-03-03']],
    [PurchaseDatePreset.lastMonth, '2024-03-31', ['2024-02-29', '2024-03-31']],
    [PurchaseDatePreset.lastMonth, '2023-03-31', ['2023-02-28', '2023-03-31']],
    [PurchaseDatePreset.lastTwoMonths, '2024-05-31', ['2024-03-31', '2024-05-31']],
    [PurchaseDatePreset.all, '2024-05-31', [undefined, undefined]],
  ])('%s on %s spans %j', (preset, today, expected) => {
    expect(range(PurchaseHistoryFilter.forPreset(koreaNoon(today), preset))).toEqual(expected);
  });

  it('computes every preset from the Korea date, a day ahead of UTC late in the evening', () => {
    // Already 08:30 on 1 January 2025 in Korea. Counting from the UTC date instead would start the
    // month at 30 November and the week at 24 December.
    const now = new Date('2024-12-31T23:30:00Z');
    expect(range(PurchaseHistoryFilter.initial(now))).toEqual(['2024-12-01', '2025-01-01']);
    expect(range(PurchaseHistoryFilter.forPreset(now, PurchaseDatePreset.lastWeek))).toEqual([
      '2024-12-25',
      '2025-01-01',
    ]);
  });

  it('takes the custom days and ignores them for the other presets', () => {
    const values = { customFrom: day('2024-01-02'), customTo: day('2024-01-09') };
    const now = koreaNoon('2024-03-01');
    expect(range(PurchaseHistoryFilter.forPreset(now, PurchaseDatePreset.custom, values))).toEqual([
      '2024-01-02',
      '2024-01-09',
    ]);
    expect(range(PurchaseHistoryFilter.forPreset(now, PurchaseDatePreset.all, values))).toEqual([
      undefined,
      undefined,
    ]);
    // An end equal to today passes.
    const toToday = { customFrom: day('2024-02-01'), customTo: day('2024-03-01') };
    expect(range(PurchaseHistoryFilter.forPreset(now, PurchaseDatePreset.custom, toToday))[1]).toBe(
      '2024-03-01',
    );
  });

  // Each row breaks one rule: one end missing, start after end, or an end one day past today,
  // which is 1 March here.
  it.each([
    [{ customFrom: day('2024-01-02') }, '직접기간에는 시작일과 종료일이 모두 필요합니다.'],
    [{ customTo: day('2024-01-02') }, '직접기간에는 시작일과 종료일이 모두 필요합니다.'],
    [
      { customFrom: day('2024-01-10'), customTo: day('2024-01-09') },
      '구매일 시작일은 종료일보다 늦을 수 없습니다.',
    ],
    [
      { customFrom: day('2024-02-01'), customTo: day('2024-03-02') },
      '구매일 종료일은 오늘보다 늦을 수 없습니다.',
    ],
  ])('refuses custom values %j', (values, message) => {
    expect(
      refusal(() =>
        PurchaseHistoryFilter.forPreset(koreaNoon('2024-03-01'), PurchaseDatePreset.custom, values),
      ),
    ).toBe(message);
  });
});

describe('trade codes', () => {
  // Spaces around the code are dropped and letter case is kept; 100 characters is the longest code
  // accepted.
  it.each([
    ['   ', ''],
    ['  RU-2025_01ab  ', 'RU-2025_01ab'],
    ['A'.repeat(100), 'A'.repeat(100)],
  ])('%j becomes %j', (text, expected) => {
    expect(PurchaseHistoryFilter.normalizeTradeCode(text)).toBe(expected);
    // Searching from an existing filter must apply the same normalization as the static method.
    expect(PurchaseHistoryFilter.all.withTradeCode(text).tradeCode).toBe(expected);
  });

  // One character over the limit, then characters that a whole code may not hold, including a
  // space inside it.
  it.each(['A'.repeat(101), 'RU/2025', 'RU 2025', 'RU%'])('refuses %j', (text) => {
    expect(refusal(() => PurchaseHistoryFilter.normalizeTradeCode(text))).toBe('Invalid exact trade code.');
  });
});

describe('derived values', () => {
  const now = koreaNoon('2024-03-31');
  // The custom days go in for each preset and matter only for the custom one. `extra` is spread
  // last, so it can add to or replace them.
  const make = (preset: PurchaseDatePreset, extra = {}) =>
    PurchaseHistoryFilter.forPreset(now, preset, {
      customFrom: day('2024-03-01'),
      customTo: day('2024-03-09'),
      ...extra,
    });

  // Filtering and refinements answer different questions. The default month does filter by date
  // yet counts 0 refinements, while the unrestricted filter does not filter but counts 1, because
  // its preset differs from the default. With game, status and trade code added, that 1 becomes 4.
  it.each([
    ['the default', make(PurchaseDatePreset.lastMonth), true, 0, '최근 1개월'],
    ['everything', PurchaseHistoryFilter.all, false, 1, '전체'],
    ['every date of one game', make(PurchaseDatePreset.all, { gameCode: 'powerball' }), true, 2, '전체'],
    [
      'last week with a game',
      make(PurchaseDatePreset.lastWeek, { gameCode: 'powerball' }),
      true,
      2,
      '최근 1주',
    ],
    [
      'everything refined',
      make(PurchaseDatePreset.all, { status: 'DRAWN', tradeCode: 'X1', gameCode: 'el_gordo' }),
      true,
      4,
      '전체',
    ],
    ['a custom range', make(PurchaseDatePreset.custom), true, 1, '2024-03-01~2024-03-09'],
  ] as const)(
    '%s: filtering %s, %i refinements, period %s',
    (_case, filter, filtering, refinements, period) => {
      expect(filter.isFiltering).toBe(filtering);
      expect(filter.refinementCount).toBe(refinements);
      expect(filter.hasRefinements).toBe(refinements > 0);
      expect(filter.periodSummary).toBe(period);
    },
  );

  it('compares all six fields by value', () => {
    // A minute later is still the same Korea day, so two separately built filters must be equal.
    expect(
      PurchaseHistoryFilter.initial(now).equals(
        PurchaseHistoryFilter.initial(new Date(now.getTime() + 60_000)),
      ),
    ).toBe(true);
    // Both ranges start on 29 February, since 30 and 31 March are each cut to the month's end;
    // only the last day tells them apart.
    expect(
      PurchaseHistoryFilter.initial(now).equals(PurchaseHistoryFilter.initial(koreaNoon('2024-03-30'))),
    ).toBe(false);
    expect(PurchaseHistoryFilter.all.equals(PurchaseHistoryFilter.all.withTradeCode('A'))).toBe(false);
    const powerball = make(PurchaseDatePreset.all, { gameCode: 'powerball' });
    expect(powerball.equals(PurchaseHistoryFilter.all)).toBe(false);
  });

  it('keeps the game, status and dates when only the trade code is searched', () => {
    const filter = make(PurchaseDatePreset.custom, { gameCode: 'el_gordo', status: 'DRAWN' });
    const searched = filter.withTradeCode(' X1 ');
    expect([searched.gameCode, searched.status, range(searched), searched.tradeCode]).toEqual([
      'el_gordo',
      'DRAWN',
      ['2024-03-01', '2024-03-09'],
      'X1',
    ]);
    // A filter reached by searching must equal one built with the code from the start.
    expect(
      searched.equals(
        make(PurchaseDatePreset.custom, { gameCode: 'el_gordo', status: 'DRAWN', tradeCode: 'X1' }),
      ),
    ).toBe(true);
  });
});
