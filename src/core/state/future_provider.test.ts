/*
 * Drives future providers through a real ProviderContainer and checks the states and promises that
 * come out. The first group mostly settles hand-made promises and drains the microtask queue to
 * move a build from loading to its end. The second group replaces the clock with Jest's fake
 * timers, notes when each run starts and compares the gaps with the expected waits. Whether a test
 * calls listen matters throughout: a listened provider rebuilds at once on invalidation and can
 * repeat after a failure, while a merely read one does neither.
 */
import { ArgumentError, StateError } from '../errors';
import { AsyncValue, ProviderContainer, futureProvider, provider, type Ref } from './index';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * One settlement passes through several promise jobs before the state changes; ten turns leave
 * room for them without a timer.
 */
async function drainMicrotasks(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** The flags of an async value in one comparable line. */
function flags(value: AsyncValue<unknown>) {
  const { isLoading, isRefreshing, hasValue, hasError } = value;
  return { isLoading, isRefreshing, hasValue, value: value.value, hasError, error: value.error };
}

describe('future providers', () => {
  it('is loading until the build resolves; .future gives the same result', async () => {
    const pending = deferred<string>();
    const p = futureProvider(() => pending.promise);
    const container = new ProviderContainer();
    expect(flags(container.read(p))).toEqual(flags(AsyncValue.loading()));
    const future = container.read(p.future);

    pending.resolve('loaded');
    await expect(future).resolves.toBe('loaded');
    expect(flags(container.read(p))).toEqual(flags(AsyncValue.data('loaded')));
  });

  it('turns a throw in the build into an error state rather than a throw on read', async () => {
    const p = futureProvider<number>(() => {
      throw new Error('sync failure');
    });
    const container = new ProviderContainer();
    // Nothing subscribes here, so the default retry policy sets no timer.
    const future = container.read(p.future);
    await expect(future).rejects.toThrow('sync failure');
    expect(container.read(p).hasError).toBe(true);
  });

  it('keeps the previous value while reloading and after a failed reload', async () => {
    let next = deferred<string>();
    // The build reads the variable when it runs, so a new deferred must be assigned before the
    // invalidate that uses it.
    const p = futureProvider(() => next.promise, { retry: false });
    const container = new ProviderContainer();
    const states: ReturnType<typeof flags>[] = [];
    // Without fireImmediately the initial loading state is not recorded; the list begins with the
    // first value.
    container.listen(p, (_, value) => states.push(flags(value)));
    next.resolve('first');
    await drainMicrotasks();

    next = deferred<string>();
    // Being listened, the provider rebuilds within this call, and the reloading state is recorded
    // before the promise is rejected.
    container.invalidate(p);
    const failure = new Error('reload failed');
    next.reject(failure);
    await drainMicrotasks();

    next = deferred<string>();
    container.invalidate(p);
    next.resolve('third');
    await drainMicrotasks();

    // The third load starts from a state with both value and error, so the fourth entry carries
    // both until the new result clears the error.
    expect(states).toEqual([
      {
        isLoading: false,
        isRefreshing: false,
        hasValue: true,
        value: 'first',
        hasError: false,
        error: undefined,
      },
      {
        isLoading: true,
        isRefreshing: true,
        hasValue: true,
        value: 'first',
        hasError: false,
        error: undefined,
      },
      {
        isLoading: false,
        isRefreshing: false,
        hasValue: true,
        value: 'first',
        hasError: true,
        error: failure,
      },
      { isLoading: true, isRefreshing: true, hasValue: true, value: 'first', hasError: true, error: failure },
      {
        isLoading: false,
        isRefreshing: false,
        hasValue: true,
        value: 'third',
        hasError: false,
        error: undefined,
      },
    ]);
  });

  it('ignores the result of a build that a newer build superseded', async () => {
    const slow = deferred<string>();
    const fast = deferred<string>();
    // The first build takes slow and the second fast; a third would find the list empty and fail.
    const builds = [slow, fast];
    const p = futureProvider(() => builds.shift()!.promise);
    const container = new ProviderContainer();
    container.listen(p, () => {});
    container.invalidate(p);

    fast.resolve('new');
    await drainMicrotasks();
    slow.resolve('old');
    await drainMicrotasks();
    expect(container.read(p).value).toBe('new');
  });

  it('reloads when a watched input changes, keeping the old value meanwhile', async () => {
    let owner = 'a';
    const ownerProvider = provider(() => owner);
    const gate = deferred<void>();
    const p = futureProvider(async (ref: Ref) => {
      const current = ref.watch(ownerProvider);
      // The watch comes before the await, while the ref is mounted; for b the gate holds the build
      // open so that the reloading state can be seen.
      if (current === 'b') await gate.promise;
      return `cart of ${current}`;
    });
    const container = new ProviderContainer();
    container.listen(p, () => {});
    await drainMicrotasks();

    owner = 'b';
    // The input is rebuilt first; its value went from a to b, so the future is marked dirty and
    // rebuilt in the same flush.
    container.invalidate(ownerProvider);
    expect(flags(container.read(p))).toMatchObject({ isRefreshing: true, value: 'cart of a' });
    gate.resolve();
    await drainMicrotasks();
    expect(container.read(p).value).toBe('cart of b');
  });

  it('refresh gives the reloading state and .future the new build', async () => {
    let n = 0;
    const p = futureProvider(async () => ++n);
    const container = new ProviderContainer();
    await container.read(p.future);
    // Nothing listens, so invalidate just marks the state stale and the read inside refresh does
    // the rebuild; n is already 2 when it returns, though the state still shows 1.
    const refreshed = container.refresh(p);
    expect(flags(refreshed)).toMatchObject({ isLoading: true, isRefreshing: true, value: 1 });
    await expect(container.read(p.future)).resolves.toBe(2);
  });

  it('lets an auto-disposed future be awaited after nothing holds it any more', async () => {
    const disposed = jest.fn();
    const detail = futureProvider.autoDispose.family(
      async (ref, key: { ownerId: string; purchaseId: number }) => {
        ref.onDispose(disposed);
        // The wait outlasts the microtask dispose check, so the element is gone before the promise
        // resolves; the caller still gets the result because it holds the promise itself.
        await drainMicrotasks();
        return `${key.ownerId}/${key.purchaseId}`;
      },
      { retry: false },
    );
    const container = new ProviderContainer();
    await expect(container.read(detail({ purchaseId: 7, ownerId: 'u1' }).future)).resolves.toBe('u1/7');
    expect(disposed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['data', AsyncValue.data(3), 3],
    ['error', AsyncValue.error<number>(new Error('fixed failure')), 'fixed failure'],
  ])('is overridden in tests with a fixed %s value', async (_, fixed, expected) => {
    const p = futureProvider(async () => 1);
    const container = new ProviderContainer({ overrides: [p.overrideWithValue(fixed)] });
    expect(container.read(p)).toBe(fixed);
    // Both outcomes are turned into a resolved value, so one assertion serves the data row and the
    // error row.
    const settled = container.read(p.future).then(
      (value) => value,
      (error: Error) => error.message,
    );
    await expect(settled).resolves.toBe(expected);
  });

  it('is overridden in tests with another build, also for a whole family', async () => {
    const item = futureProvider.family(async (ref, id: number) => `real ${id}`);
    // The override is filed under the family; a member without an override of its own falls back
    // to it, and its key 3 reaches the replacement build.
    const container = new ProviderContainer({
      overrides: [item.overrideWith(async (ref, id) => `fake ${id}`)],
    });
    await expect(container.read(item(3).future)).resolves.toBe('fake 3');
  });
});

describe('automatic retry', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A future that fails `failures` times (forever by default), recording when each run started. */
  function failing(error: () => unknown, opts?: Parameters<typeof futureProvider>[1], failures = Infinity) {
    const runs: number[] = [];
    const p = futureProvider(async () => {
      runs.push(Date.now());
      // The run is recorded before the check: with 2 failures, runs 1 and 2 throw and run 3
      // returns 3.
      if (runs.length <= failures) throw error();
      return runs.length;
    }, opts);
    return { p, runs };
  }

  function waitsBetween(runs: number[]): number[] {
    // Starts at 0, 200 and 600 give [200, 400].
    return runs.slice(1).map((at, i) => at - runs[i]);
  }

  it.each([
    ['a plain', futureProvider],
    ['an auto-disposed', futureProvider.autoDispose],
  ])(
    'repeats %s future 10 times while listened, 200 ms doubling to 6.4 s, then never again',
    async (_, kind) => {
      const runs: number[] = [];
      const p = kind(async () => {
        runs.push(Date.now());
        throw new Error('offline');
      });
      const container = new ProviderContainer();
      container.listen(p, () => {});
      // Advancing by zero lets the first rejection settle, which sets the timer for the 200 ms
      // wait.
      await jest.advanceTimersByTimeAsync(0);
      expect(runs).toHaveLength(1);

      // Not a millisecond early.
      await jest.advanceTimersByTimeAsync(199);
      expect(runs).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(runs).toHaveLength(2);

      // The ten waits add up to 38.2 s, so ten minutes would reveal an eleventh repeat.
      await jest.advanceTimersByTimeAsync(10 * 60_000);
      expect(runs).toHaveLength(11);
      expect(waitsBetween(runs)).toEqual([200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400]);
    },
  );

  it('shows the kept error while a repeat runs, and clears it when one succeeds', async () => {
    const { p } = failing(() => new Error('offline'), undefined, 2);
    const container = new ProviderContainer();
    const states: string[] = [];
    container.listen(p, (_, next) =>
      states.push(
        `${next.isRefreshing ? 'refreshing ' : ''}${next.hasError ? 'error' : `value ${next.value}`}`,
      ),
    );
    await jest.advanceTimersByTimeAsync(200 + 400);
    expect(states).toEqual(['error', 'refreshing error', 'error', 'refreshing error', 'value 3']);
  });

  it.each([
    ['an ArgumentError', () => new ArgumentError('bad argument')],
    ['a StateError', () => new StateError('bad state')],
    ['a TypeError', () => new TypeError('bad type')],
  ])('does not repeat %s', async (_, error) => {
    const { p, runs } = failing(error);
    const container = new ProviderContainer();
    container.listen(p, () => {});
    await jest.advanceTimersByTimeAsync(60_000);
    expect(runs).toHaveLength(1);
  });

  it.each([
    ['never listened', false],
    ['no longer listened when the repeat is due', true],
  ])('does not repeat a future that is %s', async (_, listenFirst) => {
    const { p, runs } = failing(() => new Error('offline'));
    const container = new ProviderContainer();
    if (listenFirst) {
      const subscription = container.listen(p, () => {});
      await jest.advanceTimersByTimeAsync(100);
      // The timer set for 200 ms is still pending and does fire, but finds no subscriber and
      // starts nothing.
      subscription.close();
    } else {
      container.read(p);
    }
    await jest.advanceTimersByTimeAsync(60_000);
    expect(runs).toHaveLength(1);
  });

  it('can be switched off, or given its own schedule', async () => {
    const off = failing(() => new Error('offline'), { retry: false });
    // Counts 0 and 1 give a wait, count 2 ends it: three runs, two gaps.
    const custom = failing(() => new Error('offline'), { retry: (count) => (count < 2 ? 1000 : null) });
    const container = new ProviderContainer();
    container.listen(off.p, () => {});
    container.listen(custom.p, () => {});
    await jest.advanceTimersByTimeAsync(60_000);
    expect(off.runs).toHaveLength(1);
    expect(waitsBetween(custom.runs)).toEqual([1000, 1000]);
  });

  it('starts counting again after an invalidate', async () => {
    const { p, runs } = failing(() => new Error('offline'));
    const container = new ProviderContainer();
    container.listen(p, () => {});
    // Runs fall at 0, 200 and 600 ms; the clock then stands at 700, inside the 800 ms wait.
    await jest.advanceTimersByTimeAsync(200 + 400 + 100);
    expect(runs).toHaveLength(3);

    // Drops the timer due at 1400 ms and rebuilds at once, at 700, with the count back at 0; the
    // next repeat is therefore due at 900.
    container.invalidate(p);
    await jest.advanceTimersByTimeAsync(0);
    expect(runs).toHaveLength(4);
    await jest.advanceTimersByTimeAsync(200);
    expect(runs).toHaveLength(5);
    expect(waitsBetween(runs)).toEqual([200, 400, 100, 200]);
  });
});
