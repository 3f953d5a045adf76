/*
 * Checks how the repository obtains tokens and when it repeats a call. A scripted API gives one
 * outcome per scan call and records the token it received, while a fake token source hands out
 * numbered tokens and records how it was asked. Together they show the number of attempts and
 * whether the second one used a refreshed token.
 */
import { AuthException } from '../../../core/network/api_errors';
import { FakeTokenSource } from '../../../core/network/testing/fake_token_source';
import { PurchaseHistoryFilter } from '../domain/purchase_history_filter';
import { PurchasePage, PurchaseScanImage } from '../domain/purchase_ticket';
import type { PurchaseApi } from './purchase_api';
import { ApiPurchaseRepository } from './purchase_repository';

/**
 * The status is 401 for whichever code is given, so differences between the cases come from the
 * code alone.
 */
const error = (code: string) => new AuthException('x', { code, statusCode: 401 });

/** An API whose scan call answers from a script, one entry per call. */
function scriptedApi(script: (AuthException | 'ok')[]) {
  const tokens: string[] = [];
  const api = {
    async fetchPurchaseScan(token: string) {
      tokens.push(token);
      // Entries are used up in order; a script needs at least as many entries as the scan calls it
      // expects, or undefined is thrown.
      const step = script.shift();
      if (step === 'ok') return new PurchaseScanImage(new Uint8Array([1]));
      throw step;
    },
    async fetchPurchases(token: string) {
      tokens.push(token);
      return new PurchasePage([], undefined, false);
    },
  } as unknown as PurchaseApi;
  return { api, tokens };
}

describe('ApiPurchaseRepository', () => {
  it.each(['AUTH_REQUIRED', 'AUTH_TOKEN_EXPIRED', 'AUTH_INVALID_TOKEN', 'AUTH_MEMBER_NOT_FOUND'])(
    'repeats once with a forced refresh after %s',
    async (code) => {
      const auth = new FakeTokenSource();
      const { api, tokens } = scriptedApi([error(code), 'ok']);
      await new ApiPurchaseRepository(api, auth).purchaseScan(7, 'front');
      expect(tokens).toEqual(['token-1', 'token-2']);
      // The first request accepts the current token. The second forces a refresh and names the
      // refused token-1, which tells the source which token the refusal was about.
      expect(auth.calls).toEqual([{}, { forceRefresh: true, expectedAccessToken: 'token-1' }]);
    },
  );

  it('gives up after the second refusal', async () => {
    // The unused 'ok' at the end would make a third attempt succeed, so the rejection proves that
    // the repeat happens only once.
    const { api, tokens } = scriptedApi([error('AUTH_TOKEN_EXPIRED'), error('AUTH_TOKEN_EXPIRED'), 'ok']);
    await expect(
      new ApiPurchaseRepository(api, new FakeTokenSource()).purchaseScan(7, 'front'),
    ).rejects.toMatchObject({
      code: 'AUTH_TOKEN_EXPIRED',
    });
    expect(tokens).toHaveLength(2);
  });

  // Both errors carry status 401, yet neither is repeated: the decision depends on the code. The
  // spare 'ok' would expose a retry.
  it.each(['AUTH_REFRESH_EXPIRED', 'PURCHASE_MEDIA_NOT_FOUND'])(
    'passes %s on without a retry',
    async (code) => {
      const { api, tokens } = scriptedApi([error(code), 'ok']);
      await expect(
        new ApiPurchaseRepository(api, new FakeTokenSource()).purchaseScan(7, 'front'),
      ).rejects.toMatchObject({
        code,
      });
      expect(tokens).toEqual(['token-1']);
    },
  );

  it('hands the filter and cursor through', async () => {
    const { api } = scriptedApi([]);
    const spy = jest.spyOn(api, 'fetchPurchases');
    await new ApiPurchaseRepository(api, new FakeTokenSource()).purchases(PurchaseHistoryFilter.all, 9);
    // The token comes first, followed by the caller's filter and cursor unchanged.
    expect(spy).toHaveBeenCalledWith('token-1', PurchaseHistoryFilter.all, 9);
  });
});
