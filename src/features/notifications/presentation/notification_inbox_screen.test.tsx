/*
 * Drives the notification inbox through a real navigation stack, with fakes for sign-in, the
 * message repository and the store of deleted messages. The setup pushes the inbox over an empty
 * shell and returns the fakes, and a test then alternates between waiting, answering the pending
 * request and pressing buttons. Because requests stay open until a test answers them, the states
 * in between can be checked as well. Deletions are followed both on screen and in the store, where
 * they are listed under the member's id.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AuthException } from '../../../core/network/api_errors';
import { PageRouteName, PageScreen, pushPage } from '../../../core/routing/page_route';
import { ScreenHarness } from '../../../core/routing/testing/app_test_kit';
import { ProviderContainer } from '../../../core/state';
import { AuthState, authControllerProvider } from '../../auth/presentation/auth_controller';
import { FakeAuthController, member } from '../../auth/testing/fake_sign_in';
import { apiOperationsBlockedProvider } from '../../../core/network/network_providers';
import {
  pushInboxDismissalStoreProvider,
  pushInboxRepositoryProvider,
} from '../application/push_inbox_providers';
import type { PushMessageEvent } from '../domain/push_deep_link';
import { FakeDismissalStore, FakeInboxRepository } from '../testing/push_inbox_fakes';
import { inboxItem, inboxPage, titledItems } from '../testing/push_inbox_fixtures';
import { NotificationInboxScreen } from './notification_inbox_screen';

const Stack = createNativeStackNavigator();

/**
 * Waits 20 milliseconds inside act, so that effects, promises and short timers can run and their
 * state updates are rendered before the next check. It needs real timers; with fake ones the
 * promise would stay pending.
 */
async function frames(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

/**
 * Builds new fakes and a new container for each call, so no messages or deletions leak between
 * tests. It returns without waiting after the push, which lets a test look at the inbox's very
 * first frame; the others call frames themselves before they answer.
 */
async function show() {
  const auth = new FakeAuthController(AuthState.signedIn(member('m1')));
  const repository = new FakeInboxRepository();
  const store = new FakeDismissalStore();
  const opened: PushMessageEvent[] = [];
  const container = new ProviderContainer({
    overrides: [
      authControllerProvider.overrideWith(() => auth),
      pushInboxRepositoryProvider.overrideWithValue(repository),
      pushInboxDismissalStoreProvider.overrideWithValue(store),
      apiOperationsBlockedProvider.overrideWithValue(false),
    ],
  });
  // Filled by Shell when it renders, because pushPage needs a navigation object that exists only
  // inside the navigator.
  let rootNavigation: Parameters<typeof pushPage>[0] | undefined;
  function Shell({ navigation }: { navigation: Parameters<typeof pushPage>[0] }) {
    rootNavigation = navigation;
    return null;
  }
  render(
    <ScreenHarness container={container}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="shell" component={Shell as never} />
          <Stack.Screen name={PageRouteName.member} component={PageScreen as never} />
        </Stack.Navigator>
      </NavigationContainer>
    </ScreenHarness>,
  );
  // The shell must have rendered before the push below, which relies on rootNavigation being set.
  await frames();
  // The inbox is a page over the shell, as the my tab pushes it.
  act(() => {
    // The call is not awaited, so the setup can finish while the inbox page is still open.
    void pushPage(rootNavigation!, () => (
      <NotificationInboxScreen onOpenPushTarget={(e) => opened.push(e)} />
    ));
  });
  return { auth, repository, store, opened, container };
}

/** Answers the inbox's pending request. */
async function answer(t: Awaited<ReturnType<typeof show>>, page: ReturnType<typeof inboxPage>) {
  // Takes the latest request, so the screen must already have sent one; that is why tests wait a
  // round of frames after show.
  await act(async () => {
    t.repository.last.answer.resolve(page);
  });
  // Gives the resolved page time to reach the screen before the caller looks for its cards.
  await frames();
}

describe('NotificationInboxScreen', () => {
  it('shows the empty text for one frame, then loads, lists the cards and pages on to the end', async () => {
    const t = await show();
    // Checked before any waiting, since the loading indicator replaces this text once frames have
    // passed.
    expect(screen.getByText('아직 발송된 알림이 없습니다.')).toBeTruthy();
    await frames();
    expect(screen.getByTestId('notification-inbox-loading')).toBeTruthy();
    expect(screen.getByText(/FCM에 접수된 알림 내역입니다/)).toBeTruthy();
    // The second argument is the cursor of the next page; its presence is what makes the load-more
    // button available.
    await answer(t, inboxPage(titledItems(1, 2), 'c2'));
    expect(screen.getByText('알림 1')).toBeTruthy();
    expect(screen.getAllByText('추첨 결과')).toHaveLength(2);
    expect(screen.getAllByText('2025.03.07 00:05 · 한국시간')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('notification-inbox-load-more'));
    // Checked right after the press, without waiting: the request goes out at once and carries the
    // cursor of the page before.
    expect(t.repository.last.cursor).toBe('c2');
    // No cursor comes with this page, so the list is complete and the closing text appears.
    await answer(t, inboxPage(titledItems(3)));
    expect(screen.getByText('알림 3')).toBeTruthy();
    expect(screen.getByText('모든 알림을 확인했습니다.')).toBeTruthy();
    // A refresh keeps the list, and the footer says all was seen while it runs.
    fireEvent.press(screen.getByTestId('notification-inbox-refresh'));
    // The three calls are the first page, the second page and the refresh. The refresh is left
    // unanswered so that the checks below see the screen while it runs.
    expect(t.repository.calls).toHaveLength(3);
    expect(screen.getByText('알림 1')).toBeTruthy();
    expect(screen.getByText('모든 알림을 확인했습니다.')).toBeTruthy();
    expect(screen.getByTestId('notification-inbox-refresh')).toBeDisabled();
  });

  it('offers the next page when every message of the first was deleted on this device', async () => {
    const t = await show();
    const first = titledItems(1, 2);
    // The deletions are put in place before the page is answered, so both of its messages are
    // already hidden when they arrive.
    t.store.lists.set(
      'm1',
      first.map((i) => i.localFingerprint),
    );
    await frames();
    await answer(t, inboxPage(first, 'c2'));
    // A page whose messages are all hidden is not the end of the list: the cursor 'c2' still leads
    // on, so the screen offers older messages.
    expect(screen.getByTestId('notification-inbox-hidden-page')).toBeTruthy();
    expect(
      screen.getByText('이 기기에 표시할 최근 알림이 없습니다.\n이전 알림을 더 확인할 수 있습니다.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('이전 알림 더 보기'));
    await answer(t, inboxPage(titledItems(3)));
    expect(screen.getByText('알림 3')).toBeTruthy();
  });

  it('shows an invalid answer with a retry that asks again', async () => {
    const t = await show();
    await frames();
    await act(async () => {
      // Rejected within act so that the resulting error state is rendered under the test's
      // control.
      t.repository.last.answer.reject(
        new AuthException('알림 내역 응답이 올바르지 않습니다.', { code: 'INVALID_API_RESPONSE' }),
      );
    });
    await frames();
    expect(screen.getByTestId('notification-inbox-error')).toBeTruthy();
    expect(screen.getByText('알림 내역 응답이 올바르지 않습니다.')).toBeTruthy();
    fireEvent.press(screen.getByText('다시 시도'));
    // The first load and the retry make two; the second stays unanswered because only the new
    // request matters here.
    expect(t.repository.calls).toHaveLength(2);
  });

  it('deletes from the card after the confirmation; a cancel or a failed write keeps the card', async () => {
    const t = await show();
    await frames();
    const [one, two] = titledItems(1, 2);
    await answer(t, inboxPage([one!, two!]));
    // Opens the confirmation and nothing more; each case below then chooses to cancel or to
    // confirm.
    const deleteOne = () =>
      fireEvent.press(screen.getByTestId(`notification-inbox-delete-${one!.localFingerprint}`));

    deleteOne();
    expect(screen.getByText('알림을 삭제할까요?')).toBeTruthy();
    fireEvent.press(screen.getByText('취소'));
    await frames();
    expect(screen.getByText('알림 1')).toBeTruthy();
    // Undefined, not an empty list: a cancel writes nothing to the store.
    expect(t.store.lists.get('m1')).toBeUndefined();

    // The write fails after the user has confirmed, so the card must stay and a message must
    // explain why.
    t.store.failWrites = true;
    deleteOne();
    fireEvent.press(screen.getByText('삭제'));
    await frames();
    expect(screen.getByText('알림을 삭제하지 못했습니다. 다시 시도해 주세요.')).toBeTruthy();
    expect(screen.getByText('알림 1')).toBeTruthy();

    // The same card is deleted again with a working store, which shows that the failure left it
    // usable.
    t.store.failWrites = false;
    deleteOne();
    fireEvent.press(screen.getByText('삭제'));
    await frames();
    expect(screen.getByText('이 기기의 알림 내역에서 삭제했습니다.')).toBeTruthy();
    // queryByText returns null for a missing element, where getByText would throw.
    expect(screen.queryByText('알림 1')).toBeNull();
    // The list holds the deleted message's fingerprint alone; the second message was never added.
    expect(t.store.lists.get('m1')).toEqual([one!.localFingerprint]);
  });

  it('deletes from the detail: a cancel leaves it open, a confirmation closes it', async () => {
    const t = await show();
    await frames();
    // The body carries a tab and a line break, and the detail is checked against the same text.
    const item = inboxItem({ body: '1등\t당첨\n확인하세요' });
    await answer(t, inboxPage([item, ...titledItems(2)]));
    fireEvent.press(screen.getByText('추첨 결과 안내'));
    await frames();
    expect(screen.getByText('알림 상세')).toBeTruthy();
    expect(screen.getByTestId('notification-detail-body')).toHaveTextContent('1등\t당첨\n확인하세요');

    fireEvent.press(screen.getByTestId('notification-detail-delete'));
    fireEvent.press(screen.getByText('취소'));
    await frames();
    // The detail's title is still there, so the cancel closed the dialog without leaving the page.
    expect(screen.getByText('알림 상세')).toBeTruthy();

    fireEvent.press(screen.getByTestId('notification-detail-delete'));
    fireEvent.press(screen.getByText('삭제'));
    await frames();
    // Confirming returns to the inbox, where the notice appears, the deleted card is gone and the
    // other message remains.
    expect(screen.queryByText('알림 상세')).toBeNull();
    expect(screen.getByText('이 기기의 알림 내역에서 삭제했습니다.')).toBeTruthy();
    expect(screen.queryByText('추첨 결과 안내')).toBeNull();
    expect(screen.getByText('알림 2')).toBeTruthy();
  });

  it('"관련 화면 열기" closes the detail and the inbox and hands the shell an event with id 0', async () => {
    const t = await show();
    await frames();
    // The link's id is text here; the check below turns the event's id back into text before
    // comparing it with '101'.
    const item = inboxItem({ deepLink: { type: 'NOTICE', id: '101' } });
    await answer(t, inboxPage([item]));
    fireEvent.press(screen.getByText('추첨 결과 안내'));
    await frames();
    fireEvent.press(screen.getByTestId('notification-detail-open-related'));
    await frames();
    // Both titles must be gone, the detail's and the inbox's, so the target would not open
    // underneath either page.
    expect(screen.queryByText('알림 상세')).toBeNull();
    expect(screen.queryByText('알림 내역')).toBeNull();
    expect(t.opened).toHaveLength(1);
    const [event] = t.opened;
    // The type arrives as 'notice' although the message said 'NOTICE', because the event carries
    // the parsed target and not the raw link.
    expect([event!.id, event!.isInvalidLink, event!.target.type, event!.target.id?.toString()]).toEqual([
      0,
      false,
      'notice',
      '101',
    ]);
  });

  it('gives two identical messages their own rows, while their delete buttons share the key', async () => {
    const t = await show();
    await frames();
    // Equal content gives equal fingerprints, so a fingerprint cannot serve as a unique row key;
    // React needs distinct keys among siblings to keep both rows reliably.
    const twice = [inboxItem(), inboxItem()];
    await answer(t, inboxPage(twice));
    // Both buttons answer to the same test id, so a lookup for a single element would throw here.
    expect(screen.getAllByTestId(`notification-inbox-delete-${twice[0]!.localFingerprint}`)).toHaveLength(2);
    expect(screen.getAllByText('추첨 결과 안내')).toHaveLength(2);
  });
});
