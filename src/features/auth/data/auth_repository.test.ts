/*
 * Checks how the repository keeps one member's session correct when sign-in, sign-out, refresh and
 * restore overlap or fail. Tests run the real repository and token storage over an in-memory
 * store, with a scripted API in place of the service. To create an overlap, a test holds back one
 * answer with `deferred`, lets another operation finish, then releases it. Assertions cover the
 * returned value or error code, the pair left in storage and the exact requests sent.
 */
import { apiUnavailableException, AuthException } from '../../../core/network/api_errors';
import { MemorySecureKeyValueStore } from '../../../core/storage/memory_secure_key_value_store';
import { TokenStorage } from '../../../core/storage/token_storage';
import { AppUser } from '../domain/app_user';
import type { AuthApi, AuthTokens, LoginApiResult } from './auth_api';
import { ApiAuthRepository } from './auth_repository';

type Deferred<T> = { promise: Promise<T>; resolve(v: T): void; reject(e: unknown): void };
/**
 * Gives a promise that the test settles by hand. The Promise constructor runs its callback at
 * once, so both functions are assigned before they are returned.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The code doubles as the message. The status defaults to 401, so tests pass one only where
 * another status belongs to the case.
 */
const err = (code: string, statusCode = 401) => new AuthException(code, { code, statusCode });
/**
 * The balance shows where a member came from: 0n by default in the sign-in answer, 500n in the
 * scripted profile.
 */
const member = (id = 'm01', balance = 0n) => new AppUser({ userId: id, pointBalance: balance });

/** An API whose every answer the test scripts; calls are recorded. */
class ScriptedApi implements AuthApi {
  /**
   * A call is recorded before its answer is produced, so failed and pending requests are listed
   * too, in the order they were sent.
   */
  calls: string[] = [];
  loginAnswer: () => Promise<LoginApiResult> = async () => ({
    tokens: { accessToken: 'acc-1', refreshToken: 'ref-1' },
    user: member(),
  });
  /**
   * The default answers form a chain: sign-in gives acc-1 and ref-1, and a refresh moves on to
   * acc-2 and ref-2.
   */
  refreshAnswer: (token: string) => Promise<AuthTokens> = async () => ({
    accessToken: 'acc-2',
    refreshToken: 'ref-2',
  });
  meAnswer: (token: string) => Promise<AppUser> = async () => member('m01', 500n);
  logoutAnswer: () => Promise<void> = async () => {};
  login(id: string, pw: string, device: string) {
    // The password is quoted so that its spaces show in the recorded call.
    this.calls.push(`login ${id} ${JSON.stringify(pw)} ${device}`);
    return this.loginAnswer();
  }
  refresh(token: string, device: string) {
    this.calls.push(`refresh ${token} ${device}`);
    return this.refreshAnswer(token);
  }
  me(token: string) {
    this.calls.push(`me ${token}`);
    return this.meAnswer(token);
  }
  logout(token: string) {
    this.calls.push(`logout ${token}`);
    return this.logoutAnswer();
  }
}

/**
 * Seeds the device id, so requests carry a predictable 'dev-1'. With no argument there is no
 * stored session; otherwise the pair is written as JSON under the key the storage reads.
 */
function setup(stored?: { accessToken: string; refreshToken: string }) {
  const store = new MemorySecureKeyValueStore({
    app_installation_id: 'dev-1',
    ...(stored ? { auth_token_pair: JSON.stringify(stored) } : {}),
  });
  const storage = new TokenStorage(store);
  const api = new ScriptedApi();
  const repo = new ApiAuthRepository(api, storage);
  return { store, storage, api, repo };
}

async function rejection(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands after the try block so that its own catch cannot swallow it; a call that unexpectedly
  // succeeds fails the test.
  throw new Error('expected a failure');
}

const pair = { accessToken: 'acc-1', refreshToken: 'ref-1' };

describe('accessToken and the shared refresh', () => {
  it('two token-expired calls at the same moment send one refresh and both get its token', async () => {
    const { repo, api, storage } = setup(pair);
    const refresh = deferred<AuthTokens>();
    api.refreshAnswer = () => refresh.promise;
    const a = repo.accessToken({ forceRefresh: true, expectedAccessToken: 'acc-1' });
    const b = repo.accessToken({ forceRefresh: true, expectedAccessToken: 'acc-1' });
    // Gives both callers time to get through their storage reads and join the refresh while it is
    // still unanswered.
    await new Promise((r) => setTimeout(r, 10));
    refresh.resolve({ accessToken: 'acc-2', refreshToken: 'ref-2' });
    expect(await Promise.all([a, b])).toEqual(['acc-2', 'acc-2']);
    expect(api.calls).toEqual(['refresh ref-1 dev-1']);
    expect(await storage.readSession()).toEqual({ accessToken: 'acc-2', refreshToken: 'ref-2' });
  });

  it('a late caller of the same sign-in gets the refreshed token, without a second refresh', async () => {
    const { repo, api } = setup(pair);
    expect(await repo.accessToken({ forceRefresh: true, expectedAccessToken: 'acc-1' })).toBe('acc-2');
    // The first refresh has replaced acc-1 by acc-2; this one replaces acc-2 by acc-3. A caller
    // still holding acc-1 is then led through both links to acc-3, with no third request.
    api.refreshAnswer = async () => ({ accessToken: 'acc-3', refreshToken: 'ref-3' });
    expect(await repo.accessToken({ forceRefresh: true, expectedAccessToken: 'acc-2' })).toBe('acc-3');
    // Two refreshes behind, without and with a forced refresh.
    expect(await repo.accessToken({ forceRefresh: true, expectedAccessToken: 'acc-1' })).toBe('acc-3');
    expect(await repo.accessToken({ expectedAccessToken: 'acc-1' })).toBe('acc-3');
    expect(api.calls).toEqual(['refresh ref-1 dev-1', 'refresh ref-2 dev-1']);
  });

  it.each([
    ['another sign-in', async (repo: ApiAuthRepository) => void (await repo.login('m01', 'pw'))],
    ['a sign-out', async (repo: ApiAuthRepository) => void (await repo.logout())],
  ])('after %s a refreshed-away token gets SESSION_CHANGED', async (_name, replace) => {
    const { repo, api, storage } = setup(pair);
    await repo.accessToken({ forceRefresh: true, expectedAccessToken: 'acc-1' });
    api.loginAnswer = async () => ({
      tokens: { accessToken: 'acc-9', refreshToken: 'ref-9' },
      user: member(),
    });
    await replace(repo);
    // A sign-out leaves no session, which would end in AUTH_REQUIRED first. Storing a pair takes
    // that case on to the comparison of tokens.
    if ((await storage.readSession()) === null) await storage.saveTokens('acc-9', 'ref-9');
    // acc-1 was replaced by a refresh in the earlier sign-in and acc-2 was its last token. Neither
    // may lead to acc-9: the link from acc-1 is of an older revision, and acc-2 has no link.
    for (const expected of ['acc-1', 'acc-2']) {
      const e = (await rejection(
        repo.accessToken({ forceRefresh: true, expectedAccessToken: expected }),
      )) as AuthException;
      expect([e.code, e.message]).toEqual([
        'SESSION_CHANGED',
        '로그인 상태가 변경되었습니다. 다시 확인해 주세요.',
      ]);
    }
    expect(api.calls.filter((c) => c.startsWith('refresh'))).toEqual(['refresh ref-1 dev-1']);
  });

  it('a pair stored over the refreshed one by someone else is not the same sign-in', async () => {
    const { repo, storage } = setup(pair);
    await repo.accessToken({ forceRefresh: true, expectedAccessToken: 'acc-1' });
    // The access token equals the one the refresh saved, so only the different refresh token gives
    // the foreign pair away.
    await storage.saveTokens('acc-2', 'ref-other');
    const e = (await rejection(repo.accessToken({ expectedAccessToken: 'acc-1' }))) as AuthException;
    expect(e.code).toBe('SESSION_CHANGED');
  });

  it('without a stored session fails with AUTH_REQUIRED and status 401, without a request', async () => {
    const { repo, api } = setup();
    const e = (await rejection(repo.accessToken())) as AuthException;
    expect([e.code, e.statusCode, e.message]).toEqual(['AUTH_REQUIRED', 401, '로그인이 필요합니다.']);
    expect(api.calls).toEqual([]);
  });

  it.each([
    ['AUTH_REFRESH_REVOKED', true],
    ['AUTH_TOKEN_EXPIRED', true],
    ['SERVER_ERROR', false],
  ])('a refresh failing with %s clears the session: %s', async (code, clears) => {
    const { repo, api, storage } = setup(pair);
    // The session goes only when the error says that the tokens are no longer good. A general
    // server error leaves the pair in place for a later try.
    api.refreshAnswer = () => Promise.reject(err(code));
    expect(((await rejection(repo.accessToken({ forceRefresh: true }))) as AuthException).code).toBe(code);
    expect(await storage.readSession()).toEqual(clears ? null : pair);
  });

  it('a refresh that finishes after a sign-out saves nothing', async () => {
    const { repo, api, storage } = setup(pair);
    const refresh = deferred<AuthTokens>();
    api.refreshAnswer = () => refresh.promise;
    const pending = repo.accessToken({ forceRefresh: true });
    await new Promise((r) => setTimeout(r, 10));
    // Signing out raises the revision and empties the storage while the refresh waits. The refresh
    // compares the revision before saving, so its new tokens are dropped instead of bringing the
    // session back.
    await repo.logout();
    refresh.resolve({ accessToken: 'acc-2', refreshToken: 'ref-2' });
    const e = (await rejection(pending)) as AuthException;
    expect([e.code, e.message]).toEqual(['SESSION_CHANGED', '로그인 상태가 변경되었습니다.']);
    expect(await storage.readSession()).toBeNull();
  });
});

describe('restoreSession', () => {
  it('returns nothing without a stored session', async () => {
    const { repo, api } = setup();
    expect(await repo.restoreSession()).toBeNull();
    expect(api.calls).toEqual([]);
  });

  it('returns the member of a valid session', async () => {
    const { repo } = setup(pair);
    expect((await repo.restoreSession())?.pointBalance).toBe(500n);
  });

  it('token expired, then refresh expired: clears and returns nothing', async () => {
    const { repo, api, storage } = setup(pair);
    // The failed profile call leads to a refresh, and the failed refresh to a clear. ref-1 is
    // still the stored refresh token at that point, so the clear goes ahead.
    api.meAnswer = () => Promise.reject(err('AUTH_TOKEN_EXPIRED'));
    api.refreshAnswer = () => Promise.reject(err('AUTH_REFRESH_EXPIRED'));
    expect(await repo.restoreSession()).toBeNull();
    expect(await storage.readSession()).toBeNull();
  });

  it('refresh succeeded but the second me says AUTH_MEMBER_NOT_FOUND: nothing, new tokens kept', async () => {
    const { repo, api, storage } = setup(pair);
    // The answer depends on the token: acc-1 forces the refresh, then acc-2 is turned down. The
    // clean-up compares storage with ref-1, which the restore began with, but finds ref-2 and
    // leaves it.
    api.meAnswer = (t) => Promise.reject(err(t === 'acc-1' ? 'AUTH_TOKEN_EXPIRED' : 'AUTH_MEMBER_NOT_FOUND'));
    expect(await repo.restoreSession()).toBeNull();
    expect(await storage.readSession()).toEqual({ accessToken: 'acc-2', refreshToken: 'ref-2' });
  });

  it('MEMBER_INACTIVE on the first me passes on and clears nothing', async () => {
    const { repo, api, storage } = setup(pair);
    // This is not a token error, so the restore neither refreshes nor clears; it rethrows at once.
    api.meAnswer = () => Promise.reject(err('MEMBER_INACTIVE', 403));
    expect(((await rejection(repo.restoreSession())) as AuthException).code).toBe('MEMBER_INACTIVE');
    expect(await storage.readSession()).toEqual(pair);
  });

  it('MEMBER_INACTIVE after a refresh clears the refreshed session only if still current, and passes on', async () => {
    const { repo, api, storage } = setup(pair);
    api.meAnswer = (t) => Promise.reject(err(t === 'acc-1' ? 'AUTH_TOKEN_EXPIRED' : 'MEMBER_INACTIVE', 403));
    expect(((await rejection(repo.restoreSession())) as AuthException).code).toBe('MEMBER_INACTIVE');
    // The stored refresh token moved on with the refresh, so nothing was cleared.
    expect(await storage.readSession()).toEqual({ accessToken: 'acc-2', refreshToken: 'ref-2' });
  });

  it('service unreachable passes ApiUnavailableException on', async () => {
    const { repo, api } = setup(pair);
    // An unreachable service says nothing about the session, so the caller gets the exception
    // rather than a null that would mean signed out.
    api.meAnswer = () => Promise.reject(apiUnavailableException);
    expect(await rejection(repo.restoreSession())).toBe(apiUnavailableException);
  });

  it.each(['login', 'logout'])('a %s during the restore makes it return nothing', async (action) => {
    const { repo, api } = setup(pair);
    const me = deferred<AppUser>();
    // Only the restore's own profile call is held back. The sign-in also uses acc-1, so the token
    // cannot tell the two apart; the count can, because a call is recorded before its answer is
    // chosen.
    api.meAnswer = (t) =>
      t === 'acc-1' && api.calls.filter((c) => c.startsWith('me')).length === 1
        ? me.promise
        : Promise.resolve(member('m02'));
    const restore = repo.restoreSession();
    await new Promise((r) => setTimeout(r, 10));
    if (action === 'login') await repo.login('m02', 'pw');
    else await repo.logout();
    // The held answer is a valid profile, yet the revision has moved on since the restore began,
    // so m01 must not be returned over the newer state.
    me.resolve(member('m01'));
    expect(await restore).toBeNull();
  });
});

describe('login', () => {
  it.each([
    ['  ', 'pw'],
    ['m01', ''],
  ])('id %j, password %j fails before anything happens', async (id, pw) => {
    const { repo, api } = setup();
    const e = (await rejection(repo.login(id, pw))) as AuthException;
    expect([e.code, e.message]).toEqual([undefined, '아이디와 비밀번호를 입력해 주세요.']);
    expect(api.calls).toEqual([]);
    // Input is checked before the revision is raised, so an empty form does not disturb an
    // operation already running.
    expect(repo.sessionRevision).toBe(0);
  });

  it('sends the trimmed id and the password unchanged, saves the tokens and returns the profile', async () => {
    const { repo, api, storage } = setup();
    // Only the id is trimmed. A password of three spaces is not empty and must arrive as typed.
    const user = await repo.login('  m01 ', '   ');
    expect(user.pointBalance).toBe(500n);
    expect(api.calls).toEqual(['login m01 "   " dev-1', 'me acc-1']);
    expect(await storage.readSession()).toEqual(pair);
  });

  it.each([
    ['a status 500 error', err('SERVER_ERROR', 500)],
    ['a malformed profile', err('INVALID_API_RESPONSE', 200)],
    ['no answer', apiUnavailableException],
  ])('with %s on the profile returns the sign-in member and keeps the tokens', async (_n, failure) => {
    const { repo, api, storage } = setup();
    // The tokens are saved before the profile is read, so the sign-in already stands. A failure
    // that does not question the token falls back to the member from the sign-in answer, hence the
    // balance of 0n.
    api.meAnswer = () => Promise.reject(failure);
    expect((await repo.login('m01', 'pw')).pointBalance).toBe(0n);
    expect(await storage.readSession()).toEqual(pair);
  });

  it.each(['AUTH_TOKEN_EXPIRED', 'MEMBER_INACTIVE'])('%s on the profile clears and fails', async (code) => {
    const { repo, api, storage } = setup();
    // Here the service rejects the new session itself, so the pair just saved is removed and the
    // error reaches the caller.
    api.meAnswer = () => Promise.reject(err(code));
    expect(((await rejection(repo.login('m01', 'pw'))) as AuthException).code).toBe(code);
    expect(await storage.readSession()).toBeNull();
  });

  it('tokens that cannot be stored give SESSION_STORAGE_FAILED', async () => {
    const { repo, store } = setup();
    // Makes the write of the token pair fail after the service has accepted the sign-in. The
    // repository clears the storage before it reports the failure.
    store.failOn('write', 'auth_token_pair');
    const e = (await rejection(repo.login('m01', 'pw'))) as AuthException;
    expect(e.code).toBe('SESSION_STORAGE_FAILED');
  });

  it('a sign-out during the sign-in request gives SESSION_CHANGED', async () => {
    const { repo, api, storage } = setup();
    const answer = deferred<LoginApiResult>();
    api.loginAnswer = () => answer.promise;
    const pending = repo.login('m01', 'pw');
    await new Promise((r) => setTimeout(r, 10));
    // The sign-out raises the revision while the sign-in waits for its answer. The sign-in
    // compares revisions before saving, so the late tokens are not stored.
    await repo.logout();
    answer.resolve({ tokens: pair, user: member() });
    const e = (await rejection(pending)) as AuthException;
    expect([e.code, e.message]).toEqual([
      'SESSION_CHANGED',
      '로그인 상태가 변경되었습니다. 다시 시도해 주세요.',
    ]);
    expect(await storage.readSession()).toBeNull();
  });
});

describe('logout', () => {
  it('offline still clears the tokens and succeeds', async () => {
    const { repo, api, storage } = setup(pair);
    // The access token is read first, then the storage is cleared, and only then is the service
    // told. Its failure is ignored, since the device is already signed out.
    api.logoutAnswer = () => Promise.reject(apiUnavailableException);
    await repo.logout();
    expect(await storage.readSession()).toBeNull();
    expect(api.calls).toEqual(['logout acc-1']);
  });

  it('a failed delete gives SESSION_CLEAR_FAILED and tells the service nothing', async () => {
    const { repo, api, store } = setup(pair);
    // The delete comes before the request, so when it fails the sign-out stops there and the
    // service still holds the session that the device kept.
    store.failOn('delete', 'auth_token_pair');
    expect(((await rejection(repo.logout())) as AuthException).code).toBe('SESSION_CLEAR_FAILED');
    expect(api.calls).toEqual([]);
  });
});
