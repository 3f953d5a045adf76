/*
 * Shows one inquiry, loaded through a provider keyed by inquiry id and owner. The screen watches
 * that provider and draws a spinner, an error with a retry button, or the loaded inquiry. The app
 * bar button and the retry button share one refresh, which first rechecks the connection if API
 * operations are blocked, then invalidates the provider and waits for the new load. Results reach
 * the display through the watched provider, not through refresh itself.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, Text, Tooltip } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';

import {
  apiEndpointResolverProvider,
  apiOperationsBlockedProvider,
} from '../../../core/network/network_providers';
import { useContainer, useWatch } from '../../../core/state';
import { brandColor, inkColor, secondaryTextColor } from '../../../core/theme/app_theme';
import { qaInquiryDetailProvider } from '../application/qa_inquiry_controller';
import type { QaInquiryDetail, QaInquirySummary } from '../domain/qa_inquiry';
import { StatusBadge, inquiryDate, qaInquiryErrorMessage } from './qa_inquiry_parts';
import { AppBarBack } from '../../../core/widgets/app_bar_back';
import { useStillShown } from '../../../core/widgets/still_shown';

export interface QaInquiryDetailScreenProps {
  /** The owner of the list the inquiry was opened from. */
  readonly ownerId: string;
  /**
   * Only its id is used here; the texts on screen come from the loaded detail.
   */
  readonly summary: QaInquirySummary;
}

/** One inquiry with what the member wrote and the support desk's answer, once there is one. */
export function QaInquiryDetailScreen({ ownerId, summary }: QaInquiryDetailScreenProps) {
  const container = useContainer();
  const navigation = useNavigation();
  // Watching, invalidating and reading all use this key, so a refresh reloads exactly the entry on
  // screen. The owner is part of it, so the same id under another member is a different key.
  const key = { id: summary.id, ownerId };
  const detail = useWatch(qaInquiryDetailProvider(key));
  const [refreshing, setRefreshing] = useState(false);
  // The ref changes at once, while the state shows only after a render. A second tap in between is
  // stopped by the ref; the state is there to disable the button.
  const refreshingNow = useRef(false);
  const mounted = useStillShown();

  const refresh = async () => {
    if (refreshingNow.current) return;
    refreshingNow.current = true;
    setRefreshing(true);
    try {
      // While operations are blocked, the endpoint is rechecked before anything is invalidated. If
      // that fails, the early return leaves the loaded inquiry in place, and the finally block
      // still ends the refresh.
      if (container.read(apiOperationsBlockedProvider)) {
        try {
          await container.read(apiEndpointResolverProvider).recheck();
        } catch {
          // The connection is still down; the screen keeps what it shows.
          return;
        }
      }
      // The recheck may have taken a while; a screen that is gone needs no new load.
      if (!mounted.current) return;
      // Invalidating has to come before the read below, which would otherwise wait on the load
      // already there.
      container.invalidate(qaInquiryDetailProvider(key));
      try {
        // Awaited only to keep the refresh marked as running until the load ends; the value itself
        // arrives through useWatch.
        await container.read(qaInquiryDetailProvider(key).future);
      } catch {
        // The body shows the failure.
      }
    } finally {
      // The guard is released on every path, including the early returns, or later refreshes would
      // be ignored. The state is set only while the screen is still shown.
      refreshingNow.current = false;
      if (mounted.current) setRefreshing(false);
    }
  };

  // The order of the branches below matters: loading hides everything else, and an error is shown
  // ahead of any value.
  return (
    <View style={styles.page} testID="qa-inquiry-detail-screen">
      <Appbar.Header mode="small">
        {navigation.canGoBack() && <AppBarBack onPress={() => navigation.goBack()} />}
        <Appbar.Content title="문의 상세" />
        <Tooltip title="새로고침">
          <Appbar.Action
            icon="refresh"
            testID="qa-inquiry-detail-refresh"
            accessibilityLabel="새로고침"
            disabled={refreshing || detail.isLoading}
            onPress={() => void refresh()}
          />
        </Tooltip>
      </Appbar.Header>
      {detail.isLoading ? (
        <View style={styles.center}>
          <ActivityIndicator accessibilityLabel="불러오는 중" />
        </View>
      ) : detail.hasError ? (
        <DetailError text={qaInquiryErrorMessage(detail.error)} onRetry={() => void refresh()} />
      ) : detail.hasValue ? (
        <DetailBody detail={detail.value!} />
      ) : null}
    </View>
  );
}

/**
 * Whether the answer or the waiting note appears depends on the answer, not on the status. The two
 * agree because QaInquiryDetail.fromJson refuses a pending inquiry with an answer and an answered
 * one without.
 */
function DetailBody({ detail }: { detail: QaInquiryDetail }) {
  return (
    <ScrollView contentContainerStyle={styles.body}>
      <View style={styles.row}>
        <StatusBadge status={detail.status} />
        <View style={styles.fill} />
        <Text style={styles.date}>{inquiryDate(detail.createdAt)}</Text>
      </View>
      <Text style={styles.title}>{detail.title}</Text>
      <ContentCard heading="내 문의" icon="account-outline" text={detail.content} highlighted={false} />
      {detail.answer === undefined ? (
        <View style={styles.pending} testID="qa-inquiry-answer-pending">
          <Icon source="timer-sand" size={22} color={secondaryTextColor} />
          <Text style={styles.pendingText}>
            답변을 준비하고 있습니다. 답변이 등록되면 이 화면에서 확인할 수 있습니다.
          </Text>
        </View>
      ) : (
        <View testID="qa-inquiry-answer">
          <ContentCard heading="고객센터 답변" icon="face-agent" text={detail.answer} highlighted />
        </View>
      )}
    </ScrollView>
  );
}

/**
 * Draws both the member's text and the answer; highlighted changes the colours alone. The text is
 * selectable so that it can be copied.
 */
function ContentCard({
  heading,
  icon,
  text,
  highlighted,
}: {
  heading: string;
  icon: string;
  text: string;
  highlighted: boolean;
}) {
  return (
    <View style={[styles.card, highlighted ? styles.highlighted : styles.plain]}>
      <View style={styles.cardHeading}>
        <Icon source={icon} size={20} color={brandColor} />
        <Text style={styles.heading}>{heading}</Text>
      </View>
      <Text selectable style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Retrying runs the same refresh as the app bar button, so it also rechecks a blocked connection
 * and ignores a tap while one is running.
 */
function DetailError({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <View style={styles.center}>
      <Icon source="alert-circle-outline" size={48} color={secondaryTextColor} />
      <Text style={styles.centerText}>{text}</Text>
      <Button mode="contained" onPress={onRetry}>
        다시 시도
      </Button>
    </View>
  );
}

/**
 * The card style sets the shape and border width but no colours, so it has to be combined with
 * plain or highlighted, as ContentCard does. The pending box repeats the card's radius and padding
 * to look alike.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centerText: { color: secondaryTextColor, textAlign: 'center' },
  body: { padding: 20, gap: 14 },
  row: { flexDirection: 'row', alignItems: 'center' },
  date: { color: secondaryTextColor, fontSize: 12 },
  title: { color: inkColor, fontSize: 22, fontWeight: '700' },
  card: { borderRadius: 14, padding: 16, gap: 10, borderWidth: 1 },
  plain: { backgroundColor: '#FFFFFF', borderColor: '#E8EAF0' },
  highlighted: { backgroundColor: '#EEF0FE', borderColor: '#D5DAFB' },
  cardHeading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  heading: { color: inkColor, fontWeight: '700', fontSize: 15 },
  text: { color: inkColor, fontSize: 15, lineHeight: 22 },
  pending: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 16,
    borderRadius: 14,
    backgroundColor: '#F5F6FA',
  },
  pendingText: { flex: 1, color: secondaryTextColor, fontSize: 14 },
});
