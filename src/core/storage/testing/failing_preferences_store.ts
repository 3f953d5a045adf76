/*
 * Delegates to a real preferences store but checks a public flag at every call, so a test can
 * switch one kind of operation to failing and back.
 */
import { AsyncStoragePreferencesStore, type PreferencesStore } from '../preferences_store';

/** The device's preferences (AsyncStorage) with writes, removals or reads that fail on demand. */
export class FailingPreferencesStore implements PreferencesStore {
  private readonly inner = new AsyncStoragePreferencesStore();
  failWrites = false;
  failRemovals = false;
  failReads = false;

  getString(key: string): Promise<string | undefined> {
    if (this.failReads) return Promise.reject(new Error('The preferences could not be read.'));
    return this.inner.getString(key);
  }

  async setString(key: string, value: string): Promise<boolean> {
    // A failed write resolves to false and skips the inner store, whereas a failed read rejects.
    return this.failWrites ? false : this.inner.setString(key, value);
  }

  async remove(key: string): Promise<boolean> {
    return this.failRemovals ? false : this.inner.remove(key);
  }
}
