/*
 * Plays the device's push messaging for tests. Calls from the code under test are logged first,
 * may then wait at a gate, and at last fail or answer from public fields. Events go the other way:
 * the test feeds messages and tokens into three streams, which are handed out through a wrapper
 * that counts who is listening.
 */
import { StreamController, type Stream } from '../../../core/state';
import {
  IncomingPushMessage,
  PushMessagingActivation,
  type PushMessagingGateway,
} from '../data/push_messaging_gateway';
import { PushPermissionStatus } from '../domain/push_settings';

/**
 * A device whose answers the test scripts: the permission, the token, a launch push, failures of
 * each operation, and gates that hold an operation until the test opens them. Every call is recorded.
 */
export class FakePushMessagingGateway implements PushMessagingGateway {
  readonly calls: string[] = [];
  permission: PushPermissionStatus = PushPermissionStatus.authorized;
  token: string | undefined = 'device-token-1';
  launchMessage: IncomingPushMessage | undefined;
  activateError: unknown;
  permissionError: unknown;
  deleteError: unknown;
  /** Held until resolved, when set. */
  deleteGate: Promise<void> | undefined;
  activateGate: Promise<void> | undefined;
  openAnswer = true;
  private readonly foreground = new StreamController<IncomingPushMessage>();
  private readonly opened = new StreamController<IncomingPushMessage>();
  private readonly tokens = new StreamController<string>();
  listenerCount = 0;

  /**
   * The three streams share one count: a listener on each gives 3, and cancelling one gives 2. A
   * test can thus check that everything was unsubscribed.
   */
  private counted<T>(stream: Stream<T>): Stream<T> {
    return {
      listen: (onData, onError, onDone) => {
        this.listenerCount++;
        const cancel = stream.listen(onData, onError, onDone);
        return () => {
          this.listenerCount--;
          cancel();
        };
      },
    };
  }

  /**
   * These fields must stay below the controllers, because class fields are set in written order
   * and each wrapper needs its controller's stream.
   */
  readonly foregroundMessages = this.counted(this.foreground.stream);
  readonly openedMessages = this.counted(this.opened.stream);
  readonly tokenRefreshes = this.counted(this.tokens.stream);

  async activate(requestPermission: boolean): Promise<PushMessagingActivation> {
    // Logged before the gate, so a test can see that the call has begun while it is still held.
    // The error is looked at after the gate, so one set during the wait still takes effect.
    this.calls.push(requestPermission ? 'activate(prompt)' : 'activate');
    if (this.activateGate) await this.activateGate;
    if (this.activateError !== undefined) throw this.activateError;
    // The launch push is handed out once: the first activation to succeed carries it and the next
    // gets undefined. A failed activation has thrown above and leaves it in place.
    const launch = this.launchMessage;
    this.launchMessage = undefined;
    return new PushMessagingActivation(this.permission, this.token, launch);
  }

  async currentPermission(): Promise<PushPermissionStatus> {
    this.calls.push('currentPermission');
    if (this.permissionError !== undefined) throw this.permissionError;
    return this.permission;
  }

  async deleteToken(): Promise<void> {
    this.calls.push('deleteToken');
    if (this.deleteGate) await this.deleteGate;
    if (this.deleteError !== undefined) throw this.deleteError;
  }

  async clearNotifications(): Promise<void> {
    this.calls.push('clearNotifications');
  }

  async openSystemSettings(): Promise<boolean> {
    this.calls.push('openSystemSettings');
    return this.openAnswer;
  }

  /**
   * Closing the streams does not itself lower `listenerCount`, which falls only when a listener
   * cancels.
   */
  dispose(): void {
    this.foreground.close();
    this.opened.close();
    this.tokens.close();
  }

  receive(message: IncomingPushMessage): void {
    this.foreground.add(message);
  }

  open(message: IncomingPushMessage): void {
    this.opened.add(message);
  }

  refreshToken(token: string): void {
    this.tokens.add(token);
  }
}

export function pushMessage(
  data: Record<string, unknown> = { type: 'HOME' },
  title = '알림',
): IncomingPushMessage {
  return new IncomingPushMessage(title, '본문', data);
}
