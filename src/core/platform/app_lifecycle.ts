import { useEffect, useRef } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { provider, useContainer } from '../state';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

/** Application lifecycle events: the app came to the foreground, lost focus or went to the background. */
export interface AppLifecycle {
  /** Calls `listener` on every change of the lifecycle state; returns a function that stops it. */
  addListener(listener: (state: AppLifecycleState) => void): () => void;
}

function lifecycleStateOf(status: AppStateStatus): AppLifecycleState | undefined {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return undefined;
  }
}

/** React Native's `AppState`, reporting only real changes (Android repeats "active" on some devices). */
export class ReactNativeAppLifecycle implements AppLifecycle {
  addListener(listener: (state: AppLifecycleState) => void): () => void {
    let last = lifecycleStateOf(AppState.currentState);
    const subscription = AppState.addEventListener('change', (status) => {
      const next = lifecycleStateOf(status);
      if (next === undefined || next === last) return;
      last = next;
      listener(next);
    });
    return () => subscription?.remove();
  }
}

/** A lifecycle driven by hand, for tests and for platforms without one. */
export class ManualAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  addListener(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export const appLifecycleProvider = provider<AppLifecycle>(() => new ReactNativeAppLifecycle());

/** Calls the latest `onResumed` each time the app returns to the foreground while the caller is mounted. */
export function useAppResumed(onResumed: () => void): void {
  const container = useContainer();
  const latest = useRef(onResumed);
  useEffect(() => {
    latest.current = onResumed;
  });
  useEffect(() => {
    const lifecycle = container.read(appLifecycleProvider);
    return lifecycle.addListener((state) => {
      if (state === 'resumed') latest.current();
    });
  }, [container]);
}
