/*
 * Checks the stored clean-up flag over the AsyncStorage preferences, through a wrapper that can
 * refuse writes or removals on demand. The storage outlasts each wrapper, so the key is removed
 * before every case.
 */
import { StateError } from '../../../core/errors';
import { AsyncStoragePreferencesStore, type PreferencesStore } from '../../../core/storage/preferences_store';
import { rejection } from '../../../core/network/testing/fake_service';
import { pushCleanupRequiredKey, SharedPreferencesPushCleanupStateStore } from './push_cleanup_state_store';

/** The real preferences store with writes and removals that can be refused. */
class RefusingPreferences implements PreferencesStore {
  /**
   * Open to the cases so that they can remove the key past the refusal switches.
   */
  readonly inner = new AsyncStoragePreferencesStore();
  refuseWrite = false;
  refuseRemove = false;

  getString(key: string) {
    return this.inner.getString(key);
  }
  async setString(key: string, value: string) {
    // A refusal resolves to false instead of throwing, and the inner store is not touched, so the
    // earlier value stays.
    return this.refuseWrite ? false : this.inner.setString(key, value);
  }
  async remove(key: string) {
    return this.refuseRemove ? false : this.inner.remove(key);
  }
}

describe('SharedPreferencesPushCleanupStateStore', () => {
  let preferences: RefusingPreferences;
  let store: SharedPreferencesPushCleanupStateStore;

  beforeEach(async () => {
    preferences = new RefusingPreferences();
    await preferences.inner.remove(pushCleanupRequiredKey);
    store = new SharedPreferencesPushCleanupStateStore(preferences);
  });

  it('is false on a fresh install, true once marked, and false again once cleared (the key removed)', async () => {
    expect(await store.isCleanupRequired()).toBe(false);
    await store.markCleanupRequired();
    expect(await store.isCleanupRequired()).toBe(true);
    expect(await preferences.getString(pushCleanupRequiredKey)).toBe('true');
    await store.clearCleanupRequired();
    expect(await store.isCleanupRequired()).toBe(false);
    expect(await preferences.getString(pushCleanupRequiredKey)).toBeUndefined();
  });

  it('fails a read of a value that is not a bool', async () => {
    // The text 'yes' is neither 'true' nor 'false', and the read fails rather than reporting that
    // no clean-up is owed.
    await preferences.setString(pushCleanupRequiredKey, 'yes');
    expect(await rejection(store.isCleanupRequired())).toBeInstanceOf(StateError);
  });

  it('fails a refused write, and a refused removal only while the key is still there', async () => {
    preferences.refuseWrite = true;
    expect(await rejection(store.markCleanupRequired())).toEqual(
      new StateError('Failed to persist push cleanup state.'),
    );
    preferences.refuseWrite = false;
    await store.markCleanupRequired();
    // The key still holds 'true' from the mark above, so the second look after the refused removal
    // finds it and the clear fails.
    preferences.refuseRemove = true;
    expect(await rejection(store.clearCleanupRequired())).toEqual(
      new StateError('Failed to clear push cleanup state.'),
    );
    // Removal is still refused, but the key is now gone, so the second look gives undefined.
    // Resolving without an error is the whole check.
    await preferences.inner.remove(pushCleanupRequiredKey);
    await store.clearCleanupRequired();
  });
});
