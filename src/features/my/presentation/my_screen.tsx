/*
 * Shows the member's card, balance, menu and sign-out button, or a spinner while the auth state
 * holds no user. Rendering follows watched providers, whereas the refresh and sign-out handlers
 * read the container again after each wait, because the member may have changed meanwhile. A
 * refresh reads the profile first and then invalidates the points ledger; the balance on the card
 * comes from the auth state's user, not from that ledger. The menu is a fixed table whose builders
 * are handed to pushPage when a row is pressed.
 */
import { useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import {
  Appbar,
  Avatar,
  Button,
  Icon,
  ProgressBar,
  Text,
  Tooltip,
  TouchableRipple,
} from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';

import { apiOperationsBlockedProvider } from '../../../core/network/network_providers';
import { AppPath } from '../../../core/routing/app_redirect';
import { appRouterProvider } from '../../../core/routing/app_router';
import { pushPage } from '../../../core/routing/page_route';
import { useContainer, useWatch } from '../../../core/state';
import { brandColor, inkColor, inputBorderColor, secondaryTextColor } from '../../../core/theme/app_theme';
import { useSnackBar } from '../../../core/widgets/snack_bar_host';
import { AuthStatus, authControllerProvider, ownerIdOf } from '../../auth/presentation/auth_controller';
import type { PushMessageEvent } from '../../notifications/domain/push_deep_link';
import { NotificationInboxScreen } from '../../notifications/presentation/notification_inbox_screen';
import { NotificationSettingsScreen } from '../../notifications/presentation/notification_settings_screen';
import { pointsProvider } from '../../points/application/points_controller';
import { PointHistoryScreen } from '../../points/presentation/point_history_screen';
import {
  MemberProfilePhase,
  memberProfileProvider,
} from '../../profile/application/member_profile_controller';
import {
  displayMemberName,
  formatMemberPoint,
  maskMemberIdentifier,
  memberInitial,
} from '../../profile/presentation/member_formatters';
import { MemberProfileScreen } from '../../profile/presentation/member_profile_screen';
import { PurchaseHistoryScreen } from '../../purchases/presentation/purchase_history_screen';
import { QaInquiryScreen } from '../../support/presentation/qa_inquiry_screen';
import { useStillShown } from '../../../core/widgets/still_shown';

export interface MyScreenProps {
  /**
   * MyScreen does not call this itself; it passes it through the menu table to the notification
   * inbox.
   */
  readonly onOpenPushTarget: (event: PushMessageEvent) => void;
}

/** The my tab: the member card and balance, the way to every member screen, and the sign-out. */
export function MyScreen({ onOpenPushTarget }: MyScreenProps) {
  const container = useContainer();
  const navigation = useNavigation();
  const snackBar = useSnackBar();
  const auth = useWatch(authControllerProvider);
  // Tells of profile work started elsewhere too, which the local refreshing flag knows nothing
  // about.
  const profileBusy = useWatch(memberProfileProvider.select((s) => s.isBusy));
  const blocked = useWatch(apiOperationsBlockedProvider);
  const [refreshing, setRefreshing] = useState(false);
  // The lock against a second refresh. State changes only show up in the next render, so two quick
  // calls could both see refreshing as false, while the ref changes at once.
  const refreshingNow = useRef(false);
  const mounted = useStillShown();

  // All hooks stand above this return, so the spinner and the full page call the same ones in the
  // same order. A hook added below it would break React's rule when a user appears or disappears.
  const user = auth.user;
  if (!user) {
    return (
      <View style={[styles.page, styles.center]} testID="my-screen">
        <ActivityIndicator accessibilityLabel="불러오는 중" />
      </View>
    );
  }

  const refresh = async () => {
    // Read from the container rather than from the rendered auth value, which may be older than
    // the press.
    const state = container.read(authControllerProvider);
    const owner = ownerIdOf(state);
    // These guards repeat what disables the button, because pulling the page down also calls
    // refresh and is not disabled with it.
    if (refreshingNow.current || state.user === undefined || state.status !== AuthStatus.signedIn) return;
    if (owner === undefined || container.read(apiOperationsBlockedProvider)) return;
    if (container.read(memberProfileProvider).isBusy) return;
    // Nothing is awaited between the check above and this line, so no other call can slip in
    // between.
    refreshingNow.current = true;
    setRefreshing(true);
    try {
      await container.read(memberProfileProvider.notifier).refresh();
      // The owner from before the wait must still be signed in. If m1 started the refresh and m2
      // signed in meanwhile, the ids differ, and m2 gets neither an invalidation nor a message
      // about a read that was not theirs.
      if (!mounted.current || ownerIdOf(container.read(authControllerProvider)) !== owner) return;
      // Comes before the phase check, so the ledger is renewed after a failed profile read as
      // well.
      container.invalidate(pointsProvider);
      // Failure is recognised by the phase the controller ends in, not by a caught exception.
      if (container.read(memberProfileProvider).phase === MemberProfilePhase.failed) {
        snackBar.show({
          message: '회원정보와 포인트를 갱신하지 못했습니다. 다시 시도해 주세요.',
          durationMs: 4000,
        });
      }
    } finally {
      // Runs after the early return above as well. The lock is released in every case, but the
      // state is set only while the screen is still shown.
      refreshingNow.current = false;
      if (mounted.current) setRefreshing(false);
    }
  };

  const signOut = async () => {
    const ok = await container.read(authControllerProvider.notifier).logout();
    // If the screen went away during the logout, neither the navigation nor the message follows.
    if (!mounted.current) return;
    if (ok) {
      container.read(appRouterProvider).go(AppPath.login);
    } else {
      // The message is read after the logout has ended, since the auth value of this render
      // predates it. The fallback covers only null or undefined; an empty message would be shown
      // as it is.
      snackBar.show({
        message:
          container.read(authControllerProvider).message ?? '로그아웃하지 못했습니다. 다시 시도해 주세요.',
      });
    }
  };

  // Returns a press handler, so rendering the menu neither builds nor pushes a screen.
  const open = (build: () => ReactElement) => () => void pushPage(navigation, build);
  // The id and the e-mail are passed along so that a name that is blank or merely repeats one of
  // them can be replaced by 회원. Heading and avatar both use the result and so agree.
  const displayName = displayMemberName(user.name, user.userId, user.email);
  const refreshEnabled = !refreshing && !profileBusy && !blocked;

  // RefreshControl is given a constant false, so the thin progress bar under the app bar is what
  // shows a running refresh, whether it began with a pull or with the button. On iOS
  // alwaysBounceVertical lets the page be pulled even when its content fits the screen.
  return (
    <View style={styles.page} testID="my-screen">
      <ScrollView
        testID="my-scroll"
        alwaysBounceVertical
        contentContainerStyle={styles.scroll}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void refresh()} />}
      >
        <Appbar.Header mode="small" statusBarHeight={0} style={styles.appBar}>
          <Appbar.Content title="마이" />
          <Tooltip title="새로고침">
            <Appbar.Action
              icon="refresh"
              testID="my-refresh"
              accessibilityLabel="새로고침"
              disabled={!refreshEnabled}
              onPress={() => void refresh()}
            />
          </Tooltip>
        </Appbar.Header>
        {refreshing && <ProgressBar indeterminate style={styles.progress} testID="my-refreshing" />}
        <View style={styles.body}>
          <View style={styles.memberCard} testID="my-member-card">
            <Avatar.Text size={52} label={memberInitial(displayName)} style={styles.avatar} />
            <View style={styles.fill}>
              <Text style={styles.memberName}>{`${displayName}님 · ${user.grade}`}</Text>
              <Text style={styles.muted}>{maskMemberIdentifier(user.email)}</Text>
            </View>
          </View>
          <View style={styles.balanceCard}>
            <Text style={styles.balanceLabel}>보유 포인트</Text>
            <Text style={styles.balance} testID="my-balance">
              {formatMemberPoint(user.pointBalance, user.currency)}
            </Text>
          </View>
          <View style={styles.menu}>
            {menuEntries.map((entry) => (
              <MenuItem
                key={entry.testID}
                entry={entry}
                onPress={open(() => entry.opens(onOpenPushTarget))}
              />
            ))}
          </View>
          <Button mode="outlined" testID="my-logout" onPress={() => void signOut()}>
            로그아웃
          </Button>
        </View>
      </ScrollView>
    </View>
  );
}

interface MenuEntry {
  /**
   * Also serves as the React key of the row, so it must be unique within the table.
   */
  readonly testID: string;
  readonly icon: string;
  readonly title: string;
  /**
   * Leaving it out drops the text from the row altogether.
   */
  readonly trailing?: string;
  /**
   * Takes the callback as an argument because the table lives outside the component and cannot
   * reach its props.
   */
  readonly opens: (onOpenPushTarget: MyScreenProps['onOpenPushTarget']) => ReactElement;
}

/** The menu, in the order the member sees it; every entry pushes its screen over the shell. */
const menuEntries: readonly MenuEntry[] = [
  {
    testID: 'my-menu-purchases',
    icon: 'ticket',
    title: '구입 복권',
    trailing: '확인',
    opens: () => <PurchaseHistoryScreen />,
  },
  {
    testID: 'my-menu-points',
    icon: 'circle-multiple',
    title: '포인트 내역',
    opens: () => <PointHistoryScreen />,
  },
  {
    testID: 'my-menu-notifications',
    icon: 'bell',
    title: '알림 내역',
    // The one entry that uses the argument; the others may leave out the parameter.
    opens: (onOpenPushTarget) => <NotificationInboxScreen onOpenPushTarget={onOpenPushTarget} />,
  },
  {
    testID: 'my-menu-notification-settings',
    icon: 'bell-outline',
    title: '알림 설정',
    opens: () => <NotificationSettingsScreen />,
  },
  {
    testID: 'my-menu-profile',
    icon: 'account-cog',
    title: '회원정보',
    trailing: '조회',
    opens: () => <MemberProfileScreen />,
  },
  { testID: 'my-menu-inquiries', icon: 'forum', title: '1:1 문의', opens: () => <QaInquiryScreen /> },
];

/**
 * Knows nothing of navigation: the handler it receives already carries the screen to open.
 */
function MenuItem({ entry, onPress }: { entry: MenuEntry; onPress: () => void }) {
  const { testID, icon, title, trailing } = entry;
  return (
    <TouchableRipple
      testID={testID}
      onPress={onPress}
      // No label of its own: the name is the row's words as shown, trailing word included, so a
      // member using speech input can say what they see. The icons only decorate, so they stay out.
      accessibilityRole="button"
    >
      <View style={styles.menuRow}>
        <View aria-hidden>
          <Icon source={icon} size={22} color={brandColor} />
        </View>
        <Text style={styles.menuTitle}>{title}</Text>
        {trailing !== undefined && <Text style={styles.trailing}>{trailing}</Text>}
        <View aria-hidden>
          <Icon source="chevron-right" size={20} color={secondaryTextColor} />
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * In a menu row the title takes the free width, which pushes the trailing word and the chevron to
 * the right edge. The menu hides its overflow so that rows and their ripples are clipped to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  center: { alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
  scroll: { flexGrow: 1 },
  appBar: { backgroundColor: '#FFFFFF' },
  progress: { height: 2 },
  body: { padding: 20, gap: 16 },
  memberCard: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  avatar: { backgroundColor: brandColor },
  memberName: { color: inkColor, fontSize: 18, fontWeight: '700' },
  muted: { color: secondaryTextColor, fontSize: 13, marginTop: 2 },
  balanceCard: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 16,
    borderRadius: 14,
    backgroundColor: '#EEF0FE',
  },
  balanceLabel: { color: inkColor, fontSize: 14 },
  balance: { color: brandColor, fontSize: 22, fontWeight: '700' },
  menu: { borderWidth: 1, borderColor: inputBorderColor, borderRadius: 14, overflow: 'hidden' },
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  menuTitle: { flex: 1, color: inkColor, fontSize: 15 },
  trailing: { color: secondaryTextColor, fontSize: 12 },
});
