/*
 * Answers the push settings and device registration calls from state held in memory for each
 * server state and member. Every handler first passes one shared step that finds the signed-in
 * member and device and applies that member's switches; a body is then fully checked before
 * anything is stored. Reading, updating and registering answer with the same snapshot, while
 * removal answers with a plain flag. Preferences carry a revision that rises with each change, and
 * an update must name the current one. Registration also reaches into other members' entries, so
 * that a token stays active for one device at most.
 */
import { requireMember, requireSession } from '../auth_session';
import { fail, messages, ok } from '../envelope';
import { objectBody } from '../request_body';
import type { ApiRequest, Router } from '../router';
import type { ServerState } from '../state';

/** The member's push preferences and each of their devices' installation. */
export function registerPushSettingsRoutes(router: Router): void {
  router.get('push/settings/', readSettings);
  router.put('push/settings/', updateSettings);
  router.post('push/installations/', registerInstallation);
  router.delete('push/installations/', deactivateInstallation);
}

/**
 * The type is derived from this list, so the values accepted at run time and those known to the
 * compiler cannot drift apart.
 */
const PERMISSIONS = ['NOT_DETERMINED', 'DENIED', 'AUTHORIZED', 'PROVISIONAL', 'UNSUPPORTED'] as const;
type Permission = (typeof PERMISSIONS)[number];

export type PushGate =
  'PUSH_REGISTRATION_DISABLED' | 'PUSH_SETTINGS_WRITE_DISABLED' | 'PUSH_DATA_UNAVAILABLE';
/**
 * The union does not exist at run time, so this list repeats it. The compiler does not notice a
 * gate left out here, whereas the message table below must name each one.
 */
export const PUSH_GATES: readonly PushGate[] = [
  'PUSH_REGISTRATION_DISABLED',
  'PUSH_SETTINGS_WRITE_DISABLED',
  'PUSH_DATA_UNAVAILABLE',
];

/**
 * Belongs to the member, not to a device: a change made on one device shows on all of them.
 * Changes replace the whole object and raise the revision with it.
 */
interface Preferences {
  masterEnabled: boolean;
  serviceNotices: boolean;
  purchaseUpdates: boolean;
  drawResults: boolean;
  autoReservations: boolean;
  revision: number;
}

interface Installation {
  fcmToken: string;
  permissionStatus: Permission;
  /**
   * Separate from being registered: an entry can exist and be inactive, after a denied permission,
   * a removal, or a registration of its token elsewhere.
   */
  active: boolean;
  appVersion: string;
  osVersion: string;
  /**
   * Null when the app left the field out of its registration.
   */
  locale: string | null;
  timezone: string | null;
  lastSyncedAt: number;
}

interface MemberPush {
  preferences: Preferences;
  /** Keyed by the device installation id the member signed in with. */
  installations: Map<string, Installation>;
  /**
   * One gate at a time; setting another replaces it, and null opens the calls again.
   */
  gate: PushGate | null;
  revoked: boolean;
}

/**
 * Drives both the check and the copy in the update, so a switch added here is required and stored
 * together. Marketing and the revision have their own rules and stay out.
 */
const SWITCHES = [
  'masterEnabled',
  'serviceNotices',
  'purchaseUpdates',
  'drawResults',
  'autoReservations',
] as const;

/**
 * Weak keys let the push state be collected along with the server state it belongs to. Two servers
 * in one process do not share entries.
 */
const stores = new WeakMap<ServerState, { marker: unknown; members: Map<string, MemberPush> }>();

// A reset replaces the seeded member objects; a member object other than the one seen means the
// world was reset and the push state starts again from its seed.
function store(state: ServerState): Map<string, MemberPush> {
  const marker = state.members.get(state.seed.demoMemberId);
  let found = stores.get(state);
  // First use and a reset take the same path: an empty map replaces the old one, dropping
  // preferences, installations, gates and revocations at once.
  if (!found || found.marker !== marker) {
    found = { marker, members: new Map() };
    stores.set(state, found);
  }
  return found.members;
}

/**
 * Builds the entry on first access and returns the stored object itself, so callers change the
 * state by assigning to its fields.
 */
function memberPush(state: ServerState, userId: string): MemberPush {
  const members = store(state);
  let found = members.get(userId);
  if (!found) {
    // demo01 has notifications on with one kind off; everyone else starts with them off.
    const on = userId === state.seed.demoMemberId;
    // For other members only the master switch is off; the single kinds are all on. For demo01 it
    // is draw results that start off.
    found = {
      preferences: {
        masterEnabled: on,
        serviceNotices: true,
        purchaseUpdates: true,
        drawResults: !on,
        autoReservations: true,
        revision: 1,
      },
      installations: new Map(),
      gate: null,
      revoked: false,
    };
    members.set(userId, found);
  }
  return found;
}

/** Switches the service's push answers for one member: a 503 feature gate, or the 403 revocation. */
export function setPushMemberSwitches(
  state: ServerState,
  userId: string,
  switches: { gate?: PushGate | null; revoked?: boolean },
): void {
  const push = memberPush(state, userId);
  // Undefined leaves the gate as it is, while null clears it, so the two must not be treated
  // alike.
  if (switches.gate !== undefined) push.gate = switches.gate;
  if (switches.revoked !== undefined) push.revoked = switches.revoked;
}

/** What the service holds for one member's device, for tests. */
export function pushInstallationOf(
  state: ServerState,
  userId: string,
  deviceId: string,
): Installation | undefined {
  return memberPush(state, userId).installations.get(deviceId);
}

const gateMessages: Record<PushGate, string> = {
  PUSH_REGISTRATION_DISABLED: '지금은 알림 기기 등록을 받을 수 없습니다. 잠시 후 다시 시도해 주세요.',
  PUSH_SETTINGS_WRITE_DISABLED: '지금은 알림 설정을 변경할 수 없습니다. 잠시 후 다시 시도해 주세요.',
  PUSH_DATA_UNAVAILABLE: '알림 정보를 잠시 불러올 수 없습니다. 잠시 후 다시 시도해 주세요.',
};

/** The member, their device and their push state, after the per-member switches. */
function context(req: ApiRequest, gatedBy: PushGate, opts: { allowRevoked?: boolean } = {}) {
  const member = requireMember(req);
  const session = requireSession(req);
  const push = memberPush(req.state, member.userId);
  // Revocation is checked before the gate, so a member with both gets the 403 that is not worth
  // retrying, not the 503.
  if (push.revoked && opts.allowRevoked !== true) {
    throw fail(403, 'PUSH_USER_NOT_ALLOWED', '이 계정은 알림을 사용할 수 없습니다.', { retryable: false });
  }
  // A gate closes the calls that name it, but PUSH_DATA_UNAVAILABLE closes all of them. With
  // PUSH_REGISTRATION_DISABLED set, for example, registering answers 503 while settings can still
  // be read.
  if (push.gate === gatedBy || push.gate === 'PUSH_DATA_UNAVAILABLE') {
    throw fail(503, push.gate, gateMessages[push.gate], { retryable: true });
  }
  return { member, deviceId: session.deviceId, push };
}

function iso(at: number): string {
  return new Date(at).toISOString();
}

/**
 * Describes the calling device only. An unregistered device reads as inactive, NOT_DETERMINED and
 * never synced, and the token is not part of the answer.
 */
function snapshotJson(push: MemberPush, deviceId: string): Record<string, unknown> {
  const installation = push.installations.get(deviceId);
  const { revision, ...switches } = push.preferences;
  return {
    deliveryConfigured: true,
    installation: {
      registered: installation !== undefined,
      active: installation?.active ?? false,
      permissionStatus: installation?.permissionStatus ?? 'NOT_DETERMINED',
      lastSyncedAt: installation === undefined ? null : iso(installation.lastSyncedAt),
    },
    preferences: { ...switches, marketing: false, revision },
  };
}

/**
 * The never return type tells the compiler that code after a call is unreachable, which is how the
 * checks below narrow unknown body values without casts.
 */
function invalid(field: string, message: string): never {
  throw fail(400, 'INVALID_REQUEST', messages.invalidFields, { fields: { [field]: message } });
}

function readSettings(req: ApiRequest) {
  const { push, deviceId } = context(req, 'PUSH_DATA_UNAVAILABLE');
  return ok(snapshotJson(push, deviceId));
}

function updateSettings(req: ApiRequest) {
  const { push, deviceId } = context(req, 'PUSH_SETTINGS_WRITE_DISABLED');
  const body = objectBody(req);
  const expected = body.expectedRevision;
  // Rejects fractions, negatives and numbers too large to be exact, so the comparison with the
  // stored revision is between whole numbers.
  if (typeof expected !== 'number' || !Number.isSafeInteger(expected) || expected < 0) {
    invalid('expectedRevision', '알림 설정 버전이 올바르지 않습니다.');
  }
  // Every switch must be present: an update replaces the full set, and a missing one is an error,
  // not "unchanged".
  for (const key of SWITCHES) {
    if (typeof body[key] !== 'boolean') invalid(key, '켜기 또는 끄기로 보내 주세요.');
  }
  // The field has to be sent as false; leaving it out is refused too.
  if (body.marketing !== false) invalid('marketing', '마케팅 알림은 제공하지 않습니다.');
  // Compared after the body checks, so a malformed body gets 400 even when its revision is stale.
  // Without this test, a device holding old settings would silently undo newer ones.
  if (expected !== push.preferences.revision) {
    throw fail(
      409,
      'PUSH_SETTINGS_REVISION_CONFLICT',
      '알림 설정이 다른 곳에서 바뀌었습니다. 다시 불러와 주세요.',
      {
        retryable: false,
      },
    );
  }
  const next = { ...push.preferences, revision: push.preferences.revision + 1 };
  // Copies only the listed switches, so other body fields are not stored. The cast holds because
  // the loop above refused anything but booleans.
  for (const key of SWITCHES) next[key] = body[key] as boolean;
  push.preferences = next;
  return ok(snapshotJson(push, deviceId));
}

/**
 * Printable ASCII without the space, 1 to 4096 characters.
 */
const TOKEN = /^[\x21-\x7E]{1,4096}$/;
const APP_VERSION = /^[0-9A-Za-z._+-]{1,64}$/;
const LOCALE = /^[A-Za-z]{2,3}(?:-[A-Za-z0-9]{2,8})*$/;
/**
 * Signed hours 00 to 14 and minutes 00 to 59: +09:00 passes, +15:00 does not.
 */
const TIMEZONE = /^[+-](?:0\d|1[0-4]):[0-5]\d$/;
/** The app sends the device's version with every control code turned into a space. */
const CONTROL_CODE = /[\u0000-\u001F\u007F]/;

function optionalText(
  body: Record<string, unknown>,
  key: string,
  pattern: RegExp,
  max: number,
): string | null {
  // Only an absent field counts as left out. An explicit null is not a string and is refused.
  const value = body[key];
  if (value === undefined) return null;
  // The limit counts UTF-8 bytes. It matters for the locale, whose pattern lets subtags repeat
  // without end.
  if (typeof value !== 'string' || Buffer.byteLength(value, 'utf8') > max || !pattern.test(value)) {
    invalid(key, '형식이 올바르지 않습니다.');
  }
  return value;
}

function registerInstallation(req: ApiRequest) {
  const { member, push, deviceId } = context(req, 'PUSH_REGISTRATION_DISABLED');
  const body = objectBody(req);
  const fcmToken = body.fcmToken;
  if (typeof fcmToken !== 'string' || !TOKEN.test(fcmToken))
    invalid('fcmToken', '기기 토큰이 올바르지 않습니다.');
  if (body.platform !== 'ANDROID') invalid('platform', '지원하지 않는 기기입니다.');
  const appVersion = body.appVersion;
  if (typeof appVersion !== 'string' || !APP_VERSION.test(appVersion))
    invalid('appVersion', '형식이 올바르지 않습니다.');
  const osVersion = body.osVersion;
  // Text of spaces alone is refused, and length is counted in bytes: a Hangul syllable takes
  // three, so 21 of them fit in 64.
  if (
    typeof osVersion !== 'string' ||
    osVersion.trim() === '' ||
    Buffer.byteLength(osVersion, 'utf8') > 64 ||
    CONTROL_CODE.test(osVersion)
  ) {
    invalid('osVersion', '형식이 올바르지 않습니다.');
  }
  // Searching the list yields a value typed as Permission, and a missing or unknown status comes
  // out as undefined.
  const permission = PERMISSIONS.find((p) => p === body.permissionStatus);
  if (permission === undefined) invalid('permissionStatus', '알림 권한 상태가 올바르지 않습니다.');
  const locale = optionalText(body, 'locale', LOCALE, 32);
  const timezone = optionalText(body, 'timezone', TIMEZONE, 64);
  // One token reaches one member: a device that changed hands stops receiving the previous member's pushes.
  for (const [userId, other] of store(req.state)) {
    for (const [otherDevice, installation] of other.installations) {
      // The calling device's own entry is skipped because it is replaced below. The same member's
      // other devices are not skipped, so a token that moved to a new device id leaves the old one
      // inactive.
      if (installation.fcmToken !== fcmToken || (userId === member.userId && otherDevice === deviceId))
        continue;
      installation.active = false;
    }
  }
  // Replaces the entry as a whole: a locale or time zone omitted this time becomes null and does
  // not keep its earlier value.
  push.installations.set(deviceId, {
    fcmToken,
    permissionStatus: permission,
    active: permission === 'AUTHORIZED' || permission === 'PROVISIONAL',
    appVersion,
    osVersion,
    locale,
    timezone,
    lastSyncedAt: req.state.now(),
  });
  return ok(snapshotJson(push, deviceId));
}

function deactivateInstallation(req: ApiRequest) {
  // A member whose push feature was withdrawn may still take their device off.
  const { push, deviceId } = context(req, 'PUSH_REGISTRATION_DISABLED', { allowRevoked: true });
  const installation = push.installations.get(deviceId);
  // A device that was never registered is no error; the call still goes on to the master switch
  // and succeeds.
  if (installation !== undefined) installation.active = false;
  // The member switched notifications off on this device: a reload shows them off.
  if (push.preferences.masterEnabled) {
    // The revision rises only when the switch was on, so repeating the removal changes nothing.
    // Raising it makes an update based on the earlier settings fail with a conflict instead of
    // turning notifications back on.
    push.preferences = { ...push.preferences, masterEnabled: false, revision: push.preferences.revision + 1 };
  }
  return ok({ deactivated: true });
}
