/*
 * Tests the notification settings screen against a recording controller and a state set by hand.
 * The show helper builds a container with a signed-in member, puts the controller into the wanted
 * phase, renders the screen inside a navigator and waits for pending work. The tests then check
 * which texts and switches appear and compare the recorded calls as an exact ordered list. Since
 * the overridden operations only record, pressing a switch doesn't change what is displayed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { apiUnavailableException, AuthException } from '../../../core/network/api_errors';
import type { ApiEndpointResolver } from '../../../core/network/api_endpoint_resolver';
import {
  apiEndpointResolverProvider,
  apiOperationsBlockedProvider,
} from '../../../core/network/network_providers';
import { ScreenHarness } from '../../../core/routing/testing/app_test_kit';
import { Notifier, notifierProvider, ProviderContainer } from '../../../core/state';
import { AuthState, authControllerProvider } from '../../auth/presentation/auth_controller';
import { FakeAuthController, member } from '../../auth/testing/fake_sign_in';
import {
  NotificationSettingsPhase,
  notificationSettingsProvider,
  type NotificationSettingsState,
} from '../application/notification_settings_controller';
import type { NotificationPreferenceKind } from '../domain/push_settings';
import { snapshot } from '../testing/push_fixtures';
import { RecordingNotificationSettingsController } from '../testing/recording_notification_settings_controller';
import { NotificationSettingsScreen } from './notification_settings_screen';

/** The recording controller with the screen's own operations counted as well. */
class ScreenSettingsController extends RecordingNotificationSettingsController {
  /**
   * Static so that it can be changed without a reference to the controller instance. The show
   * helper sets it back to true, which keeps one test's value from reaching the next.
   */
  static systemSettingsOpen = true;

  /**
   * Records the call without touching the state, so the phase under test stays on screen. Initial
   * loads don't pass through here and leave an entry of their own.
   */
  override async reload(): Promise<void> {
    this.calls.push('reload');
  }

  /**
   * Leaves an entry such as 'master:false', so a test sees the wanted value along with the call.
   */
  override async setMasterEnabled(wanted: boolean): Promise<void> {
    this.calls.push(`master:${wanted}`);
  }

  /**
   * Kind and value both go into the entry: turning draw results on gives 'kind:drawResults:true'.
   */
  override async setPreference(kind: NotificationPreferenceKind, value: boolean): Promise<void> {
    this.calls.push(`kind:${kind}:${value}`);
  }

  override async openSystemSettings(): Promise<boolean> {
    this.calls.push('openSystemSettings');
    // Read at call time, so a test can set the flag after the screen has been rendered.
    return ScreenSettingsController.systemSettingsOpen;
  }
}

/**
 * A boolean that tests can flip through the container. The blocked provider is overridden to watch
 * it, so a change reaches the screen like a real one.
 */
class BlockedSwitch extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  set(value: boolean): void {
    this.setState(value);
  }
}

const blockedSwitchProvider = notifierProvider(() => new BlockedSwitch());
const Stack = createNativeStackNavigator();

/**
 * Waits 20 ms of real time inside act, so promise chains started by the screen can finish and
 * their state updates are applied before the next expectation. With fake timers the wait would not
 * end unless the clock was advanced.
 */
async function frames(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

/**
 * Renders the screen in a given state and returns the handles a test needs. Fields left out of the
 * partial state keep the controller's own initial values, so calling it without arguments gives
 * the idle case.
 */
async function show(state: Partial<NotificationSettingsState> = {}, opts: { blocked?: boolean } = {}) {
  ScreenSettingsController.systemSettingsOpen = true;
  // The controller pushes into this same array, and the test gets it back, so later presses show
  // up in it without another lookup.
  const calls: string[] = [];
  const auth = new FakeAuthController(AuthState.signedIn(member('m1')));
  // Succeeds by default, with a URL the screen ignores. A test can make a single attempt fail
  // through mockRejectedValueOnce.
  const recheck = jest.fn(() => Promise.resolve(new URL('https://api.test/app_api/v1')));
  // The resolver override supplies only recheck, the one method the screen calls on it, which is
  // why the cast goes through unknown.
  const container = new ProviderContainer({
    overrides: [
      authControllerProvider.overrideWith(() => auth),
      notificationSettingsProvider.overrideWith(() => new ScreenSettingsController(calls)),
      apiOperationsBlockedProvider.overrideWith((ref) => ref.watch(blockedSwitchProvider)),
      apiEndpointResolverProvider.overrideWithValue({ recheck } as unknown as ApiEndpointResolver),
    ],
  });
  // Set before rendering, so the first frame is already blocked.
  if (opts.blocked) container.read(blockedSwitchProvider.notifier).set(true);
  const controller = () => container.read(notificationSettingsProvider.notifier) as ScreenSettingsController;
  // Has to come before render: the screen looks at the phase when it starts, and would request a
  // load if it still found the controller idle.
  controller().emit(state);
  render(
    <ScreenHarness container={container}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="root" component={NotificationSettingsScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </ScreenHarness>,
  );
  // Lets the start hook run, so that a load it requests is in calls before the test looks.
  await frames();
  return { calls, controller, recheck, container };
}

const ready = NotificationSettingsPhase.ready;
/**
 * Built the same way as the screen builds them from each row's kind. The master and marketing
 * switches are left out because other rules disable them.
 */
const kindSwitches = ['serviceNotices', 'purchaseUpdates', 'drawResults', 'autoReservations'].map(
  (k) => `notification-${k}-switch`,
);

describe('NotificationSettingsScreen', () => {
  // Also shows that idle without a snapshot is drawn as loading, so the member sees a spinner
  // instead of an empty page.
  it('asks for the first load only while the controller is idle', async () => {
    const idle = await show();
    expect(idle.calls).toEqual(['load:m1']);
    expect(screen.getByTestId('notification-settings-loading')).toBeTruthy();
  });

  // The phase is no longer idle, so the screen must not request a second load; the refresh button
  // is disabled for the same reason.
  it('leaves a running load alone', async () => {
    const t = await show({ phase: NotificationSettingsPhase.loading });
    expect(t.calls).toEqual([]);
    expect(screen.getByTestId('notification-settings-refresh')).toBeDisabled();
  });

  it('shows a device that can receive, with the switches that call the controller', async () => {
    const t = await show({ phase: ready, snapshot: snapshot() });
    expect(screen.getByText('이 기기에서 알림을 받을 수 있습니다')).toBeTruthy();
    expect(screen.getByText('선택한 알림 종류와 기기 권한이 모두 활성화되었습니다.')).toBeTruthy();
    expect(screen.getByTestId('notification-drawResults-switch').props.value).toBe(false);
    // The three actions fire in this order and the list below must match it exactly, which also
    // proves that the initial ready state caused no load.
    fireEvent(screen.getByTestId('notification-drawResults-switch'), 'valueChange', true);
    fireEvent(screen.getByTestId('notification-master-switch'), 'valueChange', false);
    fireEvent.press(screen.getByTestId('notification-settings-refresh'));
    expect(t.calls).toEqual(['kind:drawResults:true', 'master:false', 'reload']);
    // The system settings button is tied to a denied permission, which this snapshot doesn't have.
    expect(screen.queryByText('기기 알림 설정 열기')).toBeNull();
    expect(screen.getByText(/설정은 현재 로그인한 계정과 이 기기에 적용됩니다/)).toBeTruthy();
  });

  // Each row changes one part of an otherwise working snapshot, so the title shows which condition
  // the status card noticed. The last two rows share a title because a missing registration and an
  // inactive one end in the same fallback.
  it.each<[string, Parameters<typeof snapshot>[0], string]>([
    ['notifications off', { preferences: { masterEnabled: false } }, '알림이 꺼져 있습니다'],
    ['delivery not configured', { deliveryConfigured: false }, '서버 알림 연결 준비 중'],
    [
      'permission not determined',
      { installation: { permissionStatus: 'NOT_DETERMINED' } },
      '기기 알림 권한 확인 필요',
    ],
    ['not registered', { installation: { registered: false } }, '기기 등록 확인 필요'],
    ['not active', { installation: { active: false } }, '기기 등록 확인 필요'],
  ])('with %s the status card reads %s', async (_, changes, title) => {
    await show({ phase: ready, snapshot: snapshot(changes) });
    expect(screen.getByText(title)).toBeTruthy();
  });

  // The master switch stays usable because it depends only on whether a request is running,
  // whereas the kind switches also need a registered and active installation.
  it('keeps the kind switches disabled while the device is not registered and active', async () => {
    const t = await show({ phase: ready, snapshot: snapshot({ installation: { active: false } }) });
    for (const id of kindSwitches) expect(screen.getByTestId(id).props.disabled).toBe(true);
    expect(screen.getByTestId('notification-master-switch').props.disabled).toBe(false);
    expect(t.calls).toEqual([]);
  });

  // The card names the master switch as the cause because that check comes before the permission,
  // while the button looks at the permission alone.
  it('offers the system settings for a denied permission even while notifications are off', async () => {
    const t = await show({
      phase: ready,
      snapshot: snapshot({
        preferences: { masterEnabled: false },
        installation: { permissionStatus: 'DENIED' },
      }),
    });
    expect(screen.getByText('알림이 꺼져 있습니다')).toBeTruthy();
    // Must follow the show call, which resets the flag to true.
    ScreenSettingsController.systemSettingsOpen = false;
    fireEvent.press(screen.getByText('기기 알림 설정 열기'));
    await frames();
    expect(t.calls).toEqual(['openSystemSettings']);
    expect(screen.getByText('기기 알림 설정을 열지 못했습니다.')).toBeTruthy();
  });

  // The row gets no change handler and a fixed value, so even an event forced past the disabled
  // state records nothing.
  it('never switches the marketing row', async () => {
    const t = await show({ phase: ready, snapshot: snapshot() });
    const marketing = screen.getByTestId('notification-marketing-switch');
    expect([marketing.props.value, marketing.props.disabled]).toEqual([false, true]);
    fireEvent(marketing, 'valueChange', true);
    expect(t.calls).toEqual([]);
  });

  // A snapshot is present on purpose: the gate is checked before it, so the switches must
  // disappear although there are settings to show.
  it('shows only the feature gate for a 403 PUSH_USER_NOT_ALLOWED', async () => {
    await show({
      phase: NotificationSettingsPhase.failed,
      snapshot: snapshot(),
      error: new AuthException('x', { code: 'PUSH_USER_NOT_ALLOWED', statusCode: 403 }),
    });
    expect(screen.getByText('이 계정에는 현재 알림 기능이 제공되지 않습니다.')).toBeTruthy();
    expect(screen.queryByTestId('notification-master-switch')).toBeNull();
    expect(screen.queryByText('다시 시도')).toBeNull();
  });

  // The status makes the difference. With 400 the error is no feature gate, so the settings stay
  // visible beneath a warning that has its own text and a retry.
  it('shows the settings with a warning for the same code with status 400', async () => {
    const t = await show({
      phase: NotificationSettingsPhase.failed,
      snapshot: snapshot(),
      error: new AuthException('x', { code: 'PUSH_USER_NOT_ALLOWED', statusCode: 400 }),
    });
    expect(screen.getByText('이 계정에는 아직 알림 테스트가 열리지 않았습니다.')).toBeTruthy();
    expect(screen.getByTestId('notification-master-switch')).toBeTruthy();
    fireEvent.press(screen.getByText('다시 시도'));
    expect(t.calls).toEqual(['reload']);
  });

  // These codes close the feature only together with status 503. The card then has no retry
  // button, and no snapshot is needed to show it.
  it.each<[string, unknown, string]>([
    [
      'the data gate',
      new AuthException('x', { code: 'PUSH_DATA_UNAVAILABLE', statusCode: 503 }),
      '알림 정보를 지금 불러올 수 없습니다. 잠시 후 다시 시도해 주세요.',
    ],
    [
      'the write gate',
      new AuthException('x', { code: 'PUSH_SETTINGS_WRITE_DISABLED', statusCode: 503 }),
      '알림 설정 변경이 현재 일시 중지되어 있습니다.',
    ],
    [
      'the registration gate',
      new AuthException('x', { code: 'PUSH_REGISTRATION_DISABLED', statusCode: 503 }),
      '알림 기기 등록이 현재 일시 중지되어 있습니다.',
    ],
  ])('shows %s as its message alone', async (_, error, text) => {
    await show({ phase: NotificationSettingsPhase.failed, error });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('다시 시도')).toBeNull();
  });

  // Without a snapshot there is nothing to draw a warning over, so the error takes the whole body.
  // The row with status 500 uses a gate code but the wrong status, and so shows the exception's
  // own message with a retry.
  it.each<[string, unknown, string]>([
    [
      'the outage',
      apiUnavailableException,
      '서버에 연결할 수 없습니다. 연결을 확인한 뒤 다시 시도해 주세요.',
    ],
    [
      'a gate code with status 500',
      new AuthException('서버 오류', { code: 'PUSH_DATA_UNAVAILABLE', statusCode: 500 }),
      '서버 오류',
    ],
    [
      'a revision conflict',
      new AuthException('x', { code: 'PUSH_SETTINGS_REVISION_CONFLICT', statusCode: 409 }),
      '다른 기기에서 설정이 변경되었습니다. 최신 설정을 불러온 뒤 다시 변경해 주세요.',
    ],
    ['anything else', new Error('boom'), '알림 설정을 처리하지 못했습니다. 다시 시도해 주세요.'],
  ])('shows %s without settings with a retry', async (_, error, text) => {
    const t = await show({ phase: NotificationSettingsPhase.failed, error });
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByText('다시 시도'));
    expect(t.calls).toEqual(['reload']);
  });

  // The ready snapshot shows that blocking wins over loaded settings. The first reconnect succeeds
  // and is followed by one reload.
  it('shows only the reconnect card while API operations are blocked; reconnecting reloads', async () => {
    const t = await show({ phase: ready, snapshot: snapshot() }, { blocked: true });
    expect(
      screen.getByText('서버 연결이 복구될 때까지 알림 설정 변경을 안전하게 차단했습니다.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('notification-master-switch')).toBeNull();
    expect(screen.getByTestId('notification-settings-refresh')).toBeDisabled();
    fireEvent.press(screen.getByText('다시 연결'));
    await frames();
    expect(t.recheck).toHaveBeenCalledTimes(1);
    expect(t.calls).toEqual(['reload']);
    // Only the next recheck fails. The recorded calls must stay at the one earlier reload, since
    // the screen reloads only after a successful recheck, and the blocked card must still offer
    // its button.
    t.recheck.mockRejectedValueOnce(apiUnavailableException);
    fireEvent.press(screen.getByText('다시 연결'));
    await frames();
    expect(t.calls).toEqual(['reload']);
    expect(screen.getByText('다시 연결')).toBeTruthy();
  });

  // The snapshot would otherwise allow the switches; the saving phase alone disables them, which
  // keeps a second change from starting before the first is done.
  it('disables the switches while saving', async () => {
    await show({ phase: NotificationSettingsPhase.saving, snapshot: snapshot() });
    expect(screen.getByTestId('notification-master-switch').props.disabled).toBe(true);
    for (const id of kindSwitches) expect(screen.getByTestId(id).props.disabled).toBe(true);
  });
});
