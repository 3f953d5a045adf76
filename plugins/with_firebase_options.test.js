'use strict';

const { describe, expect, it } = require('@jest/globals');

const app = require('../app.json');
const { applyPlaceholderGuard, resolveFirebaseOptions } = require('./with_firebase_options');

const REAL = {
  apiKey: 'AIzaSyA-bcdefghijklmnopqrstuvwxyz012345',
  appId: '1:123456789012:android:0123456789abcdef',
  messagingSenderId: '123456789012',
  projectId: 'rudiv-uzed-prod',
  storageBucket: 'rudiv-uzed-prod.firebasestorage.app',
};

function failure(committed, env) {
  try {
    resolveFirebaseOptions(committed, env);
  } catch (e) {
    return e.message;
  }
  throw new Error('the options were accepted');
}

describe('Firebase options of the build', () => {
  it('takes app.json, each value replaced by its variable when that is set and not blank', () => {
    const { options, placeholders } = resolveFirebaseOptions(
      { ...REAL, projectId: ' rudiv-uzed-prod ' },
      { ORVANE_FIREBASE_APP_ID: ' 1:999:android:abc ', ORVANE_FIREBASE_STORAGE_BUCKET: '  ' },
    );
    expect(options).toEqual({ ...REAL, appId: '1:999:android:abc' });
    expect(placeholders).toEqual([]);
  });

  it('marks the committed placeholders of app.json, which a release refuses', () => {
    const { placeholders } = resolveFirebaseOptions(app.expo.extra.firebase, {});
    expect(placeholders).toEqual(['apiKey', 'appId', 'messagingSenderId']);
    const env = {
      ORVANE_FIREBASE_API_KEY: REAL.apiKey,
      ORVANE_FIREBASE_APP_ID: REAL.appId,
      ORVANE_FIREBASE_MESSAGING_SENDER_ID: REAL.messagingSenderId,
    };
    expect(resolveFirebaseOptions(app.expo.extra.firebase, env).placeholders).toEqual([]);
  });

  it.each([
    ['no firebase block', undefined, {}, 'apiKey is missing', null],
    ['a blank value', { ...REAL, projectId: ' ' }, {}, 'projectId is missing', null],
    [
      'a key of the wrong length',
      { ...REAL, apiKey: 'AIzaSyShort' },
      {},
      'apiKey is malformed (from app.json)',
      'AIzaSyShort',
    ],
    [
      'markup in a variable',
      REAL,
      { ORVANE_FIREBASE_PROJECT_ID: 'x</string><string name="a">b' },
      'projectId is malformed (from ORVANE_FIREBASE_PROJECT_ID)',
      '</string>',
    ],
    [
      'a resource reference',
      { ...REAL, storageBucket: '@string/app_name' },
      {},
      'storageBucket is malformed',
      '@string',
    ],
    [
      'an app id of another platform',
      { ...REAL, appId: '1:123456789012:ios:0123abcd' },
      {},
      'appId is malformed',
      ':ios:',
    ],
  ])('refuses %s, naming the setting but not its value', (_name, committed, env, message, value) => {
    const text = failure(committed, env);
    expect(text).toContain(message);
    if (value !== null) expect(text).not.toContain(value);
  });
});

describe('release guard of placeholder options', () => {
  const TEMPLATE = 'apply plugin: "com.android.application"\n\nandroid {\n    namespace "x"\n}\n';

  it('lists the placeholders before the android block and applies once', () => {
    const gradle = applyPlaceholderGuard(TEMPLATE, ['apiKey', 'appId']);
    expect(gradle.indexOf("def orvaneFirebasePlaceholders = ['apiKey', 'appId']")).toBeLessThan(
      gradle.indexOf('\nandroid {'),
    );
    expect(gradle).toContain('ORVANE_FIREBASE_API_KEY, ORVANE_FIREBASE_APP_ID and run expo prebuild');
    expect(applyPlaceholderGuard(gradle, [])).toBe(gradle);
  });

  it('keeps the guard with an empty list once the options are real', () => {
    expect(applyPlaceholderGuard(TEMPLATE, [])).toContain('def orvaneFirebasePlaceholders = []');
  });

  it('refuses a build.gradle without an android block', () => {
    expect(() => applyPlaceholderGuard('apply plugin: "x"\n', [])).toThrow('no android block');
  });
});
