/*
 * Shows the member's point balance above a paged list of ledger entries. PointHistoryScreen
 * watches the ledger, the signed-in user and the outage flag, builds the actions from them and
 * passes state and callbacks down; the components below it keep no state of their own. Refreshing
 * reloads ledger and balance together, while retrying goes to the ledger's controller alone.
 * During an outage the failed view's button checks the connection instead. Amounts stay bigint
 * cents until _money or _signedMoney turns them into text.
 */
import { useCallback, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, Icon, Text, Tooltip } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';

import { formatLocal } from '../../../core/format/calendar';
import { formatCents } from '../../../core/format/money';
import { ApiUnavailableException, AuthException, tokenErrorCodes } from '../../../core/network/api_errors';
import {
  apiEndpointResolverProvider,
  apiOperationsBlockedProvider,
} from '../../../core/network/network_providers';
import { useContainer, useWatch } from '../../../core/state';
import {
  brandColor,
  dangerColor,
  inkColor,
  mutedTextColor,
  secondaryTextColor,
  brandTextOnTintColor,
} from '../../../core/theme/app_theme';
import {
  OutageNotice,
  PagedListBody,
  recheckIgnoringOutage,
  useLoadMoreOnScroll,
  usePagedList,
  type PagedListScrollEvents,
} from '../../../core/widgets/paged_list_pane';
import { authControllerProvider } from '../../auth/presentation/auth_controller';
import { memberProfileProvider } from '../../profile/application/member_profile_controller';
import {
  PointsLoadPhase,
  PointsRetryAction,
  pointsProvider,
  type PointsState,
} from '../application/points_controller';
import type {
  PointLedgerAmount,
  PointLedgerEntry,
  PointLedgerStatus,
  PointLedgerType,
} from '../domain/point_ledger';
import { AppBarBack } from '../../../core/widgets/app_bar_back';

/** Within this distance of the end of the list the next page is asked for. */
const loadMoreExtent = 280;
/**
 * Used both as the list's testID and as the key under which its scroll offset is kept.
 */
const scrollKey = 'point-history-scroll';

/**
 * Typed as a Record over the union, so a ledger type added to the domain without a label here
 * fails to compile. The same holds for statusLabels.
 */
const typeLabels: Record<PointLedgerType, string> = {
  CHARGE: '충전',
  BONUS: '무료충전',
  LOTTERY_PURCHASE: '복권구매',
  REFUND: '환급',
  WINNING: '당첨금',
  UNKNOWN: '기타',
};

const statusLabels: Record<PointLedgerStatus, { label: string; color: string }> = {
  REQUESTED: { label: '요청 중', color: '#E69A1F' },
  COMPLETED: { label: '완료', color: '#278C62' },
  CANCELLED: { label: '취소', color: '#E5484D' },
  UNKNOWN: { label: '상태 확인 중', color: '#6B7280' },
};

/** A balance or amount from its exact cents: "$1,234.56", "-$0.05", "EUR 1,000.00". */
function _money(cents: bigint, currency: string): string {
  const symbol = currency === 'USD' ? '$' : `${currency} `;
  const negative = cents < 0n;
  // The minus goes before the symbol and formatCents gets the absolute value, so -5n reads
  // "-$0.05" and not "$-0.05".
  return `${negative ? '-' : ''}${symbol}${formatCents(negative ? -cents : cents)}`;
}

/** An entry's amount with its sign written out: "+$10.00", "-$0.05", "$0.00". */
function _signedMoney(amount: PointLedgerAmount): string {
  const cents = amount.minorUnits;
  const sign = cents > 0n ? '+' : cents < 0n ? '-' : '';
  // _money gets the absolute value and so adds no minus of its own; passing cents as they are
  // would print the sign twice. 1000n gives "+$10.00", and zero gets no sign at all.
  return `${sign}${_money(cents < 0n ? -cents : cents, amount.currency)}`;
}

/** When the entry happened, in the device's own time. */
function _pointDate(instant: Date | undefined): string {
  return instant === undefined ? '기록시간 확인 중' : formatLocal(instant, 'yyyy.MM.dd HH:mm');
}

/**
 * Picks the text from the narrowest case to the widest. The outage is tested before AuthException,
 * so it keeps its own wording whatever class it extends. A message is shown as it came only for an
 * AuthException whose code has no fixed text here; any other thrown value gets the general
 * sentence, so technical wording doesn't reach the member.
 */
function _pointErrorMessage(error: unknown): string {
  if (error instanceof ApiUnavailableException)
    return '서버에 연결할 수 없어 포인트 내역을 불러오지 못했습니다.';
  if (!(error instanceof AuthException))
    return '포인트 내역을 불러오지 못했습니다. 잠시 후 다시 시도해 주세요.';
  if (error.code === 'POINTS_DISABLED') return '포인트 내역 조회가 잠시 중단되었습니다.';
  if (error.code !== undefined && tokenErrorCodes.has(error.code)) return '로그인 상태를 다시 확인해 주세요.';
  return error.message;
}

/** The member's point balance and ledger, newest first, paging on as the member scrolls. */
export function PointHistoryScreen() {
  const container = useContainer();
  const navigation = useNavigation();
  const paged = usePagedList(pointsProvider, true);
  // controller is a function that is called at the moment of each action, not a controller held
  // from this render.
  const { state, controller } = paged;
  const user = useWatch(authControllerProvider.select((s) => s.user));
  const blocked = useWatch(apiOperationsBlockedProvider);
  // The scroll offset survives the list being rebuilt (a refresh that empties and refills it).
  const pageStorage = useRef(new Map<string, number>());
  const scroll = useLoadMoreOnScroll(paged, {
    extent: loadMoreExtent,
    waitWhileBlocked: true,
    // Read when asked for, so it gives the offset saved last and not the one known at this render.
    // It is 0 until the list has been scrolled.
    initialOffset: () => pageStorage.current.get(scrollKey) ?? 0,
  });

  const refreshHistoryAndBalance = useCallback(
    async (ownerId: string) => {
      // Both start at once, and the result is ready when both are done. If either rejects, so does
      // the whole, while the other still runs to its end.
      await Promise.all([
        controller().reload(),
        container.read(memberProfileProvider.notifier).refreshAfterPointMutation(ownerId),
      ]);
    },
    [container, controller],
  );

  // Only checks the connection and asks for no ledger page. The resolver is read at the press, so
  // the check goes to the one in use at that time.
  const retryConnection = useCallback(
    () => recheckIgnoringOutage(() => container.read(apiEndpointResolverProvider).recheck()),
    [container],
  );

  // Without an owner there is nothing to refresh: refresh is undefined and the button is disabled.
  // Otherwise the closure keeps this id, so the balance is re-read for the member whose ledger is
  // on the screen.
  const owner = state.ownerId;
  const refresh = owner === undefined ? undefined : () => refreshHistoryAndBalance(owner);
  // The button needs all three: an owner, no load under way and no outage.
  const refreshEnabled = owner !== undefined && !state.isBusy && !blocked;

  // The spread must come first, because the onScroll below replaces the one it brings. The
  // replacement saves the offset and then has to pass the event on; without that call scrolling
  // would no longer load further pages.
  const listEvents: ListEvents = {
    ...scroll.events,
    onScroll: (event) => {
      pageStorage.current.set(scrollKey, event.nativeEvent.contentOffset.y);
      scroll.events.onScroll(event);
    },
    initialOffset: () => pageStorage.current.get(scrollKey) ?? 0,
  };

  // The balance depends on the signed-in user and the list on the ledger's state, so the balance
  // stays visible while the list is loading or has failed.
  return (
    <View style={styles.page}>
      <Appbar.Header mode="small">
        {navigation.canGoBack() && <AppBarBack onPress={() => navigation.goBack()} />}
        <Appbar.Content title="포인트 내역" />
        <Tooltip title="새로고침">
          <Appbar.Action
            icon="refresh"
            testID="point-history-refresh"
            accessibilityLabel="새로고침"
            disabled={!refreshEnabled}
            onPress={() => void refresh?.()}
          />
        </Tooltip>
      </Appbar.Header>
      {blocked && (
        <OutageNotice
          message="서버 연결이 복구될 때까지 포인트 내역 조회를 차단했습니다."
          testID="point-outage-notice"
        />
      )}
      {user && <BalanceHeader cents={user.pointBalance} currency={user.currency} />}
      <PointHistoryBody
        state={state}
        blocked={blocked}
        onReconnect={() => void retryConnection()}
        onRefresh={refresh}
        onRetry={() => void controller().retry()}
        listRef={scroll.attach}
        events={listEvents}
      />
    </View>
  );
}

/**
 * initialOffset travels with the scroll events for convenience but is no event itself;
 * PointHistoryBody separates the two again.
 */
interface ListEvents extends PagedListScrollEvents {
  initialOffset(): number;
}

/**
 * Shows the balance held on the user. It can't be added up from the entries, since the list holds
 * only the pages fetched so far and includes movements that aren't completed.
 */
function BalanceHeader({ cents, currency }: { cents: bigint; currency: string }) {
  return (
    <Card mode="contained" style={styles.balanceCard} testID="point-balance-card">
      <Card.Content>
        <Text style={styles.balanceCaption}>현재 포인트</Text>
        <Text style={styles.balanceValue} testID="point-balance">
          {_money(cents, currency)}
        </Text>
        <Text style={styles.balanceNote}>완료 상태의 거래만 현재 포인트에 반영됩니다.</Text>
      </Card.Content>
    </Card>
  );
}

function PointHistoryBody({
  state,
  blocked,
  onReconnect,
  onRefresh,
  onRetry,
  listRef,
  events,
}: {
  state: PointsState;
  blocked: boolean;
  onReconnect: () => void;
  /**
   * Undefined while the ledger has no owner. The empty view's button then does nothing, and the
   * list's own refresh gets a promise that is already resolved, so it ends at once.
   */
  onRefresh: (() => Promise<void>) | undefined;
  onRetry: () => void;
  listRef: (list: unknown) => void;
  events: ListEvents;
}) {
  // PagedListBody takes the starting offset as a separate prop, so it is split off and only the
  // handlers are passed on as scrollEvents.
  const { initialOffset, ...scrollEvents } = events;
  // The failed view keeps one button text for two actions: onReconnect while blocked, when a
  // ledger request would be held back, and onRetry otherwise. Ids become strings for the list
  // keys; they are unique within a page because parsePage insists on strictly falling ids.
  return (
    <PagedListBody
      state={state}
      listRef={listRef}
      testID={scrollKey}
      keyOf={(entry) => entry.pointId.toString()}
      renderItem={(entry) => <PointEntryCard entry={entry} />}
      footer={<PointHistoryFooter state={state} blocked={blocked} onRetry={onRetry} />}
      failed={() => (
        <View style={styles.center} testID="point-load-error">
          <Icon source="cloud-off-outline" size={48} color={secondaryTextColor} />
          <Text style={styles.centerText}>{_pointErrorMessage(state.error)}</Text>
          <Button mode="contained" onPress={blocked ? onReconnect : onRetry}>
            다시 시도
          </Button>
        </View>
      )}
      empty={() => (
        <View style={styles.center} testID="point-empty">
          <Icon source="circle-multiple-outline" size={48} color={secondaryTextColor} />
          <Text style={styles.centerTitle}>포인트 내역이 없어요</Text>
          <Text style={styles.centerText}>충전하거나 사용한 포인트가 여기에 표시됩니다.</Text>
          <Button mode="outlined" onPress={() => void onRefresh?.()}>
            새로고침
          </Button>
        </View>
      )}
      onRefresh={() => onRefresh?.() ?? Promise.resolve()}
      scrollEvents={scrollEvents}
      separator={Separator}
      initialOffset={initialOffset}
      // The entries hold no control, so the list itself takes the keyboard focus to be scrolled.
      keyboardScrollable
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The outer view is accessible, so a screen reader meets the card as one element and reads its
 * label instead of the texts inside. Whatever should be heard has to be part of that label.
 */
function PointEntryCard({ entry }: { entry: PointLedgerEntry }) {
  const id = entry.pointId.toString();
  const typeLabel = typeLabels[entry.type];
  const status = statusLabels[entry.status];
  const signed = _signedMoney(entry.amount);
  const cents = entry.amount.minorUnits;
  // The colour follows the same three cases as the sign: brand for a gain, danger for a loss and
  // muted for zero.
  const amountColor = cents > 0n ? brandColor : cents < 0n ? dangerColor : mutedTextColor;
  // Tested against undefined and not for truthiness, because 0n is falsy: an account emptied by
  // this entry still has to show "$0.00".
  const balance =
    entry.balanceAfter === undefined
      ? undefined
      : _money(entry.balanceAfter.minorUnits, entry.balanceAfter.currency);
  // The balance comes last and brings its own comma, so an entry without one ends cleanly after
  // the status. With one it reads "복권구매, 파워볼 2게임 구매, -$0.05, 요청 중, 잔액 $123,456.00".
  const label =
    [typeLabel, entry.title, signed, status.label].join(', ') +
    (balance === undefined ? '' : `, 잔액 ${balance}`);
  return (
    <View testID={`point-entry-${id}`} accessible accessibilityLabel={label}>
      <Card mode="outlined" style={styles.card}>
        <Card.Content style={styles.cardContent}>
          <View style={styles.row}>
            <View style={styles.chip}>
              <Text style={styles.chipText}>{typeLabel}</Text>
            </View>
            <Text style={[styles.status, { color: status.color }]}>{status.label}</Text>
            <View style={styles.fill} />
            <Text style={styles.date}>{_pointDate(entry.occurredAt)}</Text>
          </View>
          <View style={styles.row}>
            <Text style={styles.title}>{entry.title}</Text>
            <Text style={[styles.amount, { color: amountColor }]} testID={`point-amount-${id}`}>
              {signed}
            </Text>
          </View>
          {balance !== undefined && (
            <Text style={styles.balanceAfter} testID={`point-balance-after-${id}`}>
              {`잔액 ${balance}`}
            </Text>
          )}
        </Card.Content>
      </Card>
    </View>
  );
}

/**
 * Chooses what stands under the last entry from the load phase and, after a failure, from what a
 * retry would do. Both retry buttons are disabled during an outage, since onRetry asks for the
 * ledger and doesn't check the connection.
 */
function PointHistoryFooter({
  state,
  blocked,
  onRetry,
}: {
  state: PointsState;
  blocked: boolean;
  onRetry: () => void;
}) {
  if (state.phase === PointsLoadPhase.loadingMore) {
    return (
      <View style={styles.footer} testID="point-history-footer">
        <ActivityIndicator accessibilityLabel="불러오는 중" size="small" />
      </View>
    );
  }
  // Only the next page failed, so the entries above remain and a button alone is enough to go on
  // from there.
  if (state.phase === PointsLoadPhase.failed && state.retryAction === PointsRetryAction.loadMore) {
    return (
      <View style={styles.footer} testID="point-history-footer">
        <Button mode="outlined" icon="refresh" disabled={blocked} onPress={onRetry}>
          다음 내역 다시 불러오기
        </Button>
      </View>
    );
  }
  // Here a retry starts over from the first page. The reason is written out with the same wording
  // as in the failed view.
  if (state.phase === PointsLoadPhase.failed && state.retryAction === PointsRetryAction.firstPage) {
    return (
      <View style={styles.footer} testID="point-history-footer">
        <Text style={styles.centerText}>{_pointErrorMessage(state.error)}</Text>
        <Button mode="outlined" icon="refresh" disabled={blocked} onPress={onRetry}>
          포인트 내역 다시 불러오기
        </Button>
      </View>
    );
  }
  // The closing line appears only when hasMore is false. As long as more pages remain the footer
  // is an empty padded strip, so the member isn't told too early that the end is reached.
  return (
    <View style={styles.footer} testID="point-history-footer">
      {!state.hasMore && <Text style={styles.footerText}>포인트 내역을 모두 확인했습니다.</Text>}
    </View>
  );
}

/**
 * Two entries share the width of a card's rows. fill takes what is left in the upper row and so
 * pushes the date to the right edge. In the lower row the title has flex: 1, so a long one wraps
 * while the amount keeps its full width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  balanceCard: { marginHorizontal: 16, marginTop: 8, marginBottom: 4, backgroundColor: '#EEF0FE' },
  balanceCaption: { color: secondaryTextColor, fontSize: 13 },
  balanceValue: { color: brandColor, fontSize: 26, fontWeight: '700', marginVertical: 4 },
  balanceNote: { color: secondaryTextColor, fontSize: 12 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centerTitle: { color: inkColor, fontSize: 17, fontWeight: '700' },
  centerText: { color: secondaryTextColor, textAlign: 'center' },
  separator: { height: 10 },
  card: { backgroundColor: '#FFFFFF' },
  cardContent: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  chip: { backgroundColor: '#EEF0FE', borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  chipText: { color: brandTextOnTintColor, fontSize: 12, fontWeight: '600' },
  status: { fontSize: 12, fontWeight: '600' },
  date: { color: secondaryTextColor, fontSize: 12 },
  title: { flex: 1, color: inkColor, fontSize: 15 },
  amount: { fontSize: 16, fontWeight: '700' },
  balanceAfter: { alignSelf: 'flex-end', color: secondaryTextColor, fontSize: 12 },
  footer: { alignItems: 'center', paddingVertical: 16, gap: 8 },
  footerText: { color: secondaryTextColor, fontSize: 13 },
});
