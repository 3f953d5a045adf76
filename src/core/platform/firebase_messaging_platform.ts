import { StateError } from '../errors';
import type { FirebaseMessagingPlatform } from './firebase_messaging_types';

export type {
  FirebaseAuthorizationStatus,
  FirebaseMessagingPlatform,
  FirebaseRemoteMessage,
} from './firebase_messaging_types';

/**
 * Builds without Firebase Cloud Messaging (the web build, tests): there is no app to initialise,
 * so every use of push messaging fails at its first step. The Android build takes the sibling
 * `.android.ts` file instead.
 */
export function createFirebaseMessagingPlatform(): FirebaseMessagingPlatform {
  const absent = (): never => {
    throw new StateError('Firebase Cloud Messaging is not part of this build.');
  };
  return {
    initializedAppCount: () => 0,
    initializeDefaultApp: async () => absent(),
    setAutoInitEnabled: async () => absent(),
    requestPermission: async () => absent(),
    notificationSettings: async () => absent(),
    initialMessage: async () => absent(),
    onMessage: () => absent(),
    onMessageOpened: () => absent(),
    onTokenRefresh: () => absent(),
  };
}

/** Whether this build carries Firebase Cloud Messaging. */
export const firebaseMessagingAvailable = false;
