import {
  codePointLength,
  collapseEcmaScriptWhiteSpace,
  cutToCodePoints,
  replaceControlRuns,
} from '../../../core/format/text_rules';
import type {
  FirebaseAuthorizationStatus,
  FirebaseMessagingPlatform,
  FirebaseRemoteMessage,
} from '../../../core/platform/firebase_messaging_platform';
import {
  PlatformChannel,
  PlatformChannelException,
  type PlatformChannels,
} from '../../../core/platform/native_channels';
import { StreamController, type Stream } from '../../../core/state';
import { DefaultFirebaseOptions, type FirebaseOptions } from '../../../firebase_options';
import { PushPermissionStatus } from '../domain/push_settings';

/** A device-side push failure; its message is shown to the member unchanged. */
export class PushMessagingException extends Error {
  private constructor(message: string) {
    super(message);
    this.name = 'PushMessagingException';
  }

  static readonly initializationFailed = new PushMessagingException(
    '기기 알림 서비스를 초기화하지 못했습니다.',
  );
  static readonly registrationFailed = new PushMessagingException('기기 알림 등록을 완료하지 못했습니다.');
  static readonly unregistrationFailed = new PushMessagingException('기기 알림 등록을 해제하지 못했습니다.');
  static readonly clearingFailed = new PushMessagingException('기기에 표시된 알림을 정리하지 못했습니다.');
  static readonly tokenUnconfirmed = new PushMessagingException('기기 알림 토큰을 확인하지 못했습니다.');
  static readonly tokenNotIssued = new PushMessagingException('기기 알림 토큰을 발급받지 못했습니다.');
  static readonly permissionRefused = new PushMessagingException(
    '기기 알림 권한이 허용되지 않아 알림을 켜지 않았습니다.',
  );
  static readonly previousCleanupPending = new PushMessagingException(
    '이전 계정의 알림 연결을 정리하지 못했습니다. 네트워크 연결 후 다시 시도해 주세요.',
  );

  override toString(): string {
    return `PushMessagingException: ${this.message}`;
  }
}

export const pushTitleFallback = 'RUDIV UZED';
export const pushBodyFallback = '새 알림이 도착했습니다.';
const titleLimit = 80;
const bodyLimit = 500;

/**
 * A text fit to show: control runs and white-space runs become one blank, the ends are trimmed, an
 * empty result gives the fallback, and a text over the limit keeps `limit` − 1 code points and "…".
 */
export function safePushText(value: string | null | undefined, fallback: string, limit: number): string {
  if (value === null || value === undefined) return fallback;
  const text = collapseEcmaScriptWhiteSpace(replaceControlRuns(value, 'c0AndDel')).trim();
  if (text === '') return fallback;
  if (codePointLength(text) <= limit) return text;
  return `${cutToCodePoints(text, limit - 1)}…`;
}

/** An incoming push, sanitised. */
export class IncomingPushMessage {
  constructor(
    readonly title: string,
    readonly body: string,
    /** A copy of the push's data payload; the deep-link keys live here. */
    readonly data: Readonly<Record<string, unknown>>,
  ) {
    Object.freeze(this);
  }

  static fromRemoteMessage(message: FirebaseRemoteMessage): IncomingPushMessage {
    const notification = message.notification ?? undefined;
    return new IncomingPushMessage(
      safePushText(notification?.title, pushTitleFallback, titleLimit),
      safePushText(notification?.body, pushBodyFallback, bodyLimit),
      Object.freeze({ ...(message.data ?? {}) }),
    );
  }
}

/** What activating the device found. */
export class PushMessagingActivation {
  constructor(
    /** Never `unsupported`. */
    readonly permission: PushPermissionStatus,
    readonly token: string | undefined,
    /** The push whose tap launched the app, delivered at most once per gateway. */
    readonly initialMessage: IncomingPushMessage | undefined,
  ) {
    Object.freeze(this);
  }
}

export interface PushMessagingGateway {
  /** `requestPermission` may prompt the member; false only reads the current permission. */
  activate(requestPermission: boolean): Promise<PushMessagingActivation>;
  currentPermission(): Promise<PushPermissionStatus>;
  /** Removes this device's push registration and the notifications shown on it. */
  deleteToken(): Promise<void>;
  clearNotifications(): Promise<void>;
  /** Whether the device's notification settings page was opened. */
  openSystemSettings(): Promise<boolean>;
  readonly foregroundMessages: Stream<IncomingPushMessage>;
  readonly openedMessages: Stream<IncomingPushMessage>;
  readonly tokenRefreshes: Stream<string>;
  dispose(): void;
}

type Outcome = { failed: false } | { failed: true; error: unknown };

/** Runs `step` and tells how it ended, so the steps after a failed one still run. */
async function attempt(step: () => Promise<void>): Promise<Outcome> {
  try {
    await step();
    return { failed: false };
  } catch (error) {
    return { failed: true, error };
  }
}

const tokenMaxUnits = 4096;

/** Trimmed; absent when empty or longer than 4,096 UTF-16 units. */
export function normalizedPushToken(token: unknown): string | undefined {
  if (typeof token !== 'string') return undefined;
  const trimmed = token.trim();
  return trimmed.length >= 1 && trimmed.length <= tokenMaxUnits ? trimmed : undefined;
}

function permissionOf(status: FirebaseAuthorizationStatus): PushPermissionStatus {
  switch (status) {
    case 'authorized':
      return PushPermissionStatus.authorized;
    case 'denied':
      return PushPermissionStatus.denied;
    case 'provisional':
      return PushPermissionStatus.provisional;
    case 'notDetermined':
      return PushPermissionStatus.notDetermined;
  }
}

/**
 * Firebase Cloud Messaging and the app's two native channels. The device token comes only from the
 * native "register" and the refresh stream, and goes only by the native "unregister": the gateway
 * never asks Firebase for a token, subscribes to no topic and handles no background message.
 */
export class FirebasePushMessagingGateway implements PushMessagingGateway {
  private readonly foreground = new StreamController<IncomingPushMessage>();
  private readonly opened = new StreamController<IncomingPushMessage>();
  private readonly tokens = new StreamController<string>();
  private subscriptions: (() => void)[] = [];
  private initialized = false;
  private listenersAttached = false;
  private initialMessageConsumed = false;

  constructor(
    private readonly firebase: FirebaseMessagingPlatform,
    private readonly channels: PlatformChannels,
    private readonly options: () => FirebaseOptions = () => DefaultFirebaseOptions.currentPlatform,
  ) {}

  get foregroundMessages(): Stream<IncomingPushMessage> {
    return this.foreground.stream;
  }

  get openedMessages(): Stream<IncomingPushMessage> {
    return this.opened.stream;
  }

  get tokenRefreshes(): Stream<string> {
    return this.tokens.stream;
  }

  async activate(requestPermission: boolean): Promise<PushMessagingActivation> {
    await this.ensureInitialized();
    await this.firebase.setAutoInitEnabled(true);
    this.attachListeners();
    const status = requestPermission
      ? await this.firebase.requestPermission()
      : await this.firebase.notificationSettings();
    const token = await this.register();
    let initialMessage: IncomingPushMessage | undefined;
    if (!this.initialMessageConsumed) {
      const message = await this.firebase.initialMessage();
      this.initialMessageConsumed = true;
      if (message !== undefined) initialMessage = IncomingPushMessage.fromRemoteMessage(message);
    }
    return new PushMessagingActivation(permissionOf(status), token, initialMessage);
  }

  async currentPermission(): Promise<PushPermissionStatus> {
    await this.ensureInitialized();
    return permissionOf(await this.firebase.notificationSettings());
  }

  async deleteToken(): Promise<void> {
    // Every step runs whatever the previous one did; the clearing error is the one reported first.
    const clearing = await attempt(() => this.clearNotifications());
    const removal = await attempt(() => this.disableAutoInitAndDeleteToken());
    if (clearing.failed) throw clearing.error;
    if (removal.failed) throw removal.error;
  }

  async clearNotifications(): Promise<void> {
    const answer = await this.channels.invoke(PlatformChannel.notificationSettings, 'clearAllNotifications');
    if (answer !== true) throw PushMessagingException.clearingFailed;
  }

  async openSystemSettings(): Promise<boolean> {
    try {
      return (await this.channels.invoke(PlatformChannel.notificationSettings, 'open')) === true;
    } catch (e) {
      if (e instanceof PlatformChannelException) return false;
      throw e;
    }
  }

  dispose(): void {
    for (const cancel of this.subscriptions.splice(0)) {
      try {
        cancel();
      } catch {
        // Disposal goes on: the streams close below whatever Firebase says.
      }
    }
    this.foreground.close();
    this.opened.close();
    this.tokens.close();
  }

  private async ensureInitialized(): Promise<void> {
    if (this.initialized) return;
    try {
      if (this.firebase.initializedAppCount() === 0) {
        await this.firebase.initializeDefaultApp(this.options());
      }
      this.initialized = true;
    } catch {
      throw PushMessagingException.initializationFailed;
    }
  }

  private attachListeners(): void {
    if (this.listenersAttached) return;
    const add = <T>(controller: StreamController<T>, value: T) => {
      if (!controller.isClosed) controller.add(value);
    };
    this.subscriptions = [
      this.firebase.onMessage((m) => add(this.foreground, IncomingPushMessage.fromRemoteMessage(m))),
      this.firebase.onMessageOpened((m) => add(this.opened, IncomingPushMessage.fromRemoteMessage(m))),
      this.firebase.onTokenRefresh((t) => {
        const token = normalizedPushToken(t);
        if (token !== undefined) add(this.tokens, token);
      }),
    ];
    this.listenersAttached = true;
  }

  private async register(): Promise<string | undefined> {
    let answer: unknown;
    try {
      answer = await this.channels.invoke(PlatformChannel.fcmRegistration, 'register');
    } catch (e) {
      if (e instanceof PlatformChannelException) throw PushMessagingException.registrationFailed;
      throw e;
    }
    return normalizedPushToken(answer);
  }

  private async disableAutoInitAndDeleteToken(): Promise<void> {
    await this.ensureInitialized();
    const autoInit = await attempt(() => this.firebase.setAutoInitEnabled(false));
    const unregistration = await attempt(() => this.unregisterAndroidInstallation());
    // A second try at the switch; when it fails too, that error is the one reported.
    if (autoInit.failed) await this.firebase.setAutoInitEnabled(false);
    if (unregistration.failed) throw unregistration.error;
  }

  private async unregisterAndroidInstallation(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.channels.invoke(PlatformChannel.fcmRegistration, 'unregister');
    } catch (e) {
      if (e instanceof PlatformChannelException) throw PushMessagingException.unregistrationFailed;
      throw e;
    }
    if (answer !== true) throw PushMessagingException.unregistrationFailed;
  }
}

/**
 * Push messaging where the build has none (the web build): nothing can be activated, so the
 * settings say the device service could not start; nothing is ever registered or shown, so
 * removing the registration and clearing notifications succeed at once.
 */
export class UnavailablePushMessagingGateway implements PushMessagingGateway {
  private readonly never = new StreamController<never>();

  readonly foregroundMessages: Stream<IncomingPushMessage> = this.never.stream;
  readonly openedMessages: Stream<IncomingPushMessage> = this.never.stream;
  readonly tokenRefreshes: Stream<string> = this.never.stream;

  async activate(): Promise<PushMessagingActivation> {
    throw PushMessagingException.initializationFailed;
  }

  async currentPermission(): Promise<PushPermissionStatus> {
    throw PushMessagingException.initializationFailed;
  }

  async deleteToken(): Promise<void> {}

  async clearNotifications(): Promise<void> {}

  async openSystemSettings(): Promise<boolean> {
    return false;
  }

  dispose(): void {
    this.never.close();
  }
}
