/*
 * Exercises the pending order storage against an in-memory key-value store, going through the
 * public operations and then looking at what the store holds. The store's snapshot shows the texts
 * left behind, and its log shows which reads, writes and deletes were made and in what order.
 * Failures and a gate set on the store bring out error handling and the queueing of operations.
 * Stored texts are sometimes planted directly, which allows damaged records and unusual spellings
 * that a save would not produce.
 */
import { createHash } from 'node:crypto';

import { MemorySecureKeyValueStore } from '../../../core/storage/memory_secure_key_value_store';
import { PendingOrder } from '../domain/pending_order';
import { commandOf, pendingOrder, requestItem } from '../testing/order_fixtures';
import { SecurePendingOrderStorage } from './pending_order_storage';

/**
 * Builds the expected key from the lower-case hex SHA-256 of the owner's UTF-8 bytes. It does not
 * trim, so pass the owner id without surrounding blanks.
 */
const keyOf = (owner: string) =>
  `pending_order_v1_${createHash('sha256').update(owner, 'utf8').digest('hex')}`;

/**
 * The initial texts go straight into the store without passing the codec, so a test can plant a
 * record that does not decode.
 */
function setup(initial: Record<string, string> = {}) {
  const store = new MemorySecureKeyValueStore(initial);
  return { store, storage: new SecurePendingOrderStorage(store) };
}

const first = pendingOrder({ key: '11111111-1111-4111-8111-111111111111' });

describe('SecurePendingOrderStorage', () => {
  it('keeps one record per owner under the hashed owner id; blanks around the id do not matter', async () => {
    const { store, storage } = setup();
    expect(await storage.saveIfAbsent(' 회원01 ', first)).toBe(true);
    expect(store.snapshot()).toEqual({ [keyOf('회원01')]: first.encode() });
    expect((await storage.read('회원01'))?.encode()).toBe(first.encode());
    expect(await storage.read('demo02')).toBeUndefined();
  });

  // The name is fixed text: a device keeps its records across app versions, so it must never drift.
  it.each([' alice ', 'alice', 'alice\n'])(
    'keeps the record of %p under the one name of alice',
    async (owner) => {
      const { store, storage } = setup();
      expect(await storage.saveIfAbsent(owner, first)).toBe(true);
      // The digest is spelled out instead of taken from keyOf, so a change of hashing or prefix
      // fails here even if the helper is changed along with the storage.
      expect(Object.keys(store.snapshot())).toEqual([
        'pending_order_v1_2bd806c97f0e00af1a1fc3328fa763a9269723c8db8fac4f93af71db186d6e90',
      ]);
      expect((await storage.read('alice'))?.idempotencyKey).toBe(first.idempotencyKey);
      expect(await storage.clearIfMatches(' alice', first)).toBe(true);
    },
  );

  it.each([
    ['another order', pendingOrder({ key: '22222222-2222-4222-8222-222222222222' }).encode()],
    ['the same order', first.encode()],
    ['a damaged record', '{"version":1'],
  ])('never replaces a standing record: %s', async (_label, standing) => {
    const { store, storage } = setup({ [keyOf('m1')]: standing });
    // True means that this call wrote the record, so even saving the same order again gives false.
    expect(await storage.saveIfAbsent('m1', first)).toBe(false);
    expect(store.snapshot()).toEqual({ [keyOf('m1')]: standing });
    // When the standing record is the same order, a rewrite would leave an equal snapshot; only
    // the log tells that nothing was written.
    expect(store.log.filter((e) => e.op === 'write')).toEqual([]);
  });

  it.each([
    ['another key', pendingOrder({ key: '33333333-3333-4333-8333-333333333333' })],
    ['another time', pendingOrder({ key: first.idempotencyKey, createdAt: '2026-12-21T10:00:00.123457Z' })],
    [
      'another line',
      pendingOrder({ key: first.idempotencyKey, command: commandOf([requestItem('powerball', 2)]) }),
    ],
    ['another amount', pendingOrder({ key: first.idempotencyKey, command: commandOf(undefined, '2.51') })],
  ])('deletes only the very record it is given, not one with %s', async (_label, other) => {
    const { store, storage } = setup();
    await storage.saveIfAbsent('m1', first);
    // Three of the four cases share the idempotency key of the stored order, so a match on the key
    // alone would delete the wrong record.
    expect(await storage.clearIfMatches('m1', other)).toBe(false);
    expect(store.snapshot()).toEqual({ [keyOf('m1')]: first.encode() });
    expect(await storage.clearIfMatches('m1', first)).toBe(true);
    expect(store.snapshot()).toEqual({});
    // The record is already gone, and clearing an absent one reports false (clearWhenAbsent is
    // false).
    expect(await storage.clearIfMatches('m1', first)).toBe(false);
  });

  it('fails the read of a damaged record and leaves it stored', async () => {
    const { store, storage } = setup({ [keyOf('m1')]: '{"version":2}' });
    // The text is well-formed JSON without a createdAt. The read must reject, because undefined
    // would tell the caller that no order is pending.
    await expect(storage.read('m1')).rejects.toThrow('createdAt must be a string.');
    expect(store.snapshot()).toEqual({ [keyOf('m1')]: '{"version":2}' });
  });

  it.each(['', '   '])('refuses the owner %p in the operation itself', async (owner) => {
    const { store, storage } = setup();
    await expect(storage.read(owner)).rejects.toThrow('Pending order owner is required.');
    await expect(storage.saveIfAbsent(owner, first)).rejects.toThrow('Pending order owner is required.');
    // An empty log proves that the owner is checked before the store is touched.
    expect(store.log).toEqual([]);
  });

  it('passes storage errors on unchanged', async () => {
    const { store, storage } = setup();
    const error = new Error('keystore locked');
    store.failOn('write', undefined, error, 1);
    // toBe compares identity: the caller gets the very error object of the store, not a wrapper or
    // a copy.
    await expect(storage.saveIfAbsent('m1', first)).rejects.toBe(error);
    expect(await storage.read('m1')).toBeUndefined();
  });

  it('runs operations strictly in call order, also after one fails', async () => {
    const { store, storage } = setup();
    // Holds the first read open, so the calls made after it have to queue.
    const release = store.gate('read');
    store.failOn('read', undefined, new Error('once'), 1);
    // The four calls start without awaiting one another. The first maps rejection to a text too,
    // since otherwise Promise.all would reject and hide the later results.
    const calls = [
      storage.saveIfAbsent('m1', first).then(
        () => 'save',
        () => 'save failed',
      ),
      storage.saveIfAbsent('m1', first).then((written) => `save ${written}`),
      storage.clearIfMatches('m1', first).then((cleared) => `clear ${cleared}`),
      storage.read('m1').then((order) => `read ${order === undefined ? 'none' : 'record'}`),
    ];
    // Only the first operation has started: the others wait on the chain, not on the gate.
    await Promise.resolve();
    expect(store.log.map((e) => e.op)).toEqual(['read']);
    release();
    expect(await Promise.all(calls)).toEqual(['save failed', 'save true', 'clear true', 'read none']);
    // The first save stops at its failed read; the second reads and writes; the clear reads and
    // deletes; the last read finds nothing. Interleaved operations would give another sequence.
    expect(store.log.map((e) => e.op)).toEqual(['read', 'read', 'write', 'read', 'delete', 'read']);
  });
});

describe('clearing a record stored in another form', () => {
  // An amount of 02.50 is the same 250 cents as 2.50, so comparing texts could miss a match that
  // comparing values finds.
  const leadingZero = pendingOrder({ command: commandOf(undefined, '02.50') });
  it.each<[string, string, PendingOrder]>([
    ['other spacing', JSON.stringify(JSON.parse(first.encode()), null, 1), first],
    [
      'a time without a fraction, held as read back',
      first.encode().replace('10:00:00.123456Z', '10:00:00Z'),
      PendingOrder.decode(first.encode().replace('10:00:00.123456Z', '10:00:00Z')),
    ],
    // The preview may price an order "02.50"; after a restart the app holds the record as read back.
    [
      'an amount with a leading zero, held as read back',
      leadingZero.encode(),
      PendingOrder.decode(leadingZero.encode()),
    ],
    ['an amount with a leading zero, held as written', leadingZero.encode(), leadingZero],
  ])('removes a stored text with %s', async (_label, stored, inHand) => {
    // The text is planted as it stands, so the order in hand need not encode to the same
    // characters.
    const { store, storage } = setup({ [keyOf('alice')]: stored });
    expect(await storage.clearIfMatches('alice', inHand)).toBe(true);
    expect(store.snapshot()).toEqual({});
  });

  it('leaves a damaged record and another order in place', async () => {
    const other = pendingOrder({ key: '22222222-2222-4222-8222-222222222222' });
    const { store, storage } = setup({ [keyOf('alice')]: '{"version":1', [keyOf('bob')]: other.encode() });
    // Unlike read, which rejects on a damaged record, clearing counts it as a different order and
    // answers false (unreadableOnClear is 'differs').
    expect(await storage.clearIfMatches('alice', first)).toBe(false);
    expect(await storage.clearIfMatches('bob', first)).toBe(false);
    expect(Object.keys(store.snapshot())).toHaveLength(2);
  });
});
