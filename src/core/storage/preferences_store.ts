import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The plain key-value preferences of the device: small texts that are not secret. Writes answer
 * whether the store took them instead of throwing, so each caller decides what a lost write means.
 */
export interface PreferencesStore {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** AsyncStorage: SharedPreferences-like storage on Android, localStorage in the web build. */
export class AsyncStoragePreferencesStore implements PreferencesStore {
  async getString(key: string): Promise<string | undefined> {
    const value = await AsyncStorage.getItem(key);
    return value ?? undefined;
  }

  async setString(key: string, value: string): Promise<boolean> {
    try {
      await AsyncStorage.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    try {
      await AsyncStorage.removeItem(key);
      return true;
    } catch {
      return false;
    }
  }
}
