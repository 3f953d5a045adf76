/*
 * Shared pieces for the inquiry screens: one function turns a caught failure into the text to
 * show, one prints a date, and a badge shows the answer state. None of them keeps state, so a
 * screen can call them on each render.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatLocal } from '../../../core/format/calendar';
import {
  ApiUnavailableException,
  AuthException,
  invalidApiResponseCode,
} from '../../../core/network/api_errors';
import { QaInquiryStatus } from '../domain/qa_inquiry';

const unreachableText = '서버에 연결할 수 없습니다. 네트워크 상태를 확인해 주세요.';
const preparingText = '1:1 문의 서버 연결을 준비 중입니다. 잠시 후 다시 시도해 주세요.';
const genericText = '문의 내역을 불러오지 못했습니다. 다시 시도해 주세요.';

/** The text every inquiry screen shows for a failure. */
export function qaInquiryErrorMessage(error: unknown): string {
  if (error instanceof ApiUnavailableException) return unreachableText;
  // The blank check comes before the code check, so a message of two spaces gives the generic text
  // even with the invalid-response code. A message that passes is returned untrimmed, spaces
  // included.
  if (error instanceof AuthException && error.message.trim() !== '') {
    return error.code === invalidApiResponseCode ? preparingText : error.message;
  }
  return genericText;
}

/** When an inquiry was written, in the device's own time. */
export function inquiryDate(instant: Date): string {
  return formatLocal(instant, 'yyyy.MM.dd HH:mm');
}

/**
 * Typed as a Record over the enum, so a newly added status fails to compile until it has a badge.
 */
const badges: Record<QaInquiryStatus, { label: string; color: string; background: string }> = {
  [QaInquiryStatus.answered]: { label: '답변 완료', color: '#18A96B', background: '#E8F8F1' },
  [QaInquiryStatus.pending]: { label: '답변 대기', color: '#E69A1F', background: '#FFF4DF' },
};

export function StatusBadge({ status }: { status: QaInquiryStatus }) {
  const badge = badges[status];
  return (
    <View style={[styles.badge, { backgroundColor: badge.background }]}>
      <Text style={[styles.badgeText, { color: badge.color }]}>{badge.label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3, alignSelf: 'flex-start' },
  badgeText: { fontSize: 12, fontWeight: '700' },
});
