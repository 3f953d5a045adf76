/*
 * Draws the tinted strips the shell stacks above its tabs: one while the server connection is lost
 * or being checked, one for an order whose outcome is still open. Both start with a lead slot that
 * trades its icon for a spinner while work is running. No state is kept here: callers pass flags,
 * text and callbacks, and a press is only reported back to them.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { dangerColor, inkColor, warningColor } from '../theme/app_theme';

const outageBackground = 'rgba(229, 72, 77, 0.08)';
const recoveryBackground = 'rgba(230, 154, 31, 0.12)';

/**
 * Both branches use the same lead style, 20 wide with a 10 margin, so the text beside it does not
 * shift when `busy` flips.
 */
function BannerLead({ busy, icon, color }: { busy: boolean; icon: string; color: string }) {
  return busy ? (
    <ActivityIndicator accessibilityLabel="불러오는 중" size="small" color={color} style={styles.lead} />
  ) : (
    <View style={styles.lead}>
      <Icon source={icon} size={20} color={color} />
    </View>
  );
}

/**
 * During a check the reconnect button is disabled so a second press cannot start another one,
 * while the saved notices stay reachable.
 */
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

/**
 * The frame of a recovery banner: a spinner while the unfinished order is looked up, then the message
 * with the actions the order allows.
 */
export function RecoveryBanner({
  testID,
  icon,
  recovering,
  text,
  check,
  abandon,
}: {
  testID: string;
  icon: string;
  /**
   * While true, both actions stay hidden even if the caller passes them; `text` is drawn either
   * way.
   */
  recovering: boolean;
  text: string;
  /** Shown once the lookup has ended. */
  check?: { testID: string; onPress: () => void };
  /** Shown once the lookup has ended, on a line of its own. */
  abandon?: { testID: string; label: string; onPress: () => void };
}) {
  return (
    <View style={[styles.banner, { backgroundColor: recoveryBackground }]} testID={testID}>
      <View style={styles.line}>
        <BannerLead busy={recovering} icon={icon} color={warningColor} />
        <Text style={styles.text}>{text}</Text>
        {!recovering && check && (
          <Button compact testID={check.testID} onPress={check.onPress}>
            결과 확인
          </Button>
        )}
      </View>
      {!recovering && abandon && (
        <View style={styles.actions}>
          <Button compact testID={abandon.testID} onPress={abandon.onPress}>
            {abandon.label}
          </Button>
        </View>
      )}
    </View>
  );
}

/**
 * `text` takes the width left in the line, so long messages wrap and the check button stays at the
 * right edge.
 */
const styles = StyleSheet.create({
  banner: { width: '100%', paddingHorizontal: 14, paddingVertical: 8 },
  line: { flexDirection: 'row', alignItems: 'center' },
  lead: { width: 20, marginRight: 10 },
  text: { flex: 1, color: inkColor, fontSize: 13 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
});
