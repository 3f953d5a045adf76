import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';

import { StateError } from '../errors';
import { ProviderContainer, type Listenable, type Override } from './container';
import { Selection } from './providers';

const ContainerContext = createContext<ProviderContainer | null>(null);

/** How many mounted scopes use a container they created; a remount in development keeps it. */
const scopeMounts = new WeakMap<ProviderContainer, number>();

/**
 * Gives its children a container: the one passed in, or one of its own that it disposes on
 * unmount. The disposal waits a microtask so that a development remount (effects run twice)
 * keeps the container.
 */
export function ProviderScope({
  container,
  overrides,
  children,
}: {
  container?: ProviderContainer;
  overrides?: Override[];
  children?: ReactNode;
}) {
  const [owned] = useState(() => (container ? null : new ProviderContainer({ overrides })));
  useEffect(() => {
    if (!owned) return;
    scopeMounts.set(owned, (scopeMounts.get(owned) ?? 0) + 1);
    return () => {
      scopeMounts.set(owned, scopeMounts.get(owned)! - 1);
      void Promise.resolve().then(() => {
        if (scopeMounts.get(owned) === 0) owned.dispose();
      });
    };
  }, [owned]);
  return <ContainerContext.Provider value={container ?? owned}>{children}</ContainerContext.Provider>;
}

/** The container of the nearest `ProviderScope`, for reads and invalidations in callbacks. */
export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new StateError('useContainer() needs a ProviderScope above it.');
  return container;
}

/** What a subscription is made to: a selection listens to its source and compares its own result. */
function sourceOf(listenable: Listenable<unknown>): Listenable<unknown> {
  return listenable instanceof Selection ? sourceOf(listenable.source) : listenable;
}

/** Re-renders when the value changes; keeps an auto-disposed provider alive while mounted. */
export function useWatch<T>(listenable: Listenable<T>): T {
  const container = useContainer();
  // A selection written inline is a new object on every render: subscribe to its stable source
  // and let useSyncExternalStore compare the selected values.
  const source = sourceOf(listenable);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = container.listen(source, onChange);
      return () => subscription.close();
    },
    [container, source],
  );
  return useSyncExternalStore(subscribe, () => container._readForRender(listenable));
}

/** Calls `callback(previous, next)` on every change while mounted; the latest callback is used. */
export function useListen<T>(
  listenable: Listenable<T>,
  callback: (previous: T | undefined, next: T) => void,
): void {
  const container = useContainer();
  const source = sourceOf(listenable);
  const latest = useRef({ listenable, callback });
  useEffect(() => {
    latest.current = { listenable, callback };
  });
  useEffect(() => {
    const readLatest = (): { ok: true; value: T } | { ok: false } => {
      try {
        return { ok: true, value: container.read(latest.current.listenable) };
      } catch {
        return { ok: false };
      }
    };
    let previous = readLatest();
    const subscription = container.listen(source, () => {
      const next = readLatest();
      if (!next.ok || (previous.ok && Object.is(previous.value, next.value))) return;
      const before = previous.ok ? previous.value : undefined;
      previous = next;
      latest.current.callback(before, next.value);
    });
    return () => subscription.close();
  }, [container, source]);
}
