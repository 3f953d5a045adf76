import { StateError } from '../../../core/errors';
import type { PreferencesStore } from '../../../core/storage/preferences_store';

export const pushCleanupRequiredKey = 'push_local_cleanup_required_v1';

/** Whether a local clean-up of the device's push registration is still owed, across restarts. */
export interface PushCleanupStateStore {
  isCleanupRequired(): Promise<boolean>;
  markCleanupRequired(): Promise<void>;
  clearCleanupRequired(): Promise<void>;
}

/** The flag as one preference: "true" while a clean-up is owed, removed once done, never "false". */
export class SharedPreferencesPushCleanupStateStore implements PushCleanupStateStore {
  constructor(private readonly preferences: PreferencesStore) {}

  async isCleanupRequired(): Promise<boolean> {
    const stored = await this.preferences.getString(pushCleanupRequiredKey);
    if (stored === undefined) return false;
    if (stored === 'true') return true;
    if (stored === 'false') return false;
    throw new StateError('Stored push cleanup state is not a bool.');
  }

  async markCleanupRequired(): Promise<void> {
    if (!(await this.preferences.setString(pushCleanupRequiredKey, 'true'))) {
      throw new StateError('Failed to persist push cleanup state.');
    }
  }

  async clearCleanupRequired(): Promise<void> {
    if (await this.preferences.remove(pushCleanupRequiredKey)) return;
    if ((await this.preferences.getString(pushCleanupRequiredKey)) !== undefined) {
      throw new StateError('Failed to clear push cleanup state.');
    }
  }
}
