import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, type BottomNavigationRoute } from 'react-native-paper';

import { authControllerProvider, ownerIdOf } from '../../features/auth/presentation/auth_controller';
import { AutoReservationsScreen } from '../../features/auto_reservations/presentation/auto_reservations_screen';
import { cartLoadProvider, cartProvider } from '../../features/cart/application/cart_providers';
import { CartScreen } from '../../features/cart/presentation/cart_screen';
import { GamesScreen } from '../../features/games/presentation/games_screen';
import { HomeScreen } from '../../features/home/presentation/home_screen';
import { MyScreen } from '../../features/my/presentation/my_screen';
import {
  NonDrawLotteryOrderSubmissionPhase,
  nonDrawLotteryOrderSubmissionControllerProvider,
} from '../../features/non_draw_lotteries/application/non_draw_lottery_order_submission_controller';
import { NonDrawLotteryOrderCompleteScreen } from '../../features/non_draw_lotteries/presentation/non_draw_lottery_order_complete_screen';
import { confirmNonDrawLotteryOrderRecovery } from '../../features/non_draw_lotteries/presentation/non_draw_lottery_order_recovery_dialog';
import { noticesControllerProvider } from '../../features/notices/presentation/notices_controller';
import { NoticesScreen } from '../../features/notices/presentation/notices_screen';
import {
  NotificationSettingsPhase,
  notificationSettingsProvider,
} from '../../features/notifications/application/notification_settings_controller';
import { PushDeepLinkType, type PushMessageEvent } from '../../features/notifications/domain/push_deep_link';
import {
  PushNoticeTargetScreen,
  PushPurchaseTargetScreen,
} from '../../features/notifications/presentation/push_target_screens';
import { OrderCompleteScreen } from '../../features/order/presentation/order_complete_screen';
import { OrderConfirmationScreen } from '../../features/order/presentation/order_confirmation_screen';
import {
  OrderSubmissionPhase,
  orderSubmissionControllerProvider,
} from '../../features/order/presentation/order_submission_controller';
import { PointHistoryScreen } from '../../features/points/presentation/point_history_screen';
import { ApiAvailability } from '../network/api_endpoint_resolver';
import { ApiUnavailableException } from '../network/api_errors';
import { apiAvailabilityProvider, apiEndpointResolverProvider } from '../network/network_providers';
import { afterFrame } from '../platform/after_frame';
import { useAppResumed } from '../platform/app_lifecycle';
import { urlLauncherProvider } from '../platform/url_launcher';
import { popToFirst, pushPage } from '../routing/page_route';
import { useContainer, useListen, useWatch } from '../state';
import { navIndicatorColor } from '../theme/app_theme';
import { useDialogs } from './dialog_host';
import { ApiOutageBanner, OrderRecoveryBanner, OtherLotteryOrderRecoveryBanner } from './main_shell_banners';
import { useSnackBar } from './snack_bar_host';

const invalidLinkMessage = '알림 연결 정보를 확인할 수 없어 홈으로 이동했습니다.';
const abandonedMessage = '미처리 요청을 종료했습니다. 상품과 주문 내용을 다시 확인해 주세요.';

export const shellTabs: readonly (BottomNavigationRoute & { key: string; title: string })[] = [
  { key: 'home', title: '홈', focusedIcon: 'home', unfocusedIcon: 'home-outline' },
  { key: 'games', title: '복권', focusedIcon: 'ticket', unfocusedIcon: 'ticket-outline' },
  { key: 'notices', title: '공지', focusedIcon: 'bullhorn', unfocusedIcon: 'bullhorn-outline' },
  { key: 'cart', title: '장바구니', focusedIcon: 'shopping', unfocusedIcon: 'shopping-outline' },
  { key: 'my', title: '마이', focusedIcon: 'account', unfocusedIcon: 'account-outline' },
].map((tab) => ({ ...tab, testID: `shell-tab-${tab.key}` }));

const homeTab = 0;
const gamesTab = 1;
const noticesTab = 2;
const cartTab = 3;

function isRecoveryPhase(phase: string): boolean {
  return phase === OrderSubmissionPhase.recovering || phase === OrderSubmissionPhase.unresolved;
}

/** The signed-in home: five tabs kept alive, the outage and recovery banners, push and completion routing. */
export function MainShellScreen() {
  const container = useContainer();
  const navigation = useNavigation();
  const snackBar = useSnackBar();
  const dialogs = useDialogs();

  const [selectedTab, setSelectedTab] = useState(homeTab);
  const mounted = useRef(true);
  const draining = useRef(false);
  const noticesReloadedForOutage = useRef(false);
  const pushLoadOwner = useRef<string | undefined>(undefined);
  const lastForegroundPushId = useRef<number | undefined>(undefined);
  const lastOpenedPushId = useRef<number | undefined>(undefined);

  const ownerId = useWatch(authControllerProvider.select(ownerIdOf));
  const notifications = useWatch(notificationSettingsProvider);
  const cartLineCount = useWatch(cartProvider.select((lines) => lines.length));
  const order = useWatch(orderSubmissionControllerProvider);
  const otherOrder = useWatch(nonDrawLotteryOrderSubmissionControllerProvider);
  const resolver = useWatch(apiEndpointResolverProvider);
  const latestAvailability = useWatch(apiAvailabilityProvider);
  const availability = latestAvailability.hasValue ? latestAvailability.value : resolver.availability;

  // The home and my tabs hand inbox items over for the member of the shell's last build.
  const lastBuildOwner = useRef(ownerId);
  useEffect(() => {
    lastBuildOwner.current = ownerId;
  });

  useEffect(() => {
    mounted.current = true;
    // Draw-game orders first: their recovery starts before the non-draw one.
    queueMicrotask(() => void container.read(orderSubmissionControllerProvider.notifier).recover());
    queueMicrotask(
      () => void container.read(nonDrawLotteryOrderSubmissionControllerProvider.notifier).recover(),
    );
    return () => {
      mounted.current = false;
    };
  }, [container]);

  useAppResumed(() => {
    void container.read(notificationSettingsProvider.notifier).refreshInstallation();
  });

  // Push settings of a newly signed-in member load once the shell has been drawn for them.
  useEffect(() => {
    if (ownerId === undefined) {
      pushLoadOwner.current = undefined;
      return;
    }
    if (ownerId === pushLoadOwner.current && notifications.phase !== NotificationSettingsPhase.idle) return;
    pushLoadOwner.current = ownerId;
    return afterFrame(() => {
      if (!mounted.current) return;
      if (ownerIdOf(container.read(authControllerProvider)) !== ownerId) return;
      const current = container.read(notificationSettingsProvider);
      if (current.ownerId !== ownerId || current.phase !== NotificationSettingsPhase.idle) return;
      void container.read(notificationSettingsProvider.notifier).load(ownerId);
    });
  });

  const ownerStillCurrent = useCallback(
    (owner: string | undefined): owner is string =>
      owner !== undefined && owner !== '' && owner === ownerIdOf(container.read(authControllerProvider)),
    [container],
  );

  const openPushTarget = useCallback(
    (event: PushMessageEvent, owner: string | undefined) => {
      afterFrame(() => {
        if (!mounted.current || !ownerStillCurrent(owner)) return;
        const target = event.target;
        if (event.isInvalidLink) {
          setSelectedTab(homeTab);
          popToFirst(navigation);
          snackBar.show({ message: invalidLinkMessage, durationMs: 4000 });
          return;
        }
        switch (target.type) {
          case PushDeepLinkType.home:
            setSelectedTab(homeTab);
            popToFirst(navigation);
            return;
          case PushDeepLinkType.notice:
            if (target.id === undefined) return;
            void pushPage(navigation, () => <PushNoticeTargetScreen ownerId={owner} noticeId={target.id!} />);
            return;
          case PushDeepLinkType.purchase:
            if (target.id === undefined) return;
            void pushPage(navigation, () => (
              <PushPurchaseTargetScreen ownerId={owner} purchaseId={target.id!} />
            ));
            return;
          case PushDeepLinkType.points:
            void pushPage(navigation, () => <PointHistoryScreen />);
            return;
          case PushDeepLinkType.autoReservation:
            void pushPage(navigation, () => <AutoReservationsScreen />);
            return;
        }
      });
    },
    [navigation, ownerStillCurrent, snackBar],
  );

  const showForegroundPush = useCallback(
    (event: PushMessageEvent, owner: string | undefined) => {
      afterFrame(() => {
        if (!mounted.current || !ownerStillCurrent(owner)) return;
        snackBar.hide();
        snackBar.show({
          message: `${event.title}\n${event.body}`,
          action: { label: '열기', onPress: () => openPushTarget(event, owner) },
          durationMs: Infinity,
        });
      });
    },
    [openPushTarget, ownerStillCurrent, snackBar],
  );

  useListen(notificationSettingsProvider, (previous, next) => {
    const foreground = next.foregroundEvent;
    if (
      foreground &&
      foreground.id !== previous?.foregroundEvent?.id &&
      foreground.id !== lastForegroundPushId.current
    ) {
      lastForegroundPushId.current = foreground.id;
      showForegroundPush(foreground, next.ownerId);
    }
    const opened = next.navigationEvent;
    if (opened && opened.id !== previous?.navigationEvent?.id && opened.id !== lastOpenedPushId.current) {
      lastOpenedPushId.current = opened.id;
      openPushTarget(opened, next.ownerId);
    }
  });

  useListen(apiAvailabilityProvider, (previous, next) => {
    const before = previous?.hasValue ? previous.value : undefined;
    const after = next.hasValue ? next.value : undefined;
    if (after === ApiAvailability.unavailable && !noticesReloadedForOutage.current) {
      // During an outage the notices load serves the copy saved on the device.
      noticesReloadedForOutage.current = true;
      container.invalidate(noticesControllerProvider);
    } else if (
      after === ApiAvailability.available &&
      (before === ApiAvailability.checking || before === ApiAvailability.unavailable)
    ) {
      noticesReloadedForOutage.current = false;
      container.invalidate(noticesControllerProvider);
      container.invalidate(cartLoadProvider);
    }
  });

  const drainCompletionQueue = useCallback(
    function drain() {
      if (draining.current) return;
      draining.current = true;
      afterFrame(() => {
        void (async () => {
          if (!mounted.current) return;
          const drawState = container.read(orderSubmissionControllerProvider);
          if (drawState.phase === OrderSubmissionPhase.succeeded && drawState.success) {
            const controller = container.read(orderSubmissionControllerProvider.notifier);
            const success = controller.takeSuccessForNavigation();
            if (!success) {
              draining.current = false;
              return;
            }
            await pushPage(navigation, () => (
              <OrderCompleteScreen result={success} onAcknowledge={() => controller.acknowledgeSuccess()} />
            ));
          } else {
            const controller = container.read(nonDrawLotteryOrderSubmissionControllerProvider.notifier);
            const success = controller.takeSuccessForNavigation();
            if (!success) {
              draining.current = false;
              return;
            }
            await pushPage(navigation, () => (
              <NonDrawLotteryOrderCompleteScreen
                result={success}
                onAcknowledge={() => controller.acknowledgeSuccess()}
              />
            ));
          }
          if (!mounted.current) return;
          draining.current = false;
          // Look again: a second success may have been waiting behind this one.
          drain();
        })();
      });
    },
    [container, navigation],
  );

  useListen(orderSubmissionControllerProvider, (previous, next) => {
    if (
      (next.phase === OrderSubmissionPhase.succeeded && next.success) ||
      previous?.phase === OrderSubmissionPhase.succeeded
    ) {
      drainCompletionQueue();
    }
  });
  useListen(nonDrawLotteryOrderSubmissionControllerProvider, (previous, next) => {
    if (
      (next.phase === NonDrawLotteryOrderSubmissionPhase.succeeded && next.success) ||
      previous?.phase === NonDrawLotteryOrderSubmissionPhase.succeeded
    ) {
      drainCompletionQueue();
    }
  });

  const reconnect = useCallback(async () => {
    try {
      await container.read(apiEndpointResolverProvider).recheck();
    } catch (e) {
      // The banner itself shows how the check ended.
      if (!(e instanceof ApiUnavailableException)) throw e;
    }
  }, [container]);

  const abandonOtherLotteryPendingOrder = useCallback(async () => {
    const before = container.read(nonDrawLotteryOrderSubmissionControllerProvider);
    const confirmed = await confirmNonDrawLotteryOrderRecovery(dialogs);
    if (!mounted.current || !confirmed) return;
    // A lookup that finished while the dialog was open may have settled the order already.
    if (container.read(nonDrawLotteryOrderSubmissionControllerProvider) !== before) return;
    const abandoned = await container
      .read(nonDrawLotteryOrderSubmissionControllerProvider.notifier)
      .abandonPendingOrder();
    if (mounted.current && abandoned) snackBar.show({ message: abandonedMessage, durationMs: 4000 });
  }, [container, dialogs, snackBar]);

  const onOpenPushTarget = useCallback(
    (event: PushMessageEvent) => openPushTarget(event, lastBuildOwner.current),
    [openPushTarget],
  );
  const launchWebPage = useCallback(
    (url: URL, mode: 'externalApplication') => container.read(urlLauncherProvider).launch(url, mode),
    [container],
  );

  const otherController = container.read(nonDrawLotteryOrderSubmissionControllerProvider.notifier);
  const tabScreens = [
    <HomeScreen
      key="home"
      launchWebPage={launchWebPage}
      onOpenNotices={() => setSelectedTab(noticesTab)}
      onOpenPushTarget={onOpenPushTarget}
    />,
    <GamesScreen key="games" onOpenCart={() => setSelectedTab(cartTab)} />,
    <NoticesScreen key="notices" />,
    <CartScreen
      key="cart"
      onBrowseGames={() => setSelectedTab(gamesTab)}
      onOpenOrderConfirmation={() => void pushPage(navigation, () => <OrderConfirmationScreen />)}
    />,
    <MyScreen key="my" onOpenPushTarget={onOpenPushTarget} />,
  ];

  return (
    <View style={styles.page} testID="main-shell">
      {(availability === ApiAvailability.checking || availability === ApiAvailability.unavailable) && (
        <ApiOutageBanner
          checking={availability === ApiAvailability.checking}
          onOpenSavedNotices={() => setSelectedTab(noticesTab)}
          onReconnect={() => void reconnect()}
        />
      )}
      {isRecoveryPhase(order.phase) && (
        <OrderRecoveryBanner
          state={order}
          onCheckResult={
            order.canCheckResult
              ? () => void container.read(orderSubmissionControllerProvider.notifier).checkResult()
              : undefined
          }
        />
      )}
      {isRecoveryPhase(otherOrder.phase) && (
        <OtherLotteryOrderRecoveryBanner
          state={otherOrder}
          onCheckResult={otherOrder.canCheckResult ? () => void otherController.checkResult() : undefined}
          onAbandon={
            otherController.canAbandonPendingOrder ? () => void abandonOtherLotteryPendingOrder() : undefined
          }
        />
      )}
      <View style={styles.tabs}>
        {tabScreens.map((screen, index) => (
          <View
            key={shellTabs[index]!.key}
            style={[StyleSheet.absoluteFill, index === selectedTab ? styles.shown : styles.hidden]}
          >
            {screen}
          </View>
        ))}
      </View>
      <BottomNavigation.Bar
        navigationState={{ index: selectedTab, routes: [...shellTabs] }}
        onTabPress={({ route }) => setSelectedTab(shellTabs.findIndex((t) => t.key === route.key))}
        getBadge={({ route }) => (route.key === 'cart' && cartLineCount > 0 ? cartLineCount : undefined)}
        activeIndicatorStyle={{ backgroundColor: navIndicatorColor }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  tabs: { flex: 1 },
  shown: { display: 'flex' },
  hidden: { display: 'none' },
});
