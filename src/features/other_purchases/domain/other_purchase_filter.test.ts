/*
 * Checks how purchase filters are built, compared and refused. Each test passes its own "now", so
 * the expected days do not depend on the clock or zone of the machine. Ranges are compared as
 * formatted days, and refusals by their exact message, because that text is shown to the member.
 */
import { ArgumentError } from '../../../core/errors';
import { OtherPurchaseStatus } from './other_purchase_enums';
import {
  OtherPurchaseDatePreset,
  OtherPurchaseFilter,
  formatOtherPurchaseQueryDate,
  normalizeOtherPurchaseTradeCode,
} from './other_purchase_filter';

const day = (text: string) => new Date(`${text}T00:00:00Z`);
/**
 * The guard keeps a missing date as undefined instead of passing it to the formatter, so a filter
 * without dates gives [undefined, undefined].
 */
const range = (filter: OtherPurchaseFilter) =>
  [filter.from, filter.to].map((d) => d && formatOtherPurchaseQueryDate(d));

/**
 * Gives the message of an ArgumentError and rethrows anything else, so an unrelated failure cannot
 * pass as a refusal. The final throw stands outside the try, where the catch cannot intercept it.
 */
function refusal(build: () => unknown): string {
  try {
    build();
  } catch (e) {
    if (e instanceof ArgumentError) return e.message;
    throw e;
  }
  throw new Error('expected a refusal');
}

describe('OtherPurchaseFilter.forPreset', () => {
  // Today is the day in Korea, nine hours ahead of UTC: 23:30 on 31 March becomes 08:30 on 1
  // April. Going back a month keeps the day number or falls to the month's last day. Two months
  // are taken in one step: 31 May gives 31 March, while passing through 30 April would give 30
  // March.
  it.each([
    [
      '23:30 UTC on 31 March is 1 April in Korea',
      '2024-03-31T23:30:00Z',
      OtherPurchaseDatePreset.lastMonth,
      ['2024-03-01', '2024-04-01'],
    ],
    [
      '31 May goes back to 30 April',
      '2024-05-31T03:00:00Z',
      OtherPurchaseDatePreset.lastMonth,
      ['2024-04-30', '2024-05-31'],
    ],
    [
      '31 March in a leap year goes back to 29 February',
      '2024-03-31T03:00:00Z',
      OtherPurchaseDatePreset.lastMonth,
      ['2024-02-29', '2024-03-31'],
    ],
    [
      'two months from 31 May start on 31 March',
      '2024-05-31T03:00:00Z',
      OtherPurchaseDatePreset.lastTwoMonths,
      ['2024-03-31', '2024-05-31'],
    ],
    [
      'a week from 3 March 2024 starts on 25 February',
      '2024-03-03T03:00:00Z',
      OtherPurchaseDatePreset.lastWeek,
      ['2024-02-25', '2024-03-03'],
    ],
    ['everything has no dates', '2024-03-31T03:00:00Z', OtherPurchaseDatePreset.all, [undefined, undefined]],
  ])('%s', (_case, now, preset, dates) => {
    expect(range(OtherPurchaseFilter.forPreset(new Date(now), preset))).toEqual(dates);
  });

  const now = new Date('2024-03-31T03:00:00Z');

  // Custom dates are read by their UTC day and not shifted to Korea: 18:45 UTC on 2 January would
  // be 3 January there, yet the start stays 2 January. Likewise 22:00 UTC on 31 March stays within
  // today.
  it('takes only the day of the custom dates, up to today inclusive', () => {
    const filter = OtherPurchaseFilter.forPreset(now, OtherPurchaseDatePreset.custom, {
      customFrom: new Date('2024-01-02T18:45:00Z'),
      customTo: new Date('2024-03-31T22:00:00Z'),
    });
    expect(range(filter)).toEqual(['2024-01-02', '2024-03-31']);
  });

  it.each([
    [
      'a custom period without its end',
      { customFrom: day('2024-03-01') },
      '직접기간에는 시작일과 종료일이 모두 필요합니다.',
    ],
    [
      'a start after the end',
      { customFrom: day('2024-03-10'), customTo: day('2024-03-09') },
      '구매일 시작일은 종료일보다 늦을 수 없습니다.',
    ],
    [
      'an end after today',
      { customFrom: day('2024-03-10'), customTo: day('2024-04-01') },
      '구매일 종료일은 오늘보다 늦을 수 없습니다.',
    ],
  ])('refuses %s', (_case, values, message) => {
    expect(refusal(() => OtherPurchaseFilter.forPreset(now, OtherPurchaseDatePreset.custom, values))).toBe(
      message,
    );
  });

  it('writes a custom period as its two query dates', () => {
    const filter = OtherPurchaseFilter.forPreset(
      new Date('2025-02-01T00:00:00Z'),
      OtherPurchaseDatePreset.custom,
      {
        customFrom: day('2025-01-02'),
        customTo: day('2025-01-09'),
      },
    );
    expect(filter.periodSummary).toBe('2025-01-02~2025-01-09');
    expect(OtherPurchaseFilter.initial(now).periodSummary).toBe('최근 1개월');
  });
});

describe('order numbers', () => {
  it.each([
    ['  OE_0A-b9  ', 'OE_0A-b9'],
    ['   ', ''],
    ['', ''],
  ])('%j is kept as %j', (text, code) => {
    expect(normalizeOtherPurchaseTradeCode(text)).toBe(code);
  });

  // The first text is one character over the limit of 100; the other two fail on a character and
  // not on length.
  it.each([['a'.repeat(101)], ['OE 01'], ['OE/01']])('refuses %j', (text) => {
    expect(refusal(() => normalizeOtherPurchaseTradeCode(text))).toBe('Invalid trade code.');
  });

  it('replaces only the order number of a filter', () => {
    const filter = OtherPurchaseFilter.forPreset(
      new Date('2024-03-31T03:00:00Z'),
      OtherPurchaseDatePreset.lastWeek,
      {
        status: OtherPurchaseStatus.shipping,
      },
    );
    const searched = filter.withTradeCode(' OE_01 ');
    expect(searched.tradeCode).toBe('OE_01');
    expect(searched.status).toBe(OtherPurchaseStatus.shipping);
    // The searched filter keeps the dates already worked out; it is not rebuilt from a new "now".
    expect(range(searched)).toEqual(range(filter));
  });
});

describe('filter comparison', () => {
  const now = new Date('2024-03-31T03:00:00Z');

  it('compares dates as instants and the rest by value', () => {
    // One minute apart is 12:00 and 12:01 on the same Korea day, so both filters hold equal days
    // in separate Date objects, which === would call different.
    expect(
      OtherPurchaseFilter.initial(now).equals(OtherPurchaseFilter.initial(new Date(now.getTime() + 60_000))),
    ).toBe(true);
    expect(OtherPurchaseFilter.initial(now).equals(OtherPurchaseFilter.initial(now).withTradeCode('A'))).toBe(
      false,
    );
    expect(
      OtherPurchaseFilter.forPreset(now, OtherPurchaseDatePreset.all).equals(OtherPurchaseFilter.all),
    ).toBe(true);
  });

  // The unknown status is a value like the others, so choosing it narrows the list; only the
  // absence of a status does not.
  it.each([
    [OtherPurchaseFilter.all, false],
    [OtherPurchaseFilter.initial(now), true],
    [OtherPurchaseFilter.all.withTradeCode('A'), true],
    [
      OtherPurchaseFilter.forPreset(now, OtherPurchaseDatePreset.all, {
        status: OtherPurchaseStatus.unknown,
      }),
      true,
    ],
  ])('%# filters: %s', (filter, filtering) => {
    expect(filter.isFiltering).toBe(filtering);
  });
});
