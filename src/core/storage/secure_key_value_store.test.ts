/*
 * Checks which store class is chosen for each platform name: the web store for "web" and the Expo
 * store for the others tried.
 */
import { Platform } from 'react-native';

import { ExpoSecureKeyValueStore } from './expo_secure_key_value_store';
import { createPlatformSecureKeyValueStore } from './secure_key_value_store';
import { WebSecureKeyValueStore } from './web_secure_key_value_store';

describe('createPlatformSecureKeyValueStore', () => {
  it.each([
    ['web', WebSecureKeyValueStore],
    ['android', ExpoSecureKeyValueStore],
    ['ios', ExpoSecureKeyValueStore],
  ] as const)('on %s picks %p', (os, expected) => {
    // This works after the import because the factory reads Platform.OS on each call, not when its
    // module loads.
    jest.replaceProperty(Platform, 'OS', os);
    expect(createPlatformSecureKeyValueStore()).toBeInstanceOf(expected);
  });
});
