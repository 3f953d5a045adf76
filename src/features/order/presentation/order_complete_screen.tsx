import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { afterFrame } from '../../../core/platform/after_frame';
import { popToFirst, pushPage } from '../../../core/routing/page_route';
import { useWatch } from '../../../core/state';
import { AppTheme, inkColor, mutedTextColor } from '../../../core/theme/app_theme';
import { useSnackBar } from '../../../core/widgets/snack_bar_host';
import { PurchaseHistoryScreen } from '../../purchases/presentation/purchase_history_screen';
import type { OrderResult } from '../domain/order_result';
import { orderSubmissionControllerProvider } from './order_submission_controller';

const acknowledgeFailedMessage = '주문 확인 정보를 정리하지 못했습니다. 다시 시도해 주세요.';
const successColor = '#1F9D55';

function CompleteRow({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

export interface OrderCompleteScreenProps {
  result: OrderResult;
  /** Deletes the device's record of the order; true when nothing is left to acknowledge. */
  onAcknowledge: () => Promise<boolean>;
}

/**
 * A succeeded draw-game order. The member leaves only after the success was acknowledged, so the
 * device forgets the order only once it has been seen; a back gesture becomes the way home.
 */
export function OrderCompleteScreen({ result, onAcknowledge }: OrderCompleteScreenProps) {
  const navigation = useNavigation();
  const snackBar = useSnackBar();
  // Keeps the auto-disposed controller, and with it the success to acknowledge, alive.
  useWatch(orderSubmissionControllerProvider);

  const [busy, setBusyState] = useState(false);
  const [leaving, setLeaving] = useState(false);
  // Mirrors busy so that a second tap before the next render is refused.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setBusy = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  }, []);

  const acknowledge = useCallback(async (): Promise<boolean> => {
    if (busyRef.current) return false;
    setBusy(true);
    const acknowledged = await onAcknowledge();
    if (!mounted.current) return false;
    if (!acknowledged) {
      setBusy(false);
      snackBar.show({ message: acknowledgeFailedMessage, durationMs: 4000 });
    }
    return acknowledged;
  }, [onAcknowledge, setBusy, snackBar]);

  const openPurchaseHistory = useCallback(async () => {
    if (!(await acknowledge()) || !mounted.current) return;
    setBusy(false);
    await pushPage(navigation, () => <PurchaseHistoryScreen />);
  }, [acknowledge, navigation, setBusy]);

  const goHome = useCallback(async () => {
    if (!(await acknowledge()) || !mounted.current) return;
    setLeaving(true);
    setBusy(false);
  }, [acknowledge, setBusy]);

  // Popping waits for the render in which leaving lifts the back guard.
  useEffect(() => {
    if (!leaving) return;
    afterFrame(() => {
      if (mounted.current) popToFirst(navigation);
    });
  }, [leaving, navigation]);

  usePreventRemove(!leaving, () => {
    void goHome();
  });

  const games = result.tradeCodes.reduce((sum, trade) => sum + trade.itemCount, 0);
  return (
    <View style={styles.page} testID="order-complete-screen">
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.badge}>
          <Icon source="check" size={40} color="#FFFFFF" />
        </View>
        <Text style={[AppTheme.text.headlineLarge, styles.centered]}>주문이 완료되었어요</Text>
        <Text style={[styles.muted, styles.centered]}>구매 진행 상태는 구입 복권에서 확인할 수 있어요.</Text>
        <View style={styles.summary}>
          <CompleteRow
            label="거래코드"
            value={result.tradeCodes.map((trade) => trade.tradeCode).join('\n')}
            testID="order-complete-trade-codes"
          />
          <CompleteRow label="구매 게임" value={`${games}게임`} testID="order-complete-games" />
          <CompleteRow
            label="사용 포인트"
            value={`$${result.usedPoint.toString()}`}
            testID="order-complete-used-point"
          />
          <CompleteRow
            label="남은 포인트"
            value={`$${result.remainingPoint.toString()}`}
            testID="order-complete-remaining-point"
          />
        </View>
      </ScrollView>
      <View style={styles.footer}>
        <Button
          mode="outlined"
          testID="order-complete-history"
          disabled={busy}
          style={AppTheme.filledButton}
          onPress={() => void openPurchaseHistory()}
        >
          구매내역 보기
        </Button>
        <Button
          mode="contained"
          testID="order-complete-home"
          disabled={busy}
          style={AppTheme.filledButton}
          onPress={() => void goHome()}
        >
          {busy ? (
            <ActivityIndicator size="small" color="#FFFFFF" testID="order-complete-busy" />
          ) : (
            '홈으로 돌아가기'
          )}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { padding: 24, gap: 14, alignItems: 'stretch' },
  badge: {
    alignSelf: 'center',
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: successColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centered: { textAlign: 'center' },
  muted: { color: mutedTextColor },
  summary: { borderRadius: 16, borderWidth: 1, borderColor: '#E8EAF0', padding: 16, gap: 10 },
  row: { flexDirection: 'row', gap: 12 },
  rowLabel: { color: mutedTextColor },
  rowValue: { flex: 1, textAlign: 'right', fontWeight: '800', color: inkColor },
  footer: { padding: 20, gap: 10 },
});
