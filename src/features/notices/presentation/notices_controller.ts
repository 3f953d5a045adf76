import { isProgramError } from '../../../core/errors';
import { AuthException, isSessionError } from '../../../core/network/api_errors';
import {
  AsyncValue,
  Notifier,
  defaultRetry,
  failed,
  futureProvider,
  notifierProvider,
  reloading,
  type Ref,
  type RetryPolicy,
} from '../../../core/state';
import { AuthStatus, authControllerProvider } from '../../auth/presentation/auth_controller';
import { noticesRepositoryProvider } from '../data/notices_providers';
import type { NoticeDetailResult, NoticeFeed } from '../domain/notice';

/**
 * Whether a failed notices load is worth repeating on its own. A refusal below 500 or a session
 * code is not: a repeat would restore the session again (sending a signed-out member back through
 * the splash) or ask again for a notice the service has already refused. No answer, a server
 * error or anything else passing keeps the usual repeats.
 */
export function repeatsNoticeLoad(error: unknown): boolean {
  if (isProgramError(error) || isSessionError(error)) return false;
  if (error instanceof AuthException) return (error.statusCode ?? 0) >= 500;
  return true;
}

const noticeRetry: RetryPolicy = (count, error) =>
  repeatsNoticeLoad(error) ? defaultRetry(count, error) : null;

/**
 * The feed of the notices tab, for the whole app. During an outage its load serves the stored copy;
 * a failure with no copy to stand in is repeated like a failed provider build, while a member is
 * signed in.
 */
export class NoticesController extends Notifier<AsyncValue<NoticeFeed>> {
  private retryCount = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  build(ref: Ref): AsyncValue<NoticeFeed> {
    ref.onDispose(() => this.cancelRetry());
    void this.run();
    return AsyncValue.loading();
  }

  /** Loads again unless a load is running; the feed held so far stays readable meanwhile. Never fails. */
  async reload(): Promise<void> {
    if (this.state.isLoading) return;
    this.cancelRetry();
    this.retryCount = 0;
    this.setState(reloading(this.state));
    await this.run();
  }

  private async run(): Promise<void> {
    // build() has to return before the first state can be replaced.
    await Promise.resolve();
    let next: AsyncValue<NoticeFeed>;
    try {
      next = AsyncValue.data(await this.load());
      this.retryCount = 0;
    } catch (e) {
      next = failed(this.state, e);
      if (this.mounted) this.scheduleRetry(e);
    }
    if (this.mounted) this.setState(next);
  }

  private async load(): Promise<NoticeFeed> {
    let feed: NoticeFeed;
    try {
      feed = await this.ref.read(noticesRepositoryProvider).notices();
    } catch (e) {
      if (isSessionError(e)) await this.ref.read(authControllerProvider.notifier).restoreSession();
      throw e;
    }
    // The login screen's offer and the offline list read the device again.
    if (this.mounted) this.ref.invalidate(cachedNoticesProvider);
    return feed;
  }

  private scheduleRetry(error: unknown): void {
    const delay = noticeRetry(this.retryCount, error);
    if (delay === null) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (!this.mounted || this.state.isLoading) return;
      // Nothing shows the feed without a signed-in member.
      if (this.ref.read(authControllerProvider).status !== AuthStatus.signedIn) return;
      this.retryCount++;
      this.setState(reloading(this.state));
      void this.run();
    }, delay);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }
}

export const noticesControllerProvider = notifierProvider(() => new NoticesController());

/** The list stored on the device, or null when none is stored; read again after every load of the feed. */
export const cachedNoticesProvider = futureProvider<NoticeFeed | null>(
  async (ref) => (await ref.watch(noticesRepositoryProvider).readCachedNotices()) ?? null,
);

/** One notice fresh from the service, or its stored copy while the service cannot answer. */
export const noticeDetailProvider = futureProvider.autoDispose.family(
  (ref, noticeId: bigint): Promise<NoticeDetailResult> =>
    ref.watch(noticesRepositoryProvider).notice(noticeId),
  { retry: noticeRetry },
);

/** One notice's stored copy, or null; reads only the device. */
export const cachedNoticeDetailProvider = futureProvider.autoDispose.family(
  async (ref, noticeId: bigint): Promise<NoticeDetailResult | null> =>
    (await ref.watch(noticesRepositoryProvider).cachedNotice(noticeId)) ?? null,
  { retry: noticeRetry },
);
