import { useNavigation } from '@react-navigation/native';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useWatch } from '../../../core/state';
import { mutedTextColor } from '../../../core/theme/app_theme';
import { cachedNoticesProvider } from './notices_controller';
import { NoticeList } from './notices_screen';

/** The notices saved on the device; readable while signed out. */
export function OfflineNoticesScreen() {
  const navigation = useNavigation();
  const value = useWatch(cachedNoticesProvider);
  const feed = value.value;
  return (
    <View style={styles.page}>
      <Appbar.Header mode="small">
        {navigation.canGoBack() && <Appbar.BackAction onPress={() => navigation.goBack()} />}
        <Appbar.Content title="저장된 공지" />
      </Appbar.Header>
      {value.isLoading && !value.hasValue ? (
        <ActivityIndicator style={styles.center} />
      ) : value.hasError && !value.hasValue ? (
        <View style={styles.center}>
          <Text style={styles.muted}>저장된 공지를 읽지 못했습니다.</Text>
        </View>
      ) : feed && feed.notices.length > 0 ? (
        <ScrollView>
          <NoticeList notices={feed.notices} />
        </ScrollView>
      ) : (
        <View style={styles.center}>
          <Text style={styles.muted}>{'저장된 공지가 없습니다.\n온라인에서 공지를 먼저 확인해 주세요.'}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  muted: { color: mutedTextColor, textAlign: 'center' },
});
