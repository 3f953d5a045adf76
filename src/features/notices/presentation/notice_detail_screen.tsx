import { useNavigation } from '@react-navigation/native';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { useContainer, useWatch } from '../../../core/state';
import { AppTheme, mutedTextColor } from '../../../core/theme/app_theme';
import type { AppNotice } from '../domain/notice';
import { noticeDetailProvider } from './notices_controller';

/** One notice, as loaded afresh for its id. */
export function NoticeDetailScreen({ notice }: { notice: AppNotice }) {
  const navigation = useNavigation();
  const container = useContainer();
  const detail = useWatch(noticeDetailProvider(notice.id));
  const reload = () => container.invalidate(noticeDetailProvider(notice.id));
  return (
    <View style={styles.page}>
      <Appbar.Header mode="small">
        {navigation.canGoBack() && <Appbar.BackAction onPress={() => navigation.goBack()} />}
        <Appbar.Content title="공지사항" />
        <Appbar.Action
          icon="refresh"
          testID="notice-detail-refresh"
          accessibilityLabel="새로고침"
          disabled={detail.isLoading}
          onPress={reload}
        />
      </Appbar.Header>
      {detail.isLoading ? (
        <ActivityIndicator style={styles.center} />
      ) : detail.hasError || !detail.value ? (
        <View style={styles.center}>
          <Text style={styles.muted}>공지사항을 불러오지 못했습니다.</Text>
          <Button mode="outlined" onPress={reload}>
            다시 시도
          </Button>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.body}>
          <Text style={AppTheme.text.titleLarge}>{detail.value.detail.notice.title}</Text>
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  muted: { color: mutedTextColor, textAlign: 'center' },
  body: { padding: 20 },
});
