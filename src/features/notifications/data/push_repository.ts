import { AuthException, isTokenError, sessionChangedException } from '../../../core/network/api_errors';
import { ownerCheck, withTokenRepeat, type AccessTokenSource } from '../../../core/network/token_repeat';
import type {
  NotificationPreferences,
  NotificationSettingsSnapshot,
  PushInstallationRequest,
} from '../domain/push_settings';
import type { PushApi } from './push_api';

export interface PushRepository {
  settings(ownerId: string): Promise<NotificationSettingsSnapshot>;
  registerInstallation(
    request: PushInstallationRequest,
    ownerId: string,
  ): Promise<NotificationSettingsSnapshot>;
  updateSettings(
    preferences: NotificationPreferences,
    ownerId: string,
  ): Promise<NotificationSettingsSnapshot>;
  deactivateInstallation(ownerId: string): Promise<void>;
}

/** The push session's own token failure joins the four token codes (every push repository). */
export function isPushTokenFailure(error: unknown): boolean {
  return isTokenError(error) || (error instanceof AuthException && error.code === 'PUSH_SESSION_ID_REQUIRED');
}

function normalized(id: string | undefined): string | undefined {
  const trimmed = id?.trim();
  return trimmed === '' ? undefined : trimmed;
}

/**
 * Push calls for one member: the access token with its one forced-refresh repeat, and owner checks
 * around every call. A registration or an update that landed after another member signed in is
 * undone with a deactivation under the same token, so the device never stays registered for them.
 */
export class ApiPushRepository implements PushRepository {
  constructor(
    private readonly api: PushApi,
    private readonly auth: AccessTokenSource,
    /** The signed-in member's userId as the sign-in state holds it, untrimmed. */
    private readonly currentUserId: () => string | undefined,
  ) {}

  settings(ownerId: string): Promise<NotificationSettingsSnapshot> {
    return this.withAccessToken(ownerId, false, (token) => this.api.fetchSettings(token));
  }

  registerInstallation(
    request: PushInstallationRequest,
    ownerId: string,
  ): Promise<NotificationSettingsSnapshot> {
    return this.withAccessToken(ownerId, true, (token) => this.api.registerInstallation(token, request));
  }

  updateSettings(
    preferences: NotificationPreferences,
    ownerId: string,
  ): Promise<NotificationSettingsSnapshot> {
    return this.withAccessToken(ownerId, true, (token) => this.api.updateSettings(token, preferences));
  }

  deactivateInstallation(ownerId: string): Promise<void> {
    return this.withAccessToken(ownerId, false, (token) => this.api.deactivateInstallation(token));
  }

  private withAccessToken<T>(
    ownerId: string,
    compensated: boolean,
    call: (token: string) => Promise<T>,
  ): Promise<T> {
    // An empty owner never equals a signed-in member (whose id is never empty once normalised).
    const check = ownerCheck(
      normalized(ownerId) ?? '',
      () => normalized(this.currentUserId()),
      () => sessionChangedException(),
    );
    return withTokenRepeat(
      this.auth,
      async (token) => {
        const answer = await call(token);
        try {
          check();
        } catch (e) {
          if (compensated) {
            await this.api.deactivateInstallation(token).catch(() => {});
          }
          throw e;
        }
        return answer;
      },
      { isTokenFailure: isPushTokenFailure, checkOwner: check },
    );
  }
}
