/*
 * Pins down how a provider container builds, caches, rebuilds, notifies and disposes, using
 * counters, mocks and event lists as evidence. A typical test changes a captured variable and then
 * invalidates the provider, because the container cannot notice a change to a plain variable.
 * Built state belongs to a container, so tests create their own and do not affect one another.
 * Auto-dispose works in promise jobs, so those tests drain the microtask queue before checking
 * what was released.
 */
import { StateError } from '../errors';
import { ProviderContainer, provider, type Ref } from './index';

/** Lets pending promise jobs (the auto-dispose checks among them) run. */
async function drainMicrotasks(): Promise<void> {
  // Each await lets the jobs queued so far run, so ten rounds also cover jobs that queue further
  // jobs, such as a watcher's disposal releasing what it watched.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('application-wide providers', () => {
  it('builds on first read and keeps the value until the container is disposed', async () => {
    const build = jest.fn(() => ({ created: true }));
    const disposed = jest.fn();
    const p = provider((ref) => {
      ref.onDispose(disposed);
      return build();
    });
    const container = new ProviderContainer();
    // Defining a provider and creating a container run no build; the first read does.
    expect(build).not.toHaveBeenCalled();

    const first = container.read(p);
    // Draining between the reads gives a wrongly scheduled auto-dispose the chance to show itself
    // as a second build.
    await drainMicrotasks();
    expect(container.read(p)).toBe(first);
    expect(build).toHaveBeenCalledTimes(1);
    expect(disposed).not.toHaveBeenCalled();

    container.dispose();
    expect(disposed).toHaveBeenCalledTimes(1);
    // A disposed container refuses to read instead of quietly building the value again.
    expect(() => container.read(p)).toThrow(StateError);
  });

  it('keeps one state per container', () => {
    let count = 0;
    // Both containers share `count`, so getting 1 and then 2 proves that the second container ran
    // the build itself.
    const p = provider(() => ++count);
    expect(new ProviderContainer().read(p)).toBe(1);
    expect(new ProviderContainer().read(p)).toBe(2);
  });

  it('rethrows a build error on every read until invalidated', () => {
    let fail = true;
    const build = jest.fn(() => {
      if (fail) throw new Error('boom');
      return 'ok';
    });
    const p = provider(build);
    const container = new ProviderContainer();
    expect(() => container.read(p)).toThrow('boom');
    expect(() => container.read(p)).toThrow('boom');
    // The error is cached like a value: two reads throw, but the build ran once.
    expect(build).toHaveBeenCalledTimes(1);

    // Clearing the flag is not enough while the error is cached; the invalidation is what lets the
    // next read build again.
    fail = false;
    container.invalidate(p);
    expect(container.read(p)).toBe('ok');
  });

  it('passes a dependency error on to a dependent, and recovers with it', () => {
    let fail = true;
    const source = provider(() => {
      if (fail) throw new Error('source failed');
      return 2;
    });
    const dependent = provider((ref) => ref.watch(source) * 2);
    const container = new ProviderContainer();
    const onDependent = jest.fn();
    // Listening to a provider whose build fails does not throw, and `fireImmediately` stays silent
    // because there is no value to deliver.
    container.listen(dependent, onDependent, { fireImmediately: true });
    expect(() => container.read(dependent)).toThrow('source failed');
    expect(onDependent).not.toHaveBeenCalled();

    fail = false;
    container.invalidate(source);
    // The dependent recovers without being invalidated itself. It never had a value, so the
    // previous one is undefined, and the next is 2 * 2 = 4.
    expect(onDependent).toHaveBeenCalledWith(undefined, 4);
  });

  it.each([
    [
      'a provider that watches itself',
      () => {
        // The explicit types are needed because `self` appears in its own initializer, where
        // TypeScript cannot infer them.
        const self: ReturnType<typeof provider<number>> = provider((ref): number => ref.watch(self));
        return self;
      },
    ],
    [
      'two providers that watch each other',
      () => {
        const a: ReturnType<typeof provider<number>> = provider((ref): number => ref.watch(b) + 1);
        // This half of the cycle uses `read` instead of `watch`, so the check has to cover both.
        // Naming `b` above its declaration works because builds run only after both constants are
        // set.
        const b: ReturnType<typeof provider<number>> = provider((ref): number => ref.read(a) + 1);
        return a;
      },
    ],
  ])('refuses %s with a StateError', (_, make) => {
    expect(() => new ProviderContainer().read(make())).toThrow(StateError);
  });
});

describe('watch, invalidate and rebuilds', () => {
  it('rebuilds a dependent lazily when nothing listens to it', () => {
    // Every build returns a new object, so the rebuilt source is a different value even though `n`
    // stays 1.
    const counter = provider(() => ({ n: 1 }));
    const build = jest.fn((ref: Ref) => ref.watch(counter).n * 10);
    const doubled = provider(build);
    const container = new ProviderContainer();
    expect(container.read(doubled)).toBe(10);

    container.invalidate(counter);
    // Invalidating only marks the unlistened dependent as outdated; the read that follows does the
    // second build.
    expect(build).toHaveBeenCalledTimes(1);
    expect(container.read(doubled)).toBe(10);
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('rebuilds at once, before listeners hear of it, while listened', () => {
    let value = 1;
    const source = provider(() => value);
    const left = provider((ref) => ref.watch(source) + 1);
    const tenfold = provider((ref) => ref.watch(source) * 10);
    // This branch is one step longer than `left`. With the value at 2, rebuilding the bottom too
    // early would combine a new 3 with an old 10 and record '3/10'.
    const right = provider((ref) => ref.watch(tenfold));
    // An uneven diamond: both branches must be current when the bottom is rebuilt.
    const seen: string[] = [];
    const bottom = provider((ref) => {
      const text = `${ref.watch(left)}/${ref.watch(right)}`;
      seen.push(text);
      return text;
    });
    const container = new ProviderContainer();
    // Reading the bottom from inside the source's listener shows that dependents are already
    // current when listeners are called.
    const onSource = jest.fn(() => container.read(bottom));
    container.listen(source, onSource);
    const onBottom = jest.fn();
    container.listen(bottom, onBottom);

    value = 2;
    container.invalidate(source);
    // Exactly two entries: the bottom is rebuilt once per change, not once for each branch.
    expect(seen).toEqual(['2/10', '3/20']);
    expect(onBottom.mock.calls).toEqual([['2/10', '3/20']]);
    expect(onSource).toHaveReturnedWith('3/20');
  });

  it('rebuilds a dependent only when the selected value changes', () => {
    let current = { id: 'a', points: 1 };
    const user = provider(() => current);
    const build = jest.fn((ref: Ref) => `user ${ref.watch(user.select((u) => u.id))}`);
    const label = provider(build);
    const container = new ProviderContainer();
    const onLabel = jest.fn();
    container.listen(label, onLabel);

    // The user is a new object with new points, but the selected id is still 'a', so the label
    // must be neither rebuilt nor announced.
    current = { id: 'a', points: 2 };
    container.invalidate(user);
    expect(build).toHaveBeenCalledTimes(1);
    expect(onLabel).not.toHaveBeenCalled();

    current = { id: 'b', points: 2 };
    container.invalidate(user);
    expect(build).toHaveBeenCalledTimes(2);
    expect(onLabel).toHaveBeenCalledWith('user a', 'user b');
  });

  it('tells a listener of a selection only about changes of the selected value', () => {
    let current = { id: 'a', points: 1 };
    const user = provider(() => current);
    const container = new ProviderContainer();
    const onPoints = jest.fn();
    container.listen(
      user.select((u) => u.points),
      onPoints,
    );
    // Only the id changes here, so the points listener stays silent. The next step moves points
    // from 1 to 5 and gives the single expected call.
    current = { id: 'b', points: 1 };
    container.invalidate(user);
    current = { id: 'b', points: 5 };
    container.invalidate(user);
    expect(onPoints.mock.calls).toEqual([[1, 5]]);
  });

  it('runs onDispose and unmounts the old ref before a rebuild', () => {
    const events: string[] = [];
    const refs: Ref[] = [];
    let generation = 0;
    const p = provider((ref) => {
      const n = ++generation;
      refs.push(ref);
      ref.onDispose(() => events.push(`dispose ${n}`));
      events.push(`build ${n}`);
      return n;
    });
    const container = new ProviderContainer();
    container.listen(p, () => events.push('listener'));

    container.invalidate(p);
    // The old build releases its resources before the new one starts, so the two never overlap,
    // and listeners hear of the change last.
    expect(events).toEqual(['build 1', 'dispose 1', 'build 2', 'listener']);
    // The first build's ref reports itself unmounted, which is how code still holding it can tell
    // that its build is over.
    expect(refs.map((ref) => ref.mounted)).toEqual([false, true]);
  });

  it('runs an onDispose registered after the build ended at once, so nothing leaks', async () => {
    const released = jest.fn();
    let later: Promise<void> = Promise.resolve();
    const p = provider((ref) => {
      // This job runs only after the synchronous `read` and `invalidate` below, so the ref it
      // registers on belongs to a build that has already ended.
      later = Promise.resolve().then(() => ref.onDispose(released));
      return 1;
    });
    const container = new ProviderContainer();
    container.read(p);
    container.invalidate(p);
    await later;
    expect(released).toHaveBeenCalledTimes(1);
  });

  it('lets a build invalidate another provider through its ref', () => {
    let n = 0;
    const counter = provider(() => ++n);
    // The value is a function that uses the ref after the build has returned, which works as long
    // as that build is still the current one.
    const reset = provider((ref) => () => ref.invalidate(counter));
    const container = new ProviderContainer();
    // Listening builds the counter at once, so `n` is 1 before the reset and the rebuild gives 2.
    container.listen(counter, () => {});
    container.read(reset)();
    expect(container.read(counter)).toBe(2);
  });

  it('refresh invalidates and reads at once', () => {
    let n = 0;
    const counter = provider(() => ++n);
    const container = new ProviderContainer();
    expect(container.read(counter)).toBe(1);
    expect(container.refresh(counter)).toBe(2);
  });
});

describe('listen', () => {
  it('gives previous and next value; fireImmediately starts with (undefined, current)', () => {
    let value = 'a';
    const p = provider(() => value);
    const container = new ProviderContainer();
    const calls: [string | undefined, string][] = [];
    const subscription = container.listen(p, (prev, next) => calls.push([prev, next]), {
      fireImmediately: true,
    });

    value = 'b';
    container.invalidate(p);
    // The provider is rebuilt to an equal value, so no call is made: 'b' appears as a next value
    // only once in the list below.
    value = 'b';
    container.invalidate(p);
    value = 'c';
    container.invalidate(p);
    expect(calls).toEqual([
      [undefined, 'a'],
      ['a', 'b'],
      ['b', 'c'],
    ]);
    expect(subscription.read()).toBe('c');

    subscription.close();
    value = 'd';
    // The change to 'd' would make a fourth call if closing had not detached the listener.
    container.invalidate(p);
    expect(calls).toHaveLength(3);
  });

  it('closes a listener a build registered when that build ends', () => {
    let value = 1;
    const source = provider(() => value);
    const heard: number[] = [];
    const watcher = provider((ref) => {
      // Unlike `watch`, `ref.listen` does not make the watcher depend on the source, so a change
      // calls this callback without rebuilding the watcher.
      ref.listen(source, (_, next) => heard.push(next));
      return null;
    });
    const container = new ProviderContainer();
    container.read(watcher);
    value = 2;
    container.invalidate(source);
    container.invalidate(watcher);
    // Nothing listens to the watcher, so it takes this read to run its second build and register
    // the new callback.
    container.read(watcher);
    value = 3;
    container.invalidate(source);
    // The first build's listener is gone; only the second one hears 3.
    expect(heard).toEqual([2, 3]);
  });

  it('rethrows a failing listener after the others ran', () => {
    let value = 1;
    const p = provider(() => value);
    const container = new ProviderContainer();
    // The failing listener is registered first, so stopping at the first error would leave the
    // other one uncalled.
    container.listen(p, () => {
      throw new Error('listener failed');
    });
    const other = jest.fn();
    container.listen(p, other);
    value = 2;
    // The error surfaces at the `invalidate` call that triggered the listeners.
    expect(() => container.invalidate(p)).toThrow('listener failed');
    expect(other).toHaveBeenCalledWith(1, 2);
  });
});

describe('auto-dispose', () => {
  // Builds an auto-dispose provider with its mocks. Each build returns a new object, so comparing
  // identity shows whether a value was kept or rebuilt.
  function tracked() {
    const disposed = jest.fn();
    const build = jest.fn((ref: Ref) => {
      ref.onDispose(disposed);
      return {};
    });
    return { p: provider.autoDispose(build), build, disposed };
  }

  it('disposes a provider that was only read', async () => {
    const { p, build, disposed } = tracked();
    const container = new ProviderContainer();
    const first = container.read(p);
    // Without an await in between, the disposal check has not run yet, so both reads share one
    // build.
    expect(container.read(p)).toBe(first);
    await drainMicrotasks();
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(container.read(p)).not.toBe(first);
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('is kept while listened, including a listen right after a read, and disposed after', async () => {
    const { p, build, disposed } = tracked();
    const container = new ProviderContainer();
    container.read(p);
    // The read has already scheduled a disposal check; a listener added before that check runs
    // must keep the value.
    const subscription = container.listen(p, () => {});
    await drainMicrotasks();
    expect(disposed).not.toHaveBeenCalled();

    subscription.close();
    // Closing the last listener does not dispose at once, which leaves room for another to
    // subscribe in the same stretch of code.
    expect(disposed).not.toHaveBeenCalled();
    await drainMicrotasks();
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('is kept while another provider watches it, and goes with its last watcher', async () => {
    const { p, disposed } = tracked();
    // The watcher is auto-disposed too, so closing its subscription first ends the watcher, and
    // only then is `p` without users.
    const watcher = provider.autoDispose((ref) => ref.watch(p));
    const container = new ProviderContainer();
    const subscription = container.listen(watcher, () => {});
    await drainMicrotasks();
    expect(disposed).not.toHaveBeenCalled();
    subscription.close();
    await drainMicrotasks();
    expect(disposed).toHaveBeenCalledTimes(1);
  });

  it('is kept by keepAlive until released', async () => {
    const disposed = jest.fn();
    // A placeholder until the build replaces it with the function that `keepAlive` returns.
    let release: () => void = () => {};
    const p = provider.autoDispose((ref) => {
      release = ref.keepAlive();
      ref.onDispose(disposed);
      return 1;
    });
    const container = new ProviderContainer();
    container.read(p);
    await drainMicrotasks();
    expect(disposed).not.toHaveBeenCalled();

    // Releasing is enough to start a new disposal check; no read or listener has to follow.
    release();
    await drainMicrotasks();
    expect(disposed).toHaveBeenCalledTimes(1);
  });

  it('keeps a provider read for a render until its commit subscribes, or a second if none comes', async () => {
    jest.useFakeTimers();
    try {
      const { p, disposed } = tracked();
      const container = new ProviderContainer();
      container._readForRender(p);
      // Had this drain disposed the value, the listen below would build it again and the count
      // would be 2 instead of 1.
      await drainMicrotasks();
      // Stands for a component that commits and then unmounts. The subscription takes over from
      // the render's hold, so disposal follows without the fake clock moving.
      container.listen(p, () => {}).close();
      await drainMicrotasks();
      expect(disposed).toHaveBeenCalledTimes(1);

      container._readForRender(p);
      // With no subscription this time, the value survives 999 ms, and the one extra millisecond
      // below completes the second and disposes it.
      await jest.advanceTimersByTimeAsync(999);
      expect(disposed).toHaveBeenCalledTimes(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(disposed).toHaveBeenCalledTimes(2);
    } finally {
      // Restored even when an expectation fails, so the tests that follow do not run on a fake
      // clock.
      jest.useRealTimers();
    }
  });

  it('does not dispose an application-wide provider without listeners', async () => {
    const disposed = jest.fn();
    const p = provider((ref) => {
      ref.onDispose(disposed);
      return 1;
    });
    const container = new ProviderContainer();
    // The same open-and-close that ends an auto-dispose provider leaves a plain one in place.
    container.listen(p, () => {}).close();
    await drainMicrotasks();
    expect(disposed).not.toHaveBeenCalled();
  });
});

describe('families', () => {
  it.each([
    ['records in any key order', { a: 1, b: 2 }, { b: 2, a: 1 }],
    ['nested records and arrays', { ids: [1, 2], owner: { id: 'x' } }, { owner: { id: 'x' }, ids: [1, 2] }],
    ['bigints', 12345678901234567890n, 12345678901234567890n],
    ['numbers', 5, 5],
    ['strings', 'u1', 'u1'],
  ])('gives the same provider for value-equal %s', (_, first, second) => {
    const family = provider.family((ref, key: unknown) => key);
    // `toBe` compares the provider objects themselves, so equal keys must lead to one shared
    // instance; no container is involved.
    expect(family(first)).toBe(family(second));
  });

  it.each([
    ['different values', { a: 1 }, { a: 2 }],
    ['different keys', { a: 1 }, { b: 1 }],
    ['a string and a number', '1', 1],
    ['a number and a bigint', 1, 1n],
    ['array order', [1, 2], [2, 1]],
    ['a missing and an undefined member', {}, { a: undefined }],
  ])('gives different providers for %s', (_, first, second) => {
    // Type, array order and the presence of a key all count, so `{}` and `{ a: undefined }` do not
    // share a provider.
    const family = provider.family((ref, key: unknown) => key);
    expect(family(first)).not.toBe(family(second));
  });

  it('builds each member with its key, and invalidates them all through the family', () => {
    let round = 0;
    const family = provider.family((ref, key: { id: number }) => `${key.id}:${round}`);
    const container = new ProviderContainer();
    // Each call passes a new key object, yet finds its member again because keys are compared by
    // value.
    expect([container.read(family({ id: 1 })), container.read(family({ id: 2 }))]).toEqual(['1:0', '2:0']);
    round = 1;
    // One call reaches both members; a member left cached would still end in ':0' below.
    container.invalidate(family);
    expect([container.read(family({ id: 1 })), container.read(family({ id: 2 }))]).toEqual(['1:1', '2:1']);
  });
});

describe('overrides', () => {
  it('replaces a value, a build, and a whole family', () => {
    const api = provider(() => 'real api');
    const greeting = provider((ref) => `hello from ${ref.watch(api)}`);
    const item = provider.family((ref, id: number) => `real ${id}`);
    const container = new ProviderContainer({
      overrides: [
        api.overrideWithValue('fake api'),
        greeting.overrideWith((ref) => `hi via ${ref.watch(api)}`),
        item.overrideWith((ref, id) => `fake ${id}`),
      ],
    });
    // The replaced build still watches `api` through its ref and receives that provider's
    // override, so the two combine.
    expect(container.read(greeting)).toBe('hi via fake api');
    expect(container.read(item(7))).toBe('fake 7');
    // Overrides belong to the container they were given to; a new one runs the original builds.
    expect(new ProviderContainer().read(greeting)).toBe('hello from real api');
  });

  it('lets a member override win over its family override', () => {
    const item = provider.family((ref, id: number) => `real ${id}`);
    const container = new ProviderContainer({
      overrides: [item.overrideWith((ref, id) => `family ${id}`), item(2).overrideWithValue('member')],
    });
    // Item 1 has no override of its own and falls back to the family's, while item 2 uses its own
    // value.
    expect([container.read(item(1)), container.read(item(2))]).toEqual(['family 1', 'member']);
  });
});
