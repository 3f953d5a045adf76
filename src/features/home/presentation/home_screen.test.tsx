/*
 * Checks the home tab's pure helpers first, then the rendered tab, whose neighbours are replaced
 * by subclasses that hold given values and count calls. `show` resets the static fields of those
 * classes, builds a container over them and renders the tab in a native stack. Since the counts
 * are static, a test reads them without reaching for the instances, but it has to call `show`
 * first. Lifecycle steps and launcher answers are given by hand, which puts their order during a
 * visit to the charge page under the test's control.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { apiOperationsBlockedProvider } from '../../../core/network/network_providers';
import { ManualAppLifecycle, appLifecycleProvider } from '../../../core/platform/app_lifecycle';
import { PageRouteName, PageScreen } from '../../../core/routing/page_route';
import { deferred, ScreenHarness, type Deferred } from '../../../core/routing/testing/app_test_kit';
import { AsyncValue, ProviderContainer } from '../../../core/state';
import { AuthState, authControllerProvider } from '../../auth/presentation/auth_controller';
import { FakeAuthController, member } from '../../auth/testing/fake_sign_in';
import {
  AutoReservationLoadPhase,
  AutoReservationsController,
  AutoReservationsState,
  autoReservationsProvider,
} from '../../auto_reservations/application/auto_reservations_controller';
import { snapshotOf } from '../../auto_reservations/testing/auto_reservations_test_kit';
import type { LotteryGame } from '../../games/domain/lottery_game';
import { GamesController, gamesControllerProvider } from '../../games/presentation/games_controller';
import { saleGame } from '../../games/testing/games_screen_test_kit';
import type { NoticeFeed } from '../../notices/domain/notice';
import { NoticesController, noticesControllerProvider } from '../../notices/presentation/notices_controller';
import { sampleNotice } from '../../notices/testing/notice_fixtures';
import { PointsController, pointsProvider } from '../../points/application/points_controller';
import {
  MemberProfileController,
  MemberProfilePhase,
  MemberProfileState,
  memberProfileProvider,
} from '../../profile/application/member_profile_controller';
import { inquiryBlockedSwitchProvider } from '../../support/testing/qa_inquiry_fixtures';
import {
  HomeScreen,
  _imminentGames,
  _reservationSummary,
  homeBalanceText,
  homeClockProvider,
  pointChargeWebUrl,
  type LaunchWebPage,
} from './home_screen';

/**
 * The fixed instant behind the clock, the feeds and the parsing of games. `minutes(60)` is 02:00
 * UTC on the same day, and `minutes(3000)`, 50 hours on, is 03:00 UTC on 23 December.
 */
const now = new Date('2026-12-21T01:00:00Z');
const minutes = (n: number) => new Date(now.getTime() + n * 60_000).toISOString();

describe('_imminentGames', () => {
  const game = (code: string, closingAt: string, status = 'ON_SALE') =>
    saleGame(code, { closingAt, status }, now);

  it('keeps the two on sale that close next, equal deadlines in list order, past ones left out', () => {
    // `stopped` falls out by its status and `passed` by a deadline equal to `now`, as the
    // comparison is strict. Of the remaining 600, 30 and 30 minutes the two ties come first, and
    // the cut at two drops `late` although it heads the list.
    const games = [
      game('late', minutes(600)),
      game('tieA', minutes(30)),
      game('stopped', minutes(5), 'SUSPENDED'),
      game('passed', minutes(0)),
      game('tieB', minutes(30)),
    ];
    expect(_imminentGames(games, now).map((g) => g.code)).toEqual(['tieA', 'tieB']);
    // A minute on, the game read as closing today has closed, although its label still says so.
    const justPassed = game('soon', minutes(1));
    expect(justPassed.deadlineLabel).toBe('오늘 마감');
    // The instant passed in equals `closingAt`, 01:01 UTC, the very edge at which a game counts as
    // closed.
    expect(_imminentGames([justPassed], new Date(now.getTime() + 60_000))).toEqual([]);
  });
});

describe('_reservationSummary', () => {
  const snapshot = snapshotOf();
  // Taken from the fixture, so the expected sentences follow whatever number of games `snapshotOf`
  // holds.
  const count = snapshot.activeGameKindCount;
  const state = (owner: string | undefined, phase: AutoReservationLoadPhase, held = true) =>
    new AutoReservationsState(owner, held ? snapshot : undefined, phase);

  // The summary is asked for 'm1' in each row. The first row shows that the owner is looked at
  // before the phase, and the failed row that a failure hides a count which is still held.
  it.each<[string, AutoReservationsState, string]>([
    ['another owner, even with a snapshot', state('m2', 'ready'), '자동예약 설정을 확인하고 있어요.'],
    ['idle', state('m1', 'idle', false), '자동예약 설정을 확인하고 있어요.'],
    [
      'failed with a snapshot',
      state('m1', 'failed'),
      '자동예약 설정을 확인하지 못했습니다. 다시 조회해 주세요.',
    ],
    ['loading without a snapshot', state('m1', 'loading', false), '자동예약 설정을 확인하고 있어요.'],
    ['ready', state('m1', 'ready'), `현재 자동예약된 복권은 ${count}종입니다.`],
    ['refreshing', state('m1', 'refreshing'), `현재 자동예약된 복권은 ${count}종입니다. (갱신 중)`],
  ])('%s', (_name, s, text) => {
    expect(_reservationSummary(s, 'm1')).toBe(text);
  });
});

describe('home balance and charge page', () => {
  // The amounts are bigint cents: 5n has to be padded to two decimals and 123_456_789n to be
  // grouped.
  it.each<[bigint, string]>([
    [123_456_789n, '$ 1,234,567.89'],
    [5n, '$ 0.05'],
    [0n, '$ 0.00'],
  ])('%s cents read %s', (cents, text) => {
    expect(homeBalanceText(cents)).toBe(text);
  });

  it('opens the point-charge page over HTTPS at its fixed path', () => {
    // The host is left out because it comes from configuration; the empty last entry pins that the
    // address has no query.
    expect([pointChargeWebUrl.protocol, pointChargeWebUrl.pathname, pointChargeWebUrl.search]).toEqual([
      'https:',
      '/ver_02/w_mypage/point_charge_01.php',
      '',
    ]);
  });
});

// The tab's neighbours, each holding what the test gives it and counting what the tab asks.

class HeldGames extends GamesController {
  /**
   * Static because `show` sets it before the container and its controller exist; `build` then
   * hands it out as the state.
   */
  static value: AsyncValue<readonly LotteryGame[]> = AsyncValue.data([]);
  static reloads = 0;
  override build() {
    return HeldGames.value;
  }
  /**
   * Counts the request and leaves the state alone, so a value that was an error before a refresh
   * is still one afterwards.
   */
  override async reload() {
    HeldGames.reloads++;
  }
}

class HeldNotices extends NoticesController {
  /**
   * An empty feed that did not come from the cache, so neither the failure text nor the cache
   * banner appears by default.
   */
  static value: AsyncValue<NoticeFeed> = AsyncValue.data({ notices: [], fetchedAt: now, fromCache: false });
  static reloads = 0;
  override build() {
    return HeldNotices.value;
  }
  override async reload() {
    HeldNotices.reloads++;
  }
}

class HeldReservations extends AutoReservationsController {
  static loads: string[] = [];
  static refreshes = 0;
  /**
   * Runs the real `build` for the owner it finds, then puts a ready snapshot in place of the rest.
   * The tab thus has an owner to load for, while `load` and `refresh` below merely record that
   * they were asked.
   */
  override build(...args: Parameters<AutoReservationsController['build']>) {
    const built = super.build(...args);
    return new AutoReservationsState(built.ownerId, snapshotOf(), AutoReservationLoadPhase.ready);
  }
  override async load(ownerId: string) {
    HeldReservations.loads.push(ownerId);
  }
  override async refresh() {
    HeldReservations.refreshes++;
  }
}

/**
 * Keeps the inherited `build`, so the state the tab reads at first is the real controller's; just
 * the two refreshes are replaced.
 */
class HeldProfile extends MemberProfileController {
  static refreshes = 0;
  static balanceRefreshes: string[] = [];
  static gate: Deferred<void> | undefined;
  static fail = false;
  override async refresh() {
    HeldProfile.refreshes++;
  }
  /**
   * The call is recorded before the gate and the failure, so an attempt that fails still counts.
   * The failed state carries the same `ownerId`, without which the tab would not show its message.
   */
  override async refreshAfterPointMutation(ownerId: string) {
    HeldProfile.balanceRefreshes.push(ownerId);
    if (HeldProfile.gate) await HeldProfile.gate.promise;
    if (HeldProfile.fail)
      this.setState(new MemberProfileState(ownerId, undefined, MemberProfilePhase.failed));
  }
}

class CountingPoints extends PointsController {
  static builds = 0;
  /**
   * An invalidated ledger shows up as one more build. The first build counts as well, so tests
   * compare with a number taken just before the press.
   */
  override build(...args: Parameters<PointsController['build']>) {
    CountingPoints.builds++;
    return super.build(...args);
  }
}

const Stack = createNativeStackNavigator();

/**
 * Lets 20 ms of real time pass inside `act`, which gives after-frame callbacks, promise chains and
 * the renders they cause time to run before the assertions.
 */
async function frames(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

function show(
  opts: {
    launch?: LaunchWebPage;
    games?: AsyncValue<readonly LotteryGame[]>;
    notices?: AsyncValue<NoticeFeed>;
  } = {},
) {
  HeldGames.value = opts.games ?? AsyncValue.data([]);
  HeldNotices.value = opts.notices ?? AsyncValue.data({ notices: [], fetchedAt: now, fromCache: false });
  // Static counts outlive a test; without this reset a test would start with the numbers its
  // predecessor left.
  HeldGames.reloads = HeldNotices.reloads = HeldReservations.refreshes = HeldProfile.refreshes = 0;
  HeldReservations.loads = [];
  HeldProfile.balanceRefreshes = [];
  HeldProfile.gate = undefined;
  HeldProfile.fail = false;
  CountingPoints.builds = 0;
  const auth = new FakeAuthController(
    AuthState.signedIn(member('m1', { name: '김데모', pointBalance: 123_456_789n })),
  );
  const lifecycle = new ManualAppLifecycle();
  const launches: URL[] = [];
  // The blocked provider follows a switch that a test can flip while the tab is mounted, and the
  // clock gives the fixed `now`.
  const container = new ProviderContainer({
    overrides: [
      authControllerProvider.overrideWith(() => auth),
      gamesControllerProvider.overrideWith(() => new HeldGames()),
      noticesControllerProvider.overrideWith(() => new HeldNotices()),
      autoReservationsProvider.overrideWith(() => new HeldReservations()),
      memberProfileProvider.overrideWith(() => new HeldProfile()),
      pointsProvider.overrideWith(() => new CountingPoints()),
      appLifecycleProvider.overrideWithValue(lifecycle),
      homeClockProvider.overrideWithValue(() => now),
      apiOperationsBlockedProvider.overrideWith((ref) => ref.watch(inquiryBlockedSwitchProvider)),
    ],
  });
  // The tab invalidates the ledger but does not watch it. This listener does, so an invalidation
  // leads to a rebuild that `CountingPoints` can see.
  container.listen(pointsProvider, () => {});
  // Unless a test brings its own launcher, the address is recorded and the answer is true, which
  // marks the visit as launched.
  const launch: LaunchWebPage =
    opts.launch ??
    (async (url) => {
      launches.push(url);
      return true;
    });
  // Declared once per `show`, so the route's `component` keeps its identity. A function made anew
  // on each render would remount the tab and lose the visit held in its refs.
  function Tab() {
    return <HomeScreen launchWebPage={launch} onOpenNotices={() => {}} onOpenPushTarget={() => {}} />;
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
  return { container, auth, lifecycle, launches };
}

/**
 * Returns after the frames have passed, so a launcher that answers at once has been dealt with by
 * then.
 */
async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await frames();
}

describe('HomeScreen', () => {
  it('greets the member and sums up closings, reservations, games, notices and the balance', async () => {
    // `a` closes an hour after `now` and is the one counted for today; `b`, 50 hours away, is not.
    const games = [
      saleGame('a', { closingAt: minutes(60) }, now),
      saleGame('b', { closingAt: minutes(3000) }, now),
    ];
    // Three notices against a limit of two: 7 and 6 get rows and 5 must not. The pinned one
    // carries the other badge.
    const notices = [
      sampleNotice(7, { title: '점검 안내', isPinned: true }),
      sampleNotice(6),
      sampleNotice(5),
    ];
    show({
      games: AsyncValue.data(games),
      notices: AsyncValue.data({ notices, fetchedAt: now, fromCache: true }),
    });
    await frames();
    expect(screen.getByTestId('home-greeting')).toHaveTextContent('안녕하세요, 김데모님');
    expect(screen.getByTestId('home-today')).toHaveTextContent('오늘 마감되는 복권이 1개 있어요.');
    // The pattern accepts any count but ends at the full stop, so the suffix of a running refresh
    // would fail it.
    expect(screen.getByTestId('home-reservation-summary')).toHaveTextContent(
      /^현재 자동예약된 복권은 \d+종입니다\.$/,
    );
    expect(screen.getByTestId('home-balance')).toHaveTextContent('$ 1,234,567.89');
    expect(screen.getByTestId('home-game-a')).toBeTruthy();
    expect(within(screen.getByTestId('home-game-a')).getByText('게임당 $6.50')).toBeTruthy();
    expect(
      within(screen.getByTestId('home-notices-preview')).getByTestId('notice-cache-banner'),
    ).toBeTruthy();
    expect(within(screen.getByTestId('home-notice-7')).getByText('중요')).toBeTruthy();
    expect(within(screen.getByTestId('home-notice-6')).getByText('안내')).toBeTruthy();
    expect(screen.queryByTestId('home-notice-5')).toBeNull();
    // A row a member can press is announced as a button, named by the words it shows.
    expect(screen.getByRole('button', { name: /점검 안내/ })).toBe(screen.getByTestId('home-notice-7'));
    // A single entry shows that the request is made once for the owner, however often the tab
    // renders.
    expect(HeldReservations.loads).toEqual(['m1']);
  });

  it.each<[string, Parameters<typeof show>[0], string]>([
    ['no games on sale', { games: AsyncValue.data([]) }, '현재 판매 중인 복권이 없습니다.'],
    ['a failed games load', { games: AsyncValue.error(new Error('x')) }, '복권 정보를 불러오지 못했습니다.'],
    ['no notices', {}, '등록된 공지사항이 없습니다.'],
    [
      'a failed notices load',
      { notices: AsyncValue.error(new Error('x')) },
      '최근 공지를 불러오지 못했습니다.',
    ],
  ])('%s reads as such', async (_name, opts, text) => {
    // The row that passes `{}` relies on the empty feed `show` fills in.
    show(opts);
    await frames();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('refreshes the four parts at once, invalidates the ledger and names a part that failed', async () => {
    // The error stays in the notices state and the faked `reload` does not reject, so the refresh
    // ends on the path for parts that failed without throwing.
    const t = show({ notices: AsyncValue.error(new Error('x')) });
    await frames();
    const builds = CountingPoints.builds;
    await press('home-refresh');
    expect([
      HeldGames.reloads,
      HeldNotices.reloads,
      HeldProfile.refreshes,
      HeldReservations.refreshes,
    ]).toEqual([1, 1, 1, 1]);
    expect(CountingPoints.builds).toBe(builds + 1);
    expect(screen.getByText('일부 정보를 갱신하지 못했습니다. 다시 시도해 주세요.')).toBeTruthy();
    // Switched on after the refresh has ended, so the disabled button is due to the block and not
    // to a refresh still running.
    act(() => t.container.read(inquiryBlockedSwitchProvider.notifier).set(true));
    expect(screen.getByTestId('home-refresh')).toBeDisabled();
  });

  // The visit to the charge page: which lifecycle steps count as a return that refreshes the balance.
  it.each<[string, ('inactive' | 'paused' | 'resumed')[], number]>([
    ['background and back', ['paused', 'resumed'], 1],
    ['background, back, and a second resume', ['paused', 'resumed', 'resumed'], 1],
    ['only inactive, then resumed (a system dialog)', ['inactive', 'resumed'], 0],
    ['background, inactive, then resumed', ['paused', 'inactive', 'resumed'], 1],
    ['a resume without leaving', ['resumed'], 0],
    ['no lifecycle change at all', [], 0],
  ])('%s refreshes the balance %s time(s)', async (_name, steps, refreshes) => {
    const t = show();
    await frames();
    const builds = CountingPoints.builds;
    await press('home-point-charge');
    expect(t.launches.map(String)).toEqual([pointChargeWebUrl.toString()]);
    // The launcher answered during the press, so the visit is already launched when the first step
    // arrives. With paused, resumed, resumed, the first resume finishes the visit and the second
    // finds none, hence one refresh.
    for (const step of steps) act(() => t.lifecycle.emit(step));
    await frames();
    expect(HeldProfile.balanceRefreshes).toHaveLength(refreshes);
    // The ledger is rebuilt exactly as often as the balance is refreshed, since one step does
    // both.
    expect(CountingPoints.builds).toBe(builds + refreshes);
  });

  it('a launcher that answers after the app already left and came back completes the visit at once', async () => {
    // Holding the answer back lets both lifecycle steps arrive before the launch is known to have
    // worked.
    const answer = deferred<boolean>();
    const t = show({ launch: () => answer.promise });
    await frames();
    await press('home-point-charge');
    // A second press while the launcher is still answering opens nothing more.
    await press('home-point-charge');
    act(() => t.lifecycle.emit('paused'));
    act(() => t.lifecycle.emit('resumed'));
    // The return is noted on the visit but not acted on, because `launched` is still false.
    expect(HeldProfile.balanceRefreshes).toHaveLength(0);
    await act(async () => answer.resolve(true));
    await frames();
    expect(HeldProfile.balanceRefreshes).toEqual(['m1']);
  });

  it.each<[string, LaunchWebPage]>([
    ['answers false', async () => false],
    ['throws', async () => Promise.reject(new Error('no browser'))],
  ])('a launcher that %s leaves no visit and says so', async (_name, launch) => {
    const t = show({ launch });
    await frames();
    await press('home-point-charge');
    expect(screen.getByText('충전 웹페이지를 열지 못했습니다.')).toBeTruthy();
    // The failed launch has dropped the visit, so this trip through the background finds nothing
    // to complete.
    act(() => t.lifecycle.emit('paused'));
    act(() => t.lifecycle.emit('resumed'));
    await frames();
    expect(HeldProfile.balanceRefreshes).toHaveLength(0);
  });

  it('another member signing in during a visit drops it: the return refreshes nothing', async () => {
    const t = show();
    await frames();
    await press('home-point-charge');
    act(() => t.lifecycle.emit('paused'));
    // The new owner id reaches the tab's auth listener between the leaving and the return, and the
    // listener clears the visit.
    await act(async () => t.auth.signIn('m2'));
    act(() => t.lifecycle.emit('resumed'));
    await frames();
    expect(HeldProfile.balanceRefreshes).toHaveLength(0);
  });

  it('a balance that cannot be read after the return keeps a snack bar with a retry', async () => {
    const t = show();
    await frames();
    // Has to come after `show`, which sets it back to false.
    HeldProfile.fail = true;
    await press('home-point-charge');
    act(() => t.lifecycle.emit('paused'));
    act(() => t.lifecycle.emit('resumed'));
    await frames();
    expect(screen.getByText('현재 포인트를 확인하지 못했습니다. 다시 시도해 주세요.')).toBeTruthy();
    fireEvent.press(screen.getByText('다시 시도'));
    await frames();
    // One entry from the return and one from the retry, which asks for the same owner without a
    // new visit.
    expect(HeldProfile.balanceRefreshes).toEqual(['m1', 'm1']);
  });
});
