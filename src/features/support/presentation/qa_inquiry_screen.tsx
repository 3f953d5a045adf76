/*
 * Draws the list of inquiries and the ways out of it: opening a detail page, writing a new
 * inquiry, reloading and paging. The state comes from qaInquiryProvider through usePagedList, and
 * the screen hands it down to the body together with callbacks. The body then picks a message, a
 * spinner or the list from the owner, the load phase and the number of items. Callbacks lead back
 * to the controller's retry and loadMore, and the changed state renders the screen again. Only the
 * pull-to-refresh flag is kept locally.
 */
import { useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, FAB, Icon, Text, Tooltip } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';

import { apiOperationsBlockedProvider } from '../../../core/network/network_providers';
import { pushPage } from '../../../core/routing/page_route';
import { useContainer, useWatch } from '../../../core/state';
import { brandColor, inkColor, secondaryTextColor } from '../../../core/theme/app_theme';
import {
  useLoadMoreOnScroll,
  usePagedList,
  type PagedListScrollEvents,
} from '../../../core/widgets/paged_list_pane';
import { useSnackBar } from '../../../core/widgets/snack_bar_host';
import {
  QaInquiryCreatePhase,
  QaInquiryLoadPhase,
  qaInquiryProvider,
  type QaInquiryState,
} from '../application/qa_inquiry_controller';
import type { QaInquiryDetail, QaInquirySummary } from '../domain/qa_inquiry';
import { QaInquiryComposeScreen } from './qa_inquiry_compose_screen';
import { QaInquiryDetailScreen } from './qa_inquiry_detail_screen';
import { StatusBadge, inquiryDate, qaInquiryErrorMessage } from './qa_inquiry_parts';
import { AppBarBack } from '../../../core/widgets/app_bar_back';

/** Within this distance of the end of the list the next page is asked for. */
const loadMoreExtent = 280;

/** The member's one-to-one inquiries, newest first, paging on as the member scrolls. */
export function QaInquiryScreen() {
  const container = useContainer();
  const navigation = useNavigation();
  const snackBar = useSnackBar();
  const paged = usePagedList(qaInquiryProvider, true);
  const { state, controller, mounted } = paged;
  const blocked = useWatch(apiOperationsBlockedProvider);
  // A page asked for while API operations are blocked fails for the outage and is repeated when
  // the block lifts, so scrolling asks whether blocked or not.
  const scroll = useLoadMoreOnScroll(paged, { extent: loadMoreExtent, waitWhileBlocked: false });

  const openDetail = (summary: QaInquirySummary) => {
    // Read at the moment of the tap instead of taken from the last render, so the detail page gets
    // the owner that is current then. Without an owner nothing opens.
    const owner = container.read(qaInquiryProvider).ownerId;
    if (owner === undefined) return;
    void pushPage(navigation, () => <QaInquiryDetailScreen ownerId={owner} summary={summary} />);
  };

  const openCompose = async () => {
    const created = await pushPage<QaInquiryDetail>(navigation, (page) => (
      <QaInquiryComposeScreen page={page} />
    ));
    // The result is undefined when the form closes without a created inquiry, and then no snack
    // bar appears. The mounted check covers the wait: this screen may have gone away while the
    // form was open.
    if (created !== undefined && mounted.current) {
      snackBar.show({ message: '문의가 등록되었습니다.', durationMs: 4000 });
    }
  };

  const hasOwner = state.ownerId !== undefined;
  const refreshEnabled = hasOwner && !state.isBusy;
  // An earlier submission may still be running when the member is back on the list, so the
  // floating button stays disabled until the phase moves on, as well as during an API block.
  const composeEnabled = !blocked && state.createPhase !== QaInquiryCreatePhase.submitting;

  // The toolbar button and the pull gesture pass firstPage: true to start again from the top,
  // while the retry buttons leave it out and let the controller choose the page. onPull hands its
  // promise back because the body waits for it to end the spinner; the other callbacks discard
  // theirs.
  return (
    <View style={styles.page} testID="qa-inquiry-screen">
      <Appbar.Header mode="small">
        {navigation.canGoBack() && <AppBarBack onPress={() => navigation.goBack()} />}
        <Appbar.Content title="1:1 문의" />
        <Tooltip title="새로고침">
          <Appbar.Action
            icon="refresh"
            testID="qa-inquiry-refresh"
            accessibilityLabel="새로고침"
            disabled={!refreshEnabled}
            onPress={() => void controller().retry({ firstPage: true })}
          />
        </Tooltip>
      </Appbar.Header>
      <InquiryBody
        state={state}
        blocked={blocked}
        onPull={() => controller().retry({ firstPage: true })}
        onRetry={() => void controller().retry()}
        onLoadMore={() => void controller().loadMore()}
        onCompose={() => void openCompose()}
        onOpen={hasOwner ? openDetail : undefined}
        listRef={scroll.attach}
        scroll={scroll.events}
      />
      {hasOwner && (
        <FAB
          icon="pencil"
          label="문의 작성"
          testID="qa-inquiry-compose"
          style={styles.fab}
          disabled={!composeEnabled}
          onPress={() => void openCompose()}
        />
      )}
    </View>
  );
}

/**
 * Chooses the view by early returns: no owner first, then a first load, then a failed first load.
 * The last two also need an empty list, so cards already on screen survive a later failure. With 2
 * items and the phase failed, for example, both checks are passed over, the list is drawn, and
 * ListFooter shows the error with its retry button.
 */
function InquiryBody({
  state,
  blocked,
  onPull,
  onRetry,
  onLoadMore,
  onCompose,
  onOpen,
  listRef,
  scroll,
}: {
  state: QaInquiryState;
  blocked: boolean;
  /**
   * Has to settle in the end, since the pull spinner turns until it does.
   */
  onPull: () => Promise<void>;
  onRetry: () => void;
  onLoadMore: () => void;
  onCompose: () => void;
  /**
   * Undefined without an owner; the cards then get no press handler.
   */
  onOpen: ((summary: QaInquirySummary) => void) | undefined;
  /**
   * This ref and the scroll events come from the same useLoadMoreOnScroll call, so both belong on
   * the one FlatList below.
   */
  listRef: (list: unknown) => void;
  scroll: PagedListScrollEvents;
}) {
  // Kept apart from state.phase so that the refresh control spins only for a pull by hand, not for
  // paging or the toolbar button. The hook stands above the early returns because React needs the
  // same hooks in the same order on every render.
  const [pulling, setPulling] = useState(false);

  if (state.ownerId === undefined) {
    return <InquiryMessage icon="lock-outline" text="로그인 후 1:1 문의를 이용할 수 있습니다." />;
  }
  if (state.phase === QaInquiryLoadPhase.loading && state.items.length === 0) {
    return (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel="불러오는 중" />
      </View>
    );
  }
  if (state.phase === QaInquiryLoadPhase.failed && state.items.length === 0) {
    return (
      <InquiryMessage
        icon="cloud-off-outline"
        text={qaInquiryErrorMessage(state.error)}
        button={{ label: '다시 시도', onPress: onRetry }}
      />
    );
  }
  const pull = () => {
    setPulling(true);
    // The flag is cleared whether the load succeeds or fails, so the spinner can't stay on after
    // an error.
    void onPull().finally(() => setPulling(false));
  };
  // Ids are bigints and list keys must be strings, hence toString. The layout and content size
  // handlers matter as much as onScroll: when the first page is shorter than the screen there is
  // nothing to scroll, and these two events are what lets the next page be asked for. The footer
  // is null for an empty list, where ListEmptyComponent already speaks for the state.
  return (
    <FlatList
      ref={listRef}
      testID="qa-inquiry-list"
      data={state.items}
      keyExtractor={(item) => item.id.toString()}
      renderItem={({ item }) => (
        <InquiryCard summary={item} onPress={onOpen === undefined ? undefined : () => onOpen(item)} />
      )}
      ListHeaderComponent={<InquiryIntro />}
      ListEmptyComponent={
        // Until a page has been read, an empty list only means nothing has arrived yet.
        state.phase === QaInquiryLoadPhase.ready ? (
          <EmptyInquiry onCompose={blocked ? undefined : onCompose} />
        ) : (
          <View style={styles.empty}>
            <ActivityIndicator accessibilityLabel="불러오는 중" />
          </View>
        )
      }
      ListFooterComponent={
        state.items.length === 0 ? null : (
          <ListFooter state={state} blocked={blocked} onRetry={onRetry} onLoadMore={onLoadMore} />
        )
      }
      ItemSeparatorComponent={Separator}
      contentContainerStyle={styles.listContent}
      refreshControl={<RefreshControl refreshing={pulling} onRefresh={pull} />}
      alwaysBounceVertical
      onScroll={scroll.onScroll}
      scrollEventThrottle={16}
      onLayout={scroll.onLayout}
      onContentSizeChange={scroll.onContentSizeChange}
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

function InquiryIntro() {
  return (
    <Card mode="contained" style={styles.intro}>
      <Card.Content style={styles.introContent}>
        <Icon source="forum-outline" size={22} color={brandColor} />
        <Text style={styles.introText}>앱에서 문의를 작성하고 고객센터 답변을 확인할 수 있습니다.</Text>
      </Card.Content>
    </Card>
  );
}

/**
 * During an API block the body passes undefined, which leaves the button visible but disabled.
 */
function EmptyInquiry({ onCompose }: { onCompose: (() => void) | undefined }) {
  return (
    <View style={styles.empty}>
      <Icon source="chat-outline" size={48} color={secondaryTextColor} />
      <Text style={styles.muted}>등록한 문의가 없습니다.</Text>
      <Button
        mode="outlined"
        testID="qa-inquiry-empty-compose"
        disabled={onCompose === undefined}
        onPress={() => onCompose?.()}
      >
        문의 작성
      </Button>
    </View>
  );
}

/**
 * The flexible empty view between badge and date pushes the date to the right edge. An empty
 * summary drops its Text altogether, as an empty one would still take up a line and another gap of
 * 6.
 */
function InquiryCard({ summary, onPress }: { summary: QaInquirySummary; onPress: (() => void) | undefined }) {
  return (
    <Card mode="outlined" style={styles.card} testID={`qa-inquiry-${summary.id}`} onPress={onPress}>
      <Card.Content style={styles.cardContent}>
        <View style={styles.row}>
          <StatusBadge status={summary.status} />
          <View style={styles.fill} />
          <Text style={styles.date}>{inquiryDate(summary.createdAt)}</Text>
        </View>
        <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
          {summary.title}
        </Text>
        {summary.summary !== '' && (
          <Text style={styles.summary} numberOfLines={2} ellipsizeMode="tail">
            {summary.summary}
          </Text>
        )}
      </Card.Content>
    </Card>
  );
}

/**
 * Rendered only below at least one card, so a failure here concerns a load made while cards were
 * already showing. The running load is checked first, then the failure, and the button for more
 * comes last.
 */
function ListFooter({
  state,
  blocked,
  onRetry,
  onLoadMore,
}: {
  state: QaInquiryState;
  blocked: boolean;
  onRetry: () => void;
  onLoadMore: () => void;
}) {
  if (state.phase === QaInquiryLoadPhase.loadingMore) {
    return (
      <View style={styles.footer}>
        <ActivityIndicator accessibilityLabel="불러오는 중" size="small" />
      </View>
    );
  }
  if (state.phase === QaInquiryLoadPhase.failed) {
    return (
      <View style={styles.footer}>
        <Text style={styles.centerText}>{qaInquiryErrorMessage(state.error)}</Text>
        <Button mode="outlined" onPress={onRetry}>
          다시 시도
        </Button>
      </View>
    );
  }
  // Once the last page has been read, nothing follows the cards. Otherwise the button offers a way
  // to page by hand; it is disabled during a block, although scrolling still asks then.
  if (!state.hasMore) return null;
  return (
    <View style={styles.footer}>
      <Button mode="outlined" testID="qa-inquiry-load-more" disabled={blocked} onPress={onLoadMore}>
        더 보기
      </Button>
    </View>
  );
}

function InquiryMessage({
  icon,
  text,
  button,
}: {
  icon: string;
  text: string;
  /**
   * Left out in the signed-out case, where loading again would not help.
   */
  button?: { label: string; onPress: () => void };
}) {
  return (
    <View style={styles.center}>
      <Icon source={icon} size={48} color={secondaryTextColor} />
      <Text style={styles.centerText}>{text}</Text>
      {button && (
        <Button mode="contained" onPress={button.onPress}>
          {button.label}
        </Button>
      )}
    </View>
  );
}

/**
 * The floating button is positioned absolutely and lies over the list. The bottom padding of 96
 * lets the last card scroll clear of it: 24 for the button's offset and 72 for the button itself.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centerText: { color: secondaryTextColor, textAlign: 'center' },
  muted: { color: secondaryTextColor },
  listContent: { padding: 16, paddingBottom: 96, flexGrow: 1 },
  separator: { height: 10 },
  intro: { backgroundColor: '#EEF0FE', marginBottom: 12 },
  introContent: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  introText: { flex: 1, color: inkColor, fontSize: 14 },
  empty: { alignItems: 'center', paddingVertical: 40, gap: 12 },
  card: { backgroundColor: '#FFFFFF' },
  cardContent: { gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center' },
  date: { color: secondaryTextColor, fontSize: 12 },
  title: { color: inkColor, fontSize: 15, fontWeight: '700' },
  summary: { color: secondaryTextColor, fontSize: 13 },
  footer: { alignItems: 'center', paddingVertical: 16, gap: 8 },
  fab: { position: 'absolute', right: 16, bottom: 24 },
});
