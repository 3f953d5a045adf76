import { FormatException } from '../../../core/errors';
import { sha256Hex } from '../../../core/crypto/sha256';
import { formatAtOffset, koreaOffsetMinutes } from '../../../core/format/calendar';
import {
  epochMicrosOf,
  hasUtcSuffix,
  scanBroadIsoDateTime,
  UtcInstant,
} from '../../../core/format/iso_date_time';
import {
  codePointLength,
  hasControlCharacter,
  trimUnicodeWhiteSpacePlusBom,
  type ControlCharacterSet,
} from '../../../core/format/text_rules';
import { isJsonObject, type JsonObject } from '../../../core/network/json_reader';
import { PushDeepLinkTarget, PushMessageEvent, pushDeepLinkWireValues } from './push_deep_link';

/** What an inbox message is about. */
export const PushInboxCategory = {
  serviceNotice: 'serviceNotice',
  purchaseUpdate: 'purchaseUpdate',
  drawResult: 'drawResult',
  autoReservation: 'autoReservation',
} as const;
export type PushInboxCategory = (typeof PushInboxCategory)[keyof typeof PushInboxCategory];

export const pushInboxCategoryWireValues: Readonly<Record<PushInboxCategory, string>> = {
  serviceNotice: 'SERVICE_NOTICE',
  purchaseUpdate: 'PURCHASE_UPDATE',
  drawResult: 'DRAW_RESULT',
  autoReservation: 'AUTO_RESERVATION',
};

const categoriesByWire: ReadonlyMap<string, PushInboxCategory> = new Map(
  Object.entries(pushInboxCategoryWireValues).map(([category, wire]) => [
    wire,
    category as PushInboxCategory,
  ]),
);

export const pushInboxTitleLimit = 80;
export const pushInboxBodyLimit = 500;
export const pushInboxPageLimit = 20;
export const pushInboxCursorLimit = 256;

const itemKeys: ReadonlySet<string> = new Set(['title', 'body', 'category', 'deepLink', 'acceptedAt']);

/** A text that is not empty and has no white space around it (Unicode white space and U+FEFF). */
export function isExactText(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && trimUnicodeWhiteSpacePlusBom(value) === value;
}

function requiredString(map: JsonObject, key: string): string {
  const value = map[key];
  if (!isExactText(value)) throw new FormatException(`${key} must be a non-empty string.`);
  return value;
}

function requiredText(map: JsonObject, key: string, limit: number, controls: ControlCharacterSet): string {
  const text = requiredString(map, key);
  // Both control sets refuse a carriage return; the body's keeps tab and line feed.
  if (codePointLength(text) > limit || /[<>]/.test(text) || hasControlCharacter(text, controls)) {
    throw new FormatException(`${key} contains invalid notification text.`);
  }
  return text;
}

function requiredUtcDate(map: JsonObject, key: string): UtcInstant {
  const text = requiredString(map, key);
  if (!hasUtcSuffix(text)) throw new FormatException(`${key} must be an RFC3339 UTC timestamp.`);
  const fields = scanBroadIsoDateTime(text);
  const micros = typeof fields === 'string' ? undefined : epochMicrosOf(fields);
  // A six-digit year can name a time beyond what a date can hold; such a time cannot be shown.
  if (micros === undefined || Number.isNaN(new Date(Number(micros / 1000n)).getTime()))
    throw new FormatException(`${key} must be an RFC3339 date.`);
  return UtcInstant.fromEpochMicroseconds(micros);
}

/** One message the service accepted for the member; built only by its reader. */
export class PushInboxItem {
  /** 64 lowercase hexadecimal digits naming this message on the device (see `fingerprintText`). */
  readonly localFingerprint: string;

  private constructor(
    readonly title: string,
    readonly body: string,
    readonly category: PushInboxCategory,
    readonly deepLink: PushDeepLinkTarget,
    /** In UTC, to the microsecond. */
    readonly acceptedAt: UtcInstant,
  ) {
    this.localFingerprint = sha256Hex(pushInboxFingerprintText(this));
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): PushInboxItem {
    if (Object.keys(map).some((key) => !itemKeys.has(key))) {
      throw new FormatException('Push inbox item contains unknown fields.');
    }
    const title = requiredText(map, 'title', pushInboxTitleLimit, 'c0AndDel');
    const body = requiredText(map, 'body', pushInboxBodyLimit, 'c0AndDelExceptTabLf');
    const category = categoriesByWire.get(requiredString(map, 'category'));
    if (category === undefined) throw new FormatException('Unknown push inbox category.');
    const link = map['deepLink'];
    if (!isJsonObject(link)) throw new FormatException('deepLink must be an object.');
    const deepLink = PushDeepLinkTarget.parse(link);
    const acceptedAt = requiredUtcDate(map, 'acceptedAt');
    return new PushInboxItem(title, body, category, deepLink, acceptedAt);
  }

  /** The wall-clock time in Korea (UTC+9) when the service accepted the message. */
  get acceptedAtKstLabel(): string {
    return formatAtOffset(this.acceptedAt.toDate(), koreaOffsetMinutes, "y.MM.dd HH:mm' · 한국시간'");
  }

  /** The message as an opened push: running id 0, never an invalid link. */
  toNavigationEvent(): PushMessageEvent {
    return new PushMessageEvent(0, this.title, this.body, this.deepLink, false);
  }
}

/**
 * The compact JSON array the fingerprint digests: a version tag, the texts, the wire values, the
 * deep-link id as an exact integer (or null) and the acceptance time in microseconds since the epoch.
 */
export function pushInboxFingerprintText(item: {
  title: string;
  body: string;
  category: PushInboxCategory;
  deepLink: PushDeepLinkTarget;
  acceptedAt: UtcInstant;
}): string {
  const id = item.deepLink.id === undefined ? 'null' : item.deepLink.id.toString();
  return (
    `[${jsonString('push-inbox-item-v1')},${jsonString(item.title)},${jsonString(item.body)},` +
    `${jsonString(pushInboxCategoryWireValues[item.category])},` +
    `${jsonString(pushDeepLinkWireValues[item.deepLink.type])},${id},` +
    `${item.acceptedAt.epochMicroseconds.toString()}]`
  );
}

/**
 * A JSON string with only what the fingerprint's form escapes: quote, backslash, tab, line feed and
 * an unpaired surrogate (\u and four lowercase digits); every other code point as it is. The readers
 * let no other control character through.
 */
function jsonString(text: string): string {
  let out = '"';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i]! + text[i + 1]!;
        i++;
        continue;
      }
      out += `\\u${unit.toString(16)}`;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      out += `\\u${unit.toString(16)}`;
    } else if (unit === 0x22) {
      out += '\\"';
    } else if (unit === 0x5c) {
      out += '\\\\';
    } else if (unit === 0x09) {
      out += '\\t';
    } else if (unit === 0x0a) {
      out += '\\n';
    } else {
      out += text[i]!;
    }
  }
  return `${out}"`;
}

/** One page of the inbox: at most 20 items in the service's order, and the way on. */
export class PushInboxPage {
  readonly items: readonly PushInboxItem[];

  /** `hasMore` is true exactly when `nextCursor` is present. */
  constructor(
    items: readonly PushInboxItem[],
    readonly nextCursor: string | undefined,
    readonly hasMore: boolean,
  ) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }
}

/**
 * A cursor the inbox hands out or is asked with: 1 to 256 UTF-16 code units without white space
 * around it; none stays none.
 */
export function pushInboxCursor(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  if (isExactText(value) && value.length <= pushInboxCursorLimit) return value;
  throw new FormatException('Push inbox cursor is invalid.');
}
