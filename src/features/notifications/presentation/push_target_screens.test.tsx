/*
 * Drives the two push target screens through a signed-out account, another member's account, a
 * slow load, a failed load and a retry. Helpers mount a screen addressed to m1 over a container
 * with a fake sign-in and scripted repositories, and return those fakes. A test then answers or
 * fails the pending request, lets the tree settle and looks at the page. The repositories' call
 * lists show whether a request was made at all, which the page alone cannot tell.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AuthException } from '../../../core/network/api_errors';
import { AuthState } from '../../auth/presentation/auth_controller';
import { FakeAuthController, member } from '../../auth/testing/fake_sign_in';
import { noticesRepositoryProvider } from '../../notices/data/notices_providers';
import type { NoticesRepository } from '../../notices/data/notices_repository';
import { sampleDetail } from '../../notices/testing/notice_fixtures';
import { ScriptedNoticesRepository } from '../../notices/testing/notices_screen_harness';
import { InStack, makeTicket, purchaseContainer } from '../../purchases/testing/purchase_test_support';
import { PushNoticeTargetScreen, PushPurchaseTargetScreen } from './push_target_screens';

/**
 * Waits in real time inside `act`, so that promises and timers that finish meanwhile have updated
 * the tree before the next expectation.
 */
async function settle(ms = 20): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/**
 * The screen is addressed to m1 whatever is passed here, so `signedIn` alone decides the match:
 * 'm1' matches, while 'm2' and undefined do not.
 */
function showPurchaseTarget(signedIn: string | undefined, purchaseId = 5n) {
  const auth = new FakeAuthController(
    signedIn === undefined ? AuthState.signedOut : AuthState.signedIn(member(signedIn)),
  );
  const setup = purchaseContainer({ auth });
  render(
    <InStack container={setup.container}>
      <PushPurchaseTargetScreen ownerId="m1" purchaseId={purchaseId} />
    </InStack>,
  );
  return setup;
}

function showNoticeTarget(signedIn: string | undefined) {
  const auth = new FakeAuthController(
    signedIn === undefined ? AuthState.signedOut : AuthState.signedIn(member(signedIn)),
  );
  const notices = new ScriptedNoticesRepository();
  const setup = purchaseContainer({
    auth,
    overrides: [noticesRepositoryProvider.overrideWithValue(notices as unknown as NoticesRepository)],
  });
  render(
    <InStack container={setup.container}>
      <PushNoticeTargetScreen ownerId="m1" noticeId={7n} />
    </InStack>,
  );
  return { ...setup, notices };
}

describe('PushPurchaseTargetScreen', () => {
  it.each([
    ['after a sign-out', undefined],
    ['for another member', 'm2'],
  ])('loads nothing %s and says the account changed, without a retry', async (_, signedIn) => {
    const { repository } = showPurchaseTarget(signedIn);
    await settle();
    expect(screen.getByText('로그인 계정이 변경되었습니다.')).toBeTruthy();
    expect(screen.queryByText('다시 시도')).toBeNull();
    // An empty list proves that the mismatch is settled before the repository is asked, not merely
    // that a result was hidden.
    expect(repository.detailCalls).toHaveLength(0);
  });

  it('shows the loading page, then the purchase detail of the loaded ticket', async () => {
    const { repository } = showPurchaseTarget('m1');
    await settle();
    expect(screen.getByText('구매 상세')).toBeTruthy();
    expect(screen.getByTestId('push-target-loading')).toBeTruthy();
    // The request stays open until the test resolves it, which is why the loading page is still
    // there after the first settle.
    await act(async () => repository.detailCalls[0]!.resolve(makeTicket(5)));
    await settle();
    expect(screen.getByTestId('purchase-detail-status')).toBeTruthy();
  });

  it('shows the error page with a retry that loads the same purchase again', async () => {
    const { repository } = showPurchaseTarget('m1');
    await settle();
    await act(async () => repository.detailCalls[0]!.reject(new AuthException('실패', { statusCode: 500 })));
    await settle();
    expect(screen.getByText('구매 상세를 불러오지 못했습니다.')).toBeTruthy();
    expect(screen.getByText('알림')).toBeTruthy();
    fireEvent.press(screen.getByText('다시 시도'));
    await settle();
    // Entry 0 is the failed request and entry 1 the one made by the retry. The new entry has to be
    // answered, since the old one is already rejected.
    expect(repository.detailCalls).toHaveLength(2);
    await act(async () => repository.detailCalls[1]!.resolve(makeTicket(5)));
    await settle();
    expect(screen.getByTestId('purchase-detail-status')).toBeTruthy();
  });

  it('turns to the account message when the member signs out while it is open', async () => {
    const { auth } = showPurchaseTarget('m1');
    await settle();
    // The purchase request was never answered, so the page is still loading at this point. The
    // owner check stands above the loading and error pages, and the message therefore takes the
    // spinner's place.
    await act(async () => auth.signOut());
    expect(screen.getByText('로그인 계정이 변경되었습니다.')).toBeTruthy();
  });
});

describe('PushNoticeTargetScreen', () => {
  it('loads nothing for another member', async () => {
    const { notices } = showNoticeTarget('m2');
    await settle();
    expect(screen.getByText('로그인 계정이 변경되었습니다.')).toBeTruthy();
    expect(notices.calls).toEqual([]);
  });

  it('after a failed load, the retry shows the notice detail once the service is back', async () => {
    const { notices } = showNoticeTarget('m1');
    notices.detail = async () => {
      throw new AuthException('없음', { code: 'NOTICE_NOT_FOUND', statusCode: 404 });
    };
    await settle();
    expect(screen.getByText('공지 상세를 불러오지 못했습니다.')).toBeTruthy();
    // The service is back: the method now builds its detail from the id it is given, so the body
    // expected below ties the page to notice 7.
    notices.detail = async (id) => ({ detail: sampleDetail(id), fetchedAt: new Date(), fromCache: false });
    fireEvent.press(screen.getByText('다시 시도'));
    await settle();
    expect(screen.getByTestId('notice-detail-screen')).toBeTruthy();
    expect(screen.getByText('본문 7')).toBeTruthy();
  });
});
