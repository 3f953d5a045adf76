import {
  ApiUnavailableException,
  AuthException,
  isTokenError,
  memberInactiveCode,
  refreshErrorCodes,
  sessionChangedCode,
  tokenErrorCodes,
} from '../../../core/network/api_errors';
import type { AuthSessionStorage } from '../../../core/storage/token_storage';
import type { AppUser } from '../domain/app_user';
import type { AuthApi, AuthTokens } from './auth_api';

export interface AuthRepository {
  login(loginId: string, password: string): Promise<AppUser>;
  restoreSession(): Promise<AppUser | null>;
  accessToken(opts?: { forceRefresh?: boolean; expectedAccessToken?: string }): Promise<string>;
  logout(): Promise<void>;
}

const changedRetry = '로그인 상태가 변경되었습니다. 다시 시도해 주세요.';
const changedCheck = '로그인 상태가 변경되었습니다. 다시 확인해 주세요.';
const changedPlain = '로그인 상태가 변경되었습니다.';

function sessionChanged(message: string): AuthException {
  return new AuthException(message, { code: sessionChangedCode });
}

function hasCode(error: unknown, codes: ReadonlySet<string>): boolean {
  return error instanceof AuthException && error.code !== undefined && codes.has(error.code);
}

function isTokenOrRefreshError(error: unknown): boolean {
  return hasCode(error, tokenErrorCodes) || hasCode(error, refreshErrorCodes);
}

/** The pair a refresh put in place of an access token, within one sign-in. */
interface RefreshedAway {
  revision: number;
  accessToken: string;
  refreshToken: string;
}

// A sign-in that refreshes more often than this within the life of one caller's call is not real;
// the oldest links go first.
const refreshedAwayLimit = 16;

interface RefreshOperation {
  refreshToken: string;
  deviceId: string;
  revision: number;
  future: Promise<AuthTokens>;
}

/**
 * Owns the member's session. A revision counter tells an operation that the session changed while it
 * waited; at most one refresh runs at a time; and stored tokens are cleared only while they are still the
 * ones the failing operation used, so a late failure never wipes a newer session.
 */
export class ApiAuthRepository implements AuthRepository {
  private refreshInFlight: RefreshOperation | undefined;
  private revision = 0;
  /**
   * Access tokens a refresh of the same sign-in has replaced, each with the pair that replaced it. A
   * caller whose call failed on such a token after another caller's refresh gets the current token,
   * since its session did not change; a token of an earlier sign-in is never found here.
   */
  private readonly refreshedAway = new Map<string, RefreshedAway>();

  constructor(
    private readonly api: AuthApi,
    private readonly storage: AuthSessionStorage,
  ) {}

  /** For tests: the session revision. */
  get sessionRevision(): number {
    return this.revision;
  }

  async login(loginId: string, password: string): Promise<AppUser> {
    const id = loginId.trim();
    if (id === '' || password === '') {
      throw new AuthException('아이디와 비밀번호를 입력해 주세요.');
    }
    const revision = ++this.revision;
    const deviceId = await this.storage.getOrCreateDeviceId();
    const result = await this.api.login(id, password, deviceId);
    if (this.revision !== revision) throw sessionChanged(changedRetry);
    try {
      await this.storage.saveTokens(result.tokens.accessToken, result.tokens.refreshToken);
    } catch {
      await this.storage.clear();
      throw new AuthException('로그인 정보를 안전하게 저장하지 못했습니다. 다시 시도해 주세요.', {
        code: 'SESSION_STORAGE_FAILED',
      });
    }
    const fallback = (): AppUser => {
      if (this.revision !== revision) throw sessionChanged(changedCheck);
      return result.user;
    };
    let profile: AppUser;
    try {
      profile = await this.api.me(result.tokens.accessToken);
    } catch (e) {
      if (e instanceof ApiUnavailableException) return fallback();
      if (e instanceof AuthException) {
        if (e.code === sessionChangedCode) throw e;
        if (hasCode(e, tokenErrorCodes) || e.code === memberInactiveCode) {
          await this.clearIfCurrent(result.tokens.refreshToken, revision);
          throw e;
        }
        return fallback();
      }
      throw e;
    }
    if (this.revision !== revision) throw sessionChanged(changedCheck);
    return profile;
  }

  async restoreSession(): Promise<AppUser | null> {
    const revision = this.revision;
    const session = await this.storage.readSession();
    if (session === null) return null;
    if (session.accessToken !== '') {
      try {
        const user = await this.api.me(session.accessToken);
        return this.revision === revision ? user : null;
      } catch (e) {
        if (!isTokenError(e)) throw e;
      }
    }
    const deviceId = await this.storage.getOrCreateDeviceId();
    try {
      const tokens = await this.sharedRefresh(deviceId, session.refreshToken, revision);
      const user = await this.api.me(tokens.accessToken);
      return this.revision === revision ? user : null;
    } catch (e) {
      if (!(e instanceof AuthException)) throw e;
      if (e.code === sessionChangedCode) return null;
      if (isTokenOrRefreshError(e)) {
        await this.clearIfCurrent(session.refreshToken, revision);
        return null;
      }
      if (e.code === memberInactiveCode) {
        await this.clearIfCurrent(session.refreshToken, revision);
      }
      throw e;
    }
  }

  async accessToken(opts: { forceRefresh?: boolean; expectedAccessToken?: string } = {}): Promise<string> {
    const revision = this.revision;
    const session = await this.storage.readSession();
    if (session === null) {
      throw new AuthException('로그인이 필요합니다.', { code: 'AUTH_REQUIRED', statusCode: 401 });
    }
    if (opts.expectedAccessToken !== undefined && opts.expectedAccessToken !== session.accessToken) {
      if (this.revision === revision && this.refreshedInto(opts.expectedAccessToken, session)) {
        return session.accessToken;
      }
      throw sessionChanged(changedCheck);
    }
    if (opts.forceRefresh !== true) return session.accessToken;
    const deviceId = await this.storage.getOrCreateDeviceId();
    try {
      const tokens = await this.sharedRefresh(deviceId, session.refreshToken, revision);
      return tokens.accessToken;
    } catch (e) {
      if (isTokenOrRefreshError(e)) await this.clearIfCurrent(session.refreshToken, revision);
      throw e;
    }
  }

  async logout(): Promise<void> {
    this.revision += 1;
    let accessToken: string | undefined;
    try {
      accessToken = (await this.storage.readSession())?.accessToken;
    } catch {
      accessToken = undefined;
    }
    try {
      await this.storage.clear();
    } catch {
      throw new AuthException('기기의 로그인 정보를 삭제하지 못했습니다. 다시 시도해 주세요.', {
        code: 'SESSION_CLEAR_FAILED',
      });
    }
    if (accessToken !== undefined && accessToken !== '') {
      try {
        await this.api.logout(accessToken);
      } catch {
        // The service's sign-out is best effort; the device is already clear.
      }
    }
  }

  private sharedRefresh(deviceId: string, refreshToken: string, revision: number): Promise<AuthTokens> {
    const running = this.refreshInFlight;
    if (running) {
      if (
        running.refreshToken === refreshToken &&
        running.deviceId === deviceId &&
        running.revision === revision
      ) {
        return running.future;
      }
      return Promise.reject(sessionChanged(changedCheck));
    }
    const future = (async () => {
      const tokens = await this.api.refresh(refreshToken, deviceId);
      const stored = await this.storage.readSession();
      if (this.revision !== revision || stored?.refreshToken !== refreshToken) {
        throw sessionChanged(changedPlain);
      }
      await this.storage.saveTokens(tokens.accessToken, tokens.refreshToken);
      this.rememberRefresh(stored.accessToken, tokens, revision);
      return tokens;
    })();
    const operation: RefreshOperation = { refreshToken, deviceId, revision, future };
    this.refreshInFlight = operation;
    const release = () => {
      if (this.refreshInFlight === operation) this.refreshInFlight = undefined;
    };
    future.then(release, release);
    return future;
  }

  private rememberRefresh(replaced: string, tokens: AuthTokens, revision: number): void {
    for (const [token, link] of this.refreshedAway) {
      if (link.revision !== revision) this.refreshedAway.delete(token);
    }
    if (replaced === '' || replaced === tokens.accessToken) return;
    this.refreshedAway.delete(replaced);
    this.refreshedAway.set(replaced, { revision, ...tokens });
    while (this.refreshedAway.size > refreshedAwayLimit) {
      this.refreshedAway.delete(this.refreshedAway.keys().next().value as string);
    }
  }

  /**
   * Whether refreshes of the current sign-in lead from `token` to exactly the stored pair. The stored
   * refresh token must be the one the last refresh saved, so a pair stored by a later sign-in never
   * counts as the same session.
   */
  private refreshedInto(token: string, session: AuthTokens): boolean {
    let current = token;
    for (let step = 0; step <= this.refreshedAway.size; step++) {
      const link = this.refreshedAway.get(current);
      if (link === undefined || link.revision !== this.revision) return false;
      if (link.accessToken === session.accessToken) return link.refreshToken === session.refreshToken;
      current = link.accessToken;
    }
    return false;
  }

  private async clearIfCurrent(refreshToken: string, revision: number): Promise<void> {
    if (this.revision !== revision) return;
    const stored = await this.storage.readSession();
    if (stored?.refreshToken === refreshToken) {
      this.revision += 1;
      await this.storage.clear();
    }
  }
}
