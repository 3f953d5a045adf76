/*
 * Hands every call to expo-secure-store with one options object fixed at construction, and returns
 * the library's own promise.
 */
import { deleteItemAsync, getItemAsync, setItemAsync, type SecureStoreOptions } from 'expo-secure-store';

import type { SecureKeyValueStore } from './secure_key_value_store';
import { secureStorageSettings } from './secure_storage_settings';

/** The Android store, over expo-secure-store. Errors pass through unchanged. */
export class ExpoSecureKeyValueStore implements SecureKeyValueStore {
  /**
   * Read, write and delete must share these options: a differing keychainService would make them
   * address different entries.
   */
  constructor(private readonly options: SecureStoreOptions = secureStorageSettings.expo) {}

  read(key: string): Promise<string | null> {
    return getItemAsync(key, this.options);
  }

  write(key: string, value: string): Promise<void> {
    return setItemAsync(key, value, this.options);
  }

  delete(key: string): Promise<void> {
    return deleteItemAsync(key, this.options);
  }
}
