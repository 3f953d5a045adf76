import {
  NotificationSettingsController,
  type NotificationSettingsState,
} from '../application/notification_settings_controller';

/** The notifications controller with its calls counted and its state settable by the test. */
export class RecordingNotificationSettingsController extends NotificationSettingsController {
  /** Shared by every instance a test's override creates, since a new owner builds a new one. */
  constructor(readonly calls: string[] = []) {
    super();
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

  emit(changes: Partial<NotificationSettingsState>): void {
    this.setState(Object.freeze({ ...this.state, ...changes }));
  }

  count(call: string): number {
    return this.calls.filter((c) => c === call).length;
  }
}
