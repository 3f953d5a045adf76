/*
 * Exercises the repository's token handling and its owner checks against a scripted API and a fake
 * token source. Each test builds its own set through setup, then changes the signed-in owner or
 * queues failures to steer a request. The recorded tokens and token requests show how far the
 * request got before it ended. Only the list call is used, as the way to reach that shared
 * behaviour.
 */
import { AuthException } from '../../../core/network/api_errors';
import { rejection } from '../../../core/network/testing/fake_service';
import { FakeTokenSource } from '../../../core/network/testing/fake_token_source';
import { QaInquiryPage } from '../domain/qa_inquiry';
import type { QaInquiryApi } from './qa_inquiry_api';
import { ApiQaInquiryRepository } from './qa_inquiry_repository';

/**
 * One shared instance, so toBe can show that the repository hands on the very page the API
 * returned.
 */
const emptyPage = new QaInquiryPage([], undefined, false);

/** An API that records the tokens it got and can fail, or change the signed-in member, per call. */
class ScriptedApi implements QaInquiryApi {
  readonly tokens: string[] = [];
  onCall: ((call: number) => void) | undefined;
  failures: unknown[] = [];

  /**
   * The token is recorded first, so onCall gets a call number starting at 1. The await puts the
   * hook in a later microtask, so an owner change there happens while the call is pending. Each
   * call takes one entry from failures, and with none left it succeeds.
   */
  async fetchInquiries(token: string): Promise<QaInquiryPage> {
    this.tokens.push(token);
    await Promise.resolve();
    this.onCall?.(this.tokens.length);
    const failure = this.failures.shift();
    if (failure !== undefined) throw failure;
    return emptyPage;
  }

  fetchInquiry(): never {
    throw new Error('not used');
  }

  createInquiry(): never {
    throw new Error('not used');
  }
}

/**
 * Builds a new exception each time, so an identity check can tell the second failure from the
 * first.
 */
const expired = () => new AuthException('만료', { code: 'AUTH_TOKEN_EXPIRED', statusCode: 401 });

/**
 * The default also applies when undefined is passed, so a signed-out case has to set
 * signedIn.owner afterwards. The repository reads that object through a closure and sees such
 * changes at once.
 */
function setup(owner: string | undefined = 'm1') {
  const signedIn: { owner: string | undefined } = { owner };
  const api = new ScriptedApi();
  const tokens = new FakeTokenSource();
  const repository = new ApiQaInquiryRepository(api, tokens, () => signedIn.owner);
  return { signedIn, api, tokens, repository };
}

const isSessionChanged = (e: unknown) =>
  e instanceof AuthException &&
  e.code === 'SESSION_CHANGED' &&
  e.message === '로그인 상태가 변경되었습니다.' &&
  e.statusCode === undefined &&
  !e.retryable;

describe('ApiQaInquiryRepository', () => {
  it('calls with the stored token for the member signed in, trimmed on both sides', async () => {
    // The owner at setup, the current owner and the one asked for carry different blanks, yet all
    // trim to 'm1'.
    const { repository, api, signedIn } = setup(' m1 ');
    signedIn.owner = 'm1  ';
    await expect(repository.inquiries(' m1')).resolves.toBe(emptyPage);
    expect(api.tokens).toEqual(['token-1']);
  });

  it('repeats once with a forced refresh after a token code, expecting the refused token', async () => {
    const { repository, api, tokens } = setup();
    api.failures = [expired()];
    await repository.inquiries('m1');
    expect(api.tokens).toEqual(['token-1', 'token-2']);
    // The first request for a token carries no options; the second names the token that was
    // refused.
    expect(tokens.calls).toEqual([{}, { forceRefresh: true, expectedAccessToken: 'token-1' }]);
  });

  it('passes the second failure, and any failure that is not a token code, unchanged', async () => {
    const { repository, api } = setup();
    const second = expired();
    api.failures = [expired(), second];
    expect(await rejection(repository.inquiries('m1'))).toBe(second);
    const refused = new AuthException('없음', { code: 'NOT_FOUND', statusCode: 404 });
    api.failures = [refused];
    expect(await rejection(repository.inquiries('m1'))).toBe(refused);
    // Two calls for the first request and one for the second; repeating the 404 would make it
    // four.
    expect(api.tokens).toHaveLength(3);
  });

  it.each<[string, string | undefined, string]>([
    ['nobody is signed in', undefined, 'm1'],
    ['another member is signed in', 'm2', 'm1'],
    ['the owner asked for is blank', '', '  '],
  ])('refuses before any wait when %s', async (_name, current, asked) => {
    const { repository, api, tokens, signedIn } = setup();
    signedIn.owner = current;
    expect(isSessionChanged(await rejection(repository.inquiries(asked)))).toBe(true);
    expect([tokens.calls.length, api.tokens.length]).toEqual([0, 0]);
  });

  // The numbers are the API calls and token reads expected by the end. A change during the forced
  // refresh gives 1 and 2: the repeat never goes out with the new token.
  it.each<[string, 'token' | 'call' | 'refresh' | 'second call', number, number]>([
    ['the token read', 'token', 0, 1],
    ['the call', 'call', 1, 1],
    ['the forced refresh', 'refresh', 1, 2],
    ['the repeated call', 'second call', 2, 2],
  ])('drops the answer when the member changes during %s', async (_name, step, calls, tokenReads) => {
    const { repository, api, tokens, signedIn } = setup();
    // Every row queues one expired token. In 'the call' row the owner has changed before that
    // failure is thrown, so no refresh follows and the token reads stay at 1.
    api.failures = [expired()];
    tokens.onRequest = (request) => {
      if ((step === 'token' && !request.forceRefresh) || (step === 'refresh' && request.forceRefresh)) {
        signedIn.owner = 'm2';
      }
    };
    api.onCall = (n) => {
      if ((step === 'call' && n === 1) || (step === 'second call' && n === 2)) signedIn.owner = 'm2';
    };
    expect(isSessionChanged(await rejection(repository.inquiries('m1')))).toBe(true);
    expect([api.tokens.length, tokens.calls.length]).toEqual([calls, tokenReads]);
  });
});
