import { StateError } from '../../../core/errors';
import { Notifier, notifierProvider, type Ref } from '../../../core/state';
import { authControllerProvider, ownerIdOf } from '../../auth/presentation/auth_controller';
import type { PushMessageEvent } from '../domain/push_deep_link';

export const NotificationSettingsPhase = {
  idle: 'idle',
  loading: 'loading',
  ready: 'ready',
  saving: 'saving',
  failed: 'failed',
} as const;
export type NotificationSettingsPhase =
  (typeof NotificationSettingsPhase)[keyof typeof NotificationSettingsPhase];

export interface NotificationSettingsState {
  readonly ownerId: string | undefined;
  readonly phase: NotificationSettingsPhase;
  readonly error?: unknown;
  /** The last push received while the app was in the foreground. */
  readonly foregroundEvent?: PushMessageEvent;
  /** The last push to open: tapped, or the one that launched the app. */
  readonly navigationEvent?: PushMessageEvent;
}

/**
 * Push notifications of the signed-in member. This build has no push channel and no push settings
 * service: the device is never registered, so there is nothing to refresh or clean up, and loading
 * the member's settings ends in the failed phase.
 */
export class NotificationSettingsController extends Notifier<NotificationSettingsState> {
  build(ref: Ref): NotificationSettingsState {
    const ownerId = ref.watch(authControllerProvider.select(ownerIdOf));
    return Object.freeze({ ownerId, phase: NotificationSettingsPhase.idle });
  }

  /** Loads the push settings of `ownerId` when the state is that owner's and idle. Never fails. */
  async load(ownerId: string): Promise<void> {
    const state = this.state;
    if (state.ownerId === undefined || state.ownerId !== ownerId) return;
    if (state.phase !== NotificationSettingsPhase.idle) return;
    this.setState(
      Object.freeze({
        ...state,
        phase: NotificationSettingsPhase.failed,
        error: new StateError('Push settings are not available in this build.'),
      }),
    );
  }

  /** Refreshes the device's push installation when due; nothing is installed in this build. */
  async refreshInstallation(): Promise<void> {}

  /** Runs a local push clean-up that is still owed; none can be owed without a registration. */
  async retryPendingLocalCleanup(): Promise<void> {}

  /** Cleans up push state of a device nobody is signed in on; there is none in this build. */
  async cleanupSignedOutSession(): Promise<void> {}
}

export const notificationSettingsProvider = notifierProvider(() => new NotificationSettingsController());
