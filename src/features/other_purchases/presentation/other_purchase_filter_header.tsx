import { StyleSheet, View } from 'react-native';
import { Badge, Button, IconButton, Text, TextInput, Tooltip } from 'react-native-paper';

import { mutedTextColor } from '../../../core/theme/app_theme';
import { AppTextField } from '../../../core/widgets/app_text_field';
import type { OtherPurchaseHistoryState } from '../application/other_purchase_controller';
import { OtherPurchaseDatePreset, type OtherPurchaseFilter } from '../domain/other_purchase_filter';
import { otherTradeCodeInput } from './other_purchase_filter_sheet';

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
  searchText: string;
  onSearchTextChange: (text: string) => void;
  usable: boolean;
  onSearch: (text: string) => void;
  onOpen: () => void;
  onReset: () => void;
}) {
  const count = otherPurchaseRefinementCount(state.filter);
  return (
    <View style={styles.header}>
      <View style={styles.searchRow}>
        <View style={styles.search}>
          <AppTextField
            testID="other-purchase-trade-search"
            placeholder="주문번호 정확히 검색"
            value={searchText}
            disabled={!usable}
            dense
            onChangeText={(text) => onSearchTextChange(otherTradeCodeInput(text))}
            onSubmitEditing={() => onSearch(searchText)}
            maxLength={100}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="search"
            numberOfLines={1}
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
        </View>
        <View>
          <Tooltip title="필터">
            <IconButton
              testID="other-purchase-filter-open"
              mode="contained-tonal"
              icon="tune"
              disabled={!usable}
              onPress={onOpen}
            />
          </Tooltip>
          {count > 0 && (
            <Badge testID="other-purchase-filter-badge" size={18} style={styles.badge}>
              {count}
            </Badge>
          )}
        </View>
      </View>
      <View style={styles.summaryRow}>
        <Text
          style={styles.summary}
          numberOfLines={2}
          ellipsizeMode="tail"
          testID="other-purchase-filter-summary"
        >
          {otherPurchaseFilterSummary(state.filter)}
        </Text>
        {count > 0 && (
          <Button mode="text" compact disabled={!usable} onPress={onReset}>
            초기화
          </Button>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingTop: 8, gap: 6 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  search: { flex: 1 },
  badge: { position: 'absolute', top: 0, right: 0 },
  summaryRow: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 32 },
  summary: { flex: 1, fontSize: 12, color: mutedTextColor },
});
