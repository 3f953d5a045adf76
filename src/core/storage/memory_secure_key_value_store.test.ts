/*
 * Checks the in-memory store that other tests can script: its log and snapshot, its injected
 * failures and its gates. Failures and gates match on the operation and, if given, the key, so
 * most tests also run a call that must not be affected.
 */
import { MemorySecureKeyValueStore } from './memory_secure_key_value_store';

/**
 * A zero timeout fires after the pending microtasks, so a write that was not held would have
 * finished by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('MemorySecureKeyValueStore', () => {
  it('keeps values, logs calls and snapshots its contents', async () => {
    const store = new MemorySecureKeyValueStore({ a: '1' });
    await store.write('b', '2');
    await store.delete('a');
    await expect(store.read('a')).resolves.toBeNull();
    expect(store.snapshot()).toEqual({ b: '2' });
    expect(store.log).toEqual([
      { op: 'write', key: 'b' },
      { op: 'delete', key: 'a' },
      { op: 'read', key: 'a' },
    ]);
  });

  it('fails a matching operation the given number of times and leaves contents alone', async () => {
    const store = new MemorySecureKeyValueStore({ k: 'old' });
    const error = new Error('disk full');
    // The count of 2 drops only on matching calls: the first write to "k" leaves 1, the write to
    // "other" leaves it alone, and the second write to "k" uses it up. The third one then
    // succeeds.
    store.failOn('write', 'k', error, 2);
    await expect(store.write('k', 'new')).rejects.toBe(error);
    await expect(store.write('other', 'x')).resolves.toBeUndefined();
    await expect(store.write('k', 'new')).rejects.toBe(error);
    expect(store.snapshot()).toEqual({ k: 'old', other: 'x' });
    await store.write('k', 'new');
    expect(store.snapshot().k).toBe('new');
  });

  it('fails every key until cleared when no key or count is given', async () => {
    const store = new MemorySecureKeyValueStore();
    // Without a count the failure lasts for infinitely many calls, so only clearFailures ends it.
    store.failOn('read');
    await expect(store.read('a')).rejects.toThrow('Secure store read failed.');
    await expect(store.read('b')).rejects.toThrow('Secure store read failed.');
    store.clearFailures();
    await expect(store.read('a')).resolves.toBeNull();
  });

  it('holds matching operations at a gate until released', async () => {
    const store = new MemorySecureKeyValueStore();
    const release = store.gate('write', 'k');
    let written = false;
    const writing = store.write('k', 'v').then(() => (written = true));
    await store.write('free', 'v');
    await flush();
    expect(written).toBe(false);
    // Operations are logged before they wait at a gate, so the held write is listed first although
    // "free" was stored before it.
    expect(store.log).toEqual([
      { op: 'write', key: 'k' },
      { op: 'write', key: 'free' },
    ]);
    release();
    await writing;
    expect(store.snapshot()).toEqual({ k: 'v', free: 'v' });
    // Releasing also removes the gate, so a later write to the same key is not held.
    await expect(store.write('k', 'again')).resolves.toBeUndefined();
  });
});
