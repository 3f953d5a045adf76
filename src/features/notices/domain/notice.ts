import { formatAtOffset, noticeOffsetMinutes } from '../../../core/format/calendar';
import { HeldInstant } from '../../../core/format/iso_date_time';
import { FormatException } from '../../../core/errors';
import { int64Max, isJsonObject, jsonInteger, type JsonObject } from '../../../core/network/json_reader';

// Notices are the same for every member: nothing here is bound to an owner. The readers serve the
// service's answers and the device cache alike, so a stored copy obeys every rule of the wire.

export const noticeCategories = ['IMPORTANT', 'NOTICE'] as const;
export type NoticeCategory = (typeof noticeCategories)[number];

function requireId(map: JsonObject): bigint {
  const id = jsonInteger(map['id']);
  if (id === undefined || id < 1n || id > int64Max)
    throw new FormatException('id must be a positive integer.');
  return id;
}

function requireCategory(map: JsonObject): NoticeCategory {
  const raw = map['category'];
  const text = typeof raw === 'string' ? raw.trim() : undefined;
  const category = noticeCategories.find((c) => c === text);
  if (category === undefined) throw new FormatException('category must be a notice category.');
  return category;
}

/** A string, trimmed; `nonEmpty` refuses one that is empty after trimming. */
function requireText(map: JsonObject, key: string, nonEmpty: boolean): string {
  const raw = map[key];
  if (typeof raw !== 'string') throw new FormatException(`${key} must be a string.`);
  const text = raw.trim();
  if (nonEmpty && text === '') throw new FormatException(`${key} must be a string.`);
  return text;
}

function requireBool(map: JsonObject, key: string): boolean {
  const raw = map[key];
  if (typeof raw !== 'boolean') throw new FormatException(`${key} must be a boolean.`);
  return raw;
}

function requireDate(map: JsonObject, key: string): HeldInstant {
  const text = requireText(map, key, true);
  const instant = HeldInstant.parse(text);
  if (instant === undefined) throw new FormatException(`${key} must be an ISO date.`);
  return instant;
}

/** A string that parses as a URI with the scheme "https" and a host; kept as trimmed text. */
function requireHttpsUrl(map: JsonObject, key: string): string {
  const raw = map[key];
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (!isHttpsUrl(text)) throw new FormatException('url must be an HTTPS URL.');
  return text;
}

export function isHttpsUrl(text: string): boolean {
  // The host is taken from the text as written: a URL parser would read "https:///a.png" as the
  // host "a.png", where the address names no host at all.
  const authority = /^https:\/\/([^/?#\\]*)/i.exec(text)?.[1];
  const host = authority?.replace(/^.*@/, '').replace(/:\d*$/, '').trim();
  if (host === undefined || host === '') return false;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

function requireObjectElement(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new FormatException('Object is required.');
  return value;
}

/** One notice as listed. */
export class AppNotice {
  constructor(
    readonly id: bigint,
    readonly category: NoticeCategory,
    readonly title: string,
    /** Always empty for the notice of a detail. */
    readonly summary: string,
    /** Chooses the badge "중요" (pinned) or "안내"; the category never does. */
    readonly isPinned: boolean,
    readonly publishedAt: HeldInstant,
    readonly updatedAt: HeldInstant,
  ) {
    Object.freeze(this);
  }

  /** A list element; the keys are read in wire order, so the first failing key names the error. */
  static fromJson(map: JsonObject): AppNotice {
    return new AppNotice(
      requireId(map),
      requireCategory(map),
      requireText(map, 'title', true),
      requireText(map, 'summary', false),
      requireBool(map, 'isPinned'),
      requireDate(map, 'publishedAt'),
      requireDate(map, 'updatedAt'),
    );
  }

  /** The publication day at the notices' fixed UTC+7, such as 2025.03.02; no zone is named. */
  get dateLabel(): string {
    return formatAtOffset(this.publishedAt.toDate(), noticeOffsetMinutes, 'y.MM.dd');
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      category: this.category,
      title: this.title,
      summary: this.summary,
      isPinned: this.isPinned,
      publishedAt: this.publishedAt.toIsoString(),
      updatedAt: this.updatedAt.toIsoString(),
    };
  }
}

export const NoticeContentType = { text: 'text', image: 'image' } as const;
export type NoticeContentType = (typeof NoticeContentType)[keyof typeof NoticeContentType];

/** One block of a notice's body: a text, or an image loaded from an HTTPS address. */
export class NoticeContentBlock {
  private constructor(
    readonly type: NoticeContentType,
    readonly text: string | undefined,
    readonly url: string | undefined,
    /** Empty for a text block. */
    readonly alt: string,
  ) {
    Object.freeze(this);
  }

  static text(text: string): NoticeContentBlock {
    return new NoticeContentBlock(NoticeContentType.text, text, undefined, '');
  }

  static image(url: string, alt: string): NoticeContentBlock {
    return new NoticeContentBlock(NoticeContentType.image, undefined, url, alt);
  }

  static fromJson(value: unknown): NoticeContentBlock {
    const map = requireObjectElement(value);
    const type = requireText(map, 'type', true);
    if (type === NoticeContentType.text) return NoticeContentBlock.text(requireText(map, 'text', true));
    if (type === NoticeContentType.image) {
      const url = requireHttpsUrl(map, 'url');
      return NoticeContentBlock.image(url, requireText(map, 'alt', false));
    }
    throw new FormatException('Unknown notice content type.');
  }

  toJson(): JsonObject {
    return this.type === NoticeContentType.text
      ? { type: 'text', text: this.text }
      : { type: 'image', url: this.url, alt: this.alt };
  }
}

/** A file named in a notice; listed only, never opened or downloaded. */
export class NoticeAttachment {
  constructor(
    readonly name: string,
    readonly url: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): NoticeAttachment {
    const map = requireObjectElement(value);
    const name = requireText(map, 'name', true);
    return new NoticeAttachment(name, requireHttpsUrl(map, 'url'));
  }

  toJson(): JsonObject {
    return { name: this.name, url: this.url };
  }
}

/** A notice with its body and attachments, in the service's order. */
export class NoticeDetail {
  constructor(
    readonly notice: AppNotice,
    readonly contentBlocks: readonly NoticeContentBlock[],
    readonly attachments: readonly NoticeAttachment[],
  ) {
    Object.freeze(this);
  }

  /** The collections are checked before any other key; "summary" is not read. */
  static fromJson(map: JsonObject): NoticeDetail {
    const blocks = map['contentBlocks'];
    const attachments = map['attachments'];
    if (!Array.isArray(blocks) || !Array.isArray(attachments)) {
      throw new FormatException('Notice detail collections are invalid.');
    }
    const notice = new AppNotice(
      requireId(map),
      requireCategory(map),
      requireText(map, 'title', true),
      '',
      requireBool(map, 'isPinned'),
      requireDate(map, 'publishedAt'),
      requireDate(map, 'updatedAt'),
    );
    return new NoticeDetail(
      notice,
      Object.freeze(blocks.map((b) => NoticeContentBlock.fromJson(b))),
      Object.freeze(attachments.map((a) => NoticeAttachment.fromJson(a))),
    );
  }

  toJson(): JsonObject {
    const n = this.notice;
    return {
      id: n.id,
      category: n.category,
      title: n.title,
      isPinned: n.isPinned,
      publishedAt: n.publishedAt.toIsoString(),
      updatedAt: n.updatedAt.toIsoString(),
      contentBlocks: this.contentBlocks.map((b) => b.toJson()),
      attachments: this.attachments.map((a) => a.toJson()),
    };
  }
}

/** The notices of one list answer, in the service's order; its paging fields are checked, not kept. */
export class NoticePage {
  constructor(readonly notices: readonly AppNotice[]) {
    Object.freeze(this);
  }

  /** "data" is the list itself; of "meta", "hasMore" and "nextCursor" must be well formed. */
  static fromEnvelope(data: unknown, meta: JsonObject): NoticePage {
    if (!Array.isArray(data)) throw new FormatException('');
    const notices = data.map((item) => {
      if (!isJsonObject(item)) throw new FormatException('');
      return AppNotice.fromJson(item);
    });
    if (typeof meta['hasMore'] !== 'boolean') throw new FormatException('');
    const cursor = meta['nextCursor'];
    if (cursor !== undefined && cursor !== null) {
      const value = jsonInteger(cursor);
      if (value === undefined || value < 1n) throw new FormatException('');
    }
    return new NoticePage(Object.freeze(notices));
  }
}

/** What the notices screens show: the notices, when they were fetched, and whether from the device. */
export interface NoticeFeed {
  readonly notices: readonly AppNotice[];
  readonly fetchedAt: Date;
  readonly fromCache: boolean;
}

export interface NoticeDetailResult {
  readonly detail: NoticeDetail;
  readonly fetchedAt: Date;
  readonly fromCache: boolean;
}
