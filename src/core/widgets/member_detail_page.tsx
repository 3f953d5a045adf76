import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { apiEndpointResolverProvider, apiOperationsBlockedProvider } from '../network/network_providers';
import type { MemberSession } from '../paging/member_session';
import { useContainer, useWatch } from '../state';
import { secondaryTextColor } from '../theme/app_theme';
import { recheckIgnoringOutage } from './paged_list_pane';
import { RefreshPageBar } from './refresh_page_bar';

/** How one history's detail page looks: its title and the look of its centred messages. */
export interface DetailPageLook {
  readonly title: string;
  readonly refreshTestID?: string;
  readonly messageIcon: string;
  readonly messageIconSize: number;
  readonly messageTextColor: string;
  readonly messageGap: number;
}

/** A pushed detail page: the app bar with its refresh action over the body. */
export function DetailPage({
  look,
  refreshEnabled,
  onRefresh = () => {},
  children,
}: {
  look: DetailPageLook;
  refreshEnabled: boolean;
  onRefresh?: () => void;
  children: ReactNode;
}) {
  return (
    <View style={styles.page}>
      <RefreshPageBar
        title={look.title}
        refreshEnabled={refreshEnabled}
        onRefresh={onRefresh}
        refreshTestID={look.refreshTestID}
      />
      {children}
    </View>
  );
}

/** Centred on the page: the icon, the text below it and, with an action, "다시 시도". */
export function DetailMessage({
  look,
  text,
  onRetry,
}: {
  look: DetailPageLook;
  text: string;
  onRetry?: () => void;
}) {
  return (
    <View style={[styles.center, { gap: look.messageGap }]}>
      <Icon source={look.messageIcon} size={look.messageIconSize} color={secondaryTextColor} />
      <Text style={[styles.centerText, { color: look.messageTextColor }]}>{text}</Text>
      {onRetry && (
        <Button mode="outlined" onPress={onRetry}>
          다시 시도
        </Button>
      )}
    </View>
  );
}

export function DetailLoading() {
  return (
    <View style={styles.center}>
      <ActivityIndicator accessibilityLabel="불러오는 중" />
    </View>
  );
}

/**
 * A detail page of the signed-in member's: while API operations are blocked only `blockedText` with a
 * recheck of the endpoint (the detail is then not watched, so it loads anew once the block lifts);
 * with nobody signed in "로그인 정보를 다시 확인해 주세요."; otherwise the owner's detail.
 */
export function MemberDetailGate({
  look,
  session,
  blockedText,
  children,
}: {
  look: DetailPageLook;
  session: MemberSession;
  blockedText: string;
  children: (ownerId: string) => ReactNode;
}) {
  const container = useContainer();
  const blocked = useWatch(apiOperationsBlockedProvider);
  const ownerId = useWatch(session.owner);
  if (blocked) {
    const recheck = () => recheckIgnoringOutage(() => container.read(apiEndpointResolverProvider).recheck());
    return (
      <DetailPage look={look} refreshEnabled={false}>
        <DetailMessage look={look} text={blockedText} onRetry={() => void recheck()} />
      </DetailPage>
    );
  }
  if (ownerId === undefined) {
    return (
      <DetailPage look={look} refreshEnabled={false}>
        <DetailMessage look={look} text="로그인 정보를 다시 확인해 주세요." />
      </DetailPage>
    );
  }
  return <>{children(ownerId)}</>;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  centerText: { textAlign: 'center' },
});
