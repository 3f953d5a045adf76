import { createHash } from 'node:crypto';

import { MemorySecureKeyValueStore } from '../../../core/storage/memory_secure_key_value_store';
import { pendingOrder } from '../testing/order_fixtures';
import { SecurePendingOrderStorage } from './pending_order_storage';

const keyOf = (owner: string) =>
  `pending_order_v1_${createHash('sha256').update(owner, 'utf8').digest('hex')}`;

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

  it('never replaces a standing record', async () => {
    const { store, storage } = setup();
    await storage.saveIfAbsent('m1', first);
    const before = store.snapshot();
    expect(
      await storage.saveIfAbsent('m1', pendingOrder({ key: '22222222-2222-4222-8222-222222222222' })),
    ).toBe(false);
    expect(store.snapshot()).toEqual(before);
  });

  it.each([
    ['another key', pendingOrder({ key: '33333333-3333-4333-8333-333333333333' })],
    ['another time', pendingOrder({ key: first.idempotencyKey, createdAt: '2026-12-21T10:00:00.123457Z' })],
  ])('deletes only the very record it is given, not one with %s', async (_label, other) => {
    const { store, storage } = setup();
    await storage.saveIfAbsent('m1', first);
    expect(await storage.clearIfMatches('m1', other)).toBe(false);
    expect(store.snapshot()).toEqual({ [keyOf('m1')]: first.encode() });
    expect(await storage.clearIfMatches('m1', first)).toBe(true);
    expect(store.snapshot()).toEqual({});
    expect(await storage.clearIfMatches('m1', first)).toBe(false);
  });

  it('fails the read of a damaged record and leaves it stored', async () => {
    const { store, storage } = setup({ [keyOf('m1')]: '{"version":2}' });
    await expect(storage.read('m1')).rejects.toThrow('createdAt must be a string.');
    expect(store.snapshot()).toEqual({ [keyOf('m1')]: '{"version":2}' });
  });

  it.each(['', '   '])('refuses the owner %p in the operation itself', async (owner) => {
    const { store, storage } = setup();
    await expect(storage.read(owner)).rejects.toThrow('Pending order owner is required.');
    await expect(storage.saveIfAbsent(owner, first)).rejects.toThrow('Pending order owner is required.');
    expect(store.log).toEqual([]);
  });

  it('passes storage errors on unchanged', async () => {
    const { store, storage } = setup();
    const error = new Error('keystore locked');
    store.failOn('write', undefined, error, 1);
    await expect(storage.saveIfAbsent('m1', first)).rejects.toBe(error);
    expect(await storage.read('m1')).toBeUndefined();
  });

  it('runs operations strictly in call order, also after one fails', async () => {
    const { store, storage } = setup();
    const release = store.gate('read');
    store.failOn('read', undefined, new Error('once'), 1);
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
    expect(store.log.map((e) => e.op)).toEqual(['read', 'read', 'write', 'read', 'delete', 'read']);
  });
});

describe('clearing a record stored in another form', () => {
  it('removes a stored text that decodes to the record in hand although its spacing differs', async () => {
    const { store, storage } = setup({
      [keyOf('alice')]: JSON.stringify(JSON.parse(first.encode()), null, 1),
    });
    expect(await storage.clearIfMatches('alice', first)).toBe(true);
    expect(store.snapshot()).toEqual({});
  });

  it('leaves a damaged record and another order in place', async () => {
    const other = pendingOrder({ key: '22222222-2222-4222-8222-222222222222' });
    const { store, storage } = setup({ [keyOf('alice')]: '{"version":1', [keyOf('bob')]: other.encode() });
    expect(await storage.clearIfMatches('alice', first)).toBe(false);
    expect(await storage.clearIfMatches('bob', first)).toBe(false);
    expect(Object.keys(store.snapshot())).toHaveLength(2);
  });
});
