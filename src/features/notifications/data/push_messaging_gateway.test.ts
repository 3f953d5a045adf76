/*
 * Exercises the push gateway against a scripted Firebase and scripted native channels, from
 * cleaning incoming text to activating, streaming and removing the registration. The two fakes
 * keep separate call logs, so a case can pin the order within Firebase or within the channels, but
 * not between them. Most failure cases compare errors by identity, which works because
 * `PushMessagingException` exposes shared static instances. The last group replaces the scripted
 * channels with `ExpoPlatformChannels` over hand-made modules, to check how native failures are
 * told from ordinary ones.
 */
import { rejection } from '../../../core/network/testing/fake_service';
import type { FirebaseRemoteMessage } from '../../../core/platform/firebase_messaging_platform';
import { ExpoPlatformChannels, PlatformChannelException } from '../../../core/platform/native_channels';
import { PushPermissionStatus } from '../domain/push_settings';
import { FakeFirebaseMessaging, ScriptedChannels } from '../testing/fake_push_platform';
import {
  FirebasePushMessagingGateway,
  IncomingPushMessage,
  PushMessagingException,
  safePushText,
  type PushMessagingActivation,
} from './push_messaging_gateway';

const options = {
  apiKey: 'k',
  appId: 'a',
  messagingSenderId: 's',
  projectId: 'p',
  storageBucket: 'b',
};

/**
 * The registration answer is padded with blanks, so a token of 'token-1' shows that activation
 * trims it. Methods without a scripted answer rely on the fake's defaults, and the plain
 * `deleteToken` case needs those to be true.
 */
function setUp() {
  const firebase = new FakeFirebaseMessaging();
  const channels = new ScriptedChannels();
  channels.answers.set('register', { value: ' token-1 ' });
  const gateway = new FirebasePushMessagingGateway(firebase, channels, () => options);
  return { firebase, channels, gateway };
}

describe('safe push text', () => {
  // One code point but two UTF-16 units, so eight of them are 16 units long and still fit a limit
  // of 8. In the last row 6 letters and 3 emoji make 9 code points; the cut keeps 7, which is 6
  // letters and one whole emoji, and "…" brings the result back to 8.
  const emoji = '😀';
  it.each<[string, string | null | undefined, string]>([
    ['control runs and white space around two words', '  Hi\u0007\n   you  ', 'Hi you'],
    ['a tab and DEL inside', 'a\t\u007Fb', 'a b'],
    ['only control characters', '\u0000\u0001', 'FALLBACK'],
    ['absent', undefined, 'FALLBACK'],
    ['null', null, 'FALLBACK'],
    ['exactly the limit in emoji', emoji.repeat(8), emoji.repeat(8)],
    [
      'one code point over, with an emoji at the cut',
      `${'a'.repeat(6)}${emoji}${emoji}${emoji}`,
      `${'a'.repeat(6)}${emoji}…`,
    ],
  ])('%s', (_, value, expected) => {
    expect(safePushText(value, 'FALLBACK', 8)).toBe(expected);
  });

  it('cuts a title of 81 code points to 79 and "…", and keeps one of 80', () => {
    const message = (title: string) => IncomingPushMessage.fromRemoteMessage({ notification: { title } });
    expect(message('가'.repeat(80)).title).toBe('가'.repeat(80));
    expect(message('가'.repeat(81)).title).toBe(`${'가'.repeat(79)}…`);
    // Spreading counts code points: 79 emoji and "…" give 80, whereas `length` would give 159.
    expect([...message('😀'.repeat(81)).title]).toHaveLength(80);
  });

  it('gives a push without a notification part both fallbacks and a frozen copy of its data', () => {
    const data = { type: 'HOME' };
    const message = IncomingPushMessage.fromRemoteMessage({ data });
    expect([message.title, message.body]).toEqual(['RUDIV UZED', '새 알림이 도착했습니다.']);
    // Changing the source after the message is built shows that the message holds its own copy;
    // the freeze alone would not prove that.
    data.type = 'NOTICE';
    expect(message.data).toEqual({ type: 'HOME' });
    expect(Object.isFrozen(message.data)).toBe(true);
  });
});

describe('FirebasePushMessagingGateway.activate', () => {
  it('initialises once, switches auto-init on, attaches listeners once and reads the launch push once', async () => {
    const { firebase, gateway } = setUp();
    firebase.launchMessage = { notification: { title: 'T', body: 'B' }, data: { type: 'HOME' } };
    const first = await gateway.activate(true);
    const second = await gateway.activate(false);
    // The first activation accounts for seven entries, with one 'subscribe' each for messages,
    // opened pushes and token refreshes. The second adds only the last two: the auto-init switch
    // is set on each activation, while the permission is merely read because the argument is
    // false.
    expect(firebase.calls).toEqual([
      'initializeApp',
      'autoInit true',
      'subscribe',
      'subscribe',
      'subscribe',
      'requestPermission',
      'initialMessage',
      'autoInit true',
      'notificationSettings',
    ]);
    expect(first.initialMessage?.title).toBe('T');
    expect(second.initialMessage).toBeUndefined();
    expect([first.permission, first.token]).toEqual([PushPermissionStatus.authorized, 'token-1']);
  });

  // The limit counts UTF-16 units and 4,096 is still accepted. An unusable answer leaves the token
  // undefined and activation still completes, unlike a platform error from the same method.
  it.each<[string, unknown, string | undefined]>([
    ['an empty text', '', undefined],
    ['blanks only', '   ', undefined],
    ['nothing', undefined, undefined],
    ['a number', 42, undefined],
    ['4,096 code units', 'a'.repeat(4096), 'a'.repeat(4096)],
    ['4,097 code units', 'a'.repeat(4097), undefined],
  ])('takes a registration answer of %s without an error', async (_, value, expected) => {
    const { channels, gateway } = setUp();
    channels.answers.set('register', { value });
    expect((await gateway.activate(false)).token).toBe(expected);
  });

  it('maps the authorisation status by name', async () => {
    const { firebase, gateway } = setUp();
    const seen: PushPermissionStatus[] = [];
    // The same gateway is activated three times, so the status has to be read anew each time and
    // not kept from the first round.
    for (const status of ['notDetermined', 'denied', 'provisional'] as const) {
      firebase.permission = status;
      seen.push((await gateway.activate(false)).permission);
    }
    expect(seen).toEqual(['notDetermined', 'denied', 'provisional']);
  });

  it('turns a failed initialisation into its message and tries again next time', async () => {
    const { firebase, gateway } = setUp();
    firebase.initializeError = new Error('no google services');
    expect(await rejection(gateway.activate(false))).toBe(PushMessagingException.initializationFailed);
    firebase.initializeError = undefined;
    await gateway.activate(false);
    // One entry is the failed try and one the successful try. The gateway marks itself initialised
    // only after success, so a failure does not block later calls.
    expect(firebase.calls.filter((c) => c === 'initializeApp')).toHaveLength(2);
  });

  it('does not initialise an app that is already there', async () => {
    const { firebase, gateway } = setUp();
    // With an app count above zero the gateway skips initialisation and goes straight to reading
    // the settings.
    firebase.apps = 1;
    await gateway.currentPermission();
    expect(firebase.calls).toEqual(['notificationSettings']);
  });

  it('tells a platform error of "register" from other errors', async () => {
    const { channels, gateway } = setUp();
    channels.answers.set('register', { platformError: 'ERR_REGISTER' });
    expect(await rejection(gateway.activate(false))).toBe(PushMessagingException.registrationFailed);
    // An error that is not a `PlatformChannelException` must come through as the very same object,
    // so that a programming fault is not reported as a failed registration.
    const own = new TypeError('a fault of ours');
    channels.answers.set('register', { error: own });
    expect(await rejection(gateway.activate(false))).toBe(own);
  });
});

describe('FirebasePushMessagingGateway streams', () => {
  it('hands sanitised messages and normalised tokens to the listeners present, and nothing after dispose', async () => {
    const { firebase, gateway } = setUp();
    await gateway.activate(false);
    const seen: string[] = [];
    gateway.foregroundMessages.listen((m) => seen.push(`fg ${m.title}`));
    gateway.openedMessages.listen((m) => seen.push(`open ${m.body}`));
    gateway.tokenRefreshes.listen((t) => seen.push(`token ${t}`));
    // The null body yields the fallback text, while the title's line break and outer blanks
    // collapse to 'a b'.
    const push: FirebaseRemoteMessage = { notification: { title: ' a\n b ', body: null } };
    firebase.listeners.message.forEach((l) => l(push));
    firebase.listeners.opened.forEach((l) => l(push));
    firebase.listeners.token.forEach((l) => l('  fresh  '));
    // A blank token normalises to nothing and is dropped, so four deliveries leave three entries
    // in `seen`.
    firebase.listeners.token.forEach((l) => l('   '));
    expect(seen).toEqual(['fg a b', 'open 새 알림이 도착했습니다.', 'token fresh']);
    // The copy keeps the callbacks reachable whatever unsubscribing does to the fake's list.
    // Calling them after `dispose` covers a late event, which the closed-controller check must
    // swallow.
    const listeners = firebase.listeners.message.slice();
    gateway.dispose();
    expect(firebase.calls.filter((c) => c === 'unsubscribe')).toHaveLength(3);
    listeners.forEach((l) => l(push));
    expect(seen).toHaveLength(3);
  });
});

describe('FirebasePushMessagingGateway.deleteToken', () => {
  it('clears, switches auto-init off and unregisters', async () => {
    const { firebase, channels, gateway } = setUp();
    await gateway.deleteToken();
    expect(channels.calls).toEqual(['clearAllNotifications', 'unregister']);
    // Initialisation appears because `deleteToken` also works on a gateway that was never
    // activated.
    expect(firebase.calls).toEqual(['initializeApp', 'autoInit false']);
  });

  it('raises the clearing error after unregistering anyway', async () => {
    const { firebase, channels, gateway } = setUp();
    // An answer of false is a failure even though the channel call itself does not throw. The
    // error is held back until the removal steps have run.
    channels.answers.set('clearAllNotifications', { value: false });
    expect(await rejection(gateway.deleteToken())).toBe(PushMessagingException.clearingFailed);
    expect(channels.calls).toEqual(['clearAllNotifications', 'unregister']);
    expect(firebase.calls).toContain('autoInit false');
  });

  it('prefers the clearing error over the unregistration error', async () => {
    const { channels, gateway } = setUp();
    channels.answers.set('clearAllNotifications', { platformError: 'ERR_CLEAR' });
    channels.answers.set('unregister', { value: false });
    const e = await rejection(gateway.deleteToken());
    // A platform error while clearing is not translated, so it arrives as a
    // `PlatformChannelException`; a failed unregistration would have arrived as a
    // `PushMessagingException`.
    expect(e).toBeInstanceOf(PlatformChannelException);
  });

  // Only an answer of exactly true counts as unregistered, so a missing answer is reported like
  // false or a native error.
  it.each<[string, { value: unknown } | { platformError: string }]>([
    ['false', { value: false }],
    ['nothing', { value: undefined }],
    ['a platform error', { platformError: 'ERR_UNREGISTER' }],
  ])('reports an unregistration that answers %s', async (_, answer) => {
    const { channels, gateway } = setUp();
    channels.answers.set('unregister', answer);
    expect(await rejection(gateway.deleteToken())).toBe(PushMessagingException.unregistrationFailed);
  });

  it('retries a failed auto-init switch once after unregistering, and succeeds when that works', async () => {
    const { firebase, channels, gateway } = setUp();
    // The fake uses up one error per switch call, so the first switch fails and the retry finds
    // none left.
    firebase.autoInitErrors = [new Error('busy')];
    await gateway.deleteToken();
    expect(firebase.calls).toEqual(['initializeApp', 'autoInit false', 'autoInit false']);
    expect(channels.calls).toEqual(['clearAllNotifications', 'unregister']);
  });

  it('raises the second auto-init failure, which wins over the unregistration error', async () => {
    const { firebase, channels, gateway } = setUp();
    const second = new Error('still busy');
    firebase.autoInitErrors = [new Error('busy'), second];
    channels.answers.set('unregister', { value: false });
    // The retry runs before the outcome of the unregistration is looked at, so its error leaves
    // the method first.
    expect(await rejection(gateway.deleteToken())).toBe(second);
  });

  // A successful retry clears only the switch failure; the unregistration outcome kept from before
  // still has to be raised.
  it('raises the unregistration error when the second auto-init switch works', async () => {
    const { firebase, channels, gateway } = setUp();
    firebase.autoInitErrors = [new Error('busy')];
    channels.answers.set('unregister', { value: false });
    expect(await rejection(gateway.deleteToken())).toBe(PushMessagingException.unregistrationFailed);
  });

  it('still clears when Firebase cannot start, and raises the initialisation error', async () => {
    const { firebase, channels, gateway } = setUp();
    firebase.initializeError = new Error('down');
    expect(await rejection(gateway.deleteToken())).toBe(PushMessagingException.initializationFailed);
    // Clearing needs no Firebase and has already run. The failed initialisation then ends the
    // removal before 'unregister' is reached.
    expect(channels.calls).toEqual(['clearAllNotifications']);
  });
});

describe('FirebasePushMessagingGateway.openSystemSettings', () => {
  // The member-facing result is a plain yes or no: a missing answer and a platform error both
  // become false instead of a rejection.
  it.each<[string, { value: unknown } | { platformError: string }, boolean]>([
    ['true', { value: true }, true],
    ['nothing', { value: undefined }, false],
    ['a platform error', { platformError: 'ERR_OPEN' }, false],
  ])('answers %s as %s without touching Firebase', async (_, answer, expected) => {
    const { firebase, channels, gateway } = setUp();
    channels.answers.set('open', answer);
    expect(await gateway.openSystemSettings()).toBe(expected);
    expect(firebase.calls).toEqual([]);
  });
});

describe('ExpoPlatformChannels', () => {
  it('calls the method of the module named after the channel and tells native errors from the rest', async () => {
    // This error carries a `code`, and comes back as a `PlatformChannelException` with the same
    // code and message. The `TypeError` below has none and passes through unchanged.
    const nativeError = Object.assign(new Error('no token'), { code: 'ERR_FCM_REGISTER' });
    const own = new TypeError('ours');
    const answers: Record<string, () => Promise<unknown>> = {
      register: async () => null,
      unregister: async () => {
        throw nativeError;
      },
      open: async () => {
        throw own;
      },
    };
    const names: string[] = [];
    // The settings module offers only `open`, so asking it for 'clearAllNotifications' tests a
    // method the native side lacks, which also counts as a platform error.
    const channels = new ExpoPlatformChannels((name) => {
      names.push(name);
      return name.endsWith('fcm_registration') ? answers : { open: answers['open'] };
    });
    // A native null is turned into undefined.
    expect(await channels.invoke('com.orvane.orvane_app/fcm_registration', 'register')).toBeUndefined();
    const e = await rejection(channels.invoke('com.orvane.orvane_app/fcm_registration', 'unregister'));
    expect(e).toEqual(new PlatformChannelException('ERR_FCM_REGISTER', 'no token'));
    expect(await rejection(channels.invoke('com.orvane.orvane_app/notification_settings', 'open'))).toBe(own);
    const missing = await rejection(
      channels.invoke('com.orvane.orvane_app/notification_settings', 'clearAllNotifications'),
    );
    expect(missing).toBeInstanceOf(PlatformChannelException);
    expect(names).toContain('com.orvane.orvane_app/notification_settings');
  });

  it('treats an app without the native module as a platform error', async () => {
    const channels = new ExpoPlatformChannels(() => null);
    // Firebase works here, so activation gets as far as 'register' before it fails. The same
    // missing module therefore gives false from `openSystemSettings` but a registration error from
    // `activate`.
    const gateway = new FirebasePushMessagingGateway(new FakeFirebaseMessaging(), channels, () => options);
    expect(await gateway.openSystemSettings()).toBe(false);
    const activation: unknown = await rejection(gateway.activate(false));
    expect(activation as PushMessagingActivation).toBe(PushMessagingException.registrationFailed);
  });
});
