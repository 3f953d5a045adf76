/*
 * Runs a provider's build and stores the outcome as the element's result. The plain elements keep
 * the returned value or the thrown error; the asynchronous ones wrap loading, data and failure in
 * an AsyncValue inside an ok result, so a failed load is a state and not a throw. State that
 * arrives after the build is checked against the ref it belongs to, which must still be mounted,
 * then stored and passed to the container's _changed, which informs dependents and listeners.
 * Timers and stream subscriptions belong to one build and end with it.
 */
import { isProgramError } from '../errors';
import { AsyncValue, failed, reloading } from './async_value';
import { ProviderElement, type ProviderContainer, type ProviderOrigin, type Ref } from './container';
import { linkOf, type Notifier } from './notifier';
import type { Stream } from './stream';

/** Gives the wait in ms before repeat number `retryCount + 1`, or null for no repeat. */
export type RetryPolicy = (retryCount: number, error: unknown) => number | null;

/** Up to 10 repeats, 200 ms doubling to 6.4 s; the program's own errors do not heal by waiting. */
export const defaultRetry: RetryPolicy = (retryCount, error) => {
  // The count is of repeats already made: 0 gives 200 ms, 3 gives 1600, 5 to 9 give 6400, and 10
  // ends the series.
  if (retryCount >= 10 || isProgramError(error)) return null;
  return Math.min(200 * 2 ** retryCount, 6400);
};

/** How an asynchronous element gets its state: from a build, or fixed by an override. */
export type AsyncSource<B> = { build: B } | { value: AsyncValue<unknown> };

export class ValueElement extends ProviderElement {
  constructor(
    container: ProviderContainer,
    origin: ProviderOrigin,
    private readonly build: (ref: Ref) => unknown,
  ) {
    super(container, origin);
  }

  protected runBuild(ref: Ref): void {
    try {
      // ref.watch rethrows a dependency's stored error, so that failure becomes this element's own
      // result here.
      this.result = { ok: true, value: this.build(ref) };
    } catch (error) {
      this.result = { ok: false, error };
    }
  }
}

export class NotifierElement extends ProviderElement {
  notifier: Notifier<unknown> | undefined;

  constructor(
    container: ProviderContainer,
    origin: ProviderOrigin,
    private readonly create: () => Notifier<unknown>,
  ) {
    super(container, origin);
  }

  requireNotifier(): Notifier<unknown> {
    // Without an instance the creation itself threw, so requireValue rethrows that stored error
    // and nothing is returned.
    if (!this.notifier) return this.requireValue() as never;
    return this.notifier;
  }

  protected runBuild(ref: Ref): void {
    this.notifier = undefined;
    try {
      const notifier = this.create();
      this.notifier = notifier;
      const link = linkOf(notifier);
      link.ref = ref;
      link.accept = (from, next) => this.accept(from, next);
      const state = notifier.build(ref);
      link.state = state;
      link.hasState = true;
      this.result = { ok: true, value: state };
    } catch (error) {
      this.result = { ok: false, error };
    }
  }

  private accept(from: Notifier<unknown>, next: unknown): void {
    const link = linkOf(from);
    // An instance that was replaced or disposed no longer owns the state.
    if (from !== this.notifier || !link.ref?.mounted || !this.alive) return;
    link.state = next;
    link.hasState = true;
    // During build() the returned state is what counts.
    if (this.building) return;
    // Setting an identical value is silent, but after a failed build any value passes and replaces
    // the error.
    if (this.result?.ok && Object.is(this.result.value, next)) return;
    this.result = { ok: true, value: next };
    this.container._changed(this);
  }
}

abstract class AsyncElement extends ProviderElement {
  get asyncState(): AsyncValue<unknown> | undefined {
    return this.result?.ok ? (this.result.value as AsyncValue<unknown>) : undefined;
  }

  protected setAsync(value: AsyncValue<unknown>): void {
    this.result = { ok: true, value };
  }
}

function promiseOf(value: AsyncValue<unknown>): Promise<unknown> {
  if (value.hasError) {
    const rejected = Promise.reject(value.error);
    // The empty handler stops an unhandled-rejection report when nobody asks for the promise;
    // those who await it still get the error.
    rejected.catch(() => {});
    return rejected;
  }
  if (value.hasValue) return Promise.resolve(value.value);
  return new Promise(() => {});
}

export class FutureElement extends AsyncElement {
  future: Promise<unknown> | undefined;
  private retryCount = 0;
  private nextRetryCount: number | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    container: ProviderContainer,
    origin: ProviderOrigin,
    private readonly source: AsyncSource<(ref: Ref) => Promise<unknown>>,
    private readonly retry: RetryPolicy,
  ) {
    super(container, origin);
  }

  protected runBuild(ref: Ref): void {
    // Only a repeat keeps counting; any other rebuild starts the count again.
    this.retryCount = this.nextRetryCount ?? 0;
    this.nextRetryCount = undefined;
    const previous = this.asyncState;
    if ('value' in this.source) {
      this.setAsync(this.source.value);
      this.future = promiseOf(this.source.value);
      return;
    }
    let promise: Promise<unknown>;
    try {
      promise = Promise.resolve(this.source.build(ref));
    } catch (error) {
      // A synchronous throw takes the same path as a rejection, so it too shows as loading first.
      promise = Promise.reject(error);
    }
    this.future = promise;
    // No _changed call is needed: rebuild makes it once runBuild returns, if an earlier result
    // existed.
    this.setAsync(reloading(previous));
    promise.then(
      (value) => this.settle(ref, () => AsyncValue.data(value)),
      (error: unknown) => this.settle(ref, () => failed(this.asyncState, error), error),
    );
  }

  protected override releaseBuild(): void {
    // An invalidation during the wait cancels the planned repeat.
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private settle(ref: Ref, next: () => AsyncValue<unknown>, error?: unknown): void {
    // A newer build, an invalidation or a disposal owns the state now.
    if (!ref.mounted || !this.alive) return;
    const value = next();
    // Scheduled before the listeners hear of the error, so a listener that invalidates also
    // cancels this timer.
    if (value.hasError) this.scheduleRetry(ref, error);
    else this.retryCount = 0;
    this.setAsync(value);
    this.container._changed(this);
  }

  private scheduleRetry(ref: Ref, error: unknown): void {
    // Without subscribers the error simply stays; one that subscribes later does not start a
    // repeat.
    if (this.subscribers.size === 0) return;
    const delay = this.retry(this.retryCount, error);
    if (delay === null) return;
    const count = this.retryCount + 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (!ref.mounted || !this.alive || this.subscribers.size === 0) return;
      // Must be set before the rebuild, which takes it over as retryCount; markDirty just queues,
      // and the flush rebuilds.
      this.nextRetryCount = count;
      this.markDirty();
      this.container._flush();
    }, delay);
  }
}

export class StreamElement extends AsyncElement {
  private cancel: (() => void) | undefined;

  constructor(
    container: ProviderContainer,
    origin: ProviderOrigin,
    private readonly source: AsyncSource<(ref: Ref) => Stream<unknown>>,
  ) {
    super(container, origin);
  }

  protected runBuild(ref: Ref): void {
    const previous = this.asyncState;
    if ('value' in this.source) {
      this.setAsync(this.source.value);
      return;
    }
    try {
      const stream = this.source.build(ref);
      // Set before listening, because a value delivered at once would otherwise be overwritten by
      // the loading state.
      this.setAsync(reloading(previous));
      this.cancel = stream.listen(
        (value) => this.push(ref, AsyncValue.data(value)),
        (error) => this.push(ref, failed(this.asyncState, error)),
      );
    } catch (error) {
      this.setAsync(failed(previous, error));
    }
  }

  protected override releaseBuild(): void {
    this.cancel?.();
    this.cancel = undefined;
  }

  private push(ref: Ref, value: AsyncValue<unknown>): void {
    // Unlike a future's failure, a stream error schedules no repeat; this code leaves the
    // subscription open for later values.
    if (!ref.mounted || !this.alive) return;
    this.setAsync(value);
    // A value delivered while listening (a "current value first") is part of the build itself.
    if (!this.building) this.container._changed(this);
  }
}
