/*
 * Shows one draw in full, loading its detail through a provider keyed by game code and draw id.
 * The watched state picks one of three bodies: the loaded detail, the listed draw with a spinner,
 * or the listed draw with an error and a retry. The refresh action and the retry invalidate the
 * provider, while a pull awaits a refresh so that its indicator can end with the load.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useContainer, useWatch } from '../../../core/state';
import { inkColor, secondaryTextColor } from '../../../core/theme/app_theme';
import { drawResultDetailProvider } from '../application/draw_results_providers';
import {
  drawResultDetailRequest,
  type DrawPrizeTier,
  type DrawResultDetail,
  type DrawResultItem,
} from '../domain/draw_result';
import { DrawNumberBalls } from './draw_number_balls';
import { formatDrawMoney, formatLocalDrawAt, formatWinnerCount } from './draw_result_format';
import type { DrawResultGame } from './draw_result_games';
import { Card, LoadErrorView, RefreshAction, SectionHeading, cardBorderColor } from './draw_result_views';
import { DrawStatusText } from './draw_status_badge';
import { AppBarBack } from '../../../core/widgets/app_bar_back';

/**
 * One draw with its prize tiers. The draw from the list stands in as the header until the detail
 * arrives, and stays above the error when it does not.
 */
export function DrawResultDetailScreen({
  game,
  id,
  item,
}: {
  game: DrawResultGame;
  id: bigint;
  /**
   * Only for display until a detail can be shown: the load is keyed by `game.code` and `id`, and
   * this draw is not compared with them.
   */
  item: DrawResultItem;
}) {
  const navigation = useNavigation();
  const container = useContainer();
  // The request is a new object on every render, so the callbacks below keep their identity only
  // as far as equal requests lead to the same provider.
  const detailProvider = drawResultDetailProvider(drawResultDetailRequest(game.code, id));
  const detail = useWatch(detailProvider);
  const mounted = useRef(false);
  const [pulling, setPulling] = useState(false);

  // The ref is set in the effect and not just at creation, because Strict Mode in development runs
  // the cleanup and then the effect again; without this line it would stay false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const invalidate = useCallback(() => container.invalidate(detailProvider), [container, detailProvider]);
  // `pulling` drives the pull indicator alone. The refresh action and the retry leave it
  // untouched, so a reload started by them does not show the indicator.
  const pullToRefresh = useCallback(async () => {
    setPulling(true);
    try {
      // Awaiting the future keeps the indicator up until the load ends. A failure is caught, so
      // the line after the block clears it in both cases.
      await container.refresh(detailProvider.future);
    } catch {
      // The provider's state shows the failure.
    }
    // The user may have left during the load, and then there is no state left to update.
    if (mounted.current) setPulling(false);
  }, [container, detailProvider]);

  let body;
  // The order of the tests matters. A value with no error is shown, also during a reload. A value
  // with an error is shown only while a new load runs; once that has ended in failure, the error
  // view takes over and the header falls back to the listed draw. Without a value, loading gives
  // the spinner and anything else the error.
  if (detail.hasValue && (!detail.hasError || detail.isLoading)) {
    body = <DetailBody detail={detail.value!} pulling={pulling} onRefresh={() => void pullToRefresh()} />;
  } else if (detail.isLoading) {
    // Neither this view nor the error view has a refresh control, so pulling works only on a
    // loaded detail.
    body = (
      <ScrollView contentContainerStyle={styles.content}>
        <ResultHeader item={item} />
        <ActivityIndicator accessibilityLabel="불러오는 중" style={styles.progress} />
      </ScrollView>
    );
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.content}>
        <ResultHeader item={item} />
        <LoadErrorView message="상세 당첨정보를 불러오지 못했습니다." onRetry={invalidate} />
      </ScrollView>
    );
  }

  // The back button is left out when there is no screen to return to, as when this one was opened
  // first.
  return (
    <View style={styles.page}>
      <Appbar.Header mode="small">
        {navigation.canGoBack() && <AppBarBack onPress={() => navigation.goBack()} />}
        <Appbar.Content title={`${game.name} 상세`} />
        <RefreshAction testID="draw-result-detail-refresh" onPress={invalidate} />
      </Appbar.Header>
      {body}
    </View>
  );
}

function DetailBody({
  detail,
  pulling,
  onRefresh,
}: {
  detail: DrawResultDetail;
  pulling: boolean;
  onRefresh: () => void;
}) {
  // `readText` trims both optional texts, so one made of blanks alone arrives as '' and its part
  // is left out, heading included.
  return (
    <ScrollView
      testID="draw-result-detail"
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={pulling} onRefresh={onRefresh} />}
    >
      <ResultHeader item={detail.draw} />
      <SectionHeading>등수별 당첨 결과</SectionHeading>
      <PrizeTierTable tiers={detail.tiers} />
      {detail.jackpotInfo !== '' && (
        <>
          <SectionHeading>1등(잭팟·옵션) 정보</SectionHeading>
          <View style={styles.shaded}>
            <Text style={styles.body}>{detail.jackpotInfo}</Text>
          </View>
        </>
      )}
      {detail.note !== '' && <Text style={styles.note}>{`※ ${detail.note}`}</Text>}
    </ScrollView>
  );
}

/**
 * Used for the listed and the loaded draw alike, so the layout stays put when the detail arrives.
 * The empty growing view keeps the prize at the right edge even when the draw has no option.
 */
function ResultHeader({ item }: { item: DrawResultItem }) {
  return (
    <Card>
      <View style={styles.titleRow}>
        <Text style={styles.title}>추첨번호</Text>
        <DrawStatusText status={item.status} />
      </View>
      <Text style={styles.muted}>{`${formatLocalDrawAt(item.drawAtLocal)} (현지시각)`}</Text>
      <DrawNumberBalls item={item} large />
      <View style={styles.bottomRow}>
        {item.option !== undefined && (
          <Text style={styles.muted}>{`${item.option.label}  ${item.option.value}`}</Text>
        )}
        <View style={styles.grow} />
        <View style={styles.firstPrize}>
          <Text style={styles.muted}>1등 당첨금</Text>
          <Text style={styles.prize}>{formatDrawMoney(item.firstPrize)}</Text>
        </View>
      </View>
    </Card>
  );
}

/**
 * Tiers keep the order they came in. Nothing in `DrawPrizeTier` makes ranks unique, so the key
 * adds the position: two tiers of rank 2 at positions 1 and 2 give "2-1" and "2-2".
 */
function PrizeTierTable({ tiers }: { tiers: readonly DrawPrizeTier[] }) {
  return (
    <View style={styles.table}>
      <View style={[styles.row, styles.headRow]}>
        <Text style={[styles.cell, styles.rankCell, styles.headText]}>등수</Text>
        <Text style={[styles.cell, styles.conditionCell, styles.headText]}>당첨조건</Text>
        <Text style={[styles.cell, styles.prizeCell, styles.headText, styles.right]}>당첨금</Text>
        <Text style={[styles.cell, styles.countCell, styles.headText, styles.right]}>당첨수</Text>
      </View>
      {tiers.map((tier, index) => (
        <TierRow key={`${tier.rank}-${index}`} tier={tier} />
      ))}
    </View>
  );
}

/**
 * The stripe follows the rank, not the position: ranks 1, 2 and 7 give white, grey, white, and two
 * neighbours of even rank share the grey. The first column shows the label, never the rank itself.
 */
function TierRow({ tier }: { tier: DrawPrizeTier }) {
  return (
    <View style={[styles.row, { backgroundColor: tier.rank % 2 === 0 ? '#F7F8FB' : '#FFFFFF' }]}>
      <Text style={[styles.cell, styles.rankCell]}>{tier.label}</Text>
      <Text style={[styles.cell, styles.conditionCell]}>{tier.condition}</Text>
      <Text style={[styles.cell, styles.prizeCell, styles.right]}>{formatDrawMoney(tier.prize)}</Text>
      <Text style={[styles.cell, styles.countCell, styles.right]}>{formatWinnerCount(tier.winnerCount)}</Text>
    </View>
  );
}

/**
 * Head and tier rows share the same cell styles, which is what lines the columns up. The flex
 * values add up to 5.7, so the prize column takes 2 / 5.7, about 35% of the row. The table hides
 * its overflow so that the row backgrounds do not cover its rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  progress: { marginTop: 48 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 16, fontWeight: '800', color: inkColor },
  muted: { color: secondaryTextColor, fontSize: 13 },
  bottomRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  grow: { flex: 1 },
  firstPrize: { alignItems: 'flex-end' },
  prize: { color: inkColor, fontWeight: '800', fontSize: 16 },
  table: { borderWidth: 1, borderColor: cardBorderColor, borderRadius: 12, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 8 },
  headRow: { backgroundColor: '#EEF0F5' },
  headText: { fontWeight: '700', color: inkColor },
  cell: { fontSize: 12, color: inkColor, paddingHorizontal: 2 },
  rankCell: { flex: 1.1 },
  conditionCell: { flex: 1.6 },
  prizeCell: { flex: 2 },
  countCell: { flex: 1 },
  right: { textAlign: 'right' },
  shaded: { backgroundColor: '#F3F4F8', borderRadius: 12, padding: 12 },
  body: { color: inkColor, fontSize: 14, lineHeight: 21 },
  note: { color: secondaryTextColor, fontSize: 12 },
});
