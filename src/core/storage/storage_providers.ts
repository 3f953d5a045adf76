import { provider } from '../state';
import { AsyncStoragePreferencesStore, type PreferencesStore } from './preferences_store';
import { createPlatformSecureKeyValueStore, type SecureKeyValueStore } from './secure_key_value_store';
import { TokenStorage, type AuthSessionStorage } from './token_storage';

/** The platform's secure store; tests override it with the in-memory one. */
export const secureKeyValueStoreProvider = provider<SecureKeyValueStore>(() =>
  createPlatformSecureKeyValueStore(),
);

export const tokenStorageProvider = provider<AuthSessionStorage>(
  (ref) => new TokenStorage(ref.watch(secureKeyValueStoreProvider)),
);

/** The device's plain preferences; tests may override it with a store that fails on demand. */
export const preferencesStoreProvider = provider<PreferencesStore>(() => new AsyncStoragePreferencesStore());
