/*
 * Renders MyScreen in a navigator on top of a container whose auth, profile, points, blocking and
 * router providers are replaced, then checks what a member sees and what refresh and sign-out set
 * in motion. Each case calls show, which builds a new container and hands back the fakes, and then
 * lets pending work settle with frames. A profile read stays open until the case answers it, so
 * the middle of a refresh can be examined. The static build counter is shared between cases, and
 * show resets it.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AuthException } from '../../../core/network/api_errors';
import { apiOperationsBlockedProvider } from '../../../core/network/network_providers';
import { AppPath } from '../../../core/routing/app_redirect';
import { appRouterProvider, type AppRouter } from '../../../core/routing/app_router';
import { PageRouteName, PageScreen } from '../../../core/routing/page_route';
import { deferred, ScreenHarness, type Deferred } from '../../../core/routing/testing/app_test_kit';
import { ProviderContainer } from '../../../core/state';
import type { AppUser } from '../../auth/domain/app_user';
import { AuthState, authControllerProvider } from '../../auth/presentation/auth_controller';
import { FakeAuthController, member } from '../../auth/testing/fake_sign_in';
import { PointsController, pointsProvider } from '../../points/application/points_controller';
import { memberProfileRepositoryProvider } from '../../profile/application/member_profile_controller';
import type { MemberProfileRepository } from '../../profile/data/member_profile_repository';
import { inquiryBlockedSwitchProvider } from '../../support/testing/qa_inquiry_fixtures';
import { MyScreen } from './my_screen';

const Stack = createNativeStackNavigator();

/** A profile read that waits until the test answers it. */
class HeldProfileRepository implements MemberProfileRepository {
  /**
   * Reads in the order they were started, so index 0 is the first refresh and the length tells how
   * many got past the screen's guards.
   */
  readonly calls: Deferred<AppUser>[] = [];
  profile(): Promise<AppUser> {
    const answer = deferred<AppUser>();
    this.calls.push(answer);
    return answer.promise;
  }
}

/** Counts how often the ledger was built anew, which an invalidation does. */
class CountingPoints extends PointsController {
  /**
   * Static because the provider's factory creates the instance out of the test's reach. The count
   * therefore outlives a case and has to be zeroed by show.
   */
  static builds = 0;
  override build(...args: Parameters<PointsController['build']>) {
    // Counted before the real build runs, so a build that throws is counted as well.
    CountingPoints.builds++;
    return super.build(...args);
  }
}

/**
 * Waits 20 ms of real time inside act, so promise callbacks that finish in that time, and the
 * renders they cause, are done before the next assertion. Under Jest's fake timers this would hang
 * until the clock was advanced.
 */
async function frames(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

function show(state: AuthState = AuthState.signedIn(member('m1'))) {
  // Zeroed before the container exists, so builds set off by this render count from nothing.
  CountingPoints.builds = 0;
  const auth = new FakeAuthController(state);
  const profiles = new HeldProfileRepository();
  const go = jest.fn();
  // The blocked flag follows a switch provider, which lets a case flip it while the screen is
  // mounted. The router is a bare object holding only go, so a call to another router method would
  // throw.
  const container = new ProviderContainer({
    overrides: [
      authControllerProvider.overrideWith(() => auth),
      memberProfileRepositoryProvider.overrideWithValue(profiles),
      pointsProvider.overrideWith(() => new CountingPoints()),
      apiOperationsBlockedProvider.overrideWith((ref) => ref.watch(inquiryBlockedSwitchProvider)),
      appRouterProvider.overrideWithValue({ go } as unknown as AppRouter),
    ],
  });
  // MyScreen invalidates the ledger but does not watch it, so this empty listener gives it a
  // subscriber whose rebuilds can be counted.
  container.listen(pointsProvider, () => {});
  function Tab() {
    return <MyScreen onOpenPushTarget={() => {}} />;
  }
  render(
    <ScreenHarness container={container}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="tab" component={Tab} />
          <Stack.Screen name={PageRouteName.member} component={PageScreen as never} />
        </Stack.Navigator>
      </NavigationContainer>
    </ScreenHarness>,
  );
  return { container, auth, profiles, go };
}

describe('MyScreen', () => {
  // MyScreen chooses the spinner by the absence of a user, not by the status, so both states must
  // end in the same view.
  it.each([
    ['checking', AuthState.checking],
    ['signed out', AuthState.signedOut],
  ])('shows only a progress indicator while %s', async (_name, state) => {
    show(state);
    await frames();
    expect(screen.queryByTestId('my-member-card')).toBeNull();
    expect(screen.queryByTestId('my-logout')).toBeNull();
  });

  it('shows the member card with the masked e-mail, the balance and the menu in order', async () => {
    // The balance is a bigint in hundredths: 123_456n is shown as $1,234.56. The mask turns demo01
    // into de***1 and leaves the domain readable.
    show(
      AuthState.signedIn(
        member('m1', { name: '김데모', email: 'demo01@example.com', grade: 'VIP', pointBalance: 123_456n }),
      ),
    );
    await frames();
    expect(screen.getByText('김데모님 · VIP')).toBeTruthy();
    expect(screen.getByText('김')).toBeTruthy();
    expect(screen.getByText('de***1@example.com')).toBeTruthy();
    expect(screen.getByTestId('my-balance')).toHaveTextContent('$1,234.56');
    // The matches come in tree order, so comparing the whole list checks the order of the menu as
    // well as its content.
    const entries = screen.getAllByTestId(/^my-menu-/).map((e) => e.props.testID);
    expect(entries).toEqual([
      'my-menu-purchases',
      'my-menu-points',
      'my-menu-notifications',
      'my-menu-notification-settings',
      'my-menu-profile',
      'my-menu-inquiries',
    ]);
  });

  // The id case uses M1 against the id m1, so the match has to ignore case. The avatar letter
  // comes from the replaced name, which is why 회 is expected too.
  it.each([
    ['blank', '  '],
    ['the id', 'M1'],
    ['the e-mail', 'm1@example.com'],
  ])('a member whose name is %s is shown as 회원', async (_name, name) => {
    show(AuthState.signedIn(member('m1', { name, email: 'm1@example.com', grade: 'NORMAL' })));
    await frames();
    expect(screen.getByText('회원님 · NORMAL')).toBeTruthy();
    expect(screen.getByText('회')).toBeTruthy();
  });

  it('refreshes the profile, then invalidates the ledger; a failure says so', async () => {
    const t = show();
    // Taken after the first render, so that only builds caused by the refresh make up the
    // difference.
    const buildsBefore = CountingPoints.builds;
    fireEvent.press(screen.getByTestId('my-refresh'));
    await frames();
    expect(t.profiles.calls).toHaveLength(1);
    expect(screen.getByTestId('my-refreshing')).toBeTruthy();
    expect(screen.getByTestId('my-refresh')).toBeDisabled();
    await act(async () =>
      t.profiles.calls[0]!.reject(new AuthException('실패', { code: 'X', statusCode: 500 })),
    );
    await frames();
    // Exactly one more build although the read was rejected: the ledger is invalidated before the
    // screen looks at whether the profile failed.
    expect(CountingPoints.builds).toBe(buildsBefore + 1);
    expect(screen.getByText('회원정보와 포인트를 갱신하지 못했습니다. 다시 시도해 주세요.')).toBeTruthy();
    expect(screen.queryByTestId('my-refreshing')).toBeNull();
  });

  it('another member signing in during the refresh gets no invalidation and no snack bar', async () => {
    const t = show();
    const buildsBefore = CountingPoints.builds;
    fireEvent.press(screen.getByTestId('my-refresh'));
    await frames();
    // Changes the member while the read started for m1 is still open.
    await act(async () => t.auth.signIn('m2'));
    // Captured after the sign-in but before the old read is answered, so a later rise could only
    // come from the abandoned refresh.
    const rebuilt = CountingPoints.builds;
    await act(async () => t.profiles.calls[0]!.reject(new AuthException('실패', { code: 'X' })));
    await frames();
    // The ledger was rebuilt for the new member by the sign-in itself, not by the refresh.
    expect(rebuilt).toBeGreaterThan(buildsBefore);
    expect(CountingPoints.builds).toBe(rebuilt);
    expect(screen.queryByText('회원정보와 포인트를 갱신하지 못했습니다. 다시 시도해 주세요.')).toBeNull();
  });

  it('while API operations are blocked the refresh is disabled', async () => {
    const t = show();
    act(() => t.container.read(inquiryBlockedSwitchProvider.notifier).set(true));
    expect(screen.getByTestId('my-refresh')).toBeDisabled();
    await frames();
    expect(t.profiles.calls).toHaveLength(0);
  });

  it('signs out to the login screen; a failed sign-out shows the sign-in state message', async () => {
    const t = show();
    // A failed logout makes the screen read its text from the auth state, so the message is placed
    // there before the button is pressed.
    t.auth.logoutResult = false;
    await act(async () =>
      t.auth.set(
        AuthState.signedIn(member('m1'), '로그아웃 정보를 삭제하지 못했습니다. 다시 시도해 주세요.'),
      ),
    );
    fireEvent.press(screen.getByTestId('my-logout'));
    await frames();
    expect(t.go).not.toHaveBeenCalled();
    expect(screen.getByText('로그아웃 정보를 삭제하지 못했습니다. 다시 시도해 주세요.')).toBeTruthy();
    // The same mounted screen is pressed again, which shows that a failed attempt leaves the
    // button usable.
    t.auth.logoutResult = true;
    fireEvent.press(screen.getByTestId('my-logout'));
    await frames();
    expect(t.go).toHaveBeenCalledWith(AppPath.login);
  });
});
