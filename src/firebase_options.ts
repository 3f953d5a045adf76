import Constants from 'expo-constants';

import { StateError } from './core/errors';

export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

const apiKeyPattern = /^[A-Za-z0-9_-]{39}$/;

function text(settings: Record<string, unknown>, key: keyof FirebaseOptions): string {
  const value = settings[key];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new StateError(`Firebase setting ${key} is missing.`);
  }
  return value.trim();
}

/**
 * Reads the Firebase project's settings from the build's app config ("extra.firebase"). Messages name
 * the setting only, never its value.
 */
export function firebaseOptionsFrom(extra: unknown): FirebaseOptions {
  const settings = (extra as { firebase?: unknown } | null | undefined)?.firebase;
  if (typeof settings !== 'object' || settings === null) {
    throw new StateError('Firebase settings are missing from the app config.');
  }
  const record = settings as Record<string, unknown>;
  const options: FirebaseOptions = Object.freeze({
    apiKey: text(record, 'apiKey'),
    appId: text(record, 'appId'),
    messagingSenderId: text(record, 'messagingSenderId'),
    projectId: text(record, 'projectId'),
    storageBucket: text(record, 'storageBucket'),
  });
  if (!apiKeyPattern.test(options.apiKey)) throw new StateError('Firebase setting apiKey is malformed.');
  return options;
}

let cached: FirebaseOptions | undefined;

export const DefaultFirebaseOptions = {
  /** The Android options, read when push messaging first initialises Firebase. */
  get currentPlatform(): FirebaseOptions {
    cached ??= firebaseOptionsFrom(Constants.expoConfig?.extra);
    return cached;
  },
};
