import { StateError } from '../errors';
import type { Ref } from './container';

/** @internal The container's side of a notifier, kept off the class so subclasses see a clean surface. */
export interface NotifierLink {
  ref: Ref | undefined;
  state: unknown;
  hasState: boolean;
  /** Set by the element that owns the notifier; decides whether a new state is taken. */
  accept: ((notifier: Notifier<unknown>, next: unknown) => void) | undefined;
}

const links = new WeakMap<Notifier<unknown>, NotifierLink>();

/** @internal */
export function linkOf(notifier: Notifier<unknown>): NotifierLink {
  let link = links.get(notifier);
  if (!link) {
    link = { ref: undefined, state: undefined, hasState: false, accept: undefined };
    links.set(notifier, link);
  }
  return link;
}

/**
 * A controller holding an immutable state. `build` gives the initial state; an invalidation or a
 * change of a watched input creates a new instance and builds again, so an instance never outlives
 * the inputs it was built from.
 */
export abstract class Notifier<S> {
  /** Available from `build()` on. */
  protected get ref(): Ref {
    const ref = linkOf(this).ref;
    if (!ref) throw new StateError('A notifier has no ref before its build() runs.');
    return ref;
  }

  get state(): S {
    const link = linkOf(this);
    if (!link.hasState) throw new StateError('The notifier state was read before build() returned.');
    return link.state as S;
  }

  /** Replaces the state; listeners hear of it unless `next` is the very same value. */
  protected setState(next: S): void {
    const link = linkOf(this);
    if (link.accept) {
      link.accept(this, next);
    } else {
      link.state = next;
      link.hasState = true;
    }
  }

  /** False once this instance was disposed or replaced by a rebuild. */
  get mounted(): boolean {
    return linkOf(this).ref?.mounted ?? false;
  }

  abstract build(ref: Ref): S;
}
