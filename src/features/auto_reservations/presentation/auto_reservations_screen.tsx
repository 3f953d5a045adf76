/*
 * Shows the member's saved automatic reservations as a list of plan cards and opens a detail page
 * for the card that is tapped. The page component watches the reservations state and the blocked
 * flag, asks for the first load of an owner, and passes the state down to a tab that picks between
 * the signed-out message, the spinner, the error view and the list. Further loads start from the
 * app bar button, the pull gesture, the retry button or the blocked flag clearing. The scroll
 * offset and the guide's open state are kept in page storage around the page, so they can outlive
 * a rebuilt list.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Appbar, Button, Icon, List, ProgressBar, Text, Tooltip, TouchableRipple } from 'react-native-paper';

import { ApiUnavailableException, AuthException } from '../../../core/network/api_errors';
import {
  apiEndpointResolverProvider,
  apiOperationsBlockedProvider,
} from '../../../core/network/network_providers';
import { afterFrame } from '../../../core/platform/after_frame';
import { pushPage } from '../../../core/routing/page_route';
import { useContainer, useListen, useWatch, type ProviderContainer } from '../../../core/state';
import { brandColor, dangerColor, inkColor, secondaryTextColor } from '../../../core/theme/app_theme';
import {
  AutoReservationLoadPhase,
  autoReservationsProvider,
  type AutoReservationsState,
} from '../application/auto_reservations_controller';
import {
  AutoReservationBatchState,
  autoReservationNumberModeLabel,
  autoReservationSavedStatusLabel,
} from '../domain/auto_reservation_codes';
import type { AutoReservationPlan, AutoReservationSnapshot } from '../domain/auto_reservation_snapshot';
import { AutoReservationDetailScreen } from './auto_reservation_detail_screen';
import {
  AutoReservationSimulationNotice,
  MessageView,
  PageStorage,
  amberBackground,
  amberText,
  cardTime,
  loadErrorText,
  usePageStorageBucket,
  usePageStorageState,
} from './auto_reservation_parts';
import { AppBarBack } from '../../../core/widgets/app_bar_back';

/**
 * Compared with the code of an AuthException held as the load error. A match selects the "not open
 * yet" banner instead of leaving the failure to the list or error view alone.
 */
const gateCode = 'AUTO_RESERVATIONS_DISABLED';
/**
 * Serves twice: as the storage key of the scroll offset and as the testID of the ScrollView.
 * Renaming it changes both.
 */
const scrollKey = 'auto-reservation-settings';
const guideKey = 'auto-reservation-usage-guide-expanded';

const explanationText =
  '기존 웹에 저장된 자동예약을 읽기 전용으로 보여줍니다. 아래 복권을 누르면 상세 화면에서 저장된 번호를 확인할 수 있습니다.';
const summaryText =
  '금액 조건과 번호·수량이 함께 저장된 복권 종류입니다. 같은 복권의 번호선택·QP는 1종으로 세며, 실제 구매 완료를 의미하지 않습니다.';

const guideParagraphs = [
  '예약 설정과 변경은 웹에서 진행해야 합니다. 원하는 복권의 금액 조건을 선택한 뒤, 번호선택에서 번호와 구매수량까지 저장해 주세요.',
  '금액 조건만 선택하면 예약이 처리되지 않습니다. 반드시 번호선택까지 완료하고 예약구매수량이 표시되는지 확인해 주세요.',
  '해당 복권의 예약구매에 필요한 포인트가 부족하면 그 복권의 예약구매가 처리되지 않습니다. 충분한 포인트를 충전해 주세요.',
  '설정 시점에 당 회차 예약구매 처리가 이미 끝났다면 다음 회차부터 조건에 따라 적용됩니다.',
  '번호 등록 시각은 웹에 기록됩니다. 설정·수량 변경 이력의 제공 범위는 복권별로 다를 수 있습니다.',
];

/** A resolver recheck whose "still no service" is shown by the outage banner, not raised. */
export function recheckConnection(container: ProviderContainer): void {
  // Nothing awaits this promise. An ApiUnavailableException ends in the catch, while any other
  // error is thrown again there and surfaces as an unhandled rejection instead of vanishing
  // silently.
  void container
    .read(apiEndpointResolverProvider)
    .recheck()
    .catch((error: unknown) => {
      if (!(error instanceof ApiUnavailableException)) throw error;
    });
}

/** The member's automatic reservations as set up on the web site; nothing here changes them. */
export function AutoReservationsScreen() {
  // The storage has to sit above the page, because the list and the guide below look it up through
  // hooks while they render.
  return (
    <PageStorage>
      <AutoReservationsPage />
    </PageStorage>
  );
}

function AutoReservationsPage() {
  const navigation = useNavigation();
  const container = useContainer();
  const state = useWatch(autoReservationsProvider);
  const blocked = useWatch(apiOperationsBlockedProvider);
  // The owner whose first load was already requested. It is a ref because changing it must not
  // cause a render, and the effect below compares against it to avoid asking twice.
  const requestedOwner = useRef<string | undefined>(undefined);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on every effect run, not only in the initial ref value: React's strict mode runs
    // cleanup and effect once more on the same refs, which would otherwise leave this false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The first load per owner. A snapshot the home tab already loaded is shown without a request,
  // since `load` acts only before anything was asked for this owner.
  useEffect(() => {
    const owner = state.ownerId;
    if (owner === undefined) {
      // Signing out clears the memory, so a member who returns gets a first load again. The
      // sequence m1, none, m1 schedules two loads, whereas a state change that keeps m1 schedules
      // nothing new.
      requestedOwner.current = undefined;
      return;
    }
    if (owner === requestedOwner.current) return;
    requestedOwner.current = owner;
    // The load starts after a frame, so by then the screen may be gone or the state may have moved
    // on. That is why the callback reads the container again instead of trusting the state
    // captured by this render.
    afterFrame(() => {
      if (!mounted.current) return;
      const now = container.read(autoReservationsProvider);
      // Drops the request if another member signed in during the frame, since the effect run for
      // that member schedules its own, or if a load is already under way.
      if (now.ownerId !== owner || now.isLoading) return;
      void container.read(autoReservationsProvider.notifier).load(owner);
    });
  }, [container, state.ownerId]);

  // Picks up again once the service is reachable. Only the change from true to false gets past the
  // first check: an undefined previous value or a flag that has just been set returns early.
  useListen(apiOperationsBlockedProvider, (previous, next) => {
    if (previous !== true || next) return;
    const now = container.read(autoReservationsProvider);
    if (now.ownerId === undefined || now.isLoading) return;
    const controller = container.read(autoReservationsProvider.notifier);
    // A load that failed because of the outage is retried. In every other case, such as a snapshot
    // on show or a different failure, the data is refreshed.
    if (now.phase === AutoReservationLoadPhase.failed && now.loadError instanceof ApiUnavailableException) {
      void controller.retry();
    } else {
      void controller.refresh();
    }
  });

  // Reads the blocked flag at the moment of the press, which can be newer than the value the
  // button was drawn with. If the flag was set in between, the press checks the connection instead
  // of asking for data.
  const refresh = useCallback(() => {
    if (container.read(apiOperationsBlockedProvider)) recheckConnection(container);
    else void container.read(autoReservationsProvider.notifier).refresh();
  }, [container]);

  const canRefresh = state.ownerId !== undefined && !state.isLoading && !blocked;
  // Only chooses a banner. The blocked banner is tested first below, so a closed gate is not
  // announced while the connection is being checked.
  const gateClosed = state.loadError instanceof AuthException && state.loadError.code === gateCode;

  return (
    <View style={styles.page}>
      <Appbar.Header mode="small">
        {navigation.canGoBack() && <AppBarBack onPress={() => navigation.goBack()} />}
        <Appbar.Content title="자동예약" />
        <Tooltip title="새로고침">
          <Appbar.Action
            icon="refresh"
            testID="auto-reservation-refresh"
            accessibilityLabel="새로고침"
            disabled={!canRefresh}
            onPress={refresh}
          />
        </Tooltip>
      </Appbar.Header>
      <AutoReservationSimulationNotice compact={false} />
      {blocked ? (
        <Banner
          text="서버 연결을 확인하는 동안 기존 조회 결과는 유지하고 새로고침은 중단합니다."
          action={{ label: '연결 확인', onPress: () => recheckConnection(container) }}
        />
      ) : gateClosed ? (
        <Banner text="자동예약 조회 기능이 아직 열리지 않았습니다." />
      ) : null}
      {state.isLoading && state.snapshot !== undefined && (
        <ProgressBar indeterminate color={brandColor} style={styles.progress} />
      )}
      <CurrentSettingsTab
        state={state}
        onRefresh={() => container.read(autoReservationsProvider.notifier).refresh()}
        onRetry={() => void container.read(autoReservationsProvider.notifier).retry()}
        onOpenPlan={(plan) => {
          // Copied into a constant so that the check for undefined still holds inside the page
          // builder, and so that the detail page gets the owner whose list was tapped.
          const owner = state.ownerId;
          if (owner === undefined) return;
          void pushPage(navigation, () => (
            <AutoReservationDetailScreen ownerId={owner} planCode={plan.planCode} />
          ));
        }}
      />
    </View>
  );
}

/**
 * The action does more than add a button: its presence also picks the icon. With an action the
 * banner shows the disconnected cloud, without one the lock.
 */
function Banner({ text, action }: { text: string; action?: { label: string; onPress: () => void } }) {
  return (
    <View style={styles.banner}>
      <Icon source={action ? 'cloud-off-outline' : 'lock-clock'} size={18} color={dangerColor} />
      <Text style={styles.bannerText}>{text}</Text>
      {action && (
        <Button compact onPress={action.onPress}>
          {action.label}
        </Button>
      )}
    </View>
  );
}

/**
 * Decides what fills the page, in a fixed order: owner, then snapshot, then phase. Because the
 * snapshot is tested before the phase, a failed refresh keeps the old list on screen, and the
 * error view appears only when there is nothing to show.
 */
function CurrentSettingsTab({
  state,
  onRefresh,
  onRetry,
  onOpenPlan,
}: {
  state: AutoReservationsState;
  onRefresh: () => Promise<void>;
  onRetry: () => void;
  onOpenPlan: (plan: AutoReservationPlan) => void;
}) {
  if (state.ownerId === undefined) {
    return (
      <MessageView
        icon="account-off-outline"
        title="로그인 정보가 없어요"
        text="로그인 후 기존 자동예약 설정을 조회해 주세요."
      />
    );
  }
  const snapshot = state.snapshot;
  if (snapshot === undefined) {
    // Idle counts as loading because the first load is deferred by a frame. Treating idle as a
    // failure would flash the error view before any request was made.
    if (state.phase === AutoReservationLoadPhase.idle || state.phase === AutoReservationLoadPhase.loading) {
      return (
        <View style={styles.center}>
          <ActivityIndicator accessibilityLabel="불러오는 중" color={brandColor} />
        </View>
      );
    }
    return (
      <MessageView
        icon="cloud-off-outline"
        title="자동예약을 불러오지 못했어요"
        text={loadErrorText(state.loadError)}
        action={{ label: '다시 시도', onPress: onRetry }}
      />
    );
  }
  return <SettingsList state={state} snapshot={snapshot} onRefresh={onRefresh} onOpenPlan={onOpenPlan} />;
}

/**
 * Draws the cards from a snapshot that may be stale. In the failed phase the cards stay and a
 * notice above them gives the reason. The component also saves the scroll offset and puts it back
 * once after it is mounted.
 */
function SettingsList({
  state,
  snapshot,
  onRefresh,
  onOpenPlan,
}: {
  state: AutoReservationsState;
  snapshot: AutoReservationSnapshot;
  onRefresh: () => Promise<void>;
  onOpenPlan: (plan: AutoReservationPlan) => void;
}) {
  const bucket = usePageStorageBucket();
  const scroll = useRef<ScrollView>(null);
  // Limits the restore to one jump per mount. The content size changes again later, for example
  // when the guide is opened, and without this flag the list would jump at each such change.
  const restored = useRef(false);
  // Follows the pull gesture only, so a refresh started from the app bar does not pull down the
  // spinner. The thin progress bar of the page reports loading in general.
  const [pulling, setPulling] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const pull = () => {
    setPulling(true);
    // The finally callback runs after success and failure alike, so a refresh that rejects also
    // reaches the step that ends the spinner.
    void onRefresh().finally(() => {
      if (mounted.current) setPulling(false);
    });
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Without a bucket the offset is simply not stored and scrolling works as usual. The throttle
    // on the ScrollView below keeps these writes to about one per 100 ms.
    bucket?.set(scrollKey, event.nativeEvent.contentOffset.y);
  };

  // Back where the member left it when the list is built again (after the feature gate, say).
  const restoreOffset = () => {
    // Called from the content size event because scrolling to an offset needs content tall enough
    // to hold it. The flag is set before the bucket is read, so an empty bucket uses up the single
    // attempt too.
    if (restored.current) return;
    restored.current = true;
    const y = bucket?.get(scrollKey);
    // The stored value may be absent, hence the type check. An offset of 0 needs no jump, and a
    // negative one, which an overscroll bounce at the top can report, is ignored.
    if (typeof y === 'number' && y > 0) scroll.current?.scrollTo({ y, animated: false });
  };

  return (
    <ScrollView
      ref={scroll}
      testID={scrollKey}
      style={styles.list}
      contentContainerStyle={styles.listContent}
      alwaysBounceVertical
      onScroll={onScroll}
      scrollEventThrottle={100}
      onContentSizeChange={restoreOffset}
      refreshControl={<RefreshControl refreshing={pulling} onRefresh={pull} />}
    >
      <View style={styles.explanation}>
        <Icon source="eye-outline" size={18} color={secondaryTextColor} />
        <Text style={styles.explanationText}>{explanationText}</Text>
      </View>
      <ActiveReservationsSummary snapshot={snapshot} phase={state.phase} />
      <ReservationUsageGuide />
      {state.phase === AutoReservationLoadPhase.failed && (
        <Text style={styles.cachedNotice}>
          {`새 정보를 불러오지 못해 이전 조회 결과를 표시합니다. ${loadErrorText(state.loadError)}`}
        </Text>
      )}
      {snapshot.plans.map((plan) => (
        <PlanCard key={plan.planCode} plan={plan} onPress={() => onOpenPlan(plan)} />
      ))}
    </ScrollView>
  );
}

/**
 * The headline claims only as much as the snapshot supports. With complete coverage and a count of
 * 2 it says "now" in the ready phase and "as of the last query" in any other phase. With
 * incomplete coverage it speaks of the range that could be read, whatever the phase.
 */
function ActiveReservationsSummary({
  snapshot,
  phase,
}: {
  snapshot: AutoReservationSnapshot;
  phase: AutoReservationLoadPhase;
}) {
  // Taken from the snapshot, not from the number of cards. The list draws a card for each plan,
  // including those that are off, so the two figures can differ.
  const count = snapshot.activeGameKindCount;
  const headline = snapshot.coverageComplete
    ? `${phase === AutoReservationLoadPhase.ready ? '현재' : '마지막 조회 기준'} 자동예약 설정된 복권은 ${count}종입니다.`
    : `조회 가능한 범위에서 자동예약 설정된 복권은 ${count}종입니다.`;
  return (
    <View testID="auto-reservation-active-summary" style={styles.summary}>
      <Text style={styles.summaryHeadline}>{headline}</Text>
      <Text style={styles.summaryText}>{summaryText}</Text>
    </View>
  );
}

function ReservationUsageGuide() {
  // Closed until the member opens it. Keeping the flag under a storage key instead of in plain
  // component state lets it return after the list is rebuilt.
  const [expanded, setExpanded] = usePageStorageState(guideKey, false);
  return (
    <View testID="auto-reservation-usage-guide" style={styles.guide}>
      <List.Accordion
        title="자동예약 이용 안내 · 웹에서 설정"
        description="자동예약은 관리자 배치가 실행된 경우에만 주문 후보가 되며, 특정 실행 시각을 보장하지 않습니다."
        descriptionNumberOfLines={3}
        titleStyle={styles.guideTitle}
        expanded={expanded}
        onPress={() => setExpanded(!expanded)}
        // Paper's own chevron is an unnamed image on the web build; the app's icon is not.
        right={({ isExpanded }) => <List.Icon icon={isExpanded ? 'chevron-up' : 'chevron-down'} />}
        style={styles.guideHeader}
      >
        <Text style={styles.guideBody}>{guideParagraphs.join('\n\n')}</Text>
      </List.Accordion>
    </View>
  );
}

function PlanCard({ plan, onPress }: { plan: AutoReservationPlan; onPress: () => void }) {
  const saved = plan.saved;
  const modes = plan.capabilities.numberModes.map(autoReservationNumberModeLabel).join(' / ');
  const draw = plan.currentDraw;
  // A plan without a current draw gets a fixed text. Otherwise the closing time is followed by the
  // batch state, where only "processed" reads as finished and any other value reads as waiting,
  // with no promise of a run time.
  const drawText =
    draw === undefined
      ? '판매 회차 없음'
      : `${cardTime(draw.closingAt)} 마감 · ${
          draw.batchState === AutoReservationBatchState.processed
            ? '레거시 처리 종료'
            : '레거시 처리 대기 · 실행 시각 보장 없음'
        }`;
  return (
    <TouchableRipple
      testID={`auto-reservation-plan-${plan.planCode}`}
      accessibilityRole="button"
      onPress={onPress}
      style={styles.card}
      borderless
    >
      <View>
        <View style={styles.cardHeader}>
          <Icon source="calendar-sync" size={22} color={brandColor} />
          <View style={styles.cardTitles}>
            <Text style={styles.cardTitle}>{plan.displayName}</Text>
            <Text
              style={styles.cardSubtitle}
            >{`${autoReservationSavedStatusLabel(saved.status)} · ${modes}`}</Text>
          </View>
          <Icon source="chevron-right" size={22} color={secondaryTextColor} />
        </View>
        <InfoLine label="당첨금 조건" value={plan.savedTriggerOption?.label ?? '설정 없음'} />
        <InfoLine label="회차당 수량" value={`${saved.lineCount}게임`} />
        <InfoLine label="현재 회차" value={drawText} />
      </View>
    </TouchableRipple>
  );
}

/**
 * The label column has a fixed width of 84 and the value takes the rest, so the values of a card
 * line up and a long draw text wraps within its own column.
 */
function InfoLine({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.infoLine}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  progress: { height: 2 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: 'rgba(229, 72, 77, 0.08)',
  },
  bannerText: { flex: 1, color: inkColor, fontSize: 13 },
  list: { flex: 1 },
  listContent: { flexGrow: 1, padding: 16, gap: 12 },
  explanation: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  explanationText: { flex: 1, color: secondaryTextColor, fontSize: 13, lineHeight: 19 },
  summary: { borderRadius: 16, padding: 16, backgroundColor: '#EEF0FE', gap: 6 },
  summaryHeadline: { fontSize: 16, fontWeight: '800', color: inkColor },
  summaryText: { color: secondaryTextColor, fontSize: 12, lineHeight: 18 },
  guide: { borderRadius: 16, borderWidth: 1, borderColor: '#E8EAF0', overflow: 'hidden' },
  guideHeader: { backgroundColor: '#FFFFFF' },
  guideTitle: { fontWeight: '700', color: inkColor },
  guideBody: { paddingHorizontal: 16, paddingBottom: 16, color: inkColor, fontSize: 13, lineHeight: 20 },
  cachedNotice: {
    color: amberText,
    backgroundColor: amberBackground,
    fontSize: 12,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  card: { borderRadius: 16, borderWidth: 1, borderColor: '#E8EAF0', padding: 16, backgroundColor: '#FFFFFF' },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 10 },
  cardTitles: { flex: 1 },
  cardTitle: { fontSize: 16, fontWeight: '800', color: inkColor },
  cardSubtitle: { color: secondaryTextColor, fontSize: 12 },
  infoLine: { flexDirection: 'row', paddingVertical: 3 },
  infoLabel: { width: 84, color: secondaryTextColor, fontSize: 13 },
  infoValue: { flex: 1, color: inkColor, fontSize: 13 },
});
