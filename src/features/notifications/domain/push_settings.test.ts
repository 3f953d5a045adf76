/*
 * Pins how the push settings model reads the service's JSON, which changes it allows, and what the
 * update and registration bodies contain. Fixtures build valid input and lay a test's changes over
 * it, so a row normally breaks a single field. Two helpers turn a FormatException into its
 * message, which lets refusals and successes be compared in the same tables. Where the order of
 * checks matters, several fields are broken at once and the message shows which check ran first.
 */
import { ArgumentError, FormatException } from '../../../core/errors';
import { installationRequest, snapshot, snapshotJson } from '../testing/push_fixtures';
import {
  NotificationPreferenceKind,
  NotificationSettingsSnapshot,
  PushPermissionStatus,
} from './push_settings';

/**
 * Gives the refusal's message, or 'accepted' when parsing succeeds. An error of another class is
 * rethrown, so a crash inside the parser fails the test instead of passing as a refusal.
 */
function readError(json: Record<string, unknown>): string {
  try {
    NotificationSettingsSnapshot.fromJson(json);
  } catch (e) {
    if (e instanceof FormatException) return e.message;
    throw e;
  }
  return 'accepted';
}

describe('NotificationSettingsSnapshot.fromJson', () => {
  it('reads the three sections', () => {
    const s = snapshot();
    expect(s.deliveryConfigured).toBe(true);
    expect(s.installation.permissionStatus).toBe(PushPermissionStatus.authorized);
    expect(s.installation.lastSyncedAt?.toISOString()).toBe('2026-05-01T00:00:00.000Z');
    expect(s.preferences.revision).toBe(3);
    expect(s.canReceive).toBe(true);
  });

  // Each row overrides a field of otherwise valid JSON and names the exact message. The revision
  // rows mark the lower bound: 0 is accepted, -1 is not, and neither a fraction nor numeric text
  // is converted.
  it.each([
    [
      'marketing true, all else valid',
      { preferences: { marketing: true } },
      'Marketing notifications are disabled in v1.',
    ],
    ['marketing not a bool', { preferences: { marketing: 'false' } }, 'marketing must be a boolean.'],
    ['revision 0', { preferences: { revision: 0 } }, 'accepted'],
    ['revision -1', { preferences: { revision: -1 } }, 'revision must be a non-negative integer.'],
    ['revision 1.5', { preferences: { revision: 1.5 } }, 'revision must be a non-negative integer.'],
    ['revision as text', { preferences: { revision: '3' } }, 'revision must be a non-negative integer.'],
    ['lastSyncedAt null', { installation: { lastSyncedAt: null } }, 'accepted'],
    [
      'lastSyncedAt without a zone',
      { installation: { lastSyncedAt: '2026-05-01T09:00:00' } },
      'lastSyncedAt must be a string.',
    ],
    [
      'lastSyncedAt in Z with nine decimals',
      { installation: { lastSyncedAt: '2026-05-01T09:00:00.123456789Z' } },
      'accepted',
    ],
    [
      'lastSyncedAt on day 32',
      { installation: { lastSyncedAt: '2026-05-32T09:00:00Z' } },
      'lastSyncedAt must include a timezone.',
    ],
    ['lastSyncedAt a number', { installation: { lastSyncedAt: 5 } }, 'lastSyncedAt must be a string.'],
    [
      'permission in lower case',
      { installation: { permissionStatus: 'authorized' } },
      'Unsupported push permission status.',
    ],
    ['registered missing', { installation: { registered: undefined } }, 'registered must be a boolean.'],
  ])('%s', (_, changes, expected) => {
    expect(readError(snapshotJson(changes))).toBe(expected);
  });

  it('checks in order: delivery, installation (time first), preferences (marketing first)', () => {
    // All three sections are wrong here, so the message proves that deliveryConfigured is read
    // before either object is looked at.
    expect(readError({ deliveryConfigured: 1, installation: 1, preferences: 1 })).toBe(
      'deliveryConfigured must be a boolean.',
    );
    // An array does not count as a JSON object, and this is noticed before the bad preferences
    // value.
    expect(readError({ deliveryConfigured: true, installation: [], preferences: 1 })).toBe(
      'installation must be an object.',
    );
    // Three fields are broken: the time wins over registered within the installation, and the
    // installation wins over the preferences.
    expect(
      readError(
        snapshotJson({ installation: { lastSyncedAt: 'x', registered: 'x' }, preferences: { marketing: 1 } }),
      ),
    ).toBe('lastSyncedAt must be a string.');
    expect(readError(snapshotJson({ preferences: { marketing: 1, masterEnabled: 1 } }))).toBe(
      'marketing must be a boolean.',
    );
  });

  it('can receive only when delivery, registration, activity, permission and the master switch all hold', () => {
    // Provisional permission counts as granted; the cases below each turn one condition off and
    // leave the rest true.
    expect(snapshot({ installation: { permissionStatus: 'PROVISIONAL' } }).canReceive).toBe(true);
    expect(snapshot({ installation: { permissionStatus: 'DENIED' } }).canReceive).toBe(false);
    expect(snapshot({ installation: { active: false } }).canReceive).toBe(false);
    expect(snapshot({ deliveryConfigured: false }).canReceive).toBe(false);
    expect(snapshot({ preferences: { masterEnabled: false } }).canReceive).toBe(false);
  });
});

describe('NotificationPreferences', () => {
  it('writes the update body in the service key order with the revision it was built from', () => {
    // The fixture's revision of 7 must survive withKind, because the update has to name the
    // revision the change was based on.
    const prefs = snapshot({ preferences: { revision: 7 } }).preferences.withKind(
      NotificationPreferenceKind.drawResults,
      true,
    );
    // The bodies are compared as text because JSON.stringify writes keys in insertion order; an
    // object comparison would ignore a changed order.
    expect(JSON.stringify(prefs.toUpdateJson())).toBe(
      '{"expectedRevision":7,"masterEnabled":true,"serviceNotices":true,"purchaseUpdates":true,' +
        '"drawResults":true,"autoReservations":true,"marketing":false}',
    );
  });

  it('keeps marketing off: false gives the same preferences, true is refused', () => {
    const prefs = snapshot().preferences;
    // toBe checks identity: switching marketing off returns the very same instance, not an equal
    // copy.
    expect(prefs.withKind(NotificationPreferenceKind.marketing, false)).toBe(prefs);
    expect(() => prefs.withKind(NotificationPreferenceKind.marketing, true)).toThrow(
      new ArgumentError('Marketing is disabled in v1.'),
    );
  });
});

/**
 * The result is a string exactly when the request was refused, so callers can tell the two
 * outcomes apart with typeof.
 */
function bodyOrError(changes: Parameters<typeof installationRequest>[0]): Record<string, unknown> | string {
  try {
    return installationRequest(changes).toJson();
  } catch (e) {
    if (e instanceof FormatException) return e.message;
    throw e;
  }
}

describe('PushInstallationRequest.toJson', () => {
  it('writes the five fixed keys, then locale and timezone, in this order', () => {
    // Comparing the key array makes order count, since toEqual on arrays is positional.
    expect(Object.keys(bodyOrError({}))).toEqual([
      'fcmToken',
      'platform',
      'appVersion',
      'osVersion',
      'permissionStatus',
      'locale',
      'timezone',
    ]);
    // toMatchObject looks at the listed keys alone. The blanks around the token are trimmed, while
    // the table below shows that a blank inside it is refused.
    expect(bodyOrError({ fcmToken: '  tok  ', permissionStatus: PushPermissionStatus.denied })).toMatchObject(
      {
        fcmToken: 'tok',
        platform: 'ANDROID',
        permissionStatus: 'DENIED',
      },
    );
  });

  // Each of these syllables takes three bytes in UTF-8, so the 30 characters make 90 bytes and
  // pass the limit of 64.
  const korean = '가'.repeat(30);
  // Several rows isolate one rule. The 33-byte locale is 3 + 27 + 3 characters and fits the locale
  // pattern, so its length alone refuses it. The accented token is far below the byte limit, so
  // its pattern refuses it. The app version holding just a control character and blanks collapses
  // to nothing and counts as missing.
  it.each([
    ['a space inside the token', { fcmToken: 'ab cd' }, 'FCM token is invalid.'],
    ['an empty token', { fcmToken: '   ' }, 'FCM token is invalid.'],
    ['a token of 4,096 bytes', { fcmToken: 'a'.repeat(4096) }, 'ok'],
    ['a token of 4,097 bytes', { fcmToken: 'a'.repeat(4097) }, 'FCM token is invalid.'],
    ['a token with a non-ASCII letter', { fcmToken: 'tokén' }, 'FCM token is invalid.'],
    ['an empty app version', { appVersion: ' \u0007 ' }, 'Push metadata is required.'],
    ['an app version of 65 bytes', { appVersion: '1'.repeat(65) }, 'Push metadata is too long.'],
    ['an app version with a blank', { appVersion: '1.0 beta' }, 'App version is invalid.'],
    ['an empty OS version', { osVersion: '' }, 'Push metadata is required.'],
    ['locale ko_KR', { locale: 'ko_KR' }, 'Optional push metadata is invalid.'],
    ['timezone +15:00', { timezone: '+15:00' }, 'Optional push metadata is invalid.'],
    ['timezone -03:30', { timezone: '-03:30' }, 'ok'],
    [
      'a locale of 33 bytes',
      { locale: `ko-${'a1b2c3d4-'.repeat(3)}abc` },
      'Optional push metadata is invalid.',
    ],
  ])('%s', (_, changes, expected) => {
    const result = bodyOrError(changes);
    expect(typeof result === 'string' ? result : 'ok').toBe(expected);
  });

  it('checks the token before the app version, but reads the app version before the token check', () => {
    // The app version's own form fails first, then the token, then the version's pattern.
    expect(bodyOrError({ fcmToken: 'a b', appVersion: '' })).toBe('Push metadata is required.');
    // '1 0' is neither empty nor too long, so it gets past the first reading, and the bad token is
    // reported before the version's pattern is tried.
    expect(bodyOrError({ fcmToken: 'a b', appVersion: '1 0' })).toBe('FCM token is invalid.');
    // With a good token, the version's pattern is tried before the optional fields.
    expect(bodyOrError({ appVersion: '1 0', locale: 'ko_KR' })).toBe('App version is invalid.');
  });

  it('cuts a long OS version to 64 UTF-8 bytes of whole code points and collapses its white space', () => {
    expect(bodyOrError({ osVersion: 'a'.repeat(70) })).toMatchObject({ osVersion: 'a'.repeat(64) });
    // 21 syllables make 63 bytes and a 22nd would reach 66, so the result stays one byte under the
    // limit.
    expect(bodyOrError({ osVersion: korean })).toMatchObject({ osVersion: '가'.repeat(21) });
    // 62 ASCII bytes and an emoji of four: the emoji would reach 66, so it goes whole.
    expect(bodyOrError({ osVersion: `${'a'.repeat(62)}😀` })).toMatchObject({ osVersion: 'a'.repeat(62) });
    // The newline and tab merge with the blank after them into one space. The NUL turns into a
    // space as well, which keeps '15' and 'beta' apart.
    expect(bodyOrError({ osVersion: ' Android\n\t 15\u0000beta ' })).toMatchObject({
      osVersion: 'Android 15 beta',
    });
  });

  it('leaves out an empty locale or timezone and trims the kept ones', () => {
    // The cast holds because both values are acceptable here; a refusal would give a string
    // instead.
    const body = bodyOrError({ locale: '  ', timezone: ' +09:00 ' }) as Record<string, unknown>;
    // The key itself must be missing, which is stricter than a key holding undefined.
    expect(Object.keys(body)).not.toContain('locale');
    expect(body['timezone']).toBe('+09:00');
  });
});
