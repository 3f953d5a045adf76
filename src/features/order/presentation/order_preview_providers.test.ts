/*
 * Exercises the preview provider through cart reloads, refusals and failures. The setup helper
 * replaces the session, the blocked flag, the cart and the repository in a container, while the
 * two preview providers under test run unchanged. Cart contents and preview results are queued,
 * one per reload or request, and the items of each request are recorded so that a test can also
 * prove nothing was sent. Containers gather in a shared list that is emptied after each test.
 */
import { apiUnavailableException, AuthException } from '../../../core/network/api_errors';
import { apiOperationsBlockedProvider } from '../../../core/network/network_providers';
import { FakeAuthController, member } from '../../auth/testing/fake_sign_in';
import { Notifier, ProviderContainer } from '../../../core/state';
import { AuthState, authControllerProvider } from '../../auth/presentation/auth_controller';
import { cartProvider, type CartController } from '../../cart/application/cart_providers';
import type { CartLine } from '../../cart/domain/cart_line';
import { cartLine } from '../../cart/testing/cart_fixtures';
import type { OrderPreviewRepository } from '../data/order_preview_repository';
import type { OrderPreview, OrderPreviewRequestItem } from '../domain/order_preview';
import { previewOf } from '../testing/order_fixtures';
import {
  orderConfirmationCartProvider,
  orderPreviewProvider,
  orderPreviewRepositoryProvider,
} from './order_preview_providers';

/** The cart: each reload takes the next answer. */
class ReloadingCart extends Notifier<readonly CartLine[]> {
  reloads = 0;
  constructor(private readonly answers: (readonly CartLine[])[]) {
    super();
  }
  /**
   * Starts empty, so any lines a test sees must have come through reload().
   */
  build(): readonly CartLine[] {
    return [];
  }
  async reload(): Promise<void> {
    this.reloads++;
    // Once the queue is used up, a further reload keeps the current lines.
    this.setState(this.answers.shift() ?? this.state);
  }
}

function setup(opts: {
  cart?: (readonly CartLine[])[];
  blocked?: boolean;
  previews?: (() => Promise<OrderPreview>)[];
}) {
  // Filled before the answer is produced, so failed requests are counted too.
  const sent: (readonly OrderPreviewRequestItem[])[] = [];
  const previews = opts.previews ?? [];
  const repository = {
    preview: (items: readonly OrderPreviewRequestItem[]) => {
      sent.push(items);
      // A request beyond the queued answers rejects, so an unplanned call does not pass as a
      // success. The queue holds functions, which keeps a rejection from being created before it
      // is asked for.
      return (previews.shift() ?? (() => Promise.reject(new Error('unexpected preview'))))();
    },
  } as unknown as OrderPreviewRepository;
  // Assigned by the override factory when the provider is first built, not here.
  let cart!: ReloadingCart;
  let auth!: FakeAuthController;
  const container = new ProviderContainer({
    overrides: [
      authControllerProvider.overrideWith(
        () => (auth = new FakeAuthController(AuthState.signedIn(member('m1')))),
      ),
      apiOperationsBlockedProvider.overrideWithValue(opts.blocked ?? false),
      cartProvider.overrideWith(
        () => (cart = new ReloadingCart(opts.cart ?? [])) as unknown as CartController,
      ),
      orderPreviewRepositoryProvider.overrideWithValue(repository),
    ],
  });
  // Reading the provider runs its factory and so assigns auth, even in tests where the preview
  // never touches the session.
  container.read(authControllerProvider);
  // Watched, as the confirmation screen does: the default retry runs only then.
  container.listen(orderPreviewProvider, () => {});
  containers.push(container);
  return {
    container,
    sent,
    // A getter reads the variable at the time of access; a plain property would freeze whatever it
    // held when setup returned.
    get cart() {
      return cart;
    },
    get auth() {
      return auth;
    },
  };
}

const lines = [cartLine({ itemId: 'ci-1' }), cartLine({ itemId: 'ci-2' })];
const containers: ProviderContainer[] = [];
afterEach(() => {
  // splice(0) empties the list while returning its contents, so no container is disposed again
  // after a later test.
  for (const container of containers.splice(0)) container.dispose();
});

describe('orderPreviewProvider', () => {
  it('reloads the cart and previews its lines', async () => {
    const t = setup({ cart: [lines], previews: [async () => previewOf(lines)] });
    const preview = await t.container.read(orderPreviewProvider.future);
    expect(preview.itemCount).toBe(2);
    expect(t.cart.reloads).toBe(1);
    expect(t.sent[0]!.map((i) => i.cartItemId)).toEqual(['ci-1', 'ci-2']);
    expect(t.container.read(orderConfirmationCartProvider).value).toEqual(lines);
  });

  it('posts again when the cart is reloaded, keeping the previous preview meanwhile', async () => {
    const t = setup({
      cart: [lines, lines.slice(0, 1)],
      previews: [async () => previewOf(lines), async () => previewOf(lines.slice(0, 1))],
    });
    await t.container.read(orderPreviewProvider.future);
    // Only the cart is invalidated; the preview follows because it watches the cart's future.
    t.container.invalidate(orderConfirmationCartProvider);
    const reloading = t.container.read(orderPreviewProvider);
    // Read before the reload has finished: loading is true, yet the count is still 2 from the
    // first preview. It becomes 1 only after the next await.
    expect([reloading.isLoading, reloading.value?.itemCount]).toEqual([true, 2]);
    expect((await t.container.read(orderPreviewProvider.future)).itemCount).toBe(1);
    expect(t.cart.reloads).toBe(2);
  });

  it('sends one preview when the cart and the preview are invalidated together', async () => {
    // Three previews are queued although two are expected, so a superfluous request would be
    // answered and show up in the count.
    const t = setup({
      cart: [lines, lines],
      previews: [async () => previewOf(lines), async () => previewOf(lines), async () => previewOf(lines)],
    });
    await t.container.read(orderPreviewProvider.future);
    t.container.invalidate(orderConfirmationCartProvider);
    t.container.invalidate(orderPreviewProvider);
    expect((await t.container.read(orderPreviewProvider.future)).itemCount).toBe(2);
    // Lets pending work run for one timer turn, so that a late extra request would be recorded
    // before counting.
    await new Promise((r) => setTimeout(r, 0));
    // One request for the first load and one for both invalidations together.
    expect(t.sent).toHaveLength(2);
  });

  it('refuses an empty cart without asking the service', async () => {
    const t = setup({ cart: [[]] });
    // Turns the rejection into a value so that its fields can be compared at once.
    const error = (await t.container
      .read(orderPreviewProvider.future)
      .catch((e: unknown) => e)) as AuthException;
    // The status code is undefined because the provider raises this error itself, without a
    // response from the service.
    expect([error.message, error.code, error.retryable, error.statusCode]).toEqual([
      '장바구니가 비어 있습니다.',
      'EMPTY_CART',
      false,
      undefined,
    ]);
    expect(t.sent).toEqual([]);
  });

  it('does not ask the service while API operations are blocked', async () => {
    // The cart needs lines here, since the empty-cart refusal is checked before the blocked flag
    // and would hide it.
    const t = setup({ cart: [lines], blocked: true });
    await expect(t.container.read(orderPreviewProvider.future)).rejects.toBe(apiUnavailableException);
    expect(t.sent).toEqual([]);
  });

  // All three cases use status 401, so the differing restore counts depend on the error code
  // alone.
  it.each([
    ['AUTH_REFRESH_EXPIRED', 1],
    ['AUTH_TOKEN_EXPIRED', 1],
    ['CART_CHANGED', 0],
  ])('after %s restores the session %i times and fails with the same error', async (code, restores) => {
    const error = new AuthException('세션 오류', { code, statusCode: 401 });
    const t = setup({ cart: [lines], previews: [() => Promise.reject(error)] });
    // Identity is compared: the original error must be rethrown after the session restore, not
    // wrapped or replaced.
    await expect(t.container.read(orderPreviewProvider.future)).rejects.toBe(error);
    expect(t.auth.restoreCalls).toBe(restores);
  });

  it('repeats a failed preview by itself while it is watched', async () => {
    const t = setup({
      cart: [lines],
      previews: [
        () => Promise.reject(new AuthException('잠시 후 다시', { code: 'SERVER_ERROR', statusCode: 500 })),
        async () => previewOf(lines),
      ],
    });
    // A rejection is swallowed here because the test judges only the state after the repeat.
    await t.container.read(orderPreviewProvider.future).catch(() => {});
    // Real time has to pass for the automatic retry to fire; nothing in the test invalidates the
    // provider.
    await new Promise((resolve) => setTimeout(resolve, 400));
    const value = t.container.read(orderPreviewProvider);
    // Two requests were sent, the failed one and its repeat, and the error is gone from the final
    // value.
    expect([value.hasValue, value.hasError, t.sent.length]).toEqual([true, false, 2]);
  });
});
