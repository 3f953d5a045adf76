/*
 * Holds the sign-in state and moves it between checking, submitting, signedIn and signedOut.
 * restoreSession, login and logout each call the repository and turn its outcome into a frozen
 * AuthState, so a failed repository call becomes a message in the state instead of an exception
 * for the caller. applyRefreshedUser and applyAuthoritativePointBalance change the member
 * afterwards, provided that the owner id still matches the one signed in.
 */
import { ApiUnavailableException, AuthException } from '../../../core/network/api_errors';
import { Notifier, notifierProvider } from '../../../core/state';
import { authRepositoryProvider } from '../data/auth_providers';
import type { AppUser } from '../domain/app_user';

export const AuthStatus = {
  checking: 'checking',
  signedOut: 'signedOut',
  submitting: 'submitting',
  signedIn: 'signedIn',
} as const;
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

export class AuthState {
  /**
   * Private, so states come from the constants and factories below; signedIn alone takes a user,
   * which keeps the other statuses without one.
   */
  private constructor(
    readonly status: AuthStatus,
    readonly user: AppUser | undefined,
    readonly message: string | undefined,
  ) {
    Object.freeze(this);
  }

  static readonly checking = new AuthState(AuthStatus.checking, undefined, undefined);
  static readonly submitting = new AuthState(AuthStatus.submitting, undefined, undefined);
  static readonly signedOut = new AuthState(AuthStatus.signedOut, undefined, undefined);

  /**
   * Reuses the shared state when there is no message, so a plain sign-out is the same object each
   * time.
   */
  static signedOutWith(message: string | undefined): AuthState {
    return message === undefined
      ? AuthState.signedOut
      : new AuthState(AuthStatus.signedOut, undefined, message);
  }

  static signedIn(user: AppUser, message?: string): AuthState {
    return new AuthState(AuthStatus.signedIn, user, message);
  }
}

export const unreachableMessage = '서버에 연결할 수 없습니다. 네트워크 상태를 확인해 주세요.';
const restoreFailedMessage = '로그인 상태를 확인하지 못했습니다. 다시 시도해 주세요.';
const loginFailedMessage = '로그인 중 문제가 발생했습니다. 잠시 후 다시 시도해 주세요.';
const logoutFailedMessage = '로그아웃 정보를 삭제하지 못했습니다. 다시 시도해 주세요.';

/** The owner id every member-scoped record is bound to: the member id trimmed; empty means none. */
export function normalizedOwnerId(text: string | undefined | null): string | undefined {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? undefined : trimmed;
}

/** The owner id of a sign-in state, present only while a member is signed in. */
export function ownerIdOf(state: AuthState): string | undefined {
  return state.status === AuthStatus.signedIn ? normalizedOwnerId(state.user?.userId) : undefined;
}

export class AuthController extends Notifier<AuthState> {
  build(): AuthState {
    return AuthState.checking;
  }

  private get repository() {
    return this.ref.read(authRepositoryProvider);
  }

  async restoreSession(): Promise<void> {
    this.setState(AuthState.checking);
    try {
      const user = await this.repository.restoreSession();
      // null means that there is no session to restore, which is a normal signed-out start and
      // gets no message.
      this.setState(user ? AuthState.signedIn(user) : AuthState.signedOut);
    } catch (e) {
      // The message of an AuthException is passed on as it is; other errors get fixed texts, so a
      // raw text such as "disk" does not reach the state.
      if (e instanceof AuthException) this.setState(AuthState.signedOutWith(e.message));
      else if (e instanceof ApiUnavailableException)
        this.setState(AuthState.signedOutWith(unreachableMessage));
      else this.setState(AuthState.signedOutWith(restoreFailedMessage));
    }
  }

  async login(loginId: string, password: string): Promise<boolean> {
    this.setState(AuthState.submitting);
    try {
      const user = await this.repository.login(loginId, password);
      this.setState(AuthState.signedIn(user));
      return true;
    } catch (e) {
      if (e instanceof AuthException) this.setState(AuthState.signedOutWith(e.message));
      else if (e instanceof ApiUnavailableException)
        this.setState(AuthState.signedOutWith(unreachableMessage));
      else this.setState(AuthState.signedOutWith(loginFailedMessage));
      return false;
    }
  }

  async logout(): Promise<boolean> {
    // Taken before the await, so a failure can put back the member who was signed in when logout
    // began.
    const member = this.state.user;
    try {
      await this.repository.logout();
      this.setState(AuthState.signedOut);
      return true;
    } catch (e) {
      // An unreachable service has no text of its own here, unlike in restoreSession and login.
      const message = e instanceof AuthException ? e.message : logoutFailedMessage;
      // Without a remembered member there is nobody to keep signed in.
      this.setState(member ? AuthState.signedIn(member, message) : AuthState.signedOutWith(message));
      return false;
    }
  }

  applyRefreshedUser(ownerId: string, user: AppUser): boolean {
    const owner = normalizedOwnerId(ownerId);
    const current = this.state;
    // A refresh can finish after a sign-out or a change of member, so it is checked against the
    // state as it is now.
    if (current.status !== AuthStatus.signedIn || !current.user || owner === undefined) return false;
    // With m01 signed in and ownerId m01, a record of m02 is still refused, because the new record
    // must belong to the owner too.
    if (normalizedOwnerId(current.user.userId) !== owner || normalizedOwnerId(user.userId) !== owner)
      return false;
    // The new state carries no message, so the text of an earlier failed logout is dropped.
    this.setState(AuthState.signedIn(user));
    return true;
  }

  applyAuthoritativePointBalance(update: { ownerId: string; currency: string; balance: bigint }): boolean {
    const owner = normalizedOwnerId(update.ownerId);
    const currency = update.currency.trim();
    const current = this.state;
    if (current.status !== AuthStatus.signedIn || !current.user || owner === undefined) return false;
    // An amount in another currency would be misread under the member's own. Blanks are ignored
    // but case counts: "USD " matches USD, "usd" does not.
    if (currency === '' || currency !== current.user.currency.trim()) return false;
    if (normalizedOwnerId(current.user.userId) !== owner) return false;
    // Replaces the balance alone and, unlike applyRefreshedUser, keeps the message.
    this.setState(
      AuthState.signedIn(current.user.copyWith({ pointBalance: update.balance }), current.message),
    );
    return true;
  }
}

export const authControllerProvider = notifierProvider(() => new AuthController());
