/*
 * Drives the point history screen through a real provider container in which sign-in, the
 * repository, the profile and the outage switch are replaced. show mounts the screen and returns
 * helpers that settle the latest ledger request or flip the switch. Each test then moves in steps:
 * cause something, wait with frames, and compare the rendered text with the recorded requests.
 * Because requests stay open until a test answers them, the states in between can be checked too.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { apiUnavailableException, AuthException } from '../../../core/network/api_errors';
import {
  apiEndpointResolverProvider,
  apiOperationsBlockedProvider,
} from '../../../core/network/network_providers';
import {
  HealthOnlyHttpClient,
  ScreenHarness,
  testResolver,
} from '../../../core/routing/testing/app_test_kit';
import { FakeAuthController, member } from '../../auth/testing/fake_sign_in';
import { Notifier, ProviderContainer } from '../../../core/state';
import { AuthState, authControllerProvider } from '../../auth/presentation/auth_controller';
import {
  MemberProfileController,
  memberProfileProvider,
} from '../../profile/application/member_profile_controller';
import { pointsProvider } from '../application/points_controller';
import { pointsRepositoryProvider } from '../application/points_providers';
import { PointLedgerAmount, PointLedgerPage } from '../domain/point_ledger';
import {
  FakePointsRepository,
  idsFrom,
  ledgerPage,
  makeEntry,
  pointsBlockedSwitchProvider,
} from '../testing/points_test_support';
import { PointHistoryScreen } from './point_history_screen';

/** The profile's refresh after a point change, counted and answered at once. */
class CountingProfile extends MemberProfileController {
  /**
   * Static because the provider creates the instance itself, out of the tests' reach. It is shared
   * by all tests in the run, so show empties it before each mount.
   */
  static calls: string[] = [];
  override async refreshAfterPointMutation(ownerId: string): Promise<void> {
    CountingProfile.calls.push(ownerId);
  }
}

const Stack = createNativeStackNavigator();

/**
 * Waits 20 ms of real time inside act, so that settled promises, short timers and the renders they
 * cause are done before the next assertion. Without it a test would look at the screen one step
 * too early.
 */
async function frames(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

/**
 * Mounts the screen for member m1 and returns with the first ledger request, if one was made,
 * still unanswered. The default balance of 123_456n cents is what the header shows as $1,234.56.
 */
async function show(opts: { blocked?: boolean; balance?: bigint } = {}) {
  CountingProfile.calls = [];
  const auth = new FakeAuthController(
    AuthState.signedIn(member('m1', { pointBalance: opts.balance ?? 123_456n })),
  );
  const repository = new FakePointsRepository();
  const health = new HealthOnlyHttpClient();
  const container = new ProviderContainer({
    overrides: [
      authControllerProvider.overrideWith(() => auth),
      pointsRepositoryProvider.overrideWithValue(repository),
      memberProfileProvider.overrideWith(() => new CountingProfile()),
      apiOperationsBlockedProvider.overrideWith((ref) => ref.watch(pointsBlockedSwitchProvider)),
      apiEndpointResolverProvider.overrideWithValue(testResolver(health)),
    ],
  });
  // apiOperationsBlockedProvider is overridden above to watch this switch, so setting it is all a
  // test needs to start or lift an outage. act lets the screen re-render before the test goes on.
  const setBlocked = (value: boolean) =>
    act(() =>
      (
        container.read(pointsBlockedSwitchProvider.notifier) as Notifier<boolean> & { set(v: boolean): void }
      ).set(value),
    );
  // Set before the render, so the screen is blocked from its first build and no load can slip out
  // ahead of the notice.
  if (opts.blocked) container.read(pointsBlockedSwitchProvider.notifier).set(true);
  render(
    <ScreenHarness container={container}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="root" component={PointHistoryScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </ScreenHarness>,
  );
  await frames();
  // Settles whichever request is the latest at the moment of the call. A test that has to answer
  // an earlier request must do so before it causes the next one.
  const answer = async (page: PointLedgerPage) => {
    await act(async () => repository.last.answer.resolve(page));
    await frames();
  };
  const fail = async (error: unknown) => {
    await act(async () => repository.last.answer.reject(error));
    await frames();
  };
  return { container, auth, repository, health, answer, fail, setBlocked };
}

/**
 * Looked up afresh on each use, since the list may have been rendered again between two steps.
 */
const list = () => screen.getByTestId('point-history-scroll');

/**
 * The test renderer lays nothing out, so the sizes are sent by hand: a viewport 500 high and
 * content of the given height. What lies below the view is the difference, 200 for content of 700.
 */
async function measure(contentHeight: number) {
  fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 500 } } });
  fireEvent(list(), 'contentSizeChange', 360, contentHeight);
  await frames();
}

describe('PointHistoryScreen', () => {
  it('shows the balance, loads the first page once and shows each entry as its card', async () => {
    const env = await show();
    expect(within(screen.getByTestId('point-balance-card')).getByText('$1,234.56')).toBeTruthy();
    expect(screen.getByText('완료 상태의 거래만 현재 포인트에 반영됩니다.')).toBeTruthy();
    expect(env.repository.calls).toHaveLength(1);
    await env.answer(
      new PointLedgerPage(
        [
          makeEntry(3, {
            type: 'LOTTERY_PURCHASE',
            status: 'REQUESTED',
            title: '파워볼 2게임 구매',
            amount: PointLedgerAmount.usd(-5n),
            balanceAfter: PointLedgerAmount.usd(12_345_600n),
          }),
          makeEntry(2, {
            type: 'UNKNOWN',
            status: 'UNKNOWN',
            title: '포인트 조정',
            amount: PointLedgerAmount.usd(0n),
            occurredAt: undefined,
            balanceAfter: undefined,
          }),
        ],
        undefined,
        false,
      ),
    );
    const card = screen.getByTestId('point-entry-3');
    // The label carries the exact cents as text: -5n reads -$0.05 and 12_345_600n reads
    // $123,456.00.
    expect(card.props.accessibilityLabel).toBe(
      '복권구매, 파워볼 2게임 구매, -$0.05, 요청 중, 잔액 $123,456.00',
    );
    expect(within(card).getByText('요청 중')).toBeTruthy();
    expect(screen.getByTestId('point-amount-3')).toHaveStyle({ color: '#E5484D' });
    expect(within(screen.getByTestId('point-balance-after-3')).getByText('잔액 $123,456.00')).toBeTruthy();
    // The second entry covers the gaps. A zero amount has no sign and takes the muted colour, an
    // undefined time gets a text of its own, and an undefined balance leaves its line out
    // altogether.
    const zero = within(screen.getByTestId('point-entry-2'));
    expect(zero.getByText('$0.00')).toBeTruthy();
    expect(screen.getByTestId('point-amount-2')).toHaveStyle({ color: '#6B7280' });
    expect(zero.getByText('기록시간 확인 중')).toBeTruthy();
    expect(screen.queryByTestId('point-balance-after-2')).toBeNull();
    expect(screen.getByText('포인트 내역을 모두 확인했습니다.')).toBeTruthy();
    // Coming back to a ready ledger fetches nothing.
    expect(env.repository.calls).toHaveLength(1);
  });

  it('loads the next page when a short first page leaves the end in view, and when scrolled near it', async () => {
    const env = await show();
    // A full first page with 81 as its cursor, the last of 20 ids counting down from 100. The
    // second request must carry that number.
    await env.answer(ledgerPage(idsFrom(100, 20), 81));
    // Content of 700 in a view of 500 leaves 200 to scroll, which is inside the 280 at which more
    // is asked for, so the second page is requested without a single scroll event.
    await measure(700);
    expect(env.repository.calls.map((c) => String(c.cursor))).toEqual(['undefined', '81']);
    expect(env.container.read(pointsProvider).phase).toBe('loadingMore');
    // The longer list has been laid out by the time its page is in.
    await measure(3000);
    await env.answer(ledgerPage(idsFrom(80, 20), 61));
    expect(env.repository.calls).toHaveLength(2);
    const scrolledTo = (y: number) => ({
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 360, height: 3000 },
        layoutMeasurement: { width: 360, height: 500 },
      },
    });
    // At 2219 the distance left is 3000 - 500 - 2219 = 281, one too many, and nothing is asked
    // for. At 2220 it is 280 and the load starts. The scroll to 2300 comes while that request is
    // open and must not add another, so the count ends at three.
    fireEvent.scroll(list(), scrolledTo(2219));
    await frames();
    expect(env.repository.calls).toHaveLength(2);
    fireEvent.scroll(list(), scrolledTo(2220));
    fireEvent.scroll(list(), scrolledTo(2300));
    await frames();
    expect(env.repository.calls.map((c) => String(c.cursor))).toEqual(['undefined', '81', '61']);
  });

  it('a failed next page keeps the entries and offers the next page again', async () => {
    const env = await show();
    await env.answer(ledgerPage(idsFrom(100, 20), 81));
    await measure(700);
    await env.fail(new AuthException('오류', { code: 'SERVER_ERROR', statusCode: 500 }));
    expect(screen.getByTestId('point-entry-100')).toBeTruthy();
    fireEvent.press(screen.getByText('다음 내역 다시 불러오기'));
    await frames();
    // The repeat uses the cursor of the page that failed, so the member goes on from entry 81 and
    // doesn't start again at the top.
    expect(String(env.repository.last.cursor)).toBe('81');
  });

  it('the empty state refreshes the ledger and the balance together', async () => {
    const env = await show();
    await env.answer(ledgerPage([]));
    expect(screen.getByText('포인트 내역이 없어요')).toBeTruthy();
    fireEvent.press(screen.getByText('새로고침'));
    await frames();
    // One press gives a second ledger request and exactly one profile refresh, made for the
    // signed-in member.
    expect([env.repository.calls.length, CountingProfile.calls]).toEqual([2, ['m1']]);
  });

  // Each row gives an error and the text the member should read. Errors with a known kind or code
  // get fixed wording; the last row shows that the message of an AuthException with any other code
  // is displayed as it came.
  it.each<[string, unknown, string]>([
    ['the outage', apiUnavailableException, '서버에 연결할 수 없어 포인트 내역을 불러오지 못했습니다.'],
    ['another failure', new Error('x'), '포인트 내역을 불러오지 못했습니다. 잠시 후 다시 시도해 주세요.'],
    [
      'the ledger switched off',
      new AuthException('x', { code: 'POINTS_DISABLED' }),
      '포인트 내역 조회가 잠시 중단되었습니다.',
    ],
    [
      'a token code',
      new AuthException('x', { code: 'AUTH_INVALID_TOKEN' }),
      '로그인 상태를 다시 확인해 주세요.',
    ],
    [
      'a service message',
      new AuthException('잠시 후 이용해 주세요.', { code: 'BUSY' }),
      '잠시 후 이용해 주세요.',
    ],
  ])('a failed first load for %s says so and retries', async (_name, error, text) => {
    const env = await show();
    // A restore that leaves the member signed in lets the token failure be recorded.
    env.auth.restoreSession = async () => {};
    await env.fail(error);
    expect(within(screen.getByTestId('point-load-error')).getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByText('다시 시도'));
    await frames();
    // The second request shows that the button repeats the load when no outage is on.
    expect(env.repository.calls).toHaveLength(2);
  });

  it('while blocked shows the notice, loads nothing, reconnects, and retries by itself when the block lifts', async () => {
    const env = await show({ blocked: true });
    expect(screen.getByText('서버 연결이 복구될 때까지 포인트 내역 조회를 차단했습니다.')).toBeTruthy();
    expect(env.repository.calls).toHaveLength(0);
    expect(screen.getByTestId('point-history-refresh')).toBeDisabled();
    // The same button text serves two purposes. During an outage a press checks the connection,
    // which the health client counts, and sends no ledger request.
    fireEvent.press(screen.getByText('다시 시도'));
    await frames();
    expect(env.health.requests).toHaveLength(1);
    await env.setBlocked(false);
    await frames();
    expect(env.repository.calls).toHaveLength(1);
    // The request that started without a press is still unanswered, so the phase shows a load
    // under way.
    expect(env.container.read(pointsProvider).phase).toBe('refreshing');
  });

  // The contrast to the test above: here the load had already failed with an ordinary Error before
  // the block came. The count must stay at that one request, so the member has to ask for the
  // retry.
  it('after another failure the lifting block changes nothing by itself', async () => {
    const env = await show();
    await env.fail(new Error('x'));
    await env.setBlocked(true);
    await env.setBlocked(false);
    await frames();
    expect(env.repository.calls).toHaveLength(1);
  });

  it('the refresh button reloads the ledger and re-reads the member', async () => {
    const env = await show();
    await env.answer(ledgerPage([3, 2, 1]));
    fireEvent.press(screen.getByTestId('point-history-refresh'));
    await frames();
    // The reload hasn't been answered yet, and the button stays disabled until it is, which keeps
    // a second press from starting another.
    expect(screen.getByTestId('point-history-refresh')).toBeDisabled();
    expect([env.repository.calls.length, CountingProfile.calls]).toEqual([2, ['m1']]);
    // This answers the reload, now the latest request. Entry 4 was not in the first page, so
    // finding it proves that the new page reached the list.
    await env.answer(ledgerPage([4, 3, 2, 1]));
    expect(screen.getByTestId('point-entry-4')).toBeTruthy();
  });
});
