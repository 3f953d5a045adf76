/*
 * Hands the main shell what it shows and reacts to: tabs, recovery banners, completion pages,
 * reload targets and push routing. The entries are plain constants built first, and the
 * fillMainShell call at the end passes them over as the module is evaluated, so importing this
 * module is what fills the slots. Screens do not know each other: they move between tabs and push
 * pages through the shell context given to their render functions, and order state is reached
 * through the controllers in its container.
 */
import { urlLauncherProvider } from './core/platform/url_launcher';
import { pushPage } from './core/routing/page_route';
import {
  MainShellScreen,
  fillMainShell,
  type ShellCompletion,
  type ShellContext,
  type ShellPushRouting,
  type ShellRecovery,
  type ShellReload,
  type ShellTab,
} from './core/widgets/main_shell_screen';
import { authControllerProvider, ownerIdOf } from './features/auth/presentation/auth_controller';
import { AutoReservationsScreen } from './features/auto_reservations/presentation/auto_reservations_screen';
import { cartLoadProvider, cartProvider } from './features/cart/application/cart_providers';
import { CartScreen } from './features/cart/presentation/cart_screen';
import { GamesScreen } from './features/games/presentation/games_screen';
import { HomeScreen } from './features/home/presentation/home_screen';
import { MyScreen } from './features/my/presentation/my_screen';
import {
  NonDrawLotteryOrderSubmissionPhase,
  nonDrawLotteryOrderSubmissionControllerProvider,
  type NonDrawLotteryOrderSubmissionState,
} from './features/non_draw_lotteries/application/non_draw_lottery_order_submission_controller';
import { NonDrawLotteryOrderCompleteScreen } from './features/non_draw_lotteries/presentation/non_draw_lottery_order_complete_screen';
import { OtherLotteryOrderRecoveryBanner } from './features/non_draw_lotteries/presentation/non_draw_lottery_order_recovery_banner';
import { noticesControllerProvider } from './features/notices/presentation/notices_controller';
import { NoticesScreen } from './features/notices/presentation/notices_screen';
import { notificationSettingsProvider } from './features/notifications/application/notification_settings_controller';
import { PushDeepLinkType, type PushMessageEvent } from './features/notifications/domain/push_deep_link';
import { PushSettingsLoader } from './features/notifications/presentation/push_settings_loader';
import {
  PushNoticeTargetScreen,
  PushPurchaseTargetScreen,
} from './features/notifications/presentation/push_target_screens';
import { OrderCompleteScreen } from './features/order/presentation/order_complete_screen';
import { OrderConfirmationScreen } from './features/order/presentation/order_confirmation_screen';
import { OrderRecoveryBanner } from './features/order/presentation/order_recovery_banner';
import {
  OrderSubmissionPhase,
  orderSubmissionControllerProvider,
  type OrderSubmissionState,
} from './features/order/presentation/order_submission_controller';
import { PointHistoryScreen } from './features/points/presentation/point_history_screen';

// What the signed-in shell shows, in the order it shows it: a new tab, banner, completion page or
// push target is an entry here. This module and everything only it reaches come in their own web
// bundle, fetched once the login screen is up (or at once when a session is restored), so the first
// screen does not wait for the screens behind sign-in.

const tabKey = { home: 'home', games: 'games', notices: 'notices', cart: 'cart', my: 'my' } as const;

/**
 * The keys come from tabKey because they are used again as the targets of selectTab and as
 * savedNoticesTab; a key typed by hand in one place could stop matching the others.
 */
const tabs: readonly ShellTab[] = [
  {
    key: tabKey.home,
    title: '홈',
    focusedIcon: 'home',
    unfocusedIcon: 'home-outline',
    // The launcher is read from the container when a page is opened, not when the tab is built, so
    // the call uses whatever the container provides at that moment.
    render: (shell) => (
      <HomeScreen
        launchWebPage={(url, mode) => shell.container.read(urlLauncherProvider).launch(url, mode)}
        onOpenNotices={() => shell.selectTab(tabKey.notices)}
        onOpenPushTarget={shell.openPushTarget}
      />
    ),
  },
  {
    key: tabKey.games,
    title: '복권',
    focusedIcon: 'ticket',
    unfocusedIcon: 'ticket-outline',
    render: (shell) => <GamesScreen onOpenCart={() => shell.selectTab(tabKey.cart)} />,
  },
  {
    key: tabKey.notices,
    title: '공지',
    focusedIcon: 'bullhorn',
    unfocusedIcon: 'bullhorn-outline',
    render: () => <NoticesScreen />,
  },
  {
    key: tabKey.cart,
    title: '장바구니',
    focusedIcon: 'shopping',
    unfocusedIcon: 'shopping-outline',
    badge: cartProvider.select((lines) => lines.length),
    // The confirmation is pushed as a page over the shell rather than selected as a tab. The void
    // drops the result of pushPage, so nothing here waits for that page to close.
    render: (shell) => (
      <CartScreen
        onBrowseGames={() => shell.selectTab(tabKey.games)}
        onOpenOrderConfirmation={() => void pushPage(shell.navigation, () => <OrderConfirmationScreen />)}
      />
    ),
  },
  {
    key: tabKey.my,
    title: '마이',
    focusedIcon: 'account',
    unfocusedIcon: 'account-outline',
    render: (shell) => <MyScreen onOpenPushTarget={shell.openPushTarget} />,
  },
];

/**
 * Each entry pairs a recover action with the banner for the same kind of order. The two kinds have
 * separate controllers, so one recovery neither starts nor stands in for the other.
 */
const recoveries: readonly ShellRecovery[] = [
  {
    // The result of recover is discarded, so the caller gets nothing to wait on; the outcome has
    // to be followed through the controller's state.
    recover: (container) => void container.read(orderSubmissionControllerProvider.notifier).recover(),
    Banner: OrderRecoveryBanner,
  },
  {
    recover: (container) =>
      void container.read(nonDrawLotteryOrderSubmissionControllerProvider.notifier).recover(),
    Banner: OtherLotteryOrderRecoveryBanner,
  },
];

/**
 * Typed by the state of its own controller, so both predicates read the same state that the state
 * provider publishes.
 */
const drawOrderCompletion: ShellCompletion<OrderSubmissionState> = {
  state: orderSubmissionControllerProvider,
  // Stricter than succeeded below: a state in the succeeded phase whose success is empty gives
  // false here and true there, because without a result there is no page to build.
  waiting: (state) => state.phase === OrderSubmissionPhase.succeeded && !!state.success,
  succeeded: (state) => state.phase === OrderSubmissionPhase.succeeded,
  take(container) {
    const controller = container.read(orderSubmissionControllerProvider.notifier);
    // Goes through the controller instead of reading success from the state, and may yield
    // nothing; take then returns undefined and there is no completion page to show.
    const success = controller.takeSuccessForNavigation();
    if (!success) return undefined;
    // The returned function closes over this result and this controller, so the page keeps showing
    // the order it was made for, and its acknowledgement goes back to the controller that gave the
    // result.
    return () => (
      <OrderCompleteScreen result={success} onAcknowledge={() => controller.acknowledgeSuccess()} />
    );
  },
};

/**
 * Follows the same steps as the draw orders, but with its own provider, phase enum and page. A
 * change to how a success is taken or acknowledged usually has to be made in both.
 */
const nonDrawOrderCompletion: ShellCompletion<NonDrawLotteryOrderSubmissionState> = {
  state: nonDrawLotteryOrderSubmissionControllerProvider,
  waiting: (state) => state.phase === NonDrawLotteryOrderSubmissionPhase.succeeded && !!state.success,
  succeeded: (state) => state.phase === NonDrawLotteryOrderSubmissionPhase.succeeded,
  take(container) {
    const controller = container.read(nonDrawLotteryOrderSubmissionControllerProvider.notifier);
    const success = controller.takeSuccessForNavigation();
    if (!success) return undefined;
    return () => (
      <NonDrawLotteryOrderCompleteScreen
        result={success}
        onAcknowledge={() => controller.acknowledgeSuccess()}
      />
    );
  },
};

const reloads: readonly ShellReload[] = [
  // During an outage the notices load serves the copy saved on the device.
  { target: noticesControllerProvider, duringOutage: true },
  { target: cartLoadProvider, duringOutage: false },
];

const invalidLinkMessage = '알림 연결 정보를 확인할 수 없어 홈으로 이동했습니다.';

/**
 * Turns a push event into navigation. The owner is passed on to the notice and purchase pages,
 * which are about one member's target; the points and reservation pages take no arguments.
 */
function openPushTarget(event: PushMessageEvent, owner: string, shell: ShellContext): void {
  const target = event.target;
  // Checked before the type, so an invalid link ends at home with a message whatever type its
  // target carries.
  if (event.isInvalidLink) {
    shell.goHome();
    shell.snackBar.show({ message: invalidLinkMessage, durationMs: 4000 });
    return;
  }
  switch (target.type) {
    case PushDeepLinkType.home:
      shell.goHome();
      return;
    case PushDeepLinkType.notice:
      // A notice page cannot be built without an id, so the current screen stays as it is. This
      // check is also what makes the non-null assertion in the callback below hold.
      if (target.id === undefined) return;
      void pushPage(shell.navigation, () => <PushNoticeTargetScreen ownerId={owner} noticeId={target.id!} />);
      return;
    case PushDeepLinkType.purchase:
      if (target.id === undefined) return;
      void pushPage(shell.navigation, () => (
        <PushPurchaseTargetScreen ownerId={owner} purchaseId={target.id!} />
      ));
      return;
    case PushDeepLinkType.points:
      void pushPage(shell.navigation, () => <PointHistoryScreen />);
      return;
    case PushDeepLinkType.autoReservation:
      void pushPage(shell.navigation, () => <AutoReservationsScreen />);
      return;
  }
}

/**
 * The event type parameter ties the two halves together: what the messages provider delivers must
 * be what openPushTarget accepts.
 */
const push: ShellPushRouting<PushMessageEvent> = {
  messages: notificationSettingsProvider,
  open: openPushTarget,
};

// Has to stay below the constants it uses, since it runs during module evaluation and a const
// cannot be read before its declaration. The owner is a selection from the auth state, so it
// follows sign-in changes rather than being fixed here.
fillMainShell({
  owner: authControllerProvider.select(ownerIdOf),
  tabs,
  savedNoticesTab: tabKey.notices,
  recoveries,
  completions: [drawOrderCompletion, nonDrawOrderCompletion],
  reloads,
  push,
  parts: [PushSettingsLoader],
});

/** The signed-in home with its slots filled. */
export const SignedInShell = MainShellScreen;
