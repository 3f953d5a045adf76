/*
 * Checks the two helpers for ordering asynchronous work: SerialChain, which runs bodies one at a
 * time in call order and keeps a failure to its own caller, and waitAll, which reports a failure
 * only once everything has settled. The tests hold promises open by hand and then flush, so they
 * can observe what has not happened yet.
 */
import { SerialChain, waitAll } from './serial_chain';

/**
 * Exposes a promise's resolve and reject, so a test decides when a body may go on.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('SerialChain', () => {
  it('starts each body only after the previous one finished, in call order', async () => {
    const chain = new SerialChain();
    const events: string[] = [];
    const first = deferred<string>();
    const a = chain.run(async () => {
      events.push('a start');
      const value = await first.promise;
      events.push('a end');
      return value;
    });
    const b = chain.run(async () => {
      events.push('b');
      return 2;
    });
    // Gives the second body every chance to start too early; only "a start" may be there while the
    // first one waits.
    await flush();
    expect(events).toEqual(['a start']);
    first.resolve('one');
    await expect(a).resolves.toBe('one');
    await expect(b).resolves.toBe(2);
    expect(events).toEqual(['a start', 'a end', 'b']);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('boom'))],
    [
      'throws before returning a promise',
      () => {
        // A throw outside any promise must still become a rejection of run's result, and must not
        // stop the body queued after it.
        throw new Error('boom');
      },
    ],
  ])('fails only the caller whose body %s, and goes on', async (_label, failing) => {
    const chain = new SerialChain();
    const before = chain.run(async () => 'before');
    const failed = chain.run(failing as () => Promise<never>);
    const after = chain.run(async () => 'after');
    await expect(before).resolves.toBe('before');
    await expect(failed).rejects.toThrow('boom');
    await expect(after).resolves.toBe('after');
  });

  // A failing body holds its place in the queue until it has actually rejected; only then may the
  // next one start.
  it('does not start a body while a failing one is still pending', async () => {
    const chain = new SerialChain();
    const gate = deferred();
    let secondStarted = false;
    const first = chain.run(async () => {
      await gate.promise;
      throw new Error('late failure');
    });
    const second = chain.run(async () => {
      secondStarted = true;
    });
    await flush();
    expect(secondStarted).toBe(false);
    gate.resolve();
    await expect(first).rejects.toThrow('late failure');
    await second;
    expect(secondStarted).toBe(true);
  });
});

describe('waitAll', () => {
  it('resolves with every result in order', async () => {
    await expect(waitAll([Promise.resolve(1), Promise.resolve(2)])).resolves.toEqual([1, 2]);
  });

  it('fails with the first failure only after every promise settled', async () => {
    const slow = deferred<number>();
    const firstError = new Error('first');
    let settled = false;
    // The slow promise stands first in the list but rejects last, so the expected error is the
    // earliest to occur, not the first by position.
    const all = waitAll([slow.promise, Promise.reject(firstError), Promise.reject(new Error('second'))]);
    // Handling both outcomes records that waitAll has settled and keeps this derived promise from
    // rejecting unhandled. Promise.all would already have rejected by the flush below.
    all.then(
      () => (settled = true),
      () => (settled = true),
    );
    await flush();
    expect(settled).toBe(false);
    slow.reject(new Error('slowest'));
    await expect(all).rejects.toBe(firstError);
  });
});
