/*
 * Holds the pieces the reservation screens share: dates worded in device time, load errors turned
 * into text for the member, the read-only notice and a centred message with an optional button. It
 * also provides a small keyed store: a provider owns one map for as long as it is mounted, and a
 * hook below it reads its starting value from that map and writes each change back. A component
 * that is torn down and built again under the same provider therefore resumes with its last value.
 */
import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { formatLocal } from '../../../core/format/calendar';
import { FormatException } from '../../../core/errors';
import { ApiUnavailableException, AuthException } from '../../../core/network/api_errors';
import { inkColor, secondaryTextColor, warningColor } from '../../../core/theme/app_theme';

export const amberText = '#945D00';
/**
 * Translucent, so the tint blends with whatever surface lies beneath it.
 */
export const amberBackground = 'rgba(230, 154, 31, 0.12)';

/**
 * The leading space belongs to the suffix, as the formatters append it without a separator.
 */
const deviceTimeSuffix = ' (기기 시간)';

/** Plan cards: the closing time in the device's time zone. */
export function cardTime(date: Date | undefined): string {
  // An instant of 2030-05-07T09:00Z on a UTC+9 device gives "05.07 18:00 (기기 시간)". A missing date
  // gets no suffix, since there is no time to qualify.
  return date === undefined ? '일정 미정' : `${formatLocal(date, 'MM.dd HH:mm')}${deviceTimeSuffix}`;
}

/** Plan detail: the draw time in the device's time zone. */
export function detailTime(date: Date | undefined): string {
  return date === undefined ? '일정 미정' : `${formatLocal(date, 'yyyy.MM.dd HH:mm')}${deviceTimeSuffix}`;
}

/** What a failed load tells the member; the service's own message where it sent one. */
export function loadErrorText(error: unknown): string {
  // The first match wins, so the specific kinds must stay above the general fallback.
  if (error instanceof ApiUnavailableException) return '서버에 연결할 수 없습니다.';
  if (error instanceof AuthException) return error.message;
  if (error instanceof FormatException) return '선택한 조건을 다시 확인해 주세요.';
  // Unknown errors get a fixed sentence, so a technical text such as "boom" does not reach the
  // member.
  return '잠시 후 다시 시도해 주세요.';
}

/**
 * Values a screen keeps for as long as it is open, such as a scroll offset or whether a section is
 * expanded, so they survive a part of the screen being rebuilt from scratch.
 */
const PageStorageContext = createContext<Map<string, unknown> | undefined>(undefined);

export function PageStorage({ children }: { children: ReactNode }) {
  // The initialiser makes one map per mounted provider, and its identity stays the same across
  // renders. Writing to it changes no context value, so other readers are not rendered again.
  const [bucket] = useState(() => new Map<string, unknown>());
  return <PageStorageContext.Provider value={bucket}>{children}</PageStorageContext.Provider>;
}

/**
 * Gives undefined outside a PageStorage, so callers have to cope with having no store.
 */
export function usePageStorageBucket(): Map<string, unknown> | undefined {
  return useContext(PageStorageContext);
}

/**
 * Works like useState, with the bucket as a memory beyond the component's life; without a bucket
 * it is plain state. Two mounted components using the same key do not update each other.
 */
export function usePageStorageState<T>(key: string, initial: T): [T, (next: T) => void] {
  const bucket = usePageStorageBucket();
  // Asking has() instead of testing the value lets a stored false or 0 win over the initial value.
  // The bucket is read at mount only, so a key that changes later keeps the current value.
  const [value, setValue] = useState<T>(() => (bucket?.has(key) ? (bucket.get(key) as T) : initial));
  const update = useCallback(
    (next: T) => {
      // The bucket serves the next mount and the state serves this one; leaving out either would
      // lose the value on a rebuild or leave the screen unchanged.
      bucket?.set(key, next);
      setValue(next);
    },
    [bucket, key],
  );
  return [value, update];
}

const simulationNoticeText =
  '이 화면에서는 예약 설정을 할 수 없으며, 예약 상태 확인만 가능합니다. 서버·DB 저장, 복권 구매, 포인트 차감은 하지 않습니다.';

/** The read-only notice both screens open with; nothing here can change a reservation. */
export function AutoReservationSimulationNotice({ compact }: { compact: boolean }) {
  // Compact changes only sizes and padding; the wording is the same in both forms.
  return (
    <View
      testID="auto-reservation-simulation-notice"
      style={[styles.notice, compact ? styles.noticeCompact : styles.noticeFull]}
    >
      <Icon source="eye-outline" size={compact ? 16 : 18} color={warningColor} />
      <View style={styles.noticeBody}>
        <Text style={[styles.noticeTitle, { fontSize: compact ? 12 : 13 }]}>조회 전용</Text>
        <Text style={[styles.noticeText, { fontSize: compact ? 11 : 12 }]}>{simulationNoticeText}</Text>
      </View>
    </View>
  );
}

/**
 * The button appears only when an action is passed; the detail screen passes none, so its messages
 * are text alone.
 */
export function MessageView({
  icon,
  title,
  text,
  action,
}: {
  icon: string;
  title: string;
  text: string;
  action?: { label: string; onPress: () => void };
}) {
  return (
    <View style={styles.message}>
      <Icon source={icon} size={40} color={secondaryTextColor} />
      <Text style={styles.messageTitle}>{title}</Text>
      <Text style={styles.messageText}>{text}</Text>
      {action && (
        <Button mode="outlined" style={styles.messageButton} onPress={action.onPress}>
          {action.label}
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    backgroundColor: amberBackground,
    alignSelf: 'stretch',
  },
  noticeFull: { paddingHorizontal: 18, paddingVertical: 14 },
  noticeCompact: { paddingHorizontal: 14, paddingVertical: 11 },
  noticeBody: { flex: 1, gap: 2 },
  noticeTitle: { fontWeight: '700', color: amberText },
  noticeText: { color: amberText, lineHeight: 18 },
  message: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  messageTitle: { fontSize: 16, fontWeight: '700', color: inkColor, textAlign: 'center' },
  messageText: { color: secondaryTextColor, textAlign: 'center' },
  messageButton: { marginTop: 8 },
});
