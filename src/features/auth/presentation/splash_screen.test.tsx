/*
 * Tests the splash screen's path from first render through session restore to navigation, and its
 * match with the web page's first paint. The set-up puts a fake sign-in controller, a recording
 * notification controller and a spied router into one container. A gate holds the restore open, so
 * a test can look at the screen or unmount it before the result arrives. The order is render, wait
 * for the frame, then release the gate.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AppPath } from '../../../core/routing/app_redirect';
import { AppRouter, appRouterProvider } from '../../../core/routing/app_router';
import { ScreenHarness, deferred } from '../../../core/routing/testing/app_test_kit';
import { FakeAuthController, member } from '../testing/fake_sign_in';
import { RecordingNotificationSettingsController } from '../../notifications/testing/recording_notification_settings_controller';
import { ProviderContainer } from '../../../core/state';
import { notificationSettingsProvider } from '../../notifications/application/notification_settings_controller';
import { AuthState, authControllerProvider } from './auth_controller';
import { SplashScreen } from './splash_screen';
import { brandColor, inkColor, mutedTextColor } from '../../../core/theme/app_theme';

// The web page's HTML splash, painted before the app's code has arrived and replaced by this screen.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a plain Node script of the web build
const { FIRST_PAINT } = require('../../../../scripts/web_first_paint') as {
  FIRST_PAINT: Record<
    'brandColor' | 'inkColor' | 'mutedTextColor' | 'title' | 'subtitle' | 'progressLabel',
    string
  >;
};

/**
 * Waits 20 ms of real time inside act, long enough for the work the screen schedules after its
 * frame to start and for its state updates to be applied.
 */
async function frames(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

/**
 * Renders the screen in the checking state. The given result is applied to the sign-in state only
 * once the returned gate is resolved.
 */
function showSplash(restoreResult: AuthState) {
  const auth = new FakeAuthController(AuthState.checking);
  const gate = deferred();
  auth.restoreGate = gate.promise;
  auth.restoreResult = restoreResult;
  const calls: string[] = [];
  const router = new AppRouter(() => auth.state);
  // Replaced by an empty function, so the target path is recorded without any navigation taking
  // place.
  const go = jest.spyOn(router, 'go').mockImplementation(() => {});
  const container = new ProviderContainer({
    overrides: [
      authControllerProvider.overrideWith(() => auth),
      notificationSettingsProvider.overrideWith(() => new RecordingNotificationSettingsController(calls)),
      appRouterProvider.overrideWithValue(router),
    ],
  });
  const view = render(
    <ScreenHarness container={container}>
      <SplashScreen />
    </ScreenHarness>,
  );
  return { auth, gate, calls, go, view };
}

describe('SplashScreen', () => {
  // Each row gives the restore result, the expected path and the expected clean-up calls. A
  // restored member must trigger no clean-up, hence the empty list.
  it.each([
    ['a member was restored', AuthState.signedIn(member()), AppPath.home, []],
    ['nobody was restored', AuthState.signedOut, AppPath.login, ['cleanupSignedOutSession']],
  ])('when %s, restores once after its first frame and goes on', async (_label, result, path, cleanups) => {
    const splash = showSplash(result);
    // Still zero right after rendering, because the effect only schedules the restore.
    expect(splash.auth.restoreCalls).toBe(0);
    await frames();
    expect(splash.auth.restoreCalls).toBe(1);

    await act(async () => splash.gate.resolve());
    expect(splash.calls).toEqual(cleanups);
    // Compares the full call list, so a second navigation would fail the test as well as a wrong
    // path.
    expect(splash.go.mock.calls).toEqual([[path]]);
  });

  it('does not navigate once it has been left, but still cleans up a signed-out device', async () => {
    const splash = showSplash(AuthState.signedOut);
    await frames();
    // The restore is already waiting at the gate here, so cancelling the scheduled frame comes too
    // late; the screen's own mounted flag has to stop the navigation.
    splash.view.unmount();

    await act(async () => splash.gate.resolve());
    expect(splash.calls).toEqual(['cleanupSignedOutSession']);
    expect(splash.go).not.toHaveBeenCalled();
  });

  it('draws what the web page’s HTML splash drew before it, in the same colours', () => {
    // No wait is needed, since the texts, the spinner and the colours belong to the first render.
    showSplash(AuthState.signedOut);
    expect(screen.getByText(FIRST_PAINT.title)).toBeTruthy();
    expect(screen.getByText(FIRST_PAINT.subtitle)).toBeTruthy();
    expect(screen.getByLabelText(FIRST_PAINT.progressLabel)).toBeTruthy();
    expect([FIRST_PAINT.brandColor, FIRST_PAINT.inkColor, FIRST_PAINT.mutedTextColor]).toEqual([
      brandColor,
      inkColor,
      mutedTextColor,
    ]);
  });
});
