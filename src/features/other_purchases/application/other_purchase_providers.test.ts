/*
 * Exercises the detail and media providers against a fake repository that records calls in
 * detailCalls and mediaCalls and leaves each `answer` for the test to resolve or reject. Listening
 * to a provider starts the load; a test may then switch the member, invalidate the entry or stop
 * listening before it settles the answer and reads the value or error. What happens between the
 * listen and the answer is the point of the ownership and cancellation tests, so those steps
 * cannot be reordered.
 */
import { apiUnavailableException, AuthException } from '../../../core/network/api_errors';
import { AuthState } from '../../auth/presentation/auth_controller';
import { OtherPurchaseMediaKind } from '../domain/other_purchase_enums';
import { OtherPurchaseMedia } from '../domain/other_purchase_records';
import { CountingRestoreAuthController } from '../../auth/testing/fake_sign_in';
import { makeDetail, member, otherPurchaseContainer } from '../testing/other_purchase_test_support';
import {
  otherPurchaseDetailProvider,
  otherPurchaseMediaHiddenReason,
  otherPurchaseMediaProvider,
} from './other_purchase_providers';

/**
 * Awaits ten resolved promises in a row, because an answer passes through several async layers
 * before the provider holds it. This runs promise callbacks only and advances no timer.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

const detailKey = { ownerId: 'm1', purchaseId: 7001 };
const mediaKey = { kind: OtherPurchaseMediaKind.receiptFront, ownerId: 'm1', purchaseId: 7001 };

describe('otherPurchaseDetailProvider', () => {
  it('loads the detail of the key for its owner', async () => {
    const { container, repository } = otherPurchaseContainer();
    // The listener starts the load and keeps the auto-disposed entry alive. The repository is
    // called before `listen` returns, so the next line can check the call without waiting.
    container.listen(otherPurchaseDetailProvider(detailKey), () => {});
    expect(repository.detailCalls.map((c) => c.purchaseId)).toEqual([7001]);
    repository.detailCalls[0]!.answer.resolve(makeDetail(7001));
    await settle();
    expect(container.read(otherPurchaseDetailProvider(detailKey)).value?.purchaseId).toBe(7001);
  });

  // The last column picks the assertion: with a code the error is compared by its fields, with
  // undefined it must be the shared apiUnavailableException object itself.
  it.each([
    ['a key of another member', { ownerId: 'm2', purchaseId: 7001 }, false, 'SESSION_CHANGED'],
    ['blocked API operations', detailKey, true, undefined],
  ])('fails without a request for %s', async (_case, key, blocked, code) => {
    const { container, repository, setBlocked } = otherPurchaseContainer();
    setBlocked(blocked);
    container.listen(otherPurchaseDetailProvider(key), () => {});
    await settle();
    const error = container.read(otherPurchaseDetailProvider(key)).error;
    if (code)
      expect(error).toMatchObject({ code, message: '로그인 상태가 변경되었습니다.', statusCode: undefined });
    else expect(error).toBe(apiUnavailableException);
    expect(repository.detailCalls).toHaveLength(0);
  });

  it('never hands an answer to a member who signed in meanwhile', async () => {
    const { container, repository, auth } = otherPurchaseContainer();
    container.listen(otherPurchaseDetailProvider(detailKey), () => {});
    // The switch to 'm2' comes after the request has started for 'm1', so the check before the
    // call has already passed. The owner has to be compared again once the answer is in, which
    // turns a successful answer into SESSION_CHANGED.
    auth.set(AuthState.signedIn(member('m2')));
    repository.detailCalls[0]!.answer.resolve(makeDetail(7001));
    await settle();
    expect(container.read(otherPurchaseDetailProvider(detailKey)).error).toMatchObject({
      code: 'SESSION_CHANGED',
    });
  });

  it('restores the session on a session code while the owner is unchanged, and fails with that code', async () => {
    const auth = new CountingRestoreAuthController(AuthState.signedIn(member('m1')));
    const { container, repository } = otherPurchaseContainer({ auth });
    container.listen(otherPurchaseDetailProvider(detailKey), () => {});
    repository.detailCalls[0]!.answer.reject(
      new AuthException('만료', { code: 'AUTH_INVALID_REFRESH_TOKEN' }),
    );
    await settle();
    expect(auth.restoreCalls).toBe(1);
    // Restoring the session does not replace the outcome: the load still fails with the code the
    // repository gave.
    expect(container.read(otherPurchaseDetailProvider(detailKey)).error).toMatchObject({
      code: 'AUTH_INVALID_REFRESH_TOKEN',
    });
  });

  it("leaves another member's session alone", async () => {
    const { container, repository, auth } = otherPurchaseContainer();
    container.listen(otherPurchaseDetailProvider(detailKey), () => {});
    // The failure belongs to a request of 'm1' but arrives while 'm2' is signed in, so a restore
    // would touch a session that did not fail.
    auth.set(AuthState.signedIn(member('m2')));
    repository.detailCalls[0]!.answer.reject(new AuthException('만료', { code: 'AUTH_TOKEN_EXPIRED' }));
    await settle();
    expect(auth.restoreCalls).toBe(0);
  });

  it('does not retry a failure by itself; an invalidation loads again', async () => {
    jest.useFakeTimers();
    try {
      const { container, repository } = otherPurchaseContainer();
      container.listen(otherPurchaseDetailProvider(detailKey), () => {});
      repository.detailCalls[0]!.answer.reject(
        new AuthException('오류', { code: 'SERVER_ERROR', statusCode: 500 }),
      );
      // Ten seconds pass at once on the fake clock, so a retry on a timer within that time would
      // show up as a second call. The async variant also runs promise callbacks, which is why no
      // settle() is needed.
      await jest.advanceTimersByTimeAsync(10_000);
      expect(repository.detailCalls).toHaveLength(1);
      container.invalidate(otherPurchaseDetailProvider(detailKey));
      expect(repository.detailCalls).toHaveLength(2);
    } finally {
      // Runs even when an expectation throws; otherwise later tests would inherit the fake clock.
      jest.useRealTimers();
    }
  });
});

describe('otherPurchaseMediaProvider', () => {
  it('downloads while watched and cancels the transfer once nobody watches', async () => {
    const { container, repository } = otherPurchaseContainer();
    const subscription = container.listen(otherPurchaseMediaProvider(mediaKey), () => {});
    const [call] = repository.mediaCalls;
    expect(call).toMatchObject({ purchaseId: 7001, kind: OtherPurchaseMediaKind.receiptFront });
    expect(call!.signal.aborted).toBe(false);
    subscription.close();
    // The abort is checked only after pending callbacks have run, since the entry need not be
    // disposed before close() returns.
    await settle();
    expect(call!.signal.aborted).toBe(true);
    expect(call!.signal.reason).toBe(otherPurchaseMediaHiddenReason);
  });

  it('cancels a running download when the entry is loaded again', async () => {
    const { container, repository } = otherPurchaseContainer();
    container.listen(otherPurchaseMediaProvider(mediaKey), () => {});
    container.invalidate(otherPurchaseMediaProvider(mediaKey));
    // The first signal was aborted when the old run was disposed; the second run made an
    // AbortController of its own, so its signal stays open.
    expect(repository.mediaCalls.map((c) => c.signal.aborted)).toEqual([true, false]);
  });

  it('yields the file for its owner', async () => {
    const { container, repository } = otherPurchaseContainer();
    container.listen(otherPurchaseMediaProvider(mediaKey), () => {});
    const file = new OtherPurchaseMedia(new Uint8Array([0xff, 0xd8, 0xff]), 'image/jpeg');
    repository.mediaCalls[0]!.answer.resolve(file);
    await settle();
    expect(container.read(otherPurchaseMediaProvider(mediaKey)).value).toBe(file);
  });

  it('asks for nothing while API operations are blocked', async () => {
    const { container, repository, setBlocked } = otherPurchaseContainer();
    // Blocking must come before the listener, because the permission check runs as soon as the
    // load starts.
    setBlocked(true);
    container.listen(otherPurchaseMediaProvider(mediaKey), () => {});
    await settle();
    expect(container.read(otherPurchaseMediaProvider(mediaKey)).error).toBe(apiUnavailableException);
    expect(repository.mediaCalls).toHaveLength(0);
  });
});
