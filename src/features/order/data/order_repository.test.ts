/*
 * Checks the two repositories that put an access token on order and preview calls. Fake APIs
 * record the token of each attempt and a fake token source records how each token was asked for,
 * so the tests can tell a first try from a repeat. For orders, the owner is also changed at
 * different moments to show when a call is stopped or its answer dropped.
 */
import { AuthException } from '../../../core/network/api_errors';
import { FakeTokenSource } from '../../../core/network/testing/fake_token_source';
import { OrderLookupResult } from '../domain/order_result';
import { orderItemsForCart } from '../domain/order_items';
import { cartLine } from '../../cart/testing/cart_fixtures';
import { orderResult, pendingOrder, previewOf } from '../testing/order_fixtures';
import type { OrderApi } from './order_api';
import { ApiOrderRepository, OrderOwnerChangedException } from './order_repository';
import { OrderPreviewRepository } from './order_preview_repository';

/**
 * The status is 401 for every code, so the code alone must decide whether a call is repeated.
 */
const tokenError = (code: string) => new AuthException('토큰 오류', { code, statusCode: 401 });

/**
 * Outcomes are used up in order, one per call of any operation. They are functions so that a throw
 * or a change of owner happens during the call. The token is recorded first, so failed attempts
 * count as well, and a call beyond the list rejects because there is no outcome left to run.
 */
function fakeApi(outcomes: (() => unknown)[]): OrderApi & { tokens: string[] } {
  const tokens: string[] = [];
  const next = async (token: string) => {
    tokens.push(token);
    return outcomes.shift()!();
  };
  return {
    tokens,
    // The cast lets one untyped helper serve three operations with different result types.
    submit: (token) => next(token) as never,
    lookup: (token) => next(token) as never,
    abandon: (token) => next(token) as never,
  };
}

describe('ApiOrderRepository', () => {
  it.each(['AUTH_REQUIRED', 'AUTH_TOKEN_EXPIRED', 'AUTH_INVALID_TOKEN', 'AUTH_MEMBER_NOT_FOUND'])(
    'repeats once with a refreshed token after %s',
    async (code) => {
      const auth = new FakeTokenSource();
      const api = fakeApi([
        () => {
          throw tokenError(code);
        },
        () => OrderLookupResult.processing,
      ]);
      const repository = new ApiOrderRepository(api, auth, () => 'm1');
      expect(await repository.lookup('key', 'm1')).toBe(OrderLookupResult.processing);
      // The refresh request names the token that failed, here token-1, and the repeat then runs
      // with token-2.
      expect(auth.calls).toEqual([{}, { forceRefresh: true, expectedAccessToken: 'token-1' }]);
      expect(api.tokens).toEqual(['token-1', 'token-2']);
    },
  );

  it('passes a second token failure and any other error on without repeating', async () => {
    // The two errors have different codes and identities, so toBe proves that the error of the
    // repeat reaches the caller, not the first one.
    const second = tokenError('AUTH_TOKEN_EXPIRED');
    const api = fakeApi([
      () => {
        throw tokenError('AUTH_REQUIRED');
      },
      () => {
        throw second;
      },
    ]);
    const repository = new ApiOrderRepository(api, new FakeTokenSource(), () => 'm1');
    await expect(repository.submit(pendingOrder(), 'm1')).rejects.toBe(second);

    const refused = new AuthException('부족', { code: 'POINT_INSUFFICIENT', statusCode: 409 });
    const once = fakeApi([
      () => {
        throw refused;
      },
    ]);
    await expect(
      new ApiOrderRepository(once, new FakeTokenSource(), () => 'm1').submit(pendingOrder(), 'm1'),
    ).rejects.toBe(refused);
    // One recorded token means one attempt: POINT_INSUFFICIENT is not a token error and must not
    // send the order again.
    expect(once.tokens).toHaveLength(1);
  });

  // The second case signs the member out from inside the token request, so the change falls
  // between the first owner check and the API call.
  it.each<[string, (owner: { id: string | undefined }, auth: FakeTokenSource) => void]>([
    ['before the call', (owner) => (owner.id = 'm2')],
    ['while the token is taken', (owner, auth) => (auth.onRequest = () => (owner.id = undefined))],
  ])('fails with OrderOwnerChangedException when the member changed %s', async (_label, change) => {
    const owner = { id: 'm1' as string | undefined };
    const auth = new FakeTokenSource();
    const api = fakeApi([() => orderResult()]);
    change(owner, auth);
    // The owner is read through a function at each check; passing the id itself would hide later
    // changes.
    const repository = new ApiOrderRepository(api, auth, () => owner.id);
    await expect(repository.submit(pendingOrder(), 'm1')).rejects.toBeInstanceOf(OrderOwnerChangedException);
    // An empty list proves that the order was never sent for the wrong member.
    expect(api.tokens).toEqual([]);
  });

  it('drops an answer that arrives after the member changed', async () => {
    const owner = { id: 'm1' as string | undefined };
    const api = fakeApi([
      () => {
        // The owner changes once the API has been called, so the order did go out; only its result
        // is withheld from the new member.
        owner.id = 'm2';
        return orderResult();
      },
    ]);
    const repository = new ApiOrderRepository(api, new FakeTokenSource(), () => owner.id);
    await expect(repository.submit(pendingOrder(), 'm1')).rejects.toBeInstanceOf(OrderOwnerChangedException);
  });

  it('sends the record command under its key', async () => {
    // Kept in a variable so that the expected command and key come from the very record that was
    // submitted.
    const record = pendingOrder();
    const seen: unknown[] = [];
    const api: OrderApi = {
      submit: async (token, command, key) => {
        seen.push(token, command, key);
        return orderResult();
      },
      lookup: async () => OrderLookupResult.notFound,
      abandon: async () => {
        throw new Error('unused');
      },
    };
    await new ApiOrderRepository(api, new FakeTokenSource(), () => 'm1').submit(record, 'm1');
    expect(seen).toEqual(['token-1', record.command, record.idempotencyKey]);
  });
});

describe('OrderPreviewRepository', () => {
  const lines = [cartLine()];
  const items = orderItemsForCart(lines);

  it('repeats once with a refreshed token, naming the failed one', async () => {
    const auth = new FakeTokenSource();
    const tokens: string[] = [];
    const repository = new OrderPreviewRepository(
      {
        preview: async (token) => {
          tokens.push(token);
          // The token is already pushed at this point, so length 1 means the first attempt; the
          // second gets the preview.
          if (tokens.length === 1) throw tokenError('AUTH_INVALID_TOKEN');
          return previewOf(lines);
        },
      },
      auth,
    );
    expect((await repository.preview(items)).itemCount).toBe(1);
    expect(auth.calls).toEqual([{}, { forceRefresh: true, expectedAccessToken: 'token-1' }]);
    expect(tokens).toEqual(['token-1', 'token-2']);
  });

  it('does not repeat for a refresh code', async () => {
    // This code is also a 401 token error but is not among the repeatable ones, so the single
    // plain token request below shows that no refresh was tried.
    const error = tokenError('AUTH_REFRESH_EXPIRED');
    const auth = new FakeTokenSource();
    const repository = new OrderPreviewRepository(
      {
        preview: async () => {
          throw error;
        },
      },
      auth,
    );
    await expect(repository.preview(items)).rejects.toBe(error);
    expect(auth.calls).toEqual([{}]);
  });
});
