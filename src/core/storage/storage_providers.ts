import { provider } from '../state';
import { createPlatformSecureKeyValueStore, type SecureKeyValueStore } from './secure_key_value_store';
import { TokenStorage, type AuthSessionStorage } from './token_storage';

/** The platform's secure store; tests override it with the in-memory one. */
export const secureKeyValueStoreProvider = provider<SecureKeyValueStore>(() =>
  createPlatformSecureKeyValueStore(),
);

export const tokenStorageProvider = provider<AuthSessionStorage>(
  (ref) => new TokenStorage(ref.watch(secureKeyValueStoreProvider)),
);
