import { ApiUnavailableException, AuthException } from '../../../core/network/api_errors';
import { withTokenRepeat, type AccessTokenSource } from '../../../core/network/token_repeat';
import type { NoticeDetailResult, NoticeFeed } from '../domain/notice';
import type { NoticesApi } from './notices_api';
import type { NoticesCache } from './notices_cache';

/** Whether a failed read may be answered with the stored copy: no answer, a server error, or a retryable one. */
export function servesStoredNotices(error: unknown): boolean {
  if (error instanceof ApiUnavailableException) return true;
  return error instanceof AuthException && ((error.statusCode ?? 0) >= 500 || error.retryable);
}

/**
 * Notices with the member's token, written through to the device after every successful read and
 * served from it while the service cannot answer. Notices belong to no member, so no owner is
 * checked and a late answer is always good.
 */
export class NoticesRepository {
  constructor(
    private readonly api: NoticesApi,
    private readonly auth: AccessTokenSource,
    private readonly cache: NoticesCache,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  async notices(): Promise<NoticeFeed> {
    try {
      const page = await withTokenRepeat(this.auth, (token) => this.api.fetchNotices(token));
      const now = new Date(this.clock().getTime());
      await this.cache.writeNotices(page.notices, now).catch(() => {});
      return { notices: page.notices, fetchedAt: now, fromCache: false };
    } catch (e) {
      if (!servesStoredNotices(e)) throw e;
      const stored = await this.readCachedNotices();
      if (stored === undefined) throw e;
      return stored;
    }
  }

  async notice(noticeId: bigint): Promise<NoticeDetailResult> {
    try {
      const detail = await withTokenRepeat(this.auth, (token) => this.api.fetchNotice(token, noticeId));
      const now = new Date(this.clock().getTime());
      await this.cache.writeNotice(detail, now).catch(() => {});
      return { detail, fetchedAt: now, fromCache: false };
    } catch (e) {
      if (!servesStoredNotices(e)) throw e;
      const stored = await this.cachedNotice(noticeId);
      if (stored === undefined) throw e;
      return stored;
    }
  }

  /** The stored detail, or none; never fails. */
  async cachedNotice(noticeId: bigint): Promise<NoticeDetailResult | undefined> {
    try {
      const stored = await this.cache.readNotice(noticeId);
      return stored === undefined ? undefined : { ...stored, fromCache: true };
    } catch {
      return undefined;
    }
  }

  /** The stored list, or none; never fails. */
  async readCachedNotices(): Promise<NoticeFeed | undefined> {
    try {
      const stored = await this.cache.readNotices();
      return stored === undefined ? undefined : { ...stored, fromCache: true };
    } catch {
      return undefined;
    }
  }
}
