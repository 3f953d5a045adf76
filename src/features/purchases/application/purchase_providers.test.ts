/*
 * Runs the per-purchase loaders in a container whose repository calls stay open until a test
 * resolves or rejects them. Member m1 is signed in through an auth controller that counts
 * restores, and a listener keeps the loader under test alive. The cases then answer, fail, block
 * or switch the member while a load is open, and check the error that comes out, how many requests
 * were sent and whether the session was restored.
 */
import { apiUnavailableException, AuthException } from '../../../core/network/api_errors';
import { AuthState } from '../../auth/presentation/auth_controller';
import { CountingRestoreAuthController } from '../../auth/testing/fake_sign_in';
import { makeTicket, member, purchaseContainer } from '../testing/purchase_test_support';
import { PurchaseScanImage } from '../domain/purchase_ticket';
import { purchaseDetailProvider, purchaseScanProvider } from './purchase_providers';

/**
 * Ten microtask turns let chained promise callbacks run through without a clock. Work that waits
 * on a timer is not reached this way.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function setup() {
  const auth = new CountingRestoreAuthController(AuthState.signedIn(member('m1')));
  const env = purchaseContainer({ auth });
  return { ...env, auth };
}

/** Watches a loader the way a screen does and gives its latest value. */
function watch<T>(env: ReturnType<typeof setup>, p: Parameters<typeof env.container.listen>[0]) {
  // The loaders dispose themselves when unused, so this listener holds the state between reads. It
  // also starts the load, which is why the tests can use `detailCalls[0]` right after calling
  // `watch`.
  env.container.listen(p, () => {});
  return () => env.container.read(p) as { hasValue: boolean; value: T; hasError: boolean; error: unknown };
}

const detail = purchaseDetailProvider({ ownerId: 'm1', purchaseId: 7 });

describe('per-purchase loaders', () => {
  it('loads for the signed-in owner', async () => {
    const env = setup();
    const value = watch(env, detail);
    env.repository.detailCalls[0]!.resolve(makeTicket(7));
    await settle();
    expect(value().value).toMatchObject({ purchaseId: 7 });
  });

  it('refuses a key of another owner at once, without a request', async () => {
    const env = setup();
    const value = watch(env, purchaseScanProvider({ ownerId: 'm2', purchaseId: 7, side: 'front' }));
    await settle();
    expect(value().error).toMatchObject({
      code: 'SESSION_CHANGED',
      message: '로그인 상태가 변경되었습니다.',
    });
    expect(env.repository.scanCalls).toHaveLength(0);
  });

  it('fails with the outage error while API operations are blocked, without a request', async () => {
    const env = setup();
    env.setBlocked(true);
    const value = watch(env, detail);
    await settle();
    // `toBe` asks for the shared outage instance itself, not just an error with equal fields.
    expect(value().error).toBe(apiUnavailableException);
    expect(env.repository.detailCalls).toHaveLength(0);
  });

  it('drops an answer that arrives after the member changed', async () => {
    const env = setup();
    const p = purchaseScanProvider({ ownerId: 'm1', purchaseId: 7, side: 'back' });
    // The future is read while m1 is still signed in, so the request is already open when the
    // member switches to m2. The answer that follows is a valid image, yet the load has to reject.
    const future = env.container.read(p.future);
    env.container.listen(p, () => {});
    env.auth.set(AuthState.signedIn(member('m2')));
    env.repository.scanCalls[0]!.answer.resolve(new PurchaseScanImage(new Uint8Array([1])));
    await expect(future).rejects.toMatchObject({ code: 'SESSION_CHANGED' });
  });

  it('restores the session on a session code and fails with the same error', async () => {
    const env = setup();
    const value = watch(env, detail);
    const expired = new AuthException('만료', { code: 'AUTH_TOKEN_EXPIRED', statusCode: 401 });
    env.repository.detailCalls[0]!.reject(expired);
    await settle();
    expect(env.auth.restoreCalls).toBe(1);
    // Restoring the session does not swallow the failure: the watcher gets the very exception the
    // repository threw.
    expect(value().error).toBe(expired);
  });

  it('leaves the session alone when the failure belongs to a member who is gone', async () => {
    const env = setup();
    const future = env.container.read(detail.future);
    env.container.listen(detail, () => {});
    // The order matters: with m2 signed in before the rejection, the expired token of m1 must not
    // trigger a restore of m2's session.
    env.auth.set(AuthState.signedIn(member('m2')));
    env.repository.detailCalls[0]!.reject(new AuthException('만료', { code: 'AUTH_TOKEN_EXPIRED' }));
    await expect(future).rejects.toMatchObject({ code: 'SESSION_CHANGED' });
    expect(env.auth.restoreCalls).toBe(0);
  });

  it('stays failed instead of repeating by itself', async () => {
    const env = setup();
    const value = watch(env, detail);
    env.repository.detailCalls[0]!.reject(new Error('boom'));
    // A real wait of 300 ms gives a timed retry the chance to show up; `settle` would end before
    // such a timer fires.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(value().hasError).toBe(true);
    expect(env.repository.detailCalls).toHaveLength(1);
  });
});
