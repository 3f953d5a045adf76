/*
 * Keeps one member's push settings in step between the server, the device's messaging token and
 * the state shown in the app. Loading fetches the settings and, when the master switch is on,
 * activates messaging and registers the device; switching off deactivates on the server, then
 * deletes the local token. Long operations take a generation number and check it with the owner
 * after their awaits, so a superseded run stops without writing state. Token activation and
 * deletion share one queue, token refreshes use another, and both live in a runtime object that
 * outlasts each controller instance.
 */
import { appVersion } from '../../../core/config/api_config';
import { FormatException } from '../../../core/errors';
import { apiUnavailableException, AuthException, isSessionError } from '../../../core/network/api_errors';
import { apiOperationsBlockedProvider } from '../../../core/network/network_providers';
import { Notifier, notifierProvider, provider, type Ref } from '../../../core/state';
import { AuthStatus, authControllerProvider, ownerIdOf } from '../../auth/presentation/auth_controller';
import {
  PushMessagingException,
  type IncomingPushMessage,
  type PushMessagingActivation,
} from '../data/push_messaging_gateway';
import { pushLogProvider, type PushLogEvent } from '../data/push_log';
import { PushDeepLinkTarget, PushMessageEvent } from '../domain/push_deep_link';
import {
  isPermissionGranted,
  NotificationPreferenceKind,
  PushInstallationRequest,
  PushPermissionStatus,
  type NotificationSettingsSnapshot,
} from '../domain/push_settings';
import {
  pushCleanupStateStoreProvider,
  pushClockProvider,
  pushDeviceInfoProvider,
  pushMessagingGatewayProvider,
  pushRepositoryProvider,
} from './push_providers';

export const NotificationSettingsPhase = {
  idle: 'idle',
  loading: 'loading',
  ready: 'ready',
  saving: 'saving',
  failed: 'failed',
} as const;
export type NotificationSettingsPhase =
  (typeof NotificationSettingsPhase)[keyof typeof NotificationSettingsPhase];

/**
 * A field left undefined keeps the present value, so undefined cannot erase anything; that is what
 * the two clear flags are for.
 */
export interface NotificationSettingsChanges {
  snapshot?: NotificationSettingsSnapshot;
  phase?: NotificationSettingsPhase;
  error?: unknown;
  foregroundEvent?: PushMessageEvent;
  navigationEvent?: PushMessageEvent;
  clearSnapshot?: boolean;
  clearError?: boolean;
}

/**
 * Immutable state for one owner. Changes go through copyWith, and a new owner starts again from
 * initial.
 */
export class NotificationSettingsState {
  constructor(
    /** The owner this state belongs to. */
    readonly ownerId: string | undefined,
    readonly snapshot: NotificationSettingsSnapshot | undefined,
    readonly phase: NotificationSettingsPhase,
    /** The last failure, as it was raised. */
    readonly error: unknown,
    /** The last push received while the app was in the foreground. */
    readonly foregroundEvent: PushMessageEvent | undefined,
    /** The last push to open: tapped, or the one that launched the app. */
    readonly navigationEvent: PushMessageEvent | undefined,
  ) {
    // The freeze is shallow: it blocks reassigning these fields but does not freeze the snapshot
    // or events they hold.
    Object.freeze(this);
  }

  static initial(ownerId: string | undefined): NotificationSettingsState {
    return new NotificationSettingsState(
      ownerId,
      undefined,
      NotificationSettingsPhase.idle,
      undefined,
      undefined,
      undefined,
    );
  }

  /** The owner never changes; the clear flags win over a value given with them; events are never removed. */
  copyWith(changes: NotificationSettingsChanges): NotificationSettingsState {
    return new NotificationSettingsState(
      this.ownerId,
      changes.clearSnapshot === true ? undefined : (changes.snapshot ?? this.snapshot),
      changes.phase ?? this.phase,
      changes.clearError === true ? undefined : changes.error !== undefined ? changes.error : this.error,
      changes.foregroundEvent ?? this.foregroundEvent,
      changes.navigationEvent ?? this.navigationEvent,
    );
  }
}

/**
 * Ends the feature for this member: the snapshot is dropped and the device cleaned up, unlike the
 * gate codes, which fail a load without starting a clean-up.
 */
const revokedCode = 'PUSH_USER_NOT_ALLOWED';
const gateCodes: ReadonlySet<string> = new Set([
  'PUSH_REGISTRATION_DISABLED',
  'PUSH_SETTINGS_WRITE_DISABLED',
  'PUSH_DATA_UNAVAILABLE',
]);

/**
 * Status and code must both match; a 403 with another code takes the ordinary failure path.
 */
function isPushFeatureRevoked(error: unknown): boolean {
  return error instanceof AuthException && error.statusCode === 403 && error.code === revokedCode;
}

/**
 * A 503 without one of the listed codes is an ordinary failure, so the earlier snapshot stays
 * visible.
 */
function isPushGate(error: unknown): boolean {
  return (
    error instanceof AuthException &&
    error.statusCode === 503 &&
    error.code !== undefined &&
    gateCodes.has(error.code)
  );
}

/**
 * Two or three letters, then any number of hyphenated parts of two to eight letters or digits.
 */
const localePattern = /^[A-Za-z]{2,3}(?:-[A-Za-z0-9]{2,8})*$/;

/**
 * Turns "ko_KR" into "ko-KR". A name such as "C" or "en_US.UTF-8" fails the pattern and gives
 * undefined, so the registration carries no locale instead of a malformed one.
 */
function safeLocale(name: string): string | undefined {
  const locale = name.trim().replace(/_/g, '-');
  return localePattern.test(locale) ? locale : undefined;
}

/**
 * The sign is taken first and the rest is computed on the absolute value, because flooring a
 * negative number would pick the wrong hour. 540 gives "+09:00"; -210 gives 210, then 3 and 30, so
 * "-03:30".
 */
function timezoneOffset(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(Math.trunc(minutes));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/**
 * 24 hours in milliseconds: a sync at least this old is due again.
 */
const recentPastMs = 86_400_000;
/**
 * Five minutes of tolerance for a sync time that lies ahead of the device clock.
 */
const recentFutureMs = 300_000;
const signedOutCleanupLimitMs = 6_000;

/**
 * What the controller keeps for the whole run of the app. The container makes a new controller
 * instance whenever the owner changes; the counters, the queues and the clean-up flag must outlive
 * that, so they live here and every instance works on the one that is current.
 */
export class NotificationSettingsRuntime {
  /**
   * Rises with each new operation and each owner change. A run holding an older number must not
   * write state.
   */
  generation = 0;
  /** Never reset: event ids do not repeat within a run, across owners too. */
  eventCounter = 0;
  /**
   * Lets the next build see whether the owner changed, since the new instance has no state of its
   * own to compare with.
   */
  lastOwnerId: string | undefined;
  /**
   * A non-empty list means already subscribed, so cancelling has to empty it.
   */
  subscriptions: (() => void)[] = [];
  /**
   * Tail of the token registrations, which run one after another so that an older token cannot be
   * registered after a newer one.
   */
  tokenSyncQueue: Promise<void> = Promise.resolve();
  refreshInFlight: Promise<void> | undefined;
  /**
   * Set when a registration failed; it makes the next refresh register again even if the last sync
   * is recent.
   */
  registrationOwed = false;
  /**
   * Tail of the activations and token deletions. Sharing one chain keeps a deletion from
   * overlapping an activation.
   */
  localQueue: Promise<void> = Promise.resolve();
  /**
   * True from the moment a clean-up is wanted until both the token deletion and the clearing of
   * the stored marker succeed. Loading refuses to go on while it is set.
   */
  cleanupPending = false;
  retryInFlight: Promise<void> | undefined;
  /** The instance whose state the app currently shows. */
  current: NotificationSettingsController | undefined;

  /**
   * The list is emptied before the first cancel runs, so one that throws leaves nothing behind to
   * block a later subscription, and the remaining ones are still cancelled.
   */
  cancelSubscriptions(onFailure?: () => void): void {
    for (const cancel of this.subscriptions.splice(0)) {
      try {
        cancel();
      } catch {
        onFailure?.();
      }
    }
  }
}

/**
 * Watches nothing, so an owner change does not replace the runtime along with its queues.
 */
export const notificationSettingsRuntimeProvider = provider((ref) => {
  const runtime = new NotificationSettingsRuntime();
  ref.onDispose(() => runtime.cancelSubscriptions());
  return runtime;
});

/** The signed-in member's push notifications on this device. */
export class NotificationSettingsController extends Notifier<NotificationSettingsState> {
  private runtime!: NotificationSettingsRuntime;

  /**
   * Runs again for each owner change. Raising the generation and cancelling subscriptions cuts off
   * the previous owner's work, and the instance becomes current before the clean-up is queued
   * because that call reads its providers through the current instance. The clean-up sets
   * cleanupPending at once, so a load for the next member already sees it. Going from signed out
   * to signed in queues nothing here, as the previous owner is undefined.
   */
  build(ref: Ref): NotificationSettingsState {
    const ownerId = ref.watch(authControllerProvider.select(ownerIdOf));
    const runtime = ref.read(notificationSettingsRuntimeProvider);
    this.runtime = runtime;
    const previous = runtime.lastOwnerId;
    runtime.lastOwnerId = ownerId;
    runtime.registrationOwed = false;
    runtime.refreshInFlight = undefined;
    runtime.generation++;
    runtime.cancelSubscriptions();
    runtime.current = this;
    // Sign-out or another member: this device must stop receiving the previous member's pushes.
    if (previous !== undefined && previous !== ownerId) void this.enqueueLocalTokenCleanup();
    return NotificationSettingsState.initial(ownerId);
  }

  // The instance the app shows, whichever instance a caller holds.
  private get live(): NotificationSettingsController {
    // An async method may resume on an instance that has since been replaced; going through this
    // getter makes it read and write the state on show.
    return this.runtime.current ?? this;
  }

  private get now(): NotificationSettingsState {
    return this.live.state;
  }

  /**
   * Writes into whichever state is current, so after an await the caller must first confirm the
   * owner, or the change would land in another member's state.
   */
  private update(changes: NotificationSettingsChanges): void {
    const live = this.live;
    live.setState(live.state.copyWith(changes));
  }

  private log(event: PushLogEvent): void {
    this.live.ref.read(pushLogProvider)(event);
  }

  /**
   * Compares both the controller's state and the auth state, so a sign-out visible in just one of
   * them already counts as a change.
   */
  private ownerIsCurrent(ownerId: string): boolean {
    return this.now.ownerId === ownerId && ownerIdOf(this.live.ref.read(authControllerProvider)) === ownerId;
  }

  /**
   * The stricter check for operations: same owner and no newer operation. Token syncs use the
   * owner check alone because they take no generation.
   */
  private isCurrent(ownerId: string, generation: number): boolean {
    return this.runtime.generation === generation && this.ownerIsCurrent(ownerId);
  }

  /**
   * Taking a number also makes each earlier run stale, so call it only once the operation is
   * certain to go ahead.
   */
  private nextGeneration(): number {
    return ++this.runtime.generation;
  }

  private get repository() {
    return this.live.ref.read(pushRepositoryProvider);
  }

  private get gateway() {
    return this.live.ref.read(pushMessagingGatewayProvider);
  }

  private get blocked(): boolean {
    return this.live.ref.read(apiOperationsBlockedProvider);
  }

  // Public operations -----------------------------------------------------------------------------

  /** The first load for `ownerId`, only while the state is that owner's and idle. */
  async load(ownerId: string): Promise<void> {
    const state = this.now;
    if (state.ownerId === undefined || state.ownerId !== ownerId) return;
    // A repeated call does nothing once loading has begun, even after a failure; reload is the way
    // to try again.
    if (state.phase !== NotificationSettingsPhase.idle) return;
    await this.loadFor(ownerId);
  }

  async reload(): Promise<void> {
    const { ownerId, phase } = this.now;
    if (ownerId === undefined || this.busy(phase)) return;
    await this.loadFor(ownerId);
  }

  async setMasterEnabled(wanted: boolean): Promise<void> {
    const { ownerId, snapshot, phase } = this.now;
    if (ownerId === undefined || snapshot === undefined || this.busy(phase)) return;
    // The switch may already stand at the wanted value while the device lags behind. On without
    // being able to receive runs enable again, and off with an installation still active runs
    // disable again.
    const needed =
      snapshot.preferences.masterEnabled !== wanted ||
      (wanted && !snapshot.canReceive) ||
      (!wanted && snapshot.installation.active);
    if (!needed) return;
    // Checked after the no-op test, so a tap that changes nothing does not raise an error.
    if (this.blocked) {
      this.setBlockedFailure();
      return;
    }
    if (wanted) await this.enable(ownerId, snapshot);
    else await this.disable(ownerId, snapshot);
  }

  async setPreference(kind: NotificationPreferenceKind, value: boolean): Promise<void> {
    const { ownerId, snapshot, phase } = this.now;
    if (ownerId === undefined || snapshot === undefined || this.busy(phase)) return;
    const { preferences, installation } = snapshot;
    // Marketing is never written through this method, and the other kinds can change only while
    // the master switch is on.
    if (kind === NotificationPreferenceKind.marketing || !preferences.masterEnabled) return;
    // The device must be registered and active, and an unchanged value sends no request.
    if (!installation.registered || !installation.active || preferences.valueOf(kind) === value) return;
    if (this.blocked) {
      this.setBlockedFailure();
      return;
    }
    // A refresh may be waiting without a busy phase; the new number stops it from overwriting the
    // saved result.
    const generation = this.nextGeneration();
    this.update({ phase: NotificationSettingsPhase.saving, clearError: true });
    try {
      // A revision conflict is an ordinary failure: the old snapshot stays and the member reloads.
      const updated = await this.repository.updateSettings(preferences.withKind(kind, value), ownerId);
      if (!this.isCurrent(ownerId, generation)) return;
      this.update({ snapshot: updated, phase: NotificationSettingsPhase.ready, clearError: true });
    } catch (e) {
      await this.handleFailure(ownerId, generation, e, snapshot);
    }
  }

  openSystemSettings(): Promise<boolean> {
    return this.gateway.openSystemSettings();
  }

  /** The resume check; a call while one runs gets the running one. */
  refreshInstallation(): Promise<void> {
    const runtime = this.runtime;
    // Two resumes in quick succession share one check, so they do not register the device twice.
    if (runtime.refreshInFlight !== undefined) return runtime.refreshInFlight;
    const running = this.refreshInstallationIfDue();
    runtime.refreshInFlight = running;
    void running.finally(() => {
      // An owner change may have cleared this field and a newer check filled it, so a run removes
      // only its own promise.
      if (runtime.refreshInFlight === running) runtime.refreshInFlight = undefined;
    });
    return running;
  }

  /** Runs a local clean-up when one is owed; a call while one runs gets the running one. */
  retryPendingLocalCleanup(): Promise<void> {
    const runtime = this.runtime;
    // Not reset on an owner change: the clean-up concerns the device, so a new member's load joins
    // the one already running.
    if (runtime.retryInFlight !== undefined) return runtime.retryInFlight;
    const running = this.retryPendingLocalCleanupNow();
    runtime.retryInFlight = running;
    void running.finally(() => {
      if (runtime.retryInFlight === running) runtime.retryInFlight = undefined;
    });
    return running;
  }

  /** Nobody signed in: the device's registration is removed, waiting for it at most 6 s. */
  async cleanupSignedOutSession(): Promise<void> {
    if (this.live.ref.read(authControllerProvider).status === AuthStatus.signedIn) return;
    // The marker write is awaited before queueing, so it has been attempted even if the app is
    // closed while the deletion is still waiting.
    await this.markLocalCleanupRequired();
    const cleanup = this.enqueueLocalTokenCleanup({ markerAlreadyPersisted: true });
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Yields false when the clean-up ends first and true after 6,000 ms. The clean-up never
    // rejects, so the timer is cleared in both cases.
    const timedOut = await Promise.race([
      cleanup.then(() => false),
      new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(true), signedOutCleanupLimitMs);
      }),
    ]);
    clearTimeout(timer);
    // The clean-up goes on in the background; the splash screen does not wait any longer.
    if (timedOut) this.log('push-signed-out-cleanup-timeout');
  }

  // Loading and registering -----------------------------------------------------------------------

  private busy(phase: NotificationSettingsPhase): boolean {
    return phase === NotificationSettingsPhase.loading || phase === NotificationSettingsPhase.saving;
  }

  private async loadFor(ownerId: string): Promise<void> {
    // The snapshot from before the load, shown again if the fetch fails for an ordinary reason.
    const fallback = this.now.snapshot;
    const generation = this.nextGeneration();
    this.update({ phase: NotificationSettingsPhase.loading, clearError: true });
    // An owed clean-up must come before registration; run later, it would delete the token just
    // registered for this member.
    await this.retryPendingLocalCleanup();
    // Only the owner is checked here, so a pending clean-up is reported even if a newer operation
    // has begun; the generation is checked after it.
    if (!this.ownerIsCurrent(ownerId)) return;
    if (this.runtime.cleanupPending) {
      // The previous member's registration is still on the device: loading this member's
      // settings now could leave pushes of one member arriving for the other.
      this.update({
        clearSnapshot: true,
        phase: NotificationSettingsPhase.failed,
        error: PushMessagingException.previousCleanupPending,
      });
      return;
    }
    if (!this.isCurrent(ownerId, generation)) return;
    if (this.blocked) {
      this.setBlockedFailure();
      return;
    }
    let snapshot: NotificationSettingsSnapshot;
    try {
      snapshot = await this.repository.settings(ownerId);
    } catch (e) {
      if (!this.isCurrent(ownerId, generation)) return;
      // A closed gate or a revoked feature leaves no valid settings to show, so the old snapshot
      // is removed instead of restored.
      if (isPushGate(e) || isPushFeatureRevoked(e)) {
        this.update({ clearSnapshot: true, phase: NotificationSettingsPhase.failed, error: e });
        if (isPushFeatureRevoked(e)) this.beginRevokedFeatureCleanup(ownerId);
        return;
      }
      await this.handleFailure(ownerId, generation, e, fallback);
      return;
    }
    if (!this.isCurrent(ownerId, generation)) return;
    const on = snapshot.preferences.masterEnabled;
    // With the master switch on, the phase stays at loading until the device is registered, which
    // keeps the switches from starting a second operation meanwhile.
    this.update({
      snapshot,
      clearError: true,
      phase: on ? NotificationSettingsPhase.loading : NotificationSettingsPhase.ready,
    });
    if (on) await this.activateAndRegister(ownerId, snapshot);
    else this.runtime.registrationOwed = false;
  }

  /**
   * Registers the device for a member whose master switch is on. It takes its own generation,
   * which makes the caller's number stale, so callers do no more work after it.
   */
  private async activateAndRegister(ownerId: string, snapshot: NotificationSettingsSnapshot): Promise<void> {
    const generation = this.nextGeneration();
    try {
      // Lets queued deletions finish first, so that the token obtained next is not one about to be
      // deleted.
      await this.waitForLocalTokenCleanup();
      if (!this.isCurrent(ownerId, generation)) return;
      // Passes false for requestPermission, as loading and resuming are not the member asking for
      // pushes; enable passes true.
      const activation = await this.enqueueMessagingActivation(false);
      if (!this.isCurrent(ownerId, generation)) return;
      if (activation.token === undefined) throw PushMessagingException.tokenUnconfirmed;
      const registered = await this.repository.registerInstallation(
        this.installationRequest(activation.token, activation.permission),
        ownerId,
      );
      if (!this.isCurrent(ownerId, generation)) return;
      this.runtime.registrationOwed = false;
      if (isPermissionGranted(activation.permission)) {
        this.subscribeMessaging(ownerId);
      } else {
        // Registered with its permission so the service knows, but nothing stays on the device.
        this.runtime.cancelSubscriptions();
        void this.enqueueLocalTokenCleanup();
        await this.waitForLocalTokenCleanup();
        if (!this.isCurrent(ownerId, generation)) return;
      }
      this.update({ snapshot: registered, phase: NotificationSettingsPhase.ready, clearError: true });
      // Emitted after the ready state, so a listener that follows the launching push finds the
      // settings in place.
      if (activation.initialMessage !== undefined) this.emitNavigation(this.event(activation.initialMessage));
    } catch (e) {
      // Checks the owner and not the generation, because the registration is still missing even
      // when a newer operation has replaced this run. A revoked feature is left out, as
      // registering again would be refused.
      if (this.ownerIsCurrent(ownerId) && !isPushFeatureRevoked(e)) this.runtime.registrationOwed = true;
      await this.handleFailure(ownerId, generation, e, snapshot);
    }
  }

  /**
   * Decides how much a resume has to do. Without a snapshot it loads; with the switch off it looks
   * at the permission only if that was last denied; with the switch on it registers again when the
   * permission changed, a registration is owed or the last sync is no longer recent.
   */
  private async refreshInstallationIfDue(): Promise<void> {
    const { ownerId, snapshot, phase } = this.now;
    if (ownerId === undefined || this.busy(phase)) return;
    if (snapshot === undefined) {
      await this.loadFor(ownerId);
      return;
    }
    const on = snapshot.preferences.masterEnabled;
    const installation = snapshot.installation;
    const offAndDenied = !on && installation.permissionStatus === PushPermissionStatus.denied;
    if (!on && !offAndDenied) return;
    // The phase is not set to a busy one, so the member can still use a switch meanwhile; that
    // operation takes a newer number and this check then stops.
    const generation = this.nextGeneration();
    let permission: PushPermissionStatus;
    try {
      permission = await this.gateway.currentPermission();
    } catch (e) {
      // With the switch off the check merely updates the displayed permission, so a failure is
      // logged and the state left alone.
      if (offAndDenied) {
        this.log('push-permission-refresh-failed');
        return;
      }
      await this.handleFailure(ownerId, generation, e, snapshot);
      return;
    }
    if (!this.isCurrent(ownerId, generation)) return;
    const changed = permission !== installation.permissionStatus;
    if (on) {
      let current = snapshot;
      if (changed) {
        const granted = isPermissionGranted(permission);
        // A withdrawn permission shows as inactive at once. A granted one keeps the old active
        // value until the server answers the registration.
        current = snapshot.copyWith({
          installation: installation.copyWith({
            active: granted ? installation.active : false,
            permissionStatus: permission,
          }),
        });
        this.update({ snapshot: current, clearError: true });
      } else if (!this.runtime.registrationOwed && this.syncedRecently(installation.lastSyncedAt)) {
        // Nothing to send, but the subscriptions are brought in line with the permission;
        // subscribing does nothing if they already exist.
        if (isPermissionGranted(permission)) this.subscribeMessaging(ownerId);
        else this.runtime.cancelSubscriptions();
        return;
      }
      await this.activateAndRegister(ownerId, current);
      return;
    }
    // The denied permission has changed in the system settings. The new status is shown, but the
    // master switch stays off until the member turns it on.
    if (changed) {
      this.update({
        snapshot: snapshot.copyWith({
          installation: installation.copyWith({ active: false, permissionStatus: permission }),
        }),
        phase: NotificationSettingsPhase.ready,
        clearError: true,
      });
    }
  }

  /**
   * Accepts a difference from -5 minutes up to, but not including, 24 hours. A sync 23 hours ago
   * is recent, one exactly 24 hours ago is not, and one stamped 6 minutes ahead of the clock is
   * not.
   */
  private syncedRecently(lastSyncedAt: Date | undefined): boolean {
    if (lastSyncedAt === undefined) return false;
    const d = this.live.ref.read(pushClockProvider)().getTime() - lastSyncedAt.getTime();
    return d >= -recentFutureMs && d < recentPastMs;
  }

  // Switching on and off --------------------------------------------------------------------------

  private async enable(ownerId: string, snapshot: NotificationSettingsSnapshot): Promise<void> {
    const generation = this.nextGeneration();
    this.update({ phase: NotificationSettingsPhase.saving, clearError: true });
    let activated = false;
    // What the member sees after a failure. It moves forward with each confirmed step: first the
    // old snapshot, then the refused permission, then the registration result.
    let fallback = snapshot;
    try {
      await this.waitForLocalTokenCleanup();
      if (!this.isCurrent(ownerId, generation)) return;
      // From here the device counts as activated, even when the activation itself fails.
      activated = true;
      const activation: PushMessagingActivation = await this.enqueueMessagingActivation(true);
      if (!this.isCurrent(ownerId, generation)) return;
      if (!isPermissionGranted(activation.permission)) {
        fallback = snapshot.copyWith({
          installation: snapshot.installation.copyWith({
            active: false,
            permissionStatus: activation.permission,
          }),
        });
        throw PushMessagingException.permissionRefused;
      }
      if (activation.token === undefined) throw PushMessagingException.tokenNotIssued;
      const registered = await this.repository.registerInstallation(
        this.installationRequest(activation.token, activation.permission),
        ownerId,
      );
      if (!this.isCurrent(ownerId, generation)) return;
      fallback = registered;
      // The change is based on the preferences the registration just returned, not on the older
      // snapshot, and it follows the registration so that the switch is not turned on for an
      // unregistered device.
      const updated = await this.repository.updateSettings(
        registered.preferences.copyWith({ masterEnabled: true }),
        ownerId,
      );
      if (!this.isCurrent(ownerId, generation)) return;
      this.runtime.registrationOwed = false;
      this.subscribeMessaging(ownerId);
      this.update({ snapshot: updated, phase: NotificationSettingsPhase.ready, clearError: true });
    } catch (e) {
      // A failed attempt to switch on is undone, not owed, so the next resume does not treat it as
      // a registration to repeat.
      if (this.ownerIsCurrent(ownerId)) this.runtime.registrationOwed = false;
      // Removes the token the activation may have created. For a revoked feature handleFailure
      // queues that clean-up itself.
      if (activated && !isPushFeatureRevoked(e)) {
        void this.enqueueLocalTokenCleanup();
        // The phase is still saving during this wait, so a new attempt cannot start until the
        // token deletion has ended.
        await this.waitForLocalTokenCleanup();
      }
      await this.handleFailure(ownerId, generation, e, fallback);
    }
  }

  private async disable(ownerId: string, snapshot: NotificationSettingsSnapshot): Promise<void> {
    const generation = this.nextGeneration();
    this.update({ phase: NotificationSettingsPhase.saving, clearError: true });
    try {
      // Comes first so that no further token refresh can join the queue that is awaited next.
      this.runtime.cancelSubscriptions(() => this.log('push-subscription-cancel-failed'));
      // A token sync still on its way would register the device again after the removal.
      await this.waitForTokenSync();
      if (!this.isCurrent(ownerId, generation)) return;
      await this.repository.deactivateInstallation(ownerId);
      if (!this.isCurrent(ownerId, generation)) return;
    } catch (e) {
      // The server may still have the device as active, so messages and token refreshes are
      // followed again, provided the switch was on.
      if (this.ownerIsCurrent(ownerId) && snapshot.preferences.masterEnabled)
        this.subscribeMessaging(ownerId);
      await this.handleFailure(ownerId, generation, e, snapshot);
      return;
    }
    this.runtime.registrationOwed = false;
    let fetched: NotificationSettingsSnapshot | undefined;
    // Held back instead of handled at once: the server has already deactivated the device, so the
    // local token must go whether or not the settings could be fetched.
    let fetchError: unknown;
    try {
      fetched = await this.repository.settings(ownerId);
    } catch (e) {
      fetchError = e;
    }
    if (!this.isCurrent(ownerId, generation)) return;
    void this.enqueueLocalTokenCleanup();
    await this.waitForLocalTokenCleanup();
    if (!this.isCurrent(ownerId, generation)) return;
    if (fetched === undefined) {
      // Built by hand because the deactivation succeeded; falling back to the old snapshot would
      // show the switch as on.
      const off = snapshot.copyWith({
        installation: snapshot.installation.copyWith({ active: false }),
        preferences: snapshot.preferences.copyWith({ masterEnabled: false }),
      });
      await this.handleFailure(ownerId, generation, fetchError, off);
      return;
    }
    this.update({ snapshot: fetched, phase: NotificationSettingsPhase.ready, clearError: true });
  }

  // Failures --------------------------------------------------------------------------------------

  private async handleFailure(
    ownerId: string,
    generation: number,
    error: unknown,
    fallback: NotificationSettingsSnapshot | undefined,
  ): Promise<void> {
    if (!this.isCurrent(ownerId, generation)) return;
    if (isPushFeatureRevoked(error)) {
      this.update({ clearSnapshot: true, phase: NotificationSettingsPhase.failed, error });
      this.beginRevokedFeatureCleanup(ownerId);
      return;
    }
    if (isSessionError(error, { includeMemberInactive: true })) {
      // Restoring the session can take time and may end in another owner, so the run is checked
      // again before the error is shown.
      await this.live.ref.read(authControllerProvider.notifier).restoreSession();
      if (!this.isCurrent(ownerId, generation)) return;
    }
    this.update({ phase: NotificationSettingsPhase.failed, error, snapshot: fallback });
  }

  /**
   * The new generation keeps an operation still under way from replacing this failure with its own
   * result. The snapshot remains visible.
   */
  private setBlockedFailure(): void {
    this.nextGeneration();
    this.update({ phase: NotificationSettingsPhase.failed, error: apiUnavailableException });
  }

  /**
   * Nothing here is awaited: the local deletion and the server call run independently, and a
   * failed server call is logged so it does not become an unhandled rejection.
   */
  private beginRevokedFeatureCleanup(ownerId: string): void {
    this.runtime.registrationOwed = false;
    this.runtime.cancelSubscriptions();
    void this.enqueueLocalTokenCleanup();
    this.repository.deactivateInstallation(ownerId).catch(() => this.log('push-revoked-deactivation-failed'));
  }

  // Messages and token refreshes ------------------------------------------------------------------

  private subscribeMessaging(ownerId: string): void {
    const runtime = this.runtime;
    // Repeated calls are expected, from loading as well as resuming; without this each push would
    // be delivered more than once.
    if (runtime.subscriptions.length > 0) return;
    const gateway = this.gateway;
    runtime.subscriptions = [
      gateway.foregroundMessages.listen((message) => {
        // The listener belongs to the member it was created for, so a message arriving during a
        // sign-out or a change of member is dropped.
        if (this.ownerIsCurrent(ownerId)) this.emitForeground(this.event(message));
      }),
      gateway.openedMessages.listen((message) => {
        if (this.ownerIsCurrent(ownerId)) this.emitNavigation(this.event(message));
      }),
      gateway.tokenRefreshes.listen((token) => {
        if (this.ownerIsCurrent(ownerId)) this.queueTokenSync(ownerId, token);
      }),
    ];
  }

  /**
   * Registers a refreshed token in the background. It neither sets a phase nor takes a generation,
   * so it does not interrupt what the member is doing, and an ordinary failure shows no error.
   */
  private queueTokenSync(ownerId: string, token: string): void {
    const runtime = this.runtime;
    const masterOn = () => this.now.snapshot?.preferences.masterEnabled === true;
    runtime.tokenSyncQueue = runtime.tokenSyncQueue.then(async () => {
      try {
        if (!this.ownerIsCurrent(ownerId) || !masterOn()) return;
        const permission = await this.gateway.currentPermission();
        if (!this.ownerIsCurrent(ownerId)) return;
        // Waiting can outlast a sign-out or a switch-off, hence the repeated owner and master
        // checks before registering.
        await this.waitForLocalTokenCleanup();
        if (!this.ownerIsCurrent(ownerId) || !masterOn()) return;
        const registered = await this.repository.registerInstallation(
          this.installationRequest(token, permission),
          ownerId,
        );
        // Read again after the request: a preference saved meanwhile is newer than the one in the
        // registration's answer, so the current preferences are kept and just the rest is taken
        // over.
        const current = this.now.snapshot;
        if (!this.ownerIsCurrent(ownerId) || current === undefined || !current.preferences.masterEnabled)
          return;
        runtime.registrationOwed = false;
        this.update({
          snapshot: registered.copyWith({ preferences: current.preferences }),
          clearError: true,
        });
      } catch (e) {
        if (!this.ownerIsCurrent(ownerId)) return;
        if (isPushFeatureRevoked(e)) {
          // Stops a load or save still running from bringing back the snapshot that is removed
          // next.
          this.nextGeneration();
          runtime.registrationOwed = false;
          this.update({ clearSnapshot: true, phase: NotificationSettingsPhase.failed, error: e });
          this.beginRevokedFeatureCleanup(ownerId);
          return;
        }
        // The refreshed token has not reached the server, so the next resume must register again.
        runtime.registrationOwed = true;
        this.log('push-token-sync-failed');
      }
    });
  }

  private async waitForTokenSync(): Promise<void> {
    let end: Promise<void>;
    do {
      // Work queued during the wait replaces the tail. The loop ends once the tail it awaited is
      // still the last one.
      end = this.runtime.tokenSyncQueue;
      await end;
    } while (end !== this.runtime.tokenSyncQueue);
  }

  /**
   * Turns a raw message into an event. Data that cannot be parsed leads to the home target with
   * the invalid flag set, so the push can still be shown or opened; errors other than
   * FormatException are passed on.
   */
  private event(message: IncomingPushMessage): PushMessageEvent {
    let target: PushDeepLinkTarget;
    let invalid = false;
    try {
      target = PushDeepLinkTarget.parse(message.data);
    } catch (e) {
      if (!(e instanceof FormatException)) throw e;
      this.log('invalid-deeplink');
      target = PushDeepLinkTarget.home;
      invalid = true;
    }
    // Raised before use, so the first id is 1. Two pushes with identical content still get
    // different ids.
    const id = ++this.runtime.eventCounter;
    return new PushMessageEvent(id, message.title, message.body, target, invalid);
  }

  private emitForeground(event: PushMessageEvent): void {
    this.update({ foregroundEvent: event });
  }

  private emitNavigation(event: PushMessageEvent): void {
    this.update({ navigationEvent: event });
  }

  /**
   * Device values are read at each registration, so a changed locale, time zone or system version
   * goes out with the next one.
   */
  private installationRequest(token: string, permission: PushPermissionStatus): PushInstallationRequest {
    const device = this.live.ref.read(pushDeviceInfoProvider);
    return new PushInstallationRequest(
      token,
      appVersion,
      device.osVersion(),
      permission,
      safeLocale(device.localeName()),
      timezoneOffset(device.utcOffsetMinutes()),
    );
  }

  // The device queue and the local clean-up --------------------------------------------------------

  /** Runs `operation` after everything queued before it; a failure does not break the queue. */
  private enqueueLocalMessagingOperation<T>(operation: () => Promise<T>): Promise<T> {
    const runtime = this.runtime;
    const result = runtime.localQueue.then(() => operation());
    // The queue keeps a version that swallows the outcome, while the caller gets the real promise
    // and must deal with its failure.
    runtime.localQueue = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  private enqueueMessagingActivation(requestPermission: boolean): Promise<PushMessagingActivation> {
    const gateway = this.gateway;
    return this.enqueueLocalMessagingOperation(() => gateway.activate(requestPermission));
  }

  /** Completes once nothing is queued, following the operations queued while it waited. */
  private async waitForLocalTokenCleanup(): Promise<void> {
    let end: Promise<void>;
    do {
      end = this.runtime.localQueue;
      await end;
    } while (end !== this.runtime.localQueue);
  }

  private async markLocalCleanupRequired(): Promise<void> {
    // Set before the write and without waiting, so the need is known in this run even if storing
    // the marker fails.
    this.runtime.cleanupPending = true;
    try {
      await this.live.ref.read(pushCleanupStateStoreProvider).markCleanupRequired();
    } catch {
      this.log('push-cleanup-marker-write-failed');
    }
  }

  /** Queues the removal of the device registration; the returned future never fails. */
  private enqueueLocalTokenCleanup(opts: { markerAlreadyPersisted?: boolean } = {}): Promise<void> {
    const gateway = this.gateway;
    const store = this.live.ref.read(pushCleanupStateStoreProvider);
    // The marker is written now and not when the turn comes, so a clean-up still waiting when the
    // app is closed is found again in the next run.
    const marking =
      opts.markerAlreadyPersisted === true ? Promise.resolve() : this.markLocalCleanupRequired();
    const runtime = this.runtime;
    return this.enqueueLocalMessagingOperation(async () => {
      // The first write must have ended, or it could land after the marker is cleared and leave a
      // clean-up owed that is already done.
      await marking;
      // Marked again because an earlier clean-up in the queue may have cleared it. With two queued
      // together, the first clears the marker on success and the second sets it before its own
      // deletion.
      await this.markLocalCleanupRequired();
      try {
        await gateway.deleteToken();
      } catch {
        this.log('push-token-delete-failed');
        // Marker and flag both stay set, so the next load or retry attempts the deletion again.
        return;
      }
      try {
        await store.clearCleanupRequired();
        // Follows the store: if clearing the marker fails, the flag stays true and the clean-up is
        // still treated as owed.
        runtime.cleanupPending = false;
      } catch {
        this.log('push-cleanup-marker-clear-failed');
      }
    });
  }

  /**
   * Waits for queued work first, since that may already settle the debt. The stored marker is read
   * only if the flag is false, to find a clean-up left over from an earlier run.
   */
  private async retryPendingLocalCleanupNow(): Promise<void> {
    await this.waitForLocalTokenCleanup();
    if (!this.runtime.cleanupPending) {
      let owed: boolean;
      try {
        owed = await this.live.ref.read(pushCleanupStateStoreProvider).isCleanupRequired();
      } catch {
        this.log('push-cleanup-marker-read-failed');
        // An unreadable marker counts as owed: a needless deletion costs a new token, while a
        // missed one could leave the previous member's registration in place.
        owed = true;
      }
      if (!owed) return;
    }
    // Completes even when the deletion fails, so callers have to look at cleanupPending for the
    // outcome.
    await this.enqueueLocalTokenCleanup();
  }
}

export const notificationSettingsProvider = notifierProvider(() => new NotificationSettingsController());
