import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { brandColor } from '../theme/app_theme';

/** The pauses between attempts to fetch a screen's code: growing, then held at the last one. */
export const deferredLoadPauses: readonly number[] = [500, 1000, 2000, 4000, 8000, 15000];

export interface DeferredScreen<P extends object> {
  /** Draws the screen once its code has arrived; until then a progress indicator in its place. */
  readonly Screen: ComponentType<P>;
  /** Starts fetching the code (once); resolves when the screen can be drawn without waiting. */
  preload(): Promise<void>;
  /** Whether the code has arrived. */
  readonly isLoaded: () => boolean;
}

export interface DeferredScreenOptions {
  readonly testID?: string;
  /** Waits `ms` before the next attempt; a test swaps in its own clock. */
  readonly pause?: (ms: number) => Promise<void>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A screen whose code comes in its own bundle. A fetch that fails (no connection, a host that
 * answers with an error) is tried again after a growing pause for as long as it takes: the member
 * keeps the progress indicator, never an error page or an empty screen that would pretend to be
 * the real one. Once the code has arrived the screen is drawn at once, without a fallback frame.
 */
export function deferredScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { testID, pause = wait }: DeferredScreenOptions = {},
): DeferredScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;

  async function attempt(): Promise<ComponentType<P>> {
    for (let i = 0; ; i++) {
      try {
        const component = await load();
        loaded = component;
        return component;
      } catch {
        await pause(deferredLoadPauses[Math.min(i, deferredLoadPauses.length - 1)]!);
      }
    }
  }

  const fetchCode = () => (pending ??= attempt());

  function Screen(props: P): ReactElement {
    const [Loaded, setLoaded] = useState<ComponentType<P> | undefined>(() => loaded);
    useEffect(() => {
      if (Loaded !== undefined) return;
      let mounted = true;
      void fetchCode().then((component) => {
        if (mounted) setLoaded(() => component);
      });
      return () => {
        mounted = false;
      };
    }, [Loaded]);
    if (Loaded !== undefined) return <Loaded {...props} />;
    return (
      <View style={styles.page} testID={testID}>
        <ActivityIndicator accessibilityLabel="불러오는 중" color={brandColor} />
      </View>
    );
  }

  return {
    Screen,
    preload: () => fetchCode().then(() => undefined),
    isLoaded: () => loaded !== undefined,
  };
}

type IdleHandle = { cancel(): void };

/** Runs `task` once the platform has a quiet moment (at the latest after `timeoutMs`). */
export function whenIdle(task: () => void, timeoutMs = 2000): IdleHandle {
  const g = globalThis as {
    requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number;
    cancelIdleCallback?: (handle: number) => void;
  };
  if (typeof g.requestIdleCallback === 'function' && typeof g.cancelIdleCallback === 'function') {
    const handle = g.requestIdleCallback(task, { timeout: timeoutMs });
    return { cancel: () => g.cancelIdleCallback!(handle) };
  }
  const handle = setTimeout(task, 0);
  return { cancel: () => clearTimeout(handle) };
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
