import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { ApiUnavailableException, AuthException } from '../../../core/network/api_errors';
import { afterFrame } from '../../../core/platform/after_frame';
import { useContainer, useWatch } from '../../../core/state';
import { mutedTextColor } from '../../../core/theme/app_theme';
import {
  NonDrawLotteryCatalogPhase,
  nonDrawLotteryCatalogProvider,
} from '../application/non_draw_lottery_catalog_controller';

function catalogErrorMessage(error: unknown): string {
  if (error instanceof ApiUnavailableException) return '서버에 연결할 수 없습니다.';
  if (error instanceof AuthException) {
    return error.code === 'OTHER_LOTTERIES_DISABLED'
      ? '기타·특별복권 조회 기능을 준비하고 있습니다.'
      : error.message;
  }
  return '상품 정보를 불러오지 못했습니다.';
}

/** The non-draw catalogue section of the games tab, part of the tab's scrolling page. */
export function NonDrawLotteryCatalogSliver() {
  const container = useContainer();
  const state = useWatch(nonDrawLotteryCatalogProvider);

  useEffect(() => {
    const { ownerId, phase } = state;
    if (ownerId === undefined || phase !== NonDrawLotteryCatalogPhase.idle) return;
    return afterFrame(() => {
      void container.read(nonDrawLotteryCatalogProvider.notifier).load(ownerId);
    });
  }, [container, state]);

  if (state.phase !== NonDrawLotteryCatalogPhase.failed) return null;
  return (
    <View style={styles.error}>
      <Icon source="cloud-off-outline" size={36} color={mutedTextColor} />
      <Text style={styles.message}>{catalogErrorMessage(state.error)}</Text>
      <Button
        mode="outlined"
        onPress={() => void container.read(nonDrawLotteryCatalogProvider.notifier).reload()}
      >
        다시 시도
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  error: { alignItems: 'center', gap: 12, padding: 24 },
  message: { color: mutedTextColor, textAlign: 'center' },
});
