/*
 * Draws the page behind a push that points at one notice or one purchase. Both exported screens
 * first compare the signed-in member with the push's owner, and mount an inner component that
 * watches the detail provider only when they match. The inner component shows the loading page,
 * then the error page or the feature's own detail screen. Because the owner is watched as well, a
 * sign-out while the page is open turns it into the account message. A retry invalidates the
 * provider, and the watch then loads again.
 */
import { useNavigation } from '@react-navigation/native';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, Text } from 'react-native-paper';

import { useContainer, useWatch } from '../../../core/state';
import { dangerColor } from '../../../core/theme/app_theme';
import { authControllerProvider, ownerIdOf } from '../../auth/presentation/auth_controller';
import { NoticeDetailScreen } from '../../notices/presentation/notice_detail_screen';
import { noticeDetailProvider } from '../../notices/presentation/notices_controller';
import { purchaseDetailProvider } from '../../purchases/application/purchase_providers';
import { PurchaseDetailScreen } from '../../purchases/presentation/purchase_detail_screen';
import { AppBarBack } from '../../../core/widgets/app_bar_back';

const ownerChangedMessage = '로그인 계정이 변경되었습니다.';

function PageBar({ title }: { title: string }) {
  // The back arrow is drawn only when there is a page to return to, since a push may open this
  // page with nothing beneath it.
  const navigation = useNavigation();
  return (
    <Appbar.Header mode="small">
      {navigation.canGoBack() && <AppBarBack onPress={() => navigation.goBack()} />}
      <Appbar.Content title={title} />
    </Appbar.Header>
  );
}

function TargetLoadingScreen({ title }: { title: string }) {
  return (
    <View style={styles.page}>
      <PageBar title={title} />
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel="불러오는 중" testID="push-target-loading" />
      </View>
    </View>
  );
}

/**
 * Without `onRetry` no button is drawn. Callers leave it out where loading again cannot help: a
 * changed account, or a purchase id too large to load.
 */
function TargetErrorScreen({ message, onRetry }: { message: string; onRetry?: () => void }) {
  return (
    <View style={styles.page}>
      <PageBar title="알림" />
      <View style={[styles.center, styles.margin]}>
        <Icon source="alert-circle-outline" size={40} color={dangerColor} />
        <Text style={styles.message}>{message}</Text>
        {onRetry && (
          <Button mode="outlined" onPress={onRetry}>
            다시 시도
          </Button>
        )}
      </View>
    </View>
  );
}

/**
 * Watched rather than read once, so that a change of member redraws the open page. With nobody
 * signed in there is no id to equal `ownerId`, and the answer is false.
 */
function useOwnerMatches(ownerId: string): boolean {
  return useWatch(authControllerProvider.select((s) => ownerIdOf(s) === ownerId));
}

/** The notice a push points at, loaded for the member who received it. */
export function PushNoticeTargetScreen({ ownerId, noticeId }: { ownerId: string; noticeId: bigint }) {
  const matches = useOwnerMatches(ownerId);
  if (!matches) return <TargetErrorScreen message={ownerChangedMessage} />;
  return <NoticeTarget noticeId={noticeId} />;
}

/**
 * A component of its own because hooks may not be called conditionally: its watch, and with it the
 * load, begins only once the owner check has let it be mounted.
 */
function NoticeTarget({ noticeId }: { noticeId: bigint }) {
  const container = useContainer();
  const detail = useWatch(noticeDetailProvider(noticeId));
  if (detail.isLoading) return <TargetLoadingScreen title="공지사항" />;
  // A load that ended without a value counts as failed, so `detail.value` is certain to be set
  // below this block.
  if (detail.hasError || !detail.value) {
    return (
      <TargetErrorScreen
        message="공지 상세를 불러오지 못했습니다."
        onRetry={() => container.invalidate(noticeDetailProvider(noticeId))}
      />
    );
  }
  return <NoticeDetailScreen notice={detail.value.detail.notice} />;
}

/** The purchase a push points at, loaded for the member who received it. */
export function PushPurchaseTargetScreen({ ownerId, purchaseId }: { ownerId: string; purchaseId: bigint }) {
  const matches = useOwnerMatches(ownerId);
  if (!matches) return <TargetErrorScreen message={ownerChangedMessage} />;
  // Purchase ids beyond the exact range of a number cannot come from the purchase history.
  if (purchaseId > BigInt(Number.MAX_SAFE_INTEGER)) {
    return <TargetErrorScreen message="구매 상세를 불러오지 못했습니다." />;
  }
  // The conversion is exact thanks to the check above: 9007199254740991 passes, 9007199254740992
  // does not. Without it, 9007199254740993n would round to 9007199254740992 and ask for a
  // different purchase.
  return <PurchaseTarget ownerId={ownerId} purchaseId={Number(purchaseId)} />;
}

function PurchaseTarget({ ownerId, purchaseId }: { ownerId: string; purchaseId: number }) {
  const container = useContainer();
  // The owner is part of the key, so a detail is asked for per member and purchase. The watch and
  // the retry share this key, and the retry therefore reloads the entry on display.
  const key = { ownerId, purchaseId };
  const detail = useWatch(purchaseDetailProvider(key));
  if (detail.isLoading) return <TargetLoadingScreen title="구매 상세" />;
  if (detail.hasError || !detail.value) {
    return (
      <TargetErrorScreen
        message="구매 상세를 불러오지 못했습니다."
        onRetry={() => container.invalidate(purchaseDetailProvider(key))}
      />
    );
  }
  return <PurchaseDetailScreen ticket={detail.value} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  margin: { margin: 24 },
  message: { textAlign: 'center' },
});
