/*
 * Shows one saved plan read-only, taken from the snapshot the reservations provider already holds;
 * it loads nothing when opened and only refreshes on request. The login, the reservations state
 * and the outage flag are watched, and each render decides from them whether the data still
 * belongs to the member the screen was opened for. If it does not, or the plan is absent, a
 * message takes the place of the list. Both the app bar button and the pull gesture go through one
 * refresh function, which checks access again before calling the notifier. The plan itself flows
 * down into a summary and one card per saved line.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Icon, ProgressBar, Text, Tooltip } from 'react-native-paper';

import { apiOperationsBlockedProvider } from '../../../core/network/network_providers';
import { useContainer, useWatch, type ProviderContainer } from '../../../core/state';
import {
  brandColor,
  inkColor,
  secondaryTextColor,
  brandTextOnTintColor,
} from '../../../core/theme/app_theme';
import { authControllerProvider, ownerIdOf } from '../../auth/presentation/auth_controller';
import {
  AutoReservationLoadPhase,
  autoReservationsProvider,
} from '../application/auto_reservations_controller';
import {
  AutoReservationBatchState,
  AutoReservationNumberMode,
  autoReservationSavedStatusLabel,
  type AutoReservationPlanCode,
} from '../domain/auto_reservation_codes';
import type { AutoReservationPlan, AutoReservationSavedSelection } from '../domain/auto_reservation_snapshot';
import {
  AutoReservationSimulationNotice,
  MessageView,
  amberBackground,
  amberText,
  detailTime,
} from './auto_reservation_parts';
import { AppBarBack } from '../../../core/widgets/app_bar_back';

/** Whether the screen may still show (and refresh) data of the member it was opened for. */
function readAccess(container: ProviderContainer, ownerId: string) {
  // Reads the providers once, without subscribing, so the result describes the moment of the call
  // and not the last render.
  const state = container.read(autoReservationsProvider);
  // Both halves are needed: the login can change while the state still holds the former member's
  // snapshot, and the state can move to another member on its own. Opened for m01 with m02 signed
  // in, the first half already fails.
  const ownerMatches =
    ownerIdOf(container.read(authControllerProvider)) === ownerId && state.ownerId === ownerId;
  const blocked = container.read(apiOperationsBlockedProvider);
  // A running load also refuses access, so a second tap or pull does not start another refresh on
  // top of it.
  return { state, ownerMatches, canRefresh: ownerMatches && !state.isLoading && !blocked };
}

/** One plan with its saved number lines, for the member the list was showing. */
export function AutoReservationDetailScreen({
  ownerId,
  planCode,
}: {
  /**
   * Comes from the caller and does not follow the login, which is what makes a change of member
   * detectable.
   */
  ownerId: string;
  planCode: AutoReservationPlanCode;
}) {
  const navigation = useNavigation();
  const container = useContainer();
  const auth = useWatch(authControllerProvider);
  // Watching, unlike the plain reads in readAccess, renders the screen again when the value
  // changes; hiding a plan and disabling the button both depend on that.
  const state = useWatch(autoReservationsProvider);
  const blocked = useWatch(apiOperationsBlockedProvider);

  // The same test as in readAccess, made here on watched values. The two have to stay in step, or
  // the button and the refresh behind it would disagree.
  const ownerMatches = ownerIdOf(auth) === ownerId && state.ownerId === ownerId;
  // A change of member hides the previous member's plan at once.
  const plan = ownerMatches ? state.snapshot?.planFor(planCode) : undefined;
  // Only governs how the button looks and reacts; refresh makes its own decision when it is
  // called.
  const canRefresh = ownerMatches && !state.isLoading && !blocked;

  // Resolves quietly when access is refused, so the pull gesture, which waits for this promise,
  // still ends its spinner.
  const refresh = async (): Promise<void> => {
    // The pull gesture has no disabled state, so this check is what stops a pull during an outage.
    // It also covers a callback from an earlier render running after the login has changed.
    if (!readAccess(container, ownerId).canRefresh) return;
    await container.read(autoReservationsProvider.notifier).refresh();
  };

  // The progress bar is tied to ownerMatches, so another member's load does not show on this
  // screen. The failure line needs a plan as well, because it speaks of earlier results still
  // being displayed. Without a plan, ownerMatches picks the message: true means the snapshot is
  // gone or lacks this plan, false means the account has changed.
  return (
    <View style={styles.page}>
      <Appbar.Header mode="small">
        {navigation.canGoBack() && <AppBarBack onPress={() => navigation.goBack()} />}
        <Appbar.Content title={plan?.displayName ?? '자동예약 상세'} />
        <Tooltip title="새로고침">
          <Appbar.Action
            icon="refresh"
            testID="auto-reservation-detail-refresh"
            accessibilityLabel="새로고침"
            disabled={!canRefresh}
            onPress={() => void refresh()}
          />
        </Tooltip>
      </Appbar.Header>
      <AutoReservationSimulationNotice compact />
      {ownerMatches && state.isLoading && (
        <ProgressBar indeterminate color={brandColor} style={styles.progress} />
      )}
      {plan !== undefined && state.phase === AutoReservationLoadPhase.failed && (
        <Text style={styles.failedLine}>
          새로고침하지 못해 이전 조회 결과를 표시합니다. 다시 시도해 주세요.
        </Text>
      )}
      {plan === undefined ? (
        ownerMatches ? (
          <MessageView
            icon="account-off-outline"
            title="상세 정보를 표시할 수 없습니다."
            text="기능이 중단되었거나 최신 조회 결과가 없습니다. 이전 정보는 안전하게 숨겼습니다."
          />
        ) : (
          <MessageView
            icon="account-off-outline"
            title="로그인 계정이 변경되었습니다."
            text="이전 계정의 자동예약 정보는 숨겼습니다. 목록으로 돌아가 다시 조회해 주세요."
          />
        )
      ) : (
        <PlanDetailList plan={plan} onRefresh={refresh} />
      )}
    </View>
  );
}

function PlanDetailList({ plan, onRefresh }: { plan: AutoReservationPlan; onRefresh: () => Promise<void> }) {
  // Tracks the gesture alone, apart from the loading state: a refresh from the app bar shows the
  // progress bar but does not pull the list down.
  const [pulling, setPulling] = useState(false);
  // The list can vanish while its own refresh is running, for instance when the answer closes the
  // feature and the message view replaces it. The flag keeps the late callback from setting state
  // on a list that is gone.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const pull = () => {
    setPulling(true);
    // Using finally ends the spinner after success, after failure and after a refresh that was
    // refused at once.
    void onRefresh().finally(() => {
      if (mounted.current) setPulling(false);
    });
  };
  const selections = plan.saved.selections;
  // Positions count from 1 in the stored order, and invalid lines count too, so a bad second line
  // still shows as 2 and the third stays 3. The key is the selection's id, so a card keeps its
  // identity when a refresh changes the order.
  return (
    <ScrollView
      style={styles.list}
      contentContainerStyle={styles.listContent}
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={pulling} onRefresh={pull} />}
    >
      <ReadOnlySummary plan={plan} />
      <View style={styles.selectionsHeading}>
        <Text style={styles.heading}>저장된 선택</Text>
        <Text style={styles.muted}>
          기존 설정을 정규화해 조회만 합니다. 잘못된 원본 번호는 노출하지 않습니다.
        </Text>
      </View>
      {selections.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.muted}>저장된 선택이 없습니다.</Text>
        </View>
      ) : (
        selections.map((selection, i) => (
          <SelectionCard key={selection.selectionId} position={i + 1} selection={selection} />
        ))
      )}
    </ScrollView>
  );
}

function ReadOnlySummary({ plan }: { plan: AutoReservationPlan }) {
  const trigger = plan.savedTriggerOption;
  const draw = plan.currentDraw;
  // A plan without a draw and a draw without a time read differently: the first gives '정보 없음', the
  // second gets '일정 미정' from detailTime. Any batch state other than processed is worded as
  // pending. A pending draw at 2030-05-07T09:00Z on a UTC+9 device starts with "2030.05.07 18:00
  // (기기 시간)".
  const drawText =
    draw === undefined
      ? '정보 없음'
      : `${detailTime(draw.drawAt)} · ${
          draw.batchState === AutoReservationBatchState.processed
            ? '해당 회차 레거시 처리 종료'
            : '레거시 처리 대기 · 실행 시각 보장 없음'
        }`;
  // The game count comes from lineCount, not from the number of cards below, so the two are
  // independent values of the saved plan. The trigger may be undefined: its row then reads '설정 없음'
  // and no meaning warning follows.
  return (
    <View style={styles.summary}>
      <View style={styles.summaryHeader}>
        <Text style={styles.summaryTitle}>{plan.gameName}</Text>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{autoReservationSavedStatusLabel(plan.saved.status)}</Text>
        </View>
      </View>
      <SummaryRow label="조건" value={trigger?.label ?? '설정 없음'} />
      {trigger?.meaningWarning !== undefined && <Text style={styles.amber}>{trigger.meaningWarning}</Text>}
      <SummaryRow label="회차당 게임" value={`${plan.saved.lineCount}게임`} />
      {plan.saved.outsidePreviewCapability && (
        <Text style={styles.amber}>기존 저장 수량은 앱 지원 범위 밖입니다. 조회만 가능합니다.</Text>
      )}
      <SummaryRow
        label="반복 의미"
        value="해제 전까지 조건을 충족한 각 추첨 회차 · 관리자 배치 실행 시에만 후보"
      />
      <SummaryRow label="현재 회차" value={drawText} />
      <Text style={styles.closing}>읽기 전용입니다. 이 화면에서 생성·변경·해제할 수 없습니다.</Text>
    </View>
  );
}

/**
 * The label has a fixed width so that the values of all rows start at the same edge, while a long
 * value wraps within the remaining space.
 */
function SummaryRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue}>{value}</Text>
    </View>
  );
}

/**
 * The position is for display only; the testID carries the selection's id, so a card can be found
 * wherever it stands in the list.
 */
function SelectionCard({
  position,
  selection,
}: {
  position: number;
  selection: AutoReservationSavedSelection;
}) {
  return (
    <View testID={`auto-reservation-selection-${selection.selectionId}`} style={styles.selection}>
      <View style={styles.position}>
        <Text style={styles.positionText}>{position}</Text>
      </View>
      <SelectionBody selection={selection} />
    </View>
  );
}

function SelectionBody({ selection }: { selection: AutoReservationSavedSelection }) {
  // Has to come before the number mode is looked at: an invalid quick pick would otherwise be
  // presented as an official one, and an invalid fixed line would show its numbers.
  if (!selection.isValid) {
    return (
      <View style={styles.selectionBody}>
        <View style={styles.selectionTitleRow}>
          <Icon source="alert-circle-outline" size={16} color={amberText} />
          <Text style={styles.selectionTitle}>번호 확인 필요</Text>
        </View>
        <Text style={styles.muted}>안전하게 정규할 수 없는 원본 값은 표시하지 않습니다.</Text>
      </View>
    );
  }
  // Returns before the balls are drawn, so a quick pick shows no numbers even if the selection
  // carried some.
  if (selection.numberMode === AutoReservationNumberMode.quickPick) {
    return (
      <View style={styles.selectionBody}>
        <Text style={styles.selectionTitle}>공식 QP</Text>
        <Text style={styles.muted}>번호는 복권 구매 완료 후 확인합니다.</Text>
      </View>
    );
  }
  // Numbers appear in their stored order, main before bonus, and a missing list simply draws no
  // balls. Keys are built from the index, so a number repeated within one list does not produce
  // duplicate keys.
  return (
    <View style={styles.selectionBody}>
      <Text style={styles.selectionTitle}>저장 번호</Text>
      <View style={styles.balls}>
        {(selection.mainNumbers ?? []).map((n, i) => (
          <NumberBall key={`m${i}`} number={n} bonus={false} />
        ))}
        {(selection.bonusNumbers ?? []).map((n, i) => (
          <NumberBall key={`b${i}`} number={n} bonus />
        ))}
      </View>
    </View>
  );
}

/**
 * The whole ball is one accessible element, so a screen reader speaks the kind and the number
 * together. The label is also the only wording that tells a bonus ball from a main one; on screen
 * they differ by colour alone.
 */
function NumberBall({ number, bonus }: { number: number; bonus: boolean }) {
  return (
    <View
      accessible
      accessibilityLabel={`${bonus ? '보너스' : '일반'} 번호 ${number}`}
      style={[styles.ball, bonus ? styles.bonusBall : styles.mainBall]}
    >
      <Text style={[styles.ballText, bonus ? styles.bonusBallText : styles.mainBallText]}>{number}</Text>
    </View>
  );
}

/**
 * A radius of half the side makes the circles: 17 for the 34-wide balls and 13 for the 26-wide
 * position mark. Change one and the other has to follow. The badge's 999 is far beyond half its
 * height and just gives fully rounded ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  progress: { height: 2 },
  failedLine: {
    color: amberText,
    backgroundColor: amberBackground,
    fontSize: 12,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  list: { flex: 1 },
  listContent: { flexGrow: 1, padding: 16, gap: 12 },
  summary: { borderRadius: 16, borderWidth: 1, borderColor: '#E8EAF0', padding: 16, gap: 6 },
  summaryHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  summaryTitle: { flexShrink: 1, fontSize: 18, fontWeight: '800', color: inkColor },
  badge: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 2, backgroundColor: '#EEF0FE' },
  badgeText: { fontSize: 12, fontWeight: '700', color: brandTextOnTintColor },
  row: { flexDirection: 'row', paddingVertical: 2 },
  rowLabel: { width: 84, color: secondaryTextColor, fontSize: 13 },
  rowValue: { flex: 1, color: inkColor, fontSize: 13 },
  amber: { color: amberText, fontSize: 12, lineHeight: 18 },
  closing: { marginTop: 6, color: secondaryTextColor, fontSize: 12 },
  selectionsHeading: { gap: 4, marginTop: 8 },
  heading: { fontSize: 16, fontWeight: '800', color: inkColor },
  muted: { color: secondaryTextColor, fontSize: 13 },
  empty: { borderRadius: 12, padding: 16, backgroundColor: '#F3F4F6', alignItems: 'center' },
  selection: {
    flexDirection: 'row',
    gap: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#E8EAF0',
    padding: 14,
  },
  position: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: '#EEF0FE',
    alignItems: 'center',
    justifyContent: 'center',
  },
  positionText: { fontSize: 12, fontWeight: '700', color: brandTextOnTintColor },
  selectionBody: { flex: 1, gap: 6 },
  selectionTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  selectionTitle: { fontSize: 14, fontWeight: '700', color: inkColor },
  balls: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  ball: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  mainBall: { backgroundColor: '#EEF0FE' },
  bonusBall: { backgroundColor: '#FDE7C2' },
  ballText: { fontSize: 14, fontWeight: '800' },
  mainBallText: { color: brandTextOnTintColor },
  bonusBallText: { color: amberText },
});
