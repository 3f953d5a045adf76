/*
 * Shows and edits the member's push settings for this device. The screen watches the settings
 * state and the flag that blocks API operations, picks exactly one body from them, and passes
 * every change to the settings notifier. Switch positions come from the snapshot in that state, so
 * a toggle takes effect on screen only when the notifier publishes a new one. Errors are sorted
 * into those that close the whole feature and those shown as a warning or a retry card, and the
 * status card condenses the snapshot into the first obstacle to delivery.
 */
import { useCallback, useState, type ReactElement } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, Icon, ProgressBar, Switch, Text, Tooltip } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';

import { ApiUnavailableException, AuthException } from '../../../core/network/api_errors';
import {
  apiEndpointResolverProvider,
  apiOperationsBlockedProvider,
} from '../../../core/network/network_providers';
import { useContainer, useWatch } from '../../../core/state';
import { brandColor, inkColor, secondaryTextColor, warningColor } from '../../../core/theme/app_theme';
import { useSnackBar } from '../../../core/widgets/snack_bar_host';
import {
  NotificationSettingsPhase,
  notificationSettingsProvider,
} from '../application/notification_settings_controller';
import { PushMessagingException } from '../data/push_messaging_gateway';
import {
  NotificationPreferenceKind,
  PushPermissionStatus,
  isPermissionGranted,
  type NotificationSettingsSnapshot,
} from '../domain/push_settings';
import { AppBarBack } from '../../../core/widgets/app_bar_back';
import { useStartPerOwner, useStillShown } from './owner_start';

/**
 * These codes count as a closed feature only with status 503; the code for a member who isn't
 * allowed pairs with 403 and is tested separately.
 */
const gateCodes: ReadonlySet<string> = new Set([
  'PUSH_REGISTRATION_DISABLED',
  'PUSH_SETTINGS_WRITE_DISABLED',
  'PUSH_DATA_UNAVAILABLE',
]);

/**
 * Tells a switched-off feature from an ordinary error by status and code together.
 * PUSH_DATA_UNAVAILABLE with 503 is a gate, but the same code with 500 is not and keeps its retry
 * button. An undefined error or a missing code gives false, so a state without an error passes
 * straight through.
 */
function _isFeatureGate(error: unknown): boolean {
  if (!(error instanceof AuthException) || error.code === undefined) return false;
  if (error.statusCode === 503) return gateCodes.has(error.code);
  return error.statusCode === 403 && error.code === 'PUSH_USER_NOT_ALLOWED';
}

/**
 * The screen calls this only after the gate check succeeded, so one of the four codes is expected;
 * the first line and the default keep it usable for any other value.
 */
function _featureGateMessage(error: unknown): string {
  if (!(error instanceof AuthException)) return '알림 기능을 지금 사용할 수 없습니다.';
  switch (error.code) {
    case 'PUSH_USER_NOT_ALLOWED':
      return '이 계정에는 현재 알림 기능이 제공되지 않습니다.';
    case 'PUSH_DATA_UNAVAILABLE':
      return '알림 정보를 지금 불러올 수 없습니다. 잠시 후 다시 시도해 주세요.';
    case 'PUSH_SETTINGS_WRITE_DISABLED':
      return '알림 설정 변경이 현재 일시 중지되어 있습니다.';
    case 'PUSH_REGISTRATION_DISABLED':
      return '알림 기기 등록이 현재 일시 중지되어 있습니다.';
    default:
      return '알림 기능을 지금 사용할 수 없습니다.';
  }
}

/**
 * Text for errors that leave the feature open. Messaging and auth exceptions bring their own
 * message, except for the two codes with a fixed text; anything unrecognised gets the general
 * sentence instead of raw technical wording.
 */
function _errorMessage(error: unknown): string {
  if (error instanceof ApiUnavailableException)
    return '서버에 연결할 수 없습니다. 연결을 확인한 뒤 다시 시도해 주세요.';
  if (error instanceof PushMessagingException) return error.message;
  if (error instanceof AuthException) {
    // On this screen it is reached only when the status isn't 403, for example 400, because with
    // 403 the gate card has already taken over.
    if (error.code === 'PUSH_USER_NOT_ALLOWED') return '이 계정에는 아직 알림 테스트가 열리지 않았습니다.';
    if (error.code === 'PUSH_SETTINGS_REVISION_CONFLICT') {
      return '다른 기기에서 설정이 변경되었습니다. 최신 설정을 불러온 뒤 다시 변경해 주세요.';
    }
    return error.message;
  }
  return '알림 설정을 처리하지 못했습니다. 다시 시도해 주세요.';
}

interface DeliveryStatus {
  readonly icon: string;
  /**
   * Must be a six-digit hex colour: the status card appends two more digits to it as transparency,
   * which would not work with a colour name or an rgb() string.
   */
  readonly tone: string;
  readonly title: string;
  readonly description: string;
}

const grey = '#6B7280';
const amber = warningColor;
const blue = brandColor;

/**
 * Names the first obstacle between the server and this device, so the order is part of the result.
 * With notifications off and the permission denied, the card says that notifications are off,
 * since fixing the permission alone would not help.
 */
function _status(snapshot: NotificationSettingsSnapshot): DeliveryStatus {
  const { installation, preferences } = snapshot;
  if (!preferences.masterEnabled) {
    return {
      icon: 'bell-off-outline',
      tone: grey,
      title: '알림이 꺼져 있습니다',
      description: '기기 알림 권한을 요청하거나 서버에 알림 기기를 등록하지 않습니다.',
    };
  }
  // Comes before the permission, because no choice on the device helps while the server side isn't
  // set up.
  if (!snapshot.deliveryConfigured) {
    return {
      icon: 'sync-alert',
      tone: amber,
      title: '서버 알림 연결 준비 중',
      description: '설정은 저장됐지만 실제 알림 수신이 구성되지 않았습니다.',
    };
  }
  if (!isPermissionGranted(installation.permissionStatus)) {
    return {
      icon: 'bell-sleep-outline',
      tone: amber,
      title: '기기 알림 권한 확인 필요',
      description: '시스템 설정에서 RUDIV UZED 알림을 허용해 주세요.',
    };
  }
  // Checked after the conditions above even though it is the positive case, so each failed
  // condition gets its own explanation first.
  if (snapshot.canReceive) {
    return {
      icon: 'bell-ring-outline',
      tone: blue,
      title: '이 기기에서 알림을 받을 수 있습니다',
      description: '선택한 알림 종류와 기기 권한이 모두 활성화되었습니다.',
    };
  }
  // Switched on, configured and permitted, yet still unable to receive: for example a device that
  // isn't registered, or is registered but inactive.
  return {
    icon: 'sync-alert',
    tone: amber,
    title: '기기 등록 확인 필요',
    description: '알림 토큰이 활성화되지 않았습니다. 새로고침 후 다시 확인해 주세요.',
  };
}

/**
 * Marketing is excluded by type, so it can't be added to the rows that write a preference; it is
 * drawn separately as a fixed, disabled row.
 */
type KindRow = {
  kind: Exclude<NotificationPreferenceKind, 'marketing'>;
  title: string;
  subtitle: string;
};

/**
 * The array order is the order on screen. Each kind also serves as the key into the preferences
 * and as part of the test ID, as in 'notification-drawResults-switch'.
 */
const kindRows: readonly KindRow[] = [
  {
    kind: NotificationPreferenceKind.serviceNotices,
    title: '중요 공지·서비스 안내',
    subtitle: '서비스 점검, 판매 마감 등 중요한 안내',
  },
  {
    kind: NotificationPreferenceKind.purchaseUpdates,
    title: '구매 상태',
    subtitle: '구매 진행·완료·실패 상태 변경',
  },
  {
    kind: NotificationPreferenceKind.drawResults,
    title: '추첨 결과',
    subtitle: '구입한 복권의 추첨 및 당첨 결과',
  },
  {
    kind: NotificationPreferenceKind.autoReservations,
    title: '자동예약 안내',
    subtitle: '자동예약 설정과 관련된 서비스 안내',
  },
];

/** The member's push settings on this device: delivery status, the switches and the system settings. */
export function NotificationSettingsScreen() {
  const container = useContainer();
  const navigation = useNavigation();
  const snackBar = useSnackBar();
  const state = useWatch(notificationSettingsProvider);
  const blocked = useWatch(apiOperationsBlockedProvider);
  const mounted = useStillShown();
  // Belongs to the pull gesture alone; loads started in other ways show through the progress bar
  // instead.
  const [pulling, setPulling] = useState(false);

  // Fetches the notifier anew at each call and keeps a stable identity for the callbacks that
  // depend on it.
  const controller = useCallback(() => container.read(notificationSettingsProvider.notifier), [container]);

  // The shell loads the settings after sign-in; the screen only starts a load still owed.
  useStartPerOwner(state.ownerId, mounted, (owner) => {
    // The fresh read matters because the load may have started since the render. Settings already
    // loaded are left as they are, so opening the screen again costs no request.
    const current = container.read(notificationSettingsProvider);
    if (current.ownerId === owner && current.phase === NotificationSettingsPhase.idle) {
      void controller().load(owner);
    }
  });

  // Reloads only after the recheck has succeeded; if it throws, the reload line is skipped. An
  // outage is swallowed here because the blocked card is still on screen, while other errors are
  // passed on.
  const retryConnection = useCallback(async () => {
    try {
      await container.read(apiEndpointResolverProvider).recheck();
      await controller().reload();
    } catch (e) {
      // The blocked card stays and says what happened.
      if (!(e instanceof ApiUnavailableException)) throw e;
    }
  }, [container, controller]);

  // A message is needed only for failure, since on success the system settings cover the app. The
  // mounted check skips it if the member left the screen during the wait.
  const openSystemSettings = useCallback(async () => {
    const opened = await controller().openSystemSettings();
    if (!opened && mounted.current) {
      snackBar.show({ message: '기기 알림 설정을 열지 못했습니다.', durationMs: 4000 });
    }
  }, [controller, snackBar, mounted]);

  // Covers both reading and writing, and so drives the progress bar as well as the disabled
  // switches.
  const busy =
    state.phase === NotificationSettingsPhase.loading || state.phase === NotificationSettingsPhase.saving;
  // Without an owner there is nobody to load settings for, and while operations are blocked the
  // reconnect button is the way forward.
  const refreshEnabled = state.ownerId !== undefined && !busy && !blocked;
  const reload = () => controller().reload();
  // The finally lowers the spinner whether the reload succeeded or failed, unless the screen has
  // gone by then.
  const pull = () => {
    setPulling(true);
    void reload().finally(() => {
      if (mounted.current) setPulling(false);
    });
  };

  // Exactly one branch fills the body, in order of precedence: blocked operations, a closed
  // feature, settings to show, still waiting, and finally failed with nothing to show. Moving the
  // snapshot branch up would leave switches usable during an outage.
  let body: ReactElement;
  if (blocked) {
    body = (
      <MessageCard
        icon="cloud-off-outline"
        message="서버 연결이 복구될 때까지 알림 설정 변경을 안전하게 차단했습니다."
        action={{ label: '다시 연결', onPress: () => void retryConnection() }}
        testID="notification-settings-blocked"
      />
    );
  } else if (_isFeatureGate(state.error)) {
    // No action is passed, so the card has no button; a retry would not open a feature that is
    // switched off for this member or for the moment.
    body = (
      <MessageCard
        icon="bell-off-outline"
        message={_featureGateMessage(state.error)}
        testID="notification-settings-gate"
      />
    );
  } else if (state.snapshot !== undefined) {
    // A failed change or reload still lands here as long as a snapshot exists. The member keeps
    // the last known settings and sees the error as a warning above the switches.
    body = (
      <SettingsRows
        snapshot={state.snapshot}
        error={state.error}
        busy={busy}
        onRetry={() => void reload()}
        onMaster={(value) => void controller().setMasterEnabled(value)}
        onKind={(kind, value) => void controller().setPreference(kind, value)}
        onOpenSystemSettings={() => void openSystemSettings()}
      />
    );
  } else if (state.phase !== NotificationSettingsPhase.failed) {
    // Idle counts as waiting too, which covers the moment before the start hook has requested the
    // load.
    body = (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel="불러오는 중" testID="notification-settings-loading" />
      </View>
    );
  } else {
    // Reached only in the failed phase without a snapshot, so the error is all there is to show.
    body = (
      <MessageCard
        icon="alert-circle-outline"
        message={_errorMessage(state.error)}
        action={{ label: '다시 시도', onPress: () => void reload() }}
        testID="notification-settings-error"
      />
    );
  }

  return (
    <View style={styles.page}>
      <Appbar.Header mode="small">
        {navigation.canGoBack() && <AppBarBack onPress={() => navigation.goBack()} />}
        <Appbar.Content title="알림 설정" />
        <Tooltip title="새로고침">
          <Appbar.Action
            icon="refresh"
            testID="notification-settings-refresh"
            accessibilityLabel="새로고침"
            disabled={!refreshEnabled}
            onPress={() => void reload()}
          />
        </Tooltip>
      </Appbar.Header>
      <ScrollView
        testID="notification-settings-scroll"
        contentContainerStyle={styles.body}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={pull} />}
        alwaysBounceVertical
      >
        {busy && <ProgressBar indeterminate color={brandColor} style={styles.progress} />}
        {body}
      </ScrollView>
    </View>
  );
}

/**
 * One card for the blocked, gate, error and warning cases. Leaving out the action removes the
 * button altogether, whereas its disabled flag keeps the button visible but inert.
 */
function MessageCard({
  icon,
  message,
  action,
  testID,
}: {
  icon: string;
  message: string;
  action?: { label: string; onPress: () => void; disabled?: boolean };
  testID?: string;
}) {
  return (
    <Card mode="outlined" style={styles.card} testID={testID}>
      <Card.Content style={styles.messageCard}>
        <Icon source={icon} size={24} color={secondaryTextColor} />
        <Text style={styles.messageText}>{message}</Text>
        {action && (
          <Button mode="text" compact disabled={action.disabled} onPress={action.onPress}>
            {action.label}
          </Button>
        )}
      </Card.Content>
    </Card>
  );
}

function DeliveryStatusCard({ snapshot }: { snapshot: NotificationSettingsSnapshot }) {
  const status = _status(snapshot);
  // Background and border reuse the tone with an alpha suffix: '#6B7280' becomes '#6B728014' at
  // about 8 percent opacity (0x14 is 20 of 255) and '#6B728047' at about 28 percent.
  return (
    <View
      testID="notification-delivery-status"
      style={[styles.status, { backgroundColor: `${status.tone}14`, borderColor: `${status.tone}47` }]}
    >
      <Icon source={status.icon} size={28} color={status.tone} />
      <View style={styles.fill}>
        <Text style={styles.statusTitle}>{status.title}</Text>
        <Text style={styles.statusText}>{status.description}</Text>
      </View>
    </View>
  );
}

/**
 * A fully controlled row: it shows the value it is given and keeps none of its own, so a change
 * that fails leaves the switch where the snapshot says.
 */
function PreferenceSwitch({
  testID,
  title,
  subtitle,
  value,
  enabled,
  onChange,
}: {
  testID: string;
  title: string;
  subtitle: string;
  value: boolean;
  enabled: boolean;
  /**
   * Optional for a row that can't be changed, as with marketing.
   */
  onChange?: (value: boolean) => void;
}) {
  return (
    <View style={styles.switchRow}>
      <View style={styles.fill}>
        <Text style={styles.switchTitle}>{title}</Text>
        <Text style={styles.switchSubtitle}>{subtitle}</Text>
      </View>
      <Switch
        testID={testID}
        accessibilityLabel={title}
        value={value}
        disabled={!enabled}
        onValueChange={onChange}
        color={brandColor}
      />
    </View>
  );
}

/**
 * The body for loaded settings, from the status card down to the footnote. It reports changes
 * upward through callbacks and doesn't touch the notifier itself.
 */
function SettingsRows({
  snapshot,
  error,
  busy,
  onRetry,
  onMaster,
  onKind,
  onOpenSystemSettings,
}: {
  snapshot: NotificationSettingsSnapshot;
  error: unknown;
  busy: boolean;
  onRetry: () => void;
  onMaster: (value: boolean) => void;
  onKind: (kind: NotificationPreferenceKind, value: boolean) => void;
  onOpenSystemSettings: () => void;
}) {
  const { installation, preferences } = snapshot;
  // All four conditions must hold. With the master switch on and the device registered but
  // inactive, the result is false and the kind switches lock, while the master switch, which looks
  // only at busy, can still be used. The permission isn't part of this.
  const kindsEnabled = !busy && preferences.masterEnabled && installation.registered && installation.active;
  // The system settings button further down appears only for a denied permission. One that was not
  // yet asked for doesn't show it, even though the status card treats both as missing.
  return (
    <View style={styles.rows}>
      <DeliveryStatusCard snapshot={snapshot} />
      {error !== undefined && (
        <MessageCard
          icon="alert-outline"
          message={_errorMessage(error)}
          action={{ label: '다시 시도', onPress: onRetry, disabled: busy }}
          testID="notification-settings-warning"
        />
      )}
      <Card mode="outlined" style={styles.card}>
        <Card.Content style={styles.masterRow}>
          <Icon source="bell" size={24} color={brandColor} />
          <View style={styles.fill}>
            <Text style={styles.masterTitle}>푸시 알림 받기</Text>
            <Text style={styles.switchSubtitle}>처음 켤 때만 기기 알림 권한을 요청합니다.</Text>
          </View>
          <Switch
            testID="notification-master-switch"
            accessibilityLabel="푸시 알림 받기"
            value={preferences.masterEnabled}
            disabled={busy}
            onValueChange={onMaster}
            color={brandColor}
          />
        </Card.Content>
      </Card>
      <Text style={styles.heading}>알림 종류</Text>
      <Card mode="outlined" style={styles.card}>
        <Card.Content style={styles.kinds}>
          {kindRows.map((row) => (
            <PreferenceSwitch
              key={row.kind}
              testID={`notification-${row.kind}-switch`}
              title={row.title}
              subtitle={row.subtitle}
              value={preferences[row.kind]}
              enabled={kindsEnabled}
              onChange={(value) => onKind(row.kind, value)}
            />
          ))}
          <PreferenceSwitch
            testID="notification-marketing-switch"
            title="마케팅·혜택"
            subtitle="1차 버전에서는 제공하지 않습니다."
            value={false}
            enabled={false}
          />
        </Card.Content>
      </Card>
      {installation.permissionStatus === PushPermissionStatus.denied && (
        <Button
          mode="outlined"
          icon="cog-outline"
          testID="notification-open-system-settings"
          onPress={onOpenSystemSettings}
        >
          기기 알림 설정 열기
        </Button>
      )}
      <Text style={styles.footnote}>
        설정은 현재 로그인한 계정과 이 기기에 적용됩니다. 앱에서 알림을 꺼도 기기의 시스템 권한은 별도로
        유지될 수 있습니다.
      </Text>
    </View>
  );
}

/**
 * flexGrow on the scroll content gives the centred spinner a full-height area to sit in, and
 * minHeight keeps it clear of the app bar when there is little room.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { padding: 16, gap: 12, flexGrow: 1 },
  progress: { height: 2 },
  center: { flex: 1, minHeight: 240, alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: '#FFFFFF' },
  messageCard: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  messageText: { flex: 1, color: inkColor },
  rows: { gap: 12 },
  status: {
    flexDirection: 'row',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    alignItems: 'center',
  },
  statusTitle: { fontWeight: '700', color: inkColor },
  statusText: { color: secondaryTextColor, fontSize: 13 },
  fill: { flex: 1 },
  masterRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  masterTitle: { fontWeight: '700', color: inkColor },
  heading: { fontWeight: '700', color: inkColor, marginTop: 4 },
  kinds: { gap: 14 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchTitle: { color: inkColor },
  switchSubtitle: { color: secondaryTextColor, fontSize: 12 },
  footnote: { color: secondaryTextColor, fontSize: 12 },
});
