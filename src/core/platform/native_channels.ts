import { requireOptionalNativeModule } from 'expo';

import { provider } from '../state';

/** The app's two channels to its own Android code (the local module under modules/). */
export const PlatformChannel = {
  fcmRegistration: 'com.orvane.orvane_app/fcm_registration',
  notificationSettings: 'com.orvane.orvane_app/notification_settings',
} as const;
export type PlatformChannel = (typeof PlatformChannel)[keyof typeof PlatformChannel];

export type PlatformChannelMethod = {
  [PlatformChannel.fcmRegistration]: 'register' | 'unregister';
  [PlatformChannel.notificationSettings]: 'clearAllNotifications' | 'open';
};

/**
 * The native side answered with an error of its own (or is not there at all). Callers tell this
 * apart from every other failure, which is a fault of the app and passes through.
 */
export class PlatformChannelException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformChannelException';
  }
}

export const channelUnavailableCode = 'CHANNEL_UNAVAILABLE';

export interface PlatformChannels {
  /** Calls `method` without arguments and answers what the native side returned (undefined for nothing). */
  invoke<C extends PlatformChannel>(channel: C, method: PlatformChannelMethod[C]): Promise<unknown>;
}

type NativeChannelModule = Record<string, unknown>;

function isNativeError(error: unknown): error is Error & { code: string } {
  return error instanceof Error && typeof (error as { code?: unknown }).code === 'string';
}

/**
 * Each channel is one Expo module registered under the channel's own name; its functions are the
 * channel's methods. Native exceptions arrive as errors that carry a code.
 */
export class ExpoPlatformChannels implements PlatformChannels {
  constructor(
    private readonly load: (name: string) => NativeChannelModule | null = (name) =>
      requireOptionalNativeModule<NativeChannelModule>(name),
  ) {}

  async invoke<C extends PlatformChannel>(channel: C, method: PlatformChannelMethod[C]): Promise<unknown> {
    const module = this.load(channel);
    const fn = module?.[method];
    if (typeof fn !== 'function') {
      throw new PlatformChannelException(channelUnavailableCode, `${channel} has no method ${method}.`);
    }
    try {
      const answer: unknown = await (fn as () => unknown).call(module);
      return answer === null ? undefined : answer;
    } catch (e) {
      if (isNativeError(e)) throw new PlatformChannelException(e.code, e.message);
      throw e;
    }
  }
}

export const platformChannelsProvider = provider<PlatformChannels>(() => new ExpoPlatformChannels());
