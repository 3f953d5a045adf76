/*
 * Defines the provider objects that application code declares and the factories that make them. A
 * provider holds no state: it is a description that a container turns into an element through
 * `_createElement`, and reads then go through `_project`, which picks the wanted part out of that
 * element. Selections and the `.future` and `.notifier` views share their provider's origin, so
 * they look at the same element from another angle. Overrides travel as an untyped payload, whose
 * shape has to match what the `_createElement` of the same provider class expects. Families add a
 * cache that maps each key to one provider.
 */
import type { AsyncValue } from './async_value';
import {
  Override,
  type Listenable,
  type ProviderContainer,
  type ProviderElement,
  type ProviderFamilyLike,
  type ProviderOrigin,
  type Ref,
} from './container';
import {
  FutureElement,
  NotifierElement,
  StreamElement,
  ValueElement,
  defaultRetry,
  type AsyncSource,
  type RetryPolicy,
} from './elements';
import { familyKeyOf } from './family_key';
import type { Notifier } from './notifier';
import type { Stream } from './stream';

export interface ProviderOptions {
  name?: string;
}

export interface FutureOptions {
  /** `false` switches the automatic retry off; a function gives the wait before each repeat, or null. */
  retry?: false | ((retryCount: number, error: unknown) => number | null);
  name?: string;
}

/** The state type of a notifier class. */
export type StateOf<N> = N extends Notifier<infer S> ? S : never;

/**
 * Ties a provider to the family and key it was made for; both fields are undefined for a provider
 * declared on its own.
 */
interface Membership {
  family: ProviderFamilyLike | undefined;
  argument: unknown;
}

const standalone: Membership = { family: undefined, argument: undefined };

/** A narrowed view of a listenable: readers and watchers see a change only when `selector`'s result changes. */
export class Selection<S, R> implements Listenable<R> {
  /**
   * Copied from the source, so a selection of a selection still leads to the provider at the
   * bottom of the chain.
   */
  readonly _origin: ProviderOrigin;

  constructor(
    readonly source: Listenable<S>,
    readonly selector: (value: S) => R,
  ) {
    this._origin = source._origin;
  }

  _project(element: ProviderElement): R {
    // Projects from the inside out: the source yields its value first, then the selector narrows
    // it. The selector runs on each projection, so one that builds a new object every time never
    // compares equal under `Object.is` and defeats the narrowing.
    return this.selector(this.source._project(element));
  }
}

/**
 * Common part of the provider kinds. The provider is its own origin, and the element made for it
 * supplies the value.
 */
abstract class ProviderBase<T> implements Listenable<T>, ProviderOrigin {
  readonly family: ProviderFamilyLike | undefined;
  readonly argument: unknown;

  constructor(
    readonly autoDispose: boolean,
    readonly name: string | undefined,
    membership: Membership,
  ) {
    this.family = membership.family;
    this.argument = membership.argument;
  }

  get _origin(): ProviderOrigin {
    return this;
  }

  _project(element: ProviderElement): T {
    // Elements are not typed by their value, so the cast relies on `_createElement` building an
    // element that holds a `T`.
    return element.requireValue() as T;
  }

  /** Rebuilds and notifies only when the selected value changes (`Object.is`). */
  select<R>(selector: (value: T) => R): Listenable<R> {
    return new Selection(this, selector);
  }

  /**
   * `payload` is what an override resolved to, or undefined without one, in which case the
   * subclass falls back to its own build function.
   */
  abstract _createElement(container: ProviderContainer, payload: unknown): ProviderElement;
}

export class Provider<T> extends ProviderBase<T> {
  constructor(
    private readonly build: (ref: Ref) => T,
    autoDispose: boolean,
    name: string | undefined,
    membership: Membership = standalone,
  ) {
    super(autoDispose, name, membership);
  }

  overrideWith(build: (ref: Ref) => T): Override {
    // The outer function is the resolver and the returned `build` is the payload. A single
    // provider has no key to consider, so the resolver takes no argument.
    return new Override(this, () => build);
  }

  overrideWithValue(value: T): Override {
    // Two functions deep: the resolver returns a build function, which returns the value. This
    // keeps the payload a function even for an undefined value, so the `??` in `_createElement`
    // does not fall back to the original build.
    return new Override(this, () => () => value);
  }

  _createElement(container: ProviderContainer, payload: unknown): ProviderElement {
    return new ValueElement(container, this, (payload as ((ref: Ref) => T) | undefined) ?? this.build);
  }
}

export class FutureProvider<T> extends ProviderBase<AsyncValue<T>> {
  /** The current build's promise. */
  readonly future: Listenable<Promise<T>>;
  private readonly retry: RetryPolicy;

  constructor(
    private readonly build: (ref: Ref) => Promise<T>,
    autoDispose: boolean,
    opts: FutureOptions | undefined,
    membership: Membership = standalone,
  ) {
    super(autoDispose, opts?.name, membership);
    const retry = opts?.retry;
    // Settles the three forms of the option into one policy: `false` becomes a function answering
    // null, which means no repeat; a missing option takes the default; a function is used as it
    // is.
    this.retry = retry === false ? () => null : (retry ?? defaultRetry);
    // Shares the provider's origin but projects the element's promise instead of its `AsyncValue`,
    // so awaiting it and watching the state concern the same build.
    this.future = { _origin: this, _project: (element) => (element as FutureElement).future as Promise<T> };
  }

  overrideWith(build: (ref: Ref) => Promise<T>): Override {
    // The payload is an object here, not a bare function: `{ build }` replaces the work, while `{
    // value }` below supplies a finished `AsyncValue`.
    return new Override(this, () => ({ build }));
  }

  overrideWithValue(value: AsyncValue<T>): Override {
    return new Override(this, () => ({ value }));
  }

  _createElement(container: ProviderContainer, payload: unknown): ProviderElement {
    const source = (payload as AsyncSource<(ref: Ref) => Promise<unknown>> | undefined) ?? {
      build: this.build,
    };
    // The retry policy comes from the provider even when the source was overridden, so a
    // replacement build that fails is repeated under the same rule as the original.
    return new FutureElement(container, this, source, this.retry);
  }
}

export class StreamProvider<T> extends ProviderBase<AsyncValue<T>> {
  constructor(
    private readonly build: (ref: Ref) => Stream<T>,
    autoDispose: boolean,
    name: string | undefined,
    membership: Membership = standalone,
  ) {
    super(autoDispose, name, membership);
  }

  overrideWith(build: (ref: Ref) => Stream<T>): Override {
    return new Override(this, () => ({ build }));
  }

  overrideWithValue(value: AsyncValue<T>): Override {
    return new Override(this, () => ({ value }));
  }

  _createElement(container: ProviderContainer, payload: unknown): ProviderElement {
    // Takes the same two payload shapes as the future provider, but no retry policy is handed on.
    const source = (payload as AsyncSource<(ref: Ref) => Stream<unknown>> | undefined) ?? {
      build: this.build,
    };
    return new StreamElement(container, this, source);
  }
}

export class NotifierProvider<N extends Notifier<unknown>, S = StateOf<N>> extends ProviderBase<S> {
  /** The controller itself; it changes only when the provider rebuilds. */
  readonly notifier: Listenable<N>;

  constructor(
    private readonly create: () => N,
    autoDispose: boolean,
    name: string | undefined,
    membership: Membership = standalone,
  ) {
    super(autoDispose, name, membership);
    // Reads the controller out of the element rather than its state, so a `setState` leaves this
    // view's value the same object.
    this.notifier = {
      _origin: this,
      _project: (element) => (element as NotifierElement).requireNotifier() as N,
    };
  }

  /** Tests replace the controller with another `Notifier` factory. */
  overrideWith(create: () => N): Override {
    // The payload is the factory itself, not an instance, because each rebuild needs a new
    // controller.
    return new Override(this, () => create);
  }

  _createElement(container: ProviderContainer, payload: unknown): ProviderElement {
    return new NotifierElement(container, this, (payload as (() => N) | undefined) ?? this.create);
  }
}

// Families ---------------------------------------------------------------------------------------

export interface ProviderFamily<T, K> extends ProviderFamilyLike {
  (key: K): Provider<T>;
  overrideWith(build: (ref: Ref, key: K) => T): Override;
}

export interface FutureProviderFamily<T, K> extends ProviderFamilyLike {
  (key: K): FutureProvider<T>;
  overrideWith(build: (ref: Ref, key: K) => Promise<T>): Override;
}

export interface StreamProviderFamily<T, K> extends ProviderFamilyLike {
  (key: K): StreamProvider<T>;
  overrideWith(build: (ref: Ref, key: K) => Stream<T>): Override;
}

export interface NotifierProviderFamily<
  N extends Notifier<unknown>,
  K,
  S = StateOf<N>,
> extends ProviderFamilyLike {
  (key: K): NotifierProvider<N, S>;
  overrideWith(create: (key: K) => N): Override;
}

/**
 * One provider per key, the same object for value-equal keys. `payloadFor` turns a family
 * override into what the member at a key would get from an override of its own.
 */
function makeFamily<P, K, F>(
  member: (key: K, membership: Membership) => P,
  payloadFor: (replacement: F, key: K) => unknown,
): ProviderFamilyLike & { (key: K): P; overrideWith(replacement: F): Override } {
  // Keyed by the string from `familyKeyOf`, since a Map compares objects by reference. Entries
  // stay as long as the family does, which keeps a member's identity stable: asking twice for `{
  // id: 1 }` gives one provider.
  const members = new Map<string, P>();
  // The callable and its properties form one object. The explicit type is needed because both
  // inner functions refer to `family` inside its own initializer; they run only after the
  // assignment is done.
  const family: ProviderFamilyLike & { (key: K): P; overrideWith(replacement: F): Override } = Object.assign(
    (key: K): P => {
      const id = familyKeyOf(key);
      let found = members.get(id);
      if (found === undefined) {
        // The first key object seen for an id is the one the member keeps; later equal keys only
        // find it. A key should therefore not be changed after use.
        found = member(key, { family, argument: key });
        members.set(id, found);
      }
      return found;
    },
    {
      isFamily: true as const,
      // One override covers the whole family: the replacement is bound to a key only when the
      // resolver is called with it.
      overrideWith: (replacement: F): Override =>
        new Override(family, (key) => payloadFor(replacement, key as K)),
    },
  );
  return family;
}

// Factories --------------------------------------------------------------------------------------

function valueFactory(autoDispose: boolean) {
  return Object.assign(
    <T>(build: (ref: Ref) => T, opts?: ProviderOptions): Provider<T> =>
      new Provider(build, autoDispose, opts?.name),
    {
      // `makeFamily` gets two functions that must agree: one builds the member with its key bound,
      // the other produces the payload that kind of provider accepts, here a bare `(ref) => value`
      // function.
      family: <T, K>(build: (ref: Ref, key: K) => T, opts?: ProviderOptions): ProviderFamily<T, K> =>
        makeFamily(
          (key: K, membership) => new Provider((ref) => build(ref, key), autoDispose, opts?.name, membership),
          (replacement: (ref: Ref, key: K) => T, key) => (ref: Ref) => replacement(ref, key),
        ),
    },
  );
}

function futureFactory(autoDispose: boolean) {
  return Object.assign(
    <T>(build: (ref: Ref) => Promise<T>, opts?: FutureOptions): FutureProvider<T> =>
      new FutureProvider(build, autoDispose, opts),
    {
      // All members share the same `opts`, so a name or retry rule given here applies to each key.
      family: <T, K>(
        build: (ref: Ref, key: K) => Promise<T>,
        opts?: FutureOptions,
      ): FutureProviderFamily<T, K> =>
        makeFamily(
          (key: K, membership) => new FutureProvider((ref) => build(ref, key), autoDispose, opts, membership),
          (replacement: (ref: Ref, key: K) => Promise<T>, key) => ({
            // Wrapped as `{ build }` to match the source object `FutureProvider._createElement`
            // reads; a bare function would leave it without a `build` field.
            build: (ref: Ref) => replacement(ref, key),
          }),
        ),
    },
  );
}

function streamFactory(autoDispose: boolean) {
  return Object.assign(
    <T>(build: (ref: Ref) => Stream<T>, opts?: ProviderOptions): StreamProvider<T> =>
      new StreamProvider(build, autoDispose, opts?.name),
    {
      family: <T, K>(
        build: (ref: Ref, key: K) => Stream<T>,
        opts?: ProviderOptions,
      ): StreamProviderFamily<T, K> =>
        makeFamily(
          (key: K, membership) =>
            new StreamProvider((ref) => build(ref, key), autoDispose, opts?.name, membership),
          (replacement: (ref: Ref, key: K) => Stream<T>, key) => ({
            build: (ref: Ref) => replacement(ref, key),
          }),
        ),
    },
  );
}

function notifierFactory(autoDispose: boolean) {
  return Object.assign(
    <N extends Notifier<unknown>>(create: () => N, opts?: ProviderOptions): NotifierProvider<N, StateOf<N>> =>
      new NotifierProvider<N, StateOf<N>>(create, autoDispose, opts?.name),
    {
      // The key goes to `create`, not to the controller's `build`, which receives only a ref. A
      // controller that needs its key has to take it through its constructor.
      family: <N extends Notifier<unknown>, K>(
        create: (key: K) => N,
        opts?: ProviderOptions,
      ): NotifierProviderFamily<N, K, StateOf<N>> =>
        makeFamily(
          (key: K, membership) =>
            new NotifierProvider<N, StateOf<N>>(() => create(key), autoDispose, opts?.name, membership),
          (replacement: (key: K) => N, key) => () => replacement(key),
        ),
    },
  );
}

/** An application-wide value, built on first read and kept until the container is disposed. */
export const provider = Object.assign(valueFactory(false), { autoDispose: valueFactory(true) });

/** A controller class with an immutable state (`container.read(p)`) and itself (`p.notifier`). */
export const notifierProvider = Object.assign(notifierFactory(false), { autoDispose: notifierFactory(true) });

/** An asynchronous value, repeated after failures by default (see `FutureOptions.retry`). */
export const futureProvider = Object.assign(futureFactory(false), { autoDispose: futureFactory(true) });

/** The latest value of a stream; loading until the first. */
export const streamProvider = Object.assign(streamFactory(false), { autoDispose: streamFactory(true) });
