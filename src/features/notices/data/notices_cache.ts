import { parse as parseLossless, stringify } from 'lossless-json';

import { FormatException, StateError } from '../../../core/errors';
import { UtcInstant, formatUtcIsoMicros } from '../../../core/format/iso_date_time';
import { isJsonObject, jsonInteger, type JsonObject } from '../../../core/network/json_reader';
import type { PreferencesStore } from '../../../core/storage/preferences_store';
import { AppNotice, NoticeDetail } from '../domain/notice';

export const noticesListKey = 'notices.cache.list.v1';
export const noticesDetailsKey = 'notices.cache.details.v1';
export const cachedNoticesLimit = 50;
export const cachedNoticeDetailsLimit = 20;
const cacheVersion = 1;

export interface CachedNotices {
  /** At most 50. */
  readonly notices: readonly AppNotice[];
  readonly fetchedAt: Date;
}

export interface CachedNoticeDetail {
  readonly detail: NoticeDetail;
  readonly fetchedAt: Date;
}

/** The last list of notices and the most recently read details, kept on the device for everyone. */
export interface NoticesCache {
  readNotices(): Promise<CachedNotices | undefined>;
  writeNotices(notices: readonly AppNotice[], fetchedAt: Date): Promise<void>;
  readNotice(noticeId: bigint): Promise<CachedNoticeDetail | undefined>;
  writeNotice(detail: NoticeDetail, fetchedAt: Date): Promise<void>;
}

function decode(text: string): unknown {
  try {
    return parseLossless(text);
  } catch {
    throw new FormatException('Notice cache is not JSON.');
  }
}

function encode(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new StateError('Notice cache could not be encoded.');
  return text;
}

function fetchedAtText(date: Date): string {
  return formatUtcIsoMicros(UtcInstant.fromDate(date).epochMicroseconds);
}

function readFetchedAt(map: JsonObject): Date {
  const raw = map['fetchedAt'];
  if (typeof raw !== 'string') throw new FormatException('Date is required.');
  const instant = UtcInstant.parse(raw);
  if (instant === undefined) throw new FormatException('Date is invalid.');
  return instant.toDate();
}

/** The "fetchedAt" an entry sorts by; anything unreadable sorts as the epoch, so last. */
function entryDate(entry: unknown): number {
  if (!isJsonObject(entry)) return 0;
  try {
    return readFetchedAt(entry).getTime();
  } catch {
    return 0;
  }
}

function checkVersion(map: JsonObject): void {
  if (jsonInteger(map['version'], { acceptIntegralDecimal: true }) !== BigInt(cacheVersion)) {
    throw new FormatException('Unsupported notice cache version.');
  }
}

/**
 * The cache in the preferences store, one JSON text per key. It holds no state of its own and its
 * operations are not queued: two overlapping detail writes may leave one entry out, and that detail
 * is simply fetched again when it is next opened.
 */
export class SharedPreferencesNoticesCache implements NoticesCache {
  constructor(private readonly store: () => PreferencesStore) {}

  async readNotices(): Promise<CachedNotices | undefined> {
    const store = this.store();
    const text = await store.getString(noticesListKey);
    if (text === undefined) return undefined;
    try {
      const map = decode(text);
      if (!isJsonObject(map)) throw new FormatException('Object is required.');
      checkVersion(map);
      const fetchedAt = readFetchedAt(map);
      const items = map['items'];
      if (!Array.isArray(items) || items.length === 0) throw new FormatException('Notice cache is empty.');
      const notices = items.slice(0, cachedNoticesLimit).map((item) => {
        if (!isJsonObject(item)) throw new FormatException('Object is required.');
        return AppNotice.fromJson(item);
      });
      return { notices: Object.freeze(notices), fetchedAt };
    } catch (e) {
      if (!(e instanceof FormatException)) throw e;
      await store.remove(noticesListKey);
      return undefined;
    }
  }

  async writeNotices(notices: readonly AppNotice[], fetchedAt: Date): Promise<void> {
    const store = this.store();
    if (notices.length === 0) {
      // The service has no notices any more: the stored list goes too.
      if (!(await store.remove(noticesListKey))) {
        throw new StateError('Notice list cache could not be cleared.');
      }
      return;
    }
    const text = encode({
      version: cacheVersion,
      fetchedAt: fetchedAtText(fetchedAt),
      items: notices.slice(0, cachedNoticesLimit).map((n) => n.toJson()),
    });
    if (!(await store.setString(noticesListKey, text))) {
      throw new StateError('Notice list cache could not be saved.');
    }
  }

  async readNotice(noticeId: bigint): Promise<CachedNoticeDetail | undefined> {
    const store = this.store();
    try {
      const entries = await this.detailEntries(store);
      const entry = entries.get(noticeId.toString());
      if (!isJsonObject(entry)) return undefined;
      const detail = entry['detail'];
      if (!isJsonObject(detail)) throw new FormatException('Object is required.');
      return { detail: NoticeDetail.fromJson(detail), fetchedAt: readFetchedAt(entry) };
    } catch (e) {
      if (!(e instanceof FormatException)) throw e;
      // One broken entry makes the whole key suspect: every stored detail goes.
      await store.remove(noticesDetailsKey);
      return undefined;
    }
  }

  async writeNotice(detail: NoticeDetail, fetchedAt: Date): Promise<void> {
    const store = this.store();
    let entries: Map<string, unknown>;
    try {
      entries = await this.detailEntries(store);
    } catch (e) {
      if (!(e instanceof FormatException)) throw e;
      entries = new Map();
    }
    const id = detail.notice.id.toString();
    entries.delete(id);
    // The new entry goes in front, so that among equal times the stable sort keeps it first.
    const all: [string, unknown][] = [
      [id, { fetchedAt: fetchedAtText(fetchedAt), detail: detail.toJson() }],
      ...entries.entries(),
    ];
    const kept = all
      .map(([key, value]) => ({ key, value, at: entryDate(value) }))
      .sort((a, b) => b.at - a.at)
      .slice(0, cachedNoticeDetailsLimit);
    // Written by hand: an object would put keys that look like indexes in ascending order, and the
    // entries are stored newest first.
    const body = kept.map(({ key, value }) => `${JSON.stringify(key)}:${encode(value)}`).join(',');
    const text = `{"version":${cacheVersion},"entries":{${body}}}`;
    if (!(await store.setString(noticesDetailsKey, text))) {
      throw new StateError('Notice detail cache could not be saved.');
    }
  }

  /** The stored entries by notice id, in their stored order; no text gives none. */
  private async detailEntries(store: PreferencesStore): Promise<Map<string, unknown>> {
    const text = await store.getString(noticesDetailsKey);
    const entries = new Map<string, unknown>();
    if (text === undefined) return entries;
    const map = decode(text);
    if (!isJsonObject(map)) throw new FormatException('Object is required.');
    checkVersion(map);
    const object = map['entries'];
    if (!isJsonObject(object)) throw new FormatException('Notice cache entries are invalid.');
    for (const [key, value] of Object.entries(object)) entries.set(key, value);
    return entries;
  }
}
