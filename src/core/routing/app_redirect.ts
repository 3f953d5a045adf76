/**
 * The sign-in statuses the redirect table is written for. The sign-in state itself belongs to the auth
 * feature; the root app hands its provider to the router, and the types must agree where it does.
 */
export const SignInStatus = {
  checking: 'checking',
  signedOut: 'signedOut',
  submitting: 'submitting',
  signedIn: 'signedIn',
} as const;
export type SignInStatus = (typeof SignInStatus)[keyof typeof SignInStatus];

/** The four top-level locations of the app; everything else is a page pushed over the shell. */
export const AppPath = {
  splash: '/splash',
  login: '/login',
  cachedNotices: '/cached-notices',
  home: '/home',
} as const;
export type AppPath = (typeof AppPath)[keyof typeof AppPath];

export const appPaths: readonly AppPath[] = [
  AppPath.splash,
  AppPath.login,
  AppPath.cachedNotices,
  AppPath.home,
];

/** Where the app starts before the sign-in state is known. */
export const initialAppPath: AppPath = AppPath.splash;

/**
 * Where a location must go for a sign-in status, or undefined to stay. Runs on every navigation and on
 * every change of the sign-in state, message-only changes included.
 */
export function appRedirect(status: SignInStatus, path: string): AppPath | undefined {
  switch (status) {
    case SignInStatus.checking:
      return path === AppPath.splash ? undefined : AppPath.splash;
    case SignInStatus.signedOut:
    case SignInStatus.submitting:
      return path === AppPath.login || path === AppPath.cachedNotices ? undefined : AppPath.login;
    case SignInStatus.signedIn:
      return path === AppPath.login || path === AppPath.splash ? AppPath.home : undefined;
    default:
      return undefined;
  }
}

/** The location actually shown when `path` is asked for. */
export function resolveAppPath(status: SignInStatus, path: string): string {
  return appRedirect(status, path) ?? path;
}

/**
 * The top-level locations a status lets the member stay on, in the order the root stack declares them;
 * the first one is where a redirect from anywhere else lands.
 */
export function reachableAppPaths(status: SignInStatus): readonly AppPath[] {
  const landing = resolveAppPath(status, initialAppPath) as AppPath;
  return [landing, ...appPaths.filter((p) => p !== landing && appRedirect(status, p) === undefined)];
}
