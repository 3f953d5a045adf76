/*
 * Shows notices from on-device storage: a list screen and a detail screen, each watching its own
 * cached provider and choosing between spinner, error, nothing stored and content. Pressing a row
 * pushes the detail screen with the whole notice, whose id then selects the stored detail. Both
 * screens share one bar and reuse the row, banner and message parts of the online screen, but
 * neither offers a reload or retry.
 */
import { useNavigation } from '@react-navigation/native';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { pushPage } from '../../../core/routing/page_route';
import { useWatch } from '../../../core/state';
import type { AppNotice } from '../domain/notice';
import { NoticeCacheBanner, NoticeDetailBody, NoticeRows, NoticesMessage } from './notice_parts';
import { cachedNoticeDetailProvider, cachedNoticesProvider } from './notices_controller';
import { AppBarBack } from '../../../core/widgets/app_bar_back';

/**
 * The back button depends on the navigator having somewhere to go, so the list screen shows none
 * when it is the first route, while a detail pushed above it does.
 */
function StoredBar() {
  const navigation = useNavigation();
  return (
    <Appbar.Header mode="small">
      {navigation.canGoBack() && <AppBarBack onPress={() => navigation.goBack()} />}
      <Appbar.Content title="저장된 공지" />
    </Appbar.Header>
  );
}

/** The notices stored on the device; it sends no request and works before sign-in. */
export function OfflineNoticesScreen() {
  const navigation = useNavigation();
  const value = useWatch(cachedNoticesProvider);
  const feed = value.value;
  let body;
  if (value.isLoading && !value.hasValue) {
    body = <ActivityIndicator accessibilityLabel="불러오는 중" style={styles.center} />;
  } else if (value.hasError) {
    // A read failure is kept distinct from having nothing stored, since the next branch advises
    // going online first, which would mislead here.
    body = <NoticesMessage icon="alert-circle-outline" message="저장된 공지를 읽지 못했습니다." />;
  } else if (feed === undefined || feed === null || feed.notices.length === 0) {
    // An absent feed, given as undefined or null, and a stored feed with zero notices end in the
    // same message, so the last branch can rely on at least one row.
    body = (
      <NoticesMessage
        icon="download-outline"
        message={'저장된 공지가 없습니다.\n온라인에서 공지를 먼저 확인해 주세요.'}
      />
    );
  } else {
    body = (
      <ScrollView testID="offline-notices-list">
        <NoticeCacheBanner fetchedAt={feed.fetchedAt} compact={false} />
        <NoticeRows
          notices={feed.notices}
          onOpen={(notice) => void pushPage(navigation, () => <CachedNoticeDetailScreen notice={notice} />)}
        />
      </ScrollView>
    );
  }
  return (
    <View style={styles.page} testID="offline-notices-screen">
      <StoredBar />
      {body}
    </View>
  );
}

/** One notice's stored detail, every image shown as the offline placeholder. */
export function CachedNoticeDetailScreen({ notice }: { notice: AppNotice }) {
  // Keyed by notice id, so each notice watches its own stored detail.
  const value = useWatch(cachedNoticeDetailProvider(notice.id));
  const stored = value.value;
  let body;
  if (value.isLoading && !value.hasValue) {
    body = <ActivityIndicator accessibilityLabel="불러오는 중" style={styles.center} />;
  } else if (value.hasError) {
    body = <NoticesMessage icon="alert-circle-outline" message="저장된 공지 상세를 읽지 못했습니다." />;
  } else if (stored === undefined || stored === null) {
    // Reachable for a notice that is in the stored list, because list and detail come from
    // separate providers and one can exist without the other.
    body = (
      <NoticesMessage
        icon="file-document-outline"
        message={'이 공지의 상세 내용은 저장되어 있지 않습니다.\n온라인에서 상세를 한 번 확인해 주세요.'}
      />
    );
  } else {
    body = <NoticeDetailBody detail={stored.detail} fetchedAt={stored.fetchedAt} />;
  }
  return (
    <View style={styles.page} testID="cached-notice-detail-screen">
      <StoredBar />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  center: { flex: 1 },
});
