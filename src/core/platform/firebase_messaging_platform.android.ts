import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setAutoInitEnabled,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type {
  FirebaseAuthorizationStatus,
  FirebaseMessagingPlatform,
  FirebaseRemoteMessage,
} from './firebase_messaging_types';

export type {
  FirebaseAuthorizationStatus,
  FirebaseMessagingPlatform,
  FirebaseRemoteMessage,
} from './firebase_messaging_types';

function statusOf(status: number): FirebaseAuthorizationStatus {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case AuthorizationStatus.DENIED:
      return 'denied';
    case AuthorizationStatus.PROVISIONAL:
      return 'provisional';
    default:
      // NOT_DETERMINED, and the iOS-only ephemeral grant that Android never reports.
      return 'notDetermined';
  }
}

function messageOf(message: RemoteMessage): FirebaseRemoteMessage {
  return { notification: message.notification ?? null, data: message.data ?? null };
}

/** Firebase Cloud Messaging on Android, through its modular API on the default app. */
export function createFirebaseMessagingPlatform(): FirebaseMessagingPlatform {
  const messaging = () => getMessaging();
  return {
    initializedAppCount: () => getApps().length,
    initializeDefaultApp: async (options) => {
      await initializeApp({ ...options });
    },
    setAutoInitEnabled: (enabled) => setAutoInitEnabled(messaging(), enabled),
    requestPermission: async () => {
      // Android 13 and later show notifications only after the member allowed them at run time.
      if (typeof Platform.Version === 'number' && Platform.Version >= 33) {
        await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      }
      await requestPermission(messaging());
      // On Android the library answers "authorized" to any request whatever the member chose, so the
      // state reported is the one the notification manager holds after the request.
      return statusOf(await hasPermission(messaging()));
    },
    notificationSettings: async () => statusOf(await hasPermission(messaging())),
    initialMessage: async () => {
      const message = await getInitialNotification(messaging());
      return message === null ? undefined : messageOf(message);
    },
    onMessage: (listener) => onMessage(messaging(), (m) => listener(messageOf(m))),
    onMessageOpened: (listener) => onNotificationOpenedApp(messaging(), (m) => listener(messageOf(m))),
    onTokenRefresh: (listener) => onTokenRefresh(messaging(), listener),
  };
}

export const firebaseMessagingAvailable = true;
