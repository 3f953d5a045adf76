/*
 * Checks that a call refused for its token is repeated once with a refreshed one, and that an
 * answer is dropped once the owner changes. The callbacks fail on chosen attempts, while recorded
 * tokens and counters show how far each run got.
 */
import { AuthException } from './api_errors';
import { FakeTokenSource } from './testing/fake_token_source';
import { ownerCheck, withTokenRepeat } from './token_repeat';

const serviceError = (code: string, statusCode = 401) => new AuthException(code, { code, statusCode });

describe('withTokenRepeat', () => {
  it.each([
    ['AUTH_TOKEN_EXPIRED', true],
    ['AUTH_REQUIRED', true],
    ['AUTH_INVALID_TOKEN', true],
    ['AUTH_MEMBER_NOT_FOUND', true],
    ['AUTH_REFRESH_EXPIRED', false],
    ['PUSH_SESSION_ID_REQUIRED', false],
    ['CART_WRITES_DISABLED', false],
  ])('%s earns a repeat: %s', async (code, repeats) => {
    const auth = new FakeTokenSource();
    const tokens: string[] = [];
    const run = withTokenRepeat(auth, async (token) => {
      tokens.push(token);
      // Failing only the first attempt lets a repeat succeed, so a code that earns none shows up
      // as a rejection after one token.
      if (tokens.length === 1) throw serviceError(code);
      return 'done';
    });
    if (repeats) {
      await expect(run).resolves.toBe('done');
      expect(tokens).toEqual(['token-1', 'token-2']);
      expect(auth.calls).toEqual([{}, { forceRefresh: true, expectedAccessToken: 'token-1' }]);
    } else {
      await expect(run).rejects.toMatchObject({ code });
      expect(tokens).toEqual(['token-1']);
    }
  });

  it('repeats once only, and takes extra token codes where a repository names them', async () => {
    const auth = new FakeTokenSource();
    let calls = 0;
    const run = withTokenRepeat(
      auth,
      async () => {
        calls++;
        // Failing every time proves the limit: the second failure is thrown outside the try block,
        // so it reaches the caller even though the predicate accepts it.
        throw serviceError('PUSH_SESSION_ID_REQUIRED');
      },
      { isTokenFailure: (e) => e instanceof AuthException && e.code === 'PUSH_SESSION_ID_REQUIRED' },
    );
    await expect(run).rejects.toMatchObject({ code: 'PUSH_SESSION_ID_REQUIRED' });
    expect(calls).toBe(2);
  });

  it.each([
    ['token read', 0],
    ['first call', 1],
    ['refresh', 2],
    ['repeated call', 3],
  ])('drops the answer when the owner changes during the %s', async (_wait, at) => {
    const auth = new FakeTokenSource();
    let owner = 'alice';
    let step = 0;
    const advance = () => {
      // The steps count from 0 across token requests and calls alike; with `at` 1 the owner
      // changes inside the first call, and the check before the refresh throws.
      if (step++ === at) owner = 'bob';
    };
    auth.onRequest = advance;
    const run = withTokenRepeat(
      auth,
      async () => {
        advance();
        // The token read makes `step` 1 and the first call 2, so that call fails; after the
        // refresh the repeat sees 4 and answers.
        if (step <= 2) throw serviceError('AUTH_TOKEN_EXPIRED');
        return 'answer';
      },
      {
        checkOwner: ownerCheck(
          'alice',
          () => owner,
          () => new Error('owner changed'),
        ),
      },
    );
    await expect(run).rejects.toThrow('owner changed');
  });
});
