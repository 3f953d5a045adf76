/*
 * Feeds service-shaped JSON to the purchase readers and checks both the values they produce and
 * the exact message of each refusal. Valid fixtures are copied with a small change per case and
 * passed through a lossless parser, so number spelling reaches the readers intact. The ticket
 * cases come first, then its result summary, then the draw and comparison of an official result,
 * whose parts must agree with each other. The last block tests the time parser on its own.
 */
import { parse } from 'lossless-json';

import { FormatException } from '../../../core/errors';
import type { JsonObject } from '../../../core/network/json_reader';
import { parseZonedInstant } from './purchase_json';
import { PurchaseResult } from './purchase_result';
import { PurchaseTicket } from './purchase_ticket';

/**
 * Service JSON as the app decodes it (numbers keep their exact text); a text "@…" stands for a number
 * written exactly so, such as 5.0.
 */
function json(value: unknown): JsonObject {
  return parse(JSON.stringify(value).replace(/"@([^"]+)"/g, '$1')) as JsonObject;
}

/**
 * A valid ticket from which the cases below start. The padded texts and the +09:00 offset are
 * there to show trimming and conversion to UTC.
 */
const ticket = {
  purchaseId: 41,
  tradeCode: ' RU20250301-00007 ',
  gameCode: 'powerball',
  gameName: ' 파워볼 ',
  orderedAt: '2025-03-01T09:30:00+09:00',
  status: 'DRAWN',
  selectionMode: 'MANUAL',
  mainNumbers: [3, 14, 25, 36, 47],
  bonusNumbers: [7],
  drawAt: '2025-03-02T12:59:00Z',
  result: { status: 'WINNING', rank: 5, label: '5등 당첨' },
};

/**
 * Changes replace fixture fields first, then the dropped keys are deleted. A missing key and a
 * null are separate cases: orderedAt may be null but may not be absent.
 */
function readTicket(changes: Record<string, unknown>, drop: string[] = []): PurchaseTicket {
  const source: Record<string, unknown> = { ...ticket, ...changes };
  for (const key of drop) delete source[key];
  return PurchaseTicket.fromJson(json(source));
}

/**
 * Yields the message of a format error only. Other errors are rethrown, and a read that succeeds
 * fails the test.
 */
function refusal(read: () => unknown): string {
  try {
    read();
  } catch (e) {
    if (e instanceof FormatException) return e.message;
    throw e;
  }
  throw new Error('expected a format error');
}

describe('PurchaseTicket.fromJson', () => {
  it('reads a ticket, trimming texts and applying the offset', () => {
    const t = readTicket({});
    expect(t).toMatchObject({
      purchaseId: 41,
      tradeCode: 'RU20250301-00007',
      gameCode: 'powerball',
      gameName: '파워볼',
      status: 'DRAWN',
      selectionMode: 'MANUAL',
      mainNumbers: [3, 14, 25, 36, 47],
      bonusNumbers: [7],
    });
    // 09:30 at +09:00 is 00:30 in UTC on the same day.
    expect(t.orderedAt?.toISOString()).toBe('2025-03-01T00:30:00.000Z');
    expect(t.drawAt?.toISOString()).toBe('2025-03-02T12:59:00.000Z');
    expect(t.result).toMatchObject({ status: 'WINNING', label: '5등 당첨' });
    // The list is frozen, so code that shares the ticket cannot alter its numbers.
    expect(Object.isFrozen(t.mainNumbers)).toBe(true);
  });

  // Absent values are read as undefined, whether the service sends null or, for drawAt, leaves the
  // key out. Empty number lists are valid too and stay empty.
  it.each([
    ['orderedAt null', { orderedAt: null }, [], 'orderedAt', undefined],
    ['drawAt missing', {}, ['drawAt'], 'drawAt', undefined],
    ['result null', { result: null }, [], 'result', undefined],
    ['empty number lists', { mainNumbers: [], bonusNumbers: [] }, [], 'mainNumbers', []],
  ])('accepts %s', (_case, changes, drop, key, expected) => {
    expect(readTicket(changes, drop)[key as keyof PurchaseTicket]).toEqual(expected);
  });

  // Each row spoils one field of the valid ticket, so the message can only come from that field.
  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold and would round to 2^53;
  // it has to be refused, not rounded to another purchase's id. For times the zone is checked
  // before the date: a text without a zone gets the timezone message, while 30 February with a Z
  // passes that step and fails as ISO 8601.
  it.each([
    ['no orderedAt key', {}, ['orderedAt'], 'orderedAt is required.'],
    ['purchaseId 0', { purchaseId: 0 }, [], 'purchaseId must be a positive integer.'],
    ['purchaseId 5.0', { purchaseId: '@5.0' }, [], 'purchaseId must be a positive integer.'],
    [
      'purchaseId beyond exact numbers',
      { purchaseId: '@9007199254740993' },
      [],
      'purchaseId must be a positive integer.',
    ],
    ['a blank trade code', { tradeCode: '  ' }, [], 'tradeCode must be a non-empty string.'],
    ['a numeric game code', { gameCode: 1 }, [], 'gameCode must be a string.'],
    ['an unknown game code', { gameCode: 'Powerball' }, [], 'Unsupported gameCode.'],
    ['a blank game name', { gameName: '' }, [], 'gameName must be a non-empty string.'],
    [
      'orderedAt without offset',
      { orderedAt: '2025-03-01T09:30:00' },
      [],
      'orderedAt must include a timezone.',
    ],
    [
      'orderedAt offset without colon',
      { orderedAt: '2025-03-01T09:30:00+0900' },
      [],
      'orderedAt must include a timezone.',
    ],
    ['orderedAt as a number', { orderedAt: 1740790200 }, [], 'orderedAt must include a timezone.'],
    ['orderedAt not a date', { orderedAt: '2025-02-30T09:30:00Z' }, [], 'orderedAt must be ISO 8601.'],
    ['a lower-case status', { status: 'drawn' }, [], 'Unsupported purchase status.'],
    ['an unknown selection mode', { selectionMode: 'LUCKY' }, [], 'Unsupported selectionMode.'],
    [
      'a negative main number',
      { mainNumbers: [3, -1] },
      [],
      'mainNumbers must be a non-negative integer list.',
    ],
    ['bonus numbers as text', { bonusNumbers: '7' }, [], 'bonusNumbers must be a non-negative integer list.'],
    ['drawAt without zone', { drawAt: '2025-03-02 12:59' }, [], 'drawAt must include a timezone.'],
    ['a result list', { result: [] }, [], 'result must be an object or null.'],
  ])('refuses %s', (_case, changes, drop, message) => {
    expect(refusal(() => readTicket(changes, drop))).toBe(message);
  });

  // A 0 is readable in the list, yet [3, 0] does not count as assigned, and neither does an empty
  // list.
  it.each([
    [[3, 14], true],
    [[], false],
    [[3, 0], false],
  ])('main numbers %j count as assigned: %s', (mainNumbers, assigned) => {
    expect(readTicket({ mainNumbers }).hasAssignedNumbers).toBe(assigned);
  });
});

describe('result summary', () => {
  it.each([
    [{ status: 'LOSING', rank: 4, label: '낙첨' }, 'Only winning history results may include a rank.'],
    [{ status: 'WINNING', rank: 0, label: '당첨' }, 'rank must be a positive integer or null.'],
    [{ status: 'WON', label: '당첨' }, 'Unsupported history result status.'],
    [{ status: 'PENDING', label: ' ' }, 'label must be a non-empty string.'],
    [{ status: 'PENDING', label: 'x'.repeat(41) }, 'label must be plain text.'],
    [{ status: 'PENDING', label: '<b>대기</b>' }, 'label must be plain text.'],
    [{ status: 'PENDING', label: '추첨\u0007대기' }, 'label must be plain text.'],
  ])('refuses %j', (result, message) => {
    expect(refusal(() => readTicket({ result }))).toBe(message);
  });

  // The upper limit itself passes; one unit more is refused above. The rank key may be left out
  // altogether.
  it('accepts a label of 40 code units and a missing rank', () => {
    expect(readTicket({ result: { status: 'PENDING', label: 'x'.repeat(40) } }).result?.label).toHaveLength(
      40,
    );
  });
});

/**
 * Drawn numbers that the comparison fixture below refers to; change the two together, since
 * matches must appear in the draw.
 */
const availableDraw = {
  status: 'AVAILABLE',
  drawAt: '2025-03-02T12:59:00Z',
  mainNumbers: [3, 14, 25, 36, 47],
  bonusNumbers: [7],
  additionalNumbers: [],
};
/**
 * Consistent with the draw above: 3 and 14 are among its main numbers, 7 is its bonus number, and
 * each count equals the length of its list.
 */
const compared = {
  status: 'COMPARED',
  matchedMainNumbers: [3, 14],
  matchedBonusNumbers: [7],
  mainMatchCount: 2,
  bonusMatchCount: 1,
};
/**
 * Counts of 0 with empty lists, the form required for any status other than COMPARED.
 */
const emptyComparison = (status: string) => ({
  status,
  matchedMainNumbers: [],
  matchedBonusNumbers: [],
  mainMatchCount: 0,
  bonusMatchCount: 0,
});
/**
 * drawAt is null and not left out, because the reader insists on the key being there.
 */
const emptyDraw = (status: string) => ({
  status,
  drawAt: null,
  mainNumbers: [],
  bonusNumbers: [],
  additionalNumbers: [],
});

/**
 * The id is typed unknown so that a case can pass one the reader must refuse.
 */
function readResult(
  draw: Record<string, unknown>,
  comparison: Record<string, unknown>,
  gameCode: 'powerball' | 'la_primitiva' = 'powerball',
  purchaseId: unknown = 41,
) {
  return PurchaseResult.fromJson(json({ purchaseId, draw, comparison }), gameCode);
}

describe('PurchaseResult.fromJson', () => {
  it('reads a compared draw', () => {
    const result = readResult(availableDraw, compared);
    expect(result.draw.drawAt?.toISOString()).toBe('2025-03-02T12:59:00.000Z');
    expect(result.comparison).toMatchObject({ mainMatchCount: 2, matchedBonusNumbers: [7] });
  });

  // Pairs of states that may occur together. An available draw goes with a comparison that is
  // pending or lacks the member's numbers, but a missing draw needs its own comparison status. The
  // La Primitiva row also holds two limits: 49 is the highest additional number, and a bonus
  // number may be 0, which is why 0 may be matched as a bonus too.
  it.each([
    ['a pending draw', emptyDraw('PENDING'), emptyComparison('PENDING'), 'powerball'],
    ['a missing draw', emptyDraw('UNAVAILABLE'), emptyComparison('DRAW_UNAVAILABLE'), 'powerball'],
    ['numbers not yet assigned', availableDraw, emptyComparison('SELECTION_UNAVAILABLE'), 'powerball'],
    ['a comparison still running', availableDraw, emptyComparison('PENDING'), 'powerball'],
    [
      'La Primitiva with its complementario',
      { ...availableDraw, mainNumbers: [1, 2, 3, 4, 5, 6], bonusNumbers: [0], additionalNumbers: [49] },
      emptyComparison('PENDING'),
      'la_primitiva',
    ],
    [
      'a matched bonus 0',
      { ...availableDraw, bonusNumbers: [0] },
      { ...compared, matchedBonusNumbers: [0] },
      'powerball',
    ],
  ] as const)('accepts %s', (_case, draw, comparison, game) => {
    expect(readResult(draw, comparison, game).purchaseId).toBe(41);
  });

  // The message shows which check ran first, so these rows also fix the order. An additional 50
  // fails as an invalid number before the game's count is considered, whereas [1, 2] is valid in
  // itself and fails only because La Primitiva expects exactly one. A pending draw with matches is
  // reported as a state conflict, not as numbers missing from the draw. The matched main 0 comes
  // with a count of 2 so that it gets past the count check.
  it.each([
    ['no drawAt key', { ...availableDraw, drawAt: undefined }, compared, 'powerball', 'drawAt is required.'],
    [
      'an unknown draw status',
      { ...availableDraw, status: 'DONE' },
      compared,
      'powerball',
      'Unsupported draw status.',
    ],
    [
      'a repeated main number',
      { ...availableDraw, mainNumbers: [3, 3, 25, 36, 47] },
      emptyComparison('PENDING'),
      'powerball',
      'Available draw contains invalid numbers.',
    ],
    [
      'an additional number of 50',
      { ...availableDraw, additionalNumbers: [50] },
      emptyComparison('PENDING'),
      'la_primitiva',
      'Available draw contains invalid numbers.',
    ],
    [
      'an additional number that is a main number',
      { ...availableDraw, additionalNumbers: [3] },
      emptyComparison('PENDING'),
      'la_primitiva',
      'Available draw contains invalid numbers.',
    ],
    [
      'La Primitiva without its complementario',
      availableDraw,
      emptyComparison('PENDING'),
      'la_primitiva',
      'Additional numbers do not match the game contract.',
    ],
    [
      'La Primitiva with two',
      { ...availableDraw, additionalNumbers: [1, 2] },
      emptyComparison('PENDING'),
      'la_primitiva',
      'Additional numbers do not match the game contract.',
    ],
    [
      'another game with one',
      { ...availableDraw, additionalNumbers: [1] },
      emptyComparison('PENDING'),
      'powerball',
      'Additional numbers do not match the game contract.',
    ],
    [
      'numbers on a pending draw',
      { ...emptyDraw('PENDING'), mainNumbers: [1] },
      emptyComparison('PENDING'),
      'powerball',
      'Unavailable draw must not include winning numbers.',
    ],
    [
      'a pending draw compared',
      emptyDraw('PENDING'),
      compared,
      'powerball',
      'Pending draw comparison is inconsistent.',
    ],
    [
      'a missing draw still pending',
      emptyDraw('UNAVAILABLE'),
      emptyComparison('PENDING'),
      'powerball',
      'Unavailable draw comparison is inconsistent.',
    ],
    [
      'an available draw marked missing',
      availableDraw,
      emptyComparison('DRAW_UNAVAILABLE'),
      'powerball',
      'Available draw comparison is inconsistent.',
    ],
    [
      'a count that differs from its list',
      availableDraw,
      { ...compared, mainMatchCount: 3 },
      'powerball',
      'Comparison counts do not match numbers.',
    ],
    [
      'a negative count',
      availableDraw,
      { ...compared, bonusMatchCount: -1 },
      'powerball',
      'bonusMatchCount must be a non-negative integer.',
    ],
    [
      'a matched main 0',
      availableDraw,
      { ...compared, matchedMainNumbers: [0, 3], mainMatchCount: 2 },
      'powerball',
      'Matched numbers must be unique positive integers.',
    ],
    [
      'matches on a pending comparison',
      availableDraw,
      { ...compared, status: 'PENDING' },
      'powerball',
      'Pending comparison must not include matched numbers.',
    ],
    [
      'a match that is not drawn',
      availableDraw,
      { ...compared, matchedMainNumbers: [3, 15] },
      'powerball',
      'Matched numbers are not in the draw.',
    ],
    ['a text draw', 'draw', compared, 'powerball', 'draw must be an object.'],
  ] as const)('refuses %s', (_case, draw, comparison, game, message) => {
    // The cast lets the last row pass a text where the helper expects an object.
    expect(refusal(() => readResult(draw as never, comparison, game))).toBe(message);
  });

  // The id is read after the draw, the comparison and the game's rule have passed, so this refusal
  // is reached with both fixtures valid.
  it('checks the purchase id last', () => {
    expect(refusal(() => readResult(availableDraw, compared, 'powerball', 0))).toBe(
      'purchaseId must be a positive integer.',
    );
  });
});

// The first three accepted texts name one instant: 00:04 at +09:00 falls on the previous UTC day,
// and 10:04 at -05:00 uses a blank for the T and leaves out the seconds. Digits beyond
// milliseconds are cut, so .123456 becomes .123. An impossible date, hour 24 and a date without a
// time give undefined instead of throwing.
describe('parseZonedInstant', () => {
  it.each([
    ['2024-03-05T15:04:00Z', '2024-03-05T15:04:00.000Z'],
    ['2024-03-06T00:04:00+09:00', '2024-03-05T15:04:00.000Z'],
    ['2024-03-05 10:04-05:00', '2024-03-05T15:04:00.000Z'],
    ['2024-03-05T15:04:00.123456Z', '2024-03-05T15:04:00.123Z'],
    ['2024-02-30T00:00:00Z', undefined],
    ['2024-03-05T24:00:00Z', undefined],
    ['2024-03-05Z', undefined],
  ])('%s → %s', (text, expected) => {
    expect(parseZonedInstant(text)?.toISOString()).toBe(expected);
  });
});
