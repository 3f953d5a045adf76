/*
 * Lays out the controls above the purchase list: the trade-code field, the button that opens the
 * filter sheet, a sideways-scrolling line of chips and a reset. It keeps no state of its own: the
 * applied filter arrives in state, the typed text in searchText, and changes go out through the
 * callbacks. Typed text and applied code are separate values, so the field can show text that no
 * chip reflects until it is searched.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { Chip, TextInput } from 'react-native-paper';

import { ExactCodeSearchField, FilterHeaderFrame } from '../../../core/widgets/filter_header';
import type { PurchaseHistoryState } from '../application/purchase_controller';
import { purchaseGameLabel } from '../domain/purchase_history_filter';
import { purchaseStatusLabel } from './purchase_labels';

/** The trade-code search, the filter button with its count and the chips of what is applied. */
export function PurchaseFilterHeader({
  state,
  searchText,
  onSearchTextChange,
  onSearch,
  onOpen,
  onReset,
  enabled,
}: {
  state: PurchaseHistoryState;
  searchText: string;
  onSearchTextChange: (text: string) => void;
  onSearch: (text: string) => void;
  onOpen: () => void;
  onReset: () => void;
  enabled: boolean;
}) {
  // One flag locks the field, its clear icon, the filter button and the reset together, so none of
  // them starts a change while the state is busy.
  const usable = enabled && !state.isBusy;
  const filter = state.filter;
  const count = filter.refinementCount;
  // The period chip is unconditional, so the line is never empty; the others join when set. Last
  // week with el_gordo gives "구매일 · 최근 1주" and "엘고르도". The texts double as React keys, so two
  // chips must not read the same.
  const chips = [
    `구매일 · ${filter.periodSummary}`,
    ...(filter.gameCode ? [purchaseGameLabel[filter.gameCode]] : []),
    ...(filter.status ? [purchaseStatusLabel[filter.status]] : []),
    ...(filter.tradeCode !== '' ? [`거래코드 · ${filter.tradeCode}`] : []),
  ];
  return (
    <FilterHeaderFrame
      search={
        <ExactCodeSearchField
          testID="purchase-trade-search"
          label="거래코드 검색"
          placeholder="전체 코드를 정확히 입력"
          value={searchText}
          disabled={!usable}
          onTextChange={onSearchTextChange}
          onSearch={onSearch}
          autoCapitalize="characters"
          left={<TextInput.Icon icon="magnify" accessibilityLabel="검색" />}
          right={
            searchText !== '' ? (
              <TextInput.Icon
                icon="close"
                accessibilityLabel="거래코드 검색 지우기"
                disabled={!usable}
                onPress={() => {
                  // Clearing takes both calls: this one empties the field, the next applies an
                  // empty code. Without the second the list would stay narrowed to the old code.
                  onSearchTextChange('');
                  onSearch('');
                }}
              />
            ) : undefined
          }
        />
      }
      filterButton={{
        testID: 'purchase-filter-open',
        tooltip: '구매내역 필터',
        mode: 'outlined',
        accessibilityLabel: count > 0 ? `구매내역 필터 ${count}개 적용됨, 열기` : '구매내역 필터 열기',
        badgeTestID: 'purchase-filter-badge',
        count,
        disabled: !usable,
        onPress: onOpen,
      }}
      summary={
        <ScrollView
          horizontal
          // A tab stop, so the chips that do not fit can be scrolled to from the keyboard.
          focusable
          showsHorizontalScrollIndicator={false}
          accessibilityLabel={`적용된 필터: ${chips.join(', ')}`}
          contentContainerStyle={styles.chips}
        >
          {chips.map((text) => (
            <Chip key={text} compact>
              {text}
            </Chip>
          ))}
        </ScrollView>
      }
      reset={
        filter.hasRefinements
          ? { testID: 'purchase-filter-reset', disabled: !usable, onPress: onReset }
          : undefined
      }
    />
  );
}

const styles = StyleSheet.create({
  chips: { gap: 6, alignItems: 'center' },
});
