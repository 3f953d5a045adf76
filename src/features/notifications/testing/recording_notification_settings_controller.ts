import type { Ref } from '../../../core/state';
import { authControllerProvider, ownerIdOf } from '../../auth/presentation/auth_controller';
import {
  NotificationSettingsController,
  NotificationSettingsState,
} from '../application/notification_settings_controller';

type StateFields = {
  -readonly [
    K in keyof NotificationSettingsState as NotificationSettingsState[K] extends (...args: never[]) => unknown
      ? never
      : K
  ]: NotificationSettingsState[K];
};

/**
 * The notifications controller with its calls counted and its state settable by the test. It does
 * no device or service work of its own, also not when the owner changes.
 */
export class RecordingNotificationSettingsController extends NotificationSettingsController {
  /** Shared by every instance a test's override creates, since a new owner builds a new one. */
  constructor(readonly calls: string[] = []) {
    super();
  }

  override build(ref: Ref): NotificationSettingsState {
    return NotificationSettingsState.initial(ref.watch(authControllerProvider.select(ownerIdOf)));
  }

  override async load(ownerId: string): Promise<void> {
    this.calls.push(`load:${ownerId}`);
  }

  override async refreshInstallation(): Promise<void> {
    this.calls.push('refreshInstallation');
  }

  override async retryPendingLocalCleanup(): Promise<void> {
    this.calls.push('retryPendingLocalCleanup');
  }

  override async cleanupSignedOutSession(): Promise<void> {
    this.calls.push('cleanupSignedOutSession');
  }

  emit(changes: Partial<StateFields>): void {
    const s = { ...this.fields(), ...changes };
    this.setState(
      new NotificationSettingsState(
        s.ownerId,
        s.snapshot,
        s.phase,
        s.error,
        s.foregroundEvent,
        s.navigationEvent,
      ),
    );
  }

  count(call: string): number {
    return this.calls.filter((c) => c === call).length;
  }

  private fields(): StateFields {
    const { ownerId, snapshot, phase, error, foregroundEvent, navigationEvent } = this.state;
    return { ownerId, snapshot, phase, error, foregroundEvent, navigationEvent };
  }
}
