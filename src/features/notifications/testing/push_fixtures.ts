/*
 * Builds the notification settings data that tests start from: a wire-form answer, that same
 * answer passed through the domain reader, and an installation request. Every builder begins with
 * a complete default, so a test names just the values it cares about.
 */
import {
  NotificationSettingsSnapshot,
  PushInstallationRequest,
  PushPermissionStatus,
} from '../domain/push_settings';

type Json = Record<string, unknown>;

/** A settings answer as the service writes it; `changes` replace whole sections or keys inside them. */
export function snapshotJson(
  changes: { installation?: Json; preferences?: Json; deliveryConfigured?: unknown } = {},
): Json {
  // The section spreads come last, so { preferences: { revision: 4 } } changes the revision and
  // keeps the other six preferences. A null or undefined deliveryConfigured falls back to true.
  return {
    deliveryConfigured: changes.deliveryConfigured ?? true,
    installation: {
      registered: true,
      active: true,
      permissionStatus: 'AUTHORIZED',
      lastSyncedAt: '2026-05-01T09:00:00+09:00',
      ...changes.installation,
    },
    preferences: {
      masterEnabled: true,
      serviceNotices: true,
      purchaseUpdates: true,
      drawResults: false,
      autoReservations: true,
      marketing: false,
      revision: 3,
      ...changes.preferences,
    },
  };
}

export function snapshot(changes: Parameters<typeof snapshotJson>[0] = {}): NotificationSettingsSnapshot {
  return NotificationSettingsSnapshot.fromJson(snapshotJson(changes));
}

export function installationRequest(
  changes: Partial<{
    fcmToken: string;
    appVersion: string;
    osVersion: string;
    permissionStatus: PushPermissionStatus;
    locale: string | undefined;
    timezone: string | undefined;
  }> = {},
): PushInstallationRequest {
  // A key present with undefined still overrides its default: { locale: undefined } builds a
  // request without a locale. The casts widen the type to allow that.
  const c = {
    fcmToken: 'device-token-1',
    appVersion: '1.0.43',
    osVersion: 'Android 15',
    permissionStatus: PushPermissionStatus.authorized,
    locale: 'ko-KR' as string | undefined,
    timezone: '+09:00' as string | undefined,
    ...changes,
  };
  return new PushInstallationRequest(
    c.fcmToken,
    c.appVersion,
    c.osVersion,
    c.permissionStatus,
    c.locale,
    c.timezone,
  );
}
