import { useEffect } from 'react';

import { loadSignedInShell, prefetchSignedInShell } from './app_shell_code';
import { fillAppRouter } from './core/routing/app_router';
import { deferredScreen, whenIdle } from './core/widgets/deferred_screen';
import { authControllerProvider } from './features/auth/presentation/auth_controller';
import { LoginScreen } from './features/auth/presentation/login_screen';
import { SplashScreen } from './features/auth/presentation/splash_screen';
// Offline notices stay in the first bundle: they are the screen for when the network is gone.
import { OfflineNoticesScreen } from './features/notices/presentation/offline_notices_screen';

// The one place that knows every feature: the router's screens here, the signed-in shell's slots in
// app_shell, whose code the first screen does not wait for.

/** The signed-in shell, whose code the web build fetches in its own bundle. */
export const signedInShell = deferredScreen(loadSignedInShell, { testID: 'shell-loading' });

/**
 * The login screen; once it is up, the shell's code is downloaded in a quiet moment so signing in
 * stays fast. It runs only at sign-in where the browser can download it ahead.
 */
function LoginScreenThenShell() {
  useEffect(() => {
    const idle = whenIdle(() => {
      if (!prefetchSignedInShell()) void signedInShell.preload();
    });
    return () => idle.cancel();
  }, []);
  return <LoginScreen />;
}

/** Fills the router's screen table; the shell fills its own slots when its code arrives. */
export function fillAppSlots(): void {
  fillAppRouter({
    signInState: authControllerProvider,
    screens: {
      splash: SplashScreen,
      login: LoginScreenThenShell,
      cachedNotices: OfflineNoticesScreen,
      home: signedInShell.Screen,
    },
  });
}
