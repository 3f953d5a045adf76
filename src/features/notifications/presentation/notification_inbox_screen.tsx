/*
 * Shows the signed-in member's push messages as a paged list, with a pushed page for one message
 * in full. All list state lives in the notification inbox provider: the screen watches it to
 * render and calls its notifier to load, retry, page on or hide a message. The phase, error and
 * hasMore fields decide what stands in for an empty list or below a filled one. The detail page
 * holds no link to the provider; it gets the tapped item and two callbacks from the list screen,
 * so both places delete through the same confirm-then-dismiss path.
 */
import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, Dialog, Icon, IconButton, Text, Tooltip } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';

import { ApiUnavailableException, AuthException } from '../../../core/network/api_errors';
import { popToFirst, pushPage, usePageHandle } from '../../../core/routing/page_route';
import { useContainer, useWatch } from '../../../core/state';
import {
  brandColor,
  inkColor,
  inputBorderColor,
  secondaryTextColor,
  brandTextOnTintColor,
} from '../../../core/theme/app_theme';
import { useDialogs } from '../../../core/widgets/dialog_host';
import { useSnackBar } from '../../../core/widgets/snack_bar_host';
import {
  NotificationInboxPhase,
  notificationInboxProvider,
  type NotificationInboxState,
} from '../application/notification_inbox_controller';
import type { PushMessageEvent } from '../domain/push_deep_link';
import { PushInboxCategory, type PushInboxItem } from '../domain/push_inbox';
import { AppBarBack } from '../../../core/widgets/app_bar_back';
import { useStartPerOwner, useStillShown } from './owner_start';

/**
 * Typed as a Record over the whole enum, so adding a category without a label here fails to
 * compile instead of rendering an empty badge.
 */
const categoryLabels: Record<PushInboxCategory, string> = {
  [PushInboxCategory.serviceNotice]: '서비스 공지',
  [PushInboxCategory.purchaseUpdate]: '구매 알림',
  [PushInboxCategory.drawResult]: '추첨 결과',
  [PushInboxCategory.autoReservation]: '자동예약',
};

/**
 * Shared by the success and the failure message of a deletion, so both stay up for 4 seconds.
 */
const snackBarMs = 4000;

/**
 * Turns whatever the failed phase carries into display text. An outage gets the connection hint,
 * an AuthException shows its own message unchanged, and any other value, undefined included, falls
 * through to the general text.
 */
function _inboxErrorMessage(error: unknown): string {
  if (error instanceof ApiUnavailableException)
    return '서버에 연결할 수 없습니다.\n네트워크 상태를 확인해 주세요.';
  if (error instanceof AuthException) return error.message;
  return '알림 내역을 불러오지 못했습니다.';
}

export interface NotificationInboxScreenProps {
  /** The shell's opener of a push target; an opened message goes there like an opened push. */
  readonly onOpenPushTarget: (event: PushMessageEvent) => void;
}

/** The member's recent push messages, page by page; single ones can be hidden on this device. */
export function NotificationInboxScreen({ onOpenPushTarget }: NotificationInboxScreenProps) {
  const container = useContainer();
  const navigation = useNavigation();
  const dialogs = useDialogs();
  const snackBar = useSnackBar();
  const state = useWatch(notificationInboxProvider);
  // A ref, not state: callbacks read mounted.current after an await to learn whether the screen
  // still matters, without being rebuilt when it changes.
  const mounted = useStillShown();
  // Tracks only the pull gesture. It is kept apart from state.isBusy so that a load started by the
  // refresh button or by opening the screen doesn't pull the spinner down.
  const [pulling, setPulling] = useState(false);

  // Looks the notifier up at each call instead of holding on to one, while the function itself
  // keeps its identity as long as the container does. The callbacks below depend on it and stay
  // stable too.
  const controller = useCallback(() => container.read(notificationInboxProvider.notifier), [container]);

  // Opening the screen loads the first page, or refreshes the list kept from an earlier visit.
  useStartPerOwner(state.ownerId, mounted, (owner) => {
    // Reads the provider again rather than using the state captured by the render, which may be
    // older. If the owner has changed or a request is already running, nothing is started, so two
    // loads don't overlap from here.
    const current = container.read(notificationInboxProvider);
    if (current.ownerId !== owner || current.isBusy) return;
    // Idle means nothing was requested yet for this owner and needs a load with the owner given;
    // any other phase, a failed one included, goes through reload.
    if (current.phase === NotificationInboxPhase.idle) void controller().load(owner);
    else void controller().reload();
  });

  // Used by the refresh button, the pull gesture and both retry buttons. Because the rejection is
  // caught here, callers can drop the promise with void or chain finally without an unhandled
  // rejection.
  const retry = useCallback(() => {
    // A reconnect that fails for a reason other than the outage leaves the state as it was.
    return controller()
      .retry()
      .catch(() => {});
  }, [controller]);

  // Asks first, then dismisses, then reports by snack bar. The result tells the caller whether the
  // message was really hidden: false after a cancel, after the screen went away during the dialog,
  // or when dismiss throws. The detail page relies on this to decide whether to close.
  const remove = useCallback(
    async (item: PushInboxItem): Promise<boolean> => {
      const confirmed = await confirmInboxDeletion(dialogs);
      // The answer can arrive after the screen is gone; in that case even a confirmed deletion is
      // not carried out.
      if (confirmed !== true || !mounted.current) return false;
      try {
        // Awaited so that the success message below appears only once the dismissal has finished,
        // and so that a rejection lands in the catch.
        await controller().dismiss(item);
      } catch {
        if (mounted.current) {
          snackBar.show({
            message: '알림을 삭제하지 못했습니다. 다시 시도해 주세요.',
            durationMs: snackBarMs,
          });
        }
        // Reported as not deleted, whether or not the message could be shown, so the detail page
        // stays open for another try.
        return false;
      }
      // The check guards only the snack bar. The message has been hidden by now, so the result is
      // true even if the screen left in the meantime.
      if (mounted.current)
        snackBar.show({ message: '이 기기의 알림 내역에서 삭제했습니다.', durationMs: snackBarMs });
      return true;
    },
    [controller, dialogs, snackBar, mounted],
  );

  // Hands the message to the shell in the same form as a push event. The stack is unwound first,
  // so that the target isn't opened on top of the detail page and the inbox; swapping the two
  // calls could pop the page that was just opened.
  const openRelated = useCallback(
    (item: PushInboxItem) => {
      const event = item.toNavigationEvent();
      popToFirst(navigation);
      onOpenPushTarget(event);
    },
    [navigation, onOpenPushTarget],
  );

  // The pushed page keeps the item as it was when tapped. A later refresh of the list doesn't
  // change what it shows, and the page can still display the item after it has left the list.
  const openDetail = useCallback(
    (item: PushInboxItem) => {
      void pushPage(navigation, () => (
        <NotificationInboxDetailScreen
          item={item}
          onOpenRelated={() => openRelated(item)}
          onDelete={() => remove(item)}
        />
      ));
    },
    [navigation, openRelated, remove],
  );

  // Blocks the refresh button and the delete buttons on the cards while a request runs; opening a
  // card stays possible.
  const busy = state.isBusy;
  // The spinner is raised at once and lowered when retry settles. Since retry turns failures into
  // a normal finish, a failed pull ends the spinner as well, and the error shows through the
  // state.
  const pull = () => {
    setPulling(true);
    void retry().finally(() => {
      if (mounted.current) setPulling(false);
    });
  };

  // FlatList renders the empty component only when there are no items, and the footer is null in
  // exactly that case. Loading, error and load-more controls therefore appear in one place at a
  // time: in the middle of an empty list or below the last card.
  return (
    <View style={styles.page}>
      <Appbar.Header mode="small">
        {navigation.canGoBack() && <AppBarBack onPress={() => navigation.goBack()} />}
        <Appbar.Content title="알림 내역" />
        <Tooltip title="새로고침">
          <Appbar.Action
            icon="refresh"
            testID="notification-inbox-refresh"
            accessibilityLabel="새로고침"
            disabled={state.ownerId === undefined || busy}
            onPress={() => void retry()}
          />
        </Tooltip>
      </Appbar.Header>
      <FlatList
        testID="notification-inbox-scroll"
        data={state.items}
        // Identical messages share a fingerprint, so the position tells the rows apart.
        keyExtractor={(item, index) => `${index}:${item.localFingerprint}`}
        renderItem={({ item }) => (
          <InboxCard
            item={item}
            onOpen={() => openDetail(item)}
            onDelete={busy ? undefined : () => void remove(item)}
          />
        )}
        ListHeaderComponent={InboxNotice}
        ListEmptyComponent={
          <InboxEmptyBody
            state={state}
            onRetry={() => void retry()}
            onLoadMore={() => void controller().loadMore()}
          />
        }
        ListFooterComponent={
          state.items.length === 0 ? null : (
            <InboxFooter
              state={state}
              onRetry={() => void retry()}
              onLoadMore={() => void controller().loadMore()}
            />
          )
        }
        contentContainerStyle={styles.listContent}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={pull} />}
        alwaysBounceVertical
      />
    </View>
  );
}

/** Asks before hiding a message; true only for "삭제". */
function confirmInboxDeletion(dialogs: ReturnType<typeof useDialogs>): Promise<boolean> {
  // The promise settles with the value handed to close. Tapping outside the dialog counts as a
  // refusal, the same as the cancel button.
  return dialogs.show<boolean>((close) => (
    <Dialog visible dismissable onDismiss={() => close(false)} testID="notification-delete-dialog">
      <Dialog.Title>알림을 삭제할까요?</Dialog.Title>
      <Dialog.Content>
        <Text>이 휴대폰의 알림 내역에서만 숨겨집니다. 다른 기기와 서버의 발송 기록은 변경되지 않습니다.</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button testID="notification-delete-cancel" onPress={() => close(false)}>
          취소
        </Button>
        <Button mode="contained" testID="notification-delete-confirm" onPress={() => close(true)}>
          삭제
        </Button>
      </Dialog.Actions>
    </Dialog>
  ));
}

/**
 * Serves as the list header, so it scrolls with the messages and is also there when the list is
 * empty.
 */
function InboxNotice() {
  return (
    <View style={styles.notice}>
      <Icon source="information-outline" size={18} color={brandColor} />
      <Text style={styles.noticeText}>
        FCM에 접수된 알림 내역입니다. 알림을 누르면 전체 내용을 볼 수 있으며, 삭제하면 이 기기에서만
        숨겨집니다.
      </Text>
    </View>
  );
}

function CategoryBadge({ category }: { category: PushInboxCategory }) {
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>{categoryLabels[category]}</Text>
    </View>
  );
}

/**
 * One message in the list, with its body cut to three lines; the full text is on the detail page.
 * The whole card is pressable, and the delete button inside it has its own handler.
 */
function InboxCard({
  item,
  onOpen,
  onDelete,
}: {
  item: PushInboxItem;
  onOpen: () => void;
  /**
   * Undefined while the inbox is busy. The button then stays visible but disabled, so the card
   * layout doesn't shift.
   */
  onDelete: (() => void) | undefined;
}) {
  return (
    <Card mode="outlined" style={styles.card} onPress={onOpen}>
      <View style={styles.cardRow}>
        <View style={styles.cardMain}>
          <View style={styles.row}>
            <CategoryBadge category={item.category} />
            <View style={styles.fill} />
            <Text style={styles.date}>{item.acceptedAtKstLabel}</Text>
          </View>
          <Text style={styles.cardTitle}>{item.title}</Text>
          <Text style={styles.cardBody} numberOfLines={3} ellipsizeMode="tail">
            {item.body}
          </Text>
        </View>
        <View style={styles.cardSide}>
          <Tooltip title="알림 삭제">
            <IconButton
              icon="delete-outline"
              size={20}
              testID={`notification-inbox-delete-${item.localFingerprint}`}
              accessibilityLabel="알림 삭제"
              disabled={onDelete === undefined}
              onPress={onDelete}
            />
          </Tooltip>
          <Icon source="chevron-right" size={20} color={secondaryTextColor} />
        </View>
      </View>
    </Card>
  );
}

/**
 * Centred icon and text that fills the place of the rows, with a button only when there is
 * something the member can do.
 */
function InboxMessage({
  icon,
  message,
  button,
  testID,
}: {
  icon: string;
  message: string;
  button?: { label: string; icon?: string; onPress: () => void };
  testID: string;
}) {
  return (
    <View style={styles.message} testID={testID}>
      <Icon source={icon} size={44} color={secondaryTextColor} />
      <Text style={styles.messageText}>{message}</Text>
      {button && (
        <Button mode="outlined" icon={button.icon} onPress={button.onPress}>
          {button.label}
        </Button>
      )}
    </View>
  );
}

/**
 * Picks what to show when no row is left to display. The order of the checks matters: a running
 * load wins over everything, a failure wins over the paging state, and only then does hasMore
 * separate an empty inbox from one whose later pages may still hold messages.
 */
function InboxEmptyBody({
  state,
  onRetry,
  onLoadMore,
}: {
  state: NotificationInboxState;
  onRetry: () => void;
  onLoadMore: () => void;
}) {
  if (state.phase === NotificationInboxPhase.loading || state.phase === NotificationInboxPhase.refreshing) {
    return (
      <View style={styles.message} testID="notification-inbox-loading">
        <ActivityIndicator accessibilityLabel="불러오는 중" />
      </View>
    );
  }
  // Checked before hasMore, since a failed first load would otherwise be able to claim that no
  // notification was ever sent.
  if (state.phase === NotificationInboxPhase.failed) {
    return (
      <InboxMessage
        testID="notification-inbox-error"
        icon="cloud-off-outline"
        message={_inboxErrorMessage(state.error)}
        button={{ label: '다시 시도', onPress: onRetry }}
      />
    );
  }
  if (!state.hasMore) {
    return (
      <InboxMessage
        testID="notification-inbox-empty"
        icon="bell-outline"
        message="아직 발송된 알림이 없습니다."
      />
    );
  }
  // No visible item, yet more pages exist, for example when every message fetched so far was
  // hidden on this device. Without this button the member could not reach the older ones, because
  // the footer isn't rendered for an empty list.
  return (
    <InboxMessage
      testID="notification-inbox-hidden-page"
      icon="bell-outline"
      message={'이 기기에 표시할 최근 알림이 없습니다.\n이전 알림을 더 확인할 수 있습니다.'}
      button={{ label: '이전 알림 더 보기', icon: 'chevron-down', onPress: onLoadMore }}
    />
  );
}

/**
 * Rendered only below at least one card, and shows one of four things: a spinner, the error with a
 * retry, an end note, or the button for the next page.
 */
function InboxFooter({
  state,
  onRetry,
  onLoadMore,
}: {
  state: NotificationInboxState;
  onRetry: () => void;
  onLoadMore: () => void;
}) {
  if (state.phase === NotificationInboxPhase.loadingMore) {
    return (
      <View style={styles.footer}>
        <ActivityIndicator accessibilityLabel="불러오는 중" />
      </View>
    );
  }
  // The cards already loaded stay above. The button runs the general retry rather than asking for
  // the next page directly.
  if (state.phase === NotificationInboxPhase.failed) {
    return (
      <View style={styles.footer}>
        <Text style={styles.small}>{_inboxErrorMessage(state.error)}</Text>
        <Button mode="outlined" compact onPress={onRetry}>
          다시 시도
        </Button>
      </View>
    );
  }
  if (!state.hasMore) {
    return (
      <View style={styles.footer}>
        <Text style={styles.small}>모든 알림을 확인했습니다.</Text>
      </View>
    );
  }
  return (
    <View style={styles.footer}>
      <Button mode="outlined" icon="chevron-down" testID="notification-inbox-load-more" onPress={onLoadMore}>
        이전 알림 더 보기
      </Button>
    </View>
  );
}

/** One message in full, with its deletion and the screen it is about. */
function NotificationInboxDetailScreen({
  item,
  onOpenRelated,
  onDelete,
}: {
  item: PushInboxItem;
  onOpenRelated: () => void;
  onDelete: () => Promise<boolean>;
}) {
  const navigation = useNavigation();
  // The handle can be undefined, hence the optional call when closing.
  const page = usePageHandle<void>();
  const mounted = useStillShown();

  // Closes the page only after a real deletion; a cancel or a failure leaves it open. If the
  // member has already navigated back while the dismissal ran, nothing is closed.
  const remove = async () => {
    const deleted = await onDelete();
    if (deleted && mounted.current) page?.close();
  };

  return (
    <View style={styles.page}>
      <Appbar.Header mode="small">
        {navigation.canGoBack() && <AppBarBack onPress={() => navigation.goBack()} />}
        <Appbar.Content title="알림 상세" />
        <Tooltip title="알림 삭제">
          <Appbar.Action
            icon="delete-outline"
            testID="notification-detail-delete"
            accessibilityLabel="알림 삭제"
            onPress={() => void remove()}
          />
        </Tooltip>
      </Appbar.Header>
      <ScrollView testID="notification-detail-scroll" contentContainerStyle={styles.detail}>
        <View style={styles.row}>
          <CategoryBadge category={item.category} />
          <View style={styles.fill} />
          <Text style={styles.date}>{item.acceptedAtKstLabel}</Text>
        </View>
        <Text style={styles.detailTitle}>{item.title}</Text>
        <View style={styles.bodyBox}>
          <Text selectable testID="notification-detail-body" style={styles.detailBody}>
            {item.body}
          </Text>
        </View>
        <Button
          mode="contained"
          icon="open-in-new"
          testID="notification-detail-open-related"
          style={styles.related}
          onPress={onOpenRelated}
        >
          관련 화면 열기
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * The fill style is an empty stretching view that pushes the date to the right edge of a row.
 * flexGrow on the list content lets a short list still cover the full height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  listContent: { padding: 16, gap: 10, flexGrow: 1 },
  notice: {
    flexDirection: 'row',
    gap: 8,
    alignItems: 'flex-start',
    padding: 12,
    borderRadius: 12,
    backgroundColor: '#EEF0FE',
    marginBottom: 4,
  },
  noticeText: { flex: 1, fontSize: 13, color: inkColor },
  badge: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2, backgroundColor: '#EEF0FE' },
  badgeText: { fontSize: 11, fontWeight: '700', color: brandTextOnTintColor },
  card: { backgroundColor: '#FFFFFF' },
  cardRow: { flexDirection: 'row', padding: 12, gap: 4 },
  cardMain: { flex: 1, gap: 6 },
  cardSide: { alignItems: 'center', justifyContent: 'space-between' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  fill: { flex: 1 },
  date: { fontSize: 12, color: secondaryTextColor, textAlign: 'right' },
  cardTitle: { fontWeight: '700', color: inkColor },
  cardBody: { color: secondaryTextColor },
  message: { height: 360, alignItems: 'center', justifyContent: 'center', gap: 12, paddingHorizontal: 24 },
  messageText: { textAlign: 'center', color: inkColor },
  footer: { alignItems: 'center', gap: 8, paddingVertical: 16 },
  small: { fontSize: 12, color: secondaryTextColor, textAlign: 'center' },
  detail: { padding: 20, gap: 14 },
  detailTitle: { fontSize: 22, fontWeight: '800', color: inkColor },
  bodyBox: {
    borderWidth: 1,
    borderColor: inputBorderColor,
    borderRadius: 12,
    padding: 14,
    backgroundColor: '#FFFFFF',
  },
  detailBody: { color: inkColor, lineHeight: 22 },
  related: { marginTop: 8 },
});
