/*
 * Gives tests a scripted Firebase and scripted native channels, the two platform sides below a
 * push gateway. Each logs its calls in order, so a test can compare the whole sequence, and
 * answers from fields or a map the test fills beforehand. Subscriptions are kept in plain lists
 * instead of being connected to a device.
 */
import type {
  FirebaseAuthorizationStatus,
  FirebaseMessagingPlatform,
  FirebaseRemoteMessage,
} from '../../../core/platform/firebase_messaging_platform';
import {
  PlatformChannelException,
  type PlatformChannel,
  type PlatformChannelMethod,
  type PlatformChannels,
} from '../../../core/platform/native_channels';

/** Firebase as the gateway sees it: every call recorded, each answer or failure set by the test. */
export class FakeFirebaseMessaging implements FirebaseMessagingPlatform {
  readonly calls: string[] = [];
  /**
   * Starts at 0, as on a device where no app was initialized. A successful `initializeDefaultApp`
   * sets it to 1, while a failed one leaves it unchanged.
   */
  apps = 0;
  initializeError: unknown;
  /** Failures of the auto-init switch, taken one per call. */
  autoInitErrors: unknown[] = [];
  permission: FirebaseAuthorizationStatus = 'authorized';
  launchMessage: FirebaseRemoteMessage | undefined;
  /**
   * Public so that a test can deliver a message or a token by calling the listeners in the
   * matching list.
   */
  readonly listeners = {
    message: [] as ((m: FirebaseRemoteMessage) => void)[],
    opened: [] as ((m: FirebaseRemoteMessage) => void)[],
    token: [] as ((t: string) => void)[],
  };

  initializedAppCount(): number {
    return this.apps;
  }

  async initializeDefaultApp(): Promise<void> {
    this.calls.push('initializeApp');
    if (this.initializeError !== undefined) throw this.initializeError;
    this.apps = 1;
  }

  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    this.calls.push(`autoInit ${enabled}`);
    // With `[undefined, err]` the first call succeeds and the second throws `err`. An empty list
    // also yields undefined, so later calls succeed.
    const error = this.autoInitErrors.shift();
    if (error !== undefined) throw error;
  }

  async requestPermission(): Promise<FirebaseAuthorizationStatus> {
    this.calls.push('requestPermission');
    return this.permission;
  }

  async notificationSettings(): Promise<FirebaseAuthorizationStatus> {
    this.calls.push('notificationSettings');
    return this.permission;
  }

  async initialMessage(): Promise<FirebaseRemoteMessage | undefined> {
    this.calls.push('initialMessage');
    // Reading does not use the message up: later calls get it again until the test changes the
    // field.
    return this.launchMessage;
  }

  onMessage(listener: (m: FirebaseRemoteMessage) => void): () => void {
    return this.subscribe(this.listeners.message, listener);
  }

  onMessageOpened(listener: (m: FirebaseRemoteMessage) => void): () => void {
    return this.subscribe(this.listeners.opened, listener);
  }

  onTokenRefresh(listener: (t: string) => void): () => void {
    return this.subscribe(this.listeners.token, listener);
  }

  /**
   * The log entry does not name the list, so tests can compare how many subscriptions were opened
   * and ended, but not which.
   */
  private subscribe<T>(list: T[], listener: T): () => void {
    this.calls.push('subscribe');
    list.push(listener);
    return () => {
      this.calls.push('unsubscribe');
      list.splice(list.indexOf(listener), 1);
    };
  }
}

/**
 * `platformError` is wrapped in the channel's own exception type, while `error` is thrown exactly
 * as given, for failures of another kind.
 */
export type ChannelAnswer = { value: unknown } | { platformError: string } | { error: unknown };

/** The native channels, answering per method what the test set (true by default). */
export class ScriptedChannels implements PlatformChannels {
  readonly calls: string[] = [];
  readonly answers = new Map<string, ChannelAnswer>();

  async invoke<C extends PlatformChannel>(channel: C, method: PlatformChannelMethod[C]): Promise<unknown> {
    this.calls.push(method);
    // The default applies only to a method with no entry. An entry of `{ value: undefined }` is an
    // answer too and returns undefined, not true.
    const answer = this.answers.get(method) ?? { value: true };
    if ('platformError' in answer)
      throw new PlatformChannelException(answer.platformError, `${channel} failed`);
    if ('error' in answer) throw answer.error;
    return answer.value;
  }
}
