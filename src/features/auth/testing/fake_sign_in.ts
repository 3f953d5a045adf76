import { FakeTokenSource } from '../../../core/network/testing/fake_token_source';
import type { AuthRepository } from '../data/auth_repository';
import { AppUser } from '../domain/app_user';
import { AuthController, AuthState } from '../presentation/auth_controller';

/**
 * The sign-in repository of a test that only needs the member's tokens: it hands out those of
 * `tokens`; signing in, restoring a session and signing out are no part of such a test and fail it.
 */
export function tokenOnlyAuthRepository(tokens: FakeTokenSource = new FakeTokenSource()): AuthRepository {
  const unused = (name: string) => () => Promise.reject(new Error(`${name} is not scripted in this test`));
  return {
    accessToken: (opts) => tokens.accessToken(opts),
    login: unused('login'),
    restoreSession: unused('restoreSession'),
    logout: unused('logout'),
  };
}

export function member(
  userId = 'member1',
  extra: Partial<ConstructorParameters<typeof AppUser>[0]> = {},
): AppUser {
  return new AppUser({ userId, name: '홍길동', ...extra });
}

/**
 * A sign-in controller whose state the test sets by hand. A restore waits for `restoreGate` when one
 * is set and then applies `restoreResult`; with `onRestore` set it runs that instead (`async () => {}`
 * leaves the member as they are and only counts the restore).
 */
export class FakeAuthController extends AuthController {
  restoreCalls = 0;
  logoutCalls = 0;
  restoreGate: Promise<void> | undefined;
  restoreResult: AuthState = AuthState.signedOut;
  onRestore: ((auth: FakeAuthController) => Promise<void>) | undefined;
  logoutResult = true;

  constructor(private readonly initial: AuthState = AuthState.checking) {
    super();
  }

  override build(): AuthState {
    return this.initial;
  }

  set(state: AuthState): void {
    this.setState(state);
  }

  signIn(userId: string): void {
    this.setState(AuthState.signedIn(member(userId)));
  }

  signOut(): void {
    this.setState(AuthState.signedOut);
  }

  override async restoreSession(): Promise<void> {
    this.restoreCalls++;
    if (this.onRestore) return this.onRestore(this);
    this.setState(AuthState.checking);
    if (this.restoreGate) await this.restoreGate;
    this.setState(this.restoreResult);
  }

  override async logout(): Promise<boolean> {
    this.logoutCalls++;
    if (this.logoutResult) this.setState(AuthState.signedOut);
    return this.logoutResult;
  }
}

/** A fake sign-in controller whose session restore only counts, leaving the member as they are. */
export class CountingRestoreAuthController extends FakeAuthController {
  override onRestore: FakeAuthController['onRestore'] = async () => {};
}
