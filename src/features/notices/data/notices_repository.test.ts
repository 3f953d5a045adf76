/*
 * Runs the notices repository over the real API client and cache, with a fake service, token
 * source and clock and a preferences store that can fail. It covers when a failed read falls back
 * to the stored copy, how an expired token is refreshed, and which failures reach the caller.
 * `repository()` builds a new repository on each call, so a copy served by a later one must have
 * come from the stored preferences. The service is started once, while storage, tokens and clock
 * are renewed before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { apiUnavailableException, AuthException } from '../../../core/network/api_errors';
import {
  failure,
  rejection,
  startFakeService,
  success,
  type FakeAnswer,
  type FakeService,
} from '../../../core/network/testing/fake_service';
import { FakeTokenSource } from '../../../core/network/testing/fake_token_source';
import { FailingPreferencesStore } from '../../../core/storage/testing/failing_preferences_store';
import { noticeDetailJson, noticeJson } from '../testing/notice_fixtures';
import { DioNoticesApi } from './notices_api';
import { noticesListKey, SharedPreferencesNoticesCache } from './notices_cache';
import { NoticesRepository } from './notices_repository';

let service: FakeService;
beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.close());

let store: FailingPreferencesStore;
let tokens: FakeTokenSource;
let now: Date;
beforeEach(async () => {
  // The service outlives the single test, so its recorded calls must be cleared or the request
  // counts below would include earlier traffic.
  service.reset();
  await AsyncStorage.clear();
  store = new FailingPreferencesStore();
  tokens = new FakeTokenSource();
  now = new Date('2025-03-01T09:00:00Z');
});

function repository() {
  const { client, resolver } = service.connect();
  const cache = new SharedPreferencesNoticesCache(() => store);
  // The clock is a function over `now`, so assigning `now` moves time even for a repository that
  // is already built.
  return new NoticesRepository(new DioNoticesApi(client, resolver), tokens, cache, () => now);
}

const list = (count: number): FakeAnswer =>
  success(
    Array.from({ length: count }, (_, i) => noticeJson(i + 1)),
    200,
    { hasMore: false },
  );

describe('NoticesRepository', () => {
  it('gives a fresh feed of every notice and stores the first 50', async () => {
    service.answer = list(60);
    const feed = await repository().notices();
    expect([feed.notices.length, feed.fromCache, feed.fetchedAt.toISOString()]).toEqual([
      60,
      false,
      '2025-03-01T09:00:00.000Z',
    ]);
    // The feed holds all 60 notices while the stored copy holds 50: the limit belongs to the cache
    // and does not shorten a fresh answer.
    const stored = await repository().readCachedNotices();
    expect([stored!.notices.length, stored!.fromCache]).toEqual([50, true]);
  });

  it('removes the stored list when the service has no notices', async () => {
    service.answer = list(2);
    await repository().notices();
    service.answer = list(0);
    expect((await repository().notices()).notices).toHaveLength(0);
    expect(await AsyncStorage.getItem(noticesListKey)).toBeNull();
  });

  // The last value says whether the stored list may stand in. Status alone does not decide: a 429
  // falls back only when marked retryable, and a malformed 502 falls back while a malformed 200
  // does not.
  it.each<[string, FakeAnswer, boolean]>([
    ['no answer', 'drop', true],
    ['503', failure(503, 'NOTICES_UNAVAILABLE'), true],
    ['a malformed 502', { status: 502, body: 'Bad Gateway' }, true],
    ['429 marked retryable', failure(429, 'RATE_LIMITED', { retryable: true }), true],
    ['403', failure(403, 'FORBIDDEN', { message: '접근할 수 없습니다.' }), false],
    ['429 not retryable', failure(429, 'RATE_LIMITED'), false],
    ['a malformed 200', success({}), false],
  ])('after %s serves the stored list: %s', async (_label, answer, served) => {
    // The list is stored at 08:00 and the failing read runs at 09:00, so a `fetchedAt` of 08:00
    // shows that the feed carries the time of the stored copy.
    now = new Date('2025-03-01T08:00:00Z');
    service.answer = list(3);
    await repository().notices();
    now = new Date('2025-03-01T09:00:00Z');
    service.answer = answer;
    const repo = repository();
    if (served) {
      const feed = await repo.notices();
      expect([feed.fromCache, feed.fetchedAt.toISOString(), feed.notices.length]).toEqual([
        true,
        '2025-03-01T08:00:00.000Z',
        3,
      ]);
    } else {
      expect(await rejection(repo.notices())).toBeInstanceOf(AuthException);
    }
  });

  it('passes the failure on when nothing is stored', async () => {
    service.answer = failure(503, 'NOTICES_UNAVAILABLE', { message: '공지 점검 중입니다.' });
    const error = (await rejection(repository().notices())) as AuthException;
    expect([error.code, error.message]).toEqual(['NOTICES_UNAVAILABLE', '공지 점검 중입니다.']);
    service.answer = 'drop';
    expect(await rejection(repository().notices())).toBe(apiUnavailableException);
  });

  it('repeats once with a refreshed token; a second refusal is final', async () => {
    let calls = 0;
    // Only the first request is refused, so the list can arrive only through the repeat.
    service.handle(() => (++calls === 1 ? failure(401, 'AUTH_TOKEN_EXPIRED') : list(1)));
    expect((await repository().notices()).notices).toHaveLength(1);
    expect(service.calls().map((c) => c.headers['authorization'])).toEqual([
      'Bearer token-1',
      'Bearer token-2',
    ]);
    // Index 1 is the second token request. It forces a refresh and names the token the service has
    // just refused.
    expect(tokens.calls[1]).toEqual({ forceRefresh: true, expectedAccessToken: 'token-1' });

    service.reset();
    service.answer = failure(401, 'AUTH_TOKEN_EXPIRED');
    const error = (await rejection(repository().notices())) as AuthException;
    expect(error.code).toBe('AUTH_TOKEN_EXPIRED');
    // Exactly two requests: the second 401 ends the read, which keeps a service that refuses every
    // token from causing an endless loop.
    expect(service.calls()).toHaveLength(2);
  });

  it('lets a failing token read through unchanged, without a request', async () => {
    tokens.failWith = new AuthException('로그인이 필요합니다.', { code: 'AUTH_REQUIRED', statusCode: 401 });
    expect(await rejection(repository().notices())).toBe(tokens.failWith);
    expect(service.calls()).toHaveLength(0);
  });

  it('never fails a read for a cache write the store refused', async () => {
    // The cache reports a refused write as a `StateError`. The repository has to absorb it, since
    // the caller already has a good answer from the service.
    store.failWrites = true;
    service.answer = list(1);
    expect((await repository().notices()).fromCache).toBe(false);
    service.answer = success(noticeDetailJson(1));
    expect((await repository().notice(1n)).fromCache).toBe(false);
  });

  it('stores a detail it read and serves it while the service cannot answer', async () => {
    service.answer = success(noticeDetailJson(5));
    const fresh = await repository().notice(5n);
    expect(fresh.fromCache).toBe(false);
    service.answer = failure(500, 'SERVER_ERROR');
    const stored = await repository().notice(5n);
    expect([stored.fromCache, stored.fetchedAt.toISOString(), stored.detail.contentBlocks.length]).toEqual([
      true,
      '2025-03-01T09:00:00.000Z',
      2,
    ]);
    // A 404 is an answer about the notice itself, so it reaches the caller even though notice 5
    // was stored earlier in this test.
    service.answer = failure(404, 'NOTICE_NOT_FOUND');
    expect(await rejection(repository().notice(5n))).toBeInstanceOf(AuthException);
    // Notice 6 was never stored, so there is nothing to fall back on and the outage itself comes
    // through.
    service.answer = 'drop';
    expect(await rejection(repository().notice(6n))).toBe(apiUnavailableException);
  });

  it('reads the stored copies as none when the store fails', async () => {
    // The cache passes a failing list read on to its caller, so it is the repository that turns
    // the failure into "nothing stored".
    store.failReads = true;
    const repo = repository();
    expect(await repo.readCachedNotices()).toBeUndefined();
    expect(await repo.cachedNotice(1n)).toBeUndefined();
  });
});
