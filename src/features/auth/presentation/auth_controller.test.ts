/*
 * Checks the state changes of the auth controller against a fake repository whose answers a test
 * can replace. setup builds a new container on each call, so no state carries over between tests.
 * Restore, login and logout run through tables of outcomes that compare status, user id and
 * message. The later tests cover the two operations that change the signed-in member and must
 * refuse for another owner or status.
 */
import { apiUnavailableException, AuthException } from '../../../core/network/api_errors';
import { ProviderContainer } from '../../../core/state';
import type { AuthRepository } from '../data/auth_repository';
import { authRepositoryProvider } from '../data/auth_providers';
import { AppUser } from '../domain/app_user';
import { AuthState, authControllerProvider } from './auth_controller';

const member = new AppUser({ userId: 'm01', currency: 'USD', pointBalance: 100n });

class FakeRepository implements AuthRepository {
  /**
   * The answers are functions so that a rejecting promise is created when the method runs, not
   * while the tables are built, where it would count as an unhandled rejection.
   */
  restoreAnswer: () => Promise<AppUser | null> = async () => member;
  loginAnswer: () => Promise<AppUser> = async () => member;
  logoutAnswer: () => Promise<void> = async () => {};
  /**
   * Keeps the arguments exactly as received, so a test can see what the controller passed on.
   */
  logins: [string, string][] = [];
  restoreSession() {
    return this.restoreAnswer();
  }
  login(id: string, pw: string) {
    this.logins.push([id, pw]);
    return this.loginAnswer();
  }
  accessToken(): Promise<string> {
    return Promise.resolve('t');
  }
  logout() {
    return this.logoutAnswer();
  }
}

function setup() {
  const repo = new FakeRepository();
  const container = new ProviderContainer({ overrides: [authRepositoryProvider.overrideWithValue(repo)] });
  const controller = () => container.read(authControllerProvider.notifier);
  // Read anew on each call, so state() gives the value of that moment and not a snapshot from
  // setup.
  const state = () => container.read(authControllerProvider);
  return { repo, container, controller, state };
}

/**
 * Flattens a state to the three values the tests compare; without a user the id is undefined.
 */
const summary = (s: AuthState) => [s.status, s.user?.userId, s.message];

describe('AuthController', () => {
  it('starts checking', () => {
    expect(summary(setup().state())).toEqual(['checking', undefined, undefined]);
  });

  it.each<[string, () => Promise<AppUser | null>, unknown[]]>([
    ['a member', async () => member, ['signedIn', 'm01', undefined]],
    ['nothing stored', async () => null, ['signedOut', undefined, undefined]],
    [
      'an AuthException',
      () => Promise.reject(new AuthException('정지된 회원입니다.', { code: 'MEMBER_INACTIVE' })),
      ['signedOut', undefined, '정지된 회원입니다.'],
    ],
    [
      'no service',
      () => Promise.reject(apiUnavailableException),
      ['signedOut', undefined, '서버에 연결할 수 없습니다. 네트워크 상태를 확인해 주세요.'],
    ],
    [
      'anything else',
      () => Promise.reject(new Error('disk')),
      ['signedOut', undefined, '로그인 상태를 확인하지 못했습니다. 다시 시도해 주세요.'],
    ],
  ])('restore with %s', async (_n, answer, expected) => {
    const { repo, controller, state } = setup();
    repo.restoreAnswer = answer;
    const seen: string[] = [];
    // Not awaited yet: the controller sets checking before its first await, so the state can be
    // read while the restore is pending.
    const pending = controller().restoreSession();
    seen.push(state().status);
    await pending;
    expect(seen).toEqual(['checking']);
    expect(summary(state())).toEqual(expected);
  });

  it.each<[string, () => Promise<AppUser>, boolean, unknown[]]>([
    ['success', async () => member, true, ['signedIn', 'm01', undefined]],
    [
      'the service refusing',
      () => Promise.reject(new AuthException('아이디 또는 비밀번호가 올바르지 않습니다.', { code: 'X' })),
      false,
      ['signedOut', undefined, '아이디 또는 비밀번호가 올바르지 않습니다.'],
    ],
    [
      'no service',
      () => Promise.reject(apiUnavailableException),
      false,
      ['signedOut', undefined, '서버에 연결할 수 없습니다. 네트워크 상태를 확인해 주세요.'],
    ],
    [
      'anything else',
      () => Promise.reject(new Error('x')),
      false,
      ['signedOut', undefined, '로그인 중 문제가 발생했습니다. 잠시 후 다시 시도해 주세요.'],
    ],
  ])('login with %s', async (_n, answer, result, expected) => {
    const { repo, controller, state } = setup();
    repo.loginAnswer = answer;
    // submitting must be visible as soon as login returns its promise, before the repository's
    // answer is handled.
    const pending = controller().login(' m01 ', 'pw');
    expect(state().status).toBe('submitting');
    expect(await pending).toBe(result);
    expect(summary(state())).toEqual(expected);
    // The id reaches the repository with its blanks, since the controller does not trim it.
    expect(repo.logins).toEqual([[' m01 ', 'pw']]);
  });

  it.each<[string, () => Promise<void>, boolean, unknown[]]>([
    ['success', async () => {}, true, ['signedOut', undefined, undefined]],
    [
      'a clear failure',
      () =>
        Promise.reject(
          new AuthException('기기의 로그인 정보를 삭제하지 못했습니다. 다시 시도해 주세요.', {
            code: 'SESSION_CLEAR_FAILED',
          }),
        ),
      false,
      ['signedIn', 'm01', '기기의 로그인 정보를 삭제하지 못했습니다. 다시 시도해 주세요.'],
    ],
    [
      'anything else',
      () => Promise.reject(new Error('x')),
      false,
      ['signedIn', 'm01', '로그아웃 정보를 삭제하지 못했습니다. 다시 시도해 주세요.'],
    ],
  ])('logout with %s', async (_n, answer, result, expected) => {
    const { repo, controller, state } = setup();
    // Signs m01 in first, since a failed logout can keep a member signed in only if the state
    // holds one.
    await controller().restoreSession();
    repo.logoutAnswer = answer;
    const pending = controller().logout();
    // Logout has no in-between status: the member stays signed in until the repository answers.
    expect(state().status).toBe('signedIn');
    expect(await pending).toBe(result);
    expect(summary(state())).toEqual(expected);
  });

  it('a failed logout with nobody remembered ends signed out with the message', async () => {
    // No restore runs here, so the state is still checking and holds no user when logout fails.
    const { repo, controller, state } = setup();
    repo.logoutAnswer = () => Promise.reject(new Error('x'));
    expect(await controller().logout()).toBe(false);
    expect(summary(state())).toEqual([
      'signedOut',
      undefined,
      '로그아웃 정보를 삭제하지 못했습니다. 다시 시도해 주세요.',
    ]);
  });

  it('applyRefreshedUser applies only for the same owner', async () => {
    const { controller, state } = setup();
    // Refused because the state is still checking, although owner and record match.
    expect(controller().applyRefreshedUser('m01', member)).toBe(false);
    await controller().restoreSession();
    expect(controller().applyRefreshedUser('m01', new AppUser({ userId: 'm02' }))).toBe(false);
    // Blanks around the ids do not matter, as they are trimmed before comparing.
    expect(controller().applyRefreshedUser(' m01 ', new AppUser({ userId: ' m01 ', name: '새 이름' }))).toBe(
      true,
    );
    expect(state().user?.name).toBe('새 이름');
  });

  // Blanks around a currency are ignored but case is not, and a blank owner or currency matches
  // nothing.
  it.each<[string, string, boolean]>([
    ['m01', 'usd', false],
    ['m01', 'USD ', true],
    ['m01', ' ', false],
    ['m02', 'USD', false],
    [' ', 'USD', false],
  ])('applyAuthoritativePointBalance for %j in %j: %s', async (ownerId, currency, applied) => {
    const { controller, state } = setup();
    await controller().restoreSession();
    const before = state();
    expect(controller().applyAuthoritativePointBalance({ ownerId, currency, balance: 42n })).toBe(applied);
    if (applied) {
      expect([state().user?.pointBalance, state().user?.currency, state().user?.name]).toEqual([
        42n,
        'USD',
        'm01',
      ]);
    } else {
      // toBe compares identity: a refused update must not even set an equal new state.
      expect(state()).toBe(before);
    }
  });

  it('applyAuthoritativePointBalance changes the balance alone, the currency as the member has it', async () => {
    const { repo, controller, state } = setup();
    // The member's currency carries blanks, which the matching ignores and the new record must
    // keep.
    repo.restoreAnswer = async () => new AppUser({ userId: 'm01', currency: ' USD ', pointBalance: 100n });
    await controller().restoreSession();
    expect(
      controller().applyAuthoritativePointBalance({ ownerId: 'm01', currency: 'USD', balance: 7n }),
    ).toBe(true);
    expect([String(state().user?.pointBalance), state().user?.currency]).toEqual(['7', ' USD ']);
  });

  // checking needs no step below, because it is the state a new controller starts in.
  it.each(['checking', 'submitting', 'signedOut'])(
    'both apply operations refuse while %s',
    async (status) => {
      const { repo, controller } = setup();
      if (status === 'submitting') {
        // A promise that never settles holds the controller in submitting for the rest of the
        // test.
        repo.loginAnswer = () => new Promise(() => {});
        void controller().login('m01', 'pw');
      }
      if (status === 'signedOut') {
        repo.restoreAnswer = async () => null;
        await controller().restoreSession();
      }
      expect(controller().applyRefreshedUser('m01', member)).toBe(false);
      expect(
        controller().applyAuthoritativePointBalance({ ownerId: 'm01', currency: 'USD', balance: 1n }),
      ).toBe(false);
    },
  );
});
