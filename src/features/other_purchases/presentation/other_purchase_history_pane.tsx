import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View, type FlatList } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';

import { ApiUnavailableException } from '../../../core/network/api_errors';
import {
  apiEndpointResolverProvider,
  apiOperationsBlockedProvider,
} from '../../../core/network/network_providers';
import { afterFrame } from '../../../core/platform/after_frame';
import { pushPage } from '../../../core/routing/page_route';
import { useContainer, useListen, useWatch } from '../../../core/state';
import { dangerColor, inkColor } from '../../../core/theme/app_theme';
import { useDialogs } from '../../../core/widgets/dialog_host';
import { OtherPurchaseLoadPhase, otherPurchaseProvider } from '../application/other_purchase_controller';
import { otherPurchaseClockProvider } from '../application/other_purchase_providers';
import { OtherPurchaseFilter } from '../domain/other_purchase_filter';
import type { OtherPurchaseSummary } from '../domain/other_purchase_records';
import { OtherPurchaseDetailScreen } from './other_purchase_detail_screen';
import { OtherPurchaseFilterHeader } from './other_purchase_filter_header';
import { showOtherPurchaseFilterSheet } from './other_purchase_filter_sheet';
import { OtherPurchaseHistoryBody, type OtherPurchaseBodyActions } from './other_purchase_history_list';

/** A failed check only means the outage goes on; anything else is a fault worth seeing. */
function recheckIgnoringOutage(recheck: () => Promise<unknown>): Promise<void> {
  return recheck().then(
    () => undefined,
    (e: unknown) => {
      if (!(e instanceof ApiUnavailableException)) throw e;
    },
  );
}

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
  const state = useWatch(otherPurchaseProvider);
  const [searchText, setSearchText] = useState('');
  // The field follows the filter's order number whenever that changes; typed text stays until then.
  const [copiedTradeCode, setCopiedTradeCode] = useState<string | undefined>(undefined);
  if (state.filter.tradeCode !== copiedTradeCode) {
    setCopiedTradeCode(state.filter.tradeCode);
    setSearchText(state.filter.tradeCode);
  }
  const activeRef = useRef(active);
  const listRef = useRef<FlatList<OtherPurchaseSummary> | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const controller = useCallback(() => container.read(otherPurchaseProvider.notifier), [container]);

  useEffect(() => {
    activeRef.current = active;
  }, [active]);

  // The first load waits until the tab is shown over an idle history.
  useEffect(() => {
    if (active && state.ownerId !== undefined && state.phase === OtherPurchaseLoadPhase.idle) {
      const owner = state.ownerId;
      afterFrame(() => {
        if (mounted.current) void controller().load(owner);
      });
    }
  }, [active, state, controller]);

  // A failure the outage caused is retried when it ends, but only while this tab is shown.
  useListen(apiOperationsBlockedProvider, (previous, next) => {
    if (previous !== true || next !== false || !activeRef.current) return;
    const current = container.read(otherPurchaseProvider);
    if (current.phase === OtherPurchaseLoadPhase.failed && current.error instanceof ApiUnavailableException) {
      void controller().retry();
    }
  });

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
      {blocked && (
        <OutageNotice
          onReconnect={() =>
            void recheckIgnoringOutage(() => container.read(apiEndpointResolverProvider).recheck())
          }
        />
      )}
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

function OutageNotice({ onReconnect }: { onReconnect: () => void }) {
  return (
    <View style={styles.outage} testID="other-purchase-outage-notice">
      <Icon source="cloud-off-outline" size={20} color={dangerColor} />
      <Text style={styles.outageText}>서버 연결이 복구될 때까지 구매 조회를 차단했습니다.</Text>
      <Button mode="text" compact onPress={onReconnect}>
        다시 연결
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  pane: { flex: 1 },
  outage: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 12,
    backgroundColor: 'rgba(229, 72, 77, 0.08)',
  },
  outageText: { flex: 1, color: inkColor, fontSize: 13 },
});
