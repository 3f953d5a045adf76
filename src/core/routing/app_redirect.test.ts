import { AuthStatus } from '../../features/auth/presentation/auth_controller';
import { AppPath, appRedirect, reachableAppPaths, resolveAppPath } from './app_redirect';

describe('appRedirect', () => {
  it.each([
    // While the session is checked every location, the shell included, shows the splash.
    [AuthStatus.checking, '/splash', '/splash'],
    [AuthStatus.checking, '/login', '/splash'],
    [AuthStatus.checking, '/cached-notices', '/splash'],
    [AuthStatus.checking, '/home', '/splash'],
    [AuthStatus.checking, '/somewhere-else', '/splash'],
    // Signed out: only the sign-in and the saved notices.
    [AuthStatus.signedOut, '/splash', '/login'],
    [AuthStatus.signedOut, '/home', '/login'],
    [AuthStatus.signedOut, '/login', '/login'],
    [AuthStatus.signedOut, '/cached-notices', '/cached-notices'],
    // A running sign-in is not sent to the splash.
    [AuthStatus.submitting, '/login', '/login'],
    [AuthStatus.submitting, '/cached-notices', '/cached-notices'],
    [AuthStatus.submitting, '/home', '/login'],
    // Signed in: the entry screens lead to the shell; the saved notices may still be read.
    [AuthStatus.signedIn, '/login', '/home'],
    [AuthStatus.signedIn, '/splash', '/home'],
    [AuthStatus.signedIn, '/home', '/home'],
    [AuthStatus.signedIn, '/cached-notices', '/cached-notices'],
  ])('%s at %s shows %s', (status, path, shown) => {
    expect(resolveAppPath(status, path)).toBe(shown);
    expect(appRedirect(status, path)).toBe(shown === path ? undefined : shown);
  });
});

describe('reachableAppPaths', () => {
  it.each([
    [AuthStatus.checking, [AppPath.splash]],
    [AuthStatus.signedOut, [AppPath.login, AppPath.cachedNotices]],
    [AuthStatus.submitting, [AppPath.login, AppPath.cachedNotices]],
    [AuthStatus.signedIn, [AppPath.home, AppPath.cachedNotices]],
  ])('%s keeps %j, landing on the first', (status, paths) => {
    expect(reachableAppPaths(status)).toEqual(paths);
  });
});
