import {
  ApiUnavailableException,
  apiUnavailableException,
  isSessionError,
} from '../../../core/network/api_errors';
import {
  apiEndpointResolverProvider,
  apiOperationsBlockedProvider,
} from '../../../core/network/network_providers';
import { PageLoadPhase, PageRetryAction, isBusyPhase } from '../../../core/paging/paged_list';
import { Notifier, notifierProvider } from '../../../core/state';
import { authControllerProvider, ownerIdOf } from '../../auth/presentation/auth_controller';
import type { PushInboxItem, PushInboxPage } from '../domain/push_inbox';
import { pushInboxDismissalStoreProvider, pushInboxRepositoryProvider } from './push_inbox_providers';

/** The inbox loads as every paged list does. */
export const NotificationInboxPhase = PageLoadPhase;
export type NotificationInboxPhase = PageLoadPhase;

/** What `retry` repeats after a failure. */
export const NotificationInboxRetryAction = PageRetryAction;
export type NotificationInboxRetryAction = PageRetryAction;

export interface NotificationInboxStateFields {
  ownerId?: string;
  items?: readonly PushInboxItem[];
  phase: NotificationInboxPhase;
  nextCursor?: string;
  hasMore?: boolean;
  error?: unknown;
  retryAction?: NotificationInboxRetryAction;
}

/** The inbox as shown to one member; every change is a new state. */
export class NotificationInboxState {
  readonly ownerId: string | undefined;
  /** The pages received so far, in order, without the messages hidden on this device. */
  readonly items: readonly PushInboxItem[];
  readonly phase: NotificationInboxPhase;
  readonly nextCursor: string | undefined;
  readonly hasMore: boolean;
  readonly error: unknown;
  readonly retryAction: NotificationInboxRetryAction | undefined;

  constructor(fields: NotificationInboxStateFields) {
    this.ownerId = fields.ownerId;
    this.items = Object.freeze([...(fields.items ?? [])]);
    this.phase = fields.phase;
    this.nextCursor = fields.nextCursor;
    this.hasMore = fields.hasMore ?? false;
    this.error = fields.error;
    this.retryAction = fields.retryAction;
    Object.freeze(this);
  }

  static initial(ownerId: string | undefined): NotificationInboxState {
    return new NotificationInboxState({ ownerId, phase: NotificationInboxPhase.idle });
  }

  /** A first page, a refresh or a further page is on its way. */
  get isBusy(): boolean {
    return isBusyPhase(this.phase);
  }
}

/**
 * The signed-in member's inbox, page by page, with the messages hidden on this device left out. A
 * page counts only while it belongs to the newest load of the member still signed in. Pages are
 * appended as they come: the items carry no id, and two identical messages are two messages.
 */
export class NotificationInboxController extends Notifier<NotificationInboxState> {
  private generation = 0;
  /** The dismissals of `cacheOwner`, read once and then kept up to date by `dismiss`. */
  private cacheOwner: string | undefined;
  private cache: Set<string> = new Set();

  build(): NotificationInboxState {
    const ownerId = this.ref.watch(authControllerProvider.select(ownerIdOf));
    if (this.cacheOwner !== ownerId) {
      this.cacheOwner = undefined;
      this.cache = new Set();
    }
    this.generation += 1;
    return NotificationInboxState.initial(ownerId);
  }

  /** The first load of an owner; only from that owner's idle state. */
  async load(ownerId: string): Promise<void> {
    const state = this.state;
    if (state.ownerId !== ownerId || state.phase !== NotificationInboxPhase.idle) return;
    await this.loadFirst(ownerId, NotificationInboxPhase.loading, false);
  }

  /** The first page again, keeping the shown items until it comes. */
  async reload(opts: { apiConnectionVerified?: boolean } = {}): Promise<void> {
    const state = this.state;
    if (state.ownerId === undefined || state.isBusy) return;
    await this.loadFirst(state.ownerId, NotificationInboxPhase.refreshing, true, opts.apiConnectionVerified);
  }

  async loadMore(opts: { apiConnectionVerified?: boolean } = {}): Promise<void> {
    const state = this.state;
    const owner = state.ownerId;
    const cursor = state.nextCursor;
    if (owner === undefined || state.isBusy || !state.hasMore || cursor === undefined) return;
    const held = state.items;
    if (opts.apiConnectionVerified !== true && this.blocked()) {
      this.setState(
        new NotificationInboxState({
          ownerId: owner,
          items: held,
          phase: NotificationInboxPhase.failed,
          nextCursor: cursor,
          hasMore: true,
          error: apiUnavailableException,
          retryAction: NotificationInboxRetryAction.loadMore,
        }),
      );
      return;
    }
    const generation = ++this.generation;
    this.setState(
      new NotificationInboxState({
        ownerId: owner,
        items: held,
        phase: NotificationInboxPhase.loadingMore,
        nextCursor: cursor,
        hasMore: true,
      }),
    );
    try {
      const page = await this.ref.read(pushInboxRepositoryProvider).inbox(owner, { cursor });
      if (!this.isCurrent(owner, generation)) return;
      const dismissed = await this.dismissals(owner);
      if (!this.isCurrent(owner, generation)) return;
      // The shown items rather than those held at the start: a message hidden meanwhile stays hidden.
      this.setState(this.readyWith(owner, [...this.state.items, ...visible(page, dismissed)], page));
    } catch (e) {
      await this.handleFailure(owner, generation, e, NotificationInboxRetryAction.loadMore, cursor, true);
    }
  }

  /**
   * Repeats what failed: the next page after a failed load-more, the first page otherwise. While the
   * API is blocked it reconnects first; a reconnect that finds no endpoint changes nothing.
   */
  async retry(): Promise<void> {
    let verified = false;
    if (this.blocked()) {
      try {
        await this.ref.read(apiEndpointResolverProvider).recheck();
      } catch (e) {
        if (e instanceof ApiUnavailableException) return;
        throw e;
      }
      verified = true;
    }
    if (!this.mounted) return;
    if (this.state.retryAction === NotificationInboxRetryAction.loadMore) {
      await this.loadMore({ apiConnectionVerified: verified });
    } else {
      await this.reload({ apiConnectionVerified: verified });
    }
  }

  /**
   * Hides one message on this device: stored first, then left out of the list. Fails with the
   * store's error, and then nothing shown changes.
   */
  async dismiss(item: PushInboxItem): Promise<void> {
    const owner = this.state.ownerId;
    if (owner === undefined) return;
    const fingerprint = item.localFingerprint;
    await this.dismissals(owner);
    await this.ref.read(pushInboxDismissalStoreProvider).dismiss(owner, fingerprint);
    if (!this.mounted || this.state.ownerId !== owner) return;
    // A set that could not be read stays unowned: caching the new fingerprint alone would bring the
    // member's earlier dismissals back on the next load.
    if (this.cacheOwner === owner) this.cache.add(fingerprint);
    const state = this.state;
    this.setState(
      new NotificationInboxState({
        ownerId: state.ownerId,
        items: state.items.filter((shown) => shown.localFingerprint !== fingerprint),
        phase: state.phase,
        nextCursor: state.nextCursor,
        hasMore: state.hasMore,
        error: state.error,
        retryAction: state.retryAction,
      }),
    );
  }

  private async loadFirst(
    owner: string,
    phase: NotificationInboxPhase,
    keepItems: boolean,
    apiConnectionVerified = false,
  ): Promise<void> {
    const kept = keepItems ? this.state.items : [];
    if (!apiConnectionVerified && this.blocked()) {
      this.setState(
        new NotificationInboxState({
          ownerId: owner,
          items: kept,
          phase: NotificationInboxPhase.failed,
          error: apiUnavailableException,
          retryAction: NotificationInboxRetryAction.firstPage,
        }),
      );
      return;
    }
    const generation = ++this.generation;
    this.setState(new NotificationInboxState({ ownerId: owner, items: kept, phase }));
    try {
      const page = await this.ref.read(pushInboxRepositoryProvider).inbox(owner);
      if (!this.isCurrent(owner, generation)) return;
      const dismissed = await this.dismissals(owner);
      if (!this.isCurrent(owner, generation)) return;
      this.setState(this.readyWith(owner, visible(page, dismissed), page));
    } catch (e) {
      await this.handleFailure(owner, generation, e, NotificationInboxRetryAction.firstPage);
    }
  }

  private readyWith(
    owner: string,
    items: readonly PushInboxItem[],
    page: PushInboxPage,
  ): NotificationInboxState {
    return new NotificationInboxState({
      ownerId: owner,
      items,
      phase: NotificationInboxPhase.ready,
      nextCursor: page.nextCursor,
      hasMore: page.hasMore,
    });
  }

  private async handleFailure(
    owner: string,
    generation: number,
    error: unknown,
    retryAction: NotificationInboxRetryAction,
    nextCursor?: string,
    hasMore = false,
  ): Promise<void> {
    if (!this.isCurrent(owner, generation)) return;
    if (isSessionError(error, { includeMemberInactive: true })) {
      await this.ref.read(authControllerProvider.notifier).restoreSession();
      if (!this.isCurrent(owner, generation)) return;
    }
    // A failed load keeps what is shown (nothing for a first load), less any message hidden meanwhile.
    this.setState(
      new NotificationInboxState({
        ownerId: owner,
        items: this.state.items,
        phase: NotificationInboxPhase.failed,
        nextCursor,
        hasMore,
        error,
        retryAction,
      }),
    );
  }

  /** The owner's dismissed fingerprints; a store that cannot be read hides nothing this time. */
  private async dismissals(owner: string): Promise<ReadonlySet<string>> {
    if (this.cacheOwner === owner) return this.cache;
    let read: ReadonlySet<string>;
    try {
      read = await this.ref.read(pushInboxDismissalStoreProvider).read(owner);
    } catch {
      return new Set();
    }
    if (this.mounted && this.state.ownerId === owner) {
      this.cacheOwner = owner;
      this.cache = new Set(read);
    }
    return read;
  }

  private isCurrent(owner: string, generation: number): boolean {
    return (
      this.mounted &&
      this.generation === generation &&
      this.state.ownerId === owner &&
      ownerIdOf(this.ref.read(authControllerProvider)) === owner
    );
  }

  private blocked(): boolean {
    return this.ref.read(apiOperationsBlockedProvider);
  }
}

function visible(page: PushInboxPage, dismissed: ReadonlySet<string>): PushInboxItem[] {
  return page.items.filter((item) => !dismissed.has(item.localFingerprint));
}

/** Application-wide; its state follows the signed-in member. */
export const notificationInboxProvider = notifierProvider(() => new NotificationInboxController());
