/*
 * Draws the two-tab purchase history page and connects paging, filtering, refresh and the outage
 * block to the controller behind purchaseProvider. State flows down from usePagedList into the
 * filter header and the ticket list, and user actions come back to controller() through
 * applyFilter, the actions object or refresh. Tabs are switched by style, not by unmounting, so a
 * pane keeps its component state while the other one is shown. The scroll listener and the filter
 * sheet can outlast the render that started them, which is why they consult refs instead of
 * captured values.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View, type FlatList } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { apiOperationsBlockedProvider } from '../../../core/network/network_providers';
import { pushPage } from '../../../core/routing/page_route';
import { useContainer, useWatch } from '../../../core/state';
import { useDialogs } from '../../../core/widgets/dialog_host';
import {
  OutageNotice,
  useLoadMoreOnScroll,
  usePagedList,
  useSearchTextFollowing,
} from '../../../core/widgets/paged_list_pane';
import { SelectableSegments } from '../../../core/widgets/selection_state';
import {
  OtherPurchaseHistoryPane,
  useOtherPurchaseHistoryRefresh,
} from '../../other_purchases/presentation/other_purchase_history_pane';
import { purchaseProvider } from '../application/purchase_controller';
import { purchaseClockProvider } from '../application/purchase_providers';
import { PurchaseHistoryFilter } from '../domain/purchase_history_filter';
import type { PurchaseTicket } from '../domain/purchase_ticket';
import { PurchaseDetailScreen } from './purchase_detail_screen';
import { PurchaseFilterHeader } from './purchase_filter_header';
import { showPurchaseFilterSheet } from './purchase_filter_sheet';
import { PurchaseBody, type PurchaseBodyActions } from './purchase_history_list';
import { PurchasePageBar } from './purchase_view_parts';

type PurchaseHistorySection = 'draw' | 'other';

/** Within this distance of the end the next page is fetched. */
const loadMoreThreshold = 320;

/** Both tabs say the same while the service is out of reach. */
const outageMessage = '서버 연결이 복구될 때까지 구매 조회를 차단했습니다.';

/** The member's purchase history: draw-game tickets, and in the second tab the non-draw purchases. */
export function PurchaseHistoryScreen() {
  const container = useContainer();
  const dialogs = useDialogs();
  const navigation = useNavigation();
  const blocked = useWatch(apiOperationsBlockedProvider);
  // The first load and the retry after an outage run whichever tab is shown.
  const paged = usePagedList(purchaseProvider, true);
  const { state, controller, mounted } = paged;
  const other = useOtherPurchaseHistoryRefresh();
  const [section, setSection] = useState<PurchaseHistorySection>('draw');
  // Turns true on the first visit to the second tab and is not set back, so that pane mounts late
  // and then stays mounted.
  const [otherOpened, setOtherOpened] = useState(false);
  const [searchText, setSearchText] = useSearchTextFollowing(state.filter.tradeCode);
  // The scroll listener outlives a render, so it reads the section shown now from here.
  const sectionRef = useRef(section);
  useEffect(() => {
    sectionRef.current = section;
  }, [section]);
  const listRef = useRef<FlatList<PurchaseTicket> | null>(null);
  const scroll = useLoadMoreOnScroll(paged, {
    extent: loadMoreThreshold,
    waitWhileBlocked: true,
    allowed: () => sectionRef.current === 'draw',
  });
  const { attach, scrolledTo } = scroll;

  // Jumps without animation and then reports offset 0 to the load-more hook directly, so its known
  // position follows the jump without waiting for a scroll event. Does nothing while no list is
  // attached.
  const scrollToTop = useCallback(() => {
    if (listRef.current) {
      listRef.current.scrollToOffset({ offset: 0, animated: false });
      scrolledTo(0);
    }
  }, [scrolledTo]);

  const applyFilter = useCallback(
    (filter: PurchaseHistoryFilter) => {
      // Scrolling comes before the new load; otherwise the new result could be met at an old
      // offset close to the end.
      scrollToTop();
      void controller().applyFilter(filter);
    },
    [controller, scrollToTop],
  );

  const openFilters = async () => {
    Keyboard.dismiss();
    // The provider yields a clock function; calling it once here fixes a single "now" for this
    // opening of the sheet.
    const now = container.read(purchaseClockProvider)();
    const chosen = await showPurchaseFilterSheet(dialogs, state.filter, now);
    // The sheet may close after the screen has gone, so mounted is read after the await. An
    // undefined choice leaves the current filter as it is.
    if (chosen !== undefined && mounted.current) applyFilter(chosen);
  };

  // Memoized so that PurchaseBody receives the same object while controller and navigation stay
  // the same. Only reload hands back what the controller returns, so the list can wait for it; the
  // other actions discard their result.
  const actions = useMemo<PurchaseBodyActions>(
    () => ({
      retry: () => void controller().retry(),
      reload: () => controller().reload(),
      loadMore: () => void controller().loadMore(),
      resetFilters: () => void controller().resetFilters(),
      showEverything: () => void controller().applyFilter(PurchaseHistoryFilter.all),
      openTicket: (ticket) => void pushPage(navigation, () => <PurchaseDetailScreen ticket={ticket} />),
    }),
    [controller, navigation],
  );

  // One callback ref feeds both listRef, which scrollToTop uses, and the load-more hook. React
  // detaches and reattaches a callback ref whenever its identity changes, so a new function per
  // render would make the hook lose and regain the list each time.
  const attachList = useCallback(
    (instance: FlatList<PurchaseTicket> | null) => {
      listRef.current = instance;
      attach(instance);
    },
    [attach],
  );

  // An outage disables the button on both tabs. Otherwise the draw tab needs a known owner and no
  // running load, while the other tab relies on the answer of its own hook.
  const refreshEnabled =
    !blocked && (section === 'draw' ? state.ownerId !== undefined && !state.isBusy : other.canRefresh);
  const refresh = () => {
    if (section === 'draw') void controller().reload();
    else other.refresh();
  };

  return (
    <View style={styles.page}>
      <PurchasePageBar
        title="구입 복권"
        refreshEnabled={refreshEnabled}
        onRefresh={refresh}
        refreshTestID="purchase-history-refresh"
      />
      <SelectableSegments
        style={styles.tabs}
        value={section}
        onValueChange={(value) => {
          // The cast holds because the two buttons below use just the values 'draw' and 'other'; a
          // new button needs a new member in PurchaseHistorySection as well.
          const next = value as PurchaseHistorySection;
          setSection(next);
          if (next === 'other') setOtherOpened(true);
        }}
        buttons={[
          {
            value: 'draw',
            label: '일반복권',
            icon: 'ticket-outline',
            showSelectedCheck: false,
            testID: 'purchase-tab-draw',
          },
          {
            value: 'other',
            label: '기타·특별',
            icon: 'gift-outline',
            showSelectedCheck: false,
            testID: 'purchase-tab-other',
          },
        ]}
      />
      <View style={styles.pages}>
        <View style={[styles.fill, section !== 'draw' && styles.hidden]}>
          {blocked && <OutageNotice message={outageMessage} testID="purchase-outage-notice" />}
          {state.ownerId !== undefined && (
            <PurchaseFilterHeader
              state={state}
              searchText={searchText}
              onSearchTextChange={setSearchText}
              onSearch={(text) => applyFilter(state.filter.withTradeCode(text))}
              onOpen={() => void openFilters()}
              onReset={() => {
                // A reset does not pass through applyFilter, so it has to repeat the scroll
                // itself, in the same order.
                scrollToTop();
                void controller().resetFilters();
              }}
              enabled={!blocked}
            />
          )}
          <PurchaseBody
            ref={attachList}
            state={state}
            blocked={blocked}
            actions={actions}
            events={scroll.events}
          />
        </View>
        <View style={[styles.fill, section !== 'other' && styles.hidden]}>
          {otherOpened && <OtherPurchaseHistoryPane active={section === 'other'} />}
        </View>
      </View>
    </View>
  );
}

/**
 * hidden uses display 'none', which takes a pane out of the layout but leaves its components
 * mounted.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  tabs: { marginHorizontal: 16, marginTop: 4 },
  pages: { flex: 1 },
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
