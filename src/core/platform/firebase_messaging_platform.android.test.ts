/*
 * Checks that the permission state the platform reports is the notification manager's and not the
 * library's answer to a request. Each case sets the Android version and a shared flag that the
 * mocked hasPermission reads, then compares both ways of asking. The version also decides whether
 * the system's runtime prompt is expected.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { createFirebaseMessagingPlatform } from './firebase_messaging_platform.android';

// The library's Android side as it behaves on a device: a request always answers "authorized",
// while the notification manager's own state is what the member chose.
let mockNotificationsEnabled = false;
jest.mock('@react-native-firebase/app', () => ({ getApps: () => [], initializeApp: jest.fn() }));
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  getMessaging: () => ({}),
  requestPermission: jest.fn(async () => 1),
  hasPermission: jest.fn(async () => (mockNotificationsEnabled ? 1 : 0)),
  getInitialNotification: jest.fn(),
  onMessage: jest.fn(),
  onNotificationOpenedApp: jest.fn(),
  onTokenRefresh: jest.fn(),
  setAutoInitEnabled: jest.fn(),
}));

describe('the Android messaging platform reports the notification state the member chose', () => {
  const originalVersion = Platform.Version;
  afterEach(() => {
    // Runs even after a failed case, so an overridden API level does not leak into later ones;
    // configurable keeps the property open to being defined again.
    Object.defineProperty(Platform, 'Version', { value: originalVersion, configurable: true });
    jest.restoreAllMocks();
  });

  it.each([
    { version: 33, answer: 'denied', enabled: false, expected: 'denied', asked: true },
    { version: 33, answer: 'granted', enabled: true, expected: 'authorized', asked: true },
    { version: 31, answer: 'granted', enabled: false, expected: 'denied', asked: false },
    { version: 31, answer: 'granted', enabled: true, expected: 'authorized', asked: false },
  ] as const)(
    'Android API $version, member answers $answer, notifications enabled $enabled',
    async ({ version, answer, enabled, expected, asked }) => {
      Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
      // The simulated prompt changes the flag as a member's answer would, before the platform
      // reads hasPermission.
      const request = jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async () => {
        mockNotificationsEnabled = enabled;
        return answer;
      });
      // Below API 33 the prompt is skipped, so this assignment alone sets the state there.
      mockNotificationsEnabled = enabled;
      const platform = createFirebaseMessagingPlatform();

      // In the first case requestPermission answers 1, but hasPermission answers 0, which maps to
      // denied.
      expect(await platform.requestPermission()).toBe(expected);
      expect(await platform.notificationSettings()).toBe(expected);
      expect(request).toHaveBeenCalledTimes(asked ? 1 : 0);
      if (asked) expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    },
  );
});
