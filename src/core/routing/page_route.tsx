import { createContext, useContext, useEffect, useMemo, type ReactElement } from 'react';
import {
  StackActions,
  type NavigationAction,
  type NavigationProp,
  type NavigationState,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';

/** Route names of pushed pages: one over the signed-in shell, one over the signed-out screens. */
export const PageRouteName = {
  member: 'page',
  guest: 'guest-page',
} as const;
export type PageRouteName = (typeof PageRouteName)[keyof typeof PageRouteName];

export type PageParams = { pageId: string };

/** What a pushed page may do with itself. */
export interface PageHandle<R> {
  /** Closes the page; whoever pushed it receives `result`. */
  close(result?: R): void;
}

export type PageBuilder<R> = (page: PageHandle<R>) => ReactElement;

interface PageEntry {
  readonly build: PageBuilder<unknown>;
  result: unknown;
  readonly resolve: (result: unknown) => void;
}

// Builders hold callbacks and records that do not belong in the navigation state, so the state only
// carries an id into this table.
const pages = new Map<string, PageEntry>();
let lastPageId = 0;

/** What the helpers need of a navigation object: any screen's `useNavigation()` will do. */
export interface StackNavigation {
  getState(): NavigationState | undefined;
  dispatch(action: NavigationAction): void;
  /** Present on the container's ref, whose own `getState` may not be filled in yet. */
  getRootState?(): NavigationState | undefined;
}

function stackStateOf(navigation: StackNavigation): NavigationState | undefined {
  return navigation.getRootState?.() ?? navigation.getState();
}

function pageRouteIn(navigation: StackNavigation): PageRouteName | undefined {
  const names = stackStateOf(navigation)?.routeNames ?? [];
  if (names.includes(PageRouteName.member)) return PageRouteName.member;
  if (names.includes(PageRouteName.guest)) return PageRouteName.guest;
  return undefined;
}

/**
 * Pushes the page that `build` makes on top of whatever is shown and completes when that page is
 * gone: with the result it was closed with, or undefined after a back gesture or when a change of the
 * sign-in state removed it.
 */
export function pushPage<R = void>(
  navigation: StackNavigation,
  build: PageBuilder<R>,
): Promise<R | undefined> {
  const routeName = pageRouteIn(navigation);
  if (routeName === undefined) return Promise.resolve(undefined);
  const pageId = String(++lastPageId);
  return new Promise<R | undefined>((resolve) => {
    pages.set(pageId, {
      build: build as PageBuilder<unknown>,
      result: undefined,
      resolve: resolve as (result: unknown) => void,
    });
    navigation.dispatch(StackActions.push(routeName, { pageId }));
  });
}

const PageContext = createContext<PageHandle<unknown> | undefined>(undefined);

/** The handle of the page the caller is shown in, or undefined outside a pushed page. */
export function usePageHandle<R>(): PageHandle<R> | undefined {
  return useContext(PageContext) as PageHandle<R> | undefined;
}

/** The screen of both page routes: looks its page up and settles the pusher's promise when removed. */
export function PageScreen({
  route,
  navigation,
}: {
  route: RouteProp<ParamListBase, string>;
  navigation: NavigationProp<ParamListBase>;
}): ReactElement | null {
  const pageId = (route.params as PageParams | undefined)?.pageId ?? '';
  const entry = pages.get(pageId);

  const handle = useMemo<PageHandle<unknown>>(
    () => ({
      close(result?: unknown) {
        const current = pages.get(pageId);
        if (current) current.result = result;
        if (navigation.getState()?.routes.some((r) => r.key === route.key)) {
          navigation.dispatch({ type: 'POP', payload: { count: 1 }, source: route.key });
        }
      },
    }),
    [navigation, pageId, route.key],
  );

  useEffect(() => {
    if (!pages.has(pageId)) {
      // A page restored from a web address has lost its builder; drop it.
      if (navigation.canGoBack()) navigation.goBack();
      return;
    }
    return () => {
      const current = pages.get(pageId);
      pages.delete(pageId);
      current?.resolve(current.result);
    };
  }, [navigation, pageId]);

  if (!entry) return null;
  return <PageContext.Provider value={handle}>{entry.build(handle)}</PageContext.Provider>;
}

/** Closes every page above the first route of the stack (the shell while signed in). */
export function popToFirst(navigation: StackNavigation): void {
  const state = stackStateOf(navigation);
  if (state && state.index > 0) navigation.dispatch({ type: 'POP_TO_TOP', target: state.key });
}
