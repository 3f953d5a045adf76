import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Divider, List, Text } from 'react-native-paper';

import { useContainer, useWatch } from '../../../core/state';
import { mutedTextColor } from '../../../core/theme/app_theme';
import type { AppNotice } from '../domain/notice';
import { noticesControllerProvider } from './notices_controller';

export function NoticeList({ notices }: { notices: readonly AppNotice[] }) {
  return (
    <View>
      {notices.map((notice, index) => (
        <View key={notice.id.toString()}>
          {index > 0 && <Divider />}
          <List.Item
            title={notice.title}
            titleNumberOfLines={2}
            description={notice.isPinned ? '중요' : '안내'}
          />
        </View>
      ))}
    </View>
  );
}

/** The notices tab. */
export function NoticesScreen() {
  const container = useContainer();
  const value = useWatch(noticesControllerProvider);
  const reload = () => void container.read(noticesControllerProvider.notifier).reload();
  return (
    <View style={styles.page}>
      <Appbar.Header mode="small">
        <Appbar.Content title="공지사항" />
        <Appbar.Action
          icon="refresh"
          accessibilityLabel="새로고침"
          disabled={value.isLoading}
          onPress={reload}
        />
      </Appbar.Header>
      {value.isLoading && !value.hasValue ? (
        <ActivityIndicator style={styles.center} />
      ) : value.hasError && !value.hasValue ? (
        <View style={styles.center}>
          <Text style={styles.muted}>공지사항을 불러오지 못했습니다.</Text>
          <Button mode="outlined" onPress={reload}>
            다시 시도
          </Button>
        </View>
      ) : value.value && value.value.notices.length > 0 ? (
        <ScrollView>
          <NoticeList notices={value.value.notices} />
        </ScrollView>
      ) : (
        <View style={styles.center}>
          <Text style={styles.muted}>등록된 공지사항이 없습니다.</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  muted: { color: mutedTextColor, textAlign: 'center' },
});
