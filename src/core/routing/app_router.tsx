import { startTransition, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import {
  DefaultTheme,
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { StateError } from '../errors';
import { afterFrame } from '../platform/after_frame';
import { provider, useWatch, type Listenable } from '../state';
import { AppTheme } from '../theme/app_theme';
import { AppPath, SignInStatus, appRedirect, reachableAppPaths } from './app_redirect';
import { PageRouteName, PageScreen, type PageParams } from './page_route';

export const appTitle = 'RUDIV UZED';

/** What the router reads of the sign-in state. */
export interface RouterSignInState {
  readonly status: SignInStatus;
}

/**
 * What the root app gives the router, which knows no feature: the sign-in state whose status picks the
 * top-level routes, and the screens of those routes.
 */
export interface AppRouterSlots {
  readonly signInState: Listenable<RouterSignInState>;
  readonly screens: {
    readonly splash: ComponentType;
    readonly login: ComponentType;
    readonly cachedNotices: ComponentType;
    /** The signed-in shell, or what stands in its place while its code arrives. */
    readonly home: ComponentType;
  };
}

let routerSlots: Partial<AppRouterSlots> = {};

/** Fills the router's slots; what is not given keeps what an earlier call gave. */
export function fillAppRouter(slots: Partial<AppRouterSlots>): void {
  routerSlots = { ...routerSlots, ...slots };
}

function filledRouterSlot<K extends keyof AppRouterSlots>(key: K): AppRouterSlots[K] {
  const slot = routerSlots[key];
  if (slot === undefined) throw new StateError(`The root app has not filled the router's ${key}.`);
  return slot;
}

/** Route names of the root stack; a top-level route is named by its path without the slash. */
export type RootStackParamList = {
  splash: undefined;
  login: undefined;
  'cached-notices': undefined;
  home: undefined;
  page: PageParams;
  'guest-page': PageParams;
};
type TopLevelRouteName = 'splash' | 'login' | 'cached-notices' | 'home';

export function routeNameOf(path: AppPath): TopLevelRouteName {
  return path.slice(1) as TopLevelRouteName;
}

function pathOf(routeName: string): AppPath | undefined {
  const path = `/${routeName}`;
  return (Object.values(AppPath) as string[]).includes(path) ? (path as AppPath) : undefined;
}

const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      splash: 'splash',
      login: 'login',
      'cached-notices': 'cached-notices',
      home: 'home',
      page: 'page/:pageId',
      'guest-page': 'guest-page/:pageId',
    },
  },
};

/**
 * The application's router. It holds no redirect state of its own: the sign-in state decides which
 * top-level routes exist, and every change of it (message-only changes included) refreshes the root
 * stack, which re-runs the redirect.
 */
export class AppRouter {
  readonly navigationRef = createNavigationContainerRef<RootStackParamList>();
  readonly linking = linking;
  private readonly listeners = new Set<() => void>();
  private revision = 0;
  private disposed = false;

  constructor(private readonly readAuthState: () => RouterSignInState) {}

  /** The sign-in status as of the last refresh; read, never watched. */
  get status(): SignInStatus {
    return this.readAuthState().status;
  }

  /** Increases on every refresh, so a subscriber sees message-only changes too. */
  get refreshRevision(): number {
    return this.revision;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  refresh(): void {
    if (this.disposed) return;
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }

  /** The top-level location currently shown, or the one below the pushed pages. */
  get location(): AppPath | undefined {
    if (!this.navigationRef.isReady()) return undefined;
    const routes = this.navigationRef.getRootState()?.routes ?? [];
    for (let i = routes.length - 1; i >= 0; i--) {
      const path = pathOf(routes[i]!.name);
      if (path) return path;
    }
    return undefined;
  }

  /**
   * Replaces the stack by `path`, after the current frame, when the sign-in state lets the member be
   * there; otherwise the redirect has already chosen the location and nothing happens.
   */
  go(path: AppPath): void {
    afterFrame(() => {
      if (this.disposed || !this.navigationRef.isReady()) return;
      if (appRedirect(this.status, path) !== undefined) return;
      this.navigationRef.reset({ index: 0, routes: [{ name: routeNameOf(path) }] });
    });
  }

  /** Pushes a top-level location on top of the current one (back returns). */
  push(path: AppPath): void {
    if (this.disposed || !this.navigationRef.isReady()) return;
    if (appRedirect(this.status, path) !== undefined) return;
    this.navigationRef.dispatch(StackActions.push(routeNameOf(path)));
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

export const appRouterProvider = provider<AppRouter>((ref) => {
  const signInState = filledRouterSlot('signInState');
  const router = new AppRouter(() => ref.read(signInState));
  ref.listen(signInState, () => router.refresh());
  ref.onDispose(() => router.dispose());
  return router;
});

const Stack = createNativeStackNavigator<RootStackParamList>();

function topLevelScreens(): Record<TopLevelRouteName, ComponentType> {
  const screens = filledRouterSlot('screens');
  return {
    splash: screens.splash,
    login: screens.login,
    'cached-notices': screens.cachedNotices,
    home: screens.home,
  };
}

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: AppTheme.light.colors.primary,
    background: AppTheme.light.colors.background,
    card: AppTheme.light.colors.surface,
  },
};

/**
 * Re-renders the root stack on every refresh of the router, as a transition: the screen a refresh
 * brings in (the login screen after the session restore, above all) renders in slices the browser can
 * interleave with its own work instead of one long task, and the screen shown before stays on screen
 * until the new one is ready.
 */
function useRefreshAsTransition(router: AppRouter): void {
  const [, setRevision] = useState(router.refreshRevision);
  useEffect(() => {
    const update = () => startTransition(() => setRevision(router.refreshRevision));
    const unsubscribe = router.subscribe(update);
    // A refresh between the render and this subscription would otherwise go unseen.
    update();
    return unsubscribe;
  }, [router]);
}

/** The root stack: the top-level routes the sign-in state allows, and pushed pages above them. */
export function AppNavigator(): ReactElement {
  const router = useWatch(appRouterProvider);
  useRefreshAsTransition(router);
  const status = router.status;
  const paths = reachableAppPaths(status);
  const pageRoute =
    status === SignInStatus.signedIn
      ? PageRouteName.member
      : status === SignInStatus.checking
        ? undefined
        : PageRouteName.guest;

  const { navigationRef, linking } = router;
  const screens = topLevelScreens();
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      theme={navigationTheme}
      documentTitle={{ formatter: () => appTitle }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {paths.map((path) => {
          const name = routeNameOf(path);
          return <Stack.Screen key={name} name={name} component={screens[name]} />;
        })}
        {pageRoute !== undefined && (
          <Stack.Screen key={pageRoute} name={pageRoute} component={PageScreen as never} />
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
