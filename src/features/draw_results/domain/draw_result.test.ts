/*
 * Feeds JSON text through the same parser as the app into the readers for a draw, a detail and a
 * page, and checks the values read or the exact message of the refusal. Small builders start from
 * a valid body and change single fields as raw JSON text, so a failure can be traced to that one
 * change. Detail and page bodies are built on the draw text, which lets the tests show that a
 * fault in a nested draw refuses the whole object.
 */
import { parse } from 'lossless-json';

import { FormatException } from '../../../core/errors';
import type { JsonObject } from '../../../core/network/json_reader';
import { DrawResultDetail, DrawResultItem, DrawResultPage } from './draw_result';

/** Bodies go through lossless-json as in the app, so 3.0 stays a decimal. */
function json(text: string): JsonObject {
  return parse(text) as JsonObject;
}

/**
 * A valid draw from which the cases below depart. The second bonus number is 0, which is allowed:
 * only negative ones are refused.
 */
const drawFields = {
  id: 1201,
  gameCode: 'la_primitiva',
  sourceCode: 'la_primitiva',
  timeBasis: 'LOCAL',
  drawAtLocal: '2024-06-03T21:40:00',
  mainNumbers: [3, 11, 19, 27, 38, 45],
  bonusNumbers: [
    { value: 7, label: 'Complementario' },
    { value: 0, label: 'Reintegro' },
  ],
  status: 'ROLLOVER',
  option: { label: 'Joker', value: '4821937' },
  firstPrize: { amount: '4500000.00', currency: 'EUR' },
};

/** A draw as JSON text with some fields replaced (raw JSON text) or removed (undefined). */
function drawText(changes: Record<string, string | undefined> = {}, base: object = drawFields): string {
  // The base values are turned into JSON text, while the changes are inserted as they stand. A
  // string in a change therefore needs its own inner quotes, as in '"UTC"'.
  const fields = Object.entries(base).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]);
  const merged = new Map<string, string | undefined>(fields);
  // Replacing a key keeps its place in the map and a new key goes to the end. An undefined value
  // stays in the map for now and marks the key for removal.
  for (const [k, v] of Object.entries(changes)) merged.set(k, v);
  // Only undefined is dropped. The text 'null' stays, so a null field and a missing field can be
  // tested separately.
  const parts = [...merged].filter(([, v]) => v !== undefined).map(([k, v]) => `${JSON.stringify(k)}:${v}`);
  return `{${parts.join(',')}}`;
}

function failure(read: () => unknown): string {
  try {
    read();
  } catch (e) {
    // Only a format error counts as a refusal. Another error, such as a TypeError inside a reader,
    // is thrown on and fails the test.
    if (e instanceof FormatException) return e.message;
    throw e;
  }
  // Reached only when the reader accepted the input. It stands outside the try block, so the catch
  // above can't swallow it.
  throw new Error('expected a format error');
}

describe('DrawResultItem.fromJson', () => {
  it('reads a draw, trims texts and keeps the local time exactly as written', () => {
    const item = DrawResultItem.fromJson(
      json(drawText({ gameCode: '" la_primitiva "', status: '" WINNER "' })),
    );
    expect(item.id).toBe(1201n);
    expect(item.gameCode).toBe('la_primitiva');
    expect(item.status).toBe('WINNER');
    expect(item.drawAtLocal.toIsoString()).toBe('2024-06-03T21:40:00');
    expect([item.drawAtLocal.hour, item.drawAtLocal.minute]).toEqual([21, 40]);
    expect(item.mainNumbers).toEqual([3, 11, 19, 27, 38, 45]);
    expect(item.bonusNumbers.map((b) => [b.value, b.label])).toEqual([
      [7, 'Complementario'],
      [0, 'Reintegro'],
    ]);
    expect(item.option).toMatchObject({ label: 'Joker', value: '4821937' });
    expect(item.firstPrize).toMatchObject({ amount: 4500000, currency: 'EUR' });
  });

  // Values at the edge of the rules. A missing option equals a null one, a prize of zero is valid,
  // and 29 February exists in 2024.
  it.each([
    ['integers written as 3.0', { id: '1201.0', mainNumbers: '[3.0, 11, 19, 27, 38, 45]' }],
    ['an option of null', { option: 'null' }],
    ['no option', { option: undefined }],
    ['a first prize of "0"', { firstPrize: '{"amount":"0","currency":"USD"}' }],
    ['an amount with an exponent', { firstPrize: '{"amount":"1.5e6","currency":"USD"}' }],
    ['a leap day', { drawAtLocal: '"2024-02-29T20:00:00"' }],
  ])('accepts %s', (_case, changes) => {
    expect(() => DrawResultItem.fromJson(json(drawText(changes)))).not.toThrow();
  });

  it('reads 3.0 as the integer 3', () => {
    const item = DrawResultItem.fromJson(json(drawText({ mainNumbers: '[3.0]', id: '12.0' })));
    expect(item.mainNumbers).toEqual([3]);
    expect(item.id).toBe(12n);
  });

  it('keeps a 64-bit id exactly', () => {
    // 2^53 + 1 is the first whole number a double can't hold, so a reader going through number
    // would return an id lower by one.
    expect(DrawResultItem.fromJson(json(drawText({ id: '9007199254740993' }))).id).toBe(9007199254740993n);
  });

  // The third column is the exact message. The two date messages differ on purpose: 30 February
  // and hour 24 have the right form but no such time exists, while a zone, an offset, fractions or
  // a missing time already break the form. The refused id is 2^63, one above the largest signed
  // 64-bit value. The amount 1e400 is too large for a double and would become Infinity, and 0x10
  // is text that JavaScript's Number would accept as 16.
  it.each([
    ['timeBasis "UTC"', { timeBasis: '"UTC"' }, 'timeBasis must be LOCAL.'],
    ['no timeBasis', { timeBasis: undefined }, 'timeBasis must be a non-empty string.'],
    ['empty mainNumbers', { mainNumbers: '[]' }, 'mainNumbers must be a non-empty list.'],
    ['a fractional main number', { mainNumbers: '[12.5]' }, 'mainNumbers must be an integer.'],
    ['a main number as text', { mainNumbers: '["12"]' }, 'mainNumbers must be an integer.'],
    ['a negative main number', { mainNumbers: '[4, -1]' }, 'mainNumbers contains a negative.'],
    ['empty bonusNumbers', { bonusNumbers: '[]' }, 'bonusNumbers must be a non-empty list.'],
    ['bonusNumbers as an object', { bonusNumbers: '{}' }, 'bonusNumbers must be a non-empty list.'],
    ['an id of 0', { id: '0' }, 'id must be positive.'],
    ['a fractional id', { id: '12.5' }, 'id must be an integer.'],
    ['an id beyond 64 bits', { id: '9223372036854775808' }, 'id must be an integer.'],
    ['a blank gameCode', { gameCode: '"  "' }, 'gameCode must be a non-empty string.'],
    ['no sourceCode', { sourceCode: undefined }, 'sourceCode must be a non-empty string.'],
    ['30 February', { drawAtLocal: '"2024-02-30T20:00:00"' }, 'drawAtLocal must be a valid local ISO date.'],
    ['hour 24', { drawAtLocal: '"2024-05-01T24:00:00"' }, 'drawAtLocal must be a valid local ISO date.'],
    ['a zone suffix', { drawAtLocal: '"2024-05-01T20:00:00Z"' }, 'drawAtLocal must be a local ISO date.'],
    ['an offset', { drawAtLocal: '"2024-05-01T20:00:00+02:00"' }, 'drawAtLocal must be a local ISO date.'],
    [
      'fractions of seconds',
      { drawAtLocal: '"2024-05-01T20:00:00.000"' },
      'drawAtLocal must be a local ISO date.',
    ],
    ['a date only', { drawAtLocal: '"2024-05-01"' }, 'drawAtLocal must be a local ISO date.'],
    ['a bonus that is not an object', { bonusNumbers: '[7]' }, 'Expected an object.'],
    ['a negative bonus', { bonusNumbers: '[{"value":-2,"label":"Star"}]' }, 'value must not be negative.'],
    ['a bonus without label', { bonusNumbers: '[{"value":2}]' }, 'label must be a non-empty string.'],
    ['no status', { status: undefined }, 'status must be a non-empty string.'],
    ['an option that is a text', { option: '"Joker"' }, 'Expected an object.'],
    [
      'an option without value',
      { option: '{"label":"Joker","value":""}' },
      'value must be a non-empty string.',
    ],
    ['no first prize', { firstPrize: undefined }, 'Expected an object.'],
    [
      'a negative amount',
      { firstPrize: '{"amount":"-1","currency":"USD"}' },
      'amount must be a non-negative decimal.',
    ],
    [
      'an amount that is no number',
      { firstPrize: '{"amount":"1,000","currency":"USD"}' },
      'amount must be a non-negative decimal.',
    ],
    [
      'a hexadecimal amount',
      { firstPrize: '{"amount":"0x10","currency":"USD"}' },
      'amount must be a non-negative decimal.',
    ],
    [
      'an infinite amount',
      { firstPrize: '{"amount":"1e400","currency":"USD"}' },
      'amount must be a non-negative decimal.',
    ],
    [
      '"NaN" as amount',
      { firstPrize: '{"amount":"NaN","currency":"USD"}' },
      'amount must be a non-negative decimal.',
    ],
    [
      'an amount as a number',
      { firstPrize: '{"amount":5,"currency":"USD"}' },
      'amount must be a non-empty string.',
    ],
    ['no currency', { firstPrize: '{"amount":"5"}' }, 'currency must be a non-empty string.'],
  ])('refuses %s', (_case, changes, message) => {
    expect(failure(() => DrawResultItem.fromJson(json(drawText(changes))))).toBe(message);
  });

  it('checks the keys in a fixed order: the time basis before anything else', () => {
    // Three faults at once, of which only the time basis may be reported.
    const text = drawText({ timeBasis: '"UTC"', mainNumbers: '[]', id: '0' });
    expect(failure(() => DrawResultItem.fromJson(json(text)))).toBe('timeBasis must be LOCAL.');
    // The id comes first in the text, yet the bonus numbers are reported, so the order is that of
    // the reader and not of the JSON.
    const bonusFirst = drawText({ bonusNumbers: '[]', id: '0' });
    expect(failure(() => DrawResultItem.fromJson(json(bonusFirst)))).toBe(
      'bonusNumbers must be a non-empty list.',
    );
  });
});

/**
 * Both arguments are raw JSON text, so a case can pass '2.0' or '1.5' and the parser sees exactly
 * that spelling.
 */
const tier = (rank: string, winners = '3') =>
  `{"rank":${rank},"label":"1등","condition":"6","prize":{"amount":"1000.50","currency":"EUR"},"winnerCount":${winners}}`;

/**
 * The tier, jackpot and note keys sit beside the draw's own keys in one flat object. Changes are
 * spread last, so they can replace a default of either kind.
 */
function detailText(changes: Record<string, string | undefined> = {}): string {
  return drawText({
    tiers: `[${tier('1')},${tier('2.0', '0')}]`,
    jackpotInfo: '""',
    note: '" 참고 "',
    ...changes,
  });
}

describe('DrawResultDetail.fromJson', () => {
  it('reads the draw and its tiers from one object, in the service order', () => {
    const detail = DrawResultDetail.fromJson(json(detailText()));
    expect(detail.draw.id).toBe(1201n);
    // The rank written as 2.0 is read as 2, and a tier without winners is kept with a count of 0.
    expect(detail.tiers.map((t) => [t.rank, t.winnerCount, t.prize.amount])).toEqual([
      [1, 3, 1000.5],
      [2, 0, 1000.5],
    ]);
    // An empty text is a valid value here, unlike for the draw's codes and labels. The note loses
    // its outer spaces.
    expect(detail.jackpotInfo).toBe('');
    expect(detail.note).toBe('참고');
  });

  // For the two texts, missing and null are both refused, although empty is accepted. The last
  // case has valid tiers and shows that the draw part is still checked.
  it.each([
    ['empty tiers', { tiers: '[]' }, 'tiers must be a non-empty list.'],
    ['no note', { note: undefined }, 'note must be a string.'],
    ['jackpotInfo null', { jackpotInfo: 'null' }, 'jackpotInfo must be a string.'],
    ['a rank of 0', { tiers: `[${tier('0')}]` }, 'rank must be positive.'],
    ['a negative winner count', { tiers: `[${tier('1', '-1')}]` }, 'winnerCount must not be negative.'],
    ['a fractional winner count', { tiers: `[${tier('1', '1.5')}]` }, 'winnerCount must be an integer.'],
    ['a tier that is a list', { tiers: '[[]]' }, 'Expected an object.'],
    ['a draw error under good tiers', { timeBasis: '"UTC"' }, 'timeBasis must be LOCAL.'],
  ])('refuses %s', (_case, changes, message) => {
    expect(failure(() => DrawResultDetail.fromJson(json(detailText(changes))))).toBe(message);
  });
});

const game =
  '{"code":"euro_millions_qp","name":"EuroMillions QP","sourceCode":"euro_millions","currency":"EUR","mainCount":5,"bonusLabels":["Lucky Star","Lucky Star"],"optionLabel":null}';

/**
 * Returns a function instead of the page, because toThrow and failure must make the call
 * themselves to catch the error. A test that expects a page calls the result at once.
 */
function page(data: string, meta: string) {
  return () => DrawResultPage.fromJson(json(data), json(meta));
}

describe('DrawResultPage.fromJson', () => {
  const items = `[${drawText()},${drawText({ id: '1200' })}]`;

  // The cursor is trimmed, so " c2 " becomes c2. A null cursor and a missing one both end up as
  // undefined.
  it.each([
    ['with a cursor', '{"hasMore":true,"nextCursor":" c2 "}', true, 'c2'],
    ['at the end with a null cursor', '{"hasMore":false,"nextCursor":null}', false, undefined],
    ['at the end without a cursor', '{"hasMore":false}', false, undefined],
  ])('reads a page %s', (_case, meta, hasMore, cursor) => {
    const read = page(`{"game":${game},"items":${items}}`, meta)();
    expect(read.items.map((i) => i.id)).toEqual([1201n, 1200n]);
    expect(read.hasMore).toBe(hasMore);
    expect(read.nextCursor).toBe(cursor);
  });

  it('keeps repeated ids: the screen drops them when it appends', () => {
    const read = page(`{"game":${game},"items":[${drawText()},${drawText()}]}`, '{"hasMore":false}')();
    expect(read.items).toHaveLength(2);
  });

  // hasMore and the cursor must agree: one without the other is refused in both directions. A
  // blank cursor counts as invalid, not as the end of the list. Only the error type is checked
  // here, not the message.
  it.each([
    ['hasMore without a cursor', '{"hasMore":true}', game, items],
    ['a cursor without hasMore', '{"hasMore":false,"nextCursor":"c2"}', game, items],
    ['an empty cursor', '{"hasMore":true,"nextCursor":"  "}', game, items],
    ['a numeric cursor', '{"hasMore":true,"nextCursor":2}', game, items],
    ['no hasMore', '{"nextCursor":null}', game, items],
    ['items that are no list', '{"hasMore":false}', game, '{}'],
  ])('refuses %s', (_case, meta, gameJson, itemsJson) => {
    expect(() => page(`{"game":${gameJson},"items":${itemsJson}}`, meta)()).toThrow(FormatException);
  });

  // The variants are made by text replacement on the valid game. If its wording changes and a
  // search text no longer matches, the game stays valid and the case fails for want of an error.
  it.each([
    ['no game', undefined, 'Expected an object.'],
    [
      'a game without bonus labels',
      game.replace('["Lucky Star","Lucky Star"]', '[]'),
      'bonusLabels must be a non-empty list.',
    ],
    [
      'a blank bonus label',
      game.replace('"Lucky Star","Lucky Star"', '"Lucky Star"," "'),
      'bonusLabels contains an invalid string.',
    ],
    [
      'a blank option label',
      game.replace('"optionLabel":null', '"optionLabel":""'),
      'Optional string is invalid.',
    ],
    ['a main count of 0', game.replace('"mainCount":5', '"mainCount":0'), 'mainCount must be positive.'],
  ])('validates the game object: %s', (_case, gameJson, message) => {
    // For undefined the key is left out entirely, which makes the missing-game case.
    const data = gameJson === undefined ? `{"items":${items}}` : `{"game":${gameJson},"items":${items}}`;
    expect(failure(page(data, '{"hasMore":false}'))).toBe(message);
  });

  it('reads every item strictly', () => {
    // One bad draw refuses the whole page; it is not skipped.
    const data = `{"game":${game},"items":[${drawText({ bonusNumbers: '[]' })}]}`;
    expect(failure(page(data, '{"hasMore":false}'))).toBe('bonusNumbers must be a non-empty list.');
  });
});
