/*
 * Checks how the repository deals with refused access tokens, using a fake token source and an API
 * whose answers are scripted. Each scripted call first records the token it was given and then
 * takes the next entry, so a test can compare both the outcome and the number of attempts. The
 * cases cover a refusal followed by success, failures that reach the caller, and a token that
 * cannot be obtained at all.
 */
import { AuthException } from '../../../core/network/api_errors';
import { FakeTokenSource } from '../../../core/network/testing/fake_token_source';
import { OtherPurchaseMediaKind } from '../domain/other_purchase_enums';
import { OtherPurchaseFilter } from '../domain/other_purchase_filter';
import { OtherPurchaseMedia } from '../domain/other_purchase_records';
import type { OtherPurchaseApi } from './other_purchase_api';
import { ApiOtherPurchaseRepository } from './other_purchase_repository';

/**
 * The status is 401 for every scripted failure, so the different outcomes below can come only from
 * the code.
 */
const error = (code: string) => new AuthException('x', { code, statusCode: 401 });

/** An API whose media call answers from a script, one entry per call. */
function scriptedApi(script: (AuthException | 'ok')[]) {
  const calls: { token: string; signal?: AbortSignal; pageSize?: number }[] = [];
  const api = {
    async fetchMedia(token: string, _id: number, _kind: OtherPurchaseMediaKind, signal: AbortSignal) {
      calls.push({ token, signal });
      const step = script.shift();
      if (step === 'ok') return new OtherPurchaseMedia(new Uint8Array([1]), 'image/png');
      throw step;
    },
    async fetchPurchases(token: string, _filter: OtherPurchaseFilter, _cursor?: number, pageSize?: number) {
      calls.push({ token, pageSize });
      throw script.shift();
    },
  } as unknown as OtherPurchaseApi;
  return { api, calls };
}

describe('ApiOtherPurchaseRepository', () => {
  it.each(['AUTH_REQUIRED', 'AUTH_TOKEN_EXPIRED', 'AUTH_INVALID_TOKEN', 'AUTH_MEMBER_NOT_FOUND'])(
    'repeats once with a forced refresh of the failed token after %s, with the same cancellation',
    async (code) => {
      const auth = new FakeTokenSource();
      const { api, calls } = scriptedApi([error(code), 'ok']);
      const signal = new AbortController().signal;
      await new ApiOtherPurchaseRepository(api, auth).media(7, OtherPurchaseMediaKind.receiptFront, signal);
      expect(calls).toEqual([
        { token: 'token-1', signal },
        { token: 'token-2', signal },
      ]);
      // The second token request has to name the refused token, token-1, and not just ask for a
      // fresh one.
      expect(auth.calls[1]).toEqual({ forceRefresh: true, expectedAccessToken: 'token-1' });
    },
  );

  it.each([
    [
      'a second token refusal',
      [error('AUTH_TOKEN_EXPIRED'), error('AUTH_INVALID_TOKEN')],
      2,
      'AUTH_INVALID_TOKEN',
    ],
    ['a refresh code', [error('AUTH_REFRESH_EXPIRED')], 1, 'AUTH_REFRESH_EXPIRED'],
    [
      'the feature switch',
      [error('OTHER_LOTTERY_PURCHASES_DISABLED')],
      1,
      'OTHER_LOTTERY_PURCHASES_DISABLED',
    ],
  ])('hands %s to the caller', async (_case, script, attempts, code) => {
    // Copied because each API call shifts an entry off the script, which would otherwise empty the
    // table's own array.
    const { api, calls } = scriptedApi([...script]);
    const failure = new ApiOtherPurchaseRepository(api, new FakeTokenSource()).purchases(
      OtherPurchaseFilter.all,
    );
    // After two refusals in a row the second one comes through: AUTH_TOKEN_EXPIRED and then
    // AUTH_INVALID_TOKEN ends as AUTH_INVALID_TOKEN.
    await expect(failure).rejects.toMatchObject({ code });
    expect(calls).toHaveLength(attempts);
    expect(calls[0]!.pageSize).toBe(20);
  });

  it('passes a failure to get a token on unchanged, without calling the service', async () => {
    const auth = new FakeTokenSource();
    auth.failWith = new AuthException('로그인이 필요합니다.', { code: 'AUTH_REQUIRED', statusCode: 401 });
    const { api, calls } = scriptedApi([]);
    // toBe demands the very same exception object, so a wrapped or rebuilt copy with equal fields
    // would fail.
    await expect(new ApiOtherPurchaseRepository(api, auth).purchases(OtherPurchaseFilter.all)).rejects.toBe(
      auth.failWith,
    );
    expect(calls).toHaveLength(0);
  });
});
