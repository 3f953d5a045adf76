import { Platform } from 'react-native';

import { ExpoSecureKeyValueStore } from './expo_secure_key_value_store';
import { WebSecureKeyValueStore } from './web_secure_key_value_store';

export { secureStorageSettings } from './secure_storage_settings';

/** Encrypted string records on the device. Every failure of the platform store reaches the caller. */
export interface SecureKeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The secure store of the running platform: IndexedDB with WebCrypto on the web, the Keystore elsewhere. */
export function createPlatformSecureKeyValueStore(): SecureKeyValueStore {
  return Platform.OS === 'web' ? new WebSecureKeyValueStore() : new ExpoSecureKeyValueStore();
}
