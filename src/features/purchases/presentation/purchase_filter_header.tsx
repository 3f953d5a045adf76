import { ScrollView, StyleSheet, View } from 'react-native';
import { Badge, Button, Chip, IconButton, TextInput, Tooltip } from 'react-native-paper';

import { AppTextField } from '../../../core/widgets/app_text_field';
import type { PurchaseHistoryState } from '../application/purchase_controller';
import { purchaseGameLabel } from '../domain/purchase_history_filter';
import { tradeCodeInput } from './purchase_filter_sheet';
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
  const usable = enabled && !state.isBusy;
  const filter = state.filter;
  const count = filter.refinementCount;
  const chips = [
    `구매일 · ${filter.periodSummary}`,
    ...(filter.gameCode ? [purchaseGameLabel[filter.gameCode]] : []),
    ...(filter.status ? [purchaseStatusLabel[filter.status]] : []),
    ...(filter.tradeCode !== '' ? [`거래코드 · ${filter.tradeCode}`] : []),
  ];
  return (
    <View style={styles.header}>
      <View style={styles.searchRow}>
        <View style={styles.search}>
          <AppTextField
            testID="purchase-trade-search"
            label="거래코드 검색"
            placeholder="전체 코드를 정확히 입력"
            value={searchText}
            disabled={!usable}
            dense
            onChangeText={(text) => onSearchTextChange(tradeCodeInput(text))}
            onSubmitEditing={() => onSearch(searchText)}
            maxLength={100}
            autoCapitalize="characters"
            autoCorrect={false}
            returnKeyType="search"
            numberOfLines={1}
            left={<TextInput.Icon icon="magnify" />}
            right={
              searchText !== '' ? (
                <TextInput.Icon
                  icon="close"
                  accessibilityLabel="거래코드 검색 지우기"
                  disabled={!usable}
                  onPress={() => {
                    onSearchTextChange('');
                    onSearch('');
                  }}
                />
              ) : undefined
            }
          />
        </View>
        <View>
          <Tooltip title="구매내역 필터">
            <IconButton
              testID="purchase-filter-open"
              mode="outlined"
              icon="tune"
              disabled={!usable}
              accessibilityLabel={count > 0 ? `구매내역 필터 ${count}개 적용됨, 열기` : '구매내역 필터 열기'}
              onPress={onOpen}
            />
          </Tooltip>
          {count > 0 && (
            <Badge testID="purchase-filter-badge" size={18} style={styles.badge}>
              {count}
            </Badge>
          )}
        </View>
      </View>
      <View style={styles.chipRow}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          accessibilityLabel={`적용된 필터: ${chips.join(', ')}`}
          contentContainerStyle={styles.chips}
          style={styles.chipScroll}
        >
          {chips.map((text) => (
            <Chip key={text} compact>
              {text}
            </Chip>
          ))}
        </ScrollView>
        {filter.hasRefinements && (
          <Button mode="text" compact testID="purchase-filter-reset" disabled={!usable} onPress={onReset}>
            초기화
          </Button>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingTop: 8, gap: 8 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  search: { flex: 1 },
  badge: { position: 'absolute', top: 0, right: 0 },
  chipRow: { flexDirection: 'row', alignItems: 'center' },
  chipScroll: { flex: 1 },
  chips: { gap: 6, alignItems: 'center' },
});
