/*
 * Shows one game's draw results and grows the list page by page. The first page comes from a
 * watched provider and is seeded into the paging state during render; further pages are read from
 * the repository by a button press and appended. The state is held twice: in React state for
 * drawing, and in a ref so that callbacks see the newest value without waiting for a render.
 * Refreshing, a new first page or another game raises the generation, and a late further page is
 * dropped when its generation or game no longer matches.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Appbar, Button, Icon, Text } from 'react-native-paper';

import { pushPage } from '../../../core/routing/page_route';
import { useContainer, useWatch } from '../../../core/state';
import { inkColor, secondaryTextColor } from '../../../core/theme/app_theme';
import { useSnackBar } from '../../../core/widgets/snack_bar_host';
import { drawResultPageProvider, drawResultsRepositoryProvider } from '../application/draw_results_providers';
import { drawResultPageRequest, type DrawResultItem } from '../domain/draw_result';
import { DrawNumberBalls } from './draw_number_balls';
import { DrawResultDetailScreen } from './draw_result_detail_screen';
import { formatDrawMoney, formatLocalDrawAt } from './draw_result_format';
import { sharesOfficialDraw, type DrawResultGame } from './draw_result_games';
import { Card, LoadErrorView, RefreshAction, SectionHeading } from './draw_result_views';
import {
  appendPage,
  initialDrawResultsPaging,
  resetPaging,
  seedPaging,
  shownItems,
  type DrawResultsPaging,
} from './draw_results_paging';
import { DrawStatusBadge } from './draw_status_badge';
import { AppBarBack } from '../../../core/widgets/app_bar_back';

/**
 * Ties the paging to the game it belongs to, so a changed `game` prop can be noticed during
 * render.
 */
interface ShownPaging {
  readonly code: string;
  readonly paging: DrawResultsPaging;
}

/** The results of one game, newest first, with further pages fetched on request. */
export function DrawResultsScreen({ game }: { game: DrawResultGame }) {
  const navigation = useNavigation();
  const container = useContainer();
  const snackBar = useSnackBar();
  const pageProvider = drawResultPageProvider(drawResultPageRequest(game.code));
  const page = useWatch(pageProvider);

  const [stored, setStored] = useState<ShownPaging>(() => ({
    code: game.code,
    paging: initialDrawResultsPaging,
  }));
  // Callbacks read and write through this mirror, so a second tap in the same frame already sees
  // `loadingMore` and a late answer can compare generations.
  const latest = useRef(stored);
  // Separate from the generation check: leaving the screen does not raise the generation, so a
  // late answer needs this to know that nobody is left to show it to.
  const mounted = useRef(false);
  const [pulling, setPulling] = useState(false);

  // Set to true inside the effect, not just as the initial value, so that a cleanup followed by a
  // second run of the effect leaves it true again.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Seeding waits for a settled page, so a value still present during loading or beside an error
  // is not taken as a first page.
  const showsPage = !page.isLoading && !page.hasError && page.hasValue && page.value !== undefined;
  // Another game starts over; a new first page seeds the list. Both adjust the state during render,
  // so the list is never drawn from the previous game's or page's paging.
  let shown = stored;
  // The generation counts on from the previous game instead of returning to 0, so an answer for
  // the old game cannot match by chance.
  if (shown.code !== game.code) shown = { code: game.code, paging: resetPaging(shown.paging) };
  if (showsPage) {
    // `seedPaging` returns the same object for a page it already holds. That keeps `shown` equal
    // to `stored` on the next pass and ends the updates; a new object each time would loop.
    const seeded = seedPaging(shown.paging, page.value!);
    if (seeded !== shown.paging) shown = { ...shown, paging: seeded };
  }
  // Setting state during render makes React run the component again before its children are drawn,
  // so the old list is not shown in between.
  if (shown !== stored) setStored(shown);

  // Copies changes made during render, such as seeding, into the mirror. A layout effect runs
  // before the user can press the newly drawn button, so `loadMore` finds the right cursor.
  useLayoutEffect(() => {
    latest.current = stored;
  }, [stored]);

  // Writes the mirror first and the state second, so code running right after this call already
  // sees the new paging. The object is replaced, not changed, because the old one may still be in
  // use by a render.
  const update = useCallback((next: DrawResultsPaging) => {
    if (next === latest.current.paging) return;
    latest.current = { ...latest.current, paging: next };
    setStored(latest.current);
  }, []);

  const refresh = useCallback(async () => {
    // Resetting before the wait makes a further page in flight stale at once. For example, a
    // request begun in generation 1 finds 2 or more when it returns, and its answer is dropped.
    update(resetPaging(latest.current.paging));
    try {
      // The failure is caught here because callers discard the promise, and because
      // `pullToRefresh` must go on to stop its spinner after a failed refresh too.
      await container.refresh(pageProvider.future);
    } catch {
      // The provider's state shows the failure.
    }
  }, [container, pageProvider, update]);

  const pullToRefresh = useCallback(async () => {
    setPulling(true);
    await refresh();
    // The user may have left while the refresh was running.
    if (mounted.current) setPulling(false);
  }, [refresh]);

  const loadMore = useCallback(async () => {
    const { code, paging: start } = latest.current;
    // The loading flag is read from the mirror, so a second tap returns here even before the
    // button is drawn as disabled.
    if (start.loadingMore || !start.hasMore || start.nextCursor === undefined) return;
    const generation = start.generation;
    // Compares with the values captured at the start of the request. Checking the game as well as
    // the generation keeps one game's draws out of another's list.
    const stillCurrent = () =>
      mounted.current && latest.current.paging.generation === generation && latest.current.code === code;
    update({ ...start, loadingMore: true });
    try {
      const next = await container.read(drawResultsRepositoryProvider).results(start.nextCursor, code);
      // Appends to the newest paging, not to `start`, whose loading flag and items date from
      // before the request.
      if (stillCurrent()) update(appendPage(latest.current.paging, next));
    } catch {
      // A failure of an abandoned request stays silent. For a current one the items and cursor are
      // untouched, so pressing again asks for the same page.
      if (stillCurrent())
        snackBar.show({ message: '이전 당첨번호를 불러오지 못했습니다.', durationMs: 4000 });
    } finally {
      // Runs after success and failure alike. `appendPage` carries the loading flag over, so
      // without this step the button would stay disabled. A stale request must skip it, since the
      // flag may by then belong to a newer request.
      if (stillCurrent()) update({ ...latest.current.paging, loadingMore: false });
    }
  }, [container, snackBar, update]);

  const openDetail = useCallback(
    (item: DrawResultItem) => {
      // Hands over the whole item besides its id, so the detail screen has the draw at hand before
      // its own request is answered.
      void pushPage(navigation, () => <DrawResultDetailScreen game={game} id={item.id} item={item} />);
    },
    [game, navigation],
  );

  let body;
  // Loading is tested first, so a retry after an error shows the spinner instead of the old
  // failure.
  if (page.isLoading) {
    body = <ActivityIndicator accessibilityLabel="불러오는 중" style={styles.center} />;
  } else if (page.hasError || !showsPage) {
    body = (
      <View style={styles.center}>
        <LoadErrorView message="당첨번호를 불러오지 못했습니다." onRetry={() => void refresh()} />
      </View>
    );
  } else {
    body = (
      <ResultsBody
        game={game}
        paging={shown.paging}
        pulling={pulling}
        onRefresh={() => void pullToRefresh()}
        onLoadMore={() => void loadMore()}
        onOpen={openDetail}
      />
    );
  }

  return (
    <View style={styles.page}>
      <Appbar.Header mode="small">
        {navigation.canGoBack() && <AppBarBack onPress={() => navigation.goBack()} />}
        <Appbar.Content title={`${game.name} 당첨번호`} />
        <RefreshAction testID="draw-results-refresh" onPress={() => void refresh()} />
      </Appbar.Header>
      {body}
    </View>
  );
}

function ResultsBody({
  game,
  paging,
  pulling,
  onRefresh,
  onLoadMore,
  onOpen,
}: {
  game: DrawResultGame;
  paging: DrawResultsPaging;
  pulling: boolean;
  onRefresh: () => void;
  onLoadMore: () => void;
  onOpen: (item: DrawResultItem) => void;
}) {
  const items = shownItems(paging);
  const refreshControl = <RefreshControl refreshing={pulling} onRefresh={onRefresh} />;
  // Returns before the footer is built, so an empty page offers no further loading even if
  // `hasMore` is true. A scroll view is still used, because the pull gesture needs one.
  if (items.length === 0) {
    return (
      <ScrollView
        alwaysBounceVertical
        refreshControl={refreshControl}
        contentContainerStyle={styles.emptyContent}
      >
        <View style={styles.emptyGap} />
        <Text style={styles.emptyText}>등록된 당첨번호가 없습니다.</Text>
      </ScrollView>
    );
  }
  // Takes the first item as the newest and relies on the order received, as nothing here sorts.
  // The item also stays in the list data, so it appears in the history too.
  const latest = items[0]!;
  return (
    <FlatList
      testID="draw-results-list"
      data={items}
      keyExtractor={(item) => item.id.toString()}
      refreshControl={refreshControl}
      contentContainerStyle={styles.listContent}
      ListHeaderComponent={
        <View style={styles.header}>
          {sharesOfficialDraw(game) && (
            <View style={styles.notice}>
              <Icon source="information-outline" size={18} color={secondaryTextColor} />
              <Text style={styles.noticeText}>
                유로밀리언 QP는 유로밀리언과 같은 공식 추첨번호를 사용합니다.
              </Text>
            </View>
          )}
          <LatestCard item={latest} />
          <SectionHeading>당첨번호 내역</SectionHeading>
        </View>
      }
      renderItem={({ item }) => <ResultHistoryCard item={item} onPress={() => onOpen(item)} />}
      ItemSeparatorComponent={Separator}
      ListFooterComponent={
        paging.hasMore ? <LoadMoreButton loading={paging.loadingMore} onPress={onLoadMore} /> : null
      }
    />
  );
}

/**
 * Defined at module level so the list gets the same component on each render; an inline function
 * would make React remount the separators.
 */
function Separator() {
  return <View style={styles.separator} />;
}

function LatestCard({ item }: { item: DrawResultItem }) {
  return (
    <View testID="latest-draw-result">
      <Card>
        <View style={styles.rowBetween}>
          <Text style={styles.cardTitle}>최근 추첨번호</Text>
          <DrawStatusBadge status={item.status} />
        </View>
        <Text style={styles.drawAt}>{`${formatLocalDrawAt(item.drawAtLocal)} (현지시각)`}</Text>
        <DrawNumberBalls item={item} large />
      </Card>
    </View>
  );
}

/**
 * The option text is left out when the draw has none; the growing spacer still pushes the prize
 * and the arrow to the right edge.
 */
function ResultHistoryCard({ item, onPress }: { item: DrawResultItem; onPress: () => void }) {
  return (
    <Pressable testID={`draw-result-${item.id}`} accessibilityRole="button" onPress={onPress}>
      <Card>
        <View style={styles.rowBetween}>
          <Text style={styles.drawAt}>{`${formatLocalDrawAt(item.drawAtLocal)} (현지)`}</Text>
          <DrawStatusBadge status={item.status} />
        </View>
        <DrawNumberBalls item={item} />
        <View style={styles.bottomRow}>
          {item.option !== undefined && (
            <Text style={styles.option}>{`${item.option.label} ${item.option.value}`}</Text>
          )}
          <View style={styles.grow} />
          <Text style={styles.prize}>{formatDrawMoney(item.firstPrize)}</Text>
          <Icon source="chevron-right" size={20} color={secondaryTextColor} />
        </View>
      </Card>
    </Pressable>
  );
}

/**
 * The icon is a component while loading and an icon name otherwise. Disabling the button shows
 * that a request is running, while the check in `loadMore` is what prevents a second one.
 */
function LoadMoreButton({ loading, onPress }: { loading: boolean; onPress: () => void }) {
  return (
    <Button
      testID="draw-results-load-more"
      mode="outlined"
      style={styles.loadMore}
      disabled={loading}
      icon={
        loading ? () => <ActivityIndicator accessibilityLabel="불러오는 중" size="small" /> : 'chevron-down'
      }
      onPress={onPress}
    >
      {loading ? '불러오는 중' : '이전 당첨번호 더 보기'}
    </Button>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { padding: 16, paddingBottom: 32 },
  header: { gap: 12, marginBottom: 12 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: '#F3F4F8',
  },
  noticeText: { flex: 1, color: secondaryTextColor, fontSize: 13 },
  rowBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  cardTitle: { fontSize: 16, fontWeight: '800', color: inkColor },
  drawAt: { color: secondaryTextColor, fontSize: 13 },
  bottomRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  option: { color: secondaryTextColor, fontSize: 13 },
  grow: { flex: 1 },
  prize: { color: inkColor, fontWeight: '700' },
  separator: { height: 12 },
  loadMore: { marginTop: 16, borderRadius: 14 },
  emptyContent: { flexGrow: 1, alignItems: 'center' },
  emptyGap: { height: 180 },
  emptyText: { color: secondaryTextColor, textAlign: 'center' },
});
