import type { FirebaseOptions } from '../../firebase_options';

/** The authorisation status Firebase Cloud Messaging reports, by name. */
export type FirebaseAuthorizationStatus = 'notDetermined' | 'denied' | 'authorized' | 'provisional';

/** One push as Firebase hands it over. */
export interface FirebaseRemoteMessage {
  readonly notification?: { readonly title?: string | null; readonly body?: string | null } | null;
  readonly data?: Readonly<Record<string, unknown>> | null;
}

/**
 * What the app asks of Firebase and Firebase Cloud Messaging, all on the default app. Tokens are
 * never asked for here: the device token comes from the app's own registration channel.
 */
export interface FirebaseMessagingPlatform {
  /** How many Firebase apps are initialised. */
  initializedAppCount(): number;
  initializeDefaultApp(options: FirebaseOptions): Promise<void>;
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  requestPermission(): Promise<FirebaseAuthorizationStatus>;
  /** Reads the notification settings without prompting. */
  notificationSettings(): Promise<FirebaseAuthorizationStatus>;
  /** The push whose tap launched the app, if any. */
  initialMessage(): Promise<FirebaseRemoteMessage | undefined>;
  /** Each returns the function that cancels the subscription. */
  onMessage(listener: (message: FirebaseRemoteMessage) => void): () => void;
  onMessageOpened(listener: (message: FirebaseRemoteMessage) => void): () => void;
  onTokenRefresh(listener: (token: string) => void): () => void;
}
