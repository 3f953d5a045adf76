/*
 * Checks how replies about orders are read and compared with the command that was sent. Most
 * refusal cases start from a reply built by the order fixtures, alter one part and expect the
 * message of the rule it breaks. The requireMatches group goes past parsing: a result that reads
 * well must still agree with the command in amount, line count and lines per game. The last two
 * groups cover lookup and abandonment replies, where outcomes without an order are compared by
 * identity because they are shared instances.
 */
import { LosslessNumber } from 'lossless-json';

import type { JsonObject } from '../../../core/network/json_reader';
import { commandOf, orderResult, orderResultJson, requestItem } from '../testing/order_fixtures';
import { OrderAbandonResult, OrderLookupResult, OrderLookupState, OrderResult } from './order_result';

describe('OrderResult.fromJson', () => {
  it('reads an accepted order and counts its lines', () => {
    const result = orderResult([
      { gameCode: 'powerball', tradeCode: 'T-1', itemCount: 2, usedPoint: '5.00' },
      { gameCode: 'euro_jackpot', tradeCode: 'T-2', itemCount: 3, usedPoint: '12.00' },
    ]);
    // The lines add up to 2 + 3 = 5 and the charge to 500 + 1200 = 1700; amounts are bigint cents,
    // hence the n suffix.
    expect([result.itemCount, result.usedPoint.cents, result.remainingPoint.cents, result.replayed]).toEqual([
      5,
      1700n,
      9750n,
      false,
    ]);
    expect(result.tradeCodes.map((t) => t.tradeCode)).toEqual(['T-1', 'T-2']);
  });

  // A missing or mistyped field fails in its own reader and is named in the message, while a
  // readable value that breaks a rule of the order gets a general message. The amount cases share
  // one message because a single condition checks currency, sign and sum.
  it.each<[string, JsonObject, string]>([
    ['no trades', { tradeCodes: [] }, 'Order result is invalid.'],
    ['an unreadable time', { createdAt: 'now' }, 'Order result is invalid.'],
    ['no time', { createdAt: null }, 'createdAt must be a string.'],
    ['another status', { orderStatus: 'PENDING' }, 'Order status is invalid.'],
    ['no group id', { orderGroupId: '' }, 'orderGroupId must be a string.'],
    ['replayed as text', { replayed: 'false' }, 'replayed must be a boolean.'],
    [
      'a total in EUR',
      { usedPoint: { amount: '2.50', currency: 'EUR' } },
      'Order amount totals are inconsistent.',
    ],
    [
      'a total off the trades',
      { usedPoint: { amount: '2.51', currency: 'USD' } },
      'Order amount totals are inconsistent.',
    ],
    [
      'a negative balance',
      { remainingPoint: { amount: '-0.01', currency: 'USD' } },
      'Order amount totals are inconsistent.',
    ],
    [
      'a balance in EUR',
      { remainingPoint: { amount: '1.00', currency: 'EUR' } },
      'Order amount totals are inconsistent.',
    ],
  ])('refuses an order with %s', (_label, overrides, message) => {
    expect(() => OrderResult.fromJson(orderResultJson([{}], overrides))).toThrow(message);
  });

  // LosslessNumber keeps the digits as written, so 1.0 can be told from 1 and is refused although
  // the two are equal in value.
  it.each<[string, JsonObject, string]>([
    [
      'a free trade',
      { usedPoint: { amount: '0.00', currency: 'USD' } },
      'Order amount totals are inconsistent.',
    ],
    [
      'a trade in EUR',
      { usedPoint: { amount: '2.50', currency: 'EUR' } },
      'Order amount totals are inconsistent.',
    ],
    ['no lines', { itemCount: 0 }, 'itemCount must be a positive integer.'],
    ['lines written 1.0', { itemCount: new LosslessNumber('1.0') }, 'itemCount must be a positive integer.'],
    ['a blank trade code', { tradeCode: ' ' }, 'tradeCode must be a string.'],
  ])('refuses a trade with %s', (_label, change, message) => {
    const json = orderResultJson([{}]);
    // The change goes into the trade itself while the order's own total stays as it was, so a
    // changed trade amount meets an unchanged total.
    json.tradeCodes = [{ ...(json.tradeCodes as JsonObject[])[0], ...change }];
    expect(() => OrderResult.fromJson(json)).toThrow(message);
  });
});

describe('OrderResult.requireMatches', () => {
  // Three lines over two games, powerball 2 and euro_jackpot 1, for 7.50 in all; each case in this
  // group is measured against it.
  const twoGames = commandOf(
    [requestItem('powerball', 1), requestItem('powerball', 2), requestItem('euro_jackpot', 3)],
    '7.50',
  );

  it('accepts the agreed amount with each game traded once', () => {
    // The trades come in the opposite order to the command's games, which must not matter because
    // the comparison goes by game code.
    const result = orderResult([
      { gameCode: 'euro_jackpot', tradeCode: 'T-2', itemCount: 1, usedPoint: '2.50' },
      { gameCode: 'powerball', tradeCode: 'T-1', itemCount: 2, usedPoint: '5.00' },
    ]);
    expect(() => result.requireMatches(twoGames)).not.toThrow();
  });

  // The cases follow the order of the checks: totals, then uniqueness, then lines per game. From
  // the third case on, the sums agree with the command (3 lines, 5.00 + 2.50 = 7.50), so only the
  // later checks can refuse them.
  it.each<[string, Parameters<typeof orderResult>[0], string]>([
    ['another amount', [{ itemCount: 3, usedPoint: '7.49' }], 'Order result does not match the command.'],
    ['another line count', [{ itemCount: 4, usedPoint: '7.50' }], 'Order result does not match the command.'],
    [
      'a game traded twice',
      [
        { gameCode: 'powerball', tradeCode: 'T-1', itemCount: 2, usedPoint: '5.00' },
        { gameCode: 'powerball', tradeCode: 'T-2', itemCount: 1, usedPoint: '2.50' },
      ],
      'Order result trades must be unique.',
    ],
    [
      'a trade code given twice',
      [
        { gameCode: 'powerball', tradeCode: 'T-1', itemCount: 2, usedPoint: '5.00' },
        { gameCode: 'euro_jackpot', tradeCode: 'T-1', itemCount: 1, usedPoint: '2.50' },
      ],
      'Order result trades must be unique.',
    ],
    [
      'the lines split otherwise between the games',
      [
        { gameCode: 'powerball', tradeCode: 'T-1', itemCount: 1, usedPoint: '2.50' },
        { gameCode: 'euro_jackpot', tradeCode: 'T-2', itemCount: 2, usedPoint: '5.00' },
      ],
      'Order result games do not match the command.',
    ],
    [
      'a game that was not ordered',
      [
        { gameCode: 'powerball', tradeCode: 'T-1', itemCount: 2, usedPoint: '5.00' },
        { gameCode: 'mega_millions', tradeCode: 'T-2', itemCount: 1, usedPoint: '2.50' },
      ],
      'Order result games do not match the command.',
    ],
  ])('refuses %s', (_label, trades, message) => {
    expect(() => orderResult(trades).requireMatches(twoGames)).toThrow(message);
  });
});

describe('OrderLookupResult.fromJson', () => {
  it.each([
    ['NOT_FOUND', OrderLookupResult.notFound],
    ['PROCESSING', OrderLookupResult.processing],
    ['UNKNOWN', OrderLookupResult.unknown],
    ['ABANDONED', OrderLookupResult.abandoned],
  ])('%s is the shared state without an order, whatever else is sent', (status, expected) => {
    // An order is sent along to show that these states ignore it, and toBe demands the very same
    // instance rather than an equal one.
    expect(OrderLookupResult.fromJson({ status, order: orderResultJson() })).toBe(expected);
  });

  it('reads the order of a success', () => {
    const lookup = OrderLookupResult.fromJson({ status: 'SUCCEEDED', order: orderResultJson() });
    expect(lookup.state).toBe(OrderLookupState.succeeded);
    expect(lookup.order?.itemCount).toBe(1);
  });

  // A success without an order passes the status check and fails when the order object is read.
  it.each<[JsonObject, string]>([
    [{ status: 'SUCCEEDED' }, 'Object required.'],
    [{ status: 'DONE' }, 'Order lookup status is invalid.'],
    [{ status: '' }, 'status must be a string.'],
  ])('refuses %p', (json, message) => {
    expect(() => OrderLookupResult.fromJson(json)).toThrow(message);
  });
});

describe('OrderAbandonResult.fromJson', () => {
  const ok = { status: 'ABANDONED', abandoned: true, abandonedAt: '2026-12-21T10:05:00Z' };

  it('accepts a confirmed abandonment', () => {
    expect(OrderAbandonResult.fromJson(ok)).toBe(OrderAbandonResult.confirmed);
  });

  // Status, flag and time must all confirm; the text 'true' fails earlier, when the flag is read
  // as a boolean.
  it.each<[JsonObject, string]>([
    [{ ...ok, abandoned: false }, 'Order abandonment result is invalid.'],
    [{ ...ok, status: 'PROCESSING' }, 'Order abandonment result is invalid.'],
    [{ ...ok, abandonedAt: 'later' }, 'Order abandonment result is invalid.'],
    [{ ...ok, abandoned: 'true' }, 'abandoned must be a boolean.'],
  ])('refuses %p', (json, message) => {
    expect(() => OrderAbandonResult.fromJson(json)).toThrow(message);
  });
});
