import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
  type Ref,
  type RefObject,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { ApiUnavailableException } from '../network/api_errors';
import { apiEndpointResolverProvider, apiOperationsBlockedProvider } from '../network/network_providers';
import { PageLoadPhase, type PagedListState } from '../paging/paged_list';
import { afterFrame } from '../platform/after_frame';
import { useContainer, useListen, useWatch, type Listenable } from '../state';
import { dangerColor, inkColor, secondaryTextColor } from '../theme/app_theme';
import { useStillShown } from './still_shown';

/**
 * The list pane of a member's paged history: the outage strip, the body that shows a spinner, a
 * failure, an empty state or the pull-to-refresh list, and the list's footer. What a history says
 * and shows of an item is its own; when what is shown is decided here.
 */

/** What a pane reads of a paged list's state, whatever else the state holds. */
export interface PagedListView {
  readonly ownerId: string | undefined;
  readonly phase: PageLoadPhase;
  readonly hasMore: boolean;
  /** The failure of the last load; present only while failed. */
  readonly error: unknown;
  /** A first page, a refresh or a further page is on its way. */
  readonly isBusy: boolean;
}

/** The operations of a paged list controller a pane starts by itself. */
export interface PagedListOperations {
  load(ownerId: string): Promise<void>;
  loadMore(): Promise<void>;
  retry(): Promise<void>;
}

/** A paged list's provider: its state, and its controller as `notifier`. */
export type PagedListSource<S, C extends PagedListOperations> = Listenable<S> & {
  readonly notifier: Listenable<C>;
};

/** A pane's hold on its list: the state it renders, the state as it is now, and the controller. */
export interface PagedList<S, C> {
  state: S;
  /** The state at the moment of the call, for listeners that outlive a render. */
  current: () => S;
  controller: () => C;
  mounted: RefObject<boolean>;
}

/**
 * Watches the list and drives what a pane starts by itself while `active`: the first load once the
 * state is idle for an owner (after sign-in, a change of member or an invalidation), scheduled after
 * the frame; and a retry when API operations come back from a block that made the last load fail.
 */
export function usePagedList<S extends PagedListView, C extends PagedListOperations>(
  source: PagedListSource<S, C>,
  active: boolean,
): PagedList<S, C> {
  const container = useContainer();
  const state = useWatch(source);
  const mounted = useStillShown();
  const activeRef = useRef(active);
  useEffect(() => {
    activeRef.current = active;
  }, [active]);
  const controller = useCallback(() => container.read(source.notifier), [container, source]);
  const current = useCallback(() => container.read(source), [container, source]);

  useEffect(() => {
    if (active && state.ownerId !== undefined && state.phase === PageLoadPhase.idle) {
      const owner = state.ownerId;
      afterFrame(() => {
        if (mounted.current) void controller().load(owner);
      });
    }
  }, [mounted, active, state, controller]);

  useListen(apiOperationsBlockedProvider, (previous, next) => {
    if (previous !== true || next !== false || !activeRef.current) return;
    const now = current();
    if (now.phase === PageLoadPhase.failed && now.error instanceof ApiUnavailableException) {
      void controller().retry();
    }
  });

  return { state, current, controller, mounted };
}

/** The list's scroll metrics, for a pane that fetches further pages near the end. */
export interface PagedListScrollEvents {
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
  onLayout(event: LayoutChangeEvent): void;
  onContentSizeChange(width: number, height: number): void;
}

export interface LoadMoreOnScrollOptions {
  /** Within this many logical pixels of the end of the list the next page is asked for. */
  extent: number;
  /** Ask for nothing while API operations are blocked, rather than let the page fail for it. */
  waitWhileBlocked: boolean;
  /** A further condition of the pane's own (its tab is the one shown). */
  allowed?: () => boolean;
  /** Where a list that is shown again starts, when the pane keeps its offset across a rebuild. */
  initialOffset?: () => number;
}

export interface LoadMoreOnScroll {
  /** The list's `ref`: the metrics count only while a list is shown, and start over with a new one. */
  attach(list: unknown): void;
  events: PagedListScrollEvents;
  /** The pane moved the list itself (to the top, under a new filter). */
  scrolledTo(offset: number): void;
}

interface ListMetrics {
  offset: number;
  viewport: number | undefined;
  content: number | undefined;
}

const detachedMetrics: ListMetrics = { offset: 0, viewport: undefined, content: undefined };

/**
 * Asks for the next page when the end of the list comes within `extent` of the visible part: on
 * every scroll, after the frame of every layout and content change, and after the frame of every
 * state that is ready with more to come, so a first page shorter than the screen pulls the next
 * without a scroll. Nothing is asked while a load runs or when no page is left.
 */
export function useLoadMoreOnScroll<S extends PagedListView>(
  list: PagedList<S, PagedListOperations>,
  options: LoadMoreOnScrollOptions,
): LoadMoreOnScroll {
  const container = useContainer();
  const { state, current, controller, mounted } = list;
  // The listeners outlive a render, so they read the options of the latest one.
  const optionsRef = useRef(options);
  useEffect(() => {
    optionsRef.current = options;
  });
  const attached = useRef(false);
  const metrics = useRef<ListMetrics>({ ...detachedMetrics });

  const maybeLoadMore = useCallback(() => {
    if (!attached.current) return;
    const { extent, waitWhileBlocked, allowed } = optionsRef.current;
    const { offset, viewport, content } = metrics.current;
    if (viewport === undefined || content === undefined) return;
    const remaining = Math.max(0, Math.max(0, content - viewport) - offset);
    if (remaining > extent) return;
    if (allowed !== undefined && !allowed()) return;
    if (waitWhileBlocked && container.read(apiOperationsBlockedProvider)) return;
    const now = current();
    if (!now.isBusy && now.hasMore) void controller().loadMore();
  }, [container, current, controller]);

  const afterFrameLoadMore = useCallback(() => {
    afterFrame(() => {
      if (mounted.current) maybeLoadMore();
    });
  }, [maybeLoadMore, mounted]);

  useEffect(() => {
    if (state.phase === PageLoadPhase.ready && state.hasMore) afterFrameLoadMore();
  }, [state, afterFrameLoadMore]);

  const attach = useCallback((instance: unknown) => {
    attached.current = instance !== null && instance !== undefined;
    metrics.current = attached.current
      ? { ...detachedMetrics, offset: optionsRef.current.initialOffset?.() ?? 0 }
      : { ...detachedMetrics };
  }, []);

  const scrolledTo = useCallback((offset: number) => {
    metrics.current = { ...metrics.current, offset };
  }, []);

  const events = useMemo<PagedListScrollEvents>(
    () => ({
      onScroll: (event) => {
        const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
        metrics.current = {
          offset: contentOffset.y,
          viewport: layoutMeasurement.height,
          content: contentSize.height,
        };
        maybeLoadMore();
      },
      onLayout: (event) => {
        metrics.current = { ...metrics.current, viewport: event.nativeEvent.layout.height };
        afterFrameLoadMore();
      },
      onContentSizeChange: (_width, height) => {
        metrics.current = { ...metrics.current, content: height };
        afterFrameLoadMore();
      },
    }),
    [afterFrameLoadMore, maybeLoadMore],
  );

  return useMemo(() => ({ attach, events, scrolledTo }), [attach, events, scrolledTo]);
}

/**
 * The text of a search field that follows the filter's code: replaced whenever that code changes,
 * so text typed but not searched yet survives every other update.
 */
export function useSearchTextFollowing(code: string): [string, (text: string) => void] {
  const [text, setText] = useState('');
  const [copied, setCopied] = useState<string | undefined>(undefined);
  if (code !== copied) {
    setCopied(code);
    setText(code);
  }
  return [text, setText];
}

/** The endpoint check again; a failed check only means the outage goes on. */
export function recheckIgnoringOutage(recheck: () => Promise<unknown>): Promise<void> {
  return recheck().then(
    () => undefined,
    (e: unknown) => {
      if (!(e instanceof ApiUnavailableException)) throw e;
    },
  );
}

/** The strip shown while API operations are blocked, with "다시 연결" to check the endpoint again. */
export function OutageNotice({ message, testID }: { message: string; testID: string }) {
  const container = useContainer();
  return (
    <View style={styles.outage} testID={testID}>
      <Icon source="cloud-off-outline" size={20} color={dangerColor} />
      <Text style={styles.outageText}>{message}</Text>
      <Button
        mode="text"
        compact
        onPress={() =>
          void recheckIgnoringOutage(() => container.read(apiEndpointResolverProvider).recheck())
        }
      >
        다시 연결
      </Button>
    </View>
  );
}

/** What a list body shows of a paged list's state. */
export interface PagedItems<T> {
  readonly ownerId: string | undefined;
  readonly items: readonly T[];
  readonly phase: PageLoadPhase;
}

/**
 * No owner, or nothing yet while the first page loads: a spinner; nothing after a failure:
 * `failed`; nothing otherwise: `empty`; else the items in a pull-to-refresh list, apart by
 * `separator` (12 unless given), that can always be scrolled (so a short one can be pulled),
 * followed by `footer`.
 */
export function PagedListBody<T>({
  state,
  listRef,
  testID,
  keyOf,
  renderItem,
  footer,
  failed,
  empty,
  onRefresh,
  scrollEvents,
  separator = Separator,
  initialOffset,
  keyboardScrollable = false,
}: {
  state: PagedItems<T>;
  listRef: Ref<FlatList<T>>;
  testID: string;
  keyOf: (item: T) => string;
  renderItem: (item: T) => ReactElement;
  footer: ReactElement;
  failed: () => ReactElement;
  empty: () => ReactElement;
  /** Pull-to-refresh; the indicator stays until it completes. */
  onRefresh: () => Promise<void>;
  scrollEvents?: PagedListScrollEvents;
  separator?: ComponentType;
  /** Where a list shown again starts, for a pane that keeps its offset across a rebuild. */
  initialOffset?: () => number;
  /** The list itself takes the keyboard focus, for items that hold no control to scroll to. */
  keyboardScrollable?: boolean;
}) {
  const [pulling, setPulling] = useState(false);
  if (state.ownerId === undefined) return <CenteredProgress />;
  if (state.items.length === 0) {
    if (
      state.phase === PageLoadPhase.idle ||
      state.phase === PageLoadPhase.loading ||
      state.phase === PageLoadPhase.refreshing
    ) {
      return <CenteredProgress />;
    }
    if (state.phase === PageLoadPhase.failed) return failed();
    return empty();
  }
  const refresh = () => {
    setPulling(true);
    void onRefresh().finally(() => setPulling(false));
  };
  return (
    <FlatList
      ref={listRef}
      testID={testID}
      data={state.items}
      keyExtractor={keyOf}
      renderItem={({ item }) => renderItem(item)}
      ItemSeparatorComponent={separator}
      ListFooterComponent={footer}
      contentContainerStyle={styles.listContent}
      refreshControl={<RefreshControl refreshing={pulling} onRefresh={refresh} />}
      alwaysBounceVertical
      {...(scrollEvents && { ...scrollEvents, scrollEventThrottle: 16 })}
      {...(initialOffset && { contentOffset: { x: 0, y: initialOffset() } })}
      {...(keyboardScrollable && { tabIndex: 0 as const })}
    />
  );
}

/**
 * The end of the list: a spinner while a further page loads; after a failure its message and a
 * retry; with more to come a button for the next page; else `endText`, or only a small gap.
 */
export function PagedListFooter({
  state,
  blocked,
  errorMessage,
  retry,
  loadMore,
  endText,
}: {
  state: PagedListState<unknown, unknown>;
  /** Both buttons wait while API operations are blocked. */
  blocked: boolean;
  errorMessage: (error: unknown) => string;
  retry: { label: string; mode: 'outlined' | 'text'; onPress: () => void };
  loadMore: { label: string; icon?: string; testID?: string; onPress: () => void };
  endText?: string;
}) {
  if (state.phase === PageLoadPhase.loadingMore) {
    return (
      <View style={styles.footer}>
        <ActivityIndicator accessibilityLabel="불러오는 중" />
      </View>
    );
  }
  if (state.phase === PageLoadPhase.failed) {
    return (
      <View style={styles.footer}>
        <Text style={styles.centerText}>{errorMessage(state.error)}</Text>
        <Button mode={retry.mode} disabled={blocked} onPress={retry.onPress}>
          {retry.label}
        </Button>
      </View>
    );
  }
  if (state.hasMore) {
    return (
      <View style={styles.footer}>
        <Button
          mode="outlined"
          icon={loadMore.icon}
          testID={loadMore.testID}
          disabled={blocked}
          onPress={loadMore.onPress}
        >
          {loadMore.label}
        </Button>
      </View>
    );
  }
  if (endText !== undefined) {
    return (
      <View style={styles.footer}>
        <Text style={styles.endText}>{endText}</Text>
      </View>
    );
  }
  return <View style={styles.gap} />;
}

/**
 * A centred message in place of the list: an icon (in a tinted circle when `badge`), an optional
 * title, the text and one outlined button that is always usable.
 */
export function ListMessage({
  icon,
  iconSize = 44,
  badge = false,
  title,
  message,
  action,
}: {
  icon: string;
  iconSize?: number;
  badge?: boolean;
  title?: string;
  message: string;
  action: { label: string; onPress: () => void };
}) {
  return (
    <View style={styles.center}>
      {badge ? (
        <View style={styles.badge}>
          <Icon source={icon} size={iconSize} color="#5B6CF0" />
        </View>
      ) : (
        <Icon source={icon} size={iconSize} color={secondaryTextColor} />
      )}
      {title !== undefined && <Text style={styles.title}>{title}</Text>}
      <Text style={styles.centerText}>{message}</Text>
      <Button mode="outlined" onPress={action.onPress}>
        {action.label}
      </Button>
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

function CenteredProgress() {
  return (
    <View style={styles.center}>
      <ActivityIndicator accessibilityLabel="불러오는 중" />
    </View>
  );
}

const styles = StyleSheet.create({
  outage: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 12,
    // The error red at 8 %.
    backgroundColor: 'rgba(229, 72, 77, 0.08)',
  },
  outageText: { flex: 1, color: inkColor, fontSize: 13 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  centerText: { textAlign: 'center', color: secondaryTextColor },
  title: { fontSize: 17, fontWeight: '700', color: inkColor },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: '#EEF0FE',
    alignItems: 'center',
    justifyContent: 'center',
  },
  listContent: { padding: 16 },
  separator: { height: 12 },
  footer: { alignItems: 'center', gap: 10, paddingVertical: 16 },
  endText: { fontSize: 12, color: secondaryTextColor, textAlign: 'center' },
  gap: { height: 12 },
});
