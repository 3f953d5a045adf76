import { useCallback, useMemo, useRef } from 'react';
import { Keyboard, StyleSheet, View, type FlatList } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { apiOperationsBlockedProvider } from '../../../core/network/network_providers';
import { pushPage } from '../../../core/routing/page_route';
import { useContainer, useWatch } from '../../../core/state';
import { useDialogs } from '../../../core/widgets/dialog_host';
import { OutageNotice, usePagedList, useSearchTextFollowing } from '../../../core/widgets/paged_list_pane';
import { otherPurchaseProvider } from '../application/other_purchase_controller';
import { otherPurchaseClockProvider } from '../application/other_purchase_providers';
import { OtherPurchaseFilter } from '../domain/other_purchase_filter';
import type { OtherPurchaseSummary } from '../domain/other_purchase_records';
import { OtherPurchaseDetailScreen } from './other_purchase_detail_screen';
import { OtherPurchaseFilterHeader } from './other_purchase_filter_header';
import { showOtherPurchaseFilterSheet } from './other_purchase_filter_sheet';
import { OtherPurchaseHistoryBody, type OtherPurchaseBodyActions } from './other_purchase_history_list';

/** The same strip as the draw-game tab's. */
const outageMessage = '서버 연결이 복구될 때까지 구매 조회를 차단했습니다.';

/**
 * The second tab of the purchase history: the member's non-draw purchases. The purchase history
 * builds it when the tab is first chosen and keeps it while the other tab shows; `active` is true
 * exactly while its tab is selected, and nothing starts by itself while it is false.
 */
export function OtherPurchaseHistoryPane({ active }: { active: boolean }) {
  const container = useContainer();
  const dialogs = useDialogs();
  const navigation = useNavigation();
  const blocked = useWatch(apiOperationsBlockedProvider);
  // The first load waits until the tab is shown over an idle history, and a failure the outage
  // caused is retried when it ends only while this tab is shown.
  const { state, controller, mounted } = usePagedList(otherPurchaseProvider, active);
  // The field follows the filter's order number whenever that changes; typed text stays until then.
  const [searchText, setSearchText] = useSearchTextFollowing(state.filter.tradeCode);
  const listRef = useRef<FlatList<OtherPurchaseSummary> | null>(null);

  const scrollToTop = useCallback(() => {
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, []);

  const applyFilter = useCallback(
    (filter: OtherPurchaseFilter) => {
      scrollToTop();
      void controller().applyFilter(filter);
    },
    [controller, scrollToTop],
  );

  const openFilters = async () => {
    Keyboard.dismiss();
    const now = container.read(otherPurchaseClockProvider)();
    const chosen = await showOtherPurchaseFilterSheet(dialogs, state.filter, now);
    if (chosen !== undefined && mounted.current) applyFilter(chosen);
  };

  const actions = useMemo<OtherPurchaseBodyActions>(
    () => ({
      retry: () => void controller().retry(),
      reload: () => controller().reload(),
      loadMore: () => void controller().loadMore(),
      resetFilters: () => void controller().resetFilters(),
      showEverything: () => void controller().applyFilter(OtherPurchaseFilter.all),
      open: (purchase) => void pushPage(navigation, () => <OtherPurchaseDetailScreen summary={purchase} />),
    }),
    [controller, navigation],
  );

  const usable = !blocked && !state.isBusy;

  return (
    <View style={styles.pane} testID="other-purchase-history-pane">
      {blocked && <OutageNotice message={outageMessage} testID="other-purchase-outage-notice" />}
      {state.ownerId !== undefined && (
        <OtherPurchaseFilterHeader
          state={state}
          searchText={searchText}
          onSearchTextChange={setSearchText}
          usable={usable}
          onSearch={(text) => applyFilter(state.filter.withTradeCode(text))}
          onOpen={() => void openFilters()}
          onReset={() => {
            scrollToTop();
            void controller().resetFilters();
          }}
        />
      )}
      <OtherPurchaseHistoryBody state={state} blocked={blocked} actions={actions} listRef={listRef} />
    </View>
  );
}

/**
 * What the purchase history's app-bar refresh needs of this tab: refreshable while the history has
 * an owner and no load runs.
 */
export function useOtherPurchaseHistoryRefresh(): { canRefresh: boolean; refresh: () => void } {
  const container = useContainer();
  const canRefresh = useWatch(otherPurchaseProvider.select((s) => s.ownerId !== undefined && !s.isBusy));
  const refresh = useCallback(
    () => void container.read(otherPurchaseProvider.notifier).reload(),
    [container],
  );
  return { canRefresh, refresh };
}

const styles = StyleSheet.create({
  pane: { flex: 1 },
});
