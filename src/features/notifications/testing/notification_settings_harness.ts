/*
 * Builds the real notification settings controller in a container whose surroundings are replaced:
 * sign-in, repository, device gateway, stored preferences, log, clock and device info. A test
 * changes these parts through the returned object, calls the controller, lets the queued work
 * settle, and then reads the state or the recorded calls. The settings provider is listened to
 * from the start until `dispose`, which a test should call at its end.
 */
import { apiOperationsBlockedProvider } from '../../../core/network/network_providers';
import { Notifier, notifierProvider, ProviderContainer } from '../../../core/state';
import type { PreferencesStore } from '../../../core/storage/preferences_store';
import { AuthState, authControllerProvider } from '../../auth/presentation/auth_controller';
import { FakeAuthController, member } from '../../auth/testing/fake_sign_in';
import { notificationSettingsProvider } from '../application/notification_settings_controller';
import {
  pushCleanupStateStoreProvider,
  pushClockProvider,
  pushDeviceInfoProvider,
  pushMessagingGatewayProvider,
  pushRepositoryProvider,
} from '../application/push_providers';
import { SharedPreferencesPushCleanupStateStore } from '../data/push_cleanup_state_store';
import { pushLogProvider, type PushLogEvent } from '../data/push_log';
import type { PushRepository } from '../data/push_repository';
import type {
  NotificationPreferences,
  NotificationSettingsSnapshot,
  PushInstallationRequest,
} from '../domain/push_settings';
import { FakePushMessagingGateway } from './fake_push_messaging_gateway';
import { snapshot } from './push_fixtures';

/** Plain preferences in memory that outlive a container, as the device's do across a restart. */
export class MemoryPreferences implements PreferencesStore {
  /**
   * Passing the same instance to a second harness plays a restart: the container and controller
   * are new, the stored values remain.
   */
  readonly values = new Map<string, string>();
  refuseWrites = false;
  refuseRemovals = false;
  failReads = false;

  async getString(key: string): Promise<string | undefined> {
    // Reads fail by throwing, whereas refused writes and removals resolve to false and leave the
    // stored value as it was. Callers have to handle both kinds.
    if (this.failReads) throw new Error('storage unreadable');
    return this.values.get(key);
  }
  async setString(key: string, value: string): Promise<boolean> {
    if (this.refuseWrites) return false;
    this.values.set(key, value);
    return true;
  }
  async remove(key: string): Promise<boolean> {
    if (this.refuseRemovals) return false;
    this.values.delete(key);
    return true;
  }
}

/**
 * A function rather than a ready promise, so that a scripted failure is created only when its call
 * takes it. A promise rejected in advance could be reported as unhandled before anyone awaits it.
 */
type Answer<T> = () => Promise<T>;

/** The push repository with every call recorded and each answer scripted (a success by default). */
export class ScriptedPushRepository implements PushRepository {
  readonly calls: string[] = [];
  readonly registrations: PushInstallationRequest[] = [];
  readonly updates: NotificationPreferences[] = [];
  /**
   * The four answer lists are queues, each used up from the front by its own operation, so
   * scripting a failed update does not disturb a registration.
   */
  settingsAnswers: Answer<NotificationSettingsSnapshot>[] = [];
  registerAnswers: Answer<NotificationSettingsSnapshot>[] = [];
  updateAnswers: Answer<NotificationSettingsSnapshot>[] = [];
  deactivateAnswers: Answer<void>[] = [];
  /** What a call without a scripted answer gets. */
  settingsDefault: NotificationSettingsSnapshot = snapshot();

  settings(ownerId: string): Promise<NotificationSettingsSnapshot> {
    this.calls.push(`GET ${ownerId}`);
    // An empty queue makes `shift()` undefined, `?.()` then calls nothing and `??` falls through
    // to the default. With one scripted answer, the first GET takes it and the second gets
    // `settingsDefault`.
    return this.settingsAnswers.shift()?.() ?? Promise.resolve(this.settingsDefault);
  }
  registerInstallation(
    request: PushInstallationRequest,
    ownerId: string,
  ): Promise<NotificationSettingsSnapshot> {
    this.calls.push(`POST ${ownerId}`);
    this.registrations.push(request);
    // The fallback here is a fresh `snapshot()`, as for updates, so changing `settingsDefault`
    // affects reads alone.
    return this.registerAnswers.shift()?.() ?? Promise.resolve(snapshot());
  }
  updateSettings(
    preferences: NotificationPreferences,
    ownerId: string,
  ): Promise<NotificationSettingsSnapshot> {
    this.calls.push(`PUT ${ownerId}`);
    this.updates.push(preferences);
    return this.updateAnswers.shift()?.() ?? Promise.resolve(snapshot());
  }
  deactivateInstallation(ownerId: string): Promise<void> {
    this.calls.push(`DELETE ${ownerId}`);
    return this.deactivateAnswers.shift()?.() ?? Promise.resolve();
  }
}

/**
 * Lets a test switch blocking on and off while the container lives. The overridden provider
 * watches this flag, so a change reaches those who depend on it, which a fixed value could not do.
 */
class BlockedFlag extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
  set(value: boolean): void {
    this.setState(value);
  }
}

const blockedFlagProvider = notifierProvider(() => new BlockedFlag());

export const harnessNow = new Date('2026-05-01T00:00:00Z');

/** The real controller over a scripted repository and device, in a container of its own. */
export function notificationSettingsHarness(
  opts: {
    signedIn?: string | undefined;
    preferences?: MemoryPreferences;
    gateway?: FakePushMessagingGateway;
  } = {},
) {
  // The key's presence is tested, not its value: `{ signedIn: undefined }` means signed out, while
  // `{}` means m1. With `??` both would give m1.
  const signedIn = 'signedIn' in opts ? opts.signedIn : 'm1';
  const auth = new FakeAuthController(
    signedIn === undefined ? AuthState.signedOut : AuthState.signedIn(member(signedIn)),
  );
  auth.onRestore = async () => {};
  const repository = new ScriptedPushRepository();
  const gateway = opts.gateway ?? new FakePushMessagingGateway();
  const preferences = opts.preferences ?? new MemoryPreferences();
  const log: PushLogEvent[] = [];
  // Kept in an object so that a test can move time by setting `clock.now`; the overriding function
  // reads it at every call.
  const clock = { now: harnessNow };
  const container = new ProviderContainer({
    overrides: [
      authControllerProvider.overrideWith(() => auth),
      pushRepositoryProvider.overrideWithValue(repository),
      pushMessagingGatewayProvider.overrideWithValue(gateway),
      pushCleanupStateStoreProvider.overrideWithValue(
        new SharedPreferencesPushCleanupStateStore(preferences),
      ),
      pushLogProvider.overrideWithValue((event) => log.push(event)),
      pushClockProvider.overrideWithValue(() => clock.now),
      pushDeviceInfoProvider.overrideWithValue({
        // Fixed answers keep registrations the same on any machine that runs the tests; 540
        // minutes is nine hours ahead of UTC.
        osVersion: () => 'Android 15',
        localeName: () => 'ko_KR',
        utcOffsetMinutes: () => 540,
      }),
      apiOperationsBlockedProvider.overrideWith((ref) => ref.watch(blockedFlagProvider)),
    ],
  });
  // Held for the whole test, as the app's shell holds it.
  const stop = container.listen(notificationSettingsProvider, () => {});
  // Both are functions so that each call reads the container anew. A state kept in a variable
  // would stay at the value it had when it was read.
  const controller = () => container.read(notificationSettingsProvider.notifier);
  const state = () => container.read(notificationSettingsProvider);
  return {
    auth,
    repository,
    gateway,
    preferences,
    log,
    clock,
    container,
    controller,
    state,
    setBlocked: (value: boolean) => container.read(blockedFlagProvider.notifier).set(value),
    dispose: () => {
      // The listener is released before the container it belongs to is disposed.
      stop.close();
      container.dispose();
    },
  };
}

/** Lets every queued continuation run. */
export async function settle(): Promise<void> {
  // Promise callbacks queued so far run before the next immediate, and 20 rounds leave room for
  // chains that wait for several turns. No fixed time is waited, so work behind a longer timer may
  // still be pending afterwards.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}
