/*
 * Shows the signed-in member's home tab and runs its side jobs: asking for the reservations,
 * refreshing the parts together and following a trip to the point-charge page. Controllers are
 * watched for display, while handlers read them through the container, so code that resumes after
 * an await sees the present state and not that of an old render. Refs hold what must not cause a
 * render, such as the current visit and the guards against double presses. Late results are
 * checked against the mount and the owner or visit before they touch the screen. The components
 * below take values and callbacks and hold no state.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import {
  Appbar,
  Button,
  Divider,
  Icon,
  ProgressBar,
  Text,
  Tooltip,
  TouchableRipple,
} from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';

import { WebSiteConfig } from '../../../core/config/api_config';
import { formatCents } from '../../../core/format/money';
import { apiOperationsBlockedProvider } from '../../../core/network/network_providers';
import { afterFrame } from '../../../core/platform/after_frame';
import { appLifecycleProvider, type AppLifecycleState } from '../../../core/platform/app_lifecycle';
import { urlLauncherProvider, type UrlLaunchMode } from '../../../core/platform/url_launcher';
import { pushPage } from '../../../core/routing/page_route';
import { provider, useContainer, useListen, useWatch, type AsyncValue } from '../../../core/state';
import {
  brandColor,
  inkColor,
  secondaryTextColor,
  brandTextOnTintColor,
} from '../../../core/theme/app_theme';
import { useSnackBar } from '../../../core/widgets/snack_bar_host';
import { AuthStatus, authControllerProvider, ownerIdOf } from '../../auth/presentation/auth_controller';
import {
  AutoReservationLoadPhase,
  autoReservationsProvider,
  type AutoReservationsState,
} from '../../auto_reservations/application/auto_reservations_controller';
import type { LotteryGame } from '../../games/domain/lottery_game';
import { gamesControllerProvider } from '../../games/presentation/games_controller';
import { LotteryGameLogo } from '../../games/presentation/lottery_game_logo';
import { LotteryJackpotAmount } from '../../games/presentation/lottery_jackpot_amount';
import type { NoticeFeed } from '../../notices/domain/notice';
import { openNoticeDetail } from '../../notices/presentation/notice_detail_screen';
import { NoticeCacheBanner } from '../../notices/presentation/notice_parts';
import { noticesControllerProvider } from '../../notices/presentation/notices_controller';
import type { PushMessageEvent } from '../../notifications/domain/push_deep_link';
import { NotificationInboxScreen } from '../../notifications/presentation/notification_inbox_screen';
import { pointsProvider } from '../../points/application/points_controller';
import { PointHistoryScreen } from '../../points/presentation/point_history_screen';
import {
  MemberProfilePhase,
  memberProfileProvider,
} from '../../profile/application/member_profile_controller';
import { displayMemberName } from '../../profile/presentation/member_formatters';

/**
 * True means the page was opened; false and a rejection are treated alike by the tab.
 */
export type LaunchWebPage = (url: URL, mode: UrlLaunchMode) => Promise<boolean>;

export interface HomeScreenProps {
  /**
   * When left out, the launcher from `urlLauncherProvider` is used.
   */
  readonly launchWebPage?: LaunchWebPage;
  readonly onOpenNotices: () => void;
  readonly onOpenPushTarget: (event: PushMessageEvent) => void;
}

/** The point-charge page of the service's web site; only its host is a setting. */
export const pointChargeWebUrl: URL = (() => {
  // Built once as the module loads, so a host that gives no valid URL throws at import and not at
  // the press.
  const url = new URL(`https://${WebSiteConfig.host}`);
  url.pathname = '/ver_02/w_mypage/point_charge_01.php';
  return url;
})();

/** The device's current instant; tests fix it. */
export const homeClockProvider = provider<() => Date>(() => () => new Date());

/**
 * Compared word for word with `deadlineLabel`. If the two texts drift apart, the count of games
 * closing today falls to zero.
 */
const todayLabel = '오늘 마감';
const checkingReservations = '자동예약 설정을 확인하고 있어요.';

/** One visit to the point-charge page, from the press of the button to the return to the app. */
interface PointChargeVisit {
  /**
   * The member who pressed the button; the return refreshes the balance just for that member, if
   * still signed in.
   */
  readonly ownerId: string;
  /**
   * Set when the launcher answers true, which can be later than the return to the app.
   */
  launched: boolean;
  /**
   * Set by a lifecycle state other than 'inactive' or 'resumed', and not taken back during the
   * visit.
   */
  leftApp: boolean;
  /**
   * Set by a resume after the app was left, and cleared when the app goes inactive or leaves
   * again. The visit is complete once this and `launched` both hold.
   */
  returned: boolean;
}

/** The two games on sale that close next; equal deadlines keep the list's order. */
export function _imminentGames(games: readonly LotteryGame[], now: Date): LotteryGame[] {
  // The index travels along as the tie-breaker. With deadlines in 600, 30 and 30 minutes the
  // subtraction gives 0 for the last two, `||` falls through to the index, and the one listed
  // earlier stays ahead. `map` has already made a new array, so the sort in place does not disturb
  // the caller's list.
  return games
    .map((game, index) => ({ game, index }))
    .filter(({ game }) => game.status === 'ON_SALE' && game.closingAt.getTime() > now.getTime())
    .sort((a, b) => a.game.closingAt.getTime() - b.game.closingAt.getTime() || a.index - b.index)
    .slice(0, 2)
    .map(({ game }) => game);
}

/** What the home tab says of the member's automatic reservations. */
export function _reservationSummary(state: AutoReservationsState, ownerId: string | undefined): string {
  // Tested first, so that a snapshot belonging to one member is not read out as another's count.
  if (state.ownerId !== ownerId) return checkingReservations;
  if (state.phase === AutoReservationLoadPhase.idle) return checkingReservations;
  // Comes before the snapshot is looked at: after a failure an older count is hidden, not passed
  // off as current.
  if (state.phase === AutoReservationLoadPhase.failed) {
    return '자동예약 설정을 확인하지 못했습니다. 다시 조회해 주세요.';
  }
  // A first load without a snapshot ends here. With one, loading and refreshing both show the held
  // count and the suffix below.
  if (state.snapshot === undefined) return checkingReservations;
  const busy =
    state.phase === AutoReservationLoadPhase.loading || state.phase === AutoReservationLoadPhase.refreshing;
  return `현재 자동예약된 복권은 ${state.snapshot.activeGameKindCount}종입니다.${busy ? ' (갱신 중)' : ''}`;
}

/** The balance as the home tab writes it: always "$ ", then grouped units with two decimals. */
export function homeBalanceText(cents: bigint): string {
  // 123456789n gives "$ 1,234,567.89" and 5n gives "$ 0.05".
  return `$ ${formatCents(cents)}`;
}

/** The home tab: what closes soon, the reservations, the newest notices and the point balance. */
export function HomeScreen({ launchWebPage, onOpenNotices, onOpenPushTarget }: HomeScreenProps) {
  const container = useContainer();
  const navigation = useNavigation();
  const snackBar = useSnackBar();
  const auth = useWatch(authControllerProvider);
  const games = useWatch(gamesControllerProvider);
  const notices = useWatch(noticesControllerProvider);
  const reservations = useWatch(autoReservationsProvider);
  const blocked = useWatch(apiOperationsBlockedProvider);
  // Follows just the busy flag, which disables the refresh button; handlers read the rest of the
  // profile when they need it.
  const profileBusy = useWatch(memberProfileProvider.select((s) => s.isBusy));
  const now = useWatch(homeClockProvider);
  const [refreshing, setRefreshing] = useState(false);
  // Stops a second refresh at once. The `refreshing` state changes with the next render, too late
  // for two calls before it.
  const refreshingNow = useRef(false);
  // True until the launcher has answered, so that a second press meanwhile opens nothing.
  const opening = useRef(false);
  // At most one visit is followed. Late callbacks compare their own object with this one to learn
  // whether they are still wanted.
  const visit = useRef<PointChargeVisit | undefined>(undefined);
  // The owner `load` was last asked for. The effect below runs on each change of the reservations
  // state, and without this it would ask again each time.
  const requestedReservationsOwner = useRef<string | undefined>(undefined);
  const mounted = useRef(true);
  useEffect(() => {
    // Set on each run and not just as the initial value: in development, React's strict mode runs
    // the cleanup and then the effect again on the same refs, after which the tab would otherwise
    // count as unmounted.
    mounted.current = true;
    return () => {
      mounted.current = false;
      visit.current = undefined;
    };
  }, []);

  // Reads the container and not the watched `auth`, so a callback finishing late compares with the
  // member signed in at that moment.
  const isCurrentOwner = useCallback(
    (ownerId: string) => {
      const state = container.read(authControllerProvider);
      return state.status === AuthStatus.signedIn && ownerIdOf(state) === ownerId;
    },
    [container],
  );

  // A change of member ends a visit and forgets for whom the reservations were asked.
  useListen(authControllerProvider.select(ownerIdOf), () => {
    // With the visit gone, a launcher still answering and a later resume both find nothing to
    // complete.
    visit.current = undefined;
    requestedReservationsOwner.current = undefined;
  });

  useListen(apiOperationsBlockedProvider, (previous, next) => {
    // Just the step from blocked to unblocked counts. A `previous` of undefined, or false followed
    // by false, asks for nothing.
    if (previous === true && next === false) void container.read(autoReservationsProvider.notifier).refresh();
  });

  // The reservations are asked for once per owner, after the frame that first sees that owner.
  useEffect(() => {
    // Goes by the owner in the reservations state and not the one in auth, so the request waits
    // until that controller has taken on the new member.
    const owner = reservations.ownerId;
    if (owner === undefined) {
      requestedReservationsOwner.current = undefined;
      return;
    }
    if (owner === requestedReservationsOwner.current) return;
    // Noted before the frame has passed, so another run of this effect in between does not queue a
    // second load.
    requestedReservationsOwner.current = owner;
    afterFrame(() => {
      // A frame later the tab may be gone or the member changed, so both are checked again before
      // the request.
      if (mounted.current && isCurrentOwner(owner)) {
        void container.read(autoReservationsProvider.notifier).load(owner);
      }
    });
  }, [reservations, container, isCurrentOwner]);

  // The snack bar's retry runs the newest balance refresh, which is the one below.
  const latestRefreshPointBalance = useRef<(ownerId: string) => Promise<void>>(async () => {});
  const refreshPointBalance = useCallback(
    async (ownerId: string) => {
      // Guards the retry as well, which can be pressed long after its message appeared.
      if (!mounted.current || !isCurrentOwner(ownerId)) return;
      await container.read(memberProfileProvider.notifier).refreshAfterPointMutation(ownerId);
      // Read after the await, because a failure is looked for in the state the refresh left
      // behind. Auth and profile are both compared with `ownerId`, as either can have moved on to
      // another member meanwhile.
      const profile = container.read(memberProfileProvider);
      if (
        mounted.current &&
        isCurrentOwner(ownerId) &&
        profile.ownerId === ownerId &&
        profile.phase === MemberProfilePhase.failed
      ) {
        // The retry goes through the ref, so this callback need not refer to itself, and a press
        // much later runs the version from the newest render.
        snackBar.show({
          message: '현재 포인트를 확인하지 못했습니다. 다시 시도해 주세요.',
          durationMs: Infinity,
          action: { label: '다시 시도', onPress: () => void latestRefreshPointBalance.current(ownerId) },
        });
      }
    },
    [container, isCurrentOwner, snackBar],
  );
  useEffect(() => {
    latestRefreshPointBalance.current = refreshPointBalance;
  }, [refreshPointBalance]);

  const refreshAfterChargeReturn = useCallback(
    (of: PointChargeVisit) => {
      // Called from two sides, the launcher's answer and the resume, which can come in either
      // order. The earlier call finds one flag missing and stops here; the later one finishes the
      // visit. The identity test turns away a visit that was replaced, dropped or already
      // finished.
      if (!of.launched || !of.returned || visit.current !== of) return;
      // Cleared before the refresh starts, so a second resume does not refresh again.
      visit.current = undefined;
      if (!isCurrentOwner(of.ownerId)) return;
      // A charge can change the ledger as well as the balance, so the held history is discarded
      // along with it.
      container.invalidate(pointsProvider);
      void refreshPointBalance(of.ownerId);
    },
    [container, isCurrentOwner, refreshPointBalance],
  );

  useEffect(() => {
    const lifecycle = container.read(appLifecycleProvider);
    // What `addListener` returns is handed on as the effect's cleanup, so the listener goes when
    // the tab does.
    return lifecycle.addListener((state: AppLifecycleState) => {
      const current = visit.current;
      if (current === undefined) return;
      // Being inactive is not yet leaving: a system dialog gives 'inactive' then 'resumed', and
      // that resume stops at the `leftApp` test. After 'paused' the flag stays set, so paused,
      // inactive, resumed still counts as a return.
      if (state === 'inactive') {
        current.returned = false;
      } else if (state === 'resumed') {
        if (!current.leftApp) return;
        current.returned = true;
        refreshAfterChargeReturn(current);
      } else {
        // The remaining states, 'paused' among them, mean the app was left. `returned` goes back
        // to false, so a launcher answering while the app is away again does not finish the visit
        // early.
        current.leftApp = true;
        current.returned = false;
      }
    });
  }, [container, refreshAfterChargeReturn]);

  const openPointChargePage = async () => {
    const state = container.read(authControllerProvider);
    const owner = ownerIdOf(state);
    // Tested and then set below with no await in between, so two quick presses cannot both get
    // through.
    if (opening.current || state.status !== AuthStatus.signedIn || owner === undefined) return;
    opening.current = true;
    const started: PointChargeVisit = { ownerId: owner, launched: false, leftApp: false, returned: false };
    // Stored before the launch begins, so lifecycle steps that arrive while the launcher is
    // answering are recorded on it. An earlier visit still waiting for its return is given up
    // here.
    visit.current = started;
    const launch = launchWebPage ?? launchExternalWebPage(container);
    let opened: boolean;
    // A rejection is turned into false, so both kinds of failure end in the same message.
    try {
      opened = await launch(pointChargeWebUrl, 'externalApplication');
    } catch {
      opened = false;
    }
    // Released before the visit is checked; otherwise a visit dropped by a change of member would
    // leave the button without effect.
    opening.current = false;
    // No message appears for a visit that is no longer the current one, whatever the launcher
    // answered.
    if (!mounted.current || visit.current !== started) return;
    if (opened) {
      started.launched = true;
      // The app may have left and come back while the launcher was still answering.
      refreshAfterChargeReturn(started);
    } else {
      visit.current = undefined;
      snackBar.show({ message: '충전 웹페이지를 열지 못했습니다.', durationMs: 4000 });
    }
  };

  const refresh = async () => {
    const owner = ownerIdOf(container.read(authControllerProvider));
    // The pull gesture calls this too and is not disabled like the button, so the conditions
    // behind `refreshEnabled` are tested again here, against the present state.
    if (refreshingNow.current || owner === undefined || !isCurrentOwner(owner)) return;
    if (container.read(apiOperationsBlockedProvider)) return;
    // The profile can be busy without this function, for instance with the balance refresh after a
    // charge, and a second run is not started on top of that.
    const profilePhase = container.read(memberProfileProvider).phase;
    if (profilePhase === MemberProfilePhase.loading || profilePhase === MemberProfilePhase.refreshing) return;
    refreshingNow.current = true;
    setRefreshing(true);
    try {
      // `allSettled` waits for all four parts even if one rejects. With `Promise.all` the first
      // rejection would end the progress display while the others were still running.
      const outcomes = await Promise.allSettled([
        container.read(gamesControllerProvider.notifier).reload(),
        container.read(noticesControllerProvider.notifier).reload(),
        container.read(memberProfileProvider.notifier).refresh(),
        container.read(autoReservationsProvider.notifier).refresh(),
      ]);
      // A rejection goes to the catch below and its general message. If there is none, the
      // controllers' states are searched for failures they recorded without throwing.
      const thrown = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
      if (thrown !== undefined) throw thrown.reason;
      if (mounted.current && isCurrentOwner(owner)) {
        container.invalidate(pointsProvider);
        const partlyFailed =
          container.read(memberProfileProvider).phase === MemberProfilePhase.failed ||
          container.read(gamesControllerProvider).hasError ||
          container.read(noticesControllerProvider).hasError ||
          container.read(autoReservationsProvider).phase === AutoReservationLoadPhase.failed;
        if (partlyFailed) {
          snackBar.show({
            message: '일부 정보를 갱신하지 못했습니다. 다시 시도해 주세요.',
            durationMs: 4000,
          });
        }
      }
    } catch {
      if (mounted.current && isCurrentOwner(owner)) {
        snackBar.show({ message: '정보를 갱신하지 못했습니다. 다시 시도해 주세요.', durationMs: 4000 });
      }
    } finally {
      // The ref is released on each way out, or no later refresh would start; the state is set
      // just while the tab is mounted.
      refreshingNow.current = false;
      if (mounted.current) setRefreshing(false);
    }
  };

  // React needs the same hooks on each render, so a new hook has to go above this early return.
  const user = auth.user;
  if (!user) {
    return (
      <View style={[styles.page, styles.center]} testID="home-screen">
        <ActivityIndicator accessibilityLabel="불러오는 중" />
      </View>
    );
  }

  // Asks whether a value is held and not how the last load ended, so a list that is kept during a
  // reload goes on being counted.
  const heldGames = games.hasValue ? (games.value ?? []) : [];
  // Runs over the whole list, so the number can be higher than the two cards shown below.
  const todayCount = heldGames.filter((g) => g.deadlineLabel === todayLabel).length;
  const refreshEnabled = !refreshing && !profileBusy && !blocked;

  // The pull control's own spinner is kept off with `refreshing={false}`; button and pull both
  // show their progress in the bar under the header.
  return (
    <View style={styles.page} testID="home-screen">
      <Appbar.Header mode="small" style={styles.appBar} statusBarHeight={0}>
        <BrandTitle />
        <Tooltip title="새로고침">
          <Appbar.Action
            icon="refresh"
            testID="home-refresh"
            accessibilityLabel="새로고침"
            disabled={!refreshEnabled}
            onPress={() => void refresh()}
          />
        </Tooltip>
        <Tooltip title="공지사항">
          <Appbar.Action
            icon="bullhorn-outline"
            testID="home-notices"
            accessibilityLabel="공지사항"
            onPress={onOpenNotices}
          />
        </Tooltip>
        <Tooltip title="알림 내역">
          <Appbar.Action
            icon="bell-outline"
            testID="home-notifications"
            accessibilityLabel="알림 내역"
            onPress={() =>
              void pushPage(navigation, () => <NotificationInboxScreen onOpenPushTarget={onOpenPushTarget} />)
            }
          />
        </Tooltip>
      </Appbar.Header>
      {refreshing && <ProgressBar indeterminate style={styles.progress} testID="home-refreshing" />}
      <ScrollView
        testID="home-scroll"
        alwaysBounceVertical
        contentContainerStyle={styles.body}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void refresh()} />}
      >
        <Text style={styles.greeting} testID="home-greeting">
          {`안녕하세요, ${displayMemberName(user.name, user.userId, user.email)}님`}
        </Text>
        <Text style={styles.muted} testID="home-today">
          {todayCount !== 0
            ? `오늘 마감되는 복권이 ${todayCount}개 있어요.`
            : '현재 판매 중인 복권 정보를 확인해 보세요.'}
        </Text>
        <Text style={styles.muted} testID="home-reservation-summary">
          {_reservationSummary(reservations, ownerIdOf(auth))}
        </Text>
        <PointCard
          cents={user.pointBalance}
          onHistory={() => void pushPage(navigation, () => <PointHistoryScreen />)}
          onCharge={() => void openPointChargePage()}
        />
        <SectionTitle title="마감 임박 복권" />
        <GamesPreview
          games={games}
          now={now()}
          onRetry={() => void container.read(gamesControllerProvider.notifier).reload()}
        />
        <SectionTitle title="최근 소식" />
        <NoticesPreview
          notices={notices}
          onRetry={() => void container.read(noticesControllerProvider.notifier).reload()}
          onOpen={(notice) => void openNoticeDetail(navigation, notice)}
        />
      </ScrollView>
    </View>
  );
}

/** The platform's URL launcher, for a shell that passes none. */
function launchExternalWebPage(container: ReturnType<typeof useContainer>): LaunchWebPage {
  // The provider is read when the page is opened, not when this function is made.
  return (url, mode) => container.read(urlLauncherProvider).launch(url, mode);
}

function BrandTitle() {
  return (
    <View style={styles.brand}>
      <Text style={styles.brandText} numberOfLines={1} adjustsFontSizeToFit>
        VAZIZ <Text style={[styles.brandText, { color: brandColor }]}>KIVO</Text>
      </Text>
    </View>
  );
}

function SectionTitle({ title }: { title: string }) {
  return <Text style={styles.section}>{title}</Text>;
}

function Badge({ label }: { label: string }) {
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>{label}</Text>
    </View>
  );
}

/**
 * The amount handed in is the one on the signed-in user, so a new balance appears here once it has
 * reached the auth state.
 */
function PointCard({
  cents,
  onHistory,
  onCharge,
}: {
  cents: bigint;
  onHistory: () => void;
  onCharge: () => void;
}) {
  return (
    <View style={styles.pointCard} testID="home-point-card">
      <Text style={styles.pointLabel}>사용 가능한 포인트</Text>
      <Text style={styles.pointValue} testID="home-balance">
        {homeBalanceText(cents)}
      </Text>
      <View style={styles.pointButtons}>
        <PointButton label="포인트 내역" testID="home-point-history" onPress={onHistory} />
        <PointButton label="충전 웹페이지" testID="home-point-charge" onPress={onCharge} />
      </View>
    </View>
  );
}

/**
 * The `fill` style gives both buttons in the row the same share of its width.
 */
function PointButton({ label, testID, onPress }: { label: string; testID: string; onPress: () => void }) {
  return (
    <Button mode="outlined" style={styles.fill} testID={testID} onPress={onPress}>
      {label}
    </Button>
  );
}

/** Loading only while nothing is held; a failure wins over a value kept from before. */
function whenValue<T>(
  value: AsyncValue<T>,
  cases: { loading: () => ReactNode; error: () => ReactNode; data: (v: T) => ReactNode },
) {
  // A first load shows the spinner. A reload that reports `isRefreshing` falls through, so the
  // held list or error stays visible until the new outcome arrives.
  if (value.isLoading && !value.isRefreshing) return cases.loading();
  if (value.hasError) return cases.error();
  // `hasValue` is what justifies the cast: T may itself include undefined, so a look at `value`
  // alone could not tell an absent value from a held one.
  if (value.hasValue) return cases.data(value.value as T);
  return cases.loading();
}

/**
 * `now` is taken anew when the tab renders. No timer runs here, so a game whose deadline passes
 * disappears with the next render.
 */
function GamesPreview({
  games,
  now,
  onRetry,
}: {
  games: AsyncValue<readonly LotteryGame[]>;
  now: Date;
  onRetry: () => void;
}) {
  return (
    <View testID="home-games">
      {whenValue(games, {
        loading: () => (
          <View style={[styles.center, { height: 140 }]}>
            <ActivityIndicator accessibilityLabel="불러오는 중" />
          </View>
        ),
        error: () => <PreviewMessage message="복권 정보를 불러오지 못했습니다." retry={onRetry} />,
        data: (list) => {
          const imminent = _imminentGames(list, now);
          // Also reached when the list has games but each is closed or not on sale. Nothing
          // failed, so no retry is offered.
          if (imminent.length === 0) return <PreviewMessage message="현재 판매 중인 복권이 없습니다." />;
          // A single game gets an empty filler beside it, which keeps the card at half the row's
          // width.
          return (
            <View style={styles.gameRow}>
              {imminent.map((game) => (
                <GameCard key={game.code} game={game} />
              ))}
              {imminent.length === 1 && <View style={styles.fill} />}
            </View>
          );
        },
      })}
    </View>
  );
}

/**
 * The price is written with two decimals, so 6.5 reads "$6.50".
 */
function GameCard({ game }: { game: LotteryGame }) {
  return (
    <View style={[styles.fill, styles.gameCard]} testID={`home-game-${game.code}`}>
      <View style={styles.gameBadge}>
        <Badge label={game.deadlineLabel} />
      </View>
      <LotteryGameLogo game={game} width={94} height={58} radius={14} padding={3} />
      <Text style={styles.gameName}>{game.name}</Text>
      <LotteryJackpotAmount game={game} showCountry={false} />
      <Text style={styles.muted}>{`게임당 $${game.unitPrice.toFixed(2)}`}</Text>
    </View>
  );
}

function NoticesPreview({
  notices,
  onRetry,
  onOpen,
}: {
  notices: AsyncValue<NoticeFeed>;
  onRetry: () => void;
  onOpen: (notice: NoticeFeed['notices'][number]) => void;
}) {
  return (
    <View testID="home-notices-preview">
      {whenValue(notices, {
        loading: () => (
          <View style={[styles.center, { height: 110 }]}>
            <ActivityIndicator accessibilityLabel="불러오는 중" />
          </View>
        ),
        error: () => <PreviewMessage message="최근 공지를 불러오지 못했습니다." retry={onRetry} />,
        data: (feed) => {
          // Nothing is sorted here: these are the first two as the feed orders them, so calling
          // them the newest rests on that order.
          const newest = feed.notices.slice(0, 2);
          if (newest.length === 0) return <PreviewMessage message="등록된 공지사항이 없습니다." />;
          // The banner gives the fetch time when the feed came from the cache. In each row the
          // chevron is hidden from accessibility, which leaves the badge, title and date to name
          // the button.
          return (
            <View style={styles.noticeBox}>
              {feed.fromCache && <NoticeCacheBanner fetchedAt={feed.fetchedAt} compact />}
              {newest.map((notice, i) => (
                <View key={notice.id.toString()}>
                  {i > 0 && <Divider />}
                  <TouchableRipple
                    testID={`home-notice-${notice.id}`}
                    accessibilityRole="button"
                    onPress={() => onOpen(notice)}
                  >
                    <View style={styles.noticeRow}>
                      <Badge label={notice.isPinned ? '중요' : '안내'} />
                      <View style={styles.fill}>
                        <Text style={styles.noticeTitle} numberOfLines={1} ellipsizeMode="tail">
                          {notice.title}
                        </Text>
                        <Text style={styles.noticeDate}>{notice.dateLabel}</Text>
                      </View>
                      <View aria-hidden>
                        <Icon source="chevron-right" size={20} color={secondaryTextColor} />
                      </View>
                    </View>
                  </TouchableRipple>
                </View>
              ))}
            </View>
          );
        },
      })}
    </View>
  );
}

/**
 * Without `retry` just the text is shown, as for empty results; the failure cases pass the reload
 * of their own controller.
 */
function PreviewMessage({ message, retry }: { message: string; retry?: () => void }) {
  return (
    <View style={styles.previewMessage}>
      <Text style={[styles.muted, styles.fill]}>{message}</Text>
      {retry !== undefined && (
        <Button mode="text" compact onPress={retry}>
          다시 시도
        </Button>
      )}
    </View>
  );
}

/**
 * `fill` does more than stretch pages' contents: siblings that carry it in a row, such as the game
 * cards, divide the width equally.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  center: { alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
  appBar: { height: 56, backgroundColor: '#FFFFFF' },
  progress: { height: 2 },
  brand: { flex: 1, paddingHorizontal: 16 },
  brandText: { color: inkColor, fontSize: 22, fontWeight: '900' },
  body: { padding: 20, gap: 10, paddingBottom: 32 },
  greeting: { color: inkColor, fontSize: 24, fontWeight: '700' },
  muted: { color: secondaryTextColor, fontSize: 14 },
  section: { color: inkColor, fontSize: 17, fontWeight: '700', marginTop: 14 },
  badge: { backgroundColor: '#EEF0FE', borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { color: brandTextOnTintColor, fontSize: 11, fontWeight: '700' },
  pointCard: { borderRadius: 16, padding: 18, backgroundColor: '#EEF0FE', gap: 6, marginTop: 8 },
  pointLabel: { color: inkColor, fontSize: 14 },
  pointValue: { color: brandColor, fontSize: 28, fontWeight: '800' },
  pointButtons: { flexDirection: 'row', gap: 10, marginTop: 6 },
  gameRow: { flexDirection: 'row', gap: 12 },
  gameCard: { borderWidth: 1, borderColor: '#E8EAF0', borderRadius: 14, padding: 12, gap: 6 },
  gameBadge: { alignSelf: 'flex-end' },
  gameName: { color: inkColor, fontWeight: '700', fontSize: 15 },
  noticeBox: { borderWidth: 1, borderColor: '#E8EAF0', borderRadius: 14, overflow: 'hidden' },
  noticeRow: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 14 },
  noticeTitle: { color: inkColor, fontSize: 15 },
  noticeDate: { color: secondaryTextColor, fontSize: 12, marginTop: 2 },
  previewMessage: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    backgroundColor: '#F5F6FA',
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
});
