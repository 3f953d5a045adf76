/*
 * Renders the online notices feed from one watched provider value and turns it into a spinner, an
 * error message with a retry button, an empty message or rows. The retry button, the toolbar
 * button and the pull gesture share one reload call, and the result comes back through the watched
 * value rather than from that call. Search works on the feed already held: it waits for a pushed
 * page to hand back a notice, then opens that notice's detail.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Tooltip } from 'react-native-paper';

import { pushPage } from '../../../core/routing/page_route';
import { useContainer, useWatch } from '../../../core/state';
import type { AppNotice } from '../domain/notice';
import { openNoticeDetail } from './notice_detail_screen';
import {
  NoticeCacheBanner,
  NoticeRows,
  NoticesMessage,
  noticeErrorMessage,
  noticeTexts,
} from './notice_parts';
import { NoticeSearchPage } from './notice_search_page';
import { noticesControllerProvider } from './notices_controller';

/** The notices tab: the feed of the whole app, stored copies marked, searchable on the device. */
export function NoticesScreen() {
  const container = useContainer();
  const navigation = useNavigation();
  const value = useWatch(noticesControllerProvider);
  // Kept apart from value.isLoading so that the pull spinner appears for a pull gesture alone; a
  // reload from the toolbar button leaves it hidden and disables that button instead.
  const [pulling, setPulling] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run, not just at creation, because React may run the cleanup and
    // then the effect once more on the same ref, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const reload = useCallback(() => container.read(noticesControllerProvider.notifier).reload(), [container]);
  const pull = useCallback(async () => {
    setPulling(true);
    await reload();
    if (mounted.current) setPulling(false);
  }, [reload]);

  const feed = value.value;
  // With no feed this is an empty list, which also keeps the search button disabled until there is
  // something to search.
  const held = feed?.notices ?? [];
  const search = async () => {
    // The page searches the list held at the moment of the press; a reload finishing while it is
    // open does not change what it was given.
    const chosen = await pushPage<AppNotice>(navigation, (page) => (
      <NoticeSearchPage notices={held} page={page} />
    ));
    // An undefined result means nothing was chosen. The wait lasts as long as the search page is
    // open, so the screen may be gone by then, and the mounted check prevents a detail from being
    // pushed for it.
    if (chosen !== undefined && mounted.current) await openNoticeDetail(navigation, chosen);
  };

  let body;
  // The order of these branches matters. A reload that still holds a feed skips the spinner and
  // keeps its rows in view, while an error is tested before the feed and so replaces the rows.
  if (value.isLoading && !value.hasValue) {
    body = (
      <ActivityIndicator accessibilityLabel="불러오는 중" style={styles.loading} testID="notices-loading" />
    );
  } else if (value.hasError) {
    body = (
      <NoticesMessage
        icon="cloud-off-outline"
        message={noticeErrorMessage(value.error)}
        button={
          <Button mode="outlined" onPress={() => void reload()} testID="notices-retry">
            {noticeTexts.retry}
          </Button>
        }
      />
    );
  } else if (feed === undefined || feed.notices.length === 0) {
    body = <NoticesMessage icon="bullhorn-outline" message={noticeTexts.empty} />;
  } else {
    body = (
      <View>
        {feed.fromCache && <NoticeCacheBanner fetchedAt={feed.fetchedAt} compact={false} />}
        <NoticeRows notices={feed.notices} onOpen={(notice) => void openNoticeDetail(navigation, notice)} />
      </View>
    );
  }

  return (
    <View style={styles.page} testID="notices-screen">
      <Appbar.Header mode="small" style={styles.bar} statusBarHeight={0}>
        <Appbar.Content title="공지사항" />
        <Tooltip title="공지 검색">
          <Appbar.Action
            icon="magnify"
            accessibilityLabel="공지 검색"
            testID="notices-search"
            disabled={held.length === 0}
            onPress={() => void search()}
          />
        </Tooltip>
        <Tooltip title="새로고침">
          <Appbar.Action
            icon="refresh"
            accessibilityLabel="새로고침"
            testID="notices-refresh"
            disabled={value.isLoading}
            onPress={() => void reload()}
          />
        </Tooltip>
      </Appbar.Header>
      {/* Always mounted while the tab lives, so its scroll position stays under this key. */}
      <ScrollView
        testID="notices-scroll"
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void pull()} />}
      >
        {body}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { height: 56 },
  content: { flexGrow: 1 },
  loading: { flex: 1 },
});
