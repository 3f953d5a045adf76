/*
 * Renders the purchase history below the filter header: it turns the paged state into cards, a
 * footer, or a message for a failed or empty list, and turns failures into Korean text. The body
 * hands these pieces to the shared paged list and keeps no state of its own. Data comes down
 * through the history state, while taps go back up through the actions object. One error function
 * serves both the failed list and the footer, so the same failure reads the same in both places.
 */
import type { Ref } from 'react';
import { StyleSheet, View, type FlatList } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import { ApiUnavailableException, AuthException } from '../../../core/network/api_errors';
import { inkColor, secondaryTextColor } from '../../../core/theme/app_theme';
import { ListMessage, PagedListBody, PagedListFooter } from '../../../core/widgets/paged_list_pane';
import { PressableCard } from '../../../core/widgets/pressable_card';
import {
  OtherPurchaseRetryAction,
  type OtherPurchaseHistoryState,
} from '../application/other_purchase_controller';
import type { OtherPurchaseSummary } from '../domain/other_purchase_records';
import { otherPurchaseRefinementCount } from './other_purchase_filter_header';
import {
  formatOtherPurchaseDateKorea,
  otherPurchaseStatusColor,
  withOpacity,
} from './other_purchase_formatters';

/**
 * Picks the text by error class first, then by code. A code with wording of its own replaces the
 * message the exception carries; other codes, such as SERVER_ERROR, show that message as it is.
 * Anything that is neither class, such as a TypeError, gets the general sentence, so its raw
 * message does not reach the screen.
 */
export function otherPurchaseHistoryErrorMessage(error: unknown): string {
  if (error instanceof ApiUnavailableException)
    return '서버에 연결할 수 없습니다. 잠시 후 다시 시도해 주세요.';
  if (error instanceof AuthException) {
    if (error.code === 'OTHER_LOTTERY_PURCHASES_DISABLED')
      return '기타·특별복권 구매내역 조회를 준비 중입니다.';
    if (error.code === 'SESSION_CHANGED') return '로그인 상태가 변경되었습니다.';
    return error.message;
  }
  return '구매내역을 불러오지 못했습니다. 잠시 후 다시 시도해 주세요.';
}

/** What the body asks of the pane. */
export interface OtherPurchaseBodyActions {
  retry(): void;
  /**
   * The one action that returns its promise: it is handed to the list's pull-to-refresh, while the
   * others start work and return nothing.
   */
  reload(): Promise<void>;
  loadMore(): void;
  resetFilters(): void;
  showEverything(): void;
  open(purchase: OtherPurchaseSummary): void;
}

/**
 * Chooses what each list state offers. The footer's retry is labelled by the action that failed,
 * because retrying a further page and retrying a refresh are different requests behind one
 * callback. A card is keyed by its purchase id, which must therefore be unique within the list.
 */
export function OtherPurchaseHistoryBody({
  state,
  blocked,
  actions,
  listRef,
}: {
  state: OtherPurchaseHistoryState;
  blocked: boolean;
  actions: OtherPurchaseBodyActions;
  listRef: Ref<FlatList<OtherPurchaseSummary>>;
}) {
  // The empty message and its button ask this filter two separate questions. A default last-month
  // filter counts as filtering but has no refinements, so its empty list offers the whole period;
  // with a refinement set, the button resets the filters instead.
  const filter = state.filter;
  return (
    <PagedListBody
      state={state}
      listRef={listRef}
      testID="other-purchase-history-list"
      keyOf={(purchase) => String(purchase.purchaseId)}
      renderItem={(purchase) => (
        <OtherPurchaseCard purchase={purchase} disabled={blocked} onPress={() => actions.open(purchase)} />
      )}
      footer={
        <PagedListFooter
          state={state}
          blocked={blocked}
          errorMessage={otherPurchaseHistoryErrorMessage}
          retry={{
            label:
              state.retryAction === OtherPurchaseRetryAction.loadMore
                ? '더 보기 다시 시도'
                : '새로고침 다시 시도',
            mode: 'text',
            onPress: actions.retry,
          }}
          loadMore={{
            label: '20개 더 보기',
            icon: 'chevron-down',
            testID: 'other-purchase-load-more',
            onPress: actions.loadMore,
          }}
          endText="모든 구매내역을 불러왔습니다."
        />
      }
      failed={() => (
        <ListMessage
          icon="receipt"
          message={otherPurchaseHistoryErrorMessage(state.error)}
          action={{ label: '다시 시도', onPress: actions.retry }}
        />
      )}
      empty={() => (
        <ListMessage
          icon="receipt"
          message={
            filter.isFiltering
              ? '조건에 맞는 기타·특별복권 구매내역이 없어요.'
              : '구입한 기타·특별복권이 없어요.'
          }
          action={
            otherPurchaseRefinementCount(filter) > 0
              ? { label: '필터 초기화', onPress: actions.resetFilters }
              : { label: '전체 기간 보기', onPress: actions.showEverything }
          }
        />
      )}
      onRefresh={actions.reload}
    />
  );
}

/**
 * Shows one summary. Without an order time the date reads as still being checked, and the winning
 * line is left out when there is no result. Disabling the card stops the press that would open the
 * detail.
 */
function OtherPurchaseCard({
  purchase,
  disabled,
  onPress,
}: {
  purchase: OtherPurchaseSummary;
  disabled: boolean;
  onPress: () => void;
}) {
  // Used twice: at full strength for the label and at 9% for the pill behind it. Shipping's
  // #4453D6, for example, gives the background rgba(68, 83, 214, 0.09).
  const colour = otherPurchaseStatusColor(purchase.status);
  return (
    <PressableCard
      testID={`other-purchase-card-${purchase.purchaseId}`}
      disabled={disabled}
      onPress={onPress}
      style={styles.card}
    >
      <Card.Content style={styles.cardContent}>
        <View style={styles.row}>
          <View style={[styles.pill, { backgroundColor: withOpacity(colour, 0.09) }]}>
            <Text style={[styles.pillText, { color: colour }]}>{purchase.status.label}</Text>
          </View>
          <Text style={styles.time}>{formatOtherPurchaseDateKorea(purchase.orderedAt)}</Text>
        </View>
        <View style={styles.titleRow}>
          <Text variant="titleLarge" style={styles.productName}>
            {purchase.productName}
          </Text>
          <View aria-hidden>
            <Icon source="chevron-right" size={20} color={secondaryTextColor} />
          </View>
        </View>
        <View style={styles.row}>
          <Text style={styles.muted}>{`${purchase.quantity}개`}</Text>
          <Text style={styles.price}>{purchase.totalPrice.display}</Text>
        </View>
        {purchase.winningResult !== undefined && (
          <Text style={styles.muted}>{`당첨 결과 · ${purchase.winningResult}`}</Text>
        )}
        <Text style={styles.tradeCode}>{purchase.tradeCode}</Text>
      </Card.Content>
    </PressableCard>
  );
}

/**
 * The product name takes the spare width beside the chevron, and the time may shrink, so that a
 * long date does not push the status pill out of its row.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF' },
  cardContent: { gap: 6, paddingVertical: 14 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { fontSize: 12, fontWeight: '700' },
  time: { fontSize: 11, color: secondaryTextColor, textAlign: 'right', flexShrink: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  productName: { flex: 1, color: inkColor },
  muted: { color: secondaryTextColor },
  price: { fontWeight: '900', color: inkColor },
  tradeCode: { fontSize: 12, color: secondaryTextColor },
});
