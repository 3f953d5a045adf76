/** @jest-environment node */
import { ApiEndpointResolver } from '../../src/core/network/api_endpoint_resolver';
import { AuthException } from '../../src/core/network/api_errors';
import { DioPushApi } from '../../src/features/notifications/data/push_api';
import {
  PushInstallationRequest,
  PushPermissionStatus,
} from '../../src/features/notifications/domain/push_settings';
import { startContractServer, type ContractServer } from '../app_server';
import { api, control, LoopbackClient, signIn } from '../test_support';
import { pushInstallationOf } from './push_settings';

let server: ContractServer;

beforeAll(async () => {
  // A frozen clock lets the sync time of a registration be compared as an exact string.
  server = await startContractServer({ clock: { start: '2030-05-06T03:20:00.000Z', frozen: true } });
});
afterAll(() => server.close());
beforeEach(() => server.control.reset());

/**
 * Each call builds a fresh client whose resolver knows one base address, the local server's, so
 * the app's own push code talks to the routes under test.
 */
function appApi() {
  const client = new LoopbackClient();
  return new DioPushApi(
    client,
    new ApiEndpointResolver(client, () => [new URL(`${server.origin}/app_api/v1`)]),
  );
}

/**
 * The defaults form a registration the route accepts, so a test names only the permission or token
 * it cares about.
 */
const request = (permission: PushPermissionStatus = PushPermissionStatus.authorized, token = 'fcm-token-1') =>
  new PushInstallationRequest(token, '1.0.43', 'Android 15', permission, 'ko-KR', '+09:00');

/**
 * Turns an expected rejection into a value to inspect. Any error of another type is thrown on, so
 * an unrelated failure is not mistaken for the refusal under test.
 */
async function failureOf(p: Promise<unknown>): Promise<AuthException> {
  try {
    await p;
  } catch (e) {
    if (e instanceof AuthException) return e;
    throw e;
  }
  // Reached only when the promise resolved. It stands outside the try block, so the catch above
  // cannot swallow it.
  throw new Error('expected a failure');
}

describe('push/settings/ and push/installations/', () => {
  it('reads as the app reads it: demo01 on with an unregistered device, demo02 off', async () => {
    const push = appApi();
    const first = await push.fetchSettings((await signIn(server)).accessToken);
    expect(first.preferences.masterEnabled).toBe(true);
    // Signing in alone creates no installation; only a registration call does, so the device reads
    // as unregistered.
    expect(first.installation.registered).toBe(false);
    const second = await push.fetchSettings((await signIn(server, 'demo02', 'demo5678!')).accessToken);
    expect(second.preferences.masterEnabled).toBe(false);
  });

  it('records the device registration and answers it back with the sync time', async () => {
    const push = appApi();
    // The device id given at sign-in is the key the installation is stored under, and the lookup
    // in the server state below uses the same one.
    const { accessToken } = await signIn(server, 'demo01', 'demo1234!', 'device-a');
    const snapshot = await push.registerInstallation(accessToken, request());
    expect(snapshot.installation).toMatchObject({
      registered: true,
      active: true,
      permissionStatus: 'authorized',
    });
    expect(snapshot.installation.lastSyncedAt?.toISOString()).toBe('2030-05-06T03:20:00.000Z');
    expect(snapshot.canReceive).toBe(true);
    // The snapshot leaves out the token, locale and time zone, so these are read from the server's
    // state instead.
    expect(pushInstallationOf(server.state, 'demo01', 'device-a')).toMatchObject({
      fcmToken: 'fcm-token-1',
      locale: 'ko-KR',
      timezone: '+09:00',
    });
    // Registering the same device again replaces its entry. With permission denied the entry is
    // stored but inactive.
    const denied = await push.registerInstallation(accessToken, request(PushPermissionStatus.denied));
    expect(denied.installation.active).toBe(false);
  });

  it('takes an update under the current revision and refuses a stale one with a conflict', async () => {
    const push = appApi();
    const { accessToken } = await signIn(server);
    const before = await push.fetchSettings(accessToken);
    // The copy carries the revision it was read with. demo01 starts at revision 1 with draw
    // results off, so this update is accepted and moves the revision to 2.
    const updated = await push.updateSettings(
      accessToken,
      before.preferences.copyWith({ drawResults: true }),
    );
    expect(updated.preferences.drawResults).toBe(true);
    expect(updated.preferences.revision).toBe(before.preferences.revision + 1);
    // The first snapshot still says revision 1 while the store holds 2, so sending it again must
    // not overwrite the newer settings.
    const stale = await failureOf(push.updateSettings(accessToken, before.preferences));
    expect([stale.statusCode, stale.code]).toEqual([409, 'PUSH_SETTINGS_REVISION_CONFLICT']);
  });

  it('deactivating the device turns the master switch off, so a reload finds notifications off', async () => {
    const push = appApi();
    const { accessToken } = await signIn(server);
    await push.registerInstallation(accessToken, request());
    await push.deactivateInstallation(accessToken);
    const after = await push.fetchSettings(accessToken);
    // Deactivation keeps the entry and clears only its active flag, which is why the device still
    // counts as registered.
    expect(after.installation).toMatchObject({ registered: true, active: false });
    expect(after.preferences.masterEnabled).toBe(false);
  });

  it('stops delivering to another member once the same device token registers for a new member', async () => {
    const push = appApi();
    const first = await signIn(server, 'demo01', 'demo1234!', 'phone');
    await push.registerInstallation(first.accessToken, request());
    // Installations are kept per member, so "phone" is a separate entry for each of the two. What
    // links them is the shared token, and registering it for demo02 switches off demo01's entry.
    const second = await signIn(server, 'demo02', 'demo5678!', 'phone');
    await push.registerInstallation(second.accessToken, request());
    expect(pushInstallationOf(server.state, 'demo01', 'phone')?.active).toBe(false);
    expect(pushInstallationOf(server.state, 'demo02', 'phone')?.active).toBe(true);
  });

  // Each gate is paired with a call it closes. The gate is set for demo01 alone, and demo02 reads
  // its settings to show that the switch stays with one member.
  it.each([
    ['PUSH_DATA_UNAVAILABLE', 'GET', 'push/settings/'],
    ['PUSH_SETTINGS_WRITE_DISABLED', 'PUT', 'push/settings/'],
    ['PUSH_REGISTRATION_DISABLED', 'POST', 'push/installations/'],
  ])('answers the gate %s per member on %s %s', async (gate, method, operation) => {
    await control(server, 'push', { userId: 'demo01', gate });
    const { accessToken } = await signIn(server);
    const other = await signIn(server, 'demo02', 'demo5678!');
    // An empty body is enough, because the gate is checked before the body is read. If that order
    // changed, these calls would answer 400 instead of 503.
    const body = method === 'GET' ? undefined : {};
    const answer = await api(server, method, operation, { token: accessToken, body });
    expect([answer.status, answer.json.error.code, answer.json.error.retryable]).toEqual([503, gate, true]);
    const unaffected = await api(server, 'GET', 'push/settings/', { token: other.accessToken });
    expect(unaffected.status).toBe(200);
  });

  it('answers the revocation with 403 on every call but the device removal', async () => {
    await control(server, 'push', { userId: 'demo01', revoked: true });
    const { accessToken } = await signIn(server);
    const push = appApi();
    const refused = await failureOf(push.fetchSettings(accessToken));
    expect([refused.statusCode, refused.code]).toEqual([403, 'PUSH_USER_NOT_ALLOWED']);
    // Removal is the one call let through while the member is revoked. No device is registered
    // here, yet it still succeeds and turns the master switch off.
    await push.deactivateInstallation(accessToken);
    // Settings cannot be read while the revocation stands, so it is lifted first. demo01 starts
    // with the master switch on, so finding it off proves the removal took effect.
    await control(server, 'push', { userId: 'demo01', revoked: false });
    expect((await push.fetchSettings(accessToken)).preferences.masterEnabled).toBe(false);
  });

  it('refuses a body that breaks the registration rules, and marketing on', async () => {
    const { accessToken } = await signIn(server);
    // Only the token breaks a rule, as it contains a space. Checks stop at the first bad field, so
    // a second mistake in this body would not show up in the answer.
    const bad = await api(server, 'POST', 'push/installations/', {
      token: accessToken,
      body: {
        fcmToken: 'a b',
        platform: 'ANDROID',
        appVersion: '1.0.43',
        osVersion: 'x',
        permissionStatus: 'AUTHORIZED',
      },
    });
    expect([bad.status, Object.keys(bad.json.error.fields)]).toEqual([400, ['fcmToken']]);
    // The revision matches the seed and every switch is a boolean, which leaves marketing as the
    // only reason for the 400.
    const marketing = await api(server, 'PUT', 'push/settings/', {
      token: accessToken,
      body: {
        expectedRevision: 1,
        masterEnabled: true,
        serviceNotices: true,
        purchaseUpdates: true,
        drawResults: true,
        autoReservations: true,
        marketing: true,
      },
    });
    expect(marketing.status).toBe(400);
  });

  // The app turns each of these into a space before it sends the version.
  const controls = [...Array.from({ length: 0x20 }, (_, c) => c), 0x7f];
  it.each(controls.map((c) => [`U+${c.toString(16).toUpperCase().padStart(4, '0')}`, c]))(
    'refuses %s in the OS version and registers nothing',
    async (_name, c) => {
      const { accessToken } = await signIn(server);
      // The character sits between "Android" and "15", where trimming would not remove it.
      // Everything else is valid, so osVersion must be the only field reported.
      const body = {
        fcmToken: 'fcm-token-1',
        platform: 'ANDROID',
        appVersion: '1.0.43',
        osVersion: `Android${String.fromCodePoint(c)}15`,
        permissionStatus: 'AUTHORIZED',
      };
      const answer = await api(server, 'POST', 'push/installations/', {
        token: accessToken,
        body: Buffer.from(JSON.stringify(body)),
      });
      expect([answer.status, answer.json.error.code]).toEqual([400, 'INVALID_REQUEST']);
      expect(Object.keys(answer.json.error.fields)).toEqual(['osVersion']);
      // All checks run before the first write, so a refused body leaves no installation behind.
      expect(pushInstallationOf(server.state, 'demo01', 'device-1')).toBeUndefined();
    },
  );

  it('starts again from the seed after a reset', async () => {
    // Had the revocation outlived the reset, the read below would answer 403. A 200 shows the push
    // state was built anew.
    await control(server, 'push', { userId: 'demo01', revoked: true });
    await control(server, 'reset');
    const { accessToken } = await signIn(server);
    expect((await api(server, 'GET', 'push/settings/', { token: accessToken })).status).toBe(200);
  });
});
