/*
 * Checks that a stored order record survives reading and writing character for character, and that
 * a damaged one is refused. The text in stored is the reference: the encoding tests compare with
 * it or with a slightly changed copy, and most refusal cases change one part of the object parsed
 * from it. Some cases go through decode, which also parses the JSON; the last group hands an
 * object to fromJson instead.
 */
import { LosslessNumber } from 'lossless-json';

import { FormatException } from '../../../core/errors';
import type { JsonObject } from '../../../core/network/json_reader';
import { commandOf, pendingOrder, requestItem } from '../testing/order_fixtures';
import { OrderPreviewRequestItem } from './order_preview';
import { PendingOrder } from './pending_order';

/**
 * Key order, spacing and the six fraction digits all count, since encodings are compared as text.
 * The order built by pendingOrder() has to describe the same values.
 */
const stored =
  '{"version":1,"idempotencyKey":"5f0c4a9e-2b7d-4c1e-9a3f-0d2e6b8c1a47","command":{"items":[' +
  '{"cartItemId":"ci-1","clientItemId":"client-1","gameCode":"powerball","drawId":"powerball-draw-1",' +
  '"selectionMode":"MANUAL","mainNumbers":[3,7,12,40,61],"bonusNumbers":[9],"options":{}}],' +
  '"expectedPayable":{"amount":"2.50","currency":"USD"},"agreedTermsVersion":"terms-1"},' +
  '"createdAt":"2026-12-21T10:00:00.123456Z"}';

/**
 * Parsed anew on each call, so one case cannot alter the data of another.
 */
function record(): JsonObject {
  return JSON.parse(stored) as JsonObject;
}

/**
 * Strings go in as they are, so broken JSON reaches the parser. Other values are serialised first,
 * which drops keys set to undefined and so turns them into missing keys.
 */
function decodeError(json: unknown): string {
  try {
    PendingOrder.decode(typeof json === 'string' ? json : JSON.stringify(json));
  } catch (e) {
    expect(e).toBeInstanceOf(FormatException);
    return (e as Error).message;
  }
  // Reached only when decoding succeeds, so a record accepted by mistake fails the test.
  throw new Error('expected a format error');
}

describe('PendingOrder', () => {
  it('encodes the record with its keys in order and the microseconds of its time', () => {
    expect(pendingOrder().encode()).toBe(stored);
  });

  // The fraction has three digits when the microseconds are zero and six otherwise: .120 stays
  // .120, while .000001 keeps all six.
  it.each([
    ['microseconds', '2026-12-21T10:00:00.123456Z'],
    ['milliseconds only', '2026-12-21T10:00:00.120Z'],
    ['a whole second', '2026-12-21T10:00:00.000Z'],
    ['one microsecond', '2026-12-21T10:00:00.000001Z'],
  ])('reads back and encodes again exactly, with %s', (_label, createdAt) => {
    const text = stored.replace('2026-12-21T10:00:00.123456Z', createdAt);
    expect(PendingOrder.decode(text).encode()).toBe(text);
  });

  it('round-trips several lines, options and a quick pick', () => {
    // The quick pick has empty number lists, which the reader must accept, and an option set to
    // false, which must not be lost on the way.
    const quickPick = new OrderPreviewRequestItem(
      'ci-2',
      'client-2',
      'euro_jackpot',
      'euro_jackpot-draw-1',
      'QUICK_PICK',
      [],
      [],
      { gift: false },
    );
    const order = pendingOrder({ command: commandOf([requestItem(), quickPick], '6.50') });
    expect(PendingOrder.decode(order.encode()).encode()).toBe(order.encode());
  });

  it('keeps an amount as it was stored, so the record is removable and a repeat sends the same text', () => {
    // The leading zero passes the money check, and encoding must give back 02.50 rather than a
    // normalised 2.50.
    const text = stored.replace('"amount":"2.50"', '"amount":"02.50"');
    const decoded = PendingOrder.decode(text);
    expect(decoded.command.amount).toBe('02.50');
    expect(decoded.encode()).toBe(text);
  });

  it.each<[string, (r: JsonObject) => unknown, string | undefined]>([
    ['not JSON', () => '{"version":', undefined],
    ['not an object', () => [1], 'Object required.'],
    ['version 2', (r) => ({ ...r, version: 2 }), 'Pending order is invalid.'],
    ['version missing', (r) => ({ ...r, version: undefined }), 'Pending order is invalid.'],
    ['an unreadable time', (r) => ({ ...r, createdAt: 'yesterday' }), 'Pending order is invalid.'],
    ['no time', (r) => ({ ...r, createdAt: undefined }), 'createdAt must be a string.'],
    ['a blank key', (r) => ({ ...r, idempotencyKey: ' ' }), 'idempotencyKey must be a string.'],
    ['no command', (r) => ({ ...r, command: 'x' }), 'Object required.'],
    [
      'no lines',
      (r) => ({ ...r, command: { ...(r.command as JsonObject), items: [] } }),
      'Stored order command is invalid.',
    ],
    [
      'no expected payable',
      (r) => ({ ...r, command: { ...(r.command as JsonObject), expectedPayable: null } }),
      'Stored order command is invalid.',
    ],
    [
      'a line that is not an object',
      (r) => ({ ...r, command: { ...(r.command as JsonObject), items: [1] } }),
      '',
    ],
    [
      'a bad amount',
      (r) => ({
        ...r,
        command: { ...(r.command as JsonObject), expectedPayable: { amount: '2.5', currency: 'USD' } },
      }),
      'Money is invalid.',
    ],
    [
      'no terms',
      (r) => ({ ...r, command: { ...(r.command as JsonObject), agreedTermsVersion: '' } }),
      'agreedTermsVersion must be a string.',
    ],
  ])('refuses a record with %s', (_label, change, message) => {
    const got = decodeError(change(record()));
    // Undefined marks the case whose message comes from the JSON parser; there only the exception
    // type is checked, in decodeError.
    if (message !== undefined) expect(got).toBe(message);
  });

  it.each<[string, JsonObject, string]>([
    ['a blank game', { gameCode: ' ' }, 'gameCode must be a string.'],
    ['numbers as text', { mainNumbers: '3,7' }, 'mainNumbers must be an integer list.'],
    [
      'a number written 5.0',
      { bonusNumbers: [new LosslessNumber('5.0')] },
      'bonusNumbers must be an integer list.',
    ],
    ['options as a list', { options: [] }, 'Object required.'],
    ['an option that is not a boolean', { options: { gift: 1 } }, 'options must contain booleans.'],
  ])('refuses a stored line with %s', (_label, change, message) => {
    const r = record();
    const command = r.command as JsonObject;
    const item = (command.items as JsonObject[])[0]!;
    const json = { ...r, command: { ...command, items: [{ ...item, ...change }] } };
    // The object is passed on without serialising it, so the LosslessNumber 5.0 arrives as it is
    // and is refused for its written form, even though its value is whole.
    expect(() => PendingOrder.fromJson(json)).toThrow(message);
  });
});
