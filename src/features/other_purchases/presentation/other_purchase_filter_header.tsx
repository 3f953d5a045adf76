/*
 * Renders the top of the purchase history: an order number search, a filter button and a line
 * describing the applied filter. It holds no state; the applied filter comes from the history
 * state, the typed text from the caller, and each action goes back through a callback. Two helpers
 * derive the count and the summary line from the same filter, so the badge, the reset button and
 * the text agree.
 */
import { StyleSheet } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { secondaryTextColor } from '../../../core/theme/app_theme';
import { ExactCodeSearchField, FilterHeaderFrame } from '../../../core/widgets/filter_header';
import type { OtherPurchaseHistoryState } from '../application/other_purchase_controller';
import { OtherPurchaseDatePreset, type OtherPurchaseFilter } from '../domain/other_purchase_filter';

/** One each for a period other than the last month, a status and an order number (0 to 3). */
export function otherPurchaseRefinementCount(filter: OtherPurchaseFilter): number {
  return (
    (filter.preset !== OtherPurchaseDatePreset.lastMonth ? 1 : 0) +
    (filter.status !== undefined ? 1 : 0) +
    (filter.tradeCode !== '' ? 1 : 0)
  );
}

/** "구매일 · " and the period, the status, "주문번호 · " and the code, joined by " · ". */
export function otherPurchaseFilterSummary(filter: OtherPurchaseFilter): string {
  return [
    `구매일 · ${filter.periodSummary}`,
    ...(filter.status ? [filter.status.label] : []),
    ...(filter.tradeCode !== '' ? [`주문번호 · ${filter.tradeCode}`] : []),
  ].join(' · ');
}

/** The order-number search, the filter button with its count and the line of what is applied. */
export function OtherPurchaseFilterHeader({
  state,
  searchText,
  onSearchTextChange,
  usable,
  onSearch,
  onOpen,
  onReset,
}: {
  state: OtherPurchaseHistoryState;
  /**
   * What is typed at the moment, which can differ from the order number in the applied filter
   * until a search is made.
   */
  searchText: string;
  onSearchTextChange: (text: string) => void;
  /**
   * When false, the search field, its icon, the filter button and the reset are all disabled
   * together.
   */
  usable: boolean;
  onSearch: (text: string) => void;
  onOpen: () => void;
  onReset: () => void;
}) {
  // Feeds both the badge and the reset, which is offered only above 0. The untouched default
  // filter therefore has nothing to reset.
  const count = otherPurchaseRefinementCount(state.filter);
  return (
    <FilterHeaderFrame
      search={
        <ExactCodeSearchField
          testID="other-purchase-trade-search"
          placeholder="주문번호 정확히 검색"
          value={searchText}
          disabled={!usable}
          onTextChange={onSearchTextChange}
          onSearch={onSearch}
          autoCapitalize="none"
          right={
            <TextInput.Icon
              icon="magnify"
              testID="other-purchase-trade-search-submit"
              accessibilityLabel="주문번호 검색"
              disabled={!usable}
              onPress={() => onSearch(searchText)}
            />
          }
        />
      }
      filterButton={{
        testID: 'other-purchase-filter-open',
        tooltip: '필터',
        mode: 'contained-tonal',
        badgeTestID: 'other-purchase-filter-badge',
        count,
        disabled: !usable,
        onPress: onOpen,
      }}
      summary={
        <Text
          style={styles.summary}
          numberOfLines={2}
          ellipsizeMode="tail"
          testID="other-purchase-filter-summary"
        >
          {otherPurchaseFilterSummary(state.filter)}
        </Text>
      }
      reset={count > 0 ? { disabled: !usable, onPress: onReset } : undefined}
    />
  );
}

const styles = StyleSheet.create({
  summary: { fontSize: 12, color: secondaryTextColor },
});
