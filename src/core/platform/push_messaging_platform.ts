import { provider } from '../state';

/** One push as the device hands it over, before the notifications feature sanitises it. */
export interface RawPushMessage {
  readonly title?: string;
  readonly body?: string;
  readonly data: Readonly<Record<string, unknown>>;
}

export type RawPushPermission = 'notDetermined' | 'denied' | 'authorized' | 'provisional';

/**
 * The part of the device's push messaging the notifications feature relies on. The Android build binds
 * Firebase Cloud Messaging here; the web build and the tests have no push channel.
 */
export interface PushMessagingPlatform {
  /** False where the device cannot receive pushes at all. */
  readonly isSupported: boolean;
  requestPermission(): Promise<RawPushPermission>;
  currentPermission(): Promise<RawPushPermission>;
  token(): Promise<string | undefined>;
  deleteToken(): Promise<void>;
  onForegroundMessage(listener: (message: RawPushMessage) => void): () => void;
  onMessageOpened(listener: (message: RawPushMessage) => void): () => void;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** The push whose tap launched the app, if any. */
  initialMessage(): Promise<RawPushMessage | undefined>;
}

/** No push channel: no permission, no token and never a message. */
export class StandInPushMessagingPlatform implements PushMessagingPlatform {
  readonly isSupported = false;

  async requestPermission(): Promise<RawPushPermission> {
    return 'denied';
  }

  async currentPermission(): Promise<RawPushPermission> {
    return 'denied';
  }

  async token(): Promise<string | undefined> {
    return undefined;
  }

  async deleteToken(): Promise<void> {}

  onForegroundMessage(): () => void {
    return () => {};
  }

  onMessageOpened(): () => void {
    return () => {};
  }

  onTokenRefresh(): () => void {
    return () => {};
  }

  async initialMessage(): Promise<RawPushMessage | undefined> {
    return undefined;
  }
}

export const pushMessagingPlatformProvider = provider<PushMessagingPlatform>(
  () => new StandInPushMessagingPlatform(),
);
