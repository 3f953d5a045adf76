/*
 * Loads a single notice by its id and shows it as a page of its own. The notice passed in supplies
 * only that id; what the body draws comes from the provider's answer. Loading, failure and content
 * exclude one another, and the refresh action and the retry button run the same reload.
 */
import { useNavigation } from '@react-navigation/native';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Appbar, Button, Tooltip } from 'react-native-paper';

import { pushPage, type StackNavigation } from '../../../core/routing/page_route';
import { useContainer, useWatch } from '../../../core/state';
import type { AppNotice } from '../domain/notice';
import { NoticeDetailBody, NoticesMessage, noticeErrorMessage, noticeTexts } from './notice_parts';
import { noticeDetailProvider } from './notices_controller';
import { AppBarBack } from '../../../core/widgets/app_bar_back';

/** Pushes the notice's detail and resolves when that page is closed. */
export async function openNoticeDetail(navigation: StackNavigation, notice: AppNotice): Promise<void> {
  await pushPage(navigation, () => <NoticeDetailScreen notice={notice} />);
}

/** One notice, loaded for its id; a copy served from the device shows the banner and no images. */
export function NoticeDetailScreen({ notice }: { notice: AppNotice }) {
  const navigation = useNavigation();
  const container = useContainer();
  // This watch and the invalidate in reload both build the provider from notice.id. They must keep
  // using the same id, or a reload would leave the watched load untouched.
  const detail = useWatch(noticeDetailProvider(notice.id));
  const reload = () => container.invalidate(noticeDetailProvider(notice.id));
  // Loading is tested first, so a refresh swaps the body for the spinner, and an error wins over a
  // value that is still held. fetchedAt is handed on only for a copy from the device, because its
  // mere presence makes the body show the banner and hold images back.
  return (
    <View style={styles.page} testID="notice-detail-screen">
      <Appbar.Header mode="small">
        {navigation.canGoBack() && <AppBarBack onPress={() => navigation.goBack()} />}
        <Appbar.Content title="공지사항" />
        <Tooltip title="새로고침">
          <Appbar.Action
            icon="refresh"
            testID="notice-detail-refresh"
            accessibilityLabel="새로고침"
            disabled={detail.isLoading}
            onPress={reload}
          />
        </Tooltip>
      </Appbar.Header>
      {detail.isLoading ? (
        <ActivityIndicator
          accessibilityLabel="불러오는 중"
          style={styles.center}
          testID="notice-detail-loading"
        />
      ) : detail.hasError || detail.value === undefined ? (
        <NoticesMessage
          icon="cloud-off-outline"
          message={noticeErrorMessage(detail.error)}
          button={
            <Button mode="outlined" onPress={reload} testID="notice-detail-retry">
              {noticeTexts.retry}
            </Button>
          }
        />
      ) : (
        <NoticeDetailBody
          detail={detail.value.detail}
          fetchedAt={detail.value.fromCache ? detail.value.fetchedAt : undefined}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  center: { flex: 1 },
});
