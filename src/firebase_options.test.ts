import { StateError } from './core/errors';
import { firebaseOptionsFrom } from './firebase_options';

const settings = {
  apiKey: 'AIzaSyA-bcdefghijklmnopqrstuvwxyz012345',
  appId: '1:123456789012:android:0123456789abcdef',
  messagingSenderId: '123456789012',
  projectId: 'rudiv-uzed',
  storageBucket: 'rudiv-uzed.appspot.com',
};

describe('firebaseOptionsFrom', () => {
  it('reads the five settings of the app config', () => {
    expect(firebaseOptionsFrom({ firebase: settings })).toEqual(settings);
  });

  it.each([
    ['no firebase block', {}],
    ['a missing setting', { firebase: { ...settings, projectId: undefined } }],
    ['a blank setting', { firebase: { ...settings, appId: '  ' } }],
    ['a key of the wrong length', { firebase: { ...settings, apiKey: 'AIzaSyShort' } }],
    [
      'a key with other characters',
      { firebase: { ...settings, apiKey: 'AIzaSyA+bcdefghijklmnopqrstuvwxyz012345' } },
    ],
  ])('refuses %s without repeating the values', (_label, extra) => {
    let error: unknown;
    try {
      firebaseOptionsFrom(extra);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(StateError);
    expect(String((error as Error).message)).not.toContain('AIzaSy');
  });
});
