import { useEffect, useRef } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, List, Text } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';

import { AppPath } from '../../../core/routing/app_redirect';
import { appRouterProvider } from '../../../core/routing/app_router';
import { pushPage } from '../../../core/routing/page_route';
import { useContainer, useWatch } from '../../../core/state';
import { AppTheme, mutedTextColor } from '../../../core/theme/app_theme';
import { useSnackBar } from '../../../core/widgets/snack_bar_host';
import { authControllerProvider } from '../../auth/presentation/auth_controller';
import type { PushMessageEvent } from '../../notifications/domain/push_deep_link';
import { NotificationInboxScreen } from '../../notifications/presentation/notification_inbox_screen';
import { NotificationSettingsScreen } from '../../notifications/presentation/notification_settings_screen';
import { PointHistoryScreen } from '../../points/presentation/point_history_screen';
import { MemberProfileScreen } from '../../profile/presentation/member_profile_screen';
import { PurchaseHistoryScreen } from '../../purchases/presentation/purchase_history_screen';

export interface MyScreenProps {
  readonly onOpenPushTarget: (event: PushMessageEvent) => void;
}

/** The my tab: for now the member card, the purchase history, point history, inbox, notification settings and profile entries, and the sign-out. */
export function MyScreen({ onOpenPushTarget }: MyScreenProps) {
  const container = useContainer();
  const navigation = useNavigation();
  const snackBar = useSnackBar();
  const auth = useWatch(authControllerProvider);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const user = auth.user;
  if (!user) {
    return (
      <View style={[styles.page, styles.center]}>
        <ActivityIndicator />
      </View>
    );
  }

  const signOut = async () => {
    const ok = await container.read(authControllerProvider.notifier).logout();
    if (!mounted.current) return;
    if (ok) {
      container.read(appRouterProvider).go(AppPath.login);
    } else {
      snackBar.show({
        message:
          container.read(authControllerProvider).message ?? '로그아웃하지 못했습니다. 다시 시도해 주세요.',
      });
    }
  };

  return (
    <View style={styles.page}>
      <Appbar.Header mode="small">
        <Appbar.Content title="마이" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={AppTheme.text.titleLarge}>{`${user.name}님 · ${user.grade}`}</Text>
        <View style={styles.menu}>
          <List.Item
            testID="my-menu-purchases"
            title="구입 복권"
            left={(props) => <List.Icon {...props} icon="ticket" />}
            right={(props) => (
              <View style={styles.trailing}>
                <Text style={styles.trailingText}>확인</Text>
                <List.Icon {...props} icon="chevron-right" />
              </View>
            )}
            onPress={() => void pushPage(navigation, () => <PurchaseHistoryScreen />)}
          />
          <List.Item
            testID="my-menu-points"
            title="포인트 내역"
            left={(props) => <List.Icon {...props} icon="circle-multiple" />}
            right={(props) => <List.Icon {...props} icon="chevron-right" />}
            onPress={() => void pushPage(navigation, () => <PointHistoryScreen />)}
          />
          <List.Item
            testID="my-menu-notifications"
            title="알림 내역"
            left={(props) => <List.Icon {...props} icon="bell" />}
            right={(props) => <List.Icon {...props} icon="chevron-right" />}
            onPress={() =>
              void pushPage(navigation, () => <NotificationInboxScreen onOpenPushTarget={onOpenPushTarget} />)
            }
          />
          <List.Item
            testID="my-menu-notification-settings"
            title="알림 설정"
            left={(props) => <List.Icon {...props} icon="bell-outline" />}
            right={(props) => <List.Icon {...props} icon="chevron-right" />}
            onPress={() => void pushPage(navigation, () => <NotificationSettingsScreen />)}
          />
          <List.Item
            testID="my-menu-profile"
            title="회원정보"
            left={(props) => <List.Icon {...props} icon="account-cog" />}
            right={(props) => (
              <View style={styles.trailing}>
                <Text style={styles.trailingText}>조회</Text>
                <List.Icon {...props} icon="chevron-right" />
              </View>
            )}
            onPress={() => void pushPage(navigation, () => <MemberProfileScreen />)}
          />
        </View>
        <Button mode="outlined" testID="my-logout" onPress={() => void signOut()}>
          로그아웃
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  center: { alignItems: 'center', justifyContent: 'center' },
  body: { padding: 20, gap: 12 },
  menu: { borderWidth: 1, borderColor: '#E8EAF0', borderRadius: 14, overflow: 'hidden' },
  trailing: { flexDirection: 'row', alignItems: 'center' },
  trailingText: { fontSize: 12, color: mutedTextColor },
});
