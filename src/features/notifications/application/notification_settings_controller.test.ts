/*
 * Drives the notification settings controller against fakes for the push gateway, the settings
 * repository, the stored preferences and the session. A test scripts the fakes, calls the
 * controller, then compares exact call lists, state and log entries, so an extra request or a
 * changed order fails it. Scripted answers have to be in place before the call that uses them, and
 * `deferred` holds one open so that another event can fall in between. `settle` lets work that the
 * test does not await move on before the next step or expectation.
 */
import { deferred } from '../../../core/routing/testing/app_test_kit';
import { apiUnavailableException, AuthException } from '../../../core/network/api_errors';
import { PushMessagingException, UnavailablePushMessagingGateway } from '../data/push_messaging_gateway';
import { pushCleanupRequiredKey } from '../data/push_cleanup_state_store';
import { PushDeepLinkType } from '../domain/push_deep_link';
import { NotificationPreferenceKind, PushPermissionStatus } from '../domain/push_settings';
import { FakePushMessagingGateway, pushMessage } from '../testing/fake_push_messaging_gateway';
import {
  MemoryPreferences,
  notificationSettingsHarness,
  settle,
} from '../testing/notification_settings_harness';
import { snapshot } from '../testing/push_fixtures';
import { NotificationSettingsPhase } from './notification_settings_controller';

type Harness = ReturnType<typeof notificationSettingsHarness>;
/**
 * Kept at module level so that the clean-up below reaches the harness a test assigned last. A test
 * that builds a second one disposes of the first itself.
 */
let h: Harness;
afterEach(() => h?.dispose());

/**
 * A function, so that each use gets a snapshot of its own. With the master switch off and the
 * installation inactive, `load` stops after its GET.
 */
const off = () => snapshot({ preferences: { masterEnabled: false }, installation: { active: false } });

/**
 * `setup` runs before `load`, because `load` already uses up the scripted answers. Call lists are
 * not cleared afterwards: with notifications on, a test starts from 'GET m1', 'POST m1' and its
 * expectations include them.
 */
async function loaded(setup: (h: Harness) => void = () => {}): Promise<Harness> {
  h = notificationSettingsHarness();
  setup(h);
  await h.controller().load('m1');
  return h;
}

describe('load', () => {
  it('does nothing for another owner, or once the phase has left idle', async () => {
    h = notificationSettingsHarness();
    await h.controller().load('m2');
    expect(h.repository.calls).toEqual([]);
    await h.controller().load('m1');
    // The first load has moved the phase on from idle, so this call adds nothing: one GET and one
    // POST in the list, not two of each.
    await h.controller().load('m1');
    expect(h.repository.calls).toEqual(['GET m1', 'POST m1']);
  });

  it('ends ready without touching the device when notifications are off', async () => {
    await loaded((h) => (h.repository.settingsDefault = off()));
    expect(h.state().phase).toBe(NotificationSettingsPhase.ready);
    expect(h.gateway.calls).toEqual([]);
  });

  it('activates without a prompt, registers and shows the registration; a launch push follows as event 1', async () => {
    // The unusual revision is not what is compared: `toBe` below checks identity, so the state has
    // to hold the very object the POST answered with, not the one from the GET.
    const registered = snapshot({ preferences: { revision: 9 } });
    await loaded((h) => {
      h.gateway.launchMessage = pushMessage({ type: 'NOTICE', id: '42' }, '공지');
      h.repository.registerAnswers = [async () => registered];
    });
    // Plain 'activate' matters here. The fake records 'activate(prompt)' when the user may be
    // asked, and only the switch-on tests expect that.
    expect(h.gateway.calls).toEqual(['activate']);
    expect(h.repository.calls).toEqual(['GET m1', 'POST m1']);
    expect(h.state().snapshot).toBe(registered);
    expect(h.state().phase).toBe(NotificationSettingsPhase.ready);
    const event = h.state().navigationEvent!;
    expect([event.id, event.title, event.target.type, event.target.id?.toString()]).toEqual([
      1,
      '공지',
      PushDeepLinkType.notice,
      '42',
    ]);
    // `toEqual` pins the whole body: a further field with a value would fail as well as a missing
    // one. The time zone goes out as an offset, not as a zone name.
    const request = h.repository.registrations[0]!.toJson();
    expect(request).toEqual({
      fcmToken: 'device-token-1',
      platform: 'ANDROID',
      appVersion: '1.0.43',
      osVersion: 'Android 15',
      permissionStatus: 'AUTHORIZED',
      locale: 'ko-KR',
      timezone: '+09:00',
    });
    // Three is the full set of subscriptions in these tests. It drops to 0 after a denial or a
    // sign-out and has to be 3 again after a failed switch-off.
    expect(h.gateway.listenerCount).toBe(3);
  });

  it('registers a denied device with its permission, then removes the registration locally', async () => {
    // A denial met during `load` is not an error: the service is told first, then the token is
    // deleted, and the phase still ends ready. Refusing the prompt in `setMasterEnabled` sets an
    // error instead.
    await loaded((h) => (h.gateway.permission = PushPermissionStatus.denied));
    expect(h.repository.registrations[0]!.permissionStatus).toBe(PushPermissionStatus.denied);
    expect(h.gateway.calls).toEqual(['activate', 'deleteToken']);
    expect(h.gateway.listenerCount).toBe(0);
    expect(h.state().phase).toBe(NotificationSettingsPhase.ready);
  });

  it('fails with the token message when the device gives no token, and registers on the next resume', async () => {
    await loaded((h) => (h.gateway.token = undefined));
    expect(h.state().error).toBe(PushMessagingException.tokenUnconfirmed);
    expect(h.state().phase).toBe(NotificationSettingsPhase.failed);
    h.gateway.token = 'device-token-2';
    await h.controller().refreshInstallation();
    // The list covers both calls. One GET and one POST in total mean that the resume registers
    // with the new token without reading the settings again.
    expect(h.repository.calls).toEqual(['GET m1', 'POST m1']);
  });

  it('drops a stale answer after a sign-out, goes idle for nobody and removes the registration', async () => {
    h = notificationSettingsHarness();
    // Holds the GET open so that the sign-out falls between request and answer. The `settle`
    // before the sign-out lets `load` send that GET first.
    const answer = deferred<ReturnType<typeof snapshot>>();
    h.repository.settingsAnswers = [() => answer.promise];
    const loading = h.controller().load('m1');
    await settle();
    h.auth.signOut();
    // A perfectly good answer, but for a member who has left. Were it accepted, the state of
    // nobody would show that member's settings.
    answer.resolve(snapshot());
    await loading;
    await settle();
    expect(h.state().ownerId).toBeUndefined();
    expect(h.state().phase).toBe(NotificationSettingsPhase.idle);
    expect(h.state().snapshot).toBeUndefined();
    expect(h.repository.calls).toEqual(['GET m1']);
    expect(h.gateway.calls).toEqual(['deleteToken']);
  });

  // Both rows reject with the same code, so the status alone decides whether the snapshot
  // survives. 'kept' is only a truthy marker: 503 expects undefined, 500 expects the same object
  // as before the reload.
  it.each([
    ['a 503 push gate clears the snapshot', 503, undefined],
    ['the same code at 500 keeps the fallback', 500, 'kept'],
  ])('%s', async (_, status, kept) => {
    // The reload needs something to lose, so a successful load puts a snapshot in the state first.
    await loaded((h) => (h.repository.settingsDefault = off()));
    const before = h.state().snapshot;
    h.repository.settingsAnswers = [
      () => Promise.reject(new AuthException('x', { code: 'PUSH_DATA_UNAVAILABLE', statusCode: status })),
    ];
    await h.controller().reload();
    expect(h.state().phase).toBe(NotificationSettingsPhase.failed);
    expect(h.state().snapshot).toBe(kept ? before : undefined);
  });

  it('records the outage without a request while API operations are blocked', async () => {
    h = notificationSettingsHarness();
    h.setBlocked(true);
    await h.controller().load('m1');
    expect(h.state().error).toBe(apiUnavailableException);
    expect(h.repository.calls).toEqual([]);
  });

  it('asks for a session restore on a session code and keeps the fallback', async () => {
    await loaded((h) => (h.repository.settingsDefault = off()));
    h.repository.settingsAnswers = [
      () => Promise.reject(new AuthException('만료', { code: 'AUTH_REFRESH_EXPIRED', statusCode: 401 })),
    ];
    await h.controller().reload();
    // The restore is requested once, but it does not hide the failure: the phase still ends
    // failed, with the earlier snapshot shown.
    expect(h.auth.restoreCalls).toBe(1);
    expect(h.state().phase).toBe(NotificationSettingsPhase.failed);
    expect(h.state().snapshot).toBeDefined();
  });
});

describe('a build without push messaging', () => {
  it('says the device service could not start, and a sign-out owes no clean-up', async () => {
    // The cast only satisfies the harness's type. The object is not the fake, so this test checks
    // the repository, the preferences and the log and never reads members such as `calls` or
    // `listenerCount`.
    const gateway = new UnavailablePushMessagingGateway() as unknown as FakePushMessagingGateway;
    h = notificationSettingsHarness({ gateway });
    await h.controller().load('m1');
    expect(h.state().error).toBe(PushMessagingException.initializationFailed);
    expect(h.repository.calls).toEqual(['GET m1']);
    h.auth.signOut();
    await settle();
    await h.controller().cleanupSignedOutSession();
    expect(h.preferences.values.has(pushCleanupRequiredKey)).toBe(false);
    expect(h.log).toEqual([]);
  });
});

describe('revocation', () => {
  it('clears the snapshot, removes the device registration and deactivates on the service; a failing DELETE is only logged', async () => {
    h = notificationSettingsHarness();
    h.repository.registerAnswers = [
      () =>
        Promise.reject(
          new AuthException('허용되지 않음', { code: 'PUSH_USER_NOT_ALLOWED', statusCode: 403 }),
        ),
    ];
    // The DELETE fails too, after the POST was refused. Its error must not stop the local removal,
    // and it leaves just the one log entry checked below.
    h.repository.deactivateAnswers = [() => Promise.reject(new Error('down'))];
    await h.controller().load('m1');
    await settle();
    expect(h.state().snapshot).toBeUndefined();
    expect(h.state().phase).toBe(NotificationSettingsPhase.failed);
    expect(h.repository.calls).toEqual(['GET m1', 'POST m1', 'DELETE m1']);
    expect(h.gateway.calls).toEqual(['activate', 'deleteToken']);
    expect(h.log).toEqual(['push-revoked-deactivation-failed']);
  });
});

describe('events', () => {
  it('numbers pushes on, across a sign-out and a sign-in, and sends a bad link home with the flag set', async () => {
    await loaded();
    h.gateway.receive(pushMessage({ type: 'HOME' }));
    // The rejected link is not dropped: it becomes a navigation event to home with `isInvalidLink`
    // set, plus one log entry. It takes number 2 because foreground and navigation events share
    // one counter.
    h.gateway.open(pushMessage({ type: 'POINTS', campaign: 'x' }));
    expect(h.state().foregroundEvent?.id).toBe(1);
    const invalid = h.state().navigationEvent!;
    expect([invalid.id, invalid.isInvalidLink, invalid.target.type]).toEqual([
      2,
      true,
      PushDeepLinkType.home,
    ]);
    expect(h.log).toEqual(['invalid-deeplink']);
    h.auth.signOut();
    h.auth.signIn('m1');
    await settle();
    await h.controller().load('m1');
    h.gateway.receive(pushMessage());
    // The new session's first push gets 3, after 1 and 2 before the sign-out. A counter reset with
    // the state would give 1 again.
    expect(h.state().foregroundEvent?.id).toBe(3);
  });

  it('hears nothing for a member who signed out', async () => {
    await loaded();
    h.auth.signOut();
    // No `settle` stands between the sign-out and this push, so the event has to be ignored at
    // once, not after some asynchronous clean-up.
    h.gateway.receive(pushMessage());
    expect(h.state().foregroundEvent).toBeUndefined();
    expect(h.gateway.listenerCount).toBe(0);
  });
});

describe('refreshInstallation', () => {
  // Gives an ISO time `n` minutes from a fixed base, which the row labels treat as the present.
  // `minutes(-25 * 60)` is 1,500 minutes, or 25 hours, earlier; a positive `n` lies in the future.
  const minutes = (n: number) => new Date(Date.UTC(2026, 4, 1, 0, 0, 0) + n * 60_000).toISOString();

  // The rows place the age limit between ten minutes and 25 hours without fixing it. A sync time
  // in the future cannot be right, so it counts as due, as a missing one does.
  it.each([
    ['ten minutes ago', minutes(-10), false],
    ['25 hours ago', minutes(-25 * 60), true],
    ['ten minutes in the future', minutes(10), true],
    ['never', null, true],
  ])('with the last sync %s registers again: %s', async (_, lastSyncedAt, registers) => {
    const synced = snapshot({ installation: { lastSyncedAt } });
    // The sync time has to come from the POST answer, since that snapshot replaces the one from
    // the GET and is what the refresh then looks at.
    await loaded((h) => (h.repository.registerAnswers = [async () => synced]));
    // Empties the fake's own list in place, so that only requests made by the refresh are counted.
    h.repository.calls.length = 0;
    await h.controller().refreshInstallation();
    expect(h.repository.calls).toEqual(registers ? ['POST m1'] : []);
  });

  it('runs once for calls made while it runs', async () => {
    await loaded(
      (h) =>
        (h.repository.registerAnswers = [async () => snapshot({ installation: { lastSyncedAt: null } })]),
    );
    const first = h.controller().refreshInstallation();
    // Identity of the promise is the point. An `async` method returns a new promise on each call,
    // so the shared one has to be handed out by a method that is not `async` itself.
    expect(h.controller().refreshInstallation()).toBe(first);
    await first;
  });

  it('with notifications off and a stored denial, a newly granted permission only updates the snapshot', async () => {
    const deniedOff = snapshot({
      preferences: { masterEnabled: false },
      installation: { active: false, permissionStatus: 'DENIED' },
    });
    await loaded((h) => (h.repository.settingsDefault = deniedOff));
    await h.controller().refreshInstallation();
    // The grant is noted in the state alone: the call list below still holds just the GET, because
    // a member with notifications off is not registered.
    expect(h.state().snapshot?.installation.permissionStatus).toBe(PushPermissionStatus.authorized);
    expect(h.state().phase).toBe(NotificationSettingsPhase.ready);
    expect(h.repository.calls).toEqual(['GET m1']);
  });

  it('with notifications off and no stored denial, does nothing at all', async () => {
    await loaded((h) => (h.repository.settingsDefault = off()));
    await h.controller().refreshInstallation();
    // Not even the permission is asked for; the fake would have recorded that as
    // 'currentPermission'.
    expect(h.gateway.calls).toEqual([]);
  });
});

describe('setMasterEnabled', () => {
  it('switches on: prompts, registers, updates with the master switch and subscribes', async () => {
    await loaded((h) => (h.repository.settingsDefault = off()));
    await h.controller().setMasterEnabled(true);
    expect(h.gateway.calls).toEqual(['activate(prompt)']);
    // The order is the contract: the prompt comes first, the device is registered next, and the
    // master switch is updated last.
    expect(h.repository.calls).toEqual(['GET m1', 'POST m1', 'PUT m1']);
    expect(h.repository.updates[0]!.masterEnabled).toBe(true);
    expect(h.state().phase).toBe(NotificationSettingsPhase.ready);
    expect(h.gateway.listenerCount).toBe(3);
  });

  it('sends neither POST nor PUT when the permission is refused, and removes the registration locally', async () => {
    await loaded((h) => (h.repository.settingsDefault = off()));
    h.gateway.permission = PushPermissionStatus.denied;
    await h.controller().setMasterEnabled(true);
    expect(h.repository.calls).toEqual(['GET m1']);
    expect(h.gateway.calls).toEqual(['activate(prompt)', 'deleteToken']);
    expect(h.state().error).toBe(PushMessagingException.permissionRefused);
    // The refusal is kept in the snapshot. A stored denial is what lets `refreshInstallation`
    // notice a later grant while notifications are off.
    expect(h.state().snapshot?.installation.permissionStatus).toBe(PushPermissionStatus.denied);
  });

  it('shows the registration with the error after a revision conflict on the update', async () => {
    await loaded((h) => (h.repository.settingsDefault = off()));
    const registered = snapshot({ preferences: { masterEnabled: false, revision: 4 } });
    h.repository.registerAnswers = [async () => registered];
    h.repository.updateAnswers = [
      () =>
        Promise.reject(
          new AuthException('충돌', { code: 'PUSH_SETTINGS_REVISION_CONFLICT', statusCode: 409 }),
        ),
    ];
    await h.controller().setMasterEnabled(true);
    // The POST succeeded before the PUT failed, so the state moves on to the registration's
    // snapshot, whose master switch is still off, and the token is deleted again.
    expect(h.state().snapshot).toBe(registered);
    expect((h.state().error as AuthException).code).toBe('PUSH_SETTINGS_REVISION_CONFLICT');
    expect(h.gateway.calls).toEqual(['activate(prompt)', 'deleteToken']);
  });

  it('switching off waits for a token sync on its way before the DELETE', async () => {
    await loaded();
    const sync = deferred<ReturnType<typeof snapshot>>();
    h.repository.registerAnswers = [() => sync.promise];
    h.gateway.refreshToken('device-token-2');
    await settle();
    const switching = h.controller().setMasterEnabled(false);
    await settle();
    // The second POST is the token sync, still unanswered, and no DELETE may appear yet. If the
    // DELETE overtook it, the late registration could make the device active again.
    expect(h.repository.calls).toEqual(['GET m1', 'POST m1', 'POST m1']);
    sync.resolve(snapshot());
    await switching;
    expect(h.repository.calls).toEqual(['GET m1', 'POST m1', 'POST m1', 'DELETE m1', 'GET m1']);
    expect(h.gateway.calls).toEqual(['activate', 'currentPermission', 'deleteToken']);
  });

  it('a failed DELETE restores the subscriptions and keeps the old snapshot', async () => {
    await loaded();
    const before = h.state().snapshot;
    h.repository.deactivateAnswers = [
      () => Promise.reject(new AuthException('오류', { code: 'X', statusCode: 500 })),
    ];
    await h.controller().setMasterEnabled(false);
    expect(h.state().phase).toBe(NotificationSettingsPhase.failed);
    expect(h.state().snapshot).toBe(before);
    // Switching off must not leave the member half subscribed: when the service refuses, the
    // device listens as before and the old snapshot stays.
    expect(h.gateway.listenerCount).toBe(3);
  });

  it('records the outage without a request while API operations are blocked', async () => {
    await loaded();
    h.setBlocked(true);
    await h.controller().setMasterEnabled(false);
    expect(h.state().error).toBe(apiUnavailableException);
    expect(h.repository.calls).toEqual(['GET m1', 'POST m1']);
  });
});

describe('setPreference', () => {
  it('updates one kind with the snapshot revision; marketing and an unchanged value send nothing', async () => {
    await loaded(
      (h) => (h.repository.registerAnswers = [async () => snapshot({ preferences: { revision: 5 } })]),
    );
    // Of these three calls only the last sends a PUT. Had either of the first two sent one,
    // `updates[0]` below would not be the draw results change. Revision 5 comes from the POST
    // answer, the newest snapshot.
    await h.controller().setPreference(NotificationPreferenceKind.marketing, true);
    await h.controller().setPreference(NotificationPreferenceKind.serviceNotices, true);
    await h.controller().setPreference(NotificationPreferenceKind.drawResults, true);
    expect(h.repository.calls).toEqual(['GET m1', 'POST m1', 'PUT m1']);
    expect(h.repository.updates[0]!.toUpdateJson()).toMatchObject({ expectedRevision: 5, drawResults: true });
  });
});

describe('local clean-up', () => {
  it('a clean-up owed at sign-out is retried after a restart, before anyone signs in', async () => {
    // Passed to both harnesses, it plays the storage that survives a restart, while the gateway
    // and the controller are new.
    const preferences = new MemoryPreferences();
    const gateway = new FakePushMessagingGateway();
    gateway.deleteError = new Error('unregister answered false');
    h = notificationSettingsHarness({ preferences, gateway });
    await h.controller().load('m1');
    h.auth.signOut();
    await settle();
    expect(h.log).toContain('push-token-delete-failed');
    expect(preferences.values.get(pushCleanupRequiredKey)).toBe('true');
    // `afterEach` only sees the harness assigned last, so this one is disposed of before `h` is
    // replaced.
    h.dispose();

    // The app starts again with nobody signed in; the stored flag is all that is left.
    const restarted = new FakePushMessagingGateway();
    h = notificationSettingsHarness({ preferences, gateway: restarted, signedIn: undefined });
    await h.controller().retryPendingLocalCleanup();
    expect(restarted.calls).toEqual(['deleteToken']);
    expect(preferences.values.has(pushCleanupRequiredKey)).toBe(false);
  });

  it('a failed removal keeps both flags, and the next load is refused with the pending message', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set(pushCleanupRequiredKey, 'true');
    const gateway = new FakePushMessagingGateway();
    gateway.deleteError = new Error('unregister answered false');
    h = notificationSettingsHarness({ preferences, gateway });
    await h.controller().load('m1');
    expect(h.state().error).toBe(PushMessagingException.previousCleanupPending);
    expect(h.state().phase).toBe(NotificationSettingsPhase.failed);
    // The owed removal comes before everything else: while it fails, not even the GET for the new
    // load is sent.
    expect(h.repository.calls).toEqual([]);
    expect(preferences.values.get(pushCleanupRequiredKey)).toBe('true');
    gateway.deleteError = undefined;
    // With the removal working again, one reload is enough: it settles the debt, clears the flag
    // and goes on to the GET and the POST.
    await h.controller().reload();
    expect(h.repository.calls).toEqual(['GET m1', 'POST m1']);
    expect(preferences.values.has(pushCleanupRequiredKey)).toBe(false);
  });

  it('makes no gateway call when nothing is owed, and runs one clean-up for calls made while it runs', async () => {
    h = notificationSettingsHarness({ signedIn: undefined });
    await h.controller().retryPendingLocalCleanup();
    expect(h.gateway.calls).toEqual([]);
    h.preferences.values.set(pushCleanupRequiredKey, 'true');
    const first = h.controller().retryPendingLocalCleanup();
    expect(h.controller().retryPendingLocalCleanup()).toBe(first);
    await first;
    expect(h.gateway.calls).toEqual(['deleteToken']);
  });

  it('runs the clean-up anyway when the stored flag cannot be read', async () => {
    h = notificationSettingsHarness({ signedIn: undefined });
    h.preferences.failReads = true;
    await h.controller().retryPendingLocalCleanup();
    // An unreadable flag counts as owed. A needless deletion costs little, while assuming that
    // nothing is owed could leave an earlier member's token on the device.
    expect(h.log).toEqual(['push-cleanup-marker-read-failed']);
    expect(h.gateway.calls).toEqual(['deleteToken']);
  });

  it('queues an activation behind a clean-up that is running', async () => {
    const gate = deferred();
    h = notificationSettingsHarness({ signedIn: undefined });
    h.gateway.deleteGate = gate.promise;
    h.preferences.values.set(pushCleanupRequiredKey, 'true');
    const cleanup = h.controller().retryPendingLocalCleanup();
    h.auth.signIn('m1');
    await settle();
    const loading = h.controller().load('m1');
    await settle();
    // The member is signed in and `load` has been called, yet 'activate' is missing while the
    // deletion is held. Run side by side, the deletion could take away the token just obtained.
    expect(h.gateway.calls).toEqual(['deleteToken']);
    gate.resolve();
    await cleanup;
    await loading;
    expect(h.gateway.calls).toEqual(['deleteToken', 'activate']);
  });

  describe('cleanupSignedOutSession', () => {
    it('does nothing while a member is signed in', async () => {
      h = notificationSettingsHarness();
      await h.controller().cleanupSignedOutSession();
      expect(h.gateway.calls).toEqual([]);
      // Not even the flag is written, so no later start would delete a signed-in member's token.
      expect(h.preferences.values.size).toBe(0);
    });

    it('returns after 6 s when the device never answers, and the clean-up goes on', async () => {
      // Set before the harness exists, so that the timeout is created on the fake clock.
      jest.useFakeTimers();
      try {
        h = notificationSettingsHarness({ signedIn: undefined });
        const gate = deferred();
        h.gateway.deleteGate = gate.promise;
        // A promise cannot be asked whether it has settled, so this flag shows it: still false
        // after 5,900 ms, while 200 ms more, 6,100 in all, passes the 6 s limit.
        let done = false;
        const running = h
          .controller()
          .cleanupSignedOutSession()
          .then(() => (done = true));
        await jest.advanceTimersByTimeAsync(5_900);
        expect(done).toBe(false);
        await jest.advanceTimersByTimeAsync(200);
        await running;
        expect(h.log).toEqual(['push-signed-out-cleanup-timeout']);
        // The timeout ends the waiting, not the debt: the flag stays until the deletion has really
        // finished, so a restart in between would try again.
        expect(h.preferences.values.get(pushCleanupRequiredKey)).toBe('true');
        gate.resolve();
        // The caller returned long ago. This step lets the released deletion run to its end and
        // clear the flag.
        await jest.advanceTimersByTimeAsync(10);
        expect(h.preferences.values.has(pushCleanupRequiredKey)).toBe(false);
      } finally {
        // In `finally`, because a failed expectation would otherwise leave the fake clock on for
        // whatever runs next.
        jest.useRealTimers();
      }
    });
  });
});
