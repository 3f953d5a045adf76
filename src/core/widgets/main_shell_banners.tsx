import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import {
  NonDrawLotteryOrderSubmissionPhase,
  type NonDrawLotteryOrderSubmissionState,
} from '../../features/non_draw_lotteries/application/non_draw_lottery_order_submission_controller';
import {
  OrderSubmissionPhase,
  type OrderSubmissionState,
} from '../../features/order/presentation/order_submission_controller';
import { dangerColor, inkColor, warningColor } from '../theme/app_theme';

const outageBackground = 'rgba(229, 72, 77, 0.08)';
const recoveryBackground = 'rgba(230, 154, 31, 0.12)';

function BannerLead({ busy, icon, color }: { busy: boolean; icon: string; color: string }) {
  return busy ? (
    <ActivityIndicator size="small" color={color} style={styles.lead} />
  ) : (
    <View style={styles.lead}>
      <Icon source={icon} size={20} color={color} />
    </View>
  );
}

export function ApiOutageBanner({
  checking,
  onOpenSavedNotices,
  onReconnect,
}: {
  checking: boolean;
  onOpenSavedNotices: () => void;
  onReconnect: () => void;
}) {
  return (
    <View style={[styles.banner, { backgroundColor: outageBackground }]} testID="api-outage-banner">
      <View style={styles.line}>
        <BannerLead busy={checking} icon="cloud-off-outline" color={dangerColor} />
        <Text style={styles.text}>
          {checking
            ? '서버 연결을 다시 확인하고 있습니다.'
            : '서버 연결이 끊겨 장바구니 변경·주문·구매 조회를 안전하게 차단했습니다.'}
        </Text>
      </View>
      <View style={styles.actions}>
        <Button compact testID="api-outage-saved-notices" onPress={onOpenSavedNotices}>
          저장된 공지
        </Button>
        <Button compact testID="api-outage-reconnect" disabled={checking} onPress={onReconnect}>
          다시 연결
        </Button>
      </View>
    </View>
  );
}

export function OrderRecoveryBanner({
  state,
  onCheckResult,
}: {
  state: OrderSubmissionState;
  onCheckResult?: () => void;
}) {
  const recovering = state.phase === OrderSubmissionPhase.recovering;
  return (
    <View style={[styles.banner, { backgroundColor: recoveryBackground }]} testID="order-recovery-banner">
      <View style={styles.line}>
        <BannerLead busy={recovering} icon="receipt-text-outline" color={warningColor} />
        <Text style={styles.text}>
          {recovering
            ? '이전 주문 결과를 확인하고 있습니다.'
            : (state.message ?? '이전 주문 결과를 다시 확인해 주세요.')}
        </Text>
        {!recovering && onCheckResult && (
          <Button compact testID="order-recovery-check" onPress={onCheckResult}>
            결과 확인
          </Button>
        )}
      </View>
    </View>
  );
}

export function OtherLotteryOrderRecoveryBanner({
  state,
  onCheckResult,
  onAbandon,
}: {
  state: NonDrawLotteryOrderSubmissionState;
  onCheckResult?: () => void;
  onAbandon?: () => void;
}) {
  const recovering = state.phase === NonDrawLotteryOrderSubmissionPhase.recovering;
  return (
    <View
      style={[styles.banner, { backgroundColor: recoveryBackground }]}
      testID="other-lottery-recovery-banner"
    >
      <View style={styles.line}>
        <BannerLead busy={recovering} icon="ticket-outline" color={warningColor} />
        <Text style={styles.text}>
          {recovering
            ? '이전 즉석·기타복권 주문 결과를 확인하고 있습니다.'
            : (state.message ?? '이전 즉석·기타복권 주문 결과를 다시 확인해 주세요.')}
        </Text>
        {!recovering && onCheckResult && (
          <Button compact testID="other-lottery-recovery-check" onPress={onCheckResult}>
            결과 확인
          </Button>
        )}
      </View>
      {!recovering && onAbandon && (
        <View style={styles.actions}>
          <Button compact testID="other-lottery-banner-abandon-button" onPress={onAbandon}>
            기존 주문 확인 후 새로 시작
          </Button>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { width: '100%', paddingHorizontal: 14, paddingVertical: 8 },
  line: { flexDirection: 'row', alignItems: 'center' },
  lead: { width: 20, marginRight: 10 },
  text: { flex: 1, color: inkColor, fontSize: 13 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
});
