/*
 * Checks that the store is a thin pass-through: each operation reaches its expo-secure-store
 * function with the key and the shared options, and results and errors come back untouched. The
 * native module is replaced by mocks, so no device storage is involved.
 */
import * as SecureStore from 'expo-secure-store';

import { ExpoSecureKeyValueStore } from './expo_secure_key_value_store';

// Jest hoists this call above the imports, so the store under test binds to these mocks too. They
// return undefined until a test gives them a result.
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

const mocked = jest.mocked(SecureStore);
const options = { requireAuthentication: false };

describe('ExpoSecureKeyValueStore', () => {
  it('maps the operations onto expo-secure-store without biometrics', async () => {
    mocked.getItemAsync.mockResolvedValue('value');
    mocked.setItemAsync.mockResolvedValue();
    mocked.deleteItemAsync.mockResolvedValue();
    const store = new ExpoSecureKeyValueStore();

    await expect(store.read('k')).resolves.toBe('value');
    await store.write('k', 'v');
    await store.delete('k');

    expect(mocked.getItemAsync).toHaveBeenCalledWith('k', options);
    expect(mocked.setItemAsync).toHaveBeenCalledWith('k', 'v', options);
    expect(mocked.deleteItemAsync).toHaveBeenCalledWith('k', options);
  });

  // Each row pairs an operation with the native function it must reach, so the rejection is set on
  // the mock that the call will use.
  it.each([
    ['read', (s: ExpoSecureKeyValueStore) => s.read('k'), mocked.getItemAsync],
    ['write', (s: ExpoSecureKeyValueStore) => s.write('k', 'v'), mocked.setItemAsync],
    ['delete', (s: ExpoSecureKeyValueStore) => s.delete('k'), mocked.deleteItemAsync],
  ] as const)('passes a %s error through unchanged', async (_op, run, native) => {
    const error = new Error('Keystore unavailable');
    (native as jest.Mock).mockRejectedValue(error);
    // Compares identity, so wrapping or copying the error would fail here even with the same
    // message.
    await expect(run(new ExpoSecureKeyValueStore())).rejects.toBe(error);
  });
});
