import { StateError } from '../../../core/errors';
import { AsyncValue, Notifier, futureProvider, notifierProvider } from '../../../core/state';
import type { NoticeDetailResult, NoticeFeed } from '../domain/notice';

// The notices service is not wired into this build yet: the list is empty, nothing is ever saved on
// the device, and a single notice cannot be fetched.

/** The notices tab's feed. */
export class NoticesController extends Notifier<AsyncValue<NoticeFeed>> {
  build(): AsyncValue<NoticeFeed> {
    void this.load();
    return AsyncValue.loading();
  }

  /** Loads the feed again; does nothing while a load runs. Never fails. */
  async reload(): Promise<void> {
    if (this.state.isLoading) return;
    this.setState(AsyncValue.loading());
    await this.load();
  }

  private async load(): Promise<void> {
    const feed: NoticeFeed = { notices: [], fetchedAt: new Date(), fromCache: false };
    await Promise.resolve();
    if (this.mounted) this.setState(AsyncValue.data(feed));
  }
}

export const noticesControllerProvider = notifierProvider(() => new NoticesController());

/** The feed saved on the device, or null when none is saved. */
export const cachedNoticesProvider = futureProvider<NoticeFeed | null>(async () => null);

export const noticeDetailProvider = futureProvider.autoDispose.family(
  async (_ref, _noticeId: bigint): Promise<NoticeDetailResult> => {
    throw new StateError('Notice details are not available in this build.');
  },
);
