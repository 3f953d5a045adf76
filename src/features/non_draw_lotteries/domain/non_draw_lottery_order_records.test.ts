/*
 * Checks that order commands, stored pending orders and service answers survive a round trip
 * through their text forms, and that altered input is refused with an exact message. Valid input
 * comes from the shared fixtures. Most refusal cases change one detail of it, so the expected
 * message shows which check caught the change. Refusals go mostly through one helper that turns
 * the thrown FormatException into its message. The cases follow the life of an order: command from
 * a preview, pending record on the device, order result, then lookup and abandonment answers.
 */
import { FormatException } from '../../../core/errors';
import { UtcInstant } from '../../../core/format/iso_date_time';
import type { JsonObject } from '../../../core/network/json_reader';
import {
  fingerprintA,
  fingerprintB,
  keyA,
  orderResult,
  pendingOrder,
  preview,
  previewJson,
  resultJson,
  wire,
} from '../testing/non_draw_lottery_order_fixtures';
import {
  NonDrawLotteryOrderAbandonmentResult,
  NonDrawLotteryOrderAbandonmentState,
  NonDrawLotteryOrderCommand,
  NonDrawLotteryOrderLookupResult,
  NonDrawLotteryOrderLookupState,
  NonDrawLotteryOrderResult,
  PendingNonDrawLotteryOrder,
} from './non_draw_lottery_order_records';

/**
 * Returns the message of the FormatException that the callback throws. Any other error passes
 * through, so a TypeError inside a reader fails the test instead of counting as a refusal, and a
 * callback that returns normally fails it too.
 */
function refusal(read: () => unknown): string {
  try {
    read();
  } catch (e) {
    if (e instanceof FormatException) return e.message;
    throw e;
  }
  throw new Error('the reader accepted it');
}

/**
 * With no argument this is the baseline order that the cases below vary: lottery 7, two units at
 * 1250 cents plus a fee of 100, shipped to an address with a fingerprint.
 */
const command = (shape = {}) => NonDrawLotteryOrderCommand.fromPreview(preview(shape));

describe('NonDrawLotteryOrderCommand', () => {
  it('writes the exact text in its key order, with the fingerprint for shipping', () => {
    // The whole text is compared, so moving a key in toJson breaks this test. Amounts are written
    // as strings and the counts as numbers; 2 × 1250 gives 2500, and the fee of 100 makes 2600.
    expect(JSON.stringify(command().toJson())).toBe(
      '{"otherLotteryId":7,"quantity":2,"expectedPolicyRevision":3,"expectedFulfillmentType":"SHIPPING",' +
        '"agreedTermsVersion":"other-2025.03","expectedPricing":{"currency":"USD","unitPriceCents":"1250",' +
        `"subtotalCents":"2500","serviceFeeCents":"100","payableCents":"2600"},"expectedShippingAddressFingerprint":"${fingerprintA}"}`,
    );
  });

  it('carries no fingerprint key for a scanned product, nor for shipping without an address', () => {
    expect(Object.keys(command({ type: 'SCAN' }).toJson())).not.toContain(
      'expectedShippingAddressFingerprint',
    );
    // Shipping without an address is still a valid command: the fingerprint is undefined and no
    // exception is thrown.
    expect(command({ address: null }).expectedShippingAddressFingerprint).toBeUndefined();
  });

  // Each row holds the arguments for the preview fixture. "terms 2025" fails because a space is
  // outside the allowed characters, and 101 characters is one more than the first character plus
  // 99 that the pattern takes.
  it.each<[string, Parameters<typeof preview>]>([
    ['a preview that cannot be ordered', [{ balanceCents: 0 }]],
    ['a terms version the stored record would refuse', [{ terms: 'terms 2025' }]],
    ['a terms version of 101 characters', [{ terms: 'a'.repeat(101) }]],
    [
      'a product without a fulfillment',
      [{}, { product: { ...(previewJson().product as JsonObject), fulfillment: null } }],
    ],
  ])('refuses %s with "Preview cannot be submitted."', (_name, args) => {
    expect(refusal(() => NonDrawLotteryOrderCommand.fromPreview(preview(...args)))).toBe(
      'Preview cannot be submitted.',
    );
  });

  it('accepts a terms version of 100 characters', () => {
    expect(command({ terms: 'a'.repeat(100) }).agreedTermsVersion).toHaveLength(100);
  });

  // A row expects true when nothing that the command stores has changed. The balance may move to
  // 5000 because it is no part of the command, but a balance of 0 makes the preview unfit for an
  // order, and that counts as no match.
  it.each<[string, Parameters<typeof preview>, boolean]>([
    ['the same preview loaded again', [{}], true],
    ['another quantity', [{ quantity: 3 }], false],
    ['another price', [{ unitCents: 1251 }], false],
    ['another fee', [{ feeCents: 101 }], false],
    [
      'another address',
      [{ address: { ...(previewJson().shippingAddress as JsonObject), fingerprint: fingerprintB } }],
      false,
    ],
    ['another terms version', [{ terms: 'other-2025.04' }], false],
    ['another balance', [{ balanceCents: 5000 }], true],
    ['a preview that cannot be ordered', [{ balanceCents: 0 }], false],
  ])('matchesPreview: %s gives %s', (_name, args, matches) => {
    expect(command().matchesPreview(preview(...args))).toBe(matches);
  });
});

describe('PendingNonDrawLotteryOrder', () => {
  it('encodes without white space and decodes to the same text', () => {
    const order = pendingOrder();
    const text = order.encode();
    // The start and end of the text are pinned separately from the command in between, which has
    // its own exact-text test above.
    expect(text.startsWith(`{"version":1,"idempotencyKey":"${keyA}","command":{"otherLotteryId":7,`)).toBe(
      true,
    );
    expect(text.endsWith('},"createdAt":"2025-03-01T09:30:00.000Z"}')).toBe(true);
    expect(PendingNonDrawLotteryOrder.decode(text).encode()).toBe(text);
  });

  it('keeps microseconds and writes six fraction digits for them', () => {
    // 18:30 at +09:00 is 09:30 UTC. The instant keeps 123456 microseconds, which a JavaScript Date
    // would cut to 123 milliseconds.
    const order = pendingOrder({}, keyA, UtcInstant.parse('2025-03-01T18:30:00.123456+09:00')!);
    expect(order.encode()).toContain('"createdAt":"2025-03-01T09:30:00.123456Z"');
    expect(PendingNonDrawLotteryOrder.decode(order.encode()).encode()).toBe(order.encode());
  });

  // Builds a fresh valid record for each call, lets the callback damage it and returns it as text,
  // so a change made for one row can't leak into the next.
  const stored = (change: (record: JsonObject) => void): string => {
    const record = JSON.parse(pendingOrder().encode()) as JsonObject;
    change(record);
    return JSON.stringify(record);
  };
  const commandOf = (record: JsonObject) => record['command'] as JsonObject;

  // The messages also fix the order of the checks. A missing key is reported by the field reader
  // before the pattern is tried, and the version, time and key are judged before the command is
  // opened. A quantity of 101 fails the range check before the arithmetic is looked at, while a
  // subtotal of 2499 passes the field checks and then fails against 1250 × 2 = 2500.
  it.each<[string, (record: JsonObject) => void, string]>([
    ['version 2', (r) => (r['version'] = 2), 'Pending other-lottery order is invalid.'],
    [
      'a time without a zone',
      (r) => (r['createdAt'] = '2025-03-01T09:30:00.000'),
      'Pending other-lottery order is invalid.',
    ],
    [
      'an upper-case key',
      (r) => (r['idempotencyKey'] = keyA.toUpperCase()),
      'Pending other-lottery order is invalid.',
    ],
    ['a missing key', (r) => delete r['idempotencyKey'], 'idempotencyKey must be a non-empty string.'],
    [
      'a fingerprint on a scan',
      (r) => (commandOf(r)['expectedFulfillmentType'] = 'SCAN'),
      'Stored other-lottery command is invalid.',
    ],
    [
      'an upper-case fingerprint',
      (r) => (commandOf(r)['expectedShippingAddressFingerprint'] = 'A'.repeat(64)),
      'Stored other-lottery command is invalid.',
    ],
    [
      'a quantity of 101',
      (r) => (commandOf(r)['quantity'] = 101),
      'Stored other-lottery command is invalid.',
    ],
    [
      'a subtotal that is not unit × quantity',
      (r) => ((commandOf(r)['expectedPricing'] as JsonObject)['subtotalCents'] = '2499'),
      'Other-lottery pricing is inconsistent.',
    ],
    ['no command', (r) => delete r['command'], 'Object required.'],
  ])('refuses a record with %s', (_name, change, message) => {
    expect(refusal(() => PendingNonDrawLotteryOrder.decode(stored(change)))).toBe(message);
  });

  it('accepts a stored shipping command without a fingerprint, and refuses text that is no JSON', () => {
    // A fingerprint is tied to shipping in one direction: a scan may not have one, but shipping
    // may lack it.
    const text = stored((r) => delete commandOf(r)['expectedShippingAddressFingerprint']);
    expect(
      PendingNonDrawLotteryOrder.decode(text).command.expectedShippingAddressFingerprint,
    ).toBeUndefined();
    // The JSON parser's own error must come out as a FormatException; its wording belongs to the
    // library, so just the class is checked.
    expect(() => PendingNonDrawLotteryOrder.decode('{"version":1,')).toThrow(FormatException);
  });
});

describe('NonDrawLotteryOrderResult', () => {
  const readResult = (json: JsonObject) => NonDrawLotteryOrderResult.fromJson(wire(json));

  it('reads an accepted order and matches its command', () => {
    const c = command();
    const result = orderResult(c, { replayed: true });
    expect(result.tradeCode).toBe('OE_0ABCDEF0123456789');
    // The used point equals the payable amount, 2600 cents, shown as dollars.
    expect(result.usedPoint.display).toBe('$26.00');
    expect(result.replayed).toBe(true);
    expect(() => result.requireMatches(c)).not.toThrow();
  });

  // Each change is spread over a valid answer. The used point of 2599 passes the field and pricing
  // checks and then fails against the payable of 2600. The amount "-1" is stopped earlier, by the
  // money reader, hence its different message. A trade code takes 16 or 32 upper-case hex digits
  // after "OE_0", so 17 fit neither length.
  it.each<[string, JsonObject, string]>([
    [
      'a used point that is not the payable',
      { usedPoint: { currency: 'USD', amountCents: '2599' } },
      'Other-lottery order result amounts are inconsistent.',
    ],
    [
      'a negative remaining point',
      { remainingPoint: { currency: 'USD', amountCents: '-1' } },
      'amountCents must be an exact cents string.',
    ],
    [
      'a lower-case trade code',
      { tradeCode: 'OE_0abcdef0123456789' },
      'Other-lottery order result is invalid.',
    ],
    [
      'a trade code of 17 digits',
      { tradeCode: 'OE_0ABCDEF01234567890' },
      'Other-lottery order result is invalid.',
    ],
    [
      'an order status other than ACCEPTED',
      { orderStatus: 'PENDING' },
      'Other-lottery order result is invalid.',
    ],
    ['no replayed flag', { replayed: undefined }, 'Other-lottery order result is invalid.'],
    [
      'a creation time without a zone',
      { createdAt: '2025-03-01T09:30:01' },
      'Other-lottery order result is invalid.',
    ],
    ['a group id that is no UUID v4', { orderGroupId: 'order-1' }, 'Other-lottery order result is invalid.'],
  ])('refuses %s', (_name, change, message) => {
    expect(refusal(() => readResult({ ...resultJson(command()), ...change }))).toBe(message);
  });

  it('refuses a result whose own arithmetic is right but whose pricing is not the command’s', () => {
    // At 1300 a unit the answer adds up by itself, 2 × 1300 + 100 = 2700, so the reader accepts
    // it. The comparison with the command, which expects 2600, is what refuses it.
    const other = command({ unitCents: 1300 });
    const result = orderResult(other);
    expect(refusal(() => result.requireMatches(command()))).toBe(
      'Other-lottery order result does not match the command.',
    );
  });
});

describe('lookup and abandonment readers', () => {
  const lookup = (json: JsonObject) => NonDrawLotteryOrderLookupResult.fromJson(wire(json));
  const abandonment = (json: JsonObject) => NonDrawLotteryOrderAbandonmentResult.fromJson(wire(json));
  // A complete receipt of an abandoned order; the rows below override one field at a time. Its
  // time has a single fraction digit on purpose, since the reader takes one to six.
  const receipt = {
    status: 'ABANDONED',
    abandoned: true,
    abandonedAt: '2025-03-01T09:31:00.5Z',
    order: null,
  };

  // Spaces around the status are ignored, and so are extra keys. The abandoned row needs the full
  // receipt because the lookup reader hands such an answer to the abandonment reader.
  it.each([
    [{ status: ' NOT_FOUND ' }, NonDrawLotteryOrderLookupState.notFound],
    [{ status: 'PROCESSING', extra: 1 }, NonDrawLotteryOrderLookupState.processing],
    [{ status: 'UNKNOWN' }, NonDrawLotteryOrderLookupState.unknown],
    [{ ...receipt, status: ' ABANDONED' }, NonDrawLotteryOrderLookupState.abandoned],
  ])('lookup %j reads %s', (json, state) => {
    expect(lookup(json).state).toBe(state);
  });

  it('lookup SUCCEEDED carries the order, and without one fails', () => {
    const c = command();
    expect(lookup({ status: 'SUCCEEDED ', order: resultJson(c) }).order?.quantity).toBe(2);
    // A success without its order is refused, not read as a success with an undefined order.
    expect(refusal(() => lookup({ status: 'SUCCEEDED' }))).toBe('Object required.');
  });

  // An abandoned status with no time fails as a receipt, an unlisted status fails as a state, and
  // an empty one is stopped by the text reader before any state is compared.
  it.each<[JsonObject, string]>([
    [{ status: 'ABANDONED', abandoned: true }, 'Invalid abandoned order receipt.'],
    [{ status: 'DONE' }, 'Other-lottery order lookup state is invalid.'],
    [{ status: '' }, 'status must be a non-empty string.'],
  ])('lookup %j is refused', (json, message) => {
    expect(refusal(() => lookup(json))).toBe(message);
  });

  it('abandonment reads the receipt time, trimming the status once for every comparison', () => {
    const result = abandonment({ ...receipt, status: ' ABANDONED ' });
    expect(result.state).toBe(NonDrawLotteryOrderAbandonmentState.abandoned);
    // Half a second is written back with three fraction digits, so ".5" becomes ".500" for the
    // same instant.
    expect(result.abandonedAt?.toIsoString()).toBe('2025-03-01T09:31:00.500Z');
    expect(abandonment({ status: ' PROCESSING', abandoned: false }).state).toBe(
      NonDrawLotteryOrderAbandonmentState.processing,
    );
    expect(abandonment({ status: 'SUCCEEDED', abandoned: false, order: null }).state).toBe(
      NonDrawLotteryOrderAbandonmentState.succeeded,
    );
  });

  // The +09:00 row is a real instant, but a receipt time must end in "Z". A processing answer must
  // state abandoned as false, so leaving the flag out is refused. "CANCELLED" gets the state
  // message because its other fields are consistent and are checked first.
  it.each<[JsonObject, string]>([
    [{ ...receipt, abandonedAt: '2025-02-30T00:00:00Z' }, 'Invalid abandoned order receipt.'],
    [{ ...receipt, abandonedAt: '2025-03-01T09:31:00' }, 'Invalid abandoned order receipt.'],
    [{ ...receipt, abandonedAt: '2025-03-01T18:31:00+09:00' }, 'Invalid abandoned order receipt.'],
    [{ ...receipt, order: {} }, 'Invalid abandoned order receipt.'],
    [{ ...receipt, abandoned: false }, 'Invalid abandoned order receipt.'],
    [{ status: 'PROCESSING' }, 'Invalid order abandonment response.'],
    [
      { status: 'PROCESSING', abandoned: false, abandonedAt: '2025-03-01T09:31:00Z' },
      'Invalid order abandonment response.',
    ],
    [{ status: 'CANCELLED', abandoned: false }, 'Invalid order abandonment state.'],
  ])('abandonment %j is refused', (json, message) => {
    expect(refusal(() => abandonment(json))).toBe(message);
  });
});
