/*
 * Turns the service's push settings into frozen value objects and builds the bodies for updating
 * preferences and registering a device. Reading goes from the snapshot down through installation
 * and then preferences, and the first broken rule throws a FormatException, so no partly read
 * snapshot comes out. Changes produce new objects through the copy methods, while the revision
 * read from the service is carried along unchanged until it goes into the update body. A
 * registration request is different: it holds its raw strings and checks them only when its body
 * is built.
 */
import { ArgumentError, FormatException } from '../../../core/errors';
import { parseStrictIsoInstant } from '../../../core/format/iso_date_time';
import {
  collapseEcmaScriptWhiteSpace,
  cutToUtf8Bytes,
  replaceControlRuns,
  utf8Length,
} from '../../../core/format/text_rules';
import { isJsonObject, jsonSafeInteger, type JsonObject } from '../../../core/network/json_reader';

/** The device's notification permission as the service records it. */
export const PushPermissionStatus = {
  notDetermined: 'notDetermined',
  denied: 'denied',
  authorized: 'authorized',
  provisional: 'provisional',
  unsupported: 'unsupported',
} as const;
/**
 * Shares its name with the constant, so one import serves both as the value and as the union of
 * its members.
 */
export type PushPermissionStatus = (typeof PushPermissionStatus)[keyof typeof PushPermissionStatus];

/**
 * The Record type makes the compiler demand a wire text for each status, so a status added above
 * cannot be forgotten here.
 */
export const pushPermissionWireValues: Readonly<Record<PushPermissionStatus, string>> = Object.freeze({
  notDetermined: 'NOT_DETERMINED',
  denied: 'DENIED',
  authorized: 'AUTHORIZED',
  provisional: 'PROVISIONAL',
  unsupported: 'UNSUPPORTED',
});

/**
 * Built from the table above so that reading and writing cannot drift apart. A Map also gives
 * undefined for unknown text, where a plain object could find an inherited key such as
 * 'constructor'.
 */
const permissionsByWire = new Map(
  (Object.keys(pushPermissionWireValues) as PushPermissionStatus[]).map((p) => [
    pushPermissionWireValues[p],
    p,
  ]),
);

/** `authorized` or `provisional`: the device shows pushes. */
export function isPermissionGranted(permission: PushPermissionStatus): boolean {
  return permission === PushPermissionStatus.authorized || permission === PushPermissionStatus.provisional;
}

/** One switch of the preferences; `marketing` exists but can never be switched on. */
export const NotificationPreferenceKind = {
  serviceNotices: 'serviceNotices',
  purchaseUpdates: 'purchaseUpdates',
  drawResults: 'drawResults',
  autoReservations: 'autoReservations',
  marketing: 'marketing',
} as const;
export type NotificationPreferenceKind =
  (typeof NotificationPreferenceKind)[keyof typeof NotificationPreferenceKind];

/**
 * Marketing and the revision are left out on purpose of typing: code that passes Switches to
 * copyWith has no declared way to change either.
 */
type Switches = {
  readonly masterEnabled: boolean;
  readonly serviceNotices: boolean;
  readonly purchaseUpdates: boolean;
  readonly drawResults: boolean;
  readonly autoReservations: boolean;
};

/**
 * Converts nothing: the text 'false', the number 1 and an absent key all throw the same message,
 * which names the key.
 */
function requireBool(map: JsonObject, key: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') throw new FormatException(`${key} must be a boolean.`);
  return value;
}

/**
 * An absent key fails like a value of the wrong kind, so callers always receive an object they can
 * read from.
 */
function requireObject(map: JsonObject, key: string): JsonObject {
  const value = map[key];
  if (!isJsonObject(value)) throw new FormatException(`${key} must be an object.`);
  return value;
}

/** The member's push switches and the service's revision of them. */
export class NotificationPreferences {
  readonly masterEnabled: boolean;
  readonly serviceNotices: boolean;
  readonly purchaseUpdates: boolean;
  readonly drawResults: boolean;
  readonly autoReservations: boolean;
  /** Always false: marketing pushes do not exist in this version. */
  readonly marketing = false;
  /** Sent back as the expected revision of the next update. */
  readonly revision: number;

  /**
   * Does not check the revision; fromJson does that, and a direct caller must pass a non-negative
   * safe integer itself.
   */
  constructor(switches: Switches & { readonly revision: number }) {
    this.masterEnabled = switches.masterEnabled;
    this.serviceNotices = switches.serviceNotices;
    this.purchaseUpdates = switches.purchaseUpdates;
    this.drawResults = switches.drawResults;
    this.autoReservations = switches.autoReservations;
    this.revision = switches.revision;
    // The fields are all booleans or a number, so this shallow freeze makes the whole object
    // immutable and lets withKind hand out the same instance.
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): NotificationPreferences {
    // Marketing is read first and must be present as a boolean. A valid true is refused too, which
    // is what allows the field to be a constant false.
    if (requireBool(map, 'marketing')) {
      throw new FormatException('Marketing notifications are disabled in v1.');
    }
    const masterEnabled = requireBool(map, 'masterEnabled');
    const serviceNotices = requireBool(map, 'serviceNotices');
    const purchaseUpdates = requireBool(map, 'purchaseUpdates');
    const drawResults = requireBool(map, 'drawResults');
    const autoReservations = requireBool(map, 'autoReservations');
    // Beyond 2^53 a revision could not be sent back exactly, so it is refused rather than rounded.
    const revision = jsonSafeInteger(map['revision']);
    // Zero is a valid revision, so the test is for undefined and not for a falsy value.
    if (revision === undefined || revision < 0) {
      throw new FormatException('revision must be a non-negative integer.');
    }
    return new NotificationPreferences({
      masterEnabled,
      serviceNotices,
      purchaseUpdates,
      drawResults,
      autoReservations,
      revision,
    });
  }

  /**
   * The spread order matters: current switches, then the changes, then the revision, which nothing
   * before it can replace. Leave a key out to keep its switch; a key present with undefined would
   * overwrite it.
   */
  copyWith(changes: Partial<Switches>): NotificationPreferences {
    return new NotificationPreferences({ ...this.switches(), ...changes, revision: this.revision });
  }

  /** A copy with the switch of `kind` set to `value`; marketing can only stay off. */
  withKind(kind: NotificationPreferenceKind, value: boolean): NotificationPreferences {
    // Must come before the computed key below, because marketing is not one of the switches that
    // copyWith takes.
    if (kind === NotificationPreferenceKind.marketing) {
      if (!value) return this;
      throw new ArgumentError('Marketing is disabled in v1.');
    }
    // Works because each kind's text equals the name of its field: 'drawResults' with true becomes
    // { drawResults: true }. Renaming a field means renaming its kind.
    return this.copyWith({ [kind]: value });
  }

  /**
   * Uses the kind as the property name, as withKind does, and answers false for marketing without
   * a lookup.
   */
  valueOf(kind: NotificationPreferenceKind): boolean {
    return kind === NotificationPreferenceKind.marketing ? false : this[kind];
  }

  /** The body of PUT "push/settings/", keys in the service's order. */
  toUpdateJson(): Record<string, unknown> {
    // JSON.stringify follows the order of this literal, so moving a line changes the text that is
    // sent.
    return {
      expectedRevision: this.revision,
      masterEnabled: this.masterEnabled,
      serviceNotices: this.serviceNotices,
      purchaseUpdates: this.purchaseUpdates,
      drawResults: this.drawResults,
      autoReservations: this.autoReservations,
      marketing: false,
    };
  }

  /**
   * The base that copyWith lays its changes over; a new switch has to be added here too, or copies
   * would lose it.
   */
  private switches(): Switches {
    return {
      masterEnabled: this.masterEnabled,
      serviceNotices: this.serviceNotices,
      purchaseUpdates: this.purchaseUpdates,
      drawResults: this.drawResults,
      autoReservations: this.autoReservations,
    };
  }
}

/**
 * Checks the shape alone: seconds are required, one to nine decimals are allowed, and the end must
 * be a capital Z or an offset with a colon. Day 32 still passes and is left to the parser.
 */
const lastSyncedAtPattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,9})?(?:Z|[+-]\d{2}:\d{2})$/;

/** This device as the service knows it. */
export class PushInstallationStatus {
  constructor(
    /** The service knows this device. */
    readonly registered: boolean,
    /** The service delivers to this device. */
    readonly active: boolean,
    readonly permissionStatus: PushPermissionStatus,
    /** This device's last sync with the service. */
    readonly lastSyncedAt: Date | undefined,
  ) {
    // The freeze is shallow and does not reach into the Date, so holders should treat lastSyncedAt
    // as read-only.
    Object.freeze(this);
  }

  /**
   * The time is read before the two flags and the permission, which decides the message when
   * several fields are wrong.
   */
  static fromJson(map: JsonObject): PushInstallationStatus {
    const lastSyncedAt = readLastSyncedAt(map['lastSyncedAt']);
    const registered = requireBool(map, 'registered');
    const active = requireBool(map, 'active');
    const raw = map['permissionStatus'];
    // The match is exact and case-sensitive: 'AUTHORIZED' is found, 'authorized' is not. A
    // non-string also ends as undefined, so one throw covers both.
    const permission = typeof raw === 'string' ? permissionsByWire.get(raw) : undefined;
    if (permission === undefined) throw new FormatException('Unsupported push permission status.');
    return new PushInstallationStatus(registered, active, permission, lastSyncedAt);
  }

  /**
   * The caller must always state active, while an omitted permission keeps the current one.
   * Registration and sync time are carried over.
   */
  copyWith(changes: { active: boolean; permissionStatus?: PushPermissionStatus }): PushInstallationStatus {
    return new PushInstallationStatus(
      this.registered,
      changes.active,
      changes.permissionStatus ?? this.permissionStatus,
      this.lastSyncedAt,
    );
  }
}

function readLastSyncedAt(value: unknown): Date | undefined {
  // Absent and null both mean the device never synced.
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string' || !lastSyncedAtPattern.test(value)) {
    throw new FormatException('lastSyncedAt must be a string.');
  }
  const instant = parseStrictIsoInstant(value);
  // Reached by text with the right shape that names no real instant, such as
  // '2026-05-32T09:00:00Z'.
  if (instant === undefined) throw new FormatException('lastSyncedAt must include a timezone.');
  return instant;
}

/** What the service says about this member's pushes on this device. */
export class NotificationSettingsSnapshot {
  constructor(
    /** The service can send pushes at all. */
    readonly deliveryConfigured: boolean,
    readonly installation: PushInstallationStatus,
    readonly preferences: NotificationPreferences,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): NotificationSettingsSnapshot {
    const deliveryConfigured = requireBool(map, 'deliveryConfigured');
    const installation = PushInstallationStatus.fromJson(requireObject(map, 'installation'));
    const preferences = NotificationPreferences.fromJson(requireObject(map, 'preferences'));
    return new NotificationSettingsSnapshot(deliveryConfigured, installation, preferences);
  }

  /** Pushes reach this member on this device. */
  get canReceive(): boolean {
    // Computed on each read from the parts, so a copy with a new installation or new preferences
    // answers correctly at once. The switches of single kinds play no part; only the master switch
    // does.
    return (
      this.deliveryConfigured &&
      this.installation.registered &&
      this.installation.active &&
      isPermissionGranted(this.installation.permissionStatus) &&
      this.preferences.masterEnabled
    );
  }

  /**
   * Swaps whole sections and keeps the current one where none is given. deliveryConfigured cannot
   * be changed here and comes only from a fresh read.
   */
  copyWith(changes: {
    installation?: PushInstallationStatus;
    preferences?: NotificationPreferences;
  }): NotificationSettingsSnapshot {
    return new NotificationSettingsSnapshot(
      this.deliveryConfigured,
      changes.installation ?? this.installation,
      changes.preferences ?? this.preferences,
    );
  }
}

/**
 * Limits count UTF-8 bytes, not characters: 30 Hangul syllables are 90 bytes and exceed this one.
 */
const metadataMaxBytes = 64;
const tokenMaxBytes = 4096;
/**
 * Visible ASCII without the space, so a blank or a control character inside a token fails.
 */
const tokenPattern = /^[\x21-\x7E]+$/;
const appVersionPattern = /^[0-9A-Za-z._+-]+$/;
/**
 * A language of two or three letters, then subtags joined by hyphens: 'ko' and 'ko-KR' pass,
 * 'ko_KR' does not.
 */
const localePattern = /^[A-Za-z]{2,3}(?:-[A-Za-z0-9]{2,8})*$/;
/**
 * A signed offset with hours 00 to 14 and minutes 00 to 59: '-03:30' passes, while '+15:00' and
 * zone names fail.
 */
const timezonePattern = /^[+-](?:0\d|1[0-4]):[0-5]\d$/;

/**
 * Control characters are replaced first so that the blanks they leave collapse together with their
 * neighbours; trimming comes last to remove what remains at the ends.
 */
function collapsedMetadata(value: string): string {
  return collapseEcmaScriptWhiteSpace(replaceControlRuns(value, 'c0AndDel')).trim();
}

/**
 * Emptiness and length are judged on the collapsed text, so a value of blanks alone counts as
 * missing. Text over the limit is cut or refused, depending on truncate.
 */
function requiredMetadata(value: string, truncate: boolean): string {
  const text = collapsedMetadata(value);
  if (text === '') throw new FormatException('Push metadata is required.');
  if (utf8Length(text) <= metadataMaxBytes) return text;
  if (!truncate) throw new FormatException('Push metadata is too long.');
  return cutToUtf8Bytes(text, metadataMaxBytes);
}

/**
 * Blank text counts as not given and returns undefined, but text that is present and wrong throws
 * rather than being dropped. Nothing is cut here.
 */
function optionalMetadata(value: string | undefined, maxBytes: number, pattern: RegExp): string | undefined {
  const text = value?.trim();
  if (text === undefined || text === '') return undefined;
  if (utf8Length(text) > maxBytes || !pattern.test(text)) {
    throw new FormatException('Optional push metadata is invalid.');
  }
  return text;
}

export const pushPlatform = 'ANDROID';

/** The body of a device registration; checked whole before anything is sent. */
export class PushInstallationRequest {
  readonly platform = pushPlatform;

  /**
   * Accepts any strings; a broken one shows up first when toJson runs.
   */
  constructor(
    readonly fcmToken: string,
    readonly appVersion: string,
    readonly osVersion: string,
    readonly permissionStatus: PushPermissionStatus,
    readonly locale: string | undefined,
    readonly timezone: string | undefined,
  ) {
    Object.freeze(this);
  }

  /** The body of POST "push/installations/", keys in the service's order; throws when a field breaks a rule. */
  toJson(): Record<string, unknown> {
    const token = this.fcmToken.trim();
    // Both values are read before the token is judged, so an empty app version is reported ahead
    // of a bad token. The version must fit as it is, while a long OS version is shortened.
    const appVersion = requiredMetadata(this.appVersion, false);
    const osVersion = requiredMetadata(this.osVersion, true);
    // The token is plain ASCII once it passes the pattern, but the byte count comes first.
    if (token === '' || utf8Length(token) > tokenMaxBytes || !tokenPattern.test(token)) {
      throw new FormatException('FCM token is invalid.');
    }
    if (!appVersionPattern.test(appVersion)) throw new FormatException('App version is invalid.');
    const locale = optionalMetadata(this.locale, 32, localePattern);
    const timezone = optionalMetadata(this.timezone, 64, timezonePattern);
    const body: Record<string, unknown> = {
      fcmToken: token,
      platform: pushPlatform,
      appVersion,
      osVersion,
      permissionStatus: pushPermissionWireValues[this.permissionStatus],
    };
    // An absent value leaves its key out of the body altogether instead of sending null.
    if (locale !== undefined) body['locale'] = locale;
    if (timezone !== undefined) body['timezone'] = timezone;
    return body;
  }
}
