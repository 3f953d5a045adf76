/* eslint-disable @typescript-eslint/no-require-imports, import/first -- jest.mock factories run before the imports and load lazily */
// The shell's tabs belong to their features; here they are markers.
jest.mock('../../features/home/presentation/home_screen', () => ({
  HomeScreen: require('./testing/tab_stubs').HomeTabStub,
}));
jest.mock('../../features/games/presentation/games_screen', () => ({
  GamesScreen: require('./testing/tab_stubs').GamesTabStub,
}));
jest.mock('../../features/notices/presentation/notices_screen', () => ({
  NoticesScreen: require('./testing/tab_stubs').NoticesTabStub,
}));
jest.mock('../../features/cart/presentation/cart_screen', () => ({
  CartScreen: require('./testing/tab_stubs').CartTabStub,
}));
jest.mock('../../features/my/presentation/my_screen', () => ({
  MyScreen: require('./testing/tab_stubs').MyTabStub,
}));

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { OrvaneApp } from '../../app';
import { AuthState, authControllerProvider } from '../../features/auth/presentation/auth_controller';
import { noticesRepositoryProvider } from '../../features/notices/data/notices_providers';
import type { NoticesRepository } from '../../features/notices/data/notices_repository';
import { notificationSettingsProvider } from '../../features/notifications/application/notification_settings_controller';
import { apiEndpointResolverProvider } from '../network/network_providers';
import { ManualAppLifecycle, appLifecycleProvider } from '../platform/app_lifecycle';
import { ProviderContainer } from '../state';
import { AppPath } from './app_redirect';
import { appRouterProvider } from './app_router';
import { pushPage } from './page_route';
import { HealthOnlyHttpClient, deferred, testResolver } from './testing/app_test_kit';
import { FakeAuthController, member } from '../../features/auth/testing/fake_sign_in';
import { RecordingNotificationSettingsController } from '../../features/notifications/testing/recording_notification_settings_controller';

/**
 * Only the two methods given here exist, hence the cast through unknown; a call to any other
 * repository method would throw.
 */
const emptyNotices = {
  notices: async () => ({ notices: [], fetchedAt: new Date(), fromCache: false }),
  readCachedNotices: async () => undefined,
} as unknown as NoticesRepository;

/**
 * Waits 20 ms of real time inside act, so that frame callbacks, navigation and the router's
 * transition can settle before a test looks at the screen. With fake timers the wait would not end
 * by itself.
 */
async function frames(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

/**
 * Renders the whole app around a fake sign-in and hands back the controls a test needs. The gate
 * is attached before the render, so a session restore stays pending until the test resolves it.
 */
function startApp(initial: AuthState) {
  const auth = new FakeAuthController(initial);
  const gate = deferred();
  auth.restoreGate = gate.promise;
  const lifecycle = new ManualAppLifecycle();
  const calls: string[] = [];
  // Only the edges are replaced: sign-in, lifecycle, notification settings, the endpoint and the
  // notices data. The router and its redirect table are the real ones.
  const container = new ProviderContainer({
    overrides: [
      authControllerProvider.overrideWith(() => auth),
      appLifecycleProvider.overrideWithValue(lifecycle),
      notificationSettingsProvider.overrideWith(() => new RecordingNotificationSettingsController(calls)),
      apiEndpointResolverProvider.overrideWithValue(testResolver(new HealthOnlyHttpClient())),
      // The notices tab marker watches the real feed; it loads nothing here.
      noticesRepositoryProvider.overrideWithValue(emptyNotices),
    ],
  });
  render(<OrvaneApp container={container} />);
  // Read from the container the app was rendered with, so the tests drive the same router the root
  // stack uses.
  const router = container.read(appRouterProvider);
  // Changes the sign-in state inside an async act, because the router refresh it causes re-renders
  // the stack as a transition.
  const set = (state: AuthState) =>
    act(async () => {
      auth.set(state);
    });
  return { auth, gate, lifecycle, calls, container, router, set };
}

describe('the root router', () => {
  afterEach(() => jest.useRealTimers());

  it('while checking, every location lands on the splash, pushed pages included', async () => {
    const app = startApp(AuthState.checking);
    await frames();
    expect(app.router.location).toBe(AppPath.splash);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();

    // For the checking status the redirect of /home is /splash, so push returns before it
    // dispatches anything. The same holds for the saved notices below.
    act(() => app.router.push(AppPath.home));
    act(() => app.router.push(AppPath.cachedNotices));
    expect(app.router.location).toBe(AppPath.splash);

    // The result is put in place before the gate opens, as the waiting restore ends with it.
    app.auth.restoreResult = AuthState.signedIn(member());
    await act(async () => app.gate.resolve());
    await frames();
    expect(app.router.location).toBe(AppPath.home);

    // Starts as a string so that undefined at the end proves the page's promise has resolved; a
    // promise still pending would leave 'open'.
    let closed: unknown = 'open';
    act(() => {
      void pushPage(app.router.navigationRef, () => <Text>pushed page</Text>).then((r) => (closed = r));
    });
    expect(screen.getByText('pushed page')).toBeTruthy();

    // A feature that restores the session sends the member through the splash again.
    app.auth.restoreGate = deferred().promise;
    // Checking allows the splash alone and no page route, so both the shell and the page pushed
    // above it drop out of the stack.
    await app.set(AuthState.checking);
    await frames();
    expect(app.router.location).toBe(AppPath.splash);
    expect(screen.queryByText('pushed page')).toBeNull();
    expect(closed).toBeUndefined();
  });

  // Signed out and submitting allow the same routes, login and the saved notices, so the login
  // route stays mounted. The typed id is the evidence: a screen built anew would have lost it.
  it('keeps a submitting member on the same sign-in screen, then moves a signed-in one to the shell', async () => {
    const app = startApp(AuthState.signedOut);
    await frames();
    expect(app.router.location).toBe(AppPath.login);
    fireEvent.changeText(screen.getByTestId('login-id-field'), 'typed-id');

    await app.set(AuthState.submitting);
    await frames();
    expect(app.router.location).toBe(AppPath.login);
    expect(screen.getByTestId('login-id-field').props.value).toBe('typed-id');

    await app.set(AuthState.signedIn(member()));
    await frames();
    expect(app.router.location).toBe(AppPath.home);
    expect(screen.getByTestId('main-shell')).toBeTruthy();
  });

  it('lets a signed-in member stay at the saved notices, also across a message-only change', async () => {
    const app = startApp(AuthState.signedIn(member()));
    await frames();
    // Unlike the pushes during checking, this one is dispatched, because the redirect has nothing
    // to change for a signed-in member at this path.
    act(() => app.router.push(AppPath.cachedNotices));
    await frames();
    expect(app.router.location).toBe(AppPath.cachedNotices);

    // The status stays signedIn and only the message differs. The router still refreshes, but the
    // allowed routes come out the same, so the pushed location survives.
    await app.set(AuthState.signedIn(member(), '로그아웃 정보를 삭제하지 못했습니다. 다시 시도해 주세요.'));
    await frames();
    expect(app.router.location).toBe(AppPath.cachedNotices);
  });

  it('sends a member who signed out from the shell to the sign-in', async () => {
    const app = startApp(AuthState.signedIn(member()));
    await frames();
    expect(app.router.location).toBe(AppPath.home);

    // Signing out removes the home route from the stack; what remains is login and the saved
    // notices, and login comes first, so the member lands there.
    await app.set(AuthState.signedOutWith('서버에 연결할 수 없습니다. 네트워크 상태를 확인해 주세요.'));
    await frames();
    expect(app.router.location).toBe(AppPath.login);
    expect(screen.queryByTestId('main-shell')).toBeNull();
    expect(screen.getByText('서버에 연결할 수 없습니다. 네트워크 상태를 확인해 주세요.')).toBeTruthy();
  });

  it('on each return to the foreground retries the push clean-up once and refreshes the installation once', async () => {
    const app = startApp(AuthState.signedIn(member()));
    await frames();

    act(() => app.lifecycle.emit('inactive'));
    act(() => app.lifecycle.emit('paused'));
    // The load call recorded for the signed-in member is left out; nothing else may have been
    // recorded while the app was losing the foreground.
    expect(app.calls.filter((c) => c !== 'load:member1')).toEqual([]);

    // Exactly one call of each kind is expected, so a second lifecycle listener doing the same
    // work would fail here.
    act(() => app.lifecycle.emit('resumed'));
    expect(app.calls.filter((c) => c === 'retryPendingLocalCleanup')).toHaveLength(1);
    expect(app.calls.filter((c) => c === 'refreshInstallation')).toHaveLength(1);
  });
});
