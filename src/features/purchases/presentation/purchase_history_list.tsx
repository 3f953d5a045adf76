/*
 * Draws the body of the purchase history: the ticket cards, the footer below them, and the
 * messages for a failed or an empty list. PurchaseBody hands these pieces to the shared
 * PagedListBody, and user actions go back to the screen through PurchaseBodyActions. Nothing here
 * loads data or keeps state; what appears follows from the PurchaseHistoryState and the blocked
 * flag passed in.
 */
import type { Ref } from 'react';
import { StyleSheet, View, type FlatList } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import { ApiUnavailableException, AuthException } from '../../../core/network/api_errors';
import { inkColor, secondaryTextColor } from '../../../core/theme/app_theme';
import {
  ListMessage,
  PagedListBody,
  PagedListFooter,
  type PagedListScrollEvents,
} from '../../../core/widgets/paged_list_pane';
import { PressableCard } from '../../../core/widgets/pressable_card';
import type { PurchaseHistoryState } from '../application/purchase_controller';
import type { PurchaseTicket } from '../domain/purchase_ticket';
import { formatPurchaseDateKorea, formatPurchaseDateTimeKorea } from './purchase_formatters';
import {
  formatPurchaseNumbers,
  purchaseResultTone,
  purchaseSelectionModeLabel,
  purchaseStatusLabel,
  purchaseStatusTone,
} from './purchase_labels';

/**
 * Maps a load failure to the text shown, both for the whole pane and in the footer. An
 * AuthException's own message is shown as it stands; an error of neither known class gets the
 * general sentence, so a raw text such as "boom" does not reach the user.
 */
export function purchaseLoadErrorMessage(error: unknown): string {
  if (error instanceof AuthException) return error.message;
  if (error instanceof ApiUnavailableException)
    return '서버에 연결할 수 없습니다. 네트워크 상태를 확인해 주세요.';
  return '구매내역을 불러오지 못했습니다. 잠시 후 다시 시도해 주세요.';
}

/** What the body asks of the screen. */
export interface PurchaseBodyActions {
  /**
   * Serves a failed first page and a failed further page alike, so it has to repeat the request
   * that failed instead of starting over.
   */
  retry(): void;
  /**
   * The promise goes to the list's onRefresh; the button of the empty state discards it.
   */
  reload(): Promise<void>;
  loadMore(): void;
  resetFilters(): void;
  /**
   * Widens to the whole period, whereas resetFilters goes back to the initial filter, which covers
   * the last month.
   */
  showEverything(): void;
  openTicket(ticket: PurchaseTicket): void;
}

/** The list's scroll metrics, handed to the screen's load-more check. */
export type PurchaseListEvents = PagedListScrollEvents;

/**
 * Cards are keyed by purchaseId, so ids must be unique across the loaded pages. The failed and
 * empty views are passed as functions, built when PagedListBody calls for them. The blocked flag
 * disables the cards and is handed to the footer as well.
 */
export function PurchaseBody({
  ref,
  state,
  blocked,
  actions,
  events,
}: {
  ref: Ref<FlatList<PurchaseTicket>>;
  state: PurchaseHistoryState;
  blocked: boolean;
  actions: PurchaseBodyActions;
  events: PurchaseListEvents;
}) {
  return (
    <PagedListBody
      state={state}
      listRef={ref}
      testID="purchase-history-list"
      keyOf={(ticket) => String(ticket.purchaseId)}
      renderItem={(ticket) => (
        <PurchaseCard ticket={ticket} disabled={blocked} onPress={() => actions.openTicket(ticket)} />
      )}
      footer={
        <PagedListFooter
          state={state}
          blocked={blocked}
          errorMessage={purchaseLoadErrorMessage}
          retry={{ label: '다시 시도', mode: 'outlined', onPress: actions.retry }}
          loadMore={{ label: '구매내역 더 보기', onPress: actions.loadMore }}
        />
      }
      failed={() => (
        <ListMessage
          icon="cloud-off-outline"
          iconSize={48}
          message={purchaseLoadErrorMessage(state.error)}
          action={{ label: '다시 시도', onPress: actions.retry }}
        />
      )}
      empty={() => <EmptyPurchases state={state} actions={actions} />}
      onRefresh={actions.reload}
      scrollEvents={events}
    />
  );
}

function EmptyPurchases({ state, actions }: { state: PurchaseHistoryState; actions: PurchaseBodyActions }) {
  const filter = state.filter;
  // The whole period without other conditions does not count as filtering, so an empty answer
  // there means nothing was bought, and a refresh is the one thing left to offer.
  if (!filter.isFiltering) {
    return (
      <ListMessage
        icon="ticket-outline"
        iconSize={32}
        badge
        title="구입한 복권이 없어요"
        message="구매한 복권은 이 화면에서 확인할 수 있어요."
        action={{ label: '새로고침', onPress: () => void actions.reload() }}
      />
    );
  }
  // Something narrows the list here. The initial last-month period filters without being a
  // refinement, so a reset would change nothing; in that case the whole period is offered instead.
  return (
    <ListMessage
      icon="ticket-outline"
      iconSize={32}
      badge
      title="조건에 맞는 구매내역이 없어요"
      message="검색어나 필터 조건을 바꿔 다시 확인해 주세요."
      action={
        filter.hasRefinements
          ? { label: '필터 초기화', onPress: actions.resetFilters }
          : { label: '전체 기간 보기', onPress: actions.showEverything }
      }
    />
  );
}

function Pill({
  text,
  background,
  color,
  testID,
  label,
}: {
  text: string;
  background: string;
  color: string;
  testID?: string;
  label?: string;
}) {
  // The label names the pill for assistive technology when its text is too short alone: "5등 당첨" is
  // announced as "당첨 결과 5등 당첨". Without a label the text speaks for itself.
  return (
    <View testID={testID} accessibilityLabel={label} style={[styles.pill, { backgroundColor: background }]}>
      <Text style={[styles.pillText, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * Missing data is treated in two ways: without a result or a draw time that part is left out,
 * while a missing order time or unassigned numbers are said in words.
 */
function PurchaseCard({
  ticket,
  disabled,
  onPress,
}: {
  ticket: PurchaseTicket;
  disabled: boolean;
  onPress: () => void;
}) {
  const statusTone = purchaseStatusTone[ticket.status];
  // Optional, so its colours are looked up inside the check below, from a table separate from the
  // one for the ticket's status.
  const result = ticket.result;
  return (
    <PressableCard testID={`purchase-card-${ticket.purchaseId}`} disabled={disabled} onPress={onPress}>
      <Card.Content style={styles.cardContent}>
        <View style={styles.cardTop}>
          <View style={styles.chips}>
            <Pill
              text={purchaseStatusLabel[ticket.status]}
              background={statusTone.background}
              color={statusTone.text}
            />
            {result && (
              <Pill
                testID={`purchase-result-${ticket.purchaseId}`}
                label={`당첨 결과 ${result.label}`}
                text={result.label}
                background={purchaseResultTone[result.status].background}
                color={purchaseResultTone[result.status].text}
              />
            )}
          </View>
          <View style={styles.times}>
            <Text style={styles.time}>
              {ticket.orderedAt ? `주문 ${formatPurchaseDateKorea(ticket.orderedAt)}` : '주문일시 확인 중'}
            </Text>
            {ticket.drawAt && (
              <Text
                style={styles.time}
              >{`추첨 ${formatPurchaseDateTimeKorea(ticket.drawAt, '추첨일시 확인 중')}`}</Text>
            )}
          </View>
        </View>
        <View style={styles.titleRow}>
          <Text style={styles.gameName} numberOfLines={1} ellipsizeMode="tail">
            {ticket.gameName}
          </Text>
          <View aria-hidden>
            <Icon source="chevron-right" size={20} color={secondaryTextColor} />
          </View>
        </View>
        <Text style={styles.numbers} numberOfLines={1} ellipsizeMode="tail">
          {ticket.hasAssignedNumbers
            ? formatPurchaseNumbers(ticket.mainNumbers, ticket.bonusNumbers)
            : '번호 배정 전'}
        </Text>
        <Text style={styles.muted}>{purchaseSelectionModeLabel[ticket.selectionMode]}</Text>
        <Text style={styles.tradeCode} numberOfLines={1} ellipsizeMode="tail">
          {ticket.tradeCode}
        </Text>
      </Card.Content>
    </PressableCard>
  );
}

/**
 * In the title row the name's flex of 1 takes the width left over, which keeps the chevron at the
 * edge and cuts a long name with an ellipsis. In the top row the chips shrink and wrap, leaving
 * room for the times.
 */
const styles = StyleSheet.create({
  cardContent: { gap: 6, paddingVertical: 14 },
  cardTop: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, flexShrink: 1 },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4, alignSelf: 'flex-start' },
  pillText: { fontSize: 12, fontWeight: '700' },
  times: { alignItems: 'flex-end' },
  time: { fontSize: 11, color: secondaryTextColor, textAlign: 'right' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  gameName: { flex: 1, fontSize: 16, fontWeight: '700', color: inkColor },
  numbers: { color: '#5B6CF0', fontWeight: '700' },
  muted: { color: secondaryTextColor },
  tradeCode: { fontSize: 12, color: secondaryTextColor },
});
