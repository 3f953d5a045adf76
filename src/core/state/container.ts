import { StateError } from '../errors';
import { familyKeyOf } from './family_key';

/** Handed to every build: how a provider reaches the others and ties resources to its own life. */
export interface Ref {
  /** Reads `listenable` and rebuilds this provider when it changes. */
  watch<T>(listenable: Listenable<T>): T;
  /** Reads without subscribing. */
  read<T>(listenable: Listenable<T>): T;
  listen<T>(
    listenable: Listenable<T>,
    callback: (previous: T | undefined, next: T) => void,
    opts?: { fireImmediately?: boolean },
  ): () => void;
  /** Runs when this build's state is disposed or rebuilt. */
  onDispose(callback: () => void): void;
  invalidate(target: Listenable<unknown> | ProviderFamilyLike): void;
  /** Keeps an auto-disposed provider until the returned function is called (or the provider rebuilds). */
  keepAlive(): () => void;
  /** False once this build's state was disposed or rebuilt; check it after every await. */
  readonly mounted: boolean;
}

/** A family of providers, one per key; the container can invalidate all its members at once. */
export interface ProviderFamilyLike {
  readonly isFamily: true;
}

/** @internal What the container keeps one element of: a provider or a family member. */
export interface ProviderOrigin {
  readonly name: string | undefined;
  readonly autoDispose: boolean;
  readonly family: ProviderFamilyLike | undefined;
  readonly argument: unknown;
  /** `payload` is what an override gives for this provider, undefined without one. */
  _createElement(container: ProviderContainer, payload: unknown): ProviderElement;
}

/** Something the container can read and watch: a provider, or a view of one (select, notifier, future). */
export interface Listenable<T> {
  /** @internal */
  readonly _origin: ProviderOrigin;
  /** @internal Reads this view from the origin's (fresh) element. */
  _project(element: ProviderElement): T;
}

/** Replaces a provider (or every member of a family) in one container, for tests. */
export class Override {
  /** @internal */
  constructor(
    readonly target: ProviderOrigin | ProviderFamilyLike,
    /** Gives the replacement for a member, from its family key. */
    readonly payloadFor: (argument: unknown) => unknown,
  ) {}
}

/** How long a render's read keeps an auto-disposed provider when no commit follows. */
const RENDER_HOLD_MS = 1000;

export type Result =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: unknown };

function sameResult(a: Result, b: Result): boolean {
  return a.ok ? b.ok && Object.is(a.value, b.value) : !b.ok && Object.is(a.error, b.error);
}

function unwrap(result: Result): unknown {
  if (!result.ok) throw result.error;
  return result.value;
}

/** @internal One dependent's or listener's view of an element, with the value it saw last. */
export class Subscription {
  last: Result;
  closed = false;
  /** Left over from the build that is being replaced: keeps its target alive but hears nothing. */
  retired = false;

  constructor(
    readonly element: ProviderElement,
    readonly listenable: Listenable<unknown>,
    readonly dependent: ProviderElement | undefined,
    readonly listener: ((previous: unknown, next: unknown) => void) | undefined,
  ) {
    this.last = element.project(listenable);
    element.subscribers.add(this);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.element.subscribers.delete(this);
    this.element.scheduleDisposeCheck();
  }
}

class RefImpl implements Ref {
  mounted = true;
  readonly disposeCallbacks: (() => void)[] = [];
  readonly listenings: Subscription[] = [];

  constructor(private readonly element: ProviderElement) {}

  watch<T>(listenable: Listenable<T>): T {
    const container = this.element.container;
    // A build that goes on after it was superseded must not tie the new state to old inputs.
    if (!this.mounted) return container.read(listenable);
    const target = container._elementFor(listenable._origin);
    target.ensureFresh();
    const subscription = new Subscription(target, listenable, this.element, undefined);
    this.element.dependencies.push(subscription);
    return unwrap(subscription.last) as T;
  }

  read<T>(listenable: Listenable<T>): T {
    return this.element.container.read(listenable);
  }

  listen<T>(
    listenable: Listenable<T>,
    callback: (previous: T | undefined, next: T) => void,
    opts?: { fireImmediately?: boolean },
  ): () => void {
    if (!this.mounted) return () => {};
    const subscription = this.element.container._subscribe(
      listenable,
      callback,
      opts?.fireImmediately ?? false,
    );
    this.listenings.push(subscription);
    return () => subscription.close();
  }

  onDispose(callback: () => void): void {
    // Registered too late to wait for disposal: release the resource at once.
    if (!this.mounted) {
      callback();
      return;
    }
    this.disposeCallbacks.push(callback);
  }

  invalidate(target: Listenable<unknown> | ProviderFamilyLike): void {
    this.element.container.invalidate(target);
  }

  keepAlive(): () => void {
    if (!this.mounted) return () => {};
    const element = this.element;
    element.keepAlives++;
    let released = false;
    return () => {
      // A rebuild already dropped this build's keep-alive.
      if (released || !this.mounted) return;
      released = true;
      element.keepAlives--;
      element.scheduleDisposeCheck();
    };
  }
}

/**
 * @internal The state of one provider in one container. Staleness is tracked in three colours:
 * `dirty` must rebuild; `check` has a dependency that may have changed, so its dependencies are
 * brought up to date first and it rebuilds only if one of them really changed.
 */
export abstract class ProviderElement {
  status: 'dirty' | 'check' | 'clean' = 'dirty';
  /** The last build's outcome; undefined until the first build. */
  result: Result | undefined;
  alive = true;
  building = false;
  readonly subscribers = new Set<Subscription>();
  dependencies: Subscription[] = [];
  ref: RefImpl | undefined;
  keepAlives = 0;
  private renderHold: ReturnType<typeof setTimeout> | undefined;
  private disposeCheckQueued = false;

  constructor(
    readonly container: ProviderContainer,
    readonly origin: ProviderOrigin,
  ) {}

  /** Runs the provider's build with `ref` and stores its outcome in `result`; never throws. */
  protected abstract runBuild(ref: Ref): void;

  /** Releases what the current build holds besides its ref (timers, stream subscriptions). */
  protected releaseBuild(): void {}

  get label(): string {
    const name = this.origin.name ?? 'provider';
    return this.origin.family ? `${name}(${familyKeyOf(this.origin.argument)})` : name;
  }

  requireValue(): unknown {
    return unwrap(this.result!);
  }

  project(listenable: Listenable<unknown>): Result {
    try {
      return { ok: true, value: listenable._project(this) };
    } catch (error) {
      return { ok: false, error };
    }
  }

  ensureFresh(): void {
    if (this.building) throw new StateError(`Dependency cycle: ${this.label} depends on itself.`);
    if (this.status === 'check') {
      for (const dependency of [...this.dependencies]) {
        dependency.element.ensureFresh();
        if (this.status !== 'check') break;
      }
      if (this.status === 'check') this.status = 'clean';
    }
    if (this.status === 'dirty') this.rebuild();
  }

  markDirty(): void {
    this.container._queueRefresh(this);
    if (this.status === 'dirty') return;
    this.status = 'dirty';
    this.disposeBuild();
    this.markDependentsForCheck();
  }

  invalidate(): void {
    this.markDirty();
  }

  private markDependentsForCheck(): void {
    for (const subscription of this.subscribers) {
      const dependent = subscription.retired ? undefined : subscription.dependent;
      if (dependent && dependent.status === 'clean') {
        dependent.status = 'check';
        this.container._queueRefresh(dependent);
        dependent.markDependentsForCheck();
      }
    }
  }

  private rebuild(): void {
    const rebuilt = this.result !== undefined;
    this.disposeBuild();
    const previousDependencies = this.dependencies;
    for (const subscription of previousDependencies) subscription.retired = true;
    this.dependencies = [];
    this.status = 'clean';
    const ref = new RefImpl(this);
    this.ref = ref;
    this.building = true;
    this.container._buildDepth++;
    try {
      this.runBuild(ref);
    } finally {
      this.building = false;
      this.container._buildDepth--;
    }
    // Let go of the old inputs only now, so one that is watched again stays alive.
    for (const subscription of previousDependencies) subscription.close();
    if (rebuilt) this.container._changed(this);
    else this.container._flush();
  }

  /** Ends the current build: its ref unmounts, its listeners, keep-alives and onDispose run out. */
  disposeBuild(): void {
    const ref = this.ref;
    if (!ref || !ref.mounted) return;
    ref.mounted = false;
    this.releaseBuild();
    for (const subscription of ref.listenings) subscription.close();
    if (this.keepAlives > 0) {
      this.keepAlives = 0;
      this.scheduleDisposeCheck();
    }
    for (const callback of ref.disposeCallbacks) {
      try {
        callback();
      } catch (error) {
        this.container._report(error);
      }
    }
  }

  isUnused(): boolean {
    return this.subscribers.size === 0 && this.keepAlives === 0 && this.renderHold === undefined;
  }

  holdForRender(): void {
    if (this.renderHold !== undefined) return;
    this.renderHold = setTimeout(() => {
      this.renderHold = undefined;
      this.scheduleDisposeCheck();
    }, RENDER_HOLD_MS);
  }

  releaseRenderHold(): void {
    if (this.renderHold === undefined) return;
    clearTimeout(this.renderHold);
    this.renderHold = undefined;
  }

  /**
   * Checks on a microtask, so that a read followed by a watch in the same tick keeps the provider.
   * A promise job rather than queueMicrotask: jest's fake timers leave promises alone.
   */
  scheduleDisposeCheck(): void {
    if (!this.origin.autoDispose || this.disposeCheckQueued || !this.alive) return;
    this.disposeCheckQueued = true;
    void Promise.resolve().then(() => {
      this.disposeCheckQueued = false;
      if (this.alive && this.isUnused()) this.container._disposeElement(this);
    });
  }

  /** Ends this element for good (auto-dispose or container disposal). */
  dispose(): void {
    this.alive = false;
    this.releaseRenderHold();
    for (const subscription of this.subscribers) subscription.closed = true;
    this.subscribers.clear();
    this.disposeBuild();
    for (const subscription of this.dependencies) subscription.close();
    this.dependencies = [];
  }
}

interface Notification {
  subscription: Subscription;
  previous: unknown;
  next: unknown;
}

/** Holds the state of every provider read through it. */
export class ProviderContainer {
  private readonly elements = new Map<ProviderOrigin, ProviderElement>();
  private readonly overrides = new Map<ProviderOrigin | ProviderFamilyLike, Override>();
  private disposed = false;
  private flushing = false;
  private readonly stale = new Set<ProviderElement>();
  private readonly notifications: Notification[] = [];
  private readonly reported: unknown[] = [];
  /** @internal */
  _buildDepth = 0;

  constructor(opts?: { overrides?: Override[]; parent?: never }) {
    for (const override of opts?.overrides ?? []) this.overrides.set(override.target, override);
  }

  read<T>(listenable: Listenable<T>): T {
    const element = this._elementFor(listenable._origin);
    element.ensureFresh();
    // Nobody holds it: an auto-disposed provider read this way lives until the next microtask.
    if (element.isUnused()) element.scheduleDisposeCheck();
    return listenable._project(element);
  }

  listen<T>(
    listenable: Listenable<T>,
    callback: (previous: T | undefined, next: T) => void,
    opts?: { fireImmediately?: boolean },
  ): { close(): void; read(): T } {
    const subscription = this._subscribe(listenable, callback, opts?.fireImmediately ?? false);
    return {
      close: () => subscription.close(),
      read: () => {
        if (subscription.closed) throw new StateError('The subscription was closed.');
        subscription.element.ensureFresh();
        return listenable._project(subscription.element);
      },
    };
  }

  /** Disposes the current state; it is rebuilt on the next read, or at once while watched or listened. */
  invalidate(target: Listenable<unknown> | ProviderFamilyLike): void {
    this.ensureOpen();
    if (typeof target === 'function') {
      for (const element of [...this.elements.values()]) {
        if (element.origin.family === target) element.invalidate();
      }
    } else {
      this.elements.get((target as Listenable<unknown>)._origin)?.invalidate();
    }
    this._flush();
  }

  refresh<T>(listenable: Listenable<T>): T {
    this.invalidate(listenable);
    return this.read(listenable);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const elements = [...this.elements.values()].reverse();
    this.elements.clear();
    this.stale.clear();
    this.notifications.length = 0;
    for (const element of elements) element.dispose();
    this.rethrowReported();
  }

  /**
   * @internal A read for a React render. The subscription comes with the commit, an effect in a
   * later task, after the microtask that checks auto-disposed providers; so an unused provider
   * read here is held until something subscribes to it, or for a grace period if the render is
   * never committed.
   */
  _readForRender<T>(listenable: Listenable<T>): T {
    const element = this._elementFor(listenable._origin);
    element.ensureFresh();
    if (element.origin.autoDispose && element.isUnused()) element.holdForRender();
    return listenable._project(element);
  }

  /** @internal */
  _elementFor(origin: ProviderOrigin): ProviderElement {
    this.ensureOpen();
    let element = this.elements.get(origin);
    if (!element) {
      const override = this.overrides.get(origin) ?? (origin.family && this.overrides.get(origin.family));
      element = origin._createElement(this, override ? override.payloadFor(origin.argument) : undefined);
      this.elements.set(origin, element);
    }
    return element;
  }

  /** @internal */
  _subscribe<T>(
    listenable: Listenable<T>,
    callback: (previous: T | undefined, next: T) => void,
    fireImmediately: boolean,
  ): Subscription {
    const element = this._elementFor(listenable._origin);
    element.ensureFresh();
    element.releaseRenderHold();
    const subscription = new Subscription(
      element,
      listenable,
      undefined,
      callback as (previous: unknown, next: unknown) => void,
    );
    if (fireImmediately && subscription.last.ok) callback(undefined, subscription.last.value as T);
    return subscription;
  }

  /** @internal An element's state changed: mark what depends on it, queue its listeners, flush. */
  _changed(element: ProviderElement): void {
    for (const subscription of [...element.subscribers]) {
      if (subscription.closed || subscription.retired) continue;
      const next = element.project(subscription.listenable);
      const previous = subscription.last;
      if (sameResult(previous, next)) continue;
      subscription.last = next;
      if (subscription.dependent) {
        subscription.dependent.markDirty();
      } else if (next.ok) {
        this.notifications.push({
          subscription,
          previous: previous.ok ? previous.value : undefined,
          next: next.value,
        });
      }
    }
    this._flush();
  }

  /** @internal */
  _queueRefresh(element: ProviderElement): void {
    this.stale.add(element);
  }

  /**
   * @internal Rebuilds every stale provider that something watches or listens to, then calls the
   * listeners, so that no listener sees a dependent that has not caught up yet.
   */
  _flush(): void {
    if (this.flushing || this._buildDepth > 0) return;
    this.flushing = true;
    try {
      for (;;) {
        const [stale] = this.stale;
        if (stale) {
          this.stale.delete(stale);
          if (stale.alive && stale.status !== 'clean' && stale.subscribers.size > 0) {
            try {
              stale.ensureFresh();
            } catch (error) {
              this._report(error);
            }
          }
          continue;
        }
        const notification = this.notifications.shift();
        if (!notification) break;
        if (notification.subscription.closed) continue;
        try {
          notification.subscription.listener!(notification.previous, notification.next);
        } catch (error) {
          this._report(error);
        }
      }
    } finally {
      this.flushing = false;
    }
    this.rethrowReported();
  }

  /** @internal */
  _disposeElement(element: ProviderElement): void {
    if (this.elements.get(element.origin) === element) this.elements.delete(element.origin);
    element.dispose();
    this._flush();
  }

  /** @internal A failing listener or onDispose must not leave the graph half-updated: rethrown afterwards. */
  _report(error: unknown): void {
    this.reported.push(error);
  }

  private rethrowReported(): void {
    if (this.reported.length === 0) return;
    const [first] = this.reported.splice(0);
    throw first;
  }

  private ensureOpen(): void {
    if (this.disposed) throw new StateError('The provider container was disposed.');
  }
}
