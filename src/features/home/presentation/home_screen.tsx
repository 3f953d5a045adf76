import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import type { UrlLaunchMode } from '../../../core/platform/url_launcher';
import { useWatch } from '../../../core/state';
import { AppTheme, mutedTextColor } from '../../../core/theme/app_theme';
import { authControllerProvider } from '../../auth/presentation/auth_controller';
import type { PushMessageEvent } from '../../notifications/domain/push_deep_link';

export type LaunchWebPage = (url: URL, mode: UrlLaunchMode) => Promise<boolean>;

export interface HomeScreenProps {
  readonly launchWebPage?: LaunchWebPage;
  readonly onOpenNotices: () => void;
  readonly onOpenPushTarget: (event: PushMessageEvent) => void;
}

/** The home tab: for now the member's greeting and the way to the notices. */
export function HomeScreen({ onOpenNotices }: HomeScreenProps) {
  const user = useWatch(authControllerProvider.select((s) => s.user));
  return (
    <View style={styles.page}>
      <Appbar.Header mode="small">
        <Appbar.Content title="RUDIV UZED" titleStyle={AppTheme.text.titleLarge} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        {user && <Text style={AppTheme.text.headlineLarge}>{`${user.name}님`}</Text>}
        <Text style={styles.muted}>기존 회원을 위한 간편 복권 구매</Text>
        <Button mode="outlined" icon="bullhorn-outline" onPress={onOpenNotices}>
          공지사항
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { padding: 20, gap: 12 },
  muted: { color: mutedTextColor },
});
