/*
 * Shows the signed-in member's profile and decides when it is read again. The screen watches the
 * profile state and the outage flag, and asks the controller for a read when it opens, when the
 * owner changes, when an outage ends, or when the user refreshes or retries. The state then flows
 * down into `ProfileBody`, which picks a message, an error, a spinner or the full list. Callbacks
 * that run later read the container afresh instead of trusting the values of the last render.
 * Identifiers are masked before they reach a row, so the visible text and the screen reader label
 * carry the same masked value.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Avatar, Button, Icon, ProgressBar, Text, Tooltip } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';

import { ApiUnavailableException, AuthException, tokenErrorCodes } from '../../../core/network/api_errors';
import {
  apiEndpointResolverProvider,
  apiOperationsBlockedProvider,
} from '../../../core/network/network_providers';
import { afterFrame } from '../../../core/platform/after_frame';
import { useContainer, useListen, useWatch } from '../../../core/state';
import { brandColor, dangerColor, inkColor, secondaryTextColor } from '../../../core/theme/app_theme';
import { OutageNotice, recheckIgnoringOutage } from '../../../core/widgets/paged_list_pane';
import type { AppUser } from '../../auth/domain/app_user';
import {
  MemberProfilePhase,
  memberProfileProvider,
  type MemberProfileState,
} from '../application/member_profile_controller';
import {
  displayMemberName,
  formatMemberPoint,
  maskMemberIdentifier,
  memberInitial,
} from './member_formatters';
import { AppBarBack } from '../../../core/widgets/app_bar_back';

/**
 * Serves both as the scroll view's test id and as the key of its saved offset.
 */
const scrollKey = 'member-profile-scroll';

/**
 * Turns a failure into text for the user by its type and code. An outage is tested first, then an
 * `AuthException` whose code is in `tokenErrorCodes`; everything else, such as an exception
 * without a code, gets the general text.
 */
function profileErrorMessage(error: unknown): string {
  if (error instanceof ApiUnavailableException)
    return '서버에 연결할 수 없어 최신 회원정보를 확인하지 못했습니다.';
  if (error instanceof AuthException && error.code !== undefined && tokenErrorCodes.has(error.code)) {
    return '로그인 상태를 다시 확인해 주세요.';
  }
  // The service's own message is never shown here.
  return '회원정보를 갱신하지 못했습니다. 잠시 후 다시 시도해 주세요.';
}

/** The signed-in member as the service holds it, read-only, with the login id and e-mail masked. */
export function MemberProfileScreen() {
  const container = useContainer();
  const navigation = useNavigation();
  const state = useWatch(memberProfileProvider);
  const blocked = useWatch(apiOperationsBlockedProvider);
  // Lets the after-frame callback notice that the screen has gone in the meantime.
  const mounted = useRef(true);
  // The owner a read was last requested for. Being a ref, it can change without causing a render.
  const askedFor = useRef<string | undefined>(undefined);
  // The scroll offset survives the list being rebuilt (a failed read that empties and refills it).
  const pageStorage = useRef(new Map<string, number>());
  // The flag is set again in the effect, not just by its initial value, because React may run an
  // effect, clean it up and run it again on the same component, as Strict Mode does in
  // development. Without this line the flag would then stay false and no opening read would start.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Looks the notifier up at each call instead of holding on to one. The callback's identity
  // changes only with the container, so it does not make the effect below run again.
  const controller = useCallback(() => container.read(memberProfileProvider.notifier), [container]);

  // Every opening of the screen, and every new owner, reads the member once unless a read runs.
  useEffect(() => {
    const owner = state.ownerId;
    if (owner === undefined) {
      // Forgetting the owner on sign-out means that the same member signing in again counts as new
      // and is read again.
      askedFor.current = undefined;
      return;
    }
    if (owner === askedFor.current) return;
    // Recorded before the frame callback runs, so another run of the effect for the same owner
    // cannot queue a second read.
    askedFor.current = owner;
    // A frame may pass before this runs, so the mounted flag, owner and phase are all checked
    // again. If the owner changed from A to B meanwhile, the callback for A stops here and the
    // effect's run for B does the reading.
    afterFrame(() => {
      if (!mounted.current) return;
      const current = container.read(memberProfileProvider);
      if (current.ownerId !== owner || current.isBusy) return;
      // The phase decides which controller call fits: a first load when idle, a refresh when a
      // result is already there, a retry after a failure.
      if (current.phase === MemberProfilePhase.idle) void controller().load(owner);
      else if (current.phase === MemberProfilePhase.ready) void controller().refresh();
      else if (current.phase === MemberProfilePhase.failed) void controller().retry();
    });
  }, [state.ownerId, container, controller]);

  useListen(apiOperationsBlockedProvider, (previous, next) => {
    // Reacts to the step from blocked to unblocked and nothing else. A first value, where
    // `previous` is undefined, or a new outage passes without a read.
    if (previous !== true || next !== false) return;
    const current = container.read(memberProfileProvider);
    if (current.ownerId === undefined || current.isBusy) return;
    // A read that failed because of the outage is repeated as a retry. In the other phases, and
    // after failures of another kind, the member is refreshed, since the data may have aged during
    // the outage.
    if (current.phase === MemberProfilePhase.failed && current.error instanceof ApiUnavailableException) {
      void controller().retry();
    } else {
      void controller().refresh();
    }
  });

  // Checks the server connection, not the member. If the check lifts the block, the listener above
  // starts the read.
  const recheckConnection = useCallback(
    () => recheckIgnoringOutage(() => container.read(apiEndpointResolverProvider).recheck()),
    [container],
  );

  // Shared by the toolbar button and the pull gesture. The outage flag is read at the moment of
  // the call, so a block that began after the last render still leads to a connection check. The
  // button is disabled while blocked, but the pull gesture is not, so pulling is the usual way
  // into the first branch.
  const refresh = useCallback(async () => {
    if (container.read(apiOperationsBlockedProvider)) await recheckConnection();
    else await controller().refresh();
  }, [container, controller, recheckConnection]);

  // Governs the toolbar button alone; it does not switch off pulling down on the list.
  const refreshEnabled = state.ownerId !== undefined && !state.isBusy && !blocked;

  return (
    <View style={styles.page}>
      <Appbar.Header mode="small">
        {navigation.canGoBack() && <AppBarBack onPress={() => navigation.goBack()} />}
        <Appbar.Content title="회원정보" />
        <Tooltip title="새로고침">
          <Appbar.Action
            icon="refresh"
            testID="member-profile-refresh"
            accessibilityLabel="새로고침"
            disabled={!refreshEnabled}
            onPress={() => void refresh()}
          />
        </Tooltip>
      </Appbar.Header>
      {blocked && (
        <OutageNotice
          message="서버 연결이 복구될 때까지 회원정보 갱신을 멈춥니다."
          testID="member-profile-outage-notice"
        />
      )}
      {state.isBusy && state.user !== undefined && (
        <ProgressBar indeterminate testID="member-profile-progress" style={styles.progress} />
      )}
      <ProfileBody
        state={state}
        blocked={blocked}
        onRefresh={refresh}
        onRetry={() => void controller().retry()}
        scrollOffset={{
          // A page that has not been scrolled yet has no entry and starts at 0. The map lives in a
          // ref of the screen, so saving an offset causes no render, and the offset is gone once
          // the screen is closed.
          read: () => pageStorage.current.get(scrollKey) ?? 0,
          write: (y) => pageStorage.current.set(scrollKey, y),
        }}
      />
    </View>
  );
}

/**
 * A centred notice without a button. The load failure is laid out separately in `ProfileBody`
 * because it needs a retry button.
 */
function Message({
  icon,
  title,
  text,
  testID,
}: {
  icon: string;
  title: string;
  text: string;
  testID: string;
}) {
  return (
    <View style={styles.center} testID={testID}>
      <Icon source={icon} size={48} color={secondaryTextColor} />
      <Text style={styles.centerTitle}>{title}</Text>
      <Text style={styles.centerText}>{text}</Text>
    </View>
  );
}

/**
 * The order of the checks matters: first no owner, then no record, then the list. Once a record
 * exists it stays on screen whatever the phase, so a failed refresh adds a strip above the data
 * instead of replacing it.
 */
function ProfileBody({
  state,
  blocked,
  onRefresh,
  onRetry,
  scrollOffset,
}: {
  state: MemberProfileState;
  blocked: boolean;
  onRefresh: () => Promise<void>;
  onRetry: () => void;
  scrollOffset: { read(): number; write(y: number): void };
}) {
  // Tracks just the reads started by pulling. Using the busy flag instead would make the pull
  // spinner appear for opening reads and button refreshes too.
  const [pulling, setPulling] = useState(false);
  const user = state.user;
  if (state.ownerId === undefined) {
    return (
      <Message
        icon="account-off-outline"
        title="로그인 정보가 없어요"
        text="로그인 후 회원정보를 확인해 주세요."
        testID="member-profile-signed-out"
      />
    );
  }
  if (user === undefined) {
    // Must come before the plain failure check, which would also match. There is no retry button
    // in this case because the text sends the user to the reconnect action in the outage notice
    // above.
    if (state.phase === MemberProfilePhase.failed && blocked) {
      return (
        <Message
          icon="cloud-off-outline"
          title="최신 회원정보를 확인할 수 없어요"
          text="위의 다시 연결을 눌러 서버 상태를 확인해 주세요."
          testID="member-profile-blocked"
        />
      );
    }
    if (state.phase === MemberProfilePhase.failed) {
      return (
        <View style={styles.center} testID="member-profile-load-error">
          <Icon source="cloud-off-outline" size={48} color={secondaryTextColor} />
          <Text style={styles.centerText}>{profileErrorMessage(state.error)}</Text>
          <Button mode="contained" onPress={onRetry}>
            다시 시도
          </Button>
        </View>
      );
    }
    // The read finished but brought no record, so neither an error text nor a spinner would fit.
    if (state.phase === MemberProfilePhase.ready) {
      return (
        <Message
          icon="account-search-outline"
          title="회원정보를 확인할 수 없어요"
          text="잠시 후 다시 시도해 주세요."
          testID="member-profile-missing"
        />
      );
    }
    // What remains is a state without a record that is neither failed nor ready, such as idle
    // before the first read.
    return (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel="불러오는 중" />
      </View>
    );
  }
  const pull = () => {
    setPulling(true);
    // `finally` clears the spinner whether the refresh succeeds or fails; otherwise a failed one
    // would leave it turning.
    void onRefresh().finally(() => setPulling(false));
  };
  // Worked out once so that the card and the name row agree. A name that merely repeats the login
  // id, such as DEMO01 for demo01, comes back as 회원.
  const name = displayMemberName(user.name, user.userId, user.email);
  // The error strip is left out while blocked, because the outage notice already explains the
  // situation. The scroll view starts at the saved offset and writes its position back as it
  // moves, which lets a rebuilt list return to where it was.
  return (
    <ScrollView
      testID={scrollKey}
      contentContainerStyle={styles.body}
      refreshControl={<RefreshControl refreshing={pulling} onRefresh={pull} />}
      alwaysBounceVertical
      contentOffset={{ x: 0, y: scrollOffset.read() }}
      onScroll={(event) => scrollOffset.write(event.nativeEvent.contentOffset.y)}
      scrollEventThrottle={100}
    >
      {state.phase === MemberProfilePhase.failed && !blocked && (
        <View style={styles.inlineError} testID="member-profile-inline-error">
          <Icon source="information-outline" size={20} color={dangerColor} />
          <Text style={styles.inlineErrorText}>{profileErrorMessage(state.error)}</Text>
          <Button mode="text" compact onPress={onRetry}>
            다시 시도
          </Button>
        </View>
      )}
      <IdentityCard user={user} name={name} />
      <ProfileSection title="기본 정보">
        <ProfileInfoRow label="이름" value={name} testID="member-profile-name" />
        <ProfileInfoRow
          label="로그인 아이디"
          value={maskMemberIdentifier(user.userId)}
          testID="member-profile-login-id"
        />
        <ProfileInfoRow
          label="수신 이메일"
          value={maskMemberIdentifier(user.email)}
          testID="member-profile-email"
        />
        <ProfileInfoRow
          label="회원 등급"
          value={user.grade.trim() === '' ? '확인할 수 없음' : user.grade.trim()}
          testID="member-profile-grade"
        />
      </ProfileSection>
      <ProfileSection title="포인트">
        <ProfileInfoRow
          label="보유 포인트"
          value={formatMemberPoint(user.pointBalance, user.currency)}
          testID="member-profile-point"
          emphasised
        />
      </ProfileSection>
      <View style={styles.readOnly} testID="member-profile-read-only">
        <Icon source="lock-outline" size={18} color={secondaryTextColor} />
        <Text style={styles.readOnlyText}>
          회원정보는 조회 전용입니다. 로그인 아이디와 수신 이메일은 서로 다를 수 있으며, 비밀번호와 로그인
          토큰은 표시하지 않습니다.
        </Text>
      </View>
    </ScrollView>
  );
}

/**
 * Repeats the name and grade in large type above the sections. A grade of VIP reads "VIP 등급",
 * while a blank one reads "확인 중 등급".
 */
function IdentityCard({ user, name }: { user: AppUser; name: string }) {
  const grade = user.grade.trim();
  // The fallback also ensures that `memberInitial` is given text with at least one visible
  // character.
  const shownName = name.trim() === '' ? '회원' : name.trim();
  return (
    <View style={styles.identity} testID="member-profile-identity">
      <Avatar.Text
        size={56}
        label={memberInitial(shownName)}
        style={{ backgroundColor: brandColor }}
        color="#FFFFFF"
      />
      <View style={styles.fill}>
        <Text style={styles.identityName}>{shownName}</Text>
        <Text style={styles.identityGrade}>{`${grade === '' ? '확인 중' : grade} 등급`}</Text>
      </View>
    </View>
  );
}

/**
 * Groups rows under a heading in one bordered box, whose hidden overflow keeps the rows inside the
 * rounded corners.
 */
function ProfileSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <View style={styles.sectionBox}>{children}</View>
    </View>
  );
}

/**
 * Shows `value` exactly as given, both on screen and in the accessibility label, so a caller must
 * mask a sensitive value before passing it in. `emphasised` changes the style of the value and
 * nothing else.
 */
function ProfileInfoRow({
  label,
  value,
  testID,
  emphasised = false,
}: {
  label: string;
  value: string;
  testID: string;
  emphasised?: boolean;
}) {
  // One node for the reader: the label and the value as shown, masked where it is masked.
  return (
    <View style={styles.infoRow} testID={testID} accessible accessibilityLabel={`${label}, ${value}`}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={emphasised ? styles.infoValueStrong : styles.infoValue}>{value}</Text>
    </View>
  );
}

/**
 * `flexGrow` on `body` lets short content fill the height of the scroll view. `flexShrink` on
 * `infoValue` lets a long e-mail wrap instead of pushing its label out of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  progress: { height: 2 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centerTitle: { color: inkColor, fontSize: 17, fontWeight: '700' },
  centerText: { color: secondaryTextColor, textAlign: 'center' },
  body: { padding: 16, gap: 16, flexGrow: 1 },
  inlineError: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    borderRadius: 12,
    backgroundColor: 'rgba(229, 72, 77, 0.06)',
  },
  inlineErrorText: { flex: 1, color: inkColor, fontSize: 13 },
  identity: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  identityName: { color: inkColor, fontSize: 20, fontWeight: '700' },
  identityGrade: { color: secondaryTextColor, fontSize: 13, marginTop: 2 },
  section: { gap: 8 },
  sectionTitle: { color: secondaryTextColor, fontSize: 13, fontWeight: '600' },
  sectionBox: { borderWidth: 1, borderColor: '#E8EAF0', borderRadius: 14, overflow: 'hidden' },
  infoRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 12,
    gap: 12,
  },
  infoLabel: { color: secondaryTextColor, fontSize: 14 },
  infoValue: { color: inkColor, fontSize: 15, flexShrink: 1, textAlign: 'right' },
  infoValueStrong: { color: brandColor, fontSize: 19, fontWeight: '700' },
  readOnly: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  readOnlyText: { flex: 1, color: secondaryTextColor, fontSize: 12 },
});
