import type { SecureStoreOptions } from 'expo-secure-store';

/**
 * The one set of secure-storage settings shared by the token store and the pending-order stores.
 *
 * `android` records what the app asks of the Android store. expo-secure-store takes none of these
 * knobs; what it does instead: it keeps an AES-256 key inside the Android Keystore (rather than an
 * RSA/OAEP-wrapped key) and writes AES/GCM/NoPadding ciphertexts to its own private
 * SharedPreferences file (not the platform's encrypted preferences). An entry that no longer decrypts
 * under the Keystore key (reinstall, invalidated key) is deleted by the library and read as absent,
 * which is its form of resetting on error; entries of its older RSA-hybrid scheme stay readable.
 * `expo` is what we actually pass: no biometrics (`requireAuthentication: false`) and no
 * `keychainService`, i.e. the default store and key alias.
 */
export const secureStorageSettings = Object.freeze({
  android: Object.freeze({
    keyWrapping: 'RSA/ECB/OAEPWithSHA-256AndMGF1Padding',
    valueEncryption: 'AES/GCM/NoPadding',
    resetOnDecryptionFailure: true,
    migrateOnAlgorithmChange: true,
    keepBackupOnMigration: false,
    useEncryptedPreferences: false,
    requireBiometrics: false,
    storeName: null,
    keyPrefix: null,
    namespace: null,
  }),
  expo: Object.freeze<SecureStoreOptions>({ requireAuthentication: false }),
});
