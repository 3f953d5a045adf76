/*
 * Drives the profile screen against a fake repository whose reads stay pending until a test
 * settles them, so the screen can be checked both while a read runs and after it ends. `show`
 * builds the container, renders the screen and hands back helpers that answer or fail the newest
 * read or flip the outage switch. The tests then look at the rendered rows and count the reads and
 * health requests that were made. Each step that starts or ends a read is followed by a short
 * wait, because the screen asks for its first read after a frame.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AuthException } from '../../../core/network/api_errors';
import {
  apiEndpointResolverProvider,
  apiOperationsBlockedProvider,
} from '../../../core/network/network_providers';
import {
  HealthOnlyHttpClient,
  ScreenHarness,
  deferred,
  testResolver,
  type Deferred,
} from '../../../core/routing/testing/app_test_kit';
import { FakeAuthController, member } from '../../auth/testing/fake_sign_in';
import { ProviderContainer } from '../../../core/state';
import type { AppUser } from '../../auth/domain/app_user';
import { AuthState, authControllerProvider } from '../../auth/presentation/auth_controller';
import { pointsBlockedSwitchProvider } from '../../points/testing/points_test_support';
import { memberProfileRepositoryProvider } from '../application/member_profile_controller';
import type { MemberProfileRepository } from '../data/member_profile_repository';
import { MemberProfileScreen } from './member_profile_screen';

/**
 * Nothing settles by itself here: every call to `profile` adds one pending answer, so the length
 * of `calls` is the number of reads the screen has caused.
 */
class FakeProfileRepository implements MemberProfileRepository {
  readonly calls: Deferred<AppUser>[] = [];
  profile(): Promise<AppUser> {
    const answer = deferred<AppUser>();
    this.calls.push(answer);
    return answer.promise;
  }
}

const Stack = createNativeStackNavigator();

/**
 * Waits 20 ms of real time inside `act`, so that the after-frame callback, promise continuations
 * and the renders they cause are finished before the next expectation.
 */
async function frames(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

/**
 * The record the session holds before any answer arrives. It is what the screen shows during the
 * first read and what must remain after a failed one.
 */
const signedIn = member('demo01', {
  name: '김데모',
  email: 'demo01@example.com',
  grade: 'VIP',
  pointBalance: -5n,
});

async function show(opts: { blocked?: boolean } = {}) {
  const auth = new FakeAuthController(AuthState.signedIn(signedIn));
  const repository = new FakeProfileRepository();
  const health = new HealthOnlyHttpClient();
  const container = new ProviderContainer({
    overrides: [
      authControllerProvider.overrideWith(() => auth),
      memberProfileRepositoryProvider.overrideWithValue(repository),
      apiOperationsBlockedProvider.overrideWith((ref) => ref.watch(pointsBlockedSwitchProvider)),
      apiEndpointResolverProvider.overrideWithValue(testResolver(health)),
    ],
  });
  // The switch has to be set before rendering. Set later, the opening read would already have
  // reached the repository and the blocked test could not expect zero calls.
  if (opts.blocked) container.read(pointsBlockedSwitchProvider.notifier).set(true);
  render(
    <ScreenHarness container={container}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="root" component={MemberProfileScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </ScreenHarness>,
  );
  // Lets the opening read start. `answer` and `fail` take the last entry of `calls`, so they need
  // at least one read to have been made.
  await frames();
  const answer = async (user: AppUser) => {
    await act(async () => repository.calls[repository.calls.length - 1]!.resolve(user));
    await frames();
  };
  const fail = async (error: unknown) => {
    await act(async () => repository.calls[repository.calls.length - 1]!.reject(error));
    await frames();
  };
  const setBlocked = (value: boolean) =>
    act(() => container.read(pointsBlockedSwitchProvider.notifier).set(value));
  return { container, auth, repository, health, answer, fail, setBlocked };
}

/**
 * Reads the joined "label, value" text that a profile row exposes to screen readers, so one string
 * checks both parts.
 */
const row = (testID: string) => screen.getByTestId(testID).props.accessibilityLabel as string;

describe('MemberProfileScreen', () => {
  it('reads the member once on opening and shows every field masked where it must be', async () => {
    const env = await show();
    expect(env.repository.calls).toHaveLength(1);
    // The session's record shows while the read runs.
    expect(screen.getByTestId('member-profile-progress')).toBeTruthy();
    await env.answer(
      member('demo01', { name: '김데모', email: 'kdm@example.com', grade: ' ', pointBalance: 123_456n }),
    );
    // The answer's grade is a single space, which trims to nothing and gives the fallback text.
    // The balance counts hundredths: 123456 becomes $1,234.56.
    expect([
      row('member-profile-name'),
      row('member-profile-login-id'),
      row('member-profile-email'),
      row('member-profile-grade'),
      row('member-profile-point'),
    ]).toEqual([
      '이름, 김데모',
      '로그인 아이디, de***1',
      '수신 이메일, k*m@example.com',
      '회원 등급, 확인할 수 없음',
      '보유 포인트, $1,234.56',
    ]);
    // The card words a blank grade differently from the row below it, so both texts are checked.
    expect(within(screen.getByTestId('member-profile-identity')).getByText('확인 중 등급')).toBeTruthy();
    expect(screen.queryByText('demo01')).toBeNull();
    expect(screen.queryByText('kdm@example.com')).toBeNull();
    // The session started with -5, so finding 123456 here shows that the answer was also written
    // back to the signed-in user.
    expect(String(env.container.read(authControllerProvider).user?.pointBalance)).toBe('123456');
  });

  it('a name that repeats the login id shows as 회원 with the avatar 회; a negative balance keeps its sign', async () => {
    const env = await show();
    // The name differs from the login id in case alone and must still count as a repeat of it.
    await env.answer(member('demo01', { name: 'DEMO01', email: 'x@example.com', pointBalance: -5n }));
    expect(row('member-profile-name')).toBe('이름, 회원');
    expect(within(screen.getByTestId('member-profile-identity')).getByText('회')).toBeTruthy();
    expect(row('member-profile-point')).toBe('보유 포인트, -$0.05');
  });

  it('a failed read keeps the record with the general text, never the service message, and retries', async () => {
    const env = await show();
    // This code is not among the token error codes, so the screen falls through to its general
    // text.
    await env.fail(new AuthException('내부 메시지', { code: 'PROFILE_OWNER_MISMATCH' }));
    const inline = within(screen.getByTestId('member-profile-inline-error'));
    expect(inline.getByText('회원정보를 갱신하지 못했습니다. 잠시 후 다시 시도해 주세요.')).toBeTruthy();
    expect(screen.queryByText('내부 메시지')).toBeNull();
    expect(row('member-profile-name')).toBe('이름, 김데모');
    fireEvent.press(inline.getByText('다시 시도'));
    await frames();
    expect(env.repository.calls).toHaveLength(2);
  });

  it('while blocked the refresh rechecks the connection, and the lifting block reads the member by itself', async () => {
    const env = await show({ blocked: true });
    expect(env.repository.calls).toHaveLength(0);
    expect(screen.getByText('서버 연결이 복구될 때까지 회원정보 갱신을 멈춥니다.')).toBeTruthy();
    expect(screen.getByTestId('member-profile-refresh')).toBeDisabled();
    // Reconnecting sends one health request; it is not a member read.
    fireEvent.press(screen.getByText('다시 연결'));
    await frames();
    expect(env.health.requests).toHaveLength(1);
    // No button is pressed after this: the change from blocked to unblocked is itself what starts
    // the read.
    await env.setBlocked(false);
    await frames();
    expect(env.repository.calls).toHaveLength(1);
  });

  it('the refresh button reads again and is disabled while the read runs', async () => {
    const env = await show();
    await env.answer(signedIn);
    fireEvent.press(screen.getByTestId('member-profile-refresh'));
    await frames();
    // The second read is left unanswered on purpose, which keeps the state busy for the disabled
    // check.
    expect(env.repository.calls).toHaveLength(2);
    expect(screen.getByTestId('member-profile-refresh')).toBeDisabled();
  });
});
