import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { mutedTextColor } from '../../../core/theme/app_theme';

/** The point ledger. The ledger service is not wired into this build, so there is nothing to list. */
export function PointHistoryScreen() {
  const navigation = useNavigation();
  return (
    <View style={styles.page}>
      <Appbar.Header mode="small">
        {navigation.canGoBack() && <Appbar.BackAction onPress={() => navigation.goBack()} />}
        <Appbar.Content title="포인트 내역" />
      </Appbar.Header>
      <View style={styles.center}>
        <Text style={styles.muted}>포인트 내역을 불러오지 못했습니다. 잠시 후 다시 시도해 주세요.</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  muted: { color: mutedTextColor, textAlign: 'center' },
});
