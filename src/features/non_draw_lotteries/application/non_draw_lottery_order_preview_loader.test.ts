/*
 * Checks the guards around an order preview: when a request goes out, when its answer is handed
 * back and which error takes its place. `setup` joins a fake sign-in, a switchable block flag and
 * a repository that notes its arguments before it runs the given `answer`. That answer can sign
 * the member out or start the block, which puts the change in the middle of a running request.
 */
import { apiUnavailableException, AuthException } from '../../../core/network/api_errors';
import { apiOperationsBlockedProvider } from '../../../core/network/network_providers';
import { rejection } from '../../../core/network/testing/fake_service';
import { Notifier, notifierProvider, ProviderContainer } from '../../../core/state';
import { AuthState, authControllerProvider } from '../../auth/presentation/auth_controller';
import { FakeAuthController, member } from '../../auth/testing/fake_sign_in';
import type { NonDrawLotteryOrderPreview } from '../domain/non_draw_lottery_order_preview';
import { preview } from '../testing/non_draw_lottery_order_fixtures';
import {
  nonDrawLotteryOrderPreviewLoaderProvider,
  nonDrawLotteryOrderPreviewRepositoryProvider,
} from './non_draw_lottery_order_preview_loader';

/**
 * Backs the block provider with a value that can change after the container is built; the override
 * watches it, so the next read in the loader sees the new value.
 */
class Flag extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
  set(value: boolean): void {
    this.setState(value);
  }
}
const blockedFlag = notifierProvider(() => new Flag());

function setup(answer: (harness: { auth: FakeAuthController }) => Promise<NonDrawLotteryOrderPreview>) {
  const auth = new FakeAuthController(AuthState.signedIn(member('m1')));
  const requests: [number, number][] = [];
  const container = new ProviderContainer({
    overrides: [
      authControllerProvider.overrideWith(() => auth),
      apiOperationsBlockedProvider.overrideWith((ref) => ref.watch(blockedFlag)),
      nonDrawLotteryOrderPreviewRepositoryProvider.overrideWithValue({
        preview: (id, quantity) => {
          // Noted before the answer runs, so requests that end in an error are counted too.
          requests.push([id, quantity]);
          return answer({ auth });
        },
      }),
    ],
  });
  const loader = container.read(nonDrawLotteryOrderPreviewLoaderProvider);
  const block = () => container.read(blockedFlag.notifier).set(true);
  return { auth, block, requests, container, loader };
}

/**
 * Makes a new error on each call; a test that checks identity with `toBe` keeps its own instance.
 */
const expired = () => new AuthException('만료', { code: 'AUTH_TOKEN_EXPIRED' });

describe('NonDrawLotteryOrderPreviewLoader', () => {
  it('asks for the owner signed in and hands the preview back', async () => {
    const p = preview();
    const { loader, requests } = setup(async () => p);
    // The owner is normalised before the comparison, so the spaces around m1 do no harm. Id and
    // quantity go through unchanged.
    expect(await loader.preview(7, ' m1 ', 2)).toBe(p);
    expect(requests).toEqual([[7, 2]]);
  });

  // An empty owner and another member both fail the check that comes before the repository is
  // used.
  it.each(['', 'm2'])('refuses the owner %j with SESSION_CHANGED and sends nothing', async (owner) => {
    const { loader, requests } = setup(async () => preview());
    const e = (await rejection(loader.preview(7, owner, 2))) as AuthException;
    expect([e.code, e.message]).toEqual(['SESSION_CHANGED', '로그인 상태가 변경되었습니다.']);
    expect(requests).toEqual([]);
  });

  it('sends nothing while blocked, and drops a preview that arrives after the block began', async () => {
    const harness = setup(async () => {
      harness.block();
      return preview();
    });
    // The first call passes the check before the request, then the block begins inside the answer
    // and the check after it drops the preview. The second call stops at the first check, so one
    // request is recorded.
    expect(await rejection(harness.loader.preview(7, 'm1', 2))).toBe(apiUnavailableException);
    expect(await rejection(harness.loader.preview(7, 'm1', 2))).toBe(apiUnavailableException);
    expect(harness.requests).toHaveLength(1);
  });

  it('a member who signs out while it runs gets SESSION_CHANGED, never the preview', async () => {
    const { loader } = setup(async ({ auth }) => {
      auth.signOut();
      return preview();
    });
    expect(((await rejection(loader.preview(7, 'm1', 2))) as AuthException).code).toBe('SESSION_CHANGED');
  });

  it('restores the session on a token code that survived the repeat, then rethrows it', async () => {
    const error = expired();
    const { loader, auth } = setup(() => Promise.reject(error));
    // The restore changes nothing, so m1 is still current and the caller gets the original error
    // object.
    auth.onRestore = async () => {};
    expect(await rejection(loader.preview(7, 'm1', 2))).toBe(error);
    expect(auth.restoreCalls).toBe(1);
  });

  it('raises SESSION_CHANGED when the restore ends with nobody signed in', async () => {
    const { loader, auth } = setup(() => Promise.reject(expired()));
    // After this restore no owner is left, so the session error replaces the token error.
    auth.restoreResult = AuthState.signedOut;
    expect(((await rejection(loader.preview(7, 'm1', 2))) as AuthException).code).toBe('SESSION_CHANGED');
    expect(auth.restoreCalls).toBe(1);
  });

  it('passes another service error without a restore', async () => {
    const error = new AuthException('판매 중지', { code: 'PRODUCT_UNAVAILABLE' });
    const { loader, auth } = setup(() => Promise.reject(error));
    expect(await rejection(loader.preview(7, 'm1', 2))).toBe(error);
    expect(auth.restoreCalls).toBe(0);
  });
});
